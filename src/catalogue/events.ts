import { observable } from '../core/observable';
import { notification } from '../core/notification';
import { search_events } from '../net/api/catalogue';
import { ui } from '../core/ui';
import { db, type Row } from '../store/db';
import { network } from '../net/network';
import { table_data } from '../store/table_data';
import { local_search_pattern, straight_apostrophes } from './search_form';
import { note_parents } from './event';

export type EventRow = Row;
type RowsCallback = (rows: EventRow[]) => void;

// What a row element of the list needs so that it can be told to let go before its row is cleared.
export interface ListRowTag extends Element {
  unmount?(): void;
}

export const SHORT_SEARCH_TEXT = 'Search must be at least 3 characters';
export const UNKNOWN_ERROR_TEXT = 'There was an unknown error';
const MIN_SEARCH = 3;

// The local events, and the event search: on the server while online, in the local table otherwise.
export interface EventsEvents {
  reload: [cb?: RowsCallback];
  remote_search: [query: string, cb?: RowsCallback];
}

export const events = observable<EventsEvents>()({
  // Row elements the events list has mounted.
  virtual_list_tags: [] as ListRowTag[],

  reload(cb?: RowsCallback): void {
    db.result('SELECT * FROM events ORDER BY event_starts ASC', {}, (err, rows) => {
      if (err) {
        console.warn('EVENTS: the local events could not be read', err);
        return;
      }
      note_parents(rows ?? []);
      cb?.(rows ?? []);
    });
  },

  local_search(query: string, cb: RowsCallback): void {
    // The pattern is already in the stored form, so it is bound as it is.
    db.result(
      'SELECT * FROM events WHERE LOWER(event_name) LIKE {{pattern}} ORDER BY event_starts ASC',
      { pattern: db.as_is(local_search_pattern(query)) },
      (err, rows) => {
        if (err) {
          console.warn('EVENTS: the local search failed', err);
          return;
        }
        cb(rows ?? []);
      },
    );
  },

  // cb is not called when the search is refused or the server turns it down.
  remote_search(query: string, cb?: RowsCallback): void {
    const text = String(query ?? '');
    if (text.length < MIN_SEARCH) {
      ui.alert(SHORT_SEARCH_TEXT);
      return;
    }
    const done = (rows: EventRow[]) => cb?.(rows);
    if (network.status === 'offline') {
      events.local_search(text, done);
      return;
    }
    notification.trigger('loader:show', 'Searching Events');
    search_events(straight_apostrophes(text), (result) => {
      const finish = () => {
        notification.trigger('loader:hide');
        events.local_search(text, done);
      };
      if (!result.ok) {
        const f = result.failure;
        // No answer: nothing to import; the local table still answers. An answer that refuses
        // the search (or cannot be read) says so.
        if (f.reason !== 'refused' && !(f.reason === 'malformed' && f.answered)) return finish();
        ui.alert(f.reason === 'refused' && f.msg.trim() ? f.msg : UNKNOWN_ERROR_TEXT);
        notification.trigger('loader:hide');
        return;
      }
      const found = result.value as EventRow[];
      if (!found.length) return finish();
      db.table_import('events', found, table_data.events.fields, (_count, import_err) => {
        if (import_err) console.warn('EVENTS: found events could not be stored', import_err);
        finish();
      });
    });
  },

  // The row elements just inserted by the list.
  tags_inserted(tags: Iterable<ListRowTag>): void {
    for (const tag of tags) if (!events.virtual_list_tags.includes(tag)) events.virtual_list_tags.push(tag);
  },

  // Before the list clears its rows: every row element lets go.
  unmount_tags(): void {
    const tags = events.virtual_list_tags;
    events.virtual_list_tags = [];
    for (const tag of tags) tag.unmount?.();
  },
});

events.on('reload', (cb?: RowsCallback) => events.reload(cb));
events.on('remote_search', (query: string, cb?: RowsCallback) => events.remote_search(query, cb));

declare module '../core/registries' {
  interface Collections {
    events: typeof events;
  }
}
