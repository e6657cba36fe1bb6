import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { CHECKIN_CODES } from '../../standin/fixture_checkin';
import { storage } from '../core/storage';
import { model, collection } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { manager } from '../session/manager';
import { barcode_log, barcode_log_offline, history_row_matches, sort_history, type HistoryEntry } from './barcode_log';
import { ask_clear_scan, can_clear_barcodes, clear_scan, utc_now_text, NO_PERMISSION_TEXT } from './clear_scan';
import { barcodes } from './barcodes';
import { barcode } from './barcode';
import { scan_instant } from './scan_time';
import dayjs from 'dayjs';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { EVENT, close_door_standin, load_event, open_door_standin, queue_scan, rows, settle, sign_in_as, synced_scan, watch_ui, type Shown } from './door_test_kit';
import { install_clear_scan } from './clear_scan';
import { attach_scan_log_push } from './scan_log_push';

// The scan history's deletes and the channel's scans, joined as the app does at start-up.
install_clear_scan();
attach_scan_log_push(barcode_log);

model.barcode = barcode;
// The registry entries have to stand before a test runs: a trash action or a pushed scan finds the
// other stores through these objects, not through imports of its own.
model.barcode_log = barcode_log;
model.manager = manager;
collection.barcodes = barcodes;
collection.barcode_log_offline = barcode_log_offline;

const C = CHECKIN_CODES;
let standin: Standin;
let shown: Shown;
let reported: unknown[];

beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(async () => {
  await close_door_standin(standin);
});
beforeEach(async () => {
  await load_event(standin);
  // A fresh list for each test, filled by the stubbed global reportError, so an error reported in
  // the background can be asserted on instead of getting lost.
  reported = [];
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
  shown = watch_ui();
});
afterEach(() => {
  shown.stop();
  vi.unstubAllGlobals();
});

const code = (upc: string) => standin.state.barcodes.find((b) => b.upc === upc)!;
const with_flag = (flag: unknown) => {
  const { can_clear_barcodes: _drop, ...rest } = standin.state.users[0]!.record as unknown as Record<string, unknown>;
  sign_in_as(flag === undefined ? rest : { ...rest, can_clear_barcodes: flag });
};

describe('history of one code', () => {
  it('orders synced and device scans by their instant, not by their texts', async () => {
    // Month 5 is June, as Date counts months from 0. The offset is that of the machine running the
    // test, so 23:05 here lies five minutes before the bare 23:10 in whatever zone the test runs.
    const c = code(C.reusable_any);
    // 23:10 local without an offset, and 23:05 local written with the zone's offset: as texts
    // the first sorts first ("2031-06-14 " < "2031-06-14T").
    const device_text = dayjs(new Date(2031, 5, 14, 23, 5)).format('YYYY-MM-DDTHH:mm:ssZ');
    // The rows go in as 23:10, 23:05, 22:00 and are expected as 22:00, 23:05, 23:10. Sorting by
    // text would give 22:00, 23:10, 23:05, so neither insertion order nor text order can pass.
    await synced_scan({ id: 9001, barcode_id: Number(c.id), upc: C.reusable_any, timestamp: '2031-06-14 23:10:00' });
    await queue_scan({ barcode_id: Number(c.id), upc: C.reusable_any, timestamp: device_text });
    await synced_scan({ id: 9002, barcode_id: Number(c.id), upc: C.reusable_any, timestamp: '2031-06-14 22:00:00' });
    await barcode_log.fetch(C.reusable_any);
    const h = barcode_log.item.validation_history!;
    expect(h.map((e) => [e.offline, e.timestamp])).toEqual([
      ['n', '2031-06-14 22:00:00'],
      ['y', device_text],
      ['n', '2031-06-14 23:10:00'],
    ]);
    expect(barcode_log.item).toMatchObject({ upc: C.reusable_any, buyer_id: c.buyer_id, event_id: 1, event_name: expect.any(String) });
    expect(barcode_log.item.buyer.date_approved).not.toBe('');
  });

  it('counts a device scan once: as its own row until the server copy arrives, then as the copy', async () => {
    const c = code(C.valid);
    // The row is already marked uploaded and must still show: an accepted upload alone does not
    // hide a device scan, only the arrival of the server's copy does. Otherwise the scan would
    // vanish from the history between the two.
    await queue_scan({ barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14T19:05:00-04:00', uploaded: 'y' });
    await barcode_log.fetch(C.valid);
    expect(barcode_log.item.validation_history!.map((e) => e.offline)).toEqual(['y']);
    // The server's copy, carrying the device's own text, links the device row to it.
    await synced_scan({ id: 9100, barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14T19:05:00-04:00' });
    await barcode_log.fetch(C.valid);
    expect(barcode_log.item.validation_history!.map((e) => [e.offline, e.id])).toEqual([['n', 9100]]);
  });

  it('finds codes with markup and quote characters in both stored forms', async () => {
    const c = code(C.hostile_mix);
    // One scan goes into the synced log and one into the device queue. Synced tables hold codes in
    // the import form, so a fetch that searched for a single form would find one row here instead
    // of two.
    await synced_scan({ id: 9200, barcode_id: Number(c.id), upc: C.hostile_mix, timestamp: '2031-06-14 20:00:00' });
    await queue_scan({ barcode_id: Number(c.id), upc: C.hostile_mix, timestamp: '2031-06-14T19:00:00-04:00' });
    await barcode_log.fetch(C.hostile_mix);
    expect(barcode_log.item.validation_history).toHaveLength(2);
    // The description is expected as plain characters, with the ampersand and angle brackets
    // readable and not as entities.
    expect(barcode_log.item.ticket_desc).toBe('Rock & Roll <i>Night</i>');
  });

  it('shows the scans of a code the store does not hold, without ticket, event or order', async () => {
    // No barcodes row belongs to this code, so the history can be found by the code's text alone;
    // barcode_id 77 leads nowhere.
    await queue_scan({ barcode_id: 77, upc: 'ELSEWHERE0000001', timestamp: '2031-06-14T19:00:00-04:00' });
    await barcode_log.fetch('ELSEWHERE0000001');
    expect(barcode_log.item).toMatchObject({ upc: 'ELSEWHERE0000001', buyer_id: null, ticket_desc: '', buyer: { date_approved: '' } });
    expect(barcode_log.item.validation_history).toHaveLength(1);
  });

  it('keeps the item of the code fetched last when an earlier fetch answers later', async () => {
    // Both fetches are started before either is awaited, so their reads overlap. The item must
    // follow the order of the calls, not the order in which the answers come in.
    const first = barcode_log.fetch(C.valid);
    const second = barcode_log.fetch(C.flag);
    await Promise.all([first, second]);
    expect(barcode_log.item.upc).toBe(C.flag);
  });

  it('sorts texts that name no instant last', () => {
    const e = (timestamp: string, id: number): HistoryEntry => ({ timestamp, id, upc: 'x', method: 'scanned', offline: 'n' });
    // Entries 1 and 3 both lack a readable instant and go behind entry 2. Between themselves they
    // do not keep their input order: the empty text comes before "garbage".
    expect(sort_history([e('garbage', 1), e('2031-06-14 20:00:00', 2), e('', 3)]).map((x) => x.id)).toEqual([2, 3, 1]);
    expect(scan_instant('2031-06-14 20:00:00')).toBe(new Date(2031, 5, 14, 20).getTime());
    // 20:00 at four hours behind UTC is midnight UTC of the next day, hence day 15 and hour 0. The
    // text without an offset above is read as local time instead.
    expect(scan_instant('2031-06-14T20:00:00-04:00')).toBe(Date.UTC(2031, 5, 15, 0));
  });
});

describe('every scan of this device', () => {
  it('lists every row newest first, uploaded or not, of any event', async () => {
    await queue_scan({ barcode_id: 0, upc: 'NOPE00000000001', timestamp: '2031-06-14T19:00:00-04:00', result: 'Ticket Not Found' });
    await queue_scan({ barcode_id: Number(code(C.valid).id), upc: C.valid, timestamp: '2031-06-14T19:01:00-04:00', uploaded: 'y' });
    // Belongs to event 2 and carries a timestamp that is no date, yet it is expected at the top.
    // The device list therefore neither filters by event nor pushes unreadable times to the end as
    // sort_history does.
    await rows("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (2, 5, 'OTHER', 't', 'n', 'Valid Ticket', 'scanned')");
    const heard = vi.fn();
    barcode_log_offline.on('changed_list', heard);
    await barcode_log_offline.reload();
    barcode_log_offline.off('changed_list', heard);
    expect(heard).toHaveBeenCalledOnce();
    expect(barcode_log_offline.items.map((s) => s.upc)).toEqual(['OTHER', C.valid, 'NOPE00000000001']);
  });

  // Result and code are searched as one lower-case text with nothing between them: "valid ticket"
  // followed by "chkvalid..." contains "ticketchk". The query is trimmed first, so one made of
  // blanks is empty and matches every row.
  it.each([
    ['the last word of the result run into the first digits of the code', 'ticketchk', true],
    ['upper case and blanks around', '  TICKETCHKVALID ', true],
    ['the code alone', 'chkvalid0000', true],
    ['a word not there', 'voided', false],
    ['an empty query', '   ', true],
  ])('search: %s', (_label, query, hit) => {
    expect(history_row_matches(query, { result: 'Valid Ticket', upc: C.valid })).toBe(hit);
  });
});

describe('clearing a scan', () => {
  // Only the exact text "y" grants the right. Upper case, a boolean true and a missing field all
  // refuse, so a looser truth test in can_clear_barcodes would break these cases.
  it.each([
    ['"y"', 'y', true],
    ['"n"', 'n', false],
    ['missing', undefined, false],
    ['"Y"', 'Y', false],
    ['empty', '', false],
    ['true', true, false],
  ])('a user whose flag is %s may clear: %s', async (_label, flag, allowed) => {
    with_flag(flag);
    expect(can_clear_barcodes()).toBe(allowed);
    const c = code(C.valid);
    await synced_scan({ id: 9300, barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14 20:00:00' });
    const outcome = await clear_scan({ id: 9300, upc: C.valid, offline: 'n' });
    expect(outcome).toBe(allowed ? 'cleared' : 'refused');
    // A permitted clearing moves the scan: its row leaves the synced log and one row enters the
    // clearing queue. A refusal must leave both tables untouched and show the alert.
    expect(await rows('SELECT id FROM barcode_log WHERE id = 9300')).toHaveLength(allowed ? 0 : 1);
    expect(await rows('SELECT id FROM deleted_barcode_log_offline')).toHaveLength(allowed ? 1 : 0);
    expect(shown.alerts).toEqual(allowed ? [] : [{ title: 'Error', text: NO_PERMISSION_TEXT }]);
  });

  it('queues the clearing under the signed-in user during an override, and the code scans valid again', async () => {
    with_flag('n');
    // A manager's rights on the live record; the stored record stays the user's own.
    (await import('../session/auth')).auth.user.can_clear_barcodes = 'y';
    // The live id becomes 102 while the stored record keeps 101. The queued row is expected to
    // carry 101, which proves that the clearing is booked on the signed-in user and not on the
    // manager who lent the rights.
    (await import('../session/auth')).auth.user.id = 102;
    const c = code(C.valid);
    await queue_scan({ barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14T19:05:00-04:00', uploaded: 'y' });
    await synced_scan({ id: 9400, barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14T19:05:00-04:00' });
    const before = Date.now();
    expect(await clear_scan({ id: 9400, upc: C.valid, offline: 'n' })).toBe('cleared');
    const [row, ...more] = await rows('SELECT * FROM deleted_barcode_log_offline');
    expect(more).toEqual([]);
    expect(row).toMatchObject({ event_id: 1, barcode_log_id: 9400, users_boxoffice_id: 101, uploaded: 'n', result: '' });
    expect(String(row!.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The stored text has no zone, so "T" and "Z" are put in to read it as UTC. Local time written
    // by mistake would be off by the zone's offset, far beyond the five seconds allowed.
    expect(Math.abs(Date.parse(String(row!.created_at).replace(' ', 'T') + 'Z') - before)).toBeLessThan(5000);
    // The clearing starts a new fetch of the code without waiting for its end; the history is
    // empty only once that has finished.
    await settle();
    expect(barcode_log.item.validation_history).toEqual([]);
    storage.setItem('current_event_id', EVENT);
    const answer = await new Promise<{ status: string }>((resolve) => barcode.trigger('validate', { upc: C.valid, method: 'scanned' }, resolve));
    // With no scans left the count is 0, which is within the 0 earlier scans a non-reusable ticket
    // allows. Had the device row still counted after its copy was cleared, the count would be 1
    // and the answer "Duplicate Ticket (1)".
    expect(answer.status).toBe('valid');
  });

  it('a clearing the server refuses (the override that allowed it is over) stays on the device marked refused, the scan still on the server', async () => {
    const { deleted_barcode_sync } = await import('../store/deleted_barcode_sync');
    const { auth } = await import('../session/auth');
    with_flag('n');
    auth.user.can_clear_barcodes = 'y';
    // Takes a scan the server itself holds, so that the refusal can be checked on both sides: the
    // scan must still be in the server's log after the upload.
    const scan = standin.state.barcode_log.find((r) => String(r.event_id) === EVENT)!;
    expect(await clear_scan({ id: Number(scan.id), upc: String(scan.upc), offline: 'n' })).toBe('cleared');
    // The override ended with the action: the upload goes under the user's own rights.
    sign_in_as(standin.state.users[0]!.record as unknown as Record<string, unknown>);
    await new Promise<void>((resolve) => deleted_barcode_sync.sync_up(resolve));
    const refused = standin.request_log().filter((e) => e.path.endsWith('barcodes/upload_deleted'));
    expect(refused).toHaveLength(1);
    // The row is neither removed nor left at "n", the mark of a clearing that still waits to go
    // up; "r" records the refusal.
    expect(await rows('SELECT uploaded FROM deleted_barcode_log_offline WHERE barcode_log_id = {{id}}', { id: scan.id })).toEqual([{ uploaded: 'r' }]);
    expect(standin.state.barcode_log.some((r) => r.id === scan.id)).toBe(true);
    expect(standin.state.deleted_barcode_log.some((r) => r.barcode_log_id === scan.id)).toBe(false);
    deleted_barcode_sync.stop();
  });

  it('queues one clearing only when the same scan is cleared a second time', async () => {
    with_flag('y');
    const c = code(C.valid);
    await synced_scan({ id: 9500, barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14 20:00:00' });
    await clear_scan({ id: 9500, upc: C.valid, offline: 'n' });
    // The scan comes back (a new pull before the clearing went up) and is cleared again.
    await synced_scan({ id: 9500, barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14 20:00:00' });
    // The second clearing still answers "cleared" because the scan was back in the log and is
    // removed again. The queue must keep a single row for id 9500, or the server would be asked
    // twice for the same scan.
    expect(await clear_scan({ id: 9500, upc: C.valid, offline: 'n' })).toBe('cleared');
    expect(await rows('SELECT barcode_log_id FROM deleted_barcode_log_offline')).toEqual([{ barcode_log_id: 9500 }]);
    expect(await rows('SELECT id FROM barcode_log WHERE id = 9500')).toEqual([]);
  });

  it('inserts and deletes nothing for a synced scan that is gone, and still fetches again', async () => {
    with_flag('y');
    // The spy lets the real fetch run and merely records the call. A scan that is gone means the
    // list on screen is out of date, so the fetch is due even though nothing was cleared.
    const fetched = vi.spyOn(barcode_log, 'fetch');
    expect(await clear_scan({ id: 424242, upc: C.valid, offline: 'n' })).toBe('gone');
    expect(fetched).toHaveBeenCalledWith(C.valid);
    expect(await rows('SELECT id FROM deleted_barcode_log_offline')).toEqual([]);
    fetched.mockRestore();
  });

  it('removes a device scan while it waits; one whose upload was accepted meanwhile waits for its copy, which is then cleared', async () => {
    with_flag('y');
    const c = code(C.valid);
    await queue_scan({ barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14T19:05:00-04:00' });
    await queue_scan({ barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14T19:06:00-04:00', uploaded: 'y' });
    const [waiting, sent] = await rows('SELECT id FROM barcode_log_offline ORDER BY id');
    expect(await clear_scan({ id: Number(waiting!.id), upc: C.valid, offline: 'y' })).toBe('cleared');
    expect(await clear_scan({ id: Number(sent!.id), upc: C.valid, offline: 'y' })).toBe('uploaded');
    // The waiting row is simply deleted, since no server copy can follow it. The sent row stays,
    // marked with -1, and a placeholder clearing with log id 0 names it as "device:" plus its row
    // id until the copy's real id is known.
    expect(await rows('SELECT id, barcode_log_id FROM barcode_log_offline')).toEqual([{ id: sent!.id, barcode_log_id: -1 }]);
    expect(await rows('SELECT barcode_log_id, result, uploaded FROM deleted_barcode_log_offline')).toEqual([
      { barcode_log_id: 0, result: `device:${sent!.id}`, uploaded: 'n' },
    ]);
    expect(shown.alerts).toHaveLength(0);
    // The server's copy arrives, two seconds apart: it is cleared at once, and its clearing queued.
    await new Promise<void>((resolve, reject) =>
      db.table_import(
        'barcode_log',
        [{ id: 9001, event_id: c.event_id, barcode_id: c.id, upc: C.valid, timestamp: '2031-06-14 23:06:02', action: '', is_pusher: '', method: 'scanned' }],
        table_data.barcode_log.fields,
        (_n, err) => (err ? reject(err) : resolve()),
      ),
    );
    expect(await rows('SELECT id FROM barcode_log WHERE id = 9001')).toEqual([]);
    // No clear_scan call was made for the copy; its import alone has to set this off. The queue
    // still holds one row, now with 9001 in place of 0, ready to be uploaded.
    expect(await rows('SELECT barcode_log_id, uploaded FROM deleted_barcode_log_offline')).toEqual([{ barcode_log_id: 9001, uploaded: 'n' }]);
  });

  it('calls the delete callback after the re-fetch started, and never on a refusal', async () => {
    const done = vi.fn();
    with_flag(undefined);
    barcode_log.trigger('delete', { id: 1, upc: C.valid, offline: 'n' }, done);
    await settle(10);
    expect(done).not.toHaveBeenCalled();
    with_flag('y');
    // The same spy serves both halves, so being called once at the end also shows that the refused
    // delete did not call back late.
    barcode_log.trigger('delete', { id: 1, upc: C.valid, offline: 'n' }, done);
    await settle(10);
    expect(done).toHaveBeenCalledOnce();
    expect(reported).toEqual([]);
  });
});

describe('the trash action', () => {
  it('asks first, then clears, reads the order of the order page again, and ends a manager override', async () => {
    with_flag('y');
    const c = code(C.valid);
    await synced_scan({ id: 9700, barcode_id: Number(c.id), upc: C.valid, timestamp: '2031-06-14 20:00:00' });
    const { ui } = await import('../core/ui');
    const { app } = await import('../core/app');
    let ok: (() => void) | undefined;
    // Keeps the "yes" handler instead of running it, so the test can look at the table while the
    // question is still open and then answer it by calling ok.
    const confirm = vi.spyOn(ui, 'confirm').mockImplementation((_text, _title, yes) => void (ok = yes));
    const order_fetch = vi.fn();
    collection.barcodes?.on('fetch', order_fetch);
    const reset = vi.fn();
    model.manager!.on('reset', reset);
    // Imitates an open order page: the buyerId in the current route decides which order is read
    // again after the clearing, and it is passed on as text.
    app.mainView = { router: { currentRoute: { params: { buyerId: String(c.buyer_id) } } } } as never;
    try {
      const done = vi.fn();
      ask_clear_scan({ id: 9700, upc: C.valid, offline: 'n', method: 'scanned', timestamp: '' }, done);
      expect(confirm.mock.calls[0]![0]).toBe('Are you sure you want to clear this scan?');
      expect(await rows('SELECT id FROM barcode_log WHERE id = 9700')).toHaveLength(1);
      ok!();
      await settle(10);
      expect(await rows('SELECT id FROM barcode_log WHERE id = 9700')).toEqual([]);
      expect(order_fetch).toHaveBeenCalledWith(String(c.buyer_id));
      expect(reset).toHaveBeenCalledOnce();
      expect(done).toHaveBeenCalledOnce();
    } finally {
      app.mainView = null;
      confirm.mockRestore();
      collection.barcodes?.off('fetch', order_fetch);
      model.manager!.off('reset', reset);
    }
  });
});

describe('scans pushed on the channel', () => {
  it('are stored in the synced log and refresh their order, and a scan of an unknown code updates none', async () => {
    const queued: unknown[] = [];
    const restore = keep(model, 'barcode');
    // A stub takes the place of the barcode store, so the queued buyer ids are caught directly and
    // the real store's delayed refresh does not run.
    stub_store(model, 'barcode').on('queue_buyer_update', (id: unknown) => queued.push(id));
    try {
      const c = code(C.valid);
      const message = JSON.stringify({
        pushed_upcs: [
          { id: 9600, event_id: 1, barcode_id: c.id, upc: C.valid, timestamp: '2031-06-14 20:00:00', action: 'in', is_pusher: 'y', method: 'scanned' },
          { id: 9601, event_id: 1, barcode_id: 999999, upc: 'UNKNOWN', timestamp: '2031-06-14 20:00:00', action: 'in', is_pusher: 'y', method: 'scanned' },
        ],
      });
      barcode_log.trigger('pusher:barcodes-scanned', message);
      await settle(10);
      // Both scans are stored, also the one whose barcode_id matches no code. Only the first leads
      // to a buyer, so exactly one id is queued and no empty one is passed along.
      expect(await rows('SELECT id FROM barcode_log WHERE id IN (9600, 9601) ORDER BY id')).toEqual([{ id: 9600 }, { id: 9601 }]);
      expect(queued).toEqual([c.buyer_id]);
    } finally {
      restore();
    }
  });
});

it('writes the clearing time as UTC text', () => {
  // Month 2 is March. Day 7, minute 5 and second 9 are single digits on purpose: each must be
  // padded to two, as the text is compared in full.
  expect(utc_now_text(new Date(Date.UTC(2019, 2, 7, 21, 5, 9)))).toBe('2019-03-07 21:05:09');
});
