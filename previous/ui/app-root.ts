// The frame of this build: starts the engine, builds the UI application, keeps the eleven pages
// cached, sends them their life-cycle calls and turns every scanned code into a check-in of the
// current event with a full-screen result card.
import { LitElement, html } from 'lit';
import Framework7 from 'framework7/lite-bundle';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { Engine } from '../store/engine';
import { barcode, type CheckinResponse } from '../models/barcode';
import { buyer } from '../models/buyer';
import { evt } from '../models/evt';
import { alert, f7 } from './f7';
import { parse_hash, navigate, type PageRecord } from './router';
import type { PageElement } from '../pages/page';
import type { QelNotification } from './qel-notification';
import './qel-toolbar';
import './qel-footbar';
import './qel-leftpanel';
import './qel-login';
import './qel-notification';
import '../pages/dashboard';
import '../pages/events';
import '../pages/event';
import '../pages/willcall';
import '../pages/buyer';
import '../pages/placeholders';

/**
 * show accepts only these names from the address and builds two things from each: the container id
 * and the custom element tag, both "page-" plus the name. A new page needs an entry here and an
 * element registered under that tag.
 */
export const PAGES = ['dashboard', 'events', 'event', 'willcall', 'buyer', 'scan', 'sell', 'more', 'reports', 'settings', 'logout'] as const;
const SCAN_PAGES = new Set(['willcall', 'event', 'sell', 'buyer']);
export const CARD_MS = 2200;

// The models hear of new data only through the engine's two announcements.
notification.on('engine:willcall:changed', () => {
  buyer.trigger('fetch_willcall');
  evt.trigger('fetch_current');
});
notification.on('engine:event:changed', () => evt.trigger('fetch'));

export class AppRoot extends LitElement {
  static properties = { scan_notification: { state: true } };
  /**
   * The declare keeps a class field from being emitted; a real field would hide lit's accessor,
   * and setting the value would no longer redraw the card. The first value is set in the
   * constructor for the same reason.
   */
  declare scan_notification: boolean;
  /**
   * Keyed by the bare page name, such as willcall, not by the tag. An entry is made on the first
   * visit and used again after that, so a page element keeps its state between visits.
   */
  mounted_tag: Record<string, PageElement> = {};
  current_tag = '';
  private attendance_timer: ReturnType<typeof setTimeout> | null = null;
  private on_hash = () => this.show(parse_hash(location.hash));

  constructor() {
    super();
    this.scan_notification = false;
  }

  /**
   * Rendering into the element itself, without a shadow root, lets the framework find .f7-root by
   * selector and the document's style sheets reach the content.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback() {
    super.connectedCallback();
    this.mounted_tag = {};
    this.current_tag = '';
    Engine.init();
  }

  /**
   * Runs once, after the first render, when the elements looked up here exist. f7.set comes before
   * the listeners and the first show because alert throws while no application is set.
   */
  firstUpdated() {
    f7.set(
      new Framework7({
        el: '.f7-root',
        theme: 'md',
        darkMode: false,
        panel: { swipe: false },
        dialog: { title: 'Orvix' },
        // Page links change the address; this build's frame, not the framework, follows them.
        clicks: { externalLinks: '.external, a[href^="#"]' },
      }),
    );
    f7.get().panel.create({ el: this.querySelector<HTMLElement>('.panel-left')!, visibleBreakpoint: 768 });
    notification.on('notify', (o) =>
      f7.get().notification.create({ title: o.title, closeTimeout: o.hold, closeOnClick: o.closeOnClick, cssClass: 'sled-banner' }).open(),
    );
    notification.on('barcode_scanned', (code) => this.scanned(code));
    notification.on('schema:save_failed', (reason) =>
      alert(`The latest check-ins could not be saved on this device (${reason}). Keep this page open and tell your supervisor.`),
    );
    window.addEventListener('hashchange', this.on_hash);
    this.show(parse_hash(location.hash));
  }

  private show(record: PageRecord) {
    const name = (PAGES as readonly string[]).includes(record.name) ? record.name : '';
    if (!name) {
      navigate('dashboard');
      // An empty name shows the dashboard within this same call.
      if (!record.name) this.show({ name: 'dashboard', query: {} });
      return;
    }
    let el = this.mounted_tag[name];
    const pages = this.querySelector<HTMLElement>('.pages')!;
    if (!el) {
      const container = document.createElement('div');
      container.id = `page-${name}`;
      container.className = 'page page-own no-navbar';
      container.innerHTML = '<div class="page-content"></div>';
      el = document.createElement(`page-${name}`) as PageElement;
      container.firstElementChild!.append(el);
      pages.append(container);
      this.mounted_tag[name] = el;
    }
    // A visit runs in this order: view_will_appear while the old page is still marked current,
    // then the switch, then in the next frame the event, current_tag and view_did_appear. Until
    // that frame a scan is judged by the page before.
    el.view_will_appear({ page: record });
    for (const c of pages.children) c.classList.toggle('page-current', c.id === `page-${name}`);
    // After the change of page, as the framework's transition end would be.
    requestAnimationFrame(() => {
      if (record.query.event_id) Engine.set_event(record.query.event_id);
      this.current_tag = name;
      el.view_did_appear({ page: record });
    });
  }

  scanned(code: string) {
    if (!SCAN_PAGES.has(this.current_tag)) {
      alert('Please select an event before scanning');
      return;
    }
    const event_id = storage.getItem('current_event_id') ?? '';
    if (this.current_tag !== 'willcall') navigate('willcall', { event_id });
    // Without this the previous card's timer would hide the new card early: with cards 1.5 s
    // apart, the second would go after 0.7 s. The update_willcall waiting on that timer is dropped
    // with it.
    if (this.attendance_timer) clearTimeout(this.attendance_timer);
    this.scan_notification = false;
    barcode.trigger('validate', code, event_id, (response: CheckinResponse) => {
      // Lit redraws later, in a microtask, so init receives the response before the card's hidden
      // attribute goes.
      this.scan_notification = true;
      this.querySelector<QelNotification>('qel-notification')!.init(response);
      this.attendance_timer = setTimeout(() => {
        this.attendance_timer = null;
        this.scan_notification = false;
        notification.trigger('update_willcall', response);
      }, CARD_MS);
    });
  }

  /**
   * The .pages div has no bindings, so a redraw leaves the containers appended by show in place.
   */
  render() {
    return html`<div class="f7-root framework7-root">
      <div class="panel panel-left panel-reveal"><qel-leftpanel></qel-leftpanel></div>
      <div class="view view-main own-view">
        <qel-toolbar class="own-navbar"></qel-toolbar>
        <div class="pages"></div>
        <qel-footbar class="own-footbar"></qel-footbar>
      </div>
      <qel-notification ?hidden=${!this.scan_notification}></qel-notification>
      <qel-login></qel-login>
    </div>`;
  }
}
customElements.define('app-root', AppRoot);
declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
