// The stand-in's own money arithmetic, kept apart from the app's so that a fault in one is caught
// by the other instead of being mirrored. Amounts are read as decimal text digit by digit and kept
// in whole cents; halves round upward (toward more money), as the platform rounds.

// Sign, whole digits and fraction digits of an amount; a "$" and thousands commas are allowed, as
// staff type them. JSON numbers are read from their shortest text.
function decimal_parts(value: unknown): { negative: boolean; whole: string; fraction: string } | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = plain_number_text(value);
  } else if (typeof value === 'string') text = value.trim();
  else return null;
  const m = /^([+-]?)\$?(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d*))?$/.exec(text);
  if (!m) return null;
  const whole = m[2].replace(/,/g, '');
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return null;
  return { negative: m[1] === '-', whole, fraction };
}

// A number's text without an exponent ("1e-7" -> "0.0000001").
function plain_number_text(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!m) return text;
  const digits = m[2] + (m[3] ?? '');
  const point = m[2].length + Number(m[4]);
  if (point <= 0) return `${m[1]}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return m[1] + digits + '0'.repeat(point - digits.length);
  return `${m[1]}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// Whole cents of an amount, halves upward (10.005 -> 1001, -0.005 -> 0); null when it is no amount.
export function read_cents(value: unknown): number | null {
  const d = decimal_parts(value);
  if (!d) return null;
  const fraction = d.fraction.padEnd(2, '0');
  let cents = BigInt((d.whole || '0') + fraction.slice(0, 2));
  const rest = fraction.slice(2);
  // Past the cents: at least a half rounds a positive amount up; a negative one moves toward zero
  // on an exact half and away from it only above a half.
  const half_or_more = rest !== '' && rest[0] >= '5';
  const exactly_half = rest !== '' && rest[0] === '5' && /^0*$/.test(rest.slice(1));
  if (d.negative ? half_or_more && !exactly_half : half_or_more) cents += 1n;
  if (cents === 0n) return 0;
  return Number(d.negative ? -cents : cents);
}

// Whole cents of an amount; 0 when it is no amount.
export const to_cents = (value: unknown): number => read_cents(value) ?? 0;

// Cents as the two-decimal text the platform writes prices in (1234 -> "12.34").
export function cents_text(cents: number): string {
  const whole = Math.trunc(cents);
  const digits = String(Math.abs(whole)).padStart(3, '0');
  return `${whole < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// The whole number nearest to num / den (den > 0), halves upward; BigInt division truncates
// toward zero, so a negative quotient with a remainder steps down once.
function nearest(num: bigint, den: bigint): number {
  const a = 2n * num + den;
  const b = 2n * den;
  const q = a / b;
  return Number(a % b !== 0n && a < 0n ? q - 1n : q);
}

// cents * num / den in whole cents (den > 0), halves upward.
export const ratio_cents = (cents: number, num: number, den: number): number => nearest(BigInt(cents) * BigInt(num), BigInt(den));

// A percentage (decimal text such as "12.5") of an amount in cents, halves upward; null when the
// percentage is no number.
export function percent_of(cents: number, percent: unknown): number | null {
  const d = decimal_parts(percent);
  if (!d) return null;
  const units = BigInt((d.whole || '0') + d.fraction) * (d.negative ? -1n : 1n);
  return nearest(BigInt(cents) * units, 100n * 10n ** BigInt(d.fraction.length));
}
