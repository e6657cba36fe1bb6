// The catalogue's server calls: event search, venues, seat charts and time slots.
import { is_record, records_of } from '../../core/records';
import { call, Malformed, type CallDone } from './call';

// An event row as the search finds it; its members go to the local table as they came.
export type FoundEvent = Record<string, unknown>;

const records = (list: unknown[]): FoundEvent[] => list.filter((r): r is FoundEvent => !!r && typeof r === 'object');

// The found events: the reply's `events`, or the reply itself when it is a list.
export function search_events(query: string, done: CallDone<FoundEvent[]>): void {
  call(
    { url: 'events/search', type: 'GET', data: { query } },
    (reply) => (Array.isArray(reply.events) ? records(reply.events) : []),
    done,
    records,
  );
}

// One venue as the server lists it; user_name is the account it belongs to, and may be empty.
export interface Venue {
  id: string | number;
  name: string;
  city?: string;
  state?: string;
  user_name?: string;
  [member: string]: unknown;
}

// The user's venues; the server answers with the bare list.
export function get_venues(done: CallDone<Venue[]>): void {
  call(
    { url: 'venues/all', type: 'GET' },
    () => new Malformed('no list of venues'),
    done,
    (list) => list.filter((v): v is Venue => !!v && typeof v === 'object'),
  );
}

// One entry time slot of a ticket type's event, as the server sends it.
export interface TimeSlot {
  id?: unknown;
  start?: unknown;
  end?: unknown;
  // Tickets left in the slot.
  max_qty?: unknown;
  tickets?: unknown;
  [member: string]: unknown;
}

// The slots offered for one ticket type, in the server's order.
export function slots_for(reply: unknown, ticket_id: unknown): TimeSlot[] {
  const slots = records_of<TimeSlot>(reply && typeof reply === 'object' ? (reply as { time_slots?: unknown }).time_slots : undefined);
  return slots.filter((s) => records_of<{ id?: unknown }>(s.tickets).some((t) => String(t.id) === String(ticket_id)));
}

export function get_time_slots(event_id: string, ticket_id: unknown, done: CallDone<TimeSlot[]>): void {
  call({ url: `time_slots/get/${encodeURIComponent(event_id)}`, shop: true }, (reply) => slots_for(reply, ticket_id), done);
}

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


type Notice = { title: string; msg: string };

// An event's chart: its zones (absent when the reply names none) and its venue picture.
export interface EventChart {
  polys?: Poly[];
  svg_file?: string;
}

export function get_event_chart(event_id: string, offline_notif: Notice, on_takeover: () => void, done: CallDone<EventChart>): void {
  call(
    { url: `events/get/${encodeURIComponent(event_id)}`, shop: true, offline_notif, on_takeover },
    (reply) => {
      const event = reply.event;
      if (!is_record(event)) return new Malformed('no event record');
      const list = event.polys !== undefined && event.polys !== null ? parse_polys(event.polys) : undefined;
      if (list === null) return new Malformed('zones that are no list');
      const config = is_record(event.venue_seat_config) ? event.venue_seat_config : null;
      const svg_file = config && typeof config.svg_file === 'string' && config.svg_file ? config.svg_file : undefined;
      return { ...(list ? { polys: list } : {}), ...(svg_file ? { svg_file } : {}) };
    },
    done,
  );
}

// The zones of a flex-plan ticket type over the events chosen (ids joined with ",").
export function get_flex_polys(ticket_id: string, event_ids: string, offline_notif: Notice, on_takeover: () => void, done: CallDone<Poly[]>): void {
  call(
    { url: `tickets/get_polys/${encodeURIComponent(ticket_id)}`, shop: true, data: { flex_plan_event_ids: event_ids }, offline_notif, on_takeover },
    (reply) => parse_polys(reply.polys) ?? new Malformed('no list of zones'),
    done,
  );
}

// The venue picture alone; '' when the reply has none.
export function get_chart_background(event_id: string, offline_notif: Notice, done: CallDone<string>): void {
  call(
    { url: `events/get_chart_background/${encodeURIComponent(event_id)}`, shop: true, offline_notif },
    (reply) => (typeof reply.svg_file === 'string' ? reply.svg_file : ''),
    done,
  );
}

// `flex_plan_event_ids` (joined with ",") goes along while a flex plan is sold.
export function get_zone_seats(zone: string, event_id: string, flex_plan_event_ids: string | undefined, offline_notif: Notice, done: CallDone<Seat[]>): void {
  call(
    {
      url: `events/get_seats_by_zone_and_event/${encodeURIComponent(zone)}/${encodeURIComponent(event_id)}`,
      shop: true,
      data: flex_plan_event_ids === undefined ? undefined : { flex_plan_event_ids },
      offline_notif,
    },
    (reply) => parse_seats(reply.seats) ?? new Malformed('no list of seats'),
    done,
  );
}
