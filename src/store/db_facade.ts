// The database facade: one binding path, one save path, one place that knows the back end.
import type { SqlJsStatic } from 'sql.js';
import type { SqlitePlugin } from '../platform/types';
import type { BoundValue, DebugLog, ErrorCallback, KeyValue, ResultCallback, Row, RowCallback } from './db_types';
import type { ImageStore } from '../platform/image_store';
import type { Journal } from './journal';
import { create_browser_adapter, type BrowserAdapter } from './db_browser';
import { create_mobile_adapter, type MobileAdapter } from './db_mobile';
import { create_worker_adapter } from './db_worker_client';
import type { DbPort } from './db_worker_protocol';
import { escape, import_chunks, valid_import_names } from './db_import';
import { records_of } from '../core/records';
import { report_error } from '../core/report_error';

export type Params = Record<string, unknown>;
export type ImportCallback = (count: number, err?: unknown) => void;
export type ImportRecords = readonly Record<string, unknown>[] | Record<string, Record<string, unknown>> | null | undefined;

// A value bound exactly as given, not turned into the placeholder form: for text that is
// already in a stored form (the import form of a code, a row read back from a table).
export class AsIs {
  constructor(readonly value: string | number | null) {}
}

const MARKUP: Record<string, string> = { '&': '&amp;', "'": '&#39;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

// The text form of every value written or compared through a placeholder.
export function placeholder_form(text: string): string {
  return text.replace(/[&'"<>]/g, (ch) => MARKUP[ch]);
}

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

// Turns {{name}} placeholders into parameter markers; values never enter the SQL text.
export function bind_statement(sql: string, params?: Params | null): { sql: string; values: BoundValue[] } {
  const values: BoundValue[] = [];
  const marker = (v: unknown): string => {
    if (v instanceof AsIs) values.push(v.value);
    else if (v === undefined || v === null) values.push('');
    else if (typeof v === 'number') values.push(v);
    else if (Array.isArray(v)) return v.map(marker).join(', ');
    else values.push(placeholder_form(String(v)));
    return '?';
  };
  const text = sql.replace(PLACEHOLDER, (_m, name: string) => marker(params ? params[name] : undefined));
  return { sql: text, values };
}

export { IMPORT_CHUNK, escape, import_chunks, valid_import_names } from './db_import';

export interface DbPlatform {
  readonly name: string;
  readonly sqlite?: SqlitePlugin;
  on_pause(fn: () => void): void;
}

export interface DbDeps {
  platform: () => DbPlatform;
  storage: KeyValue;
  debug: DebugLog;
  load_sqljs: () => Promise<SqlJsStatic>;
  images: () => ImageStore;
  lock: () => Promise<boolean>;
  on_save_error: (err: unknown) => void;
  // Where the page's unload and hide events come from; absent outside a page.
  page?: Pick<Window, 'addEventListener'>;
  document?: Pick<Document, 'addEventListener' | 'visibilityState'>;
  save_delay_ms?: number;
  save_quiet_ms?: number;
  save_hold_ms?: number;
  open_timeout_ms?: number;
  journal?: () => Journal;
  // The browser back end in a worker of its own: the channel to it. Without it sql.js runs on
  // this thread (Node, tests).
  worker?: () => DbPort;
}

export interface Db {
  readonly dbname: string;
  adapter: 'browser' | 'mobile';
  readonly adapters: { browser: BrowserAdapter; mobile: MobileAdapter };
  prepare(): Promise<void>;
  init(cb?: ErrorCallback): void;
  result(sql: string, params?: Params | null, cb?: ResultCallback): void;
  row(sql: string, params?: Params | null, cb?: RowCallback): void;
  run(sql: string, params?: Params | null, cb?: ErrorCallback): void;
  // A write that must survive a crash: calls back once it is kept on the device (the phones'
  // database file keeps every statement; the browser commits it to its journal first).
  run_durable(sql: string, params?: Params | null, cb?: ErrorCallback): void;
  // A durable write is about to be asked for and must not wait (a scan's answer): the browser's
  // image save holds back for a moment.
  expect_durable_write(): void;
  // Resolves once no durable write waits for its commit: long work (an import) lets the door's
  // writes through first, whose commit answers on this thread.
  durable_writes_settled(): Promise<void>;
  affected_rows(cb?: (count?: number) => void): void;
  table_import(table: string, records: ImportRecords, fields: readonly string[], cb?: ImportCallback): void;
  escape(value: unknown): string;
  save(cb?: ErrorCallback): void;
  debug(sql: string, params?: Params | null): void;
  as_is(value: string | number | null): AsIs;
  import_form(value: unknown): AsIs;
  both_forms(value: unknown): unknown[];
  // Tests only: closes the database and removes its stored image; init then opens it empty,
  // on the browser back end behind `worker` when one is given.
  _reset_for_tests(worker?: () => DbPort): Promise<void>;
}

const mobile_names = new Set(['android', 'ios']);

export function create_db(deps: DbDeps): Db {
  const dbname = 'orvix.sqlite';
  const make_browser = (worker?: () => DbPort): BrowserAdapter =>
    worker
      ? create_worker_adapter(dbname, {
          channel: worker,
          storage: deps.storage,
          lock: deps.lock,
          debug: deps.debug,
          on_save_error: deps.on_save_error,
        })
      : create_browser_adapter(dbname, {
          load_sqljs: deps.load_sqljs,
          storage: deps.storage,
          images: deps.images,
          lock: deps.lock,
          debug: deps.debug,
          on_save_error: deps.on_save_error,
          save_delay_ms: deps.save_delay_ms,
          save_quiet_ms: deps.save_quiet_ms,
          save_hold_ms: deps.save_hold_ms,
          journal: deps.journal,
        });
  let browser = make_browser(deps.worker);
  const mobile = create_mobile_adapter(dbname, {
    plugin: () => deps.platform().sqlite,
    debug: deps.debug,
    open_timeout_ms: deps.open_timeout_ms,
  });
  let triggers_installed = false;

  const choose = (): 'browser' | 'mobile' => (mobile_names.has(String(deps.platform().name).toLowerCase()) ? 'mobile' : 'browser');

  const install_save_triggers = () => {
    if (triggers_installed) return;
    triggers_installed = true;
    const save = () => db.save();
    deps.page?.addEventListener('pagehide', save);
    const doc = deps.document;
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') save();
    });
    deps.platform().on_pause(save);
  };

  const current = () => (db.adapter === 'mobile' ? mobile : browser);

  // The worker answers a failed statement later, so it cannot throw to its caller: one that
  // asked for no answer has its error raised to the global handler, as a throw would have been.
  const unheard = (err: unknown) => {
    if (err && db.adapter === 'browser' && browser.import_records) report_error(err);
  };

  const db: Db = {
    dbname,
    adapter: 'browser',
    adapters: {
      get browser() {
        return browser;
      },
      mobile,
    },

    prepare() {
      return choose() === 'browser' ? browser.prepare() : Promise.resolve();
    },

    init(cb) {
      db.adapter = choose();
      current().init((err) => {
        if (!err) install_save_triggers();
        cb?.(err);
      });
    },

    result(sql, params, cb) {
      const b = bind_statement(sql, params);
      current().result(b.sql, b.values, (err, rows) => (cb ? cb(err, rows) : unheard(err)));
    },

    row(sql, params, cb) {
      const b = bind_statement(sql, params);
      current().row(b.sql, b.values, (err, row) => (cb ? cb(err, row) : unheard(err)));
    },

    run(sql, params, cb) {
      const b = bind_statement(sql, params);
      current().run(b.sql, b.values, (err) => (cb ? cb(err) : unheard(err)));
    },

    run_durable(sql, params, cb) {
      const b = bind_statement(sql, params);
      if (db.adapter === 'mobile') mobile.run(b.sql, b.values, (err) => cb?.(err));
      else browser.durable(b.sql, b.values, (err) => (cb ? cb(err) : unheard(err)));
    },

    expect_durable_write() {
      if (db.adapter === 'browser') browser.expect_durable();
    },

    durable_writes_settled() {
      return db.adapter === 'browser' ? browser.durable_settled() : Promise.resolve();
    },

    affected_rows(cb) {
      db.row('SELECT changes() as affected_rows', {}, (err, row?: Row) => {
        if (err || !row || row.affected_rows == null) {
          console.warn('affected rows not found!');
          cb?.();
        } else cb?.(Number(row.affected_rows));
      });
    },

    // Both back ends write every chunk they can and call back with the number of
    // records written and the first chunk's error, once every chunk has run; so a
    // failed chunk fails the import, and a statement sent in the callback runs after.
    table_import(table, records, fields, cb) {
      const adapter = current();
      const finish = (count: number, err?: unknown) => {
        if (adapter.name === 'mobile') setTimeout(() => cb?.(count, err), 0);
        else cb?.(count, err);
      };
      if (!valid_import_names(table, fields)) {
        return finish(0, new Error(`table_import: bad table or field name for ${JSON.stringify(table)}`));
      }
      const list: Record<string, unknown>[] =
        Array.isArray(records) ? [...records] : records_of(records);
      if (!list.length) return finish(0);
      // The worker builds and runs the chunks itself: only the records cross.
      if (adapter === browser && browser.import_records) return browser.import_records(table, list, fields, finish);
      const chunks = import_chunks(table, list, fields);
      let left = chunks.length;
      let written = 0;
      let first_err: unknown;
      const chunk_done = (rows: number, err: unknown) => {
        if (err) {
          first_err ??= err;
          deps.debug.warn('db import err', err);
        } else written += rows;
        if (--left === 0) finish(written, first_err);
      };
      if (adapter.name === 'mobile') {
        // One transaction for the whole import, as few round trips to the plug-in as can be.
        adapter.run_all(chunks, (i, err) => chunk_done(chunks[i]!.rows, err));
        return;
      }
      for (const { sql, values, rows } of chunks) {
        let err: unknown;
        try {
          adapter.run(sql, values, () => undefined);
        } catch (e) {
          err = e;
        }
        chunk_done(rows, err);
      }
    },

    escape,

    save(cb) {
      current().save((err) => cb?.(err));
    },

    debug(sql, params) {
      deps.debug.time('QUERY START');
      db.result(sql, params, () => deps.debug.timeEnd('QUERY START'));
    },

    as_is(value) {
      return new AsIs(value);
    },

    import_form(value) {
      return new AsIs(escape(value));
    },

    // For an IN list: matches a stored text in either form, placeholder or import.
    both_forms(value) {
      const plain = value === undefined || value === null ? '' : value;
      return [plain, new AsIs(escape(plain))];
    },

    async _reset_for_tests(worker) {
      await browser.saved();
      await browser._drop_journal();
      await browser._remove_image();
      browser._close();
      mobile._close();
      db.adapter = 'browser';
      deps.storage.removeItem(dbname);
      // The same worker (and its lock) is kept unless another is asked for.
      if (worker) browser = make_browser(worker);
      else if (browser.import_records && !deps.worker) browser = make_browser();
    },
  };
  return db;
}
