import { LitElement, html } from 'lit';
import { auth } from '../session/auth';

// The customer joins the venue's newsletter with this sale; ticked by the user's setting at every mount, never kept over a side trip.
export class QelCheckoutNewsletter extends LitElement {
  createRenderRoot() {
    return this;
  }

  render() {
    const on = (auth.user as Record<string, unknown> | undefined)?.default_join_newsletter === 'y';
    return html`<div class="list list-strong-ios list-outline-ios simple-list qel-checkout-box">
      <ul>
        <li>
          <label class="checkbox qel-checkout-check-label"
            ><input type="checkbox" name="newsletter" value="y" ?checked=${on} /><i class="icon-checkbox"></i> <span>Join newsletter?</span></label
          >
        </li>
      </ul>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-newsletter': QelCheckoutNewsletter;
  }
}
