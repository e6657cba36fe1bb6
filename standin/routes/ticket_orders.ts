// Mailed ticket orders: the list, one order with its events and ticket lines, the completion
// (status and e-mail to the customer) and the print of a range of an order's tickets. Staff of
// the platform's own box office (location "1") work on them.
import { error, ok, type ApiCall, type StandinApi } from '../api';
import { PICK_UP, type TicketOrder } from '../fixture_ticket_orders';
import { print_order_for_staff } from './printing';

const NOT_FOUND = 'Ticket order not found.';
const STATUSES = new Set(['Printed', 'Waiting Pickup']);
const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;
const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? text(v[0]) : v === undefined || v === null ? '' : String(v));

const allowed = (call: ApiCall) => call.user?.record.boxoffice_location_id === '1';
const find = (call: ApiCall, id: unknown) => call.state.ticket_orders.find((o) => String(o.id) === text(id));
const last_index = (o: TicketOrder) => Math.max(0, ...o.events.flatMap((e) => e.tickets.map((t) => t.end_index)));

export function register(api: StandinApi): void {
  api.get('ticket_orders/get_list', (call) => {
    if (!allowed(call)) return error('Access denied to ticket orders.');
    const list = call.state.ticket_orders.map((o) => ({
      id: o.id,
      qty: o.events.reduce((n, e) => n + e.tickets.reduce((m, t) => m + t.qty, 0), 0),
      order_date: o.order_date,
      ordered_by: o.ordered_by,
      status: o.status,
      shipping_method: o.shipping_method,
      stripe_charge_id: o.stripe_charge_id,
    }));
    return ok({ ticket_orders: list });
  });

  api.get('ticket_orders/get_single/:id', (call) => {
    if (!allowed(call)) return error('Access denied to ticket orders.');
    const o = find(call, call.params.id);
    if (!o) return error(NOT_FOUND);
    const { events, order_date, ...rest } = o;
    return ok({ ticket_order: { ...rest, order_data: order_date }, events });
  });

  api.post('ticket_orders/send_ticket_order_email', (call) => {
    if (!allowed(call)) return error('Access denied to ticket orders.');
    const o = find(call, call.body.order_id);
    if (!o) return error(NOT_FOUND);
    const status = text(call.body.status);
    const email = text(call.body.email).trim();
    if (!STATUSES.has(status)) return error('Unknown ticket order status.');
    // The status follows the delivery: collected orders wait for pick-up, posted ones are printed.
    if (status !== (o.shipping_method === PICK_UP ? 'Waiting Pickup' : 'Printed')) return error('That status does not fit how this order is delivered.');
    if (!EMAIL.test(email)) return error('Please enter a valid e-mail address.');
    o.status = status;
    o.email = email;
    return ok({ msg: `The ticket order email was sent to ${email}.` });
  });

  // FGL text of the order's tickets numbered `first` to `last`, one ticket per cut.
  api.get('tickets/print_for_staff/:ticket_key/:first/:last/:ticket_order_id', (call) => {
    const o = find(call, call.params.ticket_order_id);
    if (!o) return print_order_for_staff(call);
    if (o.ticket_key !== call.params.ticket_key) return error(NOT_FOUND);
    const first = Number(call.params.first);
    const last = Number(call.params.last);
    if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last < first || last > last_index(o)) return error('No tickets in that range.');
    const lines: string[] = [];
    for (let n = first; n <= last; n++) {
      const line = o.events.flatMap((e) => e.tickets.map((t) => ({ e, t }))).find(({ t }) => n >= t.start_index && n <= t.end_index);
      lines.push(`<RC20,20><F3>${line?.e.name ?? ''}<RC60,20>${line?.t.description ?? ''}<RC100,20>#${n} ${o.upc}<p>`);
    }
    return ok({ fgl: lines.join('') });
  });
}
