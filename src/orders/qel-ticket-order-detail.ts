/*
 * Shows one ticket order and lets staff print ranges of its tickets, tick lines off and complete
 * the order. The order id in options triggers a fetch; the store answers with 'detail_changed',
 * and handle_detail flattens the tickets of all events into one lines array. A line's index in
 * that array is its identity: it is written to the table row, read back from the clicked control
 * and used as the key of its stored mark. Controls call the controller, whose operations on the
 * lines are the public methods here.
 */
import { LitElement, html, nothing } from 'lit';
import { config } from '../core/config';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { icon } from '../ui/icons';
import { order_time, PICK_UP, text_of, ticket_orders, type TicketOrderDetail, type TicketOrderLine } from './ticket_orders';
import { clamp_range, ticket_orders_controller, type TicketOrderDetailHost } from './ticket_orders_controller';

// Addresses outside the application, kept as settings: the production platform's back office
// and the platform's invoicing account.
export const PLATFORM_BACK_OFFICE = 'https://platform.orvix.app/';
export const INVOICE_PAGE = 'https://orvix.freshbooks.com/showInvoice';

/**
 * The working state of one table row. The range starts as the line's own start_index and end_index
 * and may be narrowed by the user; the line itself is not changed.
 */
interface LineState {
  line: TicketOrderLine;
  start: number;
  stop: number;
  // Ticked and stored, or dimmed by a successful print and not yet stored.
  checked: boolean;
  /**
   * True from the start of a real print until its callback; a test print does not set it.
   */
  printing: boolean;
}

// The popup "Ticket Order Detail #id": the order's lines with their ranges, prints and marks.
export class QelTicketOrderDetail extends ListenerMix(LitElement) implements TicketOrderDetailHost {
  static properties = { options: { attribute: false }, detail: { state: true }, lines: { state: true } };
  declare options: { ticket_order_id?: string } | undefined;
  declare detail: TicketOrderDetail | null;
  declare lines: LineState[];
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'ticket_orders', evt: 'detail_changed', cb: 'handle_detail' }];
  /**
   * The id last fetched. Each redraw runs updated(), so without it every state change would fetch
   * again.
   */
  private asked = '';

  constructor() {
    super();
    this.detail = null;
    this.lines = [];
  }

  createRenderRoot() {
    return this;
  }

  private get order_id(): string {
    return String(this.options?.ticket_order_id ?? '');
  }

  updated(): void {
    // Options arrive when the popup opens.
    if (this.order_id && this.asked !== this.order_id) {
      this.asked = this.order_id;
      ticket_orders.trigger('fetch_detail', this.order_id);
    }
  }

  handle_detail(): void {
    const d = ticket_orders.item;
    // The store holds one detail for all listeners, so one that belongs to another order is
    // ignored.
    if (!d || String(d.ticket_order.id ?? '') !== this.order_id) return;
    this.detail = d;
    // The order of events and tickets must be the same here as in content(), which counts its row
    // indexes over the same sequence. A new detail also resets edited ranges.
    this.lines = d.events.flatMap((e) => e.tickets.map((line) => ({ line, start: line.start_index, stop: line.end_index, checked: false, printing: false })));
    // Runs after the lines are set, because it maps over them.
    this.restore_marks();
  }

  // ---- the controller's operations on this popup's lines

  private index_of(control: HTMLElement): number {
    // Gives -1 for a control outside a line's row; lines[-1] is undefined, so the callers then
    // stop.
    return Number(control.closest<HTMLElement>('tr[data-line]')?.dataset.line ?? -1);
  }

  /**
   * Builds a new array and a new line object, since Lit compares by identity and would not redraw
   * after a change in place.
   */
  private set_line(i: number, patch: Partial<LineState>): void {
    this.lines = this.lines.map((l, k) => (k === i ? { ...l, ...patch } : l));
  }

  /**
   * A checkbox sets the line to its own state and stores the mark. Any other control, such as a
   * Print link, only ticks the line in memory.
   */
  mark_line(control: HTMLElement): void {
    const i = this.index_of(control);
    if (!this.lines[i]) return;
    if (control instanceof HTMLInputElement && control.type === 'checkbox') {
      this.set_line(i, { checked: control.checked });
      ticket_orders.set_mark(i, this.order_id, control.checked);
    } else this.set_line(i, { checked: true });
  }

  /**
   * Marks are looked up by position and order id, so they hold only as long as the order's lines
   * keep their sequence.
   */
  restore_marks(): void {
    this.lines = this.lines.map((l, i) => {
      const checked = ticket_orders.is_marked(i, this.order_id);
      ticket_orders.set_mark(i, this.order_id, checked);
      return { ...l, checked };
    });
  }

  offsets_changed(field: HTMLInputElement): void {
    const i = this.index_of(field);
    const l = this.lines[i];
    if (!l) return;
    const row = field.closest('tr')!;
    const start_el = row.querySelector<HTMLInputElement>('input.qel-to-start')!;
    const stop_el = row.querySelector<HTMLInputElement>('input.qel-to-stop')!;
    // Both fields are passed with the range in force before the edit, as the two limits depend on
    // each other.
    const next = clamp_range(l.line, start_el.value, stop_el.value, { start: l.start, stop: l.stop });
    // Written to the fields directly: when the clamped value equals the earlier one, Lit sees no
    // change in the binding and would leave the typed number standing.
    start_el.value = String(next.start);
    stop_el.value = String(next.stop);
    this.set_line(i, next);
  }

  // ---- handlers

  private print(e: Event, i: number, test: boolean): void {
    e.preventDefault();
    const l = this.lines[i];
    const d = this.detail;
    // The links are anchors and cannot be truly disabled, so a completed line or one still
    // printing is turned away here.
    if (!l || !d || l.checked || l.printing) return;
    // Taken now because currentTarget is null once the event has been dispatched, and the callback
    // may come later.
    const link = e.currentTarget as HTMLElement;
    // A test prints just the line's first ticket, whatever range is set. For a line of 101 to 150
    // narrowed to 120 to 130, the test sends 101 to 101 and the real print 120 to 130.
    const first = test ? l.line.start_index : l.start;
    const last = test ? l.line.start_index : l.stop;
    if (!test) this.set_line(i, { printing: true });
    ticket_orders_controller.print_for_staff(String(d.ticket_order.ticket_key ?? ''), first, last, this.order_id, (ok) => {
      if (test) return;
      // Cleared on failure as well, so the line can be printed again.
      this.set_line(i, { printing: false });
      // Ticked only once the tickets are known to have printed.
      if (ok) ticket_orders_controller.mark_completed(link);
    });
  }

  private complete(e: Event): void {
    e.preventDefault();
    if (!this.all_done()) return;
    ticket_orders_controller.complete_order(this.order_id, this.detail?.ticket_order.shipping_method);
  }

  /**
   * The length check matters because every() is true for an empty array, which would allow
   * completion before any line has loaded.
   */
  private all_done(): boolean {
    return this.lines.length > 0 && this.lines.every((l) => l.checked);
  }

  // ---- drawing

  private invoice(o: TicketOrderDetail['ticket_order']): string {
    // An invoice object shows its number, or its lastError when the number is missing or otherwise
    // falsy; anything but an object gives the dashes.
    const inv = o.fb_invoice as { number?: unknown; lastError?: unknown } | null | undefined;
    if (inv && typeof inv === 'object') return text_of(inv.number ? inv.number : inv.lastError);
    return '-- --';
  }

  /**
   * The start argument is the number of lines in the events before this one. The tickets only
   * supply the count; the values drawn come from this.lines, where edits and ticks are kept.
   */
  private lines_table(start: number, tickets: TicketOrderLine[], upc: string) {
    return html`<qel-hscroll><div class="qel-to-scroll qel-hscroll-area"><table class="qel-ticket-order-lines">
      <thead><tr><th>Qty</th><th>Ticket</th><th>Start</th><th>Stop</th><th></th><th></th><th>Completed</th></tr></thead>
      <tbody>
        ${tickets.map((_, k) => {
          const i = start + k;
          const l = this.lines[i]!;
          const off = l.checked;
          return html`<tr data-line=${i} class="qel-ticket-order-line" style="opacity:${off ? 0.4 : 1}">
            <td>${text_of(l.line.qty)}</td>
            <td class="qel-to-ticket">${text_of(l.line.description)}<br /><small>${upc}</small></td>
            <td><input class="qel-to-start" type="number" inputmode="numeric" step="1" .value=${String(l.start)} min=${l.line.start_index} max=${l.line.end_index} ?disabled=${off}
              @change=${(e: Event) => ticket_orders_controller.update_ticket_offsets(e.target as HTMLInputElement)} /></td>
            <td><input class="qel-to-stop" type="number" inputmode="numeric" step="1" .value=${String(l.stop)} min=${l.start} max=${l.line.end_index} ?disabled=${off}
              @change=${(e: Event) => ticket_orders_controller.update_ticket_offsets(e.target as HTMLInputElement)} /></td>
            <td><a href="#" class="link qel-to-test-print ${off ? 'disabled' : ''}" aria-label="Test Print" title="Test Print" @click=${(e: Event) => this.print(e, i, true)}>${icon('printer', 18)}<span class="qel-to-link-text"> Test Print</span></a></td>
            <td><a href="#" class="link qel-to-print ${off || l.printing ? 'disabled' : ''}" aria-label="Print" title="Print" @click=${(e: Event) => this.print(e, i, false)}>${icon('printer', 18)}<span class="qel-to-link-text"> Print</span></a></td>
            <td><label class="checkbox"><input type="checkbox" class="qel-to-done" .checked=${l.checked}
              @change=${(e: Event) => ticket_orders_controller.mark_completed(e.target as HTMLElement)} /><i class="icon-checkbox"></i></label></td>
          </tr>`;
        })}
      </tbody>
    </table></div></qel-hscroll>`;
  }

  private content(d: TicketOrderDetail) {
    const o = d.ticket_order;
    const id = this.order_id;
    const upc = text_of(o.upc);
    // Running count of lines over the events: with two lines in the first event and three in the
    // second, their tables start at 0 and 2.
    let n = 0;
    const item = (label: string, value: unknown) => html`<li class="item-content"><div class="item-inner"><div class="item-title">${label}</div><div class="item-after">${value}</div></div></li>`;
    const out = (href: string) => html`<a class="link external" target="_blank" rel="noopener noreferrer" href=${href}>View</a>`;
    // The shipping label row is left out for pick-up orders. Ids are encoded before they go into
    // an address, and a missing one becomes an empty string.
    return html`<div class="list qel-ticket-order-facts"><ul>
        ${item('Ordered By', text_of(o.ordered_by))}
        ${item('User Account', html`<a class="link external" target="_blank" rel="noopener noreferrer" href=${`${PLATFORM_BACK_OFFICE}staff/users/account/${encodeURIComponent(String(o.user_id ?? ''))}`}>${text_of(o.user_name)}</a>`)}
        ${item('Date Ordered', order_time(o.order_data ?? o.order_date))}
        ${item('Shipping Method', text_of(o.shipping_method))}
        ${item('Email', text_of(o.email))}
        ${item('Invoice', this.invoice(o))}
        ${o.shipping_method !== PICK_UP ? item('Shipping Label', out(`${config.get_url()}staff/ticket_orders/shipping_label/${encodeURIComponent(id)}`)) : nothing}
        ${item('Freshbooks Invoice', out(`${INVOICE_PAGE}?invoiceid=${encodeURIComponent(String(o.fb_invoice_id ?? ''))}`))}
      </ul></div>
      ${d.events.map((e) => {
        const start = n;
        n += e.tickets.length;
        return html`<div class="block-title qel-ticket-order-event">${text_of(e.name)} <small>#${text_of(e.id)}</small></div>
          <div class="card">${this.lines_table(start, e.tickets, upc)}</div>`;
      })}
      <div class="block">
        <button class="button button-fill button-large qel-to-complete" ?disabled=${!this.all_done()} @click=${this.complete}>Complete Order</button>
      </div>`;
  }

  /**
   * The loader stays until a detail with the matching order id has arrived; the title can show the
   * id before that.
   */
  render() {
    return html`<div class="view"><div class="page">
      <qel-popup-header .title=${`Ticket Order Detail #${this.order_id}`}></qel-popup-header>
      <div class="page-content">${this.detail ? this.content(this.detail) : html`<qel-loader-inline></qel-loader-inline>`}</div>
    </div></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-order-detail': QelTicketOrderDetail;
  }
}
