/*
 * Draws the quantity pad as a Lit element and puts the chosen number of one ticket type or add-on
 * into the cart. Screen keys, typed keys and the "10+" prompt all lead to check_venue_then_add,
 * which may have the cart emptied first and then hands over to add. The cart's reply decides what
 * follows: an accepted sale flashes and may warn about the maximum, a refusal only flashes, and
 * either one closes the pad if it is still the mounted popup. The row drawn is loaded whenever the
 * ticket id in the options changes.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { app } from '../core/app';
import { records_of } from '../core/records';
import { engine } from '../store/engine';
import { session } from '../session/session';
import type { CartReply } from '../net/api/cart';
import type { TicketRow } from './tickets';
import { money_text } from '../core/money';

/**
 * Each selector starts with the tag name because the pad renders without a shadow root; a bare
 * class rule would reach the whole page.
 */
const styles = css`
  qel-ticketpad {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qel-ticketpad .qel-ticketpad-body {
    flex: 1 1 auto;
    overflow-y: auto;
    padding: calc(var(--f7-navbar-height, 56px) + 12px) 16px 16px;
    box-sizing: border-box;
  }
  qel-ticketpad .qel-ticketpad-head {
    display: flex;
    justify-content: space-between;
    align-items: baseline;
    gap: 12px;
    font-size: 17px;
    margin-bottom: 12px;
  }
  qel-ticketpad .qel-ticketpad-price {
    font-weight: bold;
    white-space: nowrap;
  }
  qel-ticketpad .qel-ticketpad-tabs {
    margin-bottom: 14px;
  }
  qel-ticketpad .qel-ticketpad-keys {
    display: grid;
    grid-template-columns: repeat(3, 1fr);
    gap: 10px;
    max-width: 420px;
    margin: 0 auto;
  }
  qel-ticketpad .qel-ticketpad-key {
    height: 64px;
    font-size: 26px;
    font-weight: 600;
    border-radius: 10px;
    border: 1px solid rgba(128, 128, 128, 0.35);
    background: var(--f7-card-bg-color, #fff);
    color: inherit;
    cursor: pointer;
  }
  qel-ticketpad .qel-ticketpad-key:active {
    background: rgba(128, 128, 128, 0.2);
  }
  qel-ticketpad .qel-ticketpad-key-zero {
    grid-column: span 2;
  }
  qel-ticketpad .qel-ticketpad-details dt {
    font-size: 12px;
    font-weight: bold;
    letter-spacing: 0.05em;
    color: #6d6d72;
    margin-top: 12px;
  }
  qel-ticketpad .qel-ticketpad-details dd {
    margin: 2px 0 0;
    white-space: pre-line;
  }
`;
adopt_styles(styles);

export const ADDING = 'Adding Ticket(s)';
export const HOW_MANY = 'How many tickets?';
export const NOT_A_QUANTITY = 'Please enter a whole number of tickets, 1 or more.';
export const MAX_WARNING = 'You are about to sell more tickets than what the max should be';
export const ONE_VENUE = ['You can only sell tickets to one venue at a time.', "Would you like to add this item, and remove previous cart item's?"];
const CLEAR_OFFLINE = { title: 'Offline', text: 'Unable to sell tickets while offline', close_ms: 4000 };
const OK_FLASH = { icon: 'ticket-typcn', color: '#ff005c', hide_ms: 500 };
const NO_FLASH = { icon: 'thumbs-down', color: '#d90000', hide_ms: 1500 };
/**
 * Longer than the 500 ms of the accepted flash, so the alert comes 300 ms after that flash was
 * told to hide.
 */
const MAX_WARNING_MS = 800;
const PROMPT_SETUP_MS = 300;

type Line = { venue_id?: unknown };

// The whole number typed after "10+", from 1 up; anything else is no quantity.
export function typed_quantity(text: unknown): number | null {
  // null and undefined become an empty text, which the pattern below refuses.
  const t = String(text ?? '').trim();
  // Signs, points and exponents that Number would accept are stopped here. Six digits set the
  // upper limit at 999999, so "1000000" is no quantity.
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

// A cart holding tickets of another venue than the current event's.
export function other_venue_in_cart(items: { tickets?: unknown; totals?: { qty?: unknown } } | undefined, venue_id: unknown): boolean {
  // A missing total becomes NaN, and NaN > 0 is false, so it counts as an empty cart. Written as
  // "<= 0" the test would let NaN through.
  if (!items || !(Number(items.totals?.qty) > 0)) return false;
  // Ids are compared as text, so 9 and "9" are the same venue. One differing group is enough, and
  // a group without a venue_id differs from any real id.
  return records_of<Line>(items.tickets).some((g) => String(g.venue_id) !== String(venue_id));
}

/**
 * Gives an empty text when there is no reply or no msg, so callers can fall back with "||".
 */
const reply_msg = (reply: CartReply | null | undefined) => (reply && typeof reply.msg === 'string' ? reply.msg : '');

function flash(msg: string, how: { icon: string; color: string; hide_ms: number }): void {
  notification.trigger('loader:show_icon', msg, '', how.icon, { animation: 'animated bounceIn', color: how.color });
  // The timer does not depend on the pad, so the flash is still hidden after the popup has closed.
  setTimeout(() => notification.trigger('loader:hide'), how.hide_ms);
}

function current_address(): string {
  const url = app.mainView?.router?.currentRoute?.url;
  return typeof url === 'string' ? url : location.hash;
}

/**
 * The type check comes first because an event target can be the document itself, which has no
 * matches().
 */
const in_text_field = (el: EventTarget | null) =>
  el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea, select'));

// The quantity pad ("Choose QTY"): puts that many of one ticket type or add-on into the cart.
export class QelTicketpad extends LitElement {
  static properties = {
    options: { attribute: false },
    ticket: { state: true },
    tab: { state: true },
  };

  /**
   * "declare" keeps these from becoming real class fields. A real field would cover the accessors
   * Lit makes from static properties, and assignments would no longer cause a redraw.
   */
  declare options: { ticket_id?: unknown; mode?: string } | undefined;
  declare ticket: TicketRow | null;
  declare tab: 'qty' | 'details';
  private loaded_for: unknown = undefined;
  /**
   * Held as one function for the life of the element, since removeEventListener finds a listener
   * only by the same reference.
   */
  private readonly on_key = (e: KeyboardEvent) => this.handle_key(e);

  constructor() {
    super();
    this.ticket = null;
    this.tab = 'qty';
  }

  /**
   * Renders into the element itself instead of a shadow root, so the page's styles apply to its
   * content.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('keypress', this.on_key);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keypress', this.on_key);
  }

  /**
   * Stops the keys even while the element is still in the document. Removing the listener again on
   * disconnect does no harm.
   */
  unmount(): void {
    document.removeEventListener('keypress', this.on_key);
  }

  /**
   * Runs before each render, so a row assigned here synchronously is drawn in the same update. An
   * unchanged id returns early, which keeps redraws from loading the row again.
   */
  willUpdate(): void {
    const id = this.options?.ticket_id;
    if (id === undefined || id === this.loaded_for) return;
    // Set before the lookup because the callback compares against it; set afterwards, an answer
    // given synchronously would be dropped.
    this.loaded_for = id;
    if (this.options?.mode === 'addon') {
      // An unknown add-on leaves null: the heading is not drawn, but the keys still work, since
      // add needs only the id.
      this.ticket = collection.tickets_addons.items.find((t) => String(t.id) === String(id)) ?? null;
    } else {
      model.ticket.get(id, (row) => {
        // Drops a late answer. If the id goes from 5 to 6 while 5 is still loading, the row of 5
        // must not appear under 6.
        if (this.loaded_for === id) this.ticket = row ?? null;
      });
    }
  }

  get ticket_id(): unknown {
    return this.options?.ticket_id;
  }

  // ---- keys

  // Keys typed while the sell screen shows; a prompt or a text field keeps its own keys.
  handle_key(e: KeyboardEvent): void {
    if (!current_address().includes('/tickets')) return;
    if (in_text_field(e.target) || document.querySelector('.dialog.modal-in input')) return;
    // Strings compare character by character, so a longer key name starting with a digit could
    // fall in the range; the length check leaves single digits only.
    if (e.key >= '0' && e.key <= '9' && e.key.length === 1) {
      e.preventDefault();
      this.press(Number(e.key));
    } else if (e.key === '+' || e.key === '=') {
      // "=" is accepted as well because it shares a key with "+" on common layouts and needs no
      // Shift.
      e.preventDefault();
      this.press_more();
    }
  }

  press(digit: number): void {
    this.check_venue_then_add(digit);
  }

  // "10+": any whole number from 1 up, typed on the telephone keypad.
  press_more(): void {
    const shown = ui.prompt(HOW_MANY, undefined, (value) => {
      const qty = typed_quantity(value);
      if (qty === null) return ui.alert(NOT_A_QUANTITY);
      this.check_venue_then_add(qty);
    });
    // The dialog gets time to appear before its input is looked up; without an input nothing is
    // set up and the prompt works as it is.
    setTimeout(() => {
      const input = shown?.el?.querySelector<HTMLInputElement>('input');
      if (!input) return;
      input.type = 'tel';
      input.value = '10';
      input.focus();
      // With the "10" selected, the first digit typed replaces it: typing 2 gives 2, not 102.
      input.setSelectionRange(0, input.value.length);
    }, PROMPT_SETUP_MS);
  }

  // A cart of another venue is cleared first, when the user says so.
  check_venue_then_add(qty: number): void {
    const cart = model.cart;
    if (!other_venue_in_cart(cart.items, model.event.item.venue_id)) return this.add(qty);
    ui.warning_sheet(
      ONE_VENUE,
      () =>
        cart.clear_cart((reply) => {
          // The add waits for this reply, so the new tickets cannot be caught by the clearing. Any
          // other outcome leaves them unsent.
          if (reply && reply.status === 'ok') return this.add(qty);
          if (reply && reply.status === 999) return ui.notice(CLEAR_OFFLINE);
          // Also reached when there is no reply at all, in which case the fixed text is shown.
          ui.alert(reply_msg(reply) || 'The cart could not be cleared.');
        }),
      () => popup.close(),
    );
  }

  add(qty: number): void {
    // Taken once here, so the reply is handled for the type that was sold even if the options
    // change meanwhile.
    const id = this.ticket_id;
    if (id === undefined || id === null) return;
    // The count as the pad read it: the last ticket sold makes the type sold out.
    const was_last = Number(this.ticket?.remaining) === 1;
    notification.trigger('loader:show', ADDING);
    model.cart.add_ticket(id as string | number, qty, null, (reply) => {
      if (reply && reply.status === 'ok') {
        // Flash and maximum check are kept together as one step, so that both can wait for the
        // ticket types after a last sale.
        const shown = () => {
          flash(reply_msg(reply), OK_FLASH);
          max_check(id, qty);
        };
        if (was_last) pull_ticket_types(shown);
        else shown();
      } else flash(reply_msg(reply), NO_FLASH);
      // Sent after any reply, accepted or refused, and it does not wait for a pull of the ticket
      // types.
      collection.other_currencies.trigger('update_excludes');
      // The flash goes on over the screen below; a popup opened meanwhile stays.
      if (popup.mounted_tag?.[0] === this) popup.close();
    });
  }

  // ---- render

  private key(label: string, cls: string, fn: () => void) {
    return html`<button
      type="button"
      class="qel-ticketpad-key ${cls}"
      @click=${(e: Event) => {
        e.preventDefault();
        fn();
      }}
    >
      ${label}
    </button>`;
  }

  private render_keys() {
    // The nine digits fill three rows of the three-column grid. The fourth row holds 0, two
    // columns wide, and "10+".
    const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    return html`<div class="qel-ticketpad-keys">
      ${digits.map((d) => this.key(String(d), '', () => this.press(d)))} ${this.key('0', 'qel-ticketpad-key-zero', () => this.press(0))}
      ${this.key('10+', 'qel-ticketpad-key-more', () => this.press_more())}
    </div>`;
  }

  private render_details(t: TicketRow) {
    // A value of 0 counts as present; only undefined, null and an empty text hide their entry.
    const has = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
    return html`<dl class="qel-ticketpad-details">
      <dt>TICKET</dt>
      <dd><qel-raw .content=${t.description}></qel-raw></dd>
      <dt>PRICE</dt>
      <dd>${money_text(t.price)}</dd>
      ${has(t.details) ? html`<dt>DETAILS</dt><dd><qel-raw .content=${t.details} .newline=${true}></qel-raw></dd>` : nothing}
      ${has(t.promo_code) ? html`<dt>PROMO CODE</dt><dd>${String(t.promo_code)}</dd>` : nothing}
    </dl>`;
  }

  render() {
    const t = this.ticket;
    // The click's default is stopped because following "#" would change the address, which
    // handle_key reads. Setting tab is enough to redraw.
    const tab = (name: 'qty' | 'details', label: string) =>
      html`<a
        href="#"
        class="button ${this.tab === name ? 'button-active' : ''}"
        @click=${(e: Event) => {
          e.preventDefault();
          this.tab = name;
        }}
        >${label}</a
      >`;
    return html`<qel-popup-header .title=${'Choose QTY'}></qel-popup-header>
      <div class="qel-ticketpad-body">
        ${t
          ? html`<div class="qel-ticketpad-head">
              <div class="qel-ticketpad-desc"><qel-raw .content=${t.description}></qel-raw></div>
              <div class="qel-ticketpad-price">${money_text(t.price)}</div>
            </div>`
          : nothing}
        <div class="segmented segmented-strong qel-ticketpad-tabs">
          ${tab('qty', 'Choose Qty')}${tab('details', 'Ticket Details')}<span class="segmented-highlight"></span>
        </div>
        ${this.tab === 'qty' ? this.render_keys() : t ? this.render_details(t) : nothing}
      </div>`;
  }
}

// The type's sold-out state comes back from the server before the flash.
function pull_ticket_types(then: () => void): void {
  // Every path here has to end in the callback, since the flash waits for it. The full path is
  // sync, then reload of the list, then the callback; without a matching table only the reload
  // runs.
  const m = engine.models.willcall;
  const table = m.sync_tables.find((t) => t.table_name === 'tickets');
  const reload = () => collection.tickets.reload(then);
  // Without a current event the list does not reload, and would never answer.
  if (!session.event_id()) return then();
  if (!table) return reload();
  // Asked from the first row: the cursor alone would bring no row already held.
  engine.sync_table(m, table, () => reload(), m.pass, { from_start: true });
}

// More than the type's maximum is allowed, with a warning once the pad has closed.
function max_check(id: unknown, qty: number): void {
  // Ticket types are searched first, so their maximum wins if an add-on has the same id.
  const found =
    collection.tickets.items.find((t) => String(t.id) === String(id)) ?? collection.tickets_addons.items.find((t) => String(t.id) === String(id));
  // Selling exactly the maximum is quiet: with max_qty 4, 4 gives nothing and 5 warns. An
  // undefined maximum becomes NaN, and the comparison is then false, so no warning comes.
  if (!found || !(qty > Number(found.max_qty))) return;
  setTimeout(() => ui.alert(MAX_WARNING, 'Warning'), MAX_WARNING_MS);
}

/**
 * Gives document.createElement and querySelector the element's own type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-ticketpad': QelTicketpad;
  }
}
