// Read in a zone away from UTC, so that a text read as UTC would show.
process.env.TZ = 'America/New_York';
import { describe, expect, it } from 'vitest';
import { format_scan_time, scan_instant } from './scan_time';
import { sort_history, type HistoryEntry } from './barcode_log';

describe('scan times in the device zone (New York, -04:00 in June)', () => {
  // Without an offset, 19:05:09 in June is 23:05:09 UTC; with +02:00 it is 17:05:09. The date
  // alone needs its own row because JavaScript's Date reads that form as UTC midnight, while local
  // midnight is 04:00 UTC. The January row shows that the offset follows the date.
  it.each([
    ['a time without an offset is local', '2031-06-14 19:05:09', Date.UTC(2031, 5, 14, 23, 5, 9)],
    ['the T form without an offset too', '2031-06-14T19:05:09', Date.UTC(2031, 5, 14, 23, 5, 9)],
    ['a date alone is local midnight', '2031-06-14', Date.UTC(2031, 5, 14, 4)],
    ['an offset is kept', '2031-06-14T19:05:09+02:00', Date.UTC(2031, 5, 14, 17, 5, 9)],
    ['Z is UTC', '2031-06-14 19:05:09Z', Date.UTC(2031, 5, 14, 19, 5, 9)],
    ['winter: -05:00', '2031-01-10 08:00:00', Date.UTC(2031, 0, 10, 13)],
    ['no date', 'soon', undefined],
  ])('%s', (_what, text, at) => {
    expect(scan_instant(text)).toBe(at);
  });

  // Both texts name the same instant, 23:05:09 UTC, so they must show the same local time.
  it('shows a text without an offset as written, and an offset one in local time', () => {
    expect(format_scan_time('2031-06-14 19:05:09', 'MMM D h:mm:ss a')).toBe('Jun 14 7:05:09 pm');
    expect(format_scan_time('2031-06-14T23:05:09Z', 'MMM D h:mm:ss a')).toBe('Jun 14 7:05:09 pm');
  });

  it('orders a device row with its offset among rows without one by their local reading', () => {
    const e = (timestamp: string, id: number): HistoryEntry => ({ timestamp, id, upc: 'x', method: 'scanned', offline: 'n' });
    // 19:30 local is 23:30 UTC: after the device's 23:05 UTC, before its 23:40 UTC.
    const h = sort_history([e('2031-06-14 19:30:00', 1), e('2031-06-14T23:40:00Z', 2), e('2031-06-14T19:05:00-04:00', 3)]);
    // Sorting by plain text would give 1, 3, 2, since a space sorts before the T.
    expect(h.map((x) => x.id)).toEqual([3, 1, 2]);
  });
});
