// Real sql.js databases behind the facade, for tests of everything that uses `db`.
import { create_sqlite_plugin } from '../platform/sqlite_plugin';
import { create_db, type Db, type DbDeps, type Params } from './db_facade';
import type { DebugLog, KeyValue, Row } from './db_types';
import { memory_image_store } from '../platform/image_store';
import { load_sqljs } from '../platform/sqljs';
import { create_db_host, type HostDeps } from './db_worker_host';
import type { DbPort } from './db_worker_protocol';

// 'worker' is the browser back end behind its message protocol, the worker's handler run in-process.
export type BackEnd = 'browser' | 'mobile' | 'worker';
export const back_ends: BackEnd[] = ['browser', 'mobile', 'worker'];

// The adapter a back end's facade uses.
export const adapter_of = (t: { db: Db; kind: BackEnd }) => (t.kind === 'mobile' ? t.db.adapters.mobile : t.db.adapters.browser);

// The page's end of a channel whose other end runs the worker's message handler here.
export function in_process_worker(deps: Omit<HostDeps, 'key'>): () => DbPort {
  // Each call opens a new channel with its own host, so a page client that asks for a channel
  // again after a failed start gets a fresh worker. Whatever must outlive one host, such as the
  // image store, has to come in through `deps`.
  return () => {
    const { port1, port2 } = new MessageChannel();
    // The `Omit` keeps callers from passing a key, so the host keeps its stored value under this
    // one.
    create_db_host(port2 as unknown as DbPort, { key: 'orvix.sqlite', ...deps });
    // Open ports would keep the test process alive.
    (port1 as unknown as { unref?: () => void }).unref?.();
    (port2 as unknown as { unref?: () => void }).unref?.();
    return port1 as unknown as DbPort;
  };
}

/**
 * As with Web Storage, a key that was never set reads as null and values are kept as strings.
 * `data` exposes the map so a test can look at it or seed it directly.
 */
export function memory_storage(): KeyValue & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * Each call becomes one line, the level first and an error cut down to its message: `warn('db
 * import err', new Error('x'))` records "warn db import err x". Timings leave no line.
 */
export function recording_debug(): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  const rec =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(`${level} ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`);
  return { lines, log: rec('log'), warn: rec('warn'), error: rec('error'), time: () => undefined, timeEnd: () => undefined };
}

/**
 * The facade together with the doubles it was built on. Handing `storage`, `images` or `plugin` to
 * a second `make_test_db` opens another facade over the same stored data, much as a reload would.
 */
export interface TestDb {
  db: Db;
  kind: BackEnd;
  storage: ReturnType<typeof memory_storage>;
  images: ReturnType<typeof memory_image_store>;
  debug: ReturnType<typeof recording_debug>;
  plugin?: ReturnType<typeof create_sqlite_plugin>;
  save_errors: unknown[];
  /**
   * Filled as the facade registers for pauses; calling the entries plays the app going to the
   * background.
   */
  pause_handlers: (() => void)[];
}

export interface TestDbOptions {
  storage?: TestDb['storage'];
  images?: TestDb['images'];
  plugin?: ReturnType<typeof create_sqlite_plugin>;
  lock?: () => Promise<boolean>;
  extra?: Partial<DbDeps>;
}

// Builds a facade on the chosen back end; `open` also runs init.
export function make_test_db(kind: BackEnd, opts: TestDbOptions = {}): TestDb {
  const storage = opts.storage ?? memory_storage();
  const images = opts.images ?? memory_image_store();
  const debug = recording_debug();
  // A plugin passed for another kind is ignored, and `plugin` is then undefined in the result.
  const plugin = kind === 'mobile' ? (opts.plugin ?? create_sqlite_plugin({ files: null })) : undefined;
  const save_errors: unknown[] = [];
  const pause_handlers: (() => void)[] = [];
  // Saving happens in the host, so the journal and save delay from `extra` must be handed over
  // here as well; other save timings in `extra` do not reach it.
  const worker =
    kind === 'worker'
      ? in_process_worker({ load_sqljs, images: () => images, journal: opts.extra?.journal, save_delay_ms: opts.extra?.save_delay_ms ?? 10 })
      : undefined;
  // `extra` is spread after the defaults and so overrides them, but `worker` comes last: kind
  // 'worker' keeps its own channel, while 'browser' with `extra.worker` runs the page client over
  // a channel the test supplies. Pass storage and images through their own options, since the
  // returned handles are those and not the ones in `extra`.
  const db = create_db({
    platform: () => ({ name: kind === 'mobile' ? 'ios' : 'browser', sqlite: plugin, on_pause: (fn) => void pause_handlers.push(fn) }),
    storage,
    debug,
    load_sqljs,
    images: () => images,
    lock: opts.lock ?? (() => Promise.resolve(true)),
    on_save_error: (err) => void save_errors.push(err),
    save_delay_ms: 10,
    ...opts.extra,
    worker: worker ?? opts.extra?.worker,
  });
  return { db, kind, storage, images, debug, plugin, save_errors, pause_handlers };
}

export async function open_test_db(kind: BackEnd, opts: TestDbOptions = {}): Promise<TestDb> {
  const t = make_test_db(kind, opts);
  // A failed opening rejects here; a test that wants to examine the error calls `make_test_db` and
  // runs `init` itself.
  await new Promise<void>((resolve, reject) => t.db.init((err) => (err ? reject(err) : resolve())));
  return t;
}

// Promise forms that treat a thrown error (browser) and a called-back one (phone) alike.
export function q_result(db: Db, sql: string, params?: Params): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    try {
      db.result(sql, params ?? {}, (err, rows) => (err ? reject(err) : resolve(rows ?? [])));
    } catch (err) {
      reject(err);
    }
  });
}

export function q_row(db: Db, sql: string, params?: Params): Promise<Row | undefined> {
  return new Promise((resolve, reject) => {
    try {
      db.row(sql, params ?? {}, (err, row) => (err ? reject(err) : resolve(row)));
    } catch (err) {
      reject(err);
    }
  });
}

export function q_run(db: Db, sql: string, params?: Params): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      db.run(sql, params ?? {}, (err) => (err ? reject(err) : resolve()));
    } catch (err) {
      reject(err);
    }
  });
}

/**
 * Resolves even when the import fails, because a partial import has both a count of rows written
 * and an error, and a rejection would lose the count.
 */
export function q_import(
  db: Db,
  table: string,
  records: Parameters<Db['table_import']>[1],
  fields: readonly string[],
): Promise<{ count: number; err?: unknown }> {
  return new Promise((resolve) => db.table_import(table, records, fields, (count, err) => resolve({ count, err })));
}
