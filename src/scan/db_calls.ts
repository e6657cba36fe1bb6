import { report_error } from '../core/report_error';
import type { Row } from '../store/db_promise';

// The promise forms of the store calls the scan models chain are the store's own.
export { q_row, q_result, q_run, q_run_durable, q_import, type Params, type Row } from '../store/db_promise';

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
  report_error(err);
}
