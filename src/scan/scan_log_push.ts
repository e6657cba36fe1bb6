// Scans published on the real-time channel (`barcodes-scanned`), stored in the synced scan log.
import { model, collection } from '../core/registries';
import type { Observable } from '../core/observable';
import { debug } from '../core/debug';
import { table_data } from '../store/table_data';
import { q_result, q_import } from '../store/upload_io';
import { channel_rows } from '../net/channel_message';
import { report_error } from '../core/report_error';

type Scan = Record<string, unknown>;

function pushed_scans(message: unknown): Scan[] | undefined {
  return channel_rows(message, 'pushed_upcs');
}

export async function import_pushed_scans(message: unknown): Promise<void> {
  const scans = pushed_scans(message);
  if (!scans) {
    debug.warn('barcodes-scanned has bad data', message);
    return;
  }
  await q_import('barcode_log', scans, [...table_data.barcode_log.fields]);
  collection.willcall?.trigger('reload_stats');
  for (const scan of scans) {
    const rows = await q_result('SELECT buyer_id FROM barcodes WHERE id = {{id}}', { id: scan.barcode_id });
    const buyer_id = rows[0]?.buyer_id;
    // A scan of a code this device does not hold updates no order.
    if (buyer_id !== undefined && buyer_id !== null && buyer_id !== '') model.barcode?.trigger('queue_buyer_update', buyer_id);
  }
}

function on_scanned(message: unknown): void {
  import_pushed_scans(message).catch((err) => {
    debug.error('barcodes-scanned import failed', err);
    report_error(err);
  });
}

// The scan-history model owns `model.barcode_log`; this handler joins it.
export function attach_scan_log_push(target: Observable<{ 'pusher:barcodes-scanned': [text: string] }>): void {
  target.off('pusher:barcodes-scanned', on_scanned);
  target.on('pusher:barcodes-scanned', on_scanned);
}
