// Runs in Chromium: the door decision through the app's database, which runs in its worker, so
// each statement is a message there and back; against the same statements prepared once on a
// copy of the same database in this page's own sql.js (no messages), alternating scan by scan.
import type { Database, Statement } from 'sql.js';
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { config } from '../../src/core/config';
import { storage } from '../../src/core/storage';
import { network } from '../../src/net/network';
import { db, escape, placeholder_form } from '../../src/store/db';
import { fresh_database } from '../../src/store/test_database';
import { table_data } from '../../src/store/table_data';
import { load_sqljs } from '../../src/platform/sqljs';
import { barcode, checkin_sql, decide, type ScanResponse } from '../../src/scan/barcode';
import { insert_scan_sql, local_timestamp, scan_count_sql } from '../../src/scan/scan_log';

console.debug = () => undefined;
use_platform(create_testing_platform());
config.environment = 'local';
const EVENT = '1';

let seed = 12345;
/**
 * The sequence starts from a fixed seed, so a fresh page making the same calls draws the same
 * codes. The shift keeps the seed within 32 unsigned bits, and the result is at least 0 and below
 * 1.
 */
const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
/**
 * A constant step keeps the codes distinct: 1 gives 4000000007919.
 */
const upc_of = (i: number) => String(4000000000000 + i * 7919);
/**
 * Turns a second count into a time between 18:00:00 and 22:59:59, starting over after 18000. For
 * 100000 the hour is 18 + 27 % 5, giving 20:46:40.
 */
const stamp = (i: number) =>
  `2031-06-14 ${String(18 + (Math.floor(i / 3600) % 5)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

const run = (sql: string, params: Record<string, unknown> = {}) => new Promise<void>((resolve, reject) => db.run(sql, params, (e) => (e ? reject(e) : resolve())));
/**
 * A missing result becomes an empty list, so callers can loop over it without a check.
 */
const rows = (sql: string, params: Record<string, unknown> = {}) =>
  new Promise<Record<string, unknown>[]>((resolve, reject) => db.result(sql, params, (e, r) => (e ? reject(e) : resolve(r ?? []))));
const imp = (table: keyof typeof table_data, list: Record<string, unknown>[]) =>
  new Promise<void>((resolve, reject) => db.table_import(table, list, table_data[table].fields, (_n, err) => (err ? reject(err) : resolve())));

/**
 * Set by bench_setup and read whenever a random code is drawn, so the set-up has to run before the
 * other two entry points.
 */
let codes = 0;

// Device scans, some since uploaded; sent together, answered in order.
async function add_device_rows(n: number) {
  const sends: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    // Draws from 1 to `codes` with repeats, so some codes have several scans and others none.
    // About four in ten rows are marked as uploaded.
    const code = 1 + Math.floor(rnd() * codes);
    sends.push(
      run(
        "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method, barcode_log_id) VALUES (1, {{id}}, {{upc}}, {{t}}, {{u}}, 'Valid Ticket', 'scanned', 0)",
        { id: code, upc: db.as_is(upc_of(code)), t: stamp(100000 + i), u: rnd() < 0.4 ? 'y' : 'n' },
      ),
    );
  }
  await Promise.all(sends);
}

/**
 * The order matters: `codes` is set before any draw, and the device rows are stored before the
 * synced log, which takes in the uploaded ones.
 */
async function bench_setup(n_codes: number, synced: number, device: number) {
  codes = n_codes;
  await fresh_database('browser');
  storage.setItem('current_event_id', EVENT);
  network.status = 'offline';
  await imp('tickets', [1, 2, 3, 4].map((id) => ({ id, event_id: 1, description: `Type ${id}`, scan_alert: '' })));
  const buyers = [];
  // Five codes to a buyer, so `n_codes` should be a multiple of 5; otherwise the remainder below
  // gives fractional buyer ids.
  for (let i = 1; i <= codes / 5; i++) buyers.push({ id: i, f_name: 'Guest', l_name: `No ${i}`, event_id: 1 });
  await imp('buyers', buyers);
  const list = [];
  for (let i = 1; i <= codes; i++) {
    list.push({ id: i, event_id: 1, buyer_id: 1 + (i % (codes / 5)), ticket_id: 1 + (i % 4), upc: upc_of(i), ticket_desc: 'General', price: 25, reusable: 'n', reusable_count: '', child_event_remaining: '', released: 'n', scan_alert: '', entry_start_date: '', entry_end_date: '', is_transfer: '' });
  }
  await imp('barcodes', list);
  await add_device_rows(device);
  const log = [];
  for (let i = 1; i <= synced; i++) {
    const code = 1 + Math.floor(rnd() * codes);
    log.push({ id: i, event_id: 1, barcode_id: code, upc: upc_of(code), timestamp: stamp(i), action: 'in', is_pusher: '', method: 'scanned' });
  }
  // An uploaded device scan also stands in the synced log, with ids that go on from the rows
  // above: after 500 of them the first gets 501.
  for (const r of await rows("SELECT barcode_id, upc, timestamp FROM barcode_log_offline WHERE uploaded = 'y'")) {
    log.push({ id: log.length + 1, event_id: 1, barcode_id: r.barcode_id, upc: r.upc, timestamp: r.timestamp, action: 'in', is_pusher: '', method: 'scanned' });
  }
  await imp('barcode_log', log);
}

async function bench_more_device(total: number) {
  // Tops the table up to `total` and never removes rows: with 2000 there, a total of 5000 adds
  // 3000.
  const [{ c }] = await rows('SELECT count(*) AS c FROM barcode_log_offline');
  await add_device_rows(Math.max(0, total - Number(c)));
}

// The page's own copy of the worker's database, for the raw figure.
async function raw_copy(): Promise<Database> {
  // A snapshot: rows written through the worker later do not show up in it, so it has to be taken
  // after the device rows are in place.
  const SQL = await load_sqljs();
  const image = await new Promise<Uint8Array | undefined>((resolve) => db.adapters.browser.export(resolve));
  return new SQL.Database(image!);
}

function prepared(handle: Database, sql: string) {
  // Names are kept in order of appearance, repeats included, because each placeholder becomes a
  // positional `?` that needs its own value.
  const names = [...sql.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]!);
  const stmt: Statement = handle.prepare(sql.replace(/\{\{\w+\}\}/g, '?'));
  return {
    get(params: Record<string, unknown>) {
      stmt.bind(names.map((n) => params[n] as string | number));
      // Only the first row is read, and no row gives undefined. The reset makes the statement
      // ready for the next bind.
      const row = stmt.step() ? stmt.getAsObject() : undefined;
      stmt.reset();
      return row;
    },
    run(params: Record<string, unknown>) {
      stmt.run(names.map((n) => params[n] as string | number));
    },
    free: () => stmt.free(),
  };
}

const pct = (xs: number[], p: number) => {
  // Nearest rank on a sorted copy, leaving the caller's list as it was: for 10 samples, p50 takes
  // index 4, the fifth smallest. An empty list gives undefined.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
};

// `scans` decisions through the worker, each next to the raw one; the validate with its durable
// write (the journal on IndexedDB) every tenth scan. Written rows are taken out between scans.
async function bench_scans(scans: number) {
  const handle = await raw_copy();
  const code = prepared(handle, checkin_sql.code);
  const count = prepared(handle, scan_count_sql);
  const alert = prepared(handle, checkin_sql.ticket_alert);
  const insert = prepared(handle, insert_scan_sql);
  // `top` is the highest id before any scan, so every row above it was written by this run and can
  // be deleted.
  const [{ top, device }] = await rows('SELECT ifnull(max(id), 0) AS top, count(*) AS device FROM barcode_log_offline');
  const decision: number[] = [];
  const raw: number[] = [];
  const validate: number[] = [];
  // The 200 scans below zero warm up both sides and are not recorded.
  for (let i = -200; i < scans; i++) {
    const upc = upc_of(1 + Math.floor(rnd() * codes));
    let t = performance.now();
    const answer = await decide(upc, 'scanned', EVENT);
    const d = performance.now() - t;
    t = performance.now();
    const stored = escape(upc);
    const row = code.get({ upc: stored, event_id: EVENT })!;
    // Any earlier scan makes the code a duplicate: a count of 0 writes 'Valid Ticket', 1 or more
    // 'Duplicate'.
    const n = Number(count.get({ upc: stored, barcode_id: row.id as number, event_id: EVENT })!.scan_count);
    if (!row.scan_alert) alert.get({ ticket_id: row.ticket_id as number });
    insert.run({ event_id: EVENT, barcode_id: row.id as number, upc, timestamp: placeholder_form(local_timestamp()), result: placeholder_form(n ? 'Duplicate' : 'Valid Ticket'), method: 'scanned' });
    const r = performance.now() - t;
    // Done outside the timed span. If the row stayed, a code drawn again would count this scan
    // too, and the table would grow during the run.
    handle.run('DELETE FROM barcode_log_offline WHERE id > ?', [top as number]);
    if (i % 10 === 0) {
      t = performance.now();
      await new Promise<ScanResponse>((resolve) => barcode.validate({ upc, method: 'scanned' }, resolve));
      if (i >= 0) validate.push(performance.now() - t);
      await run('DELETE FROM barcode_log_offline WHERE id > {{top}}', { top });
    }
    // Comes after the deletes, so warm-up rows are taken out as well.
    if (i < 0) continue;
    // Stops the run on any other status, so the figures cover only codes that were found and
    // decided.
    if (answer.status !== 'valid' && answer.status !== 'duplicate') throw new Error(`unexpected answer ${answer.status}`);
    decision.push(d);
    raw.push(r);
  }
  for (const s of [code, count, alert, insert]) s.free();
  handle.close();
  const q = (xs: number[]) => ({ p50: pct(xs, 50), p99: pct(xs, 99) });
  return { device: Number(device), decision: q(decision), raw: q(raw), validate: q(validate) };
}

Object.assign(window as object, { bench_setup, bench_more_device, bench_scans });
// Set last, once the functions are on the window, so a caller can wait for this title before using
// them.
document.title = 'ready';
