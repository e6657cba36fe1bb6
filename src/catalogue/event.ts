import { observable } from '../shell/observable';
import { model } from '../shell/registries';
import { storage } from '../shell/storage';
import { db } from '../store/db';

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

function same_row(item: EventItem, row: Record<string, unknown>): boolean {
  const keys = Object.keys(row);
  const held = Object.keys(item).filter((k) => k !== 'state');
  return held.length === keys.length && keys.every((k) => item[k] === row[k]);
}

// The current event's record, read from the local events table.
export const event = observable({
  item: {} as EventItem,
  states: event_states,

  // Reads the event's row; `item` and `changed` follow only when the row differs.
  load(id: string | null | undefined): void {
    if (id === undefined || id === null || id === '') return;
    db.row('SELECT * FROM events WHERE id = {{id}}', { id }, (err, row) => {
      if (err) return;
      // No row: an empty record, neither sellable nor a warning.
      const found: Record<string, unknown> = row && row.id !== undefined && row.id !== null ? row : {};
      if (event.item.state && same_row(event.item, found)) return;
      event.item = { ...found, state: state_of(found) };
      event.trigger('changed');
    });
  },
});

event.on('fetch_current', () => event.load(storage.getItem('current_event_id')));
event.on('fetch', (id: string | number | null | undefined) => event.load(id === undefined || id === null ? id : String(id)));

model.event = event;
