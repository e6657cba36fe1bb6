/*
 * Shows a popup that starts or ends the manager override. On connecting, it asks `manager` whether
 * an override is active and picks the code form or the sign-out view from that. A submitted code
 * goes through `manager.check_code`; an accepted answer triggers `set`, while signing out triggers
 * `reset`, and both then close the popup. The override itself lives in `manager`, so nothing is
 * lost when this element goes away.
 */
import { LitElement, html } from 'lit';
import { manager } from './manager';

export { LOCKED_TEXT } from './manager';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { TimerController } from '../ui/mixins';

export const NOT_VALID_TEXT = 'Auth code is not valid';
export const NOT_CHECKED_TEXT = 'The override code could not be checked. Please check the connection and try again.';
export const NOT_CHECKED_OFFLINE_TEXT = 'The override code cannot be checked while offline.';
const FOCUS_MS = 400;
const ACCEPTED_MS = 1500;

// The manager override popup: a code field while no override is active, else who is active and "Sign Out".
export class QelAuthOveride extends LitElement {
  static properties = { options: { attribute: false }, active: { state: true } };

  /**
   * `declare` emits no class field. A real field would hide the accessors Lit creates from
   * `properties`, and changes would no longer render; this is also why `active` gets its first
   * value in the constructor.
   */
  declare options: Record<string, unknown> | undefined;
  declare active: boolean;
  private timers = new TimerController(this);

  constructor() {
    super();
    this.active = false;
  }

  /**
   * Renders into the element itself instead of a shadow root, so the page's styles reach the form
   * and `this.querySelector` can find the input.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.active = manager.is_active();
    if (!this.active) {
      // Lit renders after this callback returns, so the input is looked up when the timer fires,
      // not now.
      this.timers.timeout(() => this.querySelector<HTMLInputElement>('input[name="authcode"]')?.focus(), FOCUS_MS);
    }
  }

  private field(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('input[name="authcode"]');
  }

  private handle_submit(e: Event): void {
    e.preventDefault();
    // No in-flight guard: a check the server client takes over (credentials refused) never calls
    // back, and the popup must still take the code once the user is signed in again.
    const code = this.field()?.value ?? '';
    // A refused or unchecked code hides the loader at once; an accepted one swaps it for an icon
    // that stays for `ACCEPTED_MS`.
    notification.trigger('loader:show', 'Checking Overide Code');
    manager.check_code(code, (answer) => {
      if (answer.kind !== 'accepted') {
        notification.trigger('loader:hide');
        // A code the check never reached is kept, so it can be sent again.
        if (answer.kind === 'refused') {
          const f = this.field();
          if (f) f.value = '';
          ui.alert(answer.locked_msg ?? NOT_VALID_TEXT);
        } else ui.alert(answer.offline ? NOT_CHECKED_OFFLINE_TEXT : NOT_CHECKED_TEXT);
        return;
      }
      // `authcode` comes last so that the code sent to the check wins over a field of that name in
      // the record.
      manager.trigger('set', { ...answer.record, authcode: code });
      notification.trigger('loader:show_icon', 'Auth Overide Accepted', '', 'checkbox-marked-circle-outline', {
        animation: 'animated bounceIn',
        color: '#e9a100',
      });
      // Outlives the popup closed below: the loader is global.
      setTimeout(() => notification.trigger('loader:hide'), ACCEPTED_MS);
      popup.close();
    });
  }

  private handle_sign_out(e: Event): void {
    e.preventDefault();
    // The `reset` handler puts the stored user record back and drops the stored override.
    manager.trigger('reset');
    popup.close();
  }

  private render_sign_in() {
    return html`<form class="qel-auth-overide-form" @submit=${this.handle_submit}>
      <div class="list">
        <ul>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">Auth Code</div>
              <div class="item-input-wrap">
                <input type="password" name="authcode" placeholder="••••" autocomplete="off" />
              </div>
            </div>
          </li>
        </ul>
      </div>
      <div class="block">
        <button type="submit" class="button button-fill qel-auth-overide-submit">Submit</button>
      </div>
    </form>`;
  }

  private render_sign_out() {
    const item = manager.item;
    // Missing values become empty text: a record with just the name "Morgan" shows "Morgan - ".
    return html`<div class="block-title qel-auth-overide-who">${String(item.name ?? '')} - ${String(item.email ?? '')}</div>
      <div class="block">
        <button type="button" class="button button-fill qel-auth-overide-signout" @click=${this.handle_sign_out}>Sign Out</button>
      </div>`;
  }

  render() {
    return html`<qel-popup-header .left=${'Auth / Manager Overide'} .title=${''}></qel-popup-header>
      <div class="page">
        <div class="page-content" style="padding-top: 44px">${this.active ? this.render_sign_out() : this.render_sign_in()}</div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-auth-overide': QelAuthOveride;
  }
}
