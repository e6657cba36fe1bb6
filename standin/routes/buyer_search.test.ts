import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';
import { search_buyer_ids } from '../fixture_buyer_search';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
/**
 * The venue may be a string so that malformed ids can be sent as well.
 */
const search = async (venue: number | string, query: Record<string, string>) =>
  (await fetch(`${standin.url}/api/orvix/buyers/search/${venue}/?auth=${auth}&${qs.stringify(query)}`)).json();
/**
 * A function and not a constant, so the ids are read from the state as it is at the time of the
 * call.
 */
const ids = () => search_buyer_ids(standin.state);

describe('buyers/search', () => {
  it('finds by free text across names, accents and case not counting, best first, within the venue', async () => {
    // Every term has to match: "sean" alone finds a buyer, but "zzzz" matches nothing and rules
    // the row out.
    expect((await search(11, { query: 'sean zzzz' })).buyers).toEqual([]);
    const by_name = await search(11, { query: "seán o'neil" });
    expect(by_name.buyers[0]).toMatchObject({ id: ids().sean, buyer_id: ids().sean, event_id: 2, sales_src: 'box', country_id: 2 });
    const scores = by_name.buyers.map((b: { score: number }) => b.score);
    // sort works in place, so a copy is sorted; comparing with the reply itself would otherwise
    // prove nothing.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    const ascii = await search(11, { query: 'SEAN' });
    expect(ascii.buyers.map((b: { id: number }) => b.id)).toContain(ids().sean);
    // Oona O'Neil bought at the other venue.
    const venue = await search(11, { query: "O'Neil" });
    expect(venue.buyers.map((b: { id: number }) => b.id)).not.toContain(ids().other_venue);
    // The same query at venue 12 finds the buyer, so the absence above comes from the venue and
    // not from a failed match.
    expect((await search(12, { query: "O'Neil" })).buyers.map((b: { id: number }) => b.id)).toContain(ids().other_venue);
  });

  it('matches the look-up fields by word start, and sends customer text escaped as the platform keeps it', async () => {
    // Both values are word starts after folding: "O'Ne" begins "O'Neil & Co" and "sea" begins
    // "Seán".
    const reply = await search(11, { l_name: "O'Ne", f_name: 'sea' });
    expect(reply.buyers).toHaveLength(1);
    expect(reply.buyers[0]).toMatchObject({ f_name: 'Seán', l_name: 'O&#39;Neil &amp; Co', company_name: 'O&#39;Neil &amp; Co', city: 'New York', state: 'NY', zip: '10001' });
    const markup = await search(11, { query: 'markup' });
    // The name is matched in its plain form but sent escaped, so the markup arrives as text.
    expect(markup.buyers[0].f_name).toBe('&lt;img src=x onerror=&quot;window.__searched_markup=1&quot;&gt;');
  });

  it.each([
    ['an unknown venue', 999, { query: 'abc' }, 'error'],
    ['a venue id that is not a number', 'x', { query: 'abc' }, 'error'],
    ['a query under three letters', 11, { query: 'ab' }, 'error'],
    ['no filter at all', 11, {}, 'ok'],
  ])('answers %s', async (_name, venue, query, status) => {
    const reply = await search(venue, query as Record<string, string>);
    expect(reply.status).toBe(status);
    // A search without a filter is a valid request with no hits, not an error and not a list of
    // all buyers.
    if (status === 'ok') expect(reply.buyers).toEqual([]);
  });
});

describe('buyers/hide_buyer and buyers/get_zip_location', () => {
  const post = async (path: string, body: Record<string, unknown>) =>
    (
      await fetch(`${standin.url}/api/orvix/${path}?auth=${auth}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: qs.stringify(body),
      })
    ).json();

  it('leaves a hidden buyer out of later searches, and refuses an unknown one', async () => {
    expect((await post('buyers/hide_buyer', { buyer_id: ids().renee })).status).toBe('ok');
    expect((await search(11, { query: "d'arcy" })).buyers).toEqual([]);
    expect((await post('buyers/hide_buyer', { buyer_id: 999999 })).status).toBe('error');
    // A missing id becomes NaN, which equals no buyer's id, so it ends in the same refusal as an
    // unknown one.
    expect((await post('buyers/hide_buyer', {})).status).toBe('error');
  });

  it.each([
    ['10001', { status: 'ok', location: { city: 'New York', state: 'NY' } }],
    ['02108', { status: 'ok', location: { city: 'Boston', state: 'MA' } }],
    ['99999', { status: 'error' }],
    ['1000', { status: 'error' }],
  ])('zip %s', async (zip, expected) => {
    // The zip stays a string throughout; as a number, 02108 would lose its leading zero. Of the
    // two refusals, 99999 is well formed but not listed, while 1000 fails the five-digit check.
    const reply = await (await fetch(`${standin.url}/api/orvix/buyers/get_zip_location/${zip}?auth=${auth}`)).json();
    expect(reply).toMatchObject(expected);
  });
});
