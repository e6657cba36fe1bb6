import { LitElement } from 'lit';

// The comp checkout takes no payment details: the customer and the boxes below say it all.
export class QelCheckoutComp extends LitElement {
  createRenderRoot() {
    return this;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-comp': QelCheckoutComp;
  }
}
