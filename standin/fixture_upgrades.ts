// Orders of the seated evening that staff upgrade or move: three standing tickets to upgrade
// (two of them to seats), and an order with two Orchestra seats, a standing ticket and a
// Mezzanine Student seat, whose seats are exchanged. Their seats are sold on the chart.
import type { Row, StandinState } from './state';
import { add_order } from './fixture_checkin';
import { SALES_TYPES } from './fixture_sales';
import { SEATING_EVENT } from './fixture_seating';

/**
 * Each prefix begins the codes of its order, and the keys double as the names under which the
 * order ids are looked up.
 */
export const SEASON_ORDERS = {
  upgrade: { f_name: 'Aurélie', l_name: "Fontaine & O'Neil", prefix: 'UPGSTAND' },
  exchange: { f_name: 'Kenji', l_name: 'Watanabe', prefix: 'EXCHSEAT' },
} as const;

export type SeasonOrder = keyof typeof SEASON_ORDERS;
/**
 * Keyed by the state object itself, so several generated states keep separate ids and an entry can
 * be collected with its state. A copy of a state has no entry.
 */
const ids_of = new WeakMap<StandinState, Record<SeasonOrder, number>>();

/**
 * Throws for a state that `add_upgrades_fixture` has not finished with, such as one from the
 * "large" fixture.
 */
export function season_order_ids(state: StandinState): Record<SeasonOrder, number> {
  const ids = ids_of.get(state);
  if (!ids) throw new Error('the upgrade fixture is not part of this state');
  return ids;
}

/**
 * Pads the number so the code has sixteen characters: "UPGSTAND" has eight, so number 1 becomes
 * "UPGSTAND00000001". A prefix of sixteen or more characters would leave the number unpadded.
 */
export const season_code = (prefix: string, n: number) => `${prefix}${String(n).padStart(16 - prefix.length, '0')}`;

/**
 * Needs the evening's ticket types and its placed seats in the state already, so it runs after the
 * sales and seating fixtures.
 */
export function add_upgrades_fixture(state: StandinState): void {
  const E = SEATING_EVENT;
  const type = (description: string) => Number(state.tickets.find((t) => Number(t.event_id) === E && t.description === description)!.id);
  const standing = type(SALES_TYPES.standing);
  const orchestra = type(SALES_TYPES.orchestra);
  const student = type(SALES_TYPES.mezzanine_student);
  // Fixed text, so it does not follow a changed anchor date.
  const approved = '2031-06-03 17:45:00';
  // Does two things: marks the seat sold on the chart and returns the fields that tie a code to
  // it. The comparison is strict, so the seat number must be passed as text, '1' and not 1.
  const seat_over = (zone: string, row: string, n: string): Row => {
    const seat = state.seats.find((s) => Number(s.event_id) === E && s.zone === zone && s.row === row && s.seat === n)!;
    seat.status = 'sold';
    return { buyer_seat_id: Number(seat.id), seat_zone: zone, seat_row: row, seat_seat: n, seat_x: seat.x ?? 0, seat_y: seat.y ?? 0 };
  };
  const U = SEASON_ORDERS.upgrade;
  const upgrade = add_order(state, E, U, [1, 2, 3].map((n) => ({ upc: season_code(U.prefix, n), ticket_id: standing })), approved);
  upgrade.buyer.trans_type = 'credit';
  upgrade.buyer.l4 = '4242';
  const X = SEASON_ORDERS.exchange;
  // The arguments are evaluated first, so the three seats are already sold when `add_order`
  // starts. The standing code has no `over` and therefore takes no seat.
  const exchange = add_order(
    state,
    E,
    X,
    [
      { upc: season_code(X.prefix, 1), ticket_id: orchestra, over: seat_over('Orchestra', 'A', '1') },
      { upc: season_code(X.prefix, 2), ticket_id: orchestra, over: seat_over('Orchestra', 'A', '2') },
      { upc: season_code(X.prefix, 3), ticket_id: standing },
      { upc: season_code(X.prefix, 4), ticket_id: student, over: seat_over('Mezzanine', 'A', '1') },
    ],
    approved,
  );
  exchange.buyer.trans_type = 'cash';
  // The seating fixture counted these before the three seats were sold, so the numbers left are
  // counted again. The id list is split before the search so that type 1 is not found inside "14".
  for (const t of state.tickets) {
    if (Number(t.event_id) !== E || t.is_seated !== 'y') continue;
    t.remaining = state.seats.filter((s) => s.status === 'available' && String(s.ticket_ids).split(',').includes(String(t.id))).length;
  }
  ids_of.set(state, { upgrade: Number(upgrade.buyer.id), exchange: Number(exchange.buyer.id) });
}
