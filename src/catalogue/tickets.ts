import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { db } from '../store/db';
import { session } from '../session/session';
import { has_flag, stored_user } from '../session/user';
import { notification } from '../core/notification';

export type TicketRow = Record<string, unknown>;

// The current event's ticket types: those offered at the box office, and every one not deleted.
export interface TicketsEvents {
  reload: [cb?: () => void];
  set_promo: [code: string, cb?: (err: unknown, rows: TicketRow[]) => void];
  changed: [];
}

// The form a promo code is remembered in.
export const promo_key = (code: string) => code.toLowerCase().replace(/&/g, '_');

export const tickets = observable<TicketsEvents>()({
  items: [] as TicketRow[],
  all_items: [] as TicketRow[],
  is_seated: false,
  // The promo code typed last, lower-cased with "&" as "_"; null until one is entered.
  promo_code: null as string | null,

  // The code typed last in the form the local table stores it (the import form), which is what
  // it is compared with; null while `promo_code` is.
  _promo_stored: null as string | null,

  reload(cb?: () => void): void {
    const event_id = session.event_id();
    if (!event_id) return;
    tickets.items = [];
    tickets.is_seated = false;
    const all_promos = has_flag(stored_user(), 'can_see_all_promo_codes');
    const promo = tickets._promo_stored;
    const promo_rule = all_promos
      ? ''
      : promo !== null
        ? ` AND (IFNULL(promo_code, '') = '' OR ${SAME_PROMO})`
        : " AND IFNULL(promo_code, '') = ''";
    db.result(
      `SELECT * FROM tickets WHERE ${ON_SALE}${promo_rule} ORDER BY order_pref ASC`,
      { event_id, promo: db.as_is(promo) },
      (err, rows) => {
        if (err) return;
        db.result(
          "SELECT * FROM tickets WHERE event_id = {{event_id}} AND IFNULL(deleted, '') != 'y' ORDER BY order_pref ASC",
          { event_id },
          (err2, all) => {
            if (err2) return;
            tickets.items = rows ?? [];
            tickets.all_items = all ?? [];
            tickets.is_seated = tickets.all_items.some((t) => t.is_seated === 'y');
            tickets.trigger('changed');
            cb?.();
          },
        );
      },
    );
  },

  // Remembers the code (an empty one forgets it) and answers with every type that carries it,
  // whatever its event, visibility or deletion (the server may sell those under the code too),
  // then lists again, so that the types it unlocks here show.
  set_promo(code: string, cb?: (err: unknown, rows: TicketRow[]) => void): void {
    const typed = String(code ?? '');
    const key = promo_key(typed);
    tickets.promo_code = key === '' ? null : key;
    tickets._promo_stored = key === '' ? null : db.escape(typed);
    const event_id = session.event_id();
    if (tickets._promo_stored === null || !event_id) {
      cb?.(null, []);
      tickets.reload();
      return;
    }
    db.result(`SELECT * FROM tickets WHERE ${SAME_PROMO} ORDER BY order_pref ASC`, { promo: db.as_is(tickets._promo_stored) }, (err, rows) => {
      cb?.(err, rows ?? []);
      tickets.reload();
    });
  },
});

// The types the box office sells for the event; a promo type matches its code equal in lower
// case, compared as stored, so "%" and "_" are letters, not wildcards.
const ON_SALE = "event_id = {{event_id}} AND visible IN ('box', 'all') AND IFNULL(deleted, '') != 'y'";
const SAME_PROMO = 'LOWER(promo_code) = LOWER({{promo}})';

tickets.on('reload', (cb?: () => void) => tickets.reload(cb));
tickets.on('set_promo', (code, cb) => tickets.set_promo(code, cb));

notification.on('engine:event_data_cleared', () => {
  tickets.items = [];
});
notification.on('engine:willcall_synced', () => tickets.trigger('reload'));

declare module '../core/registries' {
  interface Collections {
    tickets: typeof tickets;
  }
}
