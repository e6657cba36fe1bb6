import { observable } from '../core/observable';
import { collection, model } from '../core/registries';
import { session } from '../session/session';
import { records_of } from '../core/records';
import { to_cents } from '../core/money';

// One ticket type a seat may be sold as. Picked on the chart it carries the whole choice;
// rebuilt from the cart only `id`, `description` and `price`.
export interface TicketChoice {
  id: unknown;
  description?: unknown;
  price?: unknown;
  details?: unknown;
  sold_out?: unknown;
  max_qty?: unknown;
  promo_code?: unknown;
  flex_plan_id?: unknown;
}

export interface ChosenSeat {
  id: unknown;
  row: unknown;
  zone: unknown;
  seat: unknown;
  status: 'mine';
  tickets: TicketChoice[];
  handicap: unknown;
  ticket: TicketChoice | null;
  is_cart: true;
}

// What `add` is given: a seat of the chart, or of a cart line (then with that line's ticket id).
export interface SeatPick {
  id: unknown;
  row?: unknown;
  zone?: unknown;
  seat?: unknown;
  status?: unknown;
  tickets?: unknown;
  handicap?: unknown;
  ob_view?: unknown;
  ticket_id?: unknown;
}

type Line = { id?: unknown; seats?: unknown };
type Group = { event_id?: unknown; tickets?: unknown };

const list = <T>(v: unknown): T[] => records_of(v) as T[];
const values = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
// Ids arrive as numbers or text; the strict test first keeps the rebuild of a large cart quick.
const same = (a: unknown, b: unknown) => a === b ? a !== undefined && a !== null : a !== undefined && a !== null && typeof a !== typeof b && String(a) === String(b);

// Cents of each price text met, so that the stats after every pick do not read the text again.
const price_cents = new Map<string, number>();
function cents_of_price(price: unknown): number {
  const key = typeof price === 'number' ? `n${price}` : String(price);
  let cents = price_cents.get(key);
  if (cents === undefined) {
    cents = to_cents(price);
    if (price_cents.size > 5000) price_cents.clear();
    price_cents.set(key, cents);
  }
  return cents;
}
const has_id = (t: TicketChoice | null | undefined): t is TicketChoice => !!t && t.id !== undefined && t.id !== null && t.id !== '';

// The ticket of a newly chosen seat: the one named, the flex plan's, an upgrade target (the last
// one offered), the first one offered, or none.
function choose_ticket(choices: TicketChoice[], ticket_id: unknown): TicketChoice | null {
  if (ticket_id !== undefined && ticket_id !== null) {
    const named = choices.find((c) => same(c.id, ticket_id));
    if (named) return named;
  }
  const flex = collection.flex_plan;
  if (flex?.active) {
    const planned = choices.find((c) => same(c.id, flex.items.ticket_id));
    if (planned) return planned;
  }
  if (model.cart?.is_upgrade_mode) {
    const targets = collection.ticket_upgrade?.upgrade_ticket_ids ?? {};
    for (let i = choices.length - 1; i >= 0; i--) {
      const c = choices[i]!;
      if (c.id !== undefined && c.id !== null && Object.prototype.hasOwnProperty.call(targets, String(c.id))) return c;
    }
  }
  return choices[0] ?? null;
}

// Seats chosen on the chart for the current event, rebuilt from the cart after every cart reply.
export interface SeatschosenEvents {
  add: [seat: SeatPick];
  update_ticket: [seat_id: unknown, ticket: TicketChoice];
  remove: [seat_id: unknown];
  reset: [cb?: () => void];
  calculate_stats: [];
  load_from_cart: [];
  changed: [];
  // The seat that changed; none at the end of a rebuild.
  seat_changed: [seat?: ChosenSeat | Record<string, never>];
}

export const seatschosen = observable<SeatschosenEvents>()({
  items: [] as ChosenSeat[],
  removed_ticket_ids: {} as Record<string, true>,
  stats: { qty: 0, sales: 0 },
  // True while the list is rebuilt from the cart: a listener that redraws every seat may wait
  // for the rebuild's last announcement instead of redrawing once per seat.
  rebuilding: false,

  // Prices are summed in whole cents; `sales` is the amount in the prices' own unit.
  calculate_stats(): void {
    let cents = 0;
    for (const item of seatschosen.items) {
      const price = item.ticket?.price;
      if (price !== undefined && price !== null && price !== '') cents += cents_of_price(price);
    }
    seatschosen.stats = { qty: seatschosen.items.length, sales: cents / 100 };
  },

  add(pick: SeatPick): void {
    const tickets = list<TicketChoice>(pick?.tickets);
    const item: ChosenSeat = {
      id: pick?.id,
      row: pick?.row,
      zone: pick?.zone,
      seat: pick?.seat,
      status: 'mine',
      tickets,
      handicap: pick?.handicap,
      ticket: choose_ticket(tickets, pick?.ticket_id),
      is_cart: true,
    };
    seatschosen._drop(item.id);
    seatschosen.items.push(item);
    seatschosen.calculate_stats();
    seatschosen.trigger('seat_changed', item);
    seatschosen.trigger('changed');
  },

  update_ticket(seat_id: unknown, ticket: TicketChoice): void {
    let changed: ChosenSeat | undefined;
    for (const item of seatschosen.items) {
      if (!same(item.id, seat_id)) continue;
      item.ticket = ticket;
      changed = item;
    }
    seatschosen.calculate_stats();
    seatschosen.trigger('seat_changed', changed ?? {});
    seatschosen.trigger('changed');
  },

  remove(seat_id: unknown): void {
    const removed = seatschosen._drop(seat_id);
    seatschosen.calculate_stats();
    seatschosen.trigger('seat_changed', removed ?? {});
    seatschosen.trigger('changed');
  },

  reset(cb?: () => void): void {
    seatschosen.items = [];
    seatschosen.removed_ticket_ids = {};
    seatschosen.calculate_stats();
    // The chart recolours on this, however the reset was asked for.
    seatschosen.trigger('seat_changed');
    seatschosen.trigger('changed');
    cb?.();
  },

  // The current event's cart seats, each under the ticket of its cart line.
  load_from_cart(): void {
    seatschosen.rebuilding = true;
    try {
      seatschosen.rebuild_from_cart();
    } finally {
      seatschosen.rebuilding = false;
    }
    seatschosen.calculate_stats();
    seatschosen.trigger('seat_changed');
  },

  rebuild_from_cart(): void {
    seatschosen.items = [];
    const current = session.event_id();
    const groups = current ? list<Group>(model.cart?.items?.tickets) : [];
    for (const group of groups) {
      if (!same(group.event_id, current)) continue;
      for (const line of list<Line>(group.tickets)) {
        for (const seat of list<Record<string, unknown>>(line.seats)) {
          const names = values(seat.ticket_names);
          const prices = values(seat.ticket_prices);
          const choices = values(seat.ticket_ids).map((id, i) => ({ id, description: names[i], price: prices[i] }));
          seatschosen.add({
            id: seat.id,
            row: seat.row,
            zone: seat.zone,
            seat: seat.seat,
            status: 'mine',
            tickets: choices,
            handicap: seat.handicap,
            ob_view: undefined,
            ticket_id: line.id,
          });
        }
      }
    }
  },

  // Takes the item of that seat out, noting its ticket as one to take out of the cart.
  _drop(seat_id: unknown): ChosenSeat | undefined {
    const i = seatschosen.items.findIndex((s) => same(s.id, seat_id));
    if (i < 0) return undefined;
    const [item] = seatschosen.items.splice(i, 1);
    if (has_id(item!.ticket)) seatschosen.removed_ticket_ids[String(item!.ticket.id)] = true;
    return item;
  },
});

seatschosen.on('add', (seat) => seatschosen.add(seat));
seatschosen.on('update_ticket', (seat_id, ticket) => seatschosen.update_ticket(seat_id, ticket));
seatschosen.on('remove', (seat_id) => seatschosen.remove(seat_id));
seatschosen.on('reset', (cb) => seatschosen.reset(cb));
seatschosen.on('calculate_stats', () => seatschosen.calculate_stats());
seatschosen.on('load_from_cart', () => seatschosen.load_from_cart());

declare module '../core/registries' {
  interface Collections {
    seatschosen: typeof seatschosen;
  }
}
