// What the demo discounts and converts: coupons (a percentage and an amount off, one for the
// evening only and one for a single type of the market), promo types of the market unlocked by
// codes holding "&" and "%" (and a code of its online-only type), a comp and a reserved order of the market, and the flex plans of the
// evening's Flex 3-Pack (and of a pack no longer sold).
import type { Row, StandinState } from './state';
import { add_order } from './fixture_checkin';
import { order_code } from './fixture_orders';
import { SALES_EVENTS, SALES_TYPES } from './fixture_sales';

export type CouponKind = 'discounted_percent' | 'discounted_amount';

export interface Coupon {
  code: string;
  discount_type: CouponKind;
  // A percentage, or an amount of money, as the platform writes it.
  discount_amount: string;
  // The ticket types it takes money off.
  ticket_ids: number[];
}

export interface FlexPlan {
  id: number;
  description: string;
  status: 'available' | 'unavailable';
  num_events: number;
  event_ids: number[];
}

export interface DiscountData {
  coupons: Coupon[];
  // By the id of the ticket type sold as the plan.
  flex_plans: Map<number, FlexPlan>;
  comp_order_id: number;
  reserve_order_id: number;
}

export const COUPONS = {
  // 10 % off every type of the market.
  market_percent: 'MARKET10',
  // $2.00 off each Market Entry, and nothing else.
  entry_amount: 'ENTRY2',
  // 15 % off the evening's types only.
  evening_percent: 'EVENING15',
} as const;

export const DISCOUNT_TYPES = {
  blues: 'Blues Lovers Pass',
  half: 'Half-Price Volunteer',
  flex_closed: 'Flex Summer Pack',
} as const;

// WEBSAVER unlocks only the market's type sold online, which the box office never lists.
export const PROMO_CODES = { blues: 'R&B', half: '50%VOL', web: 'WEBSAVER' } as const;

export const CONVERT_ORDERS = {
  comp: { f_name: 'Amélie', l_name: 'Fontaine', prefix: 'CONVCOMP', count: 2 },
  reserve: { f_name: 'Kofi', l_name: "O'Hara", prefix: 'CONVRSV', count: 3 },
} as const;

const data_of = new WeakMap<StandinState, DiscountData>();

export function discount_data(state: StandinState): DiscountData | undefined {
  return data_of.get(state);
}

function take_id(state: StandinState, table: string): number {
  const id = state.next_id[table] ?? 1;
  state.next_id[table] = id + 1;
  return id;
}

function type_id(state: StandinState, event_id: number, description: string): number {
  const t = state.tickets.find((r) => Number(r.event_id) === event_id && r.description === description);
  if (!t) throw new Error(`no ticket type ${description} in event ${event_id}`);
  return Number(t.id);
}

function like(state: StandinState, base_id: number, over: Row): number {
  const base = state.tickets.find((t) => Number(t.id) === base_id)!;
  const id = take_id(state, 'tickets');
  state.tickets.push({ ...base, id, ...over });
  return id;
}

export function add_discounts_fixture(state: StandinState): void {
  const { market, evening } = SALES_EVENTS;
  const entry = type_id(state, market, SALES_TYPES.entry);
  const flex = type_id(state, evening, SALES_TYPES.flex);

  like(state, entry, { description: DISCOUNT_TYPES.blues, price: '11.00', total_display: '$11.00', promo_code: PROMO_CODES.blues, order_pref: 11, max_qty: 6, remaining: 60 });
  like(state, entry, { description: DISCOUNT_TYPES.half, price: '6.25', total_display: '$6.25', promo_code: PROMO_CODES.half, order_pref: 12, max_qty: 2, remaining: 20 });
  const closed = like(state, flex, { description: DISCOUNT_TYPES.flex_closed, order_pref: 7, flex_plan_id: 2, remaining: 10 });
  state.tickets.find((t) => Number(t.event_id) === market && t.description === SALES_TYPES.hidden)!.promo_code = PROMO_CODES.web;

  const of_event = (id: number) => state.tickets.filter((t) => Number(t.event_id) === id).map((t) => Number(t.id));
  const coupons: Coupon[] = [
    { code: COUPONS.market_percent, discount_type: 'discounted_percent', discount_amount: '10', ticket_ids: of_event(market) },
    { code: COUPONS.entry_amount, discount_type: 'discounted_amount', discount_amount: '2.00', ticket_ids: [entry] },
    { code: COUPONS.evening_percent, discount_type: 'discounted_percent', discount_amount: '15', ticket_ids: of_event(evening) },
  ];

  // The evening's plan: three of the account's coming events, chosen from four.
  const flex_plans = new Map<number, FlexPlan>([
    [flex, { id: 1, description: SALES_TYPES.flex, status: 'available', num_events: 3, event_ids: [evening, 11, 12, 101] }],
    [closed, { id: 2, description: DISCOUNT_TYPES.flex_closed, status: 'unavailable', num_events: 2, event_ids: [evening, 11] }],
  ]);

  const approved = '2031-06-13 15:20:00';
  const order = (o: (typeof CONVERT_ORDERS)[keyof typeof CONVERT_ORDERS], trans_type: string) => {
    const codes = Array.from({ length: o.count }, (_, i) => ({ upc: order_code(o.prefix, i + 1), ticket_id: entry }));
    const { buyer } = add_order(state, market, o, codes, approved);
    buyer.trans_type = trans_type;
    return Number(buyer.id);
  };

  data_of.set(state, {
    coupons,
    flex_plans,
    comp_order_id: order(CONVERT_ORDERS.comp, 'comp'),
    reserve_order_id: order(CONVERT_ORDERS.reserve, 'reserve'),
  });
}
