// Mailed ticket orders (`collection.ticket_orders`): the list and the order opened last, from the
// server only; the completion marks of an order's lines live in key-value storage.
import { observable } from '../core/observable';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import * as api from '../net/api/orders';
import { reply_failure_text } from '../net/api/call';
import type { TicketOrderDetail, TicketOrderEntry } from '../net/api/orders';
import { stored_text } from '../store/stored_text';
import dayjs from 'dayjs';

// "Dec 03, 2026 7:05PM"; a text that is no date is shown as sent.
export function order_time(text: unknown): string {
  const d = dayjs(String(text ?? ''));
  return d.isValid() ? d.format('MMM DD, YYYY h:mmA') : String(text ?? '');
}

export const text_of = (v: unknown) => (v === null || v === undefined ? '' : stored_text(String(v)));

export const PICK_UP = 'Pick up @ CVN Box Office';

export type { TicketOrderDetail, TicketOrderEntry, TicketOrderEvent, TicketOrderLine } from '../net/api/orders';
export { detail_of } from '../net/api/orders';

type Done = () => void;

export interface TicketOrdersEvents {
  fetch: [cb?: Done];
  fetch_detail: [id: string, cb?: Done];
  changed: [];
  detail_changed: [];
}

export const completion_status = (shipping_method: unknown) => (shipping_method === PICK_UP ? 'Waiting Pickup' : 'Printed');

// The storage key of a line's completion mark; lines are numbered over the whole order.
export const mark_key = (line: number, order_id: unknown) => `ticket_${line}_${String(order_id ?? '')}`;
export const line_count = (d: TicketOrderDetail) => d.events.reduce((n, e) => n + e.tickets.length, 0);

export const ticket_orders = observable<TicketOrdersEvents>()({
  items: [] as TicketOrderEntry[],
  item: null as TicketOrderDetail | null,

  fetch(cb?: Done): void {
    api.get_ticket_orders((result) => {
      if (result.ok) {
        ticket_orders.items = result.value;
        ticket_orders.trigger('changed');
      } else ui.alert(reply_failure_text(result.failure));
      cb?.();
    });
  },

  fetch_detail(id: string, cb?: Done): void {
    api.get_ticket_order(id, (result) => {
      if (result.ok) {
        ticket_orders.item = result.value;
        ticket_orders.trigger('detail_changed');
      } else ui.alert(reply_failure_text(result.failure));
      cb?.();
    });
  },

  // Marks the order done on the server and mails the buyer; answers whether it went.
  send_completion_email(order_id: string, status: string, email: string, cb: (sent: boolean) => void): void {
    api.send_ticket_order_email(order_id, status, email, (result) => {
      if (!result.ok) ui.alert(reply_failure_text(result.failure));
      cb(result.ok);
    });
  },

  is_marked(line: number, order_id: unknown): boolean {
    return storage.getItem(mark_key(line, order_id)) === 'true';
  },

  set_mark(line: number, order_id: unknown, done: boolean): void {
    storage.setItem(mark_key(line, order_id), done ? 'true' : 'false');
  },

  clear_marks(d: TicketOrderDetail): void {
    const n = line_count(d);
    for (let i = 0; i < n; i++) storage.removeItem(mark_key(i, d.ticket_order.id));
  },
});

ticket_orders.on('fetch', (cb) => ticket_orders.fetch(cb));
ticket_orders.on('fetch_detail', (id, cb) => ticket_orders.fetch_detail(id, cb));

declare module '../core/registries' {
  interface Collections {
    ticket_orders: typeof ticket_orders;
  }
}
