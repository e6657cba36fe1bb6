/*
 * Runs a table of mask, typed text and expected text through the currency, card number, expiry and
 * CVC masks. They are called as plain functions, so no input element is needed and attach_mask
 * stays out of it.
 */
import { describe, expect, it } from 'vitest';
import { card_number_text, currency_done, currency_text, cvc_text, expiry_text } from './input_masks';

describe('the checkout masks', () => {
  // Extra decimals are cut, not rounded: '1234567.891' keeps '89'. A trailing point survives in
  // '$123.' so the cents can still be typed.
  it.each([
    [currency_text, '30', '$30'],
    [currency_text, '1234567.891', '$1,234,567.89'],
    [currency_text, '$1,2a3.', '$123.'],
    [currency_text, '007.5', '$7.5'],
    [currency_text, '', ''],
    [currency_done, '30', '$30.00'],
    [currency_done, '30.5', '$30.50'],
    [currency_done, '.', '$0.00'],
    [card_number_text, '4111111111111111999', '4111 1111 1111 1111'],
    [card_number_text, '**** **** **** 1234', '**** **** **** 1234'],
    [card_number_text, '4111-11', '4111 11'],
    [expiry_text, '0727', '07/27'],
    [expiry_text, '07/2', '07/2'],
    [expiry_text, '1', '1'],
    [cvc_text, '12a345', '1234'],
  ])('%o turns %j into %j', (mask, typed, shown) => {
    expect(mask(typed)).toBe(shown);
  });
});
