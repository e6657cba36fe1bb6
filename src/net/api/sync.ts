// The sync's server calls: the engine's pulls and the upload loops' batches. They read their
// lists whatever the reply's status says (a refused batch accepts nothing, a page without its
// list is a bad page), so only a missing or unreadable answer is a failure here. The engine
// gives its own client (tests inject one); the loops use the app's.
import { is_record_list, records_of } from '../../core/records';
import { request, type RequestCallback, type RequestOptions } from '../request';
import { failure_of, Malformed, type CallDone, type CallOptions } from './call';

export type Send = (opts: RequestOptions) => void;
export type SyncRow = Record<string, unknown>;

type AnyReply = Record<string, unknown> | unknown[];

// Sends through `send` and reads any JSON answer with `parse`, its status unchecked.
function read_any<T>(send: Send, opts: CallOptions, parse: (reply: AnyReply) => T | Malformed, done: CallDone<T>): void {
  const cb: RequestCallback = (...args) => {
    if (args[0] === null) {
      const reply: unknown = args[1];
      const value = reply && typeof reply === 'object' ? parse(reply as AnyReply) : new Malformed('the reply is no record');
      if (value instanceof Malformed) return done({ ok: false, failure: { reason: 'malformed', what: value.what, answered: true } });
      return done({ ok: true, value });
    }
    done({ ok: false, failure: failure_of(args[1]) });
  };
  send({ ...opts, cb });
}

const member_of = (reply: AnyReply, name: string): unknown => (Array.isArray(reply) ? undefined : reply[name]);

// ---- the engine's pulls

// A reply's rows: a list, or a record of row records (a keyed set); anything else is no list.
export function as_rows(value: unknown): SyncRow[] | undefined {
  if (Array.isArray(value)) return value as SyncRow[];
  return is_record_list(value) ? records_of(value) : undefined;
}

export interface PulledPage {
  rows: SyncRow[];
  // 0 when the reply gives none.
  total_rows: number;
}

export interface PageRequest {
  url: string;
  data: Record<string, string | number>;
  background: boolean;
  // The reply's member holding the rows; without it the reply is the list.
  member?: string;
}

export function pull_page(send: Send, page: PageRequest, done: CallDone<PulledPage>): void {
  read_any(
    send,
    { url: page.url, type: 'GET', data: page.data, background: page.background },
    (reply) => {
      const rows = as_rows(page.member ? member_of(reply, page.member) : reply);
      if (!rows) return new Malformed('holds no list of rows');
      const total = Number(member_of(reply, 'total_rows'));
      return { rows, total_rows: total > 0 ? total : 0 };
    },
    done,
  );
}

// The event's row, as a bare list; any other answer is none.
export function get_single_event(send: Send, id: string, done: CallDone<SyncRow[]>): void {
  read_any(
    send,
    { url: 'events/get_single', type: 'GET', data: { id } },
    (reply) => (Array.isArray(reply) ? (reply as SyncRow[]) : new Malformed('the reply is no list')),
    done,
  );
}

// ---- the upload loops' batches

export interface UploadReply {
  // undefined when the reply gives none.
  status: string | undefined;
  msg: string;
  // The records the server lists as taken (each with the `offline_id` it was sent as).
  accepted: SyncRow[];
}

// What a loop adds to each batch: never a notice, its time limit, and being told of a take-over.
export type UploadOptions = Pick<CallOptions, 'timeout' | 'on_takeover'>;

function upload(url: string, member: string, data: Record<string, unknown>, opts: UploadOptions, done: CallDone<UploadReply>): void {
  read_any(
    request,
    { url, type: 'POST', data, background: true, ...opts },
    (reply) => {
      const status = member_of(reply, 'status');
      const msg = member_of(reply, 'msg');
      return {
        status: status === undefined || status === null ? undefined : String(status),
        msg: typeof msg === 'string' ? msg : '',
        accepted: records_of(member_of(reply, member)),
      };
    },
    done,
  );
}

export function upload_scans(upcs: SyncRow[], opts: UploadOptions, done: CallDone<UploadReply>): void {
  upload('barcodes/upload', 'success_upcs', { upcs }, opts, done);
}

export function upload_scan_clearings(barcode_logs: SyncRow[], opts: UploadOptions, done: CallDone<UploadReply>): void {
  upload('barcodes/upload_deleted', 'success_barcodes', { barcode_logs }, opts, done);
}

export function upload_in_out_counts(scans: SyncRow[], socket_id: string, opts: UploadOptions, done: CallDone<UploadReply>): void {
  upload('orvix_scan_in_outs/upload', 'success_scans', { scans, socket_id }, opts, done);
}

export function upload_buyers_data(buyers_data: SyncRow[], event_id: string, opts: UploadOptions, done: CallDone<UploadReply>): void {
  upload('buyers/buyers_data_upload', 'success_buyers_data', { buyers_data, event_id }, opts, done);
}
