/*
 * Draws a ticket type or add-on as a tile and decides what a tap on it opens. Rendering lays the
 * cart quantity over the record and has tile_face turn the result into plain display values, which
 * the template then shows or leaves out. A tap goes the other way: tile_clicked reads the cart,
 * event and flex plan stores and ends in an alert, a question or a popup. Both functions work
 * without the element, so their rules can be tested on bare records.
 */
import { LitElement, html, css, nothing, type TemplateResult } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { collection, model } from '../core/registries';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { stored_text } from '../store/stored_text';
import type { TicketRow } from './tickets';
import { money_text } from '../core/money';

/**
 * The element has no shadow root to scope its styles, so each selector starts with the tag name to
 * keep the rules off the rest of the page.
 */
const styles = css`
  qel-ticket-tile {
    display: block;
    min-width: 0;
    /* A long list lays out and paints only the tiles on screen. */
    content-visibility: auto;
    contain-intrinsic-size: auto 150px;
  }
  qel-ticket-tile .qel-tile {
    position: relative;
    box-sizing: border-box;
    height: 100%;
    padding: 12px 14px 10px;
    border-radius: 8px;
    background: var(--f7-card-bg-color, #fff);
    /* A border, not a shadow: nothing is painted outside a tile. */
    border: 1px solid rgba(128, 128, 128, 0.28);
    text-align: center;
    cursor: pointer;
    user-select: none;
    overflow-wrap: anywhere;
  }
  qel-ticket-tile .qel-tile:active {
    background: rgba(128, 128, 128, 0.12);
  }
  qel-ticket-tile .qel-tile-dimmed {
    opacity: 0.7;
  }
  /* Inside the corner: a tile paints nothing outside itself. */
  qel-ticket-tile .qel-tile-badge {
    position: absolute;
    top: 6px;
    right: 6px;
    min-width: 28px;
    height: 28px;
    padding: 0 6px;
    box-sizing: border-box;
    border-radius: 14px;
    background: #e0102e;
    color: #fff;
    font-weight: bold;
    font-size: 15px;
    line-height: 28px;
    text-align: center;
    box-shadow: 0 1px 2px rgba(0, 0, 0, 0.3);
  }
  qel-ticket-tile .qel-tile-label {
    font-size: 12px;
    font-weight: bold;
    letter-spacing: 0.03em;
    line-height: 1.4;
  }
  qel-ticket-tile .qel-tile-sold-out {
    color: #d90000;
  }
  qel-ticket-tile .qel-tile-promo {
    color: #1a8f1a;
  }
  qel-ticket-tile .qel-tile-mandatory {
    color: #b36b00;
  }
  qel-ticket-tile .qel-tile-price {
    font-size: 18px;
    font-weight: 600;
    margin-top: 2px;
  }
  qel-ticket-tile .qel-tile-desc {
    margin: 4px 0 6px;
    line-height: 1.2;
  }
  qel-ticket-tile .qel-tile-size-1 { font-size: 22px; }
  qel-ticket-tile .qel-tile-size-2 { font-size: 20px; }
  qel-ticket-tile .qel-tile-size-3 { font-size: 18px; }
  qel-ticket-tile .qel-tile-size-4 { font-size: 17px; }
  qel-ticket-tile .qel-tile-size-5 { font-size: 16px; }
  qel-ticket-tile .qel-tile-size-6 { font-size: 15px; }
  qel-ticket-tile .qel-tile-size-7 { font-size: 14px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-price { font-size: 15px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-size-1 { font-size: 16px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-size-2 { font-size: 15px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-size-3 { font-size: 14px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-size-4 { font-size: 13px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-size-5 { font-size: 12px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-size-6 { font-size: 11px; }
  qel-ticket-tile .qel-tile-addon .qel-tile-size-7 { font-size: 10px; }
  qel-ticket-tile .qel-tile-line {
    font-size: 12px;
    color: #6d6d72;
    line-height: 1.5;
  }
  @media (max-width: 700px) {
    qel-ticket-tile .qel-tile {
      text-align: left;
    }
  }
`;
adopt_styles(styles);

export const UPGRADE_MODE_ALERT = 'You are currently in ticket upgrade mode, please clear cart if you want to sell normal tickets.';
export const FLEX_IN_PROGRESS = 'Currently in progress of a Flex Plan ticket sale, would you like to clear your cart?';
export const FLEX_START = 'Would you like to clear your cart, and start selling Flex Plan Tickets?';

/**
 * A number from whatever the record holds: missing, empty, unreadable or infinite values become 0.
 * Despite its name it does not round, so "2.5" stays 2.5.
 */
const whole = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Tests for presence, not truth: 0, false and "n" all count as set.
 */
const is_set = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

// What a tile shows, worked out from its record alone.
export interface TileFace {
  /**
   * Null when the cart holds none, so a zero is not drawn.
   */
  badge: number | null;
  /**
   * Decides the label alone; dimmed is worked out separately and the two can differ.
   */
  sold_out: boolean;
  promo: string | null;
  multi_promo: boolean;
  mandatory: boolean;
  price: string;
  // The remaining count as shown ("50+" from 51 on), null when sold out.
  remaining: string | null;
  /**
   * Null for a minimum of 1 or less, which restricts nothing.
   */
  min_purchase: number | null;
  max_qty: number | null;
  time_slots: boolean;
  dimmed: boolean;
  /**
   * From 1 to 7, and part of a class name: another size needs a rule in both the normal and the
   * add-on styles.
   */
  size: number;
}

// The description's length as it reads: tags count for nothing, an entity for one character.
export function description_length(description: unknown): number {
  // Tags go before the entities are decoded; the other way round, an encoded less-than sign could
  // be taken for the start of a tag.
  return stored_text(String(description ?? '').replace(/<[^<>]*>/g, '')).length;
}

// Up to 20 characters size 1; then one size more past 20, 30, 40, 50, 60 and 70.
export function description_size(length: number): number {
  // Short texts need this line: for 5 characters the formula below would give 0, which has no
  // style.
  if (length <= 20) return 1;
  // For example, 35 characters give 1 + ceil(1.5) = 3, and 71 give 1 + ceil(5.1) = 7, where the
  // cap holds.
  return Math.min(7, 1 + Math.ceil((length - 20) / 10));
}

export function tile_face(t: TicketRow, opts: { addon?: boolean; disabled?: boolean } = {}): TileFace {
  const qty = whole(t.qty);
  const remaining = whole(t.remaining);
  // Add-ons have no time slots: their counts never decide the sold-out state.
  const counts_remaining = !opts.addon && t.uses_time_slot !== undefined && whole(t.uses_time_slot) === 0;
  // A missing count reads as 0, so a type without time slots that carries no remaining figure
  // shows as sold out.
  const out_of_stock = counts_remaining && remaining < 1;
  const promo = is_set(t.promo_code) ? stored_text(t.promo_code) : '';
  // Such a code is a marker for several promotions, not a text to show, so the tile gets the
  // general label instead.
  const multi = promo.includes('MULTIPROMO');
  const min = whole(t.min_purchase);
  const max = whole(t.max_qty);
  // Any text in sold_out brings the label and hides the remaining line, but only "y" dims. A type
  // that merely ran out keeps its line, reading 0. The maximum shows when it is below 10 and stock
  // exceeds it: 4 shows with 5 left, but not with 4, where stock is the limit anyway.
  return {
    badge: qty > 0 ? qty : null,
    sold_out: is_set(t.sold_out) || out_of_stock,
    promo: promo !== '' && !multi ? promo : null,
    multi_promo: multi,
    mandatory: is_set(t.mandatory),
    // The server's price text; a bare amount in it shows in whole cents.
    price: money_text(stored_text(t.total_display)),
    remaining: is_set(t.sold_out) ? null : remaining < 51 ? String(remaining) : '50+',
    min_purchase: min > 1 ? min : null,
    max_qty: is_set(t.max_qty) && max < 10 && remaining > max ? max : null,
    time_slots: whole(t.uses_time_slot) === 1,
    dimmed: t.sold_out === 'y' || out_of_stock || opts.disabled === true,
    size: description_size(description_length(t.description)),
  };
}

// Plain text needs no sanitiser, which is the costly part of a large grid.
function description_view(description: unknown): TemplateResult | string {
  const text = String(description ?? '');
  // With none of these characters the text is bound directly, and Lit inserts it as text, not
  // markup.
  if (!/[<&\\]/.test(text)) return text;
  return html`<qel-raw .content=${text}></qel-raw>`;
}

// A tap on a tile: what it opens, decided in this order.
export function tile_clicked(t: TicketRow, mode: string | undefined): void {
  const cart = model.cart;
  const current = model.event.item;
  if (cart.is_upgrade_mode) return ui.alert(UPGRADE_MODE_ALERT);
  // Anything but a plain true stops the sale, an event without a state included.
  if (current.state?.sellable !== true) return ui.alert(current.state?.msg ?? '');
  const addon = mode === 'addon';
  const flex = collection.flex_plan;
  // The mode is left out when there is none, rather than passed as undefined.
  const pad = () => popup.open('qel-ticketpad', mode ? { ticket_id: t.id, mode } : { ticket_id: t.id });
  const flex_popup = () => popup.open('qel-flex-plan', { ticket: t });
  if (flex.active && !addon) {
    // Compared as strings, so 7 and "7" are the same type. The plan's own tile reopens its popup
    // and leaves the cart alone.
    if (String(flex.items.ticket_id) === String(t.id)) return flex_popup();
    // Returns before the question is answered, so whatever depends on a yes has to stay inside the
    // callback. The cart is cleared there before the next popup opens.
    return ui.confirm(FLEX_IN_PROGRESS, 'Warning', () => {
      cart.clear_cart();
      if (whole(t.flex_plan_id) !== 0) flex_popup();
      else pad();
    });
  }
  // A ticket that gets this far has no plan in progress, since the branch above returns in both
  // its cases.
  if (!addon && whole(t.flex_plan_id) !== 0) {
    // Missing totals count as an empty cart, so the plan opens without a question.
    if (whole(cart.items.totals?.qty) === 0) return flex_popup();
    return ui.confirm(FLEX_START, 'Warning', () => {
      cart.clear_cart();
      flex_popup();
    });
  }
  // Done before either popup opens, so that a slot picked for an earlier ticket is not carried
  // into this one.
  model.time_slot.trigger('reset_selected_timeslot');
  if (!addon && whole(t.uses_time_slot) === 1) popup.open('qel-timeslot-picker', mode ? { ticket: t, mode } : { ticket: t });
  else pad();
}

// One tile of the sell screen: a ticket type or an add-on with its labels; a tap sells it.
export class QelTicketTile extends LitElement {
  static properties = {
    ticket: { attribute: false },
    // The quantity in the cart, given apart: the list sets it on the same record it drew before.
    qty: { attribute: false },
    mode: { attribute: false },
    disabled: { attribute: false },
  };

  /**
   * These are declared without being created: a real class field would hide the accessor Lit makes
   * for the property, and setting it would no longer redraw the tile.
   */
  declare ticket: TicketRow;
  declare qty: unknown;
  declare mode: string | undefined;
  declare disabled: boolean;

  constructor() {
    super();
    // An empty record lets the tile render before the list has handed it one.
    this.ticket = {};
    this.disabled = false;
  }

  createRenderRoot() {
    return this;
  }

  /**
   * Lit calls this with the element as its receiver, so the record and mode are those the tile
   * holds at the time of the tap.
   */
  private handle_tap(e: Event): void {
    e.preventDefault();
    tile_clicked(this.ticket, this.mode);
  }

  render() {
    const t = this.ticket;
    const addon = this.mode === 'addon';
    // The quantity goes into a copy, leaving the shared record untouched. A given 0 wins over the
    // record's own figure and removes the badge; only null or undefined falls back to it.
    const f = tile_face({ ...t, qty: this.qty ?? t.qty }, { addon, disabled: this.disabled });
    const cls = `qel-tile${addon ? ' qel-tile-addon' : ''}${f.dimmed ? ' qel-tile-dimmed' : ''}`;
    return html`<div class=${cls} role="button" @click=${this.handle_tap}>
      ${f.badge !== null ? html`<div class="qel-tile-badge">${f.badge}</div>` : nothing}
      ${f.sold_out ? html`<div class="qel-tile-label qel-tile-sold-out">SOLD OUT</div>` : nothing}
      ${f.promo !== null ? html`<div class="qel-tile-label qel-tile-promo">PROMO: ${f.promo}</div>` : nothing}
      ${f.multi_promo ? html`<div class="qel-tile-label qel-tile-promo">MULTI PROMOS</div>` : nothing}
      ${f.mandatory ? html`<div class="qel-tile-label qel-tile-mandatory">Mandatory Ticket</div>` : nothing}
      <div class="qel-tile-price">${f.price}</div>
      <div class="qel-tile-desc qel-tile-size-${f.size}">${description_view(t.description)}</div>
      ${f.remaining !== null ? html`<div class="qel-tile-line qel-tile-remaining">REMAINING <b>${f.remaining}</b></div>` : nothing}
      ${f.min_purchase !== null ? html`<div class="qel-tile-line">Min Purchase <b>${f.min_purchase}</b></div>` : nothing}
      ${f.max_qty !== null ? html`<div class="qel-tile-line">Max Purchase <b>${f.max_qty}</b></div>` : nothing}
      ${f.time_slots ? html`<div class="qel-tile-line qel-tile-slots">TIME SLOTS</div>` : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-tile': QelTicketTile;
  }
}
