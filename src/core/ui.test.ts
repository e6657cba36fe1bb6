/*
 * Checks what `ui` passes to the UI kit and what it announces on its own events. A fake kit placed
 * on `app.myApp` records each dialog or notice as a row of kind, title and text, in call order,
 * and the tests compare those rows whole. `app.myApp` is set back to null after each test, and the
 * last test relies on that to run without a kit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app } from './app';
import { text_lines, ui } from './ui';

// A stand-in for the UI kit that keeps what it was asked to show.
function fake_kit() {
  const shown: string[][] = [];
  app.myApp = {
    dialog: {
      alert: (text: string, title: string) => shown.push(['alert', title, text]),
      confirm: (text: string, title: string) => shown.push(['confirm', title, text]),
    },
    notification: { create: (o: { title: string; text: string }) => ({ open: () => shown.push(['notice', o.title, o.text]) }) },
  } as never;
  // The live array, not a copy, so calls made after this returns still show up in it.
  return shown;
}

afterEach(() => {
  app.myApp = null;
});

describe('ui', () => {
  it('hands server text to the kit as text, never as markup', () => {
    const shown = fake_kit();
    const hostile = `<img src=x onerror="alert(1)"> O'Neil & Sons`;
    ui.alert(hostile, '<b>Error</b>');
    ui.confirm(hostile, undefined, () => {});
    ui.notice({ title: 'Request Error', text: hostile });
    const escaped = '&#60;img src=x onerror=&#34;alert(1)&#34;&#62; O&#39;Neil &#38; Sons';
    expect(shown).toEqual([
      ['alert', '&#60;b&#62;Error&#60;/b&#62;', escaped],
      ['confirm', 'Orvix', escaped],
      ['notice', 'Request Error', escaped],
    ]);
  });

  it('shows a reply\'s reasons one a line, each as text', () => {
    const shown = fake_kit();
    const lines = text_lines('Number is invalid<br />Month is <b>invalid</b><BR>\r\nYear & CVC<br/>');
    // The upper-case BR tag and the CR LF behind it are two breaks with nothing between them; that
    // empty piece is dropped, like the one after the closing break.
    expect(lines).toEqual(['Number is invalid', 'Month is <b>invalid</b>', 'Year & CVC']);
    ui.alert_lines(lines, 'Error');
    expect(shown).toEqual([['alert', 'Error', 'Number is invalid<br>Month is &#60;b&#62;invalid&#60;/b&#62;<br>Year &#38; CVC']]);
    expect(text_lines('')).toEqual([]);
  });

  it('announces what it shows in plain form, before the kit exists too', () => {
    const seen: unknown[] = [];
    const on = (e: unknown) => seen.push(e);
    ui.on('alert', on);
    ui.alert('a < b');
    ui.off('alert', on);
    expect(seen).toEqual([{ title: 'Orvix', text: 'a < b' }]);
  });
});
