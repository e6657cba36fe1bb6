// Guest-list calls: a guest's details, add or edit (with new codes when asked), removal, and the
// import of a CSV file in two steps (preview, then import). Every change is published on the
// event's channel; new orders and codes reach devices with their next sync.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import type { Row, StandinState } from '../state';
import { add_order } from '../fixture_checkin';

export const NO_GUEST_RIGHT = 'You do not have permission to edit guests.';
export const UNREADABLE_CSV = 'The file could not be read as a CSV file.';
export const NO_GUESTS_IN_FILE = 'The file holds no guests.';
/**
 * Upper bound for the codes of one guest, applied alike to a save and to each imported row.
 */
const MAX_QTY = 19;
const MAX_TEXT = 255;

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
const same = (a: unknown, b: unknown) => String(a) === String(b);

// Comments are kept by the server beside the order; the order rows the sync sends carry none.
const comments_of = new WeakMap<StandinState, Map<number, string>>();
/**
 * The map is made on first use and tied to the state object, so a different state starts without
 * comments.
 */
function comments(state: StandinState): Map<number, string> {
  let m = comments_of.get(state);
  if (!m) comments_of.set(state, (m = new Map()));
  return m;
}

/**
 * Gives undefined for an unknown event, for an event of another account and when nobody is signed
 * in.
 */
function own_event(call: ApiCall, id: unknown): Row | undefined {
  const event = call.state.events.find((e) => same(e.id, id));
  return event && call.user && same(event.user_id, call.user.account_id) ? event : undefined;
}

/**
 * Only orders of type "guest" are found, so an ordinary order cannot be read, edited or removed
 * through these calls even when its id is known.
 */
function own_guest(call: ApiCall, id: unknown): Row | undefined {
  const buyer = call.state.buyers.find((b) => same(b.id, id) && b.trans_type === 'guest');
  return buyer && own_event(call, buyer.event_id) ? buyer : undefined;
}

const may_edit = (call: ApiCall) => call.user?.record.can_edit_guests === 'y';

/**
 * The ticket must belong to the named event, so a valid ticket id of another event is refused.
 */
function guest_ticket(state: StandinState, event_id: unknown, ticket_id: unknown): Row | undefined {
  return state.tickets.find((t) => same(t.id, ticket_id) && same(t.event_id, event_id) && t.deleted !== 'y');
}

// Later than every order's approval, so the next sync's order pull (by approval time) brings it.
function approval_after_all(state: StandinState): string {
  let latest = Date.now();
  for (const b of state.buyers) {
    // Stored dates look like "2031-06-14 19:00:00"; the T and Z make them parse as UTC. An empty
    // or malformed date gives NaN and is skipped below.
    const t = Date.parse(`${text(b.date_approved).replace(' ', 'T')}Z`);
    // An order dated ahead of the clock moves the result one second past it: 19:00:05 gives
    // 19:00:06.
    if (Number.isFinite(t) && t >= latest) latest = t + 1000;
  }
  return new Date(latest).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Pads the code's own id to eleven digits, so id 42 gives GUEST00000000042.
 */
const guest_code = (id: number) => `GUEST${String(id).padStart(11, '0')}`;

/**
 * Borrows add_order to make the barcode rows, which also creates an order that is not wanted. Name
 * and approval time are read from the buyer, so these must be set before the call.
 */
function add_codes(state: StandinState, buyer: Row, ticket: Row, qty: number): void {
  const made = add_order(
    state,
    Number(buyer.event_id),
    { f_name: text(buyer.f_name), l_name: text(buyer.l_name) },
    Array.from({ length: qty }, () => ({ upc: '', ticket_id: Number(ticket.id) })),
    text(buyer.date_approved),
  );
  // The codes move to the guest's order; the helper's own order goes again.
  state.buyers.splice(state.buyers.indexOf(made.buyer), 1);
  for (const code of made.barcodes) {
    code.buyer_id = buyer.id;
    // The code text depends on the row's id, so it can be set only after the row exists.
    code.upc = guest_code(Number(code.id));
  }
}

/**
 * The order is first made without items and turned into a guest, then gets its codes. The "guest"
 * type is what later lets own_guest find it.
 */
function make_guest(state: StandinState, event_id: number, f: Record<string, string>, ticket: Row, qty: number): Row {
  const { buyer } = add_order(state, event_id, { f_name: f.f_name!, l_name: f.l_name! }, [], approval_after_all(state));
  Object.assign(buyer, { trans_type: 'guest', address1: '', city: '', state: '', zip: '', email: f.email ?? '', phone: f.phone ?? '', l4: '' });
  add_codes(state, buyer, ticket, qty);
  if (f.comments) comments(state).set(Number(buyer.id), f.comments);
  return buyer;
}

/**
 * Released codes stay in the state, so whatever counts a guest's places has to go through this
 * filter.
 */
const live_codes = (state: StandinState, buyer: Row) => state.barcodes.filter((b) => same(b.buyer_id, buyer.id) && b.released !== 'y');

/**
 * Accepts whole numbers from 1 to 19. Empty text converts to 0 and a heading such as "Qty" to NaN,
 * so both give undefined, as do "2.5" and "20".
 */
function quantity(v: unknown): number | undefined {
  const n = Number(text(v).trim());
  return Number.isInteger(n) && n >= 1 && n <= MAX_QTY ? n : undefined;
}

// RFC 4180 records: quoted fields with doubled quotes, commas and line breaks inside quotes.
export function parse_csv(source: string): string[][] | undefined {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Skips a byte order mark, which would otherwise become part of the first field and spoil its
  // quantity.
  let i = source.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < source.length; i++) {
    const c = source[i]!;
    if (quoted) {
      // The pair must be tested before the single quote. In "d ""e""" each pair adds one quote and
      // skips a character, and the last quote closes the field, leaving d "e".
      if (c === '"' && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
      continue;
    }
    // A quote opens a quoted field only while the field is still empty; later in plain text, as in
    // 5" pipe, it is kept as a character.
    if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // A carriage return with a line feed counts as one break; either one alone also ends the
      // row.
      if (c === '\r' && source[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Undefined marks an unreadable file, which callers must tell apart from an empty list, a
  // readable file without rows.
  if (quoted) return undefined;
  // Saves a last row that has no line break after it. The row length matters for text ending in a
  // comma, where the field is empty but still belongs to the row.
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

function file_text(v: unknown): string | undefined {
  const bytes = Buffer.isBuffer(v) ? v : typeof v === 'string' ? Buffer.from(v) : undefined;
  if (!bytes) return undefined;
  try {
    // Fatal mode throws on invalid UTF-8 instead of putting replacement characters into guests'
    // names.
    const s = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // A NUL is valid UTF-8 and passes the decoder, so it is tested separately to turn away binary
    // data.
    return s.includes('\0') ? undefined : s;
  } catch {
    return undefined;
  }
}

/**
 * All five keys are always set to trimmed text, so a missing field and a blank one look the same
 * to the caller.
 */
function guest_fields(src: Record<string, unknown>): Record<string, string> {
  const f: Record<string, string> = {};
  for (const k of ['f_name', 'l_name', 'email', 'phone', 'comments']) f[k] = text(src[k]).trim();
  return f;
}

export function register(api: StandinApi): void {
  api.get('guests/get_detail/:buyer_id', (call) => {
    const buyer = own_guest(call, call.params.buyer_id);
    if (!buyer) return error('Guest not found.');
    // The quantity is not stored on the order but counted from the live codes, so it follows each
    // regeneration.
    const codes = live_codes(call.state, buyer);
    return ok({
      id: buyer.id,
      f_name: buyer.f_name,
      l_name: buyer.l_name,
      email: buyer.email,
      phone: buyer.phone,
      qty: String(codes.length),
      ticket_id: codes[0]?.ticket_id ?? '',
      comments: comments(call.state).get(Number(buyer.id)) ?? '',
    });
  });

  // Adds or edits depending on free_pass_id. Each check comes before the first write of its
  // branch, so a refused save changes nothing and publishes nothing.
  api.post('guests/save', (call) => {
    if (!may_edit(call)) return error(NO_GUEST_RIGHT);
    const b = call.body;
    const event = own_event(call, b.event_id);
    if (!event) return error('Event not found.');
    const f = guest_fields(b);
    if (!f.f_name || !f.l_name) return error('First and last name are required.');
    if (Object.values(f).some((v) => v.length > MAX_TEXT && v !== f.comments)) return error('A value is too long.');
    const ticket = guest_ticket(call.state, event.id, b.ticket_id);
    if (!ticket) return error('Please choose a ticket.');
    const qty = quantity(b.qty);
    if (qty === undefined) return error(`Please choose a quantity from 1 to ${MAX_QTY}.`);
    const event_id = Number(event.id);
    if (text(b.free_pass_id) === '') {
      make_guest(call.state, event_id, f, ticket, qty);
      api.publish(event_id, 'guest-list-added-guest', {});
      return ok({ msg: 'Guest added.' });
    }
    const buyer = own_guest(call, b.free_pass_id);
    // The guest must belong to the event sent with the form, even if the account owns both events.
    if (!buyer || !same(buyer.event_id, event_id)) return error('Guest not found.');
    const regenerate = text(b.shouldRegenerateBarcodes) === 'y';
    Object.assign(buyer, { f_name: f.f_name, l_name: f.l_name, email: f.email, phone: f.phone, date_approved: approval_after_all(call.state) });
    // Stored even when empty, so an edit can clear an earlier comment.
    comments(call.state).set(Number(buyer.id), f.comments ?? '');
    if (regenerate) {
      // Old codes are released before new ones are added; in the other order this loop would
      // release the new codes too.
      for (const code of live_codes(call.state, buyer)) code.released = 'y';
      add_codes(call.state, buyer, ticket, qty);
      // Id 42 gives "G0000042-" followed by the last digits of the clock in milliseconds. It
      // changes only when codes are regenerated.
      buyer.transid = `G${String(buyer.id).padStart(7, '0')}-${Date.now() % 100000}`;
    }
    api.publish(event_id, 'guest-list-updated-guest', {
      updated_guest_id: buyer.id,
      event_id,
      f_name: buyer.f_name,
      l_name: buyer.l_name,
      email: buyer.email,
      phone: buyer.phone,
      transid: buyer.transid,
      should_regenerate_barcodes: regenerate,
    });
    return ok({ msg: 'Guest edited.' });
  });

  api.post('guests/remove', (call) => {
    if (!may_edit(call)) return error(NO_GUEST_RIGHT);
    const buyer = own_guest(call, call.body.free_pass_id);
    if (!buyer || !same(buyer.event_id, call.body.event_id)) return error('Guest not found.');
    // The code rows are kept and marked as released, while the order itself is taken out of the
    // state.
    for (const code of call.state.barcodes) if (same(code.buyer_id, buyer.id)) code.released = 'y';
    call.state.buyers.splice(call.state.buyers.indexOf(buyer), 1);
    comments(call.state).delete(Number(buyer.id));
    api.publish(Number(buyer.event_id), 'guest-list-removed-guest', { deleted_guest_id: buyer.id, event_id: Number(buyer.event_id) });
    return ok({ msg: 'Guest removed.' });
  });

  // Reads the file; a first row that is not a guest (no quantity) is the header.
  api.post('guests/import_preview', (call) => {
    if (!may_edit(call)) return error(NO_GUEST_RIGHT);
    const source = file_text(call.body.import_file);
    const rows = source === undefined ? undefined : parse_csv(source);
    if (!rows) return error(UNREADABLE_CSV);
    // With "Qty" in the first cell the first row is dropped; with "1" there it is kept as a guest.
    const body = rows.length && quantity(rows[0]![0]) === undefined ? rows.slice(1) : rows;
    if (!body.length) return error(NO_GUESTS_IN_FILE);
    // Columns are quantity, first name, last name, email and comments. Short rows are filled with
    // empty text and further columns are dropped.
    const contents = body.map((r) => [0, 1, 2, 3, 4].map((i) => (r[i] ?? '').trim()));
    return ok({ contents, ticket_id: text(call.body.import_ticket_id) });
  });

  // The preview stores nothing, so the client sends the rows back as JSON texts and each one is
  // checked again here.
  api.post('guests/import', (call) => {
    if (!may_edit(call)) return error(NO_GUEST_RIGHT);
    const event = own_event(call, call.body.event_id);
    if (!event) return error('Event not found.');
    const ticket = guest_ticket(call.state, event.id, call.body.ticket_id);
    if (!ticket) return error('Please choose a ticket.');
    const raw = call.body.line;
    // Brings an array, an object with index keys, a single value or no value to one list.
    const lines = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? Object.values(raw) : raw === undefined ? [] : [raw];
    let successful_imports = 0;
    let failed_imports = 0;
    for (const line of lines) {
      let values: unknown;
      try {
        values = JSON.parse(text(line));
      } catch {
        // Broken JSON ends up as a row without a quantity, so it is counted as failed and the loop
        // goes on.
        values = undefined;
      }
      const v = Array.isArray(values) ? values.map(text) : [];
      const qty = quantity(v[0]);
      const f = { f_name: (v[1] ?? '').trim(), l_name: (v[2] ?? '').trim(), email: (v[3] ?? '').trim(), phone: '', comments: (v[4] ?? '').trim() };
      if (qty === undefined || !f.f_name || !f.l_name || f.f_name.length > MAX_TEXT || f.l_name.length > MAX_TEXT) {
        failed_imports += 1;
        continue;
      }
      make_guest(call.state, Number(event.id), f, ticket, qty);
      successful_imports += 1;
    }
    // One message covers the whole import, and none is sent when every row failed.
    if (successful_imports) api.publish(Number(event.id), 'guest-list-added-guest', {});
    return ok({ successful_imports, failed_imports });
  });
}
