/*
 * Asks staff which address an order's email goes to, then hands the request to
 * ticket_orders_controller. The order's id, status and email arrive in options; the input starts
 * from that email, and an edit is kept in typed. Sending passes the id, status and chosen address
 * on, and locks the button until the controller calls back.
 */
import { LitElement, html } from 'lit';
import { app } from '../core/app';
import { icon } from '../ui/icons';
import { ticket_orders_controller } from './ticket_orders_controller';

// The popup "Confirm Email Recipient", on top of an order's detail.
export class QelTicketOrderEmail extends LitElement {
  static properties = { options: { attribute: false }, sending: { state: true } };
  declare options: { ticket_order_id?: string; ticket_order_status?: string; email?: string } | undefined;
  declare sending: boolean;
  /**
   * Null means the field is untouched, so options.email applies. An emptied field is '', which ??
   * keeps, so clearing the input does not bring the old address back.
   */
  private typed: string | null = null;

  constructor() {
    super();
    this.sending = false;
  }

  /**
   * Rendering into the element itself, without a shadow root, lets document-wide rules that start
   * with qel-ticket-order-email reach this markup.
   */
  createRenderRoot() {
    return this;
  }

  private close(e: Event): void {
    e.preventDefault();
    const el = this.closest<HTMLElement>('.popup');
    if (el) app.myApp?.popup.close(el, true);
  }

  private send(e: Event): void {
    e.preventDefault();
    // The disabled button only appears with the next render, so this check stops a second click
    // that comes before it.
    if (this.sending) return;
    const status = String(this.options?.ticket_order_status ?? '');
    const email = this.typed ?? String(this.options?.email ?? '');
    this.sending = true;
    ticket_orders_controller.send_ticket_order_email(String(this.options?.ticket_order_id ?? ''), status, email, () => (this.sending = false));
  }

  render() {
    const status = String(this.options?.ticket_order_status ?? '');
    return html`<div class="view"><div class="page">
      <qel-popup-header .title=${'Confirm Email Recipient'} .onclose=${(e: Event) => this.close(e)}></qel-popup-header>
      <div class="page-content">
        <div class="list"><ul><li class="item-content item-input">
          <div class="item-media">${icon('envelope')}</div>
          <div class="item-inner"><div class="item-title item-label">E-mail</div>
            <div class="item-input-wrap"><input type="email" class="qel-to-email" placeholder="E-mail" .value=${this.typed ?? String(this.options?.email ?? '')}
              @input=${(e: Event) => (this.typed = (e.target as HTMLInputElement).value)} /></div>
          </div>
        </li></ul></div>
        <div class="card"><div class="card-header">Warning</div><div class="card-content card-content-padding qel-to-warning">Are you sure you want to complete this order? Sending out the ticket order email will mark this ticket order as ${status} and send the email to the address provided above.</div></div>
        <div class="block"><button class="button button-fill button-large qel-to-send" ?disabled=${this.sending} @click=${this.send}>${icon('envelope', 18)} Send Email</button></div>
      </div>
    </div></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-order-email': QelTicketOrderEmail;
  }
}
