// The split's arithmetic: amounts arrive as the text staff typed or numbers the server sent, and
// are held as whole cents read from their decimal text (halves upward), so sums and comparisons
// never meet a binary fraction. Texts are made only here, at the edge.
import { cents_text, parse_decimal, cents_of } from '../core/money';

// Whole cents of an amount; anything that does not read as a number is 0.
export function amount_cents(value: unknown): number {
  const d = parse_decimal(typeof value === 'string' ? value.trim() : value);
  return d ? Number(cents_of(d)) : 0;
}

// An amount written with two decimals ("12.5" -> "12.50", "abc" -> "0.00").
export const two_decimals = (value: unknown): string => cents_text(amount_cents(value));

export function sum_cents(payments: Record<string, unknown>, skip?: string): number {
  let sum = 0;
  for (const [key, amount] of Object.entries(payments)) if (key !== skip) sum += amount_cents(amount);
  return sum;
}

// Due equals paid, with at least two kinds.
export const is_ready = (total_cents: number, paid_cents: number, kinds: number): boolean => total_cents === paid_cents && kinds >= 2;

export const SPLIT_WARNINGS = {
  more: 'Payments add up to more than total.',
  less: 'Payments add up to less than total.',
  one: 'You must submit more than one payment type.',
} as const;

export function split_warning(total_cents: number, paid_cents: number, kinds: number): string | null {
  if (is_ready(total_cents, paid_cents, kinds)) return null;
  let warning: string | null = null;
  if (total_cents < paid_cents) warning = SPLIT_WARNINGS.more;
  else if (total_cents > paid_cents) warning = SPLIT_WARNINGS.less;
  if (kinds === 1) warning = SPLIT_WARNINGS.one;
  return warning;
}

// The largest amount a kind may still take: what is left of the due amount, never below 0.
export const max_cents = (total_cents: number, paid_cents: number): number => Math.max(0, total_cents - paid_cents);

// An account balance that caps an amount, in cents; null when there is none (absent or zero).
export function balance_cents(balance: unknown): number | null {
  if (balance === undefined || balance === null || balance === '') return null;
  const cents = amount_cents(balance);
  return cents === 0 ? null : cents;
}

// A decimal without padding: 2000 -> "20", 1250 -> "12.5", 1234 -> "12.34".
export function plain_decimal(cents: number): string {
  return cents_text(cents).replace(/\.?0+$/, '');
}

// A number as sent, trailing zeros dropped ("4.50" -> "4.5", "0.00" -> "0"); text that is no number stays as sent.
export function plain_number(value: unknown): string {
  const d = parse_decimal(value);
  if (!d) return value === undefined || value === null ? '' : String(value);
  const neg = d.units < 0n;
  const digits = (neg ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  const out = fraction ? `${whole}.${fraction}` : whole;
  return neg && out !== '0' ? `-${out}` : out;
}

// The gauge's share of the order a balance covers, from 0 to 1; an order of 0 shows nothing covered.
export function gauge_ratio(balance: number, total: number): number {
  if (total <= 0 || balance <= 0) return 0;
  return Math.min(1, balance / total);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

// A schedule date as "Jan 1st 2025"; text that is no date stays as sent.
export function schedule_date(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  const month = MONTHS[Number(m[2]) - 1];
  const day = Number(m[3]);
  return month && day >= 1 && day <= 31 ? `${month} ${ordinal(day)} ${m[1]}` : text;
}
