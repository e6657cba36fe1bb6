/*
 * Scores a new password, drives the meter and the submit button of the forced-reset screen, and
 * sends the reset. No state is kept here: each step looks the screen up in the document and does
 * nothing when it is absent. password_match hands equal texts on to password_strength, the one
 * place that can enable the button. An accepted reset updates the stored sign-in values before the
 * usual step after sign-in runs.
 */
import { auth } from './auth';
import * as api from '../net/api/session';
import { storage } from '../core/storage';
import { ui } from '../core/ui';

/**
 * Indexed by password_score, which runs from 0 to 5, so this list and the colours need six entries
 * each, weakest first.
 */
export const strength_texts = ['Very Weak', 'Weak', 'Better', 'Medium', 'Strong', 'Strongest'];
export const strength_colours = ['#ffffff', '#e53935', '#fdd835', '#66bb6a', '#388e3c', '#1b5e20'];

// One point each: longer than 6, both ASCII cases, an ASCII digit, a listed special character
// anywhere but first, longer than 12.
export function password_score(text: string): number {
  let score = 0;
  if (text.length > 6) score += 1;
  if (/[a-z]/.test(text) && /[A-Z]/.test(text)) score += 1;
  if (/[0-9]/.test(text)) score += 1;
  if (/.[!,@#$%^&*?_~()]/.test(text)) score += 1;
  if (text.length > 12) score += 1;
  return score;
}

// What the strength meter and submit ask of the forced-reset screen, which itself calls them.
export interface ResetScreen extends HTMLElement {
  strength_percent: number;
  strength_colour: string;
  fields(): { new_pass: string; confirm: string };
  show_strength(text: string, percent: number, colour: string): void;
  set_submit_enabled(on: boolean): void;
  clear(): void;
}

function screen(): ResetScreen | null {
  return document.querySelector('qel-force-reset-password');
}

// The forced reset's strength meter and submit, working on the forced-reset screen's fields.
export const user_protection = {
  password_strength(text: string): void {
    const el = screen();
    if (!el) return;
    const score = password_score(text);
    el.show_strength(strength_texts[score]!, score * 20, strength_colours[score]!);
    el.set_submit_enabled(score >= 2 && el.fields().confirm === text);
  },

  password_match(text: string): void {
    const el = screen();
    if (!el) return;
    // Shown before the comparison; when the texts agree, password_strength replaces it at once.
    // The current percent and colour are passed back so that a mismatch leaves the bar as it was.
    el.show_strength('Passwords do not match', el.strength_percent, el.strength_colour);
    if (text !== el.fields().new_pass) {
      el.set_submit_enabled(false);
      return;
    }
    user_protection.password_strength(text);
  },

  force_reset_password(): void {
    const el = screen();
    if (!el) return;
    const { new_pass, confirm } = el.fields();
    const data: api.NewPassword = {
      resetThePassword: 'yes',
      resetTheOriginalPassword: storage.getItem('original_password') ?? '',
      new_pass,
      new_pass_confirm: confirm,
    };
    api.reset_password_check(data, (result) => {
      if (!result.ok) {
        ui.alert(result.failure.reason === 'refused' ? result.failure.msg : '');
        return;
      }
      // Reached only on success: after a failure the original password stays in storage, because
      // the next attempt reads it again.
      storage.removeItem('reset_password_in_progress');
      storage.removeItem('original_password');
      storage.setItem('login_password', new_pass);
      if (result.value.user) auth.take_user(result.value.user);
      el.clear();
      auth.after_successful_auth();
    });
  },
};
