/*
 * Pins down the pure text and number helpers behind the lists: search order, scroll position, the
 * display of stored texts, date blocks and the Log Out question. Each test passes fixed input and
 * compares the result, with no database or page involved.
 */
import { describe, expect, it } from 'vitest';
import { scroll_index, search_indexes } from './list_search';
import { shown } from '../core/stored_text';
import { date_block, ordinal } from './dates';
import { logout_question } from './logout_question';

describe('list search', () => {
  // The fourth record has no f_name, which the search must skip without failing, and the fifth
  // holds its apostrophe in the stored entity form.
  const items = [
    { f_name: 'Anna', l_name: 'Berg' },
    { f_name: 'Bo', l_name: 'Annan' },
    { f_name: 'Ann', l_name: 'Annan' },
    { l_name: 'Nobody' },
    { f_name: 'O&rsquo;Neil', l_name: 'X' },
  ];
  it('orders by the field matched first, lists each record once, shows all for blanks', () => {
    // The query becomes "ann". On f_name it finds 0 and 2; on l_name it finds 1 and again 2, which
    // is already taken.
    expect(search_indexes(items, ['f_name', 'l_name'], ' ANN ')).toEqual([0, 2, 1]);
    // Null means no search, so all rows show; the empty list on the next line means a search that
    // found nothing.
    expect(search_indexes(items, ['f_name', 'l_name'], '   ')).toBeNull();
    expect(search_indexes(items, ['f_name', 'l_name'], 'zzz')).toEqual([]);
    expect(search_indexes(items, ['f_name', 'l_name'], 'nobody')).toEqual([3]);
    // Matching runs on the stored text, so even letters of the entity itself are found.
    expect(search_indexes(items, ['f_name'], 'rsquo')).toEqual([4]);
  });
  it('finds a stored apostrophe by a straight or a curly one', () => {
    expect(search_indexes(items, ['f_name', 'l_name'], "o'neil")).toEqual([4]);
    expect(search_indexes(items, ['f_name', 'l_name'], 'O\u2019N')).toEqual([4]);
  });
  it('scrolls the marked row to ninth from the top', () => {
    // Eight rows stay above the marked one: 20 gives 12, while 3 and 8 stop at 0.
    expect([3, 8, 20].map(scroll_index)).toEqual([0, 0, 12]);
  });
});

describe('display of stored texts', () => {
  it('undoes the stored forms: backslash forms as typed, entities as characters', () => {
    const cases: [string, string][] = [
      ['O&rsquo;Neil', 'O\u2019Neil'],
      ['50\\% \\"off\\"', '50% "off"'],
      ['a\\tb\\\\c', 'a\tb\\c'],
      ['Rock &amp; Roll', 'Rock & Roll'],
      ['<b>x</b>', '<b>x</b>'],
      ['&#39;&#x41;&bogus;', "'A&bogus;"],
    ];
    // A soft expectation lets the remaining cases run after one fails, so a single run lists every
    // wrong form.
    for (const [stored, seen] of cases) expect.soft(shown(stored)).toBe(seen);
  });
});

describe('row texts', () => {
  it('date blocks and ordinals', () => {
    expect(date_block('2031-06-01 19:00:00')).toEqual({ month: 'JUN', day: '1st' });
    // 11 to 13 take "th" although they end in 1 to 3; 21 to 23 go by the last digit again.
    expect([2, 3, 4, 11, 12, 13, 21, 22, 23, 31].map(ordinal)).toEqual(['2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '31st']);
  });
  it('the Log Out question says how many check-ins go', () => {
    expect(logout_question(0)).toBe('Log out of this device?');
    expect(logout_question(1)).toContain('1 check-in made here');
    expect(logout_question(12)).toContain('12 check-ins');
  });
});
