// The one-line date of an event, from its start and end texts ("YYYY-MM-DD HH:mm:ss", local time).
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

// A piece of the line: text, or a separator the element dims.
export type DatePart = { text: string } | { sep: '—' | '|' };

export interface DateLine {
  parts: DatePart[];
  // Ended a whole day ago or more: the line is short and carries the "PAST" chip.
  past: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
// Over this many whole hours, an event that ends on a later day reads as a span of days.
const SPAN_HOURS = 10;

export const NBSP2 = '\u00a0\u00a0';

const long_date = (d: Dayjs) => d.format('MMMM Do YYYY');
const long_no_year = (d: Dayjs) => d.format('MMMM Do');
const day_with_year = (d: Dayjs) => d.format('Do YYYY');
const short_date = (d: Dayjs) => d.format('MMM D YYYY');
const weekday = (d: Dayjs) => d.format('ddd');
const time = (d: Dayjs) => d.format('h:mma');

function parse(text: unknown): Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const d = dayjs(text.trim());
  return d.isValid() ? d : null;
}

export function date_line(starts: unknown, ends: unknown, now: Date | number = Date.now()): DateLine | null {
  const start = parse(starts);
  if (!start) return null;
  // Without a usable end the event is taken to end as it starts.
  const end = parse(ends) ?? start;
  const past = new Date(now).getTime() - end.valueOf() >= DAY_MS;
  const dash = { sep: '—' } as const;
  const bar = { sep: '|' } as const;
  let parts: DatePart[];
  if (start.year() !== end.year()) {
    parts = [{ text: long_date(start) }, dash, { text: long_date(end) }];
  } else if (start.month() !== end.month()) {
    parts = [{ text: long_no_year(start) }, dash, { text: long_date(end) }];
  } else if (start.date() !== end.date() && Math.floor((end.valueOf() - start.valueOf()) / HOUR_MS) > SPAN_HOURS) {
    parts = [{ text: long_no_year(start) }, dash, { text: day_with_year(end) }];
  } else {
    parts = [{ text: past ? short_date(start) : long_date(start) }, bar, { text: weekday(start) }, bar, { text: time(start) }];
  }
  return { parts, past };
}

// The line as plain text, separators with their no-break spaces; as the element shows it before capitals.
export function date_line_text(line: DateLine | null): string {
  if (!line) return '';
  return line.parts.map((p) => ('sep' in p ? `${NBSP2}${p.sep}${NBSP2}` : p.text)).join('');
}
