/*
 * Asks for a new password twice and shows a strength text and bar beneath the inputs. Each keyup
 * passes the typed value to `user_protection`, which does the judging; this element holds the
 * outcome in reactive state set through `show_strength` and `set_submit_enabled`. Submitting calls
 * `user_protection.force_reset_password` once `can_submit` is true. The passwords themselves stay
 * in the DOM inputs and are read with `fields`.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { user_protection } from './user_protection';
import { TimerController } from '../ui/mixins';

/**
 * `overflow: hidden` on the track clips the bar to the rounded corners, and also cuts it off
 * should its width exceed 100%.
 */
const styles = css`
  qel-force-reset-password {
    display: block;
    height: 100%;
  }
  qel-force-reset-password .qel-force-reset-form {
    max-width: 420px;
    margin: 0 auto;
  }
  qel-force-reset-password .qel-strength-track {
    height: 6px;
    margin: 8px 16px;
    background: #eeeeee;
    border-radius: 3px;
    overflow: hidden;
  }
  qel-force-reset-password .qel-strength-bar {
    height: 100%;
    transition: width 0.2s;
  }
  qel-force-reset-password .qel-strength-text {
    margin: 0 16px;
    font-size: 13px;
  }
`;
adopt_styles(styles);

// The forced password reset, mounted once at start-up inside the `force-reset-password` screen container.
export class QelForceResetPassword extends LitElement {
  static properties = {
    strength_text: { state: true },
    strength_percent: { state: true },
    strength_colour: { state: true },
    can_submit: { state: true },
  };

  /**
   * These four are Lit accessors created from `static properties`; `declare` keeps a class field
   * from covering them.
   */
  declare strength_text: string;
  declare strength_percent: number;
  declare strength_colour: string;
  declare can_submit: boolean;
  private focus_timer: ReturnType<typeof setTimeout> | undefined;
  private timers = new TimerController(this);

  constructor() {
    super();
    this.strength_text = 'Password not entered';
    this.strength_percent = 0;
    this.strength_colour = '#ffffff';
    this.can_submit = false;
  }

  createRenderRoot() {
    return this;
  }

  /**
   * The first render is forced here so that the inputs exist as soon as the element is connected.
   * `hasUpdated` is true from then on, so a re-attachment skips the render but still schedules the
   * focus.
   */
  connectedCallback(): void {
    super.connectedCallback();
    if (!this.hasUpdated) this.performUpdate();
    this.focus_new_password();
  }

  /**
   * Clearing the earlier timer first means that repeated calls leave one pending focus, 500 ms
   * after the last call. The input is looked up when the timer fires, and a missing one is
   * ignored.
   */
  focus_new_password(): void {
    this.timers.clear(this.focus_timer);
    this.focus_timer = this.timers.timeout(() => this.input('new_pass')?.focus(), 500);
  }

  private input(name: string): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  }

  fields(): { new_pass: string; confirm: string } {
    return { new_pass: this.input('new_pass')?.value ?? '', confirm: this.input('new_pass_confirm')?.value ?? '' };
  }

  /**
   * `percent` goes straight into the bar's CSS width and `colour` into its background: 40 gives
   * `width: 40%`. Nothing here clamps the number, so callers should stay within 0 to 100.
   */
  show_strength(text: string, percent: number, colour: string): void {
    this.strength_text = text;
    this.strength_percent = percent;
    this.strength_colour = colour;
  }

  /**
   * This is the one place in the class that can switch the button on; the constructor and `clear`
   * switch it off.
   */
  set_submit_enabled(on: boolean): void {
    this.can_submit = on;
  }

  // Once a reset went through, nothing of the new password stays on the screen.
  clear(): void {
    // The template does not bind the inputs' values, so a render would leave the typed text
    // standing; it has to be emptied by hand.
    for (const name of ['new_pass', 'new_pass_confirm']) {
      const el = this.input(name);
      if (el) el.value = '';
    }
    // Setting `value` from code fires no keyup, so the strength display and the button are put
    // back here to the constructor's starting values.
    this.show_strength('Password not entered', 0, '#ffffff');
    this.can_submit = false;
  }

  private handle_new_keyup(e: Event): void {
    user_protection.password_strength((e.target as HTMLInputElement).value);
  }

  private handle_confirm_keyup(e: Event): void {
    user_protection.password_match((e.target as HTMLInputElement).value);
  }

  private handle_submit(e: Event): void {
    e.preventDefault();
    // Repeats the button's disabled state, so that a submit event raised some other way does
    // nothing while the password is not accepted.
    if (this.can_submit) user_protection.force_reset_password();
  }

  /**
   * `novalidate` turns off the browser's own form checks, which leaves the decision to
   * `can_submit`.
   */
  render() {
    return html`<div class="page no-navbar no-toolbar">
      <div class="page-content login-screen-content">
        <form class="qel-force-reset-form" @submit=${this.handle_submit} novalidate>
          <div class="login-screen-title">Your password expired.</div>
          <div class="block text-align-center">Please set a new password.</div>
          <div class="list">
            <ul>
              <li class="item-content item-input">
                <div class="item-inner">
                  <div class="item-input-wrap">
                    <input type="password" name="new_pass" placeholder="Enter New Password" autocomplete="new-password"
                      @keyup=${this.handle_new_keyup} />
                  </div>
                </div>
              </li>
              <li class="item-content item-input">
                <div class="item-inner">
                  <div class="item-input-wrap">
                    <input type="password" name="new_pass_confirm" placeholder="Confirm Password"
                      autocomplete="new-password" @keyup=${this.handle_confirm_keyup} />
                  </div>
                </div>
              </li>
            </ul>
          </div>
          <div class="qel-strength-text">${this.strength_text}</div>
          <div class="qel-strength-track">
            <div class="qel-strength-bar" style="width: ${this.strength_percent}%; background: ${this.strength_colour}"></div>
          </div>
          <div class="block">
            <button type="submit" class="button button-fill button-large qel-change-password" ?disabled=${!this.can_submit}>
              Change Password
            </button>
          </div>
        </form>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-force-reset-password': QelForceResetPassword;
  }
}
