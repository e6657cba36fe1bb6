import { describe, expect, it } from 'vitest';
import * as standin from './cents';
import * as app from '../src/core/money';

// Each reading against the written value, not against the other: a fault in either shows.
const READINGS: [input: unknown, cents: number | null][] = [
  ['12.34', 1234],
  ['10.005', 1001],
  ['10.0049', 1000],
  ['-0.005', 0],
  ['-1.005', -100],
  ['-1.0051', -101],
  ['$1,234.5', 123450],
  ['  7. ', 700],
  ['.5', 50],
  ['+2.999', 300],
  [0.1 + 0.2, 30],
  [1.005, 101],
  [1e-7, 0],
  [19.99, 1999],
  ['', null],
  ['.', null],
  ['12a', null],
  ['1,2345', null],
  [null, null],
  [undefined, null],
  [Number.NaN, null],
];

describe('stand-in cents', () => {
  // Halves go upward, not away from zero: -1.005 is -100.5 cents and reads as -100. The number
  // 1.005 must give 101 although 1.005 * 100 falls just below 100.5 in floating point. toBe tells
  // 0 from -0, so "-0.005" must give plain 0.
  it.each(READINGS)('reads %j as %j cents', (input, cents) => {
    expect(standin.read_cents(input)).toBe(cents);
    expect(standin.to_cents(input)).toBe(cents ?? 0);
    expect(app.to_cents(input)).toBe(cents ?? 0);
  });

  it('writes cents as two-decimal text', () => {
    const cases: [number, string][] = [[0, '0.00'], [5, '0.05'], [-5, '-0.05'], [1234, '12.34'], [-123450, '-1234.50'], [100, '1.00']];
    for (const [cents, text] of cases) {
      expect(standin.cents_text(cents)).toBe(text);
      expect(app.cents_text(cents)).toBe(text);
    }
  });

  it('takes shares and percentages halves upward, exactly', () => {
    expect(standin.ratio_cents(1000, 250, 10000)).toBe(25);
    expect(standin.ratio_cents(50, 1, 4)).toBe(13);
    expect(standin.ratio_cents(-50, 1, 4)).toBe(-12);
    expect(standin.ratio_cents(1001, 1, 3)).toBe(334);
    // The exact result ends in 486.5 and rounds up to 487. That is beyond the exact integers of a
    // number, so the expected value is converted from a bigint.
    expect(standin.ratio_cents(9_007_199_254_740_991, 3, 2)).toBe(Number(13_510_798_882_111_487n));
    expect(standin.percent_of(1530, '10')).toBe(153);
    expect(standin.percent_of(1000, '12.5')).toBe(125);
    expect(standin.percent_of(333, '33.333')).toBe(111);
    expect(standin.percent_of(5, '10')).toBe(1);
    expect(standin.percent_of(1000, 'ten')).toBeNull();
  });
});
