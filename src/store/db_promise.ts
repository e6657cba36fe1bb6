// Promise forms of the store's calls, for modules that chain them with async/await. The browser
// back end raises a failed statement to the caller instead of calling back; both ways end as a
// rejection here (a throw inside the executor rejects the promise).
import { db } from './db';

export type Params = Record<string, unknown>;
export type Row = Record<string, unknown>;

export function q_row(sql: string, params: Params = {}): Promise<Row | undefined> {
  return new Promise((resolve, reject) => db.row(sql, params, (err: unknown, row?: Row) => (err ? reject(err) : resolve(row))));
}

export function q_result(sql: string, params: Params = {}): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    db.result(sql, params, (err: unknown, rows?: Row[]) => (err ? reject(err) : resolve(rows ?? []))),
  );
}

export function q_run(sql: string, params: Params = {}): Promise<void> {
  return new Promise((resolve, reject) => db.run(sql, params, (err?: unknown) => (err ? reject(err) : resolve())));
}

// A write that must survive a crash (a reload, a crashed tab, a killed browser): resolves once
// it is kept on the device, so nothing is answered that a crash could take back.
export function q_run_durable(sql: string, params: Params = {}): Promise<void> {
  return new Promise((resolve, reject) => db.run_durable(sql, params, (err?: unknown) => (err ? reject(err) : resolve())));
}

export function q_import(table: string, rows: readonly Row[], fields: readonly string[]): Promise<number> {
  if (!rows.length) return Promise.resolve(0);
  return new Promise((resolve, reject) =>
    db.table_import(table, rows, fields, (count, err) => (err ? reject(err) : resolve(count))),
  );
}
