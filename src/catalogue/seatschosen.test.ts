/*
 * Exercises the list of chosen seats together with the real cart, flex plan and upgrade objects it
 * reads through the registries. Seats enter either by a pick or by a rebuild from the cart, and
 * both ways go through `add`, which settles the ticket, updates the totals and announces the
 * change. The tests check that ticket choice, the note of tickets taken back, the totals and the
 * order of announcements. All of these objects are shared by the whole file, so their state is put
 * back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seatschosen, type TicketChoice } from './seatschosen';
import { flex_plan } from '../checkout/flex_plan';
import { cart, empty_cart_items } from '../checkout/cart';
import { ticket_upgrade } from '../season/ticket_upgrade';
import { collection, model } from '../core/registries';
import { storage } from '../core/storage';

model.cart = cart;
Object.assign(collection, { seatschosen, flex_plan, ticket_upgrade });

const choice = (id: number, price = '10.00'): TicketChoice => ({ id, description: `Type ${id}`, price });
const pick = (id: number, tickets: TicketChoice[], ticket_id?: unknown) => seatschosen.add({ id, zone: 'Z', row: 'A', seat: String(id), status: 'mine', tickets, ticket_id });

beforeEach(() => {
  seatschosen.reset();
  flex_plan.active = false;
  flex_plan.items = {};
  cart.is_upgrade_mode = false;
  ticket_upgrade.upgrade_ticket_ids = {};
  cart.items = empty_cart_items();
  storage.setItem('current_event_id', '10');
});

describe('the ticket of a newly chosen seat', () => {
  // The rows follow the order of precedence. With targets 1 and 3 the offered types are scanned
  // from the end, so 3 wins; a named ticket 9 is not offered, so the choice falls through to the
  // first.
  it.each([
    ['the one named, when offered', () => undefined, 2, 2],
    ["the flex plan's", () => Object.assign(flex_plan, { active: true, items: { ticket_id: 3, event_ids: ['10'] } }), undefined, 3],
    ['the last upgrade target offered', () => ((cart.is_upgrade_mode = true), (ticket_upgrade.upgrade_ticket_ids = { '1': { qty: 1, description: '' }, '3': { qty: 1, description: '' } })), undefined, 3],
    ['the first one offered', () => undefined, 9, 1],
  ])('is %s', (_name, arrange, named, chosen) => {
    arrange();
    pick(5, [choice(1), choice(2), choice(3)], named);
    expect(seatschosen.items[0]!.ticket?.id).toBe(chosen);
  });

  it('is none for a seat without a sellable type', () => {
    pick(5, []);
    expect(seatschosen.items[0]!.ticket).toBeNull();
  });
});

describe('changes between picks', () => {
  it('notes the ticket of a seat taken back or replaced, not of a ticket change', () => {
    pick(1, [choice(1), choice(2)]);
    pick(2, [choice(3)]);
    // Swaps the ticket in place without dropping the seat, so type 1 is never noted; the later
    // removal notes 2, the ticket held by then.
    seatschosen.update_ticket(1, choice(2));
    expect(seatschosen.removed_ticket_ids).toEqual({});
    seatschosen.remove(1);
    // Picking seat 2 again drops its old entry first, which notes ticket 3.
    pick(2, [choice(4)]);
    expect(seatschosen.removed_ticket_ids).toEqual({ '2': true, '3': true });
    expect(seatschosen.items.map((s) => s.id)).toEqual([2]);
  });

  it('counts every seat and adds the chosen prices in whole cents', () => {
    pick(1, [choice(1, '0.10')]);
    pick(2, [choice(2, '0.20')]);
    pick(3, []);
    pick(4, [{ id: 4, price: '' }]);
    // 10 + 20 cents give exactly 0.3, where adding 0.1 and 0.2 as floats would not. The seats with
    // no ticket or an empty price add nothing but still count.
    expect(seatschosen.stats).toEqual({ qty: 4, sales: 0.3 });
  });

  it('announces changes for an id that is not chosen, and resets before calling back', () => {
    const told: string[] = [];
    seatschosen.on('changed', () => told.push('changed'));
    seatschosen.update_ticket(99, choice(1));
    seatschosen.remove(99);
    pick(1, [choice(1)]);
    seatschosen.remove(1);
    seatschosen.reset(() => told.push(`done with ${seatschosen.items.length} seats and ${Object.keys(seatschosen.removed_ticket_ids).length} removed`));
    // Five calls, five announcements, the two for the unknown seat 99 included. The callback runs
    // last and finds the note of ticket 1 already cleared.
    expect(told).toEqual(['changed', 'changed', 'changed', 'changed', 'changed', 'done with 0 seats and 0 removed']);
  });
});

describe('rebuilding from the cart', () => {
  // The id, name and price lists are parallel: the rebuild pairs them by index.
  const seat = (id: number, ids: number[]) => ({ id, zone: 'Mezzanine', row: 'B', seat: String(id), handicap: null, ticket_ids: ids, ticket_names: ids.map((i) => `Type ${i}`), ticket_prices: ids.map(() => '5.00') });

  it("takes the current event's cart seats under their lines' tickets and keeps the taken-back types", () => {
    cart.items = {
      ...empty_cart_items(),
      tickets: [
        { event_id: 9, tickets: [{ id: 1, seats: [seat(70, [1])] }] },
        { event_id: 10, tickets: [{ id: 2, seats: [seat(71, [1, 2]), seat(72, [2])] }, { id: 5, qty: 2 }] },
      ],
    };
    seatschosen.removed_ticket_ids = { '8': true };
    const seen: unknown[] = [];
    seatschosen.on('seat_changed', (s) => seen.push(s && 'id' in s ? s.id : 'end'));
    seatschosen.load_from_cart();
    expect(seatschosen.items.map((s) => [s.id, s.ticket?.id, s.tickets.length])).toEqual([
      [71, 2, 2],
      [72, 2, 1],
    ]);
    expect(seen).toEqual([71, 72, 'end']);
    // A rebuild empties the list by assignment rather than by dropping seats, so it adds no notes
    // and keeps the earlier one.
    expect(seatschosen.removed_ticket_ids).toEqual({ '8': true });
  });

  it('gives no seats without a stored current event', () => {
    cart.items = { ...empty_cart_items(), tickets: [{ event_id: 10, tickets: [{ id: 2, seats: [seat(71, [2])] }] }] };
    storage.removeItem('current_event_id');
    // This seat shows that the list is emptied even when there is no event to rebuild for.
    pick(1, [choice(1)]);
    seatschosen.load_from_cart();
    expect(seatschosen.items).toEqual([]);
  });
});
