// @vitest-environment happy-dom
import '../core/happy_dom_fix';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coupon_codes, coupon_discount, entry_time, total_rows, CART_NOTICE, OPENING_DRAWER, REMOVING, type QelCartRightpanel } from './qel-cart-rightpanel';
import { cart, type CartItems } from './cart';
import type { CartReply } from '../net/api/cart';
import { empty_cart_items } from './empty_cart';
import { collection, controller, model } from '../core/registries';
import { keep, stub_store, stand_in } from '../core/registry_test_kit';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { define_checkout_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_checkout_elements();
define_ui_elements();

describe('what the panel writes', () => {
  // The minus sign goes with reductions only, as a fixed price is what the ticket now costs. The
  // free coupon takes its figure from dollar_discount, so its discount_amount of 0 does not show,
  // and the unknown kind bogo gives an empty text.
  it.each([
    [{ discount_type: 'fixed_price', discount_amount: '10.00' }, '$10.00'],
    [{ discount_type: 'discounted_amount', discount_amount: '5.00' }, '-$5.00'],
    [{ discount_type: 'discounted_percent', discount_amount: '15' }, '-15%'],
    [{ discount_type: 'free', discount_amount: '0', dollar_discount: '12.50' }, '-$12.50'],
    [{ discount_type: 'bogo', discount_amount: '1' }, ''],
  ])('a coupon %j shows %j', (coupon, text) => {
    expect(coupon_discount(coupon)).toBe(text);
  });

  // Fees that are absent leave no row. The free cart keeps its Total of $0.00 because its quantity
  // is 2, and dual pricing keeps one for its quantity of 1; only zero total together with zero
  // quantity gives no rows at all.
  it.each([
    ['fees and a discount', { qty: 2, total: 40.5, cvn_fee: 3.77, total_discount: 2 }, ['Service Fees $3.77', 'Discount -$2.00', 'Total $40.50']],
    ['a location fee', { qty: 1, total: 16.85, cvn_fee: 1.6, location_fee: 1 }, ['Service Fees $1.60', 'Location Fee $1.00', 'Total $16.85']],
    ['a free cart with lines', { qty: 2, total: 0 }, ['Total $0.00']],
    ['dual pricing', { qty: 1, total: 0, cash_total: 20, credit_total: 20.6 }, ['Total $0.00', 'Cash Total $20.00', 'Credit Total $20.60']],
    ['nothing', { qty: 0, total: 0 }, []],
  ])('the totals of %s', (_name, totals, rows) => {
    expect(total_rows(totals).map((r) => `${r.label} ${r.amount}`)).toEqual(rows);
  });

  it('names the coupons of the lines on the discount row, each once', () => {
    // Without a code the coupon_code key is left out altogether, as on a line that has no coupon.
    const line = (code?: string) => ({ id: 1, qty: 1, ...(code ? { coupon_code: { coupon_code: code, discount_type: 'discounted_percent' } } : {}) });
    const groups = [{ tickets: [line('MARKET10'), line(), line('MARKET10')] }, { tickets: [line('ENTRY2')] }];
    expect(coupon_codes(groups)).toEqual(['MARKET10', 'ENTRY2']);
    // The discount is the first row here because these totals hold neither a service fee nor a
    // location fee.
    expect(total_rows({ qty: 4, total: 30, total_discount: 3 }, coupon_codes(groups))[0]).toEqual({ label: 'Discount (MARKET10, ENTRY2)', amount: '-$3.00' });
  });

  it('writes the entry time of a slot', () => {
    expect(entry_time('2031-06-14 10:00:00', '2031-06-14 11:30:00')).toBe('06/14/2031 10:00 AM - 11:30 AM');
    // Hour 13 becomes 1 PM and hour 0 becomes 12 AM. The end is written without its date, whatever
    // that date is.
    expect(entry_time('2031-06-14 13:05:00', '2031-06-14 00:15:00')).toBe('06/14/2031 1:05 PM - 12:15 AM');
  });
});

describe('the side panel', () => {
  let restore: () => void;
  let el: QelCartRightpanel;
  // One log for notices, alerts, loader events and stub calls, so comparing it as a whole also
  // checks their order.
  let seen: string[];
  let cleared_customer: number;

  // The bold tag in the description shows whether markup is rendered or escaped. A time_slot_id of
  // 0 means no entry time, and over is spread last so that a test can replace any default.
  const line = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    qty: 2,
    description: `Type <b>${id}</b>`,
    price: '12.50',
    time_slot_id: 0,
    seats: [],
    fees: { venue_fees: [{ name: 'Facility Fee', amount: '1.50' }] },
    ...over,
  });
  // The totals are fixed and need not agree with the lines, since the panel prints them as given.
  // A quantity above zero is what makes it draw the lines at all.
  const items = (lines: Record<string, unknown>[]): CartItems => ({
    ...empty_cart_items(),
    tickets: [{ event_title: 'Matinée &amp; Market', date_short: 'Jun 14, 2031', venue: 'Théâtre Saint-Lys', venue_id: 13, tickets: lines }],
    totals: { ...empty_cart_items().totals, qty: 2, total: 30.6, cvn_fee: 2.6 },
  });

  beforeEach(async () => {
    // Fake timers come before the panel is mounted, so that its 600 ms and 1000 ms delays can be
    // stepped by hand.
    vi.useFakeTimers();
    use_platform(create_testing_platform());
    const a = keep(model, 'cart', 'guest_lookup', 'renewals', 'cash_drawer' as never, 'split_payment' as never);
    const b = keep(collection, 'flex_plan', 'external_accounts', 'seatschosen', 'comp_types', 'ticket_upgrade', 'polys');
    const c = keep(controller, 'tickets');
    // Each keep call returns the function that puts its registry entries back; afterEach runs all
    // three through this one.
    restore = () => (a(), b(), c());
    cleared_customer = 0;
    // The panel imports cart directly but listens to it through the model registry, so the
    // registry has to hold the same object.
    model.cart = cart;
    stub_store(model, 'guest_lookup', { customer_setup: false, clear: () => void cleared_customer++ });
    stub_store(model, 'renewals', { active: false });
    stub_store(collection, 'flex_plan', { active: false });
    stub_store(collection, 'external_accounts', { wipe: () => void seen.push('wipe accounts') });
    stand_in(controller, 'tickets', { discounts: () => void seen.push('discounts'), close_cart: () => undefined });
    // Starts empty for each test. The stubs above may name it earlier because they read the
    // variable only when they are called.
    seen = [];
    // The cart is a module-wide object that the tests change, so its mode flags and items are set
    // afresh here.
    Object.assign(cart, { cart_type: 'items', items: items([line(5), line(6, { renewable: 1 })]), is_upgrade_mode: false, is_renewal_mode: false });
    // The panel asks for the cart as soon as it is connected; this keeps that call from replacing
    // the items set above.
    vi.spyOn(cart, 'get_cart').mockImplementation(() => undefined);
    vi.spyOn(ui, 'notice').mockImplementation((n) => void seen.push(`notice ${n.title}${n.done_mark ? ' ✓' : ''}: ${n.text}`));
    vi.spyOn(ui, 'alert').mockImplementation((t) => void seen.push(`alert: ${t}`));
    notification.on('loader:show', (msg) => void seen.push(`loader: ${msg}`));
    notification.on('loader:hide', () => void seen.push('loader hidden'));
    el = document.createElement('qel-cart-rightpanel') as QelCartRightpanel;
    document.body.append(el);
    notification.trigger('qel-cart-rightpanel:show');
    // Lit renders asynchronously, so the DOM is complete only after this wait.
    await el.updateComplete;
  });
  afterEach(() => {
    document.body.replaceChildren();
    // The notification object outlives a test; handlers left on it would log every loader message
    // twice in the next one.
    notification.off('loader:show');
    notification.off('loader:hide');
    vi.useRealTimers();
    vi.restoreAllMocks();
    restore();
  });

  // Each part of a row in its own words.
  const text = (sel: string) =>
    Array.from(el.querySelectorAll(sel)).map((e) => (e.children.length ? Array.from(e.children).map((c) => c.textContent?.trim()).join(' ') : e.textContent ?? '').replace(/\s+/g, ' ').trim());

  it('lists the event, every line with its fees, the totals, and the auto-renew switch ticked only in renewal mode', async () => {
    expect(text('.qel-cart-event')).toEqual(['Matinée & Market']);
    expect(text('.qel-cart-line')).toEqual(['2 Type 5 $12.50', '2 Type 6 $12.50']);
    // Two bold elements, one for each line, prove the description is rendered as markup.
    expect(el.querySelectorAll('.qel-cart-desc b')).toHaveLength(2);
    expect(text('.qel-cart-fee')).toEqual(['Facility Fee $1.50', 'Facility Fee $1.50']);
    expect(text('.qel-cart-totals .qel-cart-row')).toEqual(['Service Fees $2.60', 'Total $30.60']);
    const renew = el.querySelector<HTMLInputElement>('input.renewable_switches')!;
    expect([renew.value, renew.checked]).toEqual(['6', false]);
    cart.is_renewal_mode = true;
    cart.trigger('changed');
    await el.updateComplete;
    expect(renew.checked).toBe(true);
    // Staff may untick it; only a change of mode sets it again.
    renew.checked = false;
    // The bound mode is true in this render as in the last one, so Lit sees no change and leaves
    // the property as the user set it.
    cart.trigger('changed');
    await el.updateComplete;
    expect(renew.checked).toBe(false);
  });

  // Status decides the kind of message: ok gives a notice with the tick, 999 the offline notice,
  // and the rest an alert. The 500 reply has no msg and so gets the fallback text.
  it.each([
    ['"ok": the tick with the message', { status: 'ok', msg: 'Your cart has been cleared.' }, `notice ${CART_NOTICE} ✓: Your cart has been cleared.`],
    ['offline: the offline notice, no tick', { status: 999, message: 'You are offline' }, 'notice Request Error: Unable to complete your request while offline.'],
    ['refused: its message', { status: 'error', msg: 'The cart is being paid for.' }, 'alert: The cart is being paid for.'],
    ['failed: a message all the same', { status: 500 }, 'alert: The cart could not be cleared.'],
  ])('Clear Cart, %s', (_name, reply, shown) => {
    // The reply comes back at once, so the whole sequence is in the log when click returns. The
    // loader has to be hidden before the message appears.
    vi.spyOn(cart, 'clear_cart').mockImplementation((cb) => cb?.(reply as CartReply));
    (el.querySelector('.qel-cart-clear') as HTMLElement).click();
    expect(seen).toEqual([`loader: ${REMOVING}`, 'wipe accounts', 'loader hidden', shown]);
  });

  it('takes a line out at once on its trash action and sends the removal 600 ms later', async () => {
    const added: unknown[][] = [];
    let answer: ((r: CartReply) => void) | undefined;
    // Holds on to the callback instead of calling it, which keeps the removal unanswered until the
    // test says so.
    vi.spyOn(cart, 'add_ticket').mockImplementation((id, qty, _s, cb) => {
      added.push([id, qty]);
      answer = cb;
      return true;
    });
    (el.querySelectorAll('.qel-cart-trash')[0] as HTMLElement).click();
    await el.updateComplete;
    // The line is hidden by a class and stays in the DOM, so the test looks for the class and not
    // for a missing element.
    expect(el.querySelectorAll('li.qel-cart-removing')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(599);
    expect(added).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A removal is sent as quantity 0 for the line's ticket id, here 5.
    expect(added).toEqual([[5, 0]]);
    // A refused removal shows the line again.
    answer!({ status: 'error', msg: 'no' });
    await el.updateComplete;
    expect(el.querySelectorAll('li.qel-cart-removing')).toHaveLength(0);
  });

  it('leaves nothing behind in the list when every line changes, reply after reply', async () => {
    // Node type 8 is a comment node, which Lit uses to mark the places of its template parts.
    const markers = () => Array.from(el.querySelector('.qel-cart-lines')!.childNodes).filter((n) => n.nodeType === 8).length;
    await el.updateComplete;
    const first = markers();
    // No id is repeated from one round to the next, so every line is new each time. The last round
    // has k = 5, which gives the ids 150 and 151 expected below.
    for (let k = 0; k < 6; k++) {
      cart.items = items([line(100 + k * 10), line(101 + k * 10)]);
      cart.trigger('changed');
      await el.updateComplete;
    }
    expect(markers()).toBe(first);
    expect(text('.qel-cart-line')).toEqual(['2 Type 150 $12.50', '2 Type 151 $12.50']);
  });

  // No render is awaited because the customer is let go in the change handler itself. The count
  // reaches 1 on the first change and has to stay there through the two guarded ones.
  it('lets the customer go with an empty cart, unless a set-up link or an upgrade keeps it', () => {
    cart.items = empty_cart_items();
    cart.trigger('changed');
    expect(cleared_customer).toBe(1);
    model.guest_lookup.customer_setup = true;
    cart.trigger('changed');
    model.guest_lookup.customer_setup = false;
    cart.is_upgrade_mode = true;
    cart.trigger('changed');
    expect(cleared_customer).toBe(1);
  });

  it('offers Discounts on an empty cart, not during an upgrade, and the cancel rows of the modes', async () => {
    cart.items = empty_cart_items();
    collection.flex_plan.active = true;
    cart.trigger('changed');
    await el.updateComplete;
    expect(text('.qel-cart-empty')).toEqual(['Cart is currently empty...']);
    expect(text('.qel-cart-cancel')).toEqual(['Cancel Flex Plan']);
    (el.querySelector('.qel-cart-discounts') as HTMLElement).click();
    expect(seen).toContain('discounts');
    cart.is_upgrade_mode = true;
    cart.trigger('changed');
    await el.updateComplete;
    expect(el.querySelector('.qel-cart-discounts')).toBeNull();
    // Both modes are on at once, and the rows follow the order of the template.
    expect(text('.qel-cart-cancel')).toEqual(['Cancel Flex Plan', 'Cancel Upgrade']);
  });

  it('opens the cash drawer inside the desktop shell only, and hides its loader 1000 ms after the drawer answers', async () => {
    const pops: Array<() => void> = [];
    // Collects the callbacks, so that the test decides when the drawer answers.
    stand_in(model as never, 'cash_drawer' as never, { pop: (cb: () => void) => void pops.push(cb) } as never);
    cart.trigger('changed');
    await el.updateComplete;
    expect(el.querySelector('.qel-cart-drawer')).toBeNull();
    // The panel reads the platform only when it is connected, so it has to be taken out and put
    // back for the new platform to count.
    el.remove();
    use_platform(create_testing_platform({ is_electron: true }));
    document.body.append(el);
    cart.trigger('changed');
    await el.updateComplete;
    (el.querySelector('.qel-cart-drawer') as HTMLElement).click();
    expect(seen).toEqual([`loader: ${OPENING_DRAWER}`]);
    pops[0]!();
    // The 1000 ms run from the drawer's answer and not from the click.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([`loader: ${OPENING_DRAWER}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([`loader: ${OPENING_DRAWER}`, 'loader hidden']);
  });
});
