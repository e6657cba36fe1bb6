// The season-ticket calls of the box-office API: an order's available upgrades and its seat
// exchange. Both need the right on the signed-in user or a manager override's code.
import { ok, error, type StandinApi } from '../api';
import { has_right } from '../auth';
import { available_upgrades, exchange_seats, find_order, EXCHANGE_TEXTS } from '../upgrades';

export const NO_UPGRADES = 'You do not have permission to upgrade tickets.';

export function register(api: StandinApi): void {
  api.get('carts/get_available_upgrades/:buyer_id/:event_id', ({ state, user, params, query }) => {
    if (!has_right(state, user, { ...query }, 'can_upgrade_tickets')) return error(NO_UPGRADES);
    const order = find_order(state, user!, params.buyer_id);
    if (!order) return error(EXCHANGE_TEXTS.order_unknown);
    return ok({ msg: '', available_upgrades: available_upgrades(state, order, params.event_id) });
  });

  api.post('seats/exchange', ({ state, user, query, body }) => {
    const data = { ...query, ...body };
    return exchange_seats(state, user!, body, has_right(state, user, data, 'location_manager'));
  });
}
