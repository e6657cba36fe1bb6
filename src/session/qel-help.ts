/*
 * Shows the support phone number and opening hours, with a link to the support ticket page and one
 * back to sign-in. Phone number and ticket address come from `config`, so they can change without
 * touching the markup; the hours are fixed text here. It keeps no state of its own beyond the
 * `options` property.
 */
import { LitElement, html } from 'lit';
import { popup } from '../ui/popup';
import { config } from '../core/config';
import { platform } from '../platform';

// Help popup of the sign-in screen, opened on top of it.
export class QelHelp extends LitElement {
  static properties = { options: { attribute: false } };

  declare options: Record<string, unknown> | undefined;

  /**
   * Rendering into the element itself lets the page-wide styles for `block`, `list` and `link`
   * reach this markup, which a shadow root would keep out.
   */
  createRenderRoot() {
    return this;
  }

  /**
   * The address is read at click time, so a `config` value set after rendering still counts.
   * `preventDefault` keeps the `#` link from changing the page's own address.
   */
  private handle_ticket(e: Event): void {
    e.preventDefault();
    const url = config.support_ticket_url;
    // Outside the application: the device's system browser, or a new browser window.
    if (platform.open_in_app_browser) platform.open_in_app_browser(url, '_system');
    else window.open(url, '_blank', 'noopener');
  }

  private handle_back(e: Event): void {
    e.preventDefault();
    popup.close();
  }

  /**
   * `config.support_phone` is not reactive: a later change to it shows at the next render and does
   * not cause one.
   */
  render() {
    return html`<div class="page">
      <div class="page-content">
        <div class="block text-align-center qel-help-icon">
          <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.5" />
            <path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14" fill="none" stroke="currentColor" stroke-width="1.5" />
            <circle cx="12" cy="17" r="1" fill="currentColor" />
          </svg>
        </div>
        <div class="block">
          <p>
            Hey there, we want you to have an awesome expierence so don't heistate to give us a call or send us a support
            ticket.
          </p>
          <p>You can reach us at ${config.support_phone}.</p>
          <p>Our hours are Mon-Fri 9AM-6PM and Sat-Sun 11AM-6PM</p>
        </div>
        <div class="list">
          <ul>
            <li>
              <a href="#" class="item-link item-content qel-help-ticket" @click=${this.handle_ticket}>
                <div class="item-inner"><div class="item-title">Send Us a Support Ticket</div></div>
              </a>
            </li>
          </ul>
        </div>
        <div class="block text-align-center">
          <a href="#" class="link qel-back-to-login" @click=${this.handle_back}>Back To Log In</a>
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-help': QelHelp;
  }
}
