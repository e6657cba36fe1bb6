// The messages between the page and the database worker.
import type { BoundValue, Row } from './db_types';

// Whatever carries messages: a Worker, the worker's own scope, or one end of a MessageChannel.
export interface DbPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror?: ((ev: ErrorEvent | Event) => void) | null;
}

export type DbRequest =
  | { id: number; op: 'prepare'; stored: string | null }
  | { id: number; op: 'init' | 'durable_settled' | 'saved' | 'export' | 'close' | 'drop_journal' | 'remove_image' }
  | { id: number; op: 'result' | 'row' | 'run' | 'durable'; sql: string; values: BoundValue[] }
  | { id: number; op: 'import'; table: string; fields: string[]; records: Record<string, unknown>[] }
  | { id: number; op: 'save' }
  | { id?: undefined; op: 'expect_durable' };

// An error as it crosses: its name and text (a thrown record of sql.js keeps its message).
export interface WireError {
  name: string;
  message: string;
}

export type DbReply =
  | { id: number; ok: true; rows?: Row[]; row?: Row; count?: number; image?: Uint8Array; seq?: number; export_ms?: number }
  | { id: number; ok: false; error: WireError; count?: number }
  | { event: 'storage'; key: string; value: string | null }
  | { event: 'save_error'; error: WireError }
  | { event: 'log'; level: 'log' | 'warn' | 'error'; args: unknown[] };

export function to_wire(err: unknown): WireError {
  if (err instanceof Error) return { name: err.name, message: err.message };
  const message = (err as { message?: unknown } | null)?.message;
  return { name: 'Error', message: typeof message === 'string' ? message : String(err) };
}

