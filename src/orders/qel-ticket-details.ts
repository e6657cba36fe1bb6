// The popup "Ticket Details" of one ticket type: its description, price, details and promo code.
import { LitElement, html, css, nothing, type PropertyValues } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { model } from '../core/registries';
import { ui } from '../core/ui';
import { stored_text } from '../store/stored_text';
import type { TicketRow as TicketType } from '../catalogue/tickets';
import { money_text } from '../core/money';

const styles = css`
  qel-ticket-details .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-ticket-details .qel-ticket-details-head {
    margin: 16px 16px 4px;
    font-size: 12px;
    font-weight: 600;
    letter-spacing: 0.06em;
    opacity: 0.7;
  }
  qel-ticket-details .qel-ticket-details-value {
    margin: 0 16px 8px;
    font-size: 16px;
    overflow-wrap: anywhere;
  }
`;
adopt_styles(styles);

/**
 * Text of spaces alone counts as empty, while the number 0 does not, since it is tested as '0'.
 */
const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/**
 * Setting options leads to updated(), which asks the ticket model for the row; the row is
 * reactive, so its arrival draws the content.
 */
export class QelTicketDetails extends LitElement {
  static properties = { options: { attribute: false }, row: { state: true } };
  declare options: { ticket_id?: unknown } | undefined;
  declare row: TicketType | undefined;
  /**
   * Set before the id is checked, so one popup alerts or loads once and later options are ignored.
   */
  private asked = false;

  createRenderRoot() {
    return this;
  }

  // The popup hands its options over once it is open.
  protected updated(changed: PropertyValues): void {
    // This hook runs after each redraw, including the one caused by the row's arrival, so it goes
    // on only for a change of options.
    if (!changed.has('options') || this.options === undefined || this.asked) return;
    this.asked = true;
    const id = this.options.ticket_id;
    if (empty(id)) {
      ui.alert('Missing data');
      return;
    }
    model.ticket.get(id, (row) => {
      // The popup may have been closed before the reply came; a detached element is left as it is.
      if (this.isConnected) this.row = row;
    });
  }

  /**
   * Only the header shows until the row is there. Details and promo code appear with their
   * headings only when they hold text; description and details are drawn by qel-raw, the price and
   * the code as plain text.
   */
  render() {
    const r = this.row;
    return html`<qel-popup-header .title=${'Ticket Details'}></qel-popup-header>
      <div class="page-content">
        ${r
          ? html`<div class="qel-ticket-details-head">TICKET</div>
              <div class="qel-ticket-details-value qel-ticket-details-ticket"><qel-raw .content=${r.description ?? ''}></qel-raw></div>
              <div class="qel-ticket-details-head">PRICE</div>
              <div class="qel-ticket-details-value qel-ticket-details-price">${money_text(stored_text(r.price))}</div>
              ${empty(r.details)
                ? nothing
                : html`<div class="qel-ticket-details-head">DETAILS</div>
                    <div class="qel-ticket-details-value"><qel-raw .content=${r.details} .newline=${true}></qel-raw></div>`}
              ${empty(r.promo_code)
                ? nothing
                : html`<div class="qel-ticket-details-head">PROMO CODE</div>
                    <div class="qel-ticket-details-value">${stored_text(r.promo_code)}</div>`}`
          : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-details': QelTicketDetails;
  }
}
