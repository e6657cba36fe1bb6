// The pull endpoints of the sync engine: the events list, one event, and every per-event
// table, each paged from a cursor.
//
// Paging rules, the same for every table:
// - rows go out in cursor order; `since` is exclusive: only rows whose cursor is above it;
// - at most `row_limit` rows (5000 at most), except that a page never ends inside a run of
//   rows sharing one date cursor value: it runs on to the end of that run, so the next page,
//   asked from that value, skips no row;
// - `total_rows` is the server's count of the event's rows in that table, before paging;
// - the tables without a moving cursor (required fields, excluded currencies, in/out counts)
//   are sent from their first row on every pull, `since` ignored, still at most `row_limit` rows.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import type { Row, StandinState } from '../state';
import { has_right } from '../auth';

export const MAX_ROWS = 5000;

type TableName = Exclude<keyof StandinState, 'fixture' | 'users' | 'venues' | 'next_id'>;

interface Endpoint {
  path: string;
  table: TableName;
  key: string;
  // Cursor column, or null for a table sent whole.
  cursor: 'id' | 'date_approved' | 'timestamp' | null;
  rows(state: StandinState, event: Row): Row[];
  // Shapes a row as the server sends it.
  out?(row: Row): Row;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);
const of_event = (rows: Row[], event: Row) => rows.filter((r) => same(r.event_id, event.id));

function event_buyer_ids(state: StandinState, event: Row): Set<string> {
  const ids = new Set<string>();
  for (const b of state.buyers) if (same(b.event_id, event.id)) ids.add(String(b.id));
  return ids;
}

const endpoints: Endpoint[] = [
  { path: 'tickets/get_list/:event_id', table: 'tickets', key: 'tickets', cursor: 'id', rows: (s, e) => of_event(s.tickets, e) },
  {
    path: 'tickets/get_list_addons/:event_id',
    table: 'tickets_addons',
    key: 'tickets_addons',
    cursor: 'id',
    rows: (s, e) => s.tickets_addons.filter((r) => same(r.addon_event_id, e.id)),
  },
  {
    path: 'events/get_comp_types/:event_id',
    table: 'comp_types',
    key: 'comp_types',
    cursor: 'id',
    rows: (s, e) => s.comp_types.filter((r) => same(r.venue_id, e.venue_id)),
  },
  {
    path: 'events/get_other_currencies/:event_id',
    table: 'other_currencies',
    key: 'other_currencies',
    cursor: 'id',
    rows: (s, e) => s.other_currencies.filter((r) => same(r.user_id, e.user_id)),
  },
  {
    path: 'events/get_required_fields/:event_id',
    table: 'required_fields',
    key: 'required_fields',
    cursor: null,
    rows: (s, e) => s.required_fields.filter((r) => same(r.venue_id, e.venue_id)),
  },
  {
    path: 'events/get_excluded_other_currencies/:event_id',
    table: 'tickets_excluded_other_currencies',
    key: 'excluded_other_currencies',
    cursor: null,
    rows: (s, e) => {
      const ticket_ids = new Set(of_event(s.tickets, e).map((t) => String(t.id)));
      return s.tickets_excluded_other_currencies.filter((r) => ticket_ids.has(String(r.ticket_id)));
    },
  },
  { path: 'orvix_scan_in_outs/get_list/:event_id', table: 'scan_in_out', key: 'scans', cursor: null, rows: (s, e) => of_event(s.scan_in_out, e) },
  { path: 'barcodes/get_list/:event_id', table: 'barcodes', key: 'barcodes', cursor: 'id', rows: (s, e) => of_event(s.barcodes, e) },
  {
    path: 'buyers/get_list/:event_id',
    table: 'buyers',
    key: 'buyers',
    cursor: 'date_approved',
    rows: (s, e) => of_event(s.buyers, e),
    // The server's order rows carry no event; the device adds it.
    out: ({ event_id: _event_id, ...rest }) => rest,
  },
  {
    path: 'buyers/get_data/:event_id',
    table: 'buyers_data',
    key: 'buyers_data',
    cursor: 'timestamp',
    rows: (s, e) => {
      const ids = event_buyer_ids(s, e);
      return s.buyers_data.filter((r) => ids.has(String(r.buyer_id)) && r.state === 'synced');
    },
  },
  { path: 'barcodes/get_log/:event_id', table: 'barcode_log', key: 'barcode_log', cursor: 'id', rows: (s, e) => of_event(s.barcode_log, e) },
  {
    path: 'barcodes/get_released_tickets/:event_id',
    table: 'released_tickets',
    key: 'released_tickets',
    cursor: 'id',
    rows: (s, e) => of_event(s.released_tickets, e),
  },
  {
    path: 'buyers/get_buyer_changes/:event_id',
    table: 'buyer_changes',
    key: 'buyer_changes',
    cursor: 'id',
    rows: (s, e) => of_event(s.buyer_changes, e),
  },
  {
    path: 'barcodes/get_deleted_log/:event_id',
    table: 'deleted_barcode_log',
    key: 'deleted_barcode_log',
    cursor: 'id',
    rows: (s, e) => of_event(s.deleted_barcode_log, e),
  },
];

function row_limit(query: Record<string, unknown>): number {
  const n = Math.floor(Number(query.row_limit));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_ROWS) : MAX_ROWS;
}

function since_of(query: Record<string, unknown>): string | null {
  const raw = Array.isArray(query.since) ? query.since[0] : query.since;
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

// One page of rows from `since`, ordered by the cursor column (then id).
export function page(rows: Row[], cursor: 'id' | 'date_approved' | 'timestamp', since: string | null, limit: number): Row[] {
  if (cursor === 'id') {
    const from = since === null ? -Infinity : Number(since);
    if (Number.isNaN(from)) return [];
    const sorted = is_sorted_by_id(rows) ? rows : [...rows].sort((a, b) => Number(a.id) - Number(b.id));
    const out: Row[] = [];
    for (const row of sorted) {
      if (Number(row.id) <= from) continue;
      out.push(row);
      if (out.length >= limit) break;
    }
    return out;
  }
  const text = (r: Row) => String(r[cursor] ?? '');
  const sorted = rows
    .filter((r) => since === null || text(r) > since)
    .sort((a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : Number(a.id) - Number(b.id)));
  let end = Math.min(limit, sorted.length);
  // Never split rows of one date: the next page starts after that date.
  while (end > 0 && end < sorted.length && text(sorted[end]!) === text(sorted[end - 1]!)) end++;
  return sorted.slice(0, end);
}

function is_sorted_by_id(rows: Row[]): boolean {
  for (let i = 1; i < rows.length; i++) if (Number(rows[i - 1]!.id) > Number(rows[i]!.id)) return false;
  return true;
}

function account_events(call: ApiCall): Row[] {
  const account = call.user?.account_id;
  return call.state.events.filter((e) => account === undefined || same(e.user_id, account));
}

function find_event(call: ApiCall, id: unknown): Row | undefined {
  return account_events(call).find((e) => same(e.id, id));
}

const BUYER_LISTS = new Set(['buyers/get_list/:event_id', 'buyers/get_data/:event_id', 'buyers/get_buyer_changes/:event_id']);

export function register(api: StandinApi): void {
  // The events list answers a bare list of event rows.
  api.get('events/all', (call) => {
    const events = account_events(call);
    return page(events, 'id', since_of(call.query), row_limit(call.query));
  });

  api.get('events/get_single', (call) => {
    const event = find_event(call, call.query.id);
    return event ? [event] : [];
  });

  for (const ep of endpoints) {
    api.get(ep.path, (call) => {
      const event = find_event(call, call.params.event_id);
      if (!event) return error('Event not found.');
      // The buyers of an event are the will-call list's: a kiosk without that right gets none.
      if (BUYER_LISTS.has(ep.path) && call.user?.record.mode === 'kiosk' && !has_right(call.state, call.user, call.query, 'can_see_willcall')) return error('Access denied');
      // One order's codes when the call names the order.
      const buyer = ep.table === 'barcodes' ? call.query.buyer_id : undefined;
      const rows_of_event = ep.rows(call.state, event);
      const all = typeof buyer === 'string' && buyer !== '' ? rows_of_event.filter((r) => same(r.buyer_id, buyer)) : rows_of_event;
      const rows = ep.cursor === null ? all.slice(0, row_limit(call.query)) : page(all, ep.cursor, since_of(call.query), row_limit(call.query));
      return ok({ [ep.key]: ep.out ? rows.map(ep.out) : rows, total_rows: all.length });
    });
  }
}
