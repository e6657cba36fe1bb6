import { db } from '../store/db';

// Promise forms of the store calls the scan models chain. The browser back end raises a failed
// statement to the caller instead of calling back; both ways end as a rejection here.
export type Params = Record<string, unknown>;
export type Row = Record<string, unknown>;

export function q_row(sql: string, params?: Params): Promise<Row | undefined> {
  return new Promise((resolve, reject) => {
    try {
      db.row(sql, params ?? {}, (err: unknown, row?: Row) => (err ? reject(err) : resolve(row)));
    } catch (e) {
      reject(e);
    }
  });
}

export function q_result(sql: string, params?: Params): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    try {
      db.result(sql, params ?? {}, (err: unknown, rows?: Row[]) => (err ? reject(err) : resolve(rows ?? [])));
    } catch (e) {
      reject(e);
    }
  });
}

export function q_run(sql: string, params?: Params): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      db.run(sql, params ?? {}, (err: unknown) => (err ? reject(err) : resolve()));
    } catch (e) {
      reject(e);
    }
  });
}

// A write that must survive a crash (a reload, a crashed tab, a killed browser): resolves once
// it is kept on the device, so nothing is answered that a crash could take back.
export function q_run_durable(sql: string, params?: Params): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      db.run_durable(sql, params ?? {}, (err: unknown) => (err ? reject(err) : resolve()));
    } catch (e) {
      reject(e);
    }
  });
}

export function q_import(table: string, records: Row[], fields: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    try {
      db.table_import(table, records, fields, (count, err) => (err ? reject(err) : resolve(count)));
    } catch (e) {
      reject(e);
    }
  });
}

// A row read by db.row counts only when it holds an id: the browser back end answers an empty
// record with null columns when nothing matched, the phone back end no record at all.
export function has_id(row: Row | undefined): row is Row {
  return !!row && row.id !== null && row.id !== undefined && row.id !== '';
}

// Errors the scan models cannot answer with go to the global error handler, which logs them.
export function raise_uncaught(err: unknown): void {
  // The phone back end fails with a plain record; the log wants its message.
  const message = (err as { message?: unknown } | null)?.message;
  if (!(err instanceof Error) && typeof message === 'string') err = Object.assign(new Error(message), { cause: err });
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(err);
  else
    setTimeout(() => {
      throw err;
    });
}
