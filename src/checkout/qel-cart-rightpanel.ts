import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { notification } from '../core/notification';
import { cart } from './cart';

const styles = css`
  qel-cart-rightpanel {
    display: none;
  }
  qel-cart-rightpanel.qel-cart-shown {
    display: block;
  }
`;
adopt_styles(styles);

// The cart side panel. Its lines and actions come with the cart screens; for now it keeps
// the server's cart loaded and follows the show and hide events.
export class QelCartRightpanel extends LitElement {
  static properties = { shown: { state: true } };

  declare shown: boolean;

  constructor() {
    super();
    this.shown = false;
    this.handle_show = this.handle_show.bind(this);
    this.handle_hide = this.handle_hide.bind(this);
    this.handle_changed = this.handle_changed.bind(this);
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    notification.on('qel-cart-rightpanel:show', this.handle_show);
    notification.on('qel-cart-rightpanel:hide', this.handle_hide);
    cart.on('changed', this.handle_changed);
    cart.get_cart();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    notification.off('qel-cart-rightpanel:show', this.handle_show);
    notification.off('qel-cart-rightpanel:hide', this.handle_hide);
    cart.off('changed', this.handle_changed);
  }

  private handle_show(): void {
    this.shown = true;
  }

  private handle_hide(): void {
    this.shown = false;
  }

  private handle_changed(): void {
    this.requestUpdate();
  }

  updated(): void {
    this.classList.toggle('qel-cart-shown', this.shown);
  }

  render() {
    const qty = Number(cart.items?.totals?.qty ?? 0);
    return html`<div class="block qel-cart-summary">${qty > 0 ? `${qty} in cart` : 'Cart is empty'}</div>`;
  }
}

customElements.define('qel-cart-rightpanel', QelCartRightpanel);

declare global {
  interface HTMLElementTagNameMap {
    'qel-cart-rightpanel': QelCartRightpanel;
  }
}
