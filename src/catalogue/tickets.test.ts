/*
 * Checks the box office's ticket list, promo codes and single-ticket lookup by running their
 * queries on a test database. One set of rows is shared by the tests, while storage and the typed
 * promo code are put back before each. Small helpers turn the collection's callbacks and events
 * into promises of plain ids, so a test can compare what a code finds with what is then listed.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tickets } from './tickets';
import { ticket } from './ticket';
import { fresh_database } from '../store/test_database';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { storage } from '../core/storage';

const load = (rows: Record<string, unknown>[]) => new Promise<void>((resolve) => db.table_import('tickets', rows, table_data.tickets.fields, () => resolve()));
/**
 * `order_pref` follows the id unless `over`, spread last, replaces it, so list order can be read
 * off the ids.
 */
const type = (id: number, over: Record<string, unknown> = {}) => ({ id, event_id: 9, description: `Type ${id}`, visible: 'all', deleted: 'n', promo_code: '', order_pref: id, ...over });
/**
 * `reload` calls back only after both of its queries succeed with a current event set; otherwise
 * this promise stays pending.
 */
const listed = () => new Promise<number[]>((resolve) => tickets.reload(() => resolve(tickets.items.map((t) => Number(t.id)))));
const promo = (code: string) =>
  new Promise<{ found: number[]; listed: number[] }>((resolve) => {
    let found: number[] = [];
    // Waits for `changed` rather than for the callback of `set_promo`, which runs before the list
    // is reloaded. By the time this fires, `found` is filled and `items` are the new ones.
    tickets.one('changed', () => resolve({ found, listed: tickets.items.map((t) => Number(t.id)) }));
    tickets.set_promo(code, (_err, rows) => {
      found = rows.map((r) => Number(r.id));
    });
  });

beforeAll(async () => {
  await fresh_database();
  await load([
    type(1, { order_pref: 3 }),
    type(2, { order_pref: 1, visible: 'box' }),
    type(3, { visible: 'online' }),
    type(4, { deleted: 'y', is_seated: 'y' }),
    type(5, { promo_code: 'FRIENDS' }),
    type(6, { promo_code: 'A&B', is_seated: 'y' }),
    type(7, { event_id: 10 }),
    type(8, { promo_code: '50%OFF' }),
    type(9, { promo_code: 'R&B' }),
    // The same code on a deleted type, one not sold at the box office and one of another event.
    type(10, { promo_code: 'R&B', deleted: 'y' }),
    type(11, { promo_code: 'R&B', visible: 'online' }),
    type(12, { promo_code: 'r&b', event_id: 10 }),
    type(13, { promo_code: "ROCK'N" }),
  ]);
});
beforeEach(async () => {
  storage.clear();
  storage.setItem('current_event_id', '9');
  // The collection is one shared object, so the last code must be cleared by hand. The event id
  // has to be stored first: without it `reload` returns early and `changed` does not fire.
  await promo('');
});

describe('the ticket types the box office lists', () => {
  it('keeps box and all, never deleted ones, in list order, and hides promo types until their code', async () => {
    expect(await listed()).toEqual([2, 1]);
    // `all_items` ignores visibility and promo codes, so 3 and 11 are here; 4 and 10 are deleted,
    // 7 and 12 belong to event 10.
    expect(tickets.all_items.map((t) => Number(t.id))).toEqual([2, 1, 3, 5, 6, 8, 9, 11, 13]);
    // A seated type hidden by its code still marks the event as seated; a deleted one does not.
    expect(tickets.is_seated).toBe(true);
  });

  it('lists every promo type for a user who may see all codes, from the stored record alone', async () => {
    storage.setItem('user', JSON.stringify({ id: 1, can_see_all_promo_codes: 'y' }));
    expect(await listed()).toEqual([2, 1, 5, 6, 8, 9, 13]);
    storage.setItem('user', JSON.stringify({ id: 1, can_see_all_promo_codes: 'yes' }));
    expect(await listed()).toEqual([2, 1]);
  });

  it('unlocks the types of a typed code, case and ampersand aside, until another code replaces it', async () => {
    expect(await promo('friends')).toEqual({ found: [5], listed: [2, 1, 5] });
    expect(await promo('a&b')).toEqual({ found: [6], listed: [2, 1, 6] });
    // This remembered form is not what the query compares; `_promo_stored` is, which is why 'R_B'
    // below does not match 'R&B'.
    expect(tickets.promo_code).toBe('a_b');
    expect(await promo('nothing')).toEqual({ found: [], listed: [2, 1] });
    // The empty code forgets the last one and unlocks nothing.
    expect(await promo('')).toEqual({ found: [], listed: [2, 1] });
    expect(tickets.promo_code).toBeNull();
  });

  it.each([
    // Every type of the code counts as found, the deleted one, the one sold online only and the
    // other event's among them; only this event's box-office type is listed.
    ['"&", as stored', 'r&B', [9, 10, 11, 12], [9]],
    ['"%", stored escaped', '50%off', [8], [8]],
    ['an apostrophe, stored as its entity', "rock'n", [13], [13]],
    ['"%" alone, which is no wildcard', '%', [], []],
    ['"_" for "&", which is no wildcard either', 'R_B', [], []],
    ['a code no type carries', 'nothing&more', [], []],
  ])('compares a code holding %s with the stored code', async (_name, code, found, shown) => {
    // Unlocked types come after 2 and 1 because their `order_pref` is their id, 8 or more, against
    // 1 and 3.
    expect(await promo(code)).toEqual({ found, listed: [2, 1, ...shown] });
  });

  it('finds a code that only hidden, deleted or other-event types carry, and lists none of them', async () => {
    await load([type(14, { promo_code: 'WEBONLY', visible: 'online' }), type(15, { promo_code: 'WEBONLY', deleted: 'y' }), type(16, { promo_code: 'webonly', event_id: 10 })]);
    expect(await promo('WebOnly')).toEqual({ found: [14, 15, 16], listed: [2, 1] });
  });

  it('does nothing without a current event', async () => {
    await listed();
    // `reload` returns before it empties `items`, so the earlier list stays and the callback is
    // not run.
    storage.removeItem('current_event_id');
    let called = false;
    tickets.reload(() => (called = true));
    expect(called).toBe(false);
    expect(tickets.items.map((t) => Number(t.id))).toEqual([2, 1]);
  });
});

describe('model.ticket', () => {
  it.each([
    ['an id', 5, 5],
    ['an id as text', '6', 6],
    ['an unknown id', 99, undefined],
    ['a hostile id', "1' OR '1'='1", undefined],
    ['no id', '', undefined],
  ])('answers %s', async (_name, id, expected) => {
    // The id is turned into text before the query, so 5 and '6' both match; an empty one is
    // answered without a query.
    const row = await new Promise<Record<string, unknown> | undefined>((resolve) => ticket.get(id, resolve));
    expect(row?.id).toBe(expected);
  });
});
