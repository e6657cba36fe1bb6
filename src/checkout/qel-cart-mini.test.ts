// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bar_amount, hotkey_open, payment_entries, type MenuContext } from './payment_menu';
import type { QelCartMini } from './qel-cart-mini';
import { collection, model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { popup } from '../ui/popup';
import { storage } from '../core/storage';
import { auth } from '../session/auth';
import { empty_cart_items } from './empty_cart';
import { define_checkout_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_checkout_elements();

/**
 * Only the exact text 'y' grants a payment kind, which the cases with 'Y', 'yes' and '1' rely on.
 */
const all_flags = { credit_opt: 'y', cash_opt: 'y', check_opt: 'y', comp_opt: 'y', reserve_opt: 'y', other_opt: 'y', split_opt: 'y' };
/**
 * Joins the three label parts back into the text a user reads: '', 'C' and 'REDIT CARD' give
 * 'CREDIT CARD'. An override of flags replaces the whole record, so flags left out of it count as
 * not granted.
 */
const menu = (over: Partial<MenuContext> = {}): string[] =>
  payment_entries({ flags: all_flags, kiosk: false, renewal: false, total: '20.00', other_currencies: 1, ...over }).map((e) => e.label.join(''));

describe('the payment menu', () => {
  // A total of 0 drops credit, cash and check and brings in COMP without its flag, while
  // reservation, other and split stay. The kiosk case holds no credit flag and still gets CREDIT,
  // because that answer is returned before any flag is read.
  it.each([
    ['every flag', {}, ['CREDIT CARD', 'CASH', 'CHECK / PURCHASE ORDER', 'COMP', 'RESERVATION', 'OTHER', 'SPLIT / OTHER']],
    ['a free cart: COMP whatever its flag', { total: 0, flags: { ...all_flags, comp_opt: 'n' } }, ['COMP', 'RESERVATION', 'OTHER', 'SPLIT / OTHER']],
    ['no other currency', { other_currencies: 0 }, ['CREDIT CARD', 'CASH', 'CHECK / PURCHASE ORDER', 'COMP', 'RESERVATION', 'SPLIT']],
    ['no comp flag', { flags: { ...all_flags, comp_opt: 'n' } }, ['CREDIT CARD', 'CASH', 'CHECK / PURCHASE ORDER', 'RESERVATION', 'OTHER', 'SPLIT / OTHER']],
    ['flags that are not "y"', { flags: { credit_opt: 'Y', cash_opt: 'yes', check_opt: '1', comp_opt: 'y' } }, ['COMP']],
    ['no user record', { flags: null }, []],
    ['a kiosk', { kiosk: true, flags: { cash_opt: 'y' } }, ['CREDIT']],
  ])('%s', (_name, over, labels) => {
    expect(menu(over)).toEqual(labels);
  });

  it('underlines each shortcut letter and opens the renewal checkout for a card in renewal mode', () => {
    const entries = payment_entries({ flags: all_flags, kiosk: false, renewal: true, total: '5', other_currencies: 1 });
    // The middle label parts are the underlined letters, so this one string checks both the
    // letters and the order of the entries.
    expect(entries.map((e) => e.label[1]).join('')).toBe('CAHPVOS');
    expect(entries.map((e) => e.color)).toEqual(['red', 'green', 'purple', 'blue', 'yellow', 'orange', 'lightblue']);
    expect(entries[0]!.open).toEqual({ renewal: true });
    expect(entries.find((e) => e.kind === 'other')!.open).toEqual({ other: true });
  });

  // Codes are those of lower-case letters: 99 is 'c', while 67, a capital 'C', opens nothing. On a
  // kiosk 'a' gives null though its flag is set, and 'c' opens the plain card checkout even in
  // renewal mode.
  it.each([
    [99, all_flags, false, false, { checkout: 'credit' }],
    [99, all_flags, false, true, { renewal: true }],
    [97, all_flags, false, false, { checkout: 'cash' }],
    [104, all_flags, false, false, { checkout: 'check' }],
    [112, all_flags, false, false, { checkout: 'comp' }],
    [111, all_flags, false, false, { other: true }],
    [118, all_flags, false, false, { checkout: 'reservation' }],
    [115, all_flags, false, false, { checkout: 'split' }],
    [67, all_flags, false, false, null],
    [97, { cash_opt: 'Y' }, false, false, null],
    [97, all_flags, true, false, null],
    [99, all_flags, true, true, { checkout: 'credit' }],
  ])('key %i opens %j', (code, flags, kiosk, renewal, expected) => {
    expect(hotkey_open(code, flags, kiosk, renewal)).toEqual(expected);
  });

  // A second price appears only when card and cash differ: 20 and 20.6 read '20.00 - $20.60'. The
  // first amount has no dollar sign of its own, unlike the second. A credit_total of 0 does not
  // count as a card price.
  it.each([
    [{ total: 40.52 }, '40.52'],
    [{ total: 0, cash_total: 20, credit_total: 20.6 }, '20.00 - $20.60'],
    // What is due paid in cash, and by card where a card costs more.
    [{ total: 0, cash_total: 20, credit_total: 0 }, '20.00'],
    [{ total: 32.11, cash_total: 32.11, credit_total: 33.23 }, '32.11 - $33.23'],
    [{ total: '1234.5' }, '1234.50'],
    [undefined, '0.00'],
  ])('the bar reads %j as %s', (totals, text) => {
    expect(bar_amount(totals)).toBe(text);
  });
});

describe('the cart bar', () => {
  let restore: () => void;
  let el: QelCartMini;
  let opened: string[];

  // Builds a new cart on each call, so what one test does to its cart cannot reach the next.
  const filled = () => ({ ...empty_cart_items(), tickets: [{ tickets: [{ id: 1, qty: 2 }] }], totals: { ...empty_cart_items().totals, qty: 2, total: 30.6 } });

  beforeEach(async () => {
    // Faked before the element exists, so that the delays it starts run on the clock the tests
    // move.
    vi.useFakeTimers();
    const a = keep(model, 'cart', 'checkout_temp');
    const b = keep(collection, 'other_currencies', 'seatschosen');
    restore = () => (a(), b());
    stub_store(model, 'cart', { items: filled(), cart_type: 'items', is_renewal_mode: false, get_cart: () => undefined });
    // No currencies and all_excluded true: this is what makes the 'o' key end in a refusal further
    // down.
    stub_store(collection, 'other_currencies', { items: [], all_excluded: () => true });
    stub_store(collection, 'seatschosen', { stats: { qty: 3, sales: 75.5 } });
    opened = [];
    // The popup calls are replaced by a record of what would open; a renewal is noted as 'renewal'
    // to tell it from 'credit'.
    vi.spyOn(popup, 'open_checkout_fresh').mockImplementation((type) => void opened.push(type));
    vi.spyOn(popup, 'open_checkout_renewal').mockImplementation(() => void opened.push('renewal'));
    // The payment flags are put in the stored user only, and auth.user gets just the id and mode,
    // so a shortcut that works proves the flags were read from storage. Check is switched off here
    // to have one refused key.
    storage.setItem('user', JSON.stringify({ id: 1, mode: 'user', ...all_flags, check_opt: 'n' }));
    auth.user = { id: 1, mode: 'user' };
    location.hash = '#/tickets/9';
    el = document.createElement('qel-cart-mini') as QelCartMini;
    document.body.append(el);
    await el.updateComplete;
  });
  // The bar leaves the page while the stubs and the fake clock are still in place; the real stores
  // come back last.
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
    vi.restoreAllMocks();
    restore();
  });

  // Sends keypress events, whose character code is what the shortcut table is searched by. They
  // bubble, so a key typed into an input also reaches listeners further up the page.
  const type = (keys: string, target: EventTarget = document.body) => {
    for (const k of keys) target.dispatchEvent(new KeyboardEvent('keypress', { key: k, charCode: k.charCodeAt(0), bubbles: true }));
  };

  it('acts on the last of a burst of keys, 300 ms after it, by the stored user\'s flags', async () => {
    // Of 'c', 'a' and 's' each would open something alone; just the last one counts, so 'split' is
    // expected and neither 'credit' nor 'cash'.
    type('cas');
    await vi.advanceTimersByTimeAsync(299);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['split']);
    // h: check is not allowed to this user.
    type('h');
    await vi.advanceTimersByTimeAsync(300);
    expect(opened).toEqual(['split']);
  });

  // Each 'a' has one thing in its way: a focused field, an open popup, another screen's address,
  // an empty cart. The obstacle is taken away before the next key, so no case hides behind
  // another. The 400 ms at the end outlast the 300 ms delay.
  it('never opens a checkout from keys typed into a field, with a popup open, off the sell screen or with an empty cart', async () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    type('a', input);
    input.blur();
    const popup_el = document.createElement('div');
    // Framework7 marks a popup that is open with modal-in.
    popup_el.className = 'popup modal-in';
    document.body.append(popup_el);
    type('a');
    popup_el.remove();
    location.hash = '#/event_kiosk?id=9';
    type('a');
    location.hash = '#/tickets/9';
    model.cart.items = empty_cart_items();
    type('a');
    await vi.advanceTimersByTimeAsync(400);
    expect(opened).toEqual([]);
  });

  it('in kiosk mode opens only the card checkout, and that without the renewal test', async () => {
    // The mode is changed on auth.user, while the stored record keeps its cash flag; the kiosk
    // rule alone has to stop 'a'.
    auth.user = { id: 1, mode: 'kiosk' };
    model.cart.is_renewal_mode = true;
    type('a');
    // Waited out before 'c' is typed, or 'a' would merely be replaced as the earlier key of a
    // burst and its refusal would go unproved.
    await vi.advanceTimersByTimeAsync(300);
    type('c');
    await vi.advanceTimersByTimeAsync(300);
    expect(opened).toEqual(['credit']);
  });

  it('says why "other" cannot be paid when the cart\'s tickets refuse every currency', async () => {
    const alerts: string[] = [];
    const { ui } = await import('../core/ui');
    // The alert is caught to read its text; the key must give the reason and open no checkout.
    vi.spyOn(ui, 'alert').mockImplementation((t) => void alerts.push(t));
    type('o');
    await vi.advanceTimersByTimeAsync(300);
    expect(opened).toEqual([]);
    expect(alerts[0]).toMatch(/^1 or more of the tickets in your cart do not accept other currencies/);
  });

  it('shows the amount 150 ms after a cart change, and the chosen seats while they are picked', async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(el.textContent?.replace(/\s+/g, ' ').trim()).toBe('CHECKOUT $30.60');
    model.cart.cart_type = 'seats';
    // Assigning cart_type announces nothing by itself; the 'changed' event is what starts the 150
    // ms wait.
    model.cart.trigger('changed');
    await vi.advanceTimersByTimeAsync(149);
    // One millisecond early the old text must still stand, which shows that the redraw is delayed.
    expect(el.textContent).toContain('CHECKOUT');
    await vi.advanceTimersByTimeAsync(1);
    await el.updateComplete;
    // Count and amount come from the seatschosen stub, 3 seats and 75.5, not from the cart, which
    // still holds 2 tickets for 30.60.
    expect(el.textContent?.replace(/\s+/g, ' ').trim()).toBe('UPDATE CART (3 Seats Chosen • $75.50)');
    model.cart.cart_type = 'items';
    model.cart.items = empty_cart_items();
    model.cart.trigger('changed');
    await vi.advanceTimersByTimeAsync(150);
    await el.updateComplete;
    expect(el.textContent?.replace(/\s+/g, ' ').trim()).toBe('0 ITEMS');
  });
});
