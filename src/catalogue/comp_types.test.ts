/*
 * Runs the buyer-type collection against a real local database filled once with two events at
 * different venues. Each fetch takes the current event from storage, finds its venue and replaces
 * the shared list, which the checkout filter and the selection then read. A test therefore stores
 * the event id and waits for a fetch before it looks at either.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { comp_types } from './comp_types';
import { fresh_database } from '../store/test_database';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { storage } from '../core/storage';

const load = (table: 'events' | 'comp_types', rows: Record<string, unknown>[]) =>
  new Promise<void>((resolve) => db.table_import(table, rows, table_data[table].fields, () => resolve()));
/**
 * The names are taken inside the callback, which runs once the list has been replaced, or left
 * empty after a failed read.
 */
const fetched = () => new Promise<string[]>((resolve) => comp_types.fetch(() => resolve(comp_types.items.map((c) => String(c.name)))));

beforeAll(async () => {
  await fresh_database();
  await load('events', [
    { id: 9, event_name: 'Matinée Market', venue_id: 13 },
    { id: 10, event_name: 'An Evening', venue_id: 14 },
  ]);
  await load('comp_types', [
    { id: 1, venue_id: 14, has_value: 'y', name: 'Sponsor', discount_amount: '15.00', discount_type: 'dollar' },
    { id: 2, venue_id: 14, has_value: 'n', name: 'Artist Guest', discount_amount: '100', discount_type: 'percent' },
    { id: 3, venue_id: 14, has_value: 'y', name: 'Member', discount_amount: '10', discount_type: 'percent' },
    { id: 4, venue_id: 13, has_value: 'y', name: 'Market Friend', discount_amount: '1', discount_type: 'dollar' },
  ]);
});
// Only the selection is cleared; the list and the stored event id stay from the test before, so
// each test sets its own.
beforeEach(() => comp_types.reset_item());

describe('collection.comp_types', () => {
  it("reads the current event's venue's buyer types by name, and none without a current event", async () => {
    storage.setItem('current_event_id', '10');
    expect(await fetched()).toEqual(['Artist Guest', 'Member', 'Sponsor']);
    // No event has this whole text as its id, although it begins with 10, so no venue is found and
    // the list is empty.
    storage.setItem('current_event_id', "10' OR '1'='1");
    expect(await fetched()).toEqual([]);
    storage.removeItem('current_event_id');
    expect(await fetched()).toEqual([]);
  });

  // Cash and split count as paid and take the rows with has_value 'y'; the other two take the 'n'
  // rows. The order is still the query's order by name.
  it.each([
    ['cash', ['Member', 'Sponsor']],
    ['split', ['Member', 'Sponsor']],
    ['comp', ['Artist Guest']],
    ['reservation', ['Artist Guest']],
  ])('offers the buyer types of a %s checkout', async (type, names) => {
    storage.setItem('current_event_id', '10');
    await fetched();
    expect(comp_types.get_list(type).map((c) => c.name)).toEqual(names);
  });

  it('selects a listed type only, and resets to none', async () => {
    storage.setItem('current_event_id', '10');
    await fetched();
    comp_types.select_item('3');
    expect(comp_types.selected_item.name).toBe('Member');
    // Type 4 belongs to venue 13 and is not in the list for event 10, so the earlier choice stays.
    comp_types.select_item(4);
    expect(comp_types.selected_item.name).toBe('Member');
    comp_types.reset_item();
    expect(comp_types.selected_item).toEqual({ id: null, name: 'N/A' });
  });
});
