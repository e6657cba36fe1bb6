/*
 * Asks for confirmation, sends one conversion request through the shared cart and, if it is
 * accepted, moves on to the event's ticket page. Turning `submitting` on makes `render` swap the
 * link for a busy one without a click handler. Either answer brings a notice, but only success
 * closes the popup and navigates.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { model } from '../core/registries';
import { popup } from '../ui/popup';

/**
 * Shorter than the notice time, so the success notice is still up for roughly 2.6 seconds after
 * the ticket page is opened.
 */
const NAVIGATE_MS = 400;
const NOTICE_MS = 3000;

const styles = css`
  qel-convert-to-sale .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-convert-to-sale .qel-convert-actions {
    margin: 24px 16px;
  }
  qel-convert-to-sale .qel-convert-actions .button {
    height: auto;
    min-height: 48px;
    white-space: normal;
    line-height: 1.3;
    padding: 10px 16px;
  }
`;
adopt_styles(styles);

// Turns a comp or reserved order into a sale: the server releases the order's tickets into the
// box-office cart. The order is gone once the call is made, so it is sent once per tap of the
// button and never again from this popup, whatever the answer.
export class QelConvertToSale extends LitElement {
  static properties = { options: { attribute: false }, submitting: { state: true } };
  declare options: { buyer_id?: unknown; event_id?: unknown } | undefined;
  declare submitting: boolean;

  /**
   * `declare` emits no field, so the starting value is assigned here, through the accessor Lit
   * makes from `properties`.
   */
  constructor() {
    super();
    this.submitting = false;
  }

  createRenderRoot() {
    return this;
  }

  convert_to_sale(e?: Event): void {
    // The link points to '#', so its default action would change the address.
    e?.preventDefault();
    // The flag is set in the same tap, before the link is redrawn, so a quick second tap stops
    // here.
    if (this.submitting) return;
    this.submitting = true;
    // Both ids are read as text before the call, so the callback navigates to the event of the tap
    // even if `options` changes meanwhile.
    const buyer_id = String(this.options?.buyer_id ?? '');
    const event_id = String(this.options?.event_id ?? '');
    model.cart.convert_to_sale(buyer_id, (answer) => {
      if (answer.ok) {
        ui.notice({ title: 'Cart', text: answer.msg, close_ms: NOTICE_MS, done_mark: true });
        // Outlives the popup, which it closes.
        setTimeout(() => {
          popup.close();
          // The id is encoded as one path segment: event 12 leads to
          // /tickets/12?convert_to_sale=true.
          app.mainView?.router.navigate(`/tickets/${encodeURIComponent(event_id)}?convert_to_sale=true`);
        }, NAVIGATE_MS);
        return;
      }
      ui.notice({ title: 'Cart', text: answer.msg, close_ms: NOTICE_MS, fail_mark: true });
    });
  }

  render() {
    return html`<qel-popup-header .title=${'Convert To Sale'}></qel-popup-header>
      <div class="page-content">
        <div class="block">
          <p>Are you sure you want to convert this order to a sale?</p>
          <p>This order and tickets will be released, then immediately added to your cart.</p>
          <p>If you do not complete the checkout, the order will be completely lost.</p>
        </div>
        <div class="qel-convert-actions">
          ${this.submitting
            ? html`<a href="#" class="button button-fill button-large color-red disabled qel-convert-busy" aria-busy="true"><span class="preloader color-white"></span></a>`
            : html`<a href="#" class="button button-fill button-large color-red qel-convert-submit" @click=${(e: Event) => this.convert_to_sale(e)}>Release Tickets &amp; Add To Cart</a>`}
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-convert-to-sale': QelConvertToSale;
  }
}
