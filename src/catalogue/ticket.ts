// One ticket type of the local store, by id (`model.ticket`).
import { observable } from '../core/observable';
import { db } from '../store/db';

export type TicketType = Record<string, unknown>;

export interface TicketEvents {
  get: [ticket_id: unknown, cb?: (row: TicketType | undefined) => void];
}

export const ticket = observable<TicketEvents>()({
  // Calls back with the local `tickets` row of that id, or nothing when there is none.
  get(ticket_id: unknown, cb?: (row: TicketType | undefined) => void): void {
    db.row('SELECT * FROM tickets WHERE id = {{id}}', { id: ticket_id }, (err, row) => {
      if (err) console.warn('TICKET: the ticket type could not be read', err);
      cb?.(!err && row && row.id !== null && row.id !== undefined ? row : undefined);
    });
  },
});

ticket.on('get', (ticket_id, cb) => ticket.get(ticket_id, cb));

declare module '../core/registries' {
  interface Models {
    ticket: typeof ticket;
  }
}
