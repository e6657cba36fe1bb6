// Will-call fixture of the demo: orders that the will-call screens' searches and filters are
// tried on (a card and a licence that match known test swipes, an order of three codes, every
// delivery method, repeated tags), season tickets on the child event, and the big event's
// survey questions with answers on part of its codes.
import type { Row, StandinState } from './state';
import { add_order, CHECKIN_EVENT_ID } from './fixture_checkin';

// The test swipes: a card track whose number ends in 1111 and that expires 05/27, and a
// licence stripe of JOHN DOE.
export const TEST_CARD_SWIPE = '%B4111111111111111^DOE/JOHN^2705101?';
export const TEST_LICENCE_SWIPE = '%CAPORTLAND^DOE$JOHN$Q^123 MAIN ST^?;6360151234567=290519850101?!0197201  M 0070180?';

export const WILLCALL_CODES = {
  trio: ['WCTRIO0000000001', 'WCTRIO0000000002', 'WCTRIO0000000003'],
  card_a: 'WCCARDA000000001',
  card_b: 'WCCARDB000000001',
  card_other: 'WCCARDC000000001',
  licence: 'WCLICENCE0000001',
  swiped: 'WCCCSWIPE0000001',
  tagged: 'WCTAGGED00000001',
} as const;

// The orders by the names the tests look for.
export const WILLCALL_ORDERS = {
  trio: { f_name: 'Casey', l_name: 'Trio' },
  card_a: { f_name: 'Dana', l_name: 'Swipe' },
  card_b: { f_name: 'Eli', l_name: 'Swipe' },
  card_other: { f_name: 'Fay', l_name: 'Swipe' },
  licence: { f_name: 'Johnny', l_name: 'Doe' },
  swiped: { f_name: 'Gale', l_name: 'Reader' },
  tagged: { f_name: 'Harper', l_name: 'Tagg' },
} as const;

export const SURVEY_QUESTIONS = [
  { name: 'tshirt_size', label: 'T-shirt size' },
  { name: 'dietary', label: 'Dietary needs' },
  { name: 'heard_from', label: 'How did you hear about us?' },
] as const;

const SIZES = ['S', 'M', 'L', 'XL'];
const DIETS = ['None', 'Vegetarian', 'Vegan', 'Gluten & dairy free'];

export function add_willcall_fixture(state: StandinState): void {
  if (!state.events.some((e) => e.id === CHECKIN_EVENT_ID)) return;
  const approved = '2031-05-16 10:00:00';
  const ga = Number(state.tickets.find((t) => t.event_id === CHECKIN_EVENT_ID && t.description === 'General Admission')?.id ?? 1);
  const order = (names: { f_name: string; l_name: string }, upcs: readonly string[], buyer_over: Row = {}, code_over: Row = {}) => {
    const { buyer } = add_order(state, CHECKIN_EVENT_ID, names, upcs.map((upc) => ({ upc, ticket_id: ga, over: code_over })), approved);
    Object.assign(buyer, buyer_over);
    return buyer;
  };
  const C = WILLCALL_CODES;
  const O = WILLCALL_ORDERS;
  order(O.trio, C.trio);
  const card = { trans_type: 'credit', l4: '1111' };
  order(O.card_a, [C.card_a], { ...card, cc_exp: '05/2027' }, { delivery_method: 'e_ticket' });
  order(O.card_b, [C.card_b], { ...card, cc_exp: '05/2027' }, { delivery_method: 'hard_ticket' });
  order(O.card_other, [C.card_other], { ...card, cc_exp: '06/2028' });
  order(O.licence, [C.licence]);
  order(O.swiped, [C.swiped], { ...card, l4: '4242', cc_exp: '01/2030' }, { delivery_method: 'cc_swipe' });
  const tagged = order(O.tagged, [C.tagged]);
  let data_id = state.next_id.buyers_data ?? 1;
  for (const v of ['vip,press', 'vip']) {
    state.buyers_data.push({
      id: data_id++,
      buyer_id: tagged.id,
      timestamp: approved,
      k: 'tags',
      v,
      created_at: approved,
      state: 'synced',
      users_boxoffice_id: 101,
      boxoffice_user_name: 'Demo Box Office',
    });
  }
  state.next_id.buyers_data = data_id;

  // The child event's orders hold season tickets (admissions of the parent's season) and single ones.
  const child = state.events.find((e) => e.parent_event_id !== '' && e.parent_event_id !== '0');
  if (child) {
    state.barcodes.filter((b) => b.event_id === child.id).forEach((b, i) => {
      b.is_child_ticket = i % 2 ? 'y' : 'n';
    });
  }

  state.survey_questions = SURVEY_QUESTIONS.map((q) => ({ event_id: CHECKIN_EVENT_ID, ...q }));
  const answers: Row[] = [];
  state.barcodes
    .filter((b) => b.event_id === CHECKIN_EVENT_ID)
    .forEach((b, i) => {
      if (i % 3 === 2) return;
      answers.push({ barcode_id: b.id, name: 'tshirt_size', answer: SIZES[i % SIZES.length]! });
      if (i % 2 === 0) answers.push({ barcode_id: b.id, name: 'dietary', answer: DIETS[i % DIETS.length]! });
    });
  state.survey_answers = answers;
}
