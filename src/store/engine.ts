// The sync engine: pulls the events list and the current event's tables into the local
// store page by page, re-arms itself every minute, and holds the current event.
import { db, type Db } from './db';
import { network, type NetworkStatus } from '../net/network';
import { table_data, waiting_rows, type SyncedTable } from './table_data';
import {
  make_model,
  model_order,
  type EngineModel,
  type EngineSyncTable,
  type ModelName,
} from './engine_models';
import { post_sync } from './engine_post_sync';
import type { EngineEnv } from './engine_env';
export type { EngineEnv } from './engine_env';
import { request } from '../net/request';
import { storage } from '../core/storage';
import { current_event } from '../core/current_event';
import { notification } from '../core/notification';
import { debug } from '../core/debug';
import { get_single_event, pull_page, type PulledPage } from '../net/api/sync';
import type { CallResult } from '../net/api/call';
import { yield_to_page } from '../core/utils';

export type { EngineModel, EngineSyncTable, ModelName } from './engine_models';

type Timer = ReturnType<typeof setTimeout>;
type Done = () => void;
export type TableCallback = (err?: 'failed') => void;
type Row = Record<string, unknown>;

import type { Hold, Engine as RunEngine } from './engine_post_sync';

// Announced on the bus, for the loaders, alerts and stores that follow the engine, besides the
// _finished event of each model.
declare module '../core/notification' {
  interface BusEvents {
    // A run started, or a local count was refreshed.
    'engine:sync_progress': [engine: Engine, model: EngineModel];
    // A run ended, well or failed, with its loader's kind.
    'engine:sync_ended': [engine: Engine, model: EngineModel, loader: 'full' | 'mini'];
    // Another event was asked for while offline.
    'engine:refused_offline': [event_id: string];
    'engine:event_set': [event_id: string];
    'engine:event_unset': [];
    'engine:event_import_started': [event_id: string, with_loader: boolean];
    'engine:event_imported': [event_id: string, with_loader: boolean];
    // The previous event's rows are gone.
    'engine:event_data_cleared': [];
    // Will-call tables pulled and applied; true when the whole list is to be read again.
    'engine:willcall_synced': [reload_list: boolean];
    // Sale-side tables pulled; a listener that takes a hold delays the finish until it releases it.
    'engine:partial_evt_synced': [hold: Hold, engine: RunEngine];
    'engine:scan_in_out_pulled': [event_id: string];
    // After the _finished event of an event switch's run.
    'engine:run_done': [engine: RunEngine, model: ModelName];
    // A page of the run was malformed; once per run.
    'engine:bad_page': [model: ModelName];
  }
}

const event_models: readonly ModelName[] = ['partial_evt', 'willcall', 'partial_willcall', 'kiosk'];

// Tables emptied when another event's data is about to load.
const cleared_tables: readonly SyncedTable[] = [
  'buyers',
  'buyers_data',
  'barcodes',
  'barcode_log',
  'tickets',
  'tickets_addons',
  'deleted_barcode_log',
  'released_tickets',
  'buyer_changes',
  'comp_types',
  'other_currencies',
  'required_fields',
  'tickets_excluded_other_currencies',
];

export const OFFLINE_EVENT_ALERT = 'You are OFFLINE. No data for this event is available.';

// Why a page's rows cannot be stored, or nothing: every row a record, with an id where the
// table has one.
function malformed_row(rows: Row[], fields: readonly string[]): string | undefined {
  const keyed = fields.includes('id');
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) return 'holds a row that is not a record';
    if (keyed && (row.id === undefined || row.id === null || row.id === '')) return 'holds a row without an id';
  }
  return undefined;
}

// A page's rows go in statements of 500 as always, the page yielding between them and after the
// last, so that a 5000-row page never holds the main thread (a scan at the door answers in
// between) and what follows the import (the next page, the end of the run) starts a task of its
// own. A scan's journal commit under way goes first: its answer waits on this thread.
function import_in_slices(db: Db, table: string, rows: Row[], fields: readonly string[], cb: (err?: unknown) => void): void {
  const SLICE = 500;
  let at = 0;
  const next = () => {
    const slice = rows.slice(at, at + SLICE);
    at += SLICE;
    db.table_import(table, slice, fields, (_n, err) => {
      if (err) return cb(err);
      const go = at >= rows.length ? () => cb() : next;
      yield_to_page()
        .then(() => db.durable_writes_settled())
        .then(go, go);
    });
  };
  if (!rows.length) return cb();
  next();
}

function greater(a: string, b: string, numeric: boolean): boolean {
  if (numeric) return Number(a) > Number(b);
  return a > b;
}

export interface EngineConnection {
  status: NetworkStatus | null;
  last_sync: Date | null;
  // The last probe's round trip in ms.
  request_latency: number | null;
}

export class Engine {
  event_id: string | null = null;
  initial_row_limit = 500;
  row_limit_per_sync = 5000;
  hard_reload = true;
  force_reset = false;
  switching_event = false;
  skip_import_single_once = false;
  already_initialized = false;
  model_timers: Partial<Record<ModelName, Timer>> = {};
  models: Record<ModelName, EngineModel>;

  // Delays, as fields so that tests can shorten them.
  offline_retry_ms = 10000;
  failed_table_ms = 50;
  loader_hide_ms = 1000;

  // One pending offline retry per model: starts made while offline never pile up.
  offline_retries: Partial<Record<ModelName, Timer>> = {};

  // The page the user is looking at, as the router tells it.
  page = '';
  env: EngineEnv;

  // How far the pulls of this run got, per table and event: the greatest cursor value of
  // the rows a pull brought (or the cursor it was sent with). Rows written by anything
  // else (real-time imports, look-ups, sales, upload replies, local clearings) never move it.
  private pulled = new Map<string, string>();
  // Tables emptied by clear_data in this run: for them an unknown cursor means none.
  private cleared = new Set<SyncedTable>();
  // Raised whenever the event data is cleared; replies of pulls made before are dropped.
  private generation = 0;
  // Between clearing for a new event and holding it: event models do not start.
  private loading_event = false;
  // The rows of a whole-list table's last page in this run, to tell whether the next page brought more.
  private page_keys = new WeakMap<EngineSyncTable, Set<string>>();

  constructor(env: Partial<EngineEnv> = {}) {
    this.env = { request, db, network, in_renewal_mode: () => false, ...env };
    this.models = {
      evt: make_model('evt', (done) => post_sync.evt(this, done)),
      partial_evt: make_model('partial_evt', (done) => post_sync.partial_evt(this, done)),
      willcall: make_model('willcall', (done) => post_sync.willcall(this, done)),
      partial_willcall: make_model('partial_willcall', (done) => post_sync.partial_willcall(this, done)),
      kiosk: make_model('kiosk', (done) => post_sync.kiosk(this, done)),
    };
  }

  // The connection as the screens show it, from the monitor the engine syncs by.
  connection(): EngineConnection {
    const n = this.env.network;
    return { status: n.status, last_sync: n.last_sync, request_latency: n.request_latency ?? null };
  }

  // ---- what the user looks at

  set_page(name: string | null | undefined): void {
    this.page = name ?? '';
  }

  showing_events_list(): boolean {
    return this.page === 'events';
  }

  showing_checkout(): boolean {
    return this.page === 'tickets';
  }

  // ---- runs

  sync_model(name: ModelName): void {
    const m = this.models[name];
    if (!m) return;
    this.clear_model_timer(name);
    if (name === 'willcall' && this.showing_events_list()) return;
    if (name === 'partial_evt' && !this.showing_checkout() && !this.env.in_renewal_mode()) return;
    if (this.env.network.status === 'offline') {
      this.retry_when_online(name);
      return;
    }
    if (m.requires && (this.loading_event || !this.event_id)) {
      debug.warn(`ENGINE: ${name} not started, no event held`);
      return;
    }
    this.show_loader(m);
    m.state = 'syncing';
    const pass = this.begin_pass(m);
    for (const t of m.sync_tables) this.sync_table(m, t, undefined, pass);
  }

  // `from_start`: the first page is asked without a cursor, so rows already held come again with
  // their changes (a ticket type's `remaining` after a sale); later pages go on from the cursor.
  sync_table(m: EngineModel, t: EngineSyncTable, cb?: TableCallback, pass = m.pass, opts: { from_start?: boolean } = {}): void {
    if (m.requires && (this.loading_event || !this.event_id)) {
      cb?.('failed');
      return;
    }
    if (!t.always_sync && t.sync_count > 0) {
      this.table_sync_complete(t, m, 0, pass);
      cb?.();
      return;
    }
    this.page_keys.delete(t);
    this.pull_page(m, t, pass, cb, opts.from_start === true);
  }

  // `advanced`: the page brought a row past those of the page before; without one, asking again
  // would bring the same rows for ever (the whole-list tables are always asked from the start).
  table_sync_complete(t: EngineSyncTable, m: EngineModel, count: number, pass = m.pass, advanced = true): void {
    t.last_sync_count = count;
    t.sync_count += 1;
    // A pass that a newer start replaced keeps the rows it brought but goes no further.
    if (pass !== m.pass) return;
    // A server may run a page past the limit to finish rows that share a date cursor.
    const more = advanced && (count >= this.row_limit_per_sync || (count >= this.initial_row_limit && t.sync_count === 1));
    if (more) {
      this.get_actual_rows(t, m);
      this.pull_page(m, t, pass);
      return;
    }
    t.sync_complete = true;
    if (!m.pass_done && this.is_all_tables_synced(m)) this.model_sync_complete(m, false);
  }

  model_sync_complete(m: EngineModel, failed: boolean): void {
    if (m.pass_done) return;
    m.pass_done = true;
    if (m.fail_timer) clearTimeout(m.fail_timer);
    m.fail_timer = undefined;
    const loader_type = m.sync_count === 0 ? 'full' : 'mini';
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      for (const t of m.sync_tables) t.sync_complete = false;
      m.state = 'insync';
      notification.trigger('engine:sync_ended', this, m, loader_type);
      this.rearm(m);
    };
    if (failed) {
      finish();
      return;
    }
    try {
      m.callback(finish);
    } catch (err) {
      // The run still ends; the error goes on to the global handler.
      finish();
      throw err;
    }
  }

  is_all_tables_synced(m: EngineModel): boolean {
    return m.sync_tables.every((t) => t.sync_complete);
  }

  get_actual_rows(t: EngineSyncTable, m: EngineModel): void {
    if (t.actual_rows === undefined) return;
    this.env.db.row(`SELECT COUNT(*) AS c FROM ${t.table_name} WHERE event_id = {{event_id}}`, { event_id: this.event_id }, (err, row) => {
      if (err) return;
      t.actual_rows = Number(row?.c) || 0;
      this.show_loader(m);
    });
  }

  preprocess_import_data(rows: Row[], t: EngineSyncTable, event_id: string | null = this.event_id): Row[] {
    if (t.table_name === 'buyers') for (const row of rows) row.event_id = event_id;
    return rows;
  }

  update_total_rows(_m: EngineModel, t: EngineSyncTable, total: number): void {
    t.total_rows = total;
  }

  show_loader(m: EngineModel): void {
    debug.log('ENGINE SHOW LOADER', m.model_name, m.state);
    notification.trigger('engine:sync_progress', this, m);
  }

  // ---- start, restart, current event

  init(): void {
    if (storage.getItem('connected') === null) return;
    if (this.already_initialized) return;
    this.already_initialized = true;
    for (const name of model_order) {
      const m = this.models[name];
      m.sync_count = 0;
      if (m.requires && !this.event_id) continue;
      this.clear_model_timer(name);
      this.sync_model(name);
    }
  }

  reignite(): void {
    debug.log('REIGNITING ENGINE!');
    this.already_initialized = false;
    this.init();
  }

  check_last_sync(): void {
    debug.log('checking last sync time');
    if (this.showing_events_list()) return;
    if (!(Number(this.event_id) > 0)) return;
    if (!this.env.network.last_sync_more_than_five_minutes_ago()) return;
    if (!this.env.network.reliable_connection()) return;
    this.reignite();
  }

  set_event(id?: string | number | null, cb?: Done): void {
    if (id === undefined || id === null || id === '') {
      this.unset_event(cb);
      return;
    }
    const event_id = String(id);
    // An acceptance that never completed (its import was taken over) is tried again.
    if (current_event.id() === event_id && !this.loading_event) {
      cb?.();
      return;
    }
    debug.log('ENGINE RUNNING SET EVENT: ' + event_id);
    if (event_id !== this.event_id || !this.already_initialized || this.hard_reload) {
      if (this.env.network.status === 'offline') {
        // Offline while a probe runs may only mean that one call failed (a failure starts one at
        // once): its answer decides. Otherwise the last probe said so.
        if (!this.env.network.running) {
          notification.trigger('engine:refused_offline', event_id);
          return;
        }
        void this.env.network.run_check().then(() => {
          if (this.env.network.status === 'offline') notification.trigger('engine:refused_offline', event_id);
          else this.set_event(event_id, cb);
        });
        return;
      }
      this.run_engine_event_history();
    }
    current_event.set(event_id);
    if (event_id !== this.event_id) this.loading_event = true;
    this.check_event_exists_locally(event_id, () => {
      this.loading_event = false;
      this.event_id = event_id;
      this.force_reset = true;
      for (const name of event_models) this.clear_model_timer(name);
      notification.trigger('engine:event_set', event_id);
      if (!this.switching_event) this.sync_model('willcall');
      else if (this.models.partial_evt.state !== 'syncing') this.sync_model('partial_evt');
      cb?.();
    });
  }

  unset_event(cb?: Done): void {
    const w = this.models.willcall;
    w.sync_count = 0;
    for (const t of w.sync_tables) t.sync_count = 0;
    this.env.network.last_sync = null;
    this.env.network.change();
    this.clear_model_timer('willcall');
    current_event.clear();
    notification.trigger('engine:event_unset');
    cb?.();
  }

  run_engine_event_history(): void {
    this.clear_data();
  }

  clear_data(): void {
    post_sync.clear_data(this);
  }

  // Called by clear_data once the tables are emptied: nothing pulled before counts.
  forget_pulls(): void {
    this.generation += 1;
    this.pulled.clear();
    for (const t of cleared_tables) this.cleared.add(t);
    // Runs of the previous event end here; their late replies are dropped.
    for (const name of event_models) {
      const m = this.models[name];
      if (m.state !== 'syncing') continue;
      m.pass += 1;
      m.pass_done = true;
      if (m.fail_timer) clearTimeout(m.fail_timer);
      m.fail_timer = undefined;
      for (const t of m.sync_tables) t.sync_complete = false;
      m.state = 'insync';
    }
  }

  check_event_exists_locally(id: string, cb?: Done): void {
    this.env.db.row('SELECT id, status FROM events WHERE id = {{id}}', { id }, (err, row) => {
      if (!err && row && row.id && row.status) {
        cb?.();
        return;
      }
      this.skip_import_single_once = true;
      this.import_single_event(id, true, cb);
    });
  }

  import_single_event(id: string, show_loader: boolean, cb?: Done): void {
    notification.trigger('engine:event_import_started', id, show_loader && !this.switching_event);
    get_single_event(this.env.request, id, (result) => {
      const finish = () => {
        notification.trigger('engine:event_imported', id, show_loader);
        cb?.();
      };
      if (result.ok) this.env.db.table_import('events', result.value, table_data.events.fields, () => finish());
      else finish();
    });
  }

  buyers_changed(): boolean {
    return this.models.willcall.sync_tables.some(
      (t) => ['buyers', 'barcodes', 'barcode_log'].includes(t.table_name) && t.last_sync_count !== 0,
    );
  }

  // ---- internals

  private clear_model_timer(name: ModelName): void {
    const timer = this.model_timers[name];
    if (timer) clearTimeout(timer);
    delete this.model_timers[name];
  }

  private retry_when_online(name: ModelName): void {
    if (this.offline_retries[name]) return;
    this.offline_retries[name] = setTimeout(() => {
      delete this.offline_retries[name];
      this.sync_model(name);
    }, this.offline_retry_ms);
  }

  private begin_pass(m: EngineModel): number {
    m.pass += 1;
    m.pass_done = false;
    if (m.fail_timer) clearTimeout(m.fail_timer);
    m.fail_timer = undefined;
    for (const t of m.sync_tables) t.sync_complete = false;
    return m.pass;
  }

  private rearm(m: EngineModel): void {
    const name = m.model_name;
    let target: ModelName | undefined;
    if ((name === 'willcall' || name === 'partial_willcall') && !this.showing_events_list()) target = 'willcall';
    else if (name === 'partial_evt' && this.showing_checkout()) target = 'partial_evt';
    if (!target) return;
    m.sync_count += 1;
    this.clear_model_timer(name);
    const to = target;
    this.model_timers[name] = setTimeout(() => {
      delete this.model_timers[name];
      this.sync_model(to);
    }, m.sync_interval);
  }

  private cursor_key(t: EngineSyncTable, event_id: string | null): string {
    return t.table_name === 'events' ? 'events' : `${t.table_name}|${event_id ?? ''}`;
  }

  private read_cursor(t: EngineSyncTable, event_id: string | null, cb: (cursor: string | undefined) => void): void {
    if (t.cursor.kind === 'constant') {
      cb(t.cursor.value);
      return;
    }
    const known = this.pulled.get(this.cursor_key(t, event_id));
    if (known !== undefined) {
      cb(known === '' ? undefined : known);
      return;
    }
    if (this.cleared.has(t.table_name)) {
      cb(undefined);
      return;
    }
    this.env.db.row(t.last_row_sql, { event_id }, (err, row) => {
      const value = err ? undefined : row?.id;
      cb(value === undefined || value === null || value === '' ? undefined : String(value));
    });
  }

  private remember(t: EngineSyncTable, event_id: string | null, sent: string | undefined, rows: Row[]): void {
    const rule = t.cursor;
    if (rule.kind === 'constant') return;
    const key = this.cursor_key(t, event_id);
    let best = this.pulled.get(key) ?? '';
    const offer = (v: unknown) => {
      if (v === undefined || v === null || v === '') return;
      const text = String(v);
      if (best === '' || greater(text, best, rule.numeric)) best = text;
    };
    offer(sent);
    for (const row of rows) offer(row[rule.column]);
    this.pulled.set(key, best);
  }

  private pull_page(m: EngineModel, t: EngineSyncTable, pass: number, cb?: TableCallback, from_start = false): void {
    const event_id = m.requires ? this.event_id : null;
    const generation = this.generation;
    const url = t.base_url + (m.requires ? encodeURIComponent(event_id ?? '') : '');
    const cursor = (then: (since: string | undefined) => void) => (from_start ? then(undefined) : this.read_cursor(t, event_id, then));
    cursor((since) => {
      const data: Record<string, string | number> = {
        row_limit: t.sync_count === 0 ? this.initial_row_limit : this.row_limit_per_sync,
      };
      if (since !== undefined) data.since = since;
      if (m.sync_count === 0) data.initial_sync = 'true';
      // A model's later runs come by the clock: their failures are told by the engine alone.
      const page = { url, data, background: m.sync_count > 0, ...(t.response_object ? { member: t.response_object } : {}) };
      pull_page(this.env.request, page, (result) => {
        if (generation !== this.generation || (m.requires && event_id !== this.event_id)) {
          debug.warn(`ENGINE: dropped a late ${t.table_name} page of event ${event_id}`);
          cb?.('failed');
          return;
        }
        this.receive_page(m, t, pass, event_id, since, cb, result);
      });
    });
  }

  private receive_page(
    m: EngineModel,
    t: EngineSyncTable,
    pass: number,
    event_id: string | null,
    since: string | undefined,
    cb: TableCallback | undefined,
    result: CallResult<PulledPage>,
  ): void {
    const failure = result.ok ? undefined : result.failure;
    if (failure && (failure.reason !== 'malformed' || !failure.answered)) {
      this.table_failed(m, t, pass, cb);
      return;
    }
    // A page that is not a list of rows fails its table: its cursor stays, the run is tried again,
    // and what is shown is kept (the events list included).
    const bad = result.ok ? malformed_row(result.value.rows, t.fields) : failure?.reason === 'malformed' ? failure.what : 'failed';
    if (bad || !result.ok) {
      debug.warn(`ENGINE: ${t.table_name} reply ${bad}`);
      this.bad_page(m);
      this.table_failed(m, t, pass, cb);
      return;
    }
    const rows = result.value.rows;
    const total = result.value.total_rows;
    if (total > 0) this.update_total_rows(m, t, total);
    if (!rows.length) {
      this.remember(t, event_id, since, rows);
      this.table_sync_complete(t, m, 0, pass);
      cb?.();
      return;
    }
    const advanced = this.page_advanced(t, since, rows);
    const import_rows = this.preprocess_import_data(rows, t, event_id);
    const count = import_rows.length;
    const store = (to_write: Row[]) =>
      import_in_slices(this.env.db, t.table_name, to_write, t.fields, (import_err) => {
        if (generation !== this.generation) {
          cb?.('failed');
          return;
        }
        if (import_err) {
          // Rows not stored are not a page pulled: the table fails and the run is tried again.
          debug.error(`ENGINE: import into ${t.table_name} failed`, import_err);
          this.table_failed(m, t, pass, cb);
          return;
        }
        // The cursor passes the rows held back too: the upload's reply brings their new form.
        this.remember(t, event_id, since, import_rows);
        this.table_sync_complete(t, m, count, pass, advanced);
        cb?.();
      });
    const generation = this.generation;
    const waiting = t.table_name === 'buyers_data' ? waiting_rows.buyers_data : undefined;
    if (!waiting) return store(import_rows);
    // A change of this device still waiting for upload is never replaced by the server's older form.
    const ids = import_rows.map((r) => r.id).filter((id) => id !== undefined && id !== null && id !== '');
    if (!ids.length) return store(import_rows);
    this.env.db.result(`SELECT id FROM buyers_data WHERE id IN ({{ids}}) AND ${waiting.where}`, { ids }, (err, held) => {
      if (err) {
        debug.error('ENGINE: waiting buyer data could not be read', err);
        this.table_failed(m, t, pass, cb);
        return;
      }
      const keep = new Set((held ?? []).map((r) => String(r.id)));
      store(keep.size ? import_rows.filter((r) => !keep.has(String(r.id))) : import_rows);
    });
  }

  // Whether a page holds a row past the last one: above the cursor it was asked from, or, for a
  // table asked whole, a row its previous page of this run did not hold.
  private page_advanced(t: EngineSyncTable, since: string | undefined, rows: Row[]): boolean {
    const rule = t.cursor;
    if (rule.kind !== 'constant') {
      if (since === undefined) return true;
      return rows.some((row) => {
        const v = row[rule.column];
        return v !== undefined && v !== null && v !== '' && greater(String(v), since, rule.numeric);
      });
    }
    const keys = new Set(rows.map((row) => (row.id !== undefined && row.id !== null && row.id !== '' ? `id:${String(row.id)}` : JSON.stringify(row))));
    const before = this.page_keys.get(t);
    this.page_keys.set(t, keys);
    if (!before) return true;
    for (const k of keys) if (!before.has(k)) return true;
    return false;
  }

  // A malformed page is told once per run of the model; a failed call has the server client's notice.
  private bad_page(m: EngineModel): void {
    if (m.bad_page_pass === m.pass) return;
    m.bad_page_pass = m.pass;
    notification.trigger('engine:bad_page', m.model_name);
  }

  private table_failed(m: EngineModel, t: EngineSyncTable, pass: number, cb?: TableCallback): void {
    debug.warn(`ENGINE: ${t.table_name} of ${m.model_name} failed`);
    cb?.('failed');
    if (pass !== m.pass || m.pass_done) return;
    if (m.fail_timer) clearTimeout(m.fail_timer);
    m.fail_timer = setTimeout(() => {
      m.fail_timer = undefined;
      if (pass === m.pass) this.model_sync_complete(m, true);
    }, this.failed_table_ms);
  }
}

export const engine = new Engine();
