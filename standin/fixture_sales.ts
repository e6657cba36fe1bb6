// What the box office sells in the demo: ticket types and add-ons on two current events of two
// venues, with prices in cents, fees, a sold-out type and one marked sold out with seats left,
// a promo type and one of several promo codes, a mandatory type, a name with markup, a type
// hidden from the box office, minimum and maximum quantities, a type sold per time slot with
// its slots, a seat chart with sold, held and accessible seats, a flex plan and payment plans. The fee and plan rules below hold for every fixture.
import type { Row, StandinState } from './state';

// Matinée Market (on at the anchor) at Théâtre Saint-Lys, and An Evening with Siobhan O'Neil at
// Maple & Oak Pavilion ten days later.
export const SALES_EVENTS = { market: 9, evening: 10 } as const;

export interface FeeRule {
  name: string;
  // A fixed amount per ticket, and a share of the ticket's price in hundredths of a percent.
  cents?: number;
  basis_points?: number;
}

export interface VenueSales {
  venue_fees: FeeRule[];
  // Card payments cost this much more (hundredths of a percent) than cash: dual pricing.
  card_surcharge_bp?: number;
}

export const VENUE_SALES: Record<string, VenueSales> = {
  '13': { venue_fees: [{ name: 'Facility Fee', cents: 150 }] },
  '14': {
    venue_fees: [
      { name: 'Facility Fee', cents: 250 },
      { name: 'Restoration Levy', basis_points: 300 },
    ],
    card_surcharge_bp: 350,
  },
};

// The platform's service fee on every ticket sold for money.
export const SERVICE_FEE: FeeRule = { name: 'Service Fee', cents: 99, basis_points: 250 };

// A fee per order by box-office location (the kiosk's location charges one).
export const LOCATION_FEES: Record<string, number> = { '2': 100 };

export interface PlanRule {
  id: number;
  name: string;
  installments: number;
  interest_bp: number;
}

// Payment plans offered for carts holding tickets of these events, from this cart total on.
export const PAYMENT_PLANS: Record<string, { from_cents: number; plans: PlanRule[] }> = {
  '10': {
    from_cents: 5000,
    plans: [
      { id: 1, name: '3 Monthly Payments', installments: 3, interest_bp: 0 },
      { id: 2, name: '6 Monthly Payments', installments: 6, interest_bp: 450 },
    ],
  },
};

export const SALES_TYPES = {
  entry: 'Market Entry',
  tasting: 'Timed Tasting Tour',
  family: 'Family Pass',
  chefs_table: "Chef's Table",
  sold_out: 'Cheese Masterclass',
  promo: 'Friends of the Market',
  hidden: 'Web Saver',
  orchestra: 'Orchestra',
  mezzanine: 'Mezzanine',
  mezzanine_student: 'Mezzanine Student',
  box: 'Box Seats',
  standing: 'Standing Room',
  flex: 'Flex 3-Pack',
  wristband: 'Market Wristband',
  partners: 'Press & Partners',
  sunset: '<b>Sunset</b> Session &amp; Cider',
} as const;

// A type unlocked by any of several promo codes carries this mark in its code.
export const MULTI_PROMO_CODE = 'MULTIPROMO';

export const SALES_ADDONS = { tote: 'Tote Bag', valet: 'Valet Parking', programme: 'Programme' } as const;

export const PROMO_CODE = 'FRIENDS';

function take_id(state: StandinState, table: string): number {
  const id = state.next_id[table] ?? 1;
  state.next_id[table] = id + 1;
  return id;
}

interface TypeSpec {
  description: string;
  price: string;
  remaining: number;
  max_qty?: number;
  min_purchase?: number;
  sold_out?: 'y';
  mandatory?: 'y';
  promo_code?: string;
  visible?: string;
  is_seated?: 'y' | 'n';
  uses_time_slot?: number;
  flex_plan_id?: number;
  renewable?: 'y' | 'n';
  details?: string;
}

function type_row(id: number, event_id: number, order_pref: number, t: TypeSpec): Row {
  return {
    id,
    event_id,
    price: t.price,
    description: t.description,
    // Not set is empty: any other text would read as set.
    sold_out: t.sold_out ?? '',
    deleted: 'n',
    details: t.details ?? '',
    reusable: 'n',
    reusable_count: '0',
    visible: t.visible ?? 'all',
    mandatory: t.mandatory ?? '',
    order_pref,
    promo_code: t.promo_code ?? '',
    max_qty: t.max_qty ?? 10,
    min_purchase: t.min_purchase ?? 1,
    is_seated: t.is_seated ?? 'n',
    remaining: t.remaining,
    total_display: `$${t.price}`,
    scan_alert: '',
    flex_plan_id: t.flex_plan_id ?? 0,
    uses_time_slot: t.uses_time_slot ?? 0,
    renewable: t.renewable ?? 'n',
  };
}

// The seat chart of the evening: Orchestra A-F x 12, Mezzanine A-D x 10, two boxes of 4.
interface ZoneSpec {
  zone: string;
  rows: string[];
  seats: number;
  types: number[];
}

export function add_sales_fixture(state: StandinState): void {
  const anchor = new Date(`${state.fixture.anchor}T19:00:00Z`);
  const text = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
  const ids: Record<string, number> = {};
  const add_type = (event_id: number, order_pref: number, t: TypeSpec) => {
    const id = take_id(state, 'tickets');
    ids[t.description] = id;
    state.tickets.push(type_row(id, event_id, order_pref, t));
    return id;
  };
  const add_addon = (offered_with: number, order_pref: number, t: TypeSpec) => {
    // Add-ons are ticket types too: their ids come from the same series.
    const id = take_id(state, 'tickets');
    state.tickets_addons.push({ ...type_row(id, offered_with, order_pref, t), addon_event_id: offered_with });
    return id;
  };

  const market = SALES_EVENTS.market;
  add_type(market, 1, { description: SALES_TYPES.entry, price: '12.50', remaining: 400, max_qty: 8 });
  const tasting = add_type(market, 2, { description: SALES_TYPES.tasting, price: '24.99', remaining: 38, max_qty: 6, uses_time_slot: 1, details: 'Meet at the fountain.\nAbout 45 minutes.' });
  add_type(market, 3, { description: SALES_TYPES.family, price: '38.40', remaining: 50, min_purchase: 2, max_qty: 4 });
  add_type(market, 4, { description: SALES_TYPES.chefs_table, price: '65.00', remaining: 1, max_qty: 2 });
  add_type(market, 5, { description: SALES_TYPES.sold_out, price: '45.00', remaining: 0, sold_out: 'y' });
  add_type(market, 6, { description: SALES_TYPES.promo, price: '9.35', remaining: 100, promo_code: PROMO_CODE });
  add_type(market, 7, { description: SALES_TYPES.hidden, price: '8.00', remaining: 100, visible: 'online' });
  add_addon(market, 1, { description: SALES_ADDONS.tote, price: '7.25', remaining: 100, max_qty: 4 });
  add_addon(market, 2, { description: SALES_ADDONS.valet, price: '18.00', remaining: 30, max_qty: 2 });

  // Three slots of the tasting tour on the market's day: 3, 10 and 25 tickets left.
  const day = new Date(anchor.getTime() - 9 * 3600000);
  [3, 10, 25].forEach((left, i) => {
    const start = new Date(day.getTime() + i * 3600000);
    state.time_slots.push({
      id: take_id(state, 'time_slots'),
      event_id: market,
      start: text(start),
      end: text(new Date(start.getTime() + 3600000)),
      max_qty: left,
      tickets: String(tasting),
    });
  });

  const evening = SALES_EVENTS.evening;
  const zones: ZoneSpec[] = [];
  const orchestra = add_type(evening, 1, { description: SALES_TYPES.orchestra, price: '79.50', remaining: 0, is_seated: 'y', renewable: 'y' });
  const mezzanine = add_type(evening, 2, { description: SALES_TYPES.mezzanine, price: '54.25', remaining: 0, is_seated: 'y' });
  const student = add_type(evening, 3, { description: SALES_TYPES.mezzanine_student, price: '27.13', remaining: 0, is_seated: 'y' });
  const box = add_type(evening, 4, { description: SALES_TYPES.box, price: '149.99', remaining: 0, is_seated: 'y', sold_out: 'y' });
  add_type(evening, 5, { description: SALES_TYPES.standing, price: '35.00', remaining: 80, max_qty: 4 });
  add_type(evening, 6, { description: SALES_TYPES.flex, price: '120.00', remaining: 40, max_qty: 2, flex_plan_id: 1 });
  add_addon(evening, 1, { description: SALES_ADDONS.programme, price: '5.55', remaining: 200 });
  zones.push({ zone: 'Orchestra', rows: ['A', 'B', 'C', 'D', 'E', 'F'], seats: 12, types: [orchestra] });
  zones.push({ zone: 'Mezzanine', rows: ['A', 'B', 'C', 'D'], seats: 10, types: [mezzanine, student] });
  zones.push({ zone: 'Box', rows: ['1', '2'], seats: 4, types: [box] });

  const sold = new Set(['Orchestra/A/1', 'Orchestra/A/2', 'Orchestra/A/3', 'Orchestra/A/4', 'Mezzanine/B/5', 'Box/2/1']);
  const held = new Set(['Orchestra/F/11', 'Orchestra/F/12']);
  const accessible = new Set(['Orchestra/F/1', 'Orchestra/F/2']);
  for (const z of zones) {
    for (const row of z.rows) {
      for (let n = 1; n <= z.seats; n++) {
        const key = `${z.zone}/${row}/${n}`;
        state.seats.push({
          id: take_id(state, 'seats'),
          event_id: evening,
          zone: z.zone,
          row,
          seat: String(n),
          handicap: accessible.has(key) ? 'wheelchair' : null,
          ticket_ids: z.types.join(','),
          status: sold.has(key) ? 'sold' : held.has(key) ? 'held' : 'available',
        });
      }
    }
  }
  // Buyer types of both venues: one for comps, two with a discount on paid sales.
  for (const venue_id of [13, 14]) {
    const account = state.venues.find((v) => Number(v.id) === venue_id)?.user_id ?? null;
    const comp = (name: string, code: string, has_value: 'y' | 'n', discount_amount: string, discount_type: string) =>
      state.comp_types.push({ id: take_id(state, 'comp_types'), venue_id, user_id: account, has_value, name, code, discount_amount, discount_type });
    comp('Staff & Crew', 'STAFF', 'n', '100', 'percent');
    comp('Member', 'MEMBER', 'y', '10', 'percent');
    comp('Sponsor', 'SPON', 'y', '15.00', 'dollar');
  }

  // Added last so that the ids above stay as they were: a mandatory type, one unlocked by
  // several codes, and one whose name carries markup.
  add_type(market, 8, { description: SALES_TYPES.wristband, price: '2.00', remaining: 45, mandatory: 'y' });
  add_type(market, 9, { description: SALES_TYPES.partners, price: '5.00', remaining: 20, promo_code: MULTI_PROMO_CODE, max_qty: 4 });
  add_type(market, 10, { description: SALES_TYPES.sunset, price: '16.75', remaining: 60 });

  // A seated type has as many left as there are open seats offering it.
  for (const t of state.tickets) {
    if (Number(t.event_id) !== evening || t.is_seated !== 'y') continue;
    t.remaining = state.seats.filter((s) => s.status === 'available' && String(s.ticket_ids).split(',').includes(String(t.id))).length;
  }
}
