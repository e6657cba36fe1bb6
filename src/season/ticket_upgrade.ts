// The ticket upgrade being put together: for each ticket of one order, the ticket type it is
// upgraded to. The choice is stored while the upgrade is sold, so that a restart keeps it.
import { observable } from '../core/observable';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { is_record } from '../core/records';
import * as api from '../net/api/season';
import type { AvailableUpgrade, SeatUpgrade } from '../net/api/season';
import { failure_msg_text } from './upgrade_texts';

export type { AvailableUpgrade, UpgradableTicket, SeatUpgrade } from '../net/api/season';

// How an upgrade call ended: its value, or the text to alert.
export type UpgradeAnswer<T> = { ok: true; value: T } | { ok: false; text: string };

// The chosen upgrade of one ticket.
export interface UpgradeItem {
  barcode_id: string;
  ticket_id: unknown;
  // "$" + the target's price, " - ", the target's description.
  description: unknown;
}

export interface UpgradeTarget {
  qty: number;
  description: unknown;
}

export const UPGRADE_ITEMS_KEY = 'ticket_upgrade_items';
export const UPGRADE_BUYER_KEY = 'buyer_item';

export interface TicketUpgradeEvents {
  // The store's side of START UPGRADE: the cart in upgrade mode, no manager override, the choice stored.
  start: [];
  reset: [];
  upgrade_barcode_to_ticket_id: [choice: { buyer_id: unknown; barcode_id: unknown; ticket_id: unknown; description: unknown }];
  cancel: [barcode_id: unknown];
  get_upgraded_tickets: [answer: (items: UpgradeItem[]) => void];
  set_storage_items: [];
  set_items_from_storage: [];
  changed: [];
}

// The stored upgrade items, or an empty record when there are none or they are not readable.
export function stored_upgrade_items(): Record<string, UpgradeItem> {
  const text = storage.getItem(UPGRADE_ITEMS_KEY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (is_record(parsed)) return parsed as Record<string, UpgradeItem>;
    if (Array.isArray(parsed)) {
      const items: Record<string, UpgradeItem> = {};
      for (const item of parsed) if (is_record(item) && item.barcode_id !== undefined) items[String(item.barcode_id)] = item as unknown as UpgradeItem;
      return items;
    }
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    console.warn('TICKET UPGRADE: the stored upgrade items are not JSON');
  }
  return {};
}

export const ticket_upgrade = observable<TicketUpgradeEvents>()({
  buyer_id: null as unknown,
  items: {} as Record<string, UpgradeItem>,
  upgrade_ticket_ids: {} as Record<string, UpgradeTarget>,

  reset(): void {
    ticket_upgrade.buyer_id = null;
    ticket_upgrade.items = {};
    ticket_upgrade.upgrade_ticket_ids = {};
    storage.removeItem(UPGRADE_ITEMS_KEY);
    storage.removeItem(UPGRADE_BUYER_KEY);
  },

  upgrade_barcode_to_ticket_id(choice: { buyer_id: unknown; barcode_id: unknown; ticket_id: unknown; description: unknown }): void {
    if (String(choice.buyer_id) !== String(ticket_upgrade.buyer_id)) {
      ticket_upgrade.buyer_id = choice.buyer_id;
      ticket_upgrade.items = {};
      storage.setItem(UPGRADE_ITEMS_KEY, '{}');
    }
    const barcode_id = String(choice.barcode_id);
    ticket_upgrade.items[barcode_id] = { barcode_id, ticket_id: choice.ticket_id, description: choice.description };
    ticket_upgrade.trigger('changed');
  },

  cancel(barcode_id: unknown): void {
    const key = String(barcode_id);
    const item = ticket_upgrade.items[key];
    if (item) {
      delete ticket_upgrade.items[key];
      const target = ticket_upgrade.upgrade_ticket_ids[String(item.ticket_id)];
      if (target && --target.qty <= 0) ticket_upgrade.upgrade_ticket_ids = {};
    }
    ticket_upgrade.trigger('changed');
  },

  get_upgraded_tickets(answer: (items: UpgradeItem[]) => void): void {
    const items = Object.values(ticket_upgrade.items);
    const targets: Record<string, UpgradeTarget> = {};
    for (const item of items) {
      const key = String(item.ticket_id);
      const target = (targets[key] ??= { qty: 0, description: item.description });
      target.qty++;
    }
    ticket_upgrade.upgrade_ticket_ids = targets;
    answer(items);
  },

  set_storage_items(): void {
    storage.setItem(UPGRADE_ITEMS_KEY, JSON.stringify(ticket_upgrade.items));
    storage.setItem(UPGRADE_BUYER_KEY, JSON.stringify(model.buyer.item));
  },

  // The better ticket types the server allows for each ticket of the order, in the current event.
  fetch_available(buyer_id: string, event_id: string, cb: (answer: UpgradeAnswer<AvailableUpgrade[]>) => void): void {
    api.get_available_upgrades(buyer_id, event_id, (result) => cb(result.ok ? result : { ok: false, text: failure_msg_text(result.failure) }));
  },

  // The upgraded tickets with their new seats go into the server's cart.
  upgrade_to_seats(buyer_id: string, choices: SeatUpgrade[], offline_notif: { title: string; msg: string }, cb: (answer: UpgradeAnswer<true>) => void): void {
    api.upgrade_to_seats(buyer_id, choices, offline_notif, (result) => cb(result.ok ? result : { ok: false, text: failure_msg_text(result.failure) }));
  },

  set_items_from_storage(): void {
    ticket_upgrade.items = stored_upgrade_items();
    ticket_upgrade.get_upgraded_tickets(() => undefined);
    model.buyer.set_buyer_from_storage(() => {
      const order = model.buyer.item;
      if (order.id !== undefined && order.id !== null) ticket_upgrade.buyer_id = order.id;
      model.guest_lookup.set_stored(order);
    });
    ticket_upgrade.trigger('changed');
  },
});

ticket_upgrade.on('start', () => {
  model.cart.is_upgrade_mode = true;
  model.manager.trigger('reset');
  ticket_upgrade.set_storage_items();
});
ticket_upgrade.on('reset', () => ticket_upgrade.reset());
ticket_upgrade.on('upgrade_barcode_to_ticket_id', (choice) => ticket_upgrade.upgrade_barcode_to_ticket_id(choice));
ticket_upgrade.on('cancel', (barcode_id) => ticket_upgrade.cancel(barcode_id));
ticket_upgrade.on('get_upgraded_tickets', (answer) => ticket_upgrade.get_upgraded_tickets(answer));
ticket_upgrade.on('set_storage_items', () => ticket_upgrade.set_storage_items());
ticket_upgrade.on('set_items_from_storage', () => ticket_upgrade.set_items_from_storage());

declare module '../core/registries' {
  interface Collections {
    ticket_upgrade: typeof ticket_upgrade;
  }
}
