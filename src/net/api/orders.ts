// The order screens' server calls: the order's details, confirmations, name change, the look-up
// of a code's order, and the mailed ticket orders.
import { order_bundle, type OrderBundle } from '../order_bundle';
import { any_reply, call, Malformed, type CallDone } from './call';
import type { ServerReply } from '../request';

type Notice = { title: string; msg: string };

// The detail columns an edit sends, with the order they belong to.
export interface DetailsData {
  /**
   * Declared as required but may be undefined, so a caller has to name the order even when it has
   * no id for it.
   */
  buyer_id: string | number | undefined;
  [column: string]: string | number | undefined;
}

export type DetailsPath = 'buyers/update' | 'buyers/update_company_name';

/**
 * The columns go out exactly as given. DetailsData accepts any column name, so a misspelt one
 * passes the type check and reaches the server.
 */
export function update_details(path: DetailsPath, data: DetailsData, offline_notif: Notice, done: CallDone<ServerReply>): void {
  call({ url: path, type: 'POST', data, offline_notif }, any_reply, done);
}

export type ConfirmationPath = 'buyers/send_sms' | 'buyers/send_confirmation_email';

export function send_confirmation(path: ConfirmationPath, buyer_id: string | number | undefined, offline_notif: Notice, done: CallDone<ServerReply>): void {
  call({ url: path, type: 'POST', data: { buyer_id }, offline_notif }, any_reply, done);
}

export interface NameChangeCheck {
  // The event allows no name changes or transfers.
  disabled: boolean;
}

/**
 * The flag counts as set for the boolean true or the exact text 'true'. Anything else, such as a
 * missing member, 1 or 'TRUE', reads as changes allowed.
 */
export function check_change_name(buyer_id: string, offline_notif: Notice, done: CallDone<NameChangeCheck>): void {
  call(
    { url: `buyers/check_change_name/${encodeURIComponent(buyer_id)}`, offline_notif },
    (reply) => ({ disabled: reply.disable_name_change === true || reply.disable_name_change === 'true' }),
    done,
  );
}

export function change_name(f_name: string, l_name: string, buyer_id: string | number | undefined, done: CallDone<ServerReply>): void {
  call({ url: 'buyers/change_name', type: 'POST', data: { f_name, l_name, buyer_id } }, any_reply, done);
}

// The order holding a code in an event; an order of the wrong shape is no order.
export function get_by_upc(upc: string, event_id: string, timeout: number, done: CallDone<OrderBundle>): void {
  // Both values are encoded so that a slash or question mark in a code stays inside its own path
  // segment. When order_bundle gives null or undefined, the `??` hands back a Malformed in place
  // of an order.
  call(
    { url: `buyers/get_by_upc/${encodeURIComponent(upc)}/${encodeURIComponent(event_id)}`, type: 'GET', timeout },
    (reply) => order_bundle(reply.buyer) ?? new Malformed('no order of the right shape'),
    done,
  );
}

export interface TicketOrderEntry {
  /**
   * Declared but not checked: get_ticket_orders only makes sure that an entry is an object.
   */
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
  /**
   * After detail_of both bounds are whole numbers and start_index is never above end_index. Zero
   * and negative values are let through.
   */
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

const whole_or = (v: unknown, fallback: number) => {
  // Number('') would be 0, so blank, null and undefined are swapped for 'x', which gives NaN and
  // then the fallback. ' 7 ' gives 7 and '0' gives 0, while '2.5' gives the fallback.
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || 'x');
  return Number.isInteger(n) ? n : fallback;
};

// The detail as the screens use it: every line with whole-number bounds, the lower first.
export function detail_of(reply: Record<string, unknown>): TicketOrderDetail | null {
  // Only a missing or non-object ticket_order makes the whole detail null. Bad events or tickets
  // just shrink to shorter or empty lists.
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
          // The start must be read first, because it is the fallback for the end. A start of 5
          // with no end gives 5 to 5, no start with an end of 4 gives 1 to 4, and neither gives 1
          // to 1.
          const a = whole_or(t.start_index, 1);
          const b = whole_or(t.end_index, a);
          // Bounds that arrive reversed are swapped: 9 and 3 become 3 and 9.
          return { qty: t.qty, description: t.description, start_index: Math.min(a, b), end_index: Math.max(a, b) };
        }),
    })),
  };
}

/**
 * A reply without a list gives an empty array, so the caller cannot tell it from having no orders.
 * get_ticket_order differs: a reply without its order becomes a Malformed.
 */
export function get_ticket_orders(done: CallDone<TicketOrderEntry[]>): void {
  call(
    { url: 'ticket_orders/get_list', type: 'GET' },
    (reply) => (Array.isArray(reply.ticket_orders) ? reply.ticket_orders : []).filter((o: unknown): o is TicketOrderEntry => !!o && typeof o === 'object'),
    done,
  );
}

export function get_ticket_order(id: string, done: CallDone<TicketOrderDetail>): void {
  call({ url: `ticket_orders/get_single/${encodeURIComponent(id)}`, type: 'GET' }, (reply) => detail_of(reply) ?? new Malformed('no ticket order'), done);
}

export function send_ticket_order_email(order_id: string, status: string, email: string, done: CallDone<ServerReply>): void {
  call({ url: 'ticket_orders/send_ticket_order_email', type: 'POST', data: { order_id, status, email } }, any_reply, done);
}
