// The catalogue's server calls: event search, venues and time slots.
import { records_of } from '../../core/records';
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
