// Order fixture of the door event: orders the order screens are tried on, each made for one case.
// A large order paged across three screens, a group at the Check In All limit, an order with one
// voided ticket, one with a voided, a refunded and a transferred ticket, a seated order with entry
// windows and seat places, a fully refunded order, a guest-list entry and an address with an
// apostrophe and an ampersand.
import type { Row, StandinState } from './state';
import { add_order } from './fixture_checkin';

export const ORDERS_EVENT_ID = 1;

// The orders by what they are for; each code text is fixed, so tests can scan them.
export const ORDER_CASES = {
  large: { f_name: 'Maribel', l_name: 'Ortega-Núñez', count: 240, prefix: 'ORDLARGE' },
  group_limit: { f_name: 'Tomás', l_name: 'Brandt', count: 30, prefix: 'ORDGROUP' },
  mixed: { f_name: 'Ines', l_name: "D'Souza", prefix: 'ORDMIXED' },
  one_void: { f_name: 'Priya', l_name: 'Raman', prefix: 'ORDVOID' },
  seated: { f_name: 'Yusuf', l_name: 'Adeyemi', prefix: 'ORDSEAT' },
  refunded: { f_name: 'Greta', l_name: 'Halvorsen', prefix: 'ORDREFUND' },
  guest: { f_name: 'Noor', l_name: 'Haddad', prefix: 'ORDGUEST' },
  address: { f_name: 'Ciarán', l_name: 'Ó Briain', prefix: 'ORDADDR' },
} as const;

export type OrderCase = keyof typeof ORDER_CASES;

// The buyer id of each case, filled when the fixture is made.
export type OrderIds = Record<OrderCase, number>;
const ids_of = new WeakMap<StandinState, OrderIds>();

export function order_ids(state: StandinState): OrderIds {
  const ids = ids_of.get(state);
  if (!ids) throw new Error('the order fixture is not part of this state');
  return ids;
}

// Codes are 16 characters: the case's prefix and a running number.
export const order_code = (prefix: string, n: number) => `${prefix}${String(n).padStart(16 - prefix.length, '0')}`;

const take_id = (state: StandinState, table: string) => {
  const id = state.next_id[table] ?? 1;
  state.next_id[table] = id + 1;
  return id;
};

function ticket_of(state: StandinState, event_id: number, description: string): Row {
  const t = state.tickets.find((r) => Number(r.event_id) === event_id && r.description === description);
  if (!t) throw new Error(`no ticket type ${description} in event ${event_id}`);
  return t;
}

function release(state: StandinState, code: Row, action: string, created_at: string): void {
  state.released_tickets.push({
    id: take_id(state, 'released_tickets'),
    event_id: code.event_id,
    created_at,
    buyer_id: code.buyer_id,
    action,
    upc: code.upc,
    ticket_id: code.ticket_id,
    price: code.price,
    seat_zone: code.seat_zone,
    seat_row: code.seat_row,
    seat_seat: code.seat_seat,
    processed: '',
  });
}

// An order of `count` general-admission codes in one event, for the benchmarks and sized runs.
export function add_large_order(state: StandinState, event_id: number, count: number, prefix = 'ORDBIG', names = { f_name: 'Bench', l_name: 'Buyer' }): { buyer_id: number; upcs: string[] } {
  const ga = ticket_of(state, event_id, 'General Admission');
  const upcs = Array.from({ length: count }, (_, i) => order_code(prefix, i + 1));
  const { buyer } = add_order(state, event_id, names, upcs.map((upc) => ({ upc, ticket_id: Number(ga.id) })), '2031-06-01 10:00:00');
  return { buyer_id: Number(buyer.id), upcs };
}

export function add_orders_fixture(state: StandinState): void {
  const E = ORDERS_EVENT_ID;
  if (!state.events.some((e) => Number(e.id) === E)) return;
  const ga = Number(ticket_of(state, E, 'General Admission').id);
  const vip = Number(ticket_of(state, E, 'VIP').id);
  const balcony = Number(ticket_of(state, E, 'Balcony').id);
  const C = ORDER_CASES;
  const approved = '2031-06-02 18:30:00';
  const codes = (prefix: string, n: number, ticket_id: number, over: (i: number) => Row = () => ({})) =>
    Array.from({ length: n }, (_, i) => ({ upc: order_code(prefix, i + 1), ticket_id, over: over(i) }));

  const large = add_order(state, E, C.large, codes(C.large.prefix, C.large.count, ga), approved).buyer;
  Object.assign(large, { trans_type: 'credit', l4: '4242', email: 'maribel.ortega@example.com', company_name: 'Ortega & Hijos' });

  const group = add_order(state, E, C.group_limit, codes(C.group_limit.prefix, C.group_limit.count, ga), approved).buyer;
  group.trans_type = 'comp';

  // Five codes: two plain, one voided, one refunded add-on, one transferred to another event.
  const cloakroom = state.tickets_addons.find((a) => Number(a.addon_event_id) === E);
  const refunded_addon = (): Row => (cloakroom ? { released: 'y', ticket_id: Number(cloakroom.id), ticket_desc: cloakroom.description, price: Number(cloakroom.price) } : { released: 'y' });
  const mixed = add_order(
    state,
    E,
    C.mixed,
    codes(C.mixed.prefix, 5, ga, (i): Row => (i === 2 ? { released: 'y' } : i === 3 ? refunded_addon() : i === 4 ? { is_transfer: 'y' } : {})),
    approved,
  );
  mixed.buyer.trans_type = 'credit';
  mixed.buyer.l4 = '1881';
  release(state, mixed.barcodes[2]!, 'void', '2031-06-05 09:00:00');
  release(state, mixed.barcodes[3]!, 'refund', '2031-06-06 11:15:00');

  // Four codes, one of them voided.
  const one_void = add_order(state, E, C.one_void, codes(C.one_void.prefix, 4, ga, (i): Row => (i === 1 ? { released: 'y' } : {})), approved);
  release(state, one_void.barcodes[1]!, 'void', '2031-06-05 09:30:00');

  // Balcony seats placed on the venue background, two of them with an entry window.
  const seats: Row[] = [
    { seat_row: 'C', seat_seat: '11', seat_x: 310, seat_y: 120 },
    { seat_row: 'C', seat_seat: '12', seat_x: 330, seat_y: 120 },
    { seat_row: 'D', seat_seat: '11', seat_x: 310, seat_y: 145, entry_start_date: '2031-06-14 18:30:00', entry_end_date: '2031-06-14 21:00:00' },
    { seat_row: 'D', seat_seat: '12', seat_x: 330, seat_y: 145, entry_start_date: '2031-06-14 18:30:00', entry_end_date: '2031-06-14 21:00:00' },
  ];
  const seated = add_order(
    state,
    E,
    C.seated,
    codes(C.seated.prefix, seats.length, balcony, (i) => ({ ...seats[i], seat_zone: 'Balcony', delivery_method: 'hard_ticket' })),
    approved,
  );
  seated.barcodes.forEach((b, i) => (b.buyer_seat_id = 7000 + i));
  Object.assign(seated.buyer, { trans_type: 'cash', delivery: 'hard_ticket' });

  // Every code refunded: the order keeps its row, its codes stand only in the released tickets.
  const refunded = add_order(state, E, C.refunded, codes(C.refunded.prefix, 2, vip, () => ({ released: 'y' })), approved);
  refunded.buyer.trans_type = 'credit';
  for (const b of refunded.barcodes) release(state, b, 'refund', '2031-06-07 16:40:00');

  const guest = add_order(state, E, C.guest, codes(C.guest.prefix, 2, ga), approved).buyer;
  Object.assign(guest, { trans_type: 'guest', address1: '', city: '', state: '', zip: '', phone: '', l4: '' });

  const address = add_order(state, E, C.address, codes(C.address.prefix, 2, ga), approved).buyer;
  Object.assign(address, {
    address1: '12 Harbour Row',
    address2: "c/o O'Neil & Sons",
    city: 'Portland',
    state: 'OR',
    zip: '97201',
    email: 'ciaran.oneil@example.com',
    phone: '555-201-4477',
    company_name: "O'Neil & Sons",
  });

  ids_of.set(state, {
    large: Number(large.id),
    group_limit: Number(group.id),
    mixed: Number(mixed.buyer.id),
    one_void: Number(one_void.buyer.id),
    seated: Number(seated.buyer.id),
    refunded: Number(refunded.buyer.id),
    guest: Number(guest.id),
    address: Number(address.id),
  });
}
