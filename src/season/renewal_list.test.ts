/*
 * Checks how raw renewal records become list rows and how those rows are searched. A small fixed
 * list goes through prepare_rows once, and the tests then read the prepared rows or pass them to
 * filter_rows. Dates and the row limit have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { filter_rows, prepare_rows, renewal_date, ROW_LIMIT, type RenewalListRow } from './renewal_list';

/**
 * "Smith" sits in a different field of each of the first three rows: last name, email and
 * transaction id. The fourth has an unknown status and hardly any fields.
 */
const LIST: RenewalListRow[] = [
  { buyer_id: 1, renew_status: 'y', f_name: 'Ann', l_name: 'Smith', email: 'ann@example.com', phone: '555-0101', transid: 'T100', ticket: 'VIP Season', qty: 2, date_approved: '2024-03-07 17:05:00' },
  { buyer_id: 2, renew_status: 'n', f_name: 'Bo', l_name: 'Jones', email: 'SMITHY@example.com', phone: '', transid: 'T200', ticket: 'GA', qty: 1, date_approved: '2024-11-20 09:30:00' },
  { buyer_id: 3, renew_status: 'd', f_name: 'Cy', l_name: 'Lee', email: '', phone: '', transid: 'TSMITH', ticket: '', qty: 1 },
  { buyer_id: 4, renew_status: 'x', f_name: '<b>Di</b>', l_name: '' },
];

describe('the renewal rows', () => {
  const rows = prepare_rows(LIST);

  it('carry their chip, name, date and search values', () => {
    expect(rows.map((r) => r.chip)).toEqual(['on', 'off', 'done', '']);
    expect(rows[0]!.date).toBe('3/7/24\u00a05:05\u00a0pm');
    expect(rows[1]!.date).toBe('11/20/24\u00a09:30\u00a0am');
    // The markup is kept as it came, and the space before the empty last name stays.
    expect(rows[3]!.name).toBe('<b>Di</b> ');
    expect(rows[0]!.search).toEqual(['ann', 'smith', 'ann@example.com', '555-0101', 't100', 'vip season']);
  });

  it.each([
    ['capitals find any field in any case', 'SMITH', false, [1, 2, 3]],
    ['an empty text passes every row with a value', '', false, [1, 2, 3, 4]],
    ['opt-ins only narrows the same search', 'SMITH', true, [1]],
    ['an opted-out name with opt-ins only', 'jones', true, []],
    ['the marker itself is not searched', 'renewable', false, []],
  ])('%s', (_name, text, opt_in, ids) => {
    expect(filter_rows(rows, text, opt_in).map((r) => Number(r.buyer_id))).toEqual(ids);
  });

  // A quarter past midnight reads 12:15 am, not 0:15.
  it('keeps a date of another form as it came, on one line', () => {
    expect(renewal_date('soon after noon')).toBe('soon\u00a0after\u00a0noon');
    expect(renewal_date('2024-01-01 00:15:00')).toBe('1/1/24\u00a012:15\u00a0am');
  });

  it('passes more rows than the limit for the page to replace with its notice', () => {
    const many = prepare_rows(Array.from({ length: ROW_LIMIT + 1000 }, (_, i) => ({ buyer_id: i, renew_status: 'y', f_name: `G${i}` })));
    expect(filter_rows(many, '', false).length).toBeGreaterThan(ROW_LIMIT);
    // G5999 exists only while ROW_LIMIT is at least 5000, so a lower limit would break this
    // search.
    expect(filter_rows(many, 'g5999', false).map((r) => r.buyer_id)).toEqual(['5999']);
  });
});
