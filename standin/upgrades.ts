// What the platform does for an order's season-ticket services: the better ticket types each of
// its tickets may be upgraded to, the release of the codes an upgrade sale replaces, and the
// exchange of seats, which issues new codes at the new seats and releases the old ones so that
// every device sees both in its next sync.
import type { Row, StandinState, StandinUser } from './state';
import { code_text } from './fixtures';
import { seats_in_carts } from './shop_cart';
import { log_release } from './scan_log';
import { to_cents } from './cents';

export const EXCHANGE_TEXTS = {
  order_unknown: 'This order could not be found.',
  none: 'There are no seats ready to be exchanged',
  not_in_order: 'One of the seats is not part of this order.',
  twice: 'A seat can be exchanged only once.',
  seat_unknown: 'One of the new seats could not be found.',
  taken: (label: string) => `Seat ${label} is no longer available.`,
  manager: 'You must be a manager to exchange seats to a different ticket type.',
  child: 'A child ticket can only be exchanged to a seat of the same ticket type.',
  done: (n: number) => (n === 1 ? 'The seat has been exchanged.' : `${n} seats have been exchanged.`),
} as const;

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const ids_of = (text: unknown) => String(text ?? '').split(',').filter((s) => s !== '');
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
const now_text = () => new Date().toISOString().slice(0, 19).replace('T', ' ');
const seat_label = (s: Row) => `${String(s.zone)} ${String(s.row)}-${String(s.seat)}`;

function take_id(state: StandinState, table: string, rows: Row[]): number {
  let id = state.next_id[table] ?? 1;
  for (const r of rows) if (Number(r.id) >= id) id = Number(r.id) + 1;
  state.next_id[table] = id + 1;
  return id;
}

function records_in(v: unknown): Record<string, unknown>[] {
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [];
  return list.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x));
}

export function find_order(state: StandinState, user: StandinUser, buyer_id: unknown): Row | undefined {
  const order = state.buyers.find((b) => same(b.id, buyer_id));
  if (!order) return undefined;
  const event = state.events.find((e) => same(e.id, order.event_id));
  return event && Number(event.user_id) === user.account_id ? order : undefined;
}

const live_codes = (state: StandinState, order: Row, event_id: unknown) =>
  state.barcodes.filter((b) => same(b.buyer_id, order.id) && same(b.event_id, event_id) && b.released !== 'y');

// Per unreleased ticket of the order at the event: the box office's ticket types of that event
// priced above the ticket's own type, still on sale, without a flex plan; child tickets get none.
export function available_upgrades(state: StandinState, order: Row, event_id: unknown): { barcode_id: string; upgradable_tickets: Row[] }[] {
  const types = state.tickets.filter(
    (t) => same(t.event_id, event_id) && t.deleted !== 'y' && (t.visible === 'all' || t.visible === 'box') && t.sold_out !== 'y' && !t.flex_plan_id,
  );
  return live_codes(state, order, event_id)
    .filter((b) => b.is_child_ticket !== 'y')
    .map((b) => {
      const own = state.tickets.find((t) => same(t.id, b.ticket_id));
      const from = to_cents(own?.price ?? b.price);
      const upgradable_tickets = types
        .filter((t) => !same(t.id, b.ticket_id) && to_cents(t.price) > from)
        .sort((x, y) => Number(x.order_pref ?? 0) - Number(y.order_pref ?? 0))
        .map((t) => ({ ticket_id: Number(t.id), description: String(t.description), price: String(t.price) }));
      return { barcode_id: String(b.id), upgradable_tickets };
    });
}

// A code taken out of its order as the platform does it: released, in the released tickets
// (which the devices apply at their next sync), and its seat free again.
export function release_code(state: StandinState, code: Row, action: string): void {
  code.released = 'y';
  log_release(state, code);
  state.released_tickets.push({
    id: take_id(state, 'released_tickets', state.released_tickets),
    event_id: code.event_id,
    created_at: now_text(),
    buyer_id: code.buyer_id,
    action,
    upc: code.upc,
    ticket_id: code.ticket_id,
    price: code.price,
    seat_zone: code.seat_zone,
    seat_row: code.seat_row,
    seat_seat: code.seat_seat,
    processed: '',
  });
  const seat = Number(code.buyer_seat_id) > 0 ? state.seats.find((s) => same(s.id, code.buyer_seat_id)) : undefined;
  if (seat && seat.status === 'sold') seat.status = 'available';
}

function unique_upc(state: StandinState, seed: number): string {
  const taken = new Set(state.barcodes.map((b) => String(b.upc)));
  for (let n = seed; ; n += 7907) {
    const upc = code_text(700000000000 + ((n * 2654435761) % 100000000000), n % 47);
    if (!taken.has(upc)) return upc;
  }
}

export interface ExchangeResult {
  status: 'ok' | 'error';
  msg: string;
  [member: string]: unknown;
}

// `seats/exchange`: all pairs or none. A new seat must be open (not sold, held or in anyone's
// cart); it keeps the ticket's type when it offers it, else takes its first type, which only a
// location manager may do and never for a child ticket.
export function exchange_seats(state: StandinState, user: StandinUser, body: Record<string, unknown>, is_manager: boolean): ExchangeResult {
  const order = find_order(state, user, first(body.buyer_id));
  const event_id = String(first(body.event_id) ?? '');
  const codes = order ? live_codes(state, order, event_id) : [];
  if (!order || !codes.length) return { status: 'error', msg: EXCHANGE_TEXTS.order_unknown };
  const pairs = records_in(body.seat_exchanges);
  if (!pairs.length) return { status: 'error', msg: EXCHANGE_TEXTS.none };
  const event = state.events.find((e) => same(e.id, event_id));
  const parent = event && event.parent_event_id !== '' && event.parent_event_id !== '0' ? String(event.parent_event_id ?? '') : '';
  const in_carts = seats_in_carts(state);
  const given = new Set<string>();
  const taken = new Set<string>();
  const plan: { code: Row; seat: Row; ticket_id: string }[] = [];
  for (const p of pairs) {
    const code = codes.find((c) => Number(c.buyer_seat_id) > 0 && same(c.buyer_seat_id, first(p.buyer_seat_id)));
    if (!code) return { status: 'error', msg: EXCHANGE_TEXTS.not_in_order };
    const seat = state.seats.find((s) => same(s.id, first(p.venue_seat_id)) && (same(s.event_id, event_id) || (parent !== '' && same(s.event_id, parent))));
    if (!seat) return { status: 'error', msg: EXCHANGE_TEXTS.seat_unknown };
    if (given.has(String(code.id)) || taken.has(String(seat.id))) return { status: 'error', msg: EXCHANGE_TEXTS.twice };
    given.add(String(code.id));
    taken.add(String(seat.id));
    if (seat.status !== 'available' || in_carts.has(Number(seat.id))) return { status: 'error', msg: EXCHANGE_TEXTS.taken(seat_label(seat)) };
    const offered = ids_of(seat.ticket_ids);
    let ticket_id = String(code.ticket_id);
    if (!offered.includes(ticket_id)) {
      if (code.is_child_ticket === 'y') return { status: 'error', msg: EXCHANGE_TEXTS.child };
      if (!is_manager) return { status: 'error', msg: EXCHANGE_TEXTS.manager };
      ticket_id = offered[0] ?? ticket_id;
    }
    plan.push({ code, seat, ticket_id });
  }
  for (const { code, seat, ticket_id } of plan) {
    release_code(state, code, 'exchange');
    seat.status = 'sold';
    const type = state.tickets.find((t) => same(t.id, ticket_id));
    const id = take_id(state, 'barcodes', state.barcodes);
    state.barcodes.push({
      ...code,
      id,
      upc: unique_upc(state, id),
      ticket_id: Number(ticket_id),
      ticket_desc: String(type?.description ?? code.ticket_desc),
      buyer_seat_id: Number(seat.id),
      seat_zone: String(seat.zone ?? ''),
      seat_row: String(seat.row ?? ''),
      seat_seat: String(seat.seat ?? ''),
      seat_x: seat.x ?? 0,
      seat_y: seat.y ?? 0,
      released: 'n',
      is_pusher: '',
    });
  }
  return { status: 'ok', msg: EXCHANGE_TEXTS.done(plan.length) };
}
