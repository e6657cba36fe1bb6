import { describe, expect, it } from 'vitest';
import { due_by, split_due } from './due';
import { due_cents, split_due_cents } from '../src/checkout/amount_due';

const PLAIN = { total: '30.60' };
const DUAL = { total: '30.60', cash_total: '30.60', credit_total: '31.52' };

describe('what the stand-in asks of each way of paying', () => {
  it.each([
    ['cash', PLAIN, 3060],
    ['credit', PLAIN, 3060],
    ['cash', DUAL, 3060],
    ['check', DUAL, 3060],
    ['other', DUAL, 3060],
    ['credit', DUAL, 3152],
    ['comp', DUAL, 0],
    ['credit', { total: 0, cash_total: 0, credit_total: 0 }, 0],
  ] as const)('%s of %j is %i cents, as the app reckons it', (type, totals, cents) => {
    expect(due_by(type, totals)).toBe(cents);
    expect(due_cents(type, totals)).toBe(cents);
  });

  it('reservations take nothing now', () => {
    expect(due_by('reserve', DUAL)).toBe(0);
  });

  // 30.60 cash against 31.52 card: a surcharge of 0.92 on the whole.
  it.each([
    [DUAL, { cash: 1000, credit: 2122 }, 3122],
    [DUAL, { cash: 3060 }, 3060],
    [DUAL, { cash: 1530, check: 1530, credit: 1 }, 3060],
    [DUAL, { check: 530, credit: 2606 }, 3136],
    [PLAIN, { cash: 1000, credit: 2060 }, 3060],
  ] as const)('a split of %j with parts %j comes to %i cents', (totals, parts, cents) => {
    // split_due wants the parts other than the card as one sum. With cash 1000 and a card, 2060 of
    // the cash price is left; its surcharge is 2060 * 92 / 3060 = 61.93, so 62, and the whole is
    // 3122.
    const others = Object.entries(parts).filter(([k]) => k !== 'credit').reduce((n, [, c]) => n + c, 0);
    expect(split_due(totals, 'credit' in parts, others)).toBe(cents);
    // The app's side is given decimal text, so 530 goes in as "5.30".
    const amounts = Object.fromEntries(Object.entries(parts).map(([k, c]) => [k, (c / 100).toFixed(2)]));
    expect(split_due_cents(totals, null, amounts)).toBe(cents);
  });
});
