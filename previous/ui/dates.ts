// The date block of an event row: the month as three capitals and the day with its ordinal.
import dayjs from 'dayjs';

export function ordinal(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
  return `${day}${suffix}`;
}

export function date_block(starts: string): { month: string; day: string } {
  const d = dayjs(starts);
  if (!d.isValid()) return { month: '', day: '' };
  return { month: d.format('MMM').toUpperCase(), day: ordinal(d.date()) };
}

// A local date and time as 14 digits, compared as text.
export function stamp14(value: string | Date): string {
  const d = dayjs(value);
  return d.isValid() ? d.format('YYYYMMDDHHmmss') : '';
}
