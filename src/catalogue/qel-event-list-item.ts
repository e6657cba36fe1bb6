import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { auth } from '../session/auth';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { convert_special_chars } from '../core/utils';
import { storage } from '../core/storage';
import { stored_text } from '../store/stored_text';
import { engine, OFFLINE_EVENT_ALERT } from '../store/engine';
import { ui } from '../core/ui';
import { collection } from '../core/registries';
import { session } from '../session/session';

const styles = css`
  qel-event-list-item {
    display: block;
    height: 100%;
  }
  qel-event-list-item .item-link.item-content {
    height: 100%;
    box-sizing: border-box;
  }
  qel-event-list-item .item-inner {
    display: block;
    overflow: hidden;
  }
  qel-event-list-item .qel-event-list-item-name {
    font-size: 17px;
    line-height: 1.3;
    margin: 4px 0;
    max-height: 2.6em;
    overflow: hidden;
    white-space: normal;
  }
  qel-event-list-item .qel-event-list-item-venue {
    color: #8e8e93;
    font-size: 14px;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
`;
adopt_styles(styles);

// The event page, or for kiosk users the kiosk page, of an event.
export function event_route(id: string, mode: unknown): string {
  return mode === 'kiosk' ? `/event_kiosk?id=${encodeURIComponent(id)}` : `/event/${encodeURIComponent(id)}`;
}

const CHANGING_EVENTS = 'Changing Events...';

// The sell screen's event switched in place. Offline, another event's data cannot be had: the
// switch says so and changes nothing; should the engine refuse it all the same, the sell screen
// is put back as it was (the current event, the switch flags, the loader, the address).
export function switch_event(id: string): void {
  const before = session.event_id();
  if (id === before) return;
  if (engine.connection().status === 'offline' && id !== engine.event_id) {
    ui.alert(OFFLINE_EVENT_ALERT);
    return;
  }
  const flags = { switching_event: engine.switching_event, force_reset: engine.force_reset };
  engine.switching_event = true;
  engine.force_reset = true;
  notification.trigger('event_changed');
  notification.trigger('loader:show', CHANGING_EVENTS);
  let refused = false;
  const on_refused = () => {
    refused = true;
  };
  notification.on('engine:refused_offline', on_refused);
  try {
    engine.set_event(id);
  } finally {
    notification.off('engine:refused_offline', on_refused);
  }
  if (refused || session.event_id() !== id) {
    engine.switching_event = flags.switching_event;
    engine.force_reset = flags.force_reset;
    if (session.event_id() !== before) {
      if (before === null) session.clear_event_id();
      else session.set_event_id(before);
    }
    notification.trigger('loader:hide');
    // The list went to its loader for the switch; it is drawn again for the event it keeps.
    collection.tickets?.trigger('reload');
    return;
  }
  const view = app.mainView;
  view?.router.clearPreviousHistory();
  view?.router.updateCurrentUrl(`/tickets/${id}`);
}

// A name holding neither a tag nor an entity reads the same as text; only the others need the
// sanitiser, which is the costly part of drawing a row.
function name_markup(name: string) {
  if (!/[<&]/.test(name)) return stored_text(name);
  return html`<qel-raw .content=${name}></qel-raw>`;
}

// One row of the events list. In the sell screen's event switcher a tap switches the current
// event in place instead of opening a page.
export class QelEventListItem extends LitElement {
  static properties = {
    event_id: { attribute: false },
    starts: { attribute: false },
    ends: { attribute: false },
    name: { attribute: false },
    venue: { attribute: false },
    popup: { attribute: false },
  };

  declare event_id: string;
  declare starts: string;
  declare ends: string;
  declare name: string;
  declare venue: string;
  declare popup: boolean;
  route = '';

  constructor() {
    super();
    this.event_id = '';
    this.starts = '';
    this.ends = '';
    this.name = '';
    this.venue = '';
    this.popup = false;
  }

  createRenderRoot() {
    return this;
  }

  // Takes the row's options and picks where a tap leads.
  mount(opts?: { id?: unknown; starts?: unknown; ends?: unknown; name?: unknown; venue?: unknown; popup?: unknown }): void {
    if (opts) {
      this.event_id = String(opts.id ?? '');
      this.starts = String(opts.starts ?? '');
      this.ends = String(opts.ends ?? '');
      this.name = String(opts.name ?? '');
      this.venue = String(opts.venue ?? '');
      this.popup = opts.popup === true;
    }
    this.route = event_route(this.event_id, auth.user?.mode);
  }

  unmount(): void {
    this.route = '';
  }

  private handle_tap(e: Event): void {
    e.preventDefault();
    const view = app.mainView;
    if (!this.popup) {
      view?.router.navigate(this.route || event_route(this.event_id, auth.user?.mode));
      return;
    }
    popup.close();
    switch_event(this.event_id);
  }

  render() {
    return html`<a href="#" class="item-link item-content qel-event-list-item-link" @click=${this.handle_tap}>
      <div class="item-inner">
        <qel-date-block .starts=${this.starts} .ends=${this.ends}></qel-date-block>
        <div class="qel-event-list-item-name">${name_markup(this.name)}</div>
        <div class="qel-event-list-item-venue">${stored_text(this.venue)}</div>
      </div>
    </a>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-event-list-item': QelEventListItem;
  }
}
