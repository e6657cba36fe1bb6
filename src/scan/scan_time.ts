// Instants of the scan tables' time texts. Device rows carry the local time with its offset
// (2031-06-14T19:05:09-04:00); a text without an offset (2031-06-14 19:05:09) is a time on the
// device's own clock, read in its local time zone.
import dayjs from 'dayjs';
import { parse_date_time } from './barcode';

const HAS_TIME = /\d{2}:\d{2}/;

// Epoch ms of a stored time text; undefined when it is no date.
export function scan_instant(text: unknown): number | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const t = text.trim();
  // A date alone is the start of that day, local time.
  return parse_date_time(HAS_TIME.test(t) ? t : `${t} 00:00:00`);
}

// A stored time text shown in the device's local time; the text itself when it is no date.
export function format_scan_time(text: unknown, pattern: string): string {
  const at = scan_instant(text);
  if (at === undefined) return typeof text === 'string' ? text : '';
  return dayjs(at).format(pattern);
}
