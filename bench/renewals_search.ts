// Renewals figure at 20,000 orders: the load's row preparation (display texts and lower-case
// search values) and one search over the prepared rows, against the raw operations measured in
// the same run: building the same lower-case strings in a plain loop, and a plain substring scan
// over one joined lower-case string per row.
// Usage: npx tsx bench/renewals_search.ts [--orders=20000] [--runs=200]
import { prepare_rows, filter_rows, type RenewalListRow } from '../src/season/renewal_list';
import { sized_renewal_row } from '../standin/fixture_renewals';
import { arg, quantile } from './browser_kit';

const ORDERS = arg('orders', 20000);
const RUNS = arg('runs', 200);

const f = (n: number) => n.toFixed(3).padStart(9);

const list: RenewalListRow[] = Array.from({ length: ORDERS }, (_, i) => sized_renewal_row(i));

function raw_prepare(): string[] {
  const out: string[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const r = list[i]!;
    out[i] = `${r.f_name} ${r.l_name} ${r.email} ${r.phone} ${r.transid} ${r.ticket}`.toLowerCase();
  }
  return out;
}

const load_app: number[] = [];
const load_raw: number[] = [];
const search_app: number[] = [];
const search_raw: number[] = [];
const words = ['SMITH', 'guest1999', 'r0001', 'müller', '555-00', 'nothing-here'];
let rows = prepare_rows(list);
let joined = raw_prepare();
for (let r = 0; r < RUNS + 10; r++) {
  const t0 = performance.now();
  rows = prepare_rows(list);
  const t1 = performance.now();
  joined = raw_prepare();
  const t2 = performance.now();
  const word = words[r % words.length]!;
  const t3 = performance.now();
  const passed = filter_rows(rows, word, r % 2 === 1).length;
  const t4 = performance.now();
  const needle = word.toLowerCase();
  let n = 0;
  for (const s of joined) if (s.includes(needle)) n++;
  const t5 = performance.now();
  if (passed < 0 || n < 0) throw new Error('unreachable');
  if (r >= 10) {
    load_app.push(t1 - t0);
    load_raw.push(t2 - t1);
    search_app.push(t4 - t3);
    search_raw.push(t5 - t4);
  }
}
console.log(`renewals at ${ORDERS} orders, ${RUNS} runs (ms)`);
console.log('                      p50       p99     raw p50   raw p99   ratio p50');
const line = (name: string, a: number[], b: number[]) =>
  console.log(`${name.padEnd(14)} ${f(quantile(a, 0.5))} ${f(quantile(a, 0.99))}   ${f(quantile(b, 0.5))} ${f(quantile(b, 0.99))} ${(quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2).padStart(8)}x`);
line('load (rows)', load_app, load_raw);
line('one search', search_app, search_raw);
console.log(`goal: one search under 100 ms p99 -> ${quantile(search_app, 0.99) < 100 ? 'met' : 'NOT met'}`);
