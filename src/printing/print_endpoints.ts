// The server's print endpoints: which path renders what, and the one way of asking them. Every
// path segment that comes from an order or a code is encoded, so a code never changes the path.
import { get_print } from '../net/api/printing';
import { reply_failure_text } from '../net/api/call';
import { session } from '../session/session';
import { ui } from '../core/ui';

export type PrintType = 'tickets_receipt' | 'tickets' | 'receipt';
export type ReceiptChannel = 'web_print' | 'bluetooth';

const seg = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

// The receipt endpoints name the type by what goes with the receipt.
export function receipt_part(type: string): string {
  if (type === 'tickets_receipt') return 'with';
  if (type === 'tickets') return 'false';
  if (type === 'receipt') return 'only';
  return type;
}

const event_id = () => session.event_id() ?? '';

export const print_paths = {
  // Right after the sale that made the order, or with the current event at any other time.
  for_buyer(ticket_key: string, type: string, after_sale: boolean): string {
    const base = `tickets/print_for_buyer/${seg(ticket_key)}/${seg(type)}`;
    return after_sale ? base : `${base}/false/false/0/${seg(event_id())}`;
  },
  receipt(ticket_key: string, type: string, after_sale: boolean, channel: ReceiptChannel, final_slash = false): string {
    const base = `tickets/print_receipt/${seg(ticket_key)}/${seg(receipt_part(type))}/false`;
    const path = after_sale ? `${base}/false/${channel}` : `${base}/${seg(event_id())}/${channel}`;
    return final_slash ? `${path}/` : path;
  },
  upc_for_buyer(ticket_key: string, upc: string): string {
    return `tickets/print_upc_for_buyer/${seg(ticket_key)}/${seg(upc)}/${seg(event_id())}`;
  },
  receipt_upc(ticket_key: string, upc: string, channel: ReceiptChannel): string {
    return `tickets/print_receipt_upc/${seg(ticket_key)}/${seg(upc)}/${seg(event_id())}/${channel}`;
  },
  for_staff(ticket_key: string, first: unknown, last: unknown, ticket_order_id: unknown): string {
    return `tickets/print_for_staff/${seg(ticket_key)}/${seg(first)}/${seg(last)}/${seg(ticket_order_id)}`;
  },
};

// The server's web pages, on its root.
export const print_pages = {
  e_tickets: (ticket_key: string) => `eTicket/key/${seg(ticket_key)}/boxoffice/true`,
  e_tickets_os: (ticket_key: string) => `eTickets/key/${seg(ticket_key)}/box_office/true/skip_auto_print/true/skip_mobile/true`,
  order_receipt: (ticket_key: string) => `order-print/${seg(ticket_key)}`,
};

export const NOTHING_TO_PRINT = 'The server sent nothing to print.';
export const NOT_BOCA_TEXT = "It looks like you aren't connected to a Boca or Stimare printer.";

// Asks a print endpoint and hands on its content (`fgl` or `data`) when the reply is "ok" and
// carries it. An error reply is shown titled "Error" unless `quiet`; offline, the server client
// shows "Unable to print while offline" and nothing is asked. `failed` hears every case that
// delivers nothing.
export function ask_print(
  path: string,
  want: 'fgl' | 'data',
  deliver: (content: string) => void,
  opts: { quiet?: boolean; failed?: () => void } = {},
): void {
  get_print(
    path,
    want,
    // A sign-in or access take-over answers no print.
    () => opts.failed?.(),
    (result) => {
      if (!result.ok) {
        const f = result.failure;
        // A reply that is no "ok" is shown; a call without an answer has had its notice.
        const answered = f.reason === 'refused' || (f.reason === 'malformed' && f.answered);
        if (answered && !opts.quiet) ui.alert(reply_failure_text(f), 'Error');
        return opts.failed?.();
      }
      if (result.value === '') {
        if (!opts.quiet) ui.alert(NOTHING_TO_PRINT, 'Error');
        return opts.failed?.();
      }
      deliver(result.value);
    },
  );
}
