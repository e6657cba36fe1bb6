import { describe, expect, it } from 'vitest';
import { money_text } from './money';

describe('money_text', () => {
  it.each([
    ['14.285', '$14.29'],
    ['$14.285', '$14.29'],
    [14.284, '$14.28'],
    ['12.5', '$12.50'],
    ['0', '$0.00'],
    ['-5.006', '-$5.01'],
    ['1,234.5', '$1234.50'],
    ['99999999999999999999.995', '$100000000000000000000.00'],
    ['Free', 'Free'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s', (value, shown) => {
    expect(money_text(value)).toBe(shown);
  });
});
