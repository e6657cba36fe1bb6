/*
 * Pins down how report values become text and how odd input is treated: amounts, days, kinds,
 * sums, plans and discounts. The last group covers the clamping of a ticket order's line range.
 */
import { describe, expect, it } from 'vitest';
import { by_kind, long_day, money, from_mdy } from './report_kit';
import { discount_text, plan_details, sum_cents } from './qel-reports-daily-sections';
import { clamp_range } from '../orders/ticket_orders_controller';

describe('report cells', () => {
  it('money is read exactly, a non-number is 0.00', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still read $0.30. The "$" is put
    // before the finished number, so a minus sign follows it.
    expect([money('1234.5'), money(0.1 + 0.2), money('-12.5'), money('abc'), money(null)]).toEqual(['$1,234.50', '$0.30', '$-12.50', '$0.00', '$0.00']);
  });

  it('days read as the long form with ordinals', () => {
    // 11 is the exception to the last-digit rule: it ends in 1 but takes "th", while 31 takes
    // "st".
    expect(['2026-12-03', '2026-12-11', '2026-12-22', '2026-12-31'].map(long_day)).toEqual(['December 3rd 2026', 'December 11th 2026', 'December 22nd 2026', 'December 31st 2026']);
    expect(from_mdy('06/09/2031')).toBe('2031-06-09');
    expect(from_mdy('not a day')).toBeNull();
  });

  it('cells are placed by their kind, not by their place in the reply', () => {
    const kinds = ['cash', 'credit', 'check'];
    // credit is missing: check must not fall under credit's head
    expect(by_kind<{ total: string }>([{ trans_type: 'cash', total: '1' }, { trans_type: 'check', total: '3' }], kinds).get('credit')).toBeUndefined();
    expect(by_kind<{ total: string }>({ check: { total: '3' }, cash: { total: '1' } }, kinds).get('check')?.total).toBe('3');
    // entries without a key keep the heads' order
    expect(by_kind<{ total: string }>([{ total: '1' }, { total: '2' }], kinds).get('credit')?.total).toBe('2');
  });

  it('device sums are whole cents and mark a value that is no number', () => {
    const rows = [{ t: '0.10' }, { t: '0.20' }, { t: 0.3 }];
    expect(sum_cents(rows, 't')).toEqual({ sum: 60, bad: false });
    // The unreadable value is skipped, not fatal: the sum stays 10 + 20 + 30 = 60 cents and only
    // the flag changes.
    expect(sum_cents([...rows, { t: 'n/a' }], 't')).toEqual({ sum: 60, bad: true });
    expect(sum_cents([], 't')).toEqual({ sum: 0, bad: false });
  });

  // Trailing zeros of the percent are dropped. A zero percent is left out, but the "; " before it
  // stays.
  it.each([
    ['10', 'Flex - 6 installments; 10%'],
    ['12.50', 'Flex - 6 installments; 12.5%'],
    ['7.00', 'Flex - 6 installments; 7%'],
    ['0', 'Flex - 6 installments; '],
  ])('finance percent %s', (finance_percent, text) => {
    expect(plan_details({ subscription_name: 'Flex', installments: 6, finance_percent })).toBe(text);
  });

  it('discounts', () => {
    expect([
      discount_text({ avg_discount_amount: '5.50', discount_type: 'dollar' }),
      discount_text({ avg_discount_amount: '100', discount_type: 'percent' }),
      discount_text({ avg_discount_amount: 0, discount_type: 'dollar' }),
      discount_text({ avg_discount_amount: null, discount_type: 'dollar' }),
    ]).toEqual(['$5.50', '100%', 'N/A', 'N/A']);
  });
});

describe('a ticket order line range', () => {
  const line = { start_index: 5, end_index: 9 };
  const last = { start: 5, stop: 9 };
  // Numbers outside 5 to 9 move to the nearer end, so 2 becomes 5 and 99 becomes 9. A stop below
  // the start is raised to it (7, 6 gives 7 to 7), and text that is no whole number yields the
  // line's own end.
  it.each([
    ['2', '9', { start: 5, stop: 9 }],
    ['6', '99', { start: 6, stop: 9 }],
    ['7', '6', { start: 7, stop: 7 }],
    ['abc', '8', { start: 5, stop: 8 }],
    ['6.5', '', { start: 5, stop: 9 }],
    ['12', '12', { start: 9, stop: 9 }],
  ])('start %s stop %s', (a, b, want) => {
    expect(clamp_range(line, a, b, last)).toEqual(want);
  });
});
