import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { collection, controller, page_controller } from '../core/registries';
import { db } from './db';
import { network } from '../net/network';
import { table_data } from './table_data';
import { OFFLINE_EVENT_ALERT, type Engine } from './engine';
import { at, count, fresh_engine, of_event, open_event, open_standin, pulls, q, record_bus, run_model, settled, tick, until } from './engine_test_kit';

let standin: Standin;
let engine: Engine;
const alerts: string[] = [];
/**
 * Kept in a constant because `ui.off` has to be given the same function that `ui.on` received.
 */
const on_alert = (a: { text: string }) => alerts.push(a.text);

beforeAll(async () => {
  standin = await open_standin();
  ui.on('alert', on_alert);
});
afterAll(async () => {
  ui.off('alert', on_alert);
  config.set_local_url(null);
  await standin.close();
});
// The server is reset first, since `fresh_engine` reads the demo user from it to fill in the
// login. `already_initialized` is set so that tests begin with an engine past its start; the two
// tests about starting turn it back to false. The alert list is emptied in place because
// `on_alert` holds on to this one array.
beforeEach(async () => {
  await standin.reset('demo');
  engine = await fresh_engine(standin);
  engine.already_initialized = true;
  alerts.length = 0;
});
// A timer still pending would fire during the next test, where the old engine would write to the
// same database and ask the same server, upsetting row and request counts there.
afterEach(() => {
  for (const t of Object.values(engine.model_timers)) clearTimeout(t);
  for (const t of Object.values(engine.offline_retries)) clearTimeout(t);
});

/**
 * Fills the offline tables with rows on both sides of the clearing rule. The two scan tables each
 * get one row still to upload ('n') and one already uploaded ('y'), and `buyers_data` gets one row
 * for each of the three unsynced states. After an event change the 'n' rows and the three states
 * must remain and the 'y' scans must be gone.
 */
const queue_rows = async () => {
  const run = (sql: string) => q(sql);
  await run("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, 5, 'A', 't', 'n', '', 'scanned')");
  await run("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, 6, 'B', 't', 'y', '', 'scanned')");
  await run("INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, users_boxoffice_id, created_at, uploaded, result) VALUES (1, 7, 101, 't', 'n', '')");
  await run("INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, users_boxoffice_id, created_at, uploaded, result) VALUES (1, 8, 101, 't', 'y', '')");
  for (const [id, state] of [[900001, 'creating'], [900002, 'updating'], [900003, 'deleting']] as const)
    await run(`INSERT INTO buyers_data (id, buyer_id, k, v, state) VALUES (${id}, 1, 'notes', 'x', '${state}')`);
  // This row is marked uploaded and still outlives the clearing, because `clear_data` has no
  // statement for this table.
  await run("INSERT INTO scan_in_out_offline (event_id, timestamp, action, boxoffice_user_id, uploaded) VALUES (1, 't', 'in', 101, 'y')");
};

describe('setting the current event', () => {
  it('with the id already stored calls back at once and starts nothing, even with a hard reload pending', async () => {
    storage.setItem('current_event_id', '1');
    // A precondition: without a pending hard reload the test would not show that the stored id
    // wins over it.
    expect(engine.hard_reload).toBe(true);
    const cb = vi.fn();
    engine.set_event('1', cb);
    expect(cb).toHaveBeenCalledOnce();
    // Leaves time for a wrongly started run to reach the server before the empty request log is
    // taken as proof.
    await tick(30);
    expect(engine.models.willcall.state).toBe('stale');
    expect(standin.request_log()).toHaveLength(0);
  });

  it('without an id leaves the event: stored key gone, will-call counts zeroed, last sync unset, channel left', async () => {
    await open_event(engine, '1');
    const { push } = await import('../net/push');
    const leave = vi.spyOn(push, 'unsubscribe_event');
    const cb = vi.fn();
    engine.set_event(null, cb);
    expect(cb).toHaveBeenCalledOnce();
    expect(storage.getItem('current_event_id')).toBeNull();
    // Leaving removes only the stored key. The engine still remembers which event its tables
    // belong to, and the barcodes counted at the end stay too; together they make it possible to
    // return to the same event while offline.
    expect(engine.event_id).toBe('1');
    expect(network.last_sync).toBeNull();
    expect(engine.model_timers.willcall).toBeUndefined();
    expect(engine.models.willcall.sync_count).toBe(0);
    expect(engine.models.willcall.sync_tables.every((t) => t.sync_count === 0)).toBe(true);
    expect(leave).toHaveBeenCalled();
    leave.mockRestore();
    expect(await count('barcodes')).toBeGreaterThan(0);
  });

  it('refuses another event offline with the alert: no callback, key, event or tables changed', async () => {
    await open_event(engine, '1');
    const codes = await count('barcodes');
    network.status = 'offline';
    // With the probe refused, a connection check cannot turn the status back to online, so the
    // refusal of event 2 is a settled outcome and not a matter of timing.
    standin.set_probe_refused(true);
    const cb = vi.fn();
    engine.set_event('2', cb);
    await until(() => alerts.length > 0);
    expect(alerts).toEqual([OFFLINE_EVENT_ALERT]);
    expect(cb).not.toHaveBeenCalled();
    expect(storage.getItem('current_event_id')).toBe('1');
    expect(engine.event_id).toBe('1');
    expect(await count('barcodes')).toBe(codes);
  });

  // The counterpart of the refusal above: the stored key is gone after `unset_event`, but the
  // requested id equals the event the engine still holds, so the callback comes at once and no
  // alert is raised. The sync itself has to wait, which is why a retry timer must exist.
  it('offline, going to the events list and back into the same event keeps its data and retries the sync', async () => {
    await open_event(engine, '1');
    const codes = await count('barcodes');
    // Shortens the retry delay so the test need not sit through the normal one.
    engine.offline_retry_ms = 40;
    at(engine, '/events');
    engine.unset_event();
    network.status = 'offline';
    at(engine, '/event/1');
    const cb = vi.fn();
    engine.set_event('1', cb);
    expect(cb).toHaveBeenCalledOnce();
    expect(alerts).toEqual([]);
    expect(await count('barcodes')).toBe(codes);
    expect(engine.offline_retries.willcall).toBeDefined();
    // Emptied so that the single barcode pull counted below can only come from the retry, not from
    // the first opening of the event.
    standin.clear_request_log();
    network.status = 'online';
    await until(() => pulls(standin, 'barcodes/get_list/1').length === 1);
    await settled(engine, 'willcall');
    // The visit's first run again: 500 rows, initial sync, from the stored cursor.
    expect(pulls(standin, 'barcodes/get_list/1')[0]).toMatchObject({ row_limit: '500', initial_sync: 'true' });
    // A `since` value shows that the pull cursor survived leaving the event; without it the server
    // would be asked for the whole list again.
    expect(pulls(standin, 'barcodes/get_list/1')[0]).toHaveProperty('since');
  });

  it('after a start while offline refuses every event, since nothing is held yet', async () => {
    engine.already_initialized = false;
    network.status = 'offline';
    standin.set_probe_refused(true);
    const cb = vi.fn();
    engine.set_event('1', cb);
    await until(() => alerts.length > 0);
    expect(alerts).toEqual([OFFLINE_EVENT_ALERT]);
    expect(cb).not.toHaveBeenCalled();
  });

  // Unlike the test before, the probe is allowed to succeed here. The decision on the event must
  // therefore wait for the probe's answer instead of refusing on the momentary offline status.
  it('after a start marked offline by one failed call, opens the event once the probe that follows is answered', async () => {
    engine.already_initialized = false;
    // A failed call: offline, and the probe out at once.
    network.trigger('set_error_state');
    expect([network.status, network.running]).toEqual(['offline', true]);
    const cb = vi.fn();
    engine.set_event('1', cb);
    await until(() => cb.mock.calls.length > 0);
    // Compared as one array so that a failure shows the alerts, the status and the event together.
    expect([alerts, network.status, engine.event_id]).toEqual([[], 'online', '1']);
    await settled(engine, 'willcall');
  });

  // The blank status forces an import before the event opens. The will-call completion would
  // normally import the event as well, so `skip_import_single_once` suppresses that one and is
  // then cleared: one request for event 3 after opening, two after the next will-call run.
  it('imports an event whose row lacks a status, with the loader, and the next will-call completion skips its own import once', async () => {
    db.table_import('events', [{ id: 3, event_name: 'Half known', status: '' }], table_data.events.fields);
    const shown: unknown[] = [];
    const on_show = (msg: unknown) => shown.push(msg);
    notification.on('loader:show', on_show);
    await open_event(engine, '3');
    notification.off('loader:show', on_show);
    expect(shown).toContain('Loading Event');
    expect((await q('SELECT status FROM events WHERE id = 3'))[0]!.status).toBe(standin.state.events.find((e) => e.id === 3)!.status);
    await tick(30);
    const singles = () => pulls(standin, 'events/get_single').filter((p) => p.id === '3');
    expect(singles()).toHaveLength(1);
    expect(engine.skip_import_single_once).toBe(false);
    await run_model(engine, 'willcall');
    await until(() => singles().length === 2);
  });

  it('an acceptance whose event import the server client took over is tried again at the next call', async () => {
    // Sign-in required: the server client keeps the answer and never calls back.
    storage.setItem('login_password', 'wrong');
    const first = vi.fn();
    engine.set_event('2', first);
    await until(() => pulls(standin, 'events/get_single').length === 1);
    await tick(50);
    expect(first).not.toHaveBeenCalled();
    // The id is already stored although the event never opened. The second call must therefore not
    // take the shortcut for a stored id, or the user would be stuck with an event that holds no
    // data.
    expect(storage.getItem('current_event_id')).toBe('2');
    storage.setItem('login_password', standin.demo_user().password);
    const second = vi.fn();
    engine.set_event('2', second);
    await until(() => second.mock.calls.length === 1);
    expect(engine.event_id).toBe('2');
    await settled(engine, 'willcall');
    expect(await count('barcodes')).toBe(of_event(standin.state.barcodes, 2).length);
  });
});

describe('clearing the event data', () => {
  it('a new event replaces the old one while every row waiting for upload stays', async () => {
    await open_event(engine, '1');
    await queue_rows();
    // A value that is visibly not zero, so the later check for 0 proves a reset.
    collection.willcall!.total_tickets = 99;
    let held = false;
    engine.set_event('2', () => (held = true));
    // Cleared at once, before the new event's rows arrive.
    expect(collection.willcall!.items).toEqual([]);
    expect(await count('barcodes', 'event_id = 1')).toBe(0);
    expect(await count('barcode_log_offline', "uploaded = 'n'")).toBe(1);
    expect(await count('barcode_log_offline', "uploaded = 'y'")).toBe(0);
    expect(await count('deleted_barcode_log_offline')).toBe(1);
    expect(await count('buyers_data', "state IN ('creating', 'updating', 'deleting')")).toBe(3);
    expect(await count('buyers_data', "state = 'synced'")).toBe(0);
    expect(await count('scan_in_out_offline')).toBe(1);
    // The events list is not tied to the current event and is left alone by the clearing.
    expect(await count('events')).toBeGreaterThan(0);
    expect(engine.models.willcall.sync_tables.every((t) => t.total_rows === 0)).toBe(true);
    expect(collection.willcall!.total_tickets).toBe(0);
    await until(() => held);
    await settled(engine, 'willcall');
    expect(await count('barcodes')).toBe(of_event(standin.state.barcodes, 2).length);
    expect(await count('buyers', 'event_id != 2')).toBe(0);
  });

  it('drops the late replies of the previous event rather than write them under the new one', async () => {
    for (const path of ['barcodes/get_list/1', 'buyers/get_list/1', 'buyers/get_data/1'])
      standin.set_fault(`/api/orvix/${path}`, { delay_ms: 400, times: 1 });
    // `open_event` is not used here because it would wait for the will-call run to settle, and
    // with it for the delayed replies. The switch to event 2 has to happen while those are still
    // held back for their 400 ms.
    let held = false;
    engine.set_event('1', () => (held = true));
    await until(() => held);
    await tick(50);
    await open_event(engine, '2');
    // Let the held replies of event 1 arrive.
    await tick(500);
    expect(await count('barcodes', 'event_id = 1')).toBe(0);
    expect(await count('buyers')).toBe(of_event(standin.state.buyers, 2).length);
    // Looked up by order id, because a late row stored under event 2's number would escape a check
    // on `event_id`.
    const event_1_orders = of_event(standin.state.buyers, 1).map((b) => Number(b.id));
    expect(await count('buyers', `id IN (${event_1_orders.join(',')})`)).toBe(0);
  });
});

describe('released tickets and cleared scans', () => {
  // In the first run the selection returns only id 99000; 99001 is imported right after it.
  // Applying and marking both use the list of selected ids, so 99001 stays unprocessed with its
  // barcode and scan untouched. The second run selects 99001 and applies it. Marking by event
  // instead of by id would flag 99001 as done without its ever being applied.
  it('are applied once; a row arriving between the read and the mark waits for the next run', async () => {
    await open_event(engine, '1');
    const [first, code] = await q("SELECT id, upc FROM barcodes WHERE event_id = 1 AND released != 'y' LIMIT 2");
    const [first_scan, scan] = await q('SELECT id FROM barcode_log WHERE event_id = 1 LIMIT 2');
    // One release and one clearing pulled and waiting to be applied by this run.
    db.table_import('released_tickets', [{ id: 99000, event_id: 1, upc: first!.upc, processed: '' }], table_data.released_tickets.fields);
    db.table_import('deleted_barcode_log', [{ id: 99000, event_id: 1, barcode_log_id: first_scan!.id, processed: '' }], table_data.deleted_barcode_log.fields);
    const late_release = { id: 99001, event_id: 1, upc: code!.upc, processed: '' };
    const late_clear = { id: 99001, event_id: 1, barcode_log_id: scan!.id, is_pusher: 'y', processed: '' };
    // A real-time import lands right after each selection of unapplied rows.
    const real_result = db.result.bind(db);
    const spy = vi.spyOn(db, 'result').mockImplementation((sql, params, cb) => {
      real_result(sql, params, (err, rows) => {
        if (sql.startsWith('SELECT id FROM released_tickets')) db.table_import('released_tickets', [late_release], table_data.released_tickets.fields);
        if (sql.startsWith('SELECT id FROM deleted_barcode_log')) db.table_import('deleted_barcode_log', [late_clear], table_data.deleted_barcode_log.fields);
        cb?.(err, rows);
      });
    });
    await run_model(engine, 'willcall');
    // Must come before the second run, or the late rows would be imported once more with an empty
    // `processed`.
    spy.mockRestore();
    expect((await q('SELECT released FROM barcodes WHERE id = {{id}}', { id: first!.id }))[0]!.released).toBe('y');
    expect(await count('barcode_log', 'id = {{id}}', { id: first_scan!.id })).toBe(0);
    expect((await q('SELECT processed FROM released_tickets WHERE id = 99001'))[0]!.processed).toBe('');
    expect((await q('SELECT released FROM barcodes WHERE id = {{id}}', { id: code!.id }))[0]!.released).not.toBe('y');
    expect(await count('barcode_log', 'id = {{id}}', { id: scan!.id })).toBe(1);

    await run_model(engine, 'willcall');
    expect((await q('SELECT processed FROM released_tickets WHERE id = 99001'))[0]!.processed).toBe('y');
    expect((await q('SELECT released FROM barcodes WHERE id = {{id}}', { id: code!.id }))[0]!.released).toBe('y');
    expect(await count('barcode_log', 'id = {{id}}', { id: scan!.id })).toBe(0);
    expect((await q('SELECT processed FROM deleted_barcode_log WHERE id = 99001'))[0]!.processed).toBe('y');
  });

  // The chosen code contains a double quote. The update finds codes through a subquery on the
  // release ids, so the text of a code never becomes part of the statement.
  it('mark codes whatever characters their text holds', async () => {
    await open_event(engine, '1');
    const hostile = standin.state.barcodes.find((b) => String(b.upc).includes('"') && b.event_id === 1);
    expect(hostile).toBeDefined();
    db.table_import('released_tickets', [{ id: 99002, event_id: 1, upc: hostile!.upc, processed: '' }], table_data.released_tickets.fields);
    await run_model(engine, 'willcall');
    expect((await q('SELECT released FROM barcodes WHERE id = {{id}}', { id: hostile!.id }))[0]!.released).toBe('y');
  });
});

describe('restart check', () => {
  const minute = 60000;
  // Columns after the label: page, held event, milliseconds since the last sync, status,
  // milliseconds in that status, expected restart. Both limits are inclusive: 270000 with 90000
  // restarts, while 269999 or 89999 falls one short. A missing last sync counts as long enough
  // ago.
  it.each([
    ['all conditions hold', '/event/1', '1', 270000, 'online', 90000, true],
    ['last sync 269999 ms ago', '/event/1', '1', 269999, 'online', 90000, false],
    ['online for 89999 ms', '/event/1', '1', 270000, 'online', 89999, false],
    ['on the events list', '/events', '1', 270000, 'online', 90000, false],
    ['no event held', '/event/1', null, 270000, 'online', 90000, false],
    ['offline', '/event/1', '1', 270000, 'offline', 90000, false],
    ['no last sync at all, on a page without an event', '/settings', '1', null, 'online', 2 * minute, true],
  ] as const)('%s: restarts = %s', (_label, path, event_id, synced_ago, status, online_for, restarts) => {
    at(engine, path);
    engine.event_id = event_id;
    const now = Date.now();
    // Only `Date` is frozen, so the ages are exact to the millisecond and cannot drift over a
    // limit while the test runs; real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      network.last_sync = synced_ago === null ? null : new Date(now - synced_ago);
      network.status = status;
      network.last_status_change = new Date(now - online_for);
      const reignite = vi.spyOn(engine, 'reignite').mockImplementation(() => undefined);
      engine.check_last_sync();
      expect(reignite).toHaveBeenCalledTimes(restarts ? 1 : 0);
    } finally {
      // Restored even when an expectation fails, since `until` measures its timeout with
      // `Date.now()` and would never give up under a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('completions', () => {
  // Event 2 is seated, so the open tab decides: on the seats tab the seats are chosen again and
  // reloaded once, while on the tickets tab the reload is only noted in `seats_needs_reloaded` for
  // later.
  it.each([
    ['seats', 'seats', false, 1],
    ['tickets', 'tickets', true, 0],
  ] as const)(
    'the sale-side run after an event switch with the %s tab reloads the types, picks the %s tab and ends the switch',
    async (tab, picked, needs_reload, seat_reloads) => {
      at(engine, '/tickets/1');
      const tickets_page = controller.tickets as { active_tab: string; seats_needs_reloaded: boolean };
      tickets_page.active_tab = tab;
      tickets_page.seats_needs_reloaded = false;
      let reloads = 0;
      const on_seats = () => reloads++;
      collection.seatschosen!.on('seat_changed', on_seats);
      engine.switching_event = true;
      engine.force_reset = true;
      const bus = record_bus(['engine:partial_evt_finished', 'loader:hide']);
      let held = false;
      engine.set_event('2', () => (held = true));
      await until(() => held);
      // The completion announces its end, hides the loader, sets the last sync and ends the switch
      // in one synchronous stretch. Once this poll sees the announcement, the rest has happened
      // too.
      await until(() => bus.seen.includes('engine:partial_evt_finished'));
      bus.stop();
      collection.seatschosen!.off('seat_changed', on_seats);
      // Searched for by name because the loader may already have been hidden earlier in the
      // recording; what counts is that a hide follows directly.
      const end = bus.seen.indexOf('engine:partial_evt_finished');
      expect(bus.seen[end + 1]).toBe('loader:hide');
      expect(engine.models.willcall.state).toBe('stale');
      expect(engine.switching_event).toBe(false);
      expect(network.last_sync).toBeInstanceOf(Date);
      expect(collection.tickets!.is_seated).toBe(true);
      expect(collection.tickets!.all_items.length).toBe(of_event(standin.state.tickets, 2).length);
      expect(tickets_page.active_tab).toBe(picked);
      expect(tickets_page.seats_needs_reloaded).toBe(needs_reload);
      expect(reloads).toBe(seat_reloads);
    },
  );

  it('the kiosk run imports its event again and announces its end', async () => {
    const bus = record_bus(['engine:kiosk_finished']);
    engine.event_id = '4';
    storage.setItem('current_event_id', '4');
    await run_model(engine, 'kiosk');
    // The kiosk completion reports itself done without waiting for the event import, so the run
    // can settle before the announcement is raised.
    await until(() => bus.seen.length === 1);
    bus.stop();
    expect(await count('tickets', 'event_id = 4')).toBe(of_event(standin.state.tickets, 4).length);
    expect(await count('events', 'id = 4')).toBe(1);
  });

  it('the events list runs announce their end unless will-call is syncing', async () => {
    const bus = record_bus(['engine:event_finished']);
    await run_model(engine, 'evt');
    // Forced by hand, with no real will-call run behind it. `run_model` waits only on the `evt`
    // model, so this state does not block it, and the second run must add nothing to the recorded
    // list.
    engine.models.willcall.state = 'syncing';
    await run_model(engine, 'evt');
    bus.stop();
    expect(bus.seen).toEqual(['engine:event_finished']);
  });
});

describe('the events list', () => {
  it('unsets the current event and leaves the real-time channel each time it shows', async () => {
    controller.events = (await import('../catalogue/events_controller')).events_controller;
    // The events controller works with the engine exported by the module, not with the one built
    // for each test, so the spy has to sit on that shared object.
    const { engine: the_engine } = await import('./engine');
    const { push } = await import('../net/push');
    const unset = vi.spyOn(the_engine, 'unset_event');
    const leave = vi.spyOn(push, 'unsubscribe_event');
    page_controller('events')!.appeared!({});
    expect(unset).toHaveBeenCalledOnce();
    expect(leave).toHaveBeenCalled();
    unset.mockRestore();
    leave.mockRestore();
  });
});
