import { beforeEach, describe, expect, it } from 'vitest';
import { guest_lookup, empty_guest } from './guest_lookup';
import { collection, model } from '../core/registries';
import { states } from '../orders/states';
import { countries } from '../orders/countries';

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
    guest_lookup.customer_setup = true;
    guest_lookup.item.email = 'old@example.com';
    let changed = 0;
    const count = () => changed++;
    guest_lookup.on('changed', count);
    let done = 0;
    guest_lookup.trigger('set', { f_name: 'Zoë', zip: '97201', id: 44, crm: 'x', address1: '1 Main St' }, () => done++);
    guest_lookup.off('changed', count);
    expect(guest_lookup.item).toEqual({ ...empty_guest(), f_name: 'Zoë', zip: '97201', address: '1 Main St' });
    expect([guest_lookup.customer_setup, changed, done]).toEqual([false, 1, 1]);
  });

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

  it('with preserve_existing fills only the empty fields and never the country', () => {
    guest_lookup.set({ f_name: 'Ana', email: '', country_id: 38 });
    guest_lookup.set({ f_name: 'Zoë', l_name: 'Brontë', email: 'z@example.com', country_id: 2, state: 'OR' }, undefined, { preserve_existing: true });
    expect(guest_lookup.item).toMatchObject({ f_name: 'Ana', l_name: 'Brontë', email: 'z@example.com', state: OREGON, country: CANADA });
  });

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
