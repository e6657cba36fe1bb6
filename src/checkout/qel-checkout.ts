import { LitElement, html } from 'lit';
import '../ui/qel-popup-header';

const type_titles: Record<string, string> = {
  cash: 'Cash',
  check: 'Check',
  comp: 'Comp',
  credit: 'Credit Card',
  other: 'Other',
  reservation: 'Reservation',
  split: 'Split Payment',
};

// The checkout popup. Its payment screens come with the checkout itself; until then every
// type says so instead of taking a payment.
export class QelCheckout extends LitElement {
  static properties = { options: { attribute: false } };

  declare options: { type?: string } | undefined;

  createRenderRoot() {
    return this;
  }

  render() {
    const type = this.options?.type ?? '';
    const title = type_titles[type] ? `Checkout: ${type_titles[type]}` : 'Checkout';
    return html`<qel-popup-header .title=${title}></qel-popup-header>
      <div class="page" style="top: 44px">
        <div class="page-content">
          <div class="block text-align-center qel-checkout-unavailable">
            <p>The checkout screen is not available yet.</p>
          </div>
        </div>
      </div>`;
  }
}

customElements.define('qel-checkout', QelCheckout);

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout': QelCheckout;
  }
}
