// Runs in Chromium: the event synced from the stand-in as the app syncs it, then scans at the
// door through the scan controller (card, sound, the answer 300 ms after the scan). Each
// scan's model call is timed, the decision with its queue row written and committed to the
// journal (what the card waits for), and the same code is decided alone next to it.
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { config } from '../../src/core/config';
import { storage } from '../../src/core/storage';
import { notification } from '../../src/core/notification';
import { collection, model } from '../../src/core/registries';
import { network } from '../../src/net/network';
import { db } from '../../src/store/db';
import { fresh_database } from '../../src/store/test_database';
import { Engine } from '../../src/store/engine';
import { load_sqljs } from '../../src/platform/sqljs';
import { barcode, decide, type ScanResponse, type ValidateCallback } from '../../src/scan/barcode';
import { scan_controller } from '../../src/scan/scan_controller';
import { willcall } from '../../src/willcall/willcall';
import '../../src/catalogue/event';
import '../../src/catalogue/tickets';
import '../../src/catalogue/tickets_addons';
import '../../src/checkout/other_currencies';
import { define_once } from '../../src/ui/define_once';
import { QelScanresult } from '../../src/scan/qel-scanresult';
import { QelPopupHeader } from '../../src/ui/qel-popup-header';
import { QelRaw } from '../../src/ui/qel-raw';
import { install_session } from '../../src/session/session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

// The elements this page renders, defined as the app does at start-up.
define_once('qel-scanresult', QelScanresult);
define_once('qel-popup-header', QelPopupHeader);
define_once('qel-raw', QelRaw);

const USER = { name: 'demo@orvix.test', password: 'demo1234' };
console.debug = () => undefined;
use_platform(create_testing_platform());
config.environment = 'local';
// A scan's answer refreshes its order in the will-call list, as in the app.
Object.assign(collection, { willcall });

let codes: string[] = [];

async function bench_setup(url: string, event_id: string): Promise<{ codes: number }> {
  config.set_local_url(url);
  await fresh_database('browser');
  storage.clear();
  storage.setItem('login_username', USER.name);
  storage.setItem('login_password', USER.password);
  storage.setItem('connected', 'true');
  network.status = 'online';
  network.last_sync = null;
  const engine = new Engine();
  engine.set_page('event');
  engine.loader_hide_ms = 0;
  const done = new Promise<void>((resolve) => notification.one('engine:willcall_finished', () => resolve()));
  engine.set_event(event_id);
  await done;
  for (const timer of Object.values(engine.model_timers)) clearTimeout(timer);
  // At the door without a connection: every answer comes from the local tables.
  network.status = 'offline';
  const rows = await new Promise<Record<string, unknown>[]>((resolve) =>
    db.result("SELECT upc FROM barcodes WHERE event_id = 1 AND IFNULL(released, '') != 'y'", {}, (_e, r) => resolve(r ?? [])),
  );
  codes = rows.map((r) => String(r.upc));
  // The list read and the save after the sync go by first.
  await new Promise((r) => setTimeout(r, 3000));
  await db.adapters.browser.saved();
  return { codes: codes.length };
}

let seed = 4242;
const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;

// `scans` scans about `gap_ms` apart, with a pause of `pause_ms` (up to half again) after every
// `pause_every`: the queue at the door, and the lulls in which the image is saved.
async function bench_scans(scans: number, gap_ms: number, pause_every: number, pause_ms: number, event_id: string) {
  const decision: number[] = [];
  const durable: number[] = [];
  const during_save: number[] = [];
  // When the worker's image saves ended (each marks the storage key), to tell the scans that met
  // one; the worker exports and writes the image, the page only hears that it is stored.
  const exports: [number, number][] = [];
  const set_item = storage.setItem.bind(storage);
  storage.setItem = (key: string, value: string) => {
    if (key === db.dbname) {
      const t = performance.now();
      exports.push([t - 100, t]);
    }
    set_item(key, value);
  };
  let answered = 0;
  let pending = 0;
  let n = 0;
  const warm = 20;
  // The controller's call of the model, timed; the decision alone goes before or after it.
  const timed = (args: { upc?: unknown; method?: unknown }, cb?: ValidateCallback) => {
    const i = n++;
    const upc = String(args.upc);
    const alone = async () => {
      const t = performance.now();
      await decide(upc, 'scanned', event_id);
      return performance.now() - t;
    };
    void (async () => {
      const d_before = i % 2 ? await alone() : undefined;
      const t = performance.now();
      const answer = await new Promise<ScanResponse>((resolve) => barcode.validate(args, resolve));
      const end = performance.now();
      const s = end - t;
      const d = d_before ?? (await alone());
      if (i >= warm) {
        if (answer.status === 'valid' || answer.status === 'duplicate') answered++;
        decision.push(d);
        durable.push(s);
        if (exports.some(([a, b]) => a < end && b > t - 60)) during_save.push(s);
      }
      pending--;
      cb?.(answer);
    })();
  };
  Object.assign(model, { barcode: { validate: timed } });
  for (let i = 0; i < scans + warm; i++) {
    const pause = i > warm && i % pause_every === 0;
    await new Promise((r) => setTimeout(r, pause ? pause_ms * (1 + 0.5 * rnd()) : gap_ms * (0.5 + rnd())));
    pending++;
    scan_controller.validate(codes[Math.floor(rnd() * codes.length)]!);
  }
  while (pending > 0 || n < scans + warm) await new Promise((r) => setTimeout(r, 50));
  storage.setItem = set_item;
  return { decision, durable, during_save, answered, saves: exports.length };
}

async function bench_warm(): Promise<void> {
  await load_sqljs();
  await fresh_database('browser');
}

Object.assign(window as object, { bench_setup, bench_scans, bench_warm });
document.title = 'ready';
