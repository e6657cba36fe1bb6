// The engine's models and their table records: what each pulls, from where, and how far.
import { table_data, type SyncedTable } from './table_data';

export type ModelName = 'evt' | 'partial_evt' | 'willcall' | 'partial_willcall' | 'kiosk';
export type ModelState = 'stale' | 'syncing' | 'insync';

// How far a table has been pulled: the greatest value of one column among the rows a
// pull brought (`column`), or a constant for the tables that are always pulled whole.
export type CursorRule =
  | { kind: 'max'; column: string; numeric: boolean }
  | { kind: 'constant'; value: string };

export interface EngineSyncTable {
  table_name: SyncedTable;
  fields: string[];
  base_url: string;
  // Member of the reply holding the rows; empty: the reply itself is the list.
  response_object: string;
  // The cursor read out of the local table, used while the engine has not pulled the
  // table yet in this run of the application. Yields a row with `id`.
  last_row_sql: string;
  cursor: CursorRule;
  always_sync: boolean;
  sync_count: number;
  last_sync_count: number;
  total_rows: number;
  // Only on the tables whose local count feeds the loader's percentage.
  actual_rows?: number;
  sync_complete: boolean;
}

export interface EngineModel {
  model_name: ModelName;
  requires: '' | 'event_id';
  state: ModelState;
  sync_interval: number;
  sync_count: number;
  sync_tables: EngineSyncTable[];
  // The completion action; `done` lets the run finish once its local work has been issued.
  callback: (done: () => void) => void;
  // Bookkeeping of the run in progress (one pass over the records at a time).
  pass: number;
  pass_done: boolean;
  fail_timer?: ReturnType<typeof setTimeout>;
  // The pass whose malformed page has been told; one notice a run.
  bad_page_pass?: number;
}

interface TableSpec {
  base_url: string;
  response_object: string;
  last_row_sql: string;
  cursor: CursorRule;
  local_count: boolean;
}

const by_id: CursorRule = { kind: 'max', column: 'id', numeric: true };
const whole: CursorRule = { kind: 'constant', value: '1' };
const event_rows = 'event_id = {{event_id}}';
const not_pushed = "IFNULL(is_pusher, '') = ''";

export const table_layouts: Record<SyncedTable, TableSpec> = {
  events: {
    base_url: 'events/all',
    response_object: '',
    last_row_sql: 'SELECT MAX(id) AS id FROM events',
    cursor: by_id,
    local_count: false,
  },
  tickets: {
    base_url: 'tickets/get_list/',
    response_object: 'tickets',
    // Per event: a kiosk moves between events without clearing the table.
    last_row_sql: `SELECT MAX(id) AS id FROM tickets WHERE ${event_rows}`,
    cursor: by_id,
    local_count: true,
  },
  tickets_addons: {
    base_url: 'tickets/get_list_addons/',
    response_object: 'tickets_addons',
    last_row_sql: 'SELECT MAX(id) AS id FROM tickets_addons WHERE addon_event_id = {{event_id}}',
    cursor: by_id,
    local_count: true,
  },
  comp_types: {
    base_url: 'events/get_comp_types/',
    response_object: 'comp_types',
    last_row_sql:
      'SELECT MAX(id) AS id FROM comp_types WHERE venue_id = (SELECT venue_id FROM events WHERE id = {{event_id}})',
    cursor: by_id,
    local_count: false,
  },
  other_currencies: {
    base_url: 'events/get_other_currencies/',
    response_object: 'other_currencies',
    last_row_sql:
      'SELECT MAX(id) AS id FROM other_currencies WHERE user_id = (SELECT user_id FROM events WHERE id = {{event_id}})',
    cursor: by_id,
    local_count: false,
  },
  required_fields: {
    base_url: 'events/get_required_fields/',
    response_object: 'required_fields',
    last_row_sql: 'SELECT 1 AS id',
    cursor: whole,
    local_count: false,
  },
  tickets_excluded_other_currencies: {
    base_url: 'events/get_excluded_other_currencies/',
    response_object: 'excluded_other_currencies',
    last_row_sql: 'SELECT 1 AS id',
    cursor: whole,
    local_count: false,
  },
  scan_in_out: {
    base_url: 'orvix_scan_in_outs/get_list/',
    response_object: 'scans',
    last_row_sql: 'SELECT 1 AS id',
    cursor: whole,
    local_count: false,
  },
  barcodes: {
    base_url: 'barcodes/get_list/',
    response_object: 'barcodes',
    last_row_sql: `SELECT MAX(id) AS id FROM barcodes WHERE ${event_rows} AND ${not_pushed}`,
    cursor: by_id,
    local_count: true,
  },
  buyers: {
    base_url: 'buyers/get_list/',
    response_object: 'buyers',
    // Orders from the real-time channel or a look-up do not say how far the pull got.
    last_row_sql: `SELECT MAX(date_approved) AS id FROM buyers WHERE ${not_pushed}`,
    cursor: { kind: 'max', column: 'date_approved', numeric: false },
    local_count: true,
  },
  buyers_data: {
    base_url: 'buyers/get_data/',
    response_object: 'buyers_data',
    last_row_sql: "SELECT MAX(timestamp) AS id FROM buyers_data WHERE state = 'synced'",
    cursor: { kind: 'max', column: 'timestamp', numeric: false },
    local_count: false,
  },
  barcode_log: {
    base_url: 'barcodes/get_log/',
    response_object: 'barcode_log',
    last_row_sql: `SELECT MAX(id) AS id FROM barcode_log WHERE ${event_rows} AND ${not_pushed}`,
    cursor: by_id,
    local_count: true,
  },
  released_tickets: {
    base_url: 'barcodes/get_released_tickets/',
    response_object: 'released_tickets',
    last_row_sql: `SELECT MAX(id) AS id FROM released_tickets WHERE ${event_rows}`,
    cursor: by_id,
    local_count: true,
  },
  buyer_changes: {
    base_url: 'buyers/get_buyer_changes/',
    response_object: 'buyer_changes',
    last_row_sql: `SELECT MAX(id) AS id FROM buyer_changes WHERE ${event_rows}`,
    cursor: by_id,
    local_count: true,
  },
  deleted_barcode_log: {
    base_url: 'barcodes/get_deleted_log/',
    response_object: 'deleted_barcode_log',
    last_row_sql: `SELECT MAX(id) AS id FROM deleted_barcode_log WHERE ${event_rows}`,
    cursor: by_id,
    local_count: true,
  },
};

export function make_sync_table(name: SyncedTable, always_sync = true): EngineSyncTable {
  const layout = table_layouts[name];
  const record: EngineSyncTable = {
    table_name: name,
    fields: [...table_data[name].fields],
    base_url: layout.base_url,
    response_object: layout.response_object,
    last_row_sql: layout.last_row_sql,
    cursor: layout.cursor,
    always_sync,
    sync_count: 0,
    last_sync_count: 0,
    total_rows: 0,
    sync_complete: false,
  };
  if (layout.local_count) record.actual_rows = 0;
  return record;
}

type TableList = (SyncedTable | [SyncedTable, 'once'])[];

const model_tables: Record<ModelName, TableList> = {
  evt: ['events'],
  partial_evt: [
    'tickets',
    'tickets_addons',
    'comp_types',
    'other_currencies',
    'required_fields',
    'tickets_excluded_other_currencies',
    'scan_in_out',
  ],
  willcall: [
    'barcodes',
    'buyers',
    'buyers_data',
    'tickets',
    'tickets_addons',
    'barcode_log',
    'released_tickets',
    'buyer_changes',
    'deleted_barcode_log',
    ['comp_types', 'once'],
    ['other_currencies', 'once'],
    ['required_fields', 'once'],
    ['tickets_excluded_other_currencies', 'once'],
    'scan_in_out',
  ],
  partial_willcall: [
    'barcodes',
    'buyers',
    'buyers_data',
    'barcode_log',
    'released_tickets',
    'buyer_changes',
    'deleted_barcode_log',
  ],
  kiosk: ['tickets', 'tickets_addons'],
};

export const model_order: readonly ModelName[] = ['evt', 'partial_evt', 'willcall', 'partial_willcall', 'kiosk'];

const rearmed: readonly ModelName[] = ['partial_evt', 'willcall', 'partial_willcall'];

export function make_model(name: ModelName, callback: EngineModel['callback']): EngineModel {
  return {
    model_name: name,
    requires: name === 'evt' ? '' : 'event_id',
    state: 'stale',
    sync_interval: rearmed.includes(name) ? 60000 : 0,
    sync_count: 0,
    sync_tables: model_tables[name].map((entry) =>
      Array.isArray(entry) ? make_sync_table(entry[0], false) : make_sync_table(entry),
    ),
    callback,
    pass: 0,
    pass_done: true,
  };
}

// The tables whose rows belong to one event: the cursor memory of these is per event.
export const event_tables: readonly SyncedTable[] = (Object.keys(table_layouts) as SyncedTable[]).filter(
  (t) => t !== 'events',
);
