/*
 * Checks the split's cent arithmetic and display texts against fixed tables and against a second
 * reading of the same decimal text. The reference works in two steps, text to bigint units and
 * units to cents, and both the single amounts and the 400 generated sums are held to it. The later
 * cases use hand-written expectations for warnings, remainders, balances, the gauge and dates.
 */
import { describe, expect, it } from 'vitest';
import {
  amount_cents, two_decimals, sum_cents, split_warning, is_ready, max_cents, balance_cents, plain_decimal, plain_number, gauge_ratio, schedule_date, SPLIT_WARNINGS,
} from './split_amounts';

// The reference: decimal text scaled by string padding to 10^-12 and rounded to the cent by
// looking at the dropped digits, independent of the money module's division.
const SCALE = 12;
/**
 * Padding and cutting the fraction to 12 places gives an integer without dividing: '10.005'
 * becomes 10005000000000. Text without a digit, or in another form such as '1e3', gives null.
 */
function ref_units(text: string): bigint | null {
  const m = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m || (!m[2] && !m[3])) return null;
  const frac = (m[3] ?? '').padEnd(SCALE, '0').slice(0, SCALE);
  const u = BigInt((m[2] || '0') + frac);
  return m[1] === '-' ? -u : u;
}
function ref_cents(units: bigint): bigint {
  const step = 10n ** BigInt(SCALE - 2);
  const neg = units < 0n;
  const abs = neg ? -units : units;
  let c = abs / step;
  const rest = abs % step;
  // Halves go up: toward +infinity, so a negative half goes toward zero.
  if (neg ? rest > step / 2n : rest >= step / 2n) c += 1n;
  // BigInt has no negative zero, so '-0.005' comes out as plain 0; toBe would tell -0 from 0.
  return neg ? -c : c;
}
const ref = (text: string) => Number(ref_cents(ref_units(text) ?? 0n));

describe('split amounts against an exact decimal reference', () => {
  it.each([
    ['10.005', 1001], ['10.004', 1000], ['0.005', 1], ['0.015', 2], ['1.005', 101], ['2.675', 268], ['8.345', 835],
    ['-0.005', 0], ['-1.006', -101], ['47.5', 4750], ['.5', 50], ['12.', 1200], ['abc', 0], ['', 0], ['1e3', 0], ['  3.10 ', 310],
    ['0.1', 10], ['0.2', 20], ['1234567.895', 123456790],
  ])('%s reads as %i cents, as the reference says', (text, cents) => {
    expect(amount_cents(text)).toBe(cents);
    if (ref_units(text) !== null) expect(ref(text)).toBe(cents);
    // The sign is written apart because flooring a negative would go one too far: -101 must read
    // '-1.01', while Math.floor(-1.01) is -2.
    expect(two_decimals(text)).toBe(`${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`);
  });

  it('sums of many kinds equal the reference where binary floating point drifts', () => {
    // The fixed seed repeats the same 400 cases on every run, so a failure can be reproduced.
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    let float_drift = 0;
    for (let run = 0; run < 400; run++) {
      const payments: Record<string, string> = {};
      const kinds = ['credit', 'cash', 'check', 'other_currencies_id_1', 'other_currencies_id_4'];
      // Takes the first two to five kinds, so credit and cash are present in every run. Three
      // decimals let amounts end on a half cent.
      for (const k of kinds.slice(0, 2 + Math.floor(rnd() * 4))) payments[k] = (Math.floor(rnd() * 100000) / 1000).toFixed(3);
      // Each amount is rounded before adding: two payments of 0.005 make 2 cents, while their sum
      // of 0.010 would make 1.
      const expected = Object.values(payments).reduce((s, t) => s + ref(t), 0);
      expect(sum_cents(payments)).toBe(expected);
      const float = Object.values(payments).reduce((s, t) => s + Number(t), 0);
      if (Math.round(float * 100) !== expected) float_drift++;
      // Without the card part, as the instalments and the preview take it.
      expect(sum_cents(payments, 'credit')).toBe(expected - (payments.credit ? ref(payments.credit) : 0));
    }
    // The cases include some that floating point gets wrong, so the table means something.
    expect(float_drift).toBeGreaterThan(0);
  });

  it('0.1 + 0.2 of 0.30 due is ready, and is not in floating point', () => {
    const paid = sum_cents({ cash: '0.1', check: '0.2' });
    expect(is_ready(amount_cents('0.30'), paid, 2)).toBe(true);
    expect(0.1 + 0.2 === 0.3).toBe(false);
  });

  // The single-kind warning replaces the one about the sum, so 1000 paid of 4750 in one kind reads
  // as `one`, not `less`. With no kinds and nothing due there is no warning, though the split is
  // not ready either.
  it.each([
    [0, 0, 0, null],
    [4750, 4750, 1, SPLIT_WARNINGS.one],
    [4750, 4750, 2, null],
    [4750, 4751, 2, SPLIT_WARNINGS.more],
    [4750, 4749, 3, SPLIT_WARNINGS.less],
    [4750, 1000, 1, SPLIT_WARNINGS.one],
    [0, 0, 1, SPLIT_WARNINGS.one],
  ])('due %i, paid %i in %i kinds warns %s', (total, paid, kinds, warning) => {
    expect(split_warning(total, paid, kinds)).toBe(warning);
  });

  it('"Pay max" is the remainder, never below zero, and a balance caps it', () => {
    expect(max_cents(4750, 1000)).toBe(3750);
    expect(max_cents(4750, 5000)).toBe(0);
    expect(balance_cents('12.50')).toBe(1250);
    expect(balance_cents(0)).toBeNull();
    expect(balance_cents('0.00')).toBeNull();
    expect(balance_cents(undefined)).toBeNull();
    expect(balance_cents(-3)).toBe(-300);
    expect(balance_cents(15.255)).toBe(1526);
  });

  it.each([
    [2000, '20'], [1250, '12.5'], [1234, '12.34'], [5, '0.05'], [0, '0'],
  ])('the preview writes %i cents as %s', (cents, text) => expect(plain_decimal(cents)).toBe(text));

  it.each([
    ['4.50', '4.5'], ['0.00', '0'], [10, '10'], ['12.345000', '12.345'], ['n/a', 'n/a'],
  ])('the finance interest %s shows as %s', (v, text) => expect(plain_number(v)).toBe(text));

  // Without the guard, 1000 / 0 is Infinity and the cap would show a full gauge instead of an
  // empty one.
  it('the gauge guards an order of zero and a negative balance', () => {
    expect(gauge_ratio(1000, 0)).toBe(0);
    expect(gauge_ratio(-5, 100)).toBe(0);
    expect(gauge_ratio(1000, 4000)).toBe(0.25);
    expect(gauge_ratio(9000, 4000)).toBe(1);
  });

  // The days 11 to 13 take 'th' despite their last digit, while 21 and 22 follow it. A time after
  // the date is ignored.
  it.each([
    ['2025-01-01', 'Jan 1st 2025'], ['2025-02-02 00:00:00', 'Feb 2nd 2025'], ['2025-03-03', 'Mar 3rd 2025'], ['2025-04-11', 'Apr 11th 2025'],
    ['2025-05-12', 'May 12th 2025'], ['2025-06-13', 'Jun 13th 2025'], ['2025-07-21', 'Jul 21st 2025'], ['2025-12-22', 'Dec 22nd 2025'], ['soon', 'soon'],
  ])('the schedule date %s shows as %s', (d, text) => expect(schedule_date(d)).toBe(text));
});
