// The history of one code (`model.barcode_log`) and every scan decided on this device
// (`collection.barcode_log_offline`).
import { observable } from '../core/observable';
import { model, collection } from '../core/registries';
import { db } from '../store/db';
import { q_result, q_row, raise_uncaught, has_id, type Row } from './db_calls';
import { device_scan_counts } from './scan_log';
import { scan_instant } from './scan_time';

export interface HistoryEntry {
  timestamp: string;
  id: number;
  upc: string;
  method: string;
  // "n": a synced scan (barcode_log); "y": a scan of this device still counted as its own.
  offline: 'y' | 'n';
  // Of a device scan: whether its upload was accepted already.
  uploaded?: string;
}

export interface BarcodeLogItem {
  upc?: string;
  event_name?: string | null;
  ticket_desc?: string | null;
  buyer_id?: number | string | null;
  event_id?: number | string | null;
  validation_history?: HistoryEntry[];
  buyer: { date_approved: string };
}

export interface OfflineScan {
  id: number;
  upc: string;
  timestamp: string;
  uploaded: string;
  result: string;
}

// Every stored form of a code: the device queue keeps it as given, the synced tables in the
// import form, and a value written through a placeholder has the placeholder form.
export function code_forms(upc: string): unknown[] {
  return [db.as_is(upc), db.import_form(upc), upc];
}

const item_sql =
  'SELECT b.upc AS upc, e.event_name AS event_name, b.ticket_desc AS ticket_desc, b.buyer_id AS buyer_id,' +
  ' b.event_id AS event_id, b.id AS id FROM barcodes b INNER JOIN events e ON e.id = b.event_id' +
  ' WHERE b.upc IN ({{forms}}) ORDER BY b.id LIMIT 1';

// A code's scans by the counting rule check-in uses: its synced scans, and this device's scans
// that still stand for themselves (not yet linked to the server's copy).
const history_sql =
  "SELECT timestamp, id, upc, method, 'n' AS offline, 'y' AS uploaded FROM barcode_log WHERE upc IN ({{forms}})" +
  " UNION SELECT timestamp, id, upc, method, 'y' AS offline, uploaded FROM barcode_log_offline" +
  ` WHERE upc IN ({{forms}}) AND ${device_scan_counts()}`;

const buyer_sql = 'SELECT id, date_approved FROM buyers WHERE id = {{buyer_id}}';

// Oldest first by the instant each text names: device rows and server rows write their times
// differently, so their texts do not sort together. Texts that name no instant go last.
export function sort_history(entries: HistoryEntry[]): HistoryEntry[] {
  const keyed = entries.map((e) => ({ e, at: scan_instant(e.timestamp) }));
  keyed.sort((a, b) => {
    if (a.at !== undefined && b.at !== undefined && a.at !== b.at) return a.at - b.at;
    if ((a.at === undefined) !== (b.at === undefined)) return a.at === undefined ? 1 : -1;
    if (a.at === undefined && a.e.timestamp !== b.e.timestamp) return a.e.timestamp < b.e.timestamp ? -1 : 1;
    // Same instant: the synced copy first, then by id.
    if (a.e.offline !== b.e.offline) return a.e.offline === 'n' ? -1 : 1;
    return a.e.id - b.e.id;
  });
  return keyed.map((k) => k.e);
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

async function read_history(upc: string): Promise<{ item: BarcodeLogItem }> {
  const forms = code_forms(upc);
  const row = await q_row(item_sql, { forms });
  const code: Row | undefined = has_id(row) ? row : undefined;
  const rows = await q_result(history_sql, { forms });
  const history = sort_history(
    rows.map((r) => ({
      timestamp: text(r.timestamp),
      id: Number(r.id),
      upc: text(r.upc),
      method: text(r.method),
      offline: r.offline === 'y' ? 'y' : 'n',
      uploaded: text(r.uploaded),
    })),
  );
  let date_approved = '';
  if (code && code.buyer_id !== null && code.buyer_id !== undefined && code.buyer_id !== '') {
    const buyer = await q_row(buyer_sql, { buyer_id: code.buyer_id });
    if (has_id(buyer)) date_approved = text(buyer.date_approved);
  }
  // A code this store does not hold still shows its scans, without ticket, event or order.
  const item: BarcodeLogItem = {
    upc,
    event_name: code ? (code.event_name as string | null) : '',
    ticket_desc: code ? (code.ticket_desc as string | null) : '',
    buyer_id: code ? (code.buyer_id as number | null) : null,
    event_id: code ? (code.event_id as number | null) : null,
    validation_history: history,
    buyer: { date_approved },
  };
  return { item };
}

// Only the latest fetch sets the item: a popup opened for another code must not be
// overwritten by an earlier code's answer that arrives late.
let fetch_seq = 0;

export interface BarcodeLogEvents {
  fetch: [upc: unknown];
  // Clears one scan of the history (handled in clear_scan.ts); cb runs unless it was refused.
  delete: [entry: Pick<HistoryEntry, 'id' | 'upc' | 'offline'>, cb?: () => void];
  // A real-time channel message, as JSON text (handled in scan_log_push.ts).
  'pusher:barcodes-scanned': [text: string];
  changed: [];
}

export const barcode_log = observable<BarcodeLogEvents>()({
  item: { buyer: { date_approved: '' } } as BarcodeLogItem,

  fetch(upc: unknown): Promise<void> {
    const code = typeof upc === 'string' ? upc : text(upc);
    const seq = ++fetch_seq;
    return read_history(code).then(({ item }) => {
      if (seq !== fetch_seq) return;
      barcode_log.item = item;
      barcode_log.trigger('changed');
    });
  },
});

barcode_log.on('fetch', (upc: unknown) => {
  barcode_log.fetch(upc).catch(raise_uncaught);
});

declare module '../core/registries' {
  interface Models {
    barcode_log: typeof barcode_log;
  }
}

export interface BarcodeLogOfflineEvents {
  reload: [];
  changed_list: [];
}

export const barcode_log_offline = observable<BarcodeLogOfflineEvents>()({
  items: [] as OfflineScan[],

  reload(): Promise<void> {
    return q_result('SELECT id, upc, timestamp, uploaded, result FROM barcode_log_offline ORDER BY id DESC').then((rows) => {
      barcode_log_offline.items = rows.map((r) => ({
        id: Number(r.id),
        upc: text(r.upc),
        timestamp: text(r.timestamp),
        uploaded: text(r.uploaded),
        result: text(r.result),
      }));
      barcode_log_offline.trigger('changed_list');
    });
  },
});

barcode_log_offline.on('reload', () => {
  barcode_log_offline.reload().catch(raise_uncaught);
});

declare module '../core/registries' {
  interface Collections {
    barcode_log_offline: typeof barcode_log_offline;
  }
}

// Whether a Scan History row matches the search: the result and the code read as one text.
export function history_row_matches(query: string, scan: Pick<OfflineScan, 'result' | 'upc'>): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  return `${scan.result}${scan.upc}`.toLowerCase().includes(q);
}
