// @vitest-environment happy-dom
import '../core/happy_dom_fix';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { description_size, tile_clicked, tile_face, FLEX_IN_PROGRESS, FLEX_START, UPGRADE_MODE_ALERT, type QelTicketTile } from './qel-ticket-tile';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { collection, model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { empty_cart_items } from '../checkout/empty_cart';
import { define_catalogue_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_ui_elements();

/**
 * An ordinary ticket on sale, which gets no label, badge or limit line; each test overrides just
 * the fields it is about. The zero in uses_time_slot matters: with it present, the remaining count
 * decides whether the type is sold out.
 */
const type = (over: Record<string, unknown> = {}) => ({
  id: 7,
  description: 'Market Entry',
  total_display: '$12.50',
  sold_out: '',
  mandatory: '',
  promo_code: '',
  remaining: 40,
  max_qty: 10,
  min_purchase: 1,
  uses_time_slot: 0,
  flex_plan_id: 0,
  ...over,
});

// These tests call the pure functions directly, so no element is created and no store has to be
// stubbed.
describe('the tile face', () => {
  // A row holds its name, the record, the fields expected of the face and, where needed, the
  // options passed with the record.
  it.each([
    ['remaining 50 reads 50', type({ remaining: 50 }), { remaining: '50' }],
    ['remaining 51 reads 50+', type({ remaining: 51 }), { remaining: '50+' }],
    ['max 4 shows with 5 left', type({ max_qty: 4, remaining: 5 }), { max_qty: 4 }],
    ['max 4 hides with 4 left', type({ max_qty: 4, remaining: 4 }), { max_qty: null }],
    ['max 10 never shows', type({ max_qty: 10, remaining: 500 }), { max_qty: null }],
    ['minimum 1 hides', type({ min_purchase: 1 }), { min_purchase: null }],
    ['minimum 2 shows', type({ min_purchase: 2 }), { min_purchase: 2 }],
    ['none left without slots: sold out and dimmed', type({ remaining: 0 }), { sold_out: true, dimmed: true, remaining: '0' }],
    ['none left with slots: neither', type({ remaining: 0, uses_time_slot: 1 }), { sold_out: false, dimmed: false, time_slots: true }],
    ['marked sold out: label, dimmed, no remaining line', type({ sold_out: 'y' }), { sold_out: true, dimmed: true, remaining: null }],
    ['another sold-out text: labelled, not dimmed', type({ sold_out: 'n' }), { sold_out: true, dimmed: false }],
    ['a promo type', type({ promo_code: 'FRIENDS' }), { promo: 'FRIENDS', multi_promo: false }],
    ['a type of several codes', type({ promo_code: 'XMULTIPROMO1' }), { promo: null, multi_promo: true }],
    ['mandatory', type({ mandatory: 'y' }), { mandatory: true }],
    ['in the cart', type({ qty: 3 }), { badge: 3 }],
    ['disabled in an upgrade', type(), { dimmed: true }, { disabled: true }],
  ])('%s', (_name, t, expected, opts: { disabled?: boolean } = {}) => {
    // A partial match: a row states the fields it is about, and the rest of the face may hold
    // anything.
    expect(tile_face(t, opts)).toMatchObject(expected);
  });

  it('labels an add-on sold out by its flag alone: it has no time slots', () => {
    const addon = type({ remaining: 0 });
    // The field is removed, not set to 0, because a missing field and a 0 mean different things to
    // tile_face: 0 lets the count decide, missing does not.
    delete (addon as Record<string, unknown>).uses_time_slot;
    // Nothing is left, yet the tile is neither labelled nor dimmed. With uses_time_slot 0 and no
    // addon option, the same count would give both.
    expect(tile_face(addon, { addon: true })).toMatchObject({ sold_out: false, dimmed: false });
    expect(tile_face({ ...addon, sold_out: 'y' }, { addon: true })).toMatchObject({ sold_out: true, dimmed: true });
  });

  it('sizes the description by its length as it reads', () => {
    // Lengths on both sides of the steps: 20 is the last of size 1 and 21 the first of size 2,
    // while 71 reaches size 7 and 200 stays there.
    const sizes = [20, 21, 30, 31, 41, 51, 61, 71, 200].map((n) => description_size(n));
    expect(sizes).toEqual([1, 2, 2, 3, 4, 5, 6, 7, 7]);
    // Tags count for nothing and an entity for one character.
    expect(tile_face(type({ description: '<b>Sunset</b> Session &amp; Co' })).size).toBe(1);
    // This one reads as 22 characters, just past the first step. The one above reads as 19, but
    // its markup would take it to 30 if it were counted.
    expect(tile_face(type({ description: 'Sunset Session &amp; Cider' })).size).toBe(2);
  });
});

// Here the element is really rendered, since what matters is the DOM that comes out of the
// templates.
describe('a tile as drawn', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows server markup through the sanitiser and the price text as text', async () => {
    const w = window as unknown as { __pwned?: number };
    // Each hostile piece of the description would write its own number here, so a value other than
    // 0 also tells which one ran.
    w.__pwned = 0;
    const el = document.createElement('qel-ticket-tile') as QelTicketTile;
    el.ticket = type({
      description: 'Late <i>Show</i> &amp; Co<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">x</a>',
      total_display: '<b>$12.50</b>',
    });
    // Lit holds the first render back until the element is connected, so the record is set before
    // this and the wait comes after it.
    document.body.append(el);
    await el.updateComplete;
    // The tile's own promise does not wait for a nested element's rendering, so the description
    // has to be awaited separately.
    await (el.querySelector('qel-raw') as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    const desc = el.querySelector('.qel-tile-desc')!;
    // The final x is the text of the link, which stays although its address must not; the script's
    // text is gone altogether.
    expect(desc.textContent?.trim()).toBe('Late Show & Cox');
    expect(desc.querySelector('i')).not.toBeNull();
    expect(desc.querySelectorAll('script, img, [onerror], [href^="javascript"]')).toHaveLength(0);
    // The tags are part of the visible text here: the price is bound as a text node, not parsed as
    // markup.
    expect(el.querySelector('.qel-tile-price')?.textContent).toBe('<b>$12.50</b>');
    expect(w.__pwned).toBe(0);
  });
});

// The stores are replaced by stubs and the popup and dialog calls by recorders, so a test reads
// what a tap did from four variables: opened, alerts, confirms and cleared.
describe('a tap on a tile', () => {
  let restore: () => void;
  let opened: Array<[string, unknown]>;
  let alerts: string[];
  let confirms: string[];
  let cleared: number;

  beforeEach(() => {
    restore = keep(model, 'cart', 'event', 'time_slot');
    const restore_c = keep(collection, 'flex_plan');
    // The first restore function is held under its own name, because the combined one is assigned
    // to restore and would call itself without end if it used that name.
    const r = restore;
    restore = () => (r(), restore_c());
    cleared = 0;
    stub_store(model, 'cart', { is_upgrade_mode: false, items: empty_cart_items(), clear_cart: () => void cleared++ });
    stub_store(model, 'event', { item: { id: 9, state: { key: 'sales_online', msg: '', sellable: true, warning: false } } });
    stub_store(model, 'time_slot', { selected_time_slot: { id: 3 } });
    // Plays the store's part for the reset event, so that a test can see the reset in the slot
    // itself.
    model.time_slot.on('reset_selected_timeslot', () => (model.time_slot.selected_time_slot = {}));
    stub_store(collection, 'flex_plan', { active: false, items: {} });
    opened = [];
    alerts = [];
    confirms = [];
    vi.spyOn(popup, 'open').mockImplementation((name, options) => void opened.push([name, options]));
    vi.spyOn(ui, 'alert').mockImplementation((text) => void alerts.push(text));
    // Every confirm is answered OK.
    vi.spyOn(ui, 'confirm').mockImplementation((text, _title, ok) => {
      // The text is noted before the answer is given, and the answer comes at once, so the
      // clearing and the popup have happened by the time tile_clicked returns.
      confirms.push(text);
      ok();
    });
  });
  // The spies sit on shared objects and the stubs in shared registries, so both are put back after
  // each test or they would leak into the next.
  afterEach(() => {
    vi.restoreAllMocks();
    restore();
  });

  // Cart items with nothing but the total quantity changed, the one figure the flex question
  // depends on.
  const with_qty = (qty: number) => ({ ...empty_cart_items(), totals: { ...empty_cart_items().totals, qty } });

  // A row holds its name, a function that changes the stubs, the record tapped, the tile's mode
  // and the expected outcome.
  it.each([
    ['in upgrade mode: the alert only', () => void (model.cart.is_upgrade_mode = true), type(), undefined, { alerts: [UPGRADE_MODE_ALERT], opened: [] }],
    [
      'an event not sellable: its message',
      () => void (model.event.item = { state: { key: 'canceled', msg: 'This event was canceled.', sellable: false, warning: false } }),
      type({ sold_out: 'y' }),
      undefined,
      { alerts: ['This event was canceled.'], opened: [] },
    ],
    ['a sold-out type of a sellable event: the pad', () => undefined, type({ sold_out: 'y' }), undefined, { opened: [['qel-ticketpad', { ticket_id: 7 }]] }],
    ['a slot type: the chooser', () => undefined, type({ uses_time_slot: 1 }), undefined, { opened: [['qel-timeslot-picker', { ticket: expect.objectContaining({ id: 7 }) }]] }],
    ['an add-on: the pad in its mode', () => undefined, type(), 'addon', { opened: [['qel-ticketpad', { ticket_id: 7, mode: 'addon' }]] }],
    ['a flex type with an empty cart: the plan', () => undefined, type({ flex_plan_id: 1 }), undefined, { opened: [['qel-flex-plan', { ticket: expect.objectContaining({ id: 7 }) }]], cleared: 0 }],
    [
      'a flex type with a cart: asks, clears, then the plan',
      () => void (model.cart.items = with_qty(2)),
      type({ flex_plan_id: 1 }),
      undefined,
      { confirms: [FLEX_START], cleared: 1, opened: [['qel-flex-plan', expect.anything()]] },
    ],
    [
      'the plan being sold: its popup again',
      () => Object.assign(collection.flex_plan, { active: true, items: { ticket_id: 7 } }),
      type({ flex_plan_id: 1 }),
      undefined,
      { confirms: [], opened: [['qel-flex-plan', expect.anything()]] },
    ],
    [
      'another type during a plan: asks, clears, then the pad without the chooser',
      () => Object.assign(collection.flex_plan, { active: true, items: { ticket_id: 8 } }),
      type({ uses_time_slot: 1 }),
      undefined,
      { confirms: [FLEX_IN_PROGRESS], cleared: 1, opened: [['qel-ticketpad', { ticket_id: 7 }]] },
    ],
    [
      'an add-on during a plan: the pad at once',
      () => Object.assign(collection.flex_plan, { active: true, items: { ticket_id: 8 } }),
      type(),
      'addon',
      { confirms: [], opened: [['qel-ticketpad', { ticket_id: 7, mode: 'addon' }]] },
    ],
  ])('%s', (_name, given, t, mode, expected: Record<string, unknown>) => {
    // Runs after beforeEach has laid the fresh stubs, so a row's changes apply to that row alone.
    given();
    tile_clicked(t, mode);
    // Alerts and confirms are expected to be empty unless the row names them. The clear count is
    // compared with itself by default and popups are not compared at all, so a row that cares
    // about either has to name it.
    expect({ alerts, confirms, opened, cleared }).toMatchObject({ alerts: [], confirms: [], cleared, ...expected });
  });

  it('forgets the slot chosen for an earlier add before a chooser opens', () => {
    // The stub starts with slot 3 selected, standing for a choice left over from an earlier add.
    tile_clicked(type({ uses_time_slot: 1 }), undefined);
    expect(model.time_slot.selected_time_slot).toEqual({});
  });
});
