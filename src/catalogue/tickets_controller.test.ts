// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { tickets_controller, UPGRADE_LOADER, UPGRADE_MODE_ALERT } from './tickets_controller';
import { cart, empty_cart_items } from '../checkout/cart';
import { collection, controller, model } from '../core/registries';
import { stub_store } from '../core/registry_test_kit';
import { config } from '../core/config';
import { storage } from '../core/storage';
import { notification } from '../core/notification';
import { network } from '../net/network';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { flex_plan } from '../checkout/flex_plan';
import { seatschosen } from './seatschosen';
import { time_slot } from './time_slot';
import { comp_types } from './comp_types';
import { ticket_upgrade } from '../season/ticket_upgrade';
import { renewals } from '../season/renewals';
import { guest_lookup } from '../checkout/guest_lookup';
import { manager } from '../session/manager';
import { define_once } from '../ui/define_once';
import { QelTickets } from './qel-tickets';
import { QelTicketTile } from './qel-ticket-tile';
import { QelLoaderInline } from '../ui/qel-loader-inline';

// The elements these tests render, defined as the app does at start-up.
// The sell screen and what it draws, as before: the seat chart is not mounted here.
define_once('qel-tickets', QelTickets);
define_once('qel-ticket-tile', QelTicketTile);
define_once('qel-loader-inline', QelLoaderInline);

// The controller looks these up in the registries when a method runs, so the real modules are put
// there; the event, buyer and ticket lists are stubbed per test instead.
Object.assign(model, { cart, time_slot, renewals, guest_lookup, manager });
Object.assign(collection, { flex_plan, seatschosen, comp_types, ticket_upgrade });
controller.tickets = tickets_controller;

let standin: Standin;
let seen: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // passed to `config` next.
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
});
afterAll(() => standin.close());

beforeEach(async () => {
  await standin.reset();
  storage.clear();
  storage.setItem('login_username', standin.demo_user().name);
  storage.setItem('login_password', standin.demo_user().password);
  storage.setItem('current_event_id', '1');
  // The offline case below leaves the status at 'offline', so it is put back here.
  network.status = 'online';
  seen = [];
  vi.restoreAllMocks();
  // Alerts, popups and loader messages all land in `seen`, so one comparison checks their order as
  // well as their text. The spies read the variable when called, which lets each test start with a
  // new array.
  vi.spyOn(ui, 'alert').mockImplementation((t) => void seen.push(`alert: ${t}`));
  vi.spyOn(popup, 'open').mockImplementation((name) => void seen.push(`open ${name}`));
  vi.spyOn(popup, 'close').mockImplementation(() => void seen.push('popup closed'));
  // Listeners outlive a test; without this the loader lines would be logged once more with each
  // test.
  notification.off('loader:show');
  notification.off('loader:hide');
  notification.on('loader:show', (msg) => void seen.push(`loader: ${msg}`));
  notification.on('loader:hide', () => void seen.push('loader hidden'));
  // `cart` is shared by the tests: one of them turns upgrade mode on and another fills the cart.
  cart.items = empty_cart_items();
  cart.is_upgrade_mode = false;
  stub_store(model, 'event', { item: { id: 1, venue_id: 11 } });
});

// A page as the router builds it, with the controller's set-up run.
function sell_page(): HTMLElement {
  stub_store(collection, 'tickets', { items: [], is_seated: false });
  stub_store(collection, 'tickets_addons', { items: [] });
  const page = document.createElement('qel-tickets');
  page.classList.add('page');
  // The page must be in the document: `_page` answers null for an element that is not connected,
  // and then the tabs would not switch.
  document.body.replaceChildren(page);
  tickets_controller.init({ name: 'tickets', el: page, route: { params: { eventId: '1' }, query: {} } });
  return page;
}

describe('the sell screen page', () => {
  it('mounts the back link, the switcher and the cart bar; a wide screen hides "Cart" and opens the panel', () => {
    // Registered before the page is built, since `init` triggers the event itself on a desktop or
    // tablet.
    notification.on('qel-cart-rightpanel:show', () => void seen.push('panel shown'));
    const page = sell_page();
    expect(['qel-back-link', 'qel-quick-event-pick', 'qel-cart-mini'].map((t) => page.querySelectorAll(t).length)).toEqual([1, 1, 1]);
    expect(page.querySelector<HTMLElement>('.qel-tickets-cart-link')!.style.display).toBe('none');
    expect(seen).toEqual(['panel shown']);
    // Left on, this listener would add 'panel shown' to `seen` in the later tests that build a
    // page.
    notification.off('qel-cart-rightpanel:show');
  });

  it('switches tabs, builds the chart afresh on each SEATS choice, and sends the cart back to items on TICKETS', () => {
    const page = sell_page();
    tickets_controller.choose_seats();
    const first = page.querySelector('qel-seats');
    // The second choice replaces the `qel-seats` element even though the seats tab is already
    // active.
    tickets_controller.choose_seats();
    expect(page.querySelector('qel-seats')).not.toBe(first);
    expect(page.querySelector('.qel-tickets-tab-seats')!.classList.contains('tab-active')).toBe(true);
    expect(tickets_controller.active_tab).toBe('seats');
    // Set by hand, as `choose_seats` does not assign `cart_type` itself; `choose_tickets` must put
    // 'items' back.
    cart.cart_type = 'seats';
    tickets_controller.choose_tickets();
    expect([cart.cart_type, tickets_controller.active_tab]).toEqual(['items', 'tickets']);
    expect(page.querySelector('.qel-tickets-tab-tickets')!.classList.contains('tab-active')).toBe(true);
  });

  it('in upgrade mode opens the upgrade chart instead and keeps the tab; Discounts answers with the alert', () => {
    sell_page();
    cart.is_upgrade_mode = true;
    tickets_controller.choose_seats();
    tickets_controller.discounts();
    expect(seen).toEqual(['open qel-ticket-upgrade-seatchart', `alert: ${UPGRADE_MODE_ALERT}`]);
    // In upgrade mode `choose_seats` returns before it assigns `active_tab`, which still holds
    // 'tickets' from the test above; nothing in the set-up resets it.
    expect(tickets_controller.active_tab).toBe('tickets');
  });
});

describe('the upgrade of tickets to an unseated type', () => {
  const choose = (barcode_ids: unknown[], ticket_id: unknown) => {
    ticket_upgrade.items = {};
    for (const id of barcode_ids) ticket_upgrade.items[String(id)] = { barcode_id: String(id), ticket_id, description: '' };
  };
  // After `loader:hide` the controller still closes the popup and switches the tab in the same
  // run; the zero timeout resolves only once those are done. Call it before `submit_upgrade`, so
  // the event is not missed.
  const done = () => new Promise<void>((resolve) => notification.one('loader:hide', () => setTimeout(resolve, 0)));
  // Upgrades need the right, which the manager has.
  beforeEach(() => {
    storage.setItem('login_username', 'manager@orvix.test');
    storage.setItem('login_password', 'manager1234');
  });

  it('puts the tickets in the cart, makes the order the customer and shows the tickets tab', async () => {
    const general = standin.state.tickets.find((t) => t.event_id === 1 && t.description === 'General Admission')!;
    const vip = standin.state.tickets.find((t) => t.event_id === 1 && t.description === 'VIP')!;
    const codes = standin.state.barcodes.filter((b) => b.ticket_id === general.id);
    const order = standin.state.buyers.find((b) => b.id === codes[0]!.buyer_id)!;
    // An upgrade is sent for one buyer, so only the codes of the first code's buyer are kept;
    // their number is the expected `qty`.
    const mine = codes.filter((c) => c.buyer_id === order.id);
    stub_store(model, 'buyer', { item: { id: order.id ?? undefined, f_name: order.f_name } });
    choose(mine.map((c) => c.id), vip.id);
    const set = vi.spyOn(guest_lookup, 'set');
    const chosen = done();
    tickets_controller.submit_upgrade();
    await chosen;
    expect(seen).toEqual([`loader: ${UPGRADE_LOADER}`, 'loader hidden', 'popup closed']);
    expect(set.mock.calls[0]?.[0]).toMatchObject({ id: order.id });
    expect(cart.items.tickets[0]?.tickets?.[0]).toMatchObject({ id: vip.id, qty: mine.length, is_upgrade: '1' });
    expect(tickets_controller.active_tab).toBe('tickets');
    const sent = standin.request_log().find((e) => e.path === `/api/orvix/carts/upgrade/${order.id}`);
    expect(sent).toBeDefined();
  });

  it.each([
    ['refused: its message', () => void (network.status = 'online'), `alert: ${'This order could not be found.'}`],
    ['offline: the notice and "An error occurred"', () => void (network.status = 'offline'), 'alert: An error occurred'],
  ])('%s, and the cart stays', async (_name, given, shown) => {
    stub_store(model, 'buyer', { item: { id: 999999 } });
    choose([1], 2);
    // `given` runs inside the test because the outer set-up sets the status to 'online' first.
    given();
    tickets_controller.submit_upgrade();
    // Both failures end in an alert, so this polls for one, up to 400 turns of 5 ms, about two
    // seconds; if none comes, the comparison below fails.
    for (let i = 0; i < 400 && !seen.some((x) => x.startsWith('alert')); i++) await new Promise((r) => setTimeout(r, 5));
    expect(seen.slice(0, 3)).toEqual([`loader: ${UPGRADE_LOADER}`, 'loader hidden', shown]);
    // A failed answer does not reach `get_cart` in the controller, so the cart stays as the set-up
    // emptied it.
    expect(cart.items.tickets).toEqual([]);
  });
});
