// Will-call figures in Chromium over a large event (20,000 orders, 50,000 codes, 30,000 synced
// and 5,000 device scans, 50,000 survey answers), each against the same SQL statements run
// straight on sql.js over a copy of the same tables (the raw column):
// the list read up to `changed_list`, the list read that finds nothing changed, the statistics,
// a name search from the last key to its rows, and the ticket list's read, survey merge and rebuild.
//   npx tsx bench/willcall.ts [--runs=30] [--orders=20000] [--codes=50000] [--synced=30000] [--device=5000] [--answers=50000]
import { arg, pct, with_bench_page } from './browser_kit';

const RUNS = arg('runs', 30);
const sizes = { orders: arg('orders', 20000), codes: arg('codes', 50000), synced: arg('synced', 30000), device: arg('device', 5000), answers: arg('answers', 50000) };

const line = (label: string, xs: number[], raw?: number[]) =>
  `${label.padEnd(46)} ${pct(xs, 50).toFixed(1).padStart(9)} ${pct(xs, 99).toFixed(1).padStart(9)} ${raw ? pct(raw, 50).toFixed(1).padStart(9) : ''.padStart(9)} ${raw ? pct(raw, 99).toFixed(1).padStart(9) : ''.padStart(9)} ${raw ? (pct(xs, 50) / pct(raw, 50)).toFixed(2).padStart(7) : ''.padStart(7)}`;

await with_bench_page('willcall', { warm: true, warm_ms: 1500, name_helper: true }, async (page) => {
  const loaded = await page.evaluate((s) => (window as any).bench_load(s), sizes);

  const changed = { app: [] as number[], raw: [] as number[] };
  const same = { app: [] as number[], raw: [] as number[] };
  const stats = { app: [] as number[], raw: [] as number[] };
  const search = { app: [] as number[], raw: [] as number[] };
  const tl = { fetch: [] as number[], combine: [] as number[], rebuild: [] as number[], total: [] as number[], raw: [] as number[] };
  let list_rows = 0;
  let attendees = 0;
  let announced_same = false;
  const queries = ['abb', "o'ne", 'T000123', 'lena', 'renamed1', 'zzz'];
  let found = 0;
  for (let i = -2; i < RUNS; i++) {
    const c = await page.evaluate(() => (window as any).bench_reload_changed());
    const s = await page.evaluate(() => (window as any).bench_reload_same());
    const st = await page.evaluate(() => (window as any).bench_stats());
    const q = await page.evaluate((query) => (window as any).bench_search(query), queries[(i + 2) % queries.length]!);
    if (i < 0) continue;
    changed.app.push(c.app);
    changed.raw.push(c.raw);
    list_rows = c.rows;
    same.app.push(s.app);
    same.raw.push(s.raw);
    announced_same ||= s.announced;
    stats.app.push(st.app);
    stats.raw.push(st.raw);
    attendees = st.attendees;
    search.app.push(q.app);
    search.raw.push(q.raw);
    found += q.rows;
  }
  let tickets = 0;
  for (let i = -1; i < Math.max(5, Math.ceil(RUNS / 3)); i++) {
    const t = await page.evaluate(() => (window as any).bench_ticket_list());
    if (i < 0) continue;
    tickets = t.rows;
    tl.fetch.push(t.fetch);
    tl.combine.push(t.combine);
    tl.rebuild.push(t.rebuild);
    tl.total.push(t.fetch + t.combine + t.rebuild);
    tl.raw.push(t.raw);
  }

  console.log(
    `will-call: ${sizes.orders} orders, ${sizes.codes} codes, ${sizes.synced} synced and ${sizes.device} device scans, ${sizes.answers} survey answers; ` +
      `loaded in ${(loaded.ms / 1000).toFixed(1)} s; ${RUNS} runs (ticket list ${tl.total.length})`,
  );
  console.log(`list ${list_rows} rows, ${attendees} attendees, ${(found / RUNS).toFixed(1)} search rows on average, ${tickets} tickets; a read with nothing changed announced: ${announced_same}`);
  console.log(`${'operation'.padEnd(46)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'raw med'.padStart(9)} ${'raw p99'.padStart(9)} ${'x raw'.padStart(7)}`);
  console.log(line('reload_list to changed_list', changed.app, changed.raw));
  console.log(line('reload_list, nothing changed', same.app, same.raw));
  console.log(line('reload_stats to changed_stats', stats.app, stats.raw));
  console.log(line('name search, last key to rows', search.app, search.raw));
  console.log(line('ticket list: fetch (read, rows)', tl.fetch, tl.raw));
  console.log(line('ticket list: survey merge', tl.combine));
  console.log(line('ticket list: rebuild (table rows, search text)', tl.rebuild));
  console.log(line('ticket list: fetch + merge + rebuild', tl.total, tl.raw));
});
process.exit(0);
