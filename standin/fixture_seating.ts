// The seat chart of the demo's seated evening: each seat placed on the venue's drawing, holds with
// their names (one the box office may sell, one it may not), accessible and obstructed seats,
// seats withdrawn from sale, and the Grand Tier of 2,080 seats. The zones are drawn over the
// background as the platform sends them: SVG elements in the chart's own units.
import type { Row, StandinState } from './state';
import { SALES_EVENTS, SALES_TYPES } from './fixture_sales';

export const SEATING_EVENT = SALES_EVENTS.evening;
export const GRAND_TIER = 'Grand Tier';
// A name with a slash: it must travel as one segment of the seat path.
export const GALLERY = 'Gallery / Loge';
export const GRAND_TIER_TYPE = 'Grand Tier';
export const GALLERY_TYPE = 'Gallery Bench';

export const SEAT_PITCH = 16;

export interface ZoneLayout {
  zone: string;
  // Where the first seat of the first row sits, and the seats' pitch.
  x: number;
  y: number;
  pitch: number;
  // The zone's outline, as the platform sends it.
  svg: string;
}

// Stage at the top; the Orchestra in front of it with the Box beside it, the Mezzanine behind,
// the Gallery to the right and the Grand Tier at the back.
export const ZONE_LAYOUT: ZoneLayout[] = [
  { zone: 'Orchestra', x: 712, y: 150, pitch: SEAT_PITCH, svg: '<rect x="692" y="130" width="216" height="120" rx="8"/>' },
  { zone: 'Mezzanine', x: 728, y: 300, pitch: SEAT_PITCH, svg: '<polygon points="700,280 900,280 920,360 680,360"/>' },
  { zone: 'Box', x: 476, y: 192, pitch: SEAT_PITCH, svg: '<circle cx="500" cy="200" r="44"/>' },
  { zone: GALLERY, x: 1130, y: 184, pitch: SEAT_PITCH, svg: '<ellipse cx="1170" cy="200" rx="70" ry="44" class="zopacity"/>' },
  { zone: GRAND_TIER, x: 392, y: 420, pitch: SEAT_PITCH, svg: '<path d="M372 400 H1228 V1060 H372 Z"/>' },
];

export const CHART_BACKGROUND_EVENING =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1600 1100">' +
  '<rect x="0" y="0" width="1600" height="1100" fill="#f4f1ea"/>' +
  '<rect x="600" y="20" width="400" height="80" rx="10" fill="#3d3d3d"/>' +
  '<text x="800" y="70" font-size="28" text-anchor="middle" fill="#ffffff">STAGE</text>' +
  '<rect x="340" y="380" width="920" height="700" rx="16" fill="#e8f2e1" stroke="#8fb57a"/>' +
  '<circle cx="1480" cy="1020" r="30" fill="#c9d6e8"/>' +
  '</svg>';

// Seats held for a hold, by zone/row/seat: the hold's name and whether the box office may sell it.
const HOLDS: Record<string, { name: string; can_sell: 'y' | 'n' }> = {
  'Orchestra/F/11': { name: 'Press & Media', can_sell: 'y' },
  'Orchestra/F/12': { name: "Artist's Guests", can_sell: 'n' },
};
const OBSTRUCTED: Record<string, string> = { 'Orchestra/E/1': 'Pillar', 'Orchestra/E/12': 'Pillar' };

export function add_seating_fixture(state: StandinState, take_id: (table: string) => number): void {
  const evening = SEATING_EVENT;
  const type_id = (description: string) => state.tickets.find((t) => Number(t.event_id) === evening && t.description === description)?.id;
  const student = type_id(SALES_TYPES.mezzanine_student);
  const add_type = (description: string, price: string, order_pref: number) => {
    const id = take_id('tickets');
    const template = state.tickets.find((t) => t.id === type_id(SALES_TYPES.mezzanine))!;
    state.tickets.push({ ...template, id, description, price, total_display: `$${price}`, order_pref, sold_out: '', renewable: 'n' });
    return id;
  };
  const grand = add_type(GRAND_TIER_TYPE, '42.00', 7);
  const gallery = add_type(GALLERY_TYPE, '19.99', 8);

  const rows_of = (n: number) => Array.from({ length: n }, (_, i) => (i < 26 ? String.fromCharCode(65 + i) : `A${String.fromCharCode(65 + i - 26)}`));
  const add_zone_seats = (zone: string, rows: string[], per_row: number, types: unknown[]) => {
    for (const row of rows) {
      for (let n = 1; n <= per_row; n++) {
        state.seats.push({ id: take_id('seats'), event_id: evening, zone, row, seat: String(n), handicap: null, ticket_ids: types.join(','), status: 'available' });
      }
    }
  };
  add_zone_seats(GALLERY, ['A', 'B', 'C'], 6, [gallery]);
  add_zone_seats(GRAND_TIER, rows_of(40), 52, [grand, student]);

  const layout = new Map(ZONE_LAYOUT.map((z) => [z.zone, z]));
  const row_index = new Map<string, Map<string, number>>();
  for (const s of state.seats) {
    if (Number(s.event_id) !== evening) continue;
    const z = layout.get(String(s.zone));
    if (!z) continue;
    let rows = row_index.get(z.zone);
    if (!rows) row_index.set(z.zone, (rows = new Map()));
    if (!rows.has(String(s.row))) rows.set(String(s.row), rows.size);
    const key = `${String(s.zone)}/${String(s.row)}/${String(s.seat)}`;
    s.x = z.x + (Number(s.seat) - 1) * z.pitch;
    s.y = z.y + rows.get(String(s.row))! * z.pitch;
    const hold = HOLDS[key];
    s.hold_category_name = hold ? hold.name : s.status === 'held' ? 'House Seats' : '';
    s.can_sell_hold = hold ? hold.can_sell : 'n';
    s.ob_view = OBSTRUCTED[key] ?? null;
    if (z.zone === GALLERY && s.row === 'C') s.ob_view = 'Low ceiling';
    if (z.zone === GRAND_TIER) {
      const r = rows.get(String(s.row))!;
      const n = Number(s.seat);
      // The front row's aisle ends for wheelchairs and their companions, a transfer seat, a
      // block sold earlier, a hold the house keeps and two seats withdrawn for the desk.
      if (r === 0 && (n === 1 || n === 52)) s.handicap = 'stall';
      if (r === 0 && (n === 2 || n === 51)) s.handicap = 'companion';
      if (r === 1 && n === 1) s.handicap = 'transfer';
      if (r >= 2 && r <= 5 && n >= 20 && n <= 33) s.status = 'sold';
      if (r === 10 && n >= 1 && n <= 6) {
        s.status = 'held';
        s.hold_category_name = 'Sponsor Block';
        s.can_sell_hold = 'y';
      }
      if (r === 39 && (n === 26 || n === 27)) s.status = 'unavailable';
    }
  }
  // A seated type has as many left as there are open seats offering it.
  for (const t of state.tickets) {
    if (Number(t.event_id) !== evening || t.is_seated !== 'y') continue;
    t.remaining = state.seats.filter((s) => s.status === 'available' && String(s.ticket_ids).split(',').includes(String(t.id))).length;
  }
}

// Whether a seat may still be sold at all.
export const seat_open = (s: Row) => s.status === 'available' || s.status === 'held';
