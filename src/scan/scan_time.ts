// Instants of the scan tables' time texts. Device rows carry the local time with its offset
// (2031-06-14T19:05:09-04:00); the server's own rows carry its clock in UTC without an offset
// (2031-06-14 23:05:09), the reading SQLite's strftime gives them too.
import dayjs from 'dayjs';
import { parse_date_time } from './barcode';

const HAS_OFFSET = /(?:Z|[+-]\d{2}(?::?\d{2})?)\s*$/i;
const HAS_TIME = /\d{2}:\d{2}/;

// Epoch ms of a stored time text; undefined when it is no date.
export function scan_instant(text: unknown): number | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const t = text.trim();
  // A date-only text has no offset to read; the offset rule applies to date-times only.
  if (HAS_TIME.test(t) && HAS_OFFSET.test(t.slice(10))) return parse_date_time(t);
  return parse_date_time(HAS_TIME.test(t) ? `${t}Z` : `${t} 00:00:00Z`);
}

// A stored time text shown in the device's local time; the text itself when it is no date.
export function format_scan_time(text: unknown, pattern: string): string {
  const at = scan_instant(text);
  if (at === undefined) return typeof text === 'string' ? text : '';
  return dayjs(at).format(pattern);
}
