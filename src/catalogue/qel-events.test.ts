// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chip_date, filter_events, local_now_text } from './qel-events';

/**
 * Built from local parts, with month 2 meaning March, so the text made from it is 2019-03-05
 * 12:00:00 in whatever time zone the tests run.
 */
const now = new Date(2019, 2, 5, 12, 0, 0);
const ev = (id: number, starts: string, ends: string, venue_id: number | string = 11) => ({ id, event_starts: starts, event_ends: ends, venue_id });
/**
 * Events 1 and 2 end a minute before and after noon, 3 and 4 start on either side of midnight, and
 * 5 is long past. Venue 12 stands once as a number and once as text, so both forms must match.
 */
const items = [
  ev(1, '2019-03-05 10:00:00', '2019-03-05 11:59:00'),
  ev(2, '2019-03-05 10:00:00', '2019-03-05 12:01:00'),
  ev(3, '2019-03-05 23:30:00', '2019-03-06 01:00:00', 12),
  ev(4, '2019-03-06 00:10:00', '2019-03-06 02:00:00', '12'),
  ev(5, '2019-02-01 20:00:00', '2019-02-01 23:00:00', 12),
];
const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id);

describe('what the events list shows', () => {
  // The venue row expects 3 and 4 but not 5: it shares venue 12 yet ended in February.
  it.each([
    ['without filters, only events not yet ended', { venue_id: null, show_past_events: false, date_filter: null }, [2, 3, 4]],
    ['past events asked for', { venue_id: null, show_past_events: true, date_filter: null }, [1, 2, 3, 4, 5]],
    ['the chosen venue, its id read as a whole number', { venue_id: '12', show_past_events: false, date_filter: null }, [3, 4]],
    ['a day: a start at 23:30 kept, one at 00:10 next day dropped', { venue_id: null, show_past_events: false, date_filter: '2019-03-05' }, [2, 3]],
    ['venue, day and past together', { venue_id: '12', show_past_events: true, date_filter: '2019-02-01' }, [5]],
  ])('%s', (_name, filters, expected) => {
    // toEqual compares the order too, so filtering must keep the rows in the order received.
    expect(ids(filter_events(items, filters, now))).toEqual(expected);
  });

  it('compares end texts with the local time written as the table writes it', () => {
    expect(local_now_text(now)).toBe('2019-03-05 12:00:00');
    // One minute after its end an event is gone.
    expect(ids(filter_events([ev(9, '2019-03-05 10:00:00', '2019-03-05 11:59:00')], { venue_id: null, show_past_events: false, date_filter: null }, now))).toEqual([]);
  });

  it('writes the date chip as MM/DD/YYYY', () => {
    expect(chip_date('2019-03-05')).toBe('03/05/2019');
  });
});
