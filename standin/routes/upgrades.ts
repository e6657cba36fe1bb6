// The season-ticket calls of the box-office API: an order's available upgrades and its seat
// exchange. Both need the right on the signed-in user or a manager override's code.
import { ok, error, type StandinApi } from '../api';
import { has_right } from '../auth';
import type { StandinState, StandinUser } from '../state';
import { available_upgrades, exchange_seats, find_order, EXCHANGE_TEXTS } from '../upgrades';

export const NO_UPGRADES = 'You do not have permission to upgrade tickets.';

// The app ends a manager override when the upgrade starts, before its tickets go to the cart:
// the right shown when the order's upgrades were asked for stays with that user and order.
const granted = new WeakMap<StandinState, Set<string>>();
const grant_key = (user: StandinUser, buyer_id: unknown) => `${user.record.id}:${String(buyer_id)}`;

export function may_upgrade(state: StandinState, user: StandinUser | null, data: Record<string, unknown>, buyer_id: unknown): boolean {
  if (has_right(state, user, data, 'can_upgrade_tickets')) return true;
  return !!user && !!granted.get(state)?.has(grant_key(user, buyer_id));
}

export function register(api: StandinApi): void {
  api.get('carts/get_available_upgrades/:buyer_id/:event_id', ({ state, user, params, query }) => {
    if (!has_right(state, user, { ...query }, 'can_upgrade_tickets')) return error(NO_UPGRADES);
    const order = find_order(state, user!, params.buyer_id);
    if (!order) return error(EXCHANGE_TEXTS.order_unknown);
    let grants = granted.get(state);
    if (!grants) granted.set(state, (grants = new Set()));
    grants.add(grant_key(user!, order.id));
    return ok({ msg: '', available_upgrades: available_upgrades(state, order, params.event_id) });
  });

  api.post('seats/exchange', ({ state, user, query, body }) => {
    const data = { ...query, ...body };
    return exchange_seats(state, user!, body, has_right(state, user, data, 'location_manager'));
  });
}
