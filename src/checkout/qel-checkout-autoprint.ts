import { LitElement, html } from 'lit';
import { auth } from '../session/auth';

// The sale's tickets and receipt print after the sale; ticked by the user's setting at every mount, never kept over a side trip.
export class QelCheckoutAutoprint extends LitElement {
  createRenderRoot() {
    return this;
  }

  render() {
    const on = (auth.user as Record<string, unknown> | undefined)?.auto_print === 'y';
    return html`<div class="list list-strong-ios list-outline-ios simple-list qel-checkout-box">
      <ul>
        <li>
          <label class="checkbox qel-checkout-check-label"
            ><input type="checkbox" name="auto_print" value="y" ?checked=${on} /><i class="icon-checkbox"></i> <span>Print Tickets?</span></label
          >
        </li>
      </ul>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-autoprint': QelCheckoutAutoprint;
  }
}
