// Test support for the upload loops and the channel handlers: a real sql.js database with
// the application's schema behind the `db` singleton, and a stand-in to talk to.

import { open_test_db, type BackEnd, type TestDb } from './db_test_kit';
import { create_schema } from './schema_core';
import type { Db } from './db_facade';
import { start_standin, type Standin } from '../../standin/server';
import { config } from '../core/config';
import { storage } from '../core/storage';
import { network } from '../net/network';

let current: Db | undefined;

// Stands in for the `db` singleton (mocked to it in each test file); the database behind it
// is swapped per test.
export const db_proxy: Db = new Proxy({} as Db, {
  get(_target, key) {
    if (!current) throw new Error('no test database open');
    const value = (current as unknown as Record<PropertyKey, unknown>)[key];
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(current) : value;
  },
});

export async function fresh_db(kind: BackEnd = 'browser'): Promise<TestDb> {
  const t = await open_test_db(kind);
  const schema = create_schema({ db: t.db, storage: t.storage, debug: t.debug, reload: () => undefined });
  await new Promise<unknown>((resolve) => schema.init(resolve));
  current = t.db;
  return t;
}

export async function open_standin(): Promise<Standin> {
  const standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  return standin;
}

export function sign_in(standin: Standin, password = standin.demo_user().password): void {
  storage.setItem('login_username', standin.demo_user().name);
  storage.setItem('login_password', password);
  storage.setItem('connected', 'true');
}

export function reset_network(status: 'online' | 'offline' | null = null): void {
  if (network.check_interval_timer) clearInterval(network.check_interval_timer);
  Object.assign(network, { status, running: false, check_interval_timer: null });
}

export async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// The uploads of one path the stand-in saw, oldest first.
export function uploads(standin: Standin, path: string) {
  return standin.request_log().filter((e) => e.method === 'POST' && e.path === `/api/orvix/${path}`);
}

