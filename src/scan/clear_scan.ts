// Taking a scan back: a synced scan is queued as a clearing for the server and removed here; a
// scan of this device not yet sent is simply removed; a scan whose upload is out, or accepted
// but not back yet, waits for its server copy, which is then cleared. Only users allowed to
// clear scans may. Every write here is kept durably before the history is shown again.
import { auth } from '../session/auth';
import { model, collection } from '../core/registries';
import { ui } from '../core/ui';
import { app } from '../core/app';
import { q_row, q_run, raise_uncaught, has_id, q_run_durable } from './db_calls';
import { barcode_log, type HistoryEntry } from './barcode_log';
import { has_flag, own_user_id } from '../session/user';

export const NO_PERMISSION_TEXT = 'You do not have permission to clear scans.';
export const CONFIRM_CLEAR_TEXT = 'Are you sure you want to clear this scan?';

// The live user record: during a manager override it carries the manager's rights. Only an
// explicit "y" allows clearing; a missing or unknown flag does not.
export function can_clear_barcodes(): boolean {
  return has_flag(auth.user, 'can_clear_barcodes');
}

const pad = (n: number) => String(n).padStart(2, '0');

// The store's clock in UTC, as the clearing's created_at.
export function utc_now_text(d: Date = new Date()): string {
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

// One clearing per synced scan: a scan cleared again (its first clearing's delete failed, or a
// new pull brought it back before the clearing went up) queues nothing more.
const queue_clearing_sql =
  'INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, users_boxoffice_id, created_at, uploaded, result)' +
  " SELECT l.event_id, l.id, {{user_id}}, {{created_at}}, 'n', '' FROM barcode_log l WHERE l.id = {{id}}" +
  ' AND NOT EXISTS (SELECT 1 FROM deleted_barcode_log_offline d WHERE d.barcode_log_id = l.id)';

// A clearing for the server copy of a device scan that is not known yet: marked with the device
// row, which stops counting (barcode_log_id -1). The store's trigger hands it the copy's id when
// the copy arrives; the scan upload drops both when the server refused the scan.
const queue_device_clearing_sql =
  'INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, users_boxoffice_id, created_at, uploaded, result)' +
  " SELECT o.event_id, 0, {{user_id}}, {{created_at}}, 'n', 'device:' || o.id FROM barcode_log_offline o WHERE o.id = {{id}}" +
  " AND NOT EXISTS (SELECT 1 FROM deleted_barcode_log_offline d WHERE d.result = 'device:' || o.id)";
const mark_device_cleared_sql =
  "UPDATE barcode_log_offline SET barcode_log_id = -1 WHERE id = {{id}} AND (barcode_log_id IS NULL OR barcode_log_id IN (0, ''))";

export type ClearOutcome = 'refused' | 'cleared' | 'gone' | 'uploaded';

// Clears one history entry; the history of its code is fetched again afterwards (not for a
// refusal). A store error rejects, and nothing after the failed step runs.
export async function clear_scan(entry: Pick<HistoryEntry, 'id' | 'upc' | 'offline'>): Promise<ClearOutcome> {
  if (!can_clear_barcodes()) {
    ui.alert(NO_PERMISSION_TEXT, 'Error');
    return 'refused';
  }
  let outcome: ClearOutcome;
  if (entry.offline === 'n') {
    const synced = await q_row('SELECT id FROM barcode_log WHERE id = {{id}}', { id: entry.id });
    if (has_id(synced)) {
      await q_run_durable(queue_clearing_sql, { id: entry.id, user_id: own_user_id(), created_at: utc_now_text() });
      await q_run_durable('DELETE FROM barcode_log WHERE id = {{id}}', { id: entry.id });
      outcome = 'cleared';
    } else outcome = 'gone';
  } else {
    const row = await q_row('SELECT id, uploaded, barcode_log_id FROM barcode_log_offline WHERE id = {{id}}', { id: entry.id });
    if (!has_id(row)) outcome = 'gone';
    else if (row.uploaded === 'n') {
      await q_run_durable("DELETE FROM barcode_log_offline WHERE id = {{id}} AND uploaded = 'n'", { id: entry.id });
      outcome = 'cleared';
    } else {
      // The server has it, or may have it: its copy is cleared once known. Both writes are asked
      // for together, so the journal keeps them as one.
      const params = { id: entry.id, user_id: own_user_id(), created_at: utc_now_text() };
      await Promise.all([q_run_durable(mark_device_cleared_sql, params), q_run_durable(queue_device_clearing_sql, params)]);
      outcome = 'uploaded';
    }
  }
  barcode_log.fetch(entry.upc).catch(raise_uncaught);
  return outcome;
}

// The history's delete: clears the scan, then calls back unless it was refused.
export function delete_scan(entry: Pick<HistoryEntry, 'id' | 'upc' | 'offline'>, cb?: () => void): void {
  clear_scan(entry).then(
    (outcome) => {
      if (outcome !== 'refused') cb?.();
    },
    (err) => raise_uncaught(err),
  );
}

const on_delete = (entry: Pick<HistoryEntry, 'id' | 'upc' | 'offline'>, cb?: () => void) => delete_scan(entry, cb);

// The scan history's delete asks this module; joined once at start-up.
export function install_clear_scan(): void {
  barcode_log.off('delete', on_delete).on('delete', on_delete);
}

// The order id of the page showing now, when it is an order page.
function route_buyer_id(): string {
  const route = app.mainView?.router?.currentRoute as { params?: Record<string, string | undefined> } | undefined;
  return route?.params?.buyerId ?? '';
}

// The trash action of a history entry: asks, clears, refreshes the order's codes, and ends any
// manager override.
export function ask_clear_scan(entry: HistoryEntry, done?: () => void): void {
  ui.confirm(CONFIRM_CLEAR_TEXT, undefined, () => {
    delete_scan(entry, () => {
      const buyer_id = route_buyer_id();
      if (buyer_id) collection.barcodes?.trigger('fetch', buyer_id);
      model.manager?.trigger('reset');
      done?.();
    });
  });
}
