// Door tools: the RFID tag history of an event (readings per tag, and the reset of a tag) and the
// delivery-method change of an order's tickets.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import type { Row, StandinState } from '../state';

/**
 * Fixture tags are stored under this event id only, so the same tag asked for under another RFID
 * event is not found.
 */
export const RFID_EVENT_ID = 1;

// Fixture tags of event 1. `nfc` is what the NFC reader reads for its id bytes 04 A2 1B.
export const RFID_TAGS = {
  three: 'RF100001',
  nfc: '1BA204',
  empty: 'RF-EMPTY-01',
  odd: 'RF-ODD-001',
  slash: 'RF/7?X#1',
} as const;

/**
 * The matching tag text is these bytes in reverse order as upper-case hex: 04 A2 1B becomes
 * 1BA204.
 */
export const NFC_TAG_BYTES = [0x04, 0xa2, 0x1b];

/**
 * The timestamp is finished display text without a year, so readings cannot be sorted by it; their
 * order is the order in the array.
 */
export interface RfidReading {
  timestamp: string;
  action: string;
  name: string;
  ticket_id: number;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * The teens are tested before the last digit: 11 gives "11th" although it ends in 1, while 21
 * gives "21st". Digits outside the small table fall back to "th".
 */
function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

// The server's reading time text, e.g. "June 14th 7:05:09 pm" (its clock, UTC).
export function reading_time(d: Date): string {
  const h = d.getUTCHours();
  const p = (n: number) => String(n).padStart(2, '0');
  // The remainder is 0 at midnight and noon, which "|| 12" turns into 12. Hour 19 becomes 7 pm.
  return `${MONTHS[d.getUTCMonth()]} ${ordinal(d.getUTCDate())} ${h % 12 || 12}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} ${h < 12 ? 'am' : 'pm'}`;
}

// Readings per event and tag, made from the state's own anchor day the first time they are asked for.
const tag_books = new WeakMap<StandinState, Map<string, RfidReading[]>>();

/**
 * Gives the id of the first ticket of the RFID event with exactly this description, or 0 when
 * there is none.
 */
function ticket_id_of(state: StandinState, description: string): number {
  const t = state.tickets.find((r) => Number(r.event_id) === RFID_EVENT_ID && r.description === description);
  return Number(t?.id ?? 0);
}

function fixture_tags(state: StandinState): Map<string, RfidReading[]> {
  const anchor = new Date(`${state.fixture.anchor}T19:00:00Z`).getTime();
  // Minutes count from 19:00 UTC on the anchor day, so at(65) is written as 8:05:00 pm.
  const at = (minutes: number) => reading_time(new Date(anchor + minutes * 60000));
  const ga = ticket_id_of(state, 'General Admission');
  const vip = ticket_id_of(state, 'VIP');
  const book = new Map<string, RfidReading[]>();
  // This must have the same shape as the key the routes build from event id and tag. The slash in
  // "1/RF/7?X#1" does no harm, since keys are compared whole and not split.
  const key = (tag: string) => `${RFID_EVENT_ID}/${tag}`;
  book.set(key(RFID_TAGS.three), [
    { timestamp: at(5), action: 'in', name: 'Main Gate', ticket_id: ga },
    { timestamp: at(65), action: 'out', name: 'Main Gate', ticket_id: ga },
    { timestamp: at(95), action: 'in', name: 'North Door', ticket_id: ga },
  ]);
  book.set(key(RFID_TAGS.nfc), [{ timestamp: at(12), action: 'in', name: 'VIP Entrance', ticket_id: vip }]);
  // An empty list means a known tag without readings; a missing key means an unknown tag.
  book.set(key(RFID_TAGS.empty), []);
  book.set(key(RFID_TAGS.odd), [{ timestamp: at(30), action: 'void', name: 'Lost & Found', ticket_id: 999999 }]);
  book.set(key(RFID_TAGS.slash), [{ timestamp: at(40), action: 'in', name: 'Side Door', ticket_id: ga }]);
  return book;
}

/**
 * Returns the same map for the same state object, so a reset tag stays empty on later calls. A
 * different state object gets its own freshly built tags.
 */
export function rfid_book(state: StandinState): Map<string, RfidReading[]> {
  let book = tag_books.get(state);
  if (!book) {
    book = fixture_tags(state);
    tag_books.set(state, book);
  }
  return book;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * An event of another account gives undefined just like an unknown id, so the caller's reply does
 * not tell the two apart.
 */
function find_event(call: ApiCall, id: unknown): Row | undefined {
  const account = call.user?.account_id;
  return call.state.events.find((e) => same(e.id, id) && (account === undefined || same(e.user_id, account)));
}

/**
 * Null and undefined become empty text, but the number 0 becomes "0" and so passes the
 * missing-data check below.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function register(api: StandinApi): void {
  api.get('rfid/search_serials/:event_id/:tag', (call) => {
    const event = find_event(call, call.params.event_id);
    if (!event) return error('Event not found.');
    if (event.is_rfid !== 'y') return error('This event does not use RFID.');
    const logs = rfid_book(call.state).get(`${event.id}/${call.params.tag ?? ''}`);
    if (!logs) return error('RFID tag not found.');
    // Rows are copied so that the reply does not share objects with the stored readings.
    return ok({ logs: logs.map((r) => ({ ...r })) });
  });

  api.get('rfid/normalize_serial/:event_id/:tag', (call) => {
    const event = find_event(call, call.params.event_id);
    if (!event) return error('Event not found.');
    const tag = call.params.tag ?? '';
    const book = rfid_book(call.state);
    const key = `${event.id}/${tag}`;
    if (!book.has(key)) return error('RFID tag not found.');
    // The key is kept with an empty list, so a later search answers ok with no logs. The check
    // before it stops a reset from creating an unknown tag.
    book.set(key, []);
    return ok({ msg: `RFID tag ${tag} has been reset.` });
  });

  api.post('tickets/change_delivery_method', (call) => {
    const event_id = text(call.body.event_id);
    const buyer_id = text(call.body.buyer_id);
    // Trimming comes first, so a method of blanks counts as missing.
    const method = text(call.body.delivery_method).trim();
    if (!event_id || !buyer_id || !method) return error('Missing data.');
    if (method.length > 40) return error('Unknown delivery method.');
    const event = find_event(call, event_id);
    if (!event) return error('Event not found.');
    const codes = call.state.barcodes.filter((b) => same(b.event_id, event.id) && same(b.buyer_id, buyer_id));
    if (!codes.length) return error('Order not found.');
    // The filter returned the state's own row objects, so assigning here changes the stored
    // barcodes.
    for (const code of codes) code.delivery_method = method;
    return ok({ msg: 'Delivery method changed.', delivery_method: method });
  });
}
