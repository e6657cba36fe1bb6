// The stand-in's upload endpoints and the channel name of an event. What they accept
// changes the state as the platform would (the next pull returns it) and goes out on
// the event's real-time channel to every subscriber, the uploader included.
import type { Row, StandinState } from './state';
import { error, type StandinApi } from './api';
import { has_right } from './auth';
import { scan_action } from './scan_log';

/**
 * Takes the event id, not the channel name; whoever supplies the function turns one into the
 * other.
 */
export type Publish = (event_id: number, event: string, data: unknown) => void;

/**
 * Each upload adds its own list of accepted rows under its own member name, such as success_upcs
 * or success_scans.
 */
export interface UploadReply {
  status: 'ok' | 'error';
  msg: string;
  [member: string]: unknown;
}

export const channel_name = (event_id: number | string) => `orvix-event-${event_id}`;

// The channel's events per event, from a channel name back to its event id.
export function event_of_channel(name: string): number | undefined {
  // The pattern is anchored at both ends: 'orvix-event-12' gives 12, while 'orvix-event-12a' gives
  // undefined.
  const m = /^orvix-event-(\d+)$/.exec(name);
  return m ? Number(m[1]) : undefined;
}

// A form list arrives as an array or, past qs's array limit, as a keyed object.
function records(member: unknown): Record<string, unknown>[] {
  // A missing or scalar member counts as an empty list, so such a request is answered 'ok' with
  // nothing accepted.
  if (!member || typeof member !== 'object') return [];
  // Object.values lists integer keys in ascending order, so the records keep the order in which
  // they were numbered.
  const list = Array.isArray(member) ? member : Object.values(member);
  return list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r));
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Form values are text, so ' 12 ' gives 12 and '-5' gives -5, while '', '1.5' and 'x' give
 * undefined. Fifteen digits at most keep the number within what a double holds exactly.
 */
const int = (v: unknown): number | undefined => {
  const s = text(v).trim();
  if (!/^-?\d{1,15}$/.test(s)) return undefined;
  return Number(s);
};

/**
 * The counter does not look at the rows, so removing a row does not free its id. A table without a
 * counter starts at 1.
 */
function next_id(state: StandinState, table: string): number {
  const id = state.next_id[table] ?? 1;
  state.next_id[table] = id + 1;
  return id;
}

// The server's own clock text, as its rows carry it.
export function server_time(d = new Date()): string {
  // The text is in UTC and cut after the seconds: 2031-06-14T20:00:00.000Z becomes 2031-06-14
  // 20:00:00.
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

// An event of the caller's account (any event when the account is not known).
function has_event(state: StandinState, id: number, account?: number): boolean {
  return state.events.some((e) => Number(e.id) === id && (account === undefined || Number(e.user_id) === account));
}

/**
 * Rows keep their order within an event, and events come in the order of their first row. This
 * gives one message per event instead of one per row.
 */
function group_by_event<T extends Row>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const id = Number(row.event_id);
    const list = out.get(id);
    if (list) list.push(row);
    else out.set(id, [row]);
  }
  return out;
}

// POST barcodes/upload: scans decided on a device.
export function upload_scans(
  state: StandinState,
  body: Record<string, unknown>,
  publish: Publish,
  account?: number,
): UploadReply {
  const accepted: { offline_id: number }[] = [];
  const stored: Row[] = [];
  for (const rec of records(body.upcs)) {
    const offline_id = int(rec.id);
    const event_id = int(rec.event_id);
    const upc = text(rec.upc);
    // A skipped record is missing from the answered ids while the status stays 'ok'; that absence
    // is the only sign the sender gets.
    if (offline_id === undefined || event_id === undefined || !upc || !has_event(state, event_id, account)) continue;
    // The code must belong to the event named in the record. A upc unknown there is still logged
    // and acknowledged, with barcode_id 0.
    const code = state.barcodes.find((b) => b.upc === upc && Number(b.event_id) === event_id);
    const row: Row = {
      id: next_id(state, 'barcode_log'),
      event_id,
      barcode_id: code ? Number(code.id) : 0,
      upc,
      timestamp: text(rec.timestamp),
      action: scan_action(state, code),
      is_pusher: '',
      method: text(rec.method),
    };
    // Pushing inside the loop matters: scan_action runs before the row is added, so a scan does
    // not count itself, but the next record for the same code finds it in the log.
    state.barcode_log.push(row);
    stored.push(row);
    accepted.push({ offline_id });
  }
  for (const [event_id, rows] of group_by_event(stored)) {
    // The 'y' is set on copies, so the stored rows keep their empty is_pusher.
    publish(event_id, 'barcodes-scanned', { pushed_upcs: rows.map((r) => ({ ...r, is_pusher: 'y' })) });
  }
  return { status: 'ok', msg: '', success_upcs: accepted };
}

// POST barcodes/upload_deleted: synced scans cleared on a device.
export function upload_deleted(
  state: StandinState,
  body: Record<string, unknown>,
  publish: Publish,
  account?: number,
): UploadReply {
  const accepted: { offline_id: number }[] = [];
  const stored: Row[] = [];
  for (const rec of records(body.barcode_logs)) {
    const offline_id = int(rec.id);
    const barcode_log_id = int(rec.barcode_log_id);
    const event_id = int(rec.event_id);
    if (offline_id === undefined || barcode_log_id === undefined || event_id === undefined) continue;
    if (!has_event(state, event_id, account)) continue;
    // A scan that is not in the log does not stop the clearing: it is recorded and acknowledged
    // all the same, and published with buyer_id 0.
    const at = state.barcode_log.findIndex((s) => Number(s.id) === barcode_log_id);
    const scan = at >= 0 ? state.barcode_log[at] : undefined;
    if (at >= 0) state.barcode_log.splice(at, 1);
    // Works from the scan saved before the splice, since the log no longer holds it.
    const code = scan ? state.barcodes.find((b) => Number(b.id) === Number(scan.barcode_id)) : undefined;
    const row: Row = {
      id: next_id(state, 'deleted_barcode_log'),
      event_id,
      barcode_log_id,
      users_boxoffice_id: int(rec.users_boxoffice_id) ?? 0,
      created_at: text(rec.created_at) || server_time(),
      is_pusher: '',
      processed: 'n',
    };
    state.deleted_barcode_log.push(row);
    // The order's id goes only into the published copy; the stored clearing does not carry it.
    stored.push({ ...row, buyer_id: code ? Number(code.buyer_id) : 0 });
    accepted.push({ offline_id });
  }
  for (const [event_id, rows] of group_by_event(stored)) {
    publish(event_id, 'barcodes-deleted', { pushed_upcs: rows.map((r) => ({ ...r, is_pusher: 'y' })) });
  }
  return { status: 'ok', msg: '', success_barcodes: accepted };
}

const BUYER_DATA_COLUMNS = ['id', 'buyer_id', 'timestamp', 'k', 'v', 'created_at', 'state', 'users_boxoffice_id', 'boxoffice_user_name'];

// POST buyers/buyers_data_upload: changes to orders' buyer data.
export function upload_buyers_data(
  state: StandinState,
  body: Record<string, unknown>,
  publish: Publish,
  account?: number,
): UploadReply {
  const out: Row[] = [];
  // Taken once, so the rows changed by one request share the same timestamp.
  const now = server_time();
  for (const rec of records(body.buyers_data)) {
    const local_id = int(rec.id);
    const buyer_id = int(rec.buyer_id);
    const change = text(rec.state);
    if (local_id === undefined || buyer_id === undefined) continue;
    const order = state.buyers.find((b) => Number(b.id) === buyer_id);
    // A change to buyer data names no event of its own that is checked; the right to it follows
    // from the event of its order.
    if (!order || !has_event(state, Number(order.event_id), account)) continue;
    // Both ids must match, so an id that exists under another order is treated as not found. A
    // local id such as -5 normally finds nothing and leads to a new row.
    const at = state.buyers_data.findIndex((r) => Number(r.id) === local_id && Number(r.buyer_id) === buyer_id);
    if (change === 'deleting') {
      if (at >= 0) {
        const [gone] = state.buyers_data.splice(at, 1);
        out.push({ ...gone!, timestamp: now, state: 'deleted', local_id, pusher_status: 'deleted' });
      } else {
        // Already gone: the removal stands.
        out.push({ id: local_id, buyer_id, timestamp: now, k: text(rec.k), v: '', created_at: text(rec.created_at), state: 'deleted', users_boxoffice_id: int(rec.users_boxoffice_id) ?? '', boxoffice_user_name: text(rec.boxoffice_user_name), local_id, pusher_status: 'deleted' });
      }
      continue;
    }
    // Changes the stored row in place and only its value, time and state; a different k in the
    // upload is ignored. The reply gets a copy, which keeps local_id and pusher_status out of the
    // state.
    if (change === 'updating' && at >= 0) {
      const row = state.buyers_data[at]!;
      row.v = text(rec.v);
      row.timestamp = now;
      row.state = 'synced';
      out.push({ ...row, local_id, pusher_status: 'updated' });
      continue;
    }
    // Other state texts are neither stored nor answered. An 'updating' without a stored row passes
    // on to the insert below.
    if (change !== 'creating' && change !== 'updating') continue;
    // A new fact, or a change to one this server never stored: it is created under a new id.
    const row: Row = {
      id: next_id(state, 'buyers_data'),
      buyer_id,
      timestamp: now,
      k: text(rec.k),
      v: text(rec.v),
      created_at: text(rec.created_at) || now,
      state: 'synced',
      users_boxoffice_id: int(rec.users_boxoffice_id) ?? '',
      boxoffice_user_name: text(rec.boxoffice_user_name),
    };
    state.buyers_data.push(row);
    // Returning local_id beside the new id lets the sender replace its own id with the server's.
    out.push({ ...row, local_id, pusher_status: 'inserted' });
  }
  const event_id = int(body.event_id);
  if (out.length && event_id !== undefined) {
    // Published rows are cut to the fixed columns plus pusher_status, with '' for what is absent.
    // The local_id is thereby left out and appears only in the reply to the sender.
    const pushed = out.map((r) => Object.fromEntries([...BUYER_DATA_COLUMNS, 'pusher_status'].map((c) => [c, r[c] ?? ''])));
    publish(event_id, 'buyers-data-update', { pushed_buyers_data: pushed });
  }
  return { status: 'ok', msg: '', success_buyers_data: out };
}

// POST orvix_scan_in_outs/upload: manual in/out counts.
export function upload_scan_in_outs(
  state: StandinState,
  body: Record<string, unknown>,
  publish: Publish,
  account?: number,
  user_id?: number,
): UploadReply {
  const accepted: { offline_id: number }[] = [];
  const stored: Row[] = [];
  const socket_id = text(body.socket_id);
  for (const rec of records(body.scans)) {
    // A count sent at once, not from the queue, has no local id: stored, not listed back.
    const queued = text(rec.id) !== '';
    const offline_id = int(rec.id);
    const event_id = int(rec.event_id);
    const action = text(rec.action);
    // An id that is present but not an integer drops the record, since it could not be answered;
    // an empty id is allowed.
    if ((queued && offline_id === undefined) || event_id === undefined || (action !== 'in' && action !== 'out')) continue;
    if (!has_event(state, event_id, account)) continue;
    // The user named in the record comes first, then the signed-in user, then 0.
    const row: Row = {
      id: next_id(state, 'scan_in_out'),
      event_id,
      timestamp: text(rec.timestamp),
      action,
      boxoffice_user_id: int(rec.boxoffice_user_id) ?? user_id ?? 0,
    };
    state.scan_in_out.push(row);
    stored.push(row);
    if (offline_id !== undefined) accepted.push({ offline_id });
  }
  for (const [event_id, rows] of group_by_event(stored)) {
    // The sender's socket id goes on the published copies only, so that a subscriber can tell its
    // own counts from those of others.
    publish(event_id, 'scans-in-out-logged', { pushed_scans: rows.map((r) => ({ ...r, socket_id })) });
  }
  return { status: 'ok', msg: '', success_scans: accepted };
}

// GET events/get_pusher_channel/<event id>.
export function pusher_channel(state: StandinState, event_id: string, account?: number): UploadReply {
  const id = int(event_id);
  // A malformed id, an unknown event and one of another account get the same answer.
  if (id === undefined || !has_event(state, id, account)) return { status: 'error', msg: 'Event not found.' };
  return { status: 'ok', msg: '', channel: channel_name(id) };
}

export const NO_CLEAR_RIGHT = 'You do not have permission to clear scans.';

// The upload calls and the channel name, published through `publish`.
export function register_upload_routes(api: StandinApi, publish: Publish): void {
  // Without a user the account is undefined, and has_event then accepts any existing event.
  api.post('barcodes/upload', ({ state, body, user }) => upload_scans(state, body, publish, user?.account_id));
  // Clearing a scan is the clearing right's, the user's own or an overriding manager's.
  api.post('barcodes/upload_deleted', ({ state, body, query, user }) =>
    has_right(state, user, { ...query, ...body }, 'can_clear_barcodes')
      ? upload_deleted(state, body, publish, user?.account_id)
      : error(NO_CLEAR_RIGHT),
  );
  api.post('buyers/buyers_data_upload', ({ state, body, user }) => upload_buyers_data(state, body, publish, user?.account_id));
  // Passes the signed-in user's own id as well, as the fallback for counts that name no user.
  api.post('orvix_scan_in_outs/upload', ({ state, body, user }) =>
    upload_scan_in_outs(state, body, publish, user?.account_id, user ? Number(user.record.id) : undefined),
  );
  api.get('events/get_pusher_channel/:event_id', ({ state, params, user }) =>
    pusher_channel(state, params.event_id ?? '', user?.account_id),
  );
}
