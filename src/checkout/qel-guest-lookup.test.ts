// @vitest-environment happy-dom
import '../core/happy_dom_fix';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guest_lookup, type SearchDone } from './guest_lookup';
import { required_fields } from './required_fields';
import type { QelGuestLookup } from './qel-guest-lookup';
import { collection, model } from '../core/registries';
import { keep } from '../core/registry_test_kit';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { states } from '../orders/states';
import { countries } from '../orders/countries';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { define_checkout_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_checkout_elements();

/**
 * The shape of a picker entry. The record holds a chosen state as such an object, though a server
 * buyer carries only the code.
 */
const NY = { text: 'New York', value: 'NY' };
/**
 * A buyer as the search returns it: names hold HTML entities, the street is under address1, the
 * state is a code and the country a number. Choosing the card has to turn all of these into the
 * form's own shape.
 */
const SEAN = { id: 7, f_name: 'Seán', l_name: 'O&#39;Neil &amp; Co', company_name: 'O&#39;Neil &amp; Co', address1: '7 Quay St', city: 'New York', state: 'NY', zip: '10001', email: 'sean@example.com', phone: '555', crm: 'Order T1', country_id: 2 };
/**
 * The escaped tag becomes a real one once the entities are undone, so it shows whether results are
 * written as text. Its empty fields bring up the No address, No email and No phone texts.
 */
const MARKUP = { id: 8, f_name: '&lt;img src=x onerror=alert(1)&gt;', l_name: 'Markup', email: '', phone: '', address1: '', city: '', state: '', zip: '' };
/**
 * Has no address1 key at all, only a city and a state, for the partly filled address line.
 */
const ZOE = { id: 9, f_name: 'Zoë', l_name: 'Brontë', email: 'z@example.com', phone: '', city: 'Portland', state: 'OR', zip: '' };

describe('the customer form', () => {
  let restore: () => void;
  let el: QelGuestLookup;
  let alerts: string[];
  let filters: Record<string, string>[];
  // What the mocked search passes to its callback: an error text or null, then the result. A test
  // replaces it before it starts a search.
  let reply: [string | null, { status: string; msg: string; buyers?: Record<string, unknown>[] } | null];

  const mount = async (attrs: Record<string, string> = { type: 'full' }) => {
    el = document.createElement('qel-guest-lookup') as QelGuestLookup;
    // Attributes go on before the element joins the page, so the first draw already knows which
    // form it is.
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    document.body.append(el);
    await el.updateComplete;
    await settle();
  };
  const settle = async () => {
    // The form comes first because its draw creates or updates the nested fields; its own
    // updateComplete does not wait for theirs, so each is awaited in turn.
    await el.updateComplete;
    for (const f of Array.from(el.querySelectorAll<HTMLElement & { updateComplete: Promise<unknown> }>('qel-guest-lookup-field, qel-guest-lookup-select'))) await f.updateComplete;
  };
  const input = (key: string) => el.querySelector<HTMLInputElement>(`.qel-guest-fields input[name="${key}"]`)!;
  // Reads the display style that a field sets on itself after an update, so call settle first
  // after any change.
  const shown = (key: string) => (input(key).closest('qel-guest-lookup-field') as HTMLElement).style.display !== 'none';
  // Acts like leaving a field after an edit: the value alone fires nothing, and the change event
  // is what the field listens for.
  const type = (key: string, value: string) => {
    input(key).value = value;
    input(key).dispatchEvent(new Event('change'));
  };
  const cards = () => Array.from(el.querySelectorAll('.qel-guest-result'));

  beforeEach(() => {
    use_platform(create_testing_platform());
    // The registries are shared by the whole program; each keep call returns the function that
    // puts the named entries back, and afterEach runs both through restore.
    const a = keep(model, 'guest_lookup', 'tickets' as never);
    const b = keep(collection, 'required_fields', 'states', 'countries', 'other_currencies', 'external_accounts');
    restore = () => (a(), b());
    model.guest_lookup = guest_lookup;
    collection.required_fields = required_fields;
    collection.states = states;
    collection.countries = countries;
    states.items = [NY, { text: 'Oregon', value: 'OR' }];
    countries.items = [{ text: 'United States', value: '2' }, { text: 'Canada', value: '38' }];
    required_fields.items = [];
    // The real fetch is silenced so that the list changes only where a test sets it.
    vi.spyOn(required_fields, 'fetch').mockImplementation(() => undefined);
    // The record is one shared object, so anything left by the test before is cleared here.
    guest_lookup.clear();
    alerts = [];
    filters = [];
    reply = [null, { status: 'ok', msg: '', buyers: [SEAN, MARKUP, ZOE] }];
    vi.spyOn(ui, 'alert').mockImplementation((t) => void alerts.push(t));
    // Answers at once, within the call, and sets is_searching as a search in progress would; later
    // checks for false therefore prove that the form turned it off again.
    vi.spyOn(guest_lookup, 'search').mockImplementation((filter: Record<string, string>, done: SearchDone) => {
      filters.push(filter);
      guest_lookup.is_searching = true;
      done(...(reply as Parameters<SearchDone>));
    });
  });
  afterEach(() => {
    // The elements leave the page before the registries are restored, so they disconnect while the
    // test's entries are still in place.
    document.body.replaceChildren();
    vi.restoreAllMocks();
    restore();
  });

  it('names every text field by its visible label, in both forms at once', async () => {
    await mount();
    const other = document.createElement('qel-guest-lookup') as QelGuestLookup;
    other.setAttribute('single', '');
    document.body.append(other);
    await other.updateComplete;
    for (const form of [el, other]) {
      const labels = Array.from(form.querySelectorAll<HTMLLabelElement>('.qel-guest-fields label.item-label'));
      // Every field but the two pickers of a US customer.
      expect(labels).toHaveLength(13);
      for (const label of labels) {
        // getElementById returns the first match in the whole document. If the two forms shared an
        // id, the second form's label would find the first form's input, and the contains check
        // would fail.
        const named = document.getElementById(label.htmlFor) as HTMLInputElement | null;
        expect(named?.tagName, label.textContent ?? '').toBe('INPUT');
        expect(form.contains(named)).toBe(true);
        // The required mark is part of the label's text but not of the placeholder, so it is cut
        // off before comparing.
        expect(named!.placeholder).toBe(label.textContent!.replace(' *', ''));
      }
    }
  });

  it('shows every field in the full form, and in the short one only the required ones beside name and contact', async () => {
    await mount();
    expect(['company_name', 'address', 'city', 'zip'].map(shown)).toEqual([true, true, true, true]);
    expect(['dob', 'dl_no'].map(shown)).toEqual([false, false]);
    document.body.replaceChildren();
    await mount({ single: '' });
    expect(['f_name', 'email', 'phone', 'address', 'city'].map(shown)).toEqual([true, true, true, false, false]);
    // Assigning the list tells nobody; the changed event is what makes the fields ask again
    // whether they are shown and required.
    required_fields.items = [{ venue_id: 11, field: 'city' }];
    required_fields.trigger('changed');
    await settle();
    expect(shown('city')).toBe(true);
    expect(input('city').closest('li')!.querySelector('.qel-required-mark')?.textContent).toBe(' *');
    // A field not shown keeps its input and value in the form.
    guest_lookup.set({ address: '7 Quay St' });
    await settle();
    expect([shown('address'), input('address').value]).toEqual([false, '7 Quay St']);
  });

  it('a changed field rebuilds the record from the form, keeping the country and the US state', async () => {
    guest_lookup.set({ f_name: 'Ana', country_id: 2, state: 'NY', external_tracking_id: 'CRM-1' });
    await mount();
    type('l_name', "O'Neil & Co");
    // The record starts with a bare state code and country number and ends with picker entries.
    // The tracking id CRM-1 comes back empty, so the rebuild does not carry over everything the
    // old record held.
    expect(guest_lookup.item).toMatchObject({ f_name: 'Ana', l_name: "O'Neil & Co", state: NY, country: { value: '2' }, external_tracking_id: '' });
  });

  it('searches with the non-empty fields only and shows the results as text, stored forms undone', async () => {
    guest_lookup.set({ country_id: 2, state: 'NY' });
    await mount();
    // No change event is sent here: Enter by itself has to take in the typed text before the
    // search starts.
    input('l_name').value = "O'Ne";
    input('l_name').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle();
    // The country and state set above are missing from the filter, which holds just the typed
    // name.
    expect(filters).toEqual([{ l_name: "O'Ne" }]);
    expect(cards().map((c) => c.querySelector('.qel-guest-result-fullname')!.textContent)).toEqual(["Seán O'Neil & Co", '<img src=x onerror=alert(1)> Markup', 'Zoë Brontë']);
    // The fullname check proves the tag's characters are visible; this one proves that no image
    // element was made from them.
    expect(el.querySelector('.qel-guest-results img')).toBeNull();
    expect(cards()[0]!.querySelector('.qel-guest-result-company')!.textContent).toBe("O'Neil & Co");
    expect(cards()[1]!.textContent).toMatch(/No address[\s\S]*No email[\s\S]*No phone/);
    // The missing street leaves no gap or separator before the city.
    expect(cards()[2]!.querySelector('.qel-guest-result-address')!.textContent).toBe('Portland OR');
  });

  it('an exclusion asks first and takes only that card away; choosing a card makes it the customer', async () => {
    // The question is answered with yes straight away, and the exclusion below reports success in
    // the same manner.
    vi.spyOn(ui, 'confirm').mockImplementation((_t, _title, ok) => ok());
    const excluded: unknown[] = [];
    vi.spyOn(guest_lookup, 'exclude_guest').mockImplementation((id, done) => (excluded.push(id), done()));
    await mount();
    el.run_search();
    await settle();
    // The button sits inside a card that is itself clickable. Two cards remaining afterwards shows
    // that the click did not also choose that customer, which would have emptied the list.
    cards()[1]!.querySelector<HTMLElement>('.qel-guest-exclude')!.click();
    await settle();
    expect(excluded).toEqual([8]);
    expect(cards().map((c) => c.getAttribute('data-id'))).toEqual(['7', '9']);
    (cards()[0] as HTMLElement).click();
    await settle();
    expect(cards()).toHaveLength(0);
    // Entities are undone, address1 has become address, and the code NY has become the entry from
    // the states list.
    expect(guest_lookup.item).toMatchObject({ f_name: 'Seán', l_name: "O'Neil & Co", address: '7 Quay St', state: NY });
    expect([input('l_name').value, guest_lookup.is_searching]).toEqual(["O'Neil & Co", false]);
  });

  it('no result offers Try again, which returns to the typed fields; an error alerts and stays on the fields', async () => {
    // A successful answer with an empty list, as opposed to the error used further down; the form
    // treats the two differently.
    reply = [null, { status: 'ok', msg: '', buyers: [] }];
    await mount();
    type('f_name', 'Nobody');
    el.run_search();
    await settle();
    expect(el.querySelector('.qel-guest-empty')!.textContent).toContain('There are no customer results found for your search.');
    el.querySelector<HTMLElement>('.qel-guest-try-again')!.click();
    await settle();
    // The name is still in its input, so Try again goes back to the fields without resetting them.
    expect([el.querySelector('.qel-guest-empty'), input('f_name').value, guest_lookup.is_searching]).toEqual([null, 'Nobody', false]);
    reply = ['error', null];
    const loader: string[] = [];
    // Listening starts only now, so the list holds the messages of the failing search and not
    // those of the one before.
    notification.on('loader:show', (m) => void loader.push(`show ${m}`));
    notification.on('loader:hide', () => void loader.push('hide'));
    el.run_search();
    await settle();
    notification.off('loader:show');
    notification.off('loader:hide');
    // The loader is hidden after an error too, and the form is back out of search mode with no
    // cards.
    expect([alerts, loader, guest_lookup.is_searching, cards().length]).toEqual([['error'], ['show Searching', 'hide'], false, 0]);
  });

  it('the zip field asks 300 ms after the last key', async () => {
    // Switched on before the form is mounted so that its timers run on the fake clock; the awaits
    // still work because promises are not faked.
    vi.useFakeTimers();
    const asked: unknown[] = [];
    vi.spyOn(guest_lookup, 'zip_lookup').mockImplementation((z) => void asked.push(z));
    await mount();
    // Keys fall at 0, 100, 200, 300 and 400 ms. Were the wait not restarted by each key, the
    // lookup for the first digit would fire at 300 ms, inside this loop.
    for (const digits of ['1', '10', '100', '1000', '10001']) {
      input('zip').value = digits;
      input('zip').dispatchEvent(new KeyboardEvent('keyup', { key: digits.at(-1) }));
      vi.advanceTimersByTime(100);
    }
    // The loop ends at 500 ms, and this moves on to 800, past the 700 at which the last key's
    // lookup is due.
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    expect(asked).toEqual(['10001']);
  });
});
