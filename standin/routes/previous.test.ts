/*
 * Checks the earlier check-in API, which a Basic Authorization header selects, over HTTP against
 * one demo server, and that the current API still answers on the shared paths. The state is not
 * reset between tests, so what one test adds stays for the next. Expected rows are worked out from
 * a reply without a cursor and compared with the reply after one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());

/**
 * The credentials are encoded as UTF-8 so that characters outside Latin-1, such as the check mark
 * in a password below, survive.
 */
const basic = (user: string, pass: string) => `Basic ${Buffer.from(`${user}:${pass}`, 'utf8').toString('base64')}`;
const DEMO = basic(DEMO_USER.name, DEMO_USER.password);
async function get(path: string, authorization: string | null = DEMO) {
  const res = await fetch(`${standin.url}/api/orvix/${path}`, { headers: authorization ? { Authorization: authorization } : {} });
  return res.json() as Promise<any>;
}

describe('the earlier check-in API', () => {
  it('checks Basic credentials, UTF-8 ones too, and says why a sign-in failed', async () => {
    expect(await get('login/check')).toMatchObject({ status: 'ok', user: { email: DEMO_USER.name } });
    expect(await get('login/check', basic(DEMO_USER.name, 'wrong'))).toEqual({ status: 'error', msg: 'Invalid username or password.' });
    expect(await get('events/all', basic(DEMO_USER.name, 'wrong'))).toMatchObject({ status: 'auth-required' });
    const demo = standin.state.users[0]!;
    // Copies the demo user under a new id, so it shares the account, and gives it non-ASCII
    // credentials.
    standin.state.users.push({ ...demo, record: { ...demo.record, id: 199, email: 'zoë@orvix.test' }, password: 'pässwörd✓' });
    expect(await get('login/check', basic('zoë@orvix.test', 'pässwörd✓'))).toMatchObject({ status: 'ok' });
  });

  it('answers the rows after the cursor segment, whole, in the fields of the earlier tables', async () => {
    const all = await get('events/all');
    expect(Array.isArray(all) && all.length).toBeGreaterThan(5);
    expect(Object.keys(all[0])).toEqual(['id', 'event_name', 'event_starts', 'event_ends', 'venue_name', 'pretty_date']);
    expect((await get('events/all/4')).map((e: any) => e.id)).toEqual(all.map((e: any) => e.id).filter((id: number) => id > 4));

    const codes = (await get('barcodes/get_list/2')).barcodes;
    expect(codes.length).toBeGreaterThan(0);
    expect(codes.every((c: any) => c.event_id === 2)).toBe(true);
    const mid = codes[Math.floor(codes.length / 2)].id;
    const after = (await get(`barcodes/get_list/2/${mid}`)).barcodes;
    expect(after.map((c: any) => c.id)).toEqual(codes.filter((c: any) => c.id > mid).map((c: any) => c.id));
    // A cursor that is not all digits is refused here, whereas events/all answers it with an empty
    // list.
    expect((await get('barcodes/get_list/2/x')).status).toBe('error');

    const log = (await get('barcodes/get_log/1')).barcode_log;
    expect(log.length).toBeGreaterThan(0);
    const buyers = (await get('buyers/get_list/2')).buyers;
    const date = buyers[2].date_approved as string;
    // This cursor is a date text, compared as a string and strictly later; it is encoded to fit in
    // one path segment.
    const later = (await get(`buyers/get_list/2/${encodeURIComponent(date)}`)).buyers;
    expect(later.map((b: any) => b.id)).toEqual(buyers.filter((b: any) => b.date_approved > date).map((b: any) => b.id));
    expect(Object.keys(buyers[0])).toContain('l4');
    expect(Object.keys(buyers[0])).not.toContain('cc_exp');
  });

  it('leaves the current API as it was on the shared paths', async () => {
    const auth = Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`).toString('base64');
    // auth in the query selects the current API, which pages: five rows come back while total_rows
    // counts more.
    const res = await fetch(`${standin.url}/api/orvix/barcodes/get_list/2?auth=${auth}&row_limit=5`);
    const body = (await res.json()) as any;
    expect(body).toMatchObject({ status: 'ok' });
    expect(body.barcodes).toHaveLength(5);
    expect(body.total_rows).toBeGreaterThan(5);
    // Without a header the request is not the earlier API's, so the current one answers and asks
    // for a sign-in.
    expect(await get('barcodes/get_list/2', null)).toMatchObject({ status: 'auth-required' });
  });

  it('lets the build on its own origin ask with an Authorization header (preflight)', async () => {
    const res = await fetch(`${standin.url}/api/orvix/events/all`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5999', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    // A browser sends this OPTIONS request before a cross-origin GET with an Authorization header,
    // and blocks the GET unless the reply allows both the origin and the header.
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5999');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});
