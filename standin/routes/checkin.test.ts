/*
 * Covers the look-up of an order by an admission code at the door: first the fixture's codes in a
 * freshly generated state, then the route over HTTP. The server is shared and reset before each
 * test. Late sales are written straight into the running server's state and then looked up through
 * the API, as a device would do for a code it does not hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../server';
import { DEMO_USER, fixture_options, generate } from '../fixtures';
import { CHECKIN_CODES, CHECKIN_EVENT_ID } from '../fixture_checkin';
import { add_late_sale } from './checkin';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
const look_up = async (upc: string, event_id: number | string = CHECKIN_EVENT_ID) => {
  const res = await fetch(`${standin.url}/api/orvix/buyers/get_by_upc/${encodeURIComponent(upc)}/${event_id}?auth=${auth}`);
  return res.json();
};

// What a keyboard-wedge scanner's listener passes on.
const wedge_ok = (text: string) =>
  text.length >= 9 && text.length <= 20 && (/^\d{3}-\d{10}-/.test(text) || /[A-Z0-9]{14}/.test(text));

describe('door fixture', () => {
  it('holds every code once, each typeable by a wedge scanner', () => {
    const state = generate(fixture_options('demo'));
    for (const [name, upc] of Object.entries(CHECKIN_CODES)) {
      expect(wedge_ok(upc), name).toBe(true);
      const rows = state.barcodes.filter((b) => b.upc === upc);
      // A refunded code has no row among the barcodes but is still kept among the released
      // tickets, so the look-up cannot find it.
      if (name === 'refunded') {
        expect(rows).toHaveLength(0);
        expect(state.released_tickets.some((r) => r.upc === upc)).toBe(true);
      } else expect(rows, name).toHaveLength(1);
    }
  });

  it('leaves the sized fixtures at their exact counts', () => {
    // Asking for 500 codes must give exactly 500, so the door codes may not come on top of the
    // requested number.
    const s = generate(fixture_options('large', { codes: 500, orders: 50 }));
    expect(s.barcodes).toHaveLength(500);
  });
});

describe('buyers/get_by_upc', () => {
  it.each(Object.entries(CHECKIN_CODES).filter(([n]) => n !== 'refunded'))('finds the order of %s', async (_name, upc) => {
    const reply = await look_up(upc);
    expect(reply.status).toBe('ok');
    expect(reply.buyer.event_id).toBe(CHECKIN_EVENT_ID);
    expect(reply.buyer.buyer).toMatchObject({ f_name: 'Quinn', l_name: "O'Hara & Sons" });
    // The order's own event id is taken out of the inner record; the bundle carries it one level
    // up, as checked above.
    expect(reply.buyer.buyer).not.toHaveProperty('event_id');
    expect(reply.buyer.barcodes.map((b: { upc: string }) => b.upc)).toContain(upc);
    expect(Array.isArray(reply.buyer.buyers_data)).toBe(true);
  });

  it.each([
    ['an unknown code', 'NOSUCHCODE000001', CHECKIN_EVENT_ID],
    ['a refunded code', CHECKIN_CODES.refunded, CHECKIN_EVENT_ID],
    ['a code of another event', CHECKIN_CODES.valid, 2],
    ['an unknown event', CHECKIN_CODES.valid, 999],
  ])('answers an error for %s', async (_name, upc, event_id) => {
    // The valid code sent with event 2 fails because the route matches code and event together;
    // event 999 fails earlier, before any code is searched.
    const reply = await look_up(upc, event_id);
    expect(reply.status).toBe('error');
    expect(reply.msg).toBeTruthy();
    expect(reply.buyer).toBeUndefined();
  });

  it('asks for a sign-in without credentials', async () => {
    const res = await fetch(`${standin.url}/api/orvix/buyers/get_by_upc/${CHECKIN_CODES.valid}/1`);
    expect((await res.json()).status).toBe('auth-required');
  });

  it('knows a sale made after the pull', async () => {
    const sale = add_late_sale(standin.state);
    // "LATESALE" plus eight digits makes 16 characters, within the 9 to 20 allowed and with the
    // required run of 14 capitals or digits.
    expect(wedge_ok(sale.upc)).toBe(true);
    const reply = await look_up(sale.upc);
    expect(reply.buyer.buyer.id).toBe(sale.buyer_id);
    // The bundle lists all codes of the order in that event, and a late sale has just one.
    expect(reply.buyer.barcodes).toHaveLength(1);
  });
});
