/*
 * Takes an email address, sends it through `auth.request_password_reset` and reacts to the answer
 * in a callback. `busy` spans the time from request to answer: it blocks a second submit and swaps
 * the button's label for an icon. A refusal leaves the popup open for another try, while a success
 * removes the stored session keys, closes the popup and shows the server's message.
 */
import { LitElement, html } from 'lit';
import { popup } from '../ui/popup';
import { auth } from './auth';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { sync_icon } from '../ui/icons';

// Keys of the signed-in session; a reset ends the session but keeps the device's own data and choices.
export const session_keys = [
  'connected',
  'user',
  'login_username',
  'login_password',
  'original_password',
  'reset_password_in_progress',
  'manager',
];

// Popup of the sign-in screen that asks the server to start a password reset.
export class QelForgotPassword extends LitElement {
  static properties = { options: { attribute: false }, busy: { state: true } };

  declare options: Record<string, unknown> | undefined;
  declare busy: boolean;

  constructor() {
    super();
    this.busy = false;
  }

  createRenderRoot() {
    return this;
  }

  private email_input(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('input[name="email"]');
  }

  private handle_submit(e: Event): void {
    e.preventDefault();
    // The button is not disabled while a request runs, so a second click or Enter does reach this
    // handler and stops at this check.
    if (this.busy) return;
    // Trimming comes before the empty check, so an entry of just spaces counts as empty and sends
    // no request. `busy` is still false at that point and needs no reset.
    const email = (this.email_input()?.value ?? '').trim();
    if (!email) {
      ui.alert('Please provide a valid email address.', 'Error');
      return;
    }
    this.busy = true;
    auth.request_password_reset(email, (answer) => {
      if (!answer.ok) {
        // `busy` must be released on this path too, or the popup would ignore every later submit.
        // The typed address stays in place for correction.
        this.busy = false;
        ui.alert(answer.msg, 'Error');
        return;
      }
      for (const key of session_keys) storage.removeItem(key);
      popup.close();
      this.busy = false;
      // The template does not bind the input's value, so the address would otherwise still be
      // there if this same element were shown again.
      const input = this.email_input();
      if (input) input.value = '';
      ui.notice({ title: 'Password Reset!', text: answer.msg, close_ms: 3000 });
    });
  }

  private handle_back(e: Event): void {
    e.preventDefault();
    popup.close();
  }

  /**
   * With `novalidate` the browser does not hold back an empty or malformed address, so
   * `handle_submit` runs and shows its own alert.
   */
  render() {
    return html`<div class="page">
      <div class="page-content">
        <form @submit=${this.handle_submit} novalidate>
          <div class="block-title">Reset Password</div>
          <div class="list">
            <ul>
              <li class="item-content item-input">
                <div class="item-inner">
                  <div class="item-title item-label">Email</div>
                  <div class="item-input-wrap">
                    <input type="email" name="email" placeholder="Enter your email address here" autocapitalize="off"
                      autocorrect="off" autocomplete="email" spellcheck="false" />
                  </div>
                </div>
              </li>
            </ul>
          </div>
          <div class="block">
            <button type="submit" class="button button-fill button-large qel-reset-password-button">
              ${this.busy ? sync_icon : 'Reset Password'}
            </button>
          </div>
          <div class="block text-align-center">
            <a href="#" class="link qel-back-to-login" @click=${this.handle_back}>Back To Log In</a>
          </div>
        </form>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-forgot-password': QelForgotPassword;
  }
}
