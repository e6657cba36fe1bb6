import { observable } from '../core/observable';
import { collection, model } from '../core/registries';
import { credit_card_lookup, get_zip_location, hide_buyer, search_buyers, type BuyerSearch, type BuyerSearchResult } from '../net/api/customers';
import { stored_input } from '../store/stored_text';
import { ui } from '../core/ui';
import { notification } from '../core/notification';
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

// One card on file, as text; its id is the vault's token, no card data.
export interface CardOnFile {
  card_id: string;
  card_type: string;
  card_name: string;
  card_last_four: string;
  card_exp_month: string;
  card_exp_year: string;
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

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

// One entry of a search reply's `buyers`. Text members hold what the customer typed, possibly in a
// stored text form (character references): shown through stored_text, copied through stored_input.
export type { BuyerSearchResult } from '../net/api/customers';
export type SearchReply = BuyerSearch;

// The error is the text to show: the server's msg, the client's marker "error", or ours.
export type SearchDone = (err: string | null, reply: SearchReply | null) => void;

export const SEARCH_OFFLINE = { title: 'Offline', msg: 'Unable to search for customers while offline' };
export const NO_VENUE_TEXT = 'Open an event first: customers are searched within the venue of the last event opened.';
export const EXCLUDE_CONFIRM = 'Are you sure you want remove this buyer from future searches?';
export const EXCLUDE_MISSING = 'Unable to exclude buyer. Missing data.';
export const EXCLUDE_FAILED = 'An error occured trying to exclude guest from search results';
export const NO_EMAIL = 'Invalid email address.';

export interface GuestLookupEvents {
  set: [record: Record<string, unknown>, done?: () => void, options?: SetOptions];
  set_item: [key: string, value: unknown];
  clear: [];
  reset: [];
  reset_searching: [];
  search: [filter: Record<string, string>, done: SearchDone];
  exclude_guest: [buyer_id: unknown, done: () => void];
  cc_lookup: [email: string];
  changed: [];
  cards_on_file_changed: [names: { first_name: string; last_name: string }];
}

const as_text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// Whether the cart's venues require a customer field.
export function is_required(key: string): boolean {
  return (collection.required_fields?.items ?? []).some((r) => r.field === key);
}

// The venue of the event last loaded; '' before any event was opened.
function venue_id(): string {
  const item = model.event?.item as { venue_id?: unknown } | undefined;
  return as_text(item?.venue_id).trim();
}

// Searches are numbered as they are sent; a reply older than one already answered is dropped.
let searches_sent = 0;
let search_answered = 0;
let zip_asked = 0;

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

  set_item(key: string, value: unknown): void {
    guest_lookup.is_searching = false;
    guest_lookup.customer_setup = false;
    (guest_lookup.item as unknown as Record<string, unknown>)[key] = copy_value(value);
    guest_lookup.trigger('changed');
  },

  clear(): void {
    guest_lookup.is_searching = false;
    guest_lookup.item = empty_guest();
    guest_lookup.customer_setup = false;
    guest_lookup.trigger('changed');
  },

  // The customer's cards on file, read once for the screens; members that are no records are left out.
  cards_on_file(): CardOnFile[] {
    const cards = Array.isArray(guest_lookup.item.cards) ? guest_lookup.item.cards : [];
    return cards
      .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object' && !Array.isArray(c))
      .map((c) => ({
        card_id: shown(c.card_id),
        card_type: shown(c.card_type),
        card_name: shown(c.card_name),
        card_last_four: shown(c.card_last_four),
        card_exp_month: shown(c.card_exp_month),
        card_exp_year: shown(c.card_exp_year),
      }));
  },

  reset_searching(): void {
    guest_lookup.is_searching = false;
    guest_lookup.trigger('changed');
  },

  // A search result as a customer record: its stored text forms undone, exactly as typed.
  result_record(result: BuyerSearchResult): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(result ?? {})) out[k] = typeof v === 'string' ? stored_input(v) : v;
    return out;
  },

  // A record from the device's store or a server reply (an upgraded order, a search result) as
  // the customer: its stored text forms undone, so the sale sends the text as it was typed.
  set_stored(record: Record<string, unknown>, done?: () => void, options?: SetOptions): void {
    guest_lookup.set(guest_lookup.result_record(record), done, options);
  },

  // The platform's buyers of the current venue, by the filter's fields or a free `query`.
  search(filter: Record<string, string>, done: SearchDone): void {
    const venue = venue_id();
    if (!venue) {
      done(NO_VENUE_TEXT, null);
      return;
    }
    const this_search = ++searches_sent;
    guest_lookup.is_searching = true;
    guest_lookup.trigger('changed');
    search_buyers(venue, filter, SEARCH_OFFLINE, (found) => {
      if (this_search < search_answered) return;
      search_answered = this_search;
      // The client's own marker for a call that got no readable answer.
      if (!found) return done('error', null);
      if (found.status === 'error' && found.msg !== '') return done(found.msg, found);
      done(null, found);
    });
  },

  exclude_guest(buyer_id: unknown, done: () => void): void {
    const id = as_text(buyer_id);
    if (!id) {
      ui.alert(EXCLUDE_MISSING, 'Error');
      return;
    }
    hide_buyer(id, SEARCH_OFFLINE, (result) => {
      if (!result.ok) return ui.alert(EXCLUDE_FAILED, 'Error');
      done();
    });
  },

  // The web user's cards on file, by e-mail.
  cc_lookup(email: string): void {
    const e = as_text(email);
    const none = () => {
      guest_lookup.item.cards = [];
      guest_lookup.trigger('cards_on_file_changed', { first_name: '', last_name: '' });
    };
    if (!e.trim()) {
      notification_hide();
      ui.alert(NO_EMAIL, 'Error');
      return none();
    }
    credit_card_lookup(e, (result) => {
      if (!result.ok) {
        notification_hide();
        return none();
      }
      const found = result.value;
      if (found.credit_cards) guest_lookup.item.cards = [...found.credit_cards];
      guest_lookup.trigger('cards_on_file_changed', { first_name: as_text(found.first_name), last_name: as_text(found.last_name) });
    });
  },

  // City and state of a US customer who has neither yet, from a five-digit zip. Any failure changes nothing.
  zip_lookup(zip: unknown): void {
    const item = guest_lookup.item;
    const country = item.country as ListRow | string;
    if (item.state !== '' || item.city !== '' || typeof country !== 'object' || country.value !== US_ID) return;
    const z = as_text(zip);
    if (!/^[0-9]{5}$/.test(z)) return;
    const this_ask = ++zip_asked;
    get_zip_location(z, (result) => {
      // Only the latest zip typed may fill the address.
      if (!result.ok || this_ask !== zip_asked) return;
      const loc = result.value;
      // The zip looked up is kept too: the redraw that shows the city must not wipe it.
      guest_lookup.item.zip = z;
      guest_lookup.item.city = stored_input(as_text(loc.city));
      guest_lookup.item.state = guest_lookup.get_state_object(as_text(loc.state));
      guest_lookup.trigger('changed');
    });
  },

  // The record as the checkout form takes it: a {text, value} member gives its value (the US
  // state's two-letter code, the country id), every other member goes as it is.
  checkout_values(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of GUEST_KEYS) {
      const v = (guest_lookup.item as unknown as Record<string, unknown>)[key];
      out[key] = v && typeof v === 'object' && !Array.isArray(v) ? (v as ListRow).value : Array.isArray(v) ? [...v] : v;
    }
    return out;
  },

  // Writes the record into a checkout form by its field names; fields the form lacks are skipped.
  write_into_form(form: HTMLFormElement): void {
    const values = guest_lookup.checkout_values();
    for (const [key, value] of Object.entries(values)) {
      if (Array.isArray(value)) continue;
      const field = form.elements.namedItem(key);
      const targets = field && 'length' in field && !(field instanceof HTMLSelectElement) ? Array.from(field as RadioNodeList) : field ? [field] : [];
      for (const el of targets) {
        if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) el.value = as_text(value);
      }
    }
  },
});

function notification_hide(): void {
  notification.trigger('loader:hide');
}

guest_lookup.on('set', (record: Record<string, unknown>, done?: () => void, options?: SetOptions) =>
  guest_lookup.set(record, done, options),
);
guest_lookup.on('set_item', (key: string, value: unknown) => guest_lookup.set_item(key, value));
guest_lookup.on('clear', () => guest_lookup.clear());
guest_lookup.on('reset', () => guest_lookup.clear());
guest_lookup.on('reset_searching', () => guest_lookup.reset_searching());
guest_lookup.on('search', (filter: Record<string, string>, done: SearchDone) => guest_lookup.search(filter, done));
guest_lookup.on('exclude_guest', (buyer_id: unknown, done: () => void) => guest_lookup.exclude_guest(buyer_id, done));
guest_lookup.on('cc_lookup', (email: string) => guest_lookup.cc_lookup(email));

declare module '../core/registries' {
  interface Models {
    guest_lookup: typeof guest_lookup;
  }
}
