// What each sale charged, kept per order for its receipt: the face prices, every fee, the
// discount and what was paid, in cents, as the cart stood when the sale was committed. An order
// sold before the stand-in started has none; its receipt adds up its tickets' prices.
import type { StandinState } from './state';

export interface SaleCharges {
  sub_total: number;
  service_fee: number;
  venue_fee: number;
  location_fee: number;
  discount: number;
  // The cart's total: face prices, fees, less the discount.
  total: number;
  // What the payment came to: the total, its card price at a venue with a card surcharge, or a
  // payment plan's total with interest.
  paid: number;
  // What the difference between paid and total is.
  extra: 'card_surcharge' | 'plan_interest' | null;
}

const books = new WeakMap<StandinState, Map<string, SaleCharges[]>>();

function book_of(state: StandinState): Map<string, SaleCharges[]> {
  let b = books.get(state);
  if (!b) books.set(state, (b = new Map()));
  return b;
}

export function record_sale_charges(state: StandinState, buyer_id: unknown, charges: SaleCharges): void {
  const book = book_of(state);
  const key = String(buyer_id);
  book.set(key, [...(book.get(key) ?? []), charges]);
}

// Every sale of an order (an upgrade is a second sale of the same order), added up; none when the
// stand-in sold nothing on it.
export function sale_charges_of(state: StandinState, buyer_id: unknown): SaleCharges | null {
  const sales = book_of(state).get(String(buyer_id));
  if (!sales?.length) return null;
  const sum = (k: keyof Omit<SaleCharges, 'extra'>) => sales.reduce((n, s) => n + s[k], 0);
  return {
    sub_total: sum('sub_total'),
    service_fee: sum('service_fee'),
    venue_fee: sum('venue_fee'),
    location_fee: sum('location_fee'),
    discount: sum('discount'),
    total: sum('total'),
    paid: sum('paid'),
    extra: sales.find((s) => s.extra)?.extra ?? null,
  };
}
