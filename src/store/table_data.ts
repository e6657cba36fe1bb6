// The local tables' layout. It is a storage format: names, column order, declared
// types and keys must not change without raising the schema version.
export type TableKind = 'synced' | 'queue';

export interface TableLayout {
  name: string;
  kind: TableKind;
  // [column, declared type] in column order.
  columns: readonly (readonly [string, string])[];
  unique?: readonly string[];
}

export interface IndexLayout {
  name: string;
  table: string;
  columns: readonly string[];
}

const c = (columns: string): (readonly [string, string])[] =>
  columns.split(',').map((part) => {
    const [name, ...type] = part.trim().split(/\s+/);
    return [name, type.join(' ')] as const;
  });

export const tables: readonly TableLayout[] = [
  {
    name: 'events',
    kind: 'synced',
    columns: c(
      'id INTEGER PRIMARY KEY, event_name char, event_starts char, event_ends char, venue_name char, pretty_date char, is_parent char, parent_event_id char, is_rfid char, venue_id INTEGER, user_id INTEGER, delayed_ticket_delivery_date char, status char, status_msg char, online_sales_start char, has_renewals char',
    ),
  },
  {
    name: 'buyers',
    kind: 'synced',
    columns: c(
      'id INTEGER PRIMARY KEY, f_name char, l_name char, company_name char, address1 char, address2 char, city char, state char, zip char, phone char, email char, date_approved char, trans_type char, transid char, ticket_key char, delivery char, sales_src char, l4 char, cc_exp char, rank INTEGER, event_id INTEGER, is_pusher char',
    ),
  },
  {
    name: 'buyers_data',
    kind: 'synced',
    columns: c(
      'id INTEGER PRIMARY KEY, buyer_id INTEGER, timestamp CHAR, k CHAR, v CHAR, created_at CHAR, state CHAR, users_boxoffice_id INTEGER, boxoffice_user_name CHAR',
    ),
  },
  {
    name: 'barcodes',
    kind: 'synced',
    columns: c(
      'id INTEGER PRIMARY KEY, event_id INTEGER, buyer_id INTEGER, ticket_id INTEGER, buyer_seat_id INTEGER, upc char, name_on_ticket char, ticket_desc char, price REAL, seat_zone char, seat_row char, seat_seat char, seat_x INTEGER, seat_y INTEGER, reusable char, reusable_count char, child_event_remaining INTEGER, delivery_method char, is_child_ticket char, released char, scan_alert char, is_pusher char, entry_start_date DATETIME, entry_end_date DATETIME, is_transfer char',
    ),
  },
  {
    name: 'barcode_log',
    kind: 'synced',
    columns: c('id INTEGER PRIMARY KEY, event_id INTEGER, barcode_id INTEGER, upc char, timestamp char, action char, is_pusher char, method char'),
  },
  {
    name: 'barcode_log_offline',
    kind: 'queue',
    // barcode_log_id: the server's copy of the scan once it reached barcode_log (0 before);
    // set by the store itself (barcode_log_copy_trg), so the scan is counted once throughout.
    columns: c(
      'id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER, barcode_id INTEGER, upc char, timestamp char, uploaded char, result char, method char, barcode_log_id INTEGER',
    ),
  },
  {
    name: 'tickets',
    kind: 'synced',
    columns: c(
      'id INTEGER PRIMARY KEY, event_id INTEGER, price char, description char, sold_out char, deleted char, details char, reusable char, reusable_count char, visible char, mandatory char, order_pref INTEGER, promo_code char, max_qty INTEGER, min_purchase INTEGER, is_seated char, remaining INTEGER, total_display char, scan_alert char, flex_plan_id INTEGER, uses_time_slot INTEGER',
    ),
  },
  {
    name: 'deleted_barcode_log',
    kind: 'synced',
    columns: c('id INTEGER PRIMARY KEY, event_id INTEGER, barcode_log_id INTEGER, users_boxoffice_id INTEGER, created_at char, is_pusher char, processed char'),
  },
  {
    name: 'deleted_barcode_log_offline',
    kind: 'queue',
    columns: c('id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER, barcode_log_id INTEGER, users_boxoffice_id INTEGER, created_at char, uploaded char, result char'),
  },
  {
    name: 'released_tickets',
    kind: 'synced',
    columns: c(
      'id INTEGER PRIMARY KEY, event_id INTEGER, created_at char, buyer_id INTEGER, action char, upc char, ticket_id INTEGER, price REAL, seat_zone char, seat_row char, seat_seat char, processed char',
    ),
  },
  {
    name: 'buyer_changes',
    kind: 'synced',
    // f_name is declared INTEGER on purpose: the stored layout has always had it so.
    columns: c('id INTEGER PRIMARY KEY, buyer_id INTEGER, created char, f_name INTEGER, l_name char, old char, event_id INTEGER'),
  },
  {
    name: 'comp_types',
    kind: 'synced',
    columns: c('id INTEGER PRIMARY KEY, venue_id INTEGER, user_id INTEGER, has_value char, name char, code char, discount_amount char, discount_type char'),
  },
  {
    name: 'other_currencies',
    kind: 'synced',
    columns: c('id INTEGER PRIMARY KEY, user_id INTEGER, name char, available char, external_account char, cvn_connect char'),
  },
  { name: 'required_fields', kind: 'synced', columns: c('venue_id INTEGER, field char'), unique: ['venue_id', 'field'] },
  {
    name: 'tickets_excluded_other_currencies',
    kind: 'synced',
    columns: c('ticket_id INTEGER, other_currency_id INTEGER'),
    unique: ['ticket_id', 'other_currency_id'],
  },
  {
    name: 'tickets_addons',
    kind: 'synced',
    columns: c(
      'id INTEGER PRIMARY KEY, addon_event_id INTEGER, event_id INTEGER, price char, description char, sold_out char, deleted char, details char, reusable char, reusable_count char, visible char, mandatory char, order_pref INTEGER, promo_code char, max_qty INTEGER, min_purchase INTEGER, is_seated char, remaining INTEGER, total_display char, scan_alert char',
    ),
  },
  { name: 'scan_in_out', kind: 'synced', columns: c('id INTEGER PRIMARY KEY, event_id INTEGER, timestamp CHAR, action CHAR, boxoffice_user_id INTEGER') },
  {
    name: 'scan_in_out_offline',
    kind: 'queue',
    columns: c('id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER, timestamp CHAR, action CHAR, boxoffice_user_id INTEGER, uploaded CHAR'),
  },
];

const ix = (name: string, table: string, ...columns: string[]): IndexLayout => ({ name, table, columns });

export const indexes: readonly IndexLayout[] = [
  ix('barcode_event_buyer_ix', 'barcodes', 'event_id', 'buyer_id'),
  ix('barcode_buyer_ix', 'barcodes', 'buyer_id'),
  ix('barcode_upc_event_ix', 'barcodes', 'upc', 'event_id'),
  ix('barcode_log_event_ix', 'barcode_log', 'event_id'),
  ix('barcode_log_barcode_ix', 'barcode_log', 'barcode_id'),
  ix('barcode_log_upc_time_ix', 'barcode_log', 'upc', 'timestamp'),
  ix('bc_offline_event_ix', 'barcode_log_offline', 'event_id'),
  ix('tickets_event_ix', 'tickets', 'event_id'),
  ix('last_first_ix', 'buyers', 'l_name', 'f_name'),
  ix('buyers_data_buyer_ix', 'buyers_data', 'buyer_id'),
  ix('date_approved_ix', 'buyers', 'date_approved'),
  ix('del_bc_event_ix', 'deleted_barcode_log', 'event_id'),
  ix('del_bc_offline_event_ix', 'deleted_barcode_log_offline', 'event_id'),
  ix('released_event_ix', 'released_tickets', 'event_id'),
  ix('released_proc_ix', 'released_tickets', 'processed'),
  ix('buyers_data_ix', 'buyers_data', 'buyer_id'),
  ix('tickets_addons_event_ix', 'tickets_addons', 'event_id'),
  ix('sio_event_ix', 'scan_in_out', 'event_id'),
  ix('sio_offline_event_ix', 'scan_in_out_offline', 'event_id'),
  // A code's device scans for the decision's count, and the match of a server copy by code,
  // event and instant; two equal columns, so the planner prefers it to the event index.
  ix('bc_offline_barcode_event_time_ix', 'barcode_log_offline', 'barcode_id', 'event_id', 'timestamp'),
];

export interface TriggerLayout {
  name: string;
  table: string;
  sql: string;
}

// How far apart the device's time of a scan and the server's copy of it may lie: the server may
// keep the time rounded to the second, or stamp it by its own clock.
export const COPY_TOLERANCE_S = 10;

// A device row waiting for its server copy: sent at least once ('s' while its reply is awaited,
// 'y' once accepted), not linked yet, or cleared here while its upload was out (barcode_log_id -1).
// The nearest in time of those with the same code and event, never one already linked to the copy.
const instant_gap = "abs(strftime('%s', o.timestamp) - strftime('%s', NEW.timestamp))";
const chosen_row =
  '(SELECT o.id FROM barcode_log_offline o WHERE o.barcode_id = NEW.barcode_id AND o.barcode_id > 0' +
  " AND o.event_id = NEW.event_id AND o.uploaded IN ('s', 'y') AND (o.barcode_log_id IS NULL OR o.barcode_log_id IN (0, '', -1))" +
  ` AND (o.timestamp = NEW.timestamp OR ${instant_gap} <= ${COPY_TOLERANCE_S})` +
  ' AND NOT EXISTS (SELECT 1 FROM barcode_log_offline c WHERE c.barcode_log_id = NEW.id)' +
  ` ORDER BY CASE WHEN o.timestamp = NEW.timestamp THEN 0 ELSE ${instant_gap} END, o.id LIMIT 1)`;

// The clearing asked for on this device while a scan's upload was out, by the device row's id.
export const device_clearing_mark = (row_id_sql: string) => `'device:' || ${row_id_sql}`;

// When the server's copy of a device scan arrives in barcode_log (pull or channel), the device
// row is linked to it, so the copy alone stands for the scan and a cleared copy leaves nothing
// behind. A row cleared here while its upload was out hands its clearing the copy's id, and the
// copy goes at once: the clearing then reaches the server as any other.
export const triggers: readonly TriggerLayout[] = [
  {
    name: 'barcode_log_copy_trg',
    table: 'barcode_log',
    sql:
      'CREATE TRIGGER barcode_log_copy_trg AFTER INSERT ON barcode_log BEGIN' +
      ' UPDATE deleted_barcode_log_offline SET barcode_log_id = NEW.id, event_id = NEW.event_id' +
      ` WHERE result = ${device_clearing_mark(chosen_row)} AND (barcode_log_id IS NULL OR barcode_log_id IN (0, ''))` +
      ` AND (SELECT barcode_log_id FROM barcode_log_offline WHERE id = ${chosen_row}) = -1;` +
      ` UPDATE barcode_log_offline SET barcode_log_id = NEW.id WHERE id = ${chosen_row};` +
      " DELETE FROM barcode_log WHERE id = NEW.id AND EXISTS (SELECT 1 FROM deleted_barcode_log_offline d WHERE d.barcode_log_id = NEW.id AND d.result LIKE 'device:%');" +
      ' END',
  },
];

export type SyncedTable =
  | 'events'
  | 'buyers'
  | 'buyers_data'
  | 'barcodes'
  | 'barcode_log'
  | 'tickets'
  | 'deleted_barcode_log'
  | 'released_tickets'
  | 'buyer_changes'
  | 'comp_types'
  | 'other_currencies'
  | 'required_fields'
  | 'tickets_excluded_other_currencies'
  | 'tickets_addons'
  | 'scan_in_out';

// Field lists of the synced tables, in column order: what table_import writes.
export const table_data = Object.fromEntries(
  tables.filter((t) => t.kind === 'synced').map((t) => [t.name, { fields: t.columns.map(([name]) => name) }]),
) as Record<SyncedTable, { fields: string[] }>;

// Rows recorded on this device that the server has not accepted yet. They are carried
// across every rebuild of the database and never thrown away with a fresh session.
export const waiting_rows: Readonly<Record<string, { column: string; where: string }>> = {
  barcode_log_offline: { column: 'uploaded', where: "uploaded IS NOT 'y'" },
  deleted_barcode_log_offline: { column: 'uploaded', where: "uploaded IS NOT 'y'" },
  scan_in_out_offline: { column: 'uploaded', where: "uploaded IS NOT 'y'" },
  buyers_data: { column: 'state', where: "state IN ('creating', 'updating', 'deleting')" },
};
