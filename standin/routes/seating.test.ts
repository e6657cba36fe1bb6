import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { SALES_TYPES } from '../fixture_sales';
import { GALLERY, GRAND_TIER, GRAND_TIER_TYPE, SEATING_EVENT } from '../fixture_seating';
import type { Row } from '../state';

let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `standin.url`.
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const DEMO = { name: 'demo@orvix.test', password: 'demo1234' };
const MANAGER = { name: 'manager@orvix.test', password: 'manager1234' };
/**
 * Base64 can contain +, / and =, which have a meaning of their own in a query, hence the
 * percent-encoding on top.
 */
const auth = (u: { name: string; password: string }) => encodeURIComponent(Buffer.from(`${u.name}:${u.password}`, 'latin1').toString('base64'));
/**
 * Some paths already carry a query, so the credentials are joined with whichever separator fits.
 */
async function get(path: string, who = DEMO) {
  return (await fetch(`${standin.url}/api/shop/${path}${path.includes('?') ? '&' : '?'}auth=${auth(who)}`)).json();
}
/**
 * Posts a form, with arrays written by index, as in `seat_ids[0]=5`.
 */
async function add(form: Record<string, unknown>, who = DEMO) {
  const res = await fetch(`${standin.url}/api/shop/tickets/add?auth=${auth(who)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(form, { arrayFormat: 'indices' }),
  });
  return res.json();
}
/**
 * Both look-ups read the current state when called, so they belong inside a test, after the reset.
 */
const type_id = (d: string) => standin.state.tickets.find((t) => t.description === d && Number(t.event_id) === SEATING_EVENT)!.id;
const seat = (zone: string, row: string, n: string): Row => standin.state.seats.find((s) => s.zone === zone && s.row === row && s.seat === n)!;
const seats_path = (zone: string) => `events/get_seats_by_zone_and_event/${encodeURIComponent(zone)}/${SEATING_EVENT}`;

describe('the seat chart calls', () => {
  it("sends the event's zones as JSON text with the picture, each zone with prices and what is left", async () => {
    const reply = await get(`events/get/${SEATING_EVENT}`);
    expect(reply.status).toBe('ok');
    expect(reply.event.venue_seat_config.svg_file).toMatch(/^<svg /);
    // The zones arrive as text inside the JSON reply and need a second parse.
    const polys = JSON.parse(reply.event.polys) as Row[];
    expect(polys.map((p) => p.zone)).toEqual(['Orchestra', 'Mezzanine', 'Box', GALLERY, GRAND_TIER]);
    const grand = polys.find((p) => p.zone === GRAND_TIER)!;
    expect(grand).toMatchObject({ status: 'available', price_range: '$27.13 - $42.00' });
    // The zone has 2080 seats, and the expected count is 2016 once those that cannot be bought are
    // taken off.
    expect((grand.stats as unknown as { avail: number }).avail).toBe(2080 - 56 - 6 - 2);
    const flex = await get(`tickets/get_polys/${type_id(SALES_TYPES.orchestra)}?flex_plan_event_ids=${SEATING_EVENT}`);
    expect(flex.polys).toHaveLength(5);
  });

  it("sends a zone's seats by its one encoded segment, with holds, views and the types they sell as", async () => {
    const reply = await get(seats_path(GALLERY));
    expect(reply.status).toBe('ok');
    expect(reply.seats).toHaveLength(18);
    expect(reply.seats.filter((s: Row) => s.ob_view).length).toBe(6);
    const orchestra = (await get(seats_path('Orchestra'))).seats as Row[];
    const by = (row: string, n: string) => orchestra.find((s) => s.row === row && s.seat === n)!;
    expect(by('A', '1')).toMatchObject({ status: 'taken' });
    expect(by('F', '11')).toMatchObject({ status: 'held', hold_category_name: 'Press & Media', can_sell_hold: 'y' });
    expect(by('F', '12')).toMatchObject({ status: 'held', can_sell_hold: 'n' });
    expect(by('B', '1').ticket_ids).toEqual([String(type_id(SALES_TYPES.orchestra))]);
    expect((await get(seats_path(GRAND_TIER))).seats).toHaveLength(2080);
    // An unknown zone is answered with an error, not with an empty list.
    expect((await get(`events/get_seats_by_zone_and_event/Nowhere/${SEATING_EVENT}`)).status).toBe('error');
  });

  it('takes a seat with the cart: mine to its holder, taken2 to others, and a second sale of it refused', async () => {
    const s = seat(GRAND_TIER, 'A', '10');
    const ticket_id = type_id(GRAND_TIER_TYPE);
    expect((await add({ ticket_id, qty: 1, seat_ids: [s.id] })).status).toBe('ok');
    // Asks for the chart afresh on every call, so the same seat can be compared through the eyes
    // of two users.
    const status_for = async (who: typeof DEMO) => ((await get(seats_path(GRAND_TIER), who)).seats as Row[]).find((x) => x.id === s.id)!.status;
    expect(await status_for(DEMO)).toBe('mine');
    expect(await status_for(MANAGER)).toBe('taken2');
    const again = await add({ ticket_id, qty: 1, seat_ids: [s.id] }, MANAGER);
    expect(again).toMatchObject({ status: 'error', msg: `Seat ${GRAND_TIER} row A seat 10 is no longer available.` });
    // No cart holds this seat, so the refusal has to come from the state of the seat itself.
    const sold = seat(GRAND_TIER, 'C', '20');
    expect((await add({ ticket_id, qty: 1, seat_ids: [sold.id] }, MANAGER)).status).toBe('error');
  });

  it('sells a held seat only to a user who may and only from a hold that may be sold', async () => {
    const orchestra = type_id(SALES_TYPES.orchestra);
    // The three steps vary one condition at a time: a seat from a sellable hold with a user who
    // may not sell it, a hold that may not be sold with the manager, then both conditions met. The
    // last step also shows that the first refusal left F 11 free.
    expect((await add({ ticket_id: orchestra, qty: 1, seat_ids: [seat('Orchestra', 'F', '11').id] })).status).toBe('error');
    expect((await add({ ticket_id: orchestra, qty: 1, seat_ids: [seat('Orchestra', 'F', '12').id] }, MANAGER)).status).toBe('error');
    expect((await add({ ticket_id: orchestra, qty: 1, seat_ids: [seat('Orchestra', 'F', '11').id] }, MANAGER)).status).toBe('ok');
  });
});
