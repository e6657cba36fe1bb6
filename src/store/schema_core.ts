// Builds the local tables and indexes, checks the stored layout at start, and rebuilds it.
import type { Db } from './db_facade';
import type { DebugLog, KeyValue, Row } from './db_types';
import { indexes, tables, triggers, waiting_rows, type IndexLayout, type TableLayout } from './table_data';

export type SchemaCallback = (err?: unknown) => void;

export interface SchemaDeps {
  db: Db;
  storage: KeyValue;
  debug: DebugLog;
  // What a wipe without a callback does when it ends: reload the application page.
  reload: () => void;
  retry_ms?: number;
  // A wipe or build is tried this many times before its caller gets the error.
  attempts?: number;
}

export interface Schema {
  readonly version: number;
  readonly database: string;
  init(cb?: SchemaCallback): void;
  wipe(cb?: SchemaCallback): void;
  _create(cb?: SchemaCallback): void;
  _drop_tables(cb?: SchemaCallback): void;
  _create_tables(cb?: SchemaCallback): void;
  _create_indexes(cb?: SchemaCallback): void;
  _delete_from_tables(cb?: SchemaCallback): void;
  _show_table_count(): void;
}

// 2.45: barcode_log_offline links each scan to the server's copy (column, index, trigger).
// 2.46: the link allows a few seconds between the two times, and clears a copy asked cleared.
export const SCHEMA_VERSION = 2.46;

export function create_table_sql(t: TableLayout): string {
  const cols = t.columns.map(([name, type]) => `${name} ${type}`);
  if (t.unique) cols.push(`UNIQUE(${t.unique.join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${t.name} (${cols.join(', ')})`;
}

export function create_index_sql(ix: IndexLayout): string {
  return `CREATE INDEX ${ix.name} ON ${ix.table} (${ix.columns.join(', ')})`;
}

const COUNTED = [
  'events',
  'buyers',
  'buyers_data',
  'barcodes',
  'barcode_log',
  'barcode_log_offline',
  'tickets',
  'deleted_barcode_log',
  'deleted_barcode_log_offline',
  'released_tickets',
  'buyer_changes',
  'comp_types',
  'other_currencies',
];

// Rows of one queue read before a rebuild, written back after it.
interface Carried {
  table: string;
  columns: string[];
  rows: Row[];
}

const CARRY_CHUNK = 500;

export function create_schema(deps: SchemaDeps): Schema {
  const { db, storage, debug } = deps;
  const retry_ms = deps.retry_ms ?? 100;
  const attempts = deps.attempts ?? 5;

  // Sends the statements one at a time, each when the one before has called back. A
  // browser statement that fails throws and ends the list; a phone statement's error
  // comes to its callback and the list goes on. Either way the list reports it.
  const run_list = (statements: { sql: string; params?: Record<string, unknown> }[], cb: SchemaCallback) => {
    let first_err: unknown;
    const next = (i: number) => {
      if (i >= statements.length) return cb(first_err);
      try {
        db.run(statements[i].sql, statements[i].params ?? {}, (err) => {
          if (err) first_err ??= err;
          next(i + 1);
        });
      } catch (err) {
        cb(err);
      }
    };
    next(0);
  };

  const query = (sql: string, params: Record<string, unknown>, cb: (err: unknown, rows: Row[]) => void) => {
    try {
      db.result(sql, params, (err, rows) => cb(err, rows ?? []));
    } catch (err) {
      cb(err, []);
    }
  };

  const drop_tables = (cb: SchemaCallback) => run_list(tables.map((t) => ({ sql: 'DROP TABLE IF EXISTS ' + t.name })), cb);
  const create_tables = (cb: SchemaCallback) => run_list(tables.map((t) => ({ sql: create_table_sql(t) })), cb);
  const create_indexes = (cb: SchemaCallback) => run_list(indexes.map((ix) => ({ sql: create_index_sql(ix) })), cb);
  const create_triggers = (cb: SchemaCallback) => run_list(triggers.map((tr) => ({ sql: tr.sql })), cb);
  const create = (cb: SchemaCallback) =>
    create_tables((err) => (err ? cb(err) : create_indexes((err2) => (err2 ? cb(err2) : create_triggers(cb)))));

  // Reads what is still waiting for upload, by the columns the old and new layouts share.
  const collect_waiting = (cb: (err: unknown, carried: Carried[], sequences: Row[]) => void) => {
    query("SELECT name FROM sqlite_master WHERE type = 'table'", {}, (err, rows) => {
      if (err) return cb(err, [], []);
      const present = new Set(rows.map((r) => String(r.name)));
      const wanted = tables.filter((t) => waiting_rows[t.name] && present.has(t.name));
      const carried: Carried[] = [];
      const next = (i: number) => {
        if (i >= wanted.length) {
          if (!present.has('sqlite_sequence')) return cb(undefined, carried, []);
          return query('SELECT name, seq FROM sqlite_sequence', {}, (e, seqs) => (e ? cb(e, [], []) : cb(undefined, carried, seqs)));
        }
        const t = wanted[i];
        query('SELECT name FROM pragma_table_info({{t}})', { t: t.name }, (e, info) => {
          if (e) return cb(e, [], []);
          const old_cols = new Set(info.map((r) => String(r.name)));
          const columns = t.columns.map(([name]) => name).filter((name) => old_cols.has(name));
          const keep = waiting_rows[t.name];
          // A queue whose old layout cannot tell what was sent keeps every row; buyer
          // data without its state column has nothing recognisably waiting.
          const where = old_cols.has(keep.column) ? ` WHERE ${keep.where}` : t.kind === 'queue' ? '' : null;
          if (!columns.length || where === null) return next(i + 1);
          query(`SELECT ${columns.join(', ')} FROM ${t.name}${where}`, {}, (e2, found) => {
            if (e2) return cb(e2, [], []);
            if (found.length) carried.push({ table: t.name, columns, rows: found });
            next(i + 1);
          });
        });
      };
      next(0);
    });
  };

  const restore_statements = (carried: Carried[], sequences: Row[]) => {
    const statements: { sql: string; params: Record<string, unknown> }[] = [];
    for (const c of carried) {
      for (let i = 0; i < c.rows.length; i += CARRY_CHUNK) {
        const params: Record<string, unknown> = {};
        let k = 0;
        const groups = c.rows.slice(i, i + CARRY_CHUNK).map((row) => {
          const marks = c.columns.map((col) => {
            // Stored text is already in its stored form: bound as it is.
            params['v' + k] = db.as_is((row[col] ?? null) as string | number | null);
            return `{{v${k++}}}`;
          });
          return `(${marks.join(', ')})`;
        });
        statements.push({ sql: `INSERT INTO ${c.table} (${c.columns.join(', ')}) VALUES ${groups.join(', ')}`, params });
      }
    }
    // Queue ids keep rising across the rebuild, as they would have without it.
    const queues = new Set(tables.filter((t) => t.kind === 'queue').map((t) => t.name));
    for (const s of sequences) {
      const name = String(s.name);
      if (!queues.has(name) || typeof s.seq !== 'number') continue;
      const params = { name: db.as_is(name), seq: s.seq };
      statements.push({ sql: 'DELETE FROM sqlite_sequence WHERE name = {{name}} AND seq < {{seq}}', params });
      statements.push({
        sql: 'INSERT INTO sqlite_sequence (name, seq) SELECT {{name}}, {{seq}} WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = {{name}})',
        params,
      });
    }
    return statements;
  };

  // Drop, create, write back what was carried; on a failure wait and start again from the
  // first drop, a bounded number of times, then hand the error to the caller.
  const rebuild = (carried: Carried[], sequences: Row[], cb: SchemaCallback) => {
    let attempt = 0;
    const go = () => {
      attempt++;
      const failed = (err: unknown) => {
        debug.log('_drop_tables error', err);
        if (attempt < attempts) setTimeout(go, retry_ms);
        else cb(err);
      };
      drop_tables((err) => {
        if (err) return failed(err);
        create((err2) => {
          if (err2) return failed(err2);
          run_list(restore_statements(carried, sequences), (err3) => (err3 ? failed(err3) : cb()));
        });
      });
    };
    go();
  };

  const with_retries = (step: (cb: SchemaCallback) => void, label: string, cb: SchemaCallback) => {
    let attempt = 0;
    const go = () => {
      attempt++;
      step((err) => {
        if (!err) return cb();
        debug.log(label, err);
        if (attempt < attempts) setTimeout(go, retry_ms);
        else cb(err);
      });
    };
    go();
  };

  // The rebuild for an older or unknown layout keeps the rows still waiting for upload.
  const wipe_keeping_waiting = (cb: SchemaCallback) => {
    let carried: Carried[] = [];
    let sequences: Row[] = [];
    const read = (done: SchemaCallback) =>
      collect_waiting((err, c, s) => {
        carried = c;
        sequences = s;
        done(err);
      });
    // Nothing is dropped until the waiting rows are in hand.
    with_retries(read, 'SCHEMA: waiting rows could not be read', (err) => (err ? cb(err) : rebuild(carried, sequences, cb)));
  };

  const build = (stored: string | null, cb?: SchemaCallback) => {
    debug.log('SCHEMA: Current version: (' + stored + ') / New version: (' + SCHEMA_VERSION + ')');
    // The version is stored only once the layout is built, so a cut-off build is
    // rebuilt at the next start.
    const done = (err?: unknown) => {
      if (!err) storage.setItem('schemaVersion', String(SCHEMA_VERSION));
      cb?.(err);
    };
    query('SELECT name FROM sqlite_master', {}, (err, rows) => {
      if (err) return done(err);
      if (rows.length < 2) with_retries(create, 'SCHEMA: create error', done);
      else wipe_keeping_waiting(done);
    });
  };

  const schema: Schema = {
    version: SCHEMA_VERSION,
    database: 'orvix.sqlite',

    init(cb) {
      const stored = storage.getItem('schemaVersion');
      const current = stored != null && stored.trim() !== '' && Number(stored) >= SCHEMA_VERSION;
      if (!current) return build(stored, cb);
      // The version lives apart from the image: an image that never reached storage
      // (a reload right after the first writes) opens empty under a current version.
      query("SELECT name FROM sqlite_master WHERE type = 'table'", {}, (err, rows) => {
        if (err) return cb?.(err);
        const present = new Set(rows.map((r) => String(r.name)));
        if (tables.every((t) => present.has(t.name))) return cb?.();
        debug.warn('SCHEMA: version ' + stored + ' is stored but tables are missing; building');
        build(stored, cb);
      });
    },

    wipe(cb) {
      // Dropped tables would leave their rows in freed pages of the image: with secure delete
      // on, SQLite overwrites what it frees, so no buyer's data outlives the session on the device.
      const secure = (next: () => void) =>
        run_list([{ sql: 'PRAGMA secure_delete = ON' }], (pragma_err) => {
          if (pragma_err) debug.warn('SCHEMA: secure delete could not be turned on', pragma_err);
          next();
        });
      secure(() => rebuild([], [], (err) => {
        // Stored before the reload that follows, so the next start cannot meet the old image.
        // A failed save is reported by the facade; the wipe itself is done.
        db.save(() => {
          if (cb) cb(err);
          else deps.reload();
        });
      }));
    },

    _create(cb) {
      create((err) => cb?.(err));
    },
    _drop_tables(cb) {
      drop_tables((err) => cb?.(err));
    },
    _create_tables(cb) {
      create_tables((err) => cb?.(err));
    },
    _create_indexes(cb) {
      create_indexes((err) => cb?.(err));
    },
    _delete_from_tables(cb) {
      run_list(
        tables.map((t) => ({ sql: 'delete from ' + t.name })),
        (err) => cb?.(err),
      );
    },
    _show_table_count() {
      for (const name of COUNTED) {
        db.row('select count(*) as c from ' + name, {}, (err, row) => {
          if (!err && row) debug.log(name + ' table count: ' + row.c);
        });
      }
    },
  };
  return schema;
}
