import type { Router } from 'framework7/types';
import { app } from '../core/app';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { auth } from '../session/auth';
import { controller, model, page_controller } from '../core/registries';
import { storage } from '../core/storage';
import { engine } from '../store/engine';
import { push } from '../net/push';
import { platform } from '../platform';
import { find_staff_link, type StaffLink } from '../session/staff_link';
import type { MountablePage, PageRecord } from '../ui/page_element';
import { define_placeholder_pages } from '../ui/qel-placeholder-page';
import { custom_urls } from './custom_urls';
import { pages, page_templates, type RouteEntry, type MountedTag } from '../ui/pages';
import { debug } from '../core/debug';
import { session } from '../session/session';

export type { RouteEntry, MountedTag } from '../ui/pages';

function route(path: string, template: string, name: string | null, element: boolean, title: string): RouteEntry {
  return { path, template, name, element, title };
}

export const routes_table: RouteEntry[] = [
  route('/loading/:wait?', 'loading', 'loading', false, 'Loading'),
  route('/events', 'events', 'events', true, 'Events'),
  route('/event/:eventId', 'event', 'event', true, 'Event'),
  route('/venues', 'venues', 'venues', true, 'Venues'),
  route('/search', 'search', 'search', true, 'Search'),
  route('/settings', 'settings', 'settings', false, 'Settings'),
  route('/reports', 'reports', 'reports', true, 'Reports'),
  route('/reports_daily_summary', 'reports-daily-summary', 'reports-daily-summary', true, 'Daily Summary'),
  route('/reports_daily_detail', 'reports-daily-detail', 'reports-daily-detail', true, 'Daily Detail'),
  route('/reports_users_sales', 'reports-users-sales', 'reports-users-sales', true, 'User Sales'),
  route('/reports_ledger', 'reports-ledger', 'reports-ledger', true, 'Ledger'),
  route('/ticket_orders', 'ticket_orders', 'ticket-orders', true, 'Ticket Orders'),
  route('/buyer/:buyerId/:eventId', 'buyer', 'buyer', true, 'Order'),
  route('/willcall/:eventId', 'willcall', 'willcall', true, 'Will Call'),
  route('/willcall_ticket_list/:eventId', 'willcall-ticket-list', 'willcall-ticket-list', true, 'Will Call Tickets'),
  route('/renewals/:eventId', 'renewals', 'renewals', true, 'Renewals'),
  route('/tickets/:eventId', 'tickets', 'tickets', true, 'Tickets'),
  route('/seats/:eventId', 'seats', null, false, 'Seats'),
  route('/change_password', 'change_password', 'change_password', false, 'Change Password'),
  route('/scan_history/:eventId', 'barcode_log_offline', 'barcode_log_offline', false, 'Scan History'),
  route('/scan_filter/:eventId', 'scan-filter', 'scan-filter', true, 'Scan Filter'),
  route('/ticket_releaser/:eventId', 'ticket-releaser', 'ticket-releaser', true, 'Ticket Releaser'),
  route('/rfid_log/:eventId', 'rfid_log', 'rfid-log', true, 'RFID Log'),
  route('/printer_settings', 'printer-settings', 'printer-settings', true, 'Printer Settings'),
  route('/event_kiosk', 'event-kiosk', 'event-kiosk', true, 'Kiosk'),
  route('/attendance_tracking/:eventId', 'attendance_tracking', 'attendance-tracking', true, 'Attendance Tracking'),
];

export { page_templates } from '../ui/pages';

function page_content(entry: RouteEntry): HTMLElement {
  const own = page_templates[entry.template];
  if (own) return own(entry);
  const el = document.createElement(entry.element && entry.name ? `qel-${entry.name}` : 'qel-placeholder-page');
  el.classList.add('page');
  if (entry.name) el.dataset.name = entry.name;
  el.dataset.title = entry.title;
  return el;
}

// The routes the UI application is built with. Page elements not defined by then get a placeholder.
export function f7_routes(): Router.RouteParameters[] {
  define_placeholder_pages(routes_table.filter((r) => r.element && r.name).map((r) => `qel-${r.name}`));
  return routes_table.map((entry) => ({
    path: entry.path,
    async({ resolve }: Router.RouteCallbackCtx) {
      resolve({ content: page_content(entry) });
    },
  }));
}


// The element of a page, looked for inside the page only: earlier pages stay in the document.
function page_element_of(page: PageRecord, name: string): MountablePage | null {
  const tag = `qel-${name}`;
  const root = page.el;
  if (!root || !root.isConnected) return null;
  const el = root.localName === tag ? root : root.querySelector(tag);
  return el && typeof (el as Partial<MountablePage>).mount === 'function' ? (el as MountablePage) : null;
}

// The development build of the payment processor client, in the local environment only; the
// browser runs it only when it matches its integrity digest.
let processor_client_added = false;
function add_processor_client_dev_build(): void {
  if (processor_client_added) return;
  processor_client_added = true;
  const script = document.createElement('script');
  script.src = new URL(config.deployment.processor_client_dev_url, config.get_url() || window.location.href).href;
  script.integrity = config.deployment.processor_client_dev_integrity;
  script.crossOrigin = 'anonymous';
  script.async = true;
  document.head.append(script);
}

let pending_link: StaffLink | null = null;
let staff_link_timer: ReturnType<typeof setTimeout> | undefined;

// Takes `user` and `pass` out of the address and history entry at once, keeping the rest.
function strip_staff_link(): StaffLink | null {
  const link = find_staff_link(window.location.href);
  if (link) window.history.replaceState(window.history.state, '', link.address);
  return link;
}

// An address typed into the address bar leaves a history entry without the framework's state,
// which the framework would answer with its first page. It opens its route as a tap would, in
// place of that entry; the framework's own entries keep their back and forward handling.
let typed_addresses_followed = false;
export function follow_typed_addresses(): void {
  if (typed_addresses_followed) return;
  typed_addresses_followed = true;
  window.addEventListener(
    'popstate',
    (e) => {
      if (e.state !== null) return;
      const view = app.mainView;
      const url = window.location.hash.replace(/^#!?/, '');
      if (!view || !url.startsWith('/')) return;
      const found = (view.router as unknown as { findMatchingRoute(url: string): unknown }).findMatchingRoute(url);
      if (!found) return;
      e.stopImmediatePropagation();
      if (url === view.router.currentRoute?.url) return;
      view.router.navigate(url, { replaceState: true } as Router.RouteOptions);
    },
    // Ahead of the framework's own listener.
    true,
  );
}

export const router = {
  get active_page(): string {
    return pages.active_page;
  },
  set active_page(name: string) {
    pages.active_page = name;
  },
  get mounted_tags(): Record<string, MountedTag> {
    return pages.mounted_tags;
  },
  get is_camera_active(): (() => boolean) | null {
    return pages.is_camera_active;
  },
  set is_camera_active(fn: (() => boolean) | null) {
    pages.is_camera_active = fn;
  },

  // Reads a staff sign-in link as the page loads, so the password leaves the address before anything else runs.
  capture_staff_link(): void {
    pending_link = strip_staff_link() ?? pending_link;
  },

  // A page is about to come in.
  init(page: PageRecord): void {
    const name = page.name ?? '';
    // The engine keeps the sale-side tables and the will-call cycle by the page shown.
    engine.set_page(name);
    if (name === this.active_page) {
      // The page shown already: nothing at all happens. A new page of the same name (one sell
      // screen straight to another event's) would otherwise never be mounted, and the one it
      // replaces is let go first, so that its removal later leaves the new one alone.
      const recorded = this.mounted_tags[name]?.[0];
      const own = page_element_of(page, name);
      if (!recorded || !own || own === recorded) return;
      this.remove({ name, el: recorded });
    }
    this.active_page = name;

    if (this.is_camera_active?.()) controller.scan?.stop_scanning();

    if (name) {
      auth.init(page, () => {
        page_controller(name)?.init?.(page);
        this.setup_engine(page, () => this._show(page, name));
      });
      // In the browser, not the desktop shell, the address may carry a passcode link or a customer set-up link.
      if (platform.name === 'browser' && !platform.is_electron) {
        auth.handleForgotPassword(window.location.href);
        custom_urls.init(window.location.href);
      }
      this._staff_sign_in();
    }

    if (config.environment === 'local') add_processor_client_dev_build();
  },

  // A page is about to be removed.
  remove(page: PageRecord): void {
    const name = page.name;
    if (!name) return;
    // A page that a newer page of its name replaced was let go when that one came in.
    const recorded = this.mounted_tags[name]?.[0];
    if (recorded && page.el && !page.el.contains(recorded)) return;
    this.remove_controller(name, page);
    this.unmount_tag(name);
  },

  // Sets the route's event as the current one, then hands a changed current event to the services that follow it.
  setup_engine(page: PageRecord, cont: () => void): void {
    const noted = session.event_id();
    const event_id = page.route?.params?.eventId ?? null;
    engine.set_event(event_id, () => {
      const current = session.event_id();
      if (current && current !== noted) {
        model.event?.trigger('fetch_current');
        push.set_event();
        model.willcall_settings?.trigger('reset');
      }
      cont();
    });
  },

  remove_controller(name: string, page: PageRecord): void {
    page_controller(name)?.remove?.(page);
  },

  unmount_tag(name: string): void {
    const tag = this.mounted_tags[name];
    const el = tag?.[0];
    if (el && el.isConnected && typeof el.unmount === 'function') el.unmount();
    delete this.mounted_tags[name];
  },

  _show(page: PageRecord, name: string): void {
    debug.log(name);
    if (!this.mounted_tags[name]) {
      const el = page_element_of(page, name);
      if (el) {
        el.mount(page);
        this.mounted_tags[name] = [el];
      }
    }
    page_controller(name)?.appeared?.(page);
    this.mounted_tags[name]?.[0].appeared?.(page);
  },

  // A staff sign-in link signs in (when not yet signed in) and lands on the events list.
  _staff_sign_in(): void {
    const link = strip_staff_link() ?? pending_link;
    pending_link = null;
    if (!link) return;
    if (storage.getItem('connected') === 'true') {
      app.mainView?.router.navigate('/events');
      return;
    }
    auth.link_fields = { user: link.user, pass: link.pass };
    clearTimeout(staff_link_timer);
    staff_link_timer = setTimeout(() => {
      app.mainView?.router.navigate('/events');
      auth.login?.();
    }, 1000);
  },
};

// A fresh sign-in enters the start page, which leaves any current event.
notification.on('auth:signed_in', () => router.init({ name: 'index' }));
