// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { auth } from '../session/auth';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { cart } from '../checkout/cart';
import { menu_tabs, QelLeftpanel } from './qel-leftpanel';
import { model } from '../core/registries';
import { manager } from '../session/manager';
import { define_session_elements } from '../session/register';
import { define_ui_elements } from '../ui/register';
import { define_once } from '../ui/define_once';

// The elements these tests render, defined as the app does at start-up.
define_session_elements();
// Elements must be defined before `createElement` runs below; an undefined tag gives a plain
// element without `updateComplete` or the panel's methods.
define_ui_elements();
define_once('qel-leftpanel', QelLeftpanel);

// Only the registry entries needed here are filled, in place of the whole start-up. The panel's
// listener table refers to the model `manager` by name, so the entry has to exist before a panel
// is connected.
model.cart = cart;
model.manager = manager;

/**
 * Builds a user with every right the menu checks. `over` is spread last, so a row states only what
 * differs.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Pat',
  email: 'pat@orvix.test',
  mode: 'user',
  can_see_reports: 'y',
  boxoffice_location_id: '1',
  ...over,
});

describe('the menu', () => {
  // Each row is a title, a user and the expected labels in menu order. The third row gives the
  // location as the number 1, which must count the same as the text '1'.
  it.each([
    ['every right', user(), ['Events', 'Venues', 'Reports', 'Ticket Orders', 'Customer Search', 'Settings', 'Auth Override']],
    ['no reports, another location', user({ can_see_reports: 'n', boxoffice_location_id: '2' }), ['Events', 'Venues', 'Customer Search', 'Settings', 'Auth Override']],
    ['location 1 as a number', user({ boxoffice_location_id: 1, can_see_reports: '' }), ['Events', 'Venues', 'Ticket Orders', 'Customer Search', 'Settings', 'Auth Override']],
    ['kiosk', user({ mode: 'kiosk' }), ['Events']],
    ['another mode', user({ mode: 'display' }), []],
  ])('%s', (_name, u, labels) => {
    expect(menu_tabs(u).map((t) => t.label)).toEqual(labels);
  });
});

describe('the panel', () => {
  let el: QelLeftpanel;
  let platform: ReturnType<typeof create_testing_platform>;

  beforeEach(async () => {
    platform = create_testing_platform({ name: 'ios', device_os: 'ios' });
    use_platform(platform);
    storage.setItem('connected', 'true');
    // Starts from a look that the user update must replace; `other` stands for a class the panel
    // does not own and must leave alone.
    document.body.className = 'theme-white color-theme-blue other';
    el = document.createElement('qel-leftpanel');
    document.body.append(el);
    await el.updateComplete;
  });
  afterEach(() => {
    el.remove();
    vi.restoreAllMocks();
    // `cart` is one object shared by all tests, so the flag would leak into the next one.
    cart.is_renewal_mode = false;
  });

  it('takes the user look onto the page body and the device status bar', async () => {
    auth.user = user({ theme: 'Dark', theme_color: 'Purple' });
    notification.trigger('auth:user_updated');
    // 'Dark' and 'Purple' are lower-cased into class names, and the old white and blue classes are
    // gone.
    expect([...document.body.classList].sort()).toEqual(['color-theme-purple', 'other', 'theme-dark']);
    expect(platform.control.status_bar_style).toBe('black_opaque');
    auth.user = user({ theme: '', theme_color: '' });
    notification.trigger('auth:user_updated');
    // Empty values fall back to `default` and `green`.
    expect([...document.body.classList].sort()).toEqual(['color-theme-green', 'other', 'theme-default']);
    expect(platform.control.status_bar_style).toBe('default');
  });

  it('opens the override popup at once, without asking about a renewal in the cart', () => {
    cart.is_renewal_mode = true;
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    const confirm = vi.spyOn(ui, 'confirm').mockImplementation(() => {});
    auth.user = user();
    notification.trigger('auth:user_updated');
    // An entry with a popup returns from `choose` before the cart is looked at, so the renewal
    // flag raises no question here.
    el.choose(el.tabs.find((t) => t.label === 'Auth Override')!);
    expect(open).toHaveBeenCalledWith('qel-auth-overide');
    expect(confirm).not.toHaveBeenCalled();
    // 'Venues' has a page, so the question comes. The mocked `confirm` never calls its callback,
    // so the cart is not cleared and no page opens.
    el.choose(el.tabs.find((t) => t.label === 'Venues')!);
    expect(confirm).toHaveBeenCalledWith('Currently in progress of a renewal, would you like to clear your cart?', 'Warning', expect.any(Function));
  });

  it('refuses a kiosk sign-out typed in another letter case and keeps the session', async () => {
    const { app } = await import('../core/app');
    const alerts: string[] = [];
    const on_alert = (a: { text: string }) => alerts.push(a.text);
    ui.on('alert', on_alert);
    let answer: ((v: string) => void) | undefined;
    const before = app.myApp;
    // Has just the members this path uses; `prompt` keeps its OK callback in `answer` so that the
    // test can type the email. Nothing is awaited before `finally`, so the panel's queued render
    // runs only after the former value is back.
    app.myApp = { on() {}, off() {}, setDarkMode() {}, setColorTheme() {}, dialog: { alert() {}, prompt: (_t: string, _title: string, ok: (v: string) => void) => (answer = ok) } } as never;
    try {
      auth.user = user({ mode: 'kiosk' });
      notification.trigger('auth:user_updated');
      el.querySelector<HTMLElement>('.qel-leftpanel-logout')!.click();
      answer!('PAT@orvix.test');
      expect(alerts).toEqual(['Email does not match']);
      expect(storage.getItem('connected')).toBe('true');
    } finally {
      // Put back even when an expectation fails, so later tests don't run against the stub.
      app.myApp = before;
      ui.off('alert', on_alert);
    }
  });
});
