// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guest_lookup, empty_guest, NO_VENUE_TEXT, EXCLUDE_FAILED, type SearchReply } from './guest_lookup';
import { start_standin, type Standin } from '../../standin/server';
import { search_buyer_ids } from '../../standin/fixture_buyer_search';
import { config } from '../core/config';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { serializeObject } from '../core/utils';
import { collection, model } from '../core/registries';
import { states } from '../orders/states';
import { countries } from '../orders/countries';

// guest_lookup finds the state and country lists through these registries at the moment a record
// is set, so codes resolve against whatever rows a test has put there.
model.guest_lookup = guest_lookup;
collection.states = states;
collection.countries = countries;

const OREGON = { text: 'Oregon', value: 'OR' };
const US = { text: 'United States', value: '2' };
const CANADA = { text: 'Canada', value: '38' };

beforeEach(() => {
  collection.states.items = [
    { text: 'Ohio', value: 'OH' },
    OREGON,
  ];
  collection.countries.items = [US, CANADA];
  guest_lookup.clear();
});

describe('model.guest_lookup set', () => {
  it('starts from an empty customer, copies the known fields and raises changed', () => {
    // The flag and the old e-mail are planted so that the expectations below prove set drops both.
    guest_lookup.customer_setup = true;
    guest_lookup.item.email = 'old@example.com';
    let changed = 0;
    const count = () => changed++;
    guest_lookup.on('changed', count);
    let done = 0;
    // id and crm are no customer fields and fall away; address1 fills address because the record
    // has no address of its own.
    guest_lookup.trigger('set', { f_name: 'Zoë', zip: '97201', id: 44, crm: 'x', address1: '1 Main St' }, () => done++);
    guest_lookup.off('changed', count);
    expect(guest_lookup.item).toEqual({ ...empty_guest(), f_name: 'Zoë', zip: '97201', address: '1 Main St' });
    expect([guest_lookup.customer_setup, changed, done]).toEqual([false, 1, 1]);
  });

  // Country 2 matches the US id even as a number, and its state must be a text code: 'or' is
  // upper-cased and found, while an entry object is no text and gives ''. Country 999 resolves to
  // '', which set skips as empty, so the default United States stays.
  it.each([
    ['a US code in lower case', { country_id: 2, state: 'or' }, OREGON, US],
    ['a US code not in the list', { country_id: '2', state: 'ZZ' }, '', US],
    ['a state that is already an entry', { country_id: 2, state: OREGON }, '', US],
    ['another country keeps the state as text', { country_id: 38, state: 'Québec' }, 'Québec', CANADA],
    ['a country not in the list leaves the default', { country_id: 999, state: 'Somewhere' }, 'Somewhere', US],
  ])('%s', (_name, given, state, country) => {
    guest_lookup.set(given as Record<string, unknown>);
    expect(guest_lookup.item.state).toEqual(state);
    expect(guest_lookup.item.country).toEqual(country);
  });

  // The first set leaves email empty, so the second may fill it. Country 2 here only turns 'OR'
  // into a list entry; Canada stays because set writes a country only for a non-US id, and
  // preserve_existing would guard a filled one.
  it('with preserve_existing fills only the empty fields and never the country', () => {
    guest_lookup.set({ f_name: 'Ana', email: '', country_id: 38 });
    guest_lookup.set({ f_name: 'Zoë', l_name: 'Brontë', email: 'z@example.com', country_id: 2, state: 'OR' }, undefined, { preserve_existing: true });
    expect(guest_lookup.item).toMatchObject({ f_name: 'Ana', l_name: 'Brontë', email: 'z@example.com', state: OREGON, country: CANADA });
  });

  // A shared entry or list would let a change to one customer show up in another, so identity is
  // compared here and not content.
  it('records never share the country entry or the cards list', () => {
    guest_lookup.set({ f_name: 'A' });
    const first = guest_lookup.item;
    guest_lookup.set({ f_name: 'B' });
    expect(guest_lookup.item.country).not.toBe(first.country);
    expect(guest_lookup.item.cards).not.toBe(first.cards);
  });

  it('clear and reset empty the customer and end the set-up', () => {
    for (const evt of ['clear', 'reset'] as const) {
      guest_lookup.set({ f_name: 'Zoë' });
      guest_lookup.customer_setup = true;
      guest_lookup.trigger(evt);
      expect([guest_lookup.item.f_name, guest_lookup.customer_setup]).toEqual(['', false]);
    }
  });
});

describe('model.guest_lookup with the server', () => {
  let standin: Standin;
  let alerts: string[];
  let notices: string[];
  const searched = () => standin.request_log().filter((e) => e.path.includes('buyers/search')).length;
  // The promise settles only when the callback runs. A search whose reply is dropped would leave
  // it pending for good, so the test of late replies uses plain callbacks.
  const search = (filter: Record<string, string>) =>
    new Promise<[string | null, SearchReply | null]>((resolve) => guest_lookup.search(filter, (err, reply) => resolve([err, reply])));

  beforeAll(async () => {
    standin = await start_standin({ port: 0, fixture: 'demo' });
    config.set_local_url(standin.url);
    // The listeners are attached once but push to whichever array the variable holds at that
    // moment, so a fresh array per test is enough.
    ui.on('alert', (a: { text: string }) => alerts.push(a.text));
    ui.on('notice', (n: { title: string; text: string }) => notices.push(`${n.title}: ${n.text}`));
  });
  afterAll(() => standin.close());
  beforeEach(async () => {
    await standin.reset();
    storage.setItem('login_username', standin.demo_user().name);
    storage.setItem('login_password', standin.demo_user().password);
    network.status = 'online';
    model.event = { item: { venue_id: 11 } } as unknown as typeof model.event;
    alerts = [];
    notices = [];
    // Emptied last, so that requests made during the set-up don't enter the counts.
    standin.clear_request_log();
  });

  it('searches the last event venue and marks the record as searching', async () => {
    let changed = 0;
    const count = () => changed++;
    guest_lookup.on('changed', count);
    const [err, reply] = await search({ l_name: "O'Ne", f_name: 'Seán' });
    guest_lookup.off('changed', count);
    expect(err).toBeNull();
    expect(reply!.buyers!.map((b) => guest_lookup.result_record(b))).toMatchObject([{ f_name: 'Seán', l_name: "O'Neil & Co", company_name: "O'Neil & Co" }]);
    // The one change comes from sending; the reply raises none. The searching mark outlives the
    // answer until a set, set_item, clear or reset_searching ends it.
    expect([guest_lookup.is_searching, changed]).toEqual([true, 1]);
  });

  // The missing venue is caught before the search is numbered or marked, so the callback runs at
  // once and the screen state stays as it was.
  it.each([
    ['no event opened yet', {}],
    ['an event without a venue', { venue_id: '' }],
  ])('with %s says so and sends nothing', async (_name, item) => {
    model.event = { item } as unknown as typeof model.event;
    const [err] = await search({ query: 'abc' });
    expect(err).toBe(NO_VENUE_TEXT);
    expect([searched(), guest_lookup.is_searching]).toEqual([0, false]);
  });

  it('offline shows the offline notice, calls back with the marker and sends nothing', async () => {
    network.status = 'offline';
    const [err] = await search({ query: 'abc' });
    // 'error' is the marker for a call without a readable answer; the wording for the user travels
    // separately, in the notice.
    expect([err, notices, searched()]).toEqual(['error', ['Offline: Unable to search for customers while offline'], 0]);
  });

  it('passes the server refusal text on', async () => {
    model.event = { item: { venue_id: 999 } } as unknown as typeof model.event;
    expect((await search({ query: 'abc' }))[0]).toBe('Unknown venue.');
  });

  it('drops the reply of an earlier search that comes after a later one', async () => {
    // Only the first search is held back for 150 ms, so its answer lands after that of the second.
    standin.set_fault('api/orvix/buyers/search/11/', { delay_ms: 150, times: 1 });
    const answers: string[] = [];
    guest_lookup.search({ query: 'Aoife' }, (_e, r) => answers.push(`first ${r?.buyers?.length}`));
    // Gives the first request time to leave, so that the delay falls on it and not on the second.
    await new Promise((r) => setTimeout(r, 20));
    await new Promise<void>((resolve) =>
      guest_lookup.search({ query: 'Renée' }, (_e, r) => {
        answers.push(`second ${guest_lookup.result_record(r!.buyers![0]!).f_name}`);
        resolve();
      }),
    );
    // Outlasts the delay. By then the later search has been answered, so the first has a lower
    // number than the last one answered and its callback must not run.
    await new Promise((r) => setTimeout(r, 250));
    expect([answers, searched()]).toEqual([['second Renée'], 2]);
  });

  it('excludes a buyer: completion on ok, an alert and no completion otherwise, nothing sent without an id', async () => {
    const ids = search_buyer_ids(standin.state);
    const exclude = (id: unknown) =>
      new Promise<boolean>((resolve) => {
        guest_lookup.exclude_guest(id, () => resolve(true));
        // A failed exclusion never calls back, so silence for 300 ms counts as false; after a
        // completion this second resolve has no effect.
        setTimeout(() => resolve(false), 300);
      });
    expect(await exclude(ids.aoife)).toBe(true);
    expect((await search({ query: 'Aoife' }))[1]!.buyers).toEqual([]);
    expect([await exclude(999999), alerts]).toEqual([false, [EXCLUDE_FAILED]]);
    alerts = [];
    standin.clear_request_log();
    // The members are evaluated in order, so the alerts and the log are read after the attempt has
    // settled.
    expect([await exclude(''), alerts, standin.request_log().length]).toEqual([false, ['Unable to exclude buyer. Missing data.'], 0]);
  });

  describe('zip look-up', () => {
    const NY = { text: 'New York', value: 'NY' };
    beforeEach(() => {
      // The server gives the state as a code, which becomes an entry only if the list has it;
      // without this row New York would come out as ''.
      collection.states.items = [NY, OREGON];
    });
    const zip_asks = () => standin.request_log().filter((e) => e.path.includes('get_zip_location')).length;
    // zip_lookup offers no completion callback, so the tests wait a fixed time for the answer.
    const wait = () => new Promise((r) => setTimeout(r, 150));

    it('fills city, state and the zip of a US customer who has neither', async () => {
      guest_lookup.zip_lookup('10001');
      await wait();
      expect(guest_lookup.item).toMatchObject({ city: 'New York', state: NY, zip: '10001' });
    });

    // The first three rows fail the five-digit check. The others have a valid zip but a customer
    // who already has a city or state, or lives outside the US.
    it.each([
      ['four digits', '1000', {}],
      ['six digits', '100011', {}],
      ['a non-digit', '1000a', {}],
      ['a city present', '10001', { city: 'Albany' }],
      ['a state present', '10001', { country_id: 2, state: 'OR' }],
      ['another country', '10001', { country_id: 38 }],
    ])('sends nothing with %s', async (_name, zip, record) => {
      guest_lookup.set(record);
      guest_lookup.zip_lookup(zip);
      await wait();
      expect(zip_asks()).toBe(0);
    });

    it('an unknown zip changes nothing', async () => {
      guest_lookup.zip_lookup('99999');
      await wait();
      // The count of 1 shows that the question did go out, so the empty fields are due to the
      // answer and not to one of the checks before sending.
      expect([guest_lookup.item.city, guest_lookup.item.state, zip_asks()]).toEqual(['', '', 1]);
    });
  });
});

describe('model.guest_lookup into the checkout form', () => {
  it('writes the record by field name: the US state as its code, the country as its id', () => {
    // The select covers a trap: it has a length like a radio group, yet must be written as one
    // field. notes is no customer field and keeps its value, and customer fields without an input
    // here are skipped.
    document.body.innerHTML = `<form name="purchase_form">
      <input name="f_name" value="old"><input name="l_name"><input type="hidden" name="state"><input name="country">
      <select name="zip"><option value="">-</option><option value="97201">97201</option></select>
      <input name="notes" value="kept"></form>`;
    guest_lookup.set({ f_name: 'Seán', l_name: "O'Neil & Co", country_id: 2, state: 'or', zip: '97201' });
    const form = document.forms.namedItem('purchase_form')!;
    guest_lookup.write_into_form(form);
    expect(serializeObject(form)).toEqual({ f_name: 'Seán', l_name: "O'Neil & Co", state: 'OR', country: '2', zip: '97201', notes: 'kept' });
    // For another country the state is plain text and passes through as it is, while the country
    // entry still gives its value, '38'.
    guest_lookup.set({ country_id: 38, state: 'Québec' });
    expect(guest_lookup.checkout_values()).toMatchObject({ state: 'Québec', country: '38', cards: [] });
  });

  it('undoes the stored text forms of a search result exactly', () => {
    // Only text members are converted, so the numeric id comes back as a number.
    expect(guest_lookup.result_record({ l_name: 'O&#39;Neil &amp; Co', city: 'D&rsquo;Arc', id: 4 })).toEqual({ l_name: "O'Neil & Co", city: "D'Arc", id: 4 });
  });

  it('takes a stored order as the customer with its text as typed, for the sale to send back', () => {
    document.body.innerHTML = `<form name="purchase_form"><input name="f_name"><input name="l_name"><input name="city"></form>`;
    // Mixes characters stored as they are with character references, since both must end up as
    // typed. The id is dropped by set, and the e-mail reaches the customer but not the form, which
    // has no field for it.
    guest_lookup.set_stored({ id: 7, f_name: 'Zo\u00eb', l_name: 'Fontaine & O&rsquo;Neil', city: 'Caf\u00e9 &amp; Bar', email: 'z@x.test' });
    expect(guest_lookup.item).toMatchObject({ f_name: 'Zo\u00eb', l_name: "Fontaine & O'Neil", city: 'Caf\u00e9 & Bar', email: 'z@x.test' });
    const form = document.forms.namedItem('purchase_form')!;
    guest_lookup.write_into_form(form);
    expect(serializeObject(form)).toEqual({ f_name: 'Zo\u00eb', l_name: "Fontaine & O'Neil", city: 'Caf\u00e9 & Bar' });
  });
});
