// Customer set-up links: an address carrying a customer (and maybe an event) opens the sell
// screen with that customer chosen for the sale.
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { debug } from '../core/debug';
import { platform } from '../platform';
import { stored_user } from '../session/user';

// The members of a link's customer that are read; anything else in it is dropped.
const CUSTOMER_MEMBERS = [
  'first_name',
  'last_name',
  'email',
  'company_name',
  'phone',
  'address',
  'address2',
  'city',
  'state',
  'zip',
  'external_tracking_id',
] as const;

export type LinkCustomer = Partial<Record<(typeof CUSTOMER_MEMBERS)[number], string>>;

// The customer record of the sale, as `set` of the guest look-up takes it.
export interface CustomerRecord {
  f_name: string;
  l_name: string;
  email: string;
  company_name: string;
  phone: string;
  address: string;
  address2: string;
  city: string;
  state: string;
  zip: string;
  country_id: 2;
  external_tracking_id?: string;
}

export interface CustomerLink {
  customer: CustomerRecord;
  // The event whose sell screen opens; none: the events list.
  event_id: string | null;
}

// An event id goes into an address and a route; only plain ids are taken.
const EVENT_ID = /^[A-Za-z0-9_-]*$/;

// Query pairs of an address: after its last "?", split at "&", each pair cut at "#".
// Null when a name or value is not valid percent-encoding.
export function read_query(address: string): Map<string, string> | null {
  const at = address.lastIndexOf('?');
  const params = new Map<string, string>();
  if (at < 0) return params;
  for (const raw of address.slice(at + 1).split('&')) {
    const pair = raw.split('#')[0]!;
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      params.set(decodeURIComponent(name), decodeURIComponent(value));
    } catch (err) {
      if (err instanceof URIError) return null;
      throw err;
    }
  }
  return params;
}

// Base64 bytes read as UTF-8, or one character per byte when they are not valid UTF-8.
export function decode_base64_text(b64: string): string | null {
  let binary: string;
  try {
    binary = atob(b64);
  } catch (err) {
    // Not Base64; the page's own DOMException class may differ from the one thrown.
    if ((err as { name?: unknown } | null)?.name === 'InvalidCharacterError') return null;
    throw err;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (err) {
    if (err instanceof TypeError) return binary;
    throw err;
  }
}

function as_text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return undefined;
}

// The link's customer data: Base64 of a JSON record. Null when it is not that.
export function decode_customer(b64: string): LinkCustomer | null {
  const json = decode_base64_text(b64);
  if (json === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (err) {
    if (err instanceof SyntaxError) return null;
    throw err;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const out: LinkCustomer = {};
  for (const member of CUSTOMER_MEMBERS) {
    if (!Object.hasOwn(parsed, member)) continue;
    const value = as_text((parsed as Record<string, unknown>)[member]);
    if (value !== undefined) out[member] = value;
  }
  return out;
}

export function customer_record(c: LinkCustomer): CustomerRecord {
  const record: CustomerRecord = {
    f_name: c.first_name ?? '',
    l_name: c.last_name ?? '',
    email: c.email ?? '',
    company_name: c.company_name ?? '',
    phone: c.phone ?? '',
    address: c.address ?? '',
    address2: c.address2 ?? '',
    city: c.city ?? '',
    state: c.state ?? '',
    zip: c.zip ?? '',
    country_id: 2,
  };
  if (c.external_tracking_id !== undefined) record.external_tracking_id = c.external_tracking_id;
  return record;
}

// The customer set-up link an address carries, or null when it carries none or bad data.
export function parse_customer_link(address: unknown): CustomerLink | null {
  if (typeof address !== 'string' || !address.includes('customer')) return null;
  const params = read_query(address);
  if (!params) return null;
  const data = params.get('customer');
  if (data === undefined) return null;
  const customer = decode_customer(data);
  if (!customer) return null;
  const event_id = params.get('event_id') ?? '';
  if (!EVENT_ID.test(event_id)) return null;
  return { customer: customer_record(customer), event_id: event_id === '' ? null : event_id };
}

function stored_user_id(): string | number | null {
  const id = stored_user()?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

type Currency = { id?: unknown; external_account?: unknown; cvn_connect?: unknown };

// A currency whose account is looked up for the customer; its id is the table's key.
function is_connected(c: Currency): c is Currency & { id: string | number } {
  return c.cvn_connect === 'y' && (typeof c.id === 'string' || typeof c.id === 'number');
}

function set_customer(record: CustomerRecord): void {
  const guest = model.guest_lookup;
  if (!guest) return;
  guest.trigger('set', { ...record });
  guest.customer_setup = true;
}

export const custom_urls = {
  setup_delay_ms: 500,
  clear_history_delay_ms: 300,

  init(address: string): void {
    custom_urls.handleCustomerSetup(address);
  },

  handleCustomerSetup(address: string): void {
    const link = parse_customer_link(address);
    if (!link) {
      if (typeof address === 'string' && address.includes('customer')) debug.log('CUSTOM URLS: no customer set-up in the address, or its data is not usable');
      return;
    }
    setTimeout(() => {
      custom_urls._set_up_customer(link.customer);
      custom_urls._open(link.event_id);
    }, custom_urls.setup_delay_ms);
  },

  // The local currencies decide which external accounts the customer's e-mail logs into.
  _set_up_customer(record: CustomerRecord): void {
    const currencies = collection.other_currencies;
    let loaded = false;
    const when_loaded = () => {
      if (loaded) return;
      loaded = true;
      const items: Currency[] = Array.isArray(currencies?.items) ? currencies.items : [];
      const user_id = stored_user_id();
      const connected = record.email !== '' && items.length > 0 && user_id !== null ? items.filter(is_connected) : [];
      if (!connected.length || user_id === null) return set_customer(record);
      for (const currency of connected) {
        collection.external_accounts?.login_external_account(
          {
            currency_id: currency.id,
            external_account_login: record.email,
            external_account_name: String(currency.external_account ?? '').toLowerCase(),
            boxoffice_user_id: user_id,
          },
          () => set_customer(record),
        );
      }
    };
    try {
      if (!currencies) throw new Error('the other currencies are not available');
      currencies.fetch(when_loaded);
    } catch (err) {
      // Without the currencies no account is logged into; the customer is still set.
      debug.warn('CUSTOM URLS: the other currencies could not be read', err);
      when_loaded();
    }
  },

  _open(event_id: string | null): void {
    const path = event_id === null ? '/events' : `/tickets/${event_id}`;
    const view = app.mainView;
    // The link's query leaves the address with it, so the next page change does not read it again.
    if (platform.name === 'browser' && !platform.is_electron) {
      const start_page = window.location.origin + window.location.pathname;
      // The framework keeps each view's address in the history state under the view's id.
      const view_id = (view as unknown as { id?: string } | null)?.id ?? 'view_main';
      const state = { ...(window.history.state ?? {}), [view_id]: { url: path } };
      window.history.replaceState(state, 'Orvix 2', `${start_page}#${path}`);
    }
    if (!view) return;
    view.router.navigate(path);
    setTimeout(() => view.router.clearPreviousHistory(), custom_urls.clear_history_delay_ms);
  },
};
