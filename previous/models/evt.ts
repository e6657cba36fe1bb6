// The events list and the current event with its attendance (the server's scan log only).
import { Observable } from '../core/observable';
import { admitted } from './server_log';
import { storage } from '../core/storage';
import { db, type Record_ } from '../store/db';

export interface EventRow {
  id: number;
  event_name: string;
  event_starts: string;
  event_ends: string;
  venue_name: string;
  pretty_date: string;
}

export interface CurrentEvent extends Partial<EventRow> {
  attendees: number;
  tickets: number;
  attendance_percent: number;
}

interface EvtEvents {
  fetch: [];
  fetch_current: [];
  changed: [list: EventRow[]];
  current_changed: [record: CurrentEvent];
}

class EvtModel extends Observable<EvtEvents> {
  list: EventRow[] = [];

  constructor() {
    super();
    this.on('fetch', () => this.fetch());
    this.on('fetch_current', () => this.fetch_current());
  }

  fetch(): void {
    // The spread copies the row's columns and the id is then overwritten as a number, so later
    // code can rely on its type. Each fetch builds a new array, which lets a page holding the old
    // one notice the change.
    this.list = db
      .result('SELECT id, event_name, event_starts, event_ends, venue_name, pretty_date FROM events ORDER BY event_starts')
      .map((r: Record_) => ({ ...(r as unknown as EventRow), id: Number(r.id) }));
    this.trigger('changed', this.list);
  }

  current(): CurrentEvent {
    const event_id = storage.getItem('current_event_id') ?? '';
    const ev = db.row('SELECT * FROM events WHERE id = $event_id', { event_id });
    // An unknown or blank event id gives zero counts and no event fields, so readers must expect
    // name, dates and id to be absent.
    if (ev.id === undefined) return { attendees: 0, tickets: 0, attendance_percent: 0 };
    // Counts distinct codes, so a ticket let in twice counts once.
    const attendees = Number(db.row(`SELECT count(DISTINCT barcode_id) AS n FROM barcode_log WHERE event_id = $event_id AND ${admitted()}`, { event_id }).n);
    const tickets = Number(db.row('SELECT count(*) AS n FROM barcodes WHERE event_id = $event_id', { event_id }).n);
    // Rounded to one decimal: 3 of 14 gives 214.28, which rounds to 214 and becomes 21.4. The
    // check on tickets avoids a division by zero.
    const attendance_percent = attendees > 0 && tickets > 0 ? Math.round((attendees / tickets) * 1000) / 10 : 0;
    return { ...(ev as unknown as EventRow), id: Number(ev.id), attendees, tickets, attendance_percent };
  }

  fetch_current(): void {
    this.trigger('current_changed', this.current());
  }
}

export const evt = new EvtModel();
