// The phones' SQLite plug-in as this app expects it, on sql.js so that it runs in
// Chromium and in Node: a named database in the default location; transactions of one
// database queued and run one at a time in the order they were opened; statement and
// transaction callbacks delivered later, never before the call returns.
import type { Database, SqlJsStatic, SqlValue, Statement } from 'sql.js';
import type { SqlitePlugin, SqlitePluginDatabase, SqlitePluginResultSet, SqlitePluginTransaction } from './types';
import { idb_image_store, type ImageStore } from './image_store';

// A failed write is logged where it happens and stays marked dirty, so the next save tries again.
const already_logged = () => undefined;

type StatementOk = (tx: SqlitePluginTransaction, rs: SqlitePluginResultSet) => void;
type StatementFail = (tx: SqlitePluginTransaction, err: { message: string; code?: number }) => boolean | void;

export interface SqlitePluginError {
  message: string;
  code: number;
}

export interface SqlitePluginOptions {
  load_sqljs?: () => Promise<SqlJsStatic>;
  // Where the database files are kept between runs; null keeps them in memory only.
  files?: ImageStore | null;
  // A written database is copied to its file this long after the write (coalesced).
  save_delay_ms?: number;
}

export interface SqlitePluginControl {
  // The next openDatabase reports this failure instead of opening (null: open normally).
  fail_next_open(err: unknown | null): void;
  // Resolves once every queued transaction of every database has run.
  idle(): Promise<void>;
  // Writes every changed database to its file now.
  flush(): Promise<void>;
  // The underlying handle, for tests that check what was stored.
  handle(name: string): Database | undefined;
}

// Error codes of the plug-in's SQLError.
const UNKNOWN_ERR = 0;
const SYNTAX_ERR = 5;
const CONSTRAINT_ERR = 6;

const to_error = (err: unknown): SqlitePluginError => {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : String((err as { message?: unknown })?.message ?? err);
  const code = /syntax error|no such|incomplete input/i.test(message)
    ? SYNTAX_ERR
    : /constraint/i.test(message)
      ? CONSTRAINT_ERR
      : UNKNOWN_ERR;
  return { message, code };
};

// A macrotask, as a native bridge reply would be; unclamped where the platform allows.
const next_tick: (fn: () => void) => void =
  typeof setImmediate === 'function'
    ? (fn) => void setImmediate(fn)
    : typeof MessageChannel === 'function'
      ? (() => {
          const channel = new MessageChannel();
          const waiting: (() => void)[] = [];
          channel.port1.onmessage = () => waiting.shift()?.();
          return (fn: () => void) => {
            waiting.push(fn);
            channel.port2.postMessage(0);
          };
        })()
      : (fn) => void setTimeout(fn, 0);

// Integers travel as 64-bit integers, as the native plug-in binds them (sql.js would
// bind one beyond 32 bits as a real).
const bind_value = (v: unknown): SqlValue | bigint => {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isSafeInteger(v) && (v > 0x7fffffff || v < -0x80000000) ? BigInt(v) : v;
  if (typeof v === 'string' || v instanceof Uint8Array || typeof v === 'bigint') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return String(v);
};

interface QueuedStatement {
  sql: string;
  values: unknown[];
  ok?: StatementOk;
  fail?: StatementFail;
}

interface Job {
  kind: 'tx' | 'save';
  fn?: (tx: SqlitePluginTransaction) => void;
  fail?: (err: { message: string }) => void;
  ok?: () => void;
}

class PluginTransaction implements SqlitePluginTransaction {
  pending: QueuedStatement[] = [];
  open = true;
  executeSql(sql: string, values: unknown[] = [], ok?: StatementOk, fail?: StatementFail): void {
    if (!this.open) throw new Error('This transaction has already ended: open a new one');
    this.pending.push({ sql, values: values ?? [], ok, fail });
  }
}

// Long statements (an import's 500-row inserts) are compiled once and kept, as a native
// plug-in's statement cache would: compiling one costs about as much as running it.
const CACHE_FROM = 4000;
const CACHE_SIZE = 8;

class PluginDatabase implements SqlitePluginDatabase {
  handle?: Database;
  private cache = new Map<string, Statement>();
  private queue: Job[] = [];
  private running = false;
  private dirty = false;
  private save_timer?: ReturnType<typeof setTimeout>;
  private idle_waiters: (() => void)[] = [];

  constructor(
    readonly name: string,
    private files: ImageStore | null,
    private save_delay_ms: number,
  ) {}

  transaction(fn: (tx: SqlitePluginTransaction) => void, fail?: (err: { message: string }) => void, ok?: () => void): void {
    this.queue.push({ kind: 'tx', fn, fail, ok });
    this.kick();
  }

  opened(handle: Database): void {
    this.handle = handle;
    this.kick();
  }

  is_idle(): boolean {
    return !this.running && (this.queue.length === 0 || !this.handle);
  }

  when_idle(): Promise<void> {
    if (this.is_idle()) return Promise.resolve();
    return new Promise((resolve) => this.idle_waiters.push(resolve));
  }

  async flush(): Promise<void> {
    if (!this.dirty || !this.files) return;
    await new Promise<void>((resolve, reject) => {
      this.queue.push({ kind: 'save', ok: resolve, fail: reject });
      this.kick();
    });
  }

  private kick(): void {
    if (this.running || !this.handle) return;
    if (!this.queue.length) {
      for (const w of this.idle_waiters.splice(0)) w();
      return;
    }
    this.running = true;
    next_tick(() => {
      const job = this.queue.shift()!;
      const done = () => {
        this.running = false;
        this.kick();
      };
      if (job.kind === 'save') this.save(job).finally(done);
      else {
        this.run(job);
        done();
      }
    });
  }

  private async save(job: Job): Promise<void> {
    if (!this.files || !this.handle) return job.ok?.();
    this.dirty = false;
    // Export between transactions only: it closes and reopens the connection, which frees
    // every compiled statement.
    this.drop_cache();
    const bytes = this.handle.export();
    try {
      await this.files.store(`sqlite-plugin:${this.name}`, bytes);
      job.ok?.();
    } catch (err) {
      this.dirty = true;
      console.error(`SQLite plug-in: ${this.name} could not be written`, err);
      job.fail?.(to_error(err));
    }
  }

  private schedule_save(): void {
    this.dirty = true;
    if (!this.files || this.save_timer) return;
    this.save_timer = setTimeout(() => {
      this.save_timer = undefined;
      this.flush().catch(already_logged);
    }, this.save_delay_ms);
  }

  private run(job: Job): void {
    const handle = this.handle!;
    const tx = new PluginTransaction();
    let failure: SqlitePluginError | undefined;
    let wrote = false;
    try {
      job.fn!(tx);
    } catch (err) {
      failure = to_error(err);
    }
    if (!failure) {
      handle.exec('BEGIN');
      while (tx.pending.length && !failure) {
        const stmt = tx.pending.shift()!;
        let rs: SqlitePluginResultSet | undefined;
        let stmt_err: SqlitePluginError | undefined;
        try {
          const r = this.execute(handle, stmt.sql, stmt.values);
          rs = r.rs;
          wrote ||= r.wrote;
        } catch (err) {
          stmt_err = to_error(err);
        }
        try {
          if (rs) stmt.ok?.(tx, rs);
          else if (!stmt.fail) failure = { message: `a statement with no error handler failed: ${stmt_err!.message}`, code: stmt_err!.code };
          // Only an error callback that returns false lets the transaction go on.
          else if (stmt.fail(tx, stmt_err!) !== false)
            failure = { message: `a statement error callback did not return false: ${stmt_err!.message}`, code: stmt_err!.code };
        } catch (err) {
          failure = to_error(err);
        }
      }
      tx.open = false;
      tx.pending = [];
      if (failure) handle.exec('ROLLBACK');
      else handle.exec('COMMIT');
    }
    tx.open = false;
    if (!failure && wrote) this.schedule_save();
    // The transaction's own callbacks come after its end, as the native reply would.
    if (failure) job.fail?.(failure);
    else job.ok?.();
  }

  private drop_cache(): void {
    for (const stmt of this.cache.values()) stmt.free();
    this.cache.clear();
  }

  private prepared(handle: Database, sql: string): Statement {
    if (sql.length < CACHE_FROM) return handle.prepare(sql);
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = handle.prepare(sql);
      if (this.cache.size >= CACHE_SIZE) {
        const [oldest, old] = this.cache.entries().next().value!;
        old.free();
        this.cache.delete(oldest);
      }
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  private execute(handle: Database, sql: string, values: unknown[]): { rs: SqlitePluginResultSet; wrote: boolean } {
    const stmt = this.prepared(handle, sql);
    try {
      stmt.bind(values.map(bind_value) as SqlValue[]);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      const reads = stmt.getColumnNames().length > 0;
      const rowsAffected = reads ? 0 : handle.getRowsModified();
      let insertId: number | undefined;
      if (!reads && rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(sql)) {
        insertId = Number(handle.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]);
      }
      const rs: SqlitePluginResultSet = {
        rows: { length: rows.length, item: (i: number) => rows[i] },
        rowsAffected,
        ...(insertId === undefined ? {} : { insertId }),
      };
      return { rs, wrote: !reads };
    } finally {
      if (this.cache.get(sql) === stmt) stmt.reset();
      else stmt.free();
    }
  }
}

export function create_sqlite_plugin(opts: SqlitePluginOptions = {}): SqlitePlugin & { control: SqlitePluginControl } {
  // Loaded when a phone opens its database, not with every page.
  const load = opts.load_sqljs ?? (() => import('./sqljs').then((m) => m.load_sqljs()));
  const files = opts.files !== undefined ? opts.files : typeof indexedDB !== 'undefined' ? idb_image_store(indexedDB, 'orvix-phone-files') : null;
  const save_delay_ms = opts.save_delay_ms ?? 300;
  const databases = new Map<string, PluginDatabase>();
  const opening = new Map<string, Promise<void>>();
  let next_open_failure: unknown = null;

  const open_file = (pdb: PluginDatabase): Promise<void> =>
    (async () => {
      const SQL = await load();
      const bytes = files ? await files.load(`sqlite-plugin:${pdb.name}`) : null;
      pdb.opened(bytes ? new SQL.Database(bytes) : new SQL.Database());
    })();

  // A page closing (the app in Chromium) writes what the delayed save has not yet written.
  if (files && typeof window !== 'undefined') {
    window.addEventListener('pagehide', () => {
      for (const d of databases.values()) d.flush().catch(already_logged);
    });
  }

  const plugin: SqlitePlugin & { control: SqlitePluginControl } = {
    openDatabase(o, ok, fail) {
      if (!o || typeof o.name !== 'string' || !o.name) throw new Error('openDatabase needs a database name');
      if (next_open_failure !== null) {
        const err = next_open_failure;
        next_open_failure = null;
        const dead = new PluginDatabase(o.name, null, save_delay_ms);
        next_tick(() => fail?.(to_error(err)));
        return dead;
      }
      let pdb = databases.get(o.name);
      if (!pdb) {
        pdb = new PluginDatabase(o.name, files, save_delay_ms);
        databases.set(o.name, pdb);
      }
      const target = pdb;
      let p = opening.get(o.name);
      if (!p) {
        p = open_file(target);
        opening.set(o.name, p);
        p.catch(() => {
          databases.delete(o.name);
          opening.delete(o.name);
        });
      }
      p.then(
        () => next_tick(() => ok?.(target)),
        (err) => next_tick(() => fail?.(to_error(err))),
      );
      return target;
    },
    control: {
      fail_next_open(err) {
        next_open_failure = err;
      },
      async idle() {
        await Promise.all([...databases.values()].map((d) => d.when_idle()));
      },
      async flush() {
        await Promise.all([...databases.values()].map((d) => d.flush()));
      },
      handle(name) {
        return databases.get(name)?.handle;
      },
    },
  };
  return plugin;
}
