import { field_text } from '../core/records';
import { observable } from '../core/observable';
import { db, type AsIs, type Row } from '../store/db';
import { read_in_pages, sort_by_lowered } from '../store/paged_read';
import { willcall_settings } from './willcall_settings';
import { admitted_scans_sql, counted_scans_sql, device_scan_counts } from '../scan/scan_log';
import { session } from '../session/session';
import { notification } from '../core/notification';
import { debug } from '../core/debug';
import { LIKE_ESCAPE, contains_patterns, exact_patterns, prefix_patterns } from './stored_search';

// One order of the current event as the will-call list shows it.
export interface WillcallRow {
  id: number;
  event_id: number | string;
  transid: string;
  delivery_method: string;
  first_name: string;
  last_name: string;
  name_changed: 'y' | 'n';
  email: string;
  trans_type: string;
  qty: number;
  scan_count: number;
  tags: string | null;
  position?: number;
}

// A row of the name search.
export interface SearchRow {
  id: number;
  transid: string;
  first_name: string;
  last_name: string;
  name_changed: 'y' | 'n';
  event_id: number | string;
  trans_type: string;
  delivery_method: string;
}

// A row of the card and licence searches.
export interface SwipeRow {
  id: number;
  transid: string;
  event_id: number | string;
  cc_exp: string;
  l4: string;
  first_name: string;
  last_name: string;
  name_changed: 'y' | 'n';
  trans_type: string;
}

export interface Licence {
  firstName?: unknown;
  lastName?: unknown;
}

export const SEARCH_LIMIT = 100;

// The order's names, its current name change's where that change has the name.
const NAME_COLUMNS = `TRIM(IFNULL(ch.f_name, IFNULL(b.f_name, ''))) AS first_name,
  TRIM(IFNULL(ch.l_name, IFNULL(b.l_name, ''))) AS last_name,
  CASE WHEN ch.l_name IS NOT NULL THEN 'y' ELSE 'n' END AS name_changed`;

// The current name change of each order: its newest row whose `old` is "n".
const NAME_CHANGE_JOIN = `LEFT JOIN (SELECT buyer_id, MAX(id) AS id FROM buyer_changes WHERE old = 'n' GROUP BY buyer_id) cur ON cur.buyer_id = b.id
LEFT JOIN buyer_changes ch ON ch.id = cur.id`;

// A code counts as scanned once, whether its scans are on the server, on this device or both
// (a device scan linked to its server copy is that copy).
const SCANNED = `(c.id IN (SELECT barcode_id FROM barcode_log) OR c.id IN (SELECT barcode_id FROM barcode_log_offline WHERE ${device_scan_counts()}))`;

// One row per order, from its unreleased codes of the event.
const ROW_SELECT = `SELECT c.buyer_id AS id, b.event_id AS event_id, b.transid AS transid,
  MAX(c.delivery_method) AS delivery_method,
  ${NAME_COLUMNS},
  b.email AS email, b.trans_type AS trans_type,
  COUNT(c.id) AS qty,
  SUM(${SCANNED}) AS scan_count,
  (SELECT GROUP_CONCAT(d.v) FROM buyers_data d WHERE d.buyer_id = b.id AND d.k = 'tags') AS tags`;

const CODES_OF_EVENT = `FROM barcodes c
JOIN buyers b ON b.id = c.buyer_id
${NAME_CHANGE_JOIN}
WHERE c.event_id = {{event_id}}`;

const UNRELEASED = " AND IFNULL(c.released, '') != 'y'";

// The settings' filters as one condition on a code row and its order; fixed text, values bound
// ({{ticket_filter}}, {{delivery_method}}).
export function filter_condition(): string {
  const parts: string[] = [];
  switch (willcall_settings.filtering) {
    case 'with_names':
      parts.push("(IFNULL(b.f_name, '') != '' OR IFNULL(b.l_name, '') != '')");
      break;
    case 'season_event_tickets':
      parts.push("c.is_child_ticket = 'y'");
      break;
    case 'single_event_tickets':
      parts.push("c.is_child_ticket = 'n'");
      break;
    case 'ticket':
      parts.push(willcall_settings.ticket_filter.length ? 'c.ticket_id IN ({{ticket_filter}})' : '0');
      break;
    default:
      break;
  }
  if (willcall_settings.delivery_methods !== 'all') parts.push('c.delivery_method IN ({{delivery_method}})');
  return parts.length ? parts.join(' AND ') : '1';
}

function filter_params(): Record<string, unknown> {
  return {
    ticket_filter: willcall_settings.ticket_filter,
    delivery_method: db.both_forms(willcall_settings.delivery_methods),
  };
}

const sort_column = () => (willcall_settings.sorting === 'first_name' ? 'first_name' : 'last_name');

const name_changed = (v: unknown): 'y' | 'n' => (v === 'y' ? 'y' : 'n');

function as_row(r: Row): WillcallRow {
  return {
    id: Number(r.id),
    event_id: r.event_id as number | string,
    transid: String(r.transid ?? ''),
    delivery_method: String(r.delivery_method ?? ''),
    first_name: String(r.first_name ?? ''),
    last_name: String(r.last_name ?? ''),
    name_changed: name_changed(r.name_changed),
    email: String(r.email ?? ''),
    trans_type: String(r.trans_type ?? ''),
    qty: Number(r.qty) || 0,
    scan_count: Number(r.scan_count) || 0,
    tags: r.tags === null || r.tags === undefined ? null : String(r.tags),
  };
}

function as_search_row(r: Row): SearchRow {
  return {
    id: Number(r.id),
    transid: String(r.transid ?? ''),
    first_name: String(r.first_name ?? ''),
    last_name: String(r.last_name ?? ''),
    name_changed: name_changed(r.name_changed),
    event_id: r.event_id as number | string,
    trans_type: String(r.trans_type ?? ''),
    delivery_method: String(r.delivery_method ?? ''),
  };
}

function as_swipe_row(r: Row): SwipeRow {
  return {
    id: Number(r.id),
    transid: String(r.transid ?? ''),
    event_id: r.event_id as number | string,
    cc_exp: String(r.cc_exp ?? ''),
    l4: String(r.l4 ?? ''),
    first_name: String(r.first_name ?? ''),
    last_name: String(r.last_name ?? ''),
    name_changed: name_changed(r.name_changed),
    trans_type: String(r.trans_type ?? ''),
  };
}

const ROW_FIELDS: readonly (keyof WillcallRow)[] = [
  'id', 'event_id', 'transid', 'delivery_method', 'first_name', 'last_name', 'name_changed', 'email', 'trans_type', 'qty', 'scan_count', 'tags',
];

function same_list(a: readonly WillcallRow[], b: readonly WillcallRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    for (const f of ROW_FIELDS) if (x[f] !== y[f]) return false;
  }
  return true;
}

// The statements of the list, kept whole so that the benchmark can run them raw.
export function list_sql(): string {
  return `${ROW_SELECT} ${CODES_OF_EVENT}${UNRELEASED} AND ${filter_condition()} GROUP BY c.buyer_id ORDER BY LOWER(${sort_column()}) ASC`;
}

// The same rows a page at a time, by order id above {{after}}: how the list is read.
export function list_page_sql(): string {
  return `${ROW_SELECT} ${CODES_OF_EVENT}${UNRELEASED} AND ${filter_condition()} AND c.buyer_id > {{after}} GROUP BY c.buyer_id ORDER BY c.buyer_id`;
}

// One order's row without the filters, and whether any of its codes passes them.
export const single_sql = () =>
  `${ROW_SELECT}, MAX(CASE WHEN ${filter_condition()} THEN 1 ELSE 0 END) AS passes ${CODES_OF_EVENT}${UNRELEASED} AND c.buyer_id = {{buyer_id}} GROUP BY c.buyer_id`;

export const stats_sql = {
  tickets: "SELECT COUNT(*) AS c FROM barcodes WHERE event_id = {{event_id}} AND IFNULL(released, '') != 'y'",
  // Attendees are the codes admitted; the scans count every scan.
  attendees: `SELECT (SELECT COUNT(DISTINCT barcode_id) FROM (${admitted_scans_sql}) WHERE barcode_id > 0) AS c,
  (SELECT COUNT(*) FROM (${counted_scans_sql}) WHERE barcode_id > 0) AS scans`,
};

// A typed name of several words finds the orders whose names hold every word, in any order
// ("Eli Swipe", "Swipe Eli"); a query of blanks alone is taken whole. Words past the tenth
// are left out, which keeps the statement's values well under SQLite's limit.
export const SEARCH_WORDS = 10;
export function search_words(query: string): string[] {
  const words = query.split(/\s+/).filter((w) => w !== '');
  return words.length ? words.slice(0, SEARCH_WORDS) : [query];
}

// The bound patterns of the words, {{w0a}} {{w0b}} for the first word's two stored forms and so on.
export function search_params(words: readonly string[]): Record<string, AsIs> {
  const params: Record<string, AsIs> = {};
  words.forEach((word, i) => {
    [params[`w${i}a`], params[`w${i}b`]] = contains_patterns(word);
  });
  return params;
}

// Orders first: the typed words are matched once per order, and only the orders that match are
// looked up for a code of the event passing the filters (released codes count here). The
// statement's shape follows the number of words only; every typed value is bound.
export function search_sql(guest_only: boolean, word_count = 1): string {
  const word = (i: number) =>
    '(' + ['first_name', 'last_name', 'b.transid'].flatMap((col) => [`${col} LIKE {{w${i}a}} ${LIKE_ESCAPE}`, `${col} LIKE {{w${i}b}} ${LIKE_ESCAPE}`]).join(' OR ') + ')';
  const match = Array.from({ length: Math.min(Math.max(1, word_count), SEARCH_WORDS) }, (_, i) => word(i)).join(' AND ');
  const codes = `FROM barcodes c WHERE c.buyer_id = b.id AND c.event_id = {{event_id}} AND ${filter_condition()}`;
  return `SELECT b.id AS id, b.transid AS transid, ${NAME_COLUMNS}, b.trans_type AS trans_type,
  (SELECT MAX(c.delivery_method) ${codes}) AS delivery_method
FROM buyers b
${NAME_CHANGE_JOIN}
WHERE ${match}${guest_only ? " AND b.trans_type = 'guest'" : ''}
  AND EXISTS (SELECT 1 ${codes})
ORDER BY LOWER(${sort_column()}) ASC LIMIT ${SEARCH_LIMIT}`;
}

const SWIPE_SELECT = `SELECT b.id AS id, b.transid AS transid, b.event_id AS event_id, b.cc_exp AS cc_exp, b.l4 AS l4, ${NAME_COLUMNS}, b.trans_type AS trans_type`;

// The expiry is tested in the query, so the 100-row limit never cuts off a match.
export const cc_swipe_sql = `${SWIPE_SELECT} ${CODES_OF_EVENT} AND TRIM(b.l4) IN ({{l4}}) AND b.cc_exp IN ({{cc_exp}})
GROUP BY b.id ORDER BY LOWER(last_name) ASC LIMIT ${SEARCH_LIMIT}`;

// Licences carry their names in capitals: both names are compared without letter case.
export const licence_swipe_sql = `${SWIPE_SELECT} ${CODES_OF_EVENT}
  AND (TRIM(b.f_name) LIKE {{f1}} ${LIKE_ESCAPE} OR TRIM(b.f_name) LIKE {{f2}} ${LIKE_ESCAPE})
  AND (TRIM(b.l_name) LIKE {{l1}} ${LIKE_ESCAPE} OR TRIM(b.l_name) LIKE {{l2}} ${LIKE_ESCAPE})
GROUP BY b.id ORDER BY LOWER(last_name) ASC LIMIT ${SEARCH_LIMIT}`;

// Orders read at a time for the list: some 2,500 codes of the large fixture, 10 to 20 ms of reading.
const LIST_PAGE = 500;
// The newest reading of the list, whether it is under way, and the orders refreshed meanwhile.
let list_reading = 0;
let reading_open = false;
const refreshed_while_reading = new Set<number | string>();

// The door's list of the current event's orders and its attendance statistics.
export interface WillcallEvents {
  reload: [];
  reload_list: [];
  reload_stats: [];
  reload_single: [buyer_id: number | string];
  search: [query: string, cb: (rows: SearchRow[]) => void];
  search_cc_swipe: [last_four: string, expiry: string, cb: (rows: SwipeRow[]) => void];
  search_drivers_license_swipe: [licence: Licence, cb: (rows: SwipeRow[]) => void];
  // Real-time channel messages, as JSON text (handlers in willcall_push.ts).
  'pusher:guest-list-added-guest': [];
  'pusher:guest-list-updated-guest': [message: string];
  'pusher:guest-list-removed-guest': [message: string];
  changed_list: [];
  changed_stats: [];
  changed_single: [row: WillcallRow];
  // Guest lists (handlers in guest_list.ts).
  fetch_tickets: [options?: { add_guest?: boolean; edit_guest?: boolean }];
  guest_item_reset: [];
  add_guest: [values: GuestValues];
  edit_guest: [buyer_id: number | string];
  remove_guest: [buyer_id: number | string, answer?: (ok?: unknown) => void];
  guest_import_preview: [form: FormData];
  guest_import: [values: { event_id: string; ticket_id: unknown; line: unknown[][] }];
  detail_changed: [];
  import_changed: [state: 'start' | 'preview' | 'success'];
}

// The guest form's values, in the order they are sent.
export type GuestValues = [name: string, value: string][];

// The state of the guest form and of the import.
export interface GuestItem {
  contents: unknown[][];
  tickets?: { id: number | string; description: string }[];
  id?: number | string;
  f_name?: string;
  l_name?: string;
  email?: string;
  phone?: string;
  qty?: number | string;
  ticket_id?: number | string;
  comments?: string;
  successful_imports?: number;
  failed_imports?: number;
  [member: string]: unknown;
}

export const willcall = observable<WillcallEvents>()({
  items: [] as WillcallRow[],
  guest_items: [] as WillcallRow[],
  is_guest_list: false,
  guest_item: { contents: [] } as GuestItem,
  total_tickets: 0,
  total_attendees: 0,
  total_scans: 0,
  percentage_checkin: 0,

  reload(): void {
    willcall.reload_list();
    willcall.reload_stats();
  },

  // Read in pages of orders by id, then sorted by name as the store sorts (ties by order id): a
  // large event's list in one read would hold the page for hundreds of milliseconds. A list of
  // one page is read and shown at once.
  reload_list(): void {
    const held = willcall.items;
    const event_id = session.event_id();
    if (!event_id) return;
    // A reading still under way is dropped, its timer with it.
    if (reading_open) debug.timeEnd('willcallQueryTimer');
    const reading = ++list_reading;
    reading_open = true;
    refreshed_while_reading.clear();
    const sort = sort_column();
    debug.time('willcallQueryTimer');
    read_in_pages(list_page_sql(), { event_id, ...filter_params(), after: -1 }, 'id', LIST_PAGE, () => reading === list_reading, (err, rows) => {
      debug.timeEnd('willcallQueryTimer');
      reading_open = false;
      const again = [...refreshed_while_reading];
      refreshed_while_reading.clear();
      if (err) return;
      const list = sort_by_lowered((rows ?? []).map(as_row), (row) => row[sort]);
      if (!same_list(list, held)) {
        willcall.items = list;
        willcall.trigger('changed_list');
      }
      // An order refreshed while the pages were read may have been read before its change.
      for (const id of again) willcall.reload_single(id);
    });
  },

  reload_stats(): void {
    willcall.total_tickets = 0;
    willcall.total_attendees = 0;
    willcall.total_scans = 0;
    willcall.percentage_checkin = 0;
    const event_id = session.event_id();
    if (!event_id) {
      willcall.trigger('changed_stats');
      return;
    }
    db.row(stats_sql.tickets, { event_id }, (err, tickets_row) => {
      if (err) return;
      db.row(stats_sql.attendees, { event_id }, (err2, attendees_row) => {
        if (err2) return;
        const total_tickets = Number(tickets_row?.c) || 0;
        const total_attendees = Number(attendees_row?.c) || 0;
        willcall.total_scans = Number(attendees_row?.scans) || 0;
        willcall.total_tickets = total_tickets;
        willcall.total_attendees = total_attendees;
        // With attendees but no unreleased code left the share has no meaning: shown as 0.
        willcall.percentage_checkin =
          total_attendees > 0 && total_tickets > 0 ? Math.floor((total_attendees / total_tickets) * 100) : 0;
        willcall.trigger('changed_stats');
      });
    });
  },

  // The order's row goes where that order is in the lists when the answer comes, found by its
  // id; an order not in a list is added at its end only when its codes pass the filters (and,
  // for the guest list, when it is a guest). `position` is the row's place in the shown list,
  // or -1 when it was placed nowhere.
  reload_single(buyer_id: number | string): void {
    const event_id = session.event_id();
    if (!event_id) return;
    if (reading_open) refreshed_while_reading.add(buyer_id);
    db.result(single_sql(), { event_id, buyer_id, ...filter_params() }, (err, rows) => {
      if (err || !rows?.length) return;
      const found = rows[0]!;
      const passes = Number(found.passes) === 1;
      const row = as_row(found);
      row.event_id = event_id;
      const place = (list: WillcallRow[], may_add: boolean): number => {
        const i = list.findIndex((r) => r.id === row.id);
        if (i >= 0) {
          list[i] = row;
          return i;
        }
        if (!may_add) return -1;
        list.push(row);
        return list.length - 1;
      };
      let position = place(willcall.items, passes);
      if (willcall.is_guest_list) position = place(willcall.guest_items, passes && row.trans_type === 'guest');
      row.position = position;
      willcall.trigger('changed_single', row);
    });
  },

  search(query: string, cb: (rows: SearchRow[]) => void): void {
    const event_id = session.event_id();
    if (!event_id) return cb([]);
    const words = search_words(field_text(query));
    db.result(search_sql(willcall.is_guest_list, words.length), { event_id, ...search_params(words), ...filter_params() }, (err, rows) => {
      if (err) return;
      cb((rows ?? []).map((r) => ({ ...as_search_row(r), event_id })));
    });
  },

  search_cc_swipe(last_four: string, expiry: string, cb: (rows: SwipeRow[]) => void): void {
    const event_id = session.event_id();
    const l4 = field_text(last_four).trim();
    const exp = field_text(expiry);
    // A card without digits or expiry matches nothing rather than every cash order.
    if (!event_id || !l4 || !exp) return cb([]);
    db.result(cc_swipe_sql, { event_id, l4: db.both_forms(l4), cc_exp: db.both_forms(exp) }, (err, rows) => {
      if (err) return;
      cb((rows ?? []).map(as_swipe_row));
    });
  },

  search_drivers_license_swipe(licence: Licence, cb: (rows: SwipeRow[]) => void): void {
    const event_id = session.event_id();
    const first = field_text(licence?.firstName).trim();
    const last = field_text(licence?.lastName).trim();
    // An unreadable licence (no last name) matches nothing rather than every order without one.
    if (!event_id || !last) return cb([]);
    const [f1, f2] = prefix_patterns(first);
    const [l1, l2] = exact_patterns(last);
    db.result(licence_swipe_sql, { event_id, f1, f2, l1, l2 }, (err, rows) => {
      if (err) return;
      cb((rows ?? []).map(as_swipe_row));
    });
  },
});

willcall.on('reload', () => willcall.reload());
willcall.on('reload_list', () => willcall.reload_list());
willcall.on('reload_stats', () => willcall.reload_stats());
willcall.on('reload_single', (buyer_id: number | string) => willcall.reload_single(buyer_id));
willcall.on('search', (query, cb) => willcall.search(query, cb));
willcall.on('search_cc_swipe', (l4, exp, cb) => willcall.search_cc_swipe(l4, exp, cb));
willcall.on('search_drivers_license_swipe', (licence, cb) => willcall.search_drivers_license_swipe(licence, cb));

// The engine's announcements: the previous event's data went, or the will-call tables were pulled.
notification.on('engine:event_data_cleared', () => {
  willcall.items = [];
  willcall.guest_items = [];
  willcall.total_attendees = 0;
  willcall.total_tickets = 0;
  willcall.total_scans = 0;
  willcall.percentage_checkin = 0;
});
notification.on('engine:willcall_synced', (reload_list: boolean) => willcall.trigger(reload_list ? 'reload' : 'reload_stats'));

declare module '../core/registries' {
  interface Collections {
    willcall: typeof willcall;
  }
}
