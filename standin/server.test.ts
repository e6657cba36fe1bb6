import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from './server';
import { decode_auth } from './auth';
import { fixture_options, generate } from './fixtures';
import { wedge_code } from '../src/devices/keyboard_wedge';

/**
 * Base64 can hold `+`, `/` and `=`. Unescaped in a query string, a plus would be read as a space
 * and the credentials would no longer decode.
 */
const b64 = (text: string, encoding: BufferEncoding) => encodeURIComponent(Buffer.from(text, encoding).toString('base64'));

let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from `standin.url`.
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
// A reset replaces the state object, so read `standin.state` inside the test; a reference kept
// from an earlier one points at old data.
beforeEach(() => standin.reset());

const auth = (user: string, pass: string) => b64(`${user}:${pass}`, 'latin1');
/**
 * A body that is empty or not JSON gives `json: null` instead of failing the test. A dropped
 * connection still rejects, because the fetch itself is outside the catch.
 */
const get = async (path: string, init?: RequestInit) => {
  const res = await fetch(`${standin.url}${path}`, init);
  return { res, json: await res.json().catch(() => null) };
};

describe('fixtures', () => {
  it('gives the same data for the same seed and other data for another', () => {
    const a = generate(fixture_options('demo'));
    const b = generate(fixture_options('demo'));
    const c = generate(fixture_options('demo', { seed: 7 }));
    expect(b).toEqual(a);
    expect(c.barcodes.map((x) => x.upc)).not.toEqual(a.barcodes.map((x) => x.upc));
  });

  it('sizes the large fixture by its flags, codes unique and ids ascending', () => {
    const s = generate(fixture_options('large', { codes: 3001, orders: 700 }));
    expect(s.barcodes).toHaveLength(3001);
    expect(s.buyers).toHaveLength(700);
    expect(new Set(s.barcodes.map((x) => x.upc)).size).toBe(3001);
    // Index 0 must hold id 1, so the ids run from 1 to 3001 without a gap, which is why the next
    // free id is 3002.
    expect(s.barcodes.every((x, i) => x.id === i + 1)).toBe(true);
    expect(s.next_id.barcodes).toBe(3002);
    // One event holds most codes.
    expect(s.barcodes.filter((x) => x.event_id === 1).length).toBeGreaterThan(2000);
  });

  it('gives codes a keyboard-wedge scanner passes on: the current form, a few in the earlier one', () => {
    const s = generate(fixture_options('demo'));
    const codes = s.barcodes.map((x) => String(x.upc));
    // Comparing the list of altered codes with an empty one makes a failure print the codes the
    // wedge would change.
    expect(codes.filter((c) => wedge_code(c) !== c)).toEqual([]);
    const earlier = codes.filter((c) => /^\d{3}-\d{10}-/.test(c));
    expect(earlier.length).toBeGreaterThan(0);
    // The two shares fit together: of 200 codes, at most 19 may have the earlier form and at least
    // 181 must have the current one.
    expect(earlier.length).toBeLessThan(codes.length / 10);
    expect(codes.filter((c) => /^[A-Z0-9]{16}$/.test(c)).length).toBeGreaterThan(codes.length * 0.9);
    expect(codes).toEqual(expect.arrayContaining(['CHKVALID00000001', 'CHKREUSE30000001']));
  });

  it('refuses unknown fixtures and bad sizes', () => {
    expect(() => fixture_options('nope')).toThrow(/unknown fixture/);
    expect(() => fixture_options('demo', { orders: 0 })).toThrow(/sizes/);
  });
});

describe('auth decoding', () => {
  it.each([
    ['plain', 'demo@orvix.test', 'demo1234', 'latin1'],
    ['ISO-8859-1 text, one byte each', 'zoé@orvix.test', 'crème brûlée', 'latin1'],
    ['beyond ISO-8859-1, as UTF-8', 'demo@orvix.test', 'пароль☃', 'utf8'],
  ] as const)('%s', (_name, user, pass, encoding) => {
    const value = Buffer.from(`${user}:${pass}`, encoding).toString('base64');
    // The decoder receives only the bytes, not their encoding, so it has to tell the two apart
    // itself: `é` is one byte in ISO-8859-1 and two in UTF-8.
    expect(decode_auth(value)).toEqual({ user, password: pass });
  });

  // Credentials that can't be read give null rather than an exception.
  it.each(['', 'not base64!', 'ZGVtbw==' /* no colon */])('rejects %j', (value) => {
    expect(decode_auth(value)).toBeNull();
  });
});

describe('login/check', () => {
  it.each([
    ['the demo user', 'demo@orvix.test', 'demo1234', 'ok', 101],
    ['the manager', 'manager@orvix.test', 'manager1234', 'ok', 102],
    ['the kiosk user', 'kiosk@orvix.test', 'kiosk1234', 'ok', 103],
    ['a wrong password', 'demo@orvix.test', 'nope', 'auth-required', undefined],
    ['an unknown user', 'who@orvix.test', 'demo1234', 'auth-required', undefined],
  ])('%s', async (_name, user, pass, status, id) => {
    const { json } = await get(`/api/orvix/login/check?auth=${auth(user, pass)}`);
    expect(json.status).toBe(status);
    // A refused login must carry no user record; the optional chaining turns its absence into the
    // expected undefined.
    expect(json.user?.id).toBe(id);
    if (status !== 'ok') expect(json.msg).toBeTruthy();
  });

  it('sends the full user record with settings and permission flags', async () => {
    const { json } = await get(`/api/orvix/login/check?auth=${auth('kiosk@orvix.test', 'kiosk1234')}`);
    expect(json.user).toMatchObject({ mode: 'kiosk', can_see_willcall: 'n', cut_tickets: 'y', pusher_api_key: expect.any(String) });
  });

  it('asks a flagged user for a reset, with the original password', async () => {
    const a = auth('reset@orvix.test', 'temp-5678');
    expect((await get(`/api/orvix/login/check?auth=${a}`)).json).toMatchObject({ status: 'password-reset', original_password: 'temp-5678' });
  });

  it('answers auth-required without credentials', async () => {
    expect((await get('/api/orvix/login/check')).json).toMatchObject({ status: 'auth-required', msg: expect.any(String) });
  });
});

describe('the buyer list', () => {
  it('is refused to a kiosk without the will-call right, and still given to staff and to a manager\'s code', async () => {
    const kiosk = auth('kiosk@orvix.test', 'kiosk1234');
    for (const path of ['buyers/get_list/1', 'buyers/get_data/1', 'buyers/get_buyer_changes/1']) {
      // The path is passed as the assertion's message, so a failure in the loop names the list
      // that was not refused.
      expect((await get(`/api/orvix/${path}?auth=${kiosk}`)).json, path).toEqual({ status: 'error', msg: 'Access denied' });
    }
    expect((await get(`/api/orvix/tickets/get_list/1?auth=${kiosk}`)).json.status).toBe('ok');
    // The kiosk's own credentials stay in place here; the added `authcode` alone lifts the
    // refusal.
    expect((await get(`/api/orvix/buyers/get_list/1?auth=${kiosk}&authcode=4321`)).json.buyers.length).toBeGreaterThan(0);
    expect((await get(`/api/orvix/buyers/get_list/1?auth=${auth('demo@orvix.test', 'demo1234')}`)).json.buyers.length).toBeGreaterThan(0);
  });
});

describe('request log', () => {
  it('masks credentials and codes in queries and bodies', async () => {
    await get(`/api/orvix/login/check?auth=${auth('demo@orvix.test', 'demo1234')}&authcode=4321&pass=x&keep=1`);
    await fetch(`${standin.url}/api/orvix/login/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'password=secret&rows%5B0%5D%5Bnew_password%5D=s2&rows%5B0%5D%5Bid%5D=5',
    });
    // The reset before the test emptied the log, so these two entries are the requests above, in
    // the order they were sent.
    const [first, second] = standin.request_log();
    expect(first!.query).toEqual({ auth: '***', authcode: '***', pass: '***', keep: '1' });
    expect(first).toMatchObject({ user_id: 101, reply_status: 'ok', status_code: 200 });
    // The bracket names have become a list of records, and masking reaches inside it. The id is
    // the text `5` because form values carry no number type.
    expect(second!.body).toEqual({ password: '***', rows: [{ new_password: '***', id: '5' }] });
    // Searching the whole serialized log also catches a secret that ends up in a field the checks
    // above don't compare.
    expect(JSON.stringify(standin.request_log())).not.toMatch(/secret|s2|demo1234|4321/);
    // Control paths under `/__standin/` are not logged, so reading the log leaves the count at
    // two.
    const http = await (await fetch(`${standin.url}/__standin/log`)).json();
    expect(http.entries).toHaveLength(2);
  });
});

describe('faults and control surface', () => {
  const check = () => `/api/orvix/login/check?auth=${auth('demo@orvix.test', 'demo1234')}`;

  it('answers with a status, a broken body or no answer, as often as asked', async () => {
    // With `times: 1` the first call uses the fault up, so the second reaches the real handler.
    standin.set_fault('/api/orvix/login/check', { status: 500, times: 1 });
    expect((await get(check())).res.status).toBe(500);
    expect((await get(check())).res.status).toBe(200);

    standin.set_fault('api/orvix/login/*', { malformed: true });
    // Fetched directly because `get` would turn the parse error into null.
    const res = await fetch(`${standin.url}${check()}`);
    await expect(res.json()).rejects.toThrow();
    // The malformed fault was set without `times`, so it is removed by hand before the next fault
    // is tried on the same path.
    standin.clear_faults();

    standin.set_fault('/api/orvix/login/check', { drop: true, times: 1 });
    await expect(fetch(`${standin.url}${check()}`)).rejects.toThrow();
    expect((await get(check())).json.status).toBe('ok');
  });

  it('holds a late reply after the call has done its work', async () => {
    const cart = (path: string, method = 'GET', body?: string) =>
      fetch(`${standin.url}/api/shop/${path}?auth=${auth('demo@orvix.test', 'demo1234')}`, {
        method,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
        body,
      }).then((r) => r.json());
    const ticket = standin.state.tickets.find((t) => t.description === 'Market Entry')!;
    standin.set_fault('/api/shop/tickets/add', { reply_delay_ms: 300, times: 1 });
    // Deliberately not awaited: the promise is held while the cart is read through another
    // request.
    const late = cart('tickets/add', 'POST', `ticket_id=${ticket.id}&qty=2`);
    // The pause gives the add time to run but stays well below the 300 ms hold, leaving about 200
    // ms in which the cart is filled and the reply is still pending.
    await new Promise((r) => setTimeout(r, 100));
    // The add is already in the cart while its reply is still held.
    expect((await cart('carts/items')).items.totals.qty).toBe(2);
    expect((await late).items.totals.qty).toBe(2);
  });

  it('sets and clears faults over HTTP and checks them', async () => {
    const post = (body: unknown) =>
      fetch(`${standin.url}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ path: '/api/online', status: 503 })).status).toBe(200);
    expect((await fetch(`${standin.url}/api/online`, { method: 'HEAD' })).status).toBe(503);
    expect((await post({ path: '/api/online', status: 'x' })).status).toBe(400);
    // A path with nothing to do for it is refused as well, not stored as an empty fault.
    expect((await post({ path: '/api/online' })).status).toBe(400);
    await fetch(`${standin.url}/__standin/faults`, { method: 'DELETE' });
    expect((await fetch(`${standin.url}/api/online`, { method: 'HEAD' })).status).toBe(200);
  });

  it('refuses the probe until reset', async () => {
    await fetch(`${standin.url}/__standin/probe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"refused":true}' });
    await expect(fetch(`${standin.url}/api/online`, { method: 'HEAD' })).rejects.toThrow();
    await standin.reset();
    expect((await fetch(`${standin.url}/api/online`, { method: 'HEAD' })).status).toBe(200);
  });

  it('resets to a fresh fixture, over HTTP too', async () => {
    // Empties the live list in place, so users can only come back if the reset builds new data.
    standin.state.users.length = 0;
    const res = await fetch(`${standin.url}/__standin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"fixture":"demo"}' });
    expect((await res.json()).fixture.name).toBe('demo');
    expect(standin.state.users.length).toBeGreaterThan(0);
    expect(standin.request_log()).toEqual([]);
  });

  it("echoes the caller's origin with credentials allowed", async () => {
    const res = await fetch(`${standin.url}/api/orvix/login/check`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5999', 'Access-Control-Request-Method': 'GET' },
    });
    // Browsers reject the wildcard `*` on requests with credentials, so the exact origin has to
    // come back.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5999');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
  });
});
