import { db } from '../store/db';
import { q_row, q_run_durable } from './db_calls';

// The device's scan queue, barcode_log_offline: the written decision and the counting rule that
// check-in, the scan history and the will-call totals share.
//
// A scan of this device counts exactly once from the moment it is written: as its own row until
// the server's copy reaches barcode_log, then as that copy. When the copy arrives the store links
// the device row to it (barcode_log_id, matched by code and instant; see the barcode_log trigger
// in the schema), and a linked row never counts again, so once the copy is cleared the scan is
// gone from every count. Rows that matched no code (barcode_id 0: not found, season limit) are
// not scans of a ticket and never count.
//
// The queue keeps the code's own text (bound as is): it is what the upload sends. The synced
// tables hold codes in the import form, so they are compared through db.import_form.

// Device rows that still count, for a WHERE clause over barcode_log_offline (optionally aliased).
export function device_scan_counts(alias = ''): string {
  const a = alias ? `${alias}.` : '';
  return `${a}barcode_id > 0 AND (${a}barcode_log_id IS NULL OR ${a}barcode_log_id IN (0, ''))`;
}

// Every counted scan of one event ({{event_id}}), one row each with its barcode_id and upc: the
// synced scans and the device scans that still count. For totals such as attendees and scans.
export const counted_scans_sql =
  'SELECT barcode_id, upc FROM barcode_log WHERE event_id = {{event_id}}' +
  ' UNION ALL SELECT barcode_id, upc FROM barcode_log_offline WHERE event_id = {{event_id}} AND ' +
  device_scan_counts();

// Admissions only, for the attendance: a synced scan the server admitted ("in"; older rows carry
// no action), and a device scan that still counts and was decided valid. A voided or refused scan
// is uploaded all the same, and the server keeps it, but it let nobody in.
export const admitted_scans_sql =
  "SELECT barcode_id, upc FROM barcode_log WHERE event_id = {{event_id}} AND IFNULL(action, '') IN ('in', '')" +
  ' UNION ALL SELECT barcode_id, upc FROM barcode_log_offline WHERE event_id = {{event_id}} AND ' +
  device_scan_counts() +
  " AND result LIKE 'Valid%'";

// Earlier scans of one code in one event: its synced scans by code text, and this device's
// scans of the code's row that still count. Left to itself the planner takes the event index
// for the synced half and walks every scan of the event; the code's index is named instead.
export const scan_count_sql =
  'SELECT (SELECT count(*) FROM barcode_log INDEXED BY barcode_log_upc_time_ix WHERE upc = {{upc}} AND event_id = {{event_id}})' +
  ' + (SELECT count(*) FROM barcode_log_offline WHERE barcode_id = {{barcode_id}} AND event_id = {{event_id}}' +
  " AND (barcode_log_id IS NULL OR barcode_log_id IN (0, ''))) AS scan_count";

export async function count_scans(upc: string, barcode_id: number, event_id: string): Promise<number> {
  const row = await q_row(scan_count_sql, { upc: db.import_form(upc), barcode_id, event_id });
  return Number(row?.scan_count ?? 0);
}

export interface ScanRow {
  event_id: string;
  barcode_id: number;
  upc: string;
  result: string;
  method: string;
  timestamp?: string;
}

export const insert_scan_sql =
  'INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method, barcode_log_id)' +
  " VALUES ({{event_id}}, {{barcode_id}}, {{upc}}, {{timestamp}}, 'n', {{result}}, {{method}}, 0)";

// Resolves once the row is kept on the device: the answer is shown only then.
export function write_scan_row(row: ScanRow): Promise<void> {
  return q_run_durable(insert_scan_sql, {
    event_id: row.event_id,
    barcode_id: row.barcode_id,
    upc: db.as_is(row.upc),
    timestamp: row.timestamp ?? local_timestamp(),
    result: row.result,
    method: row.method,
  });
}

// The device's local date and time to the second with its UTC offset, e.g. 2019-03-07T21:05:09-05:00.
export function local_timestamp(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}` +
    `${sign}${p(Math.floor(abs / 60))}:${p(abs % 60)}`
  );
}
