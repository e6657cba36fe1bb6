// What the events list, its search and the venues screen need beyond the sync fixture:
// venues with a city, a state and the account they belong to, and events before, on and
// after the anchor day across those venues, some with an apostrophe, an ampersand or accents
// in their names. The times are laid out around the anchor, never around the clock.
import type { Row, StandinState } from './state';

const pad = (n: number) => String(n).padStart(2, '0');

function date_text(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

// Where the venues of the sync fixture stand, and the venues added here.
const VENUE_PLACES: Record<number, { city: string; state: string; user_name: string }> = {
  11: { city: 'Portland', state: 'OR', user_name: '' },
  12: { city: 'Austin', state: 'TX', user_name: '' },
};

export const CATALOGUE_VENUES: Row[] = [
  { id: 13, name: 'Théâtre Saint-Lys', city: 'Madison', state: 'WI', user_name: '' },
  { id: 14, name: 'Maple & Oak Pavilion', city: 'Denver', state: 'CO', user_name: 'Front Range Presents' },
  { id: 15, name: 'Main Stage', city: 'Portland', state: 'OR', user_name: 'Riverside Arena' },
];

interface EventSpec {
  id: number;
  name: string;
  // Start, in days and hours from the anchor (the anchor day at 19:00 UTC).
  days: number;
  hours?: number;
  // Length in hours.
  length: number;
  venue: number;
  status?: string;
  status_msg?: string;
  // Fixed, for an event whose online sales opened long ago; else 60 days before it starts.
  online_sales_start?: string;
}

// Listed by `events/all`. At noon of the anchor day 7 and 8 have ended, 9 is on, the rest are to come.
export const CATALOGUE_EVENTS: EventSpec[] = [
  { id: 7, name: 'Winter Gala & Auction', days: -40, length: 3, venue: 12 },
  { id: 8, name: "Noël à l'Opéra", days: -2, length: 3, venue: 13 },
  { id: 9, name: 'Matinée Market', days: 0, hours: -10, length: 14.5, venue: 13, online_sales_start: '2024-01-02 09:00:00' },
  { id: 10, name: "An Evening with Siobhan O'Neil", days: 10, length: 2.5, venue: 14 },
  { id: 11, name: 'Rhythm & Blues Revue', days: 30, length: 4, venue: 14, status: 'sales_pending', status_msg: 'Sales start soon' },
  { id: 12, name: 'Crème Brûlée Comedy Club', days: 45, length: 2, venue: 15 },
];

// Left out of `events/all`: only `events/search` finds them.
export const UNLISTED_EVENTS: EventSpec[] = [
  { id: 101, name: 'Midnight Harbour Séance', days: 60, length: 3, venue: 13 },
  { id: 102, name: 'Old Times Reunion', days: -400, length: 3, venue: 11 },
];

export function add_catalogue_fixture(state: StandinState, account_id: number): void {
  for (const v of state.venues) Object.assign(v, VENUE_PLACES[Number(v.id)] ?? { city: '', state: '', user_name: '' });
  for (const v of CATALOGUE_VENUES) state.venues.push({ ...v, user_id: account_id });

  const anchor = new Date(`${state.fixture.anchor}T19:00:00Z`);
  const at = (days: number, hours = 0) => new Date(anchor.getTime() + days * 86400000 + hours * 3600000);
  const row = (e: EventSpec): Row => {
    const starts = at(e.days, e.hours ?? 0);
    const venue = state.venues.find((v) => Number(v.id) === e.venue)!;
    return {
      id: e.id,
      event_name: e.name,
      event_starts: date_text(starts),
      event_ends: date_text(new Date(starts.getTime() + e.length * 3600000)),
      venue_name: String(venue.name),
      pretty_date: '',
      is_parent: 'n',
      parent_event_id: '',
      is_rfid: 'n',
      venue_id: e.venue,
      user_id: account_id,
      delayed_ticket_delivery_date: '',
      status: e.status ?? 'sales_online',
      status_msg: e.status_msg ?? '',
      online_sales_start: e.online_sales_start ?? date_text(at(e.days - 60)),
      has_renewals: 'n',
    };
  };
  for (const e of CATALOGUE_EVENTS) state.events.push(row(e));
  state.events.sort((a, b) => Number(a.id) - Number(b.id));
  state.unlisted_events = UNLISTED_EVENTS.map(row);
  state.next_id.events = Math.max(...[...state.events, ...state.unlisted_events].map((e) => Number(e.id))) + 1;
}
