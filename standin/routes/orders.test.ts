/*
 * Drives the order routes over HTTP against one server started with the demo fixture, then
 * compares the replies with the server's in-memory state, which the tests read and at one point
 * edit directly. The state is reset before each test, so a test may change orders freely. The get
 * and post helpers call the JSON API; the last block asks for HTML pages and checks their status
 * and text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';
import { ORDER_CASES, order_code, order_ids } from '../fixture_orders';
import { sent_messages } from './orders';
import { survey_answers } from '../back_office';
import { CHART_BACKGROUND } from './seating';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Base64 may hold +, / and =, and an unescaped + in a query string is read as a space, so the
 * credentials are percent-encoded once here.
 */
const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
const get = async (path: string, prefix = 'orvix') => (await fetch(`${standin.url}/api/${prefix}/${path}?auth=${auth}`)).json();
/**
 * Form encoding turns numbers into text, so a buyer_id given as a number arrives as a string; the
 * handlers compare ids as strings and still match.
 */
const post = async (path: string, body: Record<string, unknown>) =>
  (
    await fetch(`${standin.url}/api/orvix/${path}?auth=${auth}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: qs.stringify(body, { arrayFormat: 'indices' }),
    })
  ).json();
/**
 * Looks the order up anew on each call, so it shows the state after the request under test and
 * after a reset. An unknown id gives undefined, which the ! hides until a property is read.
 */
const order = (id: number) => standin.state.buyers.find((b) => Number(b.id) === id)!;

describe('the order fixture', () => {
  it('holds an order paged over three screens, the Check In All limit, void, refunded, transferred, seated and guest orders', () => {
    const s = standin.state;
    const ids = order_ids(s);
    const codes = (id: number) => s.barcodes.filter((b) => Number(b.buyer_id) === id);
    const released = (id: number) => s.released_tickets.filter((r) => Number(r.buyer_id) === id).map((r) => r.upc);
    expect(codes(ids.large)).toHaveLength(ORDER_CASES.large.count);
    expect(ORDER_CASES.large.count).toBeGreaterThan(200);
    expect(codes(ids.group_limit)).toHaveLength(30);
    // toEqual fixes the order of the releases as well: exactly codes 3 and 4 are released, which
    // the refund test below relies on.
    expect(released(ids.mixed)).toEqual([order_code('ORDMIXED', 3), order_code('ORDMIXED', 4)]);
    expect(codes(ids.mixed).filter((b) => b.is_transfer === 'y')).toHaveLength(1);
    expect(codes(ids.seated).every((b) => Number(b.buyer_seat_id) > 0 && Number(b.seat_x) > 0)).toBe(true);
    expect(codes(ids.seated).filter((b) => b.entry_start_date !== '')).toHaveLength(2);
    expect(released(ids.refunded)).toHaveLength(codes(ids.refunded).length);
    expect(order(ids.guest).trans_type).toBe('guest');
    expect(order(ids.address).address2).toBe("c/o O'Neil & Sons");
  });
});

describe('order calls', () => {
  it('updates only the detail fields it knows, and refuses a bad e-mail address or state', async () => {
    const id = order_ids(standin.state).address;
    // f_name is not among the detail fields, so it is dropped without an error while city is still
    // written; the next check shows the name unchanged.
    expect(await post('buyers/update', { buyer_id: id, city: 'Salem', f_name: 'Hacked' })).toMatchObject({ status: 'ok' });
    expect(order(id)).toMatchObject({ city: 'Salem', f_name: 'Ciarán' });
    expect(await post('buyers/update', { buyer_id: id, email: 'not-an-address' })).toMatchObject({ status: 'error', msg: 'Please enter a valid email address.' });
    expect(await post('buyers/update', { buyer_id: id, state: 'Oregon' })).toMatchObject({ status: 'error' });
    expect(await post('buyers/update_company_name', { buyer_id: id, company_name: 'Byrne & Co' })).toMatchObject({ status: 'ok' });
    expect(order(id).company_name).toBe('Byrne & Co');
    expect(await post('buyers/update', { buyer_id: 999999, city: 'X' })).toMatchObject({ status: 'error', msg: 'Order not found.' });
  });

  it('sends confirmations to what the order holds, and refuses an order without a phone', async () => {
    const ids = order_ids(standin.state);
    expect(await post('buyers/send_confirmation_email', { buyer_id: ids.address })).toMatchObject({ status: 'ok' });
    expect(await post('buyers/send_sms', { buyer_id: ids.address })).toMatchObject({ status: 'ok' });
    expect(await post('buyers/send_sms', { buyer_id: ids.guest })).toMatchObject({ status: 'error' });
    // toEqual compares the whole list, so it also shows that the refused text message for the
    // guest order left no entry.
    expect(sent_messages(standin.state)).toEqual([
      { kind: 'email', buyer_id: ids.address, to: 'ciaran.oneil@example.com' },
      { kind: 'sms', buyer_id: ids.address, to: '555-201-4477' },
    ]);
  });

  it('changes a name as the current change and pulls it; an event that allows none says so', async () => {
    const ids = order_ids(standin.state);
    expect(await get(`buyers/check_change_name/${ids.mixed}`)).toMatchObject({ status: 'ok', disable_name_change: false });
    await post('buyers/change_name', { buyer_id: ids.mixed, f_name: 'Ana', l_name: 'One' });
    await post('buyers/change_name', { buyer_id: ids.mixed, f_name: 'Ana', l_name: 'Two' });
    const changes = (await get('buyers/get_buyer_changes/1')).buyer_changes.filter((c: any) => Number(c.buyer_id) === ids.mixed);
    // The second change marks the first as old before it is added, so the flags read y then n and
    // only the latest is current.
    expect(changes.map((c: any) => [c.l_name, c.old])).toEqual([['One', 'y'], ['Two', 'n']]);
    // Event 4 is in NAME_CHANGE_OFF_EVENTS, so both the question and the change itself must report
    // the ban.
    const other = standin.state.buyers.find((b) => Number(b.event_id) === 4)!;
    expect(await get(`buyers/check_change_name/${other.id}`)).toMatchObject({ disable_name_change: true });
    expect(await post('buyers/change_name', { buyer_id: other.id, f_name: 'A', l_name: 'B' })).toMatchObject({ status: 'error' });
  });

  it('serves the door event\'s chart background on the shop API only', async () => {
    expect(await get('events/get_chart_background/1', 'shop')).toMatchObject({ status: 'ok', svg_file: CHART_BACKGROUND });
    expect((await get('events/get_chart_background/2', 'shop')).svg_file).toBeUndefined();
  });
});

describe('back-office order and survey pages', () => {
  // Returns the raw response, not parsed JSON, because these tests need the status and the HTML. A
  // path with its own query gets auth joined by &.
  const page = (path: string, init?: RequestInit) => fetch(`${standin.url}${path}${path.includes('?') ? '&' : '?'}auth=${auth}`, init);

  it('refunds every ticket still valid from the refund page, and nothing twice', async () => {
    // A user with the refund right.
    (standin.state.users.find((u) => u.record.email === standin.demo_user().name)!.record as unknown as Record<string, string>).can_void = 'y';
    const id = order_ids(standin.state).mixed;
    const shown = await page(`/boxoffice/crm/order/${id}?start_refund=true`);
    expect(shown.status).toBe(200);
    expect(await shown.text()).toContain('Refund Order');
    const before = standin.state.released_tickets.length;
    const done = await page(`/boxoffice/crm/order/${id}?start_refund=true`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    expect(await done.text()).toContain('3 ticket(s) refunded.');
    // One release row is added per refunded ticket. Codes 3 and 4 of this order were released from
    // the start and are not among the three.
    expect(standin.state.released_tickets.length).toBe(before + 3);
    await page(`/boxoffice/crm/order/${id}?start_refund=true`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    expect(standin.state.released_tickets.length).toBe(before + 3);
  });

  it('keeps survey answers, shown as text; a wrong sign-in or order gets a page of its own', async () => {
    const id = order_ids(standin.state).address;
    await page(`/boxoffice/crm/survey/${id}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'q0=%3Cb%3ERadio%3C%2Fb%3E&q1=' });
    // Answers are stored as typed, under the order id as text, and an empty answer keeps its place
    // as an empty string. Escaping happens when the page is built, as the next check shows.
    expect(survey_answers(standin.state).get(String(id))).toEqual(['<b>Radio</b>', '']);
    expect(await (await page(`/boxoffice/crm/survey/${id}`)).text()).toContain('&lt;b&gt;Radio&lt;/b&gt;');
    // No credentials at all give 401, while a signed-in user asking for an unknown order gets 404.
    expect((await fetch(`${standin.url}/boxoffice/crm/order/${id}`)).status).toBe(401);
    expect((await page('/boxoffice/crm/order/999999')).status).toBe(404);
  });
});
