/*
 * Draws the app's main menu and applies the signed-in user's look to the page. A user update from
 * `auth` is copied into the element, which picks the entries by mode and rights, swaps the theme
 * classes on the body and renders again. On desktop and tablet the panel docks beside the pages
 * shortly after it is connected; on phones the framework slides it in. `is_visible` tells the two
 * layouts apart for `open`, `render` and `updated`. Choosing an entry opens a popup or a page, and
 * a page asks first when the cart holds a renewal or upgrade.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, WidgetController, type ListenerEntry } from '../ui/mixins';
import { app } from '../core/app';
import { auth, type AuthUser } from '../session/auth';
import { controller } from '../core/registries';
import { device_type } from '../core/device_type';
import { popup } from '../ui/popup';
import { statusbar } from '../session/statusbar';
import { ui } from '../core/ui';
import { manager } from '../session/manager';
import { sign_out } from '../session/sign_out';
import { icon } from '../ui/icons';
import { cart } from '../checkout/cart';
import { has_flag } from '../session/user';
import { THEME_COLOUR_VALUES } from './colours';

// The framework moves the phone's slide-in panel out of this element to the app root, so the
// rules name the panel's own classes, never the element around it.
const styles = css`
  .qel-leftpanel-panel {
    display: flex;
    flex-direction: column;
  }
  .qel-leftpanel-panel .qel-leftpanel-tabs {
    flex: 1 1 auto;
    overflow-y: auto;
    padding-top: var(--f7-safe-area-top, 0px);
  }
  .qel-leftpanel-panel .qel-leftpanel-entry {
    display: flex;
    align-items: center;
    gap: 14px;
    min-height: 44px;
    box-sizing: border-box;
    padding: 10px 16px;
    color: inherit;
    text-decoration: none;
    font-size: 15px;
    line-height: 1.3;
  }
  .qel-leftpanel-panel a.qel-leftpanel-entry:active {
    background: rgba(128, 128, 128, 0.15);
  }
  .qel-leftpanel-panel .qel-leftpanel-entry svg {
    flex: 0 0 auto;
  }
  .qel-leftpanel-panel .qel-leftpanel-override {
    color: #e9a100;
  }
  .qel-leftpanel-panel .qel-leftpanel-small {
    display: block;
    font-size: 12px;
    opacity: 0.7;
  }
  .qel-leftpanel-panel .qel-leftpanel-foot {
    border-top: 1px solid rgba(128, 128, 128, 0.3);
    padding-bottom: calc(15px + var(--f7-safe-area-bottom, 0px));
  }
  /* Desktop and tablet: always on screen beside the pages. */
  .qel-leftpanel-panel.qel-leftpanel-docked {
    position: fixed;
    left: 0;
    top: 0;
    bottom: 15px;
    width: 220px;
    z-index: 5000;
    background: var(--f7-panel-bg-color, #fff);
    border-right: 1px solid rgba(128, 128, 128, 0.3);
    overflow: hidden;
  }
  .qel-leftpanel-panel.qel-leftpanel-docked.qel-leftpanel-strip {
    width: 64px;
  }
  .qel-leftpanel-panel.qel-leftpanel-strip .qel-leftpanel-entry {
    justify-content: center;
    padding: 14px 0;
  }
  .qel-leftpanel-panel.qel-leftpanel-strip .qel-leftpanel-label,
  .qel-leftpanel-panel.qel-leftpanel-strip .qel-leftpanel-who {
    display: none;
  }
  #app.qel-leftpanel-docked #app-wrapper {
    position: absolute;
    top: 0;
    right: 0;
    bottom: 0;
    left: 220px;
    width: auto;
  }
  #app.qel-leftpanel-docked.qel-leftpanel-strip #app-wrapper {
    left: 64px;
  }
  body.theme-white .navbar,
  body.theme-white .toolbar {
    --f7-navbar-bg-color: #fff;
    --f7-toolbar-bg-color: #fff;
    --f7-bars-bg-color: #fff;
  }
  @media print {
    qel-leftpanel,
    .qel-leftpanel-panel {
      display: none;
    }
  }
`;
// The element renders without a shadow root, so the rules are adopted separately here instead of
// through Lit's `static styles`, which its default render root would apply.
adopt_styles(styles);

/**
 * An entry leads to a page or a popup. If both were set, `choose` would take the popup; with
 * neither it only closes the panel.
 */
export interface MenuTab {
  icon: string;
  label: string;
  page?: string;
  popup?: string;
}

/**
 * Everything a user update strips from the body before adding the new pair. A new theme or colour
 * must be listed here too, or its class stays on the body after the next change.
 */
export const BODY_THEME_CLASSES =
  'color-theme-tallmere color-theme-purple color-theme-red color-theme-green color-theme-blue theme-default theme-dark theme-white'.split(' ');

export { THEME_COLOUR_VALUES } from './colours';

/**
 * Does nothing while the framework app is not there yet. A colour without an entry in the table is
 * shown as green.
 */
function apply_look(theme: string, colour: string): void {
  const f7 = app.myApp;
  if (!f7) return;
  f7.setDarkMode(theme === 'dark');
  f7.setColorTheme(THEME_COLOUR_VALUES[colour] ?? THEME_COLOUR_VALUES.green!);
}

const VISIBLE_AFTER_MS = 1000;
/**
 * In pixels. A docked panel in a narrower window keeps its labels, whatever `expanded` says.
 */
const STRIP_MIN_WIDTH = 600;

// The menu by the user's mode and rights.
type F7Panel = { open(): void; close(): void; destroy(): void; opened?: boolean };

/**
 * Kiosk users get the events list alone, and any other mode than `user` gets no entries. The order
 * of the pushes is the order on screen.
 */
export function menu_tabs(user: AuthUser): MenuTab[] {
  if (user.mode === 'kiosk') return [{ icon: 'calendar', label: 'Events', page: '/events' }];
  if (user.mode !== 'user') return [];
  const tabs: MenuTab[] = [
    { icon: 'calendar', label: 'Events', page: '/events' },
    { icon: 'map-marker', label: 'Venues', page: '/venues' },
  ];
  if (has_flag(user, 'can_see_reports')) tabs.push({ icon: 'signal', label: 'Reports', page: '/reports' });
  // Compared as text, so 1 and '1' both match; a missing location becomes '' and does not.
  if (String(user.boxoffice_location_id ?? '') === '1') tabs.push({ icon: 'label', label: 'Ticket Orders', page: '/ticket_orders' });
  tabs.push(
    { icon: 'search', label: 'Customer Search', page: '/search' },
    { icon: 'gear-btl', label: 'Settings', page: '/settings' },
    { icon: 'lock', label: 'Auth Override', popup: 'qel-auth-overide' },
  );
  return tabs;
}

/**
 * Only undefined, null and '' take the fallback: 'Purple' gives 'purple', and 0 would give '0'.
 */
const lower_or = (v: unknown, fallback: string) => (v === undefined || v === null || v === '' ? fallback : String(v).toLowerCase());

// The main menu: one entry per top-level screen, the active override, the user and "Logout".
export class QelLeftpanel extends ListenerMix(LitElement) {
  /**
   * The handlers are named by string, so renaming a method means changing its `cb` here as well.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'notification', evt: 'auth:user_updated', cb: 'handle_user_updated' },
    { type: 'model', obj: 'manager', evt: 'changed', cb: 'handle_manager_changed' },
  ];
  /**
   * These are plain fields, not Lit reactive properties: code that changes one must call
   * `requestUpdate()` itself, or the screen keeps the old state.
   */
  user: AuthUser = {};
  theme = 'default';
  color = 'green';
  tabs: MenuTab[] = [];
  is_visible = false;
  // A docked panel shows only its icons unless the menu button widened it.
  private expanded = false;
  // Desktop and tablet keep the panel on screen; phones slide it in.
  private docks = false;
  private timers = new TimerController(this);
  // The framework's sliding panel on phones, made once the panel's markup is there.
  private panel = new WidgetController<F7Panel>(this, () => {
    const el = this.querySelector<HTMLElement>('.qel-leftpanel-panel');
    // Gives undefined while the markup or the framework app is missing. On phones `updated` asks
    // again after each render, once the markup is in place.
    return el && app.myApp ? (app.myApp.panel.create({ el, side: 'left', effect: 'cover', backdrop: true }) as never) : undefined;
  });
  /**
   * Kept as a field so that `on` and `off` get the same function; a fresh arrow function in each
   * call could not be unsubscribed.
   */
  private readonly on_panel_open = () => this.requestUpdate();

  /**
   * Renders into the element itself, which lets the page's style sheets and `querySelector` reach
   * the panel's markup.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.requestUpdate();
    app.myApp?.on('panelOpen', this.on_panel_open);
    this.docks = device_type.is('desktop', 'tablet');
    if (this.docks) {
      // Until this fires, the panel carries the sliding panel's classes even on desktop. Only this
      // callback sets `is_visible`, so it stays false on phones.
      this.timers.timeout(() => {
        this.is_visible = true;
        this.requestUpdate();
      }, VISIBLE_AFTER_MS);
    }
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    app.myApp?.off('panelOpen', this.on_panel_open);
  }

  handle_user_updated(): void {
    const user = auth.user;
    this.user = user;
    this.color = lower_or(user.theme_color, 'green');
    this.theme = lower_or(user.theme, 'default');
    this.tabs = menu_tabs(user);
    // Old classes go first, since the new pair may be among them: for 'Dark' and 'Purple' the body
    // ends with `theme-dark` and `color-theme-purple`, and its unrelated classes stay.
    document.body.classList.remove(...BODY_THEME_CLASSES);
    document.body.classList.add(`theme-${this.theme}`, `color-theme-${this.color}`);
    apply_look(this.theme, this.color);
    statusbar.init();
    this.requestUpdate();
  }

  /**
   * `manager.item` is read during rendering, so a new render is all it takes to show or hide the
   * override entry.
   */
  handle_manager_changed(): void {
    this.requestUpdate();
  }

  // The screens' menu buttons: phones slide the panel in; a docked panel shows its labels or only its icons.
  open(): void {
    // True only for a docked panel, where the button toggles the width and there is nothing to
    // slide.
    if (this.is_visible) {
      this.expanded = !this.expanded;
      this.requestUpdate();
      return;
    }
    this.panel.widget?.open();
  }

  private close_panel(): void {
    const panel = this.panel.widget;
    // A docked panel, or one not slid in, passes through here without effect, so callers need not
    // check the layout.
    if (panel?.opened) panel.close();
  }

  private open_override(e?: Event): void {
    e?.preventDefault();
    this.close_panel();
    popup.open('qel-auth-overide');
  }

  /**
   * Cancelling the click keeps the `#` link from changing the address. The event is optional, so
   * the method can also be called directly with a tab.
   */
  choose(tab: MenuTab, e?: Event): void {
    e?.preventDefault();
    this.close_panel();
    // Popups leave the current page and its cart in place, so they open before the cart question
    // is reached.
    if (tab.popup) {
      popup.open(tab.popup);
      return;
    }
    const page = tab.page;
    if (!page) return;
    // Closes the cart view before leaving, if the tickets controller is registered, and then
    // navigates with the earlier page history cleared.
    const go = () => {
      controller.tickets?.close_cart();
      app.mainView?.router.navigate(page, { clearPreviousHistory: true });
    };
    // The cart is emptied and the page changed only on OK. Cancelling leaves both as they were,
    // though a slid-in panel has already closed.
    const ask = (text: string) =>
      ui.confirm(text, 'Warning', () => {
        cart.clear_cart();
        go();
      });
    // With both flags set, only the renewal question is asked.
    if (cart.is_renewal_mode) ask('Currently in progress of a renewal, would you like to clear your cart?');
    else if (cart.is_upgrade_mode) ask('Currently in progress of an upgrade, would you like to clear your cart?');
    else go();
  }

  private handle_logout(e: Event): void {
    e.preventDefault();
    this.close_panel();
    sign_out.start(this.user);
  }

  /**
   * Runs after each render and mirrors the layout onto `#app`, outside this element, so that the
   * pages make room for a docked panel: 220 px on the left, or 64 px as a strip.
   */
  updated(): void {
    const docked = this.is_visible;
    // The width is read at this moment. At 800 px and not expanded the strip applies; at 500 px
    // the labels show. `render` uses the same test, and the two must agree or the pages' offset
    // won't match the panel's width.
    const strip = window.innerWidth >= STRIP_MIN_WIDTH && !this.expanded;
    const root = document.getElementById('app');
    root?.classList.toggle('qel-leftpanel-docked', docked);
    root?.classList.toggle('qel-leftpanel-strip', docked && strip);
    // On phones the framework slides the panel in from the screens' menu buttons.
    if (!this.docks) this.panel.ensure();
  }

  private render_user_block() {
    const user = this.user;
    const item = manager.item;
    // Needs both a `user` mode and an override with an id. Kiosk users therefore see neither this
    // entry nor their name, only "Logout".
    const override =
      user.mode === 'user' && item.id
        ? html`<a href="#" class="qel-leftpanel-entry qel-leftpanel-override" title="Auth Override: ${String(item.name ?? '')}"
            @click=${this.open_override}
            >${icon('lock')}<span class="qel-leftpanel-label"
              >Auth Override<span class="qel-leftpanel-small qel-leftpanel-manager-name">${String(item.name ?? '')}</span></span
            ></a
          >`
        : '';
    const who =
      user.mode === 'user'
        ? html`<div class="qel-leftpanel-entry qel-leftpanel-who" title="Logged in as ${String(user.name ?? '')}">
            <span class="qel-leftpanel-label"
              >Logged in as<span class="qel-leftpanel-small qel-leftpanel-user-name">${String(user.name ?? '')}</span></span
            >
          </div>`
        : '';
    return html`<div class="qel-leftpanel-foot">
      ${override}${who}
      <a href="#" class="qel-leftpanel-entry qel-leftpanel-logout" title="Logout" @click=${this.handle_logout}
        >${icon('logout')}<span class="qel-leftpanel-label">Logout</span></a
      >
    </div>`;
  }

  render() {
    const docked = this.is_visible;
    const strip = docked && window.innerWidth >= STRIP_MIN_WIDTH && !this.expanded;
    // Undocked, the panel carries the framework's own panel classes; docked, it drops them and
    // this file's fixed positioning applies.
    const cls = docked ? `qel-leftpanel-docked${strip ? ' qel-leftpanel-strip' : ''}` : 'panel panel-left panel-cover';
    return html`<div class="qel-leftpanel-panel ${cls}">
      <div class="qel-leftpanel-tabs">
        ${this.tabs.map(
          (tab) => html`<a
            href="#"
            class="qel-leftpanel-entry qel-leftpanel-tab"
            data-label=${tab.label}
            title=${tab.label}
            @click=${(e: Event) => this.choose(tab, e)}
            >${icon(tab.icon)}<span class="qel-leftpanel-label">${tab.label}</span></a
          >`,
        )}
      </div>
      ${this.render_user_block()}
    </div>`;
  }
}

/**
 * Lets `createElement('qel-leftpanel')` return this class in TypeScript; the element itself is
 * defined elsewhere, through `define_once`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-leftpanel': QelLeftpanel;
  }
}
