// The build's pull-only sync: the events list every 30 minutes, the current event's orders, codes
// and server scan log every 5 minutes, each table from a cursor taken from the local copy and sent
// as the last path segment. Local rows are never deleted here.
import { debug } from '../core/debug';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { db } from './db';
import { TABLES, type TableName } from './schema';
import { request, type Reply } from './request';

export interface TableSync {
  table_name: TableName;
  fields: readonly string[];
  base_url: string;
  response_object: string;
  where?: string;
  last_row_sql?: string;
  sync_complete: boolean;
  last_sync_count: number;
}

export interface SyncModel {
  model_name: 'evt' | 'willcall';
  requires: '' | 'event_id';
  sync_interval: number;
  sync_tables: TableSync[];
  callback: () => void;
}

const table = (t: TableName, base_url: string, response_object: string, extra: Partial<TableSync> = {}): TableSync => ({
  table_name: t,
  fields: TABLES[t],
  base_url,
  response_object,
  sync_complete: false,
  last_sync_count: 0,
  ...extra,
});

function make_models(): SyncModel[] {
  const willcall_tables = [
    table('buyers', 'orvix/buyers/get_list/', 'buyers', {
      last_row_sql: `SELECT b.date_approved AS id FROM buyers b JOIN barcodes c ON c.buyer_id = b.id
        WHERE c.event_id = $event_id AND c.is_pusher = '' ORDER BY b.date_approved DESC LIMIT 1`,
    }),
    table('barcodes', 'orvix/barcodes/get_list/', 'barcodes', { where: "event_id = $event_id AND is_pusher = ''" }),
    table('barcode_log', 'orvix/barcodes/get_log/', 'barcode_log', { where: "event_id = $event_id AND is_pusher = ''" }),
  ];
  return [
    {
      model_name: 'evt',
      requires: '',
      sync_interval: 1_800_000,
      sync_tables: [table('events', 'orvix/events/all', '')],
      callback: () => notification.trigger('engine:event:changed'),
    },
    {
      model_name: 'willcall',
      requires: 'event_id',
      sync_interval: 300_000,
      sync_tables: willcall_tables,
      callback: () => {
        if (willcall_tables.some((t) => t.last_sync_count !== 0)) notification.trigger('engine:willcall:changed');
      },
    },
  ];
}

export class EngineClass {
  event_id: string | 0 = 0;
  model_timers: Partial<Record<SyncModel['model_name'], ReturnType<typeof setTimeout>>> = {};
  models = make_models();

  init(): void {
    for (const m of this.models) {
      if (m.requires === 'event_id' && !this.event_id) continue;
      clearTimeout(this.model_timers[m.model_name]);
      this.sync_model(m);
    }
  }

  set_event(event_id: string): void {
    if (event_id === String(this.event_id)) return;
    debug.warn('ENGINE SETTING EVENT', event_id);
    storage.setItem('current_event_id', event_id);
    this.event_id = event_id;
    this.init();
  }

  stop(): void {
    for (const t of Object.values(this.model_timers)) clearTimeout(t);
    this.model_timers = {};
  }

  sync_model(m: SyncModel): void {
    for (const t of m.sync_tables) this.sync_table(m, t);
    this.model_timers[m.model_name] = setTimeout(() => this.sync_model(m), m.sync_interval);
  }

  // The request path of a table: every segment percent-encoded.
  path_of(m: SyncModel, t: TableSync): string {
    const event_id = String(this.event_id);
    let path = t.base_url + (m.requires === 'event_id' ? encodeURIComponent(event_id) : '');
    const values = m.requires === 'event_id' ? { event_id } : undefined;
    const sql = t.last_row_sql ?? `SELECT max(id) AS id FROM ${t.table_name}${t.where ? ` WHERE ${t.where}` : ''}`;
    const cursor = db.row(sql, values).id;
    if (cursor !== undefined && cursor !== null && cursor !== '') path += `/${encodeURIComponent(String(cursor))}`;
    return path;
  }

  sync_table(m: SyncModel, t: TableSync): void {
    request.get(this.path_of(m, t), (err, reply) => {
      if (err) return;
      const rows = t.response_object ? (reply as Record<string, unknown>)[t.response_object] : reply;
      if (!Array.isArray(rows)) return;
      if (rows.length) {
        this.import_rows(t, rows as Record<string, unknown>[]);
        t.last_sync_count = rows.length;
      }
      t.sync_complete = true;
      if (m.sync_tables.every((x) => x.sync_complete)) {
        for (const x of m.sync_tables) x.sync_complete = false;
        m.callback();
      }
    });
  }

  import_rows(t: TableSync, rows: Record<string, unknown>[]): void {
    try {
      db.table_import(t.table_name, rows, t.fields);
    } catch (e) {
      debug.log('import failed e:', e);
      rows.forEach((row, i) => {
        try {
          db.table_import(t.table_name, [row], t.fields);
        } catch {
          debug.log('tried again and failed. i, response_object[i]', i, row);
        }
      });
    }
  }
}

export const Engine = new EngineClass();
export type { Reply };
