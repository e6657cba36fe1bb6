import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { request } from '../net/request';
import type { ListRow } from '../orders/shipped_list';

// The sale's customer. Values are text, except the state of a US customer and the country,
// which are {text, value} entries of the shipped lists, and the cards on file.
export interface GuestDetails {
  f_name: string;
  l_name: string;
  email: string;
  company_name: string;
  phone: string;
  address: string;
  address2: string;
  city: string;
  state: ListRow | string;
  zip: string;
  country: ListRow | string;
  dob: string;
  dl_no: string;
  height_inches: string;
  weight_lbs: string;
  external_session_id: string;
  external_tracking_id: string;
  balance: string;
  cards: unknown[];
}

export interface SetOptions {
  // Fill only the fields that are still empty.
  preserve_existing?: boolean;
}

// The platform's id of the United States, the default country of a customer.
const US_ID = '2';

export function empty_guest(): GuestDetails {
  return {
    f_name: '',
    l_name: '',
    email: '',
    company_name: '',
    phone: '',
    address: '',
    address2: '',
    city: '',
    state: '',
    zip: '',
    country: { text: 'United States', value: US_ID },
    dob: '',
    dl_no: '',
    height_inches: '',
    weight_lbs: '',
    external_session_id: '',
    external_tracking_id: '',
    balance: '',
    cards: [],
  };
}

const GUEST_KEYS = Object.keys(empty_guest()) as Array<keyof GuestDetails>;

const is_empty = (v: unknown) => v === '' || v === undefined || v === null || v === 0 || v === false;
const is_empty_field = (v: unknown) => is_empty(v) || (Array.isArray(v) && v.length === 0);

function list_rows(name: 'states' | 'countries'): ListRow[] {
  const items = collection[name]?.items;
  return Array.isArray(items) ? (items as ListRow[]) : [];
}

// Lists and list entries are copied, so records never share them.
function copy_value(v: unknown): unknown {
  if (Array.isArray(v)) return [...v];
  if (v && typeof v === 'object') return { ...v };
  return v;
}

export interface GuestLookupEvents {
  set: [record: Record<string, unknown>, done?: () => void, options?: SetOptions];
  clear: [];
  reset: [];
  reset_searching: [];
  cc_lookup: [email: string];
  cards_on_file_changed: [names: { first_name: string; last_name: string }];
  changed: [];
}

export const guest_lookup = observable<GuestLookupEvents>()({
  item: empty_guest() as GuestDetails,
  is_searching: false,
  // The customer came from a customer set-up link: the cart panel keeps it when the cart is empty.
  customer_setup: false,

  // The state entry of a two-letter code, '' when the code is not in the list.
  get_state_object(text: unknown): ListRow | '' {
    if (typeof text !== 'string') return '';
    const code = text.toUpperCase();
    const row = list_rows('states').find((r) => r.value === code);
    return row ? { text: row.text, value: row.value } : '';
  },

  get_country_object(id: unknown): ListRow | '' {
    if (id === undefined || id === null || id === '') return '';
    const row = list_rows('countries').find((r) => r.value === String(id));
    return row ? { text: row.text, value: row.value } : '';
  },

  set(record: Record<string, unknown>, done?: () => void, options?: SetOptions): void {
    const preserve = !!options?.preserve_existing;
    const g: Record<string, unknown> = { ...(record ?? {}) };
    guest_lookup.is_searching = false;
    if (!preserve) guest_lookup.item = empty_guest();
    guest_lookup.customer_setup = false;
    if (g.country_id !== undefined && g.country_id !== null && g.country_id !== '') {
      if (String(g.country_id) === US_ID) g.state = guest_lookup.get_state_object(g.state);
      else g.country = guest_lookup.get_country_object(g.country_id);
    }
    if (g.address1 !== undefined && g.address === undefined) g.address = g.address1;
    const item = guest_lookup.item as unknown as Record<string, unknown>;
    for (const key of GUEST_KEYS) {
      const value = g[key];
      if (is_empty_field(value)) continue;
      if (preserve && !is_empty_field(item[key])) continue;
      item[key] = copy_value(value);
    }
    guest_lookup.trigger('changed');
    done?.();
  },

  reset_searching(): void {
    guest_lookup.is_searching = false;
    guest_lookup.trigger('changed');
  },

  // The web user's cards on file, by e-mail; the names come with `cards_on_file_changed`.
  cc_lookup(email: string): void {
    const none = () => {
      guest_lookup.item.cards = [];
      guest_lookup.trigger('cards_on_file_changed', { first_name: '', last_name: '' });
    };
    if (typeof email !== 'string' || email.trim() === '') {
      notification.trigger('loader:hide');
      ui.alert('Invalid email address.', 'Error');
      return none();
    }
    request({
      url: 'buyers/credit_card_lookup',
      data: { email },
      cb: (err, reply) => {
        if (err || !reply || reply.status !== 'ok') {
          notification.trigger('loader:hide');
          return none();
        }
        if (Array.isArray(reply.credit_cards)) guest_lookup.item.cards = [...reply.credit_cards];
        const name = (v: unknown) => (typeof v === 'string' ? v : '');
        guest_lookup.trigger('cards_on_file_changed', { first_name: name(reply.first_name), last_name: name(reply.last_name) });
      },
    });
  },

  clear(): void {
    guest_lookup.is_searching = false;
    guest_lookup.item = empty_guest();
    guest_lookup.customer_setup = false;
    guest_lookup.trigger('changed');
  },
});

guest_lookup.on('set', (record: Record<string, unknown>, done?: () => void, options?: SetOptions) =>
  guest_lookup.set(record, done, options),
);
guest_lookup.on('clear', () => guest_lookup.clear());
guest_lookup.on('reset', () => guest_lookup.clear());
guest_lookup.on('reset_searching', () => guest_lookup.reset_searching());
guest_lookup.on('cc_lookup', (email) => guest_lookup.cc_lookup(email));

declare module '../core/registries' {
  interface Models {
    guest_lookup: typeof guest_lookup;
  }
}
