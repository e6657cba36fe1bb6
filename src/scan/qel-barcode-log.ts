/*
 * Shows the history of one code in a popup, and offers a way from there to the order. Once the
 * options arrive, the element triggers 'fetch' on barcode_log with the code. The model holds the
 * result in its item and announces it with 'changed', upon which the element renders again. The
 * item therefore belongs to the shared model, and the element itself keeps just its options and
 * the code it last asked for.
 */
import { LitElement, html, css, nothing, type PropertyValues } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { pages } from '../ui/pages';
import { ui } from '../core/ui';
import { barcode_log } from './barcode_log';
import { format_scan_time } from './scan_time';

const styles = css`
  qel-barcode-log {
    display: block;
    height: 100%;
  }
  qel-barcode-log .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-barcode-log qel-scanlog {
    display: block;
  }
  qel-barcode-log .qel-scanlog-clear {
    margin-left: auto;
    color: var(--f7-color-red, #ff3b30);
  }
  qel-barcode-log .timeline-item-inner {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 4px 8px;
  }
  qel-barcode-log .timeline-item-text {
    flex: 1 1 100%;
  }
`;
adopt_styles(styles);

// The popup "Scan History" of one code: its ticket, event and order, then its purchase and scans.
export class QelBarcodeLog extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false } };

  listeners: readonly ListenerEntry<this>[] = [{ type: 'model', obj: 'barcode_log', evt: 'changed', cb: 'handle_changed' }];
  declare options: { upc?: string } | undefined;
  /**
   * The code of the last request, or null before the first one. It keeps a new options object with
   * the same code from starting a second fetch.
   */
  private asked_for: string | null = null;

  createRenderRoot() {
    // Rendering into the element itself lets the rules above, which start at its tag name, also
    // reach the qel-scanlog children.
    return this;
  }

  // The popup hands its options over once it is open.
  protected updated(changed: PropertyValues): void {
    // The first update normally runs before any options are set. Returning on undefined keeps that
    // update from raising the "Missing data" alert.
    if (!changed.has('options') || this.options === undefined) return;
    const upc = this.options?.upc;
    if (upc === undefined || upc === null || upc === '') {
      ui.alert('Missing data');
      return;
    }
    if (this.asked_for === upc) return;
    // Remembered before the fetch is triggered, so an update that follows from it finds the code
    // already asked for.
    this.asked_for = upc;
    barcode_log.trigger('fetch', upc);
  }

  handle_changed(): void {
    // The item is not a reactive property of this element, so Lit does not notice its change and
    // has to be told to render.
    this.requestUpdate();
  }

  private handle_customer(e: Event): void {
    e.preventDefault();
    const item = barcode_log.item;
    // The code in the options has priority over the one in the item. Both are read before the
    // popup closes, so the address does not depend on what closing does to them.
    const upc = this.options?.upc ?? item.upc ?? '';
    popup.close();
    // The ids are encoded so that a slash or question mark in them cannot alter the route. Buyer
    // 301 of event 1 gives /buyer/301/1, followed by the code as the upc query. A missing event id
    // leaves the last segment empty.
    const path = `/buyer/${encodeURIComponent(String(item.buyer_id))}/${encodeURIComponent(String(item.event_id ?? ''))}`;
    // Without a main view the popup closes and no page opens.
    app.mainView?.router.navigate(`${path}?upc=${encodeURIComponent(upc)}`);
  }

  render() {
    const item = barcode_log.item;
    // Taken from the options, so the code is visible before the fetch has finished.
    const upc = this.options?.upc ?? '';
    // Compared value by value and not by truthiness, so a buyer id of 0 would still count as an
    // order.
    const has_order = item.buyer_id !== undefined && item.buyer_id !== null && item.buyer_id !== '';
    // An empty string stands for a missing order or approval date, and render then leaves out the
    // "Tickets Purchased" entry.
    const approved = item.buyer?.date_approved ?? '';
    // Ticket and event names go through qel-raw because they may hold markup, while the code is
    // inserted as text, which Lit escapes. The purchase is placed ahead of the scans, and these
    // keep the order of validation_history, as nothing is sorted here.
    return html`<qel-popup-header .title=${'Scan History'}></qel-popup-header>
      <div class="page-content">
        <div class="card qel-barcode-log-card">
          <div class="card-content">
            <div class="list">
              <ul>
                <li class="item-content">
                  <div class="item-inner">
                    <div class="item-title">Ticket</div>
                    <div class="item-after qel-barcode-log-ticket"><qel-raw .content=${item.ticket_desc ?? ''}></qel-raw></div>
                  </div>
                </li>
                <li class="item-content">
                  <div class="item-inner">
                    <div class="item-title">UPC</div>
                    <div class="item-after qel-barcode-log-upc">${upc}</div>
                  </div>
                </li>
                <li class="item-content">
                  <div class="item-inner">
                    <div class="item-title">Event</div>
                    <div class="item-after qel-barcode-log-event"><qel-raw .content=${item.event_name ?? ''}></qel-raw></div>
                  </div>
                </li>
                ${has_order && pages.active_page !== 'buyer'
                  ? html`<li>
                      <a href="#" class="item-link item-content qel-barcode-log-customer" @click=${this.handle_customer}>
                        <div class="item-inner"><div class="item-title">Customer Details</div></div>
                      </a>
                    </li>`
                  : nothing}
              </ul>
            </div>
          </div>
        </div>
        <div class="block-title">Ticket History</div>
        <div class="timeline qel-barcode-log-timeline">
          ${approved
            ? html`<div class="timeline-item qel-barcode-log-purchase">
                <div class="timeline-item-date">${format_scan_time(approved, 'D MMM')}</div>
                <div class="timeline-item-divider"></div>
                <div class="timeline-item-content">
                  <div class="timeline-item-inner">
                    <div class="timeline-item-time">${format_scan_time(approved, 'h:mm:ss a')}</div>
                    <div class="timeline-item-text">Tickets Purchased</div>
                  </div>
                </div>
              </div>`
            : nothing}
          ${(item.validation_history ?? []).map((log) => html`<qel-scanlog .log=${log}></qel-scanlog>`)}
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-barcode-log': QelBarcodeLog;
  }
}
