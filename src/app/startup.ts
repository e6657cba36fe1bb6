import { Framework7, register_ui_kit, ui_colours } from './ui_kit';
import '../ui/styles';
import { app } from '../core/app';
import { auth } from '../session/auth';
import { collection } from '../core/registries';
import { platform } from '../platform';
import { storage } from '../core/storage';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { config } from '../core/config';
import { router, f7_routes, follow_typed_addresses } from './router';
import { db } from '../store/db';
import { schema } from '../store/schema';
import { network } from '../net/network';
import { engine } from '../store/engine';
import { push } from '../net/push';
import { barcode_sync } from '../store/barcode_sync';
import { deleted_barcode_sync } from '../store/deleted_barcode_sync';
import { scan_in_out_sync } from '../store/scan_in_out_sync';
import { buyers_data_sync } from '../store/buyers_data_sync';
import { device_type } from '../core/device_type';
import { load_unique_machine_id } from '../core/machine_id';
import { custom_urls } from './custom_urls';
import { desktop_update } from './desktop_update';
import type { QelStartupError } from '../ui/qel-startup-error';
import { log } from '../core/log';
import { debug } from '../core/debug';
import { hardware } from '../devices/hardware';
import { keycommands } from '../scan/keycommands';
import { soundboard } from '../devices/soundboard';
import { session } from '../session/session';

export type StartupState = 'loading' | 'starting' | 'database' | 'failed' | 'ready';

// Background services, started in this order once the database is ready. Each joins the list
// at its place as it is built: hardware.init, engine.init, push.init, barcode_sync.init,
// deleted_barcode_sync.init, scan_in_out_sync.init, buyers_data_sync.init, network.init.
// The network monitor comes last, so the engine's first run sees its status still unknown.
const services: Array<{ name: string; init: () => void }> = [
  { name: 'hardware.init', init: () => hardware.init() },
  { name: 'engine.init', init: () => engine.init() },
  { name: 'push.init', init: () => push.init() },
  { name: 'barcode_sync.init', init: () => barcode_sync.init() },
  { name: 'deleted_barcode_sync.init', init: () => deleted_barcode_sync.init() },
  { name: 'scan_in_out_sync.init', init: () => scan_in_out_sync.init() },
  { name: 'buyers_data_sync.init', init: () => buyers_data_sync.init() },
  { name: 'network.init', init: () => network.init() },
];

// Global elements, mounted in this order into their place in the start page. Each joins the list
// as it is built: qel-login, qel-statusbar, qel-loader, qel-loader-mini, qel-leftpanel,
// qel-scanneroverlay, qel-cart-rightpanel, qel-force-reset-password.
export const global_elements: Array<{ tag: string; into: string }> = [
  { tag: 'qel-login', into: '#login' },
  { tag: 'qel-statusbar', into: '#statusbar-place' },
  { tag: 'qel-loader', into: '#loader-place' },
  { tag: 'qel-loader-mini', into: '#loader-place' },
  { tag: 'qel-leftpanel', into: '#leftpanel-place' },
  { tag: 'qel-scanneroverlay', into: '#scanneroverlay-place' },
  { tag: 'qel-cart-rightpanel', into: '#cart-rightpanel-place' },
  { tag: 'qel-force-reset-password', into: '#force-reset-password' },
];

// Handlers of a custom-scheme address, in order: the passcode link, then the customer set-up links.
const open_url_handlers: Array<(url: string) => void> = [
  (url) => auth.handleForgotPassword(url),
  (url) => custom_urls.init(url),
];

const REVEAL_DELAY = 2000;
const FADE_MS = 500;
const SPLASH_MS = 2000;

function error_text(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

export const startup = {
  state: 'loading' as StartupState,
  // Why the local database could not start, while state is "failed".
  error: '',
  _app_built: false,

  // Runs as the application script loads, before the device reports ready.
  start_page(): void {
    router.capture_staff_link();
    document.addEventListener('keyup', (e) => {
      if (e.key === 'Escape' && auth.user?.id) popup.close();
    });
    platform.on_open_url((url) => this.handleOpenURL(url));
    this._desktop_shell();
    platform.on_device_ready(() => {
      void this.device_ready();
    });
  },

  // A custom-scheme address from the container; kept until start-up has built the screens that handle it.
  handleOpenURL(url: string): void {
    if (this.state !== 'ready') {
      setTimeout(() => this.handleOpenURL(url), 100);
      return;
    }
    for (const handle of open_url_handlers) {
      try {
        handle(url);
      } catch (err) {
        console.warn('Address not handled:', error_text(err));
      }
    }
  },

  // Device-ready start-up; each numbered step in the order it must run.
  async device_ready(): Promise<void> {
    if (this.state !== 'loading') return;
    this.state = 'starting';
    // 1. Usage analytics, in production only.
    if (config.environment === 'production') platform.analytics?.enable();
    // 2. The container's platform name decides the steps below.
    const platform_name = platform.name;
    // 3. Over-the-air update, on the phones outside the local environment; start-up does not wait for it.
    if (config.environment !== 'local' && platform_name !== 'browser') {
      platform.ota_sync?.(config.get_codepush_deployment_key(platform_name));
    }
    // 4. The splash screen goes 2 s from now, however far start-up has got.
    setTimeout(() => platform.splash_hide(), SPLASH_MS);
    // 5. The browser build on a phone or tablet offers the store app; start-up waits for the answer.
    if (platform_name === 'browser') this._offer_store_app();
    // 6. Stay Logged In, read straight from the persistent area; storage picks its area by it from here on.
    auth.remember_me = platform.persistent.getItem('remember_me') !== null;
    storage.set_remember_me(auth.remember_me);
    // The protected keys are read into memory now, so storage reads of them are synchronous later.
    try {
      await storage.load_protected();
    } catch (err) {
      console.warn('Protected storage could not be read:', error_text(err));
    }
    // 7. The log file, on iOS only; start-up does not wait for it.
    void log.init();
    // 8. Keep the screen awake where the device can.
    platform.keep_awake?.();
    // 9. The local database and its schema; steps 10 to 20 wait for both.
    this._open_database();
    // 21. The countries and states lists load beside the database start.
    collection.countries.trigger('load');
    collection.states.trigger('load');
  },

  // Starts again after a failed database start. A fresh page load, since a library that failed
  // to load (the database engine's own code among them) keeps its failure for the life of the page.
  retry(): void {
    if (this.state !== 'failed') return;
    window.location.reload();
  },

  _open_database(): void {
    this.state = 'database';
    const fail = (message: string) => (err: unknown) => this._fail(message, err);
    const open_db = () => {
      db.prepare().then(() => {
        try {
          db.init((err) => {
            if (err) return fail('The local database could not be opened.')(err);
            check_schema();
          });
        } catch (err) {
          fail('The local database could not be opened.')(err);
        }
      }, fail('The local database could not be opened.'));
    };
    const check_schema = () => {
      try {
        schema.init((err) => {
          if (err) return fail('The local database could not be brought up to date.')(err);
          // Outside this try, so that a fault in the later steps is not taken for a schema failure.
          queueMicrotask(() => this._after_database());
        });
      } catch (err) {
        fail('The local database could not be brought up to date.')(err);
      }
    };
    open_db();
  },

  _fail(message: string, err: unknown): void {
    this.state = 'failed';
    this.error = `${message} ${error_text(err)}`;
    console.error(message, err);
    let el = document.querySelector('qel-startup-error') as QelStartupError | null;
    if (!el) {
      el = document.createElement('qel-startup-error');
      document.body.append(el);
    }
    el.message = message;
    el.detail = error_text(err);
    el.busy = false;
    el.on_retry = () => this.retry();
  },

  // Steps 10 to 20, once the database and schema are ready.
  _after_database(): void {
    if (this._app_built) return;
    this._app_built = true;
    document.querySelector('qel-startup-error')?.remove();
    const browser = platform.name === 'browser';
    // 10. Every run starts without a current event.
    session.clear_event_id();
    // 11. The framework's components, the numeric keypad among them.
    register_ui_kit();
    // 12. The UI application with the routes table. The browser theme of old has no successor
    // in the framework; its Material theme is the nearest.
    app.myApp = new Framework7({
      el: '#app',
      // The page's own query is no route; the framework would fail to start on one that is not
      // valid percent-encoding, so it sees the address without it.
      url: window.location.origin + window.location.pathname + window.location.hash,
      name: 'Orvix',
      theme: browser ? 'md' : 'auto',
      dialog: { title: 'Orvix' },
      colors: ui_colours(),
      view: {
        browserHistory: true,
        browserHistorySeparator: '#',
        browserHistoryStoreHistory: false,
        animate: true,
      },
      routes: f7_routes(),
      on: {
        pageBeforeIn: (page: any) => router.init(page),
        pageBeforeRemove: (page: any) => router.remove(page),
        popupClosed: () => popup.unmount(),
      },
    });
    // 13. The main view. Its first page waits for the fade, so that no page comes in before
    // the services and global elements it relies on exist.
    app.mainView = app.myApp.views.create('.view-main', { main: true, loadInitialPage: false });
    follow_typed_addresses();
    // 14. Background services.
    for (const service of services) service.init();
    // 15. The screen orientation.
    platform.lock_orientation(device_type.get() === 'tablet' ? 'landscape' : 'portrait-primary');
    // 16. iOS: external-keyboard key commands, and the keyboard's form accessory bar is hidden.
    if (platform.name === 'ios') {
      keycommands.init();
      platform.hide_keyboard_accessory_bar?.();
    }
    // 17. The sound player.
    soundboard.create();
    // 18. Off the browser, links meant for a new window open in the device's in-app browser.
    const in_app = platform.open_in_app_browser;
    if (!browser && in_app) {
      window.open = ((url?: string | URL, target?: string, features?: string) => {
        in_app(String(url ?? ''), target ?? '_blank', features);
        return null;
      }) as typeof window.open;
    }
    // 19. Global elements.
    for (const { tag, into } of global_elements) document.querySelector(into)?.append(document.createElement(tag));
    this.state = 'ready';
    // 20. The screens fade in, then the events list opens unless the address names a page.
    setTimeout(() => void this._reveal(), REVEAL_DELAY);
  },

  async _reveal(): Promise<void> {
    const wide = window.innerWidth >= 600;
    // The docked left panel is no framework panel; it fades with the others.
    const targets = Array.from(document.querySelectorAll<HTMLElement>('#app .view-main, #app .panel, #app .qel-leftpanel-panel')).filter(
      (el) => wide || !(el.classList.contains('panel') || el.classList.contains('qel-leftpanel-panel')),
    );
    const fades = targets.map((el) => el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-in' }));
    await Promise.all(fades.map((f) => f.finished));
    document.getElementById('app')?.classList.add('app-revealed');
    for (const f of fades) f.cancel();
    const view = app.mainView;
    if (!view) return;
    // A page opened before the fade ended (a link handled early) stays; opening the
    // address again would put an unmounted copy of it in its place.
    if ((view.router as unknown as { currentPageEl?: Element }).currentPageEl) return;
    // A "#" part naming a page shows that page instead; one naming no page counts as none.
    const named = window.location.hash.slice(1);
    const find = (view.router as unknown as { findMatchingRoute(url: string): unknown }).findMatchingRoute;
    if (named && find.call(view.router, named)) {
      view.router.navigate(named, { reloadCurrent: true, browserHistory: false, animate: false });
    } else {
      view.router.navigate('/events');
    }
  },

  _offer_store_app(): void {
    const os = platform.device_os;
    if (os === 'other') return;
    const store = os === 'ios' ? 'iOS' : 'Android';
    const text = `It looks like you're using the Orvix web app on a mobile device. You can download the Orvix ${store} app by tapping OK.`;
    // No UI application exists yet, and start-up must wait for the answer: the browser's own dialog.
    if (window.confirm(text)) window.location.href = os === 'ios' ? config.ios_store_url : config.android_store_url;
  },

  _desktop_shell(): void {
    const shell = platform.desktop;
    if (!shell) return;
    shell.on('autoupdate-message', (text) => show_system_notification(text));
    shell.on('autoupdate-log', (text) => debug.log('autoupdate message received:', text));
    void load_unique_machine_id();
    desktop_update.init();
  },
};

function show_system_notification(text: string): void {
  if ('Notification' in window && Notification.permission === 'granted') new Notification('Orvix', { body: text });
  else ui.notice({ title: 'Orvix', text });
}
