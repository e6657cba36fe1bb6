// The seat chart calls (shop API): an event's zones and venue picture, a flex plan's zones, and
// the seats of one zone as the asking user sees them (in their own cart "mine", in another's
// "taken2", sold "taken").
import { ok, error, type StandinApi, type ServerReply } from '../api';
import type { Row, StandinState, StandinUser } from '../state';
import { seats_in_carts } from '../shop_cart';
import { CHART_BACKGROUND_EVENING, SEATING_EVENT, ZONE_LAYOUT } from '../fixture_seating';

// Stage, floor and balcony of Riverside Hall, in the chart's own units; seats are placed on it.
export const CHART_BACKGROUND =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400">' +
  '<rect x="0" y="0" width="600" height="400" fill="#f4f1ea"/>' +
  '<rect x="200" y="20" width="200" height="50" rx="6" fill="#3d3d3d"/>' +
  '<text x="300" y="52" font-size="20" text-anchor="middle" fill="#ffffff">STAGE</text>' +
  '<rect x="80" y="95" width="440" height="90" rx="10" fill="#dfe8f5" stroke="#8aa2c8"/>' +
  '<text x="300" y="200" font-size="14" text-anchor="middle" fill="#51627f">BALCONY</text>' +
  '<rect x="80" y="220" width="440" height="160" rx="10" fill="#e8f2e1" stroke="#8fb57a"/>' +
  '<text x="300" y="305" font-size="14" text-anchor="middle" fill="#5a7a47">FLOOR</text>' +
  '</svg>';

/**
 * The events that have a picture. For others the chart calls still succeed, but without one.
 */
export const CHART_EVENTS = new Set([1, SEATING_EVENT]);
// A test may replace an event's picture (a hostile one, a huge one); a reset's fresh state has none.
const overrides = new WeakMap<StandinState, Map<number, string>>();
/**
 * Pictures hang on the state object through a weak map, so they vanish with the state they were
 * set for and never reach another one.
 */
export function set_chart_background(state: StandinState, event_id: number, svg: string): void {
  let m = overrides.get(state);
  if (!m) overrides.set(state, (m = new Map()));
  m.set(event_id, svg);
}

/**
 * A replaced picture comes first, even an empty one, because `??` passes over null and undefined
 * alone. After that the seating event has its evening picture and the rest share the default.
 */
const background_of = (state: StandinState, id: number) =>
  overrides.get(state)?.get(id) ?? (id === SEATING_EVENT ? CHART_BACKGROUND_EVENING : CHART_BACKGROUND);

/**
 * Finds an event by id, provided it belongs to the user's account; an event's `user_id` holds the
 * account's id. Without a user the account is not compared. Another account's event looks the same
 * as a missing one.
 */
function own_event(state: StandinState, user: StandinUser | null, id: unknown): Row | undefined {
  return state.events.find((e) => String(e.id) === String(id) && (!user || Number(e.user_id) === user.account_id));
}

/**
 * Splitting empty text gives one empty entry, so the filter is what makes a missing list come out
 * as no ids.
 */
const ids_of = (text: unknown) => String(text ?? '').split(',').filter((s) => s !== '');
const type_of = (state: StandinState, id: string) => state.tickets.find((t) => String(t.id) === id);
/**
 * A type that was not found counts as not sellable, so ids pointing nowhere drop out along with
 * deleted types and those visible online only.
 */
const sellable = (t: Row | undefined) => !!t && t.deleted !== 'y' && t.visible !== 'online';

// The price text of a zone: one price, or the lowest and highest.
function price_range(prices: string[]): string {
  if (!prices.length) return '';
  // Sorted as numbers, since as text "10.00" would come before "9.00". Prices 42.00, 27.13 and
  // 42.00 give "$27.13 - $42.00".
  const sorted = [...new Set(prices)].sort((a, b) => Number(a) - Number(b));
  return sorted.length === 1 ? `$${sorted[0]}` : `$${sorted[0]} - $${sorted[sorted.length - 1]}`;
}

// The zones of an event with their availability for this user.
export function polys_of(state: StandinState, user: StandinUser, event_ids: string[]): Record<string, unknown>[] {
  // Ids are held as text, so the numeric event ids of the seats have to be converted before the
  // look-up.
  const events = new Set(event_ids);
  // Maps a seat's id to the id of the user whose cart holds it. It is read once per call, so all
  // zones are judged by the same carts.
  const carts = seats_in_carts(state);
  // The zones follow the order of the layout, and returning an empty list drops a zone in which
  // these events have no seats.
  return ZONE_LAYOUT.flatMap((z) => {
    const seats = state.seats.filter((s) => events.has(String(s.event_id)) && s.zone === z.zone);
    if (!seats.length) return [];
    // Collected over every seat of the zone, whatever its status, so prices still show when the
    // zone is sold out. `stats.ticket_ids` keeps the full list, while the price and description
    // use the sellable types.
    const type_ids = [...new Set(seats.flatMap((s) => ids_of(s.ticket_ids)))];
    const types = type_ids.map((id) => type_of(state, id)).filter(sellable);
    // A seat in a cart is not left to buy, even if the cart is the asking user's own; that case
    // shows up in `mine` instead.
    const avail = seats.filter((s) => s.status === 'available' && !carts.has(Number(s.id))).length;
    return [
      {
        zone: z.zone,
        status: avail > 0 ? 'available' : 'unavailable',
        price_range: price_range(types.map((t) => String(t!.price))),
        ticket_description: types.map((t) => String(t!.description)).join(', '),
        ticket_count: types.length,
        stats: { avail, ticket_ids: type_ids },
        mine: seats.some((s) => carts.get(Number(s.id)) === user.record.id) ? 'y' : 'n',
        svg: z.svg,
      },
    ];
  });
}

/**
 * The order of the tests is the rule: a cart's claim comes before the seat's own status, so a held
 * seat in the user's cart reads `mine`, not `held`. A status not named here falls through to
 * `avail`.
 */
function seat_status(s: Row, carts: Map<number, number>, user: StandinUser): string {
  const holder = carts.get(Number(s.id));
  if (holder === user.record.id) return 'mine';
  if (holder !== undefined) return 'taken2';
  if (s.status === 'sold') return 'taken';
  if (s.status === 'held') return 'held';
  if (s.status === 'unavailable') return 'unavailable';
  return 'avail';
}

/**
 * The seats of one zone over the given events, as this user sees them. The seat's own status and
 * the carts are merged by `seat_status`; hold details are sent along so that the caller can tell a
 * sellable hold from a blocked one.
 */
export function seats_of(state: StandinState, user: StandinUser, zone: string, event_ids: string[]): ServerReply {
  const events = new Set(event_ids);
  const carts = seats_in_carts(state);
  const seats = state.seats
    .filter((s) => events.has(String(s.event_id)) && s.zone === zone)
    .map((s) => ({
      id: s.id,
      x: s.x ?? 0,
      y: s.y ?? 0,
      zone: s.zone,
      row: s.row,
      seat: s.seat,
      status: seat_status(s, carts, user),
      selected: 'n',
      handicap: s.handicap ?? null,
      group_id: null,
      group_name: '',
      hold_category_name: s.status === 'held' ? String(s.hold_category_name ?? '') : '',
      can_sell_hold: s.can_sell_hold === 'y' ? 'y' : 'n',
      ob_view: s.ob_view ?? null,
      ticket_ids: ids_of(s.ticket_ids).filter((id) => sellable(type_of(state, id))),
    }));
  // An unknown zone and a zone without seats for these events look alike here and get the same
  // error.
  if (!seats.length) return error('There are no seats in this zone.');
  return ok({ seats });
}

/**
 * An absent or empty list gives no ids, which the handlers below take as the sign to fall back on
 * a single event.
 */
const flex_events = (query: Record<string, unknown>) => String(query.flex_plan_event_ids ?? '').split(',').filter((s) => s !== '');

export function register(api: StandinApi): void {
  const shop = { prefix: 'shop' } as const;
  api.get(
    'events/get_chart_background/:event_id',
    ({ state, user, params }) => {
      const event = own_event(state, user, params.event_id);
      if (!event) return error('Event not found.');
      // An event without a chart is not an error: the reply is ok and simply has no `svg_file`.
      if (!CHART_EVENTS.has(Number(event.id))) return ok({});
      return ok({ svg_file: background_of(state, Number(event.id)) });
    },
    shop,
  );
  // The event with its zones as JSON text and its venue's picture.
  api.get(
    'events/get/:event_id',
    ({ state, user, params }) => {
      const event = own_event(state, user, params.event_id);
      if (!event) return error('Event not found.');
      // Worked out for the asking user, so the zones in the reply depend on who is signed in as
      // well as on the event.
      const polys = polys_of(state, user!, [String(event.id)]);
      const chart = CHART_EVENTS.has(Number(event.id));
      // The spread comes first so that the computed `polys` and `venue_seat_config` replace fields
      // of the same name in the stored event. Both are null when there is nothing to draw.
      return ok({
        event: {
          ...event,
          polys: polys.length ? JSON.stringify(polys) : null,
          venue_seat_config: chart ? { svg_file: background_of(state, Number(event.id)) } : null,
        },
      });
    },
    shop,
  );
  api.get(
    'tickets/get_polys/:ticket_id',
    ({ state, user, params, query }) => {
      const type = state.tickets.find((t) => String(t.id) === params.ticket_id);
      if (!type) return error('This ticket type could not be found.');
      const events = flex_events(query);
      // The plan's events replace the type's own event rather than adding to it; the counts then
      // cover the seats of all listed events together.
      return ok({ polys: polys_of(state, user!, events.length ? events : [String(type.event_id)]) });
    },
    shop,
  );
  // The zone's name is one segment of the path (a slash in it comes percent-encoded).
  api.get(
    'events/get_seats_by_zone_and_event/:zone/:event_id',
    ({ state, user, params, query }) => {
      const event = own_event(state, user, params.event_id);
      if (!event) return error('Event not found.');
      // The event in the path has to exist for this user even when a plan's list then decides
      // whose seats are sent.
      const events = flex_events(query);
      return seats_of(state, user!, params.zone, events.length ? events : [String(event.id)]);
    },
    shop,
  );
}
