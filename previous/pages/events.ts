/*
 * Lists the events in a qel-list with a filter on their name. The list element is set up once,
 * empty, after the first render; from then on rows reach it through its list method when evt sends
 * changed, not through a new render of the page. The fetch on each appearance starts that path.
 */
import { html } from 'lit';
import { PageElement } from './page';
import { evt, type EventRow } from '../models/evt';
import { toolbar, footbar } from '../ui/bars';
import { events_bar } from './dashboard';
import { date_block } from '../ui/dates';
import { shown } from '../core/stored_text';
import { esc } from '../ui/f7';
import type { QelList } from '../ui/qel-list';
import '../ui/qel-list';

/**
 * Builds a string, not a lit template, so nothing is escaped on its own: names go through shown
 * first and esc last, and the id is encoded for the link's query.
 */
export function event_row(_position: number, e: EventRow): string {
  const { month, day } = date_block(e.event_starts);
  return `<li><a class="item-link item-content event-row" href="#event?event_id=${encodeURIComponent(String(e.id))}">
    <div class="item-media"><div class="date-block"><div class="date-month">${esc(month)}</div><div class="date-day">${esc(day)}</div></div></div>
    <div class="item-inner"><div class="event-name">${esc(shown(e.event_name))}</div><div class="venue-name">${esc(shown(e.venue_name))}</div></div></a></li>`;
}

export class PageEvents extends PageElement {
  protected subscriptions() {
    // The optional call covers a change that arrives before the first render, when qel-list does
    // not exist yet.
    return [evt.on('changed', (list) => this.querySelector<QelList<EventRow & { id: number }>>('qel-list')?.list(list))];
  }

  firstUpdated() {
    this.querySelector<QelList<EventRow & { id: number }>>('qel-list')!.init({ page: 'events', list: [], height: 65, tpl: event_row });
  }

  view_did_appear() {
    toolbar.trigger('toolbar-update', events_bar('Events'));
    footbar.trigger('footbar-update', {});
    evt.trigger('fetch');
  }

  render() {
    return html`<qel-list filter="event_name"></qel-list>`;
  }
}
customElements.define('page-events', PageEvents);
