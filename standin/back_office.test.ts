import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from './server';
import { REFUND_REFUSED } from './back_office';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());

/**
 * Builds the one-byte form that decode_auth reads back. The percent-encoding matters because
 * Base64 may contain "+", which a query string turns into a space, and decode_auth would then
 * reject the value.
 */
const auth_of = (user: string, pass: string) => encodeURIComponent(Buffer.from(`${user}:${pass}`, 'latin1').toString('base64'));

describe('back-office pages', () => {
  it('serves the user manager and the seating-chart editor as its own pages, sending no referrer', async () => {
    const demo = standin.demo_user();
    const auth = auth_of(demo.name, demo.password);
    for (const path of ['/boxoffice/crm/users/', '/boxoffice/crm/osc/event/1/']) {
      const res = await fetch(`${standin.url}${path}?auth=${auth}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const text = await res.text();
      expect(text).toContain('<meta name="referrer" content="no-referrer">');
      expect(text).not.toContain('qel-');
    }
  });

  it('answers a wrong sign-in or an unknown event with a page of its own, never the app', async () => {
    const demo = standin.demo_user();
    expect((await fetch(`${standin.url}/boxoffice/crm/users/?auth=${auth_of(demo.name, 'wrong')}`)).status).toBe(401);
    expect((await fetch(`${standin.url}/boxoffice/crm/users/`)).status).toBe(401);
    // The credentials are good here, so the 404 comes from the event lookup and not from the
    // sign-in check.
    const res = await fetch(`${standin.url}/boxoffice/crm/osc/event/999/?auth=${auth_of(demo.name, demo.password)}`);
    expect(res.status).toBe(404);
  });

  it('refunds an order only for a user with the refund right, or with a manager\'s code', async () => {
    await standin.reset();
    const demo = standin.demo_user();
    const auth = auth_of(demo.name, demo.password);
    const state = standin.state;
    // Needs a buyer with at least one barcode whose event belongs to account 900. The demo user
    // must be of that account too, or order_of finds nothing and the page is a 404.
    const buyer = state.buyers.find((b) => state.barcodes.some((c) => c.buyer_id === b.id) && state.events.some((e) => e.id === b.event_id && Number(e.user_id) === 900))!;
    const released = () => state.released_tickets.filter((r) => String(r.buyer_id) === String(buyer.id)).length;
    const before = released();
    const address = `${standin.url}/boxoffice/crm/order/${String(buyer.id)}?start_refund=true&auth=${auth}`;
    const shown = await (await fetch(address)).text();
    expect(shown).toContain(REFUND_REFUSED);
    expect(shown).not.toContain('<form');
    const refused = await fetch(address, { method: 'POST' });
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain(REFUND_REFUSED);
    expect(released()).toBe(before);
    // A manager's override code of the same account lends the right.
    expect(await (await fetch(`${address}&authcode=4321`)).text()).toContain('<form');
    const done = await fetch(`${address}&authcode=4321`, { method: 'POST' });
    expect(done.status).toBe(200);
    // An order may hold several tickets and one POST releases all that are left, so only growth is
    // checked.
    expect(released()).toBeGreaterThan(before);
  });
});
