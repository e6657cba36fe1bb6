import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { DEMO_USER } from '../../standin/fixtures';
import { fresh_database } from './test_database';
import { db } from './db';
import { TABLES } from './schema';
import { EngineClass } from './engine';
import { basic_auth, request, request_env, LOGIN_PATH } from './request';
import { set_base_url } from '../core/config';
import { credentials } from '../core/credentials';
import { notification } from '../core/notification';
import { storage } from '../core/storage';

let standin: Standin;
let engine: EngineClass;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  set_base_url(`${standin.url}/api/`);
});
afterAll(() => standin.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await standin.reset();
  await fresh_database();
  engine = new EngineClass();
});
afterEach(() => {
  engine.stop();
  credentials.remove();
  request_env.time_limit_ms = 30000;
  vi.restoreAllMocks();
});

const sign_in = () => {
  storage.setItem('user', DEMO_USER.name);
  credentials.set(DEMO_USER.password);
  storage.setItem('connected', 'true');
};
const paths = () => standin.request_log().map((e) => e.path.replace('/api/', ''));
const next = (name: 'engine:event:changed' | 'engine:willcall:changed') =>
  new Promise<void>((resolve) => {
    const off = notification.on(name, () => {
      off();
      resolve();
    });
  });
const count = (t: string, where = '1') => Number(db.row(`SELECT count(*) AS n FROM ${t} WHERE ${where}`).n);

describe('request', () => {
  it('sends nothing but the sign-in check before a sign-in, nor without a password', async () => {
    const cb = vi.fn();
    request.get('orvix/events/all', cb);
    storage.setItem('connected', 'true');
    const opened = vi.fn();
    const off = notification.on('login:open', opened);
    request.get('orvix/events/all', cb);
    off();
    expect(opened).toHaveBeenCalledOnce();
    await new Promise((r) => setTimeout(r, 100));
    expect(cb).not.toHaveBeenCalled();
    expect(paths()).toEqual([]);
    storage.removeItem('connected');
    storage.setItem('user', DEMO_USER.name);
    credentials.set(DEMO_USER.password);
    const reply = await new Promise((resolve) => request.get(LOGIN_PATH, (err, r) => resolve([err, r])));
    expect(reply).toEqual([null, expect.objectContaining({ status: 'ok' })]);
  });

  it('Basic credentials are UTF-8; a slow server is cut at the time limit; auth-required opens the sign-in', async () => {
    expect(basic_auth('zoë', 'p✓')).toBe(`Basic ${Buffer.from('zoë:p✓', 'utf8').toString('base64')}`);
    sign_in();
    request_env.time_limit_ms = 150;
    standin.set_fault('api/orvix/events/all', { delay_ms: 1000 });
    const timed = await new Promise((resolve) => request.get('orvix/events/all', (err, r) => resolve([err, r])));
    expect(timed).toEqual(['error', { reason: 'timeout' }]);
    standin.clear_faults();
    standin.set_fault('api/orvix/events/all', { malformed: true });
    const bad = await new Promise((resolve) => request.get('orvix/events/all', (err, r) => resolve([err, r])));
    expect(bad).toEqual(['error', { reason: 'bad-reply' }]);
    standin.clear_faults();
    credentials.set('wrong');
    const opened = new Promise<void>((resolve) => {
      const off = notification.on('login:open', () => (off(), resolve()));
    });
    const cb = vi.fn();
    request.get('orvix/events/all', cb);
    await opened;
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('Engine', () => {
  it('pulls the events list from its cursor, then the event tables from theirs', async () => {
    sign_in();
    let changed = next('engine:event:changed');
    engine.init();
    await changed;
    expect(paths()).toEqual(['orvix/events/all']);
    const max_event = db.row('SELECT max(id) AS id FROM events').id;
    expect(count('events')).toBe(standin.state.events.length);

    const willcall = next('engine:willcall:changed');
    changed = next('engine:event:changed');
    engine.set_event('2');
    expect(storage.getItem('current_event_id')).toBe('2');
    await Promise.all([willcall, changed]);
    expect(paths().slice(1).sort()).toEqual(
      [`orvix/events/all/${max_event}`, 'orvix/buyers/get_list/2', 'orvix/barcodes/get_list/2', 'orvix/barcodes/get_log/2'].sort(),
    );
    const event_codes = standin.state.barcodes.filter((c) => c.event_id === 2);
    expect(count('barcodes', 'event_id = 2')).toBe(event_codes.length);

    // The same event again does nothing; the next pass asks from the cursors, the date encoded.
    engine.set_event('2');
    standin.clear_request_log();
    const again = next('engine:willcall:changed');
    engine.init();
    await again;
    const latest = db.row(
      "SELECT b.date_approved AS d FROM buyers b JOIN barcodes c ON c.buyer_id = b.id WHERE c.event_id = 2 ORDER BY b.date_approved DESC LIMIT 1",
    ).d as string;
    expect(paths()).toEqual(expect.arrayContaining([
      `orvix/buyers/get_list/2/${encodeURIComponent(latest)}`,
      `orvix/barcodes/get_list/2/${Math.max(...event_codes.map((c) => Number(c.id)))}`,
    ]));
  });

  it('imports row by row after a failed bulk import, and never removes rows of other events', async () => {
    sign_in();
    const codes = standin.state.barcodes.filter((c) => c.event_id === 2);
    // A row the cursor passes over (pushed) that the server sends again, and another event's rows.
    db.table_import('barcodes', [{ ...codes[3], is_pusher: 'y' }], TABLES.barcodes);
    db.table_import('barcodes', [{ id: 9_000_001, event_id: 3, upc: 'OTHER' }], TABLES.barcodes);
    db.run("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp) VALUES (3, 9000001, 'OTHER', '1')");
    const willcall = next('engine:willcall:changed');
    engine.set_event('2');
    await willcall;
    expect(count('barcodes', 'event_id = 2')).toBe(codes.length);
    expect(count('barcodes', 'event_id = 3')).toBe(1);
    expect(count('barcode_log_offline')).toBe(1);
    expect(console.debug).toHaveBeenCalledWith('import failed e:', expect.anything());
  });

  it('a failed table holds back the model until every table completes a later pass', async () => {
    sign_in();
    const changed = vi.fn();
    const off = notification.on('engine:willcall:changed', changed);
    standin.set_fault('api/orvix/barcodes/get_log/2', { status: 500 });
    engine.set_event('2');
    await new Promise((r) => setTimeout(r, 300));
    expect(changed).not.toHaveBeenCalled();
    expect(count('barcodes', 'event_id = 2')).toBeGreaterThan(0);
    standin.clear_faults();
    engine.init();
    await new Promise((r) => setTimeout(r, 300));
    off();
    expect(changed).toHaveBeenCalledOnce();
  });
});
