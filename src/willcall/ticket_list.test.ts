import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server';
import { CHECKIN_CODES } from '../../standin/fixture_checkin';
import { WILLCALL_CODES } from '../../standin/fixture_willcall';
import { network } from '../net/network';
import { close_door_standin, load_event, open_door_standin, queue_scan, run, synced_scan, EVENT } from '../scan/door_test_kit';
import { NOT_ANSWERED, ticket_list, type TicketListRow } from './ticket_list';

let standin: Standin;
beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(() => close_door_standin(standin));
beforeEach(async () => {
  await load_event(standin);
  ticket_list.items = [];
  ticket_list.applied_survey_questions = [];
  ticket_list.survey_answers = [];
  ticket_list.survey_questions = [];
});

/**
 * ticket_list.fetch returns without calling back while applied_survey_questions holds a name, so a
 * name left over from another test would leave this promise pending for good.
 */
const fetch = () => new Promise<void>((resolve) => ticket_list.fetch(EVENT, resolve));
const questions = () => new Promise<void>((resolve) => ticket_list.fetch_survey_questions(EVENT, resolve));
/**
 * The order matters: combine_survey_data takes no answers as an argument but reads those that
 * fetch_survey_answers has just put in the collection.
 */
const apply = async (names: string[]) => {
  await new Promise<void>((resolve) => ticket_list.fetch_survey_answers(EVENT, names, resolve));
  await new Promise<void>((resolve) => ticket_list.combine_survey_data(names, resolve));
};
const code = (upc: string) => standin.state.barcodes.find((b) => b.upc === upc)!;
const row_of = (upc: string): TicketListRow => ticket_list.items.find((r) => r.barcode_id === Number(code(upc).id))!;

describe('the ticket query', () => {
  it('lists every code of the event with an order here, released ones too, with its name and scans', async () => {
    const valid = code(CHECKIN_CODES.valid);
    const trio = code(WILLCALL_CODES.trio[0]);
    await run("UPDATE barcodes SET name_on_ticket = '' WHERE buyer_id = {{b}}", { b: trio.buyer_id });
    // The name on the ticket comes before the order's current name change, so this row must read
    // "Ticket Holder", trimmed, and not "New Name". The trio code above has an empty ticket name
    // and falls through to the order's names.
    await run("UPDATE barcodes SET name_on_ticket = ' Ticket Holder ' WHERE id = {{id}}", { id: valid.id });
    await run("INSERT INTO buyer_changes (id, buyer_id, f_name, l_name, old, event_id) VALUES (1, {{b}}, ' New ', ' Name ', 'n', 1)", { b: valid.buyer_id });
    await synced_scan({ id: 9001, barcode_id: Number(valid.id), upc: CHECKIN_CODES.valid, timestamp: '2031-06-14 20:00:00' });
    await synced_scan({ id: 9002, barcode_id: Number(valid.id), upc: CHECKIN_CODES.valid, timestamp: '2031-06-14 20:10:00' });
    await queue_scan({ barcode_id: Number(valid.id), upc: CHECKIN_CODES.valid, timestamp: '2031-06-14T19:00:00-04:00' });
    // An order the device does not hold: its code is left out.
    await run("INSERT INTO barcodes (id, event_id, buyer_id, upc, released) VALUES (999999, 1, 888888, 'ORPHAN', 'n')");
    await fetch();
    const event_codes = standin.state.barcodes.filter((b) => String(b.event_id) === EVENT);
    expect(ticket_list.items).toHaveLength(event_codes.length);
    // Three scans are the two synced ones and the queued one, which has no server copy yet.
    expect(row_of(CHECKIN_CODES.valid)).toMatchObject({ Buyer: 'Ticket Holder', Scans: 3, Type: 'cash', buyer_id: Number(valid.buyer_id) });
    // The query hands names over in their stored form, entity included.
    expect(row_of(CHECKIN_CODES.voided)).toMatchObject({ Buyer: "Quinn O&rsquo;Hara & Sons", Scans: 0 });
    expect(row_of(WILLCALL_CODES.trio[0])).toMatchObject({ Buyer: 'Casey Trio' });
    expect(ticket_list.items.some((r) => r.UPC === 'ORPHAN')).toBe(false);
  });

  it('keeps its rows while survey columns are applied, and reads again after a reset', async () => {
    await fetch();
    ticket_list.applied_survey_questions = ['tshirt_size'];
    const held = ticket_list.items;
    await run('DELETE FROM barcodes');
    ticket_list.fetch(EVENT, () => {
      throw new Error('no callback while survey columns are applied');
    });
    expect(ticket_list.items).toBe(held);
    // reset empties applied_survey_questions before it fetches; in the other order the fetch would
    // return at once. It takes no callback, so the test waits one timer turn for the rows.
    ticket_list.reset(EVENT);
    await new Promise((r) => setTimeout(r, 0));
    expect([ticket_list.items.length, ticket_list.applied_survey_questions]).toEqual([0, []]);
  });
});

describe('the survey columns', () => {
  it('merge the answers of the listed questions by ticket id, "N/A" where none', async () => {
    await fetch();
    await questions();
    expect(ticket_list.survey_questions.map((q) => q.name)).toEqual(['tshirt_size', 'dietary', 'heard_from']);
    await apply(['dietary', 'tshirt_size']);
    // The columns follow the order of the names asked for, not the order in which the server lists
    // the questions.
    expect(ticket_list.survey_columns).toEqual(['dietary', 'tshirt_size']);
    const answers = standin.state.survey_answers;
    for (const row of ticket_list.items.slice(0, 50)) {
      for (const name of ['dietary', 'tshirt_size']) {
        // Taking the last match mirrors the rule that a later answer to the same question replaces
        // an earlier one.
        const a = answers.filter((x) => x.barcode_id === row.barcode_id && x.name === name).pop();
        expect(row.survey[name]).toBe(a ? a.answer : NOT_ANSWERED);
      }
    }
    // Applying no names gives every row a fresh empty map, so the old columns are gone.
    await apply([]);
    expect(ticket_list.survey_columns).toEqual([]);
    expect(Object.keys(ticket_list.items[0]!.survey)).toEqual([]);
  });

  it('keep answers to questions named like row members apart from the row', async () => {
    await fetch();
    const first = ticket_list.items[0]!;
    // The ids are text here and numbers in the rows; combine_survey_data compares both as text.
    standin.state.survey_answers = ['Buyer', 'barcode_id', '__proto__', 'constructor'].map((name) => ({ barcode_id: String(first.barcode_id), name, answer: `<b>${name}</b>` }));
    await apply(['Buyer', 'barcode_id', '__proto__', 'constructor']);
    const row = ticket_list.items[0]!;
    expect([row.Buyer, row.barcode_id]).toEqual([first.Buyer, first.barcode_id]);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // Each name is first set to "N/A" in the order asked for, and overwriting a key keeps its
    // place, so the entries come out in that order. "__proto__" is an ordinary key because the map
    // has no prototype.
    expect(Object.entries(row.survey)).toEqual([
      ['Buyer', '<b>Buyer</b>'],
      ['barcode_id', '<b>barcode_id</b>'],
      ['__proto__', '<b>__proto__</b>'],
      ['constructor', '<b>constructor</b>'],
    ]);
    expect(ticket_list.items[1]!.survey.Buyer).toBe(NOT_ANSWERED);
  });

  it('offline: no questions, and every chosen column "N/A"', async () => {
    await fetch();
    network.status = 'offline';
    await questions();
    await apply(['tshirt_size']);
    expect(ticket_list.survey_questions).toEqual([]);
    // The names are filled with "N/A" before any answer is looked up, so a failed request still
    // gives full columns.
    expect(ticket_list.items.every((r) => r.survey.tshirt_size === NOT_ANSWERED)).toBe(true);
  });

  it('a malformed reply holds no questions or answers', async () => {
    await fetch();
    standin.set_fault('api/orvix/events/get_survey_questions/*', { reply: { status: 'ok', survey_questions: 'none' } });
    // One answer has no ticket id to belong to, the other neither id nor answer text.
    standin.state.survey_answers = [{ barcode_id: null, name: 'tshirt_size', answer: 'M' }, { name: 'x' }] as never;
    await questions();
    await apply(['tshirt_size']);
    expect(ticket_list.survey_questions).toEqual([]);
    expect(ticket_list.survey_answers).toEqual([]);
  });
});
