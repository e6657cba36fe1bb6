// The seat chart's zones and venue picture of one event (`collection.polys`), and the seats of
// one zone (`collection.seats`). Every load is tagged with what it was asked for: a reply for
// an event or zone asked for since is dropped, so a late answer never draws over a newer one.
import { observable } from '../core/observable';
import { collection, model } from '../core/registries';
import { request } from '../net/request';
import { ui } from '../core/ui';
import { is_record } from '../core/records';

export const CHART_LOAD_ERROR = 'An error occurred while loading the seating chart.';
export const CHART_OFFLINE = { title: 'Offline', msg: 'Unable to load the seating chart while offline' };
export const FLEX_OFFLINE = { title: 'Offline', msg: 'Unable to retrieve Flex Plans while offline' };
export const SEATS_LOAD_ERROR = 'The seats of this zone could not be loaded.';
export const SEATS_OFFLINE = { title: 'Offline', msg: 'Unable to load the seats while offline' };

// One zone of a chart, as the server sends it.
export interface Poly {
  zone: string;
  status?: unknown;
  price_range?: unknown;
  ticket_description?: unknown;
  ticket_count?: unknown;
  stats?: { avail?: unknown; ticket_ids?: unknown } | null;
  mine?: unknown;
  svg: string;
}

// One seat of a zone.
export interface Seat {
  id: unknown;
  x: number;
  y: number;
  zone?: unknown;
  row?: unknown;
  seat?: unknown;
  status: string;
  selected?: unknown;
  handicap?: unknown;
  group_id?: unknown;
  group_name?: unknown;
  hold_category_name?: unknown;
  can_sell_hold?: unknown;
  ob_view?: unknown;
  ticket_ids: string[];
}

// Why a load ended without drawing: the chart leaves its loading state on each.
export type ChartFailure = 'offline' | 'error';

// The list of zones of a reply: JSON text (events/get/) or a list; anything else is no list.
export function parse_polys(value: unknown): Poly[] | null {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const out: Poly[] = [];
  for (const p of list) {
    if (!is_record(p) || typeof p.svg !== 'string' || p.zone === undefined || p.zone === null) continue;
    out.push({ ...p, zone: String(p.zone), svg: p.svg, stats: is_record(p.stats) ? p.stats : null } as Poly);
  }
  return out;
}

// `ticket_ids` of a zone's stats as text; a missing or malformed list is empty.
export function stats_ticket_ids(p: Poly): string[] {
  const ids = p.stats?.ticket_ids;
  return Array.isArray(ids) ? ids.map((id) => String(id)) : [];
}

export function parse_seats(value: unknown): Seat[] | null {
  if (!Array.isArray(value)) return null;
  const out: Seat[] = [];
  for (const s of value) {
    if (!is_record(s) || s.id === undefined || s.id === null) continue;
    const x = Number(s.x);
    const y = Number(s.y);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    out.push({
      ...s,
      id: s.id,
      x,
      y,
      status: typeof s.status === 'string' ? s.status : 'unavailable',
      ticket_ids: Array.isArray(s.ticket_ids) ? s.ticket_ids.map((id) => String(id)) : [],
    } as Seat);
  }
  return out;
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
    request({
      url: `events/get/${encodeURIComponent(id)}`,
      shop: true,
      offline_notif: CHART_OFFLINE,
      // The sign-in or reset screen takes the answer over: the chart still leaves its loader.
      on_takeover: () => asked === polys_asked && polys.fail('error', false),
      cb: (err, reply) => {
        if (asked !== polys_asked) return;
        if (err) return polys.fail(reply && reply.status === 999 ? 'offline' : 'error');
        const event = is_record(reply) && reply.status === 'ok' && is_record(reply.event) ? reply.event : null;
        const list = event && event.polys !== undefined && event.polys !== null ? parse_polys(event.polys) : undefined;
        if (!event || list === null) return polys.fail('error');
        if (polys.event_id !== id) {
          // Zones of another event never stand for this one's.
          polys.items = [];
          polys.svg_background = '';
        }
        polys.event_id = id;
        if (list) polys.items = list;
        const config = is_record(event.venue_seat_config) ? event.venue_seat_config : null;
        if (config && typeof config.svg_file === 'string' && config.svg_file) polys.svg_background = config.svg_file;
        polys.trigger('changed');
      },
    });
  },

  load_for_flex_plan(ticket_id: unknown, event_ids: unknown[]): void {
    const asked = ++polys_asked;
    const ids = (Array.isArray(event_ids) ? event_ids : []).map((e) => String(e));
    request({
      url: `tickets/get_polys/${encodeURIComponent(String(ticket_id ?? ''))}`,
      shop: true,
      data: { flex_plan_event_ids: ids.join(',') },
      offline_notif: FLEX_OFFLINE,
      on_takeover: () => asked === polys_asked && polys.fail('error', false),
      cb: (err, reply) => {
        if (asked !== polys_asked) return;
        if (err) return polys.fail(reply && reply.status === 999 ? 'offline' : 'error', false);
        const list = is_record(reply) && reply.status === 'ok' ? parse_polys(reply.polys) : null;
        if (!list) {
          console.warn('flex plan zones: no list in the reply');
          return polys.fail('error', false);
        }
        polys.items = list;
        polys.event_id = `flex:${ids.join(',')}`;
        polys.trigger('changed');
      },
    });
  },

  load_for_event_svg_only(event_id: unknown): void {
    let id = String(event_id ?? '');
    const exchange = collection.seats_exchange;
    if (exchange?.in_progress && exchange.contains_child_ticket) id = String(model.event.get_parent_event_id?.(id) ?? id);
    polys.svg_event = id;
    request({
      url: `events/get_chart_background/${encodeURIComponent(id)}`,
      shop: true,
      offline_notif: CHART_OFFLINE,
      cb: (err, reply) => {
        if (polys.svg_event !== id || err) return;
        if (!reply || reply.status !== 'ok') {
          ui.alert(CHART_LOAD_ERROR);
          return;
        }
        if (typeof reply.svg_file === 'string' && reply.svg_file) polys.svg_background = reply.svg_file;
        polys.trigger('svg_file_changed');
      },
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
    const data = flex?.active ? { flex_plan_event_ids: (flex.items.event_ids ?? []).map((e: unknown) => String(e)).join(',') } : undefined;
    request({
      url: `events/get_seats_by_zone_and_event/${encodeURIComponent(name)}/${encodeURIComponent(id)}`,
      shop: true,
      data,
      offline_notif: SEATS_OFFLINE,
      cb: (err, reply) => {
        if (asked !== seats_asked) return;
        if (err) {
          if (!(reply && reply.status === 999)) ui.alert(SEATS_LOAD_ERROR);
          seats.trigger('failed', reply && reply.status === 999 ? 'offline' : 'error');
          return;
        }
        const list = is_record(reply) && reply.status === 'ok' ? parse_seats(reply.seats) : null;
        if (!list) {
          ui.alert(is_record(reply) && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : SEATS_LOAD_ERROR);
          seats.trigger('failed', 'error');
          return;
        }
        seats.items = list;
        seats.event_id = id;
        seats.zone = name;
        seats.trigger('changed');
      },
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
