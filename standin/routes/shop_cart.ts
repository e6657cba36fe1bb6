// The cart calls: each signed-in user's server-held cart (see ../shop_cart.ts), its time slots and
// the upgrade of an order's tickets into it.
import { error, type StandinApi } from '../api';
import { may_upgrade, NO_UPGRADES } from './upgrades';
import { add_ticket, cart_reply, clear_cart, set_comp_type, set_coupon, time_slots, upgrade } from '../shop_cart';

export function register(api: StandinApi): void {
  const shop = { prefix: 'shop' } as const;
  api.get('carts/items', ({ state, user }) => cart_reply(state, user!), shop);
  api.post('tickets/add', ({ state, user, body }) => add_ticket(state, user!, body), shop);
  api.post('carts/clear', ({ state, user }) => clear_cart(state, user!), shop);
  api.post('carts/set_comp_type', ({ state, user, body }) => set_comp_type(state, user!, body), shop);
  api.post('carts/set_coupon', ({ state, user, body }) => set_coupon(state, user!, body), shop);
  api.get('time_slots/get/:event_id', ({ state, params }) => time_slots(state, params.event_id), shop);
  // The box-office API: an order's tickets upgraded into the user's cart.
  api.post('carts/upgrade/:buyer_id', ({ state, user, params, query, body }) =>
    may_upgrade(state, user, { ...query, ...body }, params.buyer_id) ? upgrade(state, user!, params.buyer_id, body) : error(NO_UPGRADES),
  );
}
