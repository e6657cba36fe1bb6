// The seat exchange in progress: the order's seats ticked to be given up, and what the seat
// chart offers in their place.
import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { network } from '../net/network';
import * as api from '../net/api/season';
import type { SeatExchangePair } from '../net/api/season';
import { failure_msg_text } from './upgrade_texts';

export type { SeatExchangePair } from '../net/api/season';

// How an exchange ended: the server's words on success, else the text to alert.
export type ExchangeAnswer = { ok: true; msg: string } | { ok: false; text: string };

type OrderTicket = Record<string, unknown>;

export interface SeatsExchangeEvents {
  // The ticked seats: one id, a list of ids, or none.
  set: [seats?: unknown];
  set_ticket_filter: [flag: boolean];
  cleanup: [];
  ticket_filter_changed: [];
}

export const seats_exchange = observable<SeatsExchangeEvents>()({
  seats: [] as string[],
  // True: only seats of the ticked tickets' ticket types are offered.
  ticket_filter: true,
  exchange_ticket_ids: [] as number[],
  current_tickets: [] as OrderTicket[],
  in_progress: false,
  contains_child_ticket: false,

  set(seats?: unknown): void {
    const ids = Array.isArray(seats) ? seats : seats === undefined || seats === null ? [] : [seats];
    seats_exchange.seats = ids.map((id) => String(id));
    const ticked = new Set(seats_exchange.seats);
    const tickets = (collection.barcodes.items as OrderTicket[]).filter((t) => ticked.has(String(t.buyer_seat_id)));
    seats_exchange.current_tickets = tickets;
    seats_exchange.exchange_ticket_ids = tickets.map((t) => Number(t.ticket_id));
    seats_exchange.in_progress = true;
    seats_exchange.contains_child_ticket = tickets.some((t) => t.is_child_ticket === 'y');
  },

  set_ticket_filter(flag: boolean): void {
    seats_exchange.ticket_filter = flag;
    seats_exchange.trigger('ticket_filter_changed');
  },

  // The server moves each given-up seat to its new seat; offline, the alert says so.
  exchange(event_id: string, buyer_id: string, pairs: SeatExchangePair[], offline: { title: string; msg: string }, cb: (answer: ExchangeAnswer) => void): void {
    api.exchange_seats(event_id, buyer_id, pairs, offline, (result) => {
      if (result.ok) return cb({ ok: true, msg: result.value.msg });
      cb({ ok: false, text: network.status === 'offline' ? offline.msg : failure_msg_text(result.failure) });
    });
  },

  cleanup(): void {
    seats_exchange.seats = [];
    seats_exchange.ticket_filter = true;
    seats_exchange.exchange_ticket_ids = [];
    seats_exchange.current_tickets = [];
    seats_exchange.in_progress = false;
    seats_exchange.contains_child_ticket = false;
  },
});

seats_exchange.on('set', (seats) => seats_exchange.set(seats));
seats_exchange.on('set_ticket_filter', (flag) => seats_exchange.set_ticket_filter(flag));
seats_exchange.on('cleanup', () => seats_exchange.cleanup());

declare module '../core/registries' {
  interface Collections {
    seats_exchange: typeof seats_exchange;
  }
}
