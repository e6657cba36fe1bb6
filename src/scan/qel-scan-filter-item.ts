/*
 * Draws one ticket type as a row that can be tapped to block or allow it. The stored block is read
 * when the row first gets a ticket and again when its event or ticket id changes; after that the
 * row's own checked flag is what it shows. Each change sets the flag and writes the store
 * together, so the two stay in step. Its check and uncheck methods are public because the filter
 * page calls them for all rows.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { door_icon } from './door_icons';
import { allow, block, is_blocked } from './scan_filter';
import { money_text } from '../core/money';

const styles = css`
  qel-scan-filter-item {
    display: block;
  }
  qel-scan-filter-item.qel-blocked .item-title {
    opacity: 0.45;
  }
  qel-scan-filter-item .qel-scan-filter-mark.allowed {
    color: var(--f7-color-green, #4cd964);
  }
  qel-scan-filter-item .qel-scan-filter-mark.blocked {
    color: var(--f7-color-red, #ff3b30);
  }
`;
adopt_styles(styles);

export interface FilterTicket {
  id: number | string;
  description?: string | null;
  price?: string | number | null;
}

// One ticket type of the scan filter: a tap blocks or allows its codes at the next scan.
export class QelScanFilterItem extends LitElement {
  static properties = { ticket: { attribute: false }, current_event_id: { attribute: false }, checked: { state: true } };

  declare ticket: FilterTicket | null;
  declare current_event_id: string;
  // True while the type is allowed.
  declare checked: boolean;
  /**
   * The event and ticket the flag was last read for, such as "1234-567", or null before the first
   * read.
   */
  private read_for: string | null = null;

  constructor() {
    super();
    this.ticket = null;
    this.current_event_id = '';
    this.checked = true;
  }

  /**
   * Renders into the element itself instead of a shadow root, so the app's and the framework's
   * styles reach the row.
   */
  createRenderRoot() {
    return this;
  }

  // The stored block is read once per ticket type the row is given.
  willUpdate(): void {
    const key = this.ticket ? `${this.current_event_id}-${this.ticket.id}` : null;
    // Lit calls this before every redraw; comparing keys limits the storage read to a new ticket
    // or event. Setting checked at this point joins the current update and does not start another.
    if (key !== null && key !== this.read_for) {
      this.read_for = key;
      this.checked = !is_blocked(this.current_event_id, this.ticket!.id);
    }
  }

  updated(): void {
    // The class sits on the host element, which the template cannot set, so it is applied after
    // each render.
    this.classList.toggle('qel-blocked', !this.checked);
  }

  /**
   * The name refers to picking the type for blocking: afterwards the checked flag is false and the
   * block is stored.
   */
  check(): void {
    if (!this.ticket) return;
    this.checked = false;
    block(this.current_event_id, this.ticket.id);
  }

  uncheck(): void {
    if (!this.ticket) return;
    this.checked = true;
    allow(this.current_event_id, this.ticket.id);
  }

  /**
   * A flag of true means allowed, so a tap on an allowed row blocks it.
   */
  toggle(): void {
    if (this.checked) this.check();
    else this.uncheck();
  }

  private handle_tap(e: Event): void {
    e.preventDefault();
    this.toggle();
  }

  render() {
    const t = this.ticket;
    if (!t) return html``;
    return html`<a href="#" class="item-link item-content qel-scan-filter-row" @click=${this.handle_tap}>
      <div class="item-inner">
        <div class="item-title">
          <qel-raw .content=${t.description ?? ''}></qel-raw>
          <div class="item-footer">${money_text(t.price)}</div>
        </div>
        <div class="item-after qel-scan-filter-mark ${this.checked ? 'allowed' : 'blocked'}" aria-label=${this.checked ? 'Allowed' : 'Blocked'}>
          ${door_icon(this.checked ? 'check' : 'ban', 22)}
        </div>
      </div>
    </a>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-scan-filter-item': QelScanFilterItem;
  }
}
