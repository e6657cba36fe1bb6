// The build's schema: version 1.0, five tables, three indexes; the image save and the wipe.
import { db } from './db';
import { image_store } from './image_store';
import { storage } from '../core/storage';
import { credentials } from '../core/credentials';
import { debug } from '../core/debug';
import { notification } from '../core/notification';

export const TABLES = {
  events: ['id', 'event_name', 'event_starts', 'event_ends', 'venue_name', 'pretty_date'],
  buyers: ['id', 'f_name', 'l_name', 'address1', 'city', 'state', 'zip', 'phone', 'email', 'date_approved', 'trans_type', 'transid', 'ticket_key', 'delivery', 'sales_src', 'l4', 'is_pusher'],
  barcodes: ['id', 'event_id', 'buyer_id', 'upc', 'ticket_desc', 'seat_zone', 'seat_row', 'seat_seat', 'reusable', 'is_pusher'],
  barcode_log: ['id', 'event_id', 'barcode_id', 'upc', 'timestamp', 'action', 'is_pusher'],
  barcode_log_offline: ['id', 'event_id', 'barcode_id', 'upc', 'timestamp'],
} as const;
export type TableName = keyof typeof TABLES;

const INT = new Set(['id', 'event_id', 'buyer_id', 'barcode_id']);
const create_sql = (t: TableName) =>
  `CREATE TABLE IF NOT EXISTS ${t} (${TABLES[t].map((c) => (c === 'id' ? 'id int PRIMARY KEY' : `${c} ${INT.has(c) ? 'int' : 'char'}`)).join(', ')})`;

const INDEXES = [
  'CREATE INDEX IF NOT EXISTS barcode_event_ix ON barcodes (event_id)',
  'CREATE INDEX IF NOT EXISTS barcode_log_event_ix ON barcode_log (event_id)',
  'CREATE INDEX IF NOT EXISTS bc_offline_event_ix ON barcode_log_offline (event_id)',
];

// Look-ups a scan makes at the door (the code in its event, the order's codes, their scans); without
// them a scan at 50,000 codes takes far longer than 5 ms. Made on every start, so a device built
// before them gets them too; they change no row.
export const LOOKUP_INDEXES = [
  'CREATE INDEX IF NOT EXISTS barcode_upc_ix ON barcodes (event_id, upc)',
  'CREATE INDEX IF NOT EXISTS barcode_buyer_ix ON barcodes (buyer_id)',
  'CREATE INDEX IF NOT EXISTS barcode_log_code_ix ON barcode_log (barcode_id)',
  'CREATE INDEX IF NOT EXISTS bc_offline_code_ix ON barcode_log_offline (barcode_id)',
];

// A soon save after a check-in waits this long, so a run of scans is written once.
export const SOON_SAVE_MS = 250;

let soon: ReturnType<typeof setTimeout> | null = null;
let saving: Promise<void> | null = null;
let again = false;

export const schema = {
  version: 1.0,
  database: 'orvix.sqlite',

  run(): void {
    const stored = storage.getItem('schemaVersion');
    console.log(`SCHEMA: running schema build for version ${stored ?? 'null'}`);
    if (stored !== null && Number(stored) >= schema.version) {
      schema.lookup_indexes();
      return;
    }
    console.log('SCHEMA: creating tables and migrating');
    storage.setItem('schemaVersion', '1');
    for (const t of Object.keys(TABLES) as TableName[]) db.run(`DROP TABLE IF EXISTS ${t}`);
    for (const t of Object.keys(TABLES) as TableName[]) db.run(create_sql(t));
    for (const sql of INDEXES) db.run(sql);
    schema.lookup_indexes();
  },

  lookup_indexes(): void {
    for (const sql of LOOKUP_INDEXES) db.run(sql);
  },

  // Writes the image now. One save at a time; a save asked for meanwhile runs once after it.
  save(): Promise<void> {
    if (soon) clearTimeout(soon);
    soon = null;
    if (saving) {
      again = true;
      return saving;
    }
    const bytes = debug.time('saveDB', () => db.handle().export());
    saving = image_store
      .save(bytes)
      .then(
        () => undefined,
        (err: unknown) => {
          // The previous image stays where it was; staff are told.
          notification.trigger('schema:save_failed', err instanceof Error ? err.message : String(err));
        },
      )
      .finally(() => {
        saving = null;
        if (again) {
          again = false;
          void schema.save();
        }
      });
    return saving;
  },

  // A save shortly after a check-in.
  save_soon(): void {
    if (soon) return;
    soon = setTimeout(() => {
      soon = null;
      void schema.save();
    }, SOON_SAVE_MS);
  },

  async wipe(reload: () => void = () => location.replace(location.pathname + location.search)): Promise<void> {
    for (const t of Object.keys(TABLES) as TableName[]) db.run(create_sql(t));
    for (const t of Object.keys(TABLES) as TableName[]) db.run(`DELETE FROM ${t}`);
    storage.clear();
    credentials.remove();
    await image_store.clear();
    reload();
  },
};
