// Buyers the customer search is tried on: names with accents, apostrophes and ampersands, one whose
// name is markup, and one at the other venue. Each has one ticket of event 2
// (venue 11, beside the door event's orders) or event 3 (venue 12).
import type { Row, StandinState } from './state';
import { add_order } from './fixture_checkin';
import { order_code } from './fixture_orders';

/**
 * The order of the entries counts: it numbers the ticket codes and sets the approval days, so a
 * buyer put in the middle shifts those after it.
 */
export const SEARCH_BUYERS = {
  sean: { event_id: 2, f_name: 'Seán', l_name: "O'Neil & Co", email: 'sean@oneil-co.example.com', phone: '555-010-2020', company_name: "O'Neil & Co", address1: '7 Quay St', city: 'New York', state: 'NY', zip: '10001', sales_src: 'boxoffice' },
  aoife: { event_id: 2, f_name: 'Aoife', l_name: 'Brontë-Ångström', email: 'aoife.bronte@example.com', phone: '', company_name: '', address1: '', city: '', state: '', zip: '', sales_src: 'online' },
  renee: { event_id: 2, f_name: 'Renée', l_name: "D'Arcy", email: '', phone: '555-010-3131', company_name: 'D’Arcy & Daughters', address1: '1 Rue Street', city: 'Austin', state: 'TX', zip: '73301', sales_src: 'mobile' },
  maire: { event_id: 2, f_name: 'Máire', l_name: "O'Hara & Sons", email: 'maire.ohara@example.com', phone: '555-010-4242', company_name: 'Hart & Hound', address1: "3 D'Olier St", city: 'Denver', state: 'CO', zip: '80202', sales_src: 'boxoffice' },
  markup: { event_id: 2, f_name: '<img src=x onerror="window.__searched_markup=1">', l_name: 'Markup', email: 'markup@example.com', phone: '', company_name: '<b>Bold</b> Ltd', address1: '', city: '', state: '', zip: '', sales_src: 'online' },
  other_venue: { event_id: 3, f_name: 'Oona', l_name: "O'Neil", email: 'oona.oneil@example.com', phone: '555-010-5151', company_name: '', address1: '9 Mill Lane', city: 'Madison', state: 'WI', zip: '53703', sales_src: 'boxoffice' },
} as const;

export type SearchBuyer = keyof typeof SEARCH_BUYERS;

/**
 * Keyed by the state object itself, so states built side by side keep their own ids, and an entry
 * does not keep a discarded state alive.
 */
const ids_of = new WeakMap<StandinState, Record<SearchBuyer, number>>();

/**
 * Works only after add_buyer_search_fixture has run on this very object; a copy of the state is
 * not recognised and throws.
 */
export function search_buyer_ids(state: StandinState): Record<SearchBuyer, number> {
  const ids = ids_of.get(state);
  if (!ids) throw new Error('the buyer search fixture is not part of this state');
  return ids;
}

// The platform keeps how each sale came in: "mini" the web shop, "box" and "mobile" the box office.
const SOURCE: Record<string, string> = { online: 'mini', boxoffice: 'box', mobile: 'mobile' };
/**
 * Null and undefined are looked up as '' and so come out as ''.
 */
export const sales_source = (v: unknown) => SOURCE[String(v ?? '')] ?? '';

export function add_buyer_search_fixture(state: StandinState): void {
  const ids = {} as Record<SearchBuyer, number>;
  let n = 0;
  for (const [key, b] of Object.entries(SEARCH_BUYERS) as [SearchBuyer, (typeof SEARCH_BUYERS)[SearchBuyer]][]) {
    const ticket = state.tickets.find((t) => Number(t.event_id) === b.event_id && t.description === 'General Admission');
    // A buyer whose event has no General Admission type is passed over before n moves, so the
    // codes stay consecutive and that buyer gets no id.
    if (!ticket) continue;
    const { event_id, sales_src, ...fields } = b;
    // Arguments are evaluated left to right, so ++n in the code has already run when the date
    // reads n: the first buyer gets number 1 and 2031-05-11.
    const { buyer } = add_order(state, event_id, b, [{ upc: order_code('SRCH', ++n), ticket_id: Number(ticket.id) }], `2031-05-${String(10 + n).padStart(2, '0')} 12:30:00`);
    // Writes over the door defaults of add_order on the row it returned, which is the one held in
    // state.buyers. Empty texts overwrite too, so a buyer listed without an e-mail does not keep
    // the generated door address. event_id is left out because add_order has set it.
    Object.assign(buyer, fields as Row, { sales_src });
    ids[key] = Number(buyer.id);
  }
  ids_of.set(state, ids);
}
