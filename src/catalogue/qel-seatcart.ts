// The seat cart: the seats chosen on the chart, each with its ticket, shown in the cart panel
// while seats are picked; a tap on one opens its ticket choice.
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { collection, controller, model } from '../core/registries';
import { device_type } from '../core/device_type';
import { popup } from '../ui/popup';
import type { ChosenSeat } from './seatschosen';
import { money_text } from '../core/money';

const styles = css`
  qel-seatcart {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-height: 0;
  }
  qel-seatcart .qel-seatcart-top {
    display: flex;
    align-items: center;
    justify-content: space-between;
    min-height: var(--f7-navbar-height, 56px);
    padding: 0 12px 0 16px;
    border-bottom: 1px solid rgba(128, 128, 128, 0.3);
    background: var(--f7-navbar-bg-color, var(--f7-bars-bg-color, #f7f7f8));
  }
  qel-seatcart .qel-seatcart-top.qel-seatcart-wide {
    justify-content: flex-end;
  }
  qel-seatcart .qel-seatcart-icon {
    position: relative;
    display: inline-flex;
    padding: 6px;
  }
  qel-seatcart .qel-seatcart-icon .badge {
    position: absolute;
    top: 0;
    right: -6px;
  }
  qel-seatcart .qel-seatcart-close {
    color: inherit;
    display: flex;
    padding: 8px;
  }
  qel-seatcart .qel-seatcart-body {
    flex: 1 1 auto;
    overflow-y: auto;
    padding-bottom: 12px;
  }
  qel-seatcart .qel-seatcart-cancel {
    display: block;
    margin: 10px 12px 0;
  }
  qel-seatcart .qel-seatcart-event {
    padding: 12px 16px 0;
    font-weight: 600;
  }
  qel-seatcart .qel-seatcart-date {
    padding: 0 16px;
    font-size: 12px;
    color: #6d6d72;
  }
  qel-seatcart .qel-seatcart-heading {
    margin: 14px 16px 4px;
    font-size: 12px;
    font-weight: bold;
    letter-spacing: 0.06em;
    text-transform: uppercase;
    color: #6d6d72;
  }
  qel-seatcart .qel-seatcart-seat {
    display: block;
    padding: 9px 12px;
    border-bottom: 1px solid rgba(128, 128, 128, 0.2);
    /* The card colour is set in every theme; the list's is only inside a list. */
    background: var(--f7-card-bg-color, #fff);
    color: inherit;
    cursor: pointer;
  }
  qel-seatcart .qel-seatcart-line {
    display: flex;
    justify-content: space-between;
    gap: 8px;
  }
  qel-seatcart .qel-seatcart-desc {
    min-width: 0;
    overflow-wrap: anywhere;
  }
  qel-seatcart .qel-seatcart-price {
    flex: 0 0 auto;
    white-space: nowrap;
  }
  qel-seatcart .qel-seatcart-place {
    display: grid;
    /* The zone's name is the long one of the three. */
    grid-template-columns: minmax(0, 2fr) minmax(0, 1fr) minmax(0, 1fr);
    gap: 4px;
    margin-top: 3px;
    font-size: 12px;
    opacity: 0.8;
    overflow-wrap: break-word;
  }
  qel-seatcart .qel-seatcart-soldout {
    margin-right: 4px;
  }
`;
// Runs once when the module loads, not for each cart element. The selectors begin with the tag
// name because the cart renders without a shadow root, and its class rules would otherwise reach
// other elements.
adopt_styles(styles);

/**
 * Keeps SOLD OUT, and a label such as ROW with its value, from being split across two lines.
 */
const NBSP = '\u00a0';
/**
 * Indexed by month minus one, so '03' finds Mar. The names are fixed and do not follow the
 * device's language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function ordinal(n: number): string {
  // 11, 12 and 13 take "th" despite their last digit, and the remainder of 100 covers 112 as well.
  // Otherwise the last digit chooses: 21 gives 21st, 22 gives 22nd, 23 gives 23rd. Digits 4 to 9
  // lie past the end of the array and fall back to "th", while 20 and 30 find it at index 0.
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

// "Mar 7th 2026, 7:30pm" from the server's date-time text; other text as it came.
export function seatcart_date(text: unknown): string {
  // Null and undefined become empty text, which fails the pattern below and is returned as it is,
  // leaving the date line blank.
  const t = String(text ?? '');
  // Anchored at the start only, so seconds after the minutes are allowed and ignored. Either a
  // space or a T may separate date and time.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(t);
  if (!m) return t;
  const h = Number(m[4]);
  // The parts are used as written, with no Date in between, so the device's time zone cannot shift
  // them. '2026-03-07 19:30:00' has hour 19, and 19 % 12 is 7, giving "Mar 7th 2026, 7:30pm".
  // Hours 0 and 12 both leave 0, which becomes 12: 00:05 reads 12:05am and 12:05 reads 12:05pm.
  return `${MONTHS[Number(m[2]) - 1] ?? ''} ${ordinal(Number(m[3]))} ${m[1]}, ${h % 12 || 12}:${m[5]}${h < 12 ? 'am' : 'pm'}`;
}

/**
 * Tests for absence, not truthiness, so a code of 0 still counts.
 */
const has_promo = (p: unknown) => p !== undefined && p !== null && p !== '';
const CART_ICON = html`<svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-label="Cart" role="img">
  <path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2" /><circle cx="9" cy="19" r="1.5" /><circle cx="17" cy="19" r="1.5" />
</svg>`;

export class QelSeatcart extends ListenerMix(LitElement) {
  /**
   * Two sources are watched because the screen draws on both: the seat rows come from seatschosen,
   * the number on the badge from the cart's totals. The callbacks name Lit's own requestUpdate, so
   * several changes in one go lead to a single redraw.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'seatschosen', evt: 'changed', cb: 'requestUpdate' },
    { type: 'model', obj: 'cart', evt: 'changed', cb: 'requestUpdate' },
  ];

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Asked for each time the element is attached, so seats already in the cart can appear without
    // a new choice on the chart.
    collection.seatschosen.trigger('load_from_cart');
  }

  private open_picker(seat: ChosenSeat): void {
    // While a flex plan is active a tap on a seat does nothing, so its ticket cannot be changed
    // from here. The optional access lets the cart work where no flex_plan is registered.
    if (collection.flex_plan?.active) return;
    popup.open('qel-seat-ticket-picker', { seat });
  }

  private render_seat(s: ChosenSeat) {
    // A seat may have no ticket, so the reads below are guarded: the description is then empty and
    // no badge or promotion appears.
    const t = s.ticket;
    // The odd breaks inside the tags are deliberate: a line break between the badge, the
    // description and the promotion text would show as an extra space. Zone, row and seat fall
    // back to empty text on null or undefined alone, so a row numbered 0 is still shown.
    return html`<a
      href="#"
      class="qel-seatcart-seat"
      @click=${(e: Event) => {
        e.preventDefault();
        this.open_picker(s);
      }}
    >
      <div class="qel-seatcart-line">
        <span class="qel-seatcart-desc"
          >${t?.sold_out === 'y' ? html`<span class="badge color-red qel-seatcart-soldout">SOLD${NBSP}OUT</span>` : nothing}<qel-raw
            .content=${t?.description ?? ''}
          ></qel-raw
          >${t && has_promo(t.promo_code) ? ` - PROMO (${String(t.promo_code)})` : nothing}</span
        >
        <span class="qel-seatcart-price">${money_text(t?.price)}</span>
      </div>
      <div class="qel-seatcart-place">
        <span>ZONE${NBSP}<b>${String(s.zone ?? '')}</b></span>
        <span>ROW${NBSP}<b>${String(s.row ?? '')}</b></span>
        <span>SEAT${NBSP}<b>${String(s.seat ?? '')}</b></span>
      </div>
    </a>`;
  }

  render() {
    // Decides the top bar: a phone gets a close button beside the icon, other devices just the
    // icon, pushed to the right.
    const phone = device_type.is('phone');
    // Shows 0 while the cart has no items or totals yet. This is the cart's own quantity, not the
    // length of the seat list below, so the two can differ.
    const qty = String(model.cart.items?.totals?.qty ?? 0);
    const icon = html`<span class="qel-seatcart-icon">${CART_ICON}<span class="badge color-red">${qty}</span></span>`;
    const item = model.event.item;
    // The cancel link appears while a flex plan is active and clears the cart, not just the seats.
    // Seats are drawn in the order seatschosen holds them, and an empty collection leaves the
    // heading with nothing under it.
    return html`<div class="qel-seatcart-top ${phone ? '' : 'qel-seatcart-wide'}">
        ${icon}
        ${phone
          ? html`<a
              href="#"
              class="qel-seatcart-close"
              aria-label="Close"
              @click=${(e: Event) => {
                e.preventDefault();
                controller.tickets.close_cart();
              }}
              ><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M5 5l14 14M19 5L5 19" /></svg
            ></a>`
          : nothing}
      </div>
      <div class="qel-seatcart-body">
        ${collection.flex_plan?.active
          ? html`<a
              href="#"
              class="button button-outline color-red qel-seatcart-cancel"
              @click=${(e: Event) => {
                e.preventDefault();
                model.cart.trigger('clear_cart');
              }}
              >× Cancel Flex Plan</a
            >`
          : nothing}
        <div class="qel-seatcart-event"><qel-raw .content=${item.event_name} .truncate=${40}></qel-raw></div>
        <div class="qel-seatcart-date">${seatcart_date(item.event_starts)}</div>
        <div class="qel-seatcart-heading">Seats</div>
        ${collection.seatschosen.items.map((s) => this.render_seat(s))}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-seatcart': QelSeatcart;
  }
}
