// The calls around the server cart for discounts and conversions: the promo code registered
// with the cart (shop API), a comp or reserved order released into the cart and a ticket type's
// flex plan (box-office API). Coupons are `carts/set_coupon` of ./shop_cart.ts.
import { ok, error, type StandinApi } from '../api';
import { convert_to_sale, set_promo, REFUSALS } from '../shop_cart';
import { discount_data } from '../fixture_discounts';

export function register(api: StandinApi): void {
  api.post('carts/set_promo', ({ state, user, body }) => set_promo(state, user!, body), { prefix: 'shop' });
  api.get('carts/convert_to_sale/:buyer_id', ({ state, user, params }) => convert_to_sale(state, user!, params.buyer_id));
  api.get('tickets/get_flex_plan/:ticket_id', ({ state, params }) => {
    const plan = /^\d{1,9}$/.test(params.ticket_id ?? '') ? discount_data(state)?.flex_plans.get(Number(params.ticket_id)) : undefined;
    if (!plan) return error(REFUSALS.flex_unknown);
    const events = [...state.events, ...state.unlisted_events];
    const available_events = plan.event_ids
      .map((id) => events.find((e) => Number(e.id) === id))
      .filter((e) => e !== undefined)
      .map((e) => ({ event_id: String(e.id), event_name: e.event_name, event_starts: e.event_starts }));
    return ok({ flex_plan: { status: plan.status, description: plan.description, num_events: plan.num_events, available_events } });
  });
}
