// Door decision figure: one check-in through model.barcode (code look-up, the count, the alert
// read and the written queue row) against the same statements prepared once and run directly on
// sql.js, alternating scan by scan on the same database; the rows written are taken out
// between scans so the tables keep their size. With 100,000 codes, 50,000 synced scans
// and 10,000 scans of this device; then again with 50,000 scans of this device. A third line
// runs the count as first laid out (device scans by code text over the event's index only).
// Then in Chromium (skip with --no-chromium), through the database's worker: each statement a
// message there and back, against the same statements on a copy of the database in the page.
import type { Database, Statement } from 'sql.js';
import type { ScanResponse } from '../src/scan/barcode';
import { arg, pct, with_bench_page } from './browser_kit';

// The build's environment setting, which the app's modules read as they load.
(globalThis as { __env?: string }).__env = 'local';
const { storage } = await import('../src/core/storage');
const { db, escape, placeholder_form } = await import('../src/store/db');
const { network } = await import('../src/net/network');
const { table_data } = await import('../src/store/table_data');
const { fresh_database } = await import('../src/store/test_database');
const { barcode, checkin_sql } = await import('../src/scan/barcode');
const { insert_scan_sql, local_timestamp, scan_count_sql } = await import('../src/scan/scan_log');

const CODES = arg('codes', 100000);
const SYNCED = arg('synced', 50000);
const DEVICE = arg('device', 10000);
const DEVICE_MORE = arg('device-more', 50000);
const SCANS = arg('scans', 10000);
const EVENT = '1';

// Deterministic pseudo-random numbers, so two runs scan the same codes.
let seed = 12345;
const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
const upc_of = (i: number) => String(4000000000000 + i * 7919);
const stamp = (i: number) => `2031-06-14 ${String(18 + Math.floor(i / 3600) % 5).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

async function populate() {
  await fresh_database('browser');
  storage.setItem('current_event_id', EVENT);
  network.status = 'offline';
  const imp = (table: keyof typeof table_data, rows: Record<string, unknown>[]) =>
    new Promise<void>((resolve, reject) => db.table_import(table, rows, table_data[table].fields, (_n, err) => (err ? reject(err) : resolve())));
  await imp('tickets', [1, 2, 3, 4].map((id) => ({ id, event_id: 1, description: `Type ${id}`, scan_alert: '' })));
  const buyers = [];
  for (let i = 1; i <= CODES / 5; i++) buyers.push({ id: i, f_name: 'Guest', l_name: `No ${i}`, event_id: 1 });
  await imp('buyers', buyers);
  const codes = [];
  for (let i = 1; i <= CODES; i++) {
    codes.push({ id: i, event_id: 1, buyer_id: 1 + (i % (CODES / 5)), ticket_id: 1 + (i % 4), upc: upc_of(i), ticket_desc: 'General', price: 25, reusable: 'n', reusable_count: '', child_event_remaining: '', released: 'n', scan_alert: '', entry_start_date: '', entry_end_date: '', is_transfer: '' });
  }
  await imp('barcodes', codes);
  // Device scans first (some since uploaded), then the synced log, which holds the copies of
  // the uploaded ones, so the store links them as it would after a pull.
  add_device_rows(DEVICE);
  const synced = [];
  for (let i = 1; i <= SYNCED; i++) {
    const code = 1 + Math.floor(rnd() * CODES);
    synced.push({ id: i, event_id: 1, barcode_id: code, upc: upc_of(code), timestamp: stamp(i), action: 'in', is_pusher: '', method: 'scanned' });
  }
  for (const r of handle().exec("SELECT barcode_id, upc, timestamp FROM barcode_log_offline WHERE uploaded = 'y'")[0]?.values ?? []) {
    synced.push({ id: synced.length + 1, event_id: 1, barcode_id: r[0], upc: r[1], timestamp: r[2], action: 'in', is_pusher: '', method: 'scanned' });
  }
  await imp('barcode_log', synced);
}

const handle = (): Database => db.adapters.browser.sqlite!;

function add_device_rows(n: number) {
  const h = handle();
  const stmt = h.prepare(
    "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method, barcode_log_id) VALUES (1, ?, ?, ?, ?, 'Valid Ticket', 'scanned', 0)",
  );
  h.exec('BEGIN');
  for (let i = 0; i < n; i++) {
    const code = 1 + Math.floor(rnd() * CODES);
    stmt.run([code, upc_of(code), stamp(100000 + i), rnd() < 0.4 ? 'y' : 'n']);
  }
  h.exec('COMMIT');
  stmt.free();
}

// A statement of the decision prepared once; values bound in the order of its placeholders,
// in the form the facade binds them.
function prepared(sql: string) {
  const names = [...sql.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]!);
  const stmt: Statement = handle().prepare(sql.replace(/\{\{\w+\}\}/g, '?'));
  return {
    get(params: Record<string, unknown>) {
      stmt.bind(names.map((n) => params[n] as string | number));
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

const part_count_sql =
  'SELECT (SELECT count(*) FROM barcode_log WHERE upc = {{upc}} AND event_id = {{event_id}})' +
  " + (SELECT count(*) FROM barcode_log_offline WHERE upc = {{upc}} AND event_id = {{event_id}} AND uploaded = 'n') AS scan_count";

function raw_decider(count_sql: string) {
  const code = prepared(checkin_sql.code);
  const count = prepared(count_sql);
  const alert = prepared(checkin_sql.ticket_alert);
  const insert = prepared(insert_scan_sql);
  return {
    scan(upc: string) {
      const stored = escape(upc);
      const row = code.get({ upc: stored, event_id: EVENT })!;
      const n = Number(count.get({ upc: stored, barcode_id: row.id as number, event_id: EVENT })!.scan_count);
      if (!row.scan_alert) alert.get({ ticket_id: row.ticket_id as number });
      insert.run({
        event_id: EVENT,
        barcode_id: row.id as number,
        upc,
        timestamp: placeholder_form(local_timestamp()),
        result: placeholder_form(n === 0 ? 'Valid Ticket' : `Duplicate Ticket (${n})`),
        method: 'scanned',
      });
    },
    free() {
      for (const s of [code, count, alert, insert]) s.free();
    },
  };
}

const validate = (upc: string) => new Promise<ScanResponse>((resolve) => barcode.trigger('validate', { upc, method: 'scanned' }, resolve));

const stats = (xs: number[]) => ({ p50: pct(xs, 50), p99: pct(xs, 99) });

async function measure() {
  const device_before = Number(handle().exec('SELECT count(*) FROM barcode_log_offline')[0]!.values[0]![0]);
  const raw = raw_decider(scan_count_sql);
  const part = raw_decider(part_count_sql);
  const model_ms: number[] = [];
  const raw_ms: number[] = [];
  const part_ms: number[] = [];
  let answers = 0;
  // The rows each scan writes are taken out again between scans, so the tables keep their size.
  const top = () => Number(handle().exec('SELECT ifnull(max(id), 0) FROM barcode_log_offline')[0]!.values[0]![0]);
  const forget = prepared('DELETE FROM barcode_log_offline WHERE id > {{id}}');
  const last = top();
  // A few warm-up scans, not counted.
  for (let i = -200; i < SCANS; i++) {
    const upc = upc_of(1 + Math.floor(rnd() * CODES));
    const t0 = performance.now();
    const answer = await validate(upc);
    const t1 = performance.now();
    raw.scan(upc);
    const t2 = performance.now();
    // The first layout's count walks the event's scans; every tenth scan is enough to show it.
    const sampled = i % 10 === 0;
    if (sampled) part.scan(upc);
    const t3 = performance.now();
    forget.run({ id: last });
    if (i < 0) continue;
    if (answer.status === 'valid' || answer.status === 'duplicate') answers++;
    model_ms.push(t1 - t0);
    raw_ms.push(t2 - t1);
    if (sampled) part_ms.push(t3 - t2);
  }
  raw.free();
  part.free();
  forget.free();
  if (answers !== SCANS) throw new Error(`unexpected answers: ${answers} of ${SCANS}`);
  return { device_before, model: stats(model_ms), raw: stats(raw_ms), part: stats(part_ms) };
}

function print(label: string, r: Awaited<ReturnType<typeof measure>>) {
  const line = (name: string, s: { p50: number; p99: number }) =>
    `${name.padEnd(48)} ${s.p50.toFixed(3).padStart(8)} ${s.p99.toFixed(3).padStart(8)} ${(s.p50 / r.raw.p50).toFixed(2).padStart(7)} ${(s.p99 / r.raw.p99).toFixed(2).padStart(7)}`;
  console.log(`\n${label}: ${CODES} codes, ${SYNCED} synced scans, ${r.device_before} device scans, ${SCANS} scans (each writes its row; the rows are taken out between scans)`);
  console.log(`${'decision'.padEnd(48)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'p50 x'.padStart(7)} ${'p99 x'.padStart(7)}`);
  console.log(line('model.barcode validate (row written)', r.model));
  console.log(line('raw sql.js, same statements prepared', r.raw));
  console.log(line('raw, count by code text, event index (1 in 10)', r.part));
}

type Quantiles = { p50: number; p99: number };

async function chromium() {
  await with_bench_page('checkin', { isolated: true }, async (page) => {
    await page.evaluate(([c, s, d]) => (window as any).bench_setup(c, s, d), [CODES, SYNCED, DEVICE] as const);
    const show = (label: string, r: { device: number; decision: Quantiles; raw: Quantiles; validate: Quantiles }) => {
      const line = (name: string, q: Quantiles) =>
        `${name.padEnd(48)} ${q.p50.toFixed(3).padStart(8)} ${q.p99.toFixed(3).padStart(8)} ${(q.p50 / r.raw.p50).toFixed(2).padStart(7)} ${(q.p99 / r.raw.p99).toFixed(2).padStart(7)}`;
      console.log(`\nChromium, ${label}: ${CODES} codes, ${SYNCED} synced scans, ${r.device} device scans, ${SCANS} scans`);
      console.log(`${'decision'.padEnd(48)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'p50 x'.padStart(7)} ${'p99 x'.padStart(7)}`);
      console.log(line('decision through the worker (messages)', r.decision));
      console.log(line('raw sql.js in the page, same statements', r.raw));
      console.log(line('validate + durable write (1 in 10)', r.validate));
      const met = r.decision.p50 <= 1 && r.decision.p99 <= 5;
      console.log(`goal: p50 <= 1 ms and p99 <= 5 ms through the worker: ${met ? 'met' : 'missed'}`);
    };
    show('first', await page.evaluate((n) => (window as any).bench_scans(n), SCANS));
    await page.evaluate((n) => (window as any).bench_more_device(n), DEVICE_MORE);
    show('more device scans', await page.evaluate((n) => (window as any).bench_scans(n), SCANS));
  });
}

async function main() {
  const t0 = performance.now();
  await populate();
  console.log(`tables built in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  print('first', await measure());
  const now = Number(handle().exec('SELECT count(*) FROM barcode_log_offline')[0]!.values[0]![0]);
  add_device_rows(Math.max(0, DEVICE_MORE - now));
  print('more device scans', await measure());
  if (!process.argv.includes('--no-chromium')) await chromium();
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
