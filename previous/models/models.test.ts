/*
 * Checks the check-in models together against a database set up again before each test. A scan
 * goes in through barcode or barcode_log, and the tests then read the rows it left in
 * barcode_log_offline and the counts that the models derive from them and from the imported server
 * log. The fixture ids tie the tables together, so an expected total can depend on rows in several
 * imports. The models are shared instances, so a list set by one test outlives it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../store/db';
import { TABLES } from '../store/schema';
import { fresh_database } from '../store/test_database';
import { storage } from '../core/storage';
import { barcode, MSG } from './barcode';
import { barcode_log } from './barcode_log';
import { buyer } from './buyer';
import { evt } from './evt';

/**
 * Holds both kinds of quote, an ampersand, percent, backslash and markup, so a lookup that skipped
 * the stored form would be likely to miss it.
 */
const HOSTILE = "CHK'&%\"\\<b>";

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await fresh_database();
  db.table_import('events', [
    { id: 1, event_name: 'Gala', event_starts: '2031-06-14 19:00:00' },
    { id: 2, event_name: 'Other', event_starts: '2031-06-01 19:00:00' },
  ], TABLES.events);
  // The blanks around Ann test the trimming, the apostrophe shows the stored form of a name, and
  // order 12 has no first name, so the attendee list must leave it out.
  db.table_import('buyers', [
    { id: 10, f_name: ' Ann ', l_name: "O'Neil", transid: 'T10', email: 'a@x' },
    { id: 11, f_name: 'Bo', l_name: 'Berg', transid: 'T11' },
    { id: 12, f_name: '', l_name: 'Nameless', transid: 'T12' },
  ], TABLES.buyers);
  // Event 1 has eight codes, the base of the attendance figures. B2 belongs to order 11 but to the
  // other event, and LOOSE belongs to no order.
  db.table_import('barcodes', [
    { id: 1, event_id: 1, buyer_id: 10, upc: 'A1', ticket_desc: 'GA' },
    { id: 2, event_id: 1, buyer_id: 10, upc: 'A2', ticket_desc: 'GA' },
    { id: 3, event_id: 1, buyer_id: 10, upc: HOSTILE, ticket_desc: 'VIP' },
    { id: 4, event_id: 1, buyer_id: 11, upc: 'B1', ticket_desc: 'GA' },
    { id: 5, event_id: 1, buyer_id: 12, upc: 'N1', ticket_desc: 'GA' },
    { id: 6, event_id: 2, buyer_id: 11, upc: 'B2', ticket_desc: 'GA' },
    { id: 7, event_id: 1, buyer_id: null, upc: 'LOOSE', ticket_desc: 'GA' },
    { id: 8, event_id: 1, buyer_id: 12, upc: 'V1', ticket_desc: 'GA' },
    { id: 9, event_id: 1, buyer_id: 12, upc: 'R1', ticket_desc: 'GA' },
  ], TABLES.barcodes);
  // B1 has two admissions, so a count of scans (2) can be told apart from a count of codes let in
  // (1).
  db.table_import('barcode_log', [
    { id: 1, event_id: 1, barcode_id: 4, upc: 'B1', timestamp: 't', action: 'in' },
    { id: 2, event_id: 1, barcode_id: 4, upc: 'B1', timestamp: 't', action: 'in' },
    // V1 was released; R1's scan at another door was refused, which let nobody in.
    { id: 3, event_id: 1, barcode_id: 8, upc: 'V1', timestamp: 't', action: 'released' },
    { id: 4, event_id: 1, barcode_id: 9, upc: 'R1', timestamp: 't', action: 'refused' },
  ], TABLES.barcode_log);
  // fetch_willcall and current read this key; tests that remove or change it rely on its being set
  // again here.
  storage.setItem('current_event_id', '1');
});

/**
 * Rowid order is the order of writing here, so an exact comparison also checks the sequence of the
 * scans.
 */
const offline_rows = () => db.result('SELECT event_id, barcode_id, upc FROM barcode_log_offline ORDER BY rowid');

describe('validate', () => {
  it('valid, then duplicate (both written), unknown writes nothing; the server log decides too', () => {
    const first = barcode.validate('A1', '1').item;
    // scan_count is 1 on a first scan, so the answer includes the row this scan has just written;
    // qty is the three codes of order 10.
    expect(first).toMatchObject({ status: 'ok', msg: MSG.valid, upc: 'A1', ticket_desc: 'GA', id: 10, f_name: 'Ann', qty: 3, scan_count: 1 });
    expect(barcode.validate('A1', '1').item).toMatchObject({ status: 'error', msg: MSG.duplicate, scan_count: 2 });
    // toEqual rejects extra fields that hold a value, so an unknown code must come back with no
    // attendee or ticket details.
    expect(barcode.validate('NOPE', '1')).toEqual({ item: { status: 'error', msg: MSG.not_found } });
    expect(barcode.validate('', '1').item.msg).toBe(MSG.not_found);
    // B1 was let in at another door: a duplicate here too, and written.
    expect(barcode.validate('B1', '1').item).toMatchObject({ status: 'error', msg: MSG.duplicate, scan_count: 3 });
    // A released code is refused and nothing is written; a refused scan elsewhere admits nobody.
    expect(barcode.validate('V1', '1').item).toMatchObject({ status: 'error', msg: MSG.voided, upc: 'V1' });
    expect(barcode.validate('R1', '1').item).toMatchObject({ status: 'ok', msg: MSG.valid });
    // A code of another event is not found in this one.
    expect(barcode.validate('B2', '1').item.msg).toBe(MSG.not_found);
    // Eight scans leave four rows: NOPE, the blank code, V1 and B2 write nothing, while the
    // duplicates of A1 and B1 do.
    expect(offline_rows()).toEqual([
      { event_id: 1, barcode_id: 1, upc: 'A1' },
      { event_id: 1, barcode_id: 1, upc: 'A1' },
      { event_id: 1, barcode_id: 4, upc: 'B1' },
      { event_id: 1, barcode_id: 9, upc: 'R1' },
    ]);
  });

  it('finds a code holding quotes, percent, backslash and markup by its stored form', () => {
    const item = barcode.validate(HOSTILE, '1').item;
    expect(item).toMatchObject({ status: 'ok', msg: MSG.valid, upc: HOSTILE, ticket_desc: 'VIP' });
    expect(barcode.validate(HOSTILE, '1').item.msg).toBe(MSG.duplicate);
  });

  it('a code without an order answers with only the verdict, the code and its ticket', () => {
    expect(barcode.validate('LOOSE', '1')).toEqual({ item: { status: 'ok', msg: MSG.valid, upc: 'LOOSE', ticket_desc: 'GA' } });
  });

  it('answers through its event with the callback', () => {
    const cb = vi.fn();
    // No await stands between this and the check, so the callback has to run within trigger
    // itself.
    barcode.trigger('validate', 'A2', '1', cb);
    expect(cb).toHaveBeenCalledWith({ item: expect.objectContaining({ msg: MSG.valid }) });
  });
});

describe('check-in of a whole order and counts', () => {
  it('Check-In All writes one row per code not yet in, with one timestamp, and says how many were in', () => {
    // Puts one of the order's three codes in first, so the call below has two left to add.
    barcode.validate('A1', '1');
    const result = barcode_log.checkin_buyer_id('10', '1');
    expect(result).toEqual({ added: 2, already_in: 1 });
    const rows = db.result("SELECT barcode_id, timestamp FROM barcode_log_offline WHERE barcode_id IN (2, 3)");
    expect(rows).toHaveLength(2);
    // Equal because the model takes the time once, before its loop.
    expect(rows[0]!.timestamp).toBe(rows[1]!.timestamp);
    expect(barcode.get_for_buyer('10').map((c) => c.scan_count)).toEqual([1, 1, 1]);
    // A second run adds nothing, as each code of the order now has a device scan.
    expect(barcode_log.checkin_buyer_id('10', '1')).toEqual({ added: 0, already_in: 3 });
    // A code in only on the server's log counts as in.
    expect(barcode_log.checkin_buyer_id('11', '1')).toEqual({ added: 0, already_in: 1 });
    // A released code is left out; a code refused elsewhere goes in.
    expect(barcode_log.checkin_buyer_id('12', '1')).toEqual({ added: 2, already_in: 0 });
    // V1 (id 8) has no row because the query drops voided codes; they count neither as added nor
    // as already in.
    expect(db.result('SELECT upc FROM barcode_log_offline WHERE barcode_id IN (5, 8, 9) ORDER BY barcode_id').map((r) => r.upc)).toEqual(['N1', 'R1']);
  });

  it('scan_count adds the server log and the device log', () => {
    // checkin_upc writes a row without looking for earlier scans, so three calls put three rows on
    // top of B1's two server rows, which makes 5.
    for (let i = 0; i < 3; i++) barcode_log.checkin_upc('B1', '1');
    expect(barcode.get_for_buyer('11').find((c) => c.upc === 'B1')!.scan_count).toBe(5);
    // qty is 2 because get also counts B2 of event 2, which has no scans to add.
    expect(buyer.get('11')).toMatchObject({ qty: 2, scan_count: 5 });
  });

  it('the attendee list covers the current event, leaves out nameless orders, sorts by last name', () => {
    const fetched = vi.fn();
    const off = buyer.on('willcall_fetched', fetched);
    buyer.fetch_willcall();
    off();
    expect(fetched).toHaveBeenCalledOnce();
    // Berg comes first though its id is higher, and its qty is 1 because B2 is outside the current
    // event. The names are expected in their stored form, as the model does not decode them.
    expect(buyer.list.map((a) => [a.l_name, a.qty, a.scan_count])).toEqual([
      ['Berg', 1, 2],
      ['O&rsquo;Neil', 3, 0],
    ]);
    // toBe compares references, so the check below proves the list was not rebuilt, not even with
    // equal content.
    const kept = buyer.list;
    storage.removeItem('current_event_id');
    buyer.fetch_willcall();
    expect(buyer.list).toBe(kept);
  });

  it('attendance counts distinct codes on the server log; events are sorted by start', () => {
    // The released and the refused rows admitted nobody.
    expect(evt.current()).toMatchObject({ id: 1, attendees: 1, tickets: 8, attendance_percent: 12.5 });
    // These rows carry no action, which counts as admitted, so codes 1 and 2 join code 4 and make
    // 3 attendees.
    db.table_import('barcode_log', [
      { id: 5, event_id: 1, barcode_id: 1 },
      { id: 6, event_id: 1, barcode_id: 2 },
    ], TABLES.barcode_log);
    // Six more codes make 14 tickets; 3 of 14 is about 21.43 percent, a figure that has to be
    // rounded, unlike the 12.5 above.
    db.table_import('barcodes', [{ id: 10, event_id: 1, upc: 'X10' }, { id: 11, event_id: 1, upc: 'X11' }, { id: 12, event_id: 1, upc: 'X12' }, { id: 13, event_id: 1, upc: 'X13' }, { id: 14, event_id: 1, upc: 'X14' }, { id: 15, event_id: 1, upc: 'X15' }], TABLES.barcodes);
    expect(evt.current()).toMatchObject({ attendees: 3, tickets: 14, attendance_percent: 21.4 });
    // No event has id 99, so the result must hold three zeros and nothing of the event read
    // before.
    storage.setItem('current_event_id', '99');
    expect(evt.current()).toEqual({ attendees: 0, tickets: 0, attendance_percent: 0 });
    evt.fetch();
    expect(evt.list.map((e) => e.id)).toEqual([2, 1]);
  });
});
