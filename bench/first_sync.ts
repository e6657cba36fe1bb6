// First sync figure: the whole first will-call sync of the large fixture's big event, from a
// stand-in in its own process into the local store, against the raw operations of the same
// run: every page fetched and decoded (transfer), and the same rows inserted straight into
// sql.js (raw insert). The sync is timed until its will-call list is read. Then the steady
// re-sync every 60 s with nothing new: its wall time and the main thread's busy time. In Node,
// and in Chromium (skip with --no-chromium), where the main thread's tasks are read from a trace
// up to the image save after the sync, and more runs have door scans coming in while the sync
// runs (--scan-runs, one about every --scan-gap ms), against the same scans with nothing else.
//   npx tsx bench/first_sync.ts [--runs=5] [--steady=20] [--scan-runs=3] [--scan-gap=250] [--no-chromium]
import { performance as perf, type EventLoopUtilization } from 'node:perf_hooks';
import type { CDPSession } from '@playwright/test';
import { arg, pct, start_standin_process, with_bench_page } from './browser_kit';

// Set ahead of the dynamic imports below: static imports are evaluated before any statement of
// this module runs, so the app's modules are loaded with `await import` to find this value already
// in place.
(globalThis as { __env?: string }).__env = 'local';
const { config } = await import('../src/core/config');
const { storage } = await import('../src/core/storage');
const { notification } = await import('../src/core/notification');
const { network } = await import('../src/net/network');
const { fresh_database } = await import('../src/store/test_database');
const { Engine } = await import('../src/store/engine');
const { load_sqljs } = await import('../src/platform/sqljs');
const { raw_pull, raw_insert, pulled_rows } = await import('./sync_kit');
// These four modules are loaded for their side effects alone; no name from them is bound here.
await import('../src/catalogue/event');
await import('../src/catalogue/tickets');
await import('../src/catalogue/tickets_addons');
await import('../src/checkout/other_currencies');
const { willcall } = await import('../src/willcall/willcall');

const RUNS = arg('runs', 5);
const STEADY = arg('steady', 20);
const SCAN_RUNS = arg('scan-runs', 3);
const SCAN_GAP = arg('scan-gap', 250);
const CHROMIUM = !process.argv.includes('--no-chromium');
const EVENT = '1';
const USER = { name: 'demo@orvix.test', password: 'demo1234' };
/**
 * Base64 output can contain `+`, `/` and `=`, so it is percent-encoded as well.
 */
const AUTH = encodeURIComponent(Buffer.from(`${USER.name}:${USER.password}`).toString('base64'));

// Console lines of the app's modules would swamp the figures.
console.debug = () => undefined;

/**
 * Expects the difference between two readings, as `eventLoopUtilization(earlier)` returns it;
 * `active` is then the milliseconds the event loop spent working rather than waiting.
 */
const busy_ms = (elu: EventLoopUtilization) => elu.active;

async function node_figures(url: string) {
  config.set_local_url(url);
  const base = config.get_url();
  const SQL = await load_sqljs();
  const engine_ms: number[] = [];
  const engine_busy: number[] = [];
  const transfer_ms: number[] = [];
  const insert_ms: number[] = [];
  const steady_ms: number[] = [];
  const steady_busy: number[] = [];
  let rows = 0;
  let engine!: InstanceType<typeof Engine>;
  // Run -1 is a warm-up whose figures are dropped, so the default of 5 runs makes six passes.
  for (let run = -1; run < RUNS; run++) {
    let t = perf.now();
    const pulled = await raw_pull(base, AUTH, EVENT);
    const transfer = perf.now() - t;
    rows = pulled_rows(pulled);
    const insert = raw_insert(SQL, pulled);

    await fresh_database('browser');
    storage.clear();
    // The login has to be written after `storage.clear()`, which would otherwise wipe it.
    storage.setItem('login_username', USER.name);
    storage.setItem('login_password', USER.password);
    storage.setItem('connected', 'true');
    network.status = 'online';
    network.last_sync = null;
    willcall.items = [];
    engine = new Engine();
    engine.set_page('event');
    engine.loader_hide_ms = 0;
    const finished = () => new Promise<void>((resolve) => notification.one('engine:willcall_finished', () => resolve()));
    // Both listeners are registered before `set_event` starts the work. Each promise keeps its
    // result, so awaiting them one after the other works whichever event comes first.
    const done = finished();
    const listed = new Promise<void>((resolve) => willcall.one('changed_list', () => resolve()));
    const elu0 = perf.eventLoopUtilization();
    t = perf.now();
    engine.set_event(EVENT);
    await done;
    await listed;
    const first = perf.now() - t;
    const first_busy = busy_ms(perf.eventLoopUtilization(elu0));
    if (run >= 0) {
      engine_ms.push(first);
      engine_busy.push(first_busy);
      transfer_ms.push(transfer);
      insert_ms.push(insert);
    }
    // The steady cycles reuse the engine and the filled database of the last run, so they happen
    // once and not after each first sync.
    if (run === RUNS - 1) {
      // The steady cycle: what the 60 s timer starts, with nothing new on the server.
      for (let i = -1; i < STEADY; i++) {
        // Cancels the pending timed re-sync, so that the one started by hand below is the only
        // will-call sync being measured.
        clearTimeout(engine.model_timers.willcall);
        await new Promise((r) => setTimeout(r, 20));
        const again = finished();
        const e0 = perf.eventLoopUtilization();
        const s0 = perf.now();
        engine.sync_model('willcall');
        await again;
        const wall = perf.now() - s0;
        // Let the completion's own follow-ups (the event row re-imported) finish too.
        await new Promise((r) => setTimeout(r, 30));
        // Read after the 30 ms pause, while `wall` was taken before it. Idle waiting adds nothing
        // to active time, but the follow-up work does, so busy can exceed wall: a 12 ms sync with
        // 5 ms of follow-ups may show up to 17 ms busy.
        const busy = busy_ms(perf.eventLoopUtilization(e0));
        if (i >= 0) {
          steady_ms.push(wall);
          steady_busy.push(busy);
        }
      }
    }
    // Without this, a finished run's engine would still have timers pending and could start
    // syncing in the middle of the next run.
    for (const timer of Object.values(engine.model_timers)) clearTimeout(timer);
  }
  return { rows, engine_ms, engine_busy, transfer_ms, insert_ms, steady_ms, steady_busy };
}

// The page's main-thread tasks between its two marks, from a trace of `work`: the longest, the
// blocked time (the part of each task beyond 50 ms) and the number over 50 ms.
async function main_thread_tasks<T>(cdp: CDPSession, work: () => Promise<T>) {
  const events: TraceEvent[] = [];
  const collect = (d: { value: unknown[] }) => void events.push(...(d.value as TraceEvent[]));
  // The trace arrives in several batches after `Tracing.end`, so the collector stays attached
  // until `tracingComplete` has come.
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const result = await work();
  // Subscribed before `Tracing.end` is sent, so the completion event cannot slip past before
  // anyone listens.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mark = (text: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === text);
  const [from, to] = [mark('first sync: start'), mark('first sync: end')];
  // Without both marks there is no window to measure, so the run fails instead of reporting zeros.
  if (!from || !to) throw new Error('the marks of the first sync are not in the trace');
  // Keeps complete tasks on the process and thread that made the start mark. A task counts if it
  // begins between the marks, and then with its full duration even if it ends after the second
  // one; the task that was already running when the start mark was made is left out.
  const durations = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === from.pid && e.tid === from.tid && e.ts >= from.ts && e.ts <= to.ts)
    .map((e) => (e.dur ?? 0) / 1000);
  // Tasks of 30, 80 and 120 ms give longest 120, blocked 30 + 70 = 100 and count 2. A task of
  // exactly 50 ms adds nothing to either, and the leading 0 in `Math.max` covers a window with no
  // tasks.
  return {
    result,
    longest: Math.max(0, ...durations),
    blocked: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    count: durations.filter((d) => d > 50).length,
  };
}

/**
 * The fields read from a Chromium trace event. `ts` and `dur` are in microseconds, hence the
 * division by 1000 where durations are taken.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { message?: string } };
}

async function chromium_figures(url: string) {
  return with_bench_page('first_sync', { warm: 'bench_warm' }, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // `TaskDuration` is a running total in seconds, so a single reading means little: callers
    // subtract one from a later one.
    const task_ms = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const out = {
      engine_ms: [] as number[],
      engine_busy: [] as number[],
      transfer_ms: [] as number[],
      insert_ms: [] as number[],
      steady_ms: [] as number[],
      steady_busy: [] as number[],
      longest_task: [] as number[],
      blocked_ms: [] as number[],
      long_count: [] as number[],
      scan_sync_wall: [] as number[],
      scan_sync_longest: [] as number[],
      scan_during_due: [] as number[],
      scan_during_start: [] as number[],
      scan_alone_due: [] as number[],
      scan_alone_start: [] as number[],
    };
    let rows = 0;
    // One loop covers three phases. With the defaults, run -1 warms up, runs 0 to 4 give the plain
    // figures and runs 5 to 7 have scans coming in.
    for (let run = -1; run < RUNS + SCAN_RUNS; run++) {
      const scanning = run >= RUNS;
      // The callback runs inside the page and cannot see this module's variables, so its values
      // are handed over as arguments.
      const raw = scanning ? undefined : await page.evaluate(([u, a, e]) => (window as any).bench_raw(u, a, e), [url + '/', AUTH, EVENT] as const);
      const b0 = await task_ms();
      const long = await main_thread_tasks(cdp, () =>
        page.evaluate(([u, e, g]) => (window as any).bench_first(u, e, g), [url + '/', EVENT, scanning ? SCAN_GAP : 0] as const),
      );
      const first = long.result;
      // Spans the whole traced call, so unlike the task figures it also includes main-thread work
      // outside the two marks.
      const busy = (await task_ms()) - b0;
      if (raw) rows = raw.rows;
      if (scanning) {
        out.scan_sync_wall.push(first.wall);
        out.scan_sync_longest.push(long.longest);
        out.scan_during_due.push(...first.scans.from_due);
        out.scan_during_start.push(...first.scans.from_start);
        // Asks for as many scans as came in during the sync, so both samples have the same size.
        const alone = await page.evaluate(([e, g, n]) => (window as any).bench_scans_alone(e, g, n), [EVENT, SCAN_GAP, first.scans.from_due.length] as const);
        out.scan_alone_due.push(...alone.from_due);
        out.scan_alone_start.push(...alone.from_start);
      } else if (run >= 0) {
        out.longest_task.push(long.longest);
        out.blocked_ms.push(long.blocked);
        out.long_count.push(long.count);
        // `raw` is undefined only in scanning runs, which took the branch above.
        out.transfer_ms.push(raw!.transfer);
        out.insert_ms.push(raw!.insert);
        out.engine_ms.push(first.wall);
        out.engine_busy.push(busy);
      }
    }
    for (let i = -1; i < STEADY; i++) {
      const s0 = await task_ms();
      const wall = await page.evaluate(() => (window as any).bench_steady());
      const busy = (await task_ms()) - s0;
      if (i >= 0) {
        out.steady_ms.push(wall);
        out.steady_busy.push(busy);
      }
    }
    // Holds every field `node_figures` returns plus the Chromium-only ones, which is what lets
    // `report` accept either result.
    return { rows, ...out };
  });
}

function report(where: string, f: Awaited<ReturnType<typeof node_figures>>) {
  // Added run by run, so the median is that of the sums: transfers 10, 20, 30 with inserts 9, 1, 2
  // give 19, 21, 32 and a median of 21, not 20 + 2.
  const raw = f.transfer_ms.map((t, i) => t + f.insert_ms[i]!);
  // The last column divides median by median, so 300 ms against 200 ms prints 1.50; without
  // `against` it is left blank at the same width.
  const line = (label: string, xs: number[], against?: number[]) =>
    `${label.padEnd(44)} ${pct(xs, 50).toFixed(1).padStart(9)} ${pct(xs, 99).toFixed(1).padStart(9)} ${against ? (pct(xs, 50) / pct(against, 50)).toFixed(2).padStart(7) : ''.padStart(7)}`;
  console.log(`\n${where}: event ${EVENT} of the large fixture, ${f.rows} rows in 14 tables, ${RUNS} runs, ${STEADY} steady re-syncs`);
  console.log(`${'operation'.padEnd(44)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'x raw'.padStart(7)}`);
  console.log(line('raw: fetch and decode every page (transfer)', f.transfer_ms));
  console.log(line('raw: sql.js insert of the same rows', f.insert_ms));
  console.log(line('raw: transfer + insert', raw, raw));
  console.log(line('engine: first will-call sync, wall', f.engine_ms, raw));
  console.log(line('engine: first sync, main-thread busy', f.engine_busy, raw));
  console.log(line('engine: steady re-sync, nothing new, wall', f.steady_ms));
  console.log(line('engine: steady re-sync, main-thread busy', f.steady_busy));
  // The extra fields exist only in the Chromium result; the checks on them below skip those lines
  // for Node.
  const c = f as Partial<Awaited<ReturnType<typeof chromium_figures>>>;
  if (c.longest_task) {
    console.log(line('first sync: longest main-thread task', c.longest_task));
    console.log(line('first sync: total blocked time (over 50 ms)', c.blocked_ms!));
    console.log(line('first sync: tasks over 50 ms (count)', c.long_count!));
  }
  // Also skips the block when no scan was recorded, where `Math.max` over an empty list would give
  // -Infinity.
  if (c.scan_during_due?.length) {
    console.log(`\ndoor scans about ${SCAN_GAP} ms apart during ${SCAN_RUNS} more first syncs: ${c.scan_during_due.length} scans, then as many with nothing else running`);
    // Scanning runs take no raw measurement of their own, so this is set against the raw figures
    // of the plain runs.
    console.log(line('first sync with scans, wall', c.scan_sync_wall!, raw));
    console.log(line('first sync with scans, longest task', c.scan_sync_longest!));
    // All four scan lines share one baseline, the time from due of scans running alone, so their
    // ratios can be compared with each other.
    console.log(line('scan alone: answer from due', c.scan_alone_due!, c.scan_alone_due));
    console.log(line('scan alone: answer from start', c.scan_alone_start!, c.scan_alone_due));
    console.log(line('scan during the sync: answer from due', c.scan_during_due, c.scan_alone_due));
    console.log(line('scan during the sync: answer from start', c.scan_during_start!, c.scan_alone_due));
    console.log(`${''.padEnd(44)} max during the sync from due: ${Math.max(...c.scan_during_due).toFixed(1)} ms, alone: ${Math.max(...c.scan_alone_due!).toFixed(1)} ms`);
  }
}

const { url, child } = await start_standin_process();
try {
  report('Node', await node_figures(url));
  if (CHROMIUM) report('Chromium', await chromium_figures(url));
} finally {
  child.kill();
}
// Ends the process even if timers or connections are still open. An error in the block above
// propagates before this line, so a failed bench does not exit with 0.
process.exit(0);
