// Ticket releaser figure: the preview of 100, 1,000 and 10,000 pasted codes (one code a line,
// nine in ten known) against 50,000 local codes, through the releaser's own parsing and chunked
// look-up, against the same SELECT run once on sql.js directly with every code bound, alternating
// run by run on the same database.
// Usage: npx tsx bench/releaser_preview.ts [--codes=50000] [--sizes=100,1000,10000] [--runs=30]
import type { Database } from 'sql.js';
import { arg, arg_text, quantile } from './browser_kit';

(globalThis as { __env?: string }).__env = 'local';
const { db } = await import('../src/store/db');
const { table_data } = await import('../src/store/table_data');
const { fresh_database } = await import('../src/store/test_database');
const { pasted_codes, preview_rows } = await import('../src/season/ticket_releaser');

const CODES = arg('codes', 50000);
const SIZES = arg_text('sizes', '100,1000,10000').split(',').map(Number);
const RUNS = arg('runs', 30);
const EVENT = '1';
const upc_of = (i: number) => `REL${String(i).padStart(13, '0')}`;

const f = (n: number) => n.toFixed(2).padStart(9);

await fresh_database('browser');
const imp = (table: keyof typeof table_data, rows: Record<string, unknown>[]) =>
  new Promise<void>((resolve, reject) => db.table_import(table, rows, table_data[table].fields, (_n, err) => (err ? reject(err) : resolve())));
const buyers = [];
for (let i = 1; i <= CODES / 5; i++) buyers.push({ id: i, f_name: 'Guest', l_name: `No ${i}`, event_id: 1, trans_type: i % 2 ? 'comp' : 'reserve' });
await imp('buyers', buyers);
const codes = [];
for (let i = 1; i <= CODES; i++) {
  codes.push({ id: i, event_id: 1, buyer_id: 1 + (i % (CODES / 5)), ticket_id: 1, upc: upc_of(i), ticket_desc: 'General', released: 'n', seat_zone: '', seat_row: '', seat_seat: '' });
}
await imp('barcodes', codes);
const handle = (): Database => db.adapters.browser.sqlite!;

const RAW_SQL = (n: number) =>
  'SELECT b.id, b.upc, b.ticket_desc, b.seat_row, b.seat_seat, b.seat_zone, b.buyer_id, o.f_name, o.l_name, o.trans_type' +
  ' FROM barcodes b JOIN buyers o ON o.id = b.buyer_id' +
  ` WHERE b.upc IN (${Array(n).fill('?').join(',')}) AND b.event_id = ? AND IFNULL(b.released, '') != 'y' ORDER BY b.id`;

function raw(list: string[]): number {
  const stmt = handle().prepare(RAW_SQL(list.length));
  stmt.bind([...list, EVENT]);
  let n = 0;
  while (stmt.step()) {
    stmt.getAsObject();
    n++;
  }
  stmt.free();
  return n;
}

console.log(`releaser preview against ${CODES} local codes, ${RUNS} runs each (ms)`);
console.log('   pasted    found   preview p50   p99     raw SQL p50   p99   ratio p50');
for (const size of SIZES) {
  // Nine in ten known, the rest unknown, spread over the table.
  const list = Array.from({ length: size }, (_, i) => (i % 10 === 9 ? `UNKNOWN${i}` : upc_of(1 + ((i * 7919) % CODES))));
  const text = list.join('\n');
  const app: number[] = [];
  const direct: number[] = [];
  let found = 0;
  for (let r = 0; r < RUNS + 3; r++) {
    const t0 = performance.now();
    const rows = await preview_rows(pasted_codes(text), EVENT);
    const t1 = performance.now();
    const n = raw([...new Set(list)]);
    const t2 = performance.now();
    if (rows.length !== n) throw new Error(`preview found ${rows.length}, raw ${n}`);
    found = n;
    if (r >= 3) {
      app.push(t1 - t0);
      direct.push(t2 - t1);
    }
  }
  const [a50, a99, d50, d99] = [quantile(app, 0.5), quantile(app, 0.99), quantile(direct, 0.5), quantile(direct, 0.99)];
  console.log(`${String(size).padStart(9)} ${String(found).padStart(8)} ${f(a50)} ${f(a99)}   ${f(d50)} ${f(d99)} ${(a50 / d50).toFixed(2).padStart(8)}x`);
}
