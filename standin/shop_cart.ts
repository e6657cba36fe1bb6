// The server-held cart of each signed-in user, as the platform keeps it: lines of ticket types
// with their seats and time slots, the buyer type, and the whole `cart_items` record computed
// from the ticket types in whole cents. What the carts hold is taken off the types' and slots'
// remaining counts, which the sync hands out.
import { createHash } from 'node:crypto';
import type { Row, StandinState, StandinUser } from './state';
import { cents_text, percent_of, ratio_cents, to_cents } from './cents';
import { LOCATION_FEES, PAYMENT_PLANS, SERVICE_FEE, VENUE_SALES, type FeeRule } from './fixture_sales';
import { discount_data, type Coupon } from './fixture_discounts';
import { log_release } from './scan_log';

export const CART_CLEARED_MSG = 'Your cart has been cleared.';
export const ADDED_MSG = 'Added to your cart!';
export const REMOVED_MSG = 'Removed from your cart.';
export const UPGRADED_MSG = 'The upgraded tickets are in your cart.';
export const CONVERTED_MSG = "The order's tickets are in your cart.";
export const COUPON_REMOVED_MSG = 'The coupon has been removed.';
export const coupon_texts = {
  applied: (code: string) => `The coupon ${code} has been applied to your cart.`,
  some: (code: string) => `The coupon ${code} applies to some of the tickets in your cart.`,
  none: (code: string) => `The coupon ${code} does not apply to any ticket in your cart.`,
};

export const REFUSALS = {
  unknown: 'This ticket type could not be found.',
  hidden: 'This ticket type is not sold at the box office.',
  quantity: 'Please enter a whole number of tickets.',
  slot_needed: 'Please choose a time slot for this ticket.',
  slot_unknown: 'That time slot is not available for this ticket.',
  seats_needed: 'Please choose the seats for this ticket on the seat chart.',
  seats_count: 'The quantity must match the number of seats chosen.',
  seat_unknown: 'One of the chosen seats cannot be sold as this ticket.',
  comp_unknown: 'This buyer type could not be found.',
  comp_venue: 'This buyer type is not offered at this venue.',
  coupon_unknown: 'This coupon code is not valid.',
  event_unknown: 'This event could not be found.',
  order_unknown: 'This order could not be found.',
  upgrade_none: 'Please choose the tickets to upgrade.',
  upgrade_ticket: 'One of the tickets cannot be upgraded to that ticket type.',
  upgrade_twice: 'A ticket can be upgraded only once.',
  upgrade_mixed: 'Tickets of different types cannot be upgraded to one type together.',
  promo_needed: 'This ticket type is sold only with its promo code.',
  convert_kind: 'Only comp and reserved orders can be converted to a sale.',
  convert_done: 'The tickets of this order have already been released.',
  flex_closed: 'This Flex Plan is no longer available for sales',
  flex_unknown: 'This flex plan could not be found.',
} as const;

interface Line {
  ticket_id: number;
  event_id: number;
  qty: number;
  seat_ids: number[];
  time_slot_id: number;
  is_upgrade: boolean;
  is_renewal: boolean;
  flex_plan_event_ids: string[];
  // An upgrade line costs the difference to the tickets' own type, not the type's price.
  price_cents?: number;
  // The order and its codes an upgrade line replaces once it is sold.
  upgrade_of?: UpgradeOf;
}

export interface UpgradeOf {
  buyer_id: number;
  barcode_ids: number[];
}

interface UserCart {
  lines: Line[];
  // The order being renewed through this cart; a clearing or a sale ends it.
  renewal_of: number | null;
  comp_type_id: number | null;
  // The coupon applied to the cart (its code as the platform writes it), and the promo code
  // registered for it as typed; a cleared cart keeps the promo code until a sale.
  coupon: Coupon | null;
  promo_code: string;
  payment: string;
  revision: number;
}

interface Store {
  carts: Map<number, UserCart>;
  // What a type or slot had before any cart held part of it.
  base: Map<Row, { remaining: number; sold_out: unknown }>;
  slot_base: Map<Row, number>;
}

export interface CartReply {
  status: string;
  msg: string;
  [member: string]: unknown;
}

// The card vault the account's transactions name; tests switch it, a reset brings back "spreedly".
const processor_methods = new WeakMap<StandinState, string>();
export function set_processor_method(state: StandinState, method: string): void {
  processor_methods.set(state, method);
}

// Hung on the state object, so a reset of the stand-in starts with empty carts.
const stores = new WeakMap<StandinState, Store>();

function store_of(state: StandinState): Store {
  let s = stores.get(state);
  if (!s) stores.set(state, (s = { carts: new Map(), base: new Map(), slot_base: new Map() }));
  return s;
}

function cart_of(state: StandinState, user: StandinUser): UserCart {
  const carts = store_of(state).carts;
  let c = carts.get(user.record.id);
  if (!c) carts.set(user.record.id, (c = { lines: [], renewal_of: null, comp_type_id: null, coupon: null, promo_code: '', payment: '', revision: 0 }));
  return c;
}

const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
const same = (a: unknown, b: unknown) => String(a) === String(b);
const flag = (v: unknown) => first(v) === 'true' || first(v) === true || first(v) === '1';

// A whole number of at least 0 from form text, or null.
function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

// A list sent as name[] (or a single value); null when an element is not a whole number.
function whole_list(v: unknown): number[] | null {
  if (v === undefined || v === '' || v === null) return [];
  const list = Array.isArray(v) ? v : [v];
  const out: number[] = [];
  for (const x of list) {
    const n = whole(x);
    if (n === null) return null;
    out.push(n);
  }
  return out;
}

const text_list = (v: unknown): string[] => (v === undefined || v === '' ? [] : (Array.isArray(v) ? v : [v]).map((x) => String(x)));

// A ticket type or add-on by id; the ticket types win where the older fixture's ids overlap.
function find_type(state: StandinState, id: number): Row | undefined {
  const live = (r: Row) => same(r.id, id) && r.deleted !== 'y';
  return state.tickets.find(live) ?? state.tickets_addons.find(live);
}

const sold_at_box_office = (t: Row) => t.visible === 'all' || t.visible === 'box';

function find_event(state: StandinState, id: unknown): Row | undefined {
  return state.events.find((e) => same(e.id, id)) ?? state.unlisted_events.find((e) => same(e.id, id));
}

const venue_of = (state: StandinState, event_id: unknown): string => String(find_event(state, event_id)?.venue_id ?? '');

function ids_of(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .filter((x) => x !== '');
}

// Every cart's lines, with the user they belong to.
function all_lines(state: StandinState): { user_id: number; line: Line }[] {
  const out: { user_id: number; line: Line }[] = [];
  for (const [user_id, c] of store_of(state).carts) for (const line of c.lines) out.push({ user_id, line });
  return out;
}

// Who holds each seat in a cart: seat id to the holding user's record id.
export function seats_in_carts(state: StandinState): Map<number, number> {
  const out = new Map<number, number>();
  for (const { user_id, line } of all_lines(state)) for (const id of line.seat_ids) out.set(id, user_id);
  return out;
}

function note_base(state: StandinState, row: Row): { remaining: number; sold_out: unknown } {
  const base = store_of(state).base;
  let b = base.get(row);
  if (!b) base.set(row, (b = { remaining: Number(row.remaining) || 0, sold_out: row.sold_out }));
  return b;
}

function slot_base(state: StandinState, slot: Row): number {
  const base = store_of(state).slot_base;
  let b = base.get(slot);
  if (b === undefined) base.set(slot, (b = Number(slot.max_qty) || 0));
  return b;
}

// What remains of a type or slot for the sync: its own count less what every cart holds;
// a type with nothing left shows sold out.
function recount(state: StandinState): void {
  const store = store_of(state);
  const held = new Map<string, number>();
  const held_slot = new Map<string, number>();
  for (const { line } of all_lines(state)) {
    held.set(String(line.ticket_id), (held.get(String(line.ticket_id)) ?? 0) + line.qty);
    if (line.time_slot_id) held_slot.set(String(line.time_slot_id), (held_slot.get(String(line.time_slot_id)) ?? 0) + line.qty);
  }
  for (const [row, base] of store.base) {
    const left = Math.max(0, base.remaining - (held.get(String(row.id)) ?? 0));
    row.remaining = left;
    row.sold_out = left <= 0 ? 'y' : (base.sold_out as Row[string]);
  }
  for (const [slot, base] of store.slot_base) slot.max_qty = Math.max(0, base - (held_slot.get(String(slot.id)) ?? 0));
}

const seat_label = (s: Row) => `${String(s.zone)} row ${String(s.row)} seat ${String(s.seat)}`;

const error = (msg: string): CartReply => ({ status: 'error', msg });

export function cart_reply(state: StandinState, user: StandinUser, msg = ''): CartReply {
  const { items, transactions } = build_items(state, user, cart_of(state, user));
  return { status: 'ok', msg, items, transactions };
}

// `tickets/add`: sets the quantity of one ticket type's line (per time slot); 0 takes it out.
export function add_ticket(state: StandinState, user: StandinUser, body: Record<string, unknown>): CartReply {
  const ticket_id = whole(first(body.ticket_id));
  const type = ticket_id === null ? undefined : find_type(state, ticket_id);
  if (ticket_id === null || !type) return error(REFUSALS.unknown);
  if (!sold_at_box_office(type)) return error(REFUSALS.hidden);
  const qty = whole(first(body.qty));
  const cart = cart_of(state, user);
  if (qty !== 0 && !promo_unlocked(type, cart, user)) return error(REFUSALS.promo_needed);
  const seat_ids = whole_list(body.seat_ids);
  if (qty === null || seat_ids === null) return error(REFUSALS.quantity);
  const slot_id = body.time_slot_id === undefined || body.time_slot_id === '' ? 0 : whole(first(body.time_slot_id));
  if (slot_id === null) return error(REFUSALS.slot_unknown);
  const description = String(type.description);

  if (qty === 0) {
    cart.lines = cart.lines.filter((l) => !(l.ticket_id === ticket_id && (!slot_id || l.time_slot_id === slot_id)));
    return changed(state, user, cart, REMOVED_MSG);
  }

  const min = Number(type.min_purchase) || 1;
  if (qty < min) return error(`The minimum purchase for ${description} is ${min}.`);

  let slot: Row | undefined;
  if (Number(type.uses_time_slot)) {
    if (!slot_id) return error(REFUSALS.slot_needed);
    slot = state.time_slots.find((s) => same(s.id, slot_id) && same(s.event_id, type.event_id) && ids_of(s.tickets).includes(String(ticket_id)));
    if (!slot) return error(REFUSALS.slot_unknown);
  }
  const key = (l: Line) => l.ticket_id === ticket_id && l.time_slot_id === (slot ? slot_id : 0);
  const current = cart.lines.find(key);
  const own_qty = current?.qty ?? 0;

  note_base(state, type);
  if (qty - own_qty > (Number(type.remaining) || 0)) {
    const left = (Number(type.remaining) || 0) + own_qty;
    return error(left > 0 ? `Only ${left} ${left === 1 ? 'ticket is' : 'tickets are'} left for ${description}.` : `${description} is sold out.`);
  }
  if (slot) {
    slot_base(state, slot);
    const left = (Number(slot.max_qty) || 0) + own_qty;
    if (qty > left) return error(`Only ${left} ${left === 1 ? 'ticket is' : 'tickets are'} left in this time slot.`);
  }

  const flex_ids = Number(type.flex_plan_id) ? text_list(body.flex_plan_event_ids) : [];
  const flex_refused = flex_ids.length ? check_flex_plan(state, ticket_id, flex_ids) : null;
  if (flex_refused) return flex_refused;
  if (type.is_seated === 'y') {
    const refused = check_seats(state, user, type, seat_ids, qty, flex_ids);
    if (refused) return refused;
    // A seat moves from another line of this cart to this one.
    for (const l of cart.lines) if (l !== current) l.seat_ids = l.seat_ids.filter((id) => !seat_ids.includes(id));
    cart.lines = cart.lines.filter((l) => l === current || l.seat_ids.length > 0 || !is_seated_line(state, l));
    for (const l of cart.lines) if (is_seated_line(state, l)) l.qty = l.seat_ids.length || l.qty;
  }

  // A cart holds one venue: a line of another venue replaces the lines of the others.
  replace_other_venues(state, cart, venue_of(state, type.event_id));

  const line: Line = {
    ticket_id,
    event_id: Number(type.event_id),
    qty,
    seat_ids: type.is_seated === 'y' ? seat_ids : [],
    time_slot_id: slot ? slot_id : 0,
    is_upgrade: flag(body.is_upgrade),
    is_renewal: flag(body.is_renewal),
    flex_plan_event_ids: flex_ids,
  };
  const at = cart.lines.findIndex(key);
  if (at >= 0) cart.lines[at] = line;
  else cart.lines.push(line);
  return changed(state, user, cart, ADDED_MSG);
}

// The lines of other venues leave the cart, and with them the coupon they were sold under: the
// new venue's sale starts without one.
function replace_other_venues(state: StandinState, cart: UserCart, venue: string): void {
  const kept = cart.lines.filter((l) => venue_of(state, l.event_id) === venue);
  if (kept.length !== cart.lines.length) cart.coupon = null;
  cart.lines = kept;
}

// A promo type is sold once its code is registered with the cart (letter case aside), or to a
// user who sees every promo type; a type of several codes is not checked here.
function promo_unlocked(type: Row, cart: UserCart, user: StandinUser): boolean {
  const code = String(type.promo_code ?? '');
  if (code === '' || code.includes('MULTIPROMO') || user.record.can_see_all_promo_codes === 'y') return true;
  return cart.promo_code.toLowerCase() === code.toLowerCase();
}

// The events chosen for a flex plan: as many as the plan asks for, each one of its own, once.
function check_flex_plan(state: StandinState, ticket_id: number, event_ids: string[]): CartReply | null {
  const plan = discount_data(state)?.flex_plans.get(ticket_id);
  if (!plan) return error(REFUSALS.flex_unknown);
  if (plan.status === 'unavailable') return error(REFUSALS.flex_closed);
  const offered = new Set(plan.event_ids.map(String));
  if (event_ids.length !== plan.num_events || new Set(event_ids).size !== event_ids.length || !event_ids.every((id) => offered.has(id))) {
    return error(`Please choose ${plan.num_events} events for this flex plan.`);
  }
  return null;
}

function is_seated_line(state: StandinState, l: Line): boolean {
  return find_type(state, l.ticket_id)?.is_seated === 'y';
}

function check_seats(state: StandinState, user: StandinUser, type: Row, seat_ids: number[], qty: number, flex_ids: string[]): CartReply | null {
  if (!seat_ids.length) return error(REFUSALS.seats_needed);
  if (seat_ids.length !== qty || new Set(seat_ids).size !== seat_ids.length) return error(REFUSALS.seats_count);
  const events = new Set([String(type.event_id), ...flex_ids]);
  const others = new Set<number>();
  for (const { user_id, line } of all_lines(state)) if (user_id !== user.record.id) for (const id of line.seat_ids) others.add(id);
  for (const id of seat_ids) {
    const seat = state.seats.find((s) => same(s.id, id));
    if (!seat || !events.has(String(seat.event_id)) || !ids_of(seat.ticket_ids).includes(String(type.id))) return error(REFUSALS.seat_unknown);
    if (seat.status === 'sold' || seat.status === 'unavailable' || others.has(id)) return error(`Seat ${seat_label(seat)} is no longer available.`);
    if (seat.status === 'held' && (user.record.can_sell_holds !== 'y' || seat.can_sell_hold !== 'y')) return error(`Seat ${seat_label(seat)} is on hold.`);
  }
  return null;
}

function changed(state: StandinState, user: StandinUser, cart: UserCart, msg: string): CartReply {
  cart.revision++;
  for (const l of cart.lines) {
    const t = find_type(state, l.ticket_id);
    if (t) note_base(state, t);
    const slot = l.time_slot_id ? state.time_slots.find((s) => same(s.id, l.time_slot_id)) : undefined;
    if (slot) slot_base(state, slot);
  }
  recount(state);
  return cart_reply(state, user, msg);
}

// `carts/clear`: the user's cart is emptied and what it held goes back on sale.
export function clear_cart(state: StandinState, user: StandinUser): CartReply {
  const cart = cart_of(state, user);
  cart.lines = [];
  cart.renewal_of = null;
  cart.comp_type_id = null;
  cart.coupon = null;
  cart.payment = '';
  return changed(state, user, cart, CART_CLEARED_MSG);
}

// A committed sale: what the cart held is sold for good (off the types', slots' and seats' own
// counts), the cart is emptied and its transaction hash moves on. The lines are handed back.
export interface SoldLine {
  ticket_id: number;
  event_id: number;
  qty: number;
  seat_ids: number[];
  time_slot_id: number;
  price_cents: number;
  upgrade_of?: UpgradeOf;
}

export function commit_cart(state: StandinState, user: StandinUser): SoldLine[] {
  const store = store_of(state);
  const cart = cart_of(state, user);
  const sold: SoldLine[] = [];
  for (const l of cart.lines) {
    const type = find_type(state, l.ticket_id);
    if (!type) continue;
    const base = note_base(state, type);
    base.remaining = Math.max(0, base.remaining - l.qty);
    const slot = l.time_slot_id ? state.time_slots.find((s) => same(s.id, l.time_slot_id)) : undefined;
    if (slot) store.slot_base.set(slot, Math.max(0, slot_base(state, slot) - l.qty));
    for (const id of l.seat_ids) {
      const seat = state.seats.find((s) => same(s.id, id));
      if (seat) seat.status = 'sold';
    }
    sold.push({ ticket_id: l.ticket_id, event_id: l.event_id, qty: l.qty, seat_ids: [...l.seat_ids], time_slot_id: l.time_slot_id, price_cents: l.price_cents ?? to_cents(type.price), upgrade_of: l.upgrade_of });
  }
  // The sale ends what the cart was sold under: its coupon and its promo code.
  cart.lines = [];
  cart.renewal_of = null;
  cart.comp_type_id = null;
  cart.coupon = null;
  cart.promo_code = '';
  cart.payment = '';
  cart.revision++;
  recount(state);
  return sold;
}

// The cart's one transaction as the reply would show it, or none for an empty cart.
export interface CartTransaction {
  hash: string;
  processor_method: string;
  total_cents: number;
  // The card price of a dual-priced cart, 0 otherwise.
  credit_total_cents: number;
  // The cart's totals as the reply shows them: the prices by way of paying.
  totals: Record<string, unknown>;
  // The ticket types in the cart, and the offered plans' totals with interest by plan id.
  ticket_ids: string[];
  plan_totals: Map<string, number>;
  // The total's parts, in cents.
  sub_total_cents: number;
  service_fee_cents: number;
  venue_fee_cents: number;
  location_fee_cents: number;
  discount_cents: number;
  // The number of tickets and the buyer type chosen, for the reports.
  qty: number;
  comp_type_id: number | null;
}

export function cart_transaction(state: StandinState, user: StandinUser): CartTransaction | null {
  const { items, transactions } = build_items(state, user, cart_of(state, user));
  const tx = transactions[0] as { hash: string; processor_method: string } | undefined;
  if (!tx) return null;
  const totals = items.totals as Record<string, unknown>;
  const ticket_ids = (items.tickets as Array<{ tickets: Array<{ id: unknown }> }>).flatMap((g) => g.tickets.map((t) => String(t.id)));
  const plans = (items.available_subscription_plans ?? []) as Array<{ id: unknown; total_with_interest: unknown }>;
  return {
    hash: tx.hash,
    processor_method: tx.processor_method,
    total_cents: to_cents(totals.total),
    credit_total_cents: to_cents(totals.credit_total),
    totals,
    ticket_ids,
    plan_totals: new Map(plans.map((p) => [String(p.id), to_cents(p.total_with_interest)])),
    sub_total_cents: to_cents(totals.sub_total),
    service_fee_cents: to_cents(totals.cvn_fee),
    venue_fee_cents: to_cents(totals.venue_fee),
    location_fee_cents: to_cents(totals.location_fee),
    discount_cents: to_cents(totals.total_discount),
    qty: Number(totals.qty) || 0,
    comp_type_id: typeof items.comp_type_id === 'number' ? items.comp_type_id : null,
  };
}

// `carts/set_comp_type`: the sale's buyer type (none when the id is empty) and the payment kind.
export function set_comp_type(state: StandinState, user: StandinUser, body: Record<string, unknown>): CartReply {
  const cart = cart_of(state, user);
  const raw = first(body.comp_type_id);
  const payment = first(body.payment);
  if (raw === undefined || raw === '' || raw === null) {
    cart.comp_type_id = null;
  } else {
    const id = whole(raw);
    const comp = id === null ? undefined : state.comp_types.find((c) => same(c.id, id));
    if (!comp || id === null) return error(REFUSALS.comp_unknown);
    const venues = new Set(cart.lines.map((l) => venue_of(state, l.event_id)));
    if (venues.size && !venues.has(String(comp.venue_id))) return error(REFUSALS.comp_venue);
    cart.comp_type_id = id;
  }
  cart.payment = typeof payment === 'string' ? payment : '';
  return changed(state, user, cart, '');
}

// `carts/set_coupon`: the empty code takes the cart's coupon off; a known code is applied to the
// lines it takes money off and kept while any line of the cart is one of them. Every outcome
// answers "ok" with the cart, its `action` telling staff what happened.
export function set_coupon(state: StandinState, user: StandinUser, body: Record<string, unknown>): CartReply {
  const cart = cart_of(state, user);
  const raw = first(body.coupon_code);
  const code = raw === undefined || raw === null ? '' : String(raw).trim();
  const answer = (action: string, msg: string): CartReply => ({ ...changed(state, user, cart, msg), action });
  if (code === '') {
    cart.coupon = null;
    return answer('removed', COUPON_REMOVED_MSG);
  }
  const coupon = discount_data(state)?.coupons.find((c) => c.code.toLowerCase() === code.toLowerCase());
  if (!coupon) return answer('not-found', REFUSALS.coupon_unknown);
  const applies = cart.lines.filter((l) => coupon_applies(coupon, l));
  if (!applies.length) return answer('no-applicable', coupon_texts.none(coupon.code));
  cart.coupon = coupon;
  if (applies.length < cart.lines.length) return answer('some-applicable', coupon_texts.some(coupon.code));
  return answer('applied', coupon_texts.applied(coupon.code));
}

const coupon_applies = (coupon: Coupon, l: Line) => !l.is_upgrade && coupon.ticket_ids.includes(l.ticket_id);

// What the coupon takes off one ticket of a price, in cents: a share rounded half up, or the
// amount, never more than the price.
function coupon_cents(coupon: Coupon, price: number): number {
  if (coupon.discount_type === 'discounted_percent') {
    const off = percent_of(price, coupon.discount_amount);
    return off === null ? 0 : Math.min(price, Math.max(0, off));
  }
  return Math.min(price, Math.max(0, to_cents(coupon.discount_amount)));
}

// `carts/set_promo`: the promo code the cart's promo types are sold under (as typed).
export function set_promo(state: StandinState, user: StandinUser, body: Record<string, unknown>): CartReply {
  const cart = cart_of(state, user);
  const raw = first(body.promo_code);
  cart.promo_code = raw === undefined || raw === null ? '' : String(raw).trim();
  return cart_reply(state, user);
}

// `carts/convert_to_sale/{order id}`: a comp or reserved order's tickets are released and put
// into the user's cart, one line per ticket type, so they can be sold through the checkout. The
// order is not given back: a second call finds nothing left to release.
export function convert_to_sale(state: StandinState, user: StandinUser, buyer_id: unknown): CartReply {
  const order_id = whole(buyer_id);
  const order = order_id === null ? undefined : state.buyers.find((b) => same(b.id, order_id));
  const event = order ? find_event(state, order.event_id) : undefined;
  if (!order || !event || !same(event.user_id, user.account_id)) return error(REFUSALS.order_unknown);
  if (order.trans_type !== 'comp' && order.trans_type !== 'reserve') return error(REFUSALS.convert_kind);
  const codes = state.barcodes.filter((b) => same(b.buyer_id, order.id) && b.released !== 'y');
  if (!codes.length) return error(REFUSALS.convert_done);
  const cart = cart_of(state, user);
  const per_type = new Map<number, number>();
  for (const code of codes) {
    code.released = 'y';
    log_release(state, code);
    state.released_tickets.push({
      id: state.next_id.released_tickets ?? 1,
      event_id: code.event_id,
      created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
      buyer_id: order.id,
      action: 'convert',
      upc: code.upc,
      ticket_id: code.ticket_id,
      price: code.price,
      seat_zone: code.seat_zone,
      seat_row: code.seat_row,
      seat_seat: code.seat_seat,
      processed: '',
    });
    state.next_id.released_tickets = (state.next_id.released_tickets ?? 1) + 1;
    per_type.set(Number(code.ticket_id), (per_type.get(Number(code.ticket_id)) ?? 0) + 1);
  }
  replace_other_venues(state, cart, venue_of(state, order.event_id));
  for (const [ticket_id, n] of per_type) {
    const type = find_type(state, ticket_id);
    // The released tickets are back on sale, and at once held by this cart.
    if (type) note_base(state, type).remaining += n;
    const line = cart.lines.find((l) => l.ticket_id === ticket_id && !l.time_slot_id && !l.is_upgrade);
    if (line) line.qty += n;
    else {
      cart.lines.push({
        ticket_id,
        event_id: Number(order.event_id),
        qty: n,
        seat_ids: [],
        time_slot_id: 0,
        is_upgrade: false,
        is_renewal: false,
        flex_plan_event_ids: [],
      });
    }
  }
  return changed(state, user, cart, CONVERTED_MSG);
}

// `time_slots/get/{event_id}`: the event's entry slots, each with what is left in it and the
// ticket types sold in it.
export function time_slots(state: StandinState, event_id: unknown): CartReply {
  const id = whole(event_id);
  if (id === null || !find_event(state, id)) return error(REFUSALS.event_unknown);
  const slots = state.time_slots
    .filter((s) => same(s.event_id, id))
    .map((s) => {
      slot_base(state, s);
      return { id: s.id, start: s.start, end: s.end, max_qty: s.max_qty, tickets: ids_of(s.tickets).map((t) => ({ id: Number(t) })) };
    });
  return { status: 'ok', msg: '', time_slots: slots };
}

// A list of records sent as name[index][field]: the parser gives a list or a keyed record.
function records_in(v: unknown): Record<string, unknown>[] {
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [];
  return list.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x));
}

// `carts/upgrade/{order id}`: tickets of one order move to a better type of their event. Each
// target type becomes one upgrade line (seated targets with the chosen seats), which costs the
// difference to the tickets' own price and replaces any earlier line of that type.
export function upgrade(state: StandinState, user: StandinUser, buyer_id: unknown, body: Record<string, unknown>): CartReply {
  const order_id = whole(buyer_id);
  const order = order_id === null ? undefined : state.buyers.find((b) => same(b.id, order_id));
  if (!order) return error(REFUSALS.order_unknown);
  const wanted = records_in(body.upgrade_tickets);
  if (!wanted.length) return error(REFUSALS.upgrade_none);
  const groups = new Map<number, { type: Row; from_cents: number; barcodes: number[]; seat_ids: number[] }>();
  const seen = new Set<string>();
  for (const w of wanted) {
    const code = state.barcodes.find((b) => same(b.id, first(w.barcode_id)) && same(b.buyer_id, order.id));
    const target_id = whole(first(w.ticket_id));
    const target = target_id === null ? undefined : find_type(state, target_id);
    if (!code || code.released === 'y' || !target || !sold_at_box_office(target) || !same(target.event_id, code.event_id) || same(target.id, code.ticket_id)) {
      return error(REFUSALS.upgrade_ticket);
    }
    if (seen.has(String(code.id))) return error(REFUSALS.upgrade_twice);
    seen.add(String(code.id));
    const own = find_type(state, Number(code.ticket_id));
    const from_cents = own ? to_cents(own.price) : to_cents(code.price);
    let group = groups.get(target_id!);
    if (!group) groups.set(target_id!, (group = { type: target, from_cents, barcodes: [], seat_ids: [] }));
    if (group.from_cents !== from_cents) return error(REFUSALS.upgrade_mixed);
    group.barcodes.push(Number(code.id));
    if (w.seat_id !== undefined && w.seat_id !== '') {
      const seat_id = whole(first(w.seat_id));
      if (seat_id === null) return error(REFUSALS.seat_unknown);
      group.seat_ids.push(seat_id);
    }
  }
  const cart = cart_of(state, user);
  for (const [target_id, g] of groups) {
    const current = cart.lines.find((l) => l.ticket_id === target_id && !l.time_slot_id);
    note_base(state, g.type);
    const room = (Number(g.type.remaining) || 0) + (current?.qty ?? 0);
    if (g.barcodes.length > room) return error(room > 0 ? `Only ${room} ${room === 1 ? 'ticket is' : 'tickets are'} left for ${String(g.type.description)}.` : `${String(g.type.description)} is sold out.`);
    if (g.type.is_seated === 'y') {
      const refused = check_seats(state, user, g.type, g.seat_ids, g.barcodes.length, []);
      if (refused) return refused;
    }
  }
  for (const [target_id, g] of groups) {
    cart.lines = cart.lines.filter((l) => !(l.ticket_id === target_id && !l.time_slot_id));
    cart.lines.push({
      ticket_id: target_id,
      event_id: Number(g.type.event_id),
      qty: g.barcodes.length,
      seat_ids: g.type.is_seated === 'y' ? g.seat_ids : [],
      time_slot_id: 0,
      is_upgrade: true,
      is_renewal: false,
      flex_plan_event_ids: [],
      price_cents: Math.max(0, to_cents(g.type.price) - g.from_cents),
      upgrade_of: { buyer_id: Number(order.id), barcode_ids: g.barcodes },
    });
  }
  const reply = changed(state, user, cart, UPGRADED_MSG);
  return { status: reply.status, msg: reply.msg };
}

// A fee per ticket: its fixed part and its share of the price, each in whole cents.
const fee_cents = (rule: FeeRule, price: number) => (rule.cents ?? 0) + ratio_cents(price, rule.basis_points ?? 0, 10000);
const share = (cents: number, basis_points: number) => ratio_cents(cents, basis_points, 10000);
const money = (cents: number) => cents / 100;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
function date_short(starts: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(starts ?? ''));
  return m ? `${MONTHS[Number(m[2]) - 1]} ${Number(m[3])}, ${m[1]}` : '';
}

function comp_discount(state: StandinState, cart: UserCart, sub_total: number): number {
  const comp = cart.comp_type_id === null ? undefined : state.comp_types.find((c) => same(c.id, cart.comp_type_id));
  if (!comp || comp.has_value !== 'y') return 0;
  if (comp.discount_type === 'percent') {
    const off = percent_of(sub_total, comp.discount_amount);
    return off === null ? 0 : Math.min(sub_total, Math.max(0, off));
  }
  return Math.min(sub_total, Math.max(0, to_cents(comp.discount_amount)));
}

// The cart as the platform sends it when nothing is in it; build_items fills it in.
function empty_cart_items() {
  return {
    donations: [] as unknown[],
    products: [] as unknown[],
    tickets: [] as unknown[],
    totals: {
      cvn_fee: 0,
      location_fee: 0,
      qty: 0,
      sub_total: 0,
      total: 0,
      venue_fee: 0,
      venue_fess: 0,
      total_discount: 0,
      cash_total: 0,
      credit_total: 0,
    } as Record<string, number>,
  };
}

function build_items(state: StandinState, user: StandinUser, cart: UserCart): { items: Record<string, unknown>; transactions: unknown[] } {
  const items: Record<string, unknown> & ReturnType<typeof empty_cart_items> = empty_cart_items();
  const groups = new Map<string, Record<string, unknown> & { tickets: unknown[] }>();
  let qty = 0;
  let sub_total = 0;
  let coupon_off = 0;
  let venue_fee = 0;
  let cvn_fee = 0;
  let surcharge_bp = 0;
  const plan_rules: { from_cents: number; plans: (typeof PAYMENT_PLANS)[string]['plans'] }[] = [];
  const venue_names: string[] = [];

  for (const line of cart.lines) {
    const type = find_type(state, line.ticket_id);
    const event = find_event(state, line.event_id);
    if (!type || !event) continue;
    const venue_id = String(event.venue_id ?? '');
    const venue = state.venues.find((v) => same(v.id, venue_id));
    const key = `${line.event_id}|${line.flex_plan_event_ids.join(',')}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        event_id: event.id,
        event_title: event.event_name,
        date_short: date_short(event.event_starts),
        venue: venue?.name ?? event.venue_name ?? '',
        venue_id: event.venue_id,
        tickets: [],
      };
      if (line.flex_plan_event_ids.length) group.flex_plan_event_ids = line.flex_plan_event_ids.join(',');
      groups.set(key, group);
      venue_names.push(String(group.venue));
    }
    const price = line.price_cents ?? to_cents(type.price);
    const rules = price > 0 ? (VENUE_SALES[venue_id]?.venue_fees ?? []) : [];
    const fees = rules.map((r) => ({ name: r.name, cents: fee_cents(r, price) }));
    const slot = line.time_slot_id ? state.time_slots.find((s) => same(s.id, line.time_slot_id)) : undefined;
    const coupon = cart.coupon && coupon_applies(cart.coupon, line) && price > 0 ? cart.coupon : null;
    const off = coupon ? coupon_cents(coupon, price) * line.qty : 0;
    coupon_off += off;
    group.tickets.push({
      id: type.id,
      qty: line.qty,
      description: type.description,
      price: line.price_cents === undefined ? type.price : cents_text(line.price_cents),
      time_slot_id: line.time_slot_id,
      time_slot_start: slot?.start ?? '',
      time_slot_end: slot?.end ?? '',
      is_upgrade: line.is_upgrade ? '1' : '0',
      is_renewal: line.is_renewal ? '1' : '0',
      renewable: type.renewable === 'y' ? 1 : 0,
      seats: line.seat_ids.map((id) => cart_seat(state, id)).filter((s) => s !== null),
      fees: { venue_fees: fees.map((f) => ({ name: f.name, amount: cents_text(f.cents) })) },
      ...(coupon
        ? { coupon_code: { coupon_code: coupon.code, discount_type: coupon.discount_type, discount_amount: coupon.discount_amount, dollar_discount: cents_text(off) } }
        : {}),
    });
    qty += line.qty;
    sub_total += price * line.qty;
    venue_fee += fees.reduce((sum, f) => sum + f.cents, 0) * line.qty;
    if (price > 0) cvn_fee += fee_cents(SERVICE_FEE, price) * line.qty;
    surcharge_bp = Math.max(surcharge_bp, VENUE_SALES[venue_id]?.card_surcharge_bp ?? 0);
    const plans = PAYMENT_PLANS[String(line.event_id)];
    if (plans && !plan_rules.includes(plans)) plan_rules.push(plans);
  }

  const filled = groups.size > 0;
  const location_fee = filled ? (LOCATION_FEES[String(user.record.boxoffice_location_id)] ?? 0) : 0;
  // The buyer type's discount is taken from what the coupon leaves.
  const total_discount = coupon_off + comp_discount(state, cart, sub_total - coupon_off);
  const total = Math.max(0, sub_total + venue_fee + cvn_fee + location_fee - total_discount);
  const dual = filled && surcharge_bp > 0;
  items.tickets = [...groups.values()];
  items.totals = {
    cvn_fee: money(cvn_fee),
    location_fee: money(location_fee),
    qty,
    sub_total: money(sub_total),
    total: money(total),
    venue_fee: money(venue_fee),
    venue_fess: money(venue_fee),
    total_discount: money(total_discount),
    cash_total: dual ? money(total) : 0,
    credit_total: dual ? money(total + share(total, surcharge_bp)) : 0,
  };
  if (cart.comp_type_id !== null) items.comp_type_id = cart.comp_type_id;

  const offered = plan_rules.filter((r) => total >= r.from_cents).flatMap((r) => r.plans);
  if (offered.length) {
    items.available_subscription_plans = offered.map((p) => {
      const with_interest = total + share(total, p.interest_bp);
      return {
        id: p.id,
        name: p.name,
        installments: p.installments,
        total_with_interest: money(with_interest),
        payment_amount: money(ratio_cents(with_interest, 1, p.installments)),
      };
    });
  }

  const transactions = filled
    ? [
        {
          hash: createHash('sha256').update(`${user.record.id}:${cart.revision}:${total}`).digest('hex').slice(0, 32),
          processor_method: processor_methods.get(state) ?? 'spreedly',
          processor_statement_name: `ORVIX*${venue_names[0] ?? ''}`.toUpperCase().slice(0, 22),
          totals: { sub_total: money(sub_total), cvn_fee: money(cvn_fee), venue_fee: money(venue_fee), location_fee: money(location_fee), total: money(total) },
        },
      ]
    : [];
  return { items, transactions };
}

function cart_seat(state: StandinState, id: number): Record<string, unknown> | null {
  const seat = state.seats.find((s) => same(s.id, id));
  if (!seat) return null;
  const types = ids_of(seat.ticket_ids)
    .map((t) => find_type(state, Number(t)))
    .filter((t): t is Row => !!t);
  return {
    id: seat.id,
    zone: seat.zone,
    row: seat.row,
    seat: seat.seat,
    handicap: seat.handicap ?? null,
    ticket_ids: types.map((t) => t.id),
    ticket_names: types.map((t) => t.description),
    ticket_prices: types.map((t) => t.price),
  };
}

// The order a user's cart renews, if any.
export function cart_renewal(state: StandinState, user: StandinUser): number | null {
  return cart_of(state, user).renewal_of;
}

// A renewal set-up: the order's lines go into the cart as renewal lines, once per order; a cart
// already renewing this order is answered as it stands.
export function add_renewal_lines(state: StandinState, user: StandinUser, order_id: number, lines: { ticket_id: number; event_id: number; qty: number }[]): CartReply {
  const cart = cart_of(state, user);
  if (cart.renewal_of === order_id) return cart_reply(state, user);
  cart.renewal_of = order_id;
  for (const l of lines) {
    cart.lines.push({ ticket_id: l.ticket_id, event_id: l.event_id, qty: l.qty, seat_ids: [], time_slot_id: 0, is_upgrade: false, is_renewal: true, flex_plan_event_ids: [] });
  }
  return changed(state, user, cart, '');
}
