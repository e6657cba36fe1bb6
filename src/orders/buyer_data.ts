// The buyer data of one order (its tags, notes and other facts) and the local writer of
// buyer-data changes, which the buyer-data upload loop sends.
import { observable } from '../core/observable';
import { app } from '../core/app';
import { debug } from '../core/debug';
import { network } from '../net/network';
import { q_result, q_run, q_import, q_run_durable } from '../store/upload_io';
import { BUYERS_DATA_FIELDS, WAITING_STATES, buyer_data_server_id, buyer_data_in_upload } from '../store/buyers_data_sync';
import { channel_rows } from '../net/channel_message';
import { report_error } from '../core/report_error';
import { stored_text } from '../store/stored_text';

export interface BuyerDataRow {
  id?: number | string;
  buyer_id?: number | string;
  timestamp?: string;
  k?: string;
  v?: string;
  created_at?: string;
  state?: string;
  users_boxoffice_id?: number | string;
  boxoffice_user_name?: string;
  pusher_status?: string;
  [member: string]: unknown;
}

type Item = Record<string, unknown>;

let local_seq = 0;

// New facts take ids below every id in the table and below every id given before, so a new
// fact never shares an id with a server row (server ids are positive) and no id is reused.
function fresh_id_floor(): number {
  local_seq = (local_seq + 1) % 10;
  return -(Date.now() * 10 + local_seq);
}

function sort_key(row: Item): string | undefined {
  const t = row.timestamp;
  if (typeof t === 'string' && t) return t;
  if (typeof t === 'number') return String(t);
  const c = row.created;
  if (typeof c === 'string' && c) return c;
  return undefined;
}

// Rows without a key (added here, not yet uploaded) first, the newest first; then by key, descending.
function order_items(rows: Item[]): Item[] {
  const keyed = rows.map((row, i) => ({ row, i, key: sort_key(row) }));
  keyed.sort((a, b) => {
    if (a.key === undefined && b.key === undefined) return b.i - a.i;
    if (a.key === undefined) return -1;
    if (b.key === undefined) return 1;
    if (a.key !== b.key) return a.key < b.key ? 1 : -1;
    return b.i - a.i;
  });
  return keyed.map((k) => k.row);
}

function page_buyer_id(): string | undefined {
  const id = app.mainView?.router?.currentRoute?.params?.buyerId;
  return id ? String(id) : undefined;
}

function parse_rows(message: unknown): BuyerDataRow[] | undefined {
  return channel_rows(message, 'pushed_buyers_data') as BuyerDataRow[] | undefined;
}

// A date of birth as a day: "YYYY-MM-DD" (a time may follow), "YYYYMMDD" as licences give it, or
// "M/D/YYYY" as typed at checkout; anything else, or a day that does not exist, is none.
export function birth_day(text: string): { y: number; m: number; d: number } | null {
  const t = text.trim();
  const m =
    /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/.exec(t) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(t) ?? /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  if (!m) return null;
  const [y, mo, d] = m[0].includes('/') ? [Number(m[3]), Number(m[1]), Number(m[2])] : [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  return { y, m: mo, d };
}

// Whole years from the day of birth to today: the year is reached on the birthday itself.
export function age_on(born: { y: number; m: number; d: number }, today: Date): number {
  const m = today.getMonth() + 1;
  const before_birthday = m < born.m || (m === born.m && today.getDate() < born.d);
  return today.getFullYear() - born.y - (before_birthday ? 1 : 0);
}

// "2025-03-07 18:04:10" as "3/7/25"; a text that is no date stays as it is.
export function short_date(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${Number(m[2])}/${Number(m[3])}/${m[1]!.slice(2)}` : text;
}

export interface BuyerDataSummary {
  notes_count: number;
  last_note_timestamp: string | undefined;
  birthday: string | undefined;
}

// What the order screen shows of the items: the notes' count and latest day, and the birthday
// with the age (the stored value kept in its stored form; the screen undoes it once).
export function summarise(items: readonly Item[], today: Date = new Date()): BuyerDataSummary {
  const notes = items.filter((r) => r.k === 'notes');
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  // Notes not yet uploaded have no time stamp: while none has one, their creation time stands in.
  const stamps = notes.map((r) => text(r.timestamp)).filter((t) => t !== '');
  const times = stamps.length ? stamps : notes.map((r) => text(r.created_at)).filter((t) => t !== '');
  const latest = times.reduce<string | undefined>((top, t) => (top === undefined || t > top ? t : top), undefined);
  const dob = items.find((r) => r.k === 'dob');
  let birthday: string | undefined;
  if (dob) {
    const value = text(dob.v);
    const born = birth_day(stored_text(value));
    birthday = born ? `${value} (${age_on(born, today)} years)` : value || undefined;
  }
  return { notes_count: notes.length, last_note_timestamp: latest === undefined ? undefined : short_date(latest), birthday };
}

async function fetch_items(buyer_id: string): Promise<void> {
  const previous = buyer_data.items;
  const data = await q_result(
    'SELECT id, buyer_id, timestamp, k, v, created_at, state, users_boxoffice_id, boxoffice_user_name FROM buyers_data' +
      " WHERE buyer_id = {{buyer_id}} AND state <> 'deleting' ORDER BY timestamp DESC",
    { buyer_id },
  );
  const changes = await q_result(
    'SELECT id, buyer_id, created, f_name, l_name, old, event_id FROM buyer_changes WHERE buyer_id = {{buyer_id}}',
    { buyer_id },
  );
  const items = order_items([...data, ...changes]);
  buyer_data.buyer_id = buyer_id;
  if (JSON.stringify(items) === JSON.stringify(previous)) return;
  buyer_data.items = items;
  Object.assign(buyer_data, summarise(items));
  buyer_data.trigger('changed');
}

// The row a change is meant for. The screen may still hold the id the fact had before its upload
// replaced it by the server's row; a tag change then finds the order's tags row by order and key.
async function row_to_change(row: BuyerDataRow): Promise<number | undefined> {
  const id = buyer_data_server_id(Number(row.id));
  const found = await q_result('SELECT id FROM buyers_data WHERE id = {{id}}', { id });
  if (found.length) return id;
  if (row.k === undefined || row.buyer_id === undefined) return undefined;
  // The same row the tag list shows: the last of the order's live rows of that key in items order.
  const by_key = await q_result(
    "SELECT id FROM buyers_data WHERE buyer_id = {{buyer_id}} AND k = {{k}} AND state <> 'deleting'" +
      " ORDER BY coalesce(timestamp, '') = '' ASC, timestamp ASC, id DESC LIMIT 1",
    { buyer_id: row.buyer_id, k: row.k },
  );
  return by_key.length ? Number(by_key[0]!.id) : undefined;
}

// A tag goes into a list joined by "," that the server's form splits there again.
export const TAG_EMPTY = 'Tag cannot be empty.';
export const TAG_EXISTS = 'Tag already exists.';
export const TAG_COMMA = 'A tag cannot contain a comma.';

export const tag_text = (typed: string) => typed.replace(/\s+/g, '');

// Why a typed tag cannot be added to these tags, or undefined when it can.
export function tag_problem(typed: string, tags: readonly string[]): string | undefined {
  const tag = tag_text(typed);
  if (!tag) return TAG_EMPTY;
  if (tag.includes(',')) return TAG_COMMA;
  if (tags.includes(tag)) return TAG_EXISTS;
  return undefined;
}

// One change written here. A fact not yet uploaded stays a new fact for the server whatever
// is done to it: its id is this device's own, which the server must never read as one of its rows.
async function write_change(row: BuyerDataRow): Promise<boolean> {
  if (row.pusher_status === 'deleted') {
    await q_run_durable('DELETE FROM buyers_data WHERE id = {{id}}', { id: row.id });
    return false;
  }
  if (row.pusher_status === 'updated') {
    await q_run_durable('UPDATE buyers_data SET v = {{v}}, state = {{state}} WHERE id = {{id}}', row);
    return false;
  }
  if (row.state === 'creating') {
    await q_run_durable(
      'INSERT INTO buyers_data (id, buyer_id, timestamp, k, v, created_at, state, users_boxoffice_id, boxoffice_user_name)' +
        ' VALUES ((SELECT min(coalesce(min(id), 0) - 1, {{floor}}) FROM buyers_data), {{buyer_id}}, {{timestamp}}, {{k}}, {{v}},' +
        ' {{created_at}}, {{state}}, {{users_boxoffice_id}}, {{boxoffice_user_name}})',
      { ...row, timestamp: '', floor: fresh_id_floor() },
    );
    return true;
  }
  if (row.state !== 'updating' && row.state !== 'deleting') {
    debug.warn('buyer_data: change with an unknown state', row.state);
    return false;
  }
  const id = await row_to_change(row);
  if (id === undefined) {
    debug.warn('buyer_data: change of a fact that is gone', row.id);
    return true;
  }
  const current = await q_result('SELECT id, state FROM buyers_data WHERE id = {{id}}', { id });
  if (current[0]?.state === 'creating') {
    if (row.state === 'deleting' && !buyer_data_in_upload(id)) {
      // Never sent: nothing to tell the server. A removal during its upload waits for the
      // server's id instead, and then goes up as the removal of that row.
      await q_run_durable('DELETE FROM buyers_data WHERE id = {{id}}', { id });
    } else {
      const state = row.state === 'updating' ? 'creating' : 'deleting';
      await q_run_durable('UPDATE buyers_data SET v = {{v}}, state = {{state}} WHERE id = {{id}}', { v: row.v, state, id });
    }
    return true;
  }
  await q_run_durable('UPDATE buyers_data SET v = {{v}}, state = {{state}} WHERE id = {{id}}', { v: row.v, state: row.state, id });
  return true;
}

async function import_pushed(message: unknown): Promise<void> {
  const rows = parse_rows(message);
  if (!rows) {
    debug.warn('buyers-data-update has bad data', message);
    return;
  }
  const ids = rows.map((r) => Number(r.id)).filter(Number.isSafeInteger);
  const waiting = new Set<number>();
  if (ids.length) {
    const found = await q_result('SELECT id FROM buyers_data WHERE id IN ({{ids}}) AND state IN ({{states}})', {
      ids,
      states: [...WAITING_STATES],
    });
    for (const r of found) waiting.add(Number(r.id));
  }
  // A change still waiting here is newer than what the server sent: it goes up at the next run.
  await q_import(
    'buyers_data',
    rows.filter((r) => !waiting.has(Number(r.id)) && r.pusher_status !== 'deleted'),
    [...BUYERS_DATA_FIELDS],
  );
  const orders = new Set<string>();
  for (const row of rows) {
    orders.add(String(row.buyer_id));
    if (row.pusher_status === 'deleted') await write_change(row);
  }
  const shown = page_buyer_id();
  if (shown && orders.has(shown)) await fetch_items(shown);
  network.trigger('set_last_sync', new Date());
}

function fail(err: unknown): void {
  debug.error('buyer_data:', err);
  report_error(err);
}

export interface BuyerDataEvents {
  fetch: [buyer_id?: unknown];
  update: [row: BuyerDataRow, cb?: () => void];
  'pusher:buyers-data-update': [message: unknown];
  changed: [];
}

export const buyer_data = observable<BuyerDataEvents>()({
  items: [] as Item[],
  buyer_id: undefined as string | undefined,
  notes_count: 0,
  last_note_timestamp: undefined as string | undefined,
  birthday: undefined as string | undefined,

  // Writes one change of an order's data; the callback runs once it is written and the items read again.
  update(row: BuyerDataRow, cb?: () => void): void {
    write_change(row)
      .then(async (refetch) => {
        if (refetch && row.buyer_id !== undefined) await fetch_items(String(row.buyer_id));
        cb?.();
      })
      .catch(fail);
  },
});

buyer_data.on('fetch', (buyer_id?: unknown) => {
  if (buyer_id === undefined || buyer_id === null || buyer_id === '') return;
  fetch_items(String(buyer_id)).catch(fail);
});

buyer_data.on('update', (row, cb) => buyer_data.update(row, cb));

const on_pushed = (message: unknown) => {
  import_pushed(message).catch(fail);
};

// The real-time channel's order-data updates; joined once at start-up.
export function install_buyer_data_push(): void {
  buyer_data.off('pusher:buyers-data-update', on_pushed).on('pusher:buyers-data-update', on_pushed);
}

declare module '../core/registries' {
  interface Collections {
    buyer_data: typeof buyer_data;
  }
}
