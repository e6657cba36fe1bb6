// "Choose Ticket": the ticket types one chosen seat may be sold as; a tap changes its ticket.
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { collection } from '../core/registries';
import { popup } from '../ui/popup';
import { no_flex_plan } from './qel-seatchart';
import type { ChosenSeat, TicketChoice } from './seatschosen';
import { money_text } from '../core/money';

const styles = css`
  qel-seat-ticket-picker {
    display: block;
    height: 100%;
  }
  qel-seat-ticket-picker .page-content {
    padding-top: calc(var(--f7-navbar-height, 56px) + 8px);
    box-sizing: border-box;
  }
  qel-seat-ticket-picker .qel-seat-ticket {
    display: flex;
    justify-content: space-between;
    align-items: center;
    gap: 12px;
    margin: 10px 16px 0;
    padding: 12px 14px;
    border: 1px solid rgba(128, 128, 128, 0.35);
    border-radius: 8px;
    color: inherit;
    background: var(--f7-card-bg-color, #fff);
  }
  qel-seat-ticket-picker .qel-seat-ticket-price {
    flex: 0 0 auto;
    font-weight: 600;
  }
`;
adopt_styles(styles);

/**
 * A code counts unless it is undefined, null or empty text, so a numeric 0 would still be shown as
 * a promotion.
 */
const has_promo = (t: TicketChoice) => t.promo_code !== undefined && t.promo_code !== null && t.promo_code !== '';

// The choices offered: those outside a flex plan (choices rebuilt from the cart carry none).
export const offered = (seat: ChosenSeat | undefined) => (seat?.tickets ?? []).filter((t) => no_flex_plan(t.flex_plan_id));

/**
 * Reached from a seat's row in the seat cart, whose open_picker passes the seat as options.seat.
 */
export class QelSeatTicketPicker extends LitElement {
  /**
   * Set as a property and not read from an attribute, because it carries a whole seat object.
   */
  static properties = { options: { attribute: false } };
  declare options: { seat?: ChosenSeat } | undefined;

  createRenderRoot() {
    // Renders into the element itself, without a shadow root, so that the styles above and the
    // framework's page styles apply to the content.
    return this;
  }

  private choose(t: TicketChoice): void {
    // The seat is read before the popup closes, so the update does not depend on options surviving
    // the close. The seat goes by its id and the ticket as the whole choice; with no seat the tap
    // just closes the popup.
    const seat = this.options?.seat;
    popup.close();
    if (seat) collection.seatschosen.trigger('update_ticket', seat.id, t);
  }

  render() {
    // Without a seat, offered gives an empty array and the header stands over an empty page.
    return html`<qel-popup-header .title=${'Choose Ticket'}></qel-popup-header>
      <div class="page-content">
        ${offered(this.options?.seat).map(
          (t) => html`<a
            href="#"
            class="qel-seat-ticket"
            @click=${(e: Event) => {
              e.preventDefault();
              this.choose(t);
            }}
          >
            <span><qel-raw .content=${t.description}></qel-raw>${has_promo(t) ? ` - PROMO (${String(t.promo_code)})` : nothing}</span>
            <span class="qel-seat-ticket-price">${money_text(t.price)}</span>
          </a>`,
        )}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-seat-ticket-picker': QelSeatTicketPicker;
  }
}
