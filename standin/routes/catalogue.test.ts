import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../server';
import { DEMO_USER, fixture_options, generate } from '../fixtures';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
/**
 * A path that already has a query gets the credentials after "&", any other after "?".
 */
const get = async (path: string) => (await fetch(`${standin.url}/api/orvix/${path}${path.includes('?') ? '&' : '?'}auth=${auth}`)).json();

describe('catalogue fixture', () => {
  it('lays events before, on and after the anchor day across several venues, with awkward names', () => {
    const s = generate(fixture_options('demo'));
    // Dates are compared as text, which gives time order because the year comes first and each
    // part has a fixed width.
    const noon = `${s.fixture.anchor} 12:00:00`;
    const ended = s.events.filter((e) => String(e.event_ends) < noon);
    const on_now = s.events.filter((e) => String(e.event_starts) <= noon && String(e.event_ends) > noon);
    expect(ended.length).toBeGreaterThanOrEqual(2);
    expect(on_now.length).toBeGreaterThanOrEqual(1);
    expect(new Set(s.events.map((e) => e.venue_id)).size).toBeGreaterThanOrEqual(4);
    const names = s.events.map((e) => String(e.event_name));
    expect(names.some((n) => n.includes("'"))).toBe(true);
    expect(names.some((n) => n.includes('&'))).toBe(true);
    expect(names.some((n) => /[À-ÿ]/.test(n))).toBe(true);
    // Every event names its venue as the venues list does.
    for (const e of s.events) expect(s.venues.find((v) => v.id === e.venue_id)?.name).toBe(e.venue_name);
  });
});

describe('events/search', () => {
  it('finds listed and unlisted events by a part of the name, any case, in start order', async () => {
    // The upper-case "É" checks that the case folding also covers accented letters, not just A to
    // Z.
    const reply = await get(`events/search?query=${encodeURIComponent('SÉANCE')}`);
    expect(reply.status).toBe('ok');
    expect(reply.events.map((e: { id: number }) => e.id)).toEqual([101]);
    const all = await get('events/all');
    // The search joins listed and unlisted events, so 101 is found above although the full list
    // leaves it out.
    expect(all.map((e: { id: number }) => e.id)).not.toContain(101);

    const apostrophe = await get(`events/search?query=${encodeURIComponent("o'neil")}`);
    expect(apostrophe.events.map((e: { event_name: string }) => e.event_name)).toEqual(["An Evening with Siobhan O'Neil"]);
    const many = await get(`events/search?query=${encodeURIComponent('e')}`);
    const starts = many.events.map((e: { event_starts: string }) => e.event_starts);
    // The copy matters: sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(starts).toEqual([...starts].sort());
  });

  it('refuses an empty query and asks for credentials', async () => {
    // The query is a single space, which the route trims to nothing and then refuses.
    expect(await get('events/search?query=%20')).toMatchObject({ status: 'error' });
    // Calls fetch directly because the helper would add the credentials.
    const res = await fetch(`${standin.url}/api/orvix/events/search?query=gala`);
    expect(await res.json()).toMatchObject({ status: 'auth-required' });
  });
});

describe('venues/all', () => {
  it('answers a bare list of venues with city, state and account name', async () => {
    const venues = await get('venues/all');
    expect(Array.isArray(venues)).toBe(true);
    expect(venues).toContainEqual({ id: 15, name: 'Main Stage', city: 'Portland', state: 'OR', user_name: 'Riverside Arena' });
    for (const v of venues) expect(Object.keys(v).sort()).toEqual(['city', 'id', 'name', 'state', 'user_name']);
  });
});
