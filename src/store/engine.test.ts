import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { network } from '../net/network';
import { db } from './db';
import { table_data } from './table_data';
import type { Engine } from './engine';
import {
  at,
  count,
  fresh_engine,
  of_event,
  open_event,
  open_standin,
  pulls,
  q,
  record_bus,
  run_model,
  settled,
  tick,
  until,
} from './engine_test_kit';

let standin: Standin;
let engine: Engine;

beforeAll(async () => {
  standin = await open_standin();
});
afterAll(async () => {
  // The last test's event import is still out: let it end against the stand-in, not fail (and log)
  // as the worker closes.
  await tick(300);
  config.set_local_url(null);
  await standin.close();
  await tick(100);
});
beforeEach(async () => {
  await standin.reset('demo');
  engine = await fresh_engine(standin);
});
// A finished will-call run arms a timer for the next one, and a start made offline arms a retry.
// Left alive, either would call sync_model on an old engine while a later test is counting
// requests.
afterEach(() => {
  for (const t of Object.values(engine.model_timers)) clearTimeout(t);
  for (const t of Object.values(engine.offline_retries)) clearTimeout(t);
});

describe('first sync of an event', () => {
  it('fills every table of the event with the server rows and applies releases and clearings', async () => {
    const s = standin.state;
    // The events list is pulled first: opening an event starts only the will-call model, and the
    // count of `events` below needs the whole list.
    await run_model(engine, 'evt');
    await open_event(engine, '1');

    const codes = of_event(s.barcodes, 1);
    // The ids of scans, not of clearings: `barcode_log_id` points at the scan a clearing removes.
    // The expected scan count leaves these out.
    const cleared = new Set(of_event(s.deleted_barcode_log, 1).map((r) => Number(r.barcode_log_id)));
    const buyer_ids = new Set(of_event(s.buyers, 1).map((b) => String(b.id)));
    const venue_id = s.events.find((e) => e.id === 1)!.venue_id;
    const ticket_ids = new Set(of_event(s.tickets, 1).map((t) => Number(t.id)));
    const expected: [string, number][] = [
      ['events', s.events.length],
      ['barcodes', codes.length],
      ['buyers', buyer_ids.size],
      ['buyers_data', s.buyers_data.filter((r) => buyer_ids.has(String(r.buyer_id))).length],
      ['tickets', of_event(s.tickets, 1).length],
      ['tickets_addons', s.tickets_addons.filter((r) => r.addon_event_id === 1).length],
      ['barcode_log', of_event(s.barcode_log, 1).filter((r) => !cleared.has(Number(r.id))).length],
      ['released_tickets', of_event(s.released_tickets, 1).length],
      ['buyer_changes', of_event(s.buyer_changes, 1).length],
      ['deleted_barcode_log', of_event(s.deleted_barcode_log, 1).length],
      ['comp_types', s.comp_types.filter((r) => r.venue_id === venue_id).length],
      ['other_currencies', s.other_currencies.length],
      ['required_fields', s.required_fields.filter((r) => r.venue_id === venue_id).length],
      ['tickets_excluded_other_currencies', s.tickets_excluded_other_currencies.filter((r) => ticket_ids.has(Number(r.ticket_id))).length],
      ['scan_in_out', of_event(s.scan_in_out, 1).length],
    ];
    // The first check keeps the second honest: if the fixture had no rows for a table, 0 would
    // equal 0 and the pull would go untested.
    for (const [table, n] of expected) {
      expect(n, `${table} has rows on the server`).toBeGreaterThan(0);
      expect(await count(table), table).toBe(n);
    }

    // Rows arrive whole, in the store's import form; orders carry the event they were pulled for.
    const server_code = codes[codes.length - 1]!;
    const [local_code] = await q('SELECT * FROM barcodes WHERE id = {{id}}', { id: server_code.id });
    expect(local_code).toMatchObject({ upc: db.escape(server_code.upc), buyer_id: server_code.buyer_id, ticket_desc: server_code.ticket_desc });
    // The engine writes the pulled event's id on each buyer row before the import
    // (preprocess_import_data), so the orders can be counted by event here.
    expect(await count('buyers', 'event_id = 1')).toBe(buyer_ids.size);
    const apostrophe = s.buyers.find((b) => String(b.l_name).includes("'") && b.event_id === 1)!;
    // The store holds an apostrophe as an entity, so O'Neil is kept as O&rsquo;Neil. `replace`
    // with a string changes the first match only, so the expected text fits a name with a single
    // apostrophe.
    expect((await q('SELECT l_name FROM buyers WHERE id = {{id}}', { id: apostrophe.id }))[0]!.l_name).toBe(
      String(apostrophe.l_name).replace("'", '&rsquo;'),
    );

    // Released codes are marked, cleared scans gone, both marked processed once.
    const released_upcs = new Set(of_event(s.released_tickets, 1).map((r) => String(r.upc)));
    // A code can be released by its own flag or by a row in released_tickets with the same upc.
    // The `||` counts a code once even when both are true.
    expect(await count('barcodes', "released = 'y'")).toBe(
      codes.filter((c) => c.released === 'y' || released_upcs.has(String(c.upc))).length,
    );
    expect(await count('released_tickets', "processed != 'y'")).toBe(0);
    expect(await count('deleted_barcode_log', "processed != 'y'")).toBe(0);
    // The id list cannot be empty here, since the loop above already demanded rows in
    // deleted_barcode_log.
    expect(await count('barcode_log', `id IN (${[...cleared].join(',')})`)).toBe(0);

    // The first page of every table asked 500 rows, without a cursor, as an initial sync.
    for (const path of ['barcodes/get_list/1', 'buyers/get_list/1', 'barcodes/get_log/1']) {
      // Two different counters are at work: `row_limit` is 500 while the table's own sync_count is
      // 0, and `initial_sync` is sent while the model's sync_count is 0. No cursor goes out
      // because opening the event emptied the tables, and a table emptied in this run counts as
      // having none.
      expect(pulls(standin, path)[0]).toMatchObject({ row_limit: '500', initial_sync: 'true' });
      expect(pulls(standin, path)[0]).not.toHaveProperty('since');
    }
    // A table with a constant cursor sends that constant even on its first page, so `since` is
    // there although nothing has been pulled.
    expect(pulls(standin, 'events/get_required_fields/1')[0]).toMatchObject({ since: '1' });
    expect(engine.models.willcall.state).toBe('insync');
  });

  it('announces the end of the run and the hard reload, moves the last sync and re-arms every 60 s', async () => {
    // Recording has to begin before the event is opened, or the loader event from the start of the
    // run would be missed.
    const bus = record_bus(['engine:willcall_finished', 'engine:hard_reload_finished', 'loader:show_willcall_engine', 'loader:hide']);
    await open_event(engine, '1');
    await tick(20);
    bus.stop();
    expect(bus.seen.filter((e) => e === 'engine:willcall_finished')).toHaveLength(1);
    expect(bus.seen).toContain('engine:hard_reload_finished');
    expect(bus.seen).toContain('loader:show_willcall_engine');
    expect(bus.seen).toContain('loader:hide');
    expect(engine.hard_reload).toBe(false);
    expect(network.last_sync).toBeInstanceOf(Date);
    expect(engine.model_timers.willcall).toBeDefined();
    // The count is raised when the model is re-armed, after its completion. From 1 on, its
    // requests drop `initial_sync` and its loader is the small one.
    expect(engine.models.willcall.sync_count).toBe(1);
  });
});

describe('second sync', () => {
  it('sends each table its cursor and fetches only the rows added since', async () => {
    await open_event(engine, '1');
    const s = standin.state;
    // Codes and scans use the highest id as their cursor, while orders use the latest approval
    // time. These values are worked out from the server's rows, to be compared with what the
    // engine remembered from its pulls.
    const top_code = Math.max(...of_event(s.barcodes, 1).map((b) => Number(b.id)));
    const top_scan = Math.max(...of_event(s.barcode_log, 1).map((b) => Number(b.id)));
    // Sorting as text gives the order in time because the dates are written from year down to
    // second with fixed widths. The engine compares this cursor as text too.
    const last_approved = of_event(s.buyers, 1)
      .map((b) => String(b.date_approved))
      .sort()
      .pop()!;
    // The server gains one order with one code and one scan.
    const buyer = { ...of_event(s.buyers, 1)[0]!, id: 90001, date_approved: '2031-06-14 18:59:59', is_pusher: '' };
    // The id lies far above those pulled, so the row is past the cursor. A new row with an id
    // below the cursor would not be asked for.
    const code = { ...of_event(s.barcodes, 1)[0]!, id: 900001, buyer_id: 90001, upc: '999000111222' };
    s.buyers.push(buyer);
    s.barcodes.push(code);
    s.barcode_log.push({ id: 900001, event_id: 1, barcode_id: 900001, upc: code.upc, timestamp: '2031-06-14 19:01:00', action: 'in', is_pusher: '', method: 'scanned' });
    const before = { codes: await count('barcodes'), buyers: await count('buyers'), scans: await count('barcode_log') };
    standin.clear_request_log();

    await run_model(engine, 'willcall');

    // One request is the whole list: the table has synced before, so it asks 5000 at once, and a
    // page of one row is below that limit. The rule that 500 rows call for another page holds only
    // for a table's first page.
    expect(pulls(standin, 'barcodes/get_list/1')).toEqual([expect.objectContaining({ row_limit: '5000', since: String(top_code) })]);
    expect(pulls(standin, 'barcodes/get_log/1')).toEqual([expect.objectContaining({ since: String(top_scan) })]);
    expect(pulls(standin, 'buyers/get_list/1')).toEqual([expect.objectContaining({ since: last_approved })]);
    expect(pulls(standin, 'barcodes/get_list/1')[0]).not.toHaveProperty('initial_sync');
    // Once-only tables are not asked again; the whole-list tables are.
    expect(pulls(standin, 'events/get_comp_types/1')).toHaveLength(0);
    expect(pulls(standin, 'orvix_scan_in_outs/get_list/1')).toEqual([expect.objectContaining({ since: '1' })]);

    expect(await count('barcodes')).toBe(before.codes + 1);
    expect(await count('buyers')).toBe(before.buyers + 1);
    expect(await count('barcode_log')).toBe(before.scans + 1);
    const rec = (name: string) => engine.models.willcall.sync_tables.find((t) => t.table_name === name)!;
    // `last_sync_count` is what buyers_changed() reads to tell whether a run brought anything, so
    // it must hold the rows of this run and not a running total.
    expect([rec('barcodes').last_sync_count, rec('buyers').last_sync_count, rec('buyers_data').last_sync_count]).toEqual([1, 1, 0]);
  });

  it('a table asked from the start brings the changes of rows it already holds; by its cursor it brings none', async () => {
    await open_event(engine, '1');
    const type = of_event(standin.state.tickets, 1)[0]!;
    // Sold out on the server since the first sync.
    Object.assign(type, { remaining: 0, sold_out: 'y' });
    const m = engine.models.willcall;
    const t = m.sync_tables.find((r) => r.table_name === 'tickets')!;
    const local = async () => (await q('SELECT remaining, sold_out FROM tickets WHERE id = {{id}}', { id: type.id }))[0];
    // Resolves with the callback's argument: undefined when the table was pulled, 'failed' when it
    // was not. The model's run is already over, so pulling one table in its current pass cannot
    // complete the run a second time.
    const pull = (opts?: { from_start: boolean }) => new Promise<unknown>((done) => engine.sync_table(m, t, done, m.pass, opts));
    standin.clear_request_log();

    expect(await pull()).toBeUndefined();
    // The ticket type changed but its id did not, so it is not past the cursor and the server does
    // not send it again. Only the pull from the start brings the new values.
    expect(await local()).not.toMatchObject({ remaining: 0, sold_out: 'y' });
    expect(await pull({ from_start: true })).toBeUndefined();
    expect(await local()).toMatchObject({ remaining: 0, sold_out: 'y' });
    const asked = pulls(standin, 'tickets/get_list/1');
    expect(asked).toHaveLength(2);
    expect(asked[0]).toHaveProperty('since');
    expect(asked[1]).not.toHaveProperty('since');
  });

  it('with nothing new reloads only the statistics of the will-call list', async () => {
    await open_event(engine, '1');
    const bus = record_bus(['engine:willcall_finished']);
    const { collection } = await import('../core/registries');
    // Asked for, not announced: a list read in pages may still be landing from the first run.
    const list = vi.spyOn(collection.willcall!, 'reload_list');
    const stats = vi.spyOn(collection.willcall!, 'reload_stats');
    await run_model(engine, 'willcall');
    bus.stop();
    // With no new orders, codes or scans, buyers_changed() is false for this run, and the costly
    // read of the whole list is left out.
    expect([list.mock.calls.length, stats.mock.calls.length]).toEqual([0, 1]);
    list.mockRestore();
    stats.mockRestore();
    expect(bus.seen).toEqual(['engine:willcall_finished']);
  });
});

describe('failures', () => {
  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { malformed: true }],
  ])('%s on one table fails the run once, without its completion, and re-arms', async (_label, fault) => {
    await open_event(engine, '1');
    // Kept to be compared by identity below: the failed run must leave the very same Date in
    // place.
    const synced_at = network.last_sync;
    standin.set_fault('/api/orvix/barcodes/get_log/1', fault);
    const bus = record_bus(['engine:willcall_finished']);
    // The run needs an online status: sync_model on an offline network only arms a retry and sends
    // nothing.
    network.status = 'online';
    await run_model(engine, 'willcall');
    bus.stop();
    // A failed run ends without calling the model's completion step, so nothing that waits for
    // `_finished` takes half a pull for a whole one.
    expect(bus.seen).toEqual([]);
    expect(network.last_sync).toBe(synced_at);
    // 'insync' here means only that no run is under way; the state does not tell success from
    // failure.
    expect(engine.models.willcall.state).toBe('insync');
    // Re-arming counts a failed run as well: 1 from opening the event, 2 after this run.
    expect(engine.models.willcall.sync_count).toBe(2);
    expect(engine.model_timers.willcall).toBeDefined();
    expect(engine.models.willcall.sync_tables.every((t) => !t.sync_complete)).toBe(true);
  });

  it.each([
    ['rows that are null', { barcodes: null, total_rows: 3 }],
    ['a list of numbers', { barcodes: [1, 2, 3], total_rows: 3 }],
    ['rows without an id', { barcodes: [{ upc: 'X1' }, { upc: 'X2' }], total_rows: 2 }],
  ])('a first page with %s fails its table with a notice, keeps no rows and is pulled again', async (_label, reply) => {
    await run_model(engine, 'evt');
    const notices: unknown[] = [];
    const { ui } = await import('../core/ui');
    const before = ui.notice;
    ui.notice = (n: unknown) => void notices.push(n);
    try {
      // With `times: 1` only the first page is spoilt, so the later run gets real rows from the
      // same path.
      standin.set_fault('/api/orvix/barcodes/get_list/1', { reply, times: 1 });
      // The run fails, so opening may reject. That is expected here, and the wait for the model to
      // settle takes its place.
      await open_event(engine, '1').catch(() => undefined);
      await settled(engine, 'willcall');
    } finally {
      ui.notice = before;
    }
    // One notice for the run, however many pages are malformed: the engine notes the pass in which
    // it last told the user.
    expect(notices).toEqual([expect.objectContaining({ title: 'Request Error', text: 'Willcall failed to load, please try again...' })]);
    // The rows are checked before the import begins, so a single bad row keeps the whole page out
    // of the store.
    expect(await count('barcodes')).toBe(0);
    // The cursor stayed where it was: the next run asks for the first page again.
    await run_model(engine, 'willcall');
    // Index 0 is the spoilt request and index 1 the next run's. The failed page was never
    // remembered, so no cursor is sent.
    expect(pulls(standin, 'barcodes/get_list/1')[1]?.since).toBeUndefined();
    expect(await count('barcodes')).toBe(of_event(standin.state.barcodes, 1).length);
  });

  it('an events list of the wrong shape keeps the stored list and tells the user', async () => {
    await run_model(engine, 'evt');
    const stored = await count('events');
    standin.set_fault('/api/orvix/events/all', { reply: { events: 'nope' }, times: 1 });
    const { ui } = await import('../core/ui');
    const before = ui.notice;
    const notices: unknown[] = [];
    ui.notice = (n: unknown) => void notices.push(n);
    try {
      await run_model(engine, 'evt');
    } finally {
      ui.notice = before;
    }
    expect(await count('events')).toBe(stored);
    expect(notices).toHaveLength(1);
  });

  it('a reply without its rows (an error reply) fails the table instead of throwing', async () => {
    await run_model(engine, 'evt');
    // Set directly, without set_event, so that nothing is cleared and no other model starts.
    engine.event_id = '404';
    const m = engine.models.kiosk;
    // The callback reports success as undefined, so the starting value must be something else for
    // the wait below to see that it was called.
    let answer: string | undefined = 'none';
    engine.sync_table(m, m.sync_tables[0]!, (err) => (answer = err));
    await until(() => answer !== 'none');
    expect(answer).toBe('failed');
    // The callback comes before the end of the run: table_failed answers its caller at once and
    // leaves the ending to a short timer.
    await settled(engine, 'kiosk');
  });
});

describe('paging', () => {
  it('pulls the large event 500 rows first, then 5000 a page, until the local counts equal the server totals', async () => {
    await standin.reset('large');
    engine = await fresh_engine(standin);
    await open_event(engine, '1', 120000);
    const m = engine.models.willcall;
    for (const name of ['barcodes', 'buyers', 'buyers_data', 'barcode_log', 'released_tickets', 'buyer_changes', 'deleted_barcode_log']) {
      const t = m.sync_tables.find((r) => r.table_name === name)!;
      expect(t.total_rows, name).toBeGreaterThan(0);
      // Buyer data is counted without the event filter; '1' is a condition that is true for each
      // row.
      const where = name === 'buyers_data' ? '1' : 'event_id = 1';
      // Cleared scans are applied after the pull, so the scan log holds the rest.
      const cleared = name === 'barcode_log' ? of_event(standin.state.deleted_barcode_log, 1).length : 0;
      expect(await count(name, where), name).toBe(t.total_rows - cleared);
    }
    const limits = pulls(standin, 'barcodes/get_list/1').map((p) => p.row_limit);
    expect(limits[0]).toBe('500');
    expect(limits.slice(1).every((l) => l === '5000')).toBe(true);
    // With 12000 codes, 500 come first and the other 11500 need three pages, so four in all. The
    // formula holds only while the rest is not an exact multiple of 5000: with 5500 codes the
    // second page would be full and the engine would ask for a third, empty one.
    expect(limits.length).toBe(1 + Math.ceil((of_event(standin.state.barcodes, 1).length - 500) / 5000) + 0);
  }, 180000);

  it('never skips orders that share an approval time across a page edge', async () => {
    // 800 orders in the first event; six of them share one time around the 500th.
    await standin.reset({ fixture: 'demo', orders: 1000, codes: 2000 });
    const list = of_event(standin.state.buyers, 1).sort((a, b) => String(a.date_approved).localeCompare(String(b.date_approved)) || Number(a.id) - Number(b.id));
    // Checks the fixture itself: the 498th to 503rd orders must share one time, so that the edge
    // after 500 rows falls inside the group.
    expect(new Set(list.slice(497, 503).map((b) => b.date_approved)).size).toBe(1);
    engine = await fresh_engine(standin);
    await open_event(engine, '1');
    // This count is the real proof. Were the first page cut at exactly 500 rows, asking for later
    // times only would lose the last three of the six.
    expect(await count('buyers')).toBe(list.length);
    const pages = pulls(standin, 'buyers/get_list/1');
    // The first page ran on to the end of the group, and its shared time is the cursor for the
    // next.
    expect(pages[1]).toMatchObject({ row_limit: '5000', since: String(list[502]!.date_approved) });
  });

  it.each([
    ['exactly 500 on the first page', 500, 2],
    ['fewer than 500 on the first page', 499, 1],
  ])('%s: a further page follows only when the page was full', async (_label, codes, pages) => {
    await standin.reset({ fixture: 'demo', codes: 0, orders: 10 });
    const base = { event_id: 1, buyer_id: 1, ticket_id: 1, upc: '', is_pusher: '', released: 'n' };
    // Empties the array in place, so anything already holding it sees the codes pushed below.
    standin.state.barcodes.length = 0;
    for (let i = 1; i <= codes; i++) standin.state.barcodes.push({ ...base, id: i, upc: `U${i}` });
    engine = await fresh_engine(standin);
    await open_event(engine, '1');
    expect(pulls(standin, 'barcodes/get_list/1')).toHaveLength(pages);
    expect(await count('barcodes')).toBe(codes);
  });
});

describe('whole-list tables', () => {
  // In/out counts and required fields have no moving cursor: every page is asked from the start.
  const in_outs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, event_id: 1, timestamp: '2031-06-14 19:00:00', action: i % 3 ? 'in' : 'out', boxoffice_user_id: 101 }));

  // Each page starts from the first row. With 1200 rows the second page holds them all and is
  // below 5000, so it is the last. With 5000 rows the second page is full and a third follows; it
  // holds no row the second lacked, which stops the paging. Without that comparison the same full
  // page would be asked for ever.
  it.each([
    ['more than the first page', 1200, ['500', '5000']],
    ['exactly one full later page: the repeat brings nothing new and ends it', 5000, ['500', '5000', '5000']],
    ['fewer than the first page', 120, ['500']],
  ])('%s', async (_label, n, limits) => {
    standin.state.scan_in_out = in_outs(n);
    await open_event(engine, '1');
    const asked = pulls(standin, 'orvix_scan_in_outs/get_list/1');
    expect(asked.map((p) => p.row_limit)).toEqual(limits);
    expect(asked.every((p) => p.since === '1' && p.initial_sync === 'true')).toBe(true);
    // The first 500 rows arrive again with the next page, so the count also shows that a repeated
    // id does not become a second row.
    expect(await count('scan_in_out', 'event_id = 1')).toBe(n);
    expect(engine.models.willcall.state).toBe('insync');
  });

  it('a table without ids pages by its rows, and a later run asks 5000 at once', async () => {
    const venue_id = standin.state.events.find((e) => e.id === 1)!.venue_id;
    // These rows have no id, so the engine tells them apart by their whole JSON text when it
    // compares one page with the page before.
    standin.state.required_fields = Array.from({ length: 700 }, (_, i) => ({ venue_id, field: `field_${i}` }));
    await open_event(engine, '1');
    expect(pulls(standin, 'events/get_required_fields/1').map((p) => p.row_limit)).toEqual(['500', '5000']);
    expect(await count('required_fields')).toBe(700);

    standin.state.scan_in_out = in_outs(900);
    standin.clear_request_log();
    await run_model(engine, 'willcall');
    // The table has synced before, so it skips the 500-row page, and 900 rows do not fill a page
    // of 5000.
    expect(pulls(standin, 'orvix_scan_in_outs/get_list/1').map((p) => p.row_limit)).toEqual(['5000']);
    expect(await count('scan_in_out', 'event_id = 1')).toBe(900);
  });
});

describe('runs and their guards', () => {
  it('does not run will-call on the events list, and leaves no timer', async () => {
    at(engine, '/events');
    // The event is held on purpose, so that the page the user is on is the only reason left for
    // not starting.
    engine.event_id = '1';
    engine.sync_model('willcall');
    await tick(20);
    expect(pulls(standin, 'barcodes/get_list/1')).toHaveLength(0);
    expect(engine.model_timers.willcall).toBeUndefined();
    // Still the state of a model that never ran: the page check returns before the state becomes
    // 'syncing'.
    expect(engine.models.willcall.state).toBe('stale');
  });

  it('runs the sale-side model only on the sell screen', async () => {
    engine.event_id = '1';
    engine.sync_model('partial_evt');
    await tick(20);
    expect(engine.models.partial_evt.state).toBe('stale');
    at(engine, '/tickets/1');
    await run_model(engine, 'partial_evt');
    expect(pulls(standin, 'tickets/get_list/1')).toHaveLength(1);
    // Re-arming looks at the page again when the run ends, so the timer exists only because the
    // sell screen is still showing.
    expect(engine.model_timers.partial_evt).toBeDefined();
  });

  it('while offline keeps one retry per model however often it is started, and runs once back online', async () => {
    await run_model(engine, 'evt');
    engine.offline_retry_ms = 30;
    network.status = 'offline';
    standin.clear_request_log();
    // Nothing is awaited from here until the status is online again, so the retry timer cannot
    // fire in between.
    for (let i = 0; i < 5; i++) engine.sync_model('evt');
    expect(Object.keys(engine.offline_retries)).toEqual(['evt']);
    network.status = 'online';
    // The retry removes its own entry just before it starts the model, so a missing entry means
    // the run has begun.
    await until(() => !engine.offline_retries.evt);
    await settled(engine, 'evt');
    // Twice the retry delay, so that a second pending retry would have fired and shown up in the
    // request count.
    await tick(60);
    expect(pulls(standin, 'events/all')).toHaveLength(1);
  });

  it('a start during a run that never completed begins a fresh pass that completes', async () => {
    await open_event(engine, '1');
    // The scan log's next pull hangs; the run stays syncing.
    standin.set_fault('/api/orvix/barcodes/get_log/1', { delay_ms: 3000, times: 1 });
    engine.sync_model('willcall');
    await tick(150);
    expect(engine.models.willcall.state).toBe('syncing');
    // Recording starts with the first run already hanging, so the one completion seen must belong
    // to the second start.
    const bus = record_bus(['engine:willcall_finished']);
    await run_model(engine, 'willcall');
    bus.stop();
    expect(bus.seen).toEqual(['engine:willcall_finished']);
    // The hung page's late answer changes nothing.
    await tick(3000);
    // The late page belongs to an older pass. Its rows may be stored, but table_sync_complete
    // returns before it could ask for more pages or complete the run.
    expect(engine.models.willcall.state).toBe('insync');
  });

  it('every events run asks as a first run and shows the events loader', async () => {
    const bus = record_bus(['loader:show']);
    const shown: unknown[] = [];
    const on_show = (msg: unknown) => shown.push(msg);
    notification.on('loader:show', on_show);
    await run_model(engine, 'evt');
    await run_model(engine, 'evt');
    notification.off('loader:show', on_show);
    bus.stop();
    // The events model is never re-armed, and its sync_count is raised only there. It stays 0, so
    // each run is sent as an initial one.
    expect(pulls(standin, 'events/all').map((p) => p.initial_sync)).toEqual(['true', 'true']);
    // The cursor is still remembered between the runs; being an initial sync and having no cursor
    // are separate matters.
    expect(pulls(standin, 'events/all')[1]).toMatchObject({ since: String(Math.max(...standin.state.events.map((e) => Number(e.id)))) });
    expect(shown).toEqual(['Loading Events', 'Loading Events']);
  });
});

describe('cursors only move with pulled rows', () => {
  it('an order sold and one pushed during the first sync of the large event leave no page of orders or codes skipped', async () => {
    await standin.reset('large');
    engine = await fresh_engine(standin);
    const s = standin.state;
    let imported = false;
    // After the first full page of codes is stored, one sale of this device and one pushed
    // sale land locally, each newer than every row still to come.
    const on_page = () => {
      // The loader event comes more than once in a run, and the sales must land only once.
      if (imported) return;
      imported = true;
      const sold = { id: 500001, f_name: 'Sam', l_name: 'Sold', date_approved: '2031-06-14 20:00:00', event_id: 1, is_pusher: '' };
      const pushed = { id: 500002, f_name: 'Pat', l_name: 'Pushed', date_approved: '2031-06-14 20:01:00', event_id: 1, is_pusher: 'y' };
      for (const b of [sold, pushed]) s.buyers.push({ ...s.buyers[0]!, ...b });
      const codes = [
        { ...s.barcodes[0]!, id: 700001, buyer_id: 500001, upc: 'SOLD-1', is_pusher: '' },
        { ...s.barcodes[0]!, id: 700002, buyer_id: 500002, upc: 'PUSH-1', is_pusher: 'y' },
      ];
      s.barcodes.push(...codes);
      // Written straight into the store, past the engine's own pulls. If the cursor were read from
      // the table, the next page of codes would be asked from 700002, and the codes not yet
      // pulled, with lower ids, would be skipped.
      db.table_import('buyers', [sold, pushed], table_data.buyers.fields);
      db.table_import('barcodes', codes, table_data.barcodes.fields);
    };
    notification.on('loader:show_willcall_engine', on_page);
    await open_event(engine, '1', 120000);
    notification.off('loader:show_willcall_engine', on_page);
    // Without this the counts below could match although no sale had landed during the sync.
    expect(imported).toBe(true);
    expect(await count('barcodes', 'event_id = 1')).toBe(of_event(s.barcodes, 1).length);
    expect(await count('buyers')).toBe(of_event(s.buyers, 1).length);
  }, 180000);

  it("a pull never replaces buyer data this device changed and has not uploaded yet", async () => {
    await open_event(engine, '1');
    const s = standin.state;
    const ids = new Set(of_event(s.buyers, 1).map((b) => String(b.id)));
    const [mine, other] = s.buyers_data.filter((r) => ids.has(String(r.buyer_id)) && r.state === 'synced');
    // The 'updating' state marks a change still waiting for upload; the engine looks for such rows
    // before it stores a page of buyer data.
    await q("UPDATE buyers_data SET v = 'changed here', state = 'updating' WHERE id = {{id}}", { id: mine!.id });
    // The server changes both facts later than anything pulled so far.
    Object.assign(mine!, { v: 'changed on the server', timestamp: '2099-01-01 00:00:00' });
    // Both changes lie past the cursor, so the server sends both rows and only the engine's own
    // check can hold one back.
    Object.assign(other!, { v: 'also changed on the server', timestamp: '2099-01-01 00:00:01' });
    await run_model(engine, 'willcall');
    // The held-back row keeps its old timestamp, so it sorts before the one replaced with a 2099
    // time.
    const rows = await q('SELECT id, v, state FROM buyers_data WHERE id IN ({{ids}}) ORDER BY timestamp', { ids: [mine!.id, other!.id] });
    expect(rows).toEqual([
      { id: mine!.id, v: 'changed here', state: 'updating' },
      { id: other!.id, v: 'also changed on the server', state: 'synced' },
    ]);
  });

  it('a cleared synced scan is not pulled back, and a pushed scan does not hide newer pulled ones', async () => {
    await open_event(engine, '1');
    const s = standin.state;
    const top = Math.max(...of_event(s.barcode_log, 1).map((r) => Number(r.id)));
    // This device clears the newest synced scan; a pushed scan arrives with a far higher id.
    await q('DELETE FROM barcode_log WHERE id = {{id}}', { id: top });
    // The id is far above the next real scan. With a top of 400 the pushed scan is 1400 and the
    // server's new one 401: a cursor taken from the local table would be 1400 and miss 401.
    const pushed = { id: top + 1000, event_id: 1, barcode_id: 1, upc: 'X', timestamp: '', action: 'in', is_pusher: 'y', method: 'scanned' };
    db.table_import('barcode_log', [pushed], table_data.barcode_log.fields);
    s.barcode_log.push({ id: top + 1, event_id: 1, barcode_id: 2, upc: 'Y', timestamp: '', action: 'in', is_pusher: '', method: 'scanned' });
    standin.clear_request_log();
    await run_model(engine, 'willcall');
    // The cursor is the highest id the pulls brought. Deleting that scan locally does not lower
    // it, and the pushed scan does not raise it.
    expect(pulls(standin, 'barcodes/get_log/1')[0]).toMatchObject({ since: String(top) });
    expect(await count('barcode_log', 'id = {{id}}', { id: top })).toBe(0);
    expect(await count('barcode_log', 'id = {{id}}', { id: top + 1 })).toBe(1);
  });
});
