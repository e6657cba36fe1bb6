import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { CHECKIN_CODES } from '../../standin/fixture_checkin';
import { db } from '../store/db';
import { network } from '../net/network';
import { barcodes } from './barcodes';
import { close_door_standin, load_event, open_door_standin, queue_scan, rows, run, settle, synced_scan, watch_ui, type Shown } from './door_test_kit';

const C = CHECKIN_CODES;
let standin: Standin;
let shown: Shown;

beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(async () => {
  await close_door_standin(standin);
});
beforeEach(async () => {
  await load_event(standin);
  // The collection outlives a test, and `fetch` compares its result with the list already held. A
  // leftover equal list would make it return false and raise no `changed`.
  barcodes.items = [];
  shown = watch_ui();
});
afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
});

const code = (upc: string) => standin.state.barcodes.find((b) => b.upc === upc)!;
/**
 * A function, not a constant, because `standin` is only assigned in `beforeAll`, after this line
 * has run.
 */
const door_order = () => Number(code(C.valid).buyer_id);

describe('the codes of one order', () => {
  it('counts synced scans and the device scans that still count, and leaves released codes out', async () => {
    const v = code(C.valid);
    await synced_scan({ id: 9001, barcode_id: Number(v.id), upc: C.valid, timestamp: '2031-06-14 20:00:00' });
    await synced_scan({ id: 9002, barcode_id: Number(v.id), upc: C.valid, timestamp: '2031-06-14 20:10:00' });
    // This third scan exists only in the device queue, so the expected count is 2 synced + 1
    // device = 3.
    await queue_scan({ barcode_id: Number(v.id), upc: C.valid, timestamp: '2031-06-14T19:00:00-04:00' });
    expect(await barcodes.fetch(door_order())).toBe(true);
    const by_upc = new Map(barcodes.items.map((b) => [b.upc, b]));
    expect(by_upc.get(C.valid)).toMatchObject({ scan_count: 3, event_name: expect.any(String), pretty_date: expect.any(String), delivery_method: 'willcall' });
    expect(by_upc.get(C.flag)!.scan_count).toBe(0);
    expect(by_upc.has(C.voided)).toBe(false);
    const ids = barcodes.items.map((b) => Number(b.id));
    // The copy matters because `sort` works in place, and the comparator because the default order
    // compares numbers as text, putting 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  // The first fetch replaces the empty list and raises `changed`; the second gets identical rows
  // and stays silent. The queued scan then moves one `scan_count` from 0 to 1, which brings the
  // running total to 2.
  it('raises changed only when the list differs', async () => {
    const heard = vi.fn();
    barcodes.on('changed', heard);
    await barcodes.fetch(door_order());
    await barcodes.fetch(door_order());
    expect(heard).toHaveBeenCalledOnce();
    await queue_scan({ barcode_id: Number(code(C.valid).id), upc: C.valid, timestamp: '2031-06-14T19:00:00-04:00' });
    await barcodes.fetch(door_order());
    expect(heard).toHaveBeenCalledTimes(2);
    barcodes.off('changed', heard);
  });

  it('pulls the order from the server and stores only that order', async () => {
    // With the local rows gone, whatever the list shows afterwards must have come from the pull.
    await run('DELETE FROM barcodes WHERE buyer_id = {{b}}', { b: door_order() });
    await barcodes.fetch_remove_for_buyer(1, door_order());
    const door = standin.state.barcodes.filter((b) => Number(b.buyer_id) === door_order());
    expect(barcodes.items.length).toBe(door.filter((b) => b.released !== 'y').length);
    // A code text with quotes and markup is stored in the import form the pull uses.
    expect(await rows('SELECT upc FROM barcodes WHERE upc = {{u}}', { u: db.import_form(C.hostile_mix) })).toHaveLength(1);
    const calls = standin.request_log().filter((e) => e.path.includes('barcodes/get_list'));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.query).toMatchObject({ buyer_id: String(door_order()) });
    // The path goes to the client as written, its leading slash appended to the prefix.
    expect(calls[0]!.path).toBe('/api/orvix//barcodes/get_list/1/');
  });

  it('still reads the order again when the server call fails, storing nothing', async () => {
    await run('DELETE FROM barcodes WHERE buyer_id = {{b}}', { b: door_order() });
    standin.set_fault('/api/orvix/barcodes/get_list/1/', { status: 500 });
    const heard = vi.fn();
    // A dummy entry makes the empty result a difference. Starting from an empty list, the fetch
    // would find nothing changed and `heard` would not be called.
    barcodes.items = [{ id: 1 } as never];
    barcodes.on('changed', heard);
    await barcodes.fetch_remove_for_buyer(1, door_order());
    barcodes.off('changed', heard);
    expect(barcodes.items).toEqual([]);
    expect(heard).toHaveBeenCalledOnce();
    standin.clear_faults();
    network.status = 'online';
  });
});

describe('changing the delivery method', () => {
  // A stopped change never calls back, so the timer turns that silence into a value. A promise
  // settles only once, so a reply within 300 ms wins and the later timer does nothing.
  const change = (record: Record<string, unknown>) =>
    new Promise<unknown>((resolve) => {
      barcodes.change_delivery_method(record, resolve);
      setTimeout(() => resolve('no callback'), 300);
    });

  it('sets the method on the server and on every local code of the order', async () => {
    const reply = await change({ event_id: 1, buyer_id: door_order(), delivery_method: 'kiosk-print' });
    expect(reply).toMatchObject({ status: 'ok' });
    // `DISTINCT` collapses the order to a single row only when all its codes carry the same
    // method.
    expect(await rows('SELECT DISTINCT delivery_method FROM barcodes WHERE buyer_id = {{b}}', { b: door_order() })).toEqual([{ delivery_method: 'kiosk-print' }]);
    expect(standin.state.barcodes.filter((b) => Number(b.buyer_id) === door_order()).every((b) => b.delivery_method === 'kiosk-print')).toBe(true);
    // The callback runs before the collection triggers its own re-read, and nothing returned here
    // can be awaited for that read, hence the short wait.
    await settle(10);
    expect(barcodes.items.every((b) => b.delivery_method === 'kiosk-print')).toBe(true);
  });

  // The first two records fail the local check before any request is made; the third passes it and
  // is stopped by the server's answer.
  it.each([
    ['no event', { buyer_id: 5, delivery_method: 'kiosk-print' }, 'Missing data'],
    ['an empty method', { event_id: 1, buyer_id: 5, delivery_method: '' }, 'Missing data'],
    ['an order the server does not know', { event_id: 1, buyer_id: 987654, delivery_method: 'kiosk-print' }, 'Order not found.'],
  ])('stops with an alert for %s, changing nothing', async (_label, record, text) => {
    expect(await change(record)).toBe('no callback');
    expect(shown.alerts).toEqual([{ title: 'Error', text }]);
    expect(await rows("SELECT id FROM barcodes WHERE delivery_method = 'kiosk-print'")).toEqual([]);
  });

  it('says why when the call fails without a reply message', async () => {
    network.status = 'offline';
    expect(await change({ event_id: 1, buyer_id: door_order(), delivery_method: 'kiosk-print' })).toBe('no callback');
    expect(shown.alerts).toEqual([{ title: 'Error', text: 'You are offline' }]);
  });
});
