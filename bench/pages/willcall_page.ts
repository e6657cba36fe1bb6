// Runs in Chromium: the will-call collection and the ticket list over a large event, each against
// the same SQL statements run straight on sql.js over a copy of the same tables.
import type { Database, SqlJsStatic } from 'sql.js';
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { storage } from '../../src/core/storage';
import { db, escape, bind_statement } from '../../src/store/db';
import { fresh_database } from '../../src/store/test_database';
import { load_sqljs } from '../../src/platform/sqljs';
import { table_data, tables, indexes, type SyncedTable } from '../../src/store/table_data';
import { create_table_sql, create_index_sql } from '../../src/store/schema_core';
import { willcall, list_sql, stats_sql, search_sql, search_params, search_words } from '../../src/willcall/willcall';
import { willcall_settings } from '../../src/willcall/willcall_settings';
import { ticket_list, ticket_sql, type SurveyAnswer } from '../../src/willcall/ticket_list';
import { table_row } from '../../src/willcall/qel-willcall-ticket-list';

// Silenced so that debug lines written by the app during a timed call add nothing to its figure.
console.debug = () => undefined;
use_platform(create_testing_platform());
const EVENT = '1';

type Rows = Record<string, unknown>[];
const FIRST = ['Ava', 'Ben', 'Chloé', 'Dario', 'Elif', 'Farah', 'Gus', 'Hana', 'Iker', 'Jonas', 'Kai', 'Lena'];
const LAST = ['Abbott', 'Berg', 'Castillo', 'Dunn', "O'Neil", 'Fischer', 'Garcia', 'Holm', 'Ito', 'Jensen', 'Kaur', 'Lund'];
const METHODS = ['willcall', 'e_ticket', 'hard_ticket'];

interface Sizes {
  orders: number;
  codes: number;
  synced: number;
  device: number;
  answers: number;
}

/**
 * Nothing here is random: row i depends only on i and the sizes, so the app's store and the raw
 * copy get identical rows and two loads of one size can be compared. orders and codes must be
 * above zero, as both serve as divisors.
 */
function make_rows(s: Sizes) {
  const buyers: Rows = [];
  for (let i = 1; i <= s.orders; i++) {
    // The step of 7 shares no factor with the 12 last names, so all of them come up while first
    // names advance by one. Order 1 becomes Ben Holm1, paid by credit.
    buyers.push({
      id: i, f_name: FIRST[i % FIRST.length], l_name: `${LAST[(i * 7) % LAST.length]}${i % 97}`, transid: `T${String(i).padStart(7, '0')}`,
      email: `b${i}@example.com`, trans_type: ['cash', 'credit', 'comp', 'guest'][i % 4], l4: String(1000 + (i % 9000)), cc_exp: `0${1 + (i % 9)}/2030`,
      event_id: 1, is_pusher: '',
    });
  }
  const barcodes: Rows = [];
  for (let i = 1; i <= s.codes; i++) {
    // 1 + (i % orders) stays within 1 to orders, so each code has an existing buyer: with 10
    // orders, code 9 goes to buyer 10 and code 10 to buyer 1. Codes divisible by three have a
    // holder name and are also the willcall ones, because METHODS[0] falls on the same remainder.
    barcodes.push({
      id: i, event_id: 1, buyer_id: 1 + (i % s.orders), ticket_id: 1 + (i % 4), upc: `BENCH${String(i).padStart(11, '0')}`,
      name_on_ticket: i % 3 ? '' : `Holder ${i}`, ticket_desc: 'General Admission', delivery_method: METHODS[i % 3],
      is_child_ticket: 'n', released: i % 100 === 0 ? 'y' : 'n', is_pusher: '',
    });
  }
  const barcode_log: Rows = [];
  for (let i = 1; i <= s.synced; i++) {
    // The log row's number is also its barcode_id, so synced has to stay within codes or some
    // scans would point at no barcode row.
    barcode_log.push({ id: i, event_id: 1, barcode_id: i, upc: `BENCH${String(i).padStart(11, '0')}`, timestamp: '2031-06-14 19:00:00', action: 'in', is_pusher: '', method: 'scanned' });
  }
  // Half the device scans are of codes the server already has (not yet linked), half of others.
  const device: Rows = [];
  for (let i = 0; i < s.device; i++) {
    // With synced at 1000, i = 0, 1, 2, 3 gives codes 1001, 2, 1003, 4. Odd steps land on scanned
    // codes as long as device is no larger than synced, and synced + device must stay within codes
    // for the others to exist.
    const barcode_id = i % 2 ? 1 + i : s.synced + 1 + i;
    device.push({ event_id: 1, barcode_id, upc: `BENCH${String(barcode_id).padStart(11, '0')}`, timestamp: '2031-06-14T20:00:00-04:00', uploaded: 'n', result: 'Valid Ticket', method: 'scanned', barcode_log_id: 0 });
  }
  const buyers_data: Rows = [];
  for (let i = 1; i <= s.orders; i += 10) buyers_data.push({ id: i, buyer_id: i, k: 'tags', v: i % 20 ? 'vip' : 'vip,press', state: 'synced', timestamp: '2031-06-01 10:00:00' });
  const buyer_changes: Rows = [];
  for (let i = 1; i <= s.orders; i += 50) buyer_changes.push({ id: i, buyer_id: i, f_name: 'Alex', l_name: `Renamed${i}`, old: 'n', event_id: 1, created: '2031-06-01 10:00:00' });
  const answers: SurveyAnswer[] = [];
  // The first pass over the codes gives each a tshirt_size and the next a dietary answer: with
  // 1000 codes, answer 1000 is dietary for barcode 1. Beyond twice the codes, the same barcode and
  // question would repeat.
  for (let i = 0; i < s.answers; i++) answers.push({ barcode_id: 1 + (i % s.codes), name: i < s.codes ? 'tshirt_size' : 'dietary', answer: ['S', 'M', 'L', 'XL'][i % 4]! });
  return { buyers, barcodes, barcode_log, device, buyers_data, buyer_changes, answers };
}

/**
 * Each name is used as a key of both make_rows' result and table_data, so a table added here needs
 * rows there too.
 */
const synced = ['buyers', 'barcodes', 'barcode_log', 'buyers_data', 'buyer_changes'] as const satisfies readonly SyncedTable[];
/**
 * The column list, the placeholders and the bound values of both device inserts all follow this
 * one order.
 */
const DEVICE_FIELDS = ['event_id', 'barcode_id', 'upc', 'timestamp', 'uploaded', 'result', 'method', 'barcode_log_id'];

/**
 * Unset until bench_load has run. The other bench functions read it through raw_rows, so the load
 * has to come first.
 */
let raw: Database | undefined;
let answers: SurveyAnswer[] = [];

// The app's store filled as the sync fills it; the raw copy with the same rows in the same text form.
async function bench_load(s: Sizes): Promise<{ ms: number }> {
  // The clock covers generating the rows and filling both databases, so the returned time is for
  // the whole set-up and not for the app's import alone.
  const t = performance.now();
  const SQL: SqlJsStatic = await load_sqljs();
  await fresh_database('browser');
  storage.setItem('current_event_id', EVENT);
  const data = make_rows(s);
  answers = data.answers;
  for (const table of synced) {
    // Awaited table by table, and an import error rejects the whole load instead of leaving a
    // half-filled store to be measured.
    await new Promise<void>((resolve, reject) =>
      db.table_import(table, data[table], table_data[table].fields, (_n, err) => (err ? reject(err) : resolve())),
    );
  }
  // 1200 scans go in as 500, 500 and 200. With no device scans the loop does not run, so no
  // statement with an empty VALUES list is built.
  for (let i = 0; i < data.device.length; i += 500) {
    const chunk = data.device.slice(i, i + 500);
    // The row's position in its chunk is added to each field name, as in upc_0 and upc_1, so rows
    // in one statement do not overwrite each other's parameters. The keys of params below must be
    // built the same way.
    const values = chunk.map((_r, k) => `(${DEVICE_FIELDS.map((f) => `{{${f}_${k}}}`).join(', ')})`).join(', ');
    const params: Record<string, unknown> = {};
    chunk.forEach((r, k) => DEVICE_FIELDS.forEach((f) => (params[`${f}_${k}`] = r[f])));
    await new Promise<void>((resolve, reject) =>
      db.run(`INSERT INTO barcode_log_offline (${DEVICE_FIELDS.join(', ')}) VALUES ${values}`, params, (err) => (err ? reject(err) : resolve())),
    );
  }
  // A sql.js database holds its memory until closed, so a second load releases the old copy before
  // making a new one.
  raw?.close();
  raw = new SQL.Database();
  for (const layout of tables) raw.run(create_table_sql(layout));
  for (const ix of indexes) raw.run(create_index_sql(ix));
  for (const table of synced) {
    const fields = table_data[table].fields;
    const stmt = raw.prepare(`INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`);
    for (const r of data[table]) stmt.run(fields.map((f) => escape(r[f])));
    // Prepared statements are not garbage collected in sql.js and have to be freed by hand.
    stmt.free();
  }
  const dev = raw.prepare(`INSERT INTO barcode_log_offline (${DEVICE_FIELDS.join(', ')}) VALUES (${DEVICE_FIELDS.map(() => '?').join(', ')})`);
  for (const r of data.device) dev.run(DEVICE_FIELDS.map((f) => r[f] as string | number));
  dev.free();
  return { ms: performance.now() - t };
}

// One statement of the app straight on sql.js: bound as the facade binds it, every row read out.
function raw_rows(sql: string, params: Record<string, unknown>): number {
  // Binding and preparing happen on every call, so their cost is part of each raw figure.
  const bound = bind_statement(sql, params);
  const stmt = raw!.prepare(bound.sql);
  stmt.bind(bound.values);
  let n = 0;
  while (stmt.step()) {
    // The object is thrown away; it is built so that the raw side also pays for reading each
    // column.
    stmt.getAsObject();
    n++;
  }
  stmt.free();
  return n;
}

/**
 * Serves as an end marker, which holds only if the store answers statements in the order they were
 * asked.
 */
const after_store = () => new Promise<void>((resolve) => db.row('SELECT 1 AS x', {}, () => resolve()));
/**
 * A function and not a constant, so each raw statement uses the settings as they are at that
 * moment.
 */
const filter_params = () => ({
  ticket_filter: willcall_settings.ticket_filter,
  delivery_method: db.both_forms(willcall_settings.delivery_methods),
});

// The list read up to `changed_list`: the sort order flips each run, so the list differs.
async function bench_reload_changed(): Promise<{ app: number; raw: number; rows: number }> {
  // The new order is left in place after the run, which is what makes the next call differ again.
  willcall_settings.sorting = willcall_settings.sorting === 'last_name' ? 'first_name' : 'last_name';
  // Subscribed before the reload so the announcement cannot be missed. If none came, this function
  // would never finish.
  const changed = new Promise<void>((resolve) => willcall.one('changed_list', () => resolve()));
  const t = performance.now();
  willcall.reload_list();
  await changed;
  const app = performance.now() - t;
  const r0 = performance.now();
  // Built after the flip, and started only once the app's time has been taken, so the two reads do
  // not overlap.
  const rows = raw_rows(list_sql(), { event_id: EVENT, ...filter_params() });
  return { app, raw: performance.now() - r0, rows };
}

// The same read when nothing changed: no announcement, so it is timed to the store's next answer.
async function bench_reload_same(): Promise<{ app: number; raw: number; announced: boolean }> {
  let announced = false;
  // Kept in a constant because off needs the same function; otherwise listeners would pile up from
  // run to run. A returned announced of true means the list did change and the timing is not of
  // the unchanged case.
  const on = () => (announced = true);
  willcall.on('changed_list', on);
  const t = performance.now();
  willcall.reload_list();
  await after_store();
  const app = performance.now() - t;
  willcall.off('changed_list', on);
  const r0 = performance.now();
  raw_rows(list_sql(), { event_id: EVENT, ...filter_params() });
  return { app, raw: performance.now() - r0, announced };
}

async function bench_stats(): Promise<{ app: number; raw: number; attendees: number }> {
  const done = new Promise<void>((resolve) => willcall.one('changed_stats', () => resolve()));
  const t = performance.now();
  willcall.reload_stats();
  await done;
  const app = performance.now() - t;
  const r0 = performance.now();
  // Both statements are summed, as the one app figure covers the whole stats reload.
  raw_rows(stats_sql.tickets, { event_id: EVENT });
  raw_rows(stats_sql.attendees, { event_id: EVENT });
  return { app, raw: performance.now() - r0, attendees: willcall.total_attendees };
}

// A name search as the screen raises it after the last key: the store read and its rows.
async function bench_search(query: string): Promise<{ app: number; raw: number; rows: number }> {
  const t = performance.now();
  const rows = await new Promise<unknown[]>((resolve) => willcall.search(query, resolve));
  const app = performance.now() - t;
  // Split by the app's own function, so the number of words given to search_sql matches the
  // parameters from search_params.
  const words = search_words(query);
  const r0 = performance.now();
  raw_rows(search_sql(false, words.length), { event_id: EVENT, ...search_params(words), ...filter_params() });
  return { app, raw: performance.now() - r0, rows: rows.length };
}

// The ticket list: the read of every ticket, the merge of the survey answers and the table's
// rebuild (its rows and their search text), against the read alone on sql.js.
async function bench_ticket_list(): Promise<{ fetch: number; combine: number; rebuild: number; raw: number; rows: number }> {
  // Emptied so that each fetch starts with no questions applied, whatever an earlier run left
  // here.
  ticket_list.applied_survey_questions = [];
  const t = performance.now();
  await new Promise<void>((resolve) => ticket_list.fetch(EVENT, resolve));
  const fetch = performance.now() - t;
  const names = ['tshirt_size', 'dietary'];
  // Handed over between the two timed parts, so neither includes it. These are the answers kept by
  // the last bench_load.
  ticket_list.survey_answers = answers;
  const c0 = performance.now();
  await new Promise<void>((resolve) => ticket_list.combine_survey_data(names, resolve));
  const combine = performance.now() - c0;
  const b0 = performance.now();
  const built = ticket_list.items.map((r) => table_row(r, ticket_list.survey_columns));
  const rebuild = performance.now() - b0;
  const r0 = performance.now();
  // Comparable with fetch only; combine and rebuild have no raw counterpart.
  raw_rows(ticket_sql, { event_id: EVENT });
  return { fetch, combine, rebuild, raw: performance.now() - r0, rows: built.length };
}

// Module functions are not global, so they are put on window to be callable from outside the page.
// The title changes last: once it reads ready, all of them are in place.
Object.assign(window as object, { bench_load, bench_reload_changed, bench_reload_same, bench_stats, bench_search, bench_ticket_list });
document.title = 'ready';
