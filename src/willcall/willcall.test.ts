import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { table_data, type SyncedTable } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import { willcall } from './willcall';
import { willcall_settings } from './willcall_settings';

const put = (table: SyncedTable, rows: Record<string, unknown>[]) =>
  new Promise<void>((resolve, reject) => db.table_import(table, rows, table_data[table].fields, (_n, err) => (err ? reject(err) : resolve())));
const put_offline = (barcode_id: number, uploaded: string, event_id = 1) =>
  new Promise<void>((resolve) =>
    db.run(
      "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES ({{e}}, {{b}}, 'x', 't', {{u}}, '', 'scanned')",
      { e: event_id, b: barcode_id, u: uploaded },
      () => resolve(),
    ),
  );

const code = (id: number, buyer_id: number, extra: Record<string, unknown> = {}) => ({
  id,
  event_id: 1,
  buyer_id,
  ticket_id: 10,
  upc: `U${id}`,
  released: 'n',
  delivery_method: 'willcall',
  is_child_ticket: 'n',
  ...extra,
});

beforeEach(async () => {
  await fresh_database('browser');
  storage.setItem('current_event_id', '1');
  willcall_settings.reset();
  willcall.items = [];
  willcall.is_guest_list = false;
  await put('buyers', [
    { id: 1, f_name: ' Zoe ', l_name: 'Adams', transid: 'T1', email: 'z@x', trans_type: 'credit', event_id: 1 },
    { id: 2, f_name: 'Al', l_name: 'Young', transid: 'T2', trans_type: 'guest', event_id: 1 },
    { id: 3, f_name: '', l_name: '', transid: 'T3', trans_type: 'cash', event_id: 1 },
    { id: 4, f_name: 'Rel', l_name: 'Eased', transid: 'T4', event_id: 1 },
  ]);
  await put('barcodes', [
    code(11, 1),
    code(12, 1, { ticket_id: 20 }),
    code(13, 1),
    code(21, 2, { delivery_method: 'e_ticket' }),
    code(31, 3),
    code(41, 4, { released: 'y' }),
    code(51, 1, { event_id: 2 }),
  ]);
  await put('buyer_changes', [
    { id: 1, buyer_id: 2, f_name: 'Old', l_name: 'Name', old: 'y', event_id: 1 },
    { id: 2, buyer_id: 2, f_name: 'Bea', l_name: 'Brown', old: 'n', event_id: 1 },
  ]);
  await put('buyers_data', [
    { id: 1, buyer_id: 1, k: 'tags', v: 'vip,press', state: 'synced' },
    { id: 2, buyer_id: 1, k: 'notes', v: 'late', state: 'synced' },
  ]);
  // Code 11 scanned on the server and again here, not yet uploaded; code 12 scanned here and
  // uploaded, its server copy not yet back (it still counts); code 13's device scan has its copy.
  await put('barcode_log', [{ id: 1, event_id: 1, barcode_id: 11, upc: 'U11' }]);
  await put_offline(11, 'n');
  await put_offline(12, 'y');
  await put_offline(0, 'n');
  await put_offline(13, 'y');
  await new Promise<void>((resolve) => db.run('UPDATE barcode_log_offline SET barcode_log_id = 2 WHERE barcode_id = 13', {}, () => resolve()));
});

describe('the will-call list', () => {
  it('has one row per order with names, counts and tags, sorted, and announces only a changed list', async () => {
    let announced = 0;
    const on = () => announced++;
    willcall.on('changed_list', on);
    willcall.reload_list();
    willcall.reload_list();
    willcall.off('changed_list', on);
    expect(announced).toBe(1);
    expect(willcall.items.map((r) => [r.id, r.first_name, r.last_name, r.name_changed, r.qty, r.scan_count, r.tags])).toEqual([
      [1, 'Zoe', 'Adams', 'n', 3, 3, 'vip,press'],
      [2, 'Bea', 'Brown', 'y', 1, 0, null],
    ]);
  });

  it.each([
    ['all', 'all', [], 'last_name', [3, 1, 2]],
    ['ticket', 'all', ['20'], 'last_name', [1]],
    ['ticket', 'all', [], 'last_name', []],
    ['with_names', 'e_ticket', [], 'last_name', [2]],
    ['with_names', 'all', [], 'first_name', [2, 1]],
  ] as const)('filtering %s, delivery %s, tickets %j, sorted by %s', async (filtering, delivery, tickets, sorting, ids) => {
    Object.assign(willcall_settings, { filtering, delivery_methods: delivery, ticket_filter: [...tickets], sorting });
    willcall.reload_list();
    expect(willcall.items.map((r) => r.id)).toEqual(ids);
  });

  it('reload_single puts an order row in place with its position, and ignores an order without codes here', () => {
    willcall.reload_list();
    const seen: unknown[] = [];
    const on = (row: unknown) => seen.push(row);
    willcall.on('changed_single', on);
    willcall.reload_single(2);
    willcall.reload_single(4);
    willcall.reload_single(3);
    willcall.off('changed_single', on);
    expect(seen).toEqual([
      expect.objectContaining({ id: 2, position: 1, event_id: '1', last_name: 'Brown' }),
      expect.objectContaining({ id: 3, position: 2, qty: 1 }),
    ]);
  });
});

describe('a list larger than a page', () => {
  // Names with ties, case, and text beyond ASCII and beyond the basic plane.
  const names = ['adams', 'Adams', 'ADAMS', 'Émile', 'émile', 'zed', 'Zed', '\u{1F600}x', '\uFFFDy', 'b'];
  beforeEach(async () => {
    const buyers = [];
    const codes = [];
    for (let i = 0; i < 2100; i++) {
      buyers.push({ id: 100 + i, f_name: 'F', l_name: names[(i * 7) % names.length], transid: `P${i}`, event_id: 1 });
      codes.push(code(1000 + i, 100 + i));
    }
    await put('buyers', buyers);
    await put('barcodes', codes);
  });

  it('is read in pages, the page answering between them, and sorted as the store sorts names', async () => {
    const listed = new Promise<void>((resolve) => willcall.one('changed_list', () => resolve()));
    willcall.reload_list();
    expect(willcall.items).toEqual([]);
    // An order scanned while the pages are read, after its page: it ends current all the same.
    await put_offline(1000, 'n');
    willcall.reload_single(100);
    await listed;
    expect(willcall.items).toHaveLength(2102);
    expect(willcall.items.find((r) => r.id === 100)?.scan_count).toBe(1);
    const stored = await new Promise<Record<string, unknown>[]>((resolve) => {
      db.run('CREATE TEMP TABLE listed (id INTEGER, name TEXT)', {}, () => undefined);
      db.table_import('listed', willcall.items.map((r) => ({ id: r.id, name: r.last_name })), ['id', 'name'], () => undefined);
      db.result('SELECT id FROM listed ORDER BY LOWER(name), id', {}, (_err, rows) => resolve(rows ?? []));
    });
    expect(willcall.items.map((r) => r.id)).toEqual(stored.map((r) => r.id));
  });
});

describe('the statistics', () => {
  it('count unreleased codes, distinct scanned codes and scans, each device scan once until its copy arrives', () => {
    willcall.reload_stats();
    expect([willcall.total_tickets, willcall.total_attendees, willcall.total_scans, willcall.percentage_checkin]).toEqual([5, 2, 3, 40]);
  });

  it('without a current event are zero and announced at once', () => {
    storage.removeItem('current_event_id');
    let announced = 0;
    willcall.one('changed_stats', () => announced++);
    willcall.total_tickets = 7;
    willcall.reload_stats();
    expect([announced, willcall.total_tickets]).toEqual([1, 0]);
  });
});
