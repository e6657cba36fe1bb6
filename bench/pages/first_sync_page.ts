// Runs in Chromium: the first will-call sync through the engine, the raw operations it is
// measured against, and the steady re-sync with nothing new.
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { config } from '../../src/core/config';
import { storage } from '../../src/core/storage';
import { notification } from '../../src/core/notification';
import { network } from '../../src/net/network';
import { fresh_database } from '../../src/store/test_database';
import { Engine } from '../../src/store/engine';
import { load_sqljs } from '../../src/platform/sqljs';
import { raw_pull, raw_insert, pulled_rows } from '../sync_kit';
import '../../src/catalogue/event';
import '../../src/catalogue/tickets';
import '../../src/catalogue/tickets_addons';
import '../../src/checkout/other_currencies';
import '../../src/willcall/willcall';

const USER = { name: 'demo@orvix.test', password: 'demo1234' };
console.debug = () => undefined;
// Memory areas, so that the credentials need no key store of the browser.
use_platform(create_testing_platform());
config.environment = 'local';

let engine: Engine | undefined;
const finished = () => new Promise<void>((resolve) => notification.one('engine:willcall_finished', () => resolve()));

async function bench_raw(url: string, auth: string, event_id: string) {
  const SQL = await load_sqljs();
  const t = performance.now();
  const pulled = await raw_pull(url, auth, event_id);
  const transfer = performance.now() - t;
  return { transfer, insert: raw_insert(SQL, pulled), rows: pulled_rows(pulled) };
}

// Long main-thread tasks during the last first sync: the longest and the blocked time (the part of
// each task beyond 50 ms), from the browser's long-task entries.
let long_tasks: number[] = [];
const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) long_tasks.push(entry.duration);
});
observer.observe({ type: 'longtask', buffered: false });

function bench_long_tasks() {
  return {
    longest: long_tasks.length ? Math.max(...long_tasks) : 0,
    blocked: long_tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    count: long_tasks.length,
  };
}

async function bench_first(url: string, event_id: string): Promise<number> {
  if (engine) for (const timer of Object.values(engine.model_timers)) clearTimeout(timer);
  config.set_local_url(url);
  await fresh_database('browser');
  storage.clear();
  storage.setItem('login_username', USER.name);
  storage.setItem('login_password', USER.password);
  storage.setItem('connected', 'true');
  network.status = 'online';
  network.last_sync = null;
  engine = new Engine();
  engine.set_page('event');
  engine.loader_hide_ms = 0;
  const done = finished();
  // Tasks still queued from the set-up are not the sync's.
  await new Promise((r) => setTimeout(r, 50));
  long_tasks = [];
  const t = performance.now();
  engine.set_event(event_id);
  await done;
  const wall = performance.now() - t;
  // Entries are delivered after their task; let the last ones arrive.
  await new Promise((r) => setTimeout(r, 100));
  return wall;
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

Object.assign(window as object, { bench_raw, bench_first, bench_steady, bench_warm, bench_long_tasks });
document.title = 'ready';
