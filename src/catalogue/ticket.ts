import { observable } from '../core/observable';
import { db } from '../store/db';
import type { TicketRow } from './tickets';

// One ticket type of the local table by its id, for the ticket pad and the ticket details.
export interface TicketEvents {
  get: [id: unknown, cb: (row?: TicketRow) => void];
}

export const ticket = observable<TicketEvents>()({
  // Answers with the row, or with nothing when there is none or the read failed.
  get(id: unknown, cb: (row?: TicketRow) => void): void {
    if (id === undefined || id === null || id === '') return cb();
    db.row('SELECT * FROM tickets WHERE id = {{id}}', { id: String(id) }, (err, row) => {
      if (err) console.warn('TICKET: the ticket type could not be read', err);
      cb(!err && row && row.id !== undefined && row.id !== null ? row : undefined);
    });
  },
});

ticket.on('get', (id, cb) => ticket.get(id, cb));

declare module '../core/registries' {
  interface Models {
    ticket: typeof ticket;
  }
}
