/*
 * Checks the cart model against a local test server that keeps a real cart: how replies replace
 * the local mirror, how a sale is cleared, how chosen seats are handed over, and how the warnings,
 * the renewal mode and the plan instalments work. The models are shared objects that outlive a
 * test, so the server, the storage and the models' state are put back before each one. Calls go
 * out through callbacks that `reply_of` turns into promises; `sent` then shows what reached the
 * server, and `seen` what the user was told.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { SALES_EVENTS, SALES_TYPES } from '../../standin/fixture_sales';
import { CART_CLEARED_MSG } from '../../standin/shop_cart';
import { cart, empty_cart_items, type CartItems } from './cart';
import type { CartReply } from '../net/api/cart';
import { flex_plan } from './flex_plan';
import { guest_lookup } from './guest_lookup';
import { checkout_temp } from './checkout_temp';
import { other_currencies } from './other_currencies';
import { external_accounts } from './external_accounts';
import { comp_types } from '../catalogue/comp_types';
import { seatschosen, type TicketChoice } from '../catalogue/seatschosen';
import { time_slot } from '../catalogue/time_slot';
import { event } from '../catalogue/event';
import { ticket_upgrade } from '../season/ticket_upgrade';
import { renewals } from '../season/renewals';
import { buyer } from '../orders/buyer';
import { manager } from '../session/manager';
import { collection, model } from '../core/registries';
import { app } from '../core/app';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';

// Code that looks a model up in the registries gets the same objects that the tests import and
// change, so a state set here is seen there.
Object.assign(model, { cart, guest_lookup, checkout_temp, time_slot, event, renewals, buyer, manager });
Object.assign(collection, { comp_types, seatschosen, flex_plan, ticket_upgrade, other_currencies, external_accounts });

let standin: Standin;
let seen: string[];

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  // These handlers are attached once but read `seen` at each call, so they write to the fresh
  // array that `beforeEach` assigns.
  ui.on('alert', (a) => seen.push(`alert: ${a.text}`));
  ui.on('notice', (n) => seen.push(`notice ${n.title}: ${n.text}`));
  ui.on('sheet', (s) => seen.push(`sheet: ${s.lines.join(' ')}`));
  notification.on('loader:show', (msg) => seen.push(`loader: ${msg}`));
  notification.on('loader:hide', () => seen.push('loader hidden'));
});
afterAll(() => standin.close());

beforeEach(async () => {
  await standin.reset();
  storage.clear();
  storage.setItem('login_username', standin.demo_user().name);
  storage.setItem('login_password', standin.demo_user().password);
  storage.setItem('current_event_id', String(SALES_EVENTS.evening));
  network.status = 'online';
  event.item = { id: SALES_EVENTS.evening, venue_id: 14 };
  // The cart is a single object shared by all the tests. A type left in `adding_tickets`, for
  // instance, would make the next test's add of that type return false and send nothing.
  Object.assign(cart, { cart_type: 'items', items: empty_cart_items(), transactions: [], subscription_plans: [], subscription_plan: {}, is_upgrade_mode: false, is_renewal_mode: false, adding_tickets: {} });
  seatschosen.reset();
  flex_plan.active = false;
  flex_plan.items = {};
  renewals.active = false;
  time_slot.selected_time_slot = {};
  comp_types.items = standin.state.comp_types.filter((c) => c.venue_id === 13 || c.venue_id === 14) as never;
  comp_types.reset_item();
  app.mainView = null;
  manager.item = {};
  // Assigned last, so that messages caused by the resets above do not count for the test.
  seen = [];
});

/**
 * Looks the id up by description, so the tests do not depend on the numbers in the server's data.
 * The name must exist there, or reading the id throws.
 */
const id_of = (description: string) => standin.state.tickets.find((t) => t.description === description)!.id as number;
const seat_of = (zone: string, row: string, n: string) => standin.state.seats.find((s) => s.zone === zone && s.row === row && s.seat === n)!;
/**
 * Settles on the first answer and never rejects: a failed call arrives as a reply with its status,
 * and a callback that is not called shows up as a test that times out.
 */
const reply_of = (start: (cb: (r: CartReply) => void) => void) => new Promise<CartReply>((resolve) => start(resolve));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const sent = (path: string) => standin.request_log().filter((e) => e.path === `/api/shop/${path}`);
/**
 * Flattens the groups, which hold the lines of one event each, into texts such as "Standing Room
 * x2".
 */
const lines = () => cart.items.tickets.flatMap((g) => (g.tickets ?? []).map((t) => `${String(t.description)} x${String(t.qty)}`));
/**
 * Starts counting at once and returns the function that ends it: calling that takes the handler
 * off and gives the number of changes so far, so it can be read once.
 */
const count_changed = () => {
  let n = 0;
  const on = () => n++;
  cart.on('changed', on);
  return () => (cart.off('changed', on), n);
};

// Offline: the notice's later loader hide is dropped, so that it cannot land in another test.
function go_offline() {
  network.status = 'offline';
  // Just the two timeout functions are faked, so promises still settle. `sleep` would hang from
  // here on, until `back_from_offline` restores the real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}
function back_from_offline() {
  // Clearing has to come first: it drops the pending fake timers while they can still be reached.
  vi.clearAllTimers();
  vi.useRealTimers();
}

// A seat of the evening chosen on the chart, with its ticket choices.
function choose(zone: string, row: string, n: string, choices: string[], sold_out = 'n') {
  const seat = seat_of(zone, row, n);
  // A choice is named by its description and turned into the id the server knows. `sold_out` is
  // set to "y" by the tests of the sold-out warning.
  const tickets: TicketChoice[] = choices.map((d) => ({ id: id_of(d), description: d, price: '1.00', sold_out }));
  seatschosen.add({ id: seat.id, zone, row, seat: n, status: 'mine', tickets });
  return seat.id;
}

describe('server calls and the reply handling', () => {
  it('replaces the mirror from every ok reply and tells it once', async () => {
    const done = count_changed();
    const reply = await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 2, null, cb));
    expect(reply.status).toBe('ok');
    expect(lines()).toEqual(['Standing Room x2']);
    expect(cart.transactions).toHaveLength(1);
    const fetched = await reply_of((cb) => cart.get_cart(cb));
    expect(cart.items).toEqual(fetched.items);
    // Two replies, one of the add and one of the fetch, make two changes.
    expect(done()).toBe(2);
  });

  // Each row sets one state of the sale and names the fields it adds to the request. The body is
  // compared as a whole, so a field that does not apply would fail the row. Values arrive as text:
  // slot id 5 as "5", a mode that is on as "true".
  it.each([
    ['plain', () => undefined, {}],
    ['a flex plan being sold', () => flex_plan.init({ ticket_id: id_of(SALES_TYPES.flex), event_ids: ['10', '11'] }), { flex_plan_event_ids: ['10', '11'] }],
    ['upgrade mode', () => (cart.is_upgrade_mode = true), { is_upgrade: 'true' }],
    ['renewal mode', () => (cart.is_renewal_mode = true), { is_renewal: 'true' }],
    ['a chosen time slot', () => time_slot.trigger('set_for_ticket_add', { id: 5 }), { time_slot_id: '5' }],
  ])('sends a ticket add with what applies: %s', async (_name, arrange, extra) => {
    arrange();
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), '3', null, cb));
    const [call] = sent('tickets/add');
    expect(call!.body).toEqual({ ticket_id: String(id_of(SALES_TYPES.standing)), qty: '3', seat_ids: '', ...extra });
    // The reply forgets the slot for the next add, and puts the buyer type back.
    expect(time_slot.selected_time_slot).toEqual({});
    expect(comp_types.selected_item).toEqual({ id: null, name: 'N/A' });
    expect(cart.adding_tickets).toEqual({});
  });

  it('sends one add of a ticket type at a time; another type goes through', async () => {
    const standing = id_of(SALES_TYPES.standing);
    const answered: string[] = [];
    const first = reply_of((cb) => cart.add_ticket(standing, 1, null, cb));
    // The refusal shows at once in the return value. The callback of a refused add is not called,
    // so a caller that waits for it must look at the result first.
    expect(cart.add_ticket(standing, 2, null, () => answered.push('second'))).toBe(false);
    const other = reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 1, null, cb));
    await Promise.all([first, other]);
    // Leaves time for a request or an answer that should not come.
    await sleep(50);
    expect(sent('tickets/add').map((e) => (e.body as { qty: string }).qty)).toEqual(['1', '1']);
    expect(answered).toEqual([]);
    // The type is free again once its first add was answered. Waiting for this reply also keeps it
    // from landing in the next test.
    await new Promise((resolve) => expect(cart.add_ticket(standing, 2, null, resolve)).toBe(true));
  });

  it('applies replies in the order their calls were made: a late reply of an earlier call is dropped', async () => {
    // Holds back the reply of the first add alone; the later call is answered without this delay.
    standin.set_fault('/api/shop/tickets/add', { reply_delay_ms: 400, times: 1 });
    const done = count_changed();
    const first = reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 2, null, cb));
    // Gives the first call time to reach the server before the second is made. The second reply
    // then holds both lines, while the first, still under way, knows of one.
    await sleep(100);
    const second = await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 1, null, cb));
    const late = await first;
    expect(lines()).toEqual(['Standing Room x2', 'Flex 3-Pack x1']);
    // The caller still gets its late reply with the single line; it is just not written to the
    // mirror, where it would take the Flex 3-Pack out again. That is why one change is counted for
    // two replies.
    expect((late.items as CartItems).tickets[0]!.tickets).toHaveLength(1);
    expect(cart.items).toEqual(second.items);
    expect(done()).toBe(1);
  });

  it('a late coupon reply never overwrites a newer cart: the cart shown is the server\'s latest', async () => {
    // The coupon is tried on the market event, whose venue is 13, so the event set in `beforeEach`
    // is replaced.
    event.item = { id: SALES_EVENTS.market, venue_id: 13 };
    const entry = id_of(SALES_TYPES.entry);
    await reply_of((cb) => cart.add_ticket(entry, 1, null, cb));
    standin.set_fault('/api/shop/carts/set_coupon', { reply_delay_ms: 400, times: 1 });
    const coupon = reply_of((cb) => cart.set_coupon('MARKET10', cb));
    await sleep(100);
    await reply_of((cb) => cart.add_ticket(entry, 2, null, cb));
    const late = await coupon;
    expect(late.status).toBe('ok');
    // An add states the new quantity of the line rather than an increase: 1 and then 2 gives x2,
    // not x3.
    expect(lines()).toEqual([`${SALES_TYPES.entry} x2`]);
    const server = await reply_of((cb) => cart.get_cart(cb));
    expect(cart.items).toEqual(server.items);
    // Dropping the coupon's own reply loses nothing, as the newer cart from the server already
    // carries the discount.
    expect(String(cart.items.totals.total_discount)).not.toBe('0');
  });

  it('sends nothing offline: the notice, the offline reply, the mirror kept and no change told', async () => {
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 1, null, cb));
    // Kept as a reference: `toBe` below proves that the mirror is the same object, not an equal
    // copy.
    const before = cart.items;
    go_offline();
    // Forgets the add made while online, so the empty log below speaks for the offline calls
    // alone.
    standin.clear_request_log();
    const done = count_changed();
    const reply = await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 1, null, cb));
    // The offline reply has the shape of any other, with the number 999 as its status, so a caller
    // needs no separate path for it.
    expect(reply).toEqual({ status: 999, message: 'You are offline' });
    expect(seen).toContain('notice Offline: Unable to sell tickets while offline');
    expect(await reply_of((cb) => cart.get_cart(cb))).toMatchObject({ status: 999 });
    expect(standin.request_log()).toEqual([]);
    expect(cart.items).toBe(before);
    expect(done()).toBe(0);
    back_from_offline();
  });

  // The status passed on differs by the kind of failure: the server's word for a refusal, the HTTP
  // number for a failed call, and 200 for a broken reply, since the transfer itself went well. A
  // caller must compare with "ok" and not with 200.
  it.each([
    ['a refusal', () => standin.set_fault('/api/shop/tickets/add', { reply: { status: 'error', msg: 'No seats left.' } }), 'error'],
    ['a failed call', () => standin.set_fault('/api/shop/tickets/add', { status: 500 }), 500],
    ['a broken reply', () => standin.set_fault('/api/shop/tickets/add', { malformed: true }), 200],
  ])('keeps the mirror on %s and hands the reply on', async (_name, fault, status) => {
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 1, null, cb));
    const before = cart.items;
    fault();
    const reply = await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 1, null, cb));
    expect(reply.status).toBe(status);
    expect(cart.items).toBe(before);
    // The type must be freed after a failure as well, or it could not be sold again.
    expect(cart.adding_tickets).toEqual({});
  });

  it('ends the customer set-up when the last line is taken out, not while lines remain', async () => {
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 1, null, cb));
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 1, null, cb));
    guest_lookup.customer_setup = true;
    // Quantity 0 takes the line out of the cart. The standing line is still there, so the customer
    // set-up goes on.
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 0, null, cb));
    expect(guest_lookup.customer_setup).toBe(true);
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 0, null, cb));
    expect(guest_lookup.customer_setup).toBe(false);
  });

  it.each([
    // [plans offered by the first reply, second reply's items, plans after, chosen plan after]
    ['plans offered: the choice goes', [{ id: 1 }], undefined, 1, {}],
    ['an empty list still clears the choice', [], undefined, 0, {}],
    ['a reply without the member empties the list and keeps the choice', [{ id: 1 }], 'without', 0, { id: 1 }],
  ])('takes the payment plans: %s', async (_name, offered, second, count, chosen) => {
    const items = { ...empty_cart_items(), available_subscription_plans: offered };
    standin.set_fault('/api/shop/carts/items', { reply: { status: 'ok', items, transactions: [] }, times: 1 });
    // A choice made before the reply, so that each row can show whether the reply clears it.
    cart.subscription_plan = { id: 1 };
    await reply_of((cb) => cart.get_cart(cb));
    if (second) {
      // The first reply has just cleared the choice. It is set again to show that a reply without
      // any items leaves it alone, although the list of plans is emptied.
      cart.subscription_plan = { id: 1 };
      standin.set_fault('/api/shop/carts/items', { reply: { status: 'ok' }, times: 1 });
      await reply_of((cb) => cart.get_cart(cb));
    }
    expect(cart.subscription_plans).toHaveLength(count);
    expect(cart.subscription_plan).toEqual(chosen);
  });

  it('keeps the mirror on an ok reply without a cart, and tells of one whose cart is unreadable', async () => {
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 1, null, cb));
    const before = cart.items;
    // Items and transactions are taken one by one: a reply may lack the cart and still bring new
    // transactions.
    standin.set_fault('/api/shop/carts/items', { reply: { status: 'ok', transactions: [{ hash: 'h2' }] }, times: 1 });
    await reply_of((cb) => cart.get_cart(cb));
    expect(cart.items).toBe(before);
    expect(cart.transactions).toEqual([{ hash: 'h2' }]);
    // Here `tickets` is a text where a list of groups is expected. The reply says ok, so without
    // the notice the user would not learn that the cart shown may be old.
    standin.set_fault('/api/shop/carts/items', { reply: { status: 'ok', items: { tickets: 'x' } }, times: 1 });
    await reply_of((cb) => cart.get_cart(cb));
    expect(cart.items).toBe(before);
    expect(seen).toContain('notice Cart Error: An error occurred communicating with the cart.');
  });

  // The flag can come as a text, and "0" is a true value in JavaScript, so a plain truth test
  // would take the second row for an upgrade. An empty stored record must not count as upgrade
  // items either.
  it.each([
    ['an upgrade line sent as text', { is_upgrade: '1' }, null, true],
    ['a plain line', { is_upgrade: '0' }, null, false],
    ['upgrade items in storage', { is_upgrade: 0 }, '{"7":{"barcode_id":"7","ticket_id":3,"description":"$5 - Club"}}', true],
    ['an empty stored record', {}, '{}', false],
  ])('recomputes the upgrade mode after every reply: %s', async (_name, line, stored, mode) => {
    if (stored) storage.setItem('ticket_upgrade_items', stored);
    storage.setItem('buyer_item', JSON.stringify({ id: 44, f_name: 'Zoë' }));
    const items = { ...empty_cart_items(), tickets: [{ event_id: 10, venue_id: 14, tickets: [{ id: 3, qty: 1, ...line }] }] };
    standin.set_fault('/api/shop/carts/items', { reply: { status: 'ok', items }, times: 1 });
    // Starts from the opposite of the expected mode, so a reply that leaves it untouched fails the
    // row.
    cart.is_upgrade_mode = !mode;
    await reply_of((cb) => cart.get_cart(cb));
    expect(cart.is_upgrade_mode).toBe(mode);
    // With stored upgrade items the reply also brings back who is upgrading: the buyer id, the
    // items by their key, and the guest's details, all from storage.
    if (stored && mode) expect([ticket_upgrade.buyer_id, Object.keys(ticket_upgrade.items), guest_lookup.item.f_name]).toEqual([44, ['7'], 'Zoë']);
  });

  it('rebuilds the chosen seats and the flex plan from each reply', async () => {
    const seat = seat_of('Mezzanine', 'A', '2');
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.mezzanine_student), 1, [seat.id], cb));
    expect(seatschosen.items.map((s) => [s.id, (s.ticket as TicketChoice).description])).toEqual([[seat.id, SALES_TYPES.mezzanine_student]]);
    flex_plan.active = false;
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 1, null, cb));
    // The same ticket type sold without chosen events does not make a plan, so the reply must not
    // turn one on.
    expect(flex_plan.active).toBe(false);
    // The event ids are not in rising order, so the comparison at the end shows that the order
    // chosen survives the way to the server and back.
    flex_plan.init({ ticket_id: id_of(SALES_TYPES.flex), event_ids: ['10', '12', '11'] });
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.flex), 2, null, cb));
    // Forgets the plan locally; what the next reply restores can then come from the server's cart
    // alone.
    flex_plan.active = false;
    flex_plan.items = {};
    await reply_of((cb) => cart.get_cart(cb));
    expect([flex_plan.active, flex_plan.items]).toEqual([true, { ticket_id: id_of(SALES_TYPES.flex), event_ids: ['10', '12', '11'] }]);
  });

  it('works the currency exclusions out again after every cart taken from the server, seats included', async () => {
    let runs = 0;
    const count = () => runs++;
    other_currencies.on('update_excludes', count);
    const seat = seat_of('Mezzanine', 'A', '2');
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.mezzanine_student), 1, [seat.id], cb));
    network.status = 'offline';
    await reply_of((cb) => cart.get_cart(cb));
    other_currencies.off('update_excludes', count);
    // Two calls, but one run: the offline fetch brings no cart, so there is nothing to work out
    // again.
    expect(runs).toBe(1);
  });
});

describe('clearing', () => {
  it('ends every part of the sale first, then clears the server cart', async () => {
    // From here on something is set in each part of the sale, so that the comparison at the end
    // can show each of them ended.
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 2, null, cb));
    choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
    storage.setItem('ticket_upgrade_items', '{"1":{}}');
    storage.setItem('renewal_buyer_data', '{"email":"x@example.com"}');
    manager.item = { id: 2, authcode: '4321' };
    Object.assign(renewals, { active: true });
    time_slot.trigger('set_for_ticket_add', { id: 9 });
    flex_plan.init({ ticket_id: 1, event_ids: ['10'] });
    guest_lookup.customer_setup = true;
    const reply = await reply_of((cb) => cart.clear_cart(cb));
    expect(reply).toMatchObject({ status: 'ok', msg: CART_CLEARED_MSG });
    // The manager's code was set above, and its absence from the request shows that the manager
    // was forgotten before the request was built. Clearing first and resetting later would still
    // send it.
    expect(sent('carts/clear')[0]!.query).not.toHaveProperty('authcode');
    // Compared as one object, so a failure shows at a glance which parts of the sale were left
    // over.
    expect({
      seats: seatschosen.items.length,
      upgrade: storage.getItem('ticket_upgrade_items'),
      renewal: [storage.getItem('renewal_buyer_data'), renewals.active, cart.is_renewal_mode],
      manager: manager.item,
      last_slot: time_slot.last_time_slot,
      flex: flex_plan.active,
      setup: guest_lookup.customer_setup,
      lines: lines(),
    }).toEqual({ seats: 0, upgrade: null, renewal: [null, false, false], manager: {}, last_slot: {}, flex: false, setup: false, lines: [] });
  });

  it('offline keeps the server cart and the mirror while the sale is reset', async () => {
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 2, null, cb));
    network.status = 'offline';
    time_slot.trigger('set_for_ticket_add', { id: 9 });
    // The local parts of the sale are reset although the server cannot be reached. The lines stay,
    // because the server still holds them.
    expect((await reply_of((cb) => cart.clear_cart(cb))).status).toBe(999);
    expect(lines()).toEqual(['Standing Room x2']);
    expect(time_slot.last_time_slot).toEqual({});
    network.status = 'online';
    // The fetch proves that the lines kept were right: the server's cart was not touched.
    await reply_of((cb) => cart.get_cart(cb));
    expect(lines()).toEqual(['Standing Room x2']);
  });

  it('empties the mirror locally after a sale, telling it twice', async () => {
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 2, null, cb));
    cart.subscription_plan = { id: 1 };
    const done = count_changed();
    // Collects all the arguments of the callback: unlike the other calls it gets none, as there is
    // no reply to hand on.
    const args = await new Promise<unknown[]>((resolve) => cart.clear_cart_local((...a: unknown[]) => resolve(a)));
    expect([args, done(), lines(), cart.transactions, cart.subscription_plan]).toEqual([[], 2, [], [], {}]);
  });
});

describe('buyer type', () => {
  const member = () => standin.state.comp_types.find((c) => c.venue_id === 14 && c.name === 'Member')!;
  it.each([
    ['an accepted id selects it', () => member().id, null, 'Member'],
    ['no id resets it', () => null, null, 'N/A'],
    ['a refused id resets it', () => 999999, null, 'N/A'],
    ['a failed call resets it', () => member().id, 503, 'N/A'],
  ])('%s', async (_name, id, status, shown) => {
    // A reply to an add puts the buyer type back, so the selection below has to come after it.
    await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), 1, null, cb));
    // Selected beforehand, so that "N/A" in the later rows can only come from a reset.
    comp_types.select_item(member().id);
    if (status) standin.set_fault('/api/shop/carts/set_comp_type', { status });
    await reply_of((cb) => cart.set_comp_type(id() as number | null, 'cash', cb));
    expect(comp_types.selected_item.name).toBe(shown);
    if (status) return;
    // No buyer type goes out as an empty text rather than being left out of the request.
    expect(sent('carts/set_comp_type')[0]!.body).toEqual({ comp_type_id: id() === null ? '' : String(id()), payment: 'cash' });
  });
});

describe('seat hand-over', () => {
  // Completions counted until the calls settle.
  async function hand_over(): Promise<(CartReply | null)[]> {
    // A list rather than one value, so that a second completion would be seen.
    const answers: (CartReply | null)[] = [];
    await new Promise<void>((resolve) =>
      cart.add_seats_from_seatschosen((r) => {
        answers.push(r);
        resolve();
      }),
    );
    // The promise settled at the first answer; this pause gives a wrong second one the time to
    // arrive.
    await sleep(150);
    return answers;
  }

  // The last two values of a row are the number of adds sent and the status of the one answer,
  // where null stands for a hand-over that sent nothing and so has no reply to give.
  it.each([
    ['three ticket types', () => {
      choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
      choose('Mezzanine', 'C', '1', [SALES_TYPES.mezzanine]);
      choose('Mezzanine', 'C', '2', [SALES_TYPES.mezzanine_student]);
    }, 3, 'ok'],
    ['one chosen type and two taken back', () => {
      choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
      // Types taken back are sent as well, each with quantity 0, so one chosen and two removed
      // make three calls.
      seatschosen.removed_ticket_ids = { [id_of(SALES_TYPES.mezzanine)]: true, [id_of(SALES_TYPES.box)]: true };
    }, 3, 'ok'],
    ['a type already being added', () => {
      choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
      choose('Mezzanine', 'C', '1', [SALES_TYPES.mezzanine]);
      // Marks the type as if an add were under way. The hand-over must not wait for it, since no
      // answer will come: it counts the other type alone and completes.
      cart.adding_tickets[id_of(SALES_TYPES.orchestra)] = true;
    }, 1, 'ok'],
    ['only a type already being added', () => {
      choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
      cart.adding_tickets[id_of(SALES_TYPES.orchestra)] = true;
    }, 0, null],
    ['a taken seat among others', () => {
      // This seat is refused by the server while the other one is accepted. The refusal wins
      // whatever the order of the replies, so the caller learns that something went wrong.
      choose('Orchestra', 'A', '1', [SALES_TYPES.orchestra]);
      choose('Mezzanine', 'C', '1', [SALES_TYPES.mezzanine]);
    }, 2, 'error'],
    ['nothing chosen', () => undefined, 0, null],
  ])('completes exactly once: %s', async (_name, arrange, calls, status) => {
    arrange();
    const answers = await hand_over();
    expect(answers).toHaveLength(1);
    expect(answers[0]?.status ?? null).toBe(status);
    expect(sent('tickets/add')).toHaveLength(calls);
    // The counter of adds still open must be back at 0, or the next hand-over would complete too
    // late or not at all.
    expect(cart.total_seatschosen).toBe(0);
  });

  it('sends each type its seats and quantity, and 0 for a type whose seats were all taken back', async () => {
    const a = choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
    const b = choose('Orchestra', 'C', '2', [SALES_TYPES.orchestra]);
    seatschosen.removed_ticket_ids = { [id_of(SALES_TYPES.mezzanine)]: true };
    await hand_over();
    // Two seats of one type travel in a single add with quantity 2. The type taken back has no
    // `seat_ids` at all, not an empty one.
    expect(sent('tickets/add').map((e) => e.body)).toEqual([
      { ticket_id: String(id_of(SALES_TYPES.orchestra)), qty: '2', seat_ids: [String(a), String(b)] },
      { ticket_id: String(id_of(SALES_TYPES.mezzanine)), qty: '0' },
    ]);
    expect(seatschosen.items.map((s) => s.id)).toEqual([a, b]);
  });

  it('hides the loader even when a listener of the cart fails', async () => {
    const failing = () => {
      throw new Error('a broken panel');
    };
    cart.on('changed', failing);
    // The failure of the listener is reported through `console.error`; the spy keeps the test
    // output quiet and proves that the report was made.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
      // Listens before the run starts, so the hide cannot be missed, and `one` takes the handler
      // off by itself.
      const hidden = new Promise<void>((resolve) => notification.one('loader:hide', () => resolve()));
      cart._add_to_cart();
      await hidden;
      expect(quiet).toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, as this listener would break the cart events of
      // the following tests.
      cart.off('changed', failing);
      quiet.mockRestore();
    }
  });

  it('leaves seats without a ticket type out, names them and keeps them chosen', async () => {
    const sold = choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]);
    const bare = seat_of('Mezzanine', 'D', '9');
    // Built by hand instead of with `choose`, because a seat without any ticket choice is needed.
    seatschosen.add({ id: bare.id, zone: 'Mezzanine', row: 'D', seat: '9', tickets: [] });
    const answers = await hand_over();
    expect(answers.map((r) => r?.status)).toEqual(['ok']);
    expect(seen).toContain('alert: No ticket type can be sold for these seats, so they were not added to the cart: Zone Mezzanine, Row D, Seat 9.');
    // The bare seat has no ticket and stays in the list beside the sold one, so the user can still
    // see and change it.
    expect(seatschosen.items.map((s) => [s.id, s.ticket?.id ?? null])).toEqual([
      [sold, id_of(SALES_TYPES.orchestra)],
      [bare.id, null],
    ]);
  });

  it.each([
    ['an accepted hand-over returns to the items', () => choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra]), 'items', 1],
    ['a refused one resets the seats and tells why', () => choose('Orchestra', 'A', '1', [SALES_TYPES.orchestra]), 'seats', 0],
    ['one offline only hides the loader', () => (go_offline(), choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra])), 'seats', 1],
  ])('the seat run: %s', async (_name, arrange, cart_type, seats) => {
    arrange();
    const hidden = new Promise<void>((resolve) => notification.one('loader:hide', () => resolve()));
    cart._add_to_cart();
    // The real timers have to be back before the `sleep` below, which would otherwise never end.
    if (network.status === 'offline') back_from_offline();
    // Set after the run has started, so a cart type of "items" at the end must come from the
    // accepted reply. The other two rows keep "seats".
    cart.cart_type = 'seats';
    await hidden;
    // Time for a second hide or a late change, either of which the exact comparisons below would
    // catch.
    await sleep(100);
    expect(seen.filter((s) => s.startsWith('loader'))).toEqual(['loader: Adding Seats(s)', 'loader hidden']);
    expect(cart.cart_type).toBe(cart_type);
    expect(seatschosen.items).toHaveLength(seats);
    // The server's own text names the seat, so the user knows which one to choose again.
    if (cart_type === 'seats' && seats === 0) expect(seen).toContain('notice Cart Error: Seat Orchestra row A seat 1 is no longer available.');
  });
});

describe('the one-venue and sold-out warnings', () => {
  const group = (venue_id: number) => ({ event_id: 1, venue_id, tickets: [{ id: 1, qty: 1 }] });
  // Quantity 0 counts as an empty cart even if a group of another venue is still listed. When both
  // warnings apply, the one about the venue is shown and the other is not.
  it.each([
    ['an empty cart, nothing sold out', 0, [], 'n', null],
    ['an empty cart, a sold-out seat', 0, [], 'y', 'sold-out'],
    ['a quantity 0 of another venue', 0, [group(13)], 'y', 'sold-out'],
    ['lines of another venue and a sold-out seat', 2, [group(13)], 'y', 'one-venue'],
    ['lines of this venue', 2, [group(14)], 'n', null],
    ['lines of this venue and a sold-out seat', 2, [group(14)], 'y', 'sold-out'],
  ])('%s', (_name, qty, groups, sold_out, sheet) => {
    // The current event is at venue 14, so a group of 13 is another venue and a group of 14 is the
    // same one.
    cart.items = { ...empty_cart_items(), tickets: groups, totals: { ...empty_cart_items().totals, qty } };
    choose('Orchestra', 'C', '1', [SALES_TYPES.orchestra], sold_out);
    const sheets: { lines: string[]; yes: () => void }[] = [];
    // Catches the sheet instead of showing it and keeps its `yes`, so the test can answer in the
    // user's place.
    const sheet_spy = vi.spyOn(ui, 'warning_sheet').mockImplementation((lines, yes) => void sheets.push({ lines, yes }));
    const run = vi.spyOn(cart, '_add_to_cart').mockImplementation(() => undefined);
    try {
      cart.can_add_to_cart();
      // The two sheets are told apart by their first words alone, so a change to that wording has
      // to be made here too.
      const shown = sheets.map((s) => (s.lines[0]!.startsWith('You can only') ? 'one-venue' : 'sold-out'));
      expect(shown).toEqual(sheet ? [sheet] : []);
      // While a sheet is open nothing may be added; without one the run starts directly.
      expect(run).toHaveBeenCalledTimes(sheet ? 0 : 1);
      // Without a sheet this does nothing and the count stays at 1. With one, the answer starts
      // the run, so both ways end at a single run.
      sheets[0]?.yes();
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      sheet_spy.mockRestore();
      run.mockRestore();
    }
  });

  it('a seat without a ticket type does not break the sold-out check', () => {
    seatschosen.add({ id: 1, zone: 'Mezzanine', row: 'D', seat: '9', tickets: [] });
    const run = vi.spyOn(cart, '_add_to_cart').mockImplementation(() => undefined);
    cart.can_add_to_cart();
    expect(run).toHaveBeenCalledTimes(1);
    run.mockRestore();
  });
});

describe('renewal mode', () => {
  const RENEWING = { email: 'zoe.member@example.com', subscription_plan_id: '3' };

  it('waits once for the full reload after a restart, replacing only its own wait', async () => {
    storage.setItem('renewal_buyer_data', JSON.stringify(RENEWING));
    let order_page_reloads = 0;
    // Another part of the program listening to the same event. Were the cart to take off all
    // handlers when renewing its own wait, this count would stay at 0.
    const order_page = () => order_page_reloads++;
    notification.on('engine:hard_reload_finished', order_page);
    const restores = vi.spyOn(cart, '_setup_renewal_from_storage');
    try {
      // Two replies before the reload ends: the second must replace the wait of the first and not
      // add another, or the restore would run twice.
      await reply_of((cb) => cart.get_cart(cb));
      await reply_of((cb) => cart.get_cart(cb));
      expect(cart.is_renewal_mode).toBe(false);
      notification.trigger('engine:hard_reload_finished');
      notification.trigger('engine:hard_reload_finished');
      // The reload is told twice: the other handler hears both, while the cart restores once and
      // then stops waiting.
      expect([order_page_reloads, restores.mock.calls.length, cart.is_renewal_mode, renewals.active]).toEqual([2, 1, true, true]);
    } finally {
      notification.off('engine:hard_reload_finished', order_page);
      restores.mockRestore();
    }
  });

  it.each([
    ['on the sell screen it prefills the renewal checkout', '/tickets/10', 1],
    ['elsewhere it only turns the mode on', '/event/10', 0],
  ])('while a renewal is on, every reply restores it: %s', async (_name, url, prefills) => {
    storage.setItem('renewal_buyer_data', JSON.stringify(RENEWING));
    renewals.active = true;
    // Just the current address is given, the part of the view that decides between the two rows.
    app.mainView = { router: { currentRoute: { url } } } as never;
    const setup = vi.spyOn(renewals, 'setup_buyer_renewal_data').mockImplementation(() => undefined);
    try {
      await reply_of((cb) => cart.get_cart(cb));
      expect(cart.is_renewal_mode).toBe(true);
      expect(setup).toHaveBeenCalledTimes(prefills);
      if (prefills) expect(setup).toHaveBeenCalledWith(RENEWING);
    } finally {
      setup.mockRestore();
    }
  });

  // Both records are found in storage, yet neither names a renewal. The broken one must not throw
  // either, because the reply is handled to its end.
  it.each([['not JSON', '{oops'], ['an empty record', '{}']])('a stored record that is %s leaves the mode off', async (_name, stored) => {
    storage.setItem('renewal_buyer_data', stored);
    renewals.active = true;
    await reply_of((cb) => cart.get_cart(cb));
    expect(cart.is_renewal_mode).toBe(false);
  });
});

// The exact amount, from the decimal digits alone: numerator and denominator as whole numbers.
function exact(text: string): [bigint, bigint] {
  const t = text.replace(/[$,\s]/g, '');
  const [w, f = ''] = t.replace('-', '').split('.');
  // Joins the digits before and after the point into one whole number: "$1,000.50" becomes 100050
  // over 100. No floating-point step is involved, so the later rounding works on the typed amount
  // itself.
  const n = BigInt(`${w || '0'}${f}`) * (t.startsWith('-') ? -1n : 1n);
  return [n, 10n ** BigInt(f.length)];
}
// Cents of n / d, halves upward, by comparing the remainder with half the divisor.
function cents_half_up([n, d]: [bigint, bigint]): bigint {
  const scaled = n * 100n;
  let q = scaled / d;
  let r = scaled % d;
  // BigInt division cuts toward zero, so a negative amount is moved down to the floor and its
  // remainder made positive. For -20 / 3 the quotient -666 with remainder -2 becomes -667 with
  // remainder 1, which gives -6.67.
  if (r < 0n) {
    q -= 1n;
    r += d;
  }
  // A remainder of exactly half the divisor goes up: 100.05 / 2 is 5002.5 cents and becomes 5003.
  return 2n * r >= d ? q + 1n : q;
}
function reference(payments: Record<string, string>, total: string, installments: number): number {
  let [pn, pd] = [0n, 1n];
  for (const [k, v] of Object.entries(payments)) {
    // The card pays the instalments themselves, so its amount is not prepaid. A text without any
    // digit counts as nothing.
    if (k === 'credit' || !/\d/.test(v)) continue;
    const [n, d] = exact(v);
    // Adds two fractions over a common divisor: 0.125 + 0.2 gives 3250 / 10000.
    [pn, pd] = [pn * d + n * pd, pd * d];
  }
  // The sum is rounded once, not each amount: 0.325 becomes 33 cents, so 9.67 of 10 is left.
  // Rounding 0.125 and 0.2 one by one gives 0.13 + 0.20, the same here but not in general.
  const prepaid = cents_half_up([pn, pd]);
  const [tn, td] = exact(total);
  // The plan's total less the prepaid cents, over the number of instalments, kept as one fraction
  // until this single rounding.
  return Number(cents_half_up([tn * 100n - prepaid * td, td * 100n * BigInt(installments)])) / 100;
}

describe('plan instalments', () => {
  // Several rows sit on half cents, where floating-point numbers go astray: 1.005 * 100 comes out
  // just below 100.5 and would round down to 100 instead of 101.
  it.each([
    ['only a card amount', { credit: '50.00' }, '100', 3, 33.33],
    ['10.00 cash of 100 over 3', { cash: '10.00', credit: '90.00' }, '100', 3, 30],
    ['a half cent prepaid (1.005)', { cash: '1.005' }, '100.01', 1, 99],
    ['half cents summed (0.125 + 0.2)', { cash: '0.125', check: '0.2' }, '10', 1, 9.67],
    ['a half-cent instalment (100.05 / 2)', {}, '100.05', 2, 50.03],
    ['a half-cent instalment (1.15 / 2)', {}, '1.15', 2, 0.58],
    ['typed with $ and commas', { cash: '$1,000.50' }, '2000', 2, 499.75],
    ['more prepaid than the plan', { cash: '120' }, '100', 3, -6.67],
    ['an amount that is no number', { cash: 'abc', other: '' }, '90', 3, 30],
  ])('%s', (_name, payments, total, installments, expected) => {
    cart.subscription_plans = [{ id: 1, installments, total_with_interest: Number(total), payment_amount: 0 }];
    const done = count_changed();
    cart.update_subscription_amounts(payments);
    expect(cart.subscription_plans[0]!.payment_amount).toBe(expected);
    // Checks the table itself against the exact reckoning, so a wrong figure typed into a row
    // cannot pass together with the same mistake in the model.
    expect(expected).toBe(reference(payments, total, installments));
    expect(done()).toBe(1);
  });

  it('leaves a plan without a whole number of instalments as it was', () => {
    // Dividing by 0 instalments has no usable result, so the amount already there, 12, must
    // survive.
    cart.subscription_plans = [{ id: 1, installments: 0, total_with_interest: 100, payment_amount: 12 }];
    cart.update_subscription_amounts({ cash: '1' });
    expect(cart.subscription_plans[0]!.payment_amount).toBe(12);
  });
});
