/*
 * Draws the cart bar and turns taps and key presses into an open checkout. Cart and seat changes
 * reach the element through its listener table and ask for a redraw after a short delay, while
 * render picks one of three bars from the cart's current state. A tap either hands over the picked
 * seats or opens a sheet of payment entries; a key press skips the sheet. Sheet and shortcut both
 * end in open_payment, so a payment opens the same way from either. The document key listener is
 * attached on connect and has to be taken off again when the element goes.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { collection, model } from '../core/registries';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { popup } from '../ui/popup';
import { auth } from '../session/auth';
import { stored_user } from '../session/user';
import { cents_text, to_cents } from '../core/money';
import { bar_amount, hotkey_open, OTHER_REFUSED, payment_entries, type PaymentOpen } from './payment_menu';

/**
 * The element renders without a shadow root, so nothing scopes these rules and the bar's selectors
 * carry the element name. The .qel-payment-sheet rules go without it, because checkout() has
 * Framework7 create that sheet with this cssClass rather than rendering it inside the element.
 */
const styles = css`
  qel-cart-mini {
    display: block;
  }
  qel-cart-mini .qel-cart-mini-bar {
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    width: 100%;
    min-height: 52px;
    padding: 6px 12px calc(6px + var(--f7-safe-area-bottom, 0px));
    border: 0;
    background: var(--f7-theme-color, #2196f3);
    color: var(--f7-button-fill-text-color, #fff);
    font-size: 18px;
    font-weight: bold;
    letter-spacing: 0.04em;
    cursor: pointer;
  }
  qel-cart-mini .qel-cart-mini-sub {
    font-size: 12px;
    font-weight: normal;
    letter-spacing: 0;
  }
  .qel-payment-sheet .actions-button {
    font-weight: 600;
    letter-spacing: 0.03em;
  }
  .qel-payment-sheet .qel-pay-credit { color: #d0021b; }
  .qel-payment-sheet .qel-pay-cash { color: #1f8a1f; }
  .qel-payment-sheet .qel-pay-check { color: #7a2cb8; }
  .qel-payment-sheet .qel-pay-comp { color: #1660d0; }
  .qel-payment-sheet .qel-pay-reservation { color: #a87b00; }
  .qel-payment-sheet .qel-pay-other { color: #d86200; }
  .qel-payment-sheet .qel-pay-split { color: #1b95c4; }
  qel-cart-mini .qel-cart-mini-empty {
    flex-direction: row;
    gap: 8px;
    background: #8e8e93;
    cursor: default;
  }
`;
adopt_styles(styles);

const REDRAW_MS = 150;
const HOTKEY_MS = 300;

/**
 * The instanceof test also covers null and targets such as document, which have no matches method.
 */
const in_text_field = (el: EventTarget | null) =>
  el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea, select'));

/**
 * Falls back to the address hash while the main view or its current route is not there yet.
 */
function current_address(): string {
  const url = app.mainView?.router?.currentRoute?.url;
  return typeof url === 'string' ? url : location.hash;
}

const is_kiosk = () => auth.user?.mode === 'kiosk';

// Opens what a payment entry or shortcut names.
export function open_payment(open: PaymentOpen): void {
  // The key present in the object tells the kinds apart, so checkout is read only once renewal and
  // other are ruled out.
  if ('renewal' in open) return popup.open_checkout_renewal();
  if ('other' in open) return handle_other();
  popup.open_checkout_fresh(open.checkout);
}

/**
 * Shared by the payment sheet, the shortcuts and the show_other event, so the refusal when every
 * other currency is excluded holds on all three ways.
 */
export function handle_other(): void {
  if (collection.other_currencies.all_excluded()) return ui.alert(OTHER_REFUSED);
  popup.open_checkout_fresh('other');
}

// The cart bar along the bottom of the sell screen and the kiosk page: the amount, and the way
// to checkout (or, while seats are picked, the hand-over of the chosen seats).
export class QelCartMini extends ListenerMix(LitElement) {
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'cart', evt: 'changed', cb: 'delayed_update' },
    // A seat's ticket changed in the seat cart changes the seats' sum without a cart change.
    { type: 'collection', obj: 'seatschosen', evt: 'changed', cb: 'delayed_update' },
    { type: 'notification', evt: 'engine:willcall_finished', cb: 'fetch_currencies' },
    { type: 'collection', obj: 'other_currencies', evt: 'show_other', cb: 'handle_show_other' },
  ];
  private timers = new TimerController(this);
  /**
   * Handle of the press still waiting out its delay, undefined when none is.
   */
  private hotkey: ReturnType<typeof setTimeout> | undefined;
  private listening = false;
  /**
   * Kept as one function for the element's life, since removeEventListener only finds the very
   * function that was added.
   */
  private readonly on_key = (e: KeyboardEvent) => this.handle_key_press(e);

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The excludes are updated from the callback, once get_cart answers; the currency fetch below
    // does not wait for it.
    model.cart.get_cart(() => collection.other_currencies.trigger('update_excludes'));
    collection.other_currencies.trigger('fetch');
    this.listen(true);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.listen(false);
  }

  unmount(): void {
    this.listen(false);
  }

  /**
   * The flag makes repeated calls harmless: unmount followed by disconnectedCallback takes the
   * listener off once.
   */
  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (on) document.addEventListener('keypress', this.on_key);
    else document.removeEventListener('keypress', this.on_key);
  }

  // Every change of the cart schedules its own redraw.
  delayed_update(): void {
    // Changes at 0 ms and 100 ms ask for redraws at 150 ms and 250 ms; the second does not cancel
    // the first.
    this.timers.timeout(() => this.requestUpdate(), REDRAW_MS);
  }

  fetch_currencies(): void {
    collection.other_currencies.trigger('fetch');
  }

  handle_show_other(): void {
    handle_other();
  }

  // ---- shortcuts

  // Only the last press of a burst acts; what it may do is settled at the press.
  handle_key_press(e: KeyboardEvent): void {
    if (document.querySelector('.popup.modal-in')) return;
    if (!current_address().includes('/tickets')) return;
    // Letters typed into a field are text, never a payment.
    if (in_text_field(e.target) || in_text_field(document.activeElement)) return;
    // A missing cart or total gives NaN, and the negated comparison below stops on NaN as it does
    // on 0.
    const qty = Number(model.cart.items?.totals?.qty);
    if (!(qty > 0)) return;
    const code = e.charCode || e.key.charCodeAt(0);
    // With presses at 0 ms and 200 ms, the first is dropped here and the second acts at 500 ms.
    this.timers.clear(this.hotkey);
    this.hotkey = this.timers.timeout(() => this.handle_hotkey(code), HOTKEY_MS);
  }

  handle_hotkey(code: number): void {
    this.hotkey = undefined;
    // A key that stands for no payment gives nothing to open and is ignored.
    const open = hotkey_open(code, stored_user(), is_kiosk(), model.cart.is_renewal_mode);
    if (open) open_payment(open);
  }

  // ---- the bar

  private checkout(): void {
    const f7 = app.myApp;
    const cart = model.cart;
    const entries = payment_entries({
      flags: auth.get_user_with_manager_overide(),
      kiosk: is_kiosk(),
      renewal: cart.is_renewal_mode,
      total: cart.items.totals?.total,
      other_currencies: collection.other_currencies.items.length,
    });
    if (!f7) return;
    // Each entry is a group of its own. The label comes in three parts with the middle one
    // underlined, so A, B, C becomes A<u>B</u>C.
    const groups = entries.map((e) => [
      {
        text: `<span class="qel-pay-${e.kind}">${e.label[0]}<u>${e.label[1]}</u>${e.label[2]}</span>`,
        color: e.color,
        bold: true,
        onClick: () => open_payment(e.open),
      },
    ]);
    groups.push([{ text: 'Cancel', color: 'red', bold: false, onClick: () => undefined }]);
    f7.actions.create({ buttons: groups, cssClass: 'qel-payment-sheet' }).open();
  }

  private handle_tap(e: Event): void {
    e.preventDefault();
    const cart = model.cart;
    // Tested before the quantity, in the same order as render, so that a tap does what the visible
    // bar says.
    if (cart.cart_type === 'seats') return cart.can_add_to_cart();
    // The quantity is read again because the redraw lags behind the cart: a checkout bar may still
    // be on screen when the cart has just emptied.
    if (Number(cart.items.totals?.qty) > 0) this.checkout();
  }

  render() {
    const cart = model.cart;
    if (cart.cart_type === 'seats') {
      const stats = collection.seatschosen.stats;
      return html`<button type="button" class="qel-cart-mini-bar qel-cart-mini-seats" @click=${this.handle_tap}>
        <span>UPDATE CART</span>
        <span class="qel-cart-mini-sub">(${stats.qty} Seats Chosen • $${cents_text(to_cents(stats.sales))})</span>
      </button>`;
    }
    const totals = cart.items.totals ?? {};
    if (Number(totals.qty) > 0) {
      return html`<button type="button" class="qel-cart-mini-bar qel-cart-mini-checkout" @click=${this.handle_tap}>
        <span>CHECKOUT\u00a0\u00a0$${bar_amount(totals)}</span>
      </button>`;
    }
    // The empty state is a plain div without a click handler, so there is nothing to tap.
    return html`<div class="qel-cart-mini-bar qel-cart-mini-empty">
      <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">
        <path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2" /><circle cx="9" cy="19" r="1.5" /><circle cx="17" cy="19" r="1.5" />
      </svg>
      <span>0 ITEMS</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-cart-mini': QelCartMini;
  }
}
