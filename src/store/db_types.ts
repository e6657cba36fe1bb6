// Shapes shared by the facade and its two back ends.
export type SqlScalar = string | number | null;
// A value handed to a back end, already in the form it is stored in.
export type BoundValue = string | number | null;

// One result row: column name to value; a column of the browser's empty row has no value.
export type Row = Record<string, SqlScalar | undefined>;

export type ErrorCallback = (err?: unknown) => void;
export type ResultCallback = (err: unknown, rows?: Row[]) => void;
export type RowCallback = (err: unknown, row?: Row) => void;

export interface Adapter {
  readonly name: 'browser' | 'mobile';
  readonly sqlite: unknown;
  init(cb: ErrorCallback): void;
  result(sql: string, values: BoundValue[], cb: ResultCallback): void;
  row(sql: string, values: BoundValue[], cb: RowCallback): void;
  run(sql: string, values: BoundValue[], cb: ErrorCallback): void;
  export(cb: (image?: Uint8Array) => void): void;
  save(cb: ErrorCallback): void;
}

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DebugLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  time(label: string): void;
  timeEnd(label: string): void;
}
