/*
 * Checks the four readers of stored text against literal stored values and against what the
 * writers placeholder_form and escape produce. The literal tables fix what each reader undoes,
 * while the round trips send a typed text through a writer and then a reader. Where a form cannot
 * be told apart from typed text, the round trip skips that input or expects the changed reading.
 */
import { describe, expect, it } from 'vitest';
import { escape, placeholder_form } from './db_facade';
import { import_form_text, stored_input, stored_markup, stored_text } from './stored_text';

describe('stored text undone for display', () => {
  it.each([
    ['import form: backslash', 'back\\\\slash', 'back\\slash'],
    ['import form: percent and line breaks', '100\\% sure\\nnext\\r\\tend', '100% sure\nnext\r\tend'],
    ['import form: an escaped backslash before an n stays two characters', 'C:\\\\new', 'C:\\new'],
    ['import form: apostrophe', 'O&rsquo;Hara', 'O\u2019Hara'],
    ['placeholder form', 'O&#39;Hara &amp; &quot;Sons&quot; &lt;b&gt;', 'O\'Hara & "Sons" <b>'],
    ['a reference in a reference is undone once', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['numeric references', '&#233;t&#xE9; &#0; &#xD800;', 'été &#0; &#xD800;'],
    ['unknown names and lone signs stay', '&bogus; & a \\q', '&bogus; & a \\q'],
    ['nothing to undo', 'Riverside Hall', 'Riverside Hall'],
    ['not a text', 35, '35'],
    ['null', null, ''],
  ])('%s', (_what, stored, shown) => {
    // The doubled backslash in the "new" row is consumed as a pair, so the n after it never
    // becomes a line feed. Code points 0 and D800 fail the range test, so their references come
    // back unchanged.
    expect(stored_text(stored)).toBe(shown);
  });

  it.each(["O'Hara & Sons \\ 100% <b>\n", 'back\\slash', 'a&amp;b', "it's \"quoted\""])(
    'gives back %j from either stored form',
    (typed) => {
      // Typed backslashes survive here only because an s or a space follows them; "\n" typed as
      // two characters would read back as a line feed.
      expect(stored_text(placeholder_form(typed))).toBe(typed);
      // The import form leaves & as it is, so a typed "&amp;" reads back as "&" from it, and its
      // apostrophes read back as the quotation mark they were stored as.
      if (!typed.includes('&')) expect(stored_text(escape(typed))).toBe(typed.replace(/'/g, '\u2019'));
    },
  );

  it('for markup undoes the import form and leaves the references to the markup view', () => {
    expect(stored_markup('back\\\\slash O&rsquo;Hara &lt;i&gt; <b>x</b> 5\\%')).toBe('back\\slash O&rsquo;Hara &lt;i&gt; <b>x</b> 5%');
    expect(stored_markup(null)).toBe('');
  });

  // The placeholder form keeps backslashes and the import form keeps references as they are:
  // those two cases read as the other form would write them.
  it.each(["O'Neil & Sons", '100% <b>x</b> "q"', 'C:\\new\nline', 'AT&amp;T', 'Caf\u00e9 &eacute; & co', ''])(
    'for editing gives back %j exactly from either stored form',
    (typed) => {
      if (!typed.includes('\\')) expect(stored_input(placeholder_form(typed))).toBe(typed);
      // The pattern mirrors the references stored_input decodes, so "&eacute;" is still tested
      // while "AT&amp;T" is skipped.
      if (!/&(amp|#39|quot|lt|gt|rsquo);/.test(typed)) expect(stored_input(escape(typed))).toBe(typed);
    },
  );

  it('for editing undoes one level only and leaves other references as they are', () => {
    // Matching resumes after "&amp;", so the resulting "&lt;" is not decoded again.
    expect(stored_input('O&rsquo;Neil &amp;lt; \\% 5\\%')).toBe("O'Neil &lt; % 5%");
    expect(stored_input('&eacute;&#233;&nbsp;')).toBe('&eacute;&#233;&nbsp;');
    expect(stored_input(null)).toBe('');
  });

  it.each([
    ['O&rsquo;NEIL-7', "O'NEIL-7"],
    ['R&amp;B-12', 'R&amp;B-12'],
    ['C:\\\\9\\%', 'C:\\9%'],
    [null, ''],
  ])('a stored code %j reads back as the code %j for check-in', (stored, code) => {
    expect(import_form_text(stored)).toBe(code);
  });
});
