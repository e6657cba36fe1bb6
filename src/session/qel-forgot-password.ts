import { LitElement, html } from 'lit';
import { popup } from '../ui/popup';
import { request } from '../net/request';
import { config } from '../core/config';
import { reply_msg } from './auth';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { device_type } from '../core/device_type';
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
    if (this.busy) return;
    const email = (this.email_input()?.value ?? '').trim();
    if (!email) {
      ui.alert('Please provide a valid email address.', 'Error');
      return;
    }
    this.busy = true;
    // Sent without the stored credentials: they may be the very ones that no longer work.
    request({
      url: `${config.get_url()}api/orvix/users/reset_password`,
      full_url: true,
      type: 'POST',
      data: { email, platform: device_type.get_platform() },
      offline_notif: { title: 'Offline', msg: 'You must be online to reset your password' },
      cb: (err, reply) => {
        if (err || reply.status !== 'ok') {
          this.busy = false;
          ui.alert(reply_msg(reply), 'Error');
          return;
        }
        for (const key of session_keys) storage.removeItem(key);
        popup.close();
        this.busy = false;
        const input = this.email_input();
        if (input) input.value = '';
        ui.notice({ title: 'Password Reset!', text: reply_msg(reply), close_ms: 3000 });
      },
    });
  }

  private handle_back(e: Event): void {
    e.preventDefault();
    popup.close();
  }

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
