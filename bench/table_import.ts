// Bulk import figure: admission codes through db.table_import (every back end; "worker" is the
// browser's worker protocol with its handler in this process) against
// raw sql.js multi-row inserts of the same rows, 500 rows a statement, in the same run.
// Also the cost of exporting and reopening the resulting database image.
import type { Database } from 'sql.js';
import { load_sqljs } from '../src/platform/sqljs';
import { make_test_db, q_run, type BackEnd } from '../src/store/db_test_kit';
import { table_data, tables } from '../src/store/table_data';
import { create_table_sql } from '../src/store/schema_core';
import { arg, stats } from './browser_kit';

const size = arg('rows', 100000);
const runs = arg('runs', 7);
/**
 * Sets both the placeholders and the order of the bound values. The INSERT names no columns, so
 * this order has to be the column order of the created table.
 */
const fields = table_data.barcodes.fields;
const create = create_table_sql(tables.find((t) => t.name === 'barcodes')!);

/**
 * The rows depend on nothing but the index, so two runs of the same size import identical data.
 * Ids run from 1 to n without repeats, so INSERT OR REPLACE never replaces a row. Quotes (row 11
 * is "O'Brien 11"), percent signs and empty strings are mixed in so that the import has to carry
 * them.
 */
function rows(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 1; i <= n; i++) {
    out.push({
      id: i,
      event_id: 1001,
      buyer_id: 1 + (i % 20000),
      ticket_id: 10 + (i % 7),
      buyer_seat_id: i % 3 ? i : '',
      upc: String(4000000000000 + i * 7919),
      name_on_ticket: i % 11 ? `Guest ${i}` : `O'Brien ${i}`,
      ticket_desc: i % 5 ? 'General Admission' : 'VIP 100% access',
      price: 25.5 + (i % 4),
      seat_zone: i % 3 ? 'Floor' : '',
      seat_row: String.fromCharCode(65 + (i % 26)),
      seat_seat: String(i % 40),
      seat_x: i % 100,
      seat_y: i % 50,
      reusable: 'n',
      reusable_count: '0',
      child_event_remaining: 0,
      delivery_method: 'email',
      is_child_ticket: 'n',
      released: 'n',
      scan_alert: '',
      is_pusher: 'n',
      entry_start_date: '2025-06-01 18:00:00',
      entry_end_date: '2025-06-01 23:59:00',
      is_transfer: 'n',
    });
  }
  return out;
}


/**
 * Prepares one statement per distinct chunk length, because the number of placeholders is fixed
 * when a statement is prepared. 100,000 rows make 200 chunks of 500 and share one statement;
 * 100,200 rows need a second one for the last 200.
 */
function raw_import(d: Database, list: Record<string, unknown>[]) {
  const group = '(' + fields.map(() => '?').join(',') + ')';
  const stmts = new Map<number, ReturnType<Database['prepare']>>();
  for (let i = 0; i < list.length; i += 500) {
    const chunk = list.slice(i, i + 500);
    let stmt = stmts.get(chunk.length);
    if (!stmt) {
      stmt = d.prepare('INSERT OR REPLACE INTO barcodes VALUES ' + new Array(chunk.length).fill(group).join(','));
      stmts.set(chunk.length, stmt);
    }
    const values: (string | number)[] = [];
    // Flattened row by row in field order, to line up with the placeholder groups. The cast
    // converts nothing: a field missing from a row would be bound as undefined.
    for (const r of chunk) for (const f of fields) values.push(r[f] as string | number);
    stmt.run(values);
  }
  // Freed inside the caller's timed span, so the raw figure includes preparing and releasing the
  // statements.
  for (const s of stmts.values()) s.free();
}

/**
 * Each call gets its own database, with init and table creation done before the clock starts. The
 * time runs from the table_import call to its callback.
 */
async function facade_import(kind: BackEnd, list: Record<string, unknown>[]) {
  const t = make_test_db(kind);
  await new Promise((r) => t.db.init(r));
  await q_run(t.db, create);
  const t0 = performance.now();
  const res = await new Promise<{ count: number; err?: unknown }>((resolve) =>
    t.db.table_import('barcodes', list, fields, (count, err) => resolve({ count, err })),
  );
  const ms = performance.now() - t0;
  // A short count fails the benchmark just as an error does, so a partial import cannot pass for a
  // fast one. The throw rejects main and ends the process with code 1.
  if (res.err || res.count !== list.length) throw new Error(`import failed: ${String(res.err)} (${res.count})`);
  return { ms, t };
}

async function main() {
  const SQL = await load_sqljs();
  const list = rows(size);
  const raw: number[] = [];
  const browser: number[] = [];
  const mobile: number[] = [];
  const worker: number[] = [];
  const exp: number[] = [];
  const reopen: number[] = [];
  let image_bytes = 0;
  // One warm-up of each, not counted.
  for (let run = -1; run < runs; run++) {
    const d = new SQL.Database();
    d.run(create);
    const t0 = performance.now();
    raw_import(d, list);
    const raw_ms = performance.now() - t0;
    d.close();

    const b = await facade_import('browser', list);
    const m = await facade_import('mobile', list);
    const w = await facade_import('worker', list);
    // The exported image comes from the browser back end's database of this run, not from the raw
    // one, which is already closed.
    const handle = b.t.db.adapters.browser.sqlite!;
    const t1 = performance.now();
    const image = handle.export();
    const exp_ms = performance.now() - t1;
    const t2 = performance.now();
    const again = new SQL.Database(image);
    // SQLite reads little of a file until the first query, so the count makes the reopened image
    // do real work within the timed span.
    again.exec('SELECT count(*) FROM barcodes');
    const reopen_ms = performance.now() - t2;
    again.close();
    image_bytes = image.length;
    if (run >= 0) {
      raw.push(raw_ms);
      browser.push(b.ms);
      mobile.push(m.ms);
      worker.push(w.ms);
      exp.push(exp_ms);
      reopen.push(reopen_ms);
    }
  }
  // The base of the last column: a median of 300 ms against a raw median of 200 ms prints 1.50,
  // and the raw line itself prints 1.00.
  const r = stats(raw);
  const line = (label: string, xs: number[]) => {
    const s = stats(xs);
    return `${label.padEnd(34)} ${String(size).padStart(7)} ${s.median.toFixed(1).padStart(9)} ${s.p99.toFixed(1).padStart(9)} ${(s.median / r.median).toFixed(2).padStart(7)}`;
  };
  console.log(`barcodes rows: ${size}, runs: ${runs}, image: ${(image_bytes / 1048576).toFixed(1)} MB`);
  console.log(`${'operation'.padEnd(34)} ${'rows'.padStart(7)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'x raw'.padStart(7)}`);
  console.log(line('raw sql.js multi-row insert', raw));
  console.log(line('db.table_import, browser back end', browser));
  console.log(line('db.table_import, phone back end', mobile));
  console.log(line('db.table_import, worker protocol', worker));
  console.log(line('image export (save, in memory)', exp));
  console.log(line('image open (load)', reopen));
}

// The worker protocol's message ports would keep the process alive.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
