// Phone back end: the device's SQLite file through the SQLite plug-in. Each statement
// is its own transaction; the plug-in runs them one at a time in the order opened, so
// a statement sees every statement sent before it. Callbacks come later, with errors.
import type { SqlitePlugin, SqlitePluginDatabase, SqlitePluginResultSet } from '../platform/types';
import type { Adapter, BoundValue, DebugLog, ErrorCallback, ResultCallback, Row, RowCallback } from './db_types';

export interface MobileDeps {
  plugin: () => SqlitePlugin | undefined;
  debug: DebugLog;
  // How long start-up waits for the plug-in to report the database open.
  open_timeout_ms?: number;
}

export interface MobileAdapter extends Adapter {
  readonly name: 'mobile';
  readonly sqlite: SqlitePluginDatabase | undefined;
  // An import's statements in one plug-in transaction: a failed one is reported to its
  // callback and the others are still written.
  run_all(statements: { sql: string; values: BoundValue[] }[], each: (i: number, err?: unknown) => void): void;
  // Tests only: forgets the open database.
  _close(): void;
}

// An error thrown by a caller's callback must not end inside the plug-in (where it
// would roll back or stall the queue): it goes to the global error handler instead.
const shielded = (fn: () => void) => {
  try {
    fn();
  } catch (err) {
    setTimeout(() => {
      throw err;
    }, 0);
  }
};

const rows_of = (rs: SqlitePluginResultSet): Row[] => {
  const rows: Row[] = [];
  for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i) as Row);
  return rows;
};

const message_of = (err: unknown): string =>
  err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);

export function create_mobile_adapter(dbname: string, deps: MobileDeps): MobileAdapter {
  let sqlite: SqlitePluginDatabase | undefined;

  const execute = (sql: string, values: BoundValue[], done: (err: unknown, rs?: SqlitePluginResultSet) => void) => {
    if (!sqlite) {
      const err = new Error('The local database is not open');
      setTimeout(() => done(err), 0);
      return;
    }
    let answered = false;
    const answer = (err: unknown, rs?: SqlitePluginResultSet) => {
      if (answered) return;
      answered = true;
      if (err) {
        // The statement text only: bound values may be personal data.
        deps.debug.warn('DB SQL: ' + sql);
        deps.debug.warn('DB ERROR: ' + message_of(err));
      }
      shielded(() => done(err, rs));
    };
    sqlite.transaction(
      (tx) => {
        tx.executeSql(
          sql,
          values,
          (_tx, rs) => answer(undefined, rs),
          (_tx, err) => {
            answer(err);
            return false;
          },
        );
      },
      (err) => answer(err),
    );
  };

  return {
    name: 'mobile',
    get sqlite() {
      return sqlite;
    },
    init(cb: ErrorCallback) {
      const plugin = deps.plugin();
      if (!plugin) {
        setTimeout(() => cb(new Error('The SQLite plug-in is not available on this device')), 0);
        return;
      }
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        cb(new Error('The local database did not open in time'));
      }, deps.open_timeout_ms ?? 20000);
      const handle = plugin.openDatabase(
        { name: dbname, location: 'default' },
        (opened) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          sqlite = opened ?? handle;
          cb();
        },
        (err) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          cb(err ?? new Error('The local database could not be opened'));
        },
      );
    },
    result(sql, values, cb: ResultCallback) {
      execute(sql, values, (err, rs) => (err ? cb(err) : cb(undefined, rows_of(rs!))));
    },
    row(sql, values, cb: RowCallback) {
      execute(sql, values, (err, rs) => (err ? cb(err) : cb(undefined, rs!.rows.length ? (rs!.rows.item(0) as Row) : undefined)));
    },
    run(sql, values, cb: ErrorCallback) {
      execute(sql, values, (err) => (err ? cb(err) : cb()));
    },
    run_all(statements, each) {
      if (!sqlite) {
        const err = new Error('The local database is not open');
        setTimeout(() => statements.forEach((_s, i) => each(i, err)), 0);
        return;
      }
      const answered = new Set<number>();
      const answer = (i: number, err?: unknown) => {
        if (answered.has(i)) return;
        answered.add(i);
        if (err) {
          deps.debug.warn('DB SQL: ' + statements[i]!.sql);
          deps.debug.warn('DB ERROR: ' + message_of(err));
        }
        shielded(() => each(i, err));
      };
      sqlite.transaction(
        (tx) => {
          statements.forEach(({ sql, values }, i) =>
            tx.executeSql(
              sql,
              values,
              () => answer(i),
              (_tx, err) => {
                answer(i, err);
                // The other statements of the import go on.
                return false;
              },
            ),
          );
        },
        (err) => statements.forEach((_s, i) => answer(i, err)),
      );
    },
    // The plug-in keeps its own file; there is no image to hand out.
    export() {},
    save(cb: ErrorCallback) {
      cb();
    },
    _close() {
      sqlite = undefined;
    },
  };
}
