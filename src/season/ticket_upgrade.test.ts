// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { auth } from '../session/auth';
import { manager } from '../session/manager';
import { storage } from '../core/storage';
import { ticket_upgrade } from './ticket_upgrade';
import { ticket_releaser } from './ticket_releaser';
import { model, collection } from '../core/registries';
import { cart } from '../checkout/cart';
import { buyer } from '../orders/buyer';
import { guest_lookup } from '../checkout/guest_lookup';

// The upgrade and release code looks these up through model when it runs, so they must be
// registered before a test triggers anything.
model.manager = manager;
model.cart = cart;
model.buyer = buyer;
collection.ticket_upgrade = ticket_upgrade;

beforeEach(() => {
  use_platform(create_testing_platform());
  storage.setItem('user', JSON.stringify({ id: 1, can_void: 'n' }));
  auth.user = { id: 1, can_void: 'n' };
  // The override belongs to user 2, who may void, while signed-in user 1 may not; can_void reading
  // "n" afterwards shows that user 1's own right applies again.
  manager.trigger('set', { id: 2, can_void: 'y', authcode: '4321' });
});

describe('season-ticket actions end a manager override', () => {
  it('starting an upgrade ends it', () => {
    ticket_upgrade.trigger('start');
    expect(cart.is_upgrade_mode).toBe(true);
    expect(manager.is_active()).toBe(false);
    expect(auth.user.can_void).toBe('n');
  });

  // Only a reply with status "ok" and no error resets the manager. The second row fails on the
  // status alone, the third on the error too.
  it.each([
    ['a successful release ends it', null, { status: 'ok' }, false],
    ['a refused release keeps it', null, { status: 'error', msg: 'No' }, true],
    ['a failed release keeps it', 'error', { status: 0 }, true],
  ])('%s', (_name, err, reply, active) => {
    ticket_releaser.released(err, reply);
    expect(manager.is_active()).toBe(active);
  });
});

describe('collection.ticket_upgrade', () => {
  const choose = (buyer_id: number, barcode_id: number, ticket_id: number) =>
    ticket_upgrade.upgrade_barcode_to_ticket_id({ buyer_id, barcode_id, ticket_id, description: `$45.00 - Club ${ticket_id}` });
  // The recount behind this call rebuilds upgrade_ticket_ids from the items. Choosing a ticket
  // doesn't count it, so await this before reading a quantity.
  const upgraded = () => new Promise<string[]>((resolve) => ticket_upgrade.get_upgraded_tickets((items) => resolve(items.map((i) => i.barcode_id))));

  beforeEach(() => {
    model.guest_lookup = guest_lookup;
    ticket_upgrade.reset();
  });

  it('holds one order at a time: a choice for another order starts afresh and stores an empty choice', () => {
    choose(7, 12, 3);
    // Planted as a leftover of order 7. Choosing for order 8 overwrites it with "{}", and the new
    // choice stays in memory until set_storage_items runs.
    storage.setItem('ticket_upgrade_items', '{"12":{}}');
    choose(8, 14, 3);
    expect([Object.keys(ticket_upgrade.items), ticket_upgrade.buyer_id, storage.getItem('ticket_upgrade_items')]).toEqual([['14'], 8, '{}']);
  });

  it('counts the targets in ticket order and lowers them when a choice is cleared', async () => {
    // Ticket 14 is chosen first, yet 12 is listed first, because JavaScript enumerates
    // integer-like object keys in ascending order.
    choose(7, 14, 3);
    choose(7, 12, 3);
    expect(await upgraded()).toEqual(['12', '14']);
    expect(ticket_upgrade.upgrade_ticket_ids).toEqual({ '3': { qty: 2, description: '$45.00 - Club 3' } });
    // The quantity goes from 2 to 1 here; the next cancel brings it to 0, which empties the target
    // map.
    ticket_upgrade.cancel(12);
    expect(ticket_upgrade.upgrade_ticket_ids['3']!.qty).toBe(1);
    ticket_upgrade.cancel(14);
    expect([ticket_upgrade.items, ticket_upgrade.upgrade_ticket_ids]).toEqual([{}, {}]);
  });

  it('comes back from storage after a restart with its order as the customer, and reset forgets it', () => {
    buyer.item = { id: 7, f_name: 'Zoë', l_name: "O'Neil", email: 'zoe@example.com' };
    choose(7, 12, 3);
    ticket_upgrade.set_storage_items();
    // Emptying the memory but not the storage imitates a restart.
    ticket_upgrade.items = {};
    buyer.item = {};
    guest_lookup.clear();
    ticket_upgrade.set_items_from_storage();
    // The items don't carry their order, so buyer_id 7 comes from the separately stored buyer, and
    // the quantity of 1 from a recount.
    expect([Object.keys(ticket_upgrade.items), ticket_upgrade.buyer_id, ticket_upgrade.upgrade_ticket_ids['3']?.qty, guest_lookup.item.l_name]).toEqual([['12'], 7, 1, "O'Neil"]);
    ticket_upgrade.reset();
    expect([storage.getItem('ticket_upgrade_items'), storage.getItem('buyer_item'), ticket_upgrade.buyer_id]).toEqual([null, null, null]);
  });

  it('reads stored items that are not JSON as none', () => {
    // JSON.parse throws a SyntaxError on this text, which is caught and read as no items; other
    // errors are passed on.
    storage.setItem('ticket_upgrade_items', '{not json');
    ticket_upgrade.set_items_from_storage();
    expect(ticket_upgrade.items).toEqual({});
  });
});
