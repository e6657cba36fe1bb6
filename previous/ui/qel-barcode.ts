/*
 * Draws one ticket as a swipe-out row and checks it in through the `barcode` model. A tap on the
 * row opens its action through Framework7, and a tap on the action triggers `validate`. The answer
 * comes back by callback and, through timers, changes `running`, `mark` and `scans`, each of which
 * redraws the row. `scans` is the row's own copy of the count, so a success shows here without
 * this class writing to the record.
 */
import { LitElement, html } from 'lit';
import { barcode, type CodeRow } from '../models/barcode';
import { shown, typed_form } from '../core/stored_text';
import { icon } from './icons';
import { f7 } from './f7';
import './qel-raw';

export const ANSWER_PAUSE_MS = 500;

// One ticket of the order as a swipe-out row with its own check-in.
export class QelBarcode extends LitElement {
  static properties = { barcode: { attribute: false }, running: { state: true }, mark: { state: true }, scans: { state: true } };
  declare barcode: CodeRow;
  declare running: boolean;
  declare mark: 'success' | 'error' | null;
  declare scans: number;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    super();
    this.running = false;
    this.mark = null;
    this.scans = 0;
  }

  /**
   * Drawn into the element itself, so the page's stylesheet applies and `querySelector` finds the
   * `.swipeout` row.
   */
  createRenderRoot() {
    return this;
  }

  /**
   * Runs before the draw, so a new record appears with its own count at once; a missing count
   * becomes 0, meaning not checked in. Lit compares by identity, so a change inside the same
   * record object does not reset it.
   */
  willUpdate(changed: Map<string, unknown>) {
    if (changed.has('barcode')) this.scans = Number(this.barcode?.scan_count ?? 0);
  }

  disconnectedCallback() {
    super.disconnectedCallback();
    for (const t of this.timers) clearTimeout(t);
  }

  private open_actions() {
    const li = this.querySelector<HTMLElement>('.swipeout');
    if (li && f7.ready()) f7.get().swipeout.open(li, 'right');
  }

  private check_in(e: Event) {
    e.preventDefault();
    e.stopPropagation();
    // `running` stays true until the answer's first pause ends, so a second tap in that time sends
    // nothing.
    if (this.scans > 0 || this.running) return;
    this.running = true;
    barcode.trigger('validate', typed_form(this.barcode.upc), String(this.barcode.event_id), (response) => {
      this.timers.push(
        setTimeout(() => {
          if (response.item.status === 'ok') {
            this.mark = 'success';
            // An accepted ticket must count as inside, so a missing or zero count becomes 1, while
            // 3 stays 3.
            this.scans = Number(response.item.scan_count ?? 1) || 1;
          } else this.mark = 'error';
          this.running = false;
          // The second pause starts when the first ends: the mark appears 500 ms after the answer,
          // and the row closes 500 ms later.
          this.timers.push(
            setTimeout(() => {
              const li = this.querySelector<HTMLElement>('.swipeout');
              if (li && f7.ready()) f7.get().swipeout.close(li);
              this.mark = null;
            }, ANSWER_PAUSE_MS),
          );
        }, ANSWER_PAUSE_MS),
      );
    });
  }

  render() {
    const b = this.barcode;
    if (!b) return '';
    const inside = this.scans > 0;
    // The order matters: after a success `scans` is already above 0, yet the tick must show until
    // `mark` is cleared.
    const action = this.running
      ? html`${icon('sync', 'spin')}`
      : this.mark === 'error'
        ? html`${icon('x-circle')}`
        : this.mark === 'success'
          ? html`${icon('check')}`
          : inside
            ? 'CHECKED IN'
            : 'CHECK IN';
    return html`<li class="swipeout code-row ${inside ? 'code-in' : 'code-out'}" data-upc=${shown(b.upc)}>
      <div class="swipeout-content item-content" @click=${this.open_actions}>
        <div class="code-stripe"></div>
        <div class="item-inner"><qel-raw class="code-desc" .content=${b.ticket_desc}></qel-raw><div class="spot-color code-upc">${shown(b.upc)}</div></div>
      </div>
      <div class="swipeout-actions-right">
        <a href="#" class="code-action ${inside ? 'code-action-done' : 'color-red'} ${this.mark === 'success' ? 'code-action-success' : ''}" @click=${this.check_in}>${action}</a>
      </div>
    </li>`;
  }
}
customElements.define('qel-barcode', QelBarcode);
declare global {
  interface HTMLElementTagNameMap {
    'qel-barcode': QelBarcode;
  }
}
