import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { CART_CLEARED_MSG, REFUSALS, UPGRADED_MSG } from '../shop_cart';
import { SALES_ADDONS, SALES_EVENTS, SALES_TYPES } from '../fixture_sales';
import type { Row } from '../state';
import { NO_UPGRADES } from './upgrades';

let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the helpers build their addresses from
  // `standin.url`.
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
// Carts live on the server, so without this reset a line or a held seat would carry over into the
// next test and change its counts.
beforeEach(() => standin.reset());
/**
 * This user has neither the right to sell held seats nor the right to upgrade; the manager below
 * has both, so the pair shows each side of those checks.
 */
const DEMO = { name: 'demo@orvix.test', password: 'demo1234' };
const MANAGER = { name: 'manager@orvix.test', password: 'manager1234' };
/**
 * Base64 can contain `+`, `/` and `=`, which would be misread inside a query string, hence the URL
 * encoding on top.
 */
const auth = (u: { name: string; password: string }) => encodeURIComponent(Buffer.from(`${u.name}:${u.password}`, 'latin1').toString('base64'));

/**
 * The path goes in front of `?auth=`, so it must not bring a query of its own. With no form the
 * request has no body or content type. The brackets format sends a list of plain values as
 * repeated `name[]` pairs, which suits seat and event ids.
 */
async function call(method: 'GET' | 'POST', path: string, form?: Record<string, unknown>, who = DEMO) {
  const res = await fetch(`${standin.url}/api/shop/${path}?auth=${auth(who)}`, {
    method,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: form ? qs.stringify(form, { arrayFormat: 'brackets' }) : undefined,
  });
  // The HTTP status is not looked at: refusals are told apart by the `status` field of the JSON.
  return res.json();
}
const add = (form: Record<string, unknown>, who = DEMO) => call('POST', 'tickets/add', form, who);
// The box-office API, lists of records sent as the app sends them (name[index][field]).
async function box_office(path: string, form: Record<string, unknown>, who = DEMO) {
  // Indices keep the fields of one record together: two upgrade tickets travel as
  // `upgrade_tickets[0][barcode_id]`, `upgrade_tickets[0][ticket_id]`, then the same under `[1]`.
  const res = await fetch(`${standin.url}/api/orvix/${path}?auth=${auth(who)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(form, { arrayFormat: 'indices' }),
  });
  return res.json();
}

/**
 * Reads the live state at the moment of the call, so a lookup after an add can show different
 * counts than one before it. The `!` only quiets the compiler: a description that is not in the
 * fixture still gives undefined.
 */
const type_of = (description: string): Row => standin.state.tickets.find((t) => t.description === description)!;
/**
 * Add-ons sit in a table of their own, so `type_of` would not find them, yet they are added to the
 * cart through the same `ticket_id` field.
 */
const addon_of = (description: string): Row => standin.state.tickets_addons.find((t) => t.description === description)!;
const id_of = (description: string) => type_of(description).id;
const seat_of = (zone: string, row: string, seat: string) => standin.state.seats.find((s) => s.zone === zone && s.row === row && s.seat === seat)!.id;
/**
 * Finds a slot by its present count, so the number must be the one in the state at that moment,
 * and the fixture's slots need different counts to be told apart.
 */
const slot_with = (left: number) => standin.state.time_slots.find((s) => s.max_qty === left)!;

describe('the shop cart', () => {
  it('starts empty and wants credentials', async () => {
    expect(await call('GET', 'carts/items')).toMatchObject({ status: 'ok', items: { tickets: [], totals: { qty: 0, total: 0 } }, transactions: [] });
    // Fetched directly because `call` always adds credentials.
    const res = await fetch(`${standin.url}/api/shop/carts/items`);
    expect((await res.json()).status).toBe('auth-required');
  });

  it('computes lines, fees and totals in cents from the ticket types, with one charge', async () => {
    await add({ ticket_id: id_of(SALES_TYPES.entry), qty: '2' });
    const reply = await add({ ticket_id: addon_of(SALES_ADDONS.tote).id, qty: '1' });
    expect(reply).toMatchObject({ status: 'ok', msg: expect.any(String) });
    const [group] = reply.items.tickets;
    expect(group).toMatchObject({ event_id: SALES_EVENTS.market, event_title: 'Matinée Market', venue: 'Théâtre Saint-Lys', venue_id: 13, date_short: 'Jun 14, 2031' });
    // Line prices are strings with two decimals, while the totals further down are numbers.
    expect(group.tickets.map((t: Row) => [t.description, t.qty, t.price])).toEqual([
      [SALES_TYPES.entry, 2, '12.50'],
      [SALES_ADDONS.tote, 1, '7.25'],
    ]);
    // The service fee is rounded per ticket before it is multiplied: 0.99 + 0.31 = 1.30, twice,
    // plus 0.99 + 0.18 = 1.17 gives 3.77. With 32.25 for tickets and 4.50 for the facility that
    // makes 40.52.
    expect(group.tickets[0].fees).toEqual({ venue_fees: [{ name: 'Facility Fee', amount: '1.50' }] });
    // 2 x 12.50 + 7.25; facility 1.50 each; service 0.99 + 2.5 % each (0.31 and 0.18, halves up).
    expect(reply.items.totals).toEqual({
      cvn_fee: 3.77, location_fee: 0, qty: 3, sub_total: 32.25, total: 40.52, venue_fee: 4.5, venue_fess: 4.5, total_discount: 0, cash_total: 0, credit_total: 0,
    });
    // The market offers no payment plans, and the field is then absent rather than an empty list.
    expect(reply.items.available_subscription_plans).toBeUndefined();
    expect(reply.transactions).toEqual([expect.objectContaining({ processor_method: 'spreedly', totals: expect.objectContaining({ total: 40.52 }) })]);
  });

  it('gives the seats with their ticket choices, dual pricing and the payment plans of the evening', async () => {
    const seats = [seat_of('Orchestra', 'B', '1'), seat_of('Orchestra', 'B', '2')];
    const reply = await add({ ticket_id: id_of(SALES_TYPES.orchestra), qty: 2, seat_ids: seats });
    const line = reply.items.tickets[0].tickets[0];
    expect(line.seats).toEqual([
      expect.objectContaining({ id: seats[0], zone: 'Orchestra', row: 'B', seat: '1', handicap: null, ticket_ids: [id_of(SALES_TYPES.orchestra)], ticket_names: ['Orchestra'], ticket_prices: ['79.50'] }),
      expect.objectContaining({ id: seats[1] }),
    ]);
    // The two fees add up to 4.89 a seat, so 9.78 for both. The total is 159.00 + 9.78 + 5.96 =
    // 174.74, which is the cash price, and the card price adds 6.12 to reach 180.86.
    expect(line.fees.venue_fees).toEqual([{ name: 'Facility Fee', amount: '2.50' }, { name: 'Restoration Levy', amount: '2.39' }]);
    // Per seat 79.50 + 4.89 + 2.98; card 3.5 % more (6.12 on 174.74).
    expect(reply.items.totals).toMatchObject({ qty: 2, sub_total: 159, venue_fee: 9.78, cvn_fee: 5.96, total: 174.74, cash_total: 174.74, credit_total: 180.86 });
    // Each payment is rounded to cents, so the payments need not add up exactly: 3 x 58.25 is
    // 174.75 against 174.74, and 6 x 30.43 is 182.58 against 182.60.
    expect(reply.items.available_subscription_plans).toEqual([
      { id: 1, name: '3 Monthly Payments', installments: 3, total_with_interest: 174.74, payment_amount: 58.25 },
      { id: 2, name: '6 Monthly Payments', installments: 6, total_with_interest: 182.6, payment_amount: 30.43 },
    ]);
  });

  // The forms are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server; looking up an id at that point would fail.
  it.each([
    ['an unknown type', () => ({ ticket_id: 99999, qty: 1 }), REFUSALS.unknown],
    ['a type hidden from the box office', () => ({ ticket_id: id_of(SALES_TYPES.hidden), qty: 1 }), REFUSALS.hidden],
    ['a quantity that is no whole number', () => ({ ticket_id: id_of(SALES_TYPES.entry), qty: '2.5' }), REFUSALS.quantity],
    ['a hostile quantity', () => ({ ticket_id: id_of(SALES_TYPES.entry), qty: "1'; DROP" }), REFUSALS.quantity],
    ['more than remain', () => ({ ticket_id: id_of(SALES_TYPES.chefs_table), qty: 2 }), "Only 1 ticket is left for Chef's Table."],
    ['a sold-out type', () => ({ ticket_id: id_of(SALES_TYPES.sold_out), qty: 1 }), 'Cheese Masterclass is sold out.'],
    ['fewer than the minimum', () => ({ ticket_id: id_of(SALES_TYPES.family), qty: 1 }), 'The minimum purchase for Family Pass is 2.'],
    ['a slot type without a slot', () => ({ ticket_id: id_of(SALES_TYPES.tasting), qty: 1 }), REFUSALS.slot_needed],
    ['more than the slot has left', () => ({ ticket_id: id_of(SALES_TYPES.tasting), qty: 4, time_slot_id: slot_with(3).id }), 'Only 3 tickets are left in this time slot.'],
    ['a seated type without seats', () => ({ ticket_id: id_of(SALES_TYPES.orchestra), qty: 1 }), REFUSALS.seats_needed],
    ['a seat of another type', () => ({ ticket_id: id_of(SALES_TYPES.orchestra), qty: 1, seat_ids: [seat_of('Mezzanine', 'A', '1')] }), REFUSALS.seat_unknown],
    ['a sold seat', () => ({ ticket_id: id_of(SALES_TYPES.orchestra), qty: 1, seat_ids: [seat_of('Orchestra', 'A', '1')] }), 'Seat Orchestra row A seat 1 is no longer available.'],
    ['a held seat without the right to sell holds', () => ({ ticket_id: id_of(SALES_TYPES.orchestra), qty: 1, seat_ids: [seat_of('Orchestra', 'F', '11')] }), 'Seat Orchestra row F seat 11 is on hold.'],
  ])('refuses %s with a message and keeps the cart', async (_name, form, msg) => {
    // One ticket goes in first, so the count of 1 at the end shows that the refused call neither
    // added to the cart nor emptied it.
    await add({ ticket_id: id_of(SALES_TYPES.entry), qty: 1 });
    // The exact comparison also pins that a refusal carries no cart, so the cart has to be read
    // again below.
    expect(await add(form())).toEqual({ status: 'error', msg });
    expect((await call('GET', 'carts/items')).items.totals.qty).toBe(1);
  });

  it("refuses a seat in another user's cart, and lets a manager sell a held one", async () => {
    const taken = seat_of('Mezzanine', 'C', '3');
    const mezzanine = id_of(SALES_TYPES.mezzanine);
    // The manager only has the seat in a cart, not bought, and that is already enough to make it
    // unavailable to others.
    expect((await add({ ticket_id: mezzanine, qty: 1, seat_ids: [taken] }, MANAGER)).status).toBe('ok');
    expect(await add({ ticket_id: mezzanine, qty: 1, seat_ids: [taken] })).toEqual({ status: 'error', msg: 'Seat Mezzanine row C seat 3 is no longer available.' });
    // The same held seat that the demo user is refused in the table above.
    expect((await add({ ticket_id: id_of(SALES_TYPES.orchestra), qty: 1, seat_ids: [seat_of('Orchestra', 'F', '11')] }, MANAGER)).status).toBe('ok');
  });

  it('moves a seat to another ticket choice of the same cart', async () => {
    const seat = seat_of('Mezzanine', 'A', '4');
    await add({ ticket_id: id_of(SALES_TYPES.mezzanine), qty: 1, seat_ids: [seat] });
    // The seat is already in this user's own cart, so it is not refused as taken. It leaves the
    // old line, which disappears with its only seat, and the count stays 1 instead of becoming 2.
    const reply = await add({ ticket_id: id_of(SALES_TYPES.mezzanine_student), qty: 1, seat_ids: [seat] });
    expect(reply.items.tickets[0].tickets.map((t: Row) => [t.description, t.qty])).toEqual([[SALES_TYPES.mezzanine_student, 1]]);
  });

  it('holds what carts take off the counts the sync hands out, and gives it back', async () => {
    const chefs = type_of(SALES_TYPES.chefs_table);
    await add({ ticket_id: chefs.id, qty: 1 });
    await add({ ticket_id: id_of(SALES_TYPES.tasting), qty: 2, time_slot_id: slot_with(10).id });
    // Fetched directly because this is a GET outside the shop prefix: `call` is tied to that
    // prefix and `box_office` always posts.
    const pulled = await fetch(`${standin.url}/api/orvix/tickets/get_list/${SALES_EVENTS.market}?auth=${auth(DEMO)}`).then((r) => r.json());
    expect(pulled.tickets.find((t: Row) => t.id === chefs.id)).toMatchObject({ remaining: 0, sold_out: 'y' });
    // The 2 tickets come off the type as well as the slot: 36 is what the three slots have left, 3
    // + 8 + 25.
    expect(pulled.tickets.find((t: Row) => t.description === SALES_TYPES.tasting).remaining).toBe(36);
    const cleared = await call('POST', 'carts/clear');
    expect(cleared).toMatchObject({ status: 'ok', msg: CART_CLEARED_MSG, items: { tickets: [] }, transactions: [] });
    expect(type_of(SALES_TYPES.chefs_table)).toMatchObject({ remaining: 1, sold_out: '' });
    // `slot_with` gives undefined when no slot has that count, so this proves the slot is back
    // from 8 to 10.
    expect(slot_with(10)).toBeDefined();
  });

  it('sets quantities per line, takes a line out with 0, and keeps one venue', async () => {
    const entry = id_of(SALES_TYPES.entry);
    await add({ ticket_id: entry, qty: 3 });
    const slot = slot_with(25);
    const timed = await add({ ticket_id: id_of(SALES_TYPES.tasting), qty: 2, time_slot_id: slot.id });
    expect(timed.items.tickets[0].tickets[1]).toMatchObject({ time_slot_id: slot.id, time_slot_start: slot.start, time_slot_end: slot.end });
    // The quantity replaces the line's old one: 1 entry plus 2 timed tickets make 3, where adding
    // up would have given 6.
    expect((await add({ ticket_id: entry, qty: 1 })).items.totals.qty).toBe(3);
    // Only the timed line is left after the entry line is set to 0.
    expect((await add({ ticket_id: entry, qty: 0 })).items.tickets[0].tickets).toHaveLength(1);
    // A line of the evening's venue replaces the market's lines.
    const other = await add({ ticket_id: id_of(SALES_TYPES.standing), qty: 1 });
    // The market is venue 13 and the standing type belongs to 14, so a single group remains.
    expect(other.items.tickets.map((g: Row) => g.venue_id)).toEqual([14]);
  });

  it('marks upgrade, renewal and flex-plan lines as the call asks', async () => {
    // The event ids go out as a list and come back as one comma-separated string; the flags go out
    // as `true` and come back as `1`.
    const reply = await add({ ticket_id: id_of(SALES_TYPES.flex), qty: 1, flex_plan_event_ids: ['10', '11', '12'], is_upgrade: 'true', is_renewal: 'true' });
    expect(reply.items.tickets[0]).toMatchObject({ flex_plan_event_ids: '10,11,12', tickets: [expect.objectContaining({ is_upgrade: '1', is_renewal: '1' })] });
    const plain = await add({ ticket_id: id_of(SALES_TYPES.standing), qty: 1, flex_plan_event_ids: ['11'] });
    // The second add asks for a flex plan on a type that is not one: the ids are dropped, and the
    // line gets its own group instead of joining the flex-plan group.
    expect(plain.items.tickets.map((g: Row) => g.flex_plan_event_ids)).toEqual(['10,11,12', undefined]);
  });

  it.each([
    ['a buyer type with a percentage', 'Member', { status: 'ok' }, 2.5],
    ['a buyer type with an amount', 'Sponsor', { status: 'ok' }, 15],
    ['a buyer type of another venue', 'Staff', { status: 'error', msg: REFUSALS.comp_venue }, 0],
  ])('sets %s on the cart', async (_name, comp_name, expected, discount) => {
    await add({ ticket_id: id_of(SALES_TYPES.entry), qty: 2 });
    // The entry tickets belong to venue 13, so the Staff row deliberately picks the buyer type of
    // venue 11 to provoke the refusal.
    const comp = standin.state.comp_types.find((c) => c.name === comp_name && (comp_name === 'Staff' ? c.venue_id === 11 : c.venue_id === 13))!;
    const reply = await call('POST', 'carts/set_comp_type', { comp_type_id: comp.id, payment: 'cash' });
    expect(reply).toMatchObject(expected);
    // Read back from the server, so the discount must be stored with the cart and not just
    // reported. Two tickets at 12.50 make 25.00, of which the Member's 2.50 is a tenth; after the
    // refusal it stays 0.
    expect((await call('GET', 'carts/items')).items.totals.total_discount).toBe(discount);
  });

  it('clears the buyer type with an empty id and refuses an unknown one', async () => {
    expect(await call('POST', 'carts/set_comp_type', { comp_type_id: '424242', payment: '' })).toEqual({ status: 'error', msg: REFUSALS.comp_unknown });
    expect((await call('POST', 'carts/set_comp_type', { comp_type_id: '', payment: '' })).status).toBe('ok');
  });

  it('lists an event\'s time slots with what is left in each and the types sold in it', async () => {
    const tasting = id_of(SALES_TYPES.tasting);
    await add({ ticket_id: tasting, qty: 2, time_slot_id: slot_with(10).id });
    const reply = await call('GET', `time_slots/get/${SALES_EVENTS.market}`);
    expect(reply.status).toBe('ok');
    // The slot that had 10 shows 8, because the 2 tickets in the cart already count against it.
    expect(reply.time_slots.map((s: Row) => s.max_qty)).toEqual([3, 8, 25]);
    expect(reply.time_slots[0]).toEqual({ id: expect.any(Number), start: expect.stringMatching(/^2031-06-14 \d\d:00:00$/), end: expect.any(String), max_qty: 3, tickets: [{ id: tasting }] });
    // A known event without slots answers an empty list, while an id that matches no event is an
    // error.
    expect((await call('GET', `time_slots/get/${SALES_EVENTS.evening}`)).time_slots).toEqual([]);
    expect(await call('GET', 'time_slots/get/abc')).toEqual({ status: 'error', msg: REFUSALS.event_unknown });
  });

  it('clears the coupon with an empty code and answers an unknown code as not found, with the cart', async () => {
    await add({ ticket_id: id_of(SALES_TYPES.entry), qty: 1 });
    expect(await call('POST', 'carts/set_coupon', { coupon_code: '' })).toMatchObject({ status: 'ok', items: { totals: { qty: 1 } }, transactions: [expect.any(Object)] });
    // An unknown code still answers status `ok`; only `action` and the message tell the caller
    // that no coupon was found.
    expect(await call('POST', 'carts/set_coupon', { coupon_code: 'SAVE10' })).toMatchObject({ status: 'ok', action: 'not-found', msg: REFUSALS.coupon_unknown, items: { totals: { qty: 1 } } });
  });

  describe('an upgrade of an order\'s tickets', () => {
    // An order of the door event holding two General Admission tickets.
    const order_with_two = () => {
      const general = standin.state.tickets.find((t) => t.event_id === 1 && t.description === 'General Admission')!;
      const by_order = new Map<unknown, Row[]>();
      // Groups the General Admission codes by order, since an upgrade call covers the tickets of
      // one order.
      for (const b of standin.state.barcodes) if (b.ticket_id === general.id) by_order.set(b.buyer_id, [...(by_order.get(b.buyer_id) ?? []), b]);
      const [buyer_id, codes] = [...by_order].find(([, list]) => list.length >= 2)!;
      const vip = standin.state.tickets.find((t) => t.event_id === 1 && t.description === 'VIP')!;
      // Cut to two codes even if the order holds more, so that the quantity of 2 expected below
      // holds.
      return { buyer_id, codes: codes.slice(0, 2), vip };
    };

    it('puts one upgrade line per target in the cart, costing the difference', async () => {
      const { buyer_id, codes, vip } = order_with_two();
      // Both tickets go to the same target type, so they are expected as one line of 2 and not as
      // two lines.
      const upgrade_tickets = codes.map((c) => ({ barcode_id: c.id, ticket_id: vip.id }));
      // Only a user with the upgrade right may: the demo user has it not, the manager has.
      expect(await box_office(`carts/upgrade/${buyer_id}`, { upgrade_tickets })).toEqual({ status: 'error', msg: NO_UPGRADES });
      const reply = await box_office(`carts/upgrade/${buyer_id}`, { upgrade_tickets }, MANAGER);
      expect(reply).toEqual({ status: 'ok', msg: UPGRADED_MSG });
      // The upgrade reply carries no cart, and carts belong to a user, so it is read back as the
      // manager who made the call.
      const line = (await call('GET', 'carts/items', undefined, MANAGER)).items.tickets[0].tickets[0];
      // VIP 85.00 less General Admission 35.00.
      expect(line).toMatchObject({ id: vip.id, qty: 2, price: '50.00', is_upgrade: '1' });
    });

    // Paths and ticket lists are functions of the order found at run time, for the same reason as
    // in the refusal table above. Adding 100000 to the order's id gives one that does not exist.
    it.each([
      ['an unknown order', (b: unknown) => `carts/upgrade/${Number(b) + 100000}`, (c: Row[], v: Row) => c.map((x) => ({ barcode_id: x.id, ticket_id: v.id })), REFUSALS.order_unknown],
      ['no tickets', (b: unknown) => `carts/upgrade/${b}`, () => [], REFUSALS.upgrade_none],
      ['a ticket of another order', (b: unknown) => `carts/upgrade/${b}`, (_c: Row[], v: Row) => [{ barcode_id: standin.state.barcodes.find((x) => x.ticket_id !== v.id && x.event_id !== 1)!.id, ticket_id: v.id }], REFUSALS.upgrade_ticket],
      ['to the type it already has', (b: unknown) => `carts/upgrade/${b}`, (c: Row[]) => [{ barcode_id: c[0]!.id, ticket_id: c[0]!.ticket_id }], REFUSALS.upgrade_ticket],
      ['one ticket twice', (b: unknown) => `carts/upgrade/${b}`, (c: Row[], v: Row) => [c[0], c[0]].map((x) => ({ barcode_id: x!.id, ticket_id: v.id })), REFUSALS.upgrade_twice],
    ])('refuses %s and leaves the cart', async (_name, path, tickets, msg) => {
      const { buyer_id, codes, vip } = order_with_two();
      // Sent as the manager because the right to upgrade is checked first; the demo user would get
      // that refusal in every row and never reach the one being tested.
      expect(await box_office(path(buyer_id), { upgrade_tickets: tickets(codes, vip) }, MANAGER)).toEqual({ status: 'error', msg });
      expect((await call('GET', 'carts/items', undefined, MANAGER)).items.tickets).toEqual([]);
    });
  });
});
