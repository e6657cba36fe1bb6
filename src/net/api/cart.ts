// The cart's server calls: the numbered cart calls (items, add, clear, buyer type, coupon), whose
// replies `model.cart` orders, and beside them promo, convert to sale, upgrade, flex plan and the
// payment-plan preview.
import { is_record, records_of } from '../../core/records';
import { any_reply, call, Malformed, type CallDone, type CallResult } from './call';
import { OFFLINE_REPLY, type FormRecord, type ServerReply } from '../request';

// The server's cart records. The device reads the members named and passes the rest through.
export interface CartSeat {
  id?: unknown;
  zone?: unknown;
  row?: unknown;
  seat?: unknown;
  handicap?: unknown;
  ticket_ids?: unknown;
  ticket_names?: unknown;
  ticket_prices?: unknown;
  [member: string]: unknown;
}

export interface CartTicket {
  id?: unknown;
  qty?: unknown;
  description?: unknown;
  price?: unknown;
  time_slot_id?: unknown;
  is_upgrade?: unknown;
  renewable?: unknown;
  seats?: CartSeat[];
  [member: string]: unknown;
}

export interface CartEvent {
  event_id?: unknown;
  event_title?: unknown;
  venue?: unknown;
  venue_id?: unknown;
  flex_plan_event_ids?: unknown;
  tickets?: CartTicket[];
  [member: string]: unknown;
}

export interface SubscriptionPlan {
  id?: unknown;
  name?: unknown;
  installments?: unknown;
  total_with_interest?: unknown;
  payment_amount?: unknown;
  [member: string]: unknown;
}

export interface CartItems {
  donations: unknown[];
  products: unknown[];
  tickets: CartEvent[];
  totals: Record<string, unknown>;
  available_subscription_plans?: SubscriptionPlan[];
  [member: string]: unknown;
}

// The reply a cart call hands its caller: the server's reply, the offline reply (status 999), or
// for a call that got no readable answer, its HTTP status (0 when none came).
export type CartReply = ServerReply | { status: number; [member: string]: unknown };

// What a cart call's "ok" reply gives the mirror, read once here.
export interface CartState {
  // As the server gave it: callers read its `msg` (and the coupon's `action`).
  reply: ServerReply;
  // Absent when the reply held no cart; null when it held one that cannot be read.
  items?: CartItems | null;
  transactions?: unknown[];
}

// A reply's cart must be a whole record; anything else leaves the mirror as it is.
export function is_cart_items(v: unknown): v is CartItems {
  return is_record(v) && Array.isArray(v.tickets) && is_record(v.totals);
}

// An "ok" reply is never refused here: an unreadable cart is kept out of the mirror by its owner,
// and the caller still hears "ok".
const read_cart_state = (reply: ServerReply): CartState => ({
  reply,
  ...('items' in reply ? { items: is_cart_items(reply.items) ? reply.items : null } : {}),
  ...(Array.isArray(reply.transactions) ? { transactions: reply.transactions as unknown[] } : {}),
});

// The reply as the cart's callers read it, whatever the outcome.
export function cart_reply_of(result: CallResult<CartState>): CartReply {
  if (result.ok) return result.value.reply;
  const f = result.failure;
  if (f.reason === 'refused') return f.reply;
  if (f.reason === 'offline') return { ...OFFLINE_REPLY };
  if (f.reason === 'http') return { status: f.status };
  if (f.reason === 'timeout') return { status: 0, statusText: 'timeout' };
  // An unreadable answer came with a 2xx status.
  return { status: 200, statusText: 'parsererror' };
}

type Notice = { title: string; msg: string };
// A sign-in or reset screen took the answer over: `done` never comes.
type CartCallExtra = { offline_notif?: Notice; on_takeover?: () => void };

function cart_call(url: string, type: 'GET' | 'POST', data: FormRecord | undefined, done: CallDone<CartState>, extra: CartCallExtra = {}): void {
  call({ url, type, shop: true, data, offline_notif: extra.offline_notif, on_takeover: extra.on_takeover }, read_cart_state, done);
}

export function get_items(done: CallDone<CartState>): void {
  cart_call('carts/items', 'GET', undefined, done);
}

export interface TicketAdd {
  ticket_id: string | number;
  qty: string | number;
  seat_ids?: unknown[] | null;
  flex_plan_event_ids?: string[];
  is_upgrade?: true;
  is_renewal?: true;
  time_slot_id?: unknown;
}

// Sets a ticket type's quantity (0 takes the line out).
export function add_ticket(add: TicketAdd, done: CallDone<CartState>, extra: CartCallExtra = {}): void {
  cart_call('tickets/add', 'POST', { ...add }, done, extra);
}

export function clear(done: CallDone<CartState>): void {
  cart_call('carts/clear', 'POST', undefined, done);
}

// `comp_type_id` '' puts the buyer type back.
export function set_comp_type(comp_type_id: string | number, payment: string, done: CallDone<CartState>): void {
  cart_call('carts/set_comp_type', 'POST', { comp_type_id, payment }, done);
}

// '' takes the coupon off.
export function set_coupon(coupon_code: string, done: CallDone<CartState>): void {
  cart_call('carts/set_coupon', 'POST', { coupon_code }, done);
}

export interface FlexPlanEvent {
  event_id: string;
  event_name: string;
  event_starts: string;
}

export interface FlexPlanRecord {
  status: string;
  description: string;
  num_events: number;
  available_events: FlexPlanEvent[];
}

// A payment plan's schedule as the preview gives it, its texts '' where the server gave none.
export interface PlanPreview {
  name: string;
  total_with_interest: string;
  installments: string;
  // Shown as a plain number where shown.
  finance_percent: unknown;
  payment_schedule: { amount: string; date: unknown }[];
  // False when the server gave an empty plan: there is nothing to show.
  shown: boolean;
}

const shown_text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

function read_plan_preview(v: unknown): PlanPreview | Malformed {
  if (!is_record(v)) return new Malformed('no subscription plan');
  return {
    name: shown_text(v.name),
    total_with_interest: shown_text(v.total_with_interest),
    installments: shown_text(v.installments),
    finance_percent: v.finance_percent,
    payment_schedule: (Array.isArray(v.payment_schedule) ? (v.payment_schedule as unknown[]) : []).map((row) =>
      is_record(row) ? { amount: shown_text(row.amount), date: row.date } : { amount: '', date: undefined },
    ),
    shown: Object.keys(v).length > 0,
  };
}

export interface UpgradeChoice {
  barcode_id: unknown;
  ticket_id: unknown;
}

// The plan as the server gives it, checked once; null when it is not one.
export function read_flex_plan(value: unknown): FlexPlanRecord | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  const num = Number(p.num_events);
  if (!Number.isSafeInteger(num) || num < 1) return null;
  const available_events = records_of<Record<string, unknown>>(p.available_events)
    .filter((e) => e.event_id !== undefined && e.event_id !== null && e.event_id !== '')
    .map((e) => ({ event_id: String(e.event_id), event_name: String(e.event_name ?? ''), event_starts: String(e.event_starts ?? '') }));
  return { status: String(p.status ?? ''), description: String(p.description ?? ''), num_events: num, available_events };
}

// What the server answers is not looked at.
export function set_promo(promo_code: string, event_id: string, done: CallDone<ServerReply>): void {
  call({ url: 'carts/set_promo', type: 'POST', shop: true, data: { promo_code, event_id } }, any_reply, done);
}

export function convert_to_sale(buyer_id: string, done: CallDone<ServerReply>): void {
  call({ url: `carts/convert_to_sale/${encodeURIComponent(buyer_id)}` }, any_reply, done);
}

export function upgrade(buyer_id: string, choices: UpgradeChoice[], offline_notif: { title: string; msg: string }, done: CallDone<ServerReply>): void {
  call(
    {
      url: `carts/upgrade/${encodeURIComponent(buyer_id)}`,
      type: 'POST',
      data: { upgrade_tickets: choices.map((c) => ({ barcode_id: c.barcode_id, ticket_id: c.ticket_id })) },
      offline_notif,
    },
    any_reply,
    done,
  );
}

export function get_flex_plan(ticket_id: string, offline_notif: { title: string; msg: string }, done: CallDone<FlexPlanRecord>): void {
  call(
    { url: `tickets/get_flex_plan/${encodeURIComponent(ticket_id)}`, offline_notif },
    (reply) => read_flex_plan(reply.flex_plan) ?? new Malformed('no flex plan with a number of events'),
    done,
  );
}

// `prepaid` is the amount a split pays otherwise, as plain decimal text; null when none.
export function preview_subscription_plan(plan_id: string, prepaid: string | null, done: CallDone<PlanPreview>): void {
  const path = `carts/preview_subscription_plan/${plan_id}`;
  call(
    { url: prepaid === null ? path : `${path}/${prepaid}`, shop: true },
    (reply) => read_plan_preview(reply.subscription_plan),
    done,
  );
}
