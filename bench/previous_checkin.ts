// The earlier check-in build: its sync of an event of 10,000 and 50,000 codes with their orders
// and scan log (first pass, and the worst case of every row already stored, which falls back to
// one row at a time), the image save against the code count, and `validate` per scan at 50,000
// codes; each against raw sql.js on the same rows in the same run.
import type { Database } from 'sql.js';
import { start_standin } from '../standin/server';
import { DEMO_USER } from '../standin/fixtures';
import { load_sqljs } from '../previous/store/sqljs';
import { db } from '../previous/store/db';
import { schema, TABLES, LOOKUP_INDEXES, type TableName } from '../previous/store/schema';
import { EngineClass } from '../previous/store/engine';
import { bytes_to_text } from '../previous/store/image_store';
import { set_base_url } from '../previous/core/config';
import { credentials } from '../previous/core/credentials';
import { notification } from '../previous/core/notification';
import { use_storage } from '../previous/core/storage';
import { barcode } from '../previous/models/barcode';
import { arg, pct } from './browser_kit';

/**
 * The p99 of the sync tables rests on this few samples, so raise it with the runs argument before
 * reading much into that column.
 */
const runs = arg('runs', 3);
const scans = arg('scans', 300);
// Chromium keeps at most 5 Mi characters of Web Storage per origin.
const WEB_STORAGE_CHARS = 5 * 1024 * 1024;

// Program output is silenced, which is why the results below are written to stdout directly
// through out.
console.log = () => {};
console.debug = () => {};
const out = (...a: unknown[]) => process.stdout.write(`${a.join(' ')}\n`);

/**
 * Short times keep three decimals and longer ones get one: 1.2346 prints as 1.235 and 12.34 as
 * 12.3.
 */
const f = (ms: number) => ms.toFixed(ms < 10 ? 3 : 1);

async function fresh() {
  const SQL = await load_sqljs();
  const s = use_storage();
  db.open(new SQL.Database());
  schema.run();
  s.setItem('user', DEMO_USER.name);
  s.setItem('connected', 'true');
  credentials.set(DEMO_USER.password);
  return SQL;
}

/**
 * Times one sync from set_event to the first change notice. The listener is added before the event
 * is set and removes itself on that notice, so a later one cannot touch a finished pass. Without a
 * notice the promise stays pending.
 */
function pass(engine: EngineClass, event: string): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const off = notification.on('engine:willcall:changed', () => {
      off();
      resolve(performance.now() - t0);
    });
    engine.set_event(event);
  });
}

// Raw sql.js: the same rows, 500 to a prepared multi-row insert, in one database of the same tables.
function raw_insert(SQL: Awaited<ReturnType<typeof load_sqljs>>, data: Record<TableName, Record<string, unknown>[]>): number {
  // Starting from an export gives the copy the same tables and indexes as the app's database. The
  // rows are deleted before the clock starts, so only the inserts are timed.
  const d: Database = new SQL.Database(db.handle().export());
  for (const t of Object.keys(TABLES) as TableName[]) d.run(`DELETE FROM ${t}`);
  const t0 = performance.now();
  for (const t of ['buyers', 'barcodes', 'barcode_log'] as const) {
    const fields = TABLES[t];
    const rows = data[t];
    for (let i = 0; i < rows.length; i += 500) {
      const chunk = rows.slice(i, i + 500);
      // Prepared per chunk because the last one may be shorter and needs fewer placeholders: 1200
      // rows take statements of 500, 500 and 200 rows.
      const st = d.prepare(`INSERT INTO ${t} (${fields.join(',')}) VALUES ${chunk.map(() => `(${fields.map(() => '?').join(',')})`).join(',')}`);
      st.run(chunk.flatMap((r) => fields.map((k) => (r[k] ?? '') as string | number)));
      st.free();
    }
  }
  // Read before close, so releasing the database is not counted.
  const ms = performance.now() - t0;
  d.close();
  return ms;
}

const local_rows = () =>
  Object.fromEntries((Object.keys(TABLES) as TableName[]).map((t) => [t, db.result(`SELECT * FROM ${t}`)])) as Record<TableName, Record<string, unknown>[]>;

out('| codes in event | orders | log rows | pass | median ms | p99 ms | raw sql.js insert ms | ratio |');
out('|---|---|---|---|---|---|---|---|');
let validate_db: Uint8Array | null = null;
// The fixture is asked for more codes than the event should hold: 10000 / 0.8 is 12500 codes with
// 2500 orders, and 50000 becomes 62500 with 12500. The printed counts are the rows really stored.
for (const codes of [10000, 50000]) {
  // Event 1 holds about four fifths of the fixture's codes.
  const standin = await start_standin({ port: 0, fixture: 'demo', codes: Math.round(codes / 0.8), orders: Math.round(codes / 0.8 / 5) });
  set_base_url(`${standin.url}/api/`);
  const first: number[] = [];
  const worst: number[] = [];
  let raw: number[] = [];
  let counts = '';
  for (let r = 0; r < runs; r++) {
    const SQL = await fresh();
    const engine = new EngineClass();
    first.push(await pass(engine, '1'));
    engine.stop();
    // Read back after the engine has stopped, so the raw insert writes exactly the rows this pass
    // stored.
    const data = local_rows();
    counts = `${data.barcodes.length} | ${data.buyers.length} | ${data.barcode_log.length}`;
    raw.push(raw_insert(SQL, data));
    // Taken before the updates below alter the rows, and once only, as the validate section needs
    // a single image at the larger size.
    if (codes === 50000 && r === 0) validate_db = db.handle().export();
    // Every row already stored, with no cursor to pass them over: the server sends them all again.
    db.run("UPDATE barcodes SET is_pusher = 'y'");
    db.run("UPDATE barcode_log SET is_pusher = 'y'");
    // A new engine on the same database: fresh is not called again, so the rows of the first pass
    // are still there to collide with. Starting at event 0 makes setting event 1 a change and not
    // a repeat.
    const again = new EngineClass();
    again.event_id = 0;
    worst.push(await pass(again, '1'));
    again.stop();
  }
  // One raw median serves both lines. A first pass of 500 ms against 100 ms raw gives a ratio of
  // 5.0.
  const rm = pct(raw, 50);
  out(`| ${counts} | first | ${f(pct(first, 50))} | ${f(pct(first, 99))} | ${f(rm)} | ${(pct(first, 50) / rm).toFixed(1)} |`);
  out(`| ${counts} | all stored | ${f(pct(worst, 50))} | ${f(pct(worst, 99))} | ${f(rm)} | ${(pct(worst, 50) / rm).toFixed(1)} |`);
  raw = [];
  await standin.close();
}

// The image save: export and the one-character-per-byte text, against the export alone.
out('\n| codes | image chars | saveDB median ms | p99 ms | raw export ms | ratio | fits Web Storage |');
out('|---|---|---|---|---|---|---|');
{
  const SQL = await load_sqljs();
  let largest = 0;
  for (const codes of [1000, 5000, 10000, 20000, 30000, 40000, 50000, 75000, 100000]) {
    use_storage();
    db.open(new SQL.Database());
    schema.run();
    // Five codes to an order: 1000 codes make 200 orders, and i % orders brings code 201 back to
    // buyer 1.
    const orders = Math.ceil(codes / 5);
    db.table_import('buyers', Array.from({ length: orders }, (_, i) => ({ id: i + 1, f_name: 'Guest', l_name: `O'Brien ${i}`, address1: `${i} Main St`, city: 'Portland', state: 'OR', zip: '97201', phone: '555-010-0000', email: `guest${i}@example.com`, date_approved: '2031-05-15 19:00:00', trans_type: 'credit', transid: `T${i}`, ticket_key: `K${i}`, delivery: 'willcall', sales_src: 'online', l4: '1234', is_pusher: '' })), TABLES.buyers);
    db.table_import('barcodes', Array.from({ length: codes }, (_, i) => ({ id: i + 1, event_id: 1, buyer_id: 1 + (i % orders), upc: `C${String(i).padStart(15, '0')}`, ticket_desc: 'General Admission', seat_zone: '', seat_row: '', seat_seat: '', reusable: 'n', is_pusher: '' })), TABLES.barcodes);
    // One code in ten has a log row, and its id and code text belong together: i = 3 gives
    // barcode_id 31 and the text numbered 30, just as the barcode import pairs them. The imports
    // are not awaited, so the exports below count on their being done on return.
    db.table_import('barcode_log', Array.from({ length: Math.floor(codes / 10) }, (_, i) => ({ id: i + 1, event_id: 1, barcode_id: i * 10 + 1, upc: `C${String(i * 10).padStart(15, '0')}`, timestamp: '2031-06-14 18:30:00', action: 'in', is_pusher: '' })), TABLES.barcode_log);
    const save: number[] = [];
    const exp: number[] = [];
    let chars = 0;
    for (let r = 0; r < 5; r++) {
      let t0 = performance.now();
      db.handle().export();
      exp.push(performance.now() - t0);
      t0 = performance.now();
      // Exports again, so the save figure includes the export. A ratio of 1.50 therefore means
      // that the conversion to text adds half the export's time.
      chars = bytes_to_text(db.handle().export()).length;
      save.push(performance.now() - t0);
    }
    const fits = chars < WEB_STORAGE_CHARS - 4096;
    // The counts rise through the loop, so the last one that fits is the largest. It stays 0 if
    // none does.
    if (fits) largest = codes;
    out(`| ${codes} | ${chars} | ${f(pct(save, 50))} | ${f(pct(save, 99))} | ${f(pct(exp, 50))} | ${(pct(save, 50) / pct(exp, 50)).toFixed(2)} | ${fits ? 'yes' : 'no (IndexedDB)'} |`);
  }
  out(`\nlargest count measured whose image fits Web Storage (${WEB_STORAGE_CHARS} characters): ${largest} codes`);
}

// validate per scan at 50,000 codes against the raw look-up statement alone.
if (validate_db) {
  const SQL = await load_sqljs();
  out('\n| codes | index on code | validate median ms | p99 ms | raw look-up median ms | ratio |');
  out('|---|---|---|---|---|---|');
  for (const indexed of [false, true]) {
    use_storage().setItem('current_event_id', '1');
    // Both passes open the same snapshot, so scans recorded or indexes changed in one do not carry
    // over to the other.
    db.open(new SQL.Database(validate_db));
    // The drop takes the sixth word of each statement as the index name, which fits the form
    // CREATE INDEX IF NOT EXISTS name with single spaces. An added word such as UNIQUE would shift
    // it and name the wrong thing.
    if (indexed) schema.lookup_indexes();
    else for (const sql of LOOKUP_INDEXES) db.run(`DROP INDEX IF EXISTS ${sql.split(' ')[5]}`);
    const codes = db.result('SELECT upc FROM barcodes WHERE event_id = 1').map((r) => String(r.upc));
    // The large prime step spreads the scans over the table instead of taking neighbours, and
    // avoids repeats unless the count is a multiple of it or smaller than scans. With 50000 codes,
    // scan 1 takes position 7919 and scan 7 takes 5433.
    const pick = Array.from({ length: scans }, (_, i) => codes[(i * 7919) % codes.length]!);
    const v: number[] = [];
    const raw: number[] = [];
    // Prepared once outside the loop, so the raw figure leaves out parsing the SQL.
    const st = db.handle().prepare('SELECT id, ticket_desc, buyer_id FROM barcodes WHERE event_id = ? AND upc = ?');
    for (const upc of pick) {
      let t0 = performance.now();
      st.bind([1, upc]);
      st.step();
      // Ends the read before validate works on the same database, and readies the statement for
      // the next code.
      st.reset();
      raw.push(performance.now() - t0);
      t0 = performance.now();
      barcode.validate(upc, '1');
      v.push(performance.now() - t0);
    }
    st.free();
    out(`| ${codes.length} | ${indexed ? 'the four look-up indexes' : 'the three of version 1 only'} | ${f(pct(v, 50))} | ${f(pct(v, 99))} | ${f(pct(raw, 50))} | ${(pct(v, 50) / pct(raw, 50)).toFixed(1)} |`);
  }
}
// Ends the process even if a timer or socket is still open.
process.exit(0);
