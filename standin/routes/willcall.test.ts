import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stringify } from 'qs';
import { start_standin, type Standin } from '../server';
import { DEMO_USER, fixture_options, generate } from '../fixtures';
import { CHECKIN_EVENT_ID } from '../fixture_checkin';
import { SURVEY_QUESTIONS, WILLCALL_CODES, WILLCALL_ORDERS } from '../fixture_willcall';

let standin: Standin;
// Port 0 lets the system pick a free port, so the address has to be read from standin.url.
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Base64 text can hold +, / and =, which a query string would misread, so it is percent-encoded as
 * well.
 */
const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
// The app writes these paths with a leading slash after the prefix.
const questions = async (event_id: number | string) => (await fetch(`${standin.url}/api/orvix//events/get_survey_questions/${event_id}?auth=${auth}`)).json();
/**
 * The indices format writes question_names[0]=tshirt_size. An empty list writes no member at all,
 * which the server reads as no names.
 */
const answers = async (event_id: number | string, names: string[]) =>
  (
    await fetch(`${standin.url}/api/orvix//barcodes/get_survey_answers/${event_id}?auth=${auth}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: stringify({ question_names: names }, { arrayFormat: 'indices' }),
    })
  ).json();

describe('will-call fixture', () => {
  // Built while the tests are collected, before the server starts; the tests below only read it.
  const state = generate(fixture_options('demo'));
  const order_of = (names: { f_name: string; l_name: string }) => state.buyers.filter((b) => b.f_name === names.f_name && b.l_name === names.l_name);
  const codes_of = (id: unknown) => state.barcodes.filter((b) => b.buyer_id === id);

  it('has the orders the will-call searches are tried on', () => {
    const [trio] = order_of(WILLCALL_ORDERS.trio);
    expect(codes_of(trio!.id).map((b) => b.upc)).toEqual([...WILLCALL_CODES.trio]);
    // Card A and card B share both the last four digits and the expiry, the third only the digits:
    // 1111 matches all three, and adding 05/2027 leaves two.
    expect([WILLCALL_ORDERS.card_a, WILLCALL_ORDERS.card_b, WILLCALL_ORDERS.card_other].map((o) => order_of(o).map((b) => [b.l4, b.cc_exp]))).toEqual([
      [['1111', '05/2027']],
      [['1111', '05/2027']],
      [['1111', '06/2028']],
    ]);
    const [tagged] = order_of(WILLCALL_ORDERS.tagged);
    // One tag sits in a comma-separated value and again in a row of its own, so a tag search meets
    // the same order twice.
    expect(state.buyers_data.filter((d) => d.buyer_id === tagged!.id && d.k === 'tags').map((d) => d.v)).toEqual(['vip,press', 'vip']);
  });

  it('covers every delivery method, season and single tickets, and card expiries as the swipe writes them', () => {
    const methods = new Set(state.barcodes.filter((b) => b.event_id === CHECKIN_EVENT_ID).map((b) => b.delivery_method));
    expect([...methods].sort()).toEqual(['cc_swipe', 'e_ticket', 'hard_ticket', 'willcall']);
    const child = state.events.find((e) => e.parent_event_id === '5')!;
    const kinds = new Set(state.barcodes.filter((b) => b.event_id === child.id).map((b) => b.is_child_ticket));
    expect([...kinds].sort()).toEqual(['n', 'y']);
    // The month needs two digits: 05/2027 passes and 5/2027 does not. An order without a card has
    // an empty expiry.
    expect(state.buyers.every((b) => b.cc_exp === '' || /^\d\d\/20\d\d$/.test(String(b.cc_exp)))).toBe(true);
  });
});

describe('survey calls', () => {
  it('answers the questions of an event, in order', async () => {
    const reply = await questions(CHECKIN_EVENT_ID);
    expect(reply).toMatchObject({ status: 'ok', survey_questions: SURVEY_QUESTIONS.map((q) => ({ ...q })) });
    // An event without questions is a success with an empty list, not an error.
    expect((await questions(2)).survey_questions).toEqual([]);
  });

  it('answers the answers to the questions asked, for codes of the event only', async () => {
    const reply = await answers(CHECKIN_EVENT_ID, ['tshirt_size']);
    expect(reply.status).toBe('ok');
    expect(reply.survey_answers.length).toBeGreaterThan(100);
    expect(new Set(reply.survey_answers.map((a: { name: string }) => a.name))).toEqual(new Set(['tshirt_size']));
    const codes = new Set(standin.state.barcodes.filter((b) => b.event_id === CHECKIN_EVENT_ID).map((b) => b.id));
    expect(reply.survey_answers.every((a: { barcode_id: number }) => codes.has(a.barcode_id))).toBe(true);
    // Asking for no names gives no answers, rather than all of them.
    expect((await answers(CHECKIN_EVENT_ID, [])).survey_answers).toEqual([]);
    expect((await answers(2, ['tshirt_size'])).survey_answers).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before the server has an
  // address.
  it.each([
    ['an unknown event', () => questions(999)],
    ['an unknown event, answers', () => answers(999, ['tshirt_size'])],
  ])('refuses %s', async (_what, call) => {
    expect(await call()).toMatchObject({ status: 'error', msg: 'Event not found.' });
  });

  it('asks for a sign-in without credentials', async () => {
    // No auth parameter here, and a single slash after the prefix, unlike the helpers above.
    const res = await fetch(`${standin.url}/api/orvix/events/get_survey_questions/1`);
    expect((await res.json()).status).toBe('auth-required');
  });
});
