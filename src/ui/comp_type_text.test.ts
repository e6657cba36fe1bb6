/*
 * Runs sample buyer types through both discount formatters side by side, so the cases show where
 * the checkout row and the picker agree and where they part.
 */
import { describe, expect, it } from 'vitest';
import { picker_discount, row_discount } from './comp_type_text';

describe('a buyer type\'s discount', () => {
  // Expected texts come in the order row, picker. The row ignores has_value, so 'n' with 5 dollars
  // still gives -$5 there.
  it.each([
    ['percent above 0', { has_value: 'y', discount_type: 'percent', discount_amount: '10' }, '-10%', '-10%'],
    ['percent of 0: only the picker shows it', { has_value: 'y', discount_type: 'percent', discount_amount: '0' }, '', '-0%'],
    ['dollars', { has_value: 'y', discount_type: 'dollar', discount_amount: '5.00' }, '-$5.00', '-$5.00'],
    ['no value: the picker shows "--"', { has_value: 'n', discount_type: 'dollar', discount_amount: '5' }, '-$5', '--'],
    ['no discount kind', { has_value: 'y' }, '', ''],
  ])('%s', (_n, c, row, picker) => {
    const type = { id: 1, name: 'Staff', ...c };
    expect([row_discount(type), picker_discount(type)]).toEqual([row, picker]);
  });
});
