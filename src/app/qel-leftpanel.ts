import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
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
import '../session/qel-auth-overide';

const styles = css`
  qel-leftpanel .qel-leftpanel-panel {
    display: flex;
    flex-direction: column;
  }
  qel-leftpanel .qel-leftpanel-tabs {
    flex: 1 1 auto;
    overflow-y: auto;
  }
  qel-leftpanel a.qel-leftpanel-entry {
    display: flex;
    align-items: center;
    gap: 14px;
    padding: 12px 16px;
    color: inherit;
    text-decoration: none;
  }
  qel-leftpanel .qel-leftpanel-override {
    color: #e9a100;
  }
  qel-leftpanel .qel-leftpanel-small {
    display: block;
    font-size: 11px;
    opacity: 0.7;
  }
  qel-leftpanel .qel-leftpanel-foot {
    border-top: 1px solid rgba(128, 128, 128, 0.3);
    padding-bottom: 15px;
  }
  /* Desktop and tablet: always on screen beside the pages. */
  qel-leftpanel .qel-leftpanel-docked {
    position: fixed;
    left: 0;
    top: 0;
    bottom: 15px;
    width: 220px;
    z-index: 5000;
    background: var(--f7-panel-bg-color, #fff);
    border-right: 1px solid rgba(128, 128, 128, 0.3);
  }
  qel-leftpanel .qel-leftpanel-docked.qel-leftpanel-strip {
    width: 64px;
  }
  qel-leftpanel .qel-leftpanel-strip a.qel-leftpanel-entry {
    justify-content: center;
    padding: 14px 0;
  }
  qel-leftpanel .qel-leftpanel-strip .qel-leftpanel-label {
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
  @media print {
    qel-leftpanel {
      display: none;
    }
  }
`;
adopt_styles(styles);

export interface MenuTab {
  icon: string;
  label: string;
  page?: string;
  popup?: string;
}

export const BODY_THEME_CLASSES =
  'color-theme-tallmere color-theme-purple color-theme-red color-theme-green color-theme-blue theme-default theme-dark theme-white'.split(' ');

const VISIBLE_AFTER_MS = 1000;
const STRIP_MIN_WIDTH = 600;

// The menu by the user's mode and rights.
export function menu_tabs(user: AuthUser): MenuTab[] {
  if (user.mode === 'kiosk') return [{ icon: 'calendar', label: 'Events', page: '/events' }];
  if (user.mode !== 'user') return [];
  const tabs: MenuTab[] = [
    { icon: 'calendar', label: 'Events', page: '/events' },
    { icon: 'map-marker', label: 'Venues', page: '/venues' },
  ];
  if (user.can_see_reports === 'y') tabs.push({ icon: 'signal', label: 'Reports', page: '/reports' });
  if (String(user.boxoffice_location_id ?? '') === '1') tabs.push({ icon: 'label', label: 'Ticket Orders', page: '/ticket_orders' });
  tabs.push(
    { icon: 'search', label: 'Customer Search', page: '/search' },
    { icon: 'gear-btl', label: 'Settings', page: '/settings' },
    { icon: 'lock', label: 'Auth Override', popup: 'qel-auth-overide' },
  );
  return tabs;
}

const lower_or = (v: unknown, fallback: string) => (v === undefined || v === null || v === '' ? fallback : String(v).toLowerCase());

// The main menu: one entry per top-level screen, the active override, the user and "Logout".
export class QelLeftpanel extends ListenerMix(LitElement) {
  listeners: readonly ListenerEntry[] = [
    { type: 'notification', evt: 'auth:user_updated', cb: 'handle_user_updated' },
    { type: 'model', obj: 'manager', evt: 'changed', cb: 'handle_manager_changed' },
  ];
  user: AuthUser = {};
  theme = 'default';
  color = 'green';
  tabs: MenuTab[] = [];
  is_visible = false;
  // Desktop and tablet keep the panel on screen; phones slide it in.
  private docks = false;
  private visible_timer: ReturnType<typeof setTimeout> | undefined;
  private f7_panel: { open(): void; close(): void; destroy?(): void; opened?: boolean } | null = null;
  private readonly on_panel_open = () => this.requestUpdate();

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.requestUpdate();
    app.myApp?.on('panelOpen', this.on_panel_open);
    this.docks = device_type.is('desktop', 'tablet');
    if (this.docks) {
      this.visible_timer = setTimeout(() => {
        this.is_visible = true;
        this.requestUpdate();
      }, VISIBLE_AFTER_MS);
    }
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.visible_timer);
    app.myApp?.off('panelOpen', this.on_panel_open);
  }

  handle_user_updated(): void {
    const user = auth.user;
    this.user = user;
    this.color = lower_or(user.theme_color, 'green');
    this.theme = lower_or(user.theme, 'default');
    this.tabs = menu_tabs(user);
    document.body.classList.remove(...BODY_THEME_CLASSES);
    document.body.classList.add(`theme-${this.theme}`, `color-theme-${this.color}`);
    statusbar.init();
    this.requestUpdate();
  }

  handle_manager_changed(): void {
    this.requestUpdate();
  }

  private close_panel(): void {
    if (this.f7_panel?.opened) this.f7_panel.close();
  }

  private open_override(e?: Event): void {
    e?.preventDefault();
    this.close_panel();
    popup.open('qel-auth-overide');
  }

  choose(tab: MenuTab, e?: Event): void {
    e?.preventDefault();
    this.close_panel();
    if (tab.popup) {
      popup.open(tab.popup);
      return;
    }
    const page = tab.page;
    if (!page) return;
    const go = () => {
      controller.tickets?.close_cart();
      app.mainView?.router.navigate(page, { clearPreviousHistory: true });
    };
    const ask = (text: string) =>
      ui.confirm(text, 'Warning', () => {
        cart.clear_cart();
        go();
      });
    if (cart.is_renewal_mode) ask('Currently in progress of a renewal, would you like to clear your cart?');
    else if (cart.is_upgrade_mode) ask('Currently in progress of an upgrade, would you like to clear your cart?');
    else go();
  }

  private handle_logout(e: Event): void {
    e.preventDefault();
    this.close_panel();
    sign_out.start(this.user);
  }

  updated(): void {
    const docked = this.is_visible;
    const strip = window.innerWidth >= STRIP_MIN_WIDTH;
    const root = document.getElementById('app');
    root?.classList.toggle('qel-leftpanel-docked', docked);
    root?.classList.toggle('qel-leftpanel-strip', docked && strip);
    // On phones the framework slides the panel in from the screens' menu buttons.
    const el = this.querySelector<HTMLElement>('.qel-leftpanel-panel');
    if (!this.docks && !this.f7_panel && el && app.myApp) {
      this.f7_panel = app.myApp.panel.create({ el, side: 'left', effect: 'cover', backdrop: true }) as never;
    }
  }

  private render_user_block() {
    const user = this.user;
    const item = manager.item;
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
    const strip = docked && window.innerWidth >= STRIP_MIN_WIDTH;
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

customElements.define('qel-leftpanel', QelLeftpanel);

declare global {
  interface HTMLElementTagNameMap {
    'qel-leftpanel': QelLeftpanel;
  }
}
