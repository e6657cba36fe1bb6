/*
 * Drives the current-event model through its bus events and direct calls, over five event rows
 * imported afresh for each test. A fetch reads one row, joins it with the sales-status table,
 * replaces the whole item and announces the change, which a counter here records. Most tests use
 * the browser store and look at the result straight after the call; the last one switches to the
 * store that answers later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import { event } from './event';

const rows = [
  { id: 1, event_name: 'Pending', status: 'sales_pending', status_msg: 'Sales open at noon', parent_event_id: '' },
  { id: 2, event_name: 'Off', status: 'not_enabled', status_msg: 'Not enabled', parent_event_id: '' },
  { id: 3, event_name: 'Odd', status: 'something_new', status_msg: 'Hmm', parent_event_id: '' },
  { id: 4, event_name: 'Online', status: 'sales_online', status_msg: '', parent_event_id: '' },
  { id: 6, event_name: 'Day Pass', status: 'sales_online', status_msg: '', parent_event_id: '5' },
];

let changes = 0;
// Registered once for the whole file, so the counter is set back before each test instead of the
// listener being added again.
event.on('changed', () => changes++);

beforeEach(async () => {
  await fresh_database('browser');
  storage.clear();
  await new Promise<void>((resolve) => db.table_import('events', rows, table_data.events.fields, () => resolve()));
  // The model is a shared object that outlives the database, so its item is emptied by hand;
  // otherwise a fetch that did nothing could pass on the row of the test before.
  event.item = {};
  changes = 0;
});

describe('sales-status table', () => {
  it('holds the 18 keys in order with their sellable and warning flags', () => {
    const yes = true;
    const no = false;
    // The comparison covers order as well as content, so a status added, removed or moved in the
    // table must be changed here too.
    expect(event.states.map((s) => [s.key, s.sellable, s.warning])).toEqual([
      ['sales_online', yes, no],
      ['advanced_promo_exists_sales_pending', yes, no],
      ['advanced_promo_exists_sales_ended', yes, no],
      ['advanced_promo_exists', yes, no],
      ['not_found', no, no],
      ['canceled', no, no],
      ['sold_elsewhere', no, no],
      ['event_over', no, no],
      ['no_ticket_sales', no, no],
      ['password_protected', yes, no],
      ['sales_pending', yes, yes],
      ['sales_ended', yes, yes],
      ['all_tickets_sold_out', no, no],
      ['reached_max_capacity', no, no],
      ['sales_offline', yes, yes],
      ['not_enabled', no, yes],
      ['event_sold_out', yes, yes],
      ['amex_only', yes, yes],
    ]);
  });
});

describe('fetching the current event', () => {
  // Event 3 has a status the table does not know: its key and message are kept, but both flags
  // fall back to false, so it cannot be sold.
  it.each([
    ['1', { key: 'sales_pending', msg: 'Sales open at noon', sellable: true, warning: true }],
    ['2', { key: 'not_enabled', msg: 'Not enabled', sellable: false, warning: true }],
    ['3', { key: 'something_new', msg: 'Hmm', sellable: false, warning: false }],
    ['4', { key: 'sales_online', msg: '', sellable: true, warning: false }],
  ])('event %s gets its state from the table', (id, state) => {
    event.trigger('fetch', id);
    expect(event.item.state).toEqual(state);
    // The id goes in as text, while the imported row gives it back as a number.
    expect(event.item.id).toBe(Number(id));
    expect(changes).toBe(1);
  });

  it('reads the stored current event, and announces every read, even of the same row', () => {
    storage.setItem('current_event_id', '4');
    event.trigger('fetch_current');
    event.trigger('fetch_current');
    expect(event.item.event_name).toBe('Online');
    // Two reads of the same row count as two changes, since nothing compares the new item with the
    // old.
    expect(changes).toBe(2);
  });

  it('does nothing without an id', () => {
    // The marker item would be replaced by any read that went through. Storage was cleared before
    // the test, so fetch_current has no id either.
    event.item = { id: 9 };
    event.trigger('fetch_current');
    event.trigger('fetch', '');
    event.trigger('fetch', null);
    expect(event.item).toEqual({ id: 9 });
    expect(changes).toBe(0);
  });

  it('an id without a local row leaves an empty record, neither sellable nor a warning, and still announces it', () => {
    // Event 1 is loaded first to show that nothing of it, such as its sales_pending state,
    // survives when id 77 finds no row.
    event.trigger('fetch', '1');
    event.trigger('fetch', '77');
    expect(event.item).toEqual({ state: { key: '', msg: '', sellable: false, warning: false } });
    expect(changes).toBe(2);
  });
});

describe('parent event', () => {
  it('gives the parent of a child event and the id itself otherwise, at once and to a callback', () => {
    const heard: string[] = [];
    // Row 6 names parent 5. Row 4 has an empty parent and 404 has no row, so both give back their
    // own id, as text even when a number was passed.
    expect(event.get_parent_event_id('6', (p) => heard.push(p))).toBe('5');
    expect(event.get_parent_event_id(4, (p) => heard.push(p))).toBe('4');
    expect(event.get_parent_event_id('404')).toBe('404');
    // The third call passed no callback, so only two answers are heard.
    expect(heard).toEqual(['5', '4']);
  });
});

describe('parent event on the phone back end, which answers later', () => {
  it('answers at once from the rows the list has read', async () => {
    await fresh_database('mobile');
    // The switch of back end comes with a new database, so the rows have to be imported again
    // before the list can read them.
    await new Promise<void>((resolve) => db.table_import('events', rows, table_data.events.fields, () => resolve()));
    const { events } = await import('./events');
    await new Promise((resolve) => events.reload(resolve));
    const later = new Promise<string>((resolve) => {
      // The returned value comes from the parents already noted, before this row read has
      // answered. A failed expectation here throws inside the promise and rejects it, so the await
      // below still fails the test.
      expect(event.get_parent_event_id('6', resolve)).toBe('5');
    });
    // The callback gets the parent from the row itself, once the store has answered.
    expect(await later).toBe('5');
    await fresh_database('browser');
  });
});
