// Order calls of the box-office API: edits of an order's details and company, resent confirmations,
// name changes and whether an event allows them. Every call works on orders of the signed-in
// user's account only.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import type { Row, StandinState } from '../state';

// Events whose orders may not change their name (name changes and transfers are switched off).
export const NAME_CHANGE_OFF_EVENTS = new Set([4]);

// What the stand-in "sent" for each order, for tests: the confirmations by kind.
export interface SentMessage {
  kind: 'sms' | 'email';
  buyer_id: number;
  to: string;
}
/**
 * Keyed by the state object, so each state has its own messages and the list can be collected
 * together with it.
 */
const outboxes = new WeakMap<StandinState, SentMessage[]>();

/**
 * Returns the live array, not a copy: the send handlers push to what this returns and the tests
 * read the same list.
 */
export function sent_messages(state: StandinState): SentMessage[] {
  let list = outboxes.get(state);
  if (!list) {
    list = [];
    outboxes.set(state, list);
  }
  return list;
}

/**
 * The only fields buyers/update writes; other names in the body are ignored without an error.
 */
const DETAIL_FIELDS = ['address1', 'address2', 'city', 'state', 'zip', 'phone', 'email'] as const;
const MAX_TEXT = 255;

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Ids come as text from a form or a path and may be numbers in the state, so 12 and "12" must
 * match.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Follows the order to its event and the event to its account. An order of another account gives
 * undefined just like an unknown id, so callers answer both with the same message.
 */
function find_order(call: ApiCall, id: unknown): Row | undefined {
  const buyer = call.state.buyers.find((b) => same(b.id, id));
  if (!buyer) return undefined;
  const event = call.state.events.find((e) => same(e.id, buyer.event_id));
  return event && call.user && same(event.user_id, call.user.account_id) ? buyer : undefined;
}

const is_email = (v: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);

/**
 * UTC time to the second: the first 19 characters of the ISO text leave out the milliseconds and
 * the Z.
 */
function now_text(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

export function register(api: StandinApi): void {
  api.post('buyers/update', (call) => {
    const buyer = find_order(call, call.body.buyer_id);
    if (!buyer) return error('Order not found.');
    // Presence decides, not content: an empty value counts as given and, as the format checks
    // below skip empty text, clears the field.
    const given = DETAIL_FIELDS.filter((f) => f in call.body);
    if (!given.length) return error('Nothing to update.');
    const values: Record<string, string> = {};
    for (const f of given) {
      const v = text(call.body[f]).trim();
      if (v.length > MAX_TEXT) return error(`The ${f.replace('1', ' 1').replace('2', ' 2')} is too long.`);
      values[f] = v;
    }
    if (values.email && !is_email(values.email)) return error('Please enter a valid email address.');
    if (values.state && !/^[A-Za-z]{2}$/.test(values.state)) return error('Please choose a state from the list.');
    // Writes only after every given field has passed, so a refused request changes nothing. A
    // state is stored in capitals: "or" becomes "OR".
    for (const [f, v] of Object.entries(values)) buyer[f] = f === 'state' ? v.toUpperCase() : v;
    return ok({ msg: 'Buyer details updated.' });
  });

  api.post('buyers/update_company_name', (call) => {
    const buyer = find_order(call, call.body.buyer_id);
    if (!buyer) return error('Order not found.');
    const name = text(call.body.company_name).trim();
    if (name.length > MAX_TEXT) return error('The company name is too long.');
    buyer.company_name = name;
    return ok({ msg: 'Company name updated.' });
  });

  api.post('buyers/send_sms', (call) => {
    const buyer = find_order(call, call.body.buyer_id);
    if (!buyer) return error('Order not found.');
    // The number comes from the order, not from the request, so a phone sent in the body has no
    // effect.
    const phone = text(buyer.phone).trim();
    if (!phone) return error('There is no phone number on this order.');
    sent_messages(call.state).push({ kind: 'sms', buyer_id: Number(buyer.id), to: phone });
    return ok({ msg: 'Text message sent.' });
  });

  api.post('buyers/send_confirmation_email', (call) => {
    const buyer = find_order(call, call.body.buyer_id);
    if (!buyer) return error('Order not found.');
    const email = text(buyer.email).trim();
    if (!is_email(email)) return error('There is no valid email address on this order.');
    sent_messages(call.state).push({ kind: 'email', buyer_id: Number(buyer.id), to: email });
    return ok({ msg: 'Email sent.' });
  });

  api.get('buyers/check_change_name/:buyer_id', (call) => {
    const buyer = find_order(call, call.params.buyer_id);
    if (!buyer) return error('Order not found.');
    return ok({ disable_name_change: NAME_CHANGE_OFF_EVENTS.has(Number(buyer.event_id)) });
  });

  // The new name is the order's current change; earlier ones become old.
  api.post('buyers/change_name', (call) => {
    const buyer = find_order(call, call.body.buyer_id);
    if (!buyer) return error('Order not found.');
    if (NAME_CHANGE_OFF_EVENTS.has(Number(buyer.event_id))) return error('Name change / transfers are not allowed for this event.');
    const f_name = text(call.body.f_name).trim();
    const l_name = text(call.body.l_name).trim();
    if (!f_name || !l_name) return error('Both first and last name are required.');
    if (f_name.length > MAX_TEXT || l_name.length > MAX_TEXT) return error('The name is too long.');
    const state = call.state;
    // Earlier changes are marked before the new row is added; after the push, this loop would mark
    // the new one too and leave none current.
    for (const c of state.buyer_changes) if (same(c.buyer_id, buyer.id)) c.old = 'y';
    const id = state.next_id.buyer_changes ?? 1;
    state.next_id.buyer_changes = id + 1;
    // The buyer row keeps its f_name and l_name; the new name lives in this change row.
    state.buyer_changes.push({ id, buyer_id: buyer.id, created: now_text(), f_name, l_name, old: 'n', event_id: buyer.event_id });
    return ok({ msg: 'Name changed.' });
  });
}
