/*
 * Lists ticket orders in a table and opens one order's detail popup from its View link. Mounting
 * the page triggers a fetch on the shared ticket_orders collection; its changed event leads to
 * handle_changed, which swaps the loader for the table and redraws. Rows are read from the
 * collection at render time, so the page holds no copy of them. Loading the module also adopts the
 * styles for the order's detail and email popups.
 */
import { html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { open_left_panel } from '../ui/left_panel';
import { icon } from '../ui/icons';
import { popup } from '../ui/popup';
import { order_time, text_of, ticket_orders } from './ticket_orders';

/**
 * The tag in front of each selector keeps these table, padding and input rules off the rest of the
 * app. A new element that needs them has to be added to the selectors.
 */
const styles = css`
  qel-ticket-orders .qel-to-scroll,
  qel-ticket-order-detail .qel-to-scroll {
    overflow-x: auto;
    -webkit-overflow-scrolling: touch;
  }
  qel-ticket-orders table,
  qel-ticket-order-detail table {
    width: 100%;
    border-collapse: collapse;
    font-size: 14px;
  }
  qel-ticket-orders th,
  qel-ticket-orders td,
  qel-ticket-order-detail th,
  qel-ticket-order-detail td {
    padding: 8px 10px;
    text-align: left;
    white-space: nowrap;
    border-bottom: 1px solid rgba(127, 127, 127, 0.25);
    vertical-align: middle;
  }
  qel-ticket-order-detail .page-content,
  qel-ticket-order-email .page-content {
    padding-top: calc(var(--f7-navbar-height) + var(--f7-safe-area-top, 0px));
  }
  qel-ticket-order-detail input.qel-to-start,
  qel-ticket-order-detail input.qel-to-stop {
    width: 64px;
    height: 32px;
    padding: 0 6px;
    border: 1px solid rgba(127, 127, 127, 0.5);
    border-radius: 4px;
    color: inherit;
    background: transparent;
  }
  qel-ticket-order-email input.qel-to-email {
    width: 100%;
  }
  qel-ticket-orders th,
  qel-ticket-order-detail th {
    font-size: 12px;
    font-weight: 600;
  }
  qel-ticket-order-detail .qel-to-ticket {
    white-space: normal;
    min-width: 96px;
  }
  /* A phone keeps a line's prints and its mark in view: the print links shrink to their icons. */
  @media (max-width: 600px) {
    qel-ticket-orders th,
    qel-ticket-orders td,
    qel-ticket-order-detail th,
    qel-ticket-order-detail td {
      padding: 8px 6px;
    }
    qel-ticket-order-detail .qel-to-link-text {
      display: none;
    }
    qel-ticket-order-detail input.qel-to-start,
    qel-ticket-order-detail input.qel-to-stop {
      width: 52px;
    }
  }
`;
adopt_styles(styles);


// The Ticket Orders page (route /ticket_orders): the mailed orders staff print and complete.
export class QelTicketOrders extends ListenerMix(PageElement) {
  /**
   * loaded is internal state, so it has no attribute. The field below is only declared, because a
   * real class field would hide the accessor Lit creates and changes would no longer redraw the
   * page.
   */
  static properties = { ...PageElement.properties, loaded: { state: true } };
  declare loaded: boolean;
  /**
   * The callback is given by name, so renaming handle_changed means changing this string too.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'ticket_orders', evt: 'changed', cb: 'handle_changed' }];

  constructor() {
    super();
    this.loaded = false;
  }

  /**
   * loaded is not reset here: if the same element is mounted again, its rows stay visible while
   * the new fetch runs.
   */
  mount(page: PageRecord): void {
    super.mount(page);
    ticket_orders.trigger('fetch');
  }

  /**
   * requestUpdate matters from the second event on: loaded is already true then, so setting it
   * again schedules no redraw although the rows may have changed.
   */
  handle_changed(): void {
    this.loaded = true;
    this.requestUpdate();
  }

  /**
   * The popup gets the id as a string, so 42 becomes '42' and a missing id becomes ''.
   */
  private view(e: Event, id: unknown): void {
    e.preventDefault();
    popup.open('qel-ticket-order-detail', { ticket_order_id: String(id ?? '') });
  }

  /**
   * The loader means no changed event has come yet; an empty collection after one gives a table
   * with only its heading row. The payment column goes by stripe_charge_id alone: a non-empty id
   * reads Credit Card, a missing or empty one Pay Later.
   */
  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link icon-only" aria-label="Menu" @click=${(e: Event) => {
              e.preventDefault();
              open_left_panel();
            }}>${icon('menu')}</a>
          </div>
          <div class="title">Ticket Orders</div>
        </div>
      </div>
      <div class="page-content">
        ${this.loaded
          ? html`<div class="card"><qel-hscroll><div class="qel-to-scroll qel-hscroll-area"><table class="qel-ticket-orders-list">
              <thead><tr><th>Qty</th><th>Date</th><th>Ordered By</th><th>Status</th><th>Shipping Method</th><th>Payment Method</th><th></th></tr></thead>
              <tbody>
                ${ticket_orders.items.map(
                  (o) => html`<tr class="qel-ticket-order-row" data-id=${String(o.id)}>
                    <td>${text_of(o.qty)}</td>
                    <td>${order_time(o.order_date)}</td>
                    <td>${text_of(o.ordered_by)}</td>
                    <td class="qel-ticket-order-status">${text_of(o.status)}</td>
                    <td>${text_of(o.shipping_method)}</td>
                    <td>${o.stripe_charge_id ? 'Credit Card' : 'Pay Later'}</td>
                    <td><a href="#" class="link qel-ticket-order-view" @click=${(e: Event) => this.view(e, o.id)}>View</a></td>
                  </tr>`,
                )}
              </tbody>
            </table></div></qel-hscroll></div>`
          : html`<qel-loader-inline></qel-loader-inline>`}
        ${nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-orders': QelTicketOrders;
  }
}
