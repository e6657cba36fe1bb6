/*
 * Takes a coupon or a promo code and follows each to its result. A coupon goes straight to the
 * cart, and the reply decides whether the popup stays open with an alert or closes. A promo code
 * first looks for matching tickets; only if some are found does the popup close and the code go to
 * the cart, whose answer may switch the sell screen's seats button on again. The Enter key and the
 * Search links lead to the same two methods.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { TimerController } from '../ui/mixins';
import { collection, model } from '../core/registries';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { is_record, records_of } from '../core/records';
import { popup } from '../ui/popup';
import { pages } from '../ui/pages';
import { cart } from './cart';

export const DISCOUNT_TEXTS = {
  coupon_empty: 'Coupon code cannot be empty.',
  promo_empty: 'Promo code cannot be empty.',
  promo_none: 'There are no tickets matching the promo code',
  promo_found: 'We found ticket(s) matching the promo code.',
} as const;

const FOCUS_MS = 800;
// The success alerts wait until the popup has closed.
const AFTER_CLOSE_MS = 500;

const styles = css`
  qel-discounts .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-discounts .qel-discounts-row {
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 8px 16px;
  }
  qel-discounts .qel-discounts-row input {
    flex: 1 1 auto;
    min-width: 0;
    height: 44px;
    padding: 0 12px;
    border: 1px solid var(--f7-list-outline-border-color, rgba(0, 0, 0, 0.22));
    border-radius: 8px;
    font-size: 16px;
    background: var(--f7-list-item-bg-color, transparent);
    color: inherit;
  }
  qel-discounts .qel-discounts-row input:disabled {
    opacity: 0.55;
  }
  qel-discounts .qel-discounts-row .button {
    flex: 0 0 auto;
    width: auto;
    min-width: 96px;
    height: 44px;
  }
`;
adopt_styles(styles);

/**
 * Every field is `unknown` because the reply comes from outside, so `set_coupon` tests each one
 * before using it.
 */
type CouponReply = { status?: unknown; action?: unknown; msg?: unknown; items?: unknown; transactions?: unknown };

/**
 * Matches only a visible dialog titled exactly 'Error'. `on_key` uses it so that an Enter meant
 * for the alert does not also send the code again.
 */
const is_error_alert_open = () =>
  Array.from(document.querySelectorAll('.dialog.modal-in .dialog-title')).some((t) => t.textContent?.trim() === 'Error');

const route_event_id = () => String(app.mainView?.router.currentRoute?.params?.eventId ?? '');

// The sell screen's SEATS button, enabled again once a promo code is registered with the cart,
// unless its own rule keeps it off.
function enable_seats_tab(): void {
  const list = pages.mounted_tags.tickets?.[0] as (HTMLElement & { _should_disable_seat_tab?: () => boolean }) | undefined;
  // The promo answer can arrive after the sell screen has gone, so the list must still be
  // attached. One that cannot state its own rule is left as it is.
  if (!list?.isConnected || typeof list._should_disable_seat_tab !== 'function' || list._should_disable_seat_tab()) return;
  list.querySelector('.qel-tickets-seats-button')?.classList.remove('disabled');
}

// The Discounts popup: a coupon applied to the server cart, and a promo code that unlocks
// promo types on the sell screen and is then registered with the cart.
export class QelDiscounts extends LitElement {
  static properties = { options: { attribute: false } };
  declare options: { event_id?: unknown } | undefined;
  private timers = new TimerController(this);
  // Counted once, when the popup opens: tickets added meanwhile do not enable the coupon.
  num_ticks_in_cart = records_of(cart.items?.tickets).length;

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.timers.timeout(() => this.querySelector<HTMLInputElement>('.qel-discounts-coupon')?.focus(), FOCUS_MS);
  }

  /**
   * Trims, so ' ABC ' is sent as 'ABC' and a field of spaces counts as empty, as does a missing
   * input.
   */
  private field(cls: string): string {
    return (this.querySelector<HTMLInputElement>(`.${cls}`)?.value ?? '').trim();
  }

  set_coupon(): void {
    // The `disabled` class on the link does not remove its click handler, so the condition is
    // repeated here.
    if (this.num_ticks_in_cart < 1) return;
    const code = this.field('qel-discounts-coupon');
    if (code === '') return ui.alert(DISCOUNT_TEXTS.coupon_empty);
    cart.set_coupon(code, (given) => {
      const reply = given as CouponReply;
      // Without a record whose status is 'ok' nothing is alerted here and the popup stays open
      // with the code still typed.
      if (!is_record(reply) || reply.status !== 'ok') return;
      const msg = typeof reply.msg === 'string' ? reply.msg : '';
      // These actions keep the popup open so another code can be tried. 'some-applicable' does
      // too, under a neutral title; any other action counts as applied and closes it.
      if (reply.action === 'not-found' || reply.action === 'no-applicable') return ui.alert(msg, 'Error');
      if (reply.action === 'some-applicable') return ui.alert(msg, 'Coupon Code');
      popup.close();
      // A plain timer, not one of the element's own, because by then the popup that started it has
      // been closed.
      setTimeout(() => ui.alert(msg, 'Success'), AFTER_CLOSE_MS);
    });
  }

  set_promo(): void {
    const code = this.field('qel-discounts-promo');
    if (code === '') return ui.alert(DISCOUNT_TEXTS.promo_empty);
    // The number of rows alone decides: an empty list means no match, and the error argument is
    // not read.
    collection.tickets.set_promo(code, (_err, rows) => {
      if (!rows.length) return ui.alert(DISCOUNT_TEXTS.promo_none, 'Error');
      popup.close();
      setTimeout(() => {
        ui.alert(DISCOUNT_TEXTS.promo_found, 'Success');
        // What the server answers is not looked at: it only lets SEATS on again.
        model.cart.set_promo(code, route_event_id(), () => enable_seats_tab());
      }, AFTER_CLOSE_MS);
    });
  }

  private on_key(e: KeyboardEvent, run: () => void): void {
    // Older browsers and some input devices report only `keyCode`, where 13 is Enter.
    if (e.key !== 'Enter' && e.keyCode !== 13) return;
    e.preventDefault();
    if (is_error_alert_open()) return;
    // After the key's own dispatch: an alert opened inside it would take this Enter as its OK.
    this.timers.timeout(run, 0);
  }

  /**
   * Wraps an action as a click handler for links to '#', stopping the jump in the address before
   * the action runs.
   */
  private tap(run: () => void) {
    return (e: Event) => {
      e.preventDefault();
      run();
    };
  }

  render() {
    // Follows the count taken at opening, so the input, its placeholder and the link agree with
    // the check in `set_coupon` for as long as the popup lives.
    const coupon_on = this.num_ticks_in_cart > 0;
    return html`<qel-popup-header .title=${'Discounts'}></qel-popup-header>
      <div class="page-content">
        <div class="block-title">Coupon Code</div>
        <div class="qel-discounts-row">
          <input
            type="text"
            class="qel-discounts-coupon"
            autocomplete="off"
            placeholder=${coupon_on ? 'Enter Coupon Code' : 'Must Have Tickets in Cart'}
            ?disabled=${!coupon_on}
            @keydown=${(e: KeyboardEvent) => this.on_key(e, () => this.set_coupon())}
          />
          <a href="#" class="button button-fill qel-discounts-coupon-search ${coupon_on ? '' : 'disabled'}" @click=${this.tap(() => this.set_coupon())}>Search</a>
        </div>
        <div class="block-title">Promo Code</div>
        <div class="qel-discounts-row">
          <input type="text" class="qel-discounts-promo" autocomplete="off" placeholder="Enter Promo Code" @keydown=${(e: KeyboardEvent) => this.on_key(e, () => this.set_promo())} />
          <a href="#" class="button button-fill qel-discounts-promo-search" @click=${this.tap(() => this.set_promo())}>Search</a>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-discounts': QelDiscounts;
  }
}
