// Browser and desktop back end: sql.js in memory. Its image lives in IndexedDB and is
// saved shortly after writes and whenever the page is hidden; the writes that must never be
// lost go through the journal as well (`durable`), so a crashed tab loses none of them.
// Statements run synchronously; a failed one throws.
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { Adapter, BoundValue, DebugLog, ErrorCallback, KeyValue, ResultCallback, Row, RowCallback } from './db_types';
import type { ImageStore } from '../platform/image_store';
import type { Journal, JournalEntry } from './journal';
import { waiting_rows } from './table_data';
import { yield_to_page } from '../core/utils';

// Left under the storage key to say that the image is in IndexedDB. The key sits in the
// same storage area as before, so a new browser session without "Stay Logged In" still
// finds no marker and starts without the last session's data.
export const IMAGE_MARKER = 'indexeddb:v1';

export class DbBusyError extends Error {
  readonly code = 'db-busy';
  // Kept by name: the shipped build renames classes, and the console line would read oddly.
  override readonly name = 'DbBusyError';
  constructor() {
    super('Orvix is already open in another tab or window on this device. Close it there, then try again here.');
  }
}

export interface BrowserDeps {
  load_sqljs: () => Promise<SqlJsStatic>;
  storage: KeyValue;
  images: () => ImageStore;
  // Resolves true once this page alone holds the database.
  lock: () => Promise<boolean>;
  debug: DebugLog;
  on_save_error: (err: unknown) => void;
  // Least wait between a write and its save; a slow save stretches it.
  save_delay_ms?: number;
  // The save waits until durable writes have been quiet this long, but no longer than
  // save_hold_ms after the first write it would hold.
  save_quiet_ms?: number;
  save_hold_ms?: number;
  // Where durable writes are committed before they are answered; none: they wait for the image.
  journal?: () => Journal;
}

export interface BrowserAdapter extends Adapter {
  readonly name: 'browser';
  // The sql.js handle when it runs on this thread; none when it runs in the worker.
  readonly sqlite: Database | undefined;
  // Loads sql.js and the stored image; init opens at once when this has resolved.
  prepare(): Promise<void>;
  _toBinArray(text: string): Uint8Array;
  _toBinString(bytes: Uint8Array): string;
  // Resolves once the last requested save has been stored (or has failed).
  saved(): Promise<void>;
  // Runs a statement like `run`, and calls back once it is safe from a crash: committed to the
  // journal (or, when the journal fails, held in a saved image).
  durable(sql: string, values: BoundValue[], cb: ErrorCallback): void;
  // A durable write is on its way (a scan is being answered): no save starts for a moment.
  expect_durable(): void;
  // Resolves once no durable write waits for its journal commit, or after a second.
  durable_settled(): Promise<void>;
  // The last journalled write; the saved image records the one it holds.
  readonly journal_seq: number;
  // The time the last export took, for the benchmark.
  readonly last_export_ms: number;
  // Tests only: closes the database so that the next init opens the stored image anew.
  _close(): void;
  // Tests only: empties the journal.
  _drop_journal(): Promise<void>;
  // Tests only: removes the stored image.
  _remove_image(): Promise<void>;
  // The worker's own import: the records cross once and the chunks are built beside the database.
  import_records?(table: string, records: Record<string, unknown>[], fields: readonly string[], cb: (count: number, err?: unknown) => void): void;
}

type OpenMode = 'keep' | 'migrate' | 'fresh';

const SLICE = 65535;

// How long an announced durable write keeps the save back: a scan's answer is written some
// 300 ms after the scan.
const ANNOUNCED_MS = 1000;
// The longest that work waiting for the door's commits waits.
const SETTLE_WAIT_MS = 1000;

export function _toBinString(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]));
  }
  return parts.join('');
}

export function _toBinArray(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

// sql.js binds an integer beyond 32 bits as a real, which a char column would then keep
// as "1700000000000.0"; as a 64-bit integer it is stored as the phones store it.
const to_sqljs = (v: BoundValue): string | number | bigint | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && (v > 0x7fffffff || v < -0x80000000) ? BigInt(v) : v;

const READS = /^\s*(select|pragma|explain)\b/i;

const quote_ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export function create_browser_adapter(key: string, deps: BrowserDeps): BrowserAdapter {
  const min_delay = deps.save_delay_ms ?? 1000;
  const save_quiet_ms = deps.save_quiet_ms ?? 2000;
  const save_hold_ms = deps.save_hold_ms ?? 30000;
  let SQL: SqlJsStatic | undefined;
  let sqlite: Database | undefined;
  let preparing: Promise<void> | undefined;
  let have_lock = false;
  let pending: { image: Uint8Array | null; mode: OpenMode; journal: JournalEntry[] } | undefined;
  let journal: Journal | undefined;
  let seq = 0;
  let images: ImageStore | undefined;
  let dirty = false;
  let save_timer: ReturnType<typeof setTimeout> | undefined;
  let chain: Promise<void> = Promise.resolve();
  let last_save_ms = 0;
  let last_export_ms = 0;
  let last_failure: unknown;
  // The writes and the save: see save_wait.
  let durable_in_flight = 0;
  let on_settled: (() => void)[] = [];
  let last_durable = -Infinity;
  let last_write = -Infinity;
  let announced_at = -Infinity;
  let unsaved_since: number | undefined;

  const image_store = () => (images ??= deps.images());
  const the_journal = () => (deps.journal ? (journal ??= deps.journal()) : undefined);

  const load_journal = async (): Promise<JournalEntry[]> => {
    const j = the_journal();
    if (!j) return [];
    try {
      return await j.load();
    } catch (err) {
      // Without it the image alone is opened; the loss is told, the start goes on.
      deps.debug.error('DB: the journal could not be read', err);
      deps.on_save_error(err);
      return [];
    }
  };

  const prepare = (): Promise<void> => {
    preparing ??= (async () => {
      SQL = await deps.load_sqljs();
      if (!have_lock) {
        have_lock = await deps.lock();
        if (!have_lock) throw new DbBusyError();
      }
      const stored = deps.storage.getItem(key);
      let image: Uint8Array | null;
      let mode: OpenMode;
      if (stored === IMAGE_MARKER) [image, mode] = [await image_store().load(key), 'keep'];
      else if (stored) [image, mode] = [_toBinArray(stored), 'migrate'];
      else [image, mode] = [await image_store().load(key), 'fresh'];
      pending = { image, mode, journal: await load_journal() };
    })().catch((err) => {
      // Let a retry from the start-up error screen try again.
      preparing = undefined;
      throw err;
    });
    return preparing;
  };

  const open_image = (image: Uint8Array | null): Database => {
    if (!image || !image.length) return new SQL!.Database();
    let opened: Database | undefined;
    try {
      opened = new SQL!.Database(image);
      opened.exec('SELECT count(*) FROM sqlite_master');
      return opened;
    } catch (err) {
      opened?.close();
      // Keep the damaged bytes aside for support, and start empty.
      deps.debug.error('DB: the stored image is not a readable database; starting empty', err);
      image_store()
        .store(`${key}.damaged`, image)
        .catch((e) => deps.debug.error('DB: the damaged image could not be kept', e));
      dirty = true;
      return new SQL!.Database();
    }
  };

  // A new browser session starts empty, but rows still waiting for upload stay.
  const purge_for_new_session = (handle: Database) => {
    const names = (handle.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")[0]?.values ?? []).map(
      (r) => String(r[0]),
    );
    for (const name of names) {
      const keep = waiting_rows[name];
      if (keep) {
        const cols = (handle.exec(`SELECT name FROM pragma_table_info(${"'" + name.replace(/'/g, "''") + "'"})`)[0]?.values ?? []).map((r) =>
          String(r[0]),
        );
        // Without the column that tells what is waiting, keep every row.
        if (cols.includes(keep.column)) handle.run(`DELETE FROM ${quote_ident(name)} WHERE NOT (${keep.where})`);
      } else handle.run(`DELETE FROM ${quote_ident(name)}`);
    }
  };

  // The journal's writes that the image does not hold yet, in their order. A write that fails
  // here is logged and the others still go in.
  const replay = (handle: Database, entries: JournalEntry[]) => {
    const held = Number(handle.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0) || 0;
    seq = held;
    let applied = 0;
    for (const e of entries) {
      seq = Math.max(seq, e.seq);
      if (e.seq <= held) continue;
      try {
        handle.run(e.sql, e.values.map(to_sqljs) as never);
        applied++;
      } catch (err) {
        deps.debug.error('DB: a journalled write could not be replayed', e.sql, err);
      }
    }
    if (applied) {
      deps.debug.log(`DB: ${applied} journalled write(s) replayed`);
      dirty = true;
    }
  };

  const open = () => {
    const { image, mode, journal: entries } = pending!;
    pending = undefined;
    const handle = open_image(image);
    // The file sql.js writes lives in memory and goes with the page: a rollback journal kept
    // beside it in that file system adds nothing a crash could use, and costs a third of every
    // import. In memory it still rolls a failed statement back. What outlives the page is the
    // saved image and the write-ahead journal.
    handle.run('PRAGMA journal_mode = MEMORY');
    replay(handle, entries);
    if (mode === 'fresh' && image) {
      purge_for_new_session(handle);
      dirty = true;
    }
    sqlite = handle;
    if (mode === 'migrate') {
      // Moves the image out of Web Storage; the key then holds the marker alone.
      dirty = true;
      save(() => undefined);
    } else if (dirty) schedule_save();
  };

  // How much longer a due save waits. A save exports the whole image on this thread and writes
  // it to IndexedDB in one transaction, and a scan's journal commit would wait behind both; the
  // journal keeps those writes safe meanwhile. So the save waits while a durable write is in
  // flight or announced, and until durable writes have been quiet a while. It also waits for a
  // run of writes to end (an import saved once when it is done, not every second of it). What
  // has waited save_hold_ms is saved at once.
  const save_wait = (): number => {
    const now = performance.now();
    if (now - (unsaved_since ?? now) >= save_hold_ms) return 0;
    if (durable_in_flight > 0) return 100;
    const announced = announced_at + ANNOUNCED_MS - now;
    if (announced > 0) return announced;
    return Math.max(0, last_durable + save_quiet_ms - now, last_write + min_delay - now);
  };

  const schedule_save = (delay = Math.max(min_delay, last_save_ms * 4)) => {
    if (save_timer !== undefined) return;
    unsaved_since ??= performance.now();
    save_timer = setTimeout(() => {
      const go = () => {
        save_timer = undefined;
        if (!dirty) return;
        const wait = save_wait();
        if (wait > 0) schedule_save(wait);
        else save(() => undefined, true);
      };
      const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void }).requestIdleCallback;
      if (idle) idle(go, { timeout: 1000 });
      else go();
    }, delay);
  };

  const written = () => {
    dirty = true;
    last_write = performance.now();
    schedule_save();
  };

  // `later`: a scheduled save, whose IndexedDB write (a copy of the whole image) may go in a task
  // of its own. A save asked for as the page goes away writes at once.
  const save = (cb: ErrorCallback, later = false) => {
    if (!sqlite) return cb();
    if (save_timer !== undefined) {
      clearTimeout(save_timer);
      save_timer = undefined;
    }
    if (!dirty) {
      // Nothing changed since the last save: wait for it and report how it went.
      const c = chain;
      void c.then(() => (last_failure ? cb(last_failure) : cb()));
      return;
    }
    const t0 = performance.now();
    // Export closes and reopens the connection, which frees every compiled statement.
    drop_cache();
    // The image says which journalled writes it holds, so a start never applies one twice.
    const covered = seq;
    sqlite.run(`PRAGMA user_version = ${covered | 0}`);
    const bytes = sqlite.export();
    last_export_ms = performance.now() - t0;
    dirty = false;
    unsaved_since = undefined;
    chain = chain.then(async () => {
      try {
        if (later) await yield_to_page();
        await image_store().store(key, bytes);
        deps.storage.setItem(key, IMAGE_MARKER);
        last_save_ms = performance.now() - t0;
        last_failure = undefined;
        const j = the_journal();
        if (j && covered > 0) j.drop_through(covered).catch((err) => deps.debug.warn('DB: journal entries could not be dropped', err));
        cb();
      } catch (err) {
        dirty = true;
        last_failure = err;
        deps.on_save_error(err);
        cb(err);
      }
    });
  };

  // Long statements (the import's 500-row inserts) are compiled once and kept; compiling
  // one costs about as much as running it. So are the reads asked for again and again (a door
  // decision's look-ups), the most recently used of them.
  const cache = new Map<string, Statement>();
  const CACHE_FROM = 4000;
  const CACHE_SIZE = 8;
  const READS_KEPT = 48;
  const drop_cache = () => {
    for (const stmt of cache.values()) stmt.free();
    cache.clear();
  };
  const cached_kind = (sql: string): 'long' | 'read' | undefined => (sql.length >= CACHE_FROM ? 'long' : READS.test(sql) ? 'read' : undefined);

  const prepared = (sql: string, values: BoundValue[]): Statement => {
    if (!sqlite) throw new Error('The local database is not open');
    const kind = cached_kind(sql);
    let stmt = kind ? cache.get(sql) : undefined;
    if (stmt && kind === 'read') {
      // Most recently used last.
      cache.delete(sql);
      cache.set(sql, stmt);
    }
    if (!stmt) {
      stmt = sqlite.prepare(sql);
      if (kind) {
        const limit = kind === 'long' ? CACHE_SIZE : READS_KEPT;
        const same = [...cache.keys()].filter((k) => cached_kind(k) === kind);
        if (same.length >= limit) {
          const oldest = same[0]!;
          cache.get(oldest)!.free();
          cache.delete(oldest);
        }
        cache.set(sql, stmt);
      }
    }
    try {
      stmt.bind(values.map(to_sqljs) as never);
    } catch (err) {
      release(sql, stmt);
      throw err;
    }
    return stmt;
  };

  const release = (sql: string, stmt: Statement) => {
    if (cache.get(sql) === stmt) stmt.reset();
    else stmt.free();
  };

  const adapter: BrowserAdapter = {
    name: 'browser',
    get sqlite() {
      return sqlite;
    },
    get last_export_ms() {
      return last_export_ms;
    },
    prepare,
    init(cb) {
      if (sqlite) return cb();
      if (pending) {
        open();
        return cb();
      }
      prepare().then(
        () => {
          if (!sqlite) open();
          cb();
        },
        (err) => cb(err),
      );
    },
    result(sql, values, cb: ResultCallback) {
      const stmt = prepared(sql, values);
      const rows: Row[] = [];
      try {
        // The column names once, not once a row as getAsObject reads them: on a list of
        // thousands of rows that halves the read.
        if (stmt.step()) {
          const names = stmt.getColumnNames();
          do {
            const cells = stmt.get();
            const row: Row = {};
            for (let i = 0; i < names.length; i++) row[names[i]!] = cells[i] as Row[string];
            rows.push(row);
          } while (stmt.step());
        }
      } finally {
        release(sql, stmt);
      }
      if (!READS.test(sql)) written();
      cb(undefined, rows);
    },
    row(sql, values, cb: RowCallback) {
      const stmt = prepared(sql, values);
      let row: Row;
      try {
        if (stmt.step()) row = stmt.getAsObject() as Row;
        else {
          // No match: the columns are there, without values.
          row = {};
          for (const col of stmt.getColumnNames()) row[col] = undefined;
        }
      } finally {
        release(sql, stmt);
      }
      if (!READS.test(sql)) written();
      cb(undefined, row);
    },
    run(sql, values, cb: ErrorCallback) {
      const stmt = prepared(sql, values);
      try {
        stmt.step();
      } finally {
        release(sql, stmt);
      }
      written();
      cb();
    },
    durable(sql, values, cb) {
      adapter.run(sql, values, () => undefined);
      const j = the_journal();
      if (!j) return cb();
      const entry: JournalEntry = { seq: ++seq, sql, values: values.slice() };
      durable_in_flight++;
      const settled = () => {
        durable_in_flight--;
        last_durable = performance.now();
        // Those who waited go on in a task of their own, once the answer has gone out.
        if (durable_in_flight === 0 && on_settled.length) {
          void yield_to_page().then(() => {
            if (durable_in_flight > 0) return;
            const waiting = on_settled;
            on_settled = [];
            for (const fn of waiting) fn();
          });
        }
      };
      j.append(entry).then(
        () => {
          settled();
          cb();
        },
        (err) => {
          settled();
          deps.debug.error('DB: a write could not be journalled; saving the whole image instead', err);
          deps.on_save_error(err);
          save(() => cb());
        },
      );
    },
    expect_durable() {
      announced_at = performance.now();
    },
    durable_settled() {
      if (durable_in_flight === 0) return Promise.resolve();
      // A commit that hangs must not stop the caller for good.
      return new Promise<void>((resolve) => {
        on_settled.push(resolve);
        setTimeout(resolve, SETTLE_WAIT_MS);
      });
    },
    get journal_seq() {
      return seq;
    },
    export(cb) {
      drop_cache();
      cb(sqlite?.export());
    },
    save,
    saved() {
      return chain;
    },
    _close() {
      if (save_timer !== undefined) clearTimeout(save_timer);
      save_timer = undefined;
      drop_cache();
      sqlite?.close();
      sqlite = undefined;
      pending = undefined;
      preparing = undefined;
      dirty = false;
      last_failure = undefined;
      seq = 0;
      unsaved_since = undefined;
      last_durable = last_write = announced_at = -Infinity;
    },
    async _drop_journal() {
      await the_journal()?.drop_through(Number.MAX_SAFE_INTEGER);
    },
    _remove_image() {
      return image_store().remove(key);
    },
    _toBinArray,
    _toBinString,
  };
  return adapter;
}

// One page holds the database at a time: a second tab must not overwrite its image.
export function web_lock(name: string, wait_ms = 3000): () => Promise<boolean> {
  return () => {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const signal = AbortSignal.timeout(wait_ms);
      // Waiting a little lets a reload take over from the page it replaces.
      locks
        .request(name, { mode: 'exclusive', signal }, () => {
          resolve(true);
          return new Promise<void>(() => undefined);
        })
        .catch((err: unknown) => {
          if ((err as { name?: string })?.name !== 'TimeoutError' && (err as { name?: string })?.name !== 'AbortError') {
            console.error('DB: the page lock failed', err);
          }
          resolve(false);
        });
    });
  };
}
