// Scan latency figure in Chromium: a door scan's decision with its durable write (the queue row
// written and committed to the IndexedDB journal with strict durability, which the app waits for
// before the card shows), against the decision alone on the same code in the same run. The
// event is the large fixture's big one, synced from a stand-in in its own process as the app
// syncs it. Scans go through the scan controller about --gap ms apart, with a lull of --pause ms
// after every --pause-every scans, in which the image saves that follow writes run; a scan that
// comes as a lull ends may meet one.
//   npx tsx bench/scan_latency.ts [--scans=400] [--gap=150] [--pause-every=25] [--pause=2500]
import { arg, pct, start_standin_process, with_bench_page } from './browser_kit';

const SCANS = arg('scans', 400);
const GAP = arg('gap', 150);
const PAUSE_EVERY = arg('pause-every', 25);
const PAUSE = arg('pause', 2500);
const EVENT = '1';

const { url, child } = await start_standin_process('large');
try {
  await with_bench_page('scan_latency', { warm: 'bench_warm' }, async (page) => {
    const setup = await page.evaluate(([u, e]) => (window as any).bench_setup(u, e), [url + '/', EVENT] as const);
    const r = await page.evaluate(([n, g, pe, p, e]) => (window as any).bench_scans(n, g, pe, p, e), [SCANS, GAP, PAUSE_EVERY, PAUSE, EVENT] as const);
    if (r.answered !== SCANS) throw new Error(`unexpected answers: ${r.answered} of ${SCANS}`);
    const line = (label: string, xs: number[], against: number[]) =>
      `${label.padEnd(44)} ${pct(xs, 50).toFixed(2).padStart(8)} ${pct(xs, 99).toFixed(2).padStart(8)} ${Math.max(...xs).toFixed(2).padStart(8)} ${(pct(xs, 50) / pct(against, 50)).toFixed(2).padStart(7)} ${(pct(xs, 99) / pct(against, 99)).toFixed(2).padStart(7)}`;
    console.log(`Chromium: event ${EVENT} of the large fixture, ${setup.codes} codes; ${SCANS} scans about ${GAP} ms apart, a lull of ${PAUSE} ms or more after every ${PAUSE_EVERY}; journal on IndexedDB (strict)`);
    console.log(`${'operation'.padEnd(44)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'p50 x'.padStart(7)} ${'p99 x'.padStart(7)}`);
    console.log(line('decision alone', r.decision, r.decision));
    console.log(line('decision + durable write (the card waits)', r.durable, r.decision));
    console.log(`image saves during the scans: ${r.saves}; scans answered within 60 ms of an export: ${r.during_save.length}${r.during_save.length ? ` (${r.during_save.map((x: number) => x.toFixed(1)).join(', ')} ms)` : ''}`);
    const p99 = pct(r.durable, 99);
    console.log(`goal: p99 of a scan with its durable write under 20 ms: ${p99.toFixed(2)} ms, ${p99 < 20 ? 'met' : 'missed'}`);
  });
} finally {
  child.kill();
}
process.exit(0);
