// The released (voided or refunded) tickets of the order on screen, in the current event, each
// with its ticket type's description.
import { observable } from '../core/observable';
import { q_result } from '../store/db_promise';
import { session } from '../session/session';
import { report_error } from '../core/report_error';

export type ReleasedTicket = Record<string, unknown>;

// A released add-on's type is in `tickets_addons`, not `tickets`.
const released_sql =
  'SELECT r.*, COALESCE(t.description, a.description, \'\') AS ticket_desc FROM released_tickets r' +
  ' LEFT JOIN tickets t ON t.id = r.ticket_id LEFT JOIN tickets_addons a ON a.id = r.ticket_id' +
  ' WHERE r.buyer_id = {{buyer_id}} AND r.event_id = {{event_id}} ORDER BY r.id';

export interface ReleasedTicketsEvents {
  init: [];
  fetch: [buyer_id: unknown];
  changed: [];
}

export const released_tickets = observable<ReleasedTicketsEvents>()({
  items: [] as ReleasedTicket[],

  init(): void {
    released_tickets.items = [];
  },

  // Resolves true when `items` changed (and `changed` was raised); nothing without a current event.
  async fetch(buyer_id: unknown): Promise<boolean> {
    const event_id = session.event_id();
    if (!event_id) return false;
    const rows = await q_result(released_sql, { buyer_id, event_id });
    if (JSON.stringify(rows) === JSON.stringify(released_tickets.items)) return false;
    released_tickets.items = rows;
    released_tickets.trigger('changed');
    return true;
  },
});

released_tickets.on('init', () => released_tickets.init());
released_tickets.on('fetch', (buyer_id) => {
  released_tickets.fetch(buyer_id).catch(report_error);
});

declare module '../core/registries' {
  interface Collections {
    released_tickets: typeof released_tickets;
  }
}
