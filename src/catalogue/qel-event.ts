/*
 * Shows one event with its attendance figures and the tools and utilities this user may open.
 * Mounting fetches the event if the shared model has none yet; until it is loaded the page stays
 * blank or, offline, shows a notice. Changes in the event, will-call, ticket and manager stores
 * ask for a redraw, and render reads their current values. Two plain functions choose the entries
 * by title, and the title then finds its action in a table, so both sides must use the same words.
 */
import { html, css, nothing, type TemplateResult } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { auth } from '../session/auth';
import { device_type } from '../core/device_type';
import { ListenerMix, listener_target, type ListenerEntry } from '../ui/mixins';
import { notification, type BusEvents } from '../core/notification';
import { PageElement, type PageRecord } from '../ui/page_element';
import { popup } from '../ui/popup';
import { collection, model } from '../core/registries';
import { storage } from '../core/storage';
import { platform } from '../platform';
import { engine } from '../store/engine';
import { linea } from '../devices/linea';
import { event } from './event';
import { event_controller } from './event_controller';
import { icon } from './icons';
import { is_on } from '../session/user';

const styles = css`
  qel-event .qel-event-card .card-content {
    padding: 12px 16px;
  }
  qel-event .qel-event-name {
    font-size: 18px;
    margin: 4px 0;
  }
  qel-event .qel-event-venue {
    color: #8e8e93;
  }
  qel-event .qel-event-attendance {
    cursor: pointer;
  }
  qel-event .qel-event-attendance-head {
    display: flex;
    justify-content: space-between;
    align-items: baseline;
  }
  qel-event .qel-event-offline {
    text-align: center;
  }
`;
adopt_styles(styles);

export const OFFLINE_TITLE = 'You Are Offline';
export const OFFLINE_TEXT = 'To view data for this event, you must connect to the internet.';
const NAME_LIMIT = 55;

/**
 * Field values stay unknown and are tested where used: the user's flags through is_on, the event's
 * by strict comparison with 'y' or 'n'.
 */
type Flags = Record<string, unknown>;

export interface EventEntry {
  title: string;
  action: () => void;
}

// What the page's tool and utility lists offer this user, on this device, for this event.
export interface EntryContext {
  user: Flags;
  event: Flags;
  is_seated: boolean;
  device: 'phone' | 'tablet' | 'desktop';
  platform: string;
}

/**
 * Each title is also the key of its action in entry_actions, so a title changed in one place alone
 * gives a link that does nothing. The guest list needs is_parent to be exactly 'n'; an event
 * without that field does not offer it.
 */
export function tool_titles(c: EntryContext): string[] {
  const willcall = is_on(c.user.can_see_willcall);
  return [
    'Scan Tickets',
    ...(willcall ? ['Will Call'] : []),
    'Sell Tickets',
    ...(willcall && c.event.is_parent === 'n' ? ['Guest List'] : []),
    ...(is_on(c.user.can_renew) && c.event.has_renewals === 'y' ? ['Ticket Renewals'] : []),
  ];
}

/**
 * Fixed entries frame the conditional ones. A voiding user on an Android tablet, at a seated RFID
 * event, gets all seven; on an Android phone the Ticket Releaser drops out and six remain.
 */
export function utility_titles(c: EntryContext): string[] {
  return [
    'Ticket Lookup',
    'Scan History',
    'Scan Filter',
    ...(is_on(c.user.can_void) && c.device !== 'phone' ? ['Ticket Releaser'] : []),
    ...(c.is_seated ? ['Seating Chart Editor'] : []),
    ...(c.event.is_rfid === 'y' && (c.platform === 'android' || c.platform === 'browser') ? ['RFID Scan History'] : []),
    'Attendance Tracking',
  ];
}

/**
 * Taken from the bus event's first argument, so the inputs accepted here follow the event's own
 * declaration.
 */
type ScanInput = NonNullable<BusEvents['scanoverlay:show'][0]>;

// "Scan Tickets" and "Ticket Lookup": the camera at once, unless an iOS device has another input to offer.
export function scan_choice(): void {
  // The camera is the default and is asked for by sending no argument at all.
  const show = (input?: ScanInput) => {
    if (input === undefined) notification.trigger('scanoverlay:show');
    else notification.trigger('scanoverlay:show', input);
  };
  const f7 = app.myApp;
  // Opens a sheet with the special input and the camera, and Cancel in a group of its own. Nothing
  // is shown until a button is tapped. Without the framework app there is no sheet to open, so the
  // camera comes up directly.
  const offer = (label: string, input: ScanInput) => {
    if (!f7) return show();
    f7.actions
      .create({
        buttons: [
          [
            { text: label, onClick: () => show(input) },
            { text: 'Camera', onClick: () => show() },
          ],
          [{ text: 'Cancel', color: 'red' }],
        ],
      })
      .open();
  };
  // Order matters: an iOS tablet with a connected Linea is offered that device, and the barcode
  // scanner is offered only when none is connected.
  if (platform.name === 'ios' && linea.connected) offer('Linea', 'linea');
  else if (platform.name === 'ios' && device_type.get() === 'tablet') offer('Barcode Scanner', 'usb_barcode_scanner');
  else show();
}

// The event page (route /event/:eventId): the event, its attendance and the door's tools.
export class QelEvent extends ListenerMix(PageElement) {
  static properties = {
    ...PageElement.properties,
    loaded: { state: true },
    route_event_id: { attribute: false },
  };

  // Stores not loaded in this build are left out; the page redraws on those there are.
  listeners: readonly ListenerEntry<this>[] = (
    [
      { type: 'model', obj: 'event', evt: 'changed', cb: 'handle_event_changed' },
      { type: 'notification', evt: 'engine:partial_willcall_finished', cb: 'redraw' },
      { type: 'collection', obj: 'willcall', evt: 'changed_stats', cb: 'redraw' },
      { type: 'collection', obj: 'tickets', evt: 'changed', cb: 'redraw' },
      { type: 'model', obj: 'manager', evt: 'changed', cb: 'redraw' },
    ] satisfies ListenerEntry<this>[]
  ).filter((l) => l.type === 'notification' || listener_target(l) !== undefined);
  declare loaded: boolean;
  declare route_event_id: string | null;
  /**
   * Guards loaded: an event change arriving before mount or after unmount does not mark the page
   * as loaded.
   */
  private mounted = false;

  constructor() {
    super();
    this.loaded = false;
    this.route_event_id = null;
  }

  mount(page: PageRecord): void {
    super.mount(page);
    this.mounted = true;
    // An id set on the element beforehand wins over the one in the route.
    if (this.route_event_id === null) this.route_event_id = page.route?.params?.eventId ?? null;
    // A missing status is taken as an event not fetched yet. Otherwise the model already holds
    // data and the page can draw at once, without waiting for a change event.
    if (event.item.status === undefined) event.trigger('fetch_current');
    else this.loaded = true;
  }

  unmount(): void {
    this.mounted = false;
    super.unmount();
  }

  handle_event_changed(): void {
    if (this.mounted) this.loaded = true;
    this.requestUpdate();
  }

  redraw(): void {
    this.requestUpdate();
  }

  // ---- actions

  private go(path: string): void {
    app.mainView?.router.navigate(path);
  }

  private open_attendance(): void {
    popup.open('qel-attendance-report', { event_id: String(event.item.id ?? '') });
  }

  /**
   * Goes straight to the camera, without the choice of input that scan_choice may offer.
   */
  private handle_camera(e: Event): void {
    e.preventDefault();
    notification.trigger('scanoverlay:show');
  }

  /**
   * Holds an action for every title, allowed or not; what the user sees is settled by tool_titles
   * and utility_titles. The id is built into the paths, so the table is made anew at each render.
   */
  private entry_actions(id: string): Record<string, () => void> {
    return {
      'Scan Tickets': () => scan_choice(),
      'Will Call': () => this.go(`/willcall/${id}`),
      'Sell Tickets': () => this.go(`/tickets/${id}`),
      'Guest List': () => this.go(`/willcall/${id}?guest_list=true`),
      'Ticket Renewals': () => this.go(`/renewals/${id}`),
      'Ticket Lookup': () => {
        // Must be stored before scan_choice, which may open the overlay within the same call.
        storage.setItem('ticket_lookup', 'true');
        scan_choice();
      },
      'Scan History': () => this.go(`/scan_history/${id}`),
      'Scan Filter': () => this.go(`/scan_filter/${id}`),
      'Ticket Releaser': () => this.go(`/ticket_releaser/${id}`),
      'Seating Chart Editor': () => event_controller.seating_chart(),
      'RFID Scan History': () => this.go(`/rfid_log/${id}`),
      'Attendance Tracking': () => this.go(`/attendance_tracking/${id}`),
    };
  }

  // ---- render

  // Offline, only the event whose data the engine holds can be worked on.
  private offline_elsewhere(): boolean {
    // The route's id comes first, then the loaded event's, turned into a string because the
    // comparison with the engine's id is strict. With neither, the answer is false. Offline on
    // page '12' while the engine holds '7', it is true.
    const page_event = this.route_event_id ?? (event.item.id === undefined ? null : String(event.item.id));
    return engine.connection().status === 'offline' && page_event !== null && page_event !== engine.event_id;
  }

  private render_offline(): TemplateResult {
    return html`<div class="block qel-event-offline">
      <h3>${OFFLINE_TITLE}</h3>
      <p>${OFFLINE_TEXT}</p>
    </div>`;
  }

  /**
   * The heading also forms a class name, 'Tools' giving qel-event-tools, so it should stay a
   * single word. A title without an action is still drawn, but tapping it does nothing.
   */
  private render_list(title: string, titles: string[], actions: Record<string, () => void>): TemplateResult {
    return html`<div class="block-title">${title}</div>
      <div class="list links-list qel-event-${title.toLowerCase()}">
        <ul>
          ${titles.map(
            (t) => html`<li>
              <a href="#" @click=${(e: Event) => {
                e.preventDefault();
                actions[t]?.();
              }}>${t}</a>
            </li>`,
          )}
        </ul>
      </div>`;
  }

  private render_tools(): TemplateResult {
    const item = event.item as Flags;
    const user = (auth.user ?? {}) as Flags;
    // The will-call store may be absent, so the figures fall back to 0 of 0 and an empty bar.
    const stats = collection.willcall;
    const context: EntryContext = {
      user,
      event: item,
      is_seated: collection.tickets?.is_seated === true,
      device: device_type.get(),
      platform: platform.name,
    };
    const actions = this.entry_actions(String(item.id ?? ''));
    return html`${is_on(user.can_see_reports)
        ? html`<div class="block qel-event-attendance" @click=${this.open_attendance}>
            <div class="qel-event-attendance-head">
              <strong>Attendance</strong>
              <span class="qel-event-attendance-count">${stats?.total_attendees ?? 0} of ${stats?.total_tickets ?? 0}</span>
            </div>
            <qel-progressbar .percent=${stats?.percentage_checkin ?? 0}></qel-progressbar>
          </div>`
        : nothing}
      ${this.render_list('Tools', tool_titles(context), actions)} ${this.render_list('Utilities', utility_titles(context), actions)}`;
  }

  private render_content(): TemplateResult | typeof nothing {
    // Before loading, the offline notice appears only for an event the engine does not hold;
    // otherwise the page is blank. Once loaded, the card is drawn in either case and the notice
    // takes the place of the tools.
    if (!this.loaded) return this.offline_elsewhere() ? this.render_offline() : nothing;
    const item = event.item as Flags;
    // The navigation bar already says "Event"; the card needs no second heading.
    return html`<div class="card qel-event-card">
        <div class="card-content">
          <qel-date-block .starts=${item.event_starts} .ends=${item.event_ends}></qel-date-block>
          <div class="qel-event-name"><qel-raw .content=${item.event_name} .truncate=${NAME_LIMIT}></qel-raw></div>
          <div class="qel-event-venue"><qel-raw .content=${item.venue_name} .truncate=${NAME_LIMIT}></qel-raw></div>
        </div>
      </div>
      ${this.offline_elsewhere() ? this.render_offline() : this.render_tools()}`;
  }

  /**
   * The navigation bar is outside render_content, so the camera link is there even before the
   * event has loaded.
   */
  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"></div>
          <div class="title">Event</div>
          <div class="right">
            <a href="#" class="link icon-only qel-event-camera" aria-label="Scan" @click=${this.handle_camera}>${icon('camera')}</a>
          </div>
        </div>
      </div>
      <div class="page-content">${this.render_content()}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-event': QelEvent;
  }
}
