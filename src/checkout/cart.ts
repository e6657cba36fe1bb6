// The device's mirror of the server-held cart. Every cart call answers with the whole cart,
// which replaces the mirror; the chosen seats and the flex plan are rebuilt from it and the
// sale's modes (upgrade, renewal) recomputed.
import { observable } from '../core/observable';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { is_record, records_of } from '../core/records';
import { cents_of, parse_decimal, share_cents, sum_decimals, type Decimal } from '../core/money';
import { platform } from '../platform';
import type { ServerReply } from '../net/request';
import { engine } from '../store/engine';
import * as cart_api from '../net/api/cart';
import { cart_reply_of, is_cart_items, type CartEvent, type CartItems, type CartReply, type CartState, type CartTicket, type SubscriptionPlan, type TicketAdd } from '../net/api/cart';
import { failure_msg, type CallResult } from '../net/api/call';
import type { EncryptedCard, SaleReply } from '../net/api/sale';
import { empty_cart_items } from './empty_cart';
import { plain_decimal } from './split_amounts';
import { check_submit_outcome, clear_card_data, pending_sale, submit, type CheckoutForm, type SaleShown, type SubmitCb, type SubmitMarker } from './sale_submission';
import type { PendingSale } from './pending_sale';

export { empty_cart_items } from './empty_cart';
export type { CartEvent, CartItems, CartReply, CartSeat, CartTicket, PlanPreview, SubscriptionPlan } from '../net/api/cart';

// Whether a call was done, with the text to show: the server's own, or a general one on failure.
export interface CartAnswer {
  ok: boolean;
  msg: string;
}

const CALL_FAILED = 'An error occurred';

function answer_of(result: CallResult<ServerReply>): CartAnswer {
  if (!result.ok) return { ok: false, msg: failure_msg(result.failure, CALL_FAILED) };
  return { ok: true, msg: typeof result.value.msg === 'string' ? result.value.msg : '' };
}

export type ReplyCb = (reply: CartReply) => void;
// The seat hand-over's one completion; null when no call of it was answered.
export type SeatAddCb = (reply: CartReply | null) => void;

type Id = string | number;
type Seat = { id: unknown; zone?: unknown; row?: unknown; seat?: unknown; status?: unknown; tickets?: unknown; handicap?: unknown; ticket?: { id?: unknown; sold_out?: unknown } | null };

const ADD_OFFLINE = { title: 'Offline', msg: 'Unable to sell tickets while offline' };
const CART_ERROR = 'An error occurred communicating with the cart.';
const SEATS_LOADER = 'Adding Seats(s)';
const ONE_VENUE = ['You can only sell tickets to one venue at a time.', "Would you like to add this item, and remove previous cart item's?"];
const SOLD_OUT = ['The tickets/seats you are about to put in your cart have been marked as sold out, are you sure you want to continue?'];

const whole = (v: unknown) => parseInt(String(v), 10);

// The stored JSON of a key, or null when it is absent or not JSON.
function stored_json(key: string): unknown {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    console.warn(`CART: the stored ${key} is not JSON`);
    return null;
  }
}

const non_empty = (v: unknown) => (Array.isArray(v) ? v.length > 0 : is_record(v) && Object.keys(v).length > 0);

function current_address(): string {
  const url = (app.mainView?.router?.currentRoute as { url?: string } | undefined)?.url;
  if (typeof url === 'string') return url;
  return typeof location !== 'undefined' ? location.hash || location.pathname : '';
}

// Calls are numbered as they are made; a reply of a call older than the cart already applied
// is not applied (the later reply holds the whole cart already).
let calls_made = 0;
let applied_call = 0;
// The cart's one pending wait for the will-call reload that restores a renewal.
let renewal_wait: (() => void) | null = null;
// Seat hand-overs started; only the latest one counts down `total_seatschosen`.
let seat_runs = 0;

export interface CartEvents {
  get_cart: [cb?: ReplyCb];
  add_ticket: [ticket_id: Id, qty: Id, seat_ids?: unknown[] | null, cb?: ReplyCb];
  add_seats_from_seatschosen: [cb?: SeatAddCb];
  can_add_to_cart: [];
  clear_cart: [cb?: ReplyCb];
  clear_cart_local: [cb?: () => void];
  set_comp_type: [comp_type_id: Id | null | undefined, payment: string | null | undefined, cb?: ReplyCb];
  set_cart_type: [type: 'items' | 'seats'];
  update_items: [items: CartItems];
  update_transactions: [transactions: unknown[]];
  set_subscription_plan: [plan: SubscriptionPlan];
  update_subscription_amounts: [payments: Record<string, unknown>];
  changed: [];
  // A sale's outcome is not known yet (also after a restart that found one kept).
  sale_in_doubt: [sale: PendingSale];
  // A sale in doubt is settled: made (no marker), refused, or it did not go through.
  sale_settled: [marker: SubmitMarker, reply: SaleReply, sale: PendingSale];
}

export const cart = observable<CartEvents>()({
  // "seats" while seats are picked on the chart and not yet in the server's cart.
  cart_type: 'items' as 'items' | 'seats',
  items: empty_cart_items() as CartItems,
  transactions: [] as unknown[],
  subscription_plans: [] as SubscriptionPlan[],
  subscription_plan: {} as SubscriptionPlan,
  // Set by the sale submission.
  auto_print: false,
  is_upgrade_mode: false,
  is_renewal_mode: false,
  adding_tickets: {} as Record<string, boolean>,
  // Replies the running seat hand-over still awaits.
  total_seatschosen: 0,
  // A swiped card to keep with the order, once the sale is made.
  additional_cc_to_save: undefined as EncryptedCard | undefined,

  _next_call(): number {
    return ++calls_made;
  },

  // Reply handling, run on the result of every cart call whatever its outcome.
  _handle_response(result: CallResult<CartState>, cb?: ReplyCb, call: number = cart._next_call()): void {
    // The caller hears back even when a listener fails, so that no loader waits for ever.
    try {
      cart._apply_reply(result, call);
    } finally {
      cb?.(cart_reply_of(result));
    }
  },

  _apply_reply(result: CallResult<CartState>, call: number): void {
    const state = result.ok ? result.value : null;
    const stale = state !== null && call < applied_call;
    if (state && !stale) {
      applied_call = call;
      if (state.items === null) {
        console.warn('CART: a reply held no readable cart; the cart is kept as it was');
        ui.notice({ title: 'Cart Error', text: CART_ERROR, close_ms: 2500 });
      }
      const items = state.items ?? null;
      if (items) cart.items = items;
      if (state.transactions) cart.transactions = state.transactions;
      if (items && 'available_subscription_plans' in items) {
        cart.subscription_plans = records_of<SubscriptionPlan>(items.available_subscription_plans);
        cart.subscription_plan = {};
      } else if (cart.subscription_plans.length) {
        cart.subscription_plans = [];
      }
      // Only a cart taken from the server rebuilds the seats: after a refused, failed or offline
      // call the mirror is as it was, and a rebuild would only drop the seats picked since.
      collection.seatschosen.load_from_cart();
      collection.flex_plan.load_from_cart();
      // Whatever added the tickets (pad, chart, time slot), the currencies follow the new cart.
      collection.other_currencies?.trigger('update_excludes');
    }
    cart._check_upgrade_mode();
    cart._check_renewal_mode();
    if (state && !stale) cart.trigger('changed');
  },

  // Numbers a call as it is made, and hands its result on with that number.
  _call(send: (done: (result: CallResult<CartState>) => void) => void, on_reply: (result: CallResult<CartState>, call: number) => void): void {
    const call = cart._next_call();
    send((result) => on_reply(result, call));
  },

  get_cart(cb?: ReplyCb): void {
    cart._call(cart_api.get_items, (result, call) => cart._handle_response(result, cb, call));
  },

  // The promo code the cart's promo types are sold under; `done` comes whatever the answer.
  set_promo(promo_code: string, event_id: string, done: () => void): void {
    cart_api.set_promo(promo_code, event_id, () => done());
  },

  // A comp or reserved order released into the box-office cart.
  convert_to_sale(buyer_id: string, done: (answer: CartAnswer) => void): void {
    cart_api.convert_to_sale(buyer_id, (result) => done(answer_of(result)));
  },

  // Tickets of one order moved to a type sold without seats (the caller fetches the cart after).
  upgrade(buyer_id: string, choices: cart_api.UpgradeChoice[], offline_notif: { title: string; msg: string }, done: (answer: CartAnswer) => void): void {
    cart_api.upgrade(buyer_id, choices, offline_notif, (result) => done(answer_of(result)));
  },

  // The chosen plan's schedule, after what a split pays otherwise; null when the server gave none.
  preview_subscription_plan(plan_id: unknown, prepaid_cents: number, done: (preview: cart_api.PlanPreview | null) => void): void {
    cart_api.preview_subscription_plan(String(plan_id), prepaid_cents > 0 ? plain_decimal(prepaid_cents) : null, (result) => done(result.ok ? result.value : null));
  },

  // Sets that ticket type's quantity in the server's cart (0 takes the line out). False when an
  // add of the same type is still outstanding: then nothing is sent and `cb` never comes.
  add_ticket(ticket_id: Id, qty: Id, seat_ids?: unknown[] | null, cb?: ReplyCb): boolean {
    return cart._add_ticket(ticket_id, qty, seat_ids, cb);
  },

  _add_ticket(ticket_id: Id, qty: Id, seat_ids: unknown[] | null | undefined, cb?: ReplyCb, taken_over?: () => void): boolean {
    const key = String(ticket_id);
    if (cart.adding_tickets[key]) return false;
    cart.cart_type = 'items';
    cart.adding_tickets[key] = true;
    collection.comp_types.reset_item();
    const data: TicketAdd = { ticket_id, qty, seat_ids };
    const flex = collection.flex_plan;
    if (flex.active) data.flex_plan_event_ids = [...(flex.items.event_ids ?? [])];
    if (cart.is_upgrade_mode) data.is_upgrade = true;
    if (cart.is_renewal_mode) data.is_renewal = true;
    const slot = model.time_slot.selected_time_slot;
    if (slot && slot.id !== undefined && slot.id !== null && slot.id !== '') data.time_slot_id = slot.id;
    const extra = {
      offline_notif: ADD_OFFLINE,
      // A sign-in or reset screen took the answer over: the type may be added again.
      on_takeover: () => {
        delete cart.adding_tickets[key];
        taken_over?.();
      },
    };
    cart._call(
      (done) => cart_api.add_ticket(data, done, extra),
      (result, call) => {
        delete cart.adding_tickets[key];
        cart.is_upgrade_mode = false;
        model.time_slot.trigger('reset_selected_timeslot');
        const items = result.ok ? result.value.items : undefined;
        if (items && items.tickets.length === 0 && whole(qty) === 0) model.guest_lookup.customer_setup = false;
        cart._handle_response(result, cb, call);
      },
    );
    return true;
  },

  // One add per ticket type of the chosen seats, and quantity 0 for every type whose seats were
  // all taken back. Completes once, when every add sent has been answered, with the first
  // refusal, else the first other failure, else the last reply. Seats without a ticket type
  // cannot be sold: they are left out, named in an alert, and stay chosen.
  add_seats_from_seatschosen(cb?: SeatAddCb): void {
    cart.cart_type = 'items';
    cart.total_seatschosen = 0;
    const chosen = collection.seatschosen;
    const groups = new Map<string, { ticket_id: Id; seat_ids: unknown[] }>();
    const left_out: Seat[] = [];
    for (const seat of chosen.items as Seat[]) {
      const id = seat.ticket?.id;
      if (id === undefined || id === null || id === '') {
        left_out.push(seat);
        continue;
      }
      let group = groups.get(String(id));
      if (!group) groups.set(String(id), (group = { ticket_id: id as Id, seat_ids: [] }));
      if (seat.status === 'mine') group.seat_ids.push(seat.id);
    }
    for (const id of Object.keys(chosen.removed_ticket_ids)) if (!groups.has(id)) groups.set(id, { ticket_id: id, seat_ids: [] });
    if (left_out.length) {
      const named = left_out.map((s) => `Zone ${String(s.zone ?? '')}, Row ${String(s.row ?? '')}, Seat ${String(s.seat ?? '')}`);
      ui.alert(`No ticket type can be sold for these seats, so they were not added to the cart: ${named.join('; ')}.`);
    }

    let waiting = 1;
    let refused: CartReply | null = null;
    let failed: CartReply | null = null;
    let last: CartReply | null = null;
    const run = ++seat_runs;
    const finish_one = () => {
      if (--waiting > 0) return;
      // The cart replies rebuilt the chosen seats from the cart; the unsellable ones go back.
      for (const seat of left_out) if (!chosen.items.some((s) => String(s.id) === String(seat.id))) chosen.add({ ...seat, ticket_id: undefined });
      cb?.(refused ?? failed ?? last);
    };
    const answered = (reply: CartReply | null) => {
      if (reply?.status === 'error') refused ??= reply;
      else if (reply && reply.status !== 'ok') failed ??= reply;
      else if (reply) last = reply;
      if (run === seat_runs && cart.total_seatschosen > 0) cart.total_seatschosen--;
      finish_one();
    };
    for (const group of groups.values()) {
      waiting++;
      // An add of the same type still outstanding drops this one; its reply rebuilds the seats.
      if (cart.adding_tickets[String(group.ticket_id)]) {
        finish_one();
        continue;
      }
      cart.total_seatschosen++;
      cart._add_ticket(group.ticket_id, group.seat_ids.length, group.seat_ids, answered, () => answered(null));
    }
    finish_one();
  },

  // The seat hand-over behind the "UPDATE CART" bar, after the one-venue and sold-out warnings.
  can_add_to_cart(): void {
    const qty = Number(cart.items.totals?.qty) || 0;
    const venue_id = model.event.item.venue_id;
    const other_venue = records_of<CartEvent>(cart.items.tickets).some((g) => String(g.venue_id) !== String(venue_id));
    if (qty > 0 && other_venue) return ui.warning_sheet(ONE_VENUE, () => cart._add_to_cart());
    const sold_out = (collection.seatschosen.items as Seat[]).some((s) => s.ticket?.sold_out === 'y');
    if (sold_out) return ui.warning_sheet(SOLD_OUT, () => cart._add_to_cart());
    cart._add_to_cart();
  },

  _add_to_cart(): void {
    notification.trigger('loader:show', SEATS_LOADER);
    cart.add_seats_from_seatschosen((reply) => {
      notification.trigger('loader:hide');
      if (!reply) return;
      if (reply.status === 'error') {
        // The picks since the last cart reply go; the seats the server's cart still holds stay chosen.
        collection.seatschosen.reset(() => collection.seatschosen.load_from_cart());
        const msg = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : CART_ERROR;
        ui.notice({ title: 'Cart Error', text: msg, close_ms: 2500 });
      } else if (reply.status === 'ok') {
        cart.set_cart_type('items');
        if (platform.device_os === 'android') show_subnavbar();
      }
    });
  },

  // The sale: `cb` is called exactly once (see sale_submission.ts).
  submit(checkout_form: CheckoutForm, cb: SubmitCb, shown?: SaleShown): void {
    submit(checkout_form, cb, shown);
  },

  // The sale in doubt, while there is one: no other payment is taken for the cart meanwhile.
  pending_sale(): PendingSale | null {
    return pending_sale();
  },

  // After an "unknown" outcome: asks the server again whether that sale went through.
  check_submit_outcome(cb: SubmitCb): void {
    check_submit_outcome(cb);
  },

  // Card data the sale held (a retained swipe, the checkout's card members); also at sign-out.
  clear_card_data(): void {
    clear_card_data();
  },

  // Ends every part of the sale in progress, then empties the server's cart. A renewal started
  // under a manager override clears the cart before it begins and keeps the override.
  clear_cart(cb?: ReplyCb, opts: { keep_override?: boolean } = {}): void {
    clear_card_data();
    model.guest_lookup.customer_setup = false;
    collection.comp_types.reset_item();
    collection.seatschosen.reset();
    collection.ticket_upgrade.reset();
    if (!opts.keep_override) model.manager.trigger('reset');
    model.renewals.reset();
    model.time_slot.trigger('reset_last_timeslot');
    if (collection.flex_plan.active) collection.flex_plan.reset();
    cart._call(cart_api.clear, (result, call) => cart._handle_response(result, cb, call));
  },

  // After a sale: the mirror emptied without a server call.
  clear_cart_local(cb?: () => void): void {
    applied_call = calls_made;
    cart.cart_type = 'items';
    cart.items = empty_cart_items();
    cart.transactions = [];
    cart.subscription_plans = [];
    cart.subscription_plan = {};
    collection.comp_types.reset_item();
    model.time_slot.trigger('reset_last_timeslot');
    cart.trigger('changed');
    model.guest_lookup.clear();
    cart.trigger('changed');
    cb?.();
  },

  set_comp_type(comp_type_id: Id | null | undefined, payment: string | null | undefined, cb?: ReplyCb): void {
    const has_id = comp_type_id !== undefined && comp_type_id !== null && comp_type_id !== '';
    cart._call(
      (done) => cart_api.set_comp_type(has_id ? comp_type_id : '', payment ?? '', done),
      (result, call) => {
        if (result.ok && has_id) collection.comp_types.select_item(comp_type_id);
        else collection.comp_types.reset_item();
        cart._handle_response(result, cb, call);
      },
    );
  },

  // The coupon on the server cart ('' takes it off). Numbered like every cart call, so a late
  // coupon reply never overwrites a newer cart.
  set_coupon(code: string, cb?: ReplyCb): void {
    cart._call((done) => cart_api.set_coupon(code, done), (result, call) => cart._handle_response(result, cb, call));
  },

  set_cart_type(type: 'items' | 'seats'): void {
    cart.cart_type = type;
    cart.trigger('changed');
  },

  // The cart from a reply the cart did not ask for (the coupon); it holds every call made so far.
  update_items(items: CartItems): void {
    if (!is_cart_items(items)) return;
    applied_call = calls_made;
    cart.items = items;
    cart.trigger('changed');
  },

  update_transactions(transactions: unknown[]): void {
    cart.transactions = Array.isArray(transactions) ? transactions : [];
    cart.trigger('changed');
  },

  set_subscription_plan(plan: SubscriptionPlan): void {
    cart.subscription_plan = is_record(plan) ? plan : {};
    cart.trigger('changed');
  },

  // Each offered plan's instalment after what the other payments of a split cover, in whole
  // cents read from the amounts' decimal text, halves upward.
  update_subscription_amounts(payments: Record<string, unknown>): void {
    const prepaid: Decimal[] = [];
    for (const [key, amount] of Object.entries(payments ?? {})) {
      if (key === 'credit') continue;
      const d = parse_decimal(amount);
      if (d) prepaid.push(d);
      else if (amount !== '' && amount !== undefined && amount !== null) console.warn('CART: an amount that is not a number counts as 0');
    }
    const prepaid_cents = cents_of(sum_decimals(prepaid));
    for (const plan of cart.subscription_plans) {
      const total = parse_decimal(plan.total_with_interest);
      const cents = total ? share_cents(total, prepaid_cents, Number(plan.installments)) : null;
      if (cents !== null) plan.payment_amount = Number(cents) / 100;
    }
    cart.trigger('changed');
  },

  _check_upgrade_mode(): void {
    cart.is_upgrade_mode = records_of<CartEvent>(cart.items.tickets).some((g) =>
      records_of<CartTicket>(g.tickets).some((t) => whole(t.is_upgrade) === 1),
    );
    if (non_empty(stored_json('ticket_upgrade_items'))) {
      cart.is_upgrade_mode = true;
      collection.ticket_upgrade.set_items_from_storage();
    }
  },

  // A renewal restores itself at once while it is on; otherwise after the next full will-call
  // reload, which is when a restarted application has its event again.
  _check_renewal_mode(): void {
    if (model.renewals.active) {
      cart._setup_renewal_from_storage();
      return;
    }
    if (renewal_wait) notification.off('engine:hard_reload_finished', renewal_wait);
    const wait = () => {
      notification.off('engine:hard_reload_finished', wait);
      if (renewal_wait === wait) renewal_wait = null;
      cart._setup_renewal_from_storage();
    };
    renewal_wait = wait;
    notification.on('engine:hard_reload_finished', wait);
  },

  _setup_renewal_from_storage(): void {
    const buyer = stored_json('renewal_buyer_data');
    if (!is_record(buyer) || !Object.keys(buyer).length) return;
    cart.is_renewal_mode = true;
    model.renewals.active = true;
    if (current_address().includes('tickets')) model.renewals.trigger('setup_buyer_renewal_data', buyer);
  },
});

// On Android the sell screen's sub-navigation bar is hidden while seats are picked.
function show_subnavbar(): void {
  if (typeof document === 'undefined') return;
  const bar = document.querySelector<HTMLElement>('.page-current .subnavbar');
  if (bar) bar.style.display = '';
}

cart.on('get_cart', (cb) => cart.get_cart(cb));
cart.on('add_ticket', (ticket_id, qty, seat_ids, cb) => {
  cart.add_ticket(ticket_id, qty, seat_ids, cb);
});
cart.on('add_seats_from_seatschosen', (cb) => cart.add_seats_from_seatschosen(cb));
cart.on('can_add_to_cart', () => cart.can_add_to_cart());
cart.on('clear_cart', (cb) => cart.clear_cart(cb));
cart.on('clear_cart_local', (cb) => cart.clear_cart_local(cb));
cart.on('set_comp_type', (id, payment, cb) => cart.set_comp_type(id, payment, cb));
cart.on('set_cart_type', (type) => cart.set_cart_type(type));
cart.on('update_items', (items) => cart.update_items(items));
cart.on('update_transactions', (transactions) => cart.update_transactions(transactions));
cart.on('set_subscription_plan', (plan) => cart.set_subscription_plan(plan));
cart.on('update_subscription_amounts', (payments) => cart.update_subscription_amounts(payments));

// The engine keeps the sale-side tables in step while renewals are sold, on any page.
engine.env.in_renewal_mode = () => cart.is_renewal_mode === true || model.renewals?.active === true;

declare module '../core/registries' {
  interface Models {
    cart: typeof cart;
  }
}
