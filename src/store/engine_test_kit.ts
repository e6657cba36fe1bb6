// Test support for the sync engine: a real stand-in, the `db` singleton on a fresh sql.js
// database, a signed-in storage, and helpers that wait for runs and read tables.
import { start_standin, type Standin } from '../../standin/server';
import type { Row as ServerRow } from '../../standin/state';
import { config } from '../core/config';
import { storage } from '../core/storage';
import { notification, type BusEvents } from '../core/notification';
import { db } from './db';
import { network } from '../net/network';
import { fresh_database } from './test_database';
import { Engine, type ModelName } from './engine';
import { install_engine_feedback } from '../ui/engine_feedback';
import { push } from '../net/push';
import { model, collection, controller } from '../core/registries';
import { scan_in_out } from '../scan/scan_in_out';
import { event } from '../catalogue/event';
import { tickets } from '../catalogue/tickets';
import { tickets_addons } from '../catalogue/tickets_addons';
import { tickets_controller } from '../catalogue/tickets_controller';
import { seatschosen } from '../catalogue/seatschosen';
import { other_currencies } from '../checkout/other_currencies';
import { willcall } from '../willcall/willcall';
import { willcall_settings } from '../willcall/willcall_settings';

// The stores that follow the engine's announcements, and the sell screen's controller.
model.event = event;
model.scan_in_out = scan_in_out;
model.willcall_settings = willcall_settings;
collection.tickets = tickets;
collection.tickets_addons = tickets_addons;
collection.seatschosen = seatschosen;
collection.other_currencies = other_currencies;
collection.willcall = willcall;
controller.tickets = tickets_controller;
// The loaders follow the engine's runs; the real-time client follows the engine's event.
install_engine_feedback();
void push;

export type Row = Record<string, unknown>;

export async function open_standin(fixture = 'demo'): Promise<Standin> {
  const standin = await start_standin({ port: 0, fixture });
  config.set_local_url(standin.url);
  return standin;
}

export async function fresh_engine(standin: Standin, address = 'http://app.test/#!/event/1'): Promise<Engine> {
  await fresh_database('browser');
  storage.clear();
  storage.setItem('login_username', standin.demo_user().name);
  storage.setItem('login_password', standin.demo_user().password);
  storage.setItem('connected', 'true');
  if (network.check_interval_timer) clearInterval(network.check_interval_timer);
  // A probe an earlier test's failed call started must not set this test's status.
  if (network.running) await network.run_check();
  Object.assign(network, { status: null, running: false, check_interval_timer: null, last_sync: null });
  const engine = new Engine();
  at(engine, address);
  engine.loader_hide_ms = 5;
  return engine;
}

// The router tells the engine the page's name; here it is the first part of the path.
export function at(engine: Engine, path: string): void {
  const route = path.includes('#!') ? path.slice(path.indexOf('#!') + 2) : path;
  engine.set_page(route.split('/').filter(Boolean)[0] ?? '');
}

export async function until(test: () => boolean | Promise<boolean>, ms = 10000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Waits until the model's current pass has ended (well or failed).
export async function settled(engine: Engine, name: ModelName, ms = 20000): Promise<void> {
  const m = engine.models[name];
  await until(() => m.pass_done && m.state !== 'syncing', ms, `${name} to settle`);
}

export async function run_model(engine: Engine, name: ModelName, ms?: number): Promise<void> {
  engine.sync_model(name);
  await settled(engine, name, ms);
}

// Sets the event and waits for its first will-call run to end.
export async function open_event(engine: Engine, id: string, ms?: number): Promise<void> {
  let called = false;
  engine.set_event(id, () => (called = true));
  await until(() => called, ms ?? 10000, 'set_event to call back');
  await settled(engine, 'willcall', ms);
}

export function q(sql: string, params: Record<string, unknown> = {}): Promise<Row[]> {
  return new Promise((resolve, reject) => db.result(sql, params, (err, rows) => (err ? reject(err) : resolve(rows ?? []))));
}

export async function count(table: string, where = '1', params: Record<string, unknown> = {}): Promise<number> {
  const [row] = await q(`SELECT COUNT(*) AS c FROM ${table} WHERE ${where}`, params);
  return Number(row?.c);
}

// The queries a path got from the app, oldest first.
export function pulls(standin: Standin, path: string): Record<string, unknown>[] {
  return standin
    .request_log()
    .filter((e) => e.method === 'GET' && e.path === `/api/orvix/${path}`)
    .map((e) => e.query as Record<string, unknown>);
}

// Bus events raised while `fn` runs and until the returned list is read.
export function record_bus(names: Array<keyof BusEvents>): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  const handlers = names.map((n) => [n, () => seen.push(n)] as const);
  for (const [n, h] of handlers) notification.on(n, h);
  return { seen, stop: () => handlers.forEach(([n, h]) => notification.off(n, h)) };
}

export const of_event = (rows: ServerRow[], id: number) => rows.filter((r) => Number(r.event_id) === id);
