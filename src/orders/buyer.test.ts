import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { CHECKIN_CODES } from '../../standin/fixture_checkin';
import { config } from '../core/config';
import { stub_store } from '../core/registry_test_kit';
import { collection } from '../core/registries';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { q_result } from '../store/db_test_kit';
import { network } from '../net/network';
import { fresh_database } from '../store/test_database';
import { buyer, type BuyerImport } from './buyer';

let standin: Standin;
const willcall = collection.willcall ?? stub_store(collection, 'willcall');

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
});
afterAll(async () => {
  config.set_local_url(null);
  await standin.close();
});
beforeEach(async () => {
  await standin.reset();
  await fresh_database('browser');
  storage.setItem('login_username', 'demo@orvix.test');
  storage.setItem('login_password', 'demo1234');
  storage.setItem('current_event_id', '1');
  network.status = 'online';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fetch_remote = (upc: string) =>
  new Promise<[unknown, any]>((resolve) => buyer.trigger('fetch_remote_by_upc', upc, (err: unknown, reply: unknown) => resolve([err, reply])));

describe('fetch_remote_by_upc', () => {
  it('asks for the code in the current event, the code as one encoded path segment', async () => {
    const [err, reply] = await fetch_remote(CHECKIN_CODES.hostile_mix);
    expect(err).toBeNull();
    expect(reply.buyer.barcodes.map((b: { upc: string }) => b.upc)).toContain(CHECKIN_CODES.hostile_mix);
    const [entry] = standin.request_log().filter((e) => e.path.includes('get_by_upc'));
    expect(entry!.path).toBe(`/api/orvix/buyers/get_by_upc/${encodeURIComponent(CHECKIN_CODES.hostile_mix)}/1`);
  });

  it('hands the error reply and the offline reply on unchanged', async () => {
    expect(await fetch_remote('NOSUCHCODE000001')).toEqual([null, { status: 'error', msg: 'Ticket not found.' }]);
    network.status = 'offline';
    expect(await fetch_remote(CHECKIN_CODES.valid)).toEqual(['error', { status: 999, message: 'You are offline' }]);
  });

  it('waits 4000 ms at most', async () => {
    standin.set_fault('/api/orvix/buyers/get_by_upc/*', { delay_ms: 6000 });
    const t0 = Date.now();
    const [err, reply] = await fetch_remote(CHECKIN_CODES.valid);
    expect(err).toBe('error');
    expect(reply.status).toBe(0);
    expect(Date.now() - t0).toBeLessThan(5500);
  }, 10000);
});

describe('import_buyer_push', () => {
  const bundle = (): BuyerImport => ({
    buyer: { id: 900, f_name: 'Ana', l_name: "D'Arcy", email: 'a@example.com' },
    barcodes: [
      { id: 9001, event_id: 1, buyer_id: 900, upc: 'PUSHED0000000001' },
      { id: 9002, event_id: 1, buyer_id: 900, upc: 'PUSHED0000000002' },
    ],
    buyers_data: [{ id: 77, buyer_id: 900, k: 'notes', v: 'Side door', state: 'synced' }],
    event_id: 1,
  });

  it('marks and writes the order, its codes and its data, calls back with the bundle, reloads will-call 500 ms later', async () => {
    const spy = vi.spyOn(willcall, 'trigger');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const given = bundle();
    const got = await new Promise<BuyerImport>((resolve) => buyer.trigger('import_buyer_push', given, resolve));
    expect(got).toBe(given);
    expect(await q_result(db, 'SELECT id, event_id, is_pusher, l_name FROM buyers')).toEqual([{ id: 900, event_id: 1, is_pusher: 'y', l_name: 'D&rsquo;Arcy' }]);
    expect(await q_result(db, 'SELECT id, is_pusher FROM barcodes ORDER BY id')).toEqual([
      { id: 9001, is_pusher: 'y' },
      { id: 9002, is_pusher: 'y' },
    ]);
    expect(await q_result(db, 'SELECT id, v FROM buyers_data')).toEqual([{ id: 77, v: 'Side door' }]);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(spy).toHaveBeenCalledWith('reload');
  });

  it('keeps what it can of a malformed bundle and still calls back', async () => {
    const got = await new Promise((resolve) =>
      buyer.trigger('import_buyer_push', { buyer: 'nonsense', barcodes: { a: { id: 5, upc: 'KEYEDSET00000001' } }, buyers_data: null }, resolve),
    );
    expect(got).toBeTruthy();
    expect(await q_result(db, 'SELECT id, is_pusher FROM barcodes')).toEqual([{ id: 5, is_pusher: 'y' }]);
    expect(await q_result(db, 'SELECT count(*) AS c FROM buyers')).toEqual([{ c: 0 }]);
  });
});
