import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';
import { RFID_TAGS, reading_time } from './door_tools';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Base64 text can hold "+", "/" and "=", so it is percent-encoded; a bare "+" in a query would be
 * read as a space.
 */
const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
/**
 * A path such as barcodes/get_list/1/?buyer_id=5 already has a query, so auth is joined with "&"
 * there and with "?" otherwise.
 */
const get = async (path: string) => (await fetch(`${standin.url}/api/orvix/${path}${path.includes('?') ? '&' : '?'}auth=${auth}`)).json();
/**
 * Index notation keeps the fields of one array row together, as in scans[0][action]=in. Numbers
 * travel as text in this encoding.
 */
const post = async (path: string, body: Record<string, unknown>) =>
  (
    await fetch(`${standin.url}/api/orvix/${path}?auth=${auth}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: qs.stringify(body, { arrayFormat: 'indices' }),
    })
  ).json();

describe('RFID tags', () => {
  it.each([
    ['a tag with three readings', RFID_TAGS.three, 'ok', 3],
    ['a tag holding "/", "?" and "#"', RFID_TAGS.slash, 'ok', 1],
    ['a tag without readings', RFID_TAGS.empty, 'ok', 0],
    ['an unknown tag', 'NOPE', 'error', undefined],
  ])('%s', async (_label, tag, status, n) => {
    // Encoding keeps the tag in one path segment: "RF/7?X#1" is sent as RF%2F7%3FX%231. Sent raw,
    // its "#" would also cut off the auth value.
    const reply = await get(`rfid/search_serials/1/${encodeURIComponent(tag)}`);
    expect(reply.status).toBe(status);
    // An error reply carries no logs, so the optional chain yields undefined, while a known tag
    // without readings yields 0.
    expect(reply.logs?.length).toBe(n);
  });

  it('answers only for an RFID event, and a reset empties the tag', async () => {
    expect(await get(`rfid/search_serials/2/${RFID_TAGS.three}`)).toMatchObject({ status: 'error', msg: 'This event does not use RFID.' });
    expect(await get(`rfid/normalize_serial/1/${RFID_TAGS.three}`)).toMatchObject({ status: 'ok', msg: `RFID tag ${RFID_TAGS.three} has been reset.` });
    expect((await get(`rfid/search_serials/1/${RFID_TAGS.three}`)).logs).toEqual([]);
    expect(await get('rfid/normalize_serial/1/NOPE')).toMatchObject({ status: 'error', msg: 'RFID tag not found.' });
  });

  it('writes reading times as the page reads them', () => {
    // Hour 0 must be written as 12 am, and month index 5 is June.
    expect(reading_time(new Date(Date.UTC(2031, 5, 1, 0, 5, 9)))).toBe('June 1st 12:05:09 am');
    expect(reading_time(new Date(Date.UTC(2031, 5, 12, 19, 5, 9)))).toBe('June 12th 7:05:09 pm');
  });
});

describe('one order', () => {
  it('lists only the codes of the order named', async () => {
    // Taking the buyer from an existing barcode ensures that the expected list is not empty.
    const buyer_id = standin.state.barcodes.find((b) => b.event_id === 1)!.buyer_id;
    const reply = await get(`barcodes/get_list/1/?buyer_id=${buyer_id}`);
    const expected = standin.state.barcodes.filter((b) => b.event_id === 1 && b.buyer_id === buyer_id);
    expect(reply.barcodes.map((b: { id: number }) => b.id)).toEqual(expected.map((b) => b.id));
  });

  it('changes the delivery method of every code of the order', async () => {
    const buyer_id = standin.state.barcodes.find((b) => b.event_id === 1)!.buyer_id;
    expect(await post('tickets/change_delivery_method', { event_id: 1, buyer_id, delivery_method: 'mail' })).toMatchObject({ status: 'ok' });
    expect(standin.state.barcodes.filter((b) => b.buyer_id === buyer_id).every((b) => b.delivery_method === 'mail')).toBe(true);
    expect(await post('tickets/change_delivery_method', { event_id: 1, buyer_id, delivery_method: '' })).toMatchObject({ status: 'error' });
  });
});

describe('in/out counts', () => {
  it('stores a count sent at once without a local id, under the signed-in user, and lists back only queued ones', async () => {
    const reply = await post('orvix_scan_in_outs/upload', {
      scans: [
        { event_id: 1, action: 'in', timestamp: '2031-06-14 19:00:00' },
        { id: 7, event_id: 1, action: 'out', timestamp: '2031-06-14 19:01:00', boxoffice_user_id: 102 },
        { id: 'x', event_id: 1, action: 'in', timestamp: '2031-06-14 19:02:00' },
      ],
      socket_id: '1.2',
    });
    expect(reply.success_scans).toEqual([{ offline_id: 7 }]);
    // The first two rows are skipped as already present. The scan with id 'x' must leave no row,
    // and the scan sent without a user gets 101.
    expect(standin.state.scan_in_out.slice(2).map((r) => [r.action, r.boxoffice_user_id])).toEqual([
      ['in', 101],
      ['out', 102],
    ]);
  });
});
