// The customer search of a venue's buyers (by the look-up's fields or a free `query`, with a
// relevance score), the exclusion of a buyer from later searches, and the zip look-up.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import type { Row, StandinState } from '../state';
import { sales_source } from '../fixture_buyer_search';

/**
 * Applied after sorting, so the rows cut off are the lowest ranked.
 */
const MAX_RESULTS = 50;

// The platform's search index keeps customer-typed text in its escaped form; the reply carries it so.
const ESCAPES: Record<string, string> = { '&': '&amp;', "'": '&#39;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };
/**
 * One pass over the original text, so the & of an entity just written is not escaped again:
 * "O'Neil & Co" becomes "O&#39;Neil &amp; Co". Null and undefined become empty text.
 */
const escaped = (v: unknown) => String(v ?? '').replace(/[&'"<>]/g, (c) => ESCAPES[c]!);

// A few real US zip codes and where they are.
export const ZIP_LOCATIONS: Record<string, { city: string; state: string }> = {
  '10001': { city: 'New York', state: 'NY' },
  '02108': { city: 'Boston', state: 'MA' },
  '60601': { city: 'Chicago', state: 'IL' },
  '73301': { city: 'Austin', state: 'TX' },
  '80202': { city: 'Denver', state: 'CO' },
  '94103': { city: 'San Francisco', state: 'CA' },
  '97201': { city: 'Portland', state: 'OR' },
};

// Buyers hidden from searches, per state.
const hidden_of = new WeakMap<StandinState, Set<number>>();
/**
 * Creates the set on first use and returns the live set, so adding to it hides a buyer at once.
 * The weak key ties the set to one state object: another state object starts with nobody hidden,
 * and an abandoned one can be collected along with its set.
 */
export function hidden_buyers(state: StandinState): Set<number> {
  let set = hidden_of.get(state);
  if (!set) hidden_of.set(state, (set = new Set()));
  return set;
}

// Case and accents do not count: "sean" finds "Seán".
export const fold = (v: unknown) =>
  String(v ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

// The look-up's fields and the buyer columns they are matched against.
const FILTER_COLUMNS: Record<string, string> = {
  f_name: 'f_name',
  l_name: 'l_name',
  email: 'email',
  phone: 'phone',
  company_name: 'company_name',
  address: 'address1',
  address2: 'address2',
  city: 'city',
  state: 'state',
  zip: 'zip',
};
/**
 * Each weight multiplies the match quality, so a word start in a name (0.75 × 3 = 2.25) outranks a
 * whole email match (1 × 2 = 2).
 */
const QUERY_COLUMNS: [string, number][] = [
  ['l_name', 3],
  ['f_name', 3],
  ['email', 2],
  ['transid', 2],
  ['phone', 1.5],
  ['company_name', 1],
  ['city', 0.5],
  ['zip', 0.5],
];

/**
 * Lets phone numbers match however they are punctuated: "(212) 555" and "212-555" both become
 * "212555".
 */
const digits = (v: string) => v.replace(/\D/g, '');

// How well one buyer column matches one term: whole 1, word start 0.75, anywhere 0.5.
function match(column: unknown, term: string, phone = false): number {
  const value = phone ? digits(String(column ?? '')) : fold(column);
  // Except for phones, the term is used as given, so callers must fold it first; the column is
  // folded here.
  const t = phone ? digits(term) : term;
  // Every string starts with the empty string, so without this check a term with no digits would
  // match every buyer's phone.
  if (!t || !value) return 0;
  if (value === t) return 1;
  // The apostrophe does not split words: in "o'neil & co", "co" is a word start, but "neil" is
  // found merely inside a word and gets 0.5.
  if (value.startsWith(t) || value.split(/[\s\-@.&]+/).some((w) => w.startsWith(t))) return 0.75;
  return value.includes(t) ? 0.5 : 0;
}

/**
 * Adds up each term's best weighted column. For Seán "O'Neil & Co", the query "sean o'neil" gives
 * 1 × 3 for the whole first name plus 0.75 × 3 for the start of the last name, 5.25 in total.
 */
function score_query(b: Row, query: string): number {
  const terms = fold(query).split(/\s+/).filter(Boolean);
  let total = 0;
  for (const term of terms) {
    let best = 0;
    for (const [col, weight] of QUERY_COLUMNS) best = Math.max(best, match(b[col], term, col === 'phone') * weight);
    // Every term must match somewhere.
    if (best === 0) return 0;
    total += best;
  }
  return total;
}

/**
 * Requires every given field to match and adds the match values without weights. Field names must
 * be keys of FILTER_COLUMNS, which search ensures when it builds the filter.
 */
function score_filter(b: Row, filter: Record<string, string>): number {
  let total = 0;
  for (const [field, value] of Object.entries(filter)) {
    const col = FILTER_COLUMNS[field]!;
    const m = match(b[col], col === 'phone' ? value : fold(value), col === 'phone');
    // Stricter than the free query: a match in the middle of a word (0.5) rules the buyer out, so
    // "eil" does not find "O'Neil" by last name.
    if (m < 0.75) return 0;
    total += m;
  }
  return total;
}

/**
 * Builds the reply row, escaping the customer-typed columns last, so matching works on plain text.
 * The score is rounded to two decimals for display; the order was already settled on the exact
 * value.
 */
function result(state: StandinState, b: Row, score: number): Row {
  const event = state.events.find((e) => Number(e.id) === Number(b.event_id));
  return {
    id: b.id,
    buyer_id: b.id,
    event_id: b.event_id,
    f_name: escaped(b.f_name),
    l_name: escaped(b.l_name),
    email: escaped(b.email),
    phone: escaped(b.phone),
    company_name: escaped(b.company_name),
    address1: escaped(b.address1),
    address2: escaped(b.address2),
    city: escaped(b.city),
    state: escaped(b.state),
    zip: escaped(b.zip),
    country_id: 2,
    transid: b.transid,
    event_name: escaped(event?.event_name),
    crm: escaped(`Order ${b.transid}`),
    crm_icon: '',
    sales_src: sales_source(b.sales_src),
    date_created: b.date_approved,
    score: Math.round(score * 100) / 100,
  };
}

function search(call: ApiCall): ReturnType<typeof ok> {
  const venue_id = Number(call.params.venue_id);
  if (!Number.isInteger(venue_id) || venue_id <= 0) return error('Unknown venue.');
  const account = call.user!.account_id;
  // Limits the search to events of this venue that belong to the caller's account. Another
  // account's venue, or one without events, gets the same answer as a venue that does not exist.
  const events = new Set(call.state.events.filter((e) => Number(e.venue_id) === venue_id && Number(e.user_id) === account).map((e) => Number(e.id)));
  if (!events.size) return error('Unknown venue.');
  const query = typeof call.query.query === 'string' ? call.query.query : '';
  const filter: Record<string, string> = {};
  // Copies known fields alone, so other parameters such as auth cannot become filters. Blank
  // values are dropped, since a blank filter would match nobody.
  for (const field of Object.keys(FILTER_COLUMNS)) {
    const v = call.query[field];
    if (typeof v === 'string' && v.trim() !== '') filter[field] = v.trim();
  }
  if (!query.trim() && !Object.keys(filter).length) return ok({ buyers: [] });
  // The length is taken after folding, so accents and outer spaces do not count towards the three
  // characters. The look-up fields have no such minimum.
  if (query.trim() && fold(query).length < 3) return error('Search must be at least 3 characters');
  const hidden = hidden_buyers(call.state);
  const found: { b: Row; score: number }[] = [];
  for (const b of call.state.buyers) {
    if (!events.has(Number(b.event_id)) || hidden.has(Number(b.id))) continue;
    // A free query takes precedence; look-up fields sent along with it are ignored.
    const score = query.trim() ? score_query(b, query) : score_filter(b, filter);
    if (score > 0) found.push({ b, score });
  }
  // Equal scores are ordered by higher id first, which keeps the order, and so the cut at
  // MAX_RESULTS, the same from call to call.
  found.sort((x, y) => y.score - x.score || Number(y.b.id) - Number(x.b.id));
  return ok({ buyers: found.slice(0, MAX_RESULTS).map((f) => result(call.state, f.b, f.score)) });
}

export function register(api: StandinApi): void {
  api.get('buyers/search/:venue_id/', search);

  api.post('buyers/hide_buyer', (call) => {
    const id = Number(call.body.buyer_id);
    const buyer = call.state.buyers.find((b) => Number(b.id) === id);
    const event = buyer && call.state.events.find((e) => Number(e.id) === Number(buyer.event_id));
    // A buyer of another account's event is refused in the same words as an unknown id, so the
    // reply does not reveal that it exists.
    if (!buyer || !event || Number(event.user_id) !== call.user!.account_id) return error('Buyer not found.');
    // Only the exclusion is recorded and the buyer's row stays in the state. Hiding the same buyer
    // twice changes nothing and still answers ok.
    hidden_buyers(call.state).add(id);
    return ok();
  });

  api.get('buyers/get_zip_location/:zip', (call) => {
    const zip = call.params.zip ?? '';
    // Checked before the look-up, so malformed input and an unlisted zip get different messages,
    // and only five-digit strings are used as keys.
    if (!/^[0-9]{5}$/.test(zip)) return error('Please enter a five-digit zip code.');
    const location = ZIP_LOCATIONS[zip];
    return location ? ok({ location }) : error('Zip code not found.');
  });
}
