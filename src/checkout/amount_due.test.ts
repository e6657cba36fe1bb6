/*
 * Checks the checkout's price arithmetic in whole cents, with amounts given as the totals and
 * payment texts the functions accept. One dual-priced cart runs through nearly all cases: 174.74
 * in cash, 180.86 by card, so a surcharge of 612 cents on 17474. The expected figures of the last
 * group depend on each other: what `card_charge` adds to a part of the order, `card_base` must
 * take off again, or a split would not add up.
 */
import { describe, expect, it } from 'vitest';
import { card_base, card_charge, due_cents, split_due_cents, split_max_cents } from './amount_due';

// The evening's cart at a venue with a card surcharge, as the platform sends it (a total and both
// prices) and as an older reply may have it (no total, both prices); and a cart without one.
const dual = { total: 174.74, cash_total: 174.74, credit_total: 180.86 };
/**
 * A positive cash price is used before the total is looked at, so a total of 0 must not make this
 * cart free.
 */
const dual_no_total = { total: 0, cash_total: 174.74, credit_total: 180.86 };
const plain = { total: 40.52, cash_total: 0, credit_total: 0 };
const plan = { id: 2, total_with_interest: 182.6 };

describe('what is due by each way of paying', () => {
  it.each([
    ['cash', dual, 17474],
    ['check', dual, 17474],
    ['reservation', dual, 17474],
    ['other', dual, 17474],
    ['credit', dual, 18086],
    ['comp', dual, 0],
    ['cash', dual_no_total, 17474],
    ['credit', dual_no_total, 18086],
    ['other', dual_no_total, 17474],
    ['cash', plain, 4052],
    ['credit', plain, 4052],
  ])('%s on %j', (type, totals, cents) => {
    expect(due_cents(type, totals)).toBe(cents);
  });

  it('takes a chosen plan for card and split only', () => {
    expect(due_cents('credit', dual, plan)).toBe(18260);
    expect(due_cents('cash', dual, plan)).toBe(17474);
    expect(split_due_cents(dual, plan, { cash: '100.00', credit: '82.60' })).toBe(18260);
  });
});

describe('a surcharge only on what a card pays', () => {
  it('charges a card the whole card price for the whole order, and its share for a part', () => {
    expect(card_charge(dual, 17474)).toBe(18086);
    // 7474 * 612 / 17474 is 261.77, which rounds to 262 cents of surcharge.
    expect(card_charge(dual, 7474)).toBe(7474 + 262);
    expect(card_charge(dual, 0)).toBe(0);
    expect(card_charge(plain, 1000)).toBe(1000);
  });

  it('finds the part a card charge pays for, the largest base not above it', () => {
    // Base 14 costs 14 and base 15 costs 16, because the rounded surcharge reaches its first cent
    // there; no base costs 15.
    for (const base of [1, 29, 30, 4831, 7474, 17474]) expect(card_base(dual, card_charge(dual, base))).toBe(base);
    // A charge no base gives exactly pays for the base below it.
    const skipped = [...Array(200).keys()].map((b) => card_charge(dual, b) + 1).find((c) => card_charge(dual, card_base(dual, c)) !== c)!;
    expect(card_charge(dual, card_base(dual, skipped))).toBe(skipped - 1);
  });

  it.each([
    ['card alone', { credit: '180.86' }, 18086],
    ['cash alone', { cash: '174.74' }, 17474],
    ['cash and check', { cash: '100.00', check: '74.74' }, 17474],
    ['cash and card', { cash: '100.00', credit: '77.36' }, 10000 + 7736],
    ['more cash than the order and a card', { cash: '200.00', credit: '1.00' }, 20000],
  ])('a split of %s must add up to the cash part and the card charge', (_what, payments, cents) => {
    // With 200.00 in cash nothing of the order is left for the card, so its base is 0 and the cash
    // alone counts: 20000.
    expect(split_due_cents(dual, undefined, payments)).toBe(cents);
  });

  it('fills the rest of a split with "Pay max", the card with its surcharge', () => {
    expect(split_max_cents(dual, undefined, { cash: '100.00' }, 'credit')).toBe(7736);
    // The card's 77.36 pays for 74.74 of the cash price, which leaves 100.00, not 97.38.
    expect(split_max_cents(dual, undefined, { credit: '77.36' }, 'cash')).toBe(10000);
    expect(split_max_cents(dual, undefined, { cash: '20.00', credit: '77.36' }, 'check')).toBe(8000);
    expect(split_max_cents(dual, undefined, { cash: '200.00' }, 'credit')).toBe(0);
    expect(split_max_cents(plain, undefined, { cash: '10.00' }, 'credit')).toBe(3052);
    // On a plan the rest is a plain difference, 18260 - 10000, with no surcharge added on top.
    expect(split_max_cents(dual, plan, { cash: '100.00' }, 'credit')).toBe(8260);
  });
});
