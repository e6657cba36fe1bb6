import { observable, type EventsOf } from '../core/observable';
import { model, collection, type Collections } from '../core/registries';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { network } from '../net/network';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { q_row, q_run, q_import, has_id, raise_uncaught, type Row } from './db_calls';
import { count_scans, write_scan_row } from './scan_log';
import type { OrderBundle } from '../net/order_bundle';
import { record_list } from '../net/channel_message';
import { is_record } from '../core/records';
import { session } from '../session/session';

// ---- answers ----------------------------------------------------------------------------------

export type ValidMsg =
  | 'Valid Ticket'
  | 'Valid Reusable Ticket'
  | 'Valid Season Restricted Ticket'
  | 'Valid Reusable Season Restricted Ticket';

// The code as check-in reads it: the barcodes row of the current event and its buyer's name.
export interface ScanBarcode {
  id: number;
  buyer_id: number | null;
  upc: string;
  ticket_desc: string | null;
  price: number | string | null;
  seat_zone: string | null;
  seat_row: string | null;
  seat_seat: string | null;
  reusable: string | null;
  reusable_count: string | number | null;
  released: string | null;
  ticket_id: number | null;
  child_event_remaining: number | string | null;
  scan_alert: string | null;
  purchaser: string | null;
  entry_start_date: string | null;
  entry_end_date: string | null;
  scan_count: number | null;
}

interface Answer {
  upc: string;
  method: string;
}

export type ScanResponse =
  | (Answer & { status: 'valid'; msg: ValidMsg; barcode: ScanBarcode })
  | (Answer & { status: 'duplicate'; msg: string; barcode: ScanBarcode })
  | (Answer & { status: 'limit-exceeded'; msg: 'Child Event Limit Exceeded'; barcode: ScanBarcode })
  | (Answer & { status: 'banned'; msg: 'Ticket Banned'; barcode: ScanBarcode })
  | (Answer & { status: 'invalid-time-slot'; msg: 'Ticket Entry Time Invalid'; barcode: ScanBarcode })
  | (Answer & { status: 'voided'; msg: 'Ticket Voided'; barcode?: ScanBarcode })
  | (Answer & { status: 'not-found'; msg: 'Ticket Not Found' });

export type ScanStatus = ScanResponse['status'];

export type LookupAnswer = { status: 'lookup'; buyer: { buyer_id: number } } | { status: 'not-found' };

export type ScannableResult =
  | { status: 'valid'; msg: ValidMsg }
  | { status: 'duplicate'; msg: string }
  | { status: 'limit-exceeded'; msg: 'Child Event Limit Exceeded' };

export interface ScannableInput {
  reusable?: unknown;
  reusable_count?: unknown;
  child_event_remaining?: unknown;
  scan_count?: unknown;
  is_transfer?: unknown;
}

export type ValidateCallback = (response: ScanResponse) => void;

// ---- the scannable check ------------------------------------------------------------------------

const UNLIMITED = 10_000_000;

// The leading decimal integer of a stored value; none for empty or non-numeric text.
function leading_int(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const m = /^\s*([+-]?\d+)/.exec(String(value));
  return m ? Number(m[1]) : undefined;
}

export function barcode_scannable_check(code: ScannableInput): ScannableResult {
  const scan_count = Number(code.scan_count ?? 0) || 0;
  let allowed = 0;
  let msg = 'Valid';
  if (code.reusable === 'y') {
    msg += ' Reusable';
    const count = leading_int(code.reusable_count);
    allowed = count === undefined ? UNLIMITED : count - 1;
    if (scan_count > allowed) return { status: 'duplicate', msg: 'Duplicate Reusable Ticket' };
  }
  const remaining = leading_int(code.child_event_remaining);
  if (remaining !== undefined) {
    msg += ' Season Restricted';
    if (remaining <= 0) return { status: 'limit-exceeded', msg: 'Child Event Limit Exceeded' };
  }
  if (code.is_transfer !== undefined && code.is_transfer !== null && code.is_transfer !== '') {
    return { status: 'duplicate', msg: 'Ticket has been transferred' };
  }
  if (scan_count <= allowed) return { status: 'valid', msg: (msg + ' Ticket') as ValidMsg };
  return { status: 'duplicate', msg: `Duplicate Ticket (${scan_count})` };
}

// ---- entry window -------------------------------------------------------------------------------

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// ISO 8601 text to epoch ms; a text without an offset is the device's local time. Undefined when
// the text is no real date (a zero date such as 0000-00-00 included).
export function parse_date_time(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? undefined : Number(v),
  ) as number[];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  let t: number;
  if (m[8]) {
    t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (m[8].toUpperCase() !== 'Z') {
      const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(m[8])!;
      const off = (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60000;
      t -= z[1] === '+' ? off : -off;
    }
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCDate() !== d) return undefined;
  } else {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    if (local.getDate() !== d) return undefined;
    t = local.getTime();
  }
  return t;
}

function outside_entry_window(code: ScanBarcode, now: number): boolean {
  if (!code.entry_start_date || !code.entry_end_date) return false;
  const start = parse_date_time(code.entry_start_date);
  const end = parse_date_time(code.entry_end_date);
  if (start === undefined || end === undefined) return false;
  return now < start || now > end;
}

// ---- the decision over the local tables -----------------------------------------------------------

const code_sql =
  'SELECT b.id AS id, b.buyer_id AS buyer_id, b.upc AS upc, b.ticket_desc AS ticket_desc, b.price AS price,' +
  ' b.seat_zone AS seat_zone, b.seat_row AS seat_row, b.seat_seat AS seat_seat, b.reusable AS reusable,' +
  ' b.reusable_count AS reusable_count, b.released AS released, b.ticket_id AS ticket_id,' +
  ' b.child_event_remaining AS child_event_remaining, b.scan_alert AS scan_alert,' +
  " CASE WHEN u.f_name IS NULL OR u.l_name IS NULL THEN NULL ELSE u.f_name || ' ' || u.l_name END AS purchaser," +
  ' b.entry_start_date AS entry_start_date, b.entry_end_date AS entry_end_date' +
  ' FROM barcodes b LEFT JOIN buyers u ON u.id = b.buyer_id' +
  ' WHERE b.upc = {{upc}} AND b.event_id = {{event_id}} LIMIT 1';

const released_sql = 'SELECT id FROM released_tickets WHERE upc = {{upc}} LIMIT 1';
const ticket_alert_sql = 'SELECT id, scan_alert FROM tickets WHERE id = {{ticket_id}} LIMIT 1';

// The statements of one decision, for the benchmark's raw comparison.
export const checkin_sql = { code: code_sql, released: released_sql, ticket_alert: ticket_alert_sql } as const;

function ban_key(event_id: string, ticket_id: unknown): string {
  return `scan-filter-ban-ticket-${event_id}-${ticket_id ?? ''}`;
}

// One decision of code `upc` for `method` in event `event_id` on the local tables alone. The
// answer "not-found" means neither the event's codes nor the released tickets know the code.
// Codes stand in the synced tables in the import form, so they are looked up in it.
export async function decide(upc: string, method: string, event_id: string, now = Date.now()): Promise<ScanResponse> {
  const stored_upc = db.import_form(upc);
  const row = await q_row(code_sql, { upc: stored_upc, event_id });
  if (!has_id(row)) {
    const released = await q_row(released_sql, { upc: stored_upc });
    if (has_id(released)) return { status: 'voided', msg: 'Ticket Voided', upc, method };
    return { status: 'not-found', msg: 'Ticket Not Found', upc, method };
  }
  const barcode = { ...(row as Row), scan_count: null } as unknown as ScanBarcode;
  if (barcode.released === 'y') return { status: 'voided', msg: 'Ticket Voided', upc, method, barcode };
  if (storage.getItem(ban_key(event_id, barcode.ticket_id)) !== null) {
    return { status: 'banned', msg: 'Ticket Banned', upc, method, barcode };
  }
  if (method !== 'willcall' && outside_entry_window(barcode, now)) {
    return { status: 'invalid-time-slot', msg: 'Ticket Entry Time Invalid', upc, method, barcode };
  }
  // The count and the ticket type's alert are asked for together: each read is a trip to the
  // database's worker and back.
  const needs_alert = barcode.scan_alert === '' || barcode.scan_alert === null;
  const [count, ticket] = await Promise.all([
    count_scans(upc, Number(barcode.id), event_id),
    needs_alert ? q_row(ticket_alert_sql, { ticket_id: barcode.ticket_id }) : undefined,
  ]);
  barcode.scan_count = count;
  const check = barcode_scannable_check(barcode);
  if (needs_alert) barcode.scan_alert = has_id(ticket) ? ((ticket.scan_alert as string | null) ?? '') : '';
  return { ...check, upc, method, barcode } as ScanResponse;
}

// Whether an answer is written to the device's scan queue.
export function is_written(status: ScanStatus): boolean {
  return status !== 'banned' && status !== 'invalid-time-slot';
}

// ---- one code at a time -----------------------------------------------------------------------------

// Decisions of one code run one after the other, so two fast scans of a single-use ticket are
// counted apart. Only the local read-count-write holds the code; the server look-up does not, so a
// look-up that never calls back cannot keep the code locked.
const code_chains = new Map<string, Promise<unknown>>();

function one_at_a_time<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const before = code_chains.get(key) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  code_chains.set(key, tail);
  void tail.then(() => {
    if (code_chains.get(key) === tail) code_chains.delete(key);
  });
  return run;
}

// ---- the model ----------------------------------------------------------------------------------------

function current_event_id(): string {
  return session.event_id() ?? '';
}

type WillcallEvents = EventsOf<Collections['willcall']>;

// Order ids come from rows and channel messages; the list reads them as a key.
function order_id(v: unknown): string | number {
  return typeof v === 'string' || typeof v === 'number' ? v : String(v);
}

function willcall<K extends keyof WillcallEvents>(evt: K, ...args: WillcallEvents[K]): void {
  const wc = collection.willcall;
  if (wc) wc.trigger(evt, ...args);
}

// A reply whose bundle has the wrong shape counts as not found: nothing of it is stored.
function remote_lookup(upc: string): Promise<OrderBundle | undefined> {
  return new Promise((resolve) => {
    model.buyer!.fetch_remote_by_upc(upc, (found) => resolve(found.ok ? found.value : undefined));
  });
}

function import_bundle(bundle: OrderBundle): Promise<void> {
  return new Promise((resolve) => {
    // A failed write still lets the repeat run; the code then ends as not found.
    try {
      model.buyer!.import_buyer_push(bundle, () => resolve());
    } catch (e) {
      raise_uncaught(e);
      resolve();
    }
  });
}

async function validate_code(upc: string, method: string, repeat: boolean): Promise<ScanResponse | undefined> {
  const event_id = current_event_id();
  const key = `${event_id}\u0000${upc}`;
  const answer = await one_at_a_time(key, async () => {
    const response = await decide(upc, method, event_id);
    const go_remote = response.status === 'not-found' && !repeat && network.status === 'online';
    if (!go_remote && is_written(response.status)) await barcode._write(response, event_id);
    return { response, go_remote };
  });
  if (!answer.go_remote) return answer.response;
  notification.trigger('barcode:validating_remotely');
  const bundle = await remote_lookup(upc);
  if (!bundle) {
    return one_at_a_time(key, async () => {
      await barcode._write(answer.response, event_id);
      return answer.response;
    });
  }
  await import_bundle(bundle);
  return validate_code(upc, 'scanned', true);
}

function is_empty(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

function clean_upc(upc: unknown): string {
  return typeof upc === 'string' ? upc.trim() : upc === null || upc === undefined ? '' : String(upc).trim();
}

interface DeletedScan {
  id?: unknown;
  event_id?: unknown;
  barcode_log_id?: unknown;
  users_boxoffice_id?: unknown;
  created_at?: unknown;
  is_pusher?: unknown;
  processed?: unknown;
  buyer_id?: unknown;
}

const transfer_fields = [
  'event_id',
  'ticket_id',
  'buyer_seat_id',
  'seat_zone',
  'seat_row',
  'seat_seat',
  'seat_x',
  'seat_y',
  'entry_start_date',
  'entry_end_date',
  'ticket_desc',
  'is_transfer',
] as const;

const transfer_sql =
  'UPDATE barcodes SET ' + transfer_fields.map((f) => `${f} = {{${f}}}`).join(', ') + ' WHERE upc = {{upc}}';

// A channel message as a record (it comes as JSON text); anything else holds nothing.
function parse_message(text: unknown): Record<string, unknown> | undefined {
  try {
    const message: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return is_record(message) ? message : undefined;
  } catch (e) {
    raise_uncaught(e);
    return undefined;
  }
}

export interface BarcodeEvents {
  validate: [args: { upc?: unknown; method?: unknown }, cb?: ValidateCallback];
  lookup: [upc: unknown, cb?: (answer: LookupAnswer) => void];
  queue_buyer_update: [buyer_id: unknown];
  // Real-time channel messages, as JSON text.
  'pusher:barcodes-deleted': [text: string];
  'pusher:buyer-ticket-transfer': [text: string];
}

export const barcode = observable<BarcodeEvents>()({
  buyer_ids_to_update: [] as unknown[],
  buyer_update_timeout: undefined as ReturnType<typeof setTimeout> | undefined,
  buyer_timeout_delay: 1000,

  barcode_scannable_check,

  // Writes the decision's queue row, then queues the buyer refresh; the callback gets the same answer.
  _log_scan(response: ScanResponse, cb?: ValidateCallback): void {
    barcode._write(response, current_event_id()).then(
      () => cb?.(response),
      (e) => raise_uncaught(e),
    );
  },

  async _write(response: ScanResponse, event_id: string): Promise<void> {
    const code = 'barcode' in response ? response.barcode : undefined;
    const matched = code && has_id(code as unknown as Row) && response.msg !== 'Child Event Limit Exceeded';
    await write_scan_row({
      event_id,
      barcode_id: matched ? Number(code!.id) : 0,
      upc: response.upc,
      result: response.msg,
      method: response.method,
    });
    if (code && !is_empty(code.buyer_id)) barcode._queue_buyer_update(code.buyer_id);
  },

  // Decides the code and writes the decision; the callback gets the answer.
  validate(args: { upc?: unknown; method?: unknown }, cb?: ValidateCallback): void {
    const upc = clean_upc(args?.upc);
    const method = typeof args?.method === 'string' && args.method ? args.method : 'scanned';
    validate_code(upc, method, false).then(
      (response) => {
        if (response) cb?.(response);
      },
      (e) => raise_uncaught(e),
    );
  },

  lookup(upc: unknown, cb?: (answer: LookupAnswer) => void): void {
    q_row('SELECT id, buyer_id FROM barcodes WHERE upc = {{upc}} LIMIT 1', { upc: db.import_form(clean_upc(upc)) }).then(
      (row) =>
        cb?.(has_id(row) ? { status: 'lookup', buyer: { buyer_id: row.buyer_id as number } } : { status: 'not-found' }),
      (e) => raise_uncaught(e),
    );
  },

  _queue_buyer_update(buyer_id: unknown): void {
    if (!is_empty(buyer_id)) barcode.buyer_ids_to_update.push(buyer_id);
    if (barcode.buyer_update_timeout !== undefined) clearTimeout(barcode.buyer_update_timeout);
    barcode.buyer_update_timeout = setTimeout(() => {
      barcode.buyer_update_timeout = undefined;
      const ids = barcode.buyer_ids_to_update;
      if (!ids.length) return;
      barcode.buyer_ids_to_update = [];
      const seen = new Set<string>();
      for (const id of ids) {
        const k = String(id);
        if (seen.has(k)) continue;
        seen.add(k);
        willcall('reload_single', order_id(id));
      }
      willcall('reload_stats');
    }, barcode.buyer_timeout_delay);
  },
});

barcode.on('validate', (args, cb) => barcode.validate(args, cb));
barcode.on('lookup', (upc, cb) => barcode.lookup(upc, cb));

barcode.on('queue_buyer_update', (buyer_id: unknown) => barcode._queue_buyer_update(buyer_id));

barcode.on('pusher:barcodes-deleted', (text: unknown) => {
  const message = parse_message(text);
  if (message === undefined) return;
  const records = record_list(message?.pushed_upcs) as DeletedScan[];
  void (async () => {
    await q_import('deleted_barcode_log', records as Row[], table_data.deleted_barcode_log.fields);
    const ids = records.map((r) => r.barcode_log_id).filter((id) => !is_empty(id));
    if (!ids.length) return;
    await q_run('DELETE FROM barcode_log WHERE id IN ({{ids}})', { ids });
    willcall('reload_stats');
    for (const r of records) barcode._queue_buyer_update(r.buyer_id);
  })().catch(raise_uncaught);
});

barcode.on('pusher:buyer-ticket-transfer', (text: unknown) => {
  const message = parse_message(text);
  if (message === undefined) return;
  const records = record_list(message?.barcodes);
  const event_id = current_event_id();
  let last_buyer: unknown = 0;
  void (async () => {
    for (const r of records) {
      last_buyer = r.buyer_id;
      // Written in the import form, the form the pull stores these columns in.
      const params: Record<string, unknown> = { upc: db.import_form(clean_upc(r.upc)) };
      for (const f of transfer_fields) params[f] = db.import_form(r[f]);
      if (String(r.event_id ?? '') === event_id) params.is_transfer = '';
      // A failed rewrite of one code must not stop the others; it is logged and the loop goes on.
      await q_run(transfer_sql, params).catch((e) => raise_uncaught(e));
    }
    setTimeout(() => {
      willcall('reload');
      willcall('reload_single', order_id(last_buyer ?? 0));
    }, 300);
  })();
});

declare module '../core/registries' {
  interface Models {
    barcode: typeof barcode;
  }
}
