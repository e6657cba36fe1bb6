/*
 * Runs the discount and conversion calls of the server cart over HTTP: coupons, promo codes,
 * orders released back into the cart and flex plans. The cart lives on the server between calls,
 * so a test first adds tickets, then applies a code or conversion and reads the cart in the reply.
 * Ticket types are found by description and expected messages come from the modules under test, so
 * the cases do not repeat ids or wording. A reset before each test keeps carts and released orders
 * from leaking into the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { CONVERTED_MSG, COUPON_REMOVED_MSG, REFUSALS, coupon_texts } from '../shop_cart';
import { SALES_EVENTS, SALES_TYPES } from '../fixture_sales';
import { COUPONS, DISCOUNT_TYPES, PROMO_CODES, discount_data } from '../fixture_discounts';
import type { Row } from '../state';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const DEMO = { name: 'demo@orvix.test', password: 'demo1234' };
const auth = (u: { name: string; password: string }) => encodeURIComponent(Buffer.from(`${u.name}:${u.password}`, 'latin1').toString('base64'));

/**
 * Without a form there is neither body nor content type, which a GET needs because fetch refuses a
 * body on it. Arrays are written with brackets, so a list of event ids arrives as a list.
 */
async function call(method: 'GET' | 'POST', api: 'shop' | 'orvix', path: string, form?: Record<string, unknown>) {
  const res = await fetch(`${standin.url}/api/${api}/${path}?auth=${auth(DEMO)}`, {
    method,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: form ? qs.stringify(form, { arrayFormat: 'brackets' }) : undefined,
  });
  return res.json();
}
const add = (description: string, qty: number, extra: Record<string, unknown> = {}) => call('POST', 'shop', 'tickets/add', { ticket_id: id_of(description), qty: String(qty), ...extra });
const coupon = (code: string) => call('POST', 'shop', 'carts/set_coupon', { coupon_code: code });
const id_of = (description: string) => standin.state.tickets.find((t) => t.description === description)!.id;
/**
 * Read on each use rather than once, because the state exists only after the server has started
 * and the tests change it.
 */
const data = () => discount_data(standin.state)!;

describe('coupons', () => {
  it('takes 10 % off in whole cents, shows it on the line and in the totals, and comes off again with the empty code', async () => {
    // These totals, taken before the coupon, are the base for the expected total below.
    const before = (await add(SALES_TYPES.entry, 2)).items.totals;
    // The padding and lower case are deliberate: the cart must still recognise the code and report
    // it as MARKET10.
    const reply = await coupon(' market10 ');
    expect(reply).toMatchObject({ status: 'ok', action: 'applied', msg: coupon_texts.applied(COUPONS.market_percent) });
    expect(reply.items.tickets[0].tickets[0].coupon_code).toEqual({ coupon_code: 'MARKET10', discount_type: 'discounted_percent', discount_amount: '10', dollar_discount: '2.50' });
    // Ten percent of the 25.00 subtotal is 2.50. The subtotal stays undiscounted and the discount
    // is shown beside it; the rounding removes floating-point remainders from the subtraction.
    expect(reply.items.totals).toMatchObject({ sub_total: 25, total_discount: 2.5, total: Math.round((before.total - 2.5) * 100) / 100 });
    // The transaction carries its own totals, which must agree with those of the cart after the
    // discount.
    expect(reply.transactions[0].totals.total).toBe(reply.items.totals.total);
    // Lines added later take the coupon too; a percentage of an odd price rounds half up.
    const more = await add(SALES_TYPES.family, 2);
    expect(more.items.tickets[0].tickets[1].coupon_code.dollar_discount).toBe('7.68');
    const cleared = await coupon('');
    expect(cleared).toMatchObject({ status: 'ok', action: 'removed', msg: COUPON_REMOVED_MSG });
    // The coupon field must be gone from each line, not merely set to zero.
    expect(cleared.items.tickets[0].tickets.every((t: Row) => t.coupon_code === undefined)).toBe(true);
    expect(cleared.items.totals.total_discount).toBe(0);
  });

  // All three replies have status ok, even for an unknown code; the caller tells them apart by the
  // action. The last column is the discount expected on the cart.
  it.each([
    ['an unknown code', 'NOSUCH', 'not-found', REFUSALS.coupon_unknown, 0],
    ['a code for no ticket in the cart', COUPONS.evening_percent, 'no-applicable', coupon_texts.none(COUPONS.evening_percent), 0],
    ['a code for some of them', COUPONS.entry_amount, 'some-applicable', coupon_texts.some(COUPONS.entry_amount), 4],
  ])('answers %s with its action and the cart', async (_name, code, action, msg, discount) => {
    await add(SALES_TYPES.entry, 2);
    await add(SALES_TYPES.family, 2);
    const reply = await coupon(code);
    expect(reply).toMatchObject({ status: 'ok', action, msg });
    expect(reply.items.totals.total_discount).toBe(discount);
    expect(reply.transactions).toHaveLength(1);
  });

  it('is dropped with the cart', async () => {
    await add(SALES_TYPES.entry, 1);
    await coupon(COUPONS.market_percent);
    await call('POST', 'shop', 'carts/clear');
    // A new line in the emptied cart would show a discount if the coupon had outlived the
    // clearing.
    expect((await add(SALES_TYPES.entry, 1)).items.totals.total_discount).toBe(0);
  });
});

describe('promo codes', () => {
  // In a form body "&" separates fields and "%" starts an escape, so these codes arrive whole only
  // if they are encoded and decoded properly.
  it.each([
    ['"&"', DISCOUNT_TYPES.blues, PROMO_CODES.blues, 'r&b'],
    ['"%"', DISCOUNT_TYPES.half, PROMO_CODES.half, '50%vol'],
  ])('a type whose code holds %s is sold once its code is registered, letter case aside', async (_name, description, code, typed) => {
    const type = standin.state.tickets.find((t) => t.description === description)!;
    // The type is visible to all, so what holds back the sale below is the missing promo code and
    // not hidden stock.
    expect([type.event_id, type.promo_code, type.visible]).toEqual([SALES_EVENTS.market, code, 'all']);
    // The same request is made before and after registering the code, so the code alone accounts
    // for the different outcome.
    expect(await add(description, 1)).toEqual({ status: 'error', msg: REFUSALS.promo_needed });
    expect(await call('POST', 'shop', 'carts/set_promo', { promo_code: typed, event_id: SALES_EVENTS.market })).toMatchObject({ status: 'ok' });
    expect((await add(description, 1)).status).toBe('ok');
  });
});

describe('convert to sale', () => {
  // The ids are given as functions because this table is built while the file loads, before the
  // server and its state exist.
  it.each([
    ['comp', () => data().comp_order_id, 2],
    ['reserved', () => data().reserve_order_id, 3],
  ])('releases a %s order into the cart once; a second call finds nothing to release', async (_name, order_id, count) => {
    const id = order_id();
    const reply = await call('GET', 'orvix', `carts/convert_to_sale/${id}`);
    expect(reply).toMatchObject({ status: 'ok', msg: CONVERTED_MSG });
    expect(reply.items.tickets[0].tickets.map((t: Row) => [t.description, t.qty])).toEqual([[SALES_TYPES.entry, count]]);
    // Released codes are marked on their rows, which is what frees the order's tickets for the new
    // sale.
    expect(standin.state.barcodes.filter((b) => b.buyer_id === id).every((b) => b.released === 'y')).toBe(true);
    expect(await call('GET', 'orvix', `carts/convert_to_sale/${id}`)).toEqual({ status: 'error', msg: REFUSALS.convert_done });
    // The count is unchanged after the refused second call, so the order was not added to the cart
    // twice.
    expect((await call('GET', 'shop', 'carts/items')).items.totals.qty).toBe(count);
  });

  // As above, functions delay reading the state until the test runs. A paid order exists but is of
  // the wrong kind, so its message differs from that for an unknown id.
  it.each([
    ['a paid order', () => standin.state.buyers.find((b) => b.trans_type === 'cash')!.id, REFUSALS.convert_kind],
    ['an unknown order', () => 999999, REFUSALS.order_unknown],
    ['a hostile id', () => "1' OR '1'='1", REFUSALS.order_unknown],
  ])('refuses %s', async (_name, id, msg) => {
    // Encoding keeps the quotes and spaces of the hostile id within one path segment, so the route
    // receives it whole.
    expect(await call('GET', 'orvix', `carts/convert_to_sale/${encodeURIComponent(String(id()))}`)).toEqual({ status: 'error', msg });
  });
});

describe('flex plans', () => {
  it('gives the plan with its events, and the closed plan as unavailable', async () => {
    const reply = await call('GET', 'orvix', `tickets/get_flex_plan/${id_of(SALES_TYPES.flex)}`);
    expect(reply.flex_plan).toMatchObject({ status: 'available', description: SALES_TYPES.flex, num_events: 3 });
    // Four events are on offer for a plan of three, so the buyer has a choice. They come in the
    // plan's own order with ids as text, and 101 is unlisted, so the route has to search both
    // event lists.
    expect(reply.flex_plan.available_events.map((e: Row) => e.event_id)).toEqual(['10', '11', '12', '101']);
    expect(reply.flex_plan.available_events[0]).toEqual({ event_id: '10', event_name: "An Evening with Siobhan O'Neil", event_starts: expect.stringMatching(/^2031-06-24 /) });
    // A closed plan is still described, with its status saying so; a ticket type that has no plan
    // gets an error instead.
    expect((await call('GET', 'orvix', `tickets/get_flex_plan/${id_of(DISCOUNT_TYPES.flex_closed)}`)).flex_plan.status).toBe('unavailable');
    expect((await call('GET', 'orvix', `tickets/get_flex_plan/${id_of(SALES_TYPES.standing)}`)).status).toBe('error');
  });

  // Choosing 10, 10 and 12 sends three ids but names only two events, so counting the entries
  // would not be enough. Event 9 makes the number right but is not among those offered.
  it.each([
    ['three of its events', ['10', '12', '101'], 'ok'],
    ['two', ['10', '12'], 'Please choose 3 events for this flex plan.'],
    ['one twice', ['10', '10', '12'], 'Please choose 3 events for this flex plan.'],
    ['an event it does not offer', ['10', '12', '9'], 'Please choose 3 events for this flex plan.'],
  ])('sells the plan for %s only', async (_name, ids, outcome) => {
    const reply = await add(SALES_TYPES.flex, 1, { flex_plan_event_ids: ids });
    // Folds the reply into one value, so accepted and refused choices can share a table.
    expect(reply.status === 'ok' ? 'ok' : reply.msg).toBe(outcome);
    // The ids are sent as a list but kept on the cart as one comma-separated text, such as
    // 10,12,101.
    if (outcome === 'ok') expect(reply.items.tickets[0].flex_plan_event_ids).toBe(ids.join(','));
  });

  it('refuses the closed plan', async () => {
    // The message must be the one for a closed plan, not the one for a wrong choice of events.
    expect(await add(DISCOUNT_TYPES.flex_closed, 1, { flex_plan_event_ids: ['10', '11'] })).toEqual({ status: 'error', msg: REFUSALS.flex_closed });
  });
});
