// First sync figure: the whole first will-call sync of the large fixture's big event, from a
// stand-in in its own process into the local store, against the raw operations of the same
// run: every page fetched and decoded (transfer), and the same rows inserted straight into
// sql.js (raw insert). Then the steady re-sync every 60 s with nothing new: its wall time and
// the main thread's busy time. In Node, and in Chromium (skip with --no-chromium).
//   npx tsx bench/first_sync.ts [--runs=5] [--steady=20] [--no-chromium]
import { spawn, type ChildProcess } from 'node:child_process';
import { performance as perf, type EventLoopUtilization } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

(globalThis as { __env?: string }).__env = 'local';
const { config } = await import('../src/core/config');
const { storage } = await import('../src/core/storage');
const { notification } = await import('../src/core/notification');
const { network } = await import('../src/net/network');
const { fresh_database } = await import('../src/store/test_database');
const { Engine } = await import('../src/store/engine');
const { load_sqljs } = await import('../src/platform/sqljs');
const { raw_pull, raw_insert, pulled_rows, pct } = await import('./sync_kit');
await import('../src/catalogue/event');
await import('../src/catalogue/tickets');
await import('../src/catalogue/tickets_addons');
await import('../src/checkout/other_currencies');
await import('../src/willcall/willcall');

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback);
const RUNS = arg('runs', 5);
const STEADY = arg('steady', 20);
const CHROMIUM = !process.argv.includes('--no-chromium');
const EVENT = '1';
const USER = { name: 'demo@orvix.test', password: 'demo1234' };
const AUTH = encodeURIComponent(Buffer.from(`${USER.name}:${USER.password}`).toString('base64'));

// Console lines of the app's modules would swamp the figures.
console.debug = () => undefined;

function start_standin_process(): Promise<{ url: string; child: ChildProcess }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin/server.ts', '--port', '0', '--fixture', 'large'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /stand-in: (http:\/\/\S+)/.exec(text);
      if (m) resolve({ url: m[1]!, child });
    });
    child.on('exit', (code) => reject(new Error(`stand-in ended with ${code}`)));
  });
}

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
  for (let run = -1; run < RUNS; run++) {
    let t = perf.now();
    const pulled = await raw_pull(base, AUTH, EVENT);
    const transfer = perf.now() - t;
    rows = pulled_rows(pulled);
    const insert = raw_insert(SQL, pulled);

    await fresh_database('browser');
    storage.clear();
    storage.setItem('login_username', USER.name);
    storage.setItem('login_password', USER.password);
    storage.setItem('connected', 'true');
    network.status = 'online';
    network.last_sync = null;
    engine = new Engine();
    engine.set_page('event');
    engine.loader_hide_ms = 0;
    const finished = () => new Promise<void>((resolve) => notification.one('engine:willcall_finished', () => resolve()));
    const done = finished();
    const elu0 = perf.eventLoopUtilization();
    t = perf.now();
    engine.set_event(EVENT);
    await done;
    const first = perf.now() - t;
    const first_busy = busy_ms(perf.eventLoopUtilization(elu0));
    if (run >= 0) {
      engine_ms.push(first);
      engine_busy.push(first_busy);
      transfer_ms.push(transfer);
      insert_ms.push(insert);
    }
    if (run === RUNS - 1) {
      // The steady cycle: what the 60 s timer starts, with nothing new on the server.
      for (let i = -1; i < STEADY; i++) {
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
        const busy = busy_ms(perf.eventLoopUtilization(e0));
        if (i >= 0) {
          steady_ms.push(wall);
          steady_busy.push(busy);
        }
      }
    }
    for (const timer of Object.values(engine.model_timers)) clearTimeout(timer);
  }
  return { rows, engine_ms, engine_busy, transfer_ms, insert_ms, steady_ms, steady_busy };
}

async function chromium_figures(url: string) {
  const { chromium } = await import('@playwright/test');
  const { createServer } = await import('vite');
  const server = await createServer({ logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const task_ms = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // The dev server may reload the page once while it prepares the modules a first run loads.
    const load = async () => {
      await page.goto(`http://127.0.0.1:${address.port}/bench/pages/first_sync.html`);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    };
    await load();
    await page.evaluate(() => (window as any).bench_warm()).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 2000));
    await load();
    const out = { engine_ms: [] as number[], engine_busy: [] as number[], transfer_ms: [] as number[], insert_ms: [] as number[], steady_ms: [] as number[], steady_busy: [] as number[], longest_task: [] as number[], blocked_ms: [] as number[], long_count: [] as number[] };
    let rows = 0;
    for (let run = -1; run < RUNS; run++) {
      const raw = await page.evaluate(([u, a, e]) => (window as any).bench_raw(u, a, e), [url + '/', AUTH, EVENT] as const);
      const b0 = await task_ms();
      const first = await page.evaluate(([u, e]) => (window as any).bench_first(u, e), [url + '/', EVENT] as const);
      const busy = (await task_ms()) - b0;
      const long = await page.evaluate(() => (window as any).bench_long_tasks());
      rows = raw.rows;
      if (run >= 0) {
        out.longest_task.push(long.longest);
        out.blocked_ms.push(long.blocked);
        out.long_count.push(long.count);
        out.transfer_ms.push(raw.transfer);
        out.insert_ms.push(raw.insert);
        out.engine_ms.push(first);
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
    return { rows, ...out };
  } finally {
    await browser.close();
    await server.close();
  }
}

function report(where: string, f: Awaited<ReturnType<typeof node_figures>>) {
  const raw = f.transfer_ms.map((t, i) => t + f.insert_ms[i]!);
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
  const long = f as { longest_task?: number[]; blocked_ms?: number[]; long_count?: number[] };
  if (long.longest_task) {
    console.log(line('first sync: longest main-thread task', long.longest_task));
    console.log(line('first sync: total blocked time (over 50 ms)', long.blocked_ms!));
    console.log(line('first sync: tasks over 50 ms (count)', long.long_count!));
  }
}

const { url, child } = await start_standin_process();
try {
  report('Node', await node_figures(url));
  if (CHROMIUM) report('Chromium', await chromium_figures(url));
} finally {
  child.kill();
}
process.exit(0);
