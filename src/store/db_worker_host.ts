// The worker's side of the browser database: the in-process back end (sql.js, its image and its
// journal in IndexedDB) driven by the page's messages. It runs in the worker in the app and
// in-process in tests, over a message port either way.
import type { SqlJsStatic } from 'sql.js';
import type { ImageStore } from '../platform/image_store';
import type { Journal } from './journal';
import type { DebugLog, KeyValue } from './db_types';
import { to_wire, type DbPort, type DbReply, type DbRequest } from './db_worker_protocol';

export type { DbPort } from './db_worker_protocol';
import { create_browser_adapter } from './db_browser';
import { import_chunks, valid_import_names } from './db_import';

export interface HostDeps {
  key: string;
  load_sqljs: () => Promise<SqlJsStatic>;
  images: () => ImageStore;
  journal?: () => Journal;
  save_delay_ms?: number;
  save_quiet_ms?: number;
  save_hold_ms?: number;
}

// A log line's arguments as they can cross: texts, numbers and errors as they are, the rest as text.
const loggable = (a: unknown): unknown => (a === null || a === undefined || typeof a !== 'object' || a instanceof Error ? a : String(a));

export function create_db_host(port: DbPort, deps: HostDeps): void {
  const post = (m: DbReply, transfer: Transferable[] = []) => port.postMessage(m, transfer);
  // The storage key lives on the page (Web Storage has no worker side): its value comes with
  // `prepare`, and each change goes back to the page.
  let stored: string | null = null;
  const storage: KeyValue = {
    getItem: (k) => (k === deps.key ? stored : null),
    setItem(k, v) {
      if (k === deps.key) stored = v;
      post({ event: 'storage', key: k, value: v });
    },
    removeItem(k) {
      if (k === deps.key) stored = null;
      post({ event: 'storage', key: k, value: null });
    },
  };
  const line =
    (level: 'log' | 'warn' | 'error') =>
    (...args: unknown[]) =>
      post({ event: 'log', level, args: args.map(loggable) });
  const debug: DebugLog = { log: line('log'), warn: line('warn'), error: line('error'), time() {}, timeEnd() {} };
  const adapter = create_browser_adapter(deps.key, {
    load_sqljs: deps.load_sqljs,
    storage,
    images: deps.images,
    // The page holds the lock: the worker lives and dies with it.
    lock: () => Promise.resolve(true),
    debug,
    on_save_error: (err) => post({ event: 'save_error', error: to_wire(err) }),
    journal: deps.journal,
    save_delay_ms: deps.save_delay_ms,
    save_quiet_ms: deps.save_quiet_ms,
    save_hold_ms: deps.save_hold_ms,
  });

  const fail = (id: number, err: unknown, count?: number) => post({ id, ok: false, error: to_wire(err), ...(count === undefined ? {} : { count }) });
  const done = (id: number, err?: unknown) => (err ? fail(id, err) : post({ id, ok: true }));

  const statement = (m: Extract<DbRequest, { sql: string }>) => {
    try {
      if (m.op === 'result') adapter.result(m.sql, m.values, (_e, rows) => post({ id: m.id, ok: true, rows }));
      else if (m.op === 'row') adapter.row(m.sql, m.values, (_e, row) => post({ id: m.id, ok: true, row }));
      else if (m.op === 'run') adapter.run(m.sql, m.values, () => post({ id: m.id, ok: true }));
      else adapter.durable(m.sql, m.values, (err) => (err ? fail(m.id, err) : post({ id: m.id, ok: true, seq: adapter.journal_seq })));
    } catch (err) {
      fail(m.id, err);
    }
  };

  // Every chunk that can be written is; the answer holds the rows written and the first error.
  const import_records = (m: Extract<DbRequest, { op: 'import' }>) => {
    if (!valid_import_names(m.table, m.fields)) return fail(m.id, new Error(`table_import: bad table or field name for ${JSON.stringify(m.table)}`), 0);
    let written = 0;
    let first: unknown;
    for (const chunk of import_chunks(m.table, m.records, m.fields)) {
      try {
        adapter.run(chunk.sql, chunk.values, () => undefined);
        written += chunk.rows;
      } catch (err) {
        first ??= err;
        debug.warn('db import err', err);
      }
    }
    if (first) fail(m.id, first, written);
    else post({ id: m.id, ok: true, count: written });
  };

  const handle = async (m: DbRequest): Promise<void> => {
    switch (m.op) {
      case 'prepare':
        stored = m.stored;
        return adapter.prepare().then(
          () => done(m.id),
          (err) => done(m.id, err),
        );
      case 'init':
        return new Promise<void>((resolve) =>
          adapter.init((err) => {
            done(m.id, err);
            resolve();
          }),
        );
      case 'result':
      case 'row':
      case 'run':
      case 'durable':
        return statement(m);
      case 'import':
        return import_records(m);
      case 'expect_durable':
        return adapter.expect_durable();
      case 'durable_settled':
        void adapter.durable_settled().then(() => done(m.id));
        return;
      case 'save':
        adapter.save((err) => (err ? fail(m.id, err) : post({ id: m.id, ok: true, export_ms: adapter.last_export_ms })));
        return;
      case 'saved':
        void adapter.saved().then(() => done(m.id));
        return;
      case 'export':
        return adapter.export((image) => {
          // The buffer moves to the page rather than being copied.
          const bytes = image && (image.byteOffset || image.byteLength !== image.buffer.byteLength) ? image.slice() : image;
          post({ id: m.id, ok: true, image: bytes }, bytes ? [bytes.buffer] : []);
        });
      case 'close':
        adapter._close();
        return done(m.id);
      case 'drop_journal':
        return adapter._drop_journal().then(
          () => done(m.id),
          (err) => done(m.id, err),
        );
      case 'remove_image':
        return adapter._remove_image().then(
          () => done(m.id),
          (err) => done(m.id, err),
        );
    }
  };

  // Opening waits for sql.js and the stored image; what comes meanwhile waits behind it, in order.
  let opening: Promise<void> | undefined;
  const queue: DbRequest[] = [];
  const pump = () => {
    while (queue.length && !opening) {
      const m = queue.shift()!;
      if (m.op === 'prepare' || m.op === 'init') {
        opening = handle(m).finally(() => {
          opening = undefined;
          pump();
        });
      } else void handle(m);
    }
  };
  port.onmessage = (ev: MessageEvent) => {
    queue.push(ev.data as DbRequest);
    pump();
  };
}
