import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back_ends, q_import, q_result, type TestDb } from '../store/db_test_kit';
import { fresh_db, reset_network, tick } from '../store/upload_test_kit';
import { BUYERS_DATA_FIELDS } from '../store/buyers_data_sync';
import { buyer_data, summarise, tag_problem, TAG_COMMA, TAG_EMPTY, TAG_EXISTS } from './buyer_data';
import { collection } from '../core/registries';
import { app } from '../core/app';
import { network } from '../net/network';
import { install_buyer_data_push } from './buyer_data';

// The channel's order-data updates, joined as the app does at start-up.
install_buyer_data_push();

collection.buyer_data = buyer_data;

vi.mock('../store/db', async (orig) => ({
  ...(await orig<typeof import('../store/db')>()),
  db: (await import('../store/upload_test_kit')).db_proxy,
}));

const server_rows = [
  { id: 1, buyer_id: 5, timestamp: '2031-06-10 10:00:00', k: 'notes', v: 'Early arrival', created_at: '2031-06-10 10:00:00', state: 'synced', users_boxoffice_id: 101, boxoffice_user_name: 'Box' },
  { id: 2, buyer_id: 5, timestamp: '2031-06-11 10:00:00', k: 'tags', v: 'vip,press', created_at: '2031-06-11 10:00:00', state: 'synced', users_boxoffice_id: '', boxoffice_user_name: '' },
  { id: 3, buyer_id: 6, timestamp: '2031-06-11 11:00:00', k: 'notes', v: 'Other order', created_at: '2031-06-11 11:00:00', state: 'synced', users_boxoffice_id: 101, boxoffice_user_name: 'Box' },
];

const update = (row: Record<string, unknown>) => new Promise<void>((resolve) => buyer_data.trigger('update', row, resolve));
const table = async (t: TestDb) => q_result(t.db, 'SELECT id, buyer_id, k, v, state, timestamp FROM buyers_data ORDER BY id');
const settle = () => tick(20);

afterEach(() => {
  app.mainView = null;
});

describe.each(back_ends)('collection.buyer_data on the %s back end', (kind) => {
  let t: TestDb;
  beforeEach(async () => {
    reset_network(null);
    t = await fresh_db(kind);
    await q_import(t.db, 'buyers_data', server_rows, [...BUYERS_DATA_FIELDS]);
    buyer_data.items = [];
  });

  it('is the registered collection', () => {
    expect(collection.buyer_data).toBe(buyer_data);
  });

  it('writes a new fact below every id, empty timestamp, and re-reads the order with it first', async () => {
    const changed = vi.fn();
    buyer_data.on('changed', changed);
    await update({ buyer_id: 5, k: 'notes', v: "It's <b>late</b>", state: 'creating', created_at: '2031-06-14 19:00:00', users_boxoffice_id: 101, boxoffice_user_name: 'Box' });
    buyer_data.off('changed', changed);
    const rows = await table(t);
    expect(rows[0]).toMatchObject({ buyer_id: 5, k: 'notes', state: 'creating', timestamp: '' });
    expect(Number(rows[0]!.id)).toBeLessThan(0);
    // Bound values are stored in the placeholder text form.
    expect(rows[0]!.v).toBe('It&#39;s &lt;b&gt;late&lt;/b&gt;');
    expect(buyer_data.items[0]).toMatchObject({ state: 'creating' });
    expect(buyer_data.items.map((i) => i.id).slice(1)).toEqual([2, 1]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('gives every new fact its own id', async () => {
    for (let i = 0; i < 3; i++) await update({ buyer_id: 5, k: 'notes', v: `n${i}`, state: 'creating' });
    const ids = (await table(t)).map((r) => Number(r.id)).filter((id) => id < 0);
    expect(new Set(ids).size).toBe(3);
  });

  it.each([
    ['updating', 'vip', 'updating'],
    ['deleting', '', 'deleting'],
  ])('a %s change of a server fact sets its value and state', async (state, v, expected) => {
    await update({ id: 2, buyer_id: 5, v, state });
    expect((await table(t)).find((r) => r.id === 2)).toMatchObject({ v, state: expected });
    if (state === 'deleting') expect(buyer_data.items.find((i) => i.id === 2)).toBeUndefined();
  });

  it('a new fact changed before its upload stays new; removed before it, it is gone', async () => {
    await update({ buyer_id: 5, k: 'tags', v: 'a', state: 'creating' });
    const id = (await table(t))[0]!.id;
    await update({ id, buyer_id: 5, v: 'a,b', state: 'updating' });
    expect((await table(t))[0]).toMatchObject({ id, v: 'a,b', state: 'creating' });
    await update({ id, buyer_id: 5, v: '', state: 'deleting' });
    expect((await table(t)).find((r) => r.id === id)).toBeUndefined();
  });

  it('a tag change made with the id the row had before its upload replaced it finds the tags row by order and key', async () => {
    await update({ buyer_id: 6, k: 'tags', v: 'a', state: 'creating' });
    const local = (await table(t)).find((r) => r.buyer_id === 6 && r.k === 'tags')!.id;
    // The server's copy took its place under the server's id, as after a reload or a pull.
    await q_import(t.db, 'buyers_data', [{ id: 40, buyer_id: 6, timestamp: '2031-06-15 10:00:00', k: 'tags', v: 'a', created_at: '', state: 'synced', users_boxoffice_id: '', boxoffice_user_name: '' }], [...BUYERS_DATA_FIELDS]);
    await q_result(t.db, 'DELETE FROM buyers_data WHERE id = {{id}}', { id: local });
    await update({ id: local, buyer_id: 6, k: 'tags', v: 'a,b', state: 'updating' });
    expect((await table(t)).filter((r) => r.buyer_id === 6 && r.k === 'tags')).toEqual([
      expect.objectContaining({ id: 40, v: 'a,b', state: 'updating' }),
    ]);
    await update({ id: local, buyer_id: 6, k: 'tags', v: '', state: 'deleting' });
    expect((await table(t)).find((r) => r.id === 40)).toMatchObject({ state: 'deleting' });
  });

  it('applies channel rows by id: stores changes, deletes removals, re-reads the order on the page, reports a sync', async () => {
    app.mainView = { router: { currentRoute: { params: { buyerId: '5' } } } } as never;
    buyer_data.trigger('fetch', 5);
    await settle();
    const changed = vi.fn();
    buyer_data.on('changed', changed);
    network.status = 'offline';
    buyer_data.trigger(
      'pusher:buyers-data-update',
      JSON.stringify({
        pushed_buyers_data: [
          { ...server_rows[0], v: 'Late arrival', timestamp: '2031-06-14 20:00:00', pusher_status: 'updated' },
          { ...server_rows[1], pusher_status: 'deleted' },
          { id: 9, buyer_id: 5, timestamp: '2031-06-14 20:00:01', k: 'dob', v: '1990-01-01', created_at: '', state: 'synced', users_boxoffice_id: '', boxoffice_user_name: '', pusher_status: 'inserted' },
        ],
      }),
    );
    await vi.waitFor(() => expect(changed).toHaveBeenCalled(), { timeout: 5000 });
    buyer_data.off('changed', changed);
    const rows = await table(t);
    expect(rows.map((r) => r.id)).toEqual([1, 3, 9]);
    expect(rows[0]!.v).toBe('Late arrival');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(buyer_data.items.map((i) => i.id)).toEqual([9, 1]);
    expect(network.status).toBe('online');
    expect(network.last_sync).toBeInstanceOf(Date);
  });

  it('gives the order screen the notes count, the last note day and the birthday with the age', async () => {
    await q_import(t.db, 'buyers_data', [
      { id: 7, buyer_id: 5, timestamp: '2031-06-12 09:00:00', k: 'notes', v: 'Later note', created_at: '2031-06-12 09:00:00', state: 'synced', users_boxoffice_id: 101, boxoffice_user_name: 'Box' },
      { id: 8, buyer_id: 5, timestamp: '2031-06-13 09:00:00', k: 'dob', v: '1990-01-01', created_at: '2031-06-13 09:00:00', state: 'synced', users_boxoffice_id: '', boxoffice_user_name: '' },
    ], [...BUYERS_DATA_FIELDS]);
    buyer_data.trigger('fetch', 5);
    await vi.waitFor(() => expect(buyer_data.items).toHaveLength(4), { timeout: 5000 });
    expect(buyer_data.notes_count).toBe(2);
    expect(buyer_data.last_note_timestamp).toBe('6/12/31');
    expect(buyer_data.birthday).toMatch(/^1990-01-01 \(\d+ years\)$/);
    buyer_data.trigger('fetch', 6);
    await vi.waitFor(() => expect(buyer_data.items).toHaveLength(1), { timeout: 5000 });
    expect([buyer_data.notes_count, buyer_data.last_note_timestamp, buyer_data.birthday]).toEqual([1, '6/11/31', undefined]);
  });

  it('leaves the collection alone for an order not on the page', async () => {
    app.mainView = { router: { currentRoute: { params: { buyerId: '5' } } } } as never;
    buyer_data.trigger('fetch', 5);
    await vi.waitFor(() => expect(buyer_data.items.length).toBeGreaterThan(0), { timeout: 5000 });
    const before = buyer_data.items;
    buyer_data.trigger('pusher:buyers-data-update', JSON.stringify({ pushed_buyers_data: [{ ...server_rows[2], pusher_status: 'deleted' }] }));
    await settle();
    expect(buyer_data.items).toBe(before);
    expect((await table(t)).map((r) => r.id)).toEqual([1, 2]);
  });

  it.each([['not JSON'], [JSON.stringify({ nothing: 1 })], [JSON.stringify({ pushed_buyers_data: 'x' })]])(
    'drops a channel message with bad data (%s) and changes nothing',
    async (message) => {
      buyer_data.trigger('pusher:buyers-data-update', message);
      await settle();
      expect(await table(t)).toHaveLength(3);
    },
  );
});

describe('a typed tag', () => {
  it.each([
    ['', [], TAG_EMPTY],
    ['  ', ['vip'], TAG_EMPTY],
    ['a,b', [], TAG_COMMA],
    [' vip ', ['vip'], TAG_EXISTS],
    ['v i p', ['press'], undefined],
  ])('%j with tags %j: %s', (typed, tags, expected) => {
    expect(tag_problem(typed, tags)).toBe(expected);
  });
});

describe('what the order screen shows of the buyer data', () => {
  const today = new Date(2031, 5, 15);
  const note = (timestamp: string, created_at = '') => ({ k: 'notes', v: 'n', timestamp, created_at });
  it.each([
    ['no facts', [], { notes_count: 0, last_note_timestamp: undefined, birthday: undefined }],
    ['the latest note of two, a newer tag ignored', [{ k: 'tags', v: 'vip', timestamp: '2031-06-14 10:00:00' }, note('2031-06-10 10:00:00'), note('2031-12-03 08:00:00')], { notes_count: 2, last_note_timestamp: '12/3/31' }],
    ['notes not yet uploaded: their creation time', [note('', '2031-06-15 18:00:00')], { notes_count: 1, last_note_timestamp: '6/15/31' }],
    ['a birthday tomorrow is not yet reached', [{ k: 'dob', v: '2000-06-16' }], { birthday: '2000-06-16 (30 years)' }],
    ['a birthday today is', [{ k: 'dob', v: '2000-06-15' }], { birthday: '2000-06-15 (31 years)' }],
    ['a licence date', [{ k: 'dob', v: '19790412' }], { birthday: '19790412 (52 years)' }],
    ['a typed date', [{ k: 'dob', v: '4/12/1979' }], { birthday: '4/12/1979 (52 years)' }],
    ['the first date of two', [{ k: 'dob', v: '1980-01-01' }, { k: 'dob', v: '1970-01-01' }], { birthday: '1980-01-01 (51 years)' }],
    ['a date that is no day: the value alone', [{ k: 'dob', v: '1990-02-30' }], { birthday: '1990-02-30' }],
  ])('%s', (_what, items, expected) => {
    expect(summarise(items, today)).toMatchObject(expected);
  });
});
