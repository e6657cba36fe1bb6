// Runs in Chromium: the first will-call sync through the engine, the raw operations it is
// measured against, and the steady re-sync with nothing new.
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { config } from '../../src/core/config';
import { storage } from '../../src/core/storage';
import { notification } from '../../src/core/notification';
import { network } from '../../src/net/network';
import { db } from '../../src/store/db';
import { fresh_database } from '../../src/store/test_database';
import { Engine } from '../../src/store/engine';
import { load_sqljs } from '../../src/platform/sqljs';
import { raw_pull, raw_insert, pulled_rows } from '../sync_kit';
import '../../src/catalogue/event';
import '../../src/catalogue/tickets';
import '../../src/catalogue/tickets_addons';
import '../../src/checkout/other_currencies';
import { collection, model } from '../../src/core/registries';
import { barcode, type ScanResponse } from '../../src/scan/barcode';
import { willcall } from '../../src/willcall/willcall';
import { install_session } from '../../src/session/session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

const USER = { name: 'demo@orvix.test', password: 'demo1234' };
console.debug = () => undefined;
// Memory areas, so that the credentials need no key store of the browser.
use_platform(create_testing_platform());
config.environment = 'local';
// A scan's answer refreshes its order in the will-call list, as in the app.
Object.assign(model, { barcode });
Object.assign(collection, { willcall });

let engine: Engine | undefined;
const finished = () => new Promise<void>((resolve) => notification.one('engine:willcall_finished', () => resolve()));

async function bench_raw(url: string, auth: string, event_id: string) {
  const SQL = await load_sqljs();
  const t = performance.now();
  const pulled = await raw_pull(url, auth, event_id);
  const transfer = performance.now() - t;
  return { transfer, insert: raw_insert(SQL, pulled), rows: pulled_rows(pulled) };
}

// Scans at the door while `running` holds: a code of the event already stored, one every
// `gap_ms` or so. Each is timed from the moment it was due (its wait behind the task that was
// running included) to its answer, and from the moment it started.
function door_scans(event_id: string, gap_ms: number, running: () => boolean) {
  const from_due: number[] = [];
  const from_start: number[] = [];
  let seed = 777;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
  const read = (sql: string, params: Record<string, unknown>) =>
    new Promise<Record<string, unknown> | undefined>((resolve) => db.row(sql, params, (_e, row) => resolve(row)));
  const one = async () => {
    const top = Number((await read('SELECT ifnull(max(id), 0) AS top FROM barcodes', {}))?.top ?? 0);
    const found = top ? await read('SELECT upc FROM barcodes WHERE id >= {{id}} AND event_id = {{event_id}} LIMIT 1', { id: 1 + Math.floor(rnd() * top), event_id: Number(event_id) }) : undefined;
    const upc = found?.upc;
    if (upc === undefined || upc === null) return;
    const t = performance.now();
    await new Promise<ScanResponse>((resolve) => barcode.validate({ upc: String(upc), method: 'scanned' }, resolve));
    return performance.now() - t;
  };
  const done = (async () => {
    while (running()) {
      const wait = gap_ms * (0.5 + rnd());
      const due = performance.now() + wait;
      await new Promise((r) => setTimeout(r, wait));
      if (!running()) break;
      const started = performance.now();
      const took = await one();
      if (took === undefined) continue;
      from_due.push(started + took - due);
      from_start.push(took);
    }
  })();
  return { from_due, from_start, done };
}

// The first sync, timed until the sync has finished and the will-call list it brings is read;
// the marks around it hold the image save that follows too, for the main thread's tasks. With `scan_gap_ms`,
// scans come in the while.
async function bench_first(url: string, event_id: string, scan_gap_ms = 0) {
  if (engine) for (const timer of Object.values(engine.model_timers)) clearTimeout(timer);
  config.set_local_url(url);
  await fresh_database('browser');
  storage.clear();
  storage.setItem('login_username', USER.name);
  storage.setItem('login_password', USER.password);
  storage.setItem('connected', 'true');
  network.status = 'online';
  network.last_sync = null;
  willcall.items = [];
  engine = new Engine();
  engine.set_page('event');
  engine.loader_hide_ms = 0;
  const done = finished();
  const listed = new Promise<void>((resolve) => willcall.one('changed_list', () => resolve()));
  // Tasks still queued from the set-up are not the sync's. The marks bound the tasks counted.
  await new Promise((r) => setTimeout(r, 50));
  console.timeStamp('first sync: start');
  let syncing = true;
  const scans = scan_gap_ms > 0 ? door_scans(event_id, scan_gap_ms, () => syncing) : undefined;
  const t = performance.now();
  engine.set_event(event_id);
  await done;
  const finished_ms = performance.now() - t;
  await listed;
  const wall = performance.now() - t;
  syncing = false;
  await scans?.done;
  // The save that follows the last write comes a second or so later.
  await new Promise((r) => setTimeout(r, 2500));
  await db.adapters.browser.saved();
  console.timeStamp('first sync: end');
  return { wall, finished: finished_ms, scans: scans ? { from_due: scans.from_due, from_start: scans.from_start } : undefined };
}

// Scans with nothing else running, for the usual answer time.
async function bench_scans_alone(event_id: string, scan_gap_ms: number, count: number) {
  let n = 0;
  const scans = door_scans(event_id, scan_gap_ms, () => n++ < count);
  await scans.done;
  return { from_due: scans.from_due, from_start: scans.from_start };
}

async function bench_steady(): Promise<number> {
  const e = engine!;
  clearTimeout(e.model_timers.willcall);
  const done = finished();
  const t = performance.now();
  e.sync_model('willcall');
  await done;
  const wall = performance.now() - t;
  await new Promise((r) => setTimeout(r, 30));
  return wall;
}

async function bench_warm(): Promise<void> {
  await load_sqljs();
  await fresh_database('browser');
}

Object.assign(window as object, { bench_raw, bench_first, bench_scans_alone, bench_steady, bench_warm });
document.title = 'ready';
