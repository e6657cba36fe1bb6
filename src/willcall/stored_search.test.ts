/*
 * Checks which stored forms a typed text is searched in, import form first, and that
 * import_form_text reverses escape.
 */
import { describe, expect, it } from 'vitest';
import { CHECKIN_CODES } from '../../standin/fixture_checkin';
import { escape } from '../store/db';
import { stored_forms } from './stored_search';
import { import_form_text } from '../store/stored_text';

describe('stored forms of typed text', () => {
  it.each([
    ["O'Neil", ['O&rsquo;Neil', 'O&#39;Neil']],
    ['Rock & Roll', ['Rock & Roll', 'Rock &amp; Roll']],
    ['50%', ['50\\%', '50%']],
    ['plain', ['plain']],
  ])('%s', (typed, forms) => {
    expect(stored_forms(typed)).toEqual(forms);
  });

  it('undoes the import form of every door code exactly', () => {
    // The extra sample mixes a backslash before n, two backslashes, a real newline and a percent
    // sign.
    for (const code of [...Object.values(CHECKIN_CODES), 'a\\nb\\\\c\nd%']) expect(import_form_text(escape(code))).toBe(code);
  });
});
