import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { request } from '../net/request';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { session } from '../session/session';
import { is_record, records_of } from '../core/records';
import { report_error } from '../core/report_error';
import { storage } from '../core/storage';

// An order as it enters the local store: the order row, its admission codes and its buyer data
// (each a list or a keyed set of rows). It comes from the server or the real-time channel, so
// every member is checked as it is read.
export interface BuyerImport {
  buyer: unknown;
  barcodes: unknown;
  buyers_data: unknown;
  event_id?: unknown;
}

export type BuyerImportCallback = (bundle: BuyerImport) => void;



const rows_of = (v: unknown): Record<string, unknown>[] => records_of(v);

// Writes are issued in order and not awaited: the store runs them before any later read, so a
// caller reading in the callback sees the imported rows. One failing write does not stop the rest.
function write(table: 'buyers' | 'buyers_data' | 'barcodes', rows: Record<string, unknown>[]): void {
  if (!rows.length) return;
  try {
    db.table_import(table, rows, table_data[table].fields, (_count, err) => {
      if (err) report_error(err);
    });
  } catch (e) {
    report_error(e);
  }
}

function import_buyer(bundle: BuyerImport, cb?: BuyerImportCallback): void {
  if (is_record(bundle?.buyer)) {
    if (bundle.event_id !== undefined && bundle.event_id !== null && bundle.event_id !== '') {
      bundle.buyer.event_id = bundle.event_id;
    }
    write('buyers', [bundle.buyer]);
  }
  write('buyers_data', rows_of(bundle?.buyers_data));
  write('barcodes', rows_of(bundle?.barcodes));
  setTimeout(() => collection.willcall?.trigger('reload'), 500);
  cb?.(bundle);
}

export interface BuyerEvents {
  import_buyer_push: [bundle: BuyerImport, cb?: BuyerImportCallback];
  fetch_remote_by_upc: [upc: string, cb?: (err: unknown, reply: unknown) => void];
  // Re-reads the order shown on the order screen, which handles it.
  fetch: [buyer_id: number];
  // The order being upgraded, back from storage after a restart.
  set_buyer_from_storage: [cb?: () => void];
}

export const buyer = observable<BuyerEvents>()({
  // The one order the order screens and the upgrade work on.
  item: {} as Record<string, unknown>,

  set_buyer_from_storage(cb?: () => void): void {
    const text = storage.getItem('buyer_item');
    let parsed: unknown = null;
    if (text !== null) {
      try {
        parsed = JSON.parse(text);
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
        console.warn('BUYER: the stored order is not JSON');
      }
    }
    buyer.item = is_record(parsed) ? parsed : {};
    cb?.();
  },

  // Orders that arrive by the real-time channel or by a look-up are marked, so the engine's pull
  // cursor is not moved by them.
  import_buyer_push(bundle: BuyerImport, cb?: BuyerImportCallback): void {
    if (is_record(bundle?.buyer)) bundle.buyer.is_pusher = 'y';
    for (const code of rows_of(bundle?.barcodes)) code.is_pusher = 'y';
    import_buyer(bundle, cb);
  },

  // Asks the server for the order holding the code in the current event; the door waits 4000 ms at most.
  fetch_remote_by_upc(upc: string, cb?: (err: unknown, reply: unknown) => void): void {
    const event_id = session.event_id() ?? '';
    request({
      url: `buyers/get_by_upc/${encodeURIComponent(String(upc ?? ''))}/${encodeURIComponent(event_id)}`,
      type: 'GET',
      timeout: 4000,
      cb: (err: unknown, reply: unknown) => cb?.(err, reply),
    });
  },
});

buyer.on('import_buyer_push', (bundle, cb) => buyer.import_buyer_push(bundle, cb));
buyer.on('set_buyer_from_storage', (cb) => buyer.set_buyer_from_storage(cb));
buyer.on('fetch_remote_by_upc', (upc, cb) => buyer.fetch_remote_by_upc(upc, cb));

declare module '../core/registries' {
  interface Models {
    buyer: typeof buyer;
  }
}
