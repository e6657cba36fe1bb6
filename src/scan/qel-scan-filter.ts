import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { collection } from '../core/registries';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { back_link_controller } from '../ui/back_link_controller';
import type { FilterTicket, QelScanFilterItem } from './qel-scan-filter-item';
import { session } from '../session/session';
import type { TicketRow } from '../catalogue/tickets';

// The scan filter page (route /scan_filter/:eventId): the current event's ticket types, each of
// which this device can block at check-in.
// A ticket type the filter can list: its row has an id.
function is_filter_ticket(t: TicketRow): t is TicketRow & FilterTicket {
  return !!t && (typeof t.id === 'number' || typeof t.id === 'string');
}

export class QelScanFilter extends ListenerMix(PageElement) {
  static properties = { ...PageElement.properties, event_id: { state: true } };

  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'tickets', evt: 'changed', cb: 'handle_tickets_changed' }];
  // The stored current event, the one check-in reads the blocks of.
  declare event_id: string;

  constructor() {
    super();
    this.event_id = session.event_id() ?? '';
  }

  mount(page: PageRecord): void {
    super.mount(page);
    // By now the router has made the page's event the current one.
    this.event_id = session.event_id() ?? page.route?.params?.eventId ?? '';
    // The types as the store has them now; a sync later redraws them.
    collection.tickets?.reload();
  }

  handle_tickets_changed(): void {
    this.requestUpdate();
  }

  private rows(): QelScanFilterItem[] {
    return Array.from(this.querySelectorAll('qel-scan-filter-item'));
  }

  selectAll(e?: Event): void {
    e?.preventDefault();
    for (const row of this.rows()) if (row.checked) row.check();
    this.requestUpdate();
  }

  reset(e?: Event): void {
    e?.preventDefault();
    for (const row of this.rows()) if (!row.checked) row.uncheck();
    this.requestUpdate();
  }

  render() {
    const types = (collection.tickets?.all_items ?? []).filter(is_filter_ticket);
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-back-place"></div>
          <div class="title">Scan Filter</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block-title">Scan Filter</div>
        <div class="block">
          <div class="grid grid-cols-2 grid-gap">
            <a href="#" class="button button-outline qel-scan-filter-all" @click=${this.selectAll}>Select All</a>
            <a href="#" class="button button-outline qel-scan-filter-reset" @click=${this.reset}>Reset</a>
          </div>
        </div>
        <div class="list qel-scan-filter-list">
          <ul>
            ${repeat(
              types,
              (t) => String(t.id),
              (t) => html`<li><qel-scan-filter-item .ticket=${t} .current_event_id=${this.event_id}></qel-scan-filter-item></li>`,
            )}
          </ul>
        </div>
      </div>`;
  }
}

export const scan_filter_controller = back_link_controller();

declare module '../core/registries' {
  interface Controllers {
    'scan-filter': typeof scan_filter_controller;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-scan-filter': QelScanFilter;
  }
}
