// The codes of one order with their scan counts (`collection.barcodes`), for the order screens and
// the seat exchange; pulling one order's codes from the server, and changing their delivery.
import { observable } from '../core/observable';
import { collection } from '../core/registries';
import type { ServerReply } from '../net/request';
import { change_delivery_method, get_order_codes } from '../net/api/scan';
import { reply_failure_text } from '../net/api/call';
import { ui } from '../core/ui';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { q_import, q_result, q_run, raise_uncaught, type Row } from './db_calls';
import { device_scan_counts } from './scan_log';

export type OrderCode = Row & {
  scan_count: number;
  event_name: string | null;
  pretty_date: string | null;
  event_starts: string | null;
  event_ends: string | null;
};

// A code's scans by the counting rule check-in uses: its synced scans and this device's scans
// that still stand for themselves.
export const order_codes_sql =
  'SELECT b.*,' +
  ' (SELECT count(*) FROM barcode_log l WHERE l.barcode_id = b.id)' +
  ` + (SELECT count(*) FROM barcode_log_offline o WHERE o.barcode_id = b.id AND ${device_scan_counts('o')}) AS scan_count,` +
  ' e.event_name AS event_name, e.pretty_date AS pretty_date, e.event_starts AS event_starts, e.event_ends AS event_ends' +
  " FROM barcodes b LEFT JOIN events e ON e.id = b.event_id WHERE b.buyer_id = {{buyer_id}} AND IFNULL(b.released, '') != 'y'" +
  ' ORDER BY b.id ASC';

export interface DeliveryChange {
  event_id?: unknown;
  buyer_id?: unknown;
  delivery_method?: unknown;
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

// An id as the server's path carries it; none is empty.
const id_text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface BarcodesEvents {
  fetch: [buyer_id: unknown];
  fetch_remove_for_buyer: [event_id: unknown, buyer_id: unknown];
  change_delivery_method: [record: DeliveryChange, cb?: (reply: ServerReply) => void];
  changed: [];
}

export const barcodes = observable<BarcodesEvents>()({
  items: [] as OrderCode[],

  // Resolves true when the list changed (and `changed` was raised).
  fetch(buyer_id: unknown): Promise<boolean> {
    return q_result(order_codes_sql, { buyer_id }).then((rows) => {
      const next = rows.map((r) => ({ ...r, scan_count: Number(r.scan_count ?? 0) }) as OrderCode);
      if (JSON.stringify(next) === JSON.stringify(barcodes.items)) return false;
      barcodes.items = next;
      barcodes.trigger('changed');
      return true;
    });
  },

  // The order's codes as the server has them now, stored, then read again. A failed call
  // stores nothing and still reads the order again.
  fetch_remove_for_buyer(event_id: unknown, buyer_id: unknown): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      get_order_codes(id_text(event_id), id_text(buyer_id), (result) => {
        const list = result.ok ? result.value : [];
        const stored = list.length ? q_import('barcodes', list, table_data.barcodes.fields) : Promise.resolve(0);
        stored
          .catch(raise_uncaught)
          .then(() => barcodes.fetch(buyer_id))
          .then(() => resolve(), reject);
      });
    });
  },

  change_delivery_method(record: DeliveryChange, cb?: (reply: ServerReply) => void): void {
    if (!record || empty(record.event_id) || empty(record.buyer_id) || empty(record.delivery_method)) {
      ui.alert('Missing data', 'Error');
      return;
    }
    const { event_id, buyer_id, delivery_method } = record;
    change_delivery_method({ event_id, buyer_id, delivery_method }, (result) => {
      // Only "error" refuses the change; a reply of another status has made it.
      const failure = result.ok ? undefined : result.failure;
      const reply = result.ok ? result.value : failure?.reason === 'refused' && failure.status !== 'error' ? failure.reply : undefined;
      if (!reply) {
        if (failure) ui.alert(reply_failure_text(failure), 'Error');
        return;
      }
      // The synced table keeps its texts in the import form.
      q_run('UPDATE barcodes SET delivery_method = {{delivery_method}} WHERE event_id = {{event_id}} AND buyer_id = {{buyer_id}}', {
        delivery_method: db.import_form(delivery_method),
        event_id,
        buyer_id,
      }).then(() => {
        cb?.(reply);
        barcodes.trigger('fetch', buyer_id);
      }, raise_uncaught);
    });
  },
});

barcodes.on('fetch', (buyer_id: unknown) => {
  barcodes.fetch(buyer_id).catch(raise_uncaught);
});
barcodes.on('fetch_remove_for_buyer', (event_id: unknown, buyer_id: unknown) => {
  barcodes.fetch_remove_for_buyer(event_id, buyer_id).catch(raise_uncaught);
});
barcodes.on('change_delivery_method', (record: DeliveryChange, cb?: (reply: ServerReply) => void) =>
  barcodes.change_delivery_method(record, cb),
);

declare module '../core/registries' {
  interface Collections {
    barcodes: typeof barcodes;
  }
}
