import { observable } from '../core/observable';
import { model } from '../core/registries';
import { db } from '../store/db';
import { session } from '../session/session';
import { notification } from '../core/notification';

export interface EventState {
  key: string;
  msg: string;
  sellable: boolean;
  warning: boolean;
}

export type EventItem = Record<string, unknown> & { state?: EventState };

// The sales-status table: whether staff may sell, and whether the message shows as a warning.
export const event_states: readonly { key: string; sellable: boolean; warning: boolean }[] = [
  { key: 'sales_online', sellable: true, warning: false },
  { key: 'advanced_promo_exists_sales_pending', sellable: true, warning: false },
  { key: 'advanced_promo_exists_sales_ended', sellable: true, warning: false },
  { key: 'advanced_promo_exists', sellable: true, warning: false },
  { key: 'not_found', sellable: false, warning: false },
  { key: 'canceled', sellable: false, warning: false },
  { key: 'sold_elsewhere', sellable: false, warning: false },
  { key: 'event_over', sellable: false, warning: false },
  { key: 'no_ticket_sales', sellable: false, warning: false },
  { key: 'password_protected', sellable: true, warning: false },
  { key: 'sales_pending', sellable: true, warning: true },
  { key: 'sales_ended', sellable: true, warning: true },
  { key: 'all_tickets_sold_out', sellable: false, warning: false },
  { key: 'reached_max_capacity', sellable: false, warning: false },
  { key: 'sales_offline', sellable: true, warning: true },
  { key: 'not_enabled', sellable: false, warning: true },
  { key: 'event_sold_out', sellable: true, warning: true },
  { key: 'amex_only', sellable: true, warning: true },
];

export function state_of(row: Record<string, unknown>): EventState {
  const key = String(row.status ?? '');
  const found = event_states.find((s) => s.key === key);
  return {
    key,
    msg: String(row.status_msg ?? ''),
    sellable: found?.sellable ?? false,
    warning: found?.warning ?? false,
  };
}

// Parent of each event row read so far, so that the look-up answers at once on every back end.
const parent_ids = new Map<string, string>();

export function note_parents(rows: readonly Record<string, unknown>[]): void {
  for (const r of rows) {
    if (r.id === undefined || r.id === null) continue;
    const parent = r.parent_event_id;
    parent_ids.set(String(r.id), parent === undefined || parent === null ? '' : String(parent));
  }
}

// The current event's record, read from the local events table.
export interface EventEvents {
  // Reads the stored current event's row; `changed` follows when the row differs.
  fetch_current: [];
  fetch: [id: string | number | null | undefined];
  changed: [];
}

export const event = observable<EventEvents>()({
  item: {} as EventItem,
  states: event_states,

  // Reads the event's row and replaces `item` as a whole; `changed` follows every read.
  load(id: string | null | undefined): void {
    if (id === undefined || id === null || id === '') return;
    db.row('SELECT * FROM events WHERE id = {{id}}', { id }, (err, row) => {
      if (err) {
        console.warn('EVENT: the event could not be read', err);
        return;
      }
      // No row: an empty record, neither sellable nor a warning.
      const found: Record<string, unknown> = row && row.id !== undefined && row.id !== null ? row : {};
      if (found.id !== undefined) note_parents([found]);
      event.item = { ...found, state: state_of(found) };
      event.trigger('changed');
    });
  },

  // The event's parent when its local row has one, else the id itself. The answer is returned
  // at once (from the rows read so far where the store answers later) and also given to cb
  // once the row has been read.
  get_parent_event_id(event_id: string | number, cb?: (parent_id: string) => void): string {
    const id = String(event_id ?? '');
    const known = parent_ids.get(id);
    let answer = known && known !== '0' ? known : id;
    if (!id) {
      cb?.(id);
      return id;
    }
    db.row('SELECT parent_event_id FROM events WHERE id = {{id}}', { id }, (err, row) => {
      if (err) console.warn('EVENT: the parent event could not be read', err);
      else {
        const parent = row?.parent_event_id;
        const text = parent === undefined || parent === null ? '' : String(parent);
        parent_ids.set(id, text);
        answer = text && text !== '0' ? text : id;
      }
      cb?.(answer);
    });
    return answer;
  },
});

event.on('fetch_current', () => event.load(session.event_id()));
event.on('fetch', (id: string | number | null | undefined) => event.load(id === undefined || id === null ? id : String(id)));

// The engine imported an event's row: the current event is read again.
notification.on('engine:event_imported', () => event.trigger('fetch_current'));

declare module '../core/registries' {
  interface Models {
    event: typeof event;
  }
}
