// What the platform renders for printing: an order's tickets in BOCA's FGL ticket language (each
// ticket followed by "<p>" to cut or "<q>" to go on, as the user's cut settings say), its receipt as
// a Star WebPRNT request or as plain receipt text, and the printable pages.
import type { Row, StandinState, UserRecord } from './state';
import { pretty_date } from './fixtures';
import { sale_charges_of, type SaleCharges } from './sale_receipts';

export interface PrintOrder {
  buyer: Row;
  // The order's name as it stands now: its current name change, else its own.
  name: string;
  // Its name when it was sold, which its tickets carry until the name changes.
  sold_to: string;
  // The order's printable tickets, in id order.
  tickets: Row[];
  events: Row[];
  // What its sales charged, when the stand-in made them.
  charges: SaleCharges | null;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);

// The order of this key for this account, with its tickets (of one event when one is named).
export function find_order(state: StandinState, account_id: number, ticket_key: string, event_id?: string): PrintOrder | null {
  const buyer = state.buyers.find((b) => same(b.ticket_key, ticket_key));
  if (!buyer) return null;
  const events_of_account = new Map(state.events.filter((e) => same(e.user_id, account_id)).map((e) => [String(e.id), e]));
  const wanted = event_id && event_id !== '0' && event_id !== 'false' ? event_id : null;
  const tickets = state.barcodes.filter(
    (b) => same(b.buyer_id, buyer.id) && b.released !== 'y' && events_of_account.has(String(b.event_id)) && (!wanted || same(b.event_id, wanted)),
  );
  if (!events_of_account.has(String(buyer.event_id)) && !tickets.length) return null;
  const events = [...new Set(tickets.map((t) => String(t.event_id)))].map((id) => events_of_account.get(id)!);
  return { buyer, name: current_name(state, buyer), sold_to: full_name(buyer), tickets, events, charges: sale_charges_of(state, buyer.id) };
}

const full_name = (r: Row) => [r.f_name, r.l_name].map((n) => String(n ?? '').trim()).filter(Boolean).join(' ');

function current_name(state: StandinState, buyer: Row): string {
  const change = state.buyer_changes
    .filter((c) => same(c.buyer_id, buyer.id) && c.old === 'n')
    .reduce<Row | undefined>((top, c) => (!top || Number(c.id) > Number(top.id) ? c : top), undefined);
  return full_name(change ?? buyer);
}

// A ticket named for the buyer goes to whoever the order now names; one named for someone else
// keeps its own name.
function holder(order: PrintOrder, t: Row): string {
  const own = String(t.name_on_ticket ?? '').trim();
  return !own || own === order.sold_to ? order.name : own;
}

const cents = (price: unknown) => Math.round(Number(price ?? 0) * 100);
const money = (c: number) => `$${(c / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
const event_of = (order: PrintOrder, t: Row) => order.events.find((e) => same(e.id, t.event_id));

// The event's own date text, or its start written the same way when the event has none.
function date_of(e: Row | undefined): string {
  if (!e) return '';
  const own = String(e.pretty_date ?? '').trim();
  if (own) return own;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(e.event_starts ?? ''));
  return m ? pretty_date(new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!))) : '';
}

// The receipt's lines after the tickets, ending with the total: what the sale charged, fees and
// discount included; an order the stand-in did not sell adds up its tickets.
function charge_lines(order: PrintOrder): { lines: string[]; total: number } {
  const c = order.charges;
  if (!c) return { lines: [], total: order.tickets.reduce((sum, t) => sum + cents(t.price), 0) };
  const lines: string[] = [];
  const add = (label: string, n: number, sign = '') => {
    if (n) lines.push(`${label}  ${sign}${money(n)}`);
  };
  const extra = c.paid - c.total;
  if (c.service_fee || c.venue_fee || c.location_fee || c.discount || extra > 0) add('Subtotal', c.sub_total);
  add('Service fee', c.service_fee);
  add('Venue fees', c.venue_fee);
  add('Location fee', c.location_fee);
  add('Discount', c.discount, '-');
  if (extra > 0) add(c.extra === 'plan_interest' ? 'Plan interest' : 'Card surcharge', extra);
  return { lines, total: c.paid };
}

// The ticket printer reads "<" and ">" as the start and end of a command.
const fgl_text = (v: unknown) => String(v ?? '').replace(/</g, '[').replace(/>/g, ']').replace(/[\r\n]+/g, ' ');

function seat_line(t: Row): string {
  return t.seat_zone ? `${t.seat_zone} Row ${t.seat_row} Seat ${t.seat_seat}` : 'General Admission';
}

export function fgl_ticket(order: PrintOrder, t: Row): string {
  const e = event_of(order, t);
  return (
    `<RC20,40><F9><HW1,1>${fgl_text(e?.event_name)}` +
    `<RC80,40><F6>${fgl_text(e?.venue_name)}<RC115,40><F6>${fgl_text(date_of(e))}` +
    `<RC165,40><F3>${fgl_text(t.ticket_desc)}  ${money(cents(t.price))}` +
    `<RC205,40><F3>${fgl_text(holder(order, t))}<RC245,40><F2>${fgl_text(seat_line(t))}` +
    `<RC300,40><X2><NP6><OL8>^${fgl_text(t.upc)}^<RC300,1250><QR6,1,0,0>{${fgl_text(t.upc)}}`
  );
}

export function fgl_receipt(order: PrintOrder): string {
  const b = order.buyer;
  const { lines, total } = charge_lines(order);
  const rows = lines.map((l, i) => `<RC${185 + 35 * i},40><F3>${fgl_text(l)}`).join('');
  return (
    `<RC20,40><F9><HW1,1>Receipt<RC80,40><F6>Order ${fgl_text(b.id)}  ${fgl_text(b.transid)}` +
    `<RC115,40><F6>${fgl_text(order.name)}<RC150,40><F3>${order.tickets.length} ticket(s)` +
    rows +
    `<RC${185 + 35 * lines.length},40><F3>Paid by ${fgl_text(b.trans_type)}  Total ${money(total)}`
  );
}

// Tickets and receipt as one FGL text, each piece followed by its separator.
export function fgl_for(order: PrintOrder, tickets: Row[], with_receipt: boolean, user: UserRecord): string {
  const pieces = tickets.map((t) => fgl_ticket(order, t));
  if (with_receipt) pieces.push(fgl_receipt(order));
  const between = user.cut_tickets === 'n' ? '<q>' : '<p>';
  const last = user.cut_tickets !== 'n' || user.cut_order !== 'n' ? '<p>' : '<q>';
  return pieces.map((p, i) => p + (i === pieces.length - 1 ? last : between)).join('');
}

const xml = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

const CUT = '<cutpaper feed="true"/>';

function receipt_lines(order: PrintOrder): string[] {
  const b = order.buyer;
  const { lines, total } = charge_lines(order);
  return [
    `Order ${b.id}  ${b.transid}`,
    order.name,
    ...order.tickets.map((t) => `${t.ticket_desc}  ${money(cents(t.price))}`),
    ...lines,
    `Total ${money(total)}`,
    `Paid by ${b.trans_type}`,
  ];
}

function ticket_lines(order: PrintOrder, t: Row): string[] {
  const e = event_of(order, t);
  return [String(e?.event_name ?? ''), `${e?.venue_name ?? ''}  ${date_of(e)}`, `${t.ticket_desc}  ${money(cents(t.price))}`, holder(order, t), seat_line(t)];
}

// The receipt (and tickets) as a WebPRNT request: one cut after each ticket and after the receipt.
export function receipt_xml(order: PrintOrder, tickets: Row[], with_receipt: boolean): string {
  const parts: string[] = [];
  for (const t of tickets) {
    const [event, ...rest] = ticket_lines(order, t);
    parts.push(
      `<alignment position="center"/><text emphasis="true" width="2" height="2">${xml(event)}&#10;</text>` +
        `<text emphasis="false" width="1" height="1">${rest.map((l) => `${xml(l)}&#10;`).join('')}</text>` +
        `<barcode symbology="Code128" width="width2" height="60" hri="true">${xml(t.upc)}</barcode>${CUT}`,
    );
  }
  if (with_receipt) {
    parts.push(
      `<alignment position="left"/><text emphasis="true">Receipt&#10;</text>` +
        `<text emphasis="false">${receipt_lines(order)
          .map((l) => `${xml(l)}&#10;`)
          .join('')}</text>${CUT}`,
    );
  }
  return parts.join('');
}

// The same as plain receipt text, for a Star printer reached without web print.
export function receipt_data(order: PrintOrder, tickets: Row[], with_receipt: boolean): string {
  const blocks = tickets.map((t) => ticket_lines(order, t).join('\n') + `\n${t.upc}\n`);
  if (with_receipt) blocks.push(['RECEIPT', ...receipt_lines(order)].join('\n') + '\n');
  return blocks.join('\n\n');
}

const html = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function e_tickets_page(order: PrintOrder): string {
  const cards = order.tickets
    .map((t) => `<section class="ticket">${ticket_lines(order, t).map((l) => `<div>${html(l)}</div>`).join('')}<code>${html(t.upc)}</code></section>`)
    .join('');
  return page(`E-Tickets: order ${order.buyer.id}`, cards || '<p>This order has no tickets to print.</p>');
}

export function order_receipt_page(order: PrintOrder): string {
  return page(`Receipt: order ${order.buyer.id}`, receipt_lines(order).map((l) => `<div>${html(l)}</div>`).join(''));
}

export function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>${html(title)}</title>` +
    `<style>body{font:15px/1.4 system-ui,sans-serif;margin:16px;color:#111;background:#fff}` +
    `.ticket{border:1px dashed #888;padding:12px;margin:0 0 12px;max-width:7.9in}code{font-size:13px}</style></head>` +
    `<body><h1>${html(title)}</h1>${body}</body></html>`
  );
}
