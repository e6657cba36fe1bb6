/*
 * Tests the willcall collection and its settings on a small database built anew before each test:
 * the list, the refresh of one row, the name and swipe searches, a list read in pages, the
 * statistics and the settings. The expected ids and counts follow from the five orders and eight
 * codes put in below, so a change to those rows moves many expectations. Both objects are shared
 * by the whole run, which is why settings, rows and guest-list mode are put back first. Reloads of
 * the small list answer before they return, so those tests read the rows straight away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../core/storage';
import { collection } from '../core/registries';
import { stand_in } from '../core/registry_test_kit';
import { db } from '../store/db';
import { table_data, type SyncedTable } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import { list_sql, willcall, type SearchRow, type SwipeRow, type WillcallRow } from './willcall';
import { willcall_settings } from './willcall_settings';

/**
 * Goes through the same import as synced rows, so "O'Hara" ends up with "&rsquo;". Fields a test
 * leaves out are allowed, and an import error rejects, which stops the test at its fixture.
 */
const put = (table: SyncedTable, rows: Record<string, unknown>[]) =>
  new Promise<void>((resolve, reject) => db.table_import(table, rows, table_data[table].fields, (_n, err) => (err ? reject(err) : resolve())));
/**
 * Values bound here are stored in the placeholder form instead, with markup characters as
 * references.
 */
const run = (sql: string, params: Record<string, unknown> = {}) =>
  new Promise<void>((resolve, reject) => db.run(sql, params, (err) => (err ? reject(err) : resolve())));
/**
 * Writes a scan made on this device. The code and time are fillers, since the tests tell these
 * scans apart by barcode_id; barcode_log_id is not set, so the scan starts without a server copy.
 */
const put_offline = (barcode_id: number, uploaded: string, event_id = 1, result = 'Valid Ticket') =>
  run(
    "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES ({{e}}, {{b}}, 'x', 't', {{u}}, {{r}}, 'scanned')",
    { e: event_id, b: barcode_id, u: uploaded, r: result },
  );

/**
 * An unreleased will-call code of event 1. The extra fields are spread last, so they override
 * these defaults.
 */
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

const search = (q: string) => new Promise<SearchRow[]>((resolve) => willcall.search(q, resolve));
const cc = (l4: string, exp: string) => new Promise<SwipeRow[]>((resolve) => willcall.search_cc_swipe(l4, exp, resolve));
const licence = (firstName: string, lastName: string) =>
  new Promise<SwipeRow[]>((resolve) => willcall.search_drivers_license_swipe({ firstName, lastName }, resolve));

beforeEach(async () => {
  await fresh_database('browser');
  storage.setItem('current_event_id', '1');
  willcall_settings.reset();
  willcall.items = [];
  willcall.guest_items = [];
  willcall.is_guest_list = false;
  // Each order has its own purpose: 1 has blanks around its first name, 2 a later name change, 3
  // no name at all, 4 only a released code, and 5 an apostrophe, an ampersand, LIKE wildcards in
  // the order number and blanks around the card digits.
  await put('buyers', [
    { id: 1, f_name: ' Zoe ', l_name: 'Adams', transid: 'T1', email: 'z@x', trans_type: 'credit', event_id: 1, l4: '1111', cc_exp: '05/2027' },
    { id: 2, f_name: 'Al', l_name: 'Young', transid: 'T2', trans_type: 'guest', event_id: 1 },
    { id: 3, f_name: '', l_name: '', transid: 'T3', trans_type: 'cash', event_id: 1 },
    { id: 4, f_name: 'Rel', l_name: 'Eased', transid: 'T4', event_id: 1, l4: '1111', cc_exp: '05/2027' },
    { id: 5, f_name: 'Quinn', l_name: "O'Hara & Sons", transid: 'T5%_', trans_type: 'cash', event_id: 1, l4: ' 1111 ', cc_exp: '06/2027' },
  ]);
  // Order 1 holds four codes, but 51 is of another event, so its list quantity is 3. Code 12 is
  // the one of ticket type 20, and 61 the one child ticket.
  await put('barcodes', [
    code(11, 1),
    code(12, 1, { ticket_id: 20 }),
    code(13, 1),
    code(21, 2, { delivery_method: 'e_ticket' }),
    code(31, 3),
    code(41, 4, { released: 'y' }),
    code(51, 1, { event_id: 2 }),
    code(61, 5, { delivery_method: 'hard_ticket', is_child_ticket: 'y' }),
  ]);
  // Only the change with old 'n' is current, so order 2 is listed as Bea Brown, neither Al Young
  // nor Old Name.
  await put('buyer_changes', [
    { id: 1, buyer_id: 2, f_name: 'Old', l_name: 'Name', old: 'y', event_id: 1 },
    { id: 2, buyer_id: 2, f_name: 'Bea', l_name: 'Brown', old: 'n', event_id: 1 },
  ]);
  await put('buyers_data', [
    { id: 1, buyer_id: 1, k: 'tags', v: 'vip,press', state: 'synced' },
    { id: 2, buyer_id: 1, k: 'notes', v: 'late', state: 'synced' },
  ]);
  // Code 11 scanned on the server and again here, not yet uploaded; code 12 scanned here and
  // uploaded, its server copy not yet back (it still counts); code 13's device scan is linked
  // to a server copy that was cleared since, so it no longer counts.
  await put('barcode_log', [{ id: 1, event_id: 1, barcode_id: 11, upc: 'U11' }]);
  await put_offline(11, 'n');
  await put_offline(12, 'y');
  // No code has the id 0, so this scan belongs to no order and must add no attendee.
  await put_offline(0, 'n');
  await put_offline(13, 'y');
  // The link can only be set once the row exists. It names server scan 2, while barcode_log holds
  // just scan 1.
  await run('UPDATE barcode_log_offline SET barcode_log_id = 2 WHERE barcode_id = 13');
});

const brief = (r: WillcallRow) => [r.id, r.first_name, r.last_name, r.name_changed, r.qty, r.scan_count, r.tags];

describe('the will-call list', () => {
  it('has one row per order with names, counts and tags, sorted, and announces only a changed list', () => {
    let announced = 0;
    const on = () => announced++;
    willcall.on('changed_list', on);
    willcall.reload_list();
    // The second read finds the same rows, so it must not announce again. In the rows below, order
    // 1 has 2 scanned codes: 11 counts once for its two scans, 12 counts, and 13 does not.
    willcall.reload_list();
    willcall.off('changed_list', on);
    expect(announced).toBe(1);
    expect(willcall.items.map(brief)).toEqual([
      [1, 'Zoe', 'Adams', 'n', 3, 2, 'vip,press'],
      [2, 'Bea', 'Brown', 'y', 1, 0, null],
      [5, 'Quinn', "O&rsquo;Hara & Sons", 'n', 1, 0, null],
    ]);
  });

  it('counts a code scanned on the server and again on this device once', async () => {
    // Code 11 of order 1: with the two others unscanned, the order is not all in.
    await run('DELETE FROM barcode_log_offline WHERE barcode_id = 12');
    willcall.reload_list();
    expect(willcall.items.find((r) => r.id === 1)).toMatchObject({ qty: 3, scan_count: 1 });
  });

  // Order 4 is missing throughout because its only code is released. With "all", the nameless
  // order 3 sorts first, and "with_names" drops it. A ticket filter with no types chosen gives an
  // empty list, not every order. The season filter finds order 5 through its child ticket, and by
  // first name the order is Bea, Quinn, Zoe.
  it.each([
    ['all', 'all', [], 'last_name', [3, 1, 2, 5]],
    ['ticket', 'all', ['20'], 'last_name', [1]],
    ['ticket', 'all', [], 'last_name', []],
    ['season_event_tickets', 'all', [], 'last_name', [5]],
    ['single_event_tickets', 'all', [], 'last_name', [3, 1, 2]],
    ['with_names', 'e_ticket', [], 'last_name', [2]],
    ['with_names', 'hard_ticket', [], 'last_name', [5]],
    ['with_names', 'all', [], 'first_name', [2, 5, 1]],
  ] as const)('filtering %s, delivery %s, tickets %j, sorted by %s', (filtering, delivery, tickets, sorting, ids) => {
    willcall_settings.set_settings({ filtering, delivery_methods: delivery, ticket_filter: [...tickets], sorting });
    willcall.reload_list();
    expect(willcall.items.map((r) => r.id)).toEqual(ids);
  });

  it('with a ticket filter counts only that type, while a single-row read counts every code', () => {
    willcall_settings.set_settings({ filtering: 'ticket', ticket_filter: '20' });
    willcall.reload_list();
    expect(willcall.items.map((r) => [r.id, r.qty])).toEqual([[1, 1]]);
    // The filter on type 20 left just code 12 to count; reading the order alone counts 11, 12 and
    // 13, and the row in the list takes over that number.
    willcall.reload_single(1);
    expect(willcall.items.map((r) => [r.id, r.qty])).toEqual([[1, 3]]);
  });
});

describe('the single-row reload', () => {
  const seen: WillcallRow[] = [];
  // Keeps a copy, so that a later change to the row cannot alter what was announced.
  const on = (row: WillcallRow) => seen.push({ ...row });
  beforeEach(() => {
    seen.length = 0;
    willcall.on('changed_single', on);
    // Vitest runs a function returned from beforeEach after the test, so no listener is left on
    // the shared collection.
    return () => willcall.off('changed_single', on);
  });

  it('places the row by order id in the list held when it answers, and ignores an order without codes here', () => {
    willcall.reload_list();
    // A later list read put the orders in another order before the refresh answered.
    willcall.items = [willcall.items[2]!, willcall.items[0]!, willcall.items[1]!];
    // The list now reads 5, 1, 2, so order 2 must be replaced at index 2, not at index 1 where the
    // read had put it. Order 4 has no unreleased code, so its refresh changes and announces
    // nothing.
    willcall.reload_single(2);
    willcall.reload_single(4);
    expect(willcall.items.map((r) => r.id)).toEqual([5, 1, 2]);
    expect(seen).toEqual([expect.objectContaining({ id: 2, position: 2, event_id: '1', last_name: 'Brown' })]);
  });

  it('adds an order that is not in the list only when its codes pass the filters', () => {
    willcall_settings.set_settings({ delivery_methods: 'e_ticket' });
    willcall.reload_list();
    expect(willcall.items.map((r) => r.id)).toEqual([2]);
    // Order 1 has no e-ticket, so it stays out of the list, yet its fresh row is still announced,
    // with position -1.
    willcall.reload_single(1);
    expect(willcall.items.map((r) => r.id)).toEqual([2]);
    // Order 3 has a will-call code, so it passes only because the e-ticket choice no longer holds
    // after this call. The list itself is not read again, hence 2 is still there and 3 joins it at
    // position 1.
    willcall_settings.set_settings({ filtering: 'all' });
    willcall.reload_single(3);
    expect(willcall.items.map((r) => r.id)).toEqual([2, 3]);
    expect(seen.map((r) => [r.id, r.position])).toEqual([
      [1, -1],
      [3, 1],
    ]);
  });

  it('in guest-list mode places guests only', () => {
    willcall.reload_list();
    willcall.is_guest_list = true;
    willcall.guest_items = willcall.items.filter((r) => r.trans_type === 'guest');
    willcall_settings.set_settings({ filtering: 'all' });
    // Order 3 would pass the filters, but it is a cash order, so it is announced with -1 and not
    // placed. Order 2 is a guest and keeps position 0 of guest_items.
    willcall.reload_single(3);
    willcall.reload_single(2);
    expect(willcall.guest_items.map((r) => r.id)).toEqual([2]);
    expect(seen.map((r) => [r.id, r.position])).toEqual([
      [3, -1],
      [2, 0],
    ]);
  });
});

describe('the name search', () => {
  // Were "_" a wildcard, "T_" would match all the order numbers from T1 on; were "%" one, it would
  // match every order. Several words are looked for one by one and must all be held by the same
  // order: "zoe" fits order 1 and "young" is the replaced name of order 2, so together they find
  // nothing.
  it.each([
    ['an apostrophe typed finds the stored entity', "o'ha", [5]],
    ['a curly apostrophe too', 'o\u2019hara', [5]],
    ['an ampersand', 'hara & sons', [5]],
    ['the order number, wildcards taken as typed', 'T5%_', [5]],
    ['a typed % is no wildcard', '%', [5]],
    ['a typed _ is no wildcard', 'T_', []],
    ['the current name change, not the stored name', 'brown', [2]],
    ['the stored name of a changed order is not searched', 'young', []],
    ['letter case is ignored', 'ZOE', [1]],
    ['an order whose codes are all released is still found', 'eased', [4]],
    ['a full name, first name first', "Quinn O'Hara", [5]],
    ['a full name, last name first, extra blanks', '  adams   zoe ', [1]],
    ['every word must be held by the order', 'zoe young', []],
    ['a word may be the order number', 'T5% quinn', [5]],
  ])('%s', async (_what, q, ids) => {
    expect((await search(q)).map((r) => r.id)).toEqual(ids);
  });

  it('finds a name written through a placeholder, in its other stored form', async () => {
    await run("INSERT INTO buyer_changes (id, buyer_id, f_name, l_name, old, event_id) VALUES (3, 3, {{f}}, {{l}}, 'n', 1)", { f: 'Sean', l: "O'Neil <b>" });
    // Order 3 has no stored names of its own: only "all" lets it through.
    willcall_settings.set_settings({ filtering: 'all' });
    // The import form of the typed text has "&rsquo;" and a bare "<", which this row does not
    // hold; it is the second pattern, in the placeholder form, that matches.
    expect((await search("o'neil <b")).map((r) => [r.id, r.last_name])).toEqual([[3, 'O&#39;Neil &lt;b&gt;']]);
  });

  it('applies the filters and the guest-list mode, and answers the current event id', async () => {
    willcall_settings.set_settings({ delivery_methods: 'e_ticket' });
    // "T" is in the order numbers of all five orders, so what is left shows the filter at work,
    // and below it the guest-list mode. The event id there is text, as it comes from storage.
    expect((await search('T')).map((r) => r.id)).toEqual([2]);
    willcall_settings.reset();
    willcall.is_guest_list = true;
    expect(await search('T')).toEqual([
      { id: 2, transid: 'T2', first_name: 'Bea', last_name: 'Brown', name_changed: 'y', event_id: '1', trans_type: 'guest', delivery_method: 'e_ticket' },
    ]);
  });

  it('answers at most 100 rows, and none without a current event', async () => {
    await put('buyers', Array.from({ length: 120 }, (_, i) => ({ id: 100 + i, f_name: 'Many', l_name: `Many ${i}`, transid: `M${i}`, event_id: 1 })));
    await put('barcodes', Array.from({ length: 120 }, (_, i) => code(1000 + i, 100 + i)));
    // All 120 names match, so the limit decides the length.
    expect(await search('many')).toHaveLength(100);
    storage.removeItem('current_event_id');
    expect(await search('many')).toEqual([]);
  });
});

describe('the swipe searches', () => {
  it('a card finds every order with its last four and expiry, the limit applied after the expiry', async () => {
    // 120 orders with the same last four and another expiry sort before the two that match.
    await put('buyers', Array.from({ length: 120 }, (_, i) => ({ id: 100 + i, f_name: 'A', l_name: `Aa${i}`, l4: '1111', cc_exp: '01/2030', event_id: 1 })));
    await put('barcodes', Array.from({ length: 120 }, (_, i) => code(1000 + i, 100 + i)));
    // "Aa0" and the like sort before Adams and Eased, so a limit taken before the expiry check
    // could cut off both matches. Order 4 is found although its code is released.
    expect((await cc('1111', '05/2027')).map((r) => [r.id, r.event_id, r.cc_exp])).toEqual([
      [1, 1, '05/2027'],
      [4, 1, '05/2027'],
    ]);
    // Blanks around the digits are ignored on both sides, as order 5 is stored with " 1111 ".
    // Empty digits find nothing, instead of every order.
    expect((await cc(' 1111', '06/2027')).map((r) => r.id)).toEqual([5]);
    expect(await cc('', '05/2027')).toEqual([]);
  });

  // The first name may be just a beginning, "zo" for Zoe, but the last name must be whole: "ADAM"
  // does not find Adams. Unlike the name search, this goes by the name stored with the order, so
  // AL YOUNG still finds order 2 after its name change.
  it.each([
    ['capitals as on a licence', 'ZOE', 'ADAMS', [1]],
    ['a first-name beginning in any case', 'zo', 'Adams', [1]],
    ['an apostrophe and ampersand in the last name', 'QUINN', "O'HARA & SONS", [5]],
    ['the stored name, not the name change', 'AL', 'YOUNG', [2]],
    ['another last name', 'ZOE', 'ADAM', []],
    ['no last name', 'ZOE', '', []],
  ])('a licence: %s', async (_what, first, last, ids) => {
    expect((await licence(first, last)).map((r) => r.id)).toEqual(ids);
  });
});

describe('a list larger than a page', () => {
  // Names with ties, case, and text beyond ASCII and beyond the basic plane.
  const names = ['adams', 'Adams', 'ADAMS', 'Émile', 'émile', 'zed', 'Zed', '\u{1F600}x', '\uFFFDy', 'b'];
  beforeEach(async () => {
    const buyers = [];
    const codes = [];
    for (let i = 0; i < 2100; i++) {
      // Since 7 and 10 share no factor, stepping by 7 takes every one of the ten names in each run
      // of ten orders, 210 times each, out of sorted order and with many ties.
      buyers.push({ id: 100 + i, f_name: 'F', l_name: names[(i * 7) % names.length], transid: `P${i}`, event_id: 1 });
      codes.push(code(1000 + i, 100 + i));
    }
    await put('buyers', buyers);
    await put('barcodes', codes);
  });

  it('is read in pages, the page answering between them, and sorted as the store sorts names', async () => {
    // Listening starts before the reload, so the announcement cannot be missed.
    const listed = new Promise<void>((resolve) => willcall.one('changed_list', () => resolve()));
    willcall.reload_list();
    // Still empty, because a list of this size is announced only after its pages are read.
    expect(willcall.items).toEqual([]);
    // An order scanned while the pages are read, after its page: it ends current all the same.
    await put_offline(1000, 'n');
    // Code 1000 is order 100's. The refresh answers while the list is still being read, and the
    // finished list must not bring back the count of 0 from the earlier page.
    willcall.reload_single(100);
    await listed;
    // The same orders as the list in one statement.
    const whole = await new Promise<Record<string, unknown>[]>((resolve) => db.result(list_sql(), { event_id: '1' }, (_err, rows) => resolve(rows ?? [])));
    // Compares which orders are listed, apart from their order. The earlier orders 1, 2 and 5 are
    // still stored beside the 2100 new ones, so there are 2103.
    expect(willcall.items.map((r) => r.id).sort((a, b) => a - b)).toEqual(whole.map((r) => Number(r.id)).sort((a, b) => a - b));
    expect(willcall.items.length).toBeGreaterThan(2100);
    expect(willcall.items.find((r) => r.id === 100)?.scan_count).toBe(1);
    // Lets the database sort the listed names itself, ties by id, and expects the same sequence. A
    // plain JavaScript comparison goes by UTF-16 units and puts the emoji, which starts with D83D,
    // before U+FFFD, although its code point is higher.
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
    // Codes 11, 12, 13, 21, 31 and 61 make six tickets; 41 is released and 51 is of another event.
    // Codes 11 and 12 are in, and 2 of 6 gives 33 percent.
    expect([willcall.total_tickets, willcall.total_attendees, willcall.total_scans, willcall.percentage_checkin]).toEqual([6, 2, 3, 33]);
  });

  it('count as attendees only the scans that let someone in, while every scan counts as a scan', async () => {
    // A refused device scan of a code nobody entered on, and the server's copy of a voided scan.
    await put_offline(61, 'n', 1, 'Duplicate Reusable Ticket');
    // No stored code has the id 60, yet the scan counts: the total rises from 3 to 5 with the
    // refused one, while attendees stay at 2.
    await put('barcode_log', [{ id: 9, event_id: 1, barcode_id: 60, upc: 'U60', action: 'void' }]);
    try {
      willcall.reload_stats();
      expect([willcall.total_attendees, willcall.total_scans]).toEqual([2, 5]);
    } finally {
      await run('DELETE FROM barcode_log_offline WHERE barcode_id = 61');
      await run('DELETE FROM barcode_log WHERE id = 9');
    }
  });

  it('without a current event are zero and announced at once', () => {
    storage.removeItem('current_event_id');
    let announced = 0;
    willcall.one('changed_stats', () => announced++);
    // An old value, so that the zero below can only come from the reload.
    willcall.total_tickets = 7;
    willcall.reload_stats();
    expect([announced, willcall.total_tickets]).toEqual([1, 0]);
  });
});

describe('the settings', () => {
  // Numbers become text, and an empty text means no types chosen, not a list holding one empty
  // entry.
  it.each([
    ['a text', '12', ['12']],
    ['a list', ['12', 14], ['12', '14']],
    ['an empty text', '', []],
    ['none', undefined, []],
  ])('take a ticket filter given as %s', (_what, ticket_filter, expected) => {
    willcall_settings.set_settings({ filtering: 'ticket', ticket_filter });
    expect(willcall_settings.ticket_filter).toEqual(expected);
  });

  it('chip resets put one setting back and read the list again', () => {
    // Puts this collection in the registry, because the resets below read the list again without
    // the test calling reload_list.
    stand_in(collection, 'willcall', willcall);
    willcall_settings.set_settings({ filtering: 'all', delivery_methods: 'e_ticket', sorting: 'first_name' });
    willcall.reload_list();
    expect(willcall.items.map((r) => r.id)).toEqual([2]);
    willcall_settings.reset_delivery_methods();
    // Sorting by first name is kept: the empty name of order 3, then Bea, Quinn and Zoe. Resetting
    // the filtering afterwards takes out order 3 alone.
    expect(willcall.items.map((r) => r.id)).toEqual([3, 2, 5, 1]);
    willcall_settings.reset_filtering();
    expect([willcall_settings.filtering, willcall_settings.sorting]).toEqual(['with_names', 'first_name']);
    expect(willcall.items.map((r) => r.id)).toEqual([2, 5, 1]);
  });
});
