import type { PageRecord } from '../ui/page_element';
import { app } from '../core/app';
import { notification } from '../core/notification';
import { model } from '../core/registries';
import * as api from '../net/api/session';
import { answered } from '../net/api/call';
import { device_type } from '../core/device_type';
import { storage } from '../core/storage';
import { takeover } from '../net/takeover';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { engine } from '../store/engine';
import { push } from '../net/push';
import { has_stored_user, store_user, stored_user, type User } from './user';

declare module '../core/notification' {
  interface BusEvents {
    // A sign-in succeeded (the router opens the first page).
    'auth:signed_in': [];
    // The signed-in session is ready to use, after a sign-in or a resumed session.
    'auth:session_ready': [];
  }
}

// The signed-in box-office user as the server's login check gives it.
export type AuthUser = User;

type PageStart = () => void;

const NO_USER_TEXT = 'The server did not send your user record. Please sign in again.';
const SIGN_IN_FAILED_TEXT = 'The server did not accept the sign-in. Please try again.';

// What the session asks of the sign-in screen (`qel-login`), which itself calls the session.
export interface LoginScreen extends HTMLElement {
  busy: boolean;
  fill(username: string | null, password: string | null): void;
  set_remember(on: boolean): void;
  fields(): { username: string; password: string };
  focus_username(): void;
}

// Services run without a page in Node tests and scripts; there is no screen to reach then.
function login_el(): LoginScreen | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('qel-login');
}

function reset_el(): (HTMLElement & { focus_new_password(): void }) | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('qel-force-reset-password');
}

// The start page's two sign-in screen containers, opened and closed by the framework's login screens.
function screen(id: 'login' | 'force-reset-password'): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  el?.classList.add('login-screen');
  return el;
}

function open_screen(id: 'login' | 'force-reset-password'): void {
  const el = screen(id);
  if (el) app.myApp?.loginScreen.open(el, false);
}

function close_screen(id: 'login' | 'force-reset-password'): void {
  const el = screen(id);
  if (el?.classList.contains('modal-in')) app.myApp?.loginScreen.close(el, false);
}

function show_app_area(): void {
  const wrapper = globalThis.document?.getElementById('app-wrapper');
  if (wrapper) wrapper.hidden = false;
}

// A user record never carries a password into `user` or the live record.
function without_password(record: Record<string, unknown>): AuthUser {
  const { password: _password, ...rest } = record;
  return rest as AuthUser;
}

function apply_override(): void {
  model.manager?.trigger('set');
}

// Services that join the signed-in start as they are built; an absent one is skipped. One that
// fails to start is reported and the rest of the start goes on, so the waiting page still opens.
function start_service(name: string, service: unknown): void {
  const init = (service as { init?: () => void } | undefined)?.init;
  if (typeof init !== 'function') return;
  try {
    init.call(service);
  } catch (err) {
    console.error(`AUTH: ${name} could not start:`, err);
  }
}

function passcode_of(address: string): string {
  const q = address.indexOf('?passcode=');
  if (q >= 0) {
    const rest = address.slice(q + '?passcode='.length);
    const end = rest.search(/[&#]/);
    return end < 0 ? rest : rest.slice(0, end);
  }
  return address.replace(/^orvix2:\/\//, '').split('/')[1] ?? '';
}

export const auth = {
  user: {} as AuthUser,
  // The page start held while the sign-in screen is open; a later page change replaces it.
  success_callback: null as PageStart | null,
  // A staff sign-in link's name and password, waiting for the sign-in screen's fields; memory only.
  link_fields: null as { user: string; pass: string } | null,
  // A sign-in check is on its way; further presses wait for its answer.
  checking: false,

  // "Stay Logged In": storage picks its area by it.
  get remember_me(): boolean {
    return storage.remember_me;
  },
  set remember_me(on: boolean) {
    storage.set_remember_me(on);
  },

  // The sign-in gate of every page change.
  init(_page: PageRecord | PageStart, cb?: PageStart): void {
    const page_start = typeof _page === 'function' ? _page : cb;
    if (storage.getItem('connected') !== null) {
      const stored = stored_user();
      if (stored) auth.user = stored;
      apply_override();
      notification.trigger('auth:user_updated');
      show_app_area();
      notification.trigger('auth:session_ready');
      page_start?.();
      return;
    }
    auth.success_callback = page_start ?? null;
    const el = login_el();
    const username = storage.getItem('login_username');
    const password = storage.getItem('login_password');
    el?.fill(username ? username : null, password ? password : null);
    if (storage.getItem('reset_password_in_progress') === null) open_screen('login');
    el?.set_remember(auth.remember_me && storage.getItem('remember_me') !== null);
  },

  login(): void {
    if (auth.checking) return;
    const el = login_el();
    if (auth.link_fields) {
      el?.fill(auth.link_fields.user, auth.link_fields.pass);
      auth.link_fields = null;
    }
    if (el) el.busy = true;
    const { username, password } = el?.fields() ?? { username: '', password: '' };
    storage.setItem('login_username', username);
    storage.setItem('login_password', password);
    if (username === '' && password === '') {
      el?.focus_username();
      ui.alert('Please provide a valid username and password.', 'Error');
      auth.reset();
      return;
    }
    auth.do_login_check();
  },

  // The sign-in button reads "SIGN IN" again, and a new press may start a check.
  reset(): void {
    auth.checking = false;
    const el = login_el();
    if (el) el.busy = false;
  },

  do_login_check(): void {
    auth.checking = true;
    api.login_check({ title: 'Offline', msg: 'Unable to login while offline.' }, (result) => {
      const had_user = stored_user() !== null || Object.keys(auth.user).length > 0;
      const check = result.ok ? result.value : null;
      if (check?.kind === 'user') auth.take_user(check.user);
      else if (check?.kind === 'password_reset') {
        storage.setItem('original_password', check.original_password);
        takeover.open_force_reset();
        auth.reset();
        return;
      }
      if (check && (check.kind === 'user' || had_user)) {
        auth.after_successful_auth();
        return;
      }
      auth.reset();
      if (!result.ok && !answered(result.failure)) return;
      // Every answer that signs nobody in says so: the server's words, or ours.
      if (check) ui.alert(NO_USER_TEXT, 'Error');
      else ui.alert((!result.ok && result.failure.reason === 'refused' ? result.failure.msg : '') || SIGN_IN_FAILED_TEXT, 'Error');
    });
  },

  // A user record from a reply becomes the live and the stored record.
  take_user(record: Record<string, unknown>): void {
    const user = without_password(record);
    const before = stored_user() ?? auth.user;
    // An override belongs to the user it was given to.
    if (String(before?.id ?? '') !== String(user.id ?? '')) storage.removeItem('manager');
    auth.user = user;
    store_user(user);
    apply_override();
    notification.trigger('auth:user_updated');
  },

  after_successful_auth(): void {
    auth.reset();
    if (storage.getItem('connected') === null) storage.setItem('connected', 'true');
    close_screen('login');
    close_screen('force-reset-password');
    show_app_area();
    network.trigger('run-check');
    start_service('engine', engine);
    start_service('push', push);
    notification.trigger('auth:signed_in');
    notification.trigger('auth:user_updated');
    notification.trigger('auth:session_ready');
    const held = auth.success_callback;
    auth.success_callback = null;
    held?.();
  },

  // The manager's record while an override with an id is active, else the stored user record.
  get_user_with_manager_overide(): AuthUser {
    const item = model.manager?.item;
    if (item && item.id) return item;
    return stored_user() ?? {};
  },

  // Browser only: moves the typed credentials between the two areas, then reloads.
  async toggle_remember_me(): Promise<void> {
    const { username, password } = login_el()?.fields() ?? { username: '', password: '' };
    const persistent = storage.in_area('persistent');
    const session = storage.in_area('session');
    if (persistent.getItem('remember_me') !== null) {
      session.setItem('login_username', username);
      session.setItem('login_password', password);
      persistent.removeItem('login_username');
      persistent.removeItem('login_password');
      persistent.removeItem('remember_me');
    } else {
      persistent.setItem('login_username', username);
      persistent.setItem('login_password', password);
      persistent.setItem('remember_me', 'true');
    }
    try {
      await storage.flush();
    } catch (err) {
      ui.alert('Your sign-in could not be kept on this device. Please try again.', 'Error');
      console.error('AUTH: Stay Logged In could not be saved', err);
      return;
    }
    auth.reload();
  },

  // The application starts afresh; start-up reads the choice again.
  reload(): void {
    window.location.reload();
  },

  // Passcode links: a device without a user record exchanges the code for the user's credentials.
  handleForgotPassword(address: string): void {
    if (!address.includes('passcode') || has_stored_user()) return;
    const code = passcode_of(address);
    api.login_passcode(code, { title: 'Offline', msg: 'You must be online to reset your password' }, (result) => {
      if (result.ok) {
        const { user, email, password } = result.value;
        auth.user = without_password(user);
        store_user(auth.user);
        storage.setItem('login_username', email);
        storage.setItem('login_password', password);
        auth.do_login_check();
        return;
      }
      app.mainView?.router.navigate('/events');
      ui.alert(result.failure.reason === 'refused' ? result.failure.msg : '', 'Error');
    });
  },

  // Asks the server to mail a password reset; answers with the server's words either way.
  request_password_reset(email: string, cb: (answer: { ok: boolean; msg: string }) => void): void {
    api.request_password_reset(email, device_type.get_platform(), { title: 'Offline', msg: 'You must be online to reset your password' }, (result) => {
      if (result.ok) cb({ ok: true, msg: result.value.msg });
      else cb({ ok: false, msg: result.failure.reason === 'refused' ? result.failure.msg : '' });
    });
  },

  open_login(): void {
    auth.reset();
    open_screen('login');
  },

  open_force_reset(): void {
    auth.reset();
    open_screen('force-reset-password');
    reset_el()?.focus_new_password();
  },
};

// The server client's take-over answers open these screens.
takeover.reset_login_button = () => auth.reset();
takeover.open_login = () => auth.open_login();
takeover.open_force_reset = () => auth.open_force_reset();
