import { LitElement } from 'lit';

// The reservation checkout takes no payment details: the customer and the boxes below say it all.
export class QelCheckoutReservation extends LitElement {
  createRenderRoot() {
    return this;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-reservation': QelCheckoutReservation;
  }
}
