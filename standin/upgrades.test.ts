// The stand-in's season-ticket calls: available upgrades by right, an upgrade sold into the
// upgraded order (only its codes released), and seat exchanges all or nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from './server';
import { SALES_EVENTS, SALES_TYPES } from './fixture_sales';
import { season_code, season_order_ids, SEASON_ORDERS } from './fixture_upgrades';
import { EXCHANGE_TEXTS } from './upgrades';
import { GRAND_TIER_TYPE } from './fixture_seating';
import { NO_UPGRADES } from './routes/upgrades';
import type { Row } from './state';

type Rec = Record<string, any>;
/**
 * Assigned only once beforeAll has run, so the helpers below look up standin.state inside their
 * bodies and must not be called while the describe blocks are being collected.
 */
let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why requests build their address
  // from standin.url.
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
// The tests sell seats and release codes on one shared server. Without the reset, the first code
// of the exchange order, released by one test, would already be gone for the refusal cases that
// start from it.
beforeEach(() => standin.reset());

/**
 * The upgrade calls refuse this user for lack of the right, while MANAGER holds it; the tests use
 * the pair to show both answers.
 */
const DEMO = { name: 'demo@orvix.test', password: 'demo1234' };
const MANAGER = { name: 'manager@orvix.test', password: 'manager1234' };
const E = SALES_EVENTS.evening;
/**
 * Base64 can contain "+", "/" and "=", and a bare "+" in a query string reads as a space, so the
 * result is percent-encoded before it joins the address.
 */
const auth = (u: { name: string; password: string }) => encodeURIComponent(Buffer.from(`${u.name}:${u.password}`, 'latin1').toString('base64'));
/**
 * Acts as MANAGER unless told otherwise. The HTTP status is not looked at: a refusal comes back as
 * a parsed body like a success, so tests compare `status` and `msg`. Nested forms are written with
 * indices, such as upgrade_tickets[0][seat_id], which keeps the fields of one ticket together.
 */
async function call(method: 'GET' | 'POST', path: string, form?: Record<string, unknown>, who = MANAGER): Promise<Rec> {
  const res = await fetch(`${standin.url}/api/${path}${path.includes('?') ? '&' : '?'}auth=${auth(who)}`, {
    method,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: form ? qs.stringify(form, { arrayFormat: 'indices' }) : undefined,
  });
  return (await res.json()) as Rec;
}
const type_id = (d: string) => Number(standin.state.tickets.find((t) => Number(t.event_id) === E && t.description === d)!.id);
/**
 * Hands out the row held in the server's state, not a copy, so a test can keep it and later read
 * what a call did to `released`. The "!" only quiets the type checker; an unknown upc still yields
 * undefined.
 */
const code = (upc: string) => standin.state.barcodes.find((b) => b.upc === upc)!;
/**
 * Row and seat number are compared strictly as strings: '5' finds a seat, the number 5 would not.
 */
const seat = (zone: string, row: string, n: string) => standin.state.seats.find((s) => Number(s.event_id) === E && s.zone === zone && s.row === row && s.seat === n)!;

describe('carts/get_available_upgrades', () => {
  it('offers each ticket the dearer types of its event, seated or not, and only to a user with the right', async () => {
    const id = season_order_ids(standin.state).exchange;
    expect(await call('GET', `orvix/carts/get_available_upgrades/${id}/${E}`, undefined, DEMO)).toEqual({ status: 'error', msg: NO_UPGRADES });
    const reply = await call('GET', `orvix/carts/get_available_upgrades/${id}/${E}`);
    expect(reply.status).toBe('ok');
    // The reply carries barcode ids as strings, hence the String(). A code without upgrades must
    // still have an entry with an empty list, since a missing entry would throw here rather than
    // give [].
    const of = (upc: string) => reply.available_upgrades.find((u: Rec) => u.barcode_id === String(code(upc).id)).upgradable_tickets.map((t: Rec) => t.description);
    const X = SEASON_ORDERS.exchange.prefix;
    // Mezzanine Student (27.13): the unseated Standing (35.00) and the seated Orchestra, Mezzanine and Grand Tier.
    expect(of(season_code(X, 4))).toEqual([SALES_TYPES.orchestra, SALES_TYPES.mezzanine, SALES_TYPES.standing, GRAND_TIER_TYPE]);
    // Orchestra (79.50): nothing dearer is on sale (the boxes are sold out, the flex pack is a plan).
    expect(of(season_code(X, 1))).toEqual([]);
    expect(reply.available_upgrades[0].upgradable_tickets.every((t: Rec) => typeof t.price === 'string')).toBe(true);
  });
});

describe('an upgrade sale', () => {
  it('adds the new seated tickets to the order and releases only the two codes they replace, for the next sync', async () => {
    const id = season_order_ids(standin.state).upgrade;
    const U = SEASON_ORDERS.upgrade.prefix;
    const [one, two, three] = [1, 2, 3].map((n) => code(season_code(U, n)));
    const orchestra = type_id(SALES_TYPES.orchestra);
    const seats = [seat('Orchestra', 'B', '5'), seat('Orchestra', 'B', '6')];
    // The pairs are crossed on purpose to the order of the codes: seat B-5 replaces the second
    // code and B-6 the first.
    const upgrade_tickets = [
      { seat_id: seats[0]!.id, barcode_id: two!.id, ticket_id: orchestra },
      { seat_id: seats[1]!.id, barcode_id: one!.id, ticket_id: orchestra },
    ];
    expect(await call('POST', `orvix/carts/upgrade/${id}`, { upgrade_tickets })).toMatchObject({ status: 'ok' });
    // The cart is read before the sale because submit needs the hash of its first transaction.
    const cart = await call('GET', 'shop/carts/items');
    // Orchestra 79.50 less Standing 35.00, twice.
    expect(cart.items.totals).toMatchObject({ qty: 2 });
    // Counted before the sale, so that releases already in the fixture can be told from those the
    // sale adds.
    const released_before = standin.state.released_tickets.length;
    const sale = await call('POST', 'shop/carts/submit', { trans_type: 'cash', processor_hash: cart.transactions[0].hash, f_name: 'Aurélie', l_name: 'Fontaine' });
    // The buyer of the sale is the existing order's id, not a new one.
    expect(sale).toMatchObject({ status: 'ok', buyer: { id } });
    expect(sale.barcodes.map((b: Rec) => [b.buyer_id, b.ticket_id, b.seat_zone, b.seat_row]).sort()).toEqual([
      [id, orchestra, 'Orchestra', 'B'],
      [id, orchestra, 'Orchestra', 'B'],
    ]);
    expect([one, two, three].map((b) => b!.released)).toEqual(['y', 'y', 'n']);
    const pulled = await call('GET', `orvix/barcodes/get_released_tickets/${E}`);
    // The negative start keeps the rows added at the end: with 3 before and 5 pulled, slice(-2)
    // returns the last two. This relies on the pull listing the older rows in full and the new
    // ones last.
    const upcs = pulled.released_tickets.slice(released_before - pulled.released_tickets.length).map((r: Rec) => r.upc);
    expect(pulled.released_tickets.filter((r: Rec) => r.action === 'upgrade').map((r: Rec) => r.upc).sort()).toEqual([one!.upc, two!.upc].sort());
    expect(upcs).not.toContain(three!.upc);
    expect(seats.map((s) => s.status)).toEqual(['sold', 'sold']);
  });
});

describe('seats/exchange', () => {
  const X = SEASON_ORDERS.exchange.prefix;
  // Defaults to DEMO, unlike `call`. The old seat is named by the code's buyer_seat_id and the new
  // one by the seat's own id. For an empty list qs writes no seat_exchanges key at all.
  const exchange = (pairs: { from: Row; to: Row }[], who = DEMO) =>
    call('POST', 'orvix/seats/exchange?can_exchange_child_ticket=true', {
      event_id: E,
      buyer_id: season_order_ids(standin.state).exchange,
      seat_exchanges: pairs.map((p) => ({ buyer_seat_id: p.from.buyer_seat_id, venue_seat_id: p.to.id })),
    }, who);

  it('moves each ticket to its new seat with a new code and releases the old code and seat', async () => {
    const a1 = code(season_code(X, 1));
    const old_seat = seat('Orchestra', 'A', '1');
    const target = seat('Orchestra', 'C', '7');
    expect(await exchange([{ from: a1, to: target }])).toEqual({ status: 'ok', msg: EXCHANGE_TEXTS.done(1) });
    expect(a1.released).toBe('y');
    expect([old_seat.status, target.status]).toEqual(['available', 'sold']);
    const fetched = await call('GET', `orvix/barcodes/get_list/${E}?buyer_id=${season_order_ids(standin.state).exchange}`);
    // The order's list still includes the replaced code, so released rows are dropped before
    // counting.
    const live = fetched.barcodes.filter((b: Rec) => b.released !== 'y');
    expect(live).toHaveLength(4);
    expect(live.find((b: Rec) => b.buyer_seat_id === target.id)).toMatchObject({ seat_zone: 'Orchestra', seat_row: 'C', seat_seat: '7', ticket_id: a1.ticket_id });
    expect(live.find((b: Rec) => b.buyer_seat_id === target.id).upc).not.toBe(a1.upc);
  });

  // The pairs are functions because this table is built during collection, before the server and
  // its seats exist; each runs inside its test, after the reset.
  it.each([
    ['no pairs', () => [], EXCHANGE_TEXTS.none],
    ['a seat of another order', () => [{ from: { buyer_seat_id: seat('Orchestra', 'F', '1').id } as Row, to: seat('Orchestra', 'C', '1') }], EXCHANGE_TEXTS.not_in_order],
    ['a sold seat', () => [{ from: code(season_code(X, 1)), to: seat('Orchestra', 'A', '2') }], EXCHANGE_TEXTS.taken('Orchestra A-2')],
    ['the same new seat twice', () => [{ from: code(season_code(X, 1)), to: seat('Orchestra', 'C', '1') }, { from: code(season_code(X, 2)), to: seat('Orchestra', 'C', '1') }], EXCHANGE_TEXTS.twice],
    ['another ticket type without a manager', () => [{ from: code(season_code(X, 1)), to: seat('Mezzanine', 'C', '1') }], EXCHANGE_TEXTS.manager],
  ])('refuses %s and changes nothing', async (_name, pairs, msg) => {
    // Taken as a string because the rows change in place; a kept reference would be compared with
    // itself.
    const before = JSON.stringify([standin.state.barcodes.length, standin.state.seats.map((s) => s.status)]);
    expect(await exchange(pairs())).toEqual({ status: 'error', msg });
    expect(JSON.stringify([standin.state.barcodes.length, standin.state.seats.map((s) => s.status)])).toBe(before);
  });

  it('lets a location manager move a ticket to a seat of another type', async () => {
    const a2 = code(season_code(X, 2));
    expect(await exchange([{ from: a2, to: seat('Mezzanine', 'C', '1') }], MANAGER)).toMatchObject({ status: 'ok' });
    // Looks for the live code of the same order on the new seat; its ticket type must follow that
    // seat, not the code it replaces.
    const fresh = standin.state.barcodes.find((b) => b.buyer_id === a2.buyer_id && b.buyer_seat_id === seat('Mezzanine', 'C', '1').id && b.released === 'n')!;
    expect(fresh.ticket_id).toBe(type_id(SALES_TYPES.mezzanine));
  });
});

describe('the upgrade right under a manager override', () => {
  it('stays with the user and the order whose upgrades were asked for with the code, as the override ends at START UPGRADE', async () => {
    const id = season_order_ids(standin.state).upgrade;
    const U = SEASON_ORDERS.upgrade.prefix;
    // The same tickets go into all three upgrade posts, so the differing answers come from the
    // right and the order asked for, not from the form.
    const upgrade_tickets = [{ barcode_id: code(season_code(U, 1)).id, ticket_id: type_id(SALES_TYPES.mezzanine), seat_id: seat('Mezzanine', 'D', '1').id }];
    expect(await call('POST', `orvix/carts/upgrade/${id}`, { upgrade_tickets }, DEMO)).toEqual({ status: 'error', msg: NO_UPGRADES });
    // Only this request carries the override code; the post after it succeeds without one, so the
    // right must have been remembered from here.
    expect(await call('GET', `orvix/carts/get_available_upgrades/${id}/${E}?authcode=4321`, undefined, DEMO)).toMatchObject({ status: 'ok' });
    expect(await call('POST', `orvix/carts/upgrade/${id}`, { upgrade_tickets }, DEMO)).toMatchObject({ status: 'ok' });
    const other = season_order_ids(standin.state).exchange;
    expect(await call('POST', `orvix/carts/upgrade/${other}`, { upgrade_tickets }, DEMO)).toEqual({ status: 'error', msg: NO_UPGRADES });
  });
});
