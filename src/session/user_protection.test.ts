// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { password_score, user_protection } from './user_protection';
import type { QelForceResetPassword } from './qel-force-reset-password';
import { define_session_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_session_elements();

describe('password_score', () => {
  it.each([
    ['', 0],
    ['abc', 0],
    ['abcdefg', 1], // longer than 6
    ['aB3!', 3], // cases, digit, special in last place
    ['!aB3', 2], // a special character first counts for nothing
    ['abc-def', 1], // the hyphen does not count
    ['abcdefghijklm', 2], // 13 lower-case letters: longer than 6 and than 12
    ['abcdefghijkl', 1], // exactly 12
    ['Abcdefghijkl9@', 5],
    ['Äéöü١', 0], // only ASCII letters and digits count
  ])('%j scores %i', (text, score) => {
    expect(password_score(text)).toBe(score);
  });
});

describe('the strength meter on the forced-reset screen', () => {
  let el: QelForceResetPassword;

  // The element must be in the document, since user_protection finds it by a document query, and
  // its first render must be finished before the inputs and the button can be looked up.
  beforeEach(async () => {
    el = document.createElement('qel-force-reset-password');
    document.body.append(el);
    await el.updateComplete;
  });
  // An element left behind would be the first match of that document query, and the next test's
  // meter calls would go to the old screen.
  afterEach(() => el.remove());

  const type = async (name: 'new_pass' | 'new_pass_confirm', value: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    // Setting `value` from code fires no event, so the keyup is sent by hand; the render is then
    // awaited because text, bar and button are read from the DOM.
    input.dispatchEvent(new KeyboardEvent('keyup'));
    await el.updateComplete;
  };
  const button = () => el.querySelector<HTMLButtonElement>('.qel-change-password')!;
  const text = () => el.querySelector('.qel-strength-text')!.textContent;
  const bar = () => el.querySelector<HTMLElement>('.qel-strength-bar')!.style.width;

  it('starts with no password, an empty bar and the button disabled', () => {
    expect(text()).toBe('Password not entered');
    expect(bar()).toBe('0%');
    expect(button().disabled).toBe(true);
  });

  it('a four-character password with both cases, a digit and a last special scores Medium and can be sent once confirmed', async () => {
    // Three points: both cases, a digit, and "!" after the first character; four characters earn
    // no length point. 3 * 20 gives the 60%, and the empty confirmation keeps the button off.
    await type('new_pass', 'aB3!');
    expect(text()).toBe('Medium');
    expect(bar()).toBe('60%');
    expect(button().disabled).toBe(true);
    await type('new_pass_confirm', 'aB3!');
    expect(text()).toBe('Medium');
    expect(button().disabled).toBe(false);
  });

  // Length alone gives two points here, over 6 and over 12, which is exactly the lowest score that
  // enables the button.
  it('thirteen lower-case letters score Better and enable the button once confirmed', async () => {
    await type('new_pass', 'abcdefghijklm');
    await type('new_pass_confirm', 'abcdefghijklm');
    expect(text()).toBe('Better');
    expect(button().disabled).toBe(false);
  });

  it('a differing confirmation says so and disables the button even for a strong password', async () => {
    await type('new_pass', 'Abcdefghijkl9@');
    await type('new_pass_confirm', 'Abcdefghijkl9@');
    expect(button().disabled).toBe(false);
    await type('new_pass_confirm', 'Abcdefghijkl9');
    expect(text()).toBe('Passwords do not match');
    expect(button().disabled).toBe(true);
  });

  // Seven lower-case letters earn one point, below the two required, so equal fields are not
  // enough.
  it('a weak confirmed password stays refused', async () => {
    await type('new_pass', 'abcdefg');
    await type('new_pass_confirm', 'abcdefg');
    expect(text()).toBe('Weak');
    expect(button().disabled).toBe(true);
  });

  it('a change of the new password after confirming disables the button', async () => {
    await type('new_pass', 'aB3!');
    await type('new_pass_confirm', 'aB3!');
    // The meter is called directly with the new text while the confirmation field still holds
    // "aB3!". The score stays 3, so it is the comparison that turns the button off.
    user_protection.password_strength('aB3!x');
    await el.updateComplete;
    expect(button().disabled).toBe(true);
  });
});
