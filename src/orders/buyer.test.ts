/*
 * Runs the `buyer` model against a local test server and the real local tables, covering remote
 * lookup, bundle imports, order fetch, detail edits, checking in a whole order and renaming.
 * Events and callback methods are wrapped in promises, so a test waits for the model's own
 * callback and then reads the outcome back from SQL rows, the server's request log or the recorded
 * alerts and notices. The server lives for the whole run, while the event is loaded again before
 * each test. Will-call is a stub whose `trigger` is spied on; the barcode model is the real one,
 * so check-ins write real log rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { CHECKIN_CODES } from '../../standin/fixture_checkin';
import { app } from '../core/app';
import { stub_store, keep } from '../core/registry_test_kit';
import { collection, model } from '../core/registries';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { engine } from '../store/engine';
import { network } from '../net/network';
import { table_data } from '../store/table_data';
import { q_import } from '../store/db_test_kit';
import { stored_input } from '../store/stored_text';
import { barcode } from '../scan/barcode';
import { close_door_standin, load_event, open_door_standin, rows, run, watch_ui, type Shown } from '../scan/door_test_kit';
import { buyer, NAME_MISSING, type BuyerImport, type CheckInSummary } from './buyer';
import type { CallResult } from '../net/api/call';
import type { OrderBundle } from '../net/order_bundle';

let standin: Standin;
let shown: Shown;
/**
 * Both entries are kept at load time, before the first `beforeEach` overwrites them; `afterAll`
 * runs the functions returned here.
 */
const restore = keep(collection, 'willcall');
const restore_model = keep(model, 'barcode');

beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(async () => {
  restore();
  restore_model();
  await close_door_standin(standin);
});
// The event is loaded and both registry entries are set before `buyer.init()` runs. `watch_ui`
// starts last, so `shown` records from the test body on.
beforeEach(async () => {
  await load_event(standin);
  stub_store(collection, 'willcall');
  model.barcode = barcode;
  buyer.init();
  shown = watch_ui();
});
// Undoes what single tests leave behind: the faked `setTimeout`, the spies, and the page route
// whose `method` would otherwise decide the check-in method of a later test.
afterEach(() => {
  shown.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  app.mainView = null;
});

/**
 * Failures arrive as a resolved value with `ok: false`, not as a rejection. If the model never
 * called back, the test would run into its time limit.
 */
const fetch_remote = (upc: string) => new Promise<CallResult<OrderBundle>>((resolve) => buyer.trigger('fetch_remote_by_upc', upc, resolve));

describe('fetch_remote_by_upc', () => {
  it('asks for the code in the current event, the code as one encoded path segment', async () => {
    const found = await fetch_remote(CHECKIN_CODES.hostile_mix);
    expect(found.ok && found.value.barcodes.map((b) => b.upc)).toContain(CHECKIN_CODES.hostile_mix);
    // The code has to be encoded because a slash or question mark in it would otherwise cut the
    // path short. The last segment, 1, is the current event.
    const [entry] = standin.request_log().filter((e) => e.path.includes('get_by_upc'));
    expect(entry!.path).toBe(`/api/orvix/buyers/get_by_upc/${encodeURIComponent(CHECKIN_CODES.hostile_mix)}/1`);
  });

  // A refusal carries the server's own status and text. The offline failure is compared with
  // `toEqual`, so it may hold nothing but its reason.
  it('hands on the refusal and the offline failure', async () => {
    expect(await fetch_remote('NOSUCHCODE000001')).toMatchObject({ ok: false, failure: { reason: 'refused', status: 'error', msg: 'Ticket not found.' } });
    network.status = 'offline';
    expect(await fetch_remote(CHECKIN_CODES.valid)).toEqual({ ok: false, failure: { reason: 'offline' } });
  });

  // The server answers after 6000 ms, so a result before 5500 ms can only come from the 4000 ms
  // limit, with 1500 ms to spare for a slow machine. Real time passes here, hence the test's own
  // limit of 10000 ms.
  it('waits 4000 ms at most', async () => {
    standin.set_fault('/api/orvix/buyers/get_by_upc/*', { delay_ms: 6000 });
    const t0 = Date.now();
    expect(await fetch_remote(CHECKIN_CODES.valid)).toEqual({ ok: false, failure: { reason: 'timeout' } });
    expect(Date.now() - t0).toBeLessThan(5500);
  }, 10000);
});

const ORDER = 900;
/**
 * The order row says event 7 while the bundle says event 1, so a stored row shows which of the two
 * was used. `over` replaces whole top-level members: a `buyer` given without an id really has
 * none.
 */
const bundle = (over: Partial<BuyerImport> = {}): BuyerImport => ({
  buyer: { id: ORDER, f_name: 'Ana', l_name: "D'Arcy", email: 'a@example.com', event_id: 7 },
  barcodes: [
    { id: 99001, event_id: 1, buyer_id: ORDER, upc: 'SALE000000000001' },
    { id: 99002, event_id: 1, buyer_id: ORDER, upc: 'SALE000000000002' },
  ],
  buyers_data: [{ id: 77, buyer_id: ORDER, k: 'notes', v: 'Side door', state: 'synced' }],
  event_id: 1,
  ...over,
});

/**
 * Resolves with the very object handed to the callback, which lets tests check identity with
 * `toBe`.
 */
const imported = (evt: 'import_buyer' | 'import_buyer_push', given: BuyerImport) =>
  new Promise<BuyerImport>((resolve) => buyer.trigger(evt, given, resolve));

describe('imports', () => {
  it.each(['import_buyer', 'import_buyer_push'] as const)(
    '%s stores the order under the bundle\'s event, its codes and data, all marked, and reloads will-call 500 ms later',
    async (evt) => {
      const spy = vi.spyOn(collection.willcall, 'trigger');
      // Only `setTimeout` is faked, so the promises and other timers the import relies on keep
      // running. It must happen before the import, which is what sets the 500 ms timer.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // A sale's reply carries members of its own; the callback gets the reply itself.
      const given = { ...bundle(), status: 'ok', ticket_key: 'K1', has_survey: true };
      expect(await imported(evt, given)).toBe(given);
      // Event 1 comes from the bundle, not the 7 in the order row, and the apostrophe is stored as
      // `&rsquo;`, the form the tables hold.
      expect(await rows('SELECT id, event_id, is_pusher, l_name FROM buyers WHERE id = 900')).toEqual([
        { id: ORDER, event_id: 1, is_pusher: 'y', l_name: 'D&rsquo;Arcy' },
      ]);
      expect(await rows('SELECT id, is_pusher FROM barcodes WHERE buyer_id = 900 ORDER BY id')).toEqual([
        { id: 99001, is_pusher: 'y' },
        { id: 99002, is_pusher: 'y' },
      ]);
      expect(await rows('SELECT id, v FROM buyers_data WHERE id = 77')).toEqual([{ id: 77, v: 'Side door' }]);
      // The faked clock stands still until it is advanced, so this shows that the reload is
      // delayed and not made during the import.
      expect(spy).not.toHaveBeenCalled();
      vi.advanceTimersByTime(500);
      expect(spy).toHaveBeenCalledWith('reload');
    },
  );

  // The cursor query is taken from the engine's own table list, so the test follows any change to
  // it. If codes 99001 and 99002 moved the cursor, the next pull could skip codes this device has
  // not received yet.
  it('a sale made here never moves the pull cursor of the codes, so the next pull still brings every new code', async () => {
    const cursor = engine.models.willcall.sync_tables.find((t) => t.table_name === 'barcodes')!.last_row_sql;
    const before = await rows(cursor, { event_id: '1' });
    await imported('import_buyer', bundle());
    expect(await rows(cursor, { event_id: '1' })).toEqual(before);
  });

  // The second import meets the same ids, so the count stays at 2 codes, not 4. Empty lists are
  // valid input and must not be refused like the malformed ones below.
  it('twice leaves one row each; an order without codes stores the order alone', async () => {
    await imported('import_buyer', bundle());
    await imported('import_buyer', bundle());
    expect(await rows('SELECT count(*) AS n FROM barcodes WHERE buyer_id = 900')).toEqual([{ n: 2 }]);
    expect(await rows('SELECT count(*) AS n FROM buyers WHERE id = 900')).toEqual([{ n: 1 }]);
    await imported('import_buyer', bundle({ buyer: { id: 901, f_name: 'Bo' }, barcodes: [], buyers_data: [] }));
    expect(await rows('SELECT id FROM buyers WHERE id = 901')).toEqual([{ id: 901 }]);
    expect(await rows('SELECT count(*) AS n FROM barcodes WHERE buyer_id = 901')).toEqual([{ n: 0 }]);
  });

  // Each case spoils one member and leaves the others good, so a half-stored bundle would show up.
  // With `buyers_data: 5`, for example, the order and its two codes are fine, yet neither may be
  // written. The callback must still come, or the caller would wait for ever.
  it.each([
    ['an order row that is text', { buyer: 'nonsense' }],
    ['an order without an id', { buyer: { f_name: 'Ana' } }],
    ['codes that are no list', { barcodes: 'abc' }],
    ['a code without an id', { barcodes: [{ upc: 'NOID000000000001', buyer_id: ORDER }] }],
    ['a code of another order', { barcodes: [{ id: 99003, upc: 'OTHER00000000001', buyer_id: 12 }] }],
    ['buyer data that is no list', { buyers_data: 5 }],
  ])('a bundle with %s stores nothing and still calls back', async (_what, over) => {
    const given = bundle(over as Partial<BuyerImport>);
    expect(await imported('import_buyer_push', given)).toBe(given);
    expect(await rows('SELECT count(*) AS n FROM buyers WHERE id = 900')).toEqual([{ n: 0 }]);
    expect(await rows("SELECT count(*) AS n FROM barcodes WHERE upc LIKE 'SALE%' OR upc LIKE 'OTHER%' OR upc LIKE 'NOID%'")).toEqual([{ n: 0 }]);
  });
});

/**
 * `q_import` reports an error in its result; throwing it makes a broken setup fail here instead of
 * in a later expectation.
 */
async function add_changes(list: Record<string, unknown>[]): Promise<void> {
  const { err } = await q_import(db, 'buyer_changes', list, table_data.buyer_changes.fields);
  if (err) throw err;
}
/**
 * The id is looked up through a known code in the server's state, so the tests don't depend on a
 * fixed order number.
 */
const door_order = () => Number(standin.state.barcodes.find((b) => b.upc === CHECKIN_CODES.valid)!.buyer_id);

describe('fetch of the order shown', () => {
  // In the first case id 3 is the highest but superseded, so id 2 gives the name. In the second,
  // id 4 is the newest current change but lacks a last name; the order's own name stays, with no
  // falling back to the complete change 1.
  it.each([
    [
      'the newest current change replaces the names',
      [
        { id: 1, f_name: 'Old', l_name: 'Name', old: 'n' },
        { id: 2, f_name: 'New', l_name: 'Name', old: 'n' },
        { id: 3, f_name: 'Gone', l_name: 'Name', old: 'y' },
      ],
      { f_name: 'New', l_name: 'Name', name_changed: 'y' },
    ],
    ['a newest current change without a last name leaves the own names', [{ id: 4, f_name: 'Half', l_name: '', old: 'n' }, { id: 1, f_name: 'Old', l_name: 'Name', old: 'n' }], { f_name: 'Quinn', name_changed: 'n' }],
    ['superseded changes never replace the names', [{ id: 5, f_name: 'Gone', l_name: 'Name', old: 'y' }], { f_name: 'Quinn', name_changed: 'n' }],
  ])('%s', async (_what, changes, expected) => {
    const id = door_order();
    // The changes share one `created` time, so only the id can tell which is newest.
    await add_changes(changes.map((c) => ({ ...c, buyer_id: id, created: '2031-06-01 10:00:00', event_id: 1 })));
    await buyer.fetch(id);
    expect(buyer.item).toMatchObject(expected);
    // The list keeps superseded changes too, highest id first, whatever order they were stored in.
    expect(buyer.item.buyer_changes!.map((c) => c.id)).toEqual(changes.map((c) => c.id).sort((a, b) => b - a));
  });

  // The second fetch finds the same data and must stay silent. Fetching an unknown order must
  // clear the previous one, not leave its names on show. The listener is taken off because `buyer`
  // is shared between tests.
  it('announces a change once for two fetches in a row; an unknown order holds only the two added members', async () => {
    const heard = vi.fn();
    buyer.on('changed', heard);
    await buyer.fetch(door_order());
    await buyer.fetch(door_order());
    expect(heard).toHaveBeenCalledOnce();
    await buyer.fetch(424242);
    expect(buyer.item).toEqual({ name_changed: 'n', buyer_changes: [] });
    buyer.off('changed', heard);
  });
});

describe('update', () => {
  // `f_name` and `id` are passed in to prove that they are ignored; had the id been written, the
  // row would no longer be found under its old one.
  it('writes only the detail columns, in the form a pull leaves them, so an edit field gives back the text typed', async () => {
    const id = door_order();
    const done = vi.fn();
    await new Promise<void>((resolve) =>
      buyer.update({ buyer_id: id, address2: "c/o O'Neil & Sons", city: '100% Salem', f_name: 'Hacked', id: 1 } as never, () => {
        done();
        resolve();
      }),
    );
    const [row] = await rows('SELECT f_name, address2, city FROM buyers WHERE id = {{id}}', { id });
    // The apostrophe becomes `&rsquo;` and the percent sign gets one backslash, while the
    // ampersand stays as typed. `stored_input` must turn both back, or saving an edit form again
    // would change the text.
    expect(row).toEqual({ f_name: 'Quinn', address2: 'c/o O&rsquo;Neil & Sons', city: '100\\% Salem' });
    expect(stored_input(row!.address2)).toBe("c/o O'Neil & Sons");
    expect(stored_input(row!.city)).toBe('100% Salem');
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('validate_all', () => {
  // The codes go in through the import, so they are stored just as a sale's would be.
  const order = (codes: Record<string, unknown>[]) => imported('import_buyer', bundle({ barcodes: codes }));
  const check_in_all = (method?: string) =>
    new Promise<CheckInSummary>((resolve) => (method ? buyer.validate_all(ORDER, resolve, method) : buyer.validate_all(ORDER, resolve)));

  // Of the four codes, 99004 belongs to event 2 and is not counted, which gives a total of 3.
  // 99001 has an earlier scan, 99003 is released, and only 99002 gets in.
  it('calls back once every code has its answer, with how many were checked in and why the rest were not', async () => {
    await order([
      { id: 99001, event_id: 1, buyer_id: ORDER, upc: 'SALE000000000001' },
      { id: 99002, event_id: 1, buyer_id: ORDER, upc: "SALE'0000000002" },
      { id: 99003, event_id: 1, buyer_id: ORDER, upc: 'SALE000000000003', released: 'y' },
      { id: 99004, event_id: 2, buyer_id: ORDER, upc: 'SALE000000000004' },
    ]);
    // This earlier scan must be in the log before the check-in starts; it is the 1 in "Duplicate
    // Ticket (1)".
    await run("INSERT INTO barcode_log (id, event_id, barcode_id, upc) VALUES (88001, 1, 99001, 'SALE000000000001')");
    const summary = await check_in_all();
    expect(summary.total).toBe(3);
    expect(summary.checked_in).toBe(1);
    // Sorted because the order in which the codes are answered is not part of the contract.
    expect(summary.refused.map((r) => r.msg).sort()).toEqual(['Duplicate Ticket (1)', 'Ticket Voided']);
    // Every answer is written by then; the code with an apostrophe was found by its own text.
    expect(await rows("SELECT upc, result, method FROM barcode_log_offline WHERE upc LIKE 'SALE%' ORDER BY upc")).toEqual([
      { upc: "SALE'0000000002", result: 'Valid Ticket', method: 'willcall' },
      { upc: 'SALE000000000001', result: 'Duplicate Ticket (1)', method: 'willcall' },
      { upc: 'SALE000000000003', result: 'Ticket Voided', method: 'willcall' },
    ]);
  });

  it('takes the method of the page address, and shows a code\'s scan alert with its sound', async () => {
    await order([{ id: 99001, event_id: 1, buyer_id: ORDER, upc: 'SALE000000000001', scan_alert: 'flag' }]);
    // Only the route members needed for the method are given. The alert does not stop the
    // check-in: the flagged code still counts as checked in.
    app.mainView = { router: { currentRoute: { query: { method: 'cc_swipe' } } } } as never;
    expect(await check_in_all()).toEqual({ total: 1, checked_in: 1, refused: [] });
    expect(await rows("SELECT method FROM barcode_log_offline WHERE upc = 'SALE000000000001'")).toEqual([{ method: 'cc_swipe' }]);
    expect(shown.alerts).toEqual([{ title: 'Scan Alert', text: 'Ticket Flagged Alert!' }]);
  });

  // With no code to validate, no answer will ever arrive to complete the count, so the empty
  // summary has to be given directly.
  it('an order without codes in the current event answers at once', async () => {
    await order([{ id: 99004, event_id: 2, buyer_id: ORDER, upc: 'SALE000000000004' }]);
    const validate = vi.spyOn(barcode, 'validate');
    expect(await check_in_all()).toEqual({ total: 0, checked_in: 0, refused: [] });
    expect(validate).not.toHaveBeenCalled();
  });
});

describe('change_name', () => {
  const change = (names: { f_name?: string; l_name?: string }) => new Promise<any>((resolve) => buyer.change_name(names, resolve));
  // `change_name` takes no order id; it works on `buyer.item`, so an order must be fetched first.
  beforeEach(async () => {
    engine.event_id = '1';
    await buyer.fetch(door_order());
  });

  // One missing name is enough to refuse, and the request log proves that the refusal is made
  // locally.
  it('without both names alerts and sends nothing', async () => {
    expect(await change({ f_name: 'Ana' })).toEqual({ status: 'error' });
    expect(shown.alerts).toEqual([{ title: 'Error', text: NAME_MISSING }]);
    expect(standin.request_log().filter((e) => e.path.includes('change_name'))).toEqual([]);
  });

  it('changes it on the server, pulls the change, shows the new name and tells the will-call row', async () => {
    const wc = vi.spyOn(collection.willcall, 'trigger');
    const reply = await change({ f_name: 'Zoë', l_name: "N'Dour" });
    expect(reply.status).toBe('ok');
    // Polled, because the item shown may be refreshed only after the callback has run. The name is
    // expected in its stored form.
    await vi.waitFor(() => expect(buyer.item).toMatchObject({ f_name: 'Zoë', l_name: 'N&rsquo;Dour', name_changed: 'y' }));
    expect(wc).toHaveBeenCalledWith('reload_single', door_order());
    expect(shown.notices).toEqual([{ title: 'Success!', text: 'Buyer name changed.' }]);
  });

  it('a refused change alerts the server\'s text; a failed pull of the change still ends the flow', async () => {
    const own = buyer.item;
    // An id the server doesn't know makes it refuse the change; the real item is put back for the
    // second half.
    buyer.item = { ...own, id: 123456 };
    const refused = await change({ f_name: 'Zoë', l_name: 'Ng' });
    expect(refused.status).toBe('error');
    expect(shown.alerts).toEqual([{ title: 'Error', text: 'Order not found.' }]);
    buyer.item = own;
    // Only the pull that follows the rename fails, so the change itself has already been accepted
    // and must be reported as a success.
    standin.set_fault('/api/orvix/buyers/get_buyer_changes/*', { status: 500 });
    expect((await change({ f_name: 'Zoë', l_name: 'Ng' })).status).toBe('ok');
    // Looks for one notice among possibly several, since the failed pull may put up a notice of
    // its own.
    expect(shown.notices).toContainEqual({ title: 'Success!', text: 'Buyer name changed.' });
  });
});
