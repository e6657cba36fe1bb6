// The renewals page (route /renewals/:eventId): the orders the server offers for renewal in the
// current event, searched and narrowed on the device, each opening its action sheet.
import { html, css, unsafeCSS } from 'lit';
import type { Actions } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { type PageController } from '../core/registries';
import { engine } from '../store/engine';
import { TimerController } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { session } from '../session/session';
import { buyer_controller } from '../orders/buyer_controller';
import { renewals, may_renew, RENEWAL_TEXTS } from './renewals';
import { prepare_rows, filter_rows, ROW_LIMIT, TOO_MANY, type PreparedRow, type RenewalListRow } from './renewal_list';

/**
 * Row heights in px. Rows are placed by arithmetic, so these must equal the heights in the styles,
 * which are built from the same constants.
 */
const ROW_H = 44;
// Phones show each order on two lines, so every column stays in view.
const PHONE_ROW_H = 60;
const PHONE = '(max-width: 600px)';
/**
 * Asked anew at each call, since turning or resizing the device can change the answer. It tests
 * the same query as the style sheet, so drawn and computed heights switch together; without
 * matchMedia the wide height is used.
 */
const row_h = () => (typeof matchMedia === 'function' && matchMedia(PHONE).matches ? PHONE_ROW_H : ROW_H);
/**
 * Extra rows drawn on each side of the visible ones, so a short scroll does not show blank space
 * before the next render.
 */
const BUFFER = 20;
const SEARCH_MS = 500;

/**
 * With box-sizing the border counts within a line's height, so lines repeat at exactly the row
 * height. The css tag refuses plain strings, hence unsafeCSS for the media query; numbers go in
 * directly.
 */
const styles = css`
  qel-renewals .qel-renewals-tools {
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 8px 16px;
    flex-wrap: wrap;
  }
  qel-renewals .qel-renewals-search {
    flex: 1 1 220px;
    min-width: 0;
    height: 36px;
    padding: 0 12px;
    border-radius: 8px;
    border: 1px solid var(--f7-list-outline-border-color, rgba(0, 0, 0, 0.22));
    background: var(--f7-list-strong-bg-color, #fff);
    color: inherit;
    font-size: 15px;
  }
  qel-renewals .qel-renewals-optin {
    display: flex;
    align-items: center;
    gap: 8px;
    white-space: nowrap;
  }
  qel-renewals .qel-renewals-scroll {
    overflow: auto;
    margin: 0 16px 16px;
    border: 1px solid var(--f7-list-outline-border-color, rgba(0, 0, 0, 0.12));
    border-radius: 8px;
    background: var(--f7-list-strong-bg-color, #fff);
  }
  qel-renewals .qel-renewals-table {
    min-width: 680px;
    position: relative;
  }
  qel-renewals .qel-renewals-line {
    display: grid;
    grid-template-columns: 64px minmax(120px, 1.4fr) 130px minmax(90px, 1fr) 44px minmax(120px, 1.4fr);
    align-items: center;
    gap: 8px;
    padding: 0 12px;
    height: ${ROW_H}px;
    box-sizing: border-box;
    border-bottom: 1px solid var(--f7-list-item-border-color, rgba(0, 0, 0, 0.08));
  }
  qel-renewals .qel-renewals-line > div {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  @media ${unsafeCSS(PHONE)} {
    qel-renewals .qel-renewals-table {
      min-width: 0;
    }
    qel-renewals .qel-renewals-line {
      grid-template-columns: 56px minmax(0, 1fr) 28px auto;
      grid-template-areas: 'chip name name date' 'chip ticket qty order';
      row-gap: 2px;
      height: ${PHONE_ROW_H}px;
    }
    qel-renewals .c-chip { grid-area: chip; }
    qel-renewals .c-name { grid-area: name; }
    qel-renewals .c-date { grid-area: date; text-align: right; }
    qel-renewals .c-order { grid-area: order; text-align: right; }
    qel-renewals .c-qty { grid-area: qty; text-align: right; }
    qel-renewals .c-ticket { grid-area: ticket; }
    qel-renewals .qel-renewals-row .c-ticket,
    qel-renewals .qel-renewals-row .c-order,
    qel-renewals .qel-renewals-row .c-qty {
      font-size: 13px;
      color: var(--f7-list-item-subtitle-text-color, #8e8e93);
    }
  }
  qel-renewals .qel-renewals-head {
    position: sticky;
    top: 0;
    z-index: 1;
    font-weight: 600;
    background: var(--f7-list-strong-bg-color, #fff);
  }
  qel-renewals .qel-renewals-row {
    position: absolute;
    left: 0;
    right: 0;
    cursor: pointer;
  }
  qel-renewals .qel-renewals-row:hover {
    background: var(--f7-list-link-hover-bg-color, rgba(0, 0, 0, 0.04));
  }
  qel-renewals .qel-renewals-note {
    padding: 12px;
    color: var(--f7-block-text-color, #6d6d72);
  }
  qel-renewals .qel-chip {
    display: inline-block;
    min-width: 44px;
    text-align: center;
    padding: 2px 6px;
    border-radius: 10px;
    font-size: 12px;
    font-weight: 600;
    color: #fff;
    text-transform: uppercase;
    background: #8e8e93;
  }
  qel-renewals .qel-chip.on {
    background: var(--f7-color-green, #34c759);
  }
  qel-renewals .qel-chip.off {
    background: var(--f7-color-red, #ff3b30);
  }
  qel-renewals .qel-chip.done {
    background: var(--f7-color-blue, #007aff);
  }
`;
adopt_styles(styles);

/**
 * Draws only the rows near the scroll position. rows holds the whole answer, shown the part that
 * passes the search and the switch, and body cuts a window out of shown starting at first. The
 * arrays are plain fields, so apply must ask for the render itself, while a change to state or
 * first causes one.
 */
export class QelRenewals extends PageElement {
  static properties = { ...PageElement.properties, state: { state: true }, first: { state: true } };
  /**
   * declare keeps these from becoming real fields, which would hide the accessors Lit makes from
   * properties and stop changes from rendering.
   */
  declare state: 'loading' | 'shown';
  declare first: number;
  private timers = new TimerController(this);
  private search_timer: ReturnType<TimerController['timeout']> | undefined;
  private rows: PreparedRow[] = [];
  private shown: PreparedRow[] = [];
  private too_many = false;
  private search_text = '';
  private opt_ins_only = false;
  /**
   * Kept as one function, so that removeEventListener gets the same reference that was added. Row
   * and list heights are worked out while rendering, hence a render on resize.
   */
  private on_resize = () => this.requestUpdate();

  constructor() {
    super();
    this.state = 'loading';
    this.first = 0;
  }

  connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this.on_resize);
  }

  disconnectedCallback(): void {
    window.removeEventListener('resize', this.on_resize);
    super.disconnectedCallback();
  }

  /**
   * Without the right to renew nothing is fetched: the user is told and sent to the event's page,
   * its id taken from the session, or from the route when the session has none.
   */
  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_renew()) {
      ui.alert(RENEWAL_TEXTS.denied, 'Renewal Error');
      app.mainView?.router.navigate(`/event/${encodeURIComponent(session.event_id() ?? page.route?.params.eventId ?? '')}`);
      return;
    }
    this.load();
  }

  private scroller(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.qel-renewals-scroll');
  }

  /**
   * Runs on mount and again as the onClose of an order page opened from a row. The scroll position
   * is read before the request and set back after the render, because only then is the content
   * tall enough to scroll to it. A refused reload leaves the earlier rows in place.
   */
  load(): void {
    const top = this.scroller()?.scrollTop ?? 0;
    const event_id = engine.event_id ?? session.event_id() ?? '';
    renewals.fetch_list(String(event_id), (answer) => {
      if (!answer.ok) {
        ui.alert(answer.text, 'Renewal Error');
        return;
      }
      this.rows = prepare_rows(answer.rows as RenewalListRow[]);
      this.apply(true);
      this.state = 'shown';
      this.updateComplete.then(() => {
        const s = this.scroller();
        if (s) s.scrollTop = top;
      });
    });
  }

  /**
   * The limit counts only straight after a load, when a list longer than ROW_LIMIT gives way to
   * the TOO_MANY text. A later search or switch passes false and shows its rows, however many
   * remain.
   */
  private apply(after_load: boolean): void {
    this.shown = filter_rows(this.rows, this.search_text, this.opt_ins_only);
    this.too_many = after_load && this.shown.length > ROW_LIMIT;
    this.requestUpdate();
  }

  /**
   * Each keystroke replaces the waiting timer, so one filtering follows a burst of typing. The
   * text is stored at once, so flipping the switch meanwhile already filters by it.
   */
  private typed(e: Event): void {
    this.search_text = (e.target as HTMLInputElement).value;
    this.timers.clear(this.search_timer);
    this.search_timer = this.timers.timeout(() => this.apply(false), SEARCH_MS);
  }

  private switched(e: Event): void {
    this.opt_ins_only = (e.target as HTMLInputElement).checked;
    this.apply(false);
  }

  /**
   * Turns the scroll offset into the first row to draw. With 44 px rows and a scrollTop of 2200,
   * 2200 / 44 = 50, less the buffer of 20, gives 30; near the top the result is held at 0.
   */
  private scrolled(): void {
    const top = this.scroller()?.scrollTop ?? 0;
    const first = Math.max(0, Math.floor(top / row_h()) - BUFFER);
    if (first !== this.first) this.first = first;
  }

  /**
   * One click handler on the table serves all rows. data-index counts within shown, not within the
   * drawn window; a click on the header finds no row, gives NaN and ends here.
   */
  private open_row(e: Event): void {
    const el = (e.target as HTMLElement).closest<HTMLElement>('.qel-renewals-row');
    const i = el ? Number(el.dataset.index) : NaN;
    const row = Number.isInteger(i) ? this.shown[i] : undefined;
    if (!row) return;
    const f7 = app.myApp;
    if (!f7) return;
    const reload = { onClose: () => this.load() };
    const groups: Actions.Button[][] = [];
    // y adds the renewal and d the order under new_buyer_id; the original order and Cancel are
    // offered whatever the status.
    const status = row.record.renew_status;
    if (status === 'y') {
      groups.push([{ text: 'Renew Order', color: 'blue', strong: true, onClick: () => renewals.trigger('init', { buyer_id: row.record.buyer_id, dest_event_id: engine.event_id ?? session.event_id() }) }]);
    }
    if (status === 'd') {
      groups.push([{ text: 'Order Details (Renewed)', color: 'blue', strong: true, onClick: () => buyer_controller.open_shift_page(row.record.new_buyer_id, reload) }]);
    }
    groups.push([{ text: 'Order Details (Original)', color: 'blue', strong: true, onClick: () => buyer_controller.open_shift_page(row.record.buyer_id, reload) }]);
    groups.push([{ text: 'Cancel', color: 'red' }]);
    f7.actions.create({ buttons: groups, convertToPopover: false, cssClass: 'qel-renewal-actions' }).open();
  }

  /**
   * Rows are placed absolutely in the table, whose first row height is taken by the header, hence
   * i + 1: on a wide screen row 0 stands at 44 px and row 30 at 1364 px.
   */
  private line(r: PreparedRow, i: number) {
    return html`<div class="qel-renewals-line qel-renewals-row" data-index=${i} data-buyer-id=${r.buyer_id} style="top:${row_h() * (i + 1)}px">
      <div class="c-chip"><span class="qel-chip ${r.chip}">${r.chip}</span></div>
      <div class="c-name qel-renewals-name">${r.name}</div>
      <div class="c-date">${r.date}</div>
      <div class="c-order">${r.transid}</div>
      <div class="c-qty">${r.qty}</div>
      <div class="c-ticket">${r.ticket}</div>
    </div>`;
  }

  /**
   * The empty block is as tall as all shown rows, which gives the scrollbar its full range. In a
   * window 800 px high the list gets 650 px: ceil(650 / 44) = 15, plus 40 for both buffers, makes
   * 55 rows, so first = 30 draws rows 30 to 84.
   */
  private body() {
    if (this.state === 'loading') return html`<div class="qel-renewals-note">Loading data...</div>`;
    if (this.too_many) return html`<div class="qel-renewals-note qel-renewals-too-many">${TOO_MANY}</div>`;
    if (!this.shown.length) return html`<div class="qel-renewals-note">No Results</div>`;
    const height = Math.max(200, window.innerHeight - 150);
    const count = Math.ceil(height / row_h()) + BUFFER * 2;
    // When a search shortens the list, first may still point past its end; the clamp keeps the
    // slice from being empty.
    const from = Math.min(this.first, Math.max(0, this.shown.length - 1));
    const visible = this.shown.slice(from, from + count);
    return html`<div style="height:${row_h() * this.shown.length}px"></div>
      ${visible.map((r, k) => this.line(r, from + k))}`;
  }

  render() {
    const height = Math.max(200, window.innerHeight - 150);
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-back-place"></div>
          <div class="title">Ticket Renewals</div>
        </div>
      </div>
      <div class="page-content">
        <div class="qel-renewals-tools">
          <input type="search" class="qel-renewals-search" placeholder="Search" autocomplete="off" autocorrect="off" spellcheck="false" @input=${this.typed} />
          <label class="qel-renewals-optin"
            ><span>Opt-Ins Only</span>
            <span class="toggle"><input type="checkbox" class="qel-renewals-optins" @change=${this.switched} /><span class="toggle-icon"></span></span
          ></label>
        </div>
        <div class="qel-renewals-scroll" style="max-height:${height}px" @scroll=${this.scrolled}>
          <div class="qel-renewals-table" @click=${this.open_row}>
            <div class="qel-renewals-line qel-renewals-head">
              <div class="c-chip">Status</div>
              <div class="c-name">Name</div>
              <div class="c-date">Date</div>
              <div class="c-order">Order #</div>
              <div class="c-qty">Qty</div>
              <div class="c-ticket">Ticket</div>
            </div>
            ${this.body()}
          </div>
        </div>
      </div>`;
  }
}

/**
 * The check for an existing link keeps a repeated init from adding a second one. The place for it
 * is static in the page's template, so later renders leave the link alone.
 */
export const renewals_controller: PageController = {
  init(page: unknown) {
    notification.trigger('qel-cart-rightpanel:hide');
    const place = (page as PageRecord).el?.querySelector('.qel-back-place');
    if (place && !place.querySelector('qel-back-link')) place.append(document.createElement('qel-back-link'));
  },
};

declare module '../core/registries' {
  interface Controllers {
    renewals: typeof renewals_controller;
  }
}

/**
 * Types only: createElement and querySelector return a QelRenewals for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-renewals': QelRenewals;
  }
}

