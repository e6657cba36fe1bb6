// Printing: the print endpoints that render an order's tickets and receipt, the account's network
// printers, and the record of cash-drawer openings.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import type { Row } from '../state';
import { listed, printing_state } from '../fixture_printing';
import { fgl_for, find_order, receipt_data, receipt_xml, type PrintOrder } from '../print_render';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const same = (a: unknown, b: unknown) => String(a) === String(b);

// The platform's own check of a printer's address: a whole dotted quad, each group 0 to 255.
const GROUP = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
/**
 * The anchors on both ends make test() judge the whole string. 255 passes through the first
 * alternative, while 256 fails because the group can take only "25" and then needs a dot. A
 * leading zero, as in "01", fails too.
 */
export const IP_ADDRESS = new RegExp(`^${GROUP}(\\.${GROUP}){3}$`);

const NO_ORDER = 'Order not found.';

/**
 * Looks the order up within the caller's own account, so the handlers need a signed-in user.
 * Routes without an event segment pass event_id as undefined.
 */
function order_of(call: ApiCall, event_id?: string): PrintOrder | null {
  return find_order(call.state, call.user!.account_id, text(call.params.ticket_key), event_id);
}

type Parts = { tickets: boolean; receipt: boolean };
// What goes on paper: by type on the ticket endpoints, by part on the receipt ones.
const TICKET_TYPES: Record<string, Parts> = {
  tickets_receipt: { tickets: true, receipt: true },
  tickets: { tickets: true, receipt: false },
  receipt: { tickets: false, receipt: true },
};
/**
 * "false" still prints the tickets and only leaves the receipt out, while "only" prints the
 * receipt without them.
 */
const RECEIPT_PARTS: Record<string, Parts> = {
  with: TICKET_TYPES.tickets_receipt!,
  false: TICKET_TYPES.tickets!,
  only: TICKET_TYPES.receipt!,
};
/**
 * The key comes from the URL. A plain lookup of "constructor" would find a member inherited from
 * Object.prototype and get past the "unknown" checks, so only own keys count.
 */
const own = <T>(map: Record<string, T>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);

/**
 * Shared by the whole-order and the single-ticket receipt routes. The channel picks the renderer,
 * and any other value, the empty string included, is refused.
 */
function receipt_reply(order: PrintOrder, tickets: Row[], with_receipt: boolean, channel: string) {
  if (channel === 'web_print') return ok({ data: receipt_xml(order, tickets, with_receipt) });
  if (channel === 'bluetooth') return ok({ data: receipt_data(order, tickets, with_receipt) });
  return error(`Unknown print channel "${channel}".`);
}

// Staff prints of an order that is no ticket order of the stand-in's: the order's own tickets from
// one index to another (counted from 1), the order standing in as its ticket order by its id.
export function print_order_for_staff(call: ApiCall) {
  // The ticket key alone is not enough here: the id in the path must also be that of the order's
  // buyer. Either mismatch gives the same message.
  const order = order_of(call);
  if (!order || !same(order.buyer.id, call.params.ticket_order_id)) return error('Ticket order not found.');
  const first = Number(call.params.first);
  const last = Number(call.params.last);
  // Number() turns a missing value into NaN, which isInteger refuses, and an empty string into 0,
  // which falls below 1.
  if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last < first) return error('No tickets in that range.');
  // The range counts from 1 and includes its end, while slice counts from 0 and leaves its end
  // out: 2 to 4 becomes slice(1, 4), three tickets. A last beyond the end is cut short; a first
  // beyond it gives an empty list, refused next.
  const tickets = order.tickets.slice(first - 1, last);
  if (!tickets.length) return error('No tickets in that range.');
  return ok({ fgl: fgl_for(order, tickets, false, call.user!.record) });
}

export function register(api: StandinApi): void {
  const for_buyer = (call: ApiCall) => {
    const what = own(TICKET_TYPES, text(call.params.type));
    if (!what) return error('Unknown print type.');
    const order = order_of(call, call.params.event_id);
    if (!order) return error(NO_ORDER);
    // Only a tickets-only print fails on an order without tickets. With a receipt asked for as
    // well, the print goes on with an empty ticket list.
    if (what.tickets && !order.tickets.length && !what.receipt) return error('This order has no tickets to print.');
    return ok({ fgl: fgl_for(order, what.tickets ? order.tickets : [], what.receipt, call.user!.record) });
  };
  // Right after the sale, and with the event at any other time (its id may be empty).
  api.get('tickets/print_for_buyer/:ticket_key/:type', for_buyer);
  api.get('tickets/print_for_buyer/:ticket_key/:type/:a/:b/:c', for_buyer);
  api.get('tickets/print_for_buyer/:ticket_key/:type/:a/:b/:c/:event_id', for_buyer);

  // The fourth segment is "false" right after the sale, else the event's id; an empty id leaves
  // an empty segment, which reaches the stand-in as one slash.
  const receipt = (call: ApiCall) => {
    const what = own(RECEIPT_PARTS, text(call.params.part));
    if (!what) return error('Unknown receipt part.');
    const order = order_of(call, call.params.event_id);
    if (!order) return error(NO_ORDER);
    return receipt_reply(order, what.tickets ? order.tickets : [], what.receipt, text(call.params.channel));
  };
  api.get('tickets/print_receipt/:ticket_key/:part/:a/:event_id/:channel', receipt);
  // An empty event id makes the path one segment shorter, so it matches this pattern and order_of
  // gets no event id.
  api.get('tickets/print_receipt/:ticket_key/:part/:a/:channel', receipt);

  // Hands back order and ticket separately so callers can tell an unknown order from an unknown
  // code. The search covers this order's tickets only, so a code from another order is not found.
  const one_ticket = (call: ApiCall) => {
    const order = order_of(call, call.params.event_id);
    if (!order) return { order: null, ticket: undefined };
    return { order, ticket: order.tickets.find((t) => same(t.upc, call.params.upc)) };
  };
  const upc_for_buyer = (call: ApiCall) => {
    const { order, ticket } = one_ticket(call);
    if (!order) return error(NO_ORDER);
    if (!ticket) return error('Ticket not found.');
    return ok({ fgl: fgl_for(order, [ticket], false, call.user!.record) });
  };
  api.get('tickets/print_upc_for_buyer/:ticket_key/:upc/:event_id', upc_for_buyer);
  api.get('tickets/print_upc_for_buyer/:ticket_key/:upc', upc_for_buyer);
  const receipt_upc = (call: ApiCall) => {
    const { order, ticket } = one_ticket(call);
    if (!order) return error(NO_ORDER);
    if (!ticket) return error('Ticket not found.');
    return receipt_reply(order, [ticket], false, text(call.params.channel));
  };
  api.get('tickets/print_receipt_upc/:ticket_key/:upc/:event_id/:channel', receipt_upc);
  api.get('tickets/print_receipt_upc/:ticket_key/:upc/:channel', receipt_upc);

  api.get('printers/all/', (call) => {
    const account = call.user!.account_id;
    return ok({ printers: printing_state(call.state).printers.filter((p) => p.account_id === account).map(listed) });
  });

  api.post('printers/save', (call) => {
    // Saving and removing change the object printing_state returns in place; there is no separate
    // write back.
    const book = printing_state(call.state);
    const account = call.user!.account_id;
    const name = text(call.body.name).trim();
    const ip_address = text(call.body.ip_address).trim();
    const type = text(call.body.printer_type);
    const id = text(call.body.id);
    // Both values are trimmed beforehand, so a name made of spaces counts as missing.
    if (!name || !ip_address) return error('Printer Name and Printer IP Address are required.');
    if (name.length > 60) return error('The printer name is too long.');
    if (!IP_ADDRESS.test(ip_address)) return error('That is not an IP address.');
    // Besides refusing other values, this narrows the string to the two literals, which lets the
    // next line assign it without a cast.
    if (type !== 'boca' && type !== 'receipt') return error('Unknown printer type.');
    const printer_type: 'boca' | 'receipt' = type;
    // An empty id means a new printer. A given id must belong to a printer of the caller's
    // account, otherwise nothing is added or changed.
    if (id) {
      const found = book.printers.find((p) => same(p.id, id) && p.account_id === account);
      if (!found) return error('Printer not found.');
      // Only these three fields are overwritten, so the row keeps its id and account.
      Object.assign(found, { name, ip_address, printer_type });
      return ok({ msg: 'The printer was saved.', printer: listed(found) });
    }
    // The counter moves on with each new row: at 5, the row gets 5 and the next one 6. Removing a
    // printer does not lower it, so ids are not handed out twice.
    const row = { id: book.next_printer_id++, account_id: account, name, ip_address, printer_type };
    book.printers.push(row);
    return ok({ msg: 'The printer was added.', printer: listed(row) });
  });

  api.post('printers/remove', (call) => {
    const book = printing_state(call.state);
    const at = book.printers.findIndex((p) => same(p.id, text(call.body.id)) && p.account_id === call.user!.account_id);
    // This has to come before the splice: findIndex gives -1 for no match, and splice(-1, 1) would
    // remove the last printer in the book.
    if (!text(call.body.id) || at < 0) return error('Printer not found.');
    book.printers.splice(at, 1);
    return ok({ msg: 'The printer was removed.' });
  });

  api.get('cash_drawers/pop', (call) => {
    const book = printing_state(call.state);
    const code = text(call.query.authcode);
    // The code is matched only against users of the caller's account. Without a code, or without a
    // match, manager_id is stored as null.
    const manager = code ? call.state.users.find((u) => u.authcode === code && u.account_id === call.user!.account_id) : undefined;
    // Ids follow the list's length, so the third opening gets 3. They stay unique only while rows
    // are appended and none are removed.
    book.pops.push({ id: book.pops.length + 1, user_id: call.user!.record.id, at: new Date().toISOString(), manager_id: manager?.record.id ?? null });
    return ok({ msg: 'Cash drawer opening recorded.' });
  });
}
