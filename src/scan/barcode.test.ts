import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { CHECKIN_CODES, CHECKIN_EVENT_ID, CHECKIN_TICKETS } from '../../standin/fixture_checkin';
import { add_late_sale } from '../../standin/routes/checkin';
import type { Row as FixtureRow } from '../../standin/state';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { stub_store } from '../core/registry_test_kit';
import { collection, model } from '../core/registries';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { q_import, q_result, q_run } from '../store/db_test_kit';
import { network } from '../net/network';
import { table_data } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import { barcode_sync } from '../store/barcode_sync';
import { barcode, barcode_scannable_check, parse_date_time, type ScanResponse } from './barcode';
import { import_pushed_scans } from './scan_log_push';
import { buyer } from '../orders/buyer';

// The registry slots are filled by hand, so code that finds a model through `model` gets the same
// objects that the tests call and spy on directly.
model.barcode = barcode;
model.buyer = buyer;

const C = CHECKIN_CODES;
const EVENT = String(CHECKIN_EVENT_ID);

let standin: Standin;
let reported: unknown[] = [];
/**
 * An already registered collection is kept and a stub fills the slot otherwise. The tests spy on
 * `trigger` of this one object, so it has to be the object held in the registry.
 */
const willcall = collection.willcall ?? stub_store(collection, 'willcall');

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started; the config is pointed at it after that.
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
});
// The local address is taken out of the config before the server closes, so nothing is directed at
// a port that no longer answers.
afterAll(async () => {
  config.set_local_url(null);
  await standin.close();
});
beforeEach(() => {
  // A new array for each test, because tests assert the exact number of reported errors. The
  // stub's closure reads the variable when it is called, so it pushes into the current array.
  reported = [];
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
});
// Undoing fakes here rather than in the tests means that a test failing halfway, for instance with
// `setTimeout` still faked, does not pass its fakes on to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The local tables as a pull leaves them: the door order of the stand-in's demo fixture, its
// ticket types and released tickets, in the import form.
async function load_local(kind: 'browser' | 'mobile', opts: { skip?: string[] } = {}) {
  // The reset has to come before `standin.state` is read below, since tests add sales to that
  // state and the local tables are copied from it.
  await standin.reset();
  await fresh_database(kind);
  storage.setItem('current_event_id', EVENT);
  storage.setItem('login_username', 'demo@orvix.test');
  storage.setItem('login_password', 'demo1234');
  // Offline is the starting point. Blocks that need the server set `online` after this function
  // has finished; setting it earlier would be overwritten here.
  network.status = 'offline';
  const s = standin.state;
  // The door order is whichever order owns `C.valid`. Only codes of that one order are imported,
  // so any other code in the fixture is unknown to the device although the server has it.
  const door_order = s.barcodes.find((b) => b.upc === C.valid)!.buyer_id;
  // `skip` keeps chosen codes of the order off the device while the server still holds them, which
  // is how a remote look-up of a particular code is arranged.
  const door = s.barcodes.filter((b) => b.buyer_id === door_order && !opts.skip?.includes(String(b.upc)));
  const buyer_ids = new Set(door.map((b) => b.buyer_id));
  await q_import(db, 'barcodes', door, table_data.barcodes.fields);
  await q_import(db, 'buyers', s.buyers.filter((b) => buyer_ids.has(b.id)), table_data.buyers.fields);
  await q_import(db, 'tickets', s.tickets.filter((t) => t.event_id === CHECKIN_EVENT_ID), table_data.tickets.fields);
  await q_import(db, 'released_tickets', s.released_tickets, table_data.released_tickets.fields);
}

/**
 * The server's own row for a code, with its text unescaped. Tests take expected ids from it
 * instead of writing them down. The `!` means that a code absent from the fixture shows up as an
 * error on property access.
 */
const code_row = (upc: string): FixtureRow => standin.state.barcodes.find((b) => b.upc === upc)!;

/**
 * The promise settles only when the check calls back. A scan that ends without an answer would
 * hang here until the test times out, so those cases use `no_answer` instead.
 */
function validate(upc: string, method = 'scanned'): Promise<ScanResponse> {
  return new Promise((resolve) => barcode.trigger('validate', { upc, method }, resolve));
}

// A validation that must not answer within `ms`.
function no_answer(upc: string, ms: number): Promise<boolean> {
  // Whichever comes first decides: the timer gives true, an answer gives false. An answer after
  // `ms` changes nothing because the promise is already settled, so `ms` must be longer than a
  // normal answer takes.
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(true), ms);
    barcode.trigger('validate', { upc, method: 'scanned' }, () => {
      clearTimeout(t);
      resolve(false);
    });
  });
}

/**
 * Ordering by id gives the rows in the order they were written, which lets tests treat index 0 as
 * the oldest scan and compare whole lists.
 */
const queue = () => q_result(db, 'SELECT id, event_id, barcode_id, upc, uploaded, result, method, timestamp, barcode_log_id FROM barcode_log_offline ORDER BY id');

describe('scannable check', () => {
  // The number column is the count of earlier scans, without the current one. A reusable count of
  // 3 therefore admits at 0, 1 and 2 and refuses at 3, and a count of 0 refuses the first scan.
  // With no count given, 10,000,000 earlier scans still pass and one more does not. Season values
  // may be numbers or text, and text counts by its leading number, as "1 left" shows.
  it.each([
    ['single use, first scan', {}, 0, 'valid', 'Valid Ticket'],
    ['single use, second scan', {}, 1, 'duplicate', 'Duplicate Ticket (1)'],
    ['reusable without a count, 10,000,000 earlier scans', { reusable: 'y', reusable_count: '' }, 10_000_000, 'valid', 'Valid Reusable Ticket'],
    ['reusable without a count, one more', { reusable: 'y' }, 10_000_001, 'duplicate', 'Duplicate Reusable Ticket'],
    ['reusable 3, third scan', { reusable: 'y', reusable_count: '3' }, 2, 'valid', 'Valid Reusable Ticket'],
    ['reusable 3, fourth scan', { reusable: 'y', reusable_count: '3' }, 3, 'duplicate', 'Duplicate Reusable Ticket'],
    ['reusable 0, first scan', { reusable: 'y', reusable_count: '0' }, 0, 'duplicate', 'Duplicate Reusable Ticket'],
    ['season 2', { child_event_remaining: 2 }, 0, 'valid', 'Valid Season Restricted Ticket'],
    ['season "1 left"', { child_event_remaining: '1 left' }, 0, 'valid', 'Valid Season Restricted Ticket'],
    ['season 0', { child_event_remaining: 0 }, 0, 'limit-exceeded', 'Child Event Limit Exceeded'],
    ['season -1', { child_event_remaining: '-1' }, 0, 'limit-exceeded', 'Child Event Limit Exceeded'],
    ['reusable season', { reusable: 'y', child_event_remaining: 3 }, 0, 'valid', 'Valid Reusable Season Restricted Ticket'],
    ['transferred', { is_transfer: 'y' }, 0, 'duplicate', 'Ticket has been transferred'],
    ['transfer mark empty', { is_transfer: '' }, 0, 'valid', 'Valid Ticket'],
  ])('%s', (_name, code, scan_count, status, msg) => {
    expect(barcode_scannable_check({ ...code, scan_count })).toEqual({ status, msg });
  });
});

describe('entry window dates', () => {
  // A text with an offset names an instant: 19:00 at +02:00 is 17:00 UTC, and 19:00:00.250 at
  // -01:30 is 20:30:00.250 UTC. Without an offset the text is device local time, so those
  // expectations use the local `Date` constructor. That includes the bare date, which JavaScript's
  // own parser would read as UTC midnight.
  it.each([
    ['2031-06-14T19:00:00+02:00', Date.UTC(2031, 5, 14, 17)],
    ['2031-06-14 19:00:00Z', Date.UTC(2031, 5, 14, 19)],
    ['2031-06-14T19:00:00.250-0130', Date.UTC(2031, 5, 14, 20, 30, 0, 250)],
    ['2031-06-14 19:00:00', new Date(2031, 5, 14, 19).getTime()],
    ['2031-06-14', new Date(2031, 5, 14).getTime()],
  ])('reads %s', (text, ms) => expect(parse_date_time(text)).toBe(ms));

  // `Date` rolls impossible parts over, turning 30 February into 2 March, so the parser has to
  // reject them itself. The result is undefined rather than NaN or some shifted day.
  it.each(['0000-00-00 00:00:00', '2031-02-30 10:00:00', '2031-13-01', 'tomorrow', '', '2031-06-14 25:00:00'])(
    'takes %j as no date',
    (text) => expect(parse_date_time(text)).toBeUndefined(),
  );
});

// The same cases run against both database kinds, so a difference between them in escaping, number
// types or ordering shows up as a failure in one of the two.
describe.each(['browser', 'mobile'] as const)('check-in on the %s back end', (kind) => {
  beforeEach(() => load_local(kind));

  // Every answer offline: status, message, the row written (its barcode_id) and the count.
  it.each([
    ['valid', C.valid, 'scanned', 'valid', 'Valid Ticket', 'id'],
    ['voided code', C.voided, 'scanned', 'voided', 'Ticket Voided', 'id'],
    ['refunded code (released list only)', C.refunded, 'scanned', 'voided', 'Ticket Voided', 0],
    ['unknown code', 'NOSUCHCODE000001', 'scanned', 'not-found', 'Ticket Not Found', 0],
    ['code of another event', '', 'scanned', 'not-found', 'Ticket Not Found', 0],
    ['before its entry window', C.early, 'scanned', 'invalid-time-slot', 'Ticket Entry Time Invalid', null],
    ['after its entry window', C.late, 'dl_swipe', 'invalid-time-slot', 'Ticket Entry Time Invalid', null],
    ['outside its window from will-call', C.early, 'willcall', 'valid', 'Valid Ticket', 'id'],
    ['inside its entry window', C.window_open, 'cc_swipe', 'valid', 'Valid Ticket', 'id'],
    ['reusable 3', C.reusable_3, 'scanned', 'valid', 'Valid Reusable Ticket', 'id'],
    ['reusable, no count', C.reusable_any, 'scanned', 'valid', 'Valid Reusable Ticket', 'id'],
    ['reusable 0', C.reusable_0, 'scanned', 'duplicate', 'Duplicate Reusable Ticket', 'id'],
    ['season with admissions left', C.season_2, 'scanned', 'valid', 'Valid Season Restricted Ticket', 'id'],
    ['season with none left', C.season_0, 'scanned', 'limit-exceeded', 'Child Event Limit Exceeded', 0],
    ['hostile text', C.hostile_mix, 'scanned', 'valid', 'Valid Ticket', 'id'],
    ['markup text', C.hostile_tag, 'scanned', 'valid', 'Valid Ticket', 'id'],
    ['quote text', C.hostile_quote, 'scanned', 'valid', 'Valid Ticket', 'id'],
    ['LIKE wildcards', C.hostile_like, 'scanned', 'valid', 'Valid Ticket', 'id'],
    ['entity look-alike', C.hostile_entity, 'scanned', 'valid', 'Valid Ticket', 'id'],
    ['its decoded twin', C.hostile_amp, 'scanned', 'valid', 'Valid Ticket', 'id'],
    ['quote and backslash', C.hostile_slash, 'scanned', 'valid', 'Valid Ticket', 'id'],
  ] as const)('%s', async (_name, given, method, status, msg, written) => {
    // A case without a code gets one belonging to event 2. It is looked up here because the table
    // above is built while tests are collected, before the server has started and has any state.
    const upc = given || standin.state.barcodes.find((b) => b.event_id === 2)!.upc as string;
    const answer = await validate(upc, method);
    expect(answer).toMatchObject({ status, msg, upc, method });
    const rows = await queue();
    // `null` marks the refusals that leave no trace. A scan outside the entry window adds no row,
    // so it does not turn a later scan inside the window into a duplicate.
    if (written === null) expect(rows).toEqual([]);
    else {
      // `id` means the row points at the matched code. The 0 cases are scans that matched nothing
      // usable: an unknown code, one found only in the released list, or a season code with no
      // admissions left.
      const id = written === 'id' ? code_row(upc).id : 0;
      expect(rows).toMatchObject([{ event_id: CHECKIN_EVENT_ID, barcode_id: id, upc, uploaded: 'n', result: msg, method }]);
      // The stamp must carry a numeric offset; neither a bare local time nor a trailing Z would
      // match. With the offset, a server copy can be compared by instant.
      expect(rows[0]!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    }
    // Not every answer has a `barcode`; without one the status has to be not-found or voided. With
    // one, `scan_count` is null where the refusal came without a count, for voided codes and entry
    // windows, and 0 for these first scans otherwise.
    if ('barcode' in answer && answer.barcode) {
      expect(answer.barcode.id).toBe(code_row(upc).id);
      expect(answer.barcode.scan_count).toBe(['voided'].includes(status) || written === null ? null : 0);
    } else expect(['not-found', 'voided']).toContain(status);
  });

  it('finds every hostile code as its own row, through the real wedge text', async () => {
    // Seven different codes must each be valid on first sight. If quoting, wildcards or entity
    // decoding made one code match another's row, a later one in the list would come back as a
    // duplicate or with the wrong id.
    for (const upc of [C.hostile_mix, C.hostile_tag, C.hostile_quote, C.hostile_like, C.hostile_entity, C.hostile_amp, C.hostile_slash]) {
      const answer = await validate(upc);
      expect(answer.status, upc).toBe('valid');
      if (answer.status === 'valid') expect(answer.barcode.id, upc).toBe(code_row(upc).id);
    }
    // The look-alike pair has been scanned once each, so both answer with a count of 1. Had their
    // scans been counted together, the figure would be higher.
    expect((await validate(C.hostile_amp)).msg).toBe('Duplicate Ticket (1)');
    expect((await validate(C.hostile_entity)).msg).toBe('Duplicate Ticket (1)');
    // The queue keeps each code's own text, the text the upload sends.
    expect((await queue()).map((r) => r.upc)).toContain("CHKHOSTILE0001'&%<>");
  });

  it('reads the purchaser and the code details, and the alert of the code or else of its type', async () => {
    // The texts come back just as they are written here, `&rsquo;` still an entity and `<i>` still
    // markup. The empty `scan_alert` shows that a code with no alert on itself or its type yields
    // empty text, not null.
    const answer = await validate(C.hostile_mix);
    expect(answer).toMatchObject({
      barcode: { buyer_id: code_row(C.hostile_mix).buyer_id, purchaser: 'Quinn O&rsquo;Hara & Sons', ticket_desc: 'Rock & Roll <i>Night</i>', scan_alert: '' },
    });
    expect(await validate(C.flag)).toMatchObject({ status: 'valid', barcode: { scan_alert: 'flag' } });
    expect(await validate(C.buzz_by_type)).toMatchObject({ status: 'valid', barcode: { scan_alert: 'buzz' } });
  });

  it('counts a single-use code up: valid, then duplicate 1 and 2; reusable 3 admits three times', async () => {
    // The number in the message is the count of earlier scans, and a refused duplicate is itself a
    // scan. The third attempt therefore reads 2: one admission and one duplicate before it.
    expect((await validate(C.valid)).msg).toBe('Valid Ticket');
    expect(await validate(C.valid)).toMatchObject({ status: 'duplicate', msg: 'Duplicate Ticket (1)', barcode: { scan_count: 1 } });
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (2)');
    const reuse = [];
    // The four scans see 0, 1, 2 and 3 earlier ones. The limit is 3, so the first three are
    // admitted and the fourth is refused.
    for (let i = 0; i < 4; i++) reuse.push((await validate(C.reusable_3)).msg);
    expect(reuse).toEqual(['Valid Reusable Ticket', 'Valid Reusable Ticket', 'Valid Reusable Ticket', 'Duplicate Reusable Ticket']);
  });

  it('trims the code it is given', async () => {
    // Spaces and a trailing line end must be gone from the answer and from the stored row alike,
    // since the row's text is what is matched and uploaded later.
    const answer = await validate(`  ${C.valid}\r\n`);
    expect(answer).toMatchObject({ status: 'valid', upc: C.valid });
    expect((await queue())[0]!.upc).toBe(C.valid);
  });

  it('bans a filtered ticket type of this event only, without writing or counting', async () => {
    const type = standin.state.tickets.find((t) => t.description === CHECKIN_TICKETS.filtered)!;
    // The storage key joins the event id and the ticket type id. The second key bans the type of
    // `C.valid` under event 2, and the scan of that code further down must still pass because the
    // current event is 1.
    storage.setItem(`scan-filter-ban-ticket-${EVENT}-${type.id}`, 'true');
    storage.setItem(`scan-filter-ban-ticket-2-${code_row(C.valid).ticket_id}`, 'true');
    // Scanned twice while banned, then once after the ban is lifted. That last scan must be a
    // plain valid one, which it would not be if either refusal had been counted.
    for (let i = 0; i < 2; i++) {
      expect(await validate(C.filtered)).toMatchObject({ status: 'banned', msg: 'Ticket Banned', barcode: { purchaser: expect.any(String), price: 20 } });
    }
    expect(await queue()).toEqual([]);
    expect((await validate(C.valid)).status).toBe('valid');
    storage.removeItem(`scan-filter-ban-ticket-${EVENT}-${type.id}`);
    expect((await validate(C.filtered)).msg).toBe('Valid Ticket');
  });

  it('counts only scans that matched a code: a not-found or limit row of the code is not an earlier scan', async () => {
    // With the code's row removed, the scan is queued with `barcode_id` 0 but the same text. After
    // the row is back, that earlier attempt must not count, so counting by text alone would break
    // this. The condition uses `import_form` because the table holds the text in that form.
    await q_run(db, 'DELETE FROM barcodes WHERE upc = {{upc}}', { upc: db.import_form(C.valid) });
    expect((await validate(C.valid)).status).toBe('not-found');
    await q_import(db, 'barcodes', [code_row(C.valid)], table_data.barcodes.fields);
    expect((await validate(C.valid)).msg).toBe('Valid Ticket');
    expect((await validate(C.season_0)).status).toBe('limit-exceeded');
    // The limit refusal above was also queued with `barcode_id` 0. Once one admission is
    // available, the next scan counts 0 earlier ones and is admitted.
    await q_run(db, 'UPDATE barcodes SET child_event_remaining = 1 WHERE upc = {{upc}}', { upc: db.import_form(C.season_0) });
    expect((await validate(C.season_0)).msg).toBe('Valid Season Restricted Ticket');
  });

  it('decides two fast scans of one single-use code one after the other', async () => {
    // All three start before any has answered. If they ran side by side, each could count 0
    // earlier scans and admit the ticket three times; the answers and the rows must instead follow
    // the order of the calls.
    const [a, b, c] = await Promise.all([validate(C.valid), validate(C.valid), validate(C.valid)]);
    expect([a.msg, b.msg, c.msg]).toEqual(['Valid Ticket', 'Duplicate Ticket (1)', 'Duplicate Ticket (2)']);
    expect((await queue()).map((r) => r.result)).toEqual(['Valid Ticket', 'Duplicate Ticket (1)', 'Duplicate Ticket (2)']);
  });

  it('answers nothing and writes nothing when the scan row cannot be written, and logs the error', async () => {
    // Losing the table makes it impossible to record the scan. An admission that is not recorded
    // could be repeated, so silence plus one reported error is expected rather than "valid". The
    // next test gets the table back from `load_local`.
    await q_run(db, 'DROP TABLE barcode_log_offline');
    expect(await no_answer(C.valid, 200)).toBe(true);
    expect(reported).toHaveLength(1);
    const e = reported[0] as { message?: string };
    expect(e.message).toMatch(/barcode_log_offline/);
  });

  it('looks up the order of a code of any event, writing nothing', async () => {
    const other = standin.state.barcodes.find((b) => b.event_id === 2)!;
    // A code of event 2 is put on the device on purpose: validation works within the current
    // event, while `lookup` must find the order whatever the event.
    await q_import(db, 'barcodes', [other], table_data.barcodes.fields);
    const lookup = (upc: string) => new Promise((resolve) => barcode.trigger('lookup', upc, resolve));
    expect(await lookup(C.hostile_mix)).toEqual({ status: 'lookup', buyer: { buyer_id: code_row(C.hostile_mix).buyer_id } });
    expect(await lookup(other.upc as string)).toEqual({ status: 'lookup', buyer: { buyer_id: other.buyer_id } });
    expect(await lookup('NOSUCHCODE000001')).toEqual({ status: 'not-found' });
    expect(await queue()).toEqual([]);
  });
});

describe('the counting rule across upload and the server copy', () => {
  beforeEach(() => load_local('browser'));

  // Builds the server's log row from the device's own row, keeping the code, time and method that
  // tie the two together. `over` is spread last, so a test can replace any field, usually the
  // timestamp.
  const server_copy = (id: number, row: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
    id,
    event_id: row.event_id,
    barcode_id: row.barcode_id,
    upc: row.upc,
    timestamp: row.timestamp,
    action: 'in',
    is_pusher: 'y',
    method: row.method,
    ...over,
  });
  // Importing into `barcode_log` is also the step that links copies to device rows; the tests read
  // the result from `barcode_log_id`, where 0 means not linked.
  const arrive = (rows: Record<string, unknown>[]) => q_import(db, 'barcode_log', rows, table_data.barcode_log.fields);
  // Sets the uploaded mark by hand, so the state between upload and the arrival of the copy can be
  // tested without a network call.
  const uploaded = (id: unknown) => q_run(db, "UPDATE barcode_log_offline SET uploaded = 'y' WHERE id = {{id}}", { id: Number(id) });

  it('counts a device scan once before upload, in transit, once its copy arrives, and not after the copy is cleared', async () => {
    await validate(C.valid);
    const [scan] = await queue();
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (1)');
    // Drops the duplicate just made, leaving a single scan. The next message must again say 1,
    // which makes it clear that the uploaded scan itself is what is being counted.
    await q_run(db, 'DELETE FROM barcode_log_offline WHERE id > {{id}}', { id: Number(scan!.id) });
    // Uploaded, the server's copy not here yet: still counted.
    await uploaded(scan!.id);
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (1)');
    // The copy arrives (channel or pull): linked, counted once, not twice; the duplicate row still counts.
    await arrive([server_copy(501, scan!)]);
    expect((await queue())[0]!.barcode_log_id).toBe(501);
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (2)');
    // The same copy again (the next pull) changes nothing.
    await arrive([server_copy(501, scan!)]);
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (3)');
    // Every synced scan of the code cleared on the server; the device's own rows of those scans go with them.
    await q_run(db, "UPDATE barcode_log_offline SET uploaded = 'y'");
    const rest = (await queue()).slice(1);
    await arrive(rest.map((r, i) => server_copy(600 + i, r)));
    const cleared = [501, ...rest.map((_r, i) => 600 + i)].map((barcode_log_id, i) => ({ id: 900 + i, event_id: 1, barcode_log_id, buyer_id: 7 }));
    barcode.trigger('pusher:barcodes-deleted', JSON.stringify({ pushed_upcs: cleared }));
    // `trigger` gives no sign of when the message has been processed, so the test polls until the
    // server copies are gone before scanning again.
    await vi.waitFor(async () => expect(await q_result(db, 'SELECT id FROM barcode_log')).toEqual([]));
    expect((await validate(C.valid)).msg).toBe('Valid Ticket');
  });

  // Puts waiting rows into state `s`, handed to the server with no reply yet. It lies between `n`,
  // not sent, and `y`, confirmed.
  const sent = () => q_run(db, "UPDATE barcode_log_offline SET uploaded = 's' WHERE uploaded = 'n'");

  it('counts a copy that arrives before the upload reply once', async () => {
    await validate(C.valid);
    const [scan] = await queue();
    await sent();
    // The copy overtakes the upload reply, so the row is linked while still in state `s`. The next
    // scan counts 1 and adds its own row; after the late reply the count is 2, not 3, so the
    // confirmation adds nothing.
    await arrive([server_copy(77, scan!)]);
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (1)');
    await uploaded(scan!.id);
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (2)');
  });

  it('matches the copy by instant in another offset, one copy to one device row', async () => {
    await validate(C.reusable_any);
    await validate(C.reusable_any);
    const [a, b] = await queue();
    await sent();
    // Without a WHERE clause both rows get the same instant, 19:00 UTC. Time alone then cannot
    // tell them apart, and copy 10 must still take just one of them and leave the other at 0.
    await q_run(db, 'UPDATE barcode_log_offline SET timestamp = {{t}}', { t: '2031-06-14T21:00:00+02:00' });
    await arrive([server_copy(10, a!, { timestamp: '2031-06-14T19:00:00Z' })]);
    const linked = await queue();
    expect(linked.map((r) => r.barcode_log_id)).toEqual([10, 0]);
    // Copy 10 arrives again and keeps its row, so 11 has to go to the second. Its time has no
    // offset and is read as UTC, which makes it equal to 21:00 at +02:00.
    await arrive([server_copy(10, a!, { timestamp: '2031-06-14T19:00:00Z' }), server_copy(11, b!, { timestamp: '2031-06-14 19:00:00' })]);
    expect((await queue()).map((r) => r.barcode_log_id)).toEqual([10, 11]);
    // A scan of another device at another instant links nothing.
    await arrive([server_copy(12, a!, { timestamp: '2031-06-14T19:00:01Z' })]);
    // Both device rows already have their copies, so 12 counts as a scan of its own: two linked
    // scans and this one make 3.
    expect(await validate(C.reusable_any)).toMatchObject({ barcode: { scan_count: 3 } });
  });

  // In UTC the pairs are 19:00:00 against 19:00:01, 19:00:05 against 19:00:01, and 19:00:00
  // against 19:00:08. The gaps of 1, 4 and 8 seconds must all still link; otherwise the device row
  // and its copy would count as two scans.
  it.each([
    ['kept rounded to the second', '2031-06-14T21:00:00+02:00', '2031-06-14 19:00:01'],
    ['stamped by a server clock 4 s behind', '2031-06-14T21:00:05+02:00', '2031-06-14T19:00:01Z'],
    ['stamped by a server clock 8 s ahead, in its own offset', '2031-06-14T21:00:00+02:00', '2031-06-14T14:00:08-05:00'],
  ])('links a copy whose time is %s, and the scan then counts once', async (_what, device_time, server_time) => {
    await validate(C.valid);
    const [scan] = await queue();
    await q_run(db, 'UPDATE barcode_log_offline SET timestamp = {{t}}', { t: device_time });
    await sent();
    await arrive([server_copy(40, scan!, { timestamp: server_time })]);
    expect((await queue()).map((r) => r.barcode_log_id)).toEqual([40]);
    expect((await validate(C.valid)).msg).toBe('Duplicate Ticket (1)');
  });

  it('links each copy to the nearest sent row, never to one not sent yet, and not beyond a few seconds', async () => {
    await validate(C.reusable_any);
    await validate(C.reusable_any);
    await validate(C.reusable_any);
    const [a, b, c] = await queue();
    const at = (id: unknown, t: string) => q_run(db, 'UPDATE barcode_log_offline SET timestamp = {{t}} WHERE id = {{id}}', { id: Number(id), t });
    // The three rows stand at 0, 6 and 7 seconds past the minute. Copy 50 at 8 seconds is 1 second
    // from c, 2 from b and 8 from a, but c is still `n`, so b gets the link.
    await at(a!.id, '2031-06-14T19:00:00Z');
    await at(b!.id, '2031-06-14T19:00:06Z');
    await at(c!.id, '2031-06-14T19:00:07Z');
    // c is left out on purpose. A row that never went to the server cannot have a copy there,
    // however close the times are.
    await q_run(db, "UPDATE barcode_log_offline SET uploaded = 's' WHERE id IN ({{ids}})", { ids: [Number(a!.id), Number(b!.id)] });
    // Nearest to b; c was never sent, so another device's scan cannot stand for it.
    await arrive([server_copy(50, b!, { timestamp: '2031-06-14 19:00:08' })]);
    // 30 s off: a scan of another device, not a's copy.
    await arrive([server_copy(51, a!, { timestamp: '2031-06-14 19:00:30' })]);
    // Copy 51 is 30 seconds from a, the one sent row still free, and stays unlinked. Linking it
    // would hide another device's scan from the count.
    expect((await queue()).map((r) => r.barcode_log_id)).toEqual([0, 50, 0]);
  });
});

describe('the counting rule with the real upload and the server copy', () => {
  beforeEach(async () => {
    await load_local('browser');
    // Set after `load_local`, which ends with the network offline.
    network.status = 'online';
  });
  const upload = () => new Promise<void>((resolve) => barcode_sync.sync_up(() => resolve()));

  it('counts a scan once through upload, the published copy and its clearing on the server', async () => {
    expect((await validate(C.hostile_mix)).msg).toBe('Valid Ticket');
    await upload();
    // The upload reply confirms the row but does not link it. `barcode_log_id` stays 0 until the
    // server's copy arrives by its own route.
    expect(await queue()).toMatchObject([{ uploaded: 'y', barcode_log_id: 0 }]);
    const copy = standin.state.barcode_log.at(-1)!;
    expect(copy).toMatchObject({ upc: C.hostile_mix, barcode_id: code_row(C.hostile_mix).id });
    expect((await validate(C.hostile_mix)).msg).toBe('Duplicate Ticket (1)');
    // The first row in a fresh database has id 1, so this removes the duplicate and keeps the
    // uploaded scan.
    await q_run(db, 'DELETE FROM barcode_log_offline WHERE id > 1');
    // The server's copy as the channel publishes it.
    await import_pushed_scans(JSON.stringify({ pushed_upcs: [{ ...copy, is_pusher: 'y' }] }));
    // The link uses the id the server gave its copy. The scan that follows still counts 1, and the
    // row it writes is the one left over after the clearing below.
    expect((await queue())[0]!.barcode_log_id).toBe(copy.id);
    expect((await validate(C.hostile_mix)).msg).toBe('Duplicate Ticket (1)');
    // Cleared on another device: the cleared-scan message drops the copy, and the scans left count.
    barcode.trigger('pusher:barcodes-deleted', JSON.stringify({ pushed_upcs: [{ id: 1, event_id: 1, barcode_log_id: copy.id, buyer_id: copy.barcode_id }] }));
    await vi.waitFor(async () => expect(await q_result(db, 'SELECT id FROM barcode_log')).toEqual([]));
    // The cleared scan is gone together with its device row. What remains is the unsent duplicate
    // from before the clearing, so the count is 1 rather than 0 or 2.
    expect((await validate(C.hostile_mix)).msg).toBe('Duplicate Ticket (1)');
  });
});

describe('online look-up of a code the device does not hold', () => {
  beforeEach(async () => {
    await load_local('browser');
    network.status = 'online';
  });
  // Reads the look-up requests from the server's own log. That shows whether the device really
  // asked, which the answer alone cannot tell.
  const lookups = () => standin.request_log().filter((e) => e.path.includes('buyers/get_by_upc'));

  it('imports the order of a sale made elsewhere and decides it within the same check-in as "scanned"', async () => {
    // The sale is added after the local import, so the server knows the code and the device does
    // not.
    const sale = add_late_sale(standin.state);
    const remote = vi.fn();
    notification.on('barcode:validating_remotely', remote);
    // The scan is given as `willcall`, yet a code that had to be fetched is answered and stored as
    // `scanned`. A code that is not found keeps the method it was given.
    const answer = await validate(sale.upc, 'willcall');
    notification.off('barcode:validating_remotely', remote);
    expect(answer).toMatchObject({ status: 'valid', msg: 'Valid Ticket', method: 'scanned', upc: sale.upc, barcode: { buyer_id: sale.buyer_id, purchaser: 'Late Buyer' } });
    expect(remote).toHaveBeenCalledTimes(1);
    expect(lookups()).toHaveLength(1);
    expect(await queue()).toMatchObject([{ upc: sale.upc, method: 'scanned', result: 'Valid Ticket' }]);
    // The fetched order is stored for event 1 and carries the `is_pusher` mark, so it can be used
    // like any local order from here on.
    expect(await q_result(db, 'SELECT is_pusher, event_id FROM buyers WHERE id = {{id}}', { id: sale.buyer_id })).toEqual([{ is_pusher: 'y', event_id: 1 }]);
    // Now local: the next scan is a duplicate without another look-up.
    expect((await validate(sale.upc)).msg).toBe('Duplicate Ticket (1)');
    expect(lookups()).toHaveLength(1);
  });

  it('finds a hostile code on the server too', async () => {
    // The block's setup has already loaded every code, so the tables are loaded again without this
    // one, and the network has to be turned online a second time.
    await load_local('browser', { skip: [C.hostile_mix] });
    network.status = 'online';
    expect(await validate(C.hostile_mix)).toMatchObject({ status: 'valid', upc: C.hostile_mix });
  });

  it.each([
    ['the server does not know the code', () => undefined],
    ['the server fails', () => standin.set_fault('/api/orvix/buyers/get_by_upc/*', { status: 500 })],
    ['the reply is not JSON', () => standin.set_fault('/api/orvix/buyers/get_by_upc/*', { malformed: true })],
    // A bundle of the wrong shape is not stored: nothing of it reaches the tables.
    [
      'the bundle holds a code of another order',
      () =>
        standin.set_fault('/api/orvix/buyers/get_by_upc/*', {
          reply: { status: 'ok', buyer: { buyer: { id: 7777 }, barcodes: [{ id: 1, buyer_id: 1, upc: 'NOSUCHCODE000001', event_id: 1 }], buyers_data: [] } },
        }),
    ],
    ['the bundle\'s order row is text', () => standin.set_fault('/api/orvix/buyers/get_by_upc/*', { reply: { status: 'ok', buyer: { buyer: 'x', barcodes: [], buyers_data: [] } } })],
  ])('answers not found once when %s', async (_name, arrange) => {
    // The fault is set inside the test because the server does not exist yet when the table of
    // cases is built.
    arrange();
    const remote = vi.fn();
    notification.on('barcode:validating_remotely', remote);
    const answer = await validate('NOSUCHCODE000001', 'willcall');
    notification.off('barcode:validating_remotely', remote);
    // Whatever went wrong, the door sees the same plain answer, compared in full so that no error
    // detail or extra field slips in.
    expect(answer).toEqual({ status: 'not-found', msg: 'Ticket Not Found', upc: 'NOSUCHCODE000001', method: 'willcall' });
    expect(remote).toHaveBeenCalledTimes(1);
    expect(await queue()).toMatchObject([{ barcode_id: 0, result: 'Ticket Not Found', method: 'willcall' }]);
    // Order 7777 comes from the mismatched bundle. Its absence shows that such a bundle is refused
    // as a whole, not stored up to the row that does not fit.
    expect(await q_result(db, 'SELECT count(*) AS n FROM buyers WHERE id = 7777')).toEqual([{ n: 0 }]);
  });

  it('gives up the look-up after 4000 ms', async () => {
    // The reply would take 6000 ms. At least 3900 ms must pass, with 100 ms allowed for timer
    // slack, and less than 5900 proves that the reply was not awaited. The raised test timeout
    // leaves room for this.
    standin.set_fault('/api/orvix/buyers/get_by_upc/*', { delay_ms: 6000 });
    const t0 = Date.now();
    expect((await validate('NOSUCHCODE000001')).status).toBe('not-found');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(3900);
    expect(Date.now() - t0).toBeLessThan(5900);
  }, 10000);

  it('answers a released code as voided without asking the server', async () => {
    // The released list is on the device and settles the matter first, even with the network up.
    expect((await validate(C.refunded)).status).toBe('voided');
    expect(lookups()).toHaveLength(0);
  });

  it('ends without an answer when the server client takes the reply over, and the code stays free', async () => {
    const sale = add_late_sale(standin.state);
    // A wrong password makes the server client handle the reply itself, so the check gets nothing
    // to decide on. It must neither answer nor write a row.
    storage.setItem('login_password', 'wrong');
    expect(await no_answer(sale.upc, 500)).toBe(true);
    expect(await queue()).toEqual([]);
    storage.setItem('login_password', 'demo1234');
    // With the login restored and the network online again, the same code must pass. If the
    // abandoned attempt still held its place in the queue of scans, this call would never answer.
    network.status = 'online';
    expect((await validate(sale.upc)).msg).toBe('Valid Ticket');
  });

  it('decides two scans of one unknown code during their look-ups one after the other', async () => {
    const sale = add_late_sale(standin.state);
    const [a, b] = await Promise.all([validate(sale.upc), validate(sale.upc)]);
    // Either look-up may finish first, so the messages are sorted before comparing. What matters
    // is that exactly one of the two is admitted.
    expect([a.msg, b.msg].sort()).toEqual(['Duplicate Ticket (1)', 'Valid Ticket']);
  });
});

describe('offline', () => {
  beforeEach(() => load_local('browser'));

  it('answers a code missing locally as not found at once, without a look-up', async () => {
    const remote = vi.fn();
    notification.on('barcode:validating_remotely', remote);
    // The code exists on the server, so "not found" here comes from being offline and not from an
    // unknown ticket.
    const sale = add_late_sale(standin.state);
    expect((await validate(sale.upc)).status).toBe('not-found');
    notification.off('barcode:validating_remotely', remote);
    expect(remote).not.toHaveBeenCalled();
    expect(standin.request_log().some((e) => e.path.includes('get_by_upc'))).toBe(false);
  });
});

describe('will-call refresh and channel messages', () => {
  beforeEach(async () => {
    await load_local('browser');
    // `barcode` is one object shared by all tests in the process. A refresh still pending from an
    // earlier scan would otherwise fire here and add calls to the ones being counted.
    clearTimeout(barcode.buyer_update_timeout);
    barcode.buyer_update_timeout = undefined;
    barcode.buyer_ids_to_update = [];
  });

  it('refreshes each buyer once and the totals once, 1000 ms after the last scan of a burst', async () => {
    const calls: unknown[][] = [];
    // The mock records the arguments and returns the collection, as a chainable `trigger` does,
    // without running a real reload.
    vi.spyOn(willcall, 'trigger').mockImplementation((...args: unknown[]) => (calls.push(args), willcall));
    // Only the two timer functions are faked; other timing, such as `Date`, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    barcode._queue_buyer_update(5);
    barcode._queue_buyer_update(9);
    vi.advanceTimersByTime(900);
    // The call at 900 ms restarts the wait, so the refresh is due at 1900 ms. At 1899 nothing has
    // happened, and one millisecond later buyers 5 and 9 are refreshed in first-queued order, then
    // the totals. Buyer 5 was queued twice but appears once, and the empty id is dropped.
    barcode._queue_buyer_update(5);
    barcode._queue_buyer_update('');
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['reload_single', 5], ['reload_single', 9], ['reload_stats']]);
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(3);
    expect(barcode.buyer_ids_to_update).toEqual([]);
  });

  it('queues the buyer refresh of written scans but not of banned ones', async () => {
    const spy = vi.spyOn(barcode, '_queue_buyer_update');
    // `C.valid` writes a row and queues its buyer. `C.early` is refused for its entry window and
    // writes nothing, so it must not queue a refresh.
    await validate(C.valid);
    await validate(C.early);
    expect(spy.mock.calls).toEqual([[code_row(C.valid).buyer_id]]);
  });

  it('imports cleared scans, drops the scans they clear and refreshes', async () => {
    // Two scans are on the device and the message names 41 alone, so 42 has to survive. The second
    // cleared row has no scan id: it is stored and its buyer refreshed, but it removes nothing.
    await q_import(db, 'barcode_log', [{ id: 41, event_id: 1, barcode_id: 3, upc: 'A' }, { id: 42, event_id: 1, barcode_id: 4, upc: 'B' }], table_data.barcode_log.fields);
    const spy = vi.spyOn(willcall, 'trigger');
    const queued = vi.spyOn(barcode, '_queue_buyer_update');
    barcode.trigger(
      'pusher:barcodes-deleted',
      JSON.stringify({ pushed_upcs: [{ id: 8, event_id: 1, barcode_log_id: 41, users_boxoffice_id: 101, created_at: 'x', is_pusher: 'y', processed: 'n', buyer_id: 12 }, { id: 9, event_id: 1, barcode_log_id: '', buyer_id: 13 }] }),
    );
    await vi.waitFor(async () => expect(await q_result(db, 'SELECT id FROM barcode_log')).toEqual([{ id: 42 }]));
    // The second row came without `processed`, and it reads back as empty text.
    expect(await q_result(db, 'SELECT id, barcode_log_id, processed FROM deleted_barcode_log ORDER BY id')).toEqual([
      { id: 8, barcode_log_id: 41, processed: 'n' },
      { id: 9, barcode_log_id: '', processed: '' },
    ]);
    expect(spy).toHaveBeenCalledWith('reload_stats');
    expect(queued.mock.calls).toEqual([[12], [13]]);
  });

  it('imports a cleared-scan message without scan ids and does nothing else; drops a message that is not JSON', async () => {
    const spy = vi.spyOn(willcall, 'trigger');
    barcode.trigger('pusher:barcodes-deleted', JSON.stringify({ pushed_upcs: [{ id: 3, event_id: 1, buyer_id: 4 }] }));
    // Waiting for the stored row proves that the message was handled, so the check that nothing
    // was triggered does not pass merely by running too early.
    await vi.waitFor(async () => expect(await q_result(db, 'SELECT id FROM deleted_barcode_log')).toEqual([{ id: 3 }]));
    barcode.trigger('pusher:barcodes-deleted', '{"pushed_upcs": [');
    // The cut-off JSON is reported before `trigger` returns, so no wait is needed.
    expect(reported).toHaveLength(1);
    expect(spy).not.toHaveBeenCalled();
  });

  it('rewrites transferred codes: moved within the event without a mark, moved away with the mark', async () => {
    const spy = vi.spyOn(willcall, 'trigger');
    // `event_id` may be text or a number, as both calls below use. Every moved code arrives with
    // the transfer mark `y`, so clearing it is up to the import.
    const moved = (upc: string, event_id: number | string, buyer_id: number) => ({
      upc,
      buyer_id,
      event_id,
      ticket_id: 4,
      buyer_seat_id: 0,
      seat_zone: 'Z',
      seat_row: 'R',
      seat_seat: '9',
      seat_x: 1,
      seat_y: 2,
      entry_start_date: '',
      entry_end_date: '',
      ticket_desc: 'Moved & Co',
      is_transfer: 'y',
    });
    // The current event is 1. The first code stays in it, given as the text '1', and loses its
    // mark so it can still be scanned; the second goes to event 2 and keeps the mark.
    barcode.trigger('pusher:buyer-ticket-transfer', JSON.stringify({ barcodes: [moved(C.reusable_3, '1', 70), moved(C.hostile_mix, 2, 71)] }));
    await vi.waitFor(async () =>
      expect(await q_result(db, 'SELECT upc, event_id, seat_seat, ticket_desc, is_transfer FROM barcodes WHERE upc IN ({{a}}, {{b}}) ORDER BY id', { a: db.import_form(C.reusable_3), b: db.import_form(C.hostile_mix) })).toEqual([
        { upc: C.reusable_3, event_id: 1, seat_seat: '9', ticket_desc: 'Moved & Co', is_transfer: '' },
        { upc: db.escape(C.hostile_mix), event_id: 2, seat_seat: '9', ticket_desc: 'Moved & Co', is_transfer: 'y' },
      ]),
    );
    // Timers of earlier tests may add reloads of their own; these two must be among the calls.
    await vi.waitFor(() => {
      expect(spy.mock.calls).toContainEqual(['reload']);
      expect(spy.mock.calls).toContainEqual(['reload_single', 71]);
    });
    // Just the buyer of the code that left the event is reloaded singly; buyer 70, whose code
    // stayed, must not be among these calls.
    expect(spy.mock.calls.filter((c) => c[0] === 'reload_single')).toEqual([['reload_single', 71]]);
    // The code now belongs to event 2, so a scan at event 1 no longer finds it and gets "not
    // found" rather than the transferred message.
    expect((await validate(C.hostile_mix)).status).toBe('not-found');
  });
});
