import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { q_import, q_result, type TestDb } from '../store/db_test_kit';
import { fresh_db, open_standin, reset_network, sign_in, until } from '../store/upload_test_kit';
import { table_data } from '../store/table_data';
import { engine } from '../store/engine';
import { storage } from '../core/storage';
import { app } from '../core/app';
import { model, collection } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { willcall, type WillcallEvents } from './willcall';
import { attach_willcall_push } from './willcall_push';

// The channel's guest-list changes, joined as the app does at start-up.
attach_willcall_push(willcall);

collection.willcall = willcall;

vi.mock('../store/db', async (orig) => ({
  ...(await orig<typeof import('../store/db')>()),
  db: (await import('../store/upload_test_kit')).db_proxy,
}));

let standin: Standin;
let t: TestDb;
let raised: [string, unknown[]][];
const real_trigger = willcall.trigger.bind(willcall);

beforeAll(async () => {
  standin = await open_standin();
});
afterAll(async () => {
  await standin.close();
});

// A guest of event 1 with two codes, as the will-call sync stored them.
const guest = { id: 77, f_name: 'Ann', l_name: 'Old', email: 'a@x.test', phone: '1', transid: 'T-1', trans_type: 'guest', event_id: 1 };
const codes = [
  { id: 501, event_id: 1, buyer_id: 77, upc: 'G-1', released: 'n' },
  { id: 502, event_id: 1, buyer_id: 77, upc: 'G-2', released: 'n' },
  { id: 503, event_id: 2, buyer_id: 77, upc: 'G-3', released: 'n' },
];

beforeEach(async () => {
  await standin.reset();
  sign_in(standin);
  reset_network(null);
  storage.setItem('current_event_id', '1');
  engine.event_id = '1';
  t = await fresh_db('browser');
  await q_import(t.db, 'buyers', [guest], [...table_data.buyers.fields]);
  await q_import(t.db, 'barcodes', codes, [...table_data.barcodes.fields]);
  raised = [];
  willcall.trigger = <K extends keyof WillcallEvents>(evt: K, ...args: WillcallEvents[K]) => {
    if (!evt.startsWith('pusher:') && !evt.startsWith('changed')) raised.push([evt, args]);
    return real_trigger(evt, ...args);
  };
});
afterEach(() => {
  willcall.trigger = real_trigger;
  app.mainView = null;
  engine.event_id = null;
});

const released = async () =>
  (await q_result(t.db, "SELECT id FROM barcodes WHERE released = 'y' ORDER BY id")).map((r) => r.id);
const buyer = async () => (await q_result(t.db, 'SELECT f_name, l_name, email, phone, transid FROM buyers WHERE id = 77'))[0];
const pulls = (table: string) => standin.request_log().filter((e) => e.method === 'GET' && e.path.startsWith(`/api/orvix/${table}/`));

describe('guest-list channel events', () => {
  it('an added guest pulls the orders, then the codes, then reloads the list', async () => {
    willcall.trigger('pusher:guest-list-added-guest');
    await until(() => raised.some(([e]) => e === 'reload'));
    const order = standin.request_log().map((e) => e.path);
    const b = order.findIndex((p) => p.startsWith('/api/orvix/buyers/get_list/1'));
    const c = order.findIndex((p) => p.startsWith('/api/orvix/barcodes/get_list/1'));
    expect(b).toBeGreaterThanOrEqual(0);
    expect(c).toBeGreaterThan(b);
  });

  it('an added guest still reloads the list when the pulls fail', async () => {
    engine.event_id = null;
    willcall.trigger('pusher:guest-list-added-guest');
    await until(() => raised.some(([e]) => e === 'reload'));
  });

  it('an updated guest with new codes releases the old ones, writes the new details with the order number, and pulls the codes', async () => {
    const fetched: unknown[] = [];
    const restore = keep(model, 'buyer');
    stub_store(model, 'buyer').on('fetch', (id: unknown) => fetched.push(id));
    app.mainView = { router: { currentRoute: { params: { buyerId: '77' } } } } as never;
    try {
      willcall.trigger(
        'pusher:guest-list-updated-guest',
        JSON.stringify({ updated_guest_id: 77, event_id: 1, f_name: "Ann's", l_name: 'New', email: 'n@x.test', phone: '2', transid: 'T-2', should_regenerate_barcodes: true }),
      );
      await until(() => raised.some(([e]) => e === 'reload_stats'));
    } finally {
      restore();
    }
    // The pull brought the stand-in's own codes too; of the guest's, only event 1's went.
    expect(await released()).toEqual(expect.arrayContaining([501, 502]));
    expect(await released()).not.toContain(503);
    // Written in the form imported text takes.
    expect(await buyer()).toEqual({ f_name: 'Ann&rsquo;s', l_name: 'New', email: 'n@x.test', phone: '2', transid: 'T-2' });
    expect(pulls('barcodes').length).toBeGreaterThan(0);
    expect(raised.filter(([e]) => e.startsWith('reload'))).toEqual([
      ['reload_single', [77]],
      ['reload_stats', []],
    ]);
    expect(fetched).toEqual([77]);
  });

  it('an updated guest without new codes changes only the details, not the order number', async () => {
    willcall.trigger(
      'pusher:guest-list-updated-guest',
      JSON.stringify({ updated_guest_id: '77', event_id: '1', f_name: 'Ann', l_name: 'Renamed', email: '', phone: '', transid: 'T-9', should_regenerate_barcodes: false }),
    );
    await until(() => raised.some(([e]) => e === 'reload_stats'));
    expect(await released()).toEqual([]);
    expect(await buyer()).toMatchObject({ l_name: 'Renamed', transid: 'T-1' });
    expect(pulls('barcodes')).toEqual([]);
  });

  it("a removed guest releases the guest's codes of that event, deletes the order and reloads", async () => {
    willcall.trigger('pusher:guest-list-removed-guest', JSON.stringify({ deleted_guest_id: 77, event_id: 1 }));
    await until(() => raised.some(([e]) => e === 'reload'));
    expect(await released()).toEqual([501, 502]);
    expect(await buyer()).toBeUndefined();
  });

  it.each([
    ['pusher:guest-list-updated-guest', 'not json'],
    ['pusher:guest-list-updated-guest', JSON.stringify({ updated_guest_id: "1 OR 1=1" })],
    ['pusher:guest-list-removed-guest', JSON.stringify({ event_id: 1 })],
  ] as const)('%s with bad data (%s) changes nothing', async (evt, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    willcall.trigger(evt, message);
    await new Promise((r) => setTimeout(r, 30));
    warn.mockRestore();
    expect(await released()).toEqual([]);
    expect(await buyer()).toMatchObject({ l_name: 'Old' });
    expect(raised).toEqual([]);
  });
});
