// Door fixture: one order in the big event holding a code for every check-in answer, and a
// refunded code that stands only in the released tickets. Every code passes the keyboard-wedge
// rules (9 to 20 characters with 14 capital letters or digits in a row), the hostile ones too,
// so each can be typed by a wedge scanner in end-to-end runs.
import type { Row, StandinState } from './state';

export const CHECKIN_EVENT_ID = 1;

/**
 * hostile_entity and hostile_amp belong together: unescaping the first gives exactly the second,
 * so code that decodes HTML entities on the way would find the wrong ticket instead of none.
 */
export const CHECKIN_CODES = {
  valid: 'CHKVALID00000001',
  voided: 'CHKVOIDED0000001',
  refunded: 'CHKREFUND0000001',
  filtered: 'CHKFILTER0000001',
  early: 'CHKEARLY00000001',
  late: 'CHKLATE000000001',
  window_open: 'CHKWINDOW0000001',
  reusable_3: 'CHKREUSE30000001',
  reusable_any: 'CHKREUSEANY00001',
  reusable_0: 'CHKREUSE00000001',
  season_2: 'CHKSEASON2000001',
  season_0: 'CHKSEASON0000001',
  flag: 'CHKFLAG000000001',
  buzz_by_type: 'CHKBUZZ000000001',
  hostile_mix: "CHKHOSTILE0001'&%<>",
  hostile_tag: '<b>CHKHOSTILE0002',
  hostile_quote: "CHKHOSTILE0003'--",
  hostile_like: 'CHKHOSTILE0004%_',
  hostile_entity: 'CHKHOSTILE0005&amp;',
  hostile_amp: 'CHKHOSTILE0005&',
  hostile_slash: 'CHKHOSTILE0006"\\',
} as const;

export type CheckinCode = keyof typeof CHECKIN_CODES;

// Ticket types added to the big event: one for the scan filter, one whose type carries an alert.
export const CHECKIN_TICKETS = { filtered: 'Filtered Admission', buzz: 'Buzz Admission' } as const;

/**
 * Hands out the table's next id and moves the counter on; a table without a counter starts at 1.
 * Ids follow the order of the calls, so a call added or moved changes the ids of the rows made
 * after it.
 */
function take_id(state: StandinState, table: string): number {
  const id = state.next_id[table] ?? 1;
  state.next_id[table] = id + 1;
  return id;
}

/**
 * A type of the check-in event that differs only in id, description and alert. order_pref stays
 * between 90 and 99 by the last digit of the id: id 23 gives 93.
 */
function ticket_row(id: number, description: string, scan_alert: string): Row {
  return {
    id,
    event_id: CHECKIN_EVENT_ID,
    price: '20.00',
    description,
    sold_out: 'n',
    deleted: 'n',
    details: '',
    reusable: 'n',
    reusable_count: '0',
    visible: 'y',
    mandatory: 'n',
    order_pref: 90 + (id % 10),
    promo_code: '',
    max_qty: 10,
    min_purchase: 1,
    is_seated: 'n',
    remaining: 100,
    total_display: '',
    scan_alert,
    flex_plan_id: 0,
    uses_time_slot: 0,
  };
}

// A new order of one event with its codes, as a sale would leave it on the server.
export function add_order(
  state: StandinState,
  event_id: number,
  names: { f_name: string; l_name: string },
  codes: { upc: string; ticket_id: number; over?: Row }[],
  date_approved: string,
): { buyer: Row; barcodes: Row[] } {
  const id = take_id(state, 'buyers');
  const buyer: Row = {
    id,
    f_name: names.f_name,
    l_name: names.l_name,
    company_name: '',
    address1: '1 Door St',
    address2: '',
    city: 'Portland',
    state: 'OR',
    zip: '97201',
    phone: '555-000-0000',
    email: `door${id}@example.com`,
    date_approved,
    trans_type: 'cash',
    transid: `T${String(id).padStart(7, '0')}`,
    ticket_key: `KDOOR${id}`,
    delivery: 'willcall',
    sales_src: 'boxoffice',
    l4: '',
    cc_exp: '',
    rank: 0,
    event_id,
    is_pusher: '',
  };
  // The same object goes into the state and back to the caller, so fields a caller changes on the
  // returned buyer change in the state as well.
  state.buyers.push(buyer);
  const barcodes = codes.map(({ upc, ticket_id, over }) => {
    // Compared strictly, so ticket_id must have the same type as the stored id. Without a match
    // the code is still made, as "Admission" at price 0 with no alert. The description, price and
    // alert are copied from the type at this moment, and whatever `over` holds is spread last and
    // wins over them.
    const ticket = state.tickets.find((t) => t.id === ticket_id);
    const row: Row = {
      id: take_id(state, 'barcodes'),
      event_id,
      buyer_id: id,
      ticket_id,
      buyer_seat_id: 0,
      upc,
      name_on_ticket: `${names.f_name} ${names.l_name}`,
      ticket_desc: (ticket?.description as string) ?? 'Admission',
      price: Number(ticket?.price ?? 0),
      seat_zone: '',
      seat_row: '',
      seat_seat: '',
      seat_x: 0,
      seat_y: 0,
      reusable: 'n',
      reusable_count: '',
      child_event_remaining: '',
      delivery_method: 'willcall',
      is_child_ticket: 'n',
      released: 'n',
      scan_alert: (ticket?.scan_alert as string) ?? '',
      is_pusher: '',
      entry_start_date: '',
      entry_end_date: '',
      is_transfer: '',
      ...over,
    };
    state.barcodes.push(row);
    return row;
  });
  // The barcodes come back in the order of `codes`, one for each.
  return { buyer, barcodes };
}

/**
 * Needs the event, its ticket types and the earlier buyers to be in the state already, since it
 * looks up General Admission and the latest approval date among them.
 */
export function add_checkin_fixture(state: StandinState): void {
  // Leaves before any id is taken, so a state without the event keeps its rows and counters as
  // they were.
  if (!state.events.some((e) => e.id === CHECKIN_EVENT_ID)) return;
  const general = state.tickets.find((t) => t.event_id === CHECKIN_EVENT_ID && t.description === 'General Admission');
  const filtered = ticket_row(take_id(state, 'tickets'), CHECKIN_TICKETS.filtered, '');
  // The alert sits on the type; the buzz_by_type code blanks its own copy below, so for that code
  // the buzz can be found only through its ticket type.
  const buzz = ticket_row(take_id(state, 'tickets'), CHECKIN_TICKETS.buzz, 'buzz');
  state.tickets.push(filtered, buzz);
  // Without a General Admission type the ordinary codes fall to the filtered type, so the order
  // still has a ticket type that exists.
  const ga = Number(general?.id ?? filtered.id);
  // Dates written year first with padded parts sort as text in order of time, so the greatest text
  // is the latest sale. The door order takes that same date and does not become newer than the
  // sales before it. With no buyers the result is '', and the fixed date in the add_order call is
  // used.
  const last_approved = state.buyers.reduce((m, b) => (String(b.date_approved) > m ? String(b.date_approved) : m), '');
  const C = CHECKIN_CODES;
  // The windows lie far enough from any real clock that they never depend on the date.
  const codes: { upc: string; ticket_id: number; over?: Row }[] = [
    { upc: C.valid, ticket_id: ga },
    { upc: C.voided, ticket_id: ga, over: { released: 'y' } },
    { upc: C.filtered, ticket_id: Number(filtered.id) },
    { upc: C.early, ticket_id: ga, over: { entry_start_date: '2099-01-01 00:00:00', entry_end_date: '2099-12-31 23:59:59' } },
    { upc: C.late, ticket_id: ga, over: { entry_start_date: '2000-01-01T18:00:00+00:00', entry_end_date: '2000-01-01T23:00:00+00:00' } },
    { upc: C.window_open, ticket_id: ga, over: { entry_start_date: '2000-01-01 00:00:00', entry_end_date: '2099-12-31T23:59:59Z' } },
    { upc: C.reusable_3, ticket_id: ga, over: { reusable: 'y', reusable_count: '3' } },
    { upc: C.reusable_any, ticket_id: ga, over: { reusable: 'y', reusable_count: '' } },
    { upc: C.reusable_0, ticket_id: ga, over: { reusable: 'y', reusable_count: '0' } },
    { upc: C.season_2, ticket_id: ga, over: { child_event_remaining: 2 } },
    { upc: C.season_0, ticket_id: ga, over: { child_event_remaining: 0 } },
    { upc: C.flag, ticket_id: ga, over: { scan_alert: 'flag' } },
    { upc: C.buzz_by_type, ticket_id: Number(buzz.id), over: { scan_alert: '' } },
    { upc: C.hostile_mix, ticket_id: ga, over: { ticket_desc: 'Rock & Roll <i>Night</i>' } },
    { upc: C.hostile_tag, ticket_id: ga },
    { upc: C.hostile_quote, ticket_id: ga },
    { upc: C.hostile_like, ticket_id: ga },
    { upc: C.hostile_entity, ticket_id: ga },
    { upc: C.hostile_amp, ticket_id: ga },
    { upc: C.hostile_slash, ticket_id: ga },
  ];
  const { buyer } = add_order(state, CHECKIN_EVENT_ID, { f_name: 'Quinn', l_name: "O'Hara & Sons" }, codes, last_approved || '2031-05-15 19:00:00');
  // Unlike the voided code, which keeps its barcode row marked released 'y', the refunded one gets
  // no barcode row at all. A lookup among the barcodes finds nothing, and only this row ties the
  // code to the buyer and to the refund.
  state.released_tickets.push({
    id: take_id(state, 'released_tickets'),
    event_id: CHECKIN_EVENT_ID,
    created_at: '2031-06-01 12:00:00',
    buyer_id: buyer.id,
    action: 'refund',
    upc: C.refunded,
    ticket_id: ga,
    price: 35,
    seat_zone: '',
    seat_row: '',
    seat_seat: '',
    processed: '',
  });
}
