// The seat chart's zones and venue picture of one event (`collection.polys`), and the seats of
// one zone (`collection.seats`). Every load is tagged with what it was asked for: a reply for
// an event or zone asked for since is dropped, so a late answer never draws over a newer one.
import { observable } from '../core/observable';
import { collection, model } from '../core/registries';
import { ui } from '../core/ui';
import { answered, failure_msg, type CallFailure } from '../net/api/call';
import { get_chart_background, get_event_chart, get_flex_polys, get_zone_seats, type Poly, type Seat } from '../net/api/catalogue';

export { parse_polys, parse_seats, type Poly, type Seat } from '../net/api/catalogue';

export const CHART_LOAD_ERROR = 'An error occurred while loading the seating chart.';
export const CHART_OFFLINE = { title: 'Offline', msg: 'Unable to load the seating chart while offline' };
export const FLEX_OFFLINE = { title: 'Offline', msg: 'Unable to retrieve Flex Plans while offline' };
export const SEATS_LOAD_ERROR = 'The seats of this zone could not be loaded.';
export const SEATS_OFFLINE = { title: 'Offline', msg: 'Unable to load the seats while offline' };

// Why a load ended without drawing: the chart leaves its loading state on each.
export type ChartFailure = 'offline' | 'error';

// `ticket_ids` of a zone's stats as text; a missing or malformed list is empty.
export function stats_ticket_ids(p: Poly): string[] {
  const ids = p.stats?.ticket_ids;
  return Array.isArray(ids) ? ids.map((id) => String(id)) : [];
}

export interface PolysEvents {
  load_for_event: [event_id: unknown];
  load_for_flex_plan: [ticket_id: unknown, event_ids: unknown[]];
  load_for_event_svg_only: [event_id: unknown];
  svg_file_changed: [];
  changed: [];
  // A zone load that ended without drawing.
  failed: [why: ChartFailure];
}

let polys_asked = 0;


export const polys = observable<PolysEvents>()({
  items: [] as Poly[],
  svg_background: '' as string,
  // The event the zones and picture above belong to.
  event_id: '' as string,
  // The event of the last picture load asked for: a late answer for another event is dropped.
  svg_event: '' as string,

  load_for_event(event_id: unknown): void {
    const id = String(event_id ?? '');
    const asked = ++polys_asked;
    get_event_chart(
      id,
      CHART_OFFLINE,
      // The sign-in or reset screen takes the answer over: the chart still leaves its loader.
      () => asked === polys_asked && polys.fail('error', false),
      (result) => {
        if (asked !== polys_asked) return;
        if (!result.ok) return polys.fail(result.failure.reason === 'offline' ? 'offline' : 'error');
        const chart = result.value;
        if (polys.event_id !== id) {
          // Zones of another event never stand for this one's.
          polys.items = [];
          polys.svg_background = '';
        }
        polys.event_id = id;
        if (chart.polys) polys.items = chart.polys;
        if (chart.svg_file) polys.svg_background = chart.svg_file;
        polys.trigger('changed');
      },
    );
  },

  load_for_flex_plan(ticket_id: unknown, event_ids: unknown[]): void {
    const asked = ++polys_asked;
    const ids = (Array.isArray(event_ids) ? event_ids : []).map((e) => String(e));
    get_flex_polys(
      String(ticket_id ?? ''),
      ids.join(','),
      FLEX_OFFLINE,
      () => asked === polys_asked && polys.fail('error', false),
      (result) => {
        if (asked !== polys_asked) return;
        if (!result.ok) return polys.fail(result.failure.reason === 'offline' ? 'offline' : 'error', false);
        polys.items = result.value;
        polys.event_id = `flex:${ids.join(',')}`;
        polys.trigger('changed');
      },
    );
  },

  load_for_event_svg_only(event_id: unknown): void {
    let id = String(event_id ?? '');
    const exchange = collection.seats_exchange;
    if (exchange?.in_progress && exchange.contains_child_ticket) id = String(model.event.get_parent_event_id?.(id) ?? id);
    polys.svg_event = id;
    get_chart_background(id, CHART_OFFLINE, (result) => {
      if (polys.svg_event !== id) return;
      if (!result.ok) {
        // No answer has had its notice; an answer that refuses says so.
        if (answered(result.failure)) ui.alert(CHART_LOAD_ERROR);
        return;
      }
      if (result.value) polys.svg_background = result.value;
      polys.trigger('svg_file_changed');
    });
  },

  // The chart leaves its loading state; a failure that is not the offline notice says so.
  fail(why: ChartFailure, alert = true): void {
    if (why === 'error' && alert) ui.alert(CHART_LOAD_ERROR);
    polys.trigger('failed', why);
  },
});

polys.on('load_for_event', (event_id) => polys.load_for_event(event_id));
polys.on('load_for_flex_plan', (ticket_id, event_ids) => polys.load_for_flex_plan(ticket_id, event_ids));
polys.on('load_for_event_svg_only', (event_id) => polys.load_for_event_svg_only(event_id));

export interface SeatsEvents {
  load_for_event_and_zone: [event_id: unknown, zone: unknown];
  set_ticket_filter_ids: [ids?: unknown];
  changed: [];
  failed: [why: ChartFailure];
}

let seats_asked = 0;

export const seats = observable<SeatsEvents>()({
  items: [] as Seat[],
  // The event and zone the items are of.
  event_id: '' as string,
  zone: '' as string,

  load_for_event_and_zone(event_id: unknown, zone: unknown): void {
    const id = String(event_id ?? '');
    const name = String(zone ?? '');
    const asked = ++seats_asked;
    const flex = collection.flex_plan;
    const flex_ids = flex?.active ? (flex.items.event_ids ?? []).map((e: unknown) => String(e)).join(',') : undefined;
    get_zone_seats(name, id, flex_ids, SEATS_OFFLINE, (result) => {
      if (asked !== seats_asked) return;
      if (!result.ok) {
        const offline = result.failure.reason === 'offline';
        if (!offline) ui.alert(failure_msg(result.failure, SEATS_LOAD_ERROR));
        seats.trigger('failed', offline ? 'offline' : 'error');
        return;
      }
      seats.items = result.value;
      seats.event_id = id;
      seats.zone = name;
      seats.trigger('changed');
    });
  },

  // A zone's seats asked for since make any reply still out stale.
  forget(): void {
    seats_asked++;
  },
});

seats.on('load_for_event_and_zone', (event_id, zone) => seats.load_for_event_and_zone(event_id, zone));

declare module '../core/registries' {
  interface Collections {
    polys: typeof polys;
    seats: typeof seats;
  }
}
