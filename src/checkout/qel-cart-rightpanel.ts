/*
 * Shows the cart beside the main view, or across the full width on a phone, and offers the actions
 * on it. Data flows one way: an action calls the cart, the cart answers by callback or by its
 * changed event, and the panel redraws from the cart's current fields without keeping a copy. Its
 * own state is little more than whether it is visible and which lines are hidden while their
 * removal is pending. The exported functions turn raw totals, coupons and slots into display text
 * and need no mounted panel. In seats mode the seat cart takes the place of the item list.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { collection, controller, model } from '../core/registries';
import { notification } from '../core/notification';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { device_type } from '../core/device_type';
import { records_of, is_record } from '../core/records';
import { cents_text, money_text, to_cents } from '../core/money';
import { platform } from '../platform';
import { cart, type CartEvent, type CartSeat, type CartTicket } from './cart';
import { cash_drawer, split_payment } from './later_parts';
import { SUBMIT_TEXTS, sale_in_progress } from './sale_submission';

/**
 * The panel is hidden until the host element carries qel-cart-shown, which updated() sets. The
 * margin given to the main view equals the panel's width of 260px, so the two have to change
 * together.
 */
const styles = css`
  qel-cart-rightpanel .qel-cart-panel {
    display: none;
  }
  qel-cart-rightpanel.qel-cart-shown .qel-cart-panel {
    display: flex;
  }
  .qel-cart-panel {
    position: fixed;
    top: 0;
    right: 0;
    bottom: 15px;
    width: 260px;
    /* Over the views (5000), under the status line, the popups and the loaders. */
    z-index: 5500;
    flex-direction: column;
    box-sizing: border-box;
    padding-top: var(--f7-safe-area-top, 0px);
    background: var(--f7-page-bg-color, #efeff4);
    border-left: 1px solid rgba(128, 128, 128, 0.3);
    font-size: 14px;
  }
  /* The seat cart stays mounted with the panel, so that its chosen seats outlive a switch of cart. */
  .qel-cart-panel > qel-seatcart[hidden] {
    display: none;
  }
  .qel-cart-panel.qel-cart-phone {
    width: 100%;
    border-left: 0;
  }
  #app.qel-cart-panel-open .view-main {
    margin-right: 260px;
  }
  .qel-cart-panel .qel-cart-title {
    display: flex;
    align-items: center;
    justify-content: space-between;
    min-height: var(--f7-navbar-height, 56px);
    padding: 0 12px 0 16px;
    font-size: 18px;
    font-weight: 600;
    border-bottom: 1px solid rgba(128, 128, 128, 0.3);
    background: var(--f7-navbar-bg-color, var(--f7-bars-bg-color, #f7f7f8));
  }
  .qel-cart-panel .qel-cart-close {
    color: inherit;
    display: flex;
    padding: 8px;
  }
  .qel-cart-panel .qel-cart-body {
    flex: 1 1 auto;
    overflow-y: auto;
    padding: 0 0 12px;
  }
  .qel-cart-panel .qel-cart-cancel {
    display: block;
    margin: 10px 12px 0;
  }
  .qel-cart-panel .qel-cart-empty {
    padding: 18px 16px;
    color: #6d6d72;
  }
  .qel-cart-panel .qel-cart-heading {
    margin: 14px 16px 4px;
    font-size: 12px;
    font-weight: bold;
    letter-spacing: 0.06em;
    text-transform: uppercase;
    color: #6d6d72;
  }
  .qel-cart-panel .qel-cart-event {
    padding: 0 16px;
    font-weight: 600;
  }
  .qel-cart-panel .qel-cart-small {
    padding: 0 16px;
    font-size: 12px;
    color: #6d6d72;
  }
  .qel-cart-panel .qel-cart-lines {
    margin: 0;
    padding: 0;
    list-style: none;
    background: var(--f7-list-strong-bg-color, #fff);
  }
  .qel-cart-panel .qel-cart-lines > li.qel-cart-removing {
    display: none;
  }
  .qel-cart-panel .qel-cart-line {
    display: flex;
    align-items: flex-start;
    gap: 8px;
    padding: 10px 12px;
    background: var(--f7-list-strong-bg-color, #fff);
    cursor: pointer;
  }
  .qel-cart-panel .qel-cart-qty {
    flex: 0 0 auto;
    min-width: 22px;
    padding: 1px 6px;
    border-radius: 11px;
    background: var(--f7-theme-color, #2196f3);
    color: var(--f7-button-fill-text-color, #fff);
    font-weight: bold;
    text-align: center;
    box-sizing: border-box;
  }
  .qel-cart-panel .qel-cart-desc {
    flex: 1 1 auto;
    min-width: 0;
    overflow-wrap: anywhere;
  }
  .qel-cart-panel .qel-cart-amount {
    flex: 0 0 auto;
    white-space: nowrap;
    text-align: right;
  }
  .qel-cart-panel .qel-cart-time {
    font-size: 12px;
    color: #6d6d72;
  }
  .qel-cart-panel .qel-cart-row {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    padding: 4px 12px 4px 42px;
    font-size: 12px;
    color: #4a4a4f;
    background: var(--f7-list-strong-bg-color, #fff);
  }
  .qel-cart-panel .qel-cart-seat-icon {
    vertical-align: -3px;
    margin-right: 2px;
  }
  .qel-cart-panel .qel-cart-seat small {
    color: #8e8e93;
    margin: 0 2px 0 6px;
  }
  .qel-cart-panel .qel-cart-discount {
    color: #d90000;
  }
  .qel-cart-panel .qel-cart-renew {
    justify-content: flex-start;
  }
  .qel-cart-panel .swipeout-actions-right a {
    background: #d90000;
    color: #fff;
  }
  .qel-cart-panel .qel-cart-totals .qel-cart-row {
    padding-left: 16px;
    font-size: 14px;
    color: inherit;
  }
  .qel-cart-panel .qel-cart-totals .qel-cart-total {
    font-weight: bold;
  }
  .qel-cart-panel .qel-cart-links {
    display: flex;
    justify-content: space-between;
    padding: 10px 16px 0;
  }
  .qel-cart-panel .qel-cart-discounts {
    margin: 14px 12px 0;
  }
  @media print {
    .qel-cart-panel {
      display: none !important;
    }
  }
`;
adopt_styles(styles);

export const CART_NOTICE = 'Cart';
export const REMOVING = 'Removing Ticket(s)';
export const OPENING_DRAWER = 'Opening Cash Drawer';
/**
 * Shown for a reply with status 999, which clear_cart treats as being offline.
 */
const OFFLINE_NOTICE = { title: 'Request Error', text: 'Unable to complete your request while offline.' };
const NOT_CLEARED = 'The cart could not be cleared.';
/**
 * Has to match the #app selector in the styles above, which makes room for the panel.
 */
const PANEL_WIDTH_CLASS = 'qel-cart-panel-open';
const REMOVE_AFTER_MS = 600;
const DRAWER_LOADER_MS = 1000;

/**
 * Gives the figure without a currency sign, so callers put the sign in front, whereas money_text
 * already brings its own.
 */
const money = (v: unknown) => cents_text(to_cents(v));
/**
 * Compares in cents; an absent amount does not count as above zero, which is how total_rows leaves
 * out fees the cart does not have.
 */
const above_zero = (v: unknown) => to_cents(v) > 0;

// "06/14/2031 10:00 AM" and "11:00 AM" from the slot's date-time texts.
function slot_parts(text: unknown): { date: string; time: string } | null {
  // Takes a space or a T between date and time and ignores whatever follows the minutes. The parts
  // are copied as text and no Date is built, so the browser's time zone cannot shift them.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})/.exec(String(text ?? ''));
  if (!m) return null;
  const h = Number(m[4]);
  // The remainder turns 13 into 1, and the fallback to 12 covers both midnight and noon: 0 gives
  // 12 AM and 12 gives 12 PM.
  return { date: `${m[2]}/${m[3]}/${m[1]}`, time: `${h % 12 || 12}:${m[5]} ${h < 12 ? 'AM' : 'PM'}` };
}

/**
 * Only the start brings its date. A text that cannot be read leaves its side of the dash empty
 * instead of failing.
 */
export function entry_time(start: unknown, end: unknown): string {
  const s = slot_parts(start);
  const e = slot_parts(end);
  return `${s ? `${s.date} ${s.time}` : ''} - ${e ? e.time : ''}`;
}

// The coupon's discount as the line shows it; nothing for a kind the panel does not know.
export function coupon_discount(coupon: Record<string, unknown>): string {
  // A fixed price is the new price and has no minus sign, while the other kinds are reductions.
  // For free the sum comes from dollar_discount, since discount_amount does not say what the
  // ticket was worth.
  switch (coupon.discount_type) {
    case 'fixed_price':
      return money_text(coupon.discount_amount);
    case 'discounted_amount':
      return `-${money_text(coupon.discount_amount)}`;
    case 'discounted_percent':
      return `-${String(coupon.discount_amount ?? '')}%`;
    case 'free':
      return `-${money_text(coupon.dollar_discount)}`;
    default:
      return '';
  }
}

/**
 * The amount is finished text, with sign and currency. The label is more than display:
 * render_items compares it with the exact word Total to set that row in bold.
 */
export interface TotalRow {
  label: string;
  amount: string;
}

// The coupon codes the cart's lines carry, each once, in the order of the lines.
export function coupon_codes(groups: unknown): string[] {
  const codes: string[] = [];
  for (const g of records_of<CartEvent>(groups)) {
    for (const t of records_of<CartTicket>(g.tickets)) {
      const coupon = t.coupon_code as Record<string, unknown> | undefined;
      // The cast above checks nothing, so the type is tested here; a line without a coupon object
      // gives an empty code, which the next line skips.
      const code = coupon && typeof coupon === 'object' ? String(coupon.coupon_code ?? '') : '';
      if (code !== '' && !codes.includes(code)) codes.push(code);
    }
  }
  return codes;
}

// Every fee the total holds has its row: the venue fees stand under their lines, the others here.
export function total_rows(totals: Record<string, unknown>, coupons: string[] = []): TotalRow[] {
  // Rows are pushed in the order they appear on screen.
  const rows: TotalRow[] = [];
  if (above_zero(totals.cvn_fee)) rows.push({ label: 'Service Fees', amount: `$${money(totals.cvn_fee)}` });
  if (above_zero(totals.location_fee)) rows.push({ label: 'Location Fee', amount: `$${money(totals.location_fee)}` });
  if (above_zero(totals.total_discount)) rows.push({ label: coupons.length ? `Discount (${coupons.join(', ')})` : 'Discount', amount: `-$${money(totals.total_discount)}` });
  // A cart of two free tickets still gets Total $0.00 because of its quantity. With a zero total
  // and no tickets the row is left out.
  if (to_cents(totals.total) !== 0 || Number(totals.qty) > 0) rows.push({ label: 'Total', amount: `$${money(totals.total)}` });
  if (above_zero(totals.cash_total)) rows.push({ label: 'Cash Total', amount: `$${money(totals.cash_total)}` });
  if (above_zero(totals.credit_total)) rows.push({ label: 'Credit Total', amount: `$${money(totals.credit_total)}` });
  return rows;
}

/**
 * Both icons are built once at load, and every seat row reuses the same template.
 */
const SEAT_ICON = html`<svg class="qel-cart-seat-icon" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" role="img" aria-label="Seat">
  <path d="M7 4v9h10M7 13l-1 7M17 13l1 7M7 17h10M17 8v5" />
</svg>`;
const WHEELCHAIR_ICON = html`<svg class="qel-cart-seat-icon" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" role="img" aria-label="Accessible seat">
  <circle cx="10" cy="4" r="1.6" /><path d="M10 7v6h6l2 6M10 10h5" /><path d="M7.5 11a6 6 0 1 0 8 7" />
</svg>`;

// The phone rule of device_type (600 px wide or less), read from the media query: asked before
// every redraw, the document's width would lay the whole page out each time the cart changes.
const phone_query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(`(max-width: ${device_type.phone_max_size}px)`) : null;
/**
 * Where matchMedia does not exist, device_type answers instead.
 */
const is_phone = () => (phone_query ? phone_query.matches : device_type.is('phone'));

/**
 * The same ticket type can stand in one event with different slots, so the id alone is not enough:
 * type 5 in the first event gives 0:5:12 for slot 12 and 0:5:14 for slot 14. The group is the
 * event's position, so a key holds only while the events keep their order.
 */
const line_key = (group: number, t: CartTicket) => `${group}:${String(t.id)}:${String(t.time_slot_id ?? '')}`;

// The cart side panel: the cart's events, lines, seats, fees, coupons and totals, and the
// actions on them. Mounted once at start-up; the show and hide events toggle it.
export class QelCartRightpanel extends ListenerMix(LitElement) {
  /**
   * Internal state: a change redraws the panel, but no attribute is tied to it.
   */
  static properties = { visible: { state: true } };

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'cart', evt: 'changed', cb: 'cart_changed' },
    { type: 'notification', evt: 'qel-cart-rightpanel:show', cb: 'cart_show' },
    { type: 'notification', evt: 'qel-cart-rightpanel:hide', cb: 'cart_hide' },
  ];
  /**
   * Declared without a field of its own, because a real class field would cover the accessor Lit
   * creates from static properties and changes would no longer redraw. The constructor gives the
   * first value.
   */
  declare visible: boolean;
  is_desktop_shell = false;
  /**
   * Set by willUpdate before each render, so it needs no reactivity of its own.
   */
  show_close = false;
  // Lines taken out by their swipe-out, hidden until the cart has answered their removal.
  private removing = new Set<string>();
  private timers = new TimerController(this);

  constructor() {
    super();
    this.visible = false;
  }

  /**
   * Rendering into the element itself lets the page-wide styles above and Framework7's swipe-out
   * reach the lines.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Read once per connection, so a change of platform shows only after the element is attached
    // again.
    this.is_desktop_shell = platform.is_electron;
    cart.get_cart();
  }

  // ---- events

  cart_changed(): void {
    // Only a real, empty ticket list counts as an emptied cart; items without a list let nobody
    // go. A customer from a set-up link and one in the middle of an upgrade are kept as well,
    // since the cart may be empty at that point.
    if (Array.isArray(cart.items.tickets) && cart.items.tickets.length === 0 && !model.guest_lookup.customer_setup && !cart.is_upgrade_mode) {
      model.guest_lookup.clear();
    }
    this.requestUpdate();
  }

  cart_show(): void {
    this.set_visible(true);
  }

  cart_hide(): void {
    this.set_visible(false);
  }

  private set_visible(on: boolean): void {
    // On a phone the panel covers the full width, so the main view is not pushed aside. Hiding
    // removes the class on any screen.
    document.getElementById('app')?.classList.toggle(PANEL_WIDTH_CLASS, on && !is_phone());
    this.visible = on;
  }

  // ---- actions

  clear_cart(): void {
    // A sale out or in doubt keeps its cart: clearing it would let the same tickets be paid again.
    if (sale_in_progress()) {
      // Returns before anything is touched, so the split payment, the external accounts and the
      // cart all stay as they were.
      ui.alert(SUBMIT_TEXTS.unknown);
      return;
    }
    // The loader stays up until the cart answers. Payment parts are wiped first and do not wait
    // for the reply, so they are gone even if the cart then refuses to be cleared.
    notification.trigger('loader:show', REMOVING);
    split_payment()?.wipe();
    collection.external_accounts.wipe();
    cart.clear_cart((reply) => {
      notification.trigger('loader:hide');
      this.requestUpdate();
      // The tick says the cart is empty; anything else says why it is not.
      if (reply && reply.status === 'ok') {
        // A reply without a text message still gets the notice and its tick, only with no text.
        ui.notice({ title: CART_NOTICE, text: typeof reply.msg === 'string' ? reply.msg : '', close_ms: 3000, done_mark: true });
        if (is_phone()) notification.trigger('qel-cart-rightpanel:hide');
      } else if (reply && reply.status === 999) ui.notice(OFFLINE_NOTICE);
      else ui.alert(reply && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : NOT_CLEARED);
    });
    this.requestUpdate();
  }

  reset_flex_plan(): void {
    cart.clear_cart();
  }

  reset_renewal(): void {
    cart.clear_cart();
  }

  pop_cash_drawer(): void {
    const drawer = cash_drawer();
    // Without a drawer nothing happens, and no loader goes up that would have no answer to take it
    // down.
    if (!drawer) return;
    notification.trigger('loader:show', OPENING_DRAWER);
    // The loader belongs to the page: it goes even when the panel has been hidden meanwhile.
    drawer.pop(() => setTimeout(() => notification.trigger('loader:hide'), DRAWER_LOADER_MS));
  }

  clear_coupon(): void {
    cart.set_coupon('');
  }

  /**
   * A tap on the line reveals the same trash action as a swipe does. Without a running Framework7
   * app the tap does nothing.
   */
  private open_swipeout(e: Event): void {
    const li = (e.currentTarget as HTMLElement).closest('li.swipeout');
    if (li) app.myApp?.swipeout.open(li as HTMLElement, 'right');
  }

  /**
   * Works in three steps: hide the line at once, send the removal after 600 ms, and forget the key
   * when the answer comes. After a successful removal the line is no longer in the cart's items;
   * after a refusal it simply shows again.
   */
  remove_ticket_from_cart(key: string, ticket_id: unknown, e: Event): void {
    e.preventDefault();
    const li = (e.currentTarget as HTMLElement).closest('li.swipeout');
    // Lines are drawn by position, so this list element may stand for another line later and must
    // not be left swiped open.
    if (li) app.myApp?.swipeout.close(li as HTMLElement);
    // The key marks the cart line and not the element, so the hiding stays with the line when
    // elements are reused.
    this.removing.add(key);
    this.requestUpdate();
    this.timers.timeout(() => {
      // Quantity 0 asks for the removal. The callback clears the key whatever the reply says, as
      // the cart's items decide what is drawn.
      const sent = cart.add_ticket(ticket_id as string, 0, null, () => {
        this.removing.delete(key);
        this.requestUpdate();
      });
      // An add of that type still out answers for it; the line shows again if it stays.
      if (!sent) {
        this.removing.delete(key);
        this.requestUpdate();
      }
    }, REMOVE_AFTER_MS);
  }

  // ---- render

  private link(label: string, cls: string, fn: () => void) {
    // The click is stopped from following the # address, which would otherwise change the page's
    // hash.
    return html`<a
      href="#"
      class="link ${cls}"
      @click=${(e: Event) => {
        e.preventDefault();
        fn();
      }}
      >${label}</a
    >`;
  }

  private render_seat(s: CartSeat) {
    // It is the presence of a value that counts and not what it says: anything but undefined, null
    // or empty text picks the wheelchair icon.
    const accessible = s.handicap !== undefined && s.handicap !== null && s.handicap !== '';
    return html`<div class="qel-cart-row qel-cart-seat">
      <span>
        ${accessible ? WHEELCHAIR_ICON : SEAT_ICON}
        <small>ZONE</small>${String(s.zone ?? '')}<small>ROW</small>${String(s.row ?? '')}<small>SEAT</small>${String(s.seat ?? '')}
      </span>
    </div>`;
  }

  private render_line(group: number, t: CartTicket) {
    const key = line_key(group, t);
    // The fees are looked into only when they are a record, so a line without them simply has no
    // fee rows.
    const fees = records_of<{ name?: unknown; amount?: unknown }>(is_record(t.fees) ? t.fees.venue_fees : undefined);
    const coupon = is_record(t.coupon_code) ? t.coupon_code : null;
    // A missing slot id becomes NaN and fails the comparison just as 0 does, so neither shows an
    // entry time.
    const has_slot = Number(t.time_slot_id) > 0;
    // A line being removed stays in the list and is only hidden by its class, so it can come back
    // without being rebuilt from a reply.
    return html`<li class="swipeout qel-cart-ticket ${this.removing.has(key) ? 'qel-cart-removing' : ''}">
      <div class="swipeout-content">
        <div class="qel-cart-line" @click=${this.open_swipeout}>
          <span class="qel-cart-qty">${String(t.qty ?? '')}</span>
          <div class="qel-cart-desc">
            <qel-raw .content=${t.description}></qel-raw>
            ${has_slot ? html`<div class="qel-cart-time">Entry Time:<br />${entry_time(t.time_slot_start, t.time_slot_end)}</div>` : nothing}
          </div>
          <span class="qel-cart-amount">${money_text(t.price)}</span>
        </div>
        ${records_of<CartSeat>(t.seats).map((s) => this.render_seat(s))}
        ${fees.map(
          (f) => html`<div class="qel-cart-row qel-cart-fee"><span>${String(f.name ?? '')}</span><span>${money_text(f.amount)}</span></div>`,
        )}
        ${coupon
          ? html`<div class="qel-cart-row qel-cart-coupon">
              <span>COUPON <b>${String(coupon.coupon_code ?? '')}</b><br />${this.link('Clear Coupon', 'qel-cart-clear-coupon', () => this.clear_coupon())}</span>
              <span class="qel-cart-discount">${coupon_discount(coupon)}</span>
            </div>`
          : nothing}
        ${t.renewable && t.renewable !== '0'
          ? html`<label class="qel-cart-row qel-cart-renew">
              <input type="checkbox" class="renewable_switches" value=${String(t.id)} .checked=${cart.is_renewal_mode} />
              <span>Auto Renew Tickets</span>
            </label>`
          : nothing}
      </div>
      <div class="swipeout-actions-right">
        <a href="#" class="qel-cart-trash" aria-label="Remove" @click=${(e: Event) => this.remove_ticket_from_cart(key, t.id, e)}>
          <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">
            <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
          </svg>
        </a>
      </div>
    </li>`;
  }

  /**
   * The index is the event's position in the cart and goes into the key of each of its lines.
   */
  private render_event(g: CartEvent, index: number) {
    return html`<div class="qel-cart-heading">Event</div>
      <div class="qel-cart-event"><qel-raw .content=${g.event_title} .truncate=${40}></qel-raw></div>
      <div class="qel-cart-small">${String(g.date_short ?? '')}</div>
      <div class="qel-cart-small">${String(g.venue ?? '')}</div>
      <div class="qel-cart-heading">Tickets</div>
      <ul class="qel-cart-lines">
        ${
          // By position, not keyed: the keyed directive of this Lit release leaves a marker
          // behind for every line it takes out, and a night of sales would pile them up.
          records_of<CartTicket>(g.tickets).map((t) => this.render_line(index, t))
        }
      </ul>`;
  }

  private render_items() {
    const items = cart.items;
    const totals = items.totals ?? {};
    // The total quantity, not the ticket list, decides between the filled view and the empty one.
    const filled = Number(totals.qty) > 0;
    // Needs both the desktop shell and a drawer part that is present; the link then appears in the
    // filled cart as well as in the empty one.
    const drawer = this.is_desktop_shell && cash_drawer() !== undefined;
    return html`<div class="qel-cart-title">
        <span>Cart</span>
        ${this.show_close
          ? html`<a href="#" class="qel-cart-close" aria-label="Close" @click=${(e: Event) => {
              e.preventDefault();
              controller.tickets.close_cart();
            }}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">
                <path d="M5 5l14 14M19 5L5 19" />
              </svg>
            </a>`
          : nothing}
      </div>
      <div class="qel-cart-body">
        ${collection.flex_plan.active ? html`<a href="#" class="button button-outline color-red qel-cart-cancel" @click=${this.tap(() => this.reset_flex_plan())}>Cancel Flex Plan</a>` : nothing}
        ${cart.is_upgrade_mode ? html`<a href="#" class="button button-outline color-red qel-cart-cancel" @click=${this.tap(() => this.clear_cart())}>Cancel Upgrade</a>` : nothing}
        ${model.renewals.active ? html`<a href="#" class="button button-outline color-red qel-cart-cancel" @click=${this.tap(() => this.reset_renewal())}>Cancel Renewal</a>` : nothing}
        ${filled
          ? html`${records_of<CartEvent>(items.tickets).map((g, i) => this.render_event(g, i))}
              <div class="qel-cart-heading">Totals</div>
              <div class="qel-cart-totals">
                ${total_rows(totals, coupon_codes(items.tickets)).map(
                  (r) => html`<div class="qel-cart-row ${r.label === 'Total' ? 'qel-cart-total' : ''}"><span>${r.label}</span><span>${r.amount}</span></div>`,
                )}
              </div>
              <div class="qel-cart-links">
                <span>${drawer ? this.link('Cash Drawer', 'qel-cart-drawer', () => this.pop_cash_drawer()) : nothing}</span>
                ${this.link('Clear Cart', 'qel-cart-clear', () => this.clear_cart())}
              </div>`
          : html`<div class="qel-cart-empty">
              Cart is currently empty...
              ${drawer ? html`<div>${this.link('Open Cash Drawer', 'qel-cart-drawer', () => this.pop_cash_drawer())}</div>` : nothing}
            </div>`}
        ${cart.is_upgrade_mode
          ? nothing
          : html`<a href="#" class="button button-fill qel-cart-discounts" @click=${this.tap(() => controller.tickets.discounts())}>Discounts</a>`}
      </div>`;
  }

  /**
   * Does for the anchors styled as buttons what link() does for the plain ones: it stops the #
   * address and then runs the action.
   */
  private tap(fn: () => void) {
    return (e: Event) => {
      e.preventDefault();
      fn();
    };
  }

  /**
   * Runs before render, so the close link and the phone class match the width at that moment. A
   * resize by itself triggers no update, so it takes effect with the next redraw.
   */
  willUpdate(): void {
    this.show_close = is_phone();
  }

  updated(): void {
    // The host element lies outside its own template, so its class has to be toggled here after
    // each render.
    this.classList.toggle('qel-cart-shown', this.visible);
  }

  render() {
    // The seat cart is in the template in both modes and is only hidden, while the item view, with
    // its title and close link, is dropped entirely in seats mode.
    const seats = cart.cart_type === 'seats';
    return html`<div class="qel-cart-panel ${this.show_close ? 'qel-cart-phone' : ''}">
      <qel-seatcart ?hidden=${!seats}></qel-seatcart>
      ${seats ? nothing : this.render_items()}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-cart-rightpanel': QelCartRightpanel;
  }
}
