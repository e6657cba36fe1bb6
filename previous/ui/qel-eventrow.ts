/*
 * Draws one event record as a link whose hash address opens the event page. The record comes in as
 * a property, and a new record object redraws the row; until one is set, nothing is drawn.
 */
import { LitElement, html } from 'lit';
import { shown } from '../core/stored_text';
import { date_block } from './dates';

export interface EventRowRecord {
  id: number | string;
  event_name: string;
  event_starts: string;
  venue_name: string;
}

// One event: a link to its event page with the date block, the name and the venue.
export class QelEventrow extends LitElement {
  static properties = { event: { attribute: false } };
  declare event: EventRowRecord | undefined;

  createRenderRoot() {
    return this;
  }

  render() {
    const e = this.event;
    if (!e) return '';
    const { month, day } = date_block(e.event_starts ?? '');
    // The id may be a number or a string; it is encoded so that a character such as `&` cannot
    // split the query.
    return html`<a class="item-link item-content event-row" href="#event?event_id=${encodeURIComponent(String(e.id))}">
      <div class="item-media"><div class="date-block"><div class="date-month">${month}</div><div class="date-day">${day}</div></div></div>
      <div class="item-inner"><div class="event-name">${shown(e.event_name)}</div><div class="venue-name">${shown(e.venue_name)}</div></div>
    </a>`;
  }
}
customElements.define('qel-eventrow', QelEventrow);
declare global {
  interface HTMLElementTagNameMap {
    'qel-eventrow': QelEventrow;
  }
}
