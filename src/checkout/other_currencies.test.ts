// Which other currencies may pay for the cart, read from the local tables (real sql.js, both back ends).
import { beforeEach, describe, expect, it } from 'vitest';
import { model } from '../core/registries';
import { fresh_database } from '../store/test_database';
import { q_import } from '../store/db_promise';
import { table_data } from '../store/table_data';
import { cart, empty_cart_items } from './cart';
import { other_currencies } from './other_currencies';

// other_currencies finds the cart through model.cart, and a missing one counts as a cart without
// tickets, so nothing would ever be excluded.
Object.assign(model, { cart });

/**
 * Id order and name order differ, so the sort by name shows in the result; id 7 is there to be
 * dropped by the available = 'y' condition.
 */
const CURRENCIES = [
  { id: 1, user_id: 9, name: 'Gift Card', available: 'y', external_account: 'Brio_tally', cvn_connect: 'n' },
  { id: 2, user_id: 9, name: 'Drink Tokens', available: 'y', external_account: '', cvn_connect: 'n' },
  { id: 7, user_id: 9, name: 'Retired', available: 'n', external_account: '', cvn_connect: 'n' },
];

/**
 * fetch calls back after update_excludes has finished, so both items and excluded_currencies are
 * settled when this resolves.
 */
const fetched = () => new Promise<void>((resolve) => other_currencies.fetch(resolve));
/**
 * With no ids this still makes one ticket group, but an empty one, which gives no ticket ids.
 */
const in_cart = (ids: number[], extra: Record<string, unknown> = {}) => {
  cart.items = { ...empty_cart_items(), tickets: [{ event_id: 1, tickets: ids.map((id) => ({ id, qty: 1 })) }], ...extra } as never;
};

describe.each(['browser', 'mobile'] as const)('collection.other_currencies on the %s back end', (kind) => {
  beforeEach(async () => {
    await fresh_database(kind);
    // The store is one module-level object shared by the tests, so what an earlier test or back
    // end left in it has to be cleared.
    other_currencies.items = [];
    other_currencies.excluded_currencies = [];
    cart.items = empty_cart_items();
  });

  // Passing false leaves the currency table empty while the refusals stay.
  async function seed(with_currencies = true) {
    if (with_currencies) await q_import('other_currencies', CURRENCIES, table_data.other_currencies.fields);
    await q_import('tickets', [{ id: 10, event_id: 1 }, { id: 11, event_id: 1 }], table_data.tickets.fields);
    // Ticket type 12 refuses currency 2 but is not in the local tickets: it refuses nothing.
    await q_import('tickets_excluded_other_currencies', [{ ticket_id: 11, other_currency_id: 2 }, { ticket_id: 12, other_currency_id: 1 }], table_data.tickets_excluded_other_currencies.fields);
  }

  it('reads the offered currencies by name, and one refusing ticket type keeps a currency out', async () => {
    await seed();
    in_cart([10, 11]);
    // Two currencies mean two refusal queries, yet 'changed' must fire once, after the last has
    // answered.
    let changed = 0;
    other_currencies.on('changed', () => changed++);
    await fetched();
    expect(other_currencies.items.map((c) => c.name)).toEqual(['Drink Tokens', 'Gift Card']);
    // Ids are compared as text, as can_sell_for_cart does.
    expect(other_currencies.excluded_currencies.map(String)).toEqual(['2']);
    expect(other_currencies.can_sell_for_cart(CURRENCIES[1])).toBe(false);
    expect(other_currencies.can_sell_for_cart(CURRENCIES[0])).toBe(true);
    expect(other_currencies.all_excluded()).toBe(false);
    expect(changed).toBe(1);
  });

  it.each([
    ['an empty cart', [] as number[]],
    ['a type not in the local tickets', [12]],
    ['a type that refuses nothing', [10]],
  ])('excludes nothing for %s', async (_what, ids) => {
    await seed();
    // Type 12 has a stored refusal of currency 1, but the join with tickets finds no row for it.
    in_cart(ids);
    await fetched();
    expect(other_currencies.excluded_currencies).toEqual([]);
  });

  it('counts an event without other currencies as all excluded', async () => {
    await seed(false);
    in_cart([11]);
    await fetched();
    expect([other_currencies.items, other_currencies.all_excluded()]).toEqual([[], true]);
  });
});
