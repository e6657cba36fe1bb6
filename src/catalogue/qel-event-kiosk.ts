/*
 * Shows one event's card, ticket list and cart bar on a single page for kiosk use. The controller
 * prepares the page around it: the back link, emptied ticket stores and the cart links. Mounting
 * makes the route's event the current one and starts a kiosk sync; when the engine reports the
 * end, the event model is fetched, and its change reloads tickets and add-ons and ends the loading
 * state. Both handlers do nothing unless the page is mounted and was given an event id.
 */
import { html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { collection, model } from '../core/registries';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { device_type } from '../core/device_type';
import { iframe } from '../ui/iframe';
import { engine } from '../store/engine';
import { session } from '../session/session';

const styles = css`
  qel-event-kiosk .page-content {
    padding-bottom: calc(80px + var(--f7-safe-area-bottom, 0px));
  }
  qel-event-kiosk .qel-event-kiosk-card .card-content {
    padding: 12px 16px;
  }
  qel-event-kiosk .qel-event-kiosk-name {
    font-size: 18px;
    margin: 4px 0;
  }
  qel-event-kiosk .qel-event-kiosk-venue {
    color: #8e8e93;
  }
  qel-event-kiosk .qel-event-kiosk-bar {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 15px;
    z-index: 10;
  }
`;
adopt_styles(styles);

const NAME_LIMIT = 55;

// The kiosk page's controller: no event is current when it comes in, so the page sets its own.
export const event_kiosk_controller = {
  // The back link is added only if the navigation bar has none, so running init again on the same
  // page does not double it.
  init(page: PageRecord): void {
    const left = page.el?.querySelector('.navbar .left');
    if (left && !left.querySelector('qel-back-link')) left.append(document.createElement('qel-back-link'));
    // The previous event's types and add-ons must not show while this one loads.
    collection.tickets.items = [];
    collection.tickets_addons.forget();
    // The search covers the whole document, not just this page. Desktop and tablet hide the links
    // and show the cart panel instead; on other devices the inline style is emptied so that the
    // stylesheet decides again.
    const cart_links = Array.from(document.querySelectorAll<HTMLElement>('.qel-tickets-cart-link'));
    if (device_type.is('desktop', 'tablet')) {
      for (const l of cart_links) l.style.display = 'none';
      notification.trigger('qel-cart-rightpanel:show');
    } else for (const l of cart_links) l.style.display = '';
  },

  appeared(): void {},

  // As on the event page; nothing on the kiosk page offers it.
  seating_chart(): void {
    const event_id = session.event_id() ?? '';
    iframe.open(`${config.get_url()}boxoffice/crm/osc/event/${encodeURIComponent(event_id)}/`, { title: 'Seating Chart Editor', auth: true });
  },
};

// The kiosk event page (route /event_kiosk?id=): the event and its ticket list on one screen
// with the cart bar, for users in kiosk mode.
export class QelEventKiosk extends ListenerMix(PageElement) {
  /**
   * Declared as state, loading has no attribute, and setting it to a new value redraws the page.
   */
  static properties = { ...PageElement.properties, loading: { state: true } };

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'notification', evt: 'engine:kiosk_finished', cb: 'handle_kiosk_finished' },
    { type: 'model', obj: 'event', evt: 'changed', cb: 'handle_event_changed' },
  ];
  declare loading: boolean;
  private mounted = false;
  /**
   * Stays null until a mount brings an id, and handlers treat null as nothing to load.
   */
  private event_id: string | null = null;

  constructor() {
    super();
    this.loading = true;
  }

  /**
   * A missing or empty id returns before anything is set, so neither the session nor the engine
   * changes event and no sync starts.
   */
  mount(page: PageRecord): void {
    super.mount(page);
    this.mounted = true;
    const id = page.route?.query?.id;
    if (id === undefined || id === null || id === '') return;
    this.event_id = String(id);
    this.loading = true;
    // Session and engine must both point at the event before the sync starts; the fetch that
    // follows the sync takes its id from the engine.
    session.set_event_id(this.event_id);
    engine.event_id = this.event_id;
    engine.sync_model('kiosk');
  }

  unmount(): void {
    this.mounted = false;
    super.unmount();
  }

  handle_kiosk_finished(): void {
    if (this.mounted && this.event_id !== null) model.event.trigger('fetch', engine.event_id);
  }

  /**
   * Runs on each change of the event model while mounted, not just the first, so a later change
   * reloads both stores again.
   */
  handle_event_changed(): void {
    if (!this.mounted || this.event_id === null) return;
    collection.tickets.trigger('reload');
    collection.tickets_addons.trigger('reload');
    this.loading = false;
  }

  /**
   * The ticket list element is not created until loading ends, by which time the event model has
   * reported a change and both reloads have been triggered.
   */
  private render_content() {
    if (this.loading) return html`<qel-loader-inline></qel-loader-inline>`;
    const item = model.event.item;
    return html`<div class="block-title">Event</div>
      <div class="card qel-event-kiosk-card">
        <div class="card-content">
          <qel-date-block .starts=${item.event_starts} .ends=${item.event_ends}></qel-date-block>
          <div class="qel-event-kiosk-name"><qel-raw .content=${item.event_name} .truncate=${NAME_LIMIT}></qel-raw></div>
          <div class="qel-event-kiosk-venue"><qel-raw .content=${item.venue_name} .truncate=${NAME_LIMIT}></qel-raw></div>
        </div>
      </div>
      <qel-tickets wrapped></qel-tickets>`;
  }

  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"></div>
          <div class="title">Event</div>
        </div>
      </div>
      <div class="page-content">${this.render_content()}</div>
      <div class="qel-event-kiosk-bar"><qel-cart-mini></qel-cart-mini></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-event-kiosk': QelEventKiosk;
  }
}

/**
 * Adds the controller's key to the registry's type only; nothing is registered at run time here.
 */
declare module '../core/registries' {
  interface Controllers {
    'event-kiosk': typeof event_kiosk_controller;
  }
}
