import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { back_ends, q_import, q_result, q_run, type TestDb } from './db_test_kit';
import { fresh_db, open_standin, reset_network, sign_in, tick, until, uploads } from './upload_test_kit';
import { buyers_data_sync, BUYERS_DATA_FIELDS, buyer_data_server_id } from './buyers_data_sync';
import { buyer_data } from '../orders/buyer_data';
import { storage } from '../core/storage';

vi.mock('./db', async (orig) => ({ ...(await orig<typeof import('./db')>()), db: (await import('./upload_test_kit')).db_proxy }));

let standin: Standin;

beforeAll(async () => {
  standin = await open_standin();
});
afterAll(async () => {
  await standin.close();
});
afterEach(() => {
  buyers_data_sync.stop();
  Object.assign(buyers_data_sync, { is_running: false, in_flight: undefined });
});

const sync_up = () => new Promise<void>((resolve) => buyers_data_sync.sync_up(resolve));
const update = (row: Record<string, unknown>) => new Promise<void>((resolve) => buyer_data.trigger('update', row, resolve));
const rows_of = async (t: TestDb, buyer_id: unknown) =>
  q_result(t.db, 'SELECT id, v, state, k FROM buyers_data WHERE buyer_id = {{buyer_id}} ORDER BY id', { buyer_id });

describe.each(back_ends)('buyers_data_sync on the %s back end', (kind) => {
  let t: TestDb;
  // An order of event 1 with a synced note from the server, as the pull stored it.
  let order: number;
  let note: Record<string, unknown>;
  beforeEach(async () => {
    await standin.reset();
    sign_in(standin);
    storage.setItem('current_event_id', '1');
    reset_network(null);
    t = await fresh_db(kind);
    note = standin.state.buyers_data.find((r) => standin.state.buyers.find((b) => b.id === r.buyer_id)?.event_id === 1)!;
    order = Number(note.buyer_id);
    await q_import(t.db, 'buyers_data', standin.state.buyers_data, [...BUYERS_DATA_FIELDS]);
  });

  it('a new fact takes an id no server row can have, and gives way to the server row under its id', async () => {
    await update({ buyer_id: order, k: 'tags', v: 'vip', state: 'creating', created_at: '2031-06-14 19:00:00' });
    const local = (await rows_of(t, order)).find((r) => r.k === 'tags')!;
    expect(Number(local.id)).toBeLessThan(0);
    await sync_up();
    await tick(5);
    const sent = uploads(standin, 'buyers/buyers_data_upload')[0]!.body as { event_id: string; buyers_data: Record<string, Record<string, string>> };
    expect(sent.event_id).toBe('1');
    expect(Object.keys(sent.buyers_data['0']!).sort()).toEqual(['boxoffice_user_name', 'buyer_id', 'created_at', 'id', 'k', 'state', 'users_boxoffice_id', 'v']);
    const server = standin.state.buyers_data.find((r) => r.k === 'tags' && r.buyer_id === order)!;
    const after = await rows_of(t, order);
    expect(after.find((r) => Number(r.id) === Number(local.id))).toBeUndefined();
    expect(after.find((r) => r.id === server.id)).toMatchObject({ v: 'vip', state: 'synced' });
    expect(buyer_data_server_id(Number(local.id))).toBe(server.id);
  });

  it('sends each fact as it was typed, from either stored form, and shows it the same afterwards', async () => {
    const typed = `Row "A" & <b>quiet</b>, O'Hara's 100%`;
    await update({ buyer_id: order, k: 'notes', v: typed, state: 'creating', created_at: '2031-06-14 19:00:00', users_boxoffice_id: 101, boxoffice_user_name: "Dee O'Neil" });
    // The server's tags row, changed here: it was stored in the import form.
    await q_import(t.db, 'buyers_data', [{ id: 9001, buyer_id: order, timestamp: '2031-06-01 10:00:00', k: 'tags', v: "o'hara", created_at: '', state: 'synced', users_boxoffice_id: '', boxoffice_user_name: '' }], [...BUYERS_DATA_FIELDS]);
    standin.state.buyers_data.push({ id: 9001, buyer_id: order, timestamp: '2031-06-01 10:00:00', k: 'tags', v: "o'hara", created_at: '', state: 'synced', users_boxoffice_id: '', boxoffice_user_name: '' });
    await update({ id: 9001, buyer_id: order, k: 'tags', v: "o'hara,vip&co", state: 'updating' });
    await sync_up();
    await tick(5);
    const sent = Object.values((uploads(standin, 'buyers/buyers_data_upload')[0]!.body as { buyers_data: Record<string, Record<string, string>> }).buyers_data);
    expect(sent.map((r) => [r.k, r.v, r.boxoffice_user_name])).toEqual(expect.arrayContaining([['notes', typed, "Dee O'Neil"], ['tags', "o'hara,vip&co", '']]));
    expect(standin.state.buyers_data.filter((r) => r.buyer_id === order && r.k !== 'tags' && r.v === typed)).toHaveLength(1);
    expect(standin.state.buyers_data.find((r) => r.id === 9001)!.v).toBe("o'hara,vip&co");
  });

  it('overwrites a changed server fact with the server row, and removes a removed one', async () => {
    const other = standin.state.buyers_data.find((r) => r.buyer_id !== order)!;
    await update({ id: note.id, buyer_id: order, v: 'Changed note', state: 'updating' });
    await update({ id: other.id, buyer_id: other.buyer_id, v: '', state: 'deleting' });
    await sync_up();
    await tick(5);
    expect((await rows_of(t, order)).find((r) => r.id === note.id)).toMatchObject({ v: 'Changed note', state: 'synced' });
    expect(await rows_of(t, other.buyer_id)).toEqual([]);
    expect(standin.state.buyers_data.find((r) => r.id === other.id)).toBeUndefined();
  });

  it('a change made while its upload was out is kept and goes up at the next run', async () => {
    standin.set_fault('api/orvix/buyers/buyers_data_upload', { delay_ms: 200, times: 1 });
    await update({ buyer_id: order, k: 'tags', v: 'a', state: 'creating', created_at: '2031-06-14 19:00:00' });
    await update({ id: note.id, buyer_id: order, v: 'first', state: 'updating' });
    const local = (await rows_of(t, order)).find((r) => r.k === 'tags')!;
    const run = sync_up();
    await until(() => buyers_data_sync.in_flight !== undefined);
    await update({ id: local.id, buyer_id: order, v: 'a,b', state: 'updating' });
    await update({ id: note.id, buyer_id: order, v: 'second', state: 'updating' });
    await run;
    await tick(5);
    const server_tag = standin.state.buyers_data.find((r) => r.k === 'tags' && r.buyer_id === order)!;
    const mid = await rows_of(t, order);
    expect(mid.find((r) => r.id === server_tag.id)).toMatchObject({ v: 'a,b', state: 'updating' });
    expect(mid.find((r) => r.id === note.id)).toMatchObject({ v: 'second', state: 'updating' });
    await sync_up();
    await tick(5);
    expect(standin.state.buyers_data.find((r) => r.id === server_tag.id)!.v).toBe('a,b');
    expect(standin.state.buyers_data.find((r) => r.id === note.id)!.v).toBe('second');
    expect(standin.state.buyers_data.filter((r) => r.k === 'tags' && r.buyer_id === order)).toHaveLength(1);
  });

  it('a removal made while the new fact was being uploaded removes it on the server too', async () => {
    standin.set_fault('api/orvix/buyers/buyers_data_upload', { delay_ms: 200, times: 1 });
    await update({ buyer_id: order, k: 'tags', v: 'a', state: 'creating', created_at: '2031-06-14 19:00:00' });
    const local = (await rows_of(t, order)).find((r) => r.k === 'tags')!;
    const run = sync_up();
    await until(() => buyers_data_sync.in_flight !== undefined);
    await update({ id: local.id, buyer_id: order, v: '', state: 'deleting' });
    await run;
    await tick(5);
    await sync_up();
    await tick(5);
    expect(standin.state.buyers_data.filter((r) => r.k === 'tags' && r.buyer_id === order)).toEqual([]);
    expect((await rows_of(t, order)).filter((r) => r.k === 'tags')).toEqual([]);
  });

  it('a waiting change is not overwritten by server rows of other facts, by a pull or by the channel', async () => {
    await update({ buyer_id: order, k: 'tags', v: 'mine', state: 'creating', created_at: '2031-06-14 19:00:00' });
    // Every id the server holds or will give out is positive: a pull never meets the new fact.
    const ids = standin.state.buyers_data.map((r) => Number(r.id));
    for (let i = 0; i < 5; i++) ids.push(standin.state.next_id.buyers_data! + i);
    await q_import(t.db, 'buyers_data', ids.map((id) => ({ id, buyer_id: order, k: 'notes', v: 'server', state: 'synced' })), [...BUYERS_DATA_FIELDS]);
    expect((await rows_of(t, order)).find((r) => r.k === 'tags')).toMatchObject({ v: 'mine', state: 'creating' });
    // The channel brings the server's copy of a fact changed here and not yet uploaded.
    await update({ id: note.id, buyer_id: order, v: 'my edit', state: 'updating' });
    const pushed = standin.state.buyers_data.map((r) => ({ ...r, v: 'from elsewhere', pusher_status: 'updated' }));
    await new Promise<void>((resolve) => {
      buyer_data.trigger('pusher:buyers-data-update', JSON.stringify({ pushed_buyers_data: pushed }));
      setTimeout(resolve, 20);
    });
    const mine = await rows_of(t, order);
    expect(mine.find((r) => r.k === 'tags')).toMatchObject({ v: 'mine', state: 'creating' });
    expect(mine.find((r) => r.id === note.id)).toMatchObject({ v: 'my edit', state: 'updating' });
  });
});

describe('rows in the waiting states only', () => {
  it('sends nothing when nothing waits, and never the synced rows', async () => {
    await standin.reset();
    sign_in(standin);
    reset_network(null);
    const t = await fresh_db('browser');
    await q_import(t.db, 'buyers_data', standin.state.buyers_data, [...BUYERS_DATA_FIELDS]);
    await q_run(t.db, "UPDATE buyers_data SET state = 'deleted' WHERE id = 1");
    await sync_up();
    expect(uploads(standin, 'buyers/buyers_data_upload')).toHaveLength(0);
  });
});
