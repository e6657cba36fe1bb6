// The card of one admission code on the order screen: its type, code, seat and entry window,
// whether it can still be checked in, void and transferred marks, the event header with the
// delivery chip, and the swipe actions DETAILS, PRINT, CHECK IN or HISTORY.
import { LitElement, html, css, nothing, type PropertyValues, type TemplateResult } from 'lit';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import type { Picker } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { ui } from '../core/ui';
import { TimerController, WidgetController } from '../ui/mixins';
import { popup } from '../ui/popup';
import { stored_input, stored_text } from '../store/stored_text';
import { barcode_scannable_check, parse_date_time, type ScanResponse } from '../scan/barcode';
import { barcodes } from '../scan/barcodes';
import { scan_icon } from '../scan/scan_icons';
import { icon as ui_icon } from '../ui/icons';
import { buyer } from './buyer';
import { order_printing } from './order_printing';
import { alert_scan_alert } from './scan_alert_dialog';

// The Do token in the delay label, which gives 3rd or 21st, works only with this plugin; it must
// be registered before the first label is formatted.
dayjs.extend(advancedFormat);

/**
 * The delivery colour classes end in the stored method names or in other, matching the class
 * render_event builds. The delayed rule names two classes on the chip, so it outranks the method's
 * own colour.
 */
const styles = css`
  qel-ticket {
    display: block;
  }
  qel-ticket .qel-ticket-event {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 4px 12px;
    margin: 18px 16px 6px;
  }
  qel-ticket .qel-ticket-event-text {
    flex: 1 1 220px;
    min-width: 0;
  }
  qel-ticket .qel-ticket-event-name {
    font-size: 16px;
    font-weight: 600;
  }
  qel-ticket .qel-ticket-season {
    font-size: 12px;
    text-transform: uppercase;
    color: var(--f7-theme-color);
  }
  qel-ticket .qel-ticket-delivery {
    order: 2;
    padding: 4px 10px;
    border-radius: 12px;
    font-size: 13px;
    font-weight: 600;
    color: #fff;
    cursor: pointer;
    white-space: nowrap;
  }
  qel-ticket .qel-ticket-delivery-e_ticket { background: #d1003a; }
  qel-ticket .qel-ticket-delivery-willcall { background: #5a16c8; }
  qel-ticket .qel-ticket-delivery-cc_swipe { background: #1509fc; }
  qel-ticket .qel-ticket-delivery-hard_ticket { background: #a85400; }
  qel-ticket .qel-ticket-delivery-other { background: #666; }
  qel-ticket .qel-ticket-delivery.qel-ticket-delivery-delayed { background: #d32f2f; }
  qel-ticket .list.qel-ticket-list {
    margin: 6px 12px;
  }
  qel-ticket .qel-ticket-list ul {
    border-radius: 8px;
    overflow: hidden;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18);
  }
  qel-ticket .qel-ticket-item.qel-ticket-highlight .swipeout-content {
    background: #fff59d;
    color: #000;
  }
  qel-ticket .qel-ticket-item.qel-ticket-released {
    opacity: 0.5;
  }
  qel-ticket .qel-ticket-body {
    position: relative;
    display: flex;
    min-height: 72px;
    cursor: pointer;
  }
  qel-ticket .qel-ticket-bar {
    flex: 0 0 6px;
  }
  qel-ticket .qel-ticket-bar-ok { background: #4caf50; }
  qel-ticket .qel-ticket-bar-no { background: #e53935; }
  qel-ticket .qel-ticket-main {
    flex: 1 1 auto;
    min-width: 0;
    padding: 10px 12px;
  }
  qel-ticket .qel-ticket-desc {
    font-weight: bold;
    padding-right: 110px;
    overflow-wrap: anywhere;
  }
  qel-ticket .qel-ticket-code {
    font-family: ui-monospace, Menlo, Consolas, monospace;
    font-size: 14px;
    margin-top: 2px;
    overflow-wrap: anywhere;
  }
  qel-ticket .qel-ticket-entry {
    font-size: 13px;
    margin-top: 2px;
    opacity: 0.8;
  }
  qel-ticket .qel-ticket-mark {
    position: absolute;
    top: 8px;
    right: 12px;
    font-weight: bold;
    color: #d32f2f;
    letter-spacing: 0.05em;
  }
  qel-ticket .qel-ticket-seat {
    display: flex;
    justify-content: flex-end;
    gap: 12px;
    margin-top: 6px;
    text-align: center;
    font-size: 12px;
  }
  qel-ticket .qel-ticket-seat b {
    display: block;
    font-size: 15px;
  }
  qel-ticket .swipeout-actions-right a {
    font-weight: 600;
    min-width: 84px;
    justify-content: center;
  }
  qel-ticket .qel-ticket-checkin.qel-ticket-phase-busy,
  qel-ticket .qel-ticket-checkin.qel-ticket-phase-succeeded {
    background: #43a047;
  }
  qel-ticket .qel-ticket-checkin.qel-ticket-phase-failed {
    background: #c62828;
  }
  qel-ticket .qel-ticket-checkin svg {
    font-size: 24px;
  }
  qel-ticket .qel-ticket-checkin.qel-ticket-phase-busy svg {
    animation: qel-ticket-turn 1s linear infinite;
  }
  @keyframes qel-ticket-turn {
    to {
      transform: rotate(360deg);
    }
  }
`;
adopt_styles(styles);

/**
 * Field values are unknown on purpose: they go through empty, stored_text or a parser before use,
 * since a field may be missing or null.
 */
export type TicketRecord = Record<string, unknown>;
/**
 * A check-in runs from idle to busy, then to succeeded or failed, and back to idle once the swipe
 * row has closed. Only idle accepts a new tap.
 */
type Phase = 'idle' | 'busy' | 'succeeded' | 'failed';

/**
 * The order here is the order on the wheel, and the first entry is where it starts if the ticket's
 * own method is not listed.
 */
export const DELIVERY_METHODS = [
  ['e_ticket', 'E-Ticket'],
  ['willcall', 'Will Call'],
  ['hard_ticket', 'Hard Ticket'],
] as const;

/**
 * Holds one method more than the wheel: cc_swipe can be shown on a chip but not picked.
 * render_event also uses these keys to decide which colour class a method gets.
 */
const LABELS: Readonly<Record<string, string>> = { e_ticket: 'E-Ticket', willcall: 'Will Call', cc_swipe: 'Credit Card', hard_ticket: 'Hard Ticket' };
/**
 * Leaves the result icon in view for 0.8 seconds before the row starts to close.
 */
const CLOSE_AFTER_MS = 800;
/**
 * Keeps CHECK and IN on one line in the narrow action button.
 */
const NBSP = '\u00a0';

/**
 * Narrower than a falsy test: 0 and false count as values, and only undefined, null and text that
 * comes out as '' are empty.
 */
const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

// The delivery chip's label for a method and the current event's delayed delivery date.
export function delivery_label(method: unknown, delayed_until: unknown, now = Date.now()): string | null {
  // Without a method there is no chip at all, even when a delay is set.
  if (empty(method)) return null;
  const until = typeof delayed_until === 'string' ? parse_date_time(delayed_until.trim()) : undefined;
  // A delay still ahead replaces the method's name whichever method it is. One that equals now or
  // is earlier, or that cannot be parsed, falls through to the plain label.
  if (until !== undefined && until > now) return `Delivery delayed until ${dayjs(until).format('MMM Do YYYY, h:mm a')}`;
  const m = stored_text(method);
  // A method without a label is shown as stored, so mail reads mail.
  return LABELS[m] ?? m;
}

// "Entry Time: 06/14/2031 6:30 PM - 9:00 PM", or nothing without a start.
export function entry_line(start: unknown, end: unknown): string | null {
  if (empty(start)) return null;
  // Undefined marks a value that is not text or cannot be parsed; the lines below then show its
  // stored text in place of a formatted time.
  const at = (v: unknown) => (typeof v === 'string' ? parse_date_time(v.trim()) : undefined);
  const s = at(start);
  const e = at(end);
  const first = s === undefined ? stored_text(start) : dayjs(s).format('MM/DD/YYYY h:mm A');
  // The end shows only its time, so an end after midnight appears without its own date: a 6:30 PM
  // start and a 1:00 AM end read 6:30 PM - 1:00 AM.
  const last = e === undefined ? stored_text(end) : dayjs(e).format('h:mm A');
  return `Entry Time: ${first} - ${last}`;
}

/**
 * Draws one ticket from the record and flags it is given. willUpdate settles whether it can be
 * checked in, render turns that into bar, marks and actions, and the handlers pass work to the
 * shared model, printing and popup objects. The order itself comes from the shared buyer, not from
 * a property, so printing and delivery changes act on the order loaded there.
 */
export class QelTicket extends LitElement {
  static properties = {
    ticket: { attribute: false },
    released: { attribute: false },
    highlightupc: { attribute: false },
    is_season: { attribute: false },
    method: { attribute: false },
    kiosk: { attribute: false },
    phase: { state: true },
  };

  /**
   * These are declared without values so that no class field covers Lit's accessors; the
   * constructor sets the defaults through them.
   */
  declare ticket: TicketRecord;
  declare released: boolean;
  declare highlightupc: string | null;
  declare is_season: boolean;
  declare method: string;
  declare kiosk: boolean;
  declare phase: Phase;
  /**
   * Not reactive: it is computed in willUpdate, just before the render that reads it, so setting
   * it elsewhere would not redraw the card.
   */
  private can_check_in = false;
  private timers = new TimerController(this);
  /**
   * The factory builds nothing, because the wheel is created only when the chip is tapped;
   * pick_delivery then stores it here.
   */
  private picker = new WidgetController<Picker.Picker>(this, () => undefined);

  constructor() {
    super();
    this.ticket = {};
    this.released = false;
    this.highlightupc = null;
    this.is_season = false;
    this.method = 'willcall';
    this.kiosk = false;
    this.phase = 'idle';
  }

  /**
   * Without a shadow root the page's qel-ticket rules apply, and the swipeout classes sit in the
   * document where Framework7 can work with them.
   */
  createRenderRoot() {
    return this;
  }

  // A new record is a new card: its check-in state is read from it once.
  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('ticket')) {
      // released is read only when the ticket changes. If it turns true later the stored answer
      // may be out of date, but render then hides both the bar and the actions that depend on it.
      this.can_check_in = !this.released && barcode_scannable_check(this.ticket).status === 'valid';
      // On the first update the old ticket is undefined and phase is idle already. Later a new
      // record clears the busy or result icon of the previous ticket. Setting phase at this point
      // joins the running update and starts no second one.
      if (changed.get('ticket') !== undefined) this.phase = 'idle';
    }
  }

  // The code as check-in and printing take it: its stored form undone exactly.
  private get code(): string {
    return stored_input(this.ticket.upc);
  }

  private get item(): HTMLElement | null {
    return this.querySelector('li.swipeout');
  }

  // ---- handlers

  private open_actions(e: Event): void {
    e.preventDefault();
    const li = this.item;
    // Released and kiosk cards have no action block, so there is nothing to swipe open; a tap on
    // them does nothing.
    if (!li || this.released || this.kiosk || !li.querySelector('.swipeout-actions-right')) return;
    app.myApp?.swipeout.open(li, 'right');
  }

  /**
   * done runs whether or not there is a row to close. That matters to check_in, which returns to
   * idle in it and would otherwise stay locked if staff had already swiped the row shut.
   */
  private close_actions(done?: () => void): void {
    const li = this.item;
    const f7 = app.myApp;
    if (!li || !f7 || !li.classList.contains('swipeout-opened')) {
      done?.();
      return;
    }
    f7.swipeout.close(li, () => done?.());
  }

  private details(e: Event): void {
    e.preventDefault();
    popup.open('qel-ticket-details', { ticket_id: this.ticket.ticket_id });
  }

  private print(e: Event): void {
    e.preventDefault();
    // The printer gets the order's ticket_key together with this one code, so only this ticket is
    // named even when the order holds several.
    order_printing.print_for_buyer_single(String(buyer.item.ticket_key ?? ''), this.code);
    this.close_actions();
  }

  private history(e: Event): void {
    e.preventDefault();
    popup.open('qel-barcode-log', { upc: this.code });
  }

  private check_in(e: Event): void {
    e.preventDefault();
    // Blocks repeat taps from the first one until the row has closed, so a double tap sends one
    // validation. The icon shown after the answer is not tappable for the same reason.
    if (this.phase !== 'idle') return;
    this.phase = 'busy';
    model.barcode.validate({ upc: this.code, method: this.method || 'willcall' }, (answer: ScanResponse) => {
      // The answer can arrive after the card has left the page; it then changes no state, shows no
      // alert and starts no timer.
      if (!this.isConnected) return;
      this.phase = answer.status === 'valid' ? 'succeeded' : 'failed';
      // Not every answer has a barcode, so the in test comes first; without one the alert function
      // receives undefined.
      alert_scan_alert('barcode' in answer ? answer.barcode?.scan_alert : undefined);
      // The phase goes back to idle only after the closing is done, otherwise the button would
      // flip back to CHECK IN while still in view.
      this.timers.timeout(
        () =>
          this.close_actions(() => {
            this.phase = 'idle';
          }),
        CLOSE_AFTER_MS,
      );
    });
  }

  // The wheel of the three methods a box office may set, on the current one.
  private pick_delivery(e: Event): void {
    e.preventDefault();
    const f7 = app.myApp;
    if (!f7) return;
    // Gets rid of the wheel from an earlier tap before a new one is made, so a card keeps one at
    // most.
    this.picker.destroy();
    const current = stored_text(this.ticket.delivery_method);
    const values = DELIVERY_METHODS.map(([v]) => v as string);
    const picker = f7.picker.create({
      openIn: 'sheet',
      cssClass: 'qel-ticket-delivery-picker',
      toolbarCloseText: 'Done',
      cols: [{ textAlign: 'center', values, displayValues: DELIVERY_METHODS.map(([, label]) => label as string) }],
      value: [values.includes(current) ? current : values[0]!],
      on: {
        // The choice is taken when the sheet closes, not while the wheel turns. The value is an
        // array with one entry per column, and there is a single column.
        close: (p: Picker.Picker) => this.delivery_chosen(String((p.value as unknown[] | undefined)?.[0] ?? ''), current),
      },
    });
    this.picker.widget = picker;
    picker.open();
  }

  private delivery_chosen(chosen: string, current: string): void {
    // Closing the wheel on the method already set sends no request.
    if (!chosen || chosen === current) return;
    // Holds on to this order's record, so the reload after the reply uses the same id even if
    // buyer.item has been replaced by another order meanwhile.
    const order = buyer.item;
    barcodes.change_delivery_method({ event_id: order.event_id, buyer_id: order.id, delivery_method: chosen }, (reply) => {
      ui.notice({ title: 'Delivery Method Changed', text: String(reply?.msg ?? ''), close_ms: 1500 });
      // Reloads just this order in the willcall collection, if that collection exists; an order
      // without an id skips it.
      if (!empty(order.id)) collection.willcall?.trigger('reload_single', order.id as string | number);
    });
  }

  // ---- render

  private render_event(): TemplateResult | typeof nothing {
    const t = this.ticket;
    // Only a ticket flagged show_event carries the header, so a run of tickets for one event shows
    // it once.
    if (!t.show_event) return nothing;
    const delayed = model.event?.item?.delayed_ticket_delivery_date;
    const label = delivery_label(t.delivery_method, delayed);
    const method = stored_text(t.delivery_method);
    // hasOwn accepts only keys written in LABELS, not names inherited from Object. Anything else
    // gets other, so mail is drawn in the grey of qel-ticket-delivery-other.
    const known = Object.hasOwn(LABELS, method) ? method : 'other';
    // Goes by a date being set, not by its being ahead: once the delay has passed, the chip reads
    // Will Call again but keeps the delayed colour.
    const delayed_style = !empty(delayed) ? 'qel-ticket-delivery-delayed' : '';
    return html`<div class="qel-ticket-event">
      ${label === null
        ? nothing
        : html`<a href="#" class="qel-ticket-delivery qel-ticket-delivery-${known} ${delayed_style}" @click=${this.pick_delivery}>${label}</a>`}
      <div class="qel-ticket-event-text">
        <qel-date-block .starts=${t.event_starts} .ends=${t.event_ends}></qel-date-block>
        <div class="qel-ticket-event-name"><qel-raw .content=${t.event_name ?? ''} .truncate=${50}></qel-raw></div>
        ${this.is_season ? html`<div class="qel-ticket-season">Season Tickets</div>` : nothing}
      </div>
    </div>`;
  }

  private render_checkin(): TemplateResult {
    // The link stays the same element through all phases and only its content and class change:
    // text when idle, a turning spiral when busy, then a tick or a ban sign.
    const icon = this.phase === 'busy' ? scan_icon('spiral') : this.phase === 'succeeded' ? ui_icon('check-btl') : this.phase === 'failed' ? scan_icon('ban') : `CHECK${NBSP}IN`;
    return html`<a href="#" class="qel-ticket-checkin qel-ticket-phase-${this.phase} color-green" data-phase=${this.phase} @click=${this.check_in}>${icon}</a>`;
  }

  private render_actions(): TemplateResult | typeof nothing {
    // open_actions looks for the block built below, so leaving it out is also what keeps these
    // cards from opening.
    if (this.released || this.kiosk) return nothing;
    return html`<div class="swipeout-actions-right">
      <a href="#" class="qel-ticket-details-action color-blue" @click=${this.details}>DETAILS</a>
      ${order_printing.hard_ticket_printing() ? html`<a href="#" class="qel-ticket-print color-orange" @click=${this.print}>PRINT</a>` : nothing}
      ${this.can_check_in ? this.render_checkin() : html`<a href="#" class="qel-ticket-history color-gray" @click=${this.history}>HISTORY</a>`}
    </div>`;
  }

  render() {
    const t = this.ticket;
    // Compares the undone code, not the stored text, so highlightupc must be given in that same
    // form. The empty test keeps a card without a code from lighting up when nothing is to be
    // highlighted.
    const highlight = !empty(this.highlightupc) && this.code === this.highlightupc;
    // VOID wins over TRANSFERRED when both apply, as there is room for one mark.
    const mark = this.released ? 'VOID' : !empty(t.is_transfer) ? 'TRANSFERRED' : null;
    const entry = entry_line(t.entry_start_date, t.entry_end_date);
    return html`${this.render_event()}
      <div class="list qel-ticket-list">
        <ul>
          <li
            class="swipeout qel-ticket-item ${highlight ? 'qel-ticket-highlight' : ''} ${this.released ? 'qel-ticket-released' : ''}"
            data-upc=${stored_text(t.upc)}
            data-can-check-in=${this.can_check_in ? 'y' : 'n'}
          >
            <div class="swipeout-content">
              <div class="qel-ticket-body" @click=${this.open_actions}>
                ${this.released ? nothing : html`<div class="qel-ticket-bar ${this.can_check_in ? 'qel-ticket-bar-ok' : 'qel-ticket-bar-no'}"></div>`}
                <div class="qel-ticket-main">
                  ${mark ? html`<div class="qel-ticket-mark">${mark}</div>` : nothing}
                  <div class="qel-ticket-desc"><qel-raw .content=${t.ticket_desc ?? ''}></qel-raw></div>
                  <div class="qel-ticket-code">${stored_text(t.upc)}</div>
                  ${entry ? html`<div class="qel-ticket-entry">${entry}</div>` : nothing}
                  ${empty(t.seat_row)
                    ? nothing
                    : html`<div class="qel-ticket-seat">
                        <div>ZONE<b>${stored_text(t.seat_zone)}</b></div>
                        <div>ROW<b>${stored_text(t.seat_row)}</b></div>
                        <div>SEAT<b>${stored_text(t.seat_seat)}</b></div>
                      </div>`}
                </div>
              </div>
            </div>
            ${this.render_actions()}
          </li>
        </ul>
      </div>`;
  }
}

/**
 * Gives createElement and querySelector the right type for this tag. It has no effect at run time,
 * so the element must still be defined before use.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket': QelTicket;
  }
}
