import { observable } from '../core/observable';
import { collection, model } from '../core/registries';
import { session } from '../session/session';
import { records_of } from '../core/records';

export interface TicketChoice {
  id: unknown;
  description: unknown;
  price: unknown;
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

type Line = { id?: unknown; seats?: Record<string, unknown>[] };
type Group = { event_id?: unknown; tickets?: Line[] };

const list = <T>(v: unknown): T[] => records_of(v) as T[];

// Seats chosen on the chart for the current event, rebuilt from the cart after every cart reply.
export interface SeatschosenEvents {
  load_from_cart: [];
  // Ends the seat choice of the sale in progress (heard by the seat chart).
  reset: [];
  changed: [];
  seat_changed: [];
}

export const seatschosen = observable<SeatschosenEvents>()({
  items: [] as ChosenSeat[],
  removed_ticket_ids: {} as Record<string, true>,
  stats: { qty: 0, sales: 0 },

  calculate_stats(): void {
    let sales = 0;
    for (const item of seatschosen.items) {
      const price = item.ticket?.price;
      if (price !== undefined && price !== null && price !== '') sales += Number(price) || 0;
    }
    seatschosen.stats = { qty: seatschosen.items.length, sales };
  },

  load_from_cart(): void {
    seatschosen.items = [];
    const current = session.event_id();
    const groups = current ? list<Group>(model.cart?.items?.tickets) : [];
    for (const group of groups) {
      if (String(group.event_id) !== current) continue;
      for (const line of list<Line>(group.tickets)) {
        for (const seat of list<Record<string, unknown>>(line.seats)) {
          const ids = list<unknown>(seat.ticket_ids);
          const names = list<unknown>(seat.ticket_names);
          const prices = list<unknown>(seat.ticket_prices);
          const choices = ids.map((id, i) => ({ id, description: names[i], price: prices[i] }));
          const ticket = choices.find((c) => String(c.id) === String(line.id)) ?? choices[0] ?? null;
          seatschosen.items = seatschosen.items.filter((s) => s.id !== seat.id);
          seatschosen.items.push({
            id: seat.id,
            row: seat.row,
            zone: seat.zone,
            seat: seat.seat,
            status: 'mine',
            tickets: choices,
            handicap: seat.handicap,
            ticket,
            is_cart: true,
          });
          seatschosen.calculate_stats();
          seatschosen.trigger('changed');
        }
      }
    }
    seatschosen.calculate_stats();
    seatschosen.trigger('seat_changed');
  },
});

seatschosen.on('load_from_cart', () => seatschosen.load_from_cart());

declare module '../core/registries' {
  interface Collections {
    seatschosen: typeof seatschosen;
  }
}
