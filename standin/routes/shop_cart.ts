// The shop API's cart calls: each signed-in user's server-held cart (see ../shop_cart.ts).
import type { StandinApi } from '../api';
import { add_ticket, cart_reply, clear_cart, set_comp_type } from '../shop_cart';

export function register(api: StandinApi): void {
  const shop = { prefix: 'shop' } as const;
  api.get('carts/items', ({ state, user }) => cart_reply(state, user!), shop);
  api.post('tickets/add', ({ state, user, body }) => add_ticket(state, user!, body), shop);
  api.post('carts/clear', ({ state, user }) => clear_cart(state, user!), shop);
  api.post('carts/set_comp_type', ({ state, user, body }) => set_comp_type(state, user!, body), shop);
}
