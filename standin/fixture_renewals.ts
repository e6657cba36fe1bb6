// Renewal fixture: event 2 is this season's event with renewals; last season's orders (event 3)
// are offered for renewal into it. Opted-in buyers with and without a card on file, one opted
// out, one already renewed. Each renewal renews the order's tickets as event 2's VIP, which
// is renewable.
import type { Row, StandinState } from './state';
import { add_order } from './fixture_checkin';

export const RENEWAL_EVENT_ID = 2;
export const LAST_SEASON_EVENT_ID = 3;
export const RENEWAL_TYPE = 'VIP';

// The card on file of an opted-in buyer; its id is a stored card at the processor (digits only).
export interface RenewalCard {
  card_id: string;
  card_last_four: string;
  card_exp_month: string;
  card_exp_year: string;
  card_name: string;
}

export interface RenewalEntry {
  row: Row;
  card: RenewalCard | null;
  subscription_plan_id: string;
}

export const RENEWAL_CASES = {
  member: { f_name: 'Zora', l_name: 'Member', email: 'zora.member@example.com', status: 'y', qty: 2, card: { card_id: '7001', card_last_four: '1234', card_exp_month: '5', card_exp_year: '2027', card_name: 'Zora Member' } },
  smith: { f_name: 'Sam', l_name: 'Smith', email: 'sam.smith@example.com', status: 'y', qty: 1, card: { card_id: '7002', card_last_four: '4321', card_exp_month: '11', card_exp_year: '2028', card_name: 'Sam Smith' } },
  nocard: { f_name: 'Lee', l_name: 'Nocard', email: 'lee.nocard@example.com', status: 'y', qty: 1, card: null },
  optout: { f_name: 'Oscar', l_name: 'Optout', email: 'oscar.optout@example.com', status: 'n', qty: 3, card: null },
  done: { f_name: 'Dana', l_name: 'Done', email: 'dana.done@example.com', status: 'd', qty: 2, card: null },
} as const;

const lists = new WeakMap<StandinState, Map<string, RenewalEntry[]>>();

export function renewal_lists(state: StandinState): Map<string, RenewalEntry[]> {
  let m = lists.get(state);
  if (!m) lists.set(state, (m = new Map()));
  return m;
}

const type_of = (state: StandinState, event_id: number, description: string) =>
  state.tickets.find((t) => Number(t.event_id) === event_id && t.description === description);

export function add_renewals_fixture(state: StandinState): void {
  const event = state.events.find((e) => Number(e.id) === RENEWAL_EVENT_ID);
  const last = type_of(state, LAST_SEASON_EVENT_ID, RENEWAL_TYPE);
  const target = type_of(state, RENEWAL_EVENT_ID, RENEWAL_TYPE);
  if (!event || !last || !target) return;
  event.has_renewals = 'y';
  target.renewable = 'y';
  const entries: RenewalEntry[] = [];
  let n = 0;
  for (const c of Object.values(RENEWAL_CASES)) {
    n++;
    const codes = Array.from({ length: c.qty }, (_, i) => ({ upc: `RNW${String(n).padStart(3, '0')}${String(i + 1).padStart(10, '0')}`, ticket_id: Number(last.id) }));
    const { buyer } = add_order(state, LAST_SEASON_EVENT_ID, c, codes, `2030-0${Math.min(9, n)}-07 17:05:00`);
    Object.assign(buyer, { email: c.email, trans_type: 'credit' });
    let new_buyer_id = '';
    if (c.status === 'd') {
      const renewed = add_order(state, RENEWAL_EVENT_ID, c, codes.map((x) => ({ upc: `${x.upc}R`, ticket_id: Number(target.id) })), '2031-05-20 10:00:00');
      Object.assign(renewed.buyer, { email: c.email, trans_type: 'credit' });
      new_buyer_id = String(renewed.buyer.id);
    }
    entries.push({
      row: {
        buyer_id: buyer.id,
        renew_status: c.status,
        f_name: c.f_name,
        l_name: c.l_name,
        email: c.email,
        phone: buyer.phone,
        date_approved: buyer.date_approved,
        transid: buyer.transid,
        qty: c.qty,
        ticket: `${RENEWAL_TYPE} Season`,
        new_buyer_id,
      },
      card: c.card ? { ...c.card } : null,
      subscription_plan_id: '',
    });
  }
  renewal_lists(state).set(String(RENEWAL_EVENT_ID), entries);
}

const SIZED_NAMES = ['Smith', 'Jones', 'Garcia', 'Nguyen', 'Okafor', 'Müller', 'Rossi', 'Kowalski'];

// The made-up order number `i` of a sized list, as the list reply carries it.
export function sized_renewal_row(i: number) {
  return {
    buyer_id: 500000 + i,
    renew_status: ['y', 'n', 'd'][i % 3]!,
    f_name: `Guest${i}`,
    l_name: SIZED_NAMES[i % SIZED_NAMES.length]!,
    email: `guest${i}@example.com`,
    phone: `555-${String(i).padStart(7, '0')}`,
    date_approved: '2030-06-07 17:05:00',
    transid: `R${String(i).padStart(8, '0')}`,
    qty: 1 + (i % 4),
    ticket: `${RENEWAL_TYPE} Season`,
  };
}

// A long list for sized runs: `count` made-up orders of the event (no local orders behind them).
export function add_sized_renewals(state: StandinState, event_id: number, count: number): void {
  const entries = renewal_lists(state).get(String(event_id)) ?? [];
  for (let i = 0; i < count; i++) {
    entries.push({
      row: { ...sized_renewal_row(i), new_buyer_id: '' },
      card: null,
      subscription_plan_id: '',
    });
  }
  renewal_lists(state).set(String(event_id), entries);
}
