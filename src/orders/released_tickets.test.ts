import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { q_import } from '../store/db_test_kit';
import { table_data } from '../store/table_data';
import { close_door_standin, load_event, open_door_standin } from '../scan/door_test_kit';
import { released_tickets } from './released_tickets';

let standin: Standin;
beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(() => close_door_standin(standin));
beforeEach(async () => {
  await load_event(standin);
  // The collection is a module-wide singleton. Were the rows of order 700 still in it, the next
  // test's first fetch would compare equal and raise no event.
  released_tickets.init();
  const ga = standin.state.tickets.find((t) => Number(t.event_id) === 1)!;
  // The overrides are spread last, so they win over the defaults; the upc follows the id, which
  // lets the expectations name rows as R1, R2 and so on.
  const row = (id: number, over: Record<string, unknown>) => ({ id, event_id: 1, buyer_id: 700, created_at: '', action: 'refund', upc: `R${id}`, ticket_id: ga.id, price: 10, processed: '', ...over });
  // For buyer 700 in event 1, row 1 has a known type, row 2 a ticket_id found in neither table,
  // and row 5 an add-on. Row 3 fails the event condition and row 4 the buyer condition.
  const { err } = await q_import(
    db,
    'released_tickets',
    [row(1, {}), row(2, { ticket_id: 987654 }), row(3, { event_id: 2 }), row(4, { buyer_id: 701 }), row(5, { ticket_id: 555001 })],
    table_data.released_tickets.fields,
  );
  if (err) throw err;
  // Id 555001 is row 5's ticket_id, so the join on tickets yields null and COALESCE falls through
  // to this description.
  const addon = await q_import(db, 'tickets_addons', [{ id: 555001, event_id: 1, description: 'Valet Parking', price: 12 }], table_data.tickets_addons.fields);
  if (addon.err) throw addon.err;
});

describe('released tickets of the order shown', () => {
  it('reads the order\'s released tickets of the current event with their type or add-on, empty for a type no longer there', async () => {
    expect(await released_tickets.fetch(700)).toBe(true);
    expect(released_tickets.items.map((r) => [r.upc, r.ticket_desc])).toEqual([
      ['R1', 'General Admission'],
      ['R2', ''],
      ['R5', 'Valet Parking'],
    ]);
  });

  it('announces only a change, and without a current event does nothing', async () => {
    const heard = vi.fn();
    released_tickets.on('changed', heard);
    await released_tickets.fetch(700);
    // The second read serialises to the same JSON as items, so fetch returns false before it
    // reaches the trigger.
    await released_tickets.fetch(700);
    expect(heard).toHaveBeenCalledOnce();
    // Without an event id fetch returns before it queries, so the three rows of order 700 stay
    // although 701 was asked for.
    storage.removeItem('current_event_id');
    expect(await released_tickets.fetch(701)).toBe(false);
    expect(released_tickets.items).toHaveLength(3);
    released_tickets.off('changed', heard);
  });
});
