// Door calls: the look-up of an order by one of its admission codes, for a code the
// device's tables do not hold yet (a sale made after its last pull).
import { ok, error, type StandinApi } from '../api';
import type { Row, StandinState } from '../state';
import { add_order } from '../fixture_checkin';

const same = (a: unknown, b: unknown) => String(a) === String(b);

// The order bundle as the platform sends it: the order row without its event (the bundle's
// own event_id names it), the order's codes in that event and its buyer data.
export function order_bundle(state: StandinState, code: Row): Record<string, unknown> | undefined {
  const buyer = state.buyers.find((b) => same(b.id, code.buyer_id));
  if (!buyer) return undefined;
  const { event_id: _event, ...order } = buyer;
  return {
    buyer: order,
    barcodes: state.barcodes.filter((b) => same(b.buyer_id, buyer.id) && same(b.event_id, code.event_id)),
    buyers_data: state.buyers_data.filter((d) => same(d.buyer_id, buyer.id) && d.state === 'synced'),
    event_id: Number(code.event_id),
  };
}

let late_sales = 0;

// A sale made elsewhere after the device pulled: the server knows the code, the device not yet.
export function add_late_sale(state: StandinState, event_id = 1): { upc: string; buyer_id: number } {
  const ticket = state.tickets.find((t) => same(t.event_id, event_id));
  let upc: string;
  do upc = `LATESALE${String(++late_sales).padStart(8, '0')}`;
  while (state.barcodes.some((b) => b.upc === upc));
  const { buyer } = add_order(
    state,
    event_id,
    { f_name: 'Late', l_name: 'Buyer' },
    [{ upc, ticket_id: Number(ticket?.id ?? 0) }],
    new Date().toISOString().slice(0, 19).replace('T', ' '),
  );
  return { upc, buyer_id: Number(buyer.id) };
}

export function register(api: StandinApi): void {
  api.get('buyers/get_by_upc/:upc/:event_id', ({ state, user, params }) => {
    const event = state.events.find((e) => same(e.id, params.event_id));
    if (!event || (user && !same(event.user_id, user.account_id))) return error('Event not found.');
    const code = state.barcodes.find((b) => b.upc === params.upc && same(b.event_id, event.id));
    const bundle = code && order_bundle(state, code);
    if (!bundle) return error('Ticket not found.');
    return ok({ buyer: bundle });
  });
}
