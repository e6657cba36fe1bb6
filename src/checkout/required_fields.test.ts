/*
 * Checks which buyer fields are asked for, with rows written to the device's table and a stubbed
 * cart naming the venues. Each test starts from the same four rows for venues 13, 14 and 15 and an
 * ordinary user. `cart_of` sets the venues, and `fetched` runs the read and waits for its callback
 * before the items are looked at.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server';
import { db } from '../store/db';
import { q_import } from '../store/db_test_kit';
import { table_data } from '../store/table_data';
import { close_door_standin, load_event, open_door_standin } from '../scan/door_test_kit';
import { model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { auth } from '../session/auth';
import { required_fields } from './required_fields';

let standin: Standin;
let restore: () => void;
beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(() => close_door_standin(standin));
beforeEach(async () => {
  await load_event(standin);
  restore = keep(model, 'cart', 'event');
  const rows = [
    { venue_id: 13, field: 'f_name' },
    { venue_id: 13, field: 'zip' },
    { venue_id: 14, field: 'phone' },
    { venue_id: 15, field: 'email' },
  ];
  const { err } = await q_import(db, 'required_fields', rows, table_data.required_fields.fields);
  if (err) throw err;
  // Put back before each test, because the kiosk test changes the mode on this shared object.
  auth.user = { id: 1, mode: 'user' } as typeof auth.user;
});
afterEach(() => restore());

const cart_of = (...venues: unknown[]) => stub_store(model, 'cart', { items: { tickets: venues.map((venue_id) => ({ venue_id, tickets: [] })) } } as any);
/**
 * The query names no order, so the rows are sorted as texts such as '13:zip' before they are
 * compared.
 */
const fetched = () => new Promise<string[]>((done) => required_fields.fetch(() => done(required_fields.items.map((r) => `${r.venue_id}:${r.field}`).sort())));

describe('the required buyer fields', () => {
  it.each([
    ['the venues of the cart only', [13, '14'], ['13:f_name', '13:zip', '14:phone']],
    ['a cart without tickets', [], []],
    // A venue id is a bound value, never part of the statement.
    ['a hostile venue id', ["13) OR (1=1"], []],
  ])('%s', async (_n, venues, expected) => {
    cart_of(...venues);
    expect(await fetched()).toEqual(expected);
  });

  it('asks a kiosk for the name, e-mail and phone whatever the venue requires', async () => {
    cart_of(13);
    stub_store(model, 'event', { item: { venue_id: 13 } } as any);
    auth.user = { id: 1, mode: 'kiosk' } as typeof auth.user;
    await fetched();
    // Compared unsorted, as a kiosk's fields come from a fixed list and not from the table.
    expect(required_fields.items.map((r) => r.field)).toEqual(['f_name', 'l_name', 'email', 'phone']);
  });
});
