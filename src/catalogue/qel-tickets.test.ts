// @vitest-environment happy-dom
import '../core/happy_dom_fix';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qty_in_cart, sales_message, upgrade_target, NO_TICKETS, type QelTickets } from './qel-tickets';
import { collection, controller, model } from '../core/registries';
import { keep, stub_store, stand_in } from '../core/registry_test_kit';
import { notification } from '../core/notification';
import { empty_cart_items } from '../checkout/empty_cart';
import { engine } from '../store/engine';
import { auth } from '../session/auth';
import { define_catalogue_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_ui_elements();

/**
 * Builds a sellable state whose message names its key, so an expected text shows which state it
 * came from. The second argument overrides single fields.
 */
const state = (key: string, over: Record<string, unknown> = {}) => ({ key, msg: `msg of ${key}`, sellable: true, warning: false, ...over });

describe('the sales message', () => {
  // The month counts from 0, so 5 is June. The 400 ms matter: a start at 12:00:00 already lies
  // behind this moment, yet still counts as starting now, while 11:59:59 counts as started. The
  // comparison therefore works in whole seconds.
  const now = new Date(2031, 5, 14, 12, 0, 0, 400);
  it.each([
    ['another state: its message', { state: state('sales_ended') }, 'msg of sales_ended'],
    ['online sales without a start', { state: state('sales_online'), online_sales_start: '0000-00-00 00:00:00' }, 'msg of sales_online'],
    ['online sales starting this very second', { state: state('sales_online'), online_sales_start: '2031-06-14 12:00:00' }, /^Online sales start June 14, 2031/],
    ['online sales started a second ago', { state: state('sales_online'), online_sales_start: '2031-06-14 11:59:59' }, 'msg of sales_online'],
    ['no state yet', {}, ''],
  ])('%s', (_name, item, expected) => {
    const text = sales_message(item, now);
    // A pattern is used where only the beginning of the text is fixed by the test, here the date
    // without the way the time is written.
    if (expected instanceof RegExp) expect(text).toMatch(expected);
    else expect(text).toBe(expected);
  });
});

describe('what the list reads of the cart and the upgrade', () => {
  it('takes the quantity of the first line of a type, across event groups', () => {
    // Type 7 has lines of 2 and 5; the result is 2, not the sum of 7. The text "4" finds the
    // numeric id 4, and a type not in the cart gives null, not 0.
    const items = { tickets: [{ tickets: [{ id: 4, qty: 1 }] }, { tickets: [{ id: 7, qty: 2 }, { id: 7, qty: 5 }] }] };
    expect([qty_in_cart(items, 7), qty_in_cart(items, '4'), qty_in_cart(items, 9)]).toEqual([2, 1, null]);
  });

  it('takes the target of the last choice by barcode id that has one', () => {
    // The order is numeric: 9, 12, 30. The last one, 30, has an empty target and is passed over,
    // so 12 gives 5. Ordered as text, 9 would come last and give 3.
    expect(upgrade_target({ '12': { barcode_id: '12', ticket_id: 5 }, '9': { barcode_id: '9', ticket_id: 3 }, '30': { barcode_id: '30', ticket_id: '' } })).toBe(5);
    expect(upgrade_target({})).toBe(false);
  });
});

describe('the list', () => {
  let restore: () => void;
  let el: QelTickets;
  let tabs: string[];

  const row = (id: number, over: Record<string, unknown> = {}) => ({ id, description: `Type ${id}`, total_display: '$1.00', remaining: 10, uses_time_slot: 0, ...over });

  beforeEach(async () => {
    // The list gathers triggers for 100 ms before it makes a pass, so the tests step through that
    // wait on a fake clock.
    vi.useFakeTimers();
    const a = keep(model, 'cart', 'event', 'time_slot');
    const b = keep(collection, 'tickets', 'tickets_addons', 'ticket_upgrade');
    const c = keep(controller, 'tickets');
    restore = () => (a(), b(), c());
    stub_store(model, 'cart', { items: empty_cart_items(), is_upgrade_mode: false, is_renewal_mode: false });
    stub_store(model, 'event', { item: { id: 9, state: state('sales_online') } });
    stub_store(model, 'time_slot', {});
    // Type 1 is unseated and type 2 seated; the upgrade and SEATS tests below rely on this pair.
    stub_store(collection, 'tickets', { items: [row(1), row(2, { is_seated: 'y' })], is_seated: true });
    stub_store(collection, 'tickets_addons', { items: [] });
    stub_store(collection, 'ticket_upgrade', { items: {} });
    tabs = [];
    // The calls are recorded in order and active_tab is not touched by them, so a test that needs
    // another tab sets it itself.
    stand_in(controller, 'tickets', {
      active_tab: 'tickets',
      choose_tickets: () => void tabs.push('tickets'),
      choose_seats: () => void tabs.push('seats'),
      submit_upgrade: () => void tabs.push('upgrade'),
    });
    auth.user = { id: 1, mode: 'user' };
    engine.models.willcall.state = 'insync';
    el = document.createElement('qel-tickets') as QelTickets;
    el.classList.add('page');
    document.body.append(el);
    // Starts the wait for the first pass. Whatever a test changes before advancing the clock is
    // therefore already in place when that pass reads it.
    el.mount();
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
    restore();
  });

  it('makes one pass of triggers less than 100 ms apart, 100 ms after the last, and redraws once', async () => {
    // Lets the pass caused by mounting finish first, so the counts taken next are a clean starting
    // point.
    await vi.advanceTimersByTimeAsync(100);
    const passes = el.passes;
    const draws = el.draws;
    for (let i = 0; i < 3; i++) {
      model.cart.trigger('changed');
      collection.tickets.trigger('changed');
      await vi.advanceTimersByTimeAsync(50);
    }
    // 150 ms have gone by since the first trigger but only 50 since the last, so a wait that did
    // not restart would have made its pass by now.
    expect(el.passes).toBe(passes);
    await vi.advanceTimersByTimeAsync(50);
    expect(el.passes).toBe(passes + 1);
    await el.updateComplete;
    expect(el.draws).toBe(draws + 1);
  });

  it('a cart reply that changes nothing the tiles show keeps the pending wait; one that changes a quantity or the mode restarts it', async () => {
    const line = (qty: number) => ({ ...empty_cart_items(), tickets: [{ tickets: [{ id: 1, qty }] }] });
    await vi.advanceTimersByTimeAsync(100);
    const passes = el.passes;
    collection.tickets.trigger('changed');
    // 60 ms of the wait are used up. The 40 ms after the cart trigger complete the 100, whereas a
    // restarted wait would have ended only at 160.
    await vi.advanceTimersByTimeAsync(60);
    // The same cart again, as the cart bar's fetch on mount brings it.
    model.cart.items = { ...empty_cart_items() };
    model.cart.trigger('changed');
    await vi.advanceTimersByTimeAsync(40);
    expect(el.passes).toBe(passes + 1);
    // Shows that the cart trigger did not queue a second pass of its own either.
    await vi.advanceTimersByTimeAsync(200);
    expect(el.passes).toBe(passes + 1);

    // The changes build on each other: the quantity goes from none to 2, then to 3, and the
    // renewal mode is switched on with 3 still in the cart. That is why the tile shows 3 at the
    // end.
    for (const change of [() => (model.cart.items = line(2)), () => (model.cart.items = line(3)), () => (model.cart.is_renewal_mode = true)]) {
      change();
      model.cart.trigger('changed');
      // Stops 1 ms short of the full wait, so the pass is pinned to exactly 100 ms after the
      // trigger.
      await vi.advanceTimersByTimeAsync(99);
      const before = el.passes;
      await vi.advanceTimersByTimeAsync(1);
      expect(el.passes).toBe(before + 1);
    }
    await el.updateComplete;
    expect(el.tickets[0]!.qty).toBe(3);
    expect(el.textContent).toContain('Ticket renewal in progress...');
  });

  it('draws nothing until the event has a sales state, then the next trigger draws it with the tab chosen last', async () => {
    // Replaced before the first pass is due, so that pass already finds an event without a state.
    model.event.item = { id: 9 };
    await vi.advanceTimersByTimeAsync(150);
    expect(el.state).toBe('loading');
    model.event.item = { id: 9, state: state('sales_online') };
    collection.tickets.trigger('changed');
    await vi.advanceTimersByTimeAsync(150);
    await el.updateComplete;
    expect(el.state).toBe('loaded');
    // The mount's completion went with the pass that drew nothing.
    expect(tabs).toEqual([]);
    expect(el.querySelectorAll('qel-ticket-tile')).toHaveLength(2);
  });

  it('keeps its loader while the will-call sync runs, and shows the empty card for a sellable event', async () => {
    // The same empty list is read two ways: while syncing it means "not known yet" and keeps the
    // loader, once in sync it means there is nothing to sell.
    engine.models.willcall.state = 'syncing';
    collection.tickets.items = [];
    await vi.advanceTimersByTimeAsync(150);
    expect(el.state).toBe('loading');
    engine.models.willcall.state = 'insync';
    // Assigning the sync state notifies nobody, so a trigger has to ask for the new pass.
    collection.tickets.trigger('changed');
    await vi.advanceTimersByTimeAsync(150);
    await el.updateComplete;
    expect(el.querySelector('.qel-tickets-empty')?.textContent?.trim()).toBe(NO_TICKETS);
  });

  it.each([
    ['a sellable event with a seated type', {}, false],
    ['an event not sellable', { event: { id: 9, state: state('canceled', { sellable: false }) } }, true],
    ['no seated type listed', { tickets: [row(1)] }, true],
    ['an upgrade to an unseated type', { upgrade: 1 }, true],
    ['an upgrade to the seated type', { upgrade: 2 }, false],
  ])('SEATS with %s: disabled %s', async (_name, given: { event?: Record<string, unknown>; tickets?: Record<string, unknown>[]; upgrade?: number }, disabled) => {
    // These overrides come before the clock moves, so the first pass draws them directly. In the
    // last two rows the target type decides: type 1 disables SEATS, type 2 leaves it open.
    if (given.event) model.event.item = given.event;
    if (given.tickets) collection.tickets.items = given.tickets;
    if (given.upgrade) {
      model.cart.is_upgrade_mode = true;
      collection.ticket_upgrade.items = { '5': { barcode_id: '5', ticket_id: given.upgrade, description: '' } };
    }
    await vi.advanceTimersByTimeAsync(150);
    // The rule and the drawn button are checked separately, as either could be right without the
    // other.
    expect(el._should_disable_seat_tab()).toBe(disabled);
    expect(el.querySelector('.qel-tickets-seats-button')!.classList.contains('disabled')).toBe(disabled);
  });

  it('carries an upgrade on once drawn: the tickets tab and the upgrade call for an unseated target, the chart 500 ms later for a seated one', async () => {
    model.cart.is_upgrade_mode = true;
    collection.ticket_upgrade.items = { '5': { barcode_id: '5', ticket_id: 1, description: '' } };
    await vi.advanceTimersByTimeAsync(150);
    expect(tabs).toEqual(['tickets', 'upgrade']);
    // A seated target opens the chart once, 500 ms later, also when SEATS was the tab shown last.
    for (const last of ['tickets', 'seats'] as const) {
      // Emptied in each round so that the calls of the earlier mount do not mix with those of this
      // one.
      tabs = [];
      controller.tickets.active_tab = last;
      collection.ticket_upgrade.items = { '5': { barcode_id: '5', ticket_id: 2, description: '' } };
      el.mount();
      // The pass falls at 100 ms and the chart is due 500 ms after it, at 600. At 150 only the
      // tickets tab has been chosen; the next step reaches 650.
      await vi.advanceTimersByTimeAsync(150);
      expect(tabs).toEqual(['tickets']);
      await vi.advanceTimersByTimeAsync(500);
      expect(tabs).toEqual(['tickets', 'seats']);
      // Another second shows that the chart is opened once and not again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(tabs).toEqual(['tickets', 'seats']);
    }
    // Back to the unseated type 1, so the two tiles, in list order, must come out enabled and
    // disabled.
    collection.ticket_upgrade.items = { '5': { barcode_id: '5', ticket_id: 1, description: '' } };
    collection.tickets.trigger('changed');
    await vi.advanceTimersByTimeAsync(150);
    await el.updateComplete;
    // Only the target is active, and the add-ons stay hidden.
    const tiles = Array.from(el.querySelectorAll('qel-ticket-tile')) as Array<HTMLElement & { disabled: boolean }>;
    expect(tiles.map((t) => t.disabled)).toEqual([false, true]);
    expect(el.querySelector('.qel-tickets-strip')?.textContent).toBe('Ticket upgrade in progress...');
  });

  it('after a restart waits for the ticket types before carrying an upgrade on: a seated target is not submitted without its seats', async () => {
    // Ends the mount from beforeEach before its first pass, so the calls recorded from here on
    // belong to the second mount.
    el.unmount();
    tabs = [];
    model.cart.is_upgrade_mode = true;
    collection.ticket_upgrade.items = { '5': { barcode_id: '5', ticket_id: 2, description: '' } };
    const listed = collection.tickets.items;
    // With no rows listed, nothing says that type 2 is seated. Carrying on now could send the
    // upgrade without seats, so neither a tab nor the upgrade may be called yet.
    collection.tickets.items = [];
    el.mount();
    await vi.advanceTimersByTimeAsync(150);
    expect(tabs).toEqual([]);
    // The same rows come back, now showing type 2 as seated, and the waiting upgrade goes on to
    // the tickets tab and then the chart.
    collection.tickets.items = listed;
    collection.tickets.trigger('changed');
    await vi.advanceTimersByTimeAsync(150);
    expect(tabs).toEqual(['tickets']);
    await vi.advanceTimersByTimeAsync(500);
    expect(tabs).toEqual(['tickets', 'seats']);
  });

  it('goes back to its loader when the event is switched, and draws again after the switched event synced', async () => {
    await vi.advanceTimersByTimeAsync(150);
    notification.trigger('event_changed');
    // Checked without advancing the clock: the loader returns at once and does not wait for a
    // pass.
    expect(el.state).toBe('loading');
    // The flag is true only while the notification is sent and false again when the pass runs 150
    // ms on, so the list has to react to it during the notification itself.
    engine.switching_event = true;
    notification.trigger('engine:partial_evt_finished');
    engine.switching_event = false;
    await vi.advanceTimersByTimeAsync(150);
    expect(el.state).toBe('loaded');
  });
});
