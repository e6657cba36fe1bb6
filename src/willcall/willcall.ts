import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { db } from '../store/db';
import { read_in_pages, sort_by_lowered } from '../store/paged_read';
import { willcall_settings } from './willcall_settings';
import { counted_scans_sql, device_scan_counts } from '../scan/scan_log';
import { session } from '../session/session';
import { notification } from '../core/notification';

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

// One row per order, from its unreleased codes of the event. A scan counts once per code in
// the synced log and once more while a device scan of it has no server copy yet.
const ROW_SELECT = `SELECT c.buyer_id AS id, b.event_id AS event_id, b.transid AS transid,
  MAX(c.delivery_method) AS delivery_method,
  TRIM(IFNULL(ch.f_name, IFNULL(b.f_name, ''))) AS first_name,
  TRIM(IFNULL(ch.l_name, IFNULL(b.l_name, ''))) AS last_name,
  CASE WHEN ch.l_name IS NOT NULL THEN 'y' ELSE 'n' END AS name_changed,
  b.email AS email, b.trans_type AS trans_type,
  COUNT(c.id) AS qty,
  SUM(c.id IN (SELECT barcode_id FROM barcode_log))
    + SUM(c.id IN (SELECT barcode_id FROM barcode_log_offline WHERE ${device_scan_counts()})) AS scan_count,
  (SELECT GROUP_CONCAT(d.v) FROM buyers_data d WHERE d.buyer_id = b.id AND d.k = 'tags') AS tags
FROM barcodes c
JOIN buyers b ON b.id = c.buyer_id
LEFT JOIN (SELECT buyer_id, MAX(id) AS id FROM buyer_changes WHERE old = 'n' GROUP BY buyer_id) cur ON cur.buyer_id = b.id
LEFT JOIN buyer_changes ch ON ch.id = cur.id
WHERE c.event_id = {{event_id}} AND IFNULL(c.released, '') != 'y'`;

function filter_sql(): string {
  let sql = '';
  switch (willcall_settings.filtering) {
    case 'with_names':
      sql += " AND (IFNULL(b.f_name, '') != '' OR IFNULL(b.l_name, '') != '')";
      break;
    case 'season_event_tickets':
      sql += " AND c.is_child_ticket = 'y'";
      break;
    case 'single_event_tickets':
      sql += " AND c.is_child_ticket = 'n'";
      break;
    case 'ticket':
      sql += willcall_settings.ticket_filter.length ? ' AND c.ticket_id IN ({{ticket_filter}})' : ' AND 0';
      break;
    default:
      break;
  }
  if (willcall_settings.delivery_methods !== 'all') sql += ' AND c.delivery_method = {{delivery_method}}';
  return sql;
}

function as_row(r: Record<string, unknown>): WillcallRow {
  return {
    id: Number(r.id),
    event_id: r.event_id as number | string,
    transid: String(r.transid ?? ''),
    delivery_method: String(r.delivery_method ?? ''),
    first_name: String(r.first_name ?? ''),
    last_name: String(r.last_name ?? ''),
    name_changed: r.name_changed === 'y' ? 'y' : 'n',
    email: String(r.email ?? ''),
    trans_type: String(r.trans_type ?? ''),
    qty: Number(r.qty) || 0,
    scan_count: Number(r.scan_count) || 0,
    tags: r.tags === null || r.tags === undefined ? null : String(r.tags),
  };
}

function same_list(a: WillcallRow[], b: WillcallRow[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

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
  // Real-time channel messages, as JSON text (handlers in willcall_push.ts).
  'pusher:guest-list-added-guest': [];
  'pusher:guest-list-updated-guest': [message: string];
  'pusher:guest-list-removed-guest': [message: string];
  changed_list: [];
  changed_stats: [];
  changed_single: [row: WillcallRow];
}

export const willcall = observable<WillcallEvents>()({
  items: [] as WillcallRow[],
  guest_items: [] as WillcallRow[],
  is_guest_list: false,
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
    const reading = ++list_reading;
    reading_open = true;
    refreshed_while_reading.clear();
    const sort = willcall_settings.sorting === 'first_name' ? 'first_name' : 'last_name';
    read_in_pages(
      `${ROW_SELECT}${filter_sql()} AND c.buyer_id > {{after}} GROUP BY c.buyer_id ORDER BY c.buyer_id`,
      {
        event_id,
        ticket_filter: willcall_settings.ticket_filter,
        delivery_method: willcall_settings.delivery_methods,
        after: -1,
      },
      'id',
      LIST_PAGE,
      () => reading === list_reading,
      (err, rows) => {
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
      },
    );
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
    db.row(
      "SELECT COUNT(*) AS c FROM barcodes WHERE event_id = {{event_id}} AND IFNULL(released, '') != 'y'",
      { event_id },
      (err, tickets_row) => {
        if (err) return;
        db.row(
          `SELECT COUNT(DISTINCT barcode_id) AS c, COUNT(*) AS scans FROM (${counted_scans_sql}) WHERE barcode_id > 0`,
          { event_id },
          (err2, attendees_row) => {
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
          },
        );
      },
    );
  },

  reload_single(buyer_id: number | string): void {
    const event_id = session.event_id();
    if (!event_id) return;
    if (reading_open) refreshed_while_reading.add(buyer_id);
    db.result(`${ROW_SELECT} AND c.buyer_id = {{buyer_id}} GROUP BY c.buyer_id`, { event_id, buyer_id }, (err, rows) => {
      if (err || !rows?.length) return;
      const row = as_row(rows[0]!);
      row.event_id = event_id;
      const replace_in = (list: WillcallRow[]): number => {
        const i = list.findIndex((r) => r.id === row.id);
        if (i < 0) return list.length;
        list[i] = row;
        return i;
      };
      let position = replace_in(willcall.items);
      if (willcall.is_guest_list) position = replace_in(willcall.guest_items);
      row.position = position;
      willcall.trigger('changed_single', row);
    });
  },
});

willcall.on('reload', () => willcall.reload());
willcall.on('reload_list', () => willcall.reload_list());
willcall.on('reload_stats', () => willcall.reload_stats());
willcall.on('reload_single', (buyer_id: number | string) => willcall.reload_single(buyer_id));

// The engine's announcements: the previous event's data went, or the will-call tables were pulled.
notification.on('engine:event_data_cleared', () => {
  willcall.items = [];
  willcall.total_attendees = 0;
  willcall.total_tickets = 0;
  willcall.percentage_checkin = 0;
});
notification.on('engine:willcall_synced', (reload_list: boolean) => willcall.trigger(reload_list ? 'reload' : 'reload_stats'));

declare module '../core/registries' {
  interface Collections {
    willcall: typeof willcall;
  }
}
