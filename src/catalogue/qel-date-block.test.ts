// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { auth } from '../session/auth';
import { define_catalogue_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();

/**
 * The dates are set before the element joins the document, so its first render already has both.
 * Lit renders asynchronously, hence the wait.
 */
async function block(starts: string, ends: string): Promise<HTMLElement> {
  const el = document.createElement('qel-date-block');
  Object.assign(el, { starts, ends });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

describe('qel-date-block', () => {
  it('shows the line in capitals, the separators dimmed, and the PAST chip in the theme colour', async () => {
    auth.user = { theme_color: 'Green' };
    const el = await block('2019-03-05 19:30:00', '2019-03-05 23:00:00');
    // The \s class also matches no-break spaces, so spacing around the separators folds to single
    // blanks.
    expect(el.textContent?.replace(/\s+/g, ' ').trim()).toBe('MAR 5 2019 | TUE | 7:30PM PAST');
    expect(el.querySelectorAll('.qel-date-block-sep')).toHaveLength(2);
    // The user's colour is 'Green', so this also checks that case is ignored.
    expect(el.querySelector('.chip')?.classList.contains('color-green')).toBe(true);
  });

  it('shows nothing without a start', async () => {
    const el = await block('', '2019-03-05 23:00:00');
    expect(el.textContent?.trim()).toBe('');
  });
});
