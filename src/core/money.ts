// Exact money arithmetic on decimal text. Amounts arrive as text ("10.005") or JSON numbers and
// are read digit by digit into whole numbers, so no binary fraction ever rounds them; results
// are whole cents.

// A decimal value: units / 10^scale.
export interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-])?(\d*)(?:\.(\d*))?$/;

// The decimal value of an amount, or null when it is not one. A "$" before the digits and
// thousands commas are allowed, as staff type them; JSON numbers are read from their shortest text.
export function parse_decimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
    if (/e/i.test(text)) text = value.toFixed(20).replace(/0+$/, '');
  } else if (typeof value === 'string') {
    text = value.trim().replace(/^([+-]?)\$/, '$1').replace(/(\d),(?=\d{3}(?:\D|$))/g, '$1');
  } else return null;
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return null;
  const units = BigInt(`${whole}${fraction}` || '0');
  return { units: m[1] === '-' ? -units : units, scale: fraction.length };
}

const TEN = 10n;
const pow10 = (n: number) => TEN ** BigInt(n);

// Floor of a / b for b > 0 (BigInt division truncates toward zero).
function floor_div(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

// The whole number nearest to num / den (den > 0), halves upward.
export function round_half_up(num: bigint, den: bigint): bigint {
  return floor_div(2n * num + den, 2n * den);
}

// Whole cents of a decimal, halves upward (10.005 -> 1001, -0.005 -> 0).
export function cents_of(d: Decimal): bigint {
  return round_half_up(d.units * 100n, pow10(d.scale));
}

// The sum of decimals, exactly.
export function sum_decimals(list: readonly Decimal[]): Decimal {
  const scale = list.reduce((top, d) => Math.max(top, d.scale), 0);
  let units = 0n;
  for (const d of list) units += d.units * pow10(scale - d.scale);
  return { units, scale };
}

// Whole cents of (amount - cents / 100) / parts, halves upward; null when parts is no positive whole number.
export function share_cents(amount: Decimal, less_cents: bigint, parts: number): bigint | null {
  if (!Number.isInteger(parts) || parts <= 0) return null;
  const den = pow10(amount.scale) * BigInt(parts);
  return round_half_up(amount.units * 100n - less_cents * pow10(amount.scale), den);
}

// Whole cents of money text or a number, halves upward; 0 when it is no amount.
export function to_cents(value: unknown): number {
  const d = parse_decimal(value);
  return d ? Number(cents_of(d)) : 0;
}

// Whole cents of any size as two-decimal text, exactly (an amount typed with 20 digits included).
export function big_cents_text(cents: bigint): string {
  const abs = cents < 0n ? -cents : cents;
  return `${cents < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

// Cents as the two-decimal text the server writes prices in ("1234" -> "12.34").
export function cents_text(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// An amount as shown on screen: "$" and two decimals, halves upward ("14.285" -> "$14.29").
// Text that is no amount is shown as it came, and nothing as nothing.
export function money_text(value: unknown): string {
  const d = parse_decimal(value);
  if (!d) return value === null || value === undefined ? '' : String(value);
  const cents = Number(cents_of(d));
  return cents < 0 ? `-$${cents_text(-cents)}` : `$${cents_text(cents)}`;
}
