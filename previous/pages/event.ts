/*
 * Shows the current event's facts and its attendance as a bar. On appearing, the page triggers
 * fetch_current; evt reads the event id from storage, works out the counts and answers through
 * current_changed, which sets the record and ends the loading state. The page listens to no scan
 * event, so a check-in alone does not change the figures shown.
 */
import { html } from 'lit';
import { PageElement } from './page';
import { evt, type CurrentEvent } from '../models/evt';
import { toolbar, footbar } from '../ui/bars';
import { camerascanner } from '../ui/camerascanner';
import { back_to } from './back';
import { shown } from '../core/stored_text';
import '../ui/qel-tabbar';
import '../ui/qel-loader';
import '../ui/qel-bargraph';

export const camera_button = () => ({ icon: 'camera-btl', class: 'link icon-only camera-button', href: '', click: () => camerascanner.open() });

export class PageEvent extends PageElement {
  static properties = { loading: { state: true }, event: { state: true } };
  declare loading: boolean;
  declare event: CurrentEvent | null;

  constructor() {
    super();
    this.loading = true;
    this.event = null;
  }

  protected subscriptions() {
    return [
      evt.on('current_changed', (record) => {
        this.event = record;
        this.loading = false;
      }),
    ];
  }

  /**
   * The record of the last visit is still in event, so the loader has to cover it until the new
   * answer arrives.
   */
  view_will_appear() {
    this.loading = true;
  }

  view_did_appear() {
    toolbar.trigger('toolbar-update', { left: back_to('willcall'), title: { text: 'Event Dashboard' }, right: camera_button() });
    footbar.trigger('footbar-update', {});
    // Must come before the trigger: the answer sets loading to false, and setting it to true
    // afterwards could leave the loader on.
    this.loading = true;
    evt.trigger('fetch_current');
  }

  render() {
    const e = this.event;
    // With an unknown event the record has only zero counts, so the texts fall back to blanks and
    // the bar's label reads "0 of 0". The tab bar sits outside the choice and shows while loading
    // too.
    return html`${this.loading || !e
        ? html`<qel-loader></qel-loader>`
        : html`<div class="list event-facts"><ul>
            <li class="item-content"><div class="item-inner"><div class="item-title">Event</div><div class="item-after"><b>${shown(e.event_name ?? '')}</b></div></div></li>
            <li class="item-content"><div class="item-inner"><div class="item-title">Date</div><div class="item-after">${e.event_starts ?? ''}</div></div></li>
            <li class="item-content"><div class="item-inner"><div class="item-title">Venue</div><div class="item-after">${shown(e.venue_name ?? '')}</div></div></li>
            <li class="item-content"><div class="item-inner"><div class="item-title">Attendance</div><div class="item-after"><qel-bargraph .percent=${e.attendance_percent} .label=${`${e.attendees} of ${e.tickets}`}></qel-bargraph></div></div></li>
          </ul></div>`}
      <qel-tabbar active="event" .event=${this.current_event()}></qel-tabbar>`;
  }
}
customElements.define('page-event', PageEvent);
