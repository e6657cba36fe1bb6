import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { network } from '../net/network';
import { push } from '../net/push';
import { scan_in_out, press_timestamp, QUEUED_TEXT } from './scan_in_out';
import { EVENT, close_door_standin, load_event, open_door_standin, queue_scan, rows, run, settle, synced_scan, watch_ui, type Shown } from './door_test_kit';

let standin: Standin;
let shown: Shown;
/**
 * Used both to set faults and to filter the request log, so the two must name the same path.
 */
const UPLOAD = '/api/orvix/orvix_scan_in_outs/upload';

beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(async () => {
  await close_door_standin(standin);
});
beforeEach(async () => {
  await load_event(standin);
  // An event of its own, so the fixture's scans of event 1 stay out of the counts.
  await run('DELETE FROM barcode_log');
  await run('DELETE FROM scan_in_out');
  // This field outlives a test; a number left by the last one could make an assertion pass or fail
  // by accident.
  scan_in_out.current_attendance = 0;
  shown = watch_ui();
});
afterEach(() => {
  shown.stop();
  standin.clear_faults();
  vi.restoreAllMocks();
});

/**
 * Turns the fetch callback into a promise. When the count fails, fetch reports the error and never
 * calls back, so the test would end in a time-out.
 */
const count = async (event_id: unknown = EVENT) => {
  await new Promise<void>((resolve) => scan_in_out.trigger('fetch', event_id, resolve));
  return scan_in_out.current_attendance;
};
/**
 * Writes straight into the synced table, as if the record had come from the server; the device's
 * own queue is scan_in_out_offline.
 */
const in_out = (id: number, action: string, event_id = 1) =>
  run('INSERT INTO scan_in_out (id, event_id, timestamp, action, boxoffice_user_id) VALUES ({{id}}, {{event_id}}, {{t}}, {{action}}, 101)', {
    id,
    event_id,
    t: '2031-06-14 19:00:00',
    action,
  });
const queued = () => rows('SELECT event_id, timestamp, action, boxoffice_user_id, uploaded FROM scan_in_out_offline');
const sent = () => standin.request_log().filter((e) => e.method === 'POST' && e.path === UPLOAD);

describe('counting the attendance', () => {
  // First row: 3 scans, plus 1 + 1 - 1 + 1 = 2 from the records, makes 5. Last row: 1 scan and
  // three outs make 1 - 3 = -2, so the count is not held at zero.
  it.each([
    ['3 synced scans and in, in, out, in', 3, ['in', 'in', 'out', 'in'], 5],
    ['no record and no scan', 0, [], 0],
    ['more outs than ins and scans', 1, ['out', 'out', 'out'], -2],
  ])('%s counts %i', async (_label, scans, actions, expected) => {
    for (let i = 0; i < scans; i++) await synced_scan({ id: 100 + i, barcode_id: 1500 + i, upc: `SYNCED${i}`, timestamp: '2031-06-14 19:00:00' });
    for (const [i, a] of (actions as string[]).entries()) await in_out(i + 1, a);
    // Another event's records never count.
    await in_out(99, 'in', 2);
    expect(await count()).toBe(expected);
  });

  // The second scan has barcode_id 0, matched no ticket, and is left out, which gives 1. When the
  // server copy with the same code and instant arrives, the device row is linked to it and stops
  // counting, so the total stays 1 and does not become 2.
  it('counts a device scan until its server copy arrives, then the copy alone', async () => {
    await queue_scan({ barcode_id: 1501, upc: 'DEVICE1', timestamp: '2031-06-14T19:05:00-04:00', uploaded: 's' });
    await queue_scan({ barcode_id: 0, upc: 'UNKNOWN1', timestamp: '2031-06-14T19:06:00-04:00', result: 'Ticket Not Found' });
    expect(await count()).toBe(1);
    await synced_scan({ id: 500, barcode_id: 1501, upc: 'DEVICE1', timestamp: '2031-06-14T19:05:00-04:00' });
    expect(await count()).toBe(1);
  });

  // Device rows count by a result that starts with 'Valid', synced rows by an action of 'in' or
  // none. None of the first four passes; the fifth scan shows that the count still works.
  it('counts admissions only: a voided or refused scan, on the device or from the server, lets nobody in', async () => {
    await queue_scan({ barcode_id: 1601, upc: 'VOIDED1', timestamp: '2031-06-14T19:05:00-04:00', result: 'Ticket Voided' });
    await queue_scan({ barcode_id: 1602, upc: 'USEDUP1', timestamp: '2031-06-14T19:05:01-04:00', result: 'Duplicate Reusable Ticket' });
    await synced_scan({ id: 601, barcode_id: 1603, upc: 'VOIDED2', timestamp: '2031-06-14 19:00:00', action: 'void' });
    await synced_scan({ id: 602, barcode_id: 1604, upc: 'TWICE', timestamp: '2031-06-14 19:00:00', action: 'refused' });
    expect(await count()).toBe(0);
    await synced_scan({ id: 603, barcode_id: 1605, upc: 'IN1', timestamp: '2031-06-14 19:00:00' });
    expect(await count()).toBe(1);
  });

  it('calls back at once and raises nothing without an event', async () => {
    const heard = vi.fn();
    scan_in_out.on('changed', heard);
    const cb = vi.fn();
    // The callback runs inside the trigger for an empty event id, so nothing is awaited before the
    // checks.
    scan_in_out.trigger('fetch', '', cb);
    scan_in_out.off('changed', heard);
    expect(cb).toHaveBeenCalledOnce();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('a press', () => {
  it('while online goes to the server at once and is stored there, nothing queued', async () => {
    expect(await scan_in_out.upload({ event_id: EVENT, action: 'in' })).toBe('sent');
    expect(await queued()).toEqual([]);
    const [entry, ...more] = sent();
    expect(more).toEqual([]);
    expect((entry!.body as any).scans).toEqual([{ event_id: EVENT, action: 'in', timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
    expect(standin.state.scan_in_out.at(-1)).toMatchObject({ event_id: 1, action: 'in', boxoffice_user_id: 101 });
    // A sent press does not change the count on the device: upload resolves without a recount.
    expect(scan_in_out.current_attendance).toBe(0);
  });

  it('while offline is queued with the user id and nothing is sent or shown', async () => {
    network.status = 'offline';
    // The extra member must not reach the table: upload builds its record from event_id and action
    // alone, and adds the time itself.
    expect(await scan_in_out.upload({ event_id: EVENT, action: 'out', extra: 1 } as never)).toBe('queued');
    expect(await queued()).toEqual([{ event_id: 1, timestamp: expect.any(String), action: 'out', boxoffice_user_id: 101, uploaded: 'n' }]);
    expect(sent()).toEqual([]);
    expect(shown.notices).toEqual([]);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a time-out', { delay_ms: 40000 }],
    ['an HTTP 500', { status: 500 }],
  ])('that fails with %s is queued like an offline one, and the user is told', async (_label, fault) => {
    standin.set_fault(UPLOAD, fault);
    // Faked before the press, so that the timers the request sets are under the test's control.
    // Only the two time-out functions are replaced; the rest of the clock stays real.
    if ('delay_ms' in fault) vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const pressed = scan_in_out.upload({ event_id: EVENT, action: 'in' });
    // Moves past the client's own time limit but stays short of the 40000 ms reply, so the call
    // fails with no answer.
    if ('delay_ms' in fault) await vi.advanceTimersByTimeAsync(31000);
    expect(await pressed).toBe('queued');
    vi.useRealTimers();
    expect(await queued()).toEqual([expect.objectContaining({ action: 'in', uploaded: 'n', boxoffice_user_id: 101 })]);
    expect(shown.notices.map((n) => n.text)).toContain(QUEUED_TEXT);
    network.status = 'online';
  });

  it('refused by the server shows its message, is not queued, and the count is read again', async () => {
    // The server did answer here, which is what separates this case from the failures above: a
    // refusal is final and must not be queued for a later upload.
    standin.set_fault(UPLOAD, { reply: { status: 'error', msg: 'Counting is closed for this event.' } });
    await in_out(1, 'in');
    const heard = vi.fn();
    scan_in_out.on('changed', heard);
    expect(await scan_in_out.upload({ event_id: EVENT, action: 'in' })).toBe('refused');
    scan_in_out.off('changed', heard);
    expect(shown.alerts).toEqual([{ title: 'Error', text: 'Counting is closed for this event.' }]);
    expect(await queued()).toEqual([]);
    expect(heard).toHaveBeenCalledOnce();
    // The 1 is the record stored before the press; the refused press adds nothing.
    expect(scan_in_out.current_attendance).toBe(1);
  });

  it('carries the local time of the press', () => {
    // Months count from 0 in a Date, so 2 is written as 03, and single digits are padded to two.
    expect(press_timestamp(new Date(2019, 2, 7, 21, 5, 9))).toBe('2019-03-07 21:05:09');
  });
});

describe('records from the channel', () => {
  // Gives every record the same socket id. import_pushed compares just the first record's id with
  // this device's own.
  const message = (socket_id: string, records: { id: number; action: string }[]) =>
    JSON.stringify({
      pushed_scans: records.map((r) => ({ ...r, event_id: 1, timestamp: '2031-06-14 19:00:00', boxoffice_user_id: 102, socket_id })),
    });

  it('are stored; only another device\'s records bring a recount', async () => {
    const real = push.socket_id;
    push.socket_id = () => '111.222';
    try {
      const heard = vi.fn();
      scan_in_out.on('changed', heard);
      // Same socket id as this device: the record is stored, yet no recount follows.
      await scan_in_out.import_pushed(message('111.222', [{ id: 7, action: 'in' }]));
      expect(heard).not.toHaveBeenCalled();
      await scan_in_out.import_pushed(message('333.444', [{ id: 8, action: 'in' }, { id: 9, action: 'in' }]));
      scan_in_out.off('changed', heard);
      expect(heard).toHaveBeenCalledOnce();
      expect(await rows('SELECT id FROM scan_in_out ORDER BY id')).toEqual([{ id: 7 }, { id: 8 }, { id: 9 }]);
      // Two records in one message brought a single recount, and it reads the whole table, so the
      // device's own record 7 is included: 1 + 2 = 3.
      expect(scan_in_out.current_attendance).toBe(3);
    } finally {
      // The push object is shared with other tests, so the real function goes back even when an
      // assertion throws.
      push.socket_id = real;
    }
  });

  it('an empty list, or a scan message without scans, does nothing', async () => {
    const heard = vi.fn();
    scan_in_out.on('changed', heard);
    scan_in_out.trigger('pusher:scans-in-out-logged', JSON.stringify({ pushed_scans: [] }));
    scan_in_out.trigger('pusher:barcodes-scanned', JSON.stringify({ pushed_upcs: [] }));
    // These triggers return nothing to await, so the test gives their work time to finish before
    // it checks for silence.
    await settle(10);
    expect(heard).not.toHaveBeenCalled();
    // One scan in the same kind of message does raise the event, which proves the listener was
    // live during the silence above.
    scan_in_out.trigger('pusher:barcodes-scanned', JSON.stringify({ pushed_upcs: [{ id: 1, event_id: 1 }] }));
    await settle(10);
    scan_in_out.off('changed', heard);
    expect(heard).toHaveBeenCalledOnce();
  });
});
