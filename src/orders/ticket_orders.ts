// Mailed ticket orders (`collection.ticket_orders`): the list and the order opened last, from the
// server only; the completion marks of an order's lines live in key-value storage.
import { observable } from '../core/observable';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { request, reply_text } from '../net/request';
import { stored_text } from '../store/stored_text';
import dayjs from 'dayjs';

// "Dec 03, 2026 7:05PM"; a text that is no date is shown as sent.
export function order_time(text: unknown): string {
  const d = dayjs(String(text ?? ''));
  return d.isValid() ? d.format('MMM DD, YYYY h:mmA') : String(text ?? '');
}

export const text_of = (v: unknown) => (v === null || v === undefined ? '' : stored_text(String(v)));

export const PICK_UP = 'Pick up @ CVN Box Office';

export interface TicketOrderEntry {
  id: number | string;
  qty?: unknown;
  order_date?: unknown;
  ordered_by?: unknown;
  status?: unknown;
  shipping_method?: unknown;
  stripe_charge_id?: unknown;
}

export interface TicketOrderLine {
  qty?: unknown;
  description?: unknown;
  start_index: number;
  end_index: number;
}

export interface TicketOrderEvent {
  id?: unknown;
  name?: unknown;
  tickets: TicketOrderLine[];
}

export interface TicketOrderDetail {
  ticket_order: Record<string, unknown> & { id?: unknown; ticket_key?: unknown; shipping_method?: unknown; email?: unknown };
  events: TicketOrderEvent[];
}

type Done = () => void;

export interface TicketOrdersEvents {
  fetch: [cb?: Done];
  fetch_detail: [id: string, cb?: Done];
  changed: [];
  detail_changed: [];
}

const whole_or = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || 'x');
  return Number.isInteger(n) ? n : fallback;
};

// The detail as the screens use it: every line with whole-number bounds, the lower first.
export function detail_of(reply: Record<string, unknown>): TicketOrderDetail | null {
  const order = reply.ticket_order;
  if (!order || typeof order !== 'object') return null;
  const events = (Array.isArray(reply.events) ? reply.events : []).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object');
  return {
    ticket_order: order as TicketOrderDetail['ticket_order'],
    events: events.map((e) => ({
      id: e.id,
      name: e.name,
      tickets: (Array.isArray(e.tickets) ? e.tickets : [])
        .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
        .map((t) => {
          const a = whole_or(t.start_index, 1);
          const b = whole_or(t.end_index, a);
          return { qty: t.qty, description: t.description, start_index: Math.min(a, b), end_index: Math.max(a, b) };
        }),
    })),
  };
}

export const completion_status = (shipping_method: unknown) => (shipping_method === PICK_UP ? 'Waiting Pickup' : 'Printed');

// The storage key of a line's completion mark; lines are numbered over the whole order.
export const mark_key = (line: number, order_id: unknown) => `ticket_${line}_${String(order_id ?? '')}`;
export const line_count = (d: TicketOrderDetail) => d.events.reduce((n, e) => n + e.tickets.length, 0);

export const ticket_orders = observable<TicketOrdersEvents>()({
  items: [] as TicketOrderEntry[],
  item: null as TicketOrderDetail | null,

  fetch(cb?: Done): void {
    request({
      url: 'ticket_orders/get_list',
      type: 'GET',
      cb: (err, reply) => {
        if (!err && reply?.status === 'ok') {
          ticket_orders.items = (Array.isArray(reply.ticket_orders) ? reply.ticket_orders : []).filter((o: unknown): o is TicketOrderEntry => !!o && typeof o === 'object');
          ticket_orders.trigger('changed');
        } else ui.alert(reply_text(reply));
        cb?.();
      },
    });
  },

  fetch_detail(id: string, cb?: Done): void {
    request({
      url: `ticket_orders/get_single/${encodeURIComponent(id)}`,
      type: 'GET',
      cb: (err, reply) => {
        const detail = !err && reply?.status === 'ok' ? detail_of(reply) : null;
        if (detail) {
          ticket_orders.item = detail;
          ticket_orders.trigger('detail_changed');
        } else ui.alert(reply_text(reply));
        cb?.();
      },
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
