// Season renewals: the renewal list of an event and the set-up that puts an opted-in order's
// renewal lines into the user's cart and answers the buyer's renewal record with the card on file.
// Every call needs the renewal right.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import { has_right } from '../auth';
import { add_renewal_lines } from '../shop_cart';
import { RENEWAL_TYPE, renewal_lists, type RenewalEntry } from '../fixture_renewals';
import type { StandinState } from '../state';

export const RENEWAL_REFUSALS = {
  denied: 'You do not have permission to renew tickets.',
  unknown: 'This order is not offered for renewal.',
  not_opted_in: 'This buyer has not opted in to renew.',
  done: 'This order has already been renewed.',
} as const;

const same = (a: unknown, b: unknown) => String(a) === String(b);

function own_event(call: ApiCall, id: unknown) {
  return call.state.events.find((e) => same(e.id, id) && same(e.user_id, call.user?.account_id));
}

// The entry of an order in any of the caller's events' lists, with its event.
function find_entry(call: ApiCall, buyer_id: unknown): { entry: RenewalEntry; event_id: string } | null {
  for (const [event_id, entries] of renewal_lists(call.state)) {
    if (!own_event(call, event_id)) continue;
    const entry = entries.find((e) => same(e.row.buyer_id, buyer_id));
    if (entry) return { entry, event_id };
  }
  return null;
}

function renewal_buyer(entry: RenewalEntry): Record<string, unknown> {
  const card = entry.card;
  return {
    buyer_id: entry.row.buyer_id,
    f_name: entry.row.f_name,
    l_name: entry.row.l_name,
    email: entry.row.email,
    phone: entry.row.phone,
    subscription_plan_id: entry.subscription_plan_id,
    card_last_four: card?.card_last_four ?? '',
    card_exp_month: card?.card_exp_month ?? '',
    card_exp_year: card?.card_exp_year ?? '',
    card_name: card?.card_name ?? '',
    card_id: card?.card_id ?? '',
  };
}

// After a sale from a renewing cart: the order reads as renewed, pointing at the new order.
export function renewal_sold(state: StandinState, order_id: number | null, new_buyer_id: unknown): void {
  if (order_id === null) return;
  for (const entries of renewal_lists(state).values()) {
    const entry = entries.find((e) => same(e.row.buyer_id, order_id));
    if (entry) Object.assign(entry.row, { renew_status: 'd', new_buyer_id: String(new_buyer_id) });
  }
}

export function register(api: StandinApi): void {
  const may = (call: ApiCall) => has_right(call.state, call.user, { ...call.query, ...call.body }, 'can_renew');

  api.get('buyers/get_renewal_list/:event_id', (call) => {
    if (!may(call)) return error(RENEWAL_REFUSALS.denied);
    if (!own_event(call, call.params.event_id)) return error('Event not found.');
    const entries = renewal_lists(call.state).get(String(call.params.event_id)) ?? [];
    return ok({ renewals: entries.map((e) => ({ ...e.row })) });
  });

  api.get('buyers/setup_buyer_renewal/:buyer_id', (call) => {
    if (!may(call)) return error(RENEWAL_REFUSALS.denied);
    const found = find_entry(call, call.params.buyer_id);
    if (!found) return error(RENEWAL_REFUSALS.unknown);
    const { entry, event_id } = found;
    if (entry.row.renew_status === 'd') return error(RENEWAL_REFUSALS.done);
    if (entry.row.renew_status !== 'y') return error(RENEWAL_REFUSALS.not_opted_in);
    const type = call.state.tickets.find((t) => same(t.event_id, event_id) && t.description === RENEWAL_TYPE);
    if (!type) return error(RENEWAL_REFUSALS.unknown);
    const reply = add_renewal_lines(call.state, call.user!, Number(entry.row.buyer_id), [
      { ticket_id: Number(type.id), event_id: Number(event_id), qty: Number(entry.row.qty) },
    ]);
    if (reply.status !== 'ok') return error(reply.msg);
    return ok({ renewal_buyer: renewal_buyer(entry) });
  });
}
