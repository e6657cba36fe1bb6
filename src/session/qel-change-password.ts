/*
 * Shows three password inputs and hands the submit to `controller.settings`, passing no values
 * along. The typed text lives in the DOM inputs rather than in reactive properties, so `fields`
 * reads it from there and `clear` wipes it there. Because the element renders into itself without
 * a shadow root, its own `querySelector` calls find those inputs.
 */
import { LitElement, html } from 'lit';
import { controller } from '../core/registries';

// The change-password screen; the button runs `controller.settings.change_password()`.
export class QelChangePassword extends LitElement {
  private rendered_once = false;

  createRenderRoot() {
    return this;
  }

  /**
   * Lit normally renders in a microtask after connecting. Rendering here at once means `fields`
   * and `clear` find their inputs as soon as the element is attached. The flag keeps a later
   * re-attachment from forcing another render.
   */
  connectedCallback(): void {
    super.connectedCallback();
    if (!this.rendered_once) {
      this.rendered_once = true;
      this.performUpdate();
    }
  }

  /**
   * A missing input reads as an empty string, so callers get three strings and no null. The values
   * come back untrimmed and uncompared.
   */
  fields(): { current: string; password: string; again: string } {
    const value = (name: string) => this.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    return { current: value('current_password'), password: value('password'), again: value('password_confirm') };
  }

  clear(): void {
    for (const el of Array.from(this.querySelectorAll<HTMLInputElement>('input[type="password"]'))) el.value = '';
  }

  /**
   * Without `preventDefault` the browser would submit the form itself and load a new page. When
   * `controller.settings` is not set, the submit does nothing.
   */
  private handle_submit(e: Event): void {
    e.preventDefault();
    controller.settings?.change_password();
  }

  /**
   * Builds one click handler per field, so that each clear button empties its own input and leaves
   * the other two as typed.
   */
  private clear_one(name: string) {
    return (e: Event) => {
      e.preventDefault();
      const el = this.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (el) el.value = '';
    };
  }

  /**
   * The name also picks the autocomplete hint: `current_password` gets `current-password`, the
   * other two get `new-password`, which tells password managers which field to fill and which to
   * offer a new password for.
   */
  private field(name: string, label: string, placeholder = 'Password...') {
    return html`<li class="item-content item-input">
      <div class="item-inner">
        <div class="item-title item-label">${label}</div>
        <div class="item-input-wrap">
          <input type="password" name=${name} placeholder=${placeholder}
            autocomplete=${name === 'current_password' ? 'current-password' : 'new-password'} />
          <span class="input-clear-button" role="button" aria-label="Clear" @click=${this.clear_one(name)}></span>
        </div>
      </div>
    </li>`;
  }

  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"><a href="#" class="link back">Back</a></div>
          <div class="title">Change Password</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block-title">Change Password</div>
        <form class="list qel-change-password-form" @submit=${this.handle_submit}>
          <ul>
            ${this.field('current_password', 'Current Password', 'Current password...')}
            ${this.field('password', 'Password')} ${this.field('password_confirm', 'Retype Password')}
          </ul>
          <div class="block">
            <button type="submit" class="button button-fill qel-change-password-submit">Change Password</button>
          </div>
        </form>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-change-password': QelChangePassword;
  }
}
