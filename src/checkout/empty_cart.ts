// The cart as the server sends it when nothing is in it.
import type { CartEvent } from '../net/api/cart';

export function empty_cart_items() {
  return {
    donations: [] as unknown[],
    products: [] as unknown[],
    tickets: [] as CartEvent[],
    totals: {
      cvn_fee: 0,
      location_fee: 0,
      qty: 0,
      sub_total: 0,
      total: 0,
      venue_fee: 0,
      venue_fess: 0,
      total_discount: 0,
      cash_total: 0,
      credit_total: 0,
    } as Record<string, number>,
  };
}
