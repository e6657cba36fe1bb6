import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { start_standin, type Standin } from '../../standin/server';
import { renewals, renewal_checkout_fields, RENEWAL_TEXTS, type RenewalBuyer } from './renewals';
import { RENEWAL_CASES, renewal_lists, RENEWAL_EVENT_ID } from '../../standin/fixture_renewals';
import { ticket_upgrade } from './ticket_upgrade';
import { cart, empty_cart_items } from '../checkout/cart';
import { checkout_temp } from '../checkout/checkout_temp';
import { other_currencies } from '../checkout/other_currencies';
import { external_accounts } from '../checkout/external_accounts';
import { flex_plan } from '../checkout/flex_plan';
import { guest_lookup } from '../checkout/guest_lookup';
import { comp_types } from '../catalogue/comp_types';
import { seatschosen } from '../catalogue/seatschosen';
import { time_slot } from '../catalogue/time_slot';
import { tickets_controller } from '../catalogue/tickets_controller';
import { manager } from '../session/manager';
import { buyer } from '../orders/buyer';
import { popup } from '../ui/popup';
import { collection, controller, model } from '../core/registries';
import { stub_store } from '../core/registry_test_kit';
import { app } from '../core/app';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';

// The renewals model reaches the others through these registries at call time, so they must be
// filled before the first init. The polys collection is left out: reset reaches it with optional
// chaining and simply skips it.
Object.assign(model, { cart, checkout_temp, renewals, guest_lookup, time_slot, manager, buyer });
Object.assign(collection, { other_currencies, external_accounts, flex_plan, comp_types, seatschosen, ticket_upgrade });
controller.tickets = tickets_controller;

let standin: Standin;
/**
 * Replaced by a new array before each test. The listeners read the variable when an event fires,
 * so they write to the current test's list.
 */
let seen: string[];
const SETUP = '/api/orvix/buyers/setup_buyer_renewal/55';
/**
 * The one-digit month exercises the zero padding, and the record has no name or phone, so only the
 * e-mail can reach the customer.
 */
const BUYER: RenewalBuyer = { email: 'zoe.member@example.com', subscription_plan_id: '3', card_last_four: '4242', card_exp_month: '5', card_exp_year: '2027', card_name: 'Zoë Brontë', card_id: 'card_77' };

// The listeners are added once, because ui and notification live as long as the file; adding them
// per test would record each event several times.
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  ui.on('alert', (a) => seen.push(`${a.title}: ${a.text}`));
  notification.on('loader:show', (m) => seen.push(`loader: ${m}`));
  notification.on('loader:hide', () => seen.push('loader hidden'));
});
afterAll(() => standin.close());

// Storage is cleared before the log-in is written back, which also drops any renewal record left
// by the previous test. The network status is set back because the offline case changes it.
beforeEach(async () => {
  await standin.reset();
  storage.clear();
  storage.setItem('login_username', 'manager@orvix.test');
  storage.setItem('login_password', 'manager1234');
  storage.setItem('user', JSON.stringify({ id: 101, can_renew: 'y' }));
  network.status = 'online';
  Object.assign(cart, { items: empty_cart_items(), is_renewal_mode: false });
  Object.assign(renewals, { active: false, checkout_opened: false });
  manager.item = {};
  other_currencies.items = [];
  tickets_controller.active_tab = 'tickets';
  seen = [];
});

// Starts a renewal and resolves once its set-up has been answered and handled.
async function start(): Promise<string[]> {
  const paths: string[] = [];
  app.mainView = { router: { navigate: (p: string) => paths.push(p), currentRoute: { url: '/events' } } } as never;
  // The listener must exist before init runs, or a loader:hide fired early would be missed and the
  // wait would never end.
  const ended = new Promise<void>((resolve) => notification.one('loader:hide', () => resolve()));
  renewals.init({ buyer_id: 55, dest_event_id: 10 });
  await ended;
  // A failed set-up hides the loader first and only then clears the cart, so the pause gives that
  // clearing time to finish before anything is asserted.
  await new Promise((r) => setTimeout(r, 50));
  return paths;
}

describe('starting a renewal', () => {
  it('opens the sell screen in renewal mode, keeps the buyer and loads the renewal cart', async () => {
    standin.set_fault(SETUP, { reply: { status: 'ok', msg: '', renewal_buyer: BUYER } });
    // Both currencies are linked, but beginning a renewal resets the log-in of the first one only,
    // here id 3.
    other_currencies.items = [{ id: 3, cvn_connect: 'y' }, { id: 4, cvn_connect: 'y' }];
    external_accounts.items = { '3': { external_account_login: 'someone@example.com' } };
    guest_lookup.set({ f_name: 'Earlier' });
    expect(await start()).toEqual(['/tickets/10']);
    // The whole record is kept, so a restart needs no call.
    expect(JSON.parse(storage.getItem('renewal_buyer_data')!)).toEqual(BUYER);
    expect([cart.is_renewal_mode, renewals.active]).toEqual([true, true]);
    // The clear has to come before the set-up, or it would empty the renewal cart the server has
    // just built; the items are read last to bring that cart to the device.
    expect(standin.request_log().map((e) => e.path)).toEqual(['/api/shop/carts/clear', SETUP, '/api/shop/carts/items']);
    // Only the first linked currency's log-in is forgotten, with the sale's customer.
    expect([external_accounts.items['3'], guest_lookup.item.f_name]).toEqual([{}, '']);
    expect(seen).toEqual(['loader: Setting up renewal...', 'loader hidden']);
  });

  it('hides its loader when the renewal cart is in, with no linked currency', async () => {
    standin.set_fault(SETUP, { reply: { status: 'ok', msg: '', renewal_buyer: BUYER } });
    await start();
    // The exact list also proves that the loader is hidden once, by the callback of the cart read.
    expect(seen).toEqual(['loader: Setting up renewal...', 'loader hidden']);
  });

  it('asks before clearing a cart that holds tickets, and clears it before the set-up', async () => {
    standin.set_fault(SETUP, { reply: { status: 'ok', msg: '', renewal_buyer: BUYER } });
    // One non-empty list among tickets, products and donations is enough for init to ask.
    cart.items = { ...empty_cart_items(), tickets: [{ event_id: 1, tickets: [{ id: 1 }] }] } as never;
    const asked: string[] = [];
    let answer = false;
    // Stands in for the dialog: while answer is false the ok callback is dropped, as when staff
    // decline, and once it is true the callback runs at once.
    const confirm = vi.spyOn(ui, 'confirm').mockImplementation((text, _title, ok) => (asked.push(text), answer ? ok() : undefined));
    try {
      renewals.init({ buyer_id: 55, dest_event_id: 10 });
      expect(asked).toEqual([RENEWAL_TEXTS.clear_first]);
      // Declining must leave the server cart alone, so not even the clear may have been sent.
      expect(standin.request_log()).toEqual([]);
      answer = true;
      await start();
      expect(standin.request_log().map((e) => e.path)).toEqual(['/api/shop/carts/clear', SETUP, '/api/shop/carts/items']);
    } finally {
      confirm.mockRestore();
    }
  });

  it('is refused without the renewal right, on the device and at the server', async () => {
    storage.setItem('user', JSON.stringify({ id: 101, can_renew: 'n' }));
    renewals.init({ buyer_id: 55, dest_event_id: 10 });
    // The refusal on the device happens inside init itself, so it can be read without waiting.
    expect(seen).toEqual([`Renewal Error: ${RENEWAL_TEXTS.denied}`]);
    expect(standin.request_log()).toEqual([]);
    // Now the stored user claims the right while the log-in belongs to a user without it, so only
    // the server can refuse. A refusal on the device would fire no loader event, and start would
    // never resolve.
    storage.setItem('login_username', standin.demo_user().name);
    storage.setItem('login_password', standin.demo_user().password);
    storage.setItem('user', JSON.stringify({ id: 101, can_renew: 'y' }));
    await start();
    expect(seen).toContain('Renewal Error: You do not have permission to renew tickets.');
  });

  it.each([
    ['refused', () => standin.set_fault(SETUP, { reply: { status: 'error', msg: 'This order cannot be renewed.' } }), 'This order cannot be renewed.'],
    ['failed', () => standin.set_fault(SETUP, { status: 500 }), 'A server error has occurred, if the problem persists contact support@orvix.app.'],
    ['offline', () => (network.status = 'offline'), 'A server error has occurred, if the problem persists contact support@orvix.app.'],
  ])('%s: the cart is cleared, the mode ends and the reason shows', async (_name, arrange, text) => {
    arrange();
    await start();
    // The stored record is null because it is removed as the renewal begins and written again only
    // after a successful set-up.
    expect([cart.is_renewal_mode, renewals.active, storage.getItem('renewal_buyer_data')]).toEqual([false, false, null]);
    expect(seen).toContain(`Renewal Error: ${text}`);
  });
});

describe('ending a renewal', () => {
  it('forgets the buyer and, on the seats tab, draws the chart again without its seats', () => {
    const polys = stub_store(collection, 'polys')!;
    const told: string[] = [];
    // The seat count is read at the moment the event arrives, so a zero proves that the chosen
    // seats were emptied before the chart was told to load.
    polys.on('load_for_event', () => told.push(`zones after ${seatschosen.items.length} seats`));
    const on_cart = () => told.push('cart changed');
    cart.on('changed', on_cart);
    renewals.one('changed', () => told.push('renewal changed'));
    storage.setItem('renewal_buyer_data', JSON.stringify(BUYER));
    Object.assign(renewals, { active: true });
    cart.is_renewal_mode = true;
    seatschosen.add({ id: 1, tickets: [{ id: 2 }] });
    tickets_controller.active_tab = 'seats';
    renewals.reset();
    // The cart and the registry outlive this test, so the listener and the stub are taken away
    // again; the renewal listener was added with one and needs no removal.
    cart.off('changed', on_cart);
    Reflect.deleteProperty(collection, 'polys');
    expect([storage.getItem('renewal_buyer_data'), renewals.active, cart.is_renewal_mode]).toEqual([null, false, false]);
    expect(told).toEqual(['zones after 0 seats', 'cart changed', 'renewal changed']);
  });
});

describe('prefilling the checkout', () => {
  // The card is all or nothing: five values must be filled, so an empty card_name drops the
  // number, expiry and card_id too and leaves only the plan. For the expiry, month 5 becomes 05
  // and 2027 loses its first two digits, giving 05/27, while month 11 is kept as it is.
  it.each([
    ['a whole card on file', BUYER, { subscription_plan: '3', cc_no: '**** **** **** 4242', cc_expiry: '05/27', cc_name: 'Zoë Brontë', ksn: '', encryptedTrack1: '', encryptedTrack2: '', card_id: 'card_77' }],
    ['a card with a field missing', { ...BUYER, card_name: '' }, { subscription_plan: '3' }],
    ['no plan and a two-digit month', { ...BUYER, subscription_plan_id: '', card_exp_month: '11' }, expect.objectContaining({ cc_expiry: '11/27' })],
  ])('from %s', (_name, record, fields) => {
    const fill = renewal_checkout_fields(record);
    expect(fill).toEqual(fields);
    // objectContaining ignores extra keys, so the missing plan needs a check of its own.
    if (!record.subscription_plan_id) expect(fill).not.toHaveProperty('subscription_plan');
  });

  it('makes the renewing buyer the customer, keeping what was typed', () => {
    // The callback runs at once with no currencies in the list, so this test reaches neither a
    // log-in nor the checkout.
    vi.spyOn(other_currencies, 'fetch').mockImplementation((cb) => cb?.());
    try {
      guest_lookup.clear();
      guest_lookup.set({ phone: '555-0199' });
      renewals.setup_buyer_renewal_data({ ...BUYER, f_name: 'Zoë', l_name: 'Brontë', phone: '555-0100', buyer_id: '55' });
      expect(guest_lookup.item).toMatchObject({ f_name: 'Zoë', l_name: 'Brontë', email: BUYER.email, phone: '555-0199' });
      // A record without a name leaves the customer's empty.
      guest_lookup.clear();
      // The first call set this flag, and with it still set the prefill would return before
      // touching the customer.
      Object.assign(renewals, { checkout_opened: false });
      renewals.setup_buyer_renewal_data(BUYER);
      expect(guest_lookup.item).toMatchObject({ f_name: '', l_name: '', email: BUYER.email, phone: '' });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('logs the buyer into every linked currency and opens the renewal checkout on each answer', () => {
    const logins: unknown[] = [];
    // The currencies are filled in during the fetch, so the test passes only if the linked ones
    // are picked inside its callback and not before.
    const fetch = vi.spyOn(other_currencies, 'fetch').mockImplementation((cb) => {
      other_currencies.items = [{ id: 3, cvn_connect: 'y', external_account: 'CVN_Voucher' }, { id: 4, cvn_connect: 'n' }, { id: 5, cvn_connect: 'y', external_account: 'Kelv' }];
      cb?.();
    });
    const login = vi.spyOn(external_accounts, 'login_external_account').mockImplementation((data, done) => (logins.push(data), done?.()));
    const open = vi.spyOn(popup, 'open_checkout_renewal').mockImplementation(() => undefined);
    try {
      renewals.setup_buyer_renewal_data(BUYER);
      expect(checkout_temp.item).toMatchObject({ cc_expiry: '05/27', subscription_plan: '3' });
      // Currency 4 is not linked and is passed over. The account names arrive in lower case, and
      // 101 is the id of the stored user.
      expect(logins).toEqual([
        { currency_id: 3, external_account_login: BUYER.email, external_account_name: 'cvn_voucher', boxoffice_user_id: 101 },
        { currency_id: 5, external_account_login: BUYER.email, external_account_name: 'kelv', boxoffice_user_id: 101 },
      ]);
      // The checkout opens from each log-in's callback, so two linked currencies give two calls;
      // checkout_opened limits the set-up as a whole, not the single answers.
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      fetch.mockRestore();
      login.mockRestore();
      open.mockRestore();
    }
  });
});

describe('the auto-renew switches', () => {
  it('maps each line whose switch is on to "y"', () => {
    const window = new Window();
    window.document.body.innerHTML =
      '<input type="checkbox" class="renewable_switches" value="41" checked>' +
      '<label class="renewable_switches"><input type="checkbox" value="42"></label>' +
      '<label class="renewable_switches"><input type="checkbox" value="43" checked></label>';
    const globals = globalThis as Record<string, unknown>;
    // Both globals must come from the same window, since the method tells a bare checkbox from a
    // wrapper with instanceof HTMLInputElement.
    Object.assign(globals, { document: window.document, HTMLInputElement: window.HTMLInputElement });
    try {
      expect(renewals._get_checked_renewables()).toEqual({ '41': 'y', '43': 'y' });
    } finally {
      // With document gone, the method's typeof check makes it return an empty map again for
      // whatever runs later.
      delete globals.document;
      delete globals.HTMLInputElement;
      void window.happyDOM.close();
    }
  });
});

describe('a renewal against the stand-in', () => {
  const entry = (key: keyof typeof RENEWAL_CASES) =>
    renewal_lists(standin.state).get(String(RENEWAL_EVENT_ID))!.find((e) => e.row.f_name === RENEWAL_CASES[key].f_name)!;

  async function set_up(key: keyof typeof RENEWAL_CASES): Promise<void> {
    app.mainView = { router: { navigate: () => undefined, currentRoute: { url: '/events' } } } as never;
    // The device shows no lines, so nothing is asked; the server cart is cleared all the same.
    cart.items = empty_cart_items();
    // No extra pause is needed here: the alert for a refused set-up is raised in the same run as
    // loader:hide, before the awaiting code continues.
    const ended = new Promise<void>((resolve) => notification.one('loader:hide', () => resolve()));
    renewals.init({ buyer_id: entry(key).row.buyer_id, dest_event_id: RENEWAL_EVENT_ID });
    await ended;
  }

  it('puts the renewal lines in the server cart once, and refuses orders not opted in', async () => {
    await set_up('member');
    const lines = () => cart.items.tickets.flatMap((g) => (g as { tickets: { qty: unknown; is_renewal: unknown }[] }).tickets);
    expect(lines().map((t) => [String(t.qty), t.is_renewal])).toEqual([['2', '1']]);
    // A second set-up of the same order adds nothing.
    await new Promise<void>((resolve) => cart.get_cart(() => resolve()));
    expect(lines()).toHaveLength(1);
    for (const [key, msg] of [['optout', 'This buyer has not opted in to renew.'], ['done', 'This order has already been renewed.']] as const) {
      // Emptied on each pass, so that a message can only come from the order being tried.
      seen = [];
      await set_up(key);
      expect(seen).toContain(`Renewal Error: ${msg}`);
    }
  });

  it('under a manager override the set-up carries the code and the override stays on', async () => {
    // The demo user may not renew; the manager's code allows it.
    storage.setItem('login_username', standin.demo_user().name);
    storage.setItem('login_password', standin.demo_user().password);
    storage.setItem('user', JSON.stringify({ id: 101, can_renew: 'n' }));
    // The right is read from the user with the override applied, so this item gets past the device
    // check although the stored user has can_renew n.
    manager.item = { id: 102, can_renew: 'y', authcode: '4321' };
    await set_up('member');
    const setup = standin.request_log().find((e) => e.path.includes('buyers/setup_buyer_renewal/'))!;
    // Query and body are merged so that the code counts wherever it travels; the request log shows
    // it masked.
    expect({ ...(setup.query as object), ...(setup.body as object) }).toMatchObject({ authcode: '***' });
    expect(seen.filter((t) => t.startsWith('Renewal Error'))).toEqual([]);
    // The cart was cleared on the way here, and init asks that clearing to keep the override, so
    // the code must still be present.
    expect([manager.item.authcode, renewals.active, cart.is_renewal_mode]).toEqual(['4321', true, true]);
  });

  it('after a restart, restores from the stored record without asking the server', async () => {
    await set_up('member');
    // The restart: memory gone, only the stored record left.
    Object.assign(renewals, { active: false, checkout_opened: false });
    cart.is_renewal_mode = false;
    checkout_temp.item = {};
    expect(JSON.parse(storage.getItem('renewal_buyer_data')!)).toMatchObject({ card_last_four: '1234', card_id: '7001' });
    app.mainView = { router: { navigate: () => undefined, currentRoute: { url: `/tickets/${RENEWAL_EVENT_ID}` } } } as never;
    // The popup, the currency fetch and the log-in are replaced so that their calls can be counted
    // and they add no requests to the log.
    const open = vi.spyOn(popup, 'open_checkout_renewal').mockImplementation(() => undefined);
    const fetch = vi.spyOn(other_currencies, 'fetch').mockImplementation((cb) => {
      other_currencies.items = [{ id: 3, cvn_connect: 'y', external_account: 'CVN' }];
      cb?.();
    });
    const login = vi.spyOn(external_accounts, 'login_external_account').mockImplementation((_d, done) => done?.());
    try {
      // Marks the end of the set-up's own requests, so that only those made after the restart are
      // compared below.
      const before = standin.request_log().length;
      await new Promise<void>((resolve) => cart.get_cart(() => resolve()));
      // A cart reply alone does not resume the renewal; that happens once
      // engine:hard_reload_finished is triggered.
      expect(renewals.active).toBe(false);
      notification.trigger('engine:hard_reload_finished');
      expect(checkout_temp.item.cc_no).toBe('**** **** **** 1234');
      expect([cart.is_renewal_mode, renewals.active, checkout_temp.item.cc_expiry, checkout_temp.item.card_id]).toEqual([true, true, '05/27', '7001']);
      // Further cart replies put the fields back but log in and open the checkout only once.
      await new Promise<void>((resolve) => cart.get_cart(() => resolve()));
      await new Promise<void>((resolve) => cart.get_cart(() => resolve()));
      expect([login.mock.calls.length, open.mock.calls.length]).toEqual([1, 1]);
      // Three cart reads give three item requests and nothing else, so neither a set-up nor a
      // clear was sent.
      expect(standin.request_log().slice(before).map((e) => e.path)).toEqual(Array(3).fill('/api/shop/carts/items'));
      expect(seen.filter((t) => t.startsWith('Renewal Error'))).toEqual([]);
    } finally {
      open.mockRestore();
      fetch.mockRestore();
      login.mockRestore();
    }
  });
});
