/*
 * Shows how many people are inside an event and lets staff correct that number by hand. Mounting
 * the page asks scan_in_out for the count, and its 'changed' event later brings newer figures. A
 * press changes the page's own count at once and then hands the action to scan_in_out through its
 * 'upload' event, so the display does not wait for the upload. The count on the page is thus a
 * local copy that the next figure from the model overwrites.
 */
import { html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { door_icon } from './door_icons';
import { back_link_controller } from '../ui/back_link_controller';
import { scan_in_out } from './scan_in_out';

const styles = css`
  qel-attendance-tracking .qel-attendance-count {
    font-size: 72px;
    font-weight: 300;
    text-align: center;
    margin: 24px 0;
  }
  qel-attendance-tracking .qel-attendance-buttons {
    display: flex;
    gap: 16px;
  }
  qel-attendance-tracking .qel-attendance-buttons .button {
    flex: 1;
    height: 64px;
  }
`;
adopt_styles(styles);

// The attendance page (route /attendance_tracking/:eventId): the event's current attendance, and
// the plus and minus that count people in and out by hand.
export class QelAttendanceTracking extends ListenerMix(PageElement) {
  static properties = { ...PageElement.properties, count: { state: true } };

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'scan_in_out', evt: 'changed', cb: 'scan_in_out_changed' },
    { type: 'model', obj: 'event', evt: 'changed', cb: 'event_model_changed' },
  ];
  declare count: number;
  /**
   * True once a change of the event record has led to a recount during the current mount.
   */
  private event_seen = false;

  constructor() {
    super();
    this.count = 0;
  }

  get event_id(): string {
    // Empty until the page has a record with an eventId in its route.
    return this.page?.route?.params?.eventId ?? '';
  }

  mount(page: PageRecord): void {
    // The base class goes first because setup reads the event id from this.page. Clearing the flag
    // gives every mount its own single recount.
    super.mount(page);
    this.event_seen = false;
    this.setup();
  }

  setup(): void {
    // The figure is read from the model inside the callback, so it is the value after the fetch
    // and not the one from before it.
    scan_in_out.fetch(this.event_id, () => {
      this.count = scan_in_out.current_attendance;
    });
  }

  scan_in_out_changed(): void {
    this.count = scan_in_out.current_attendance;
  }

  // The event's record loaded after the page came: counted once more.
  event_model_changed(): void {
    // A change that arrives before the page is mounted is ignored without using up the one
    // recount, since there is no event id to count for yet.
    if (this.event_seen || !this.page) return;
    this.event_seen = true;
    this.setup();
  }

  private decrease_attendance(e: Event): void {
    // The buttons are links to "#", so the default action would change the address.
    e.preventDefault();
    // Nothing is sent at 0 or below, which keeps a press from pushing the attendance under zero.
    if (this.count <= 0) return;
    // With a count of 5 the page shows 4 right away, and the 'out' follows.
    this.count -= 1;
    scan_in_out.trigger('upload', { event_id: this.event_id, action: 'out' });
  }

  private increase_attendance(e: Event): void {
    e.preventDefault();
    this.count += 1;
    scan_in_out.trigger('upload', { event_id: this.event_id, action: 'in' });
  }

  render() {
    // A negative count, possible when more 'out' than 'in' entries are stored, is displayed as 0
    // while the field keeps its value.
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-back-place"></div>
          <div class="title">Attendance Tracking</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block-title">Current Attendance</div>
        <div class="block">
          <div class="qel-attendance-count">${this.count > 0 ? this.count : 0}</div>
          <div class="qel-attendance-buttons">
            <a href="#" class="button button-large button-outline qel-attendance-minus" aria-label="Count out" @click=${this.decrease_attendance}>
              ${door_icon('person-minus', 32)}
            </a>
            <a href="#" class="button button-large button-fill qel-attendance-plus" aria-label="Count in" @click=${this.increase_attendance}>
              ${door_icon('person-plus', 32)}
            </a>
          </div>
        </div>
      </div>`;
  }
}

export const attendance_tracking_controller = back_link_controller();

/**
 * Adds the controller's type to the registry interface. It has no effect at run time and does not
 * register the controller.
 */
declare module '../core/registries' {
  interface Controllers {
    'attendance-tracking': typeof attendance_tracking_controller;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-attendance-tracking': QelAttendanceTracking;
  }
}
