// The after-sale popup "Order / Sale Receipt": the order screen with the change owed and the way
// to the survey (qel-buyer-notice), and the print that follows a sale (after_sale_print.ts).
import { html, nothing, type TemplateResult } from 'lit';
import { model } from '../core/registries';
import { popup } from '../ui/popup';
import { buyer } from './buyer';
import { after_sale_print } from './after_sale_print';
import { OrderPopup, type BuyerOptions } from './order_screen';

/**
 * Spaces alone count as empty here as well.
 */
const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

export class QelBuyerReceipt extends OrderPopup {
  after_sale = false;
  change_owed: string | null = null;
  has_survey = false;

  /**
   * Turns the loose options into the fields that the other methods read. The flags need a real
   * true, so 'true' or 1 leaves them off. A change of '0.00' is kept and shown, while null, '' or
   * spaces become null and no amount is drawn.
   */
  protected take_options(opts: BuyerOptions): void {
    this.after_sale = opts.after_sale === true;
    this.change_owed = empty(opts.change_owed) ? null : String(opts.change_owed);
    this.has_survey = opts.has_survey === true;
  }

  protected print_after_sale(): boolean {
    return this.after_sale;
  }

  protected order_changed(): void {
    const item = buyer.item;
    // The shared buyer may hold another order or none yet, and printing then would use the wrong
    // tickets. Past this check every call goes on to after_sale_print; this method keeps no count
    // of prints itself.
    if (!this.after_sale || this.buyer_id === null || empty(item.id) || String(item.id) !== this.buyer_id) return;
    after_sale_print(this.buyer_id, item, (model.cart as { auto_print?: unknown }).auto_print === true);
  }

  protected render_notice(): TemplateResult | typeof nothing {
    return html`<qel-buyer-notice
      .buyer_id=${this.buyer_id}
      .change_owed=${this.change_owed}
      .survey=${this.has_survey && !this.kiosk}
    ></qel-buyer-notice>`;
  }

  protected render_header(): TemplateResult {
    const title = this.after_sale ? 'Order / Sale Receipt' : 'Order Details';
    return html`<qel-popup-header .title=${title} .onclose=${() => popup.close()}></qel-popup-header>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-buyer-receipt': QelBuyerReceipt;
  }
}
