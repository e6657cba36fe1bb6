import { LitElement, html, nothing } from 'lit';
import { model } from '../core/registries';

// Renewals and payment plans charge the card again later: the card is then always kept, and
// the box shows it, ticked and fixed. Otherwise there is no box and nothing is sent.
export function retain_card_forced(): boolean {
  const switches = Array.from(document.querySelectorAll<HTMLInputElement>('input.renewable_switches, .renewable_switches input'));
  const plan = model.cart.subscription_plan?.id;
  return switches.some((s) => s.checked) || (plan !== undefined && plan !== null && plan !== '');
}

// The checkout hands `forced` down on each of its refreshes (cart, customer, buyer types).
export class QelCheckoutRetainCard extends LitElement {
  static properties = { forced: { attribute: false } };
  declare forced: boolean | undefined;

  createRenderRoot() {
    return this;
  }

  render() {
    if (!(this.forced ?? retain_card_forced())) return nothing;
    return html`<div class="list list-strong-ios list-outline-ios simple-list qel-checkout-box">
      <ul>
        <li>
          <label class="checkbox qel-checkout-check-label"
            ><input type="checkbox" name="cc_retain" value="y" checked disabled /><i class="icon-checkbox"></i>
            <span>Retain Credit Card</span></label
          >
        </li>
      </ul>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-retain-card': QelCheckoutRetainCard;
  }
}
