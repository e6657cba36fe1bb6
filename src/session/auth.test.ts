// @vitest-environment happy-dom
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { PASSCODE_FIXTURE } from '../../standin/session_routes';
import { create_testing_platform, testing_disk, type TestingDisk } from '../platform/testing';
import { use_platform } from '../platform';
import { auth } from './auth';
import { config } from '../core/config';
import { storage } from '../core/storage';
import { notification } from '../core/notification';
import { takeover } from '../net/takeover';
import { ui } from '../core/ui';
import { network } from '../net/network';
import type { QelLogin } from './qel-login';
import type { QelForgotPassword } from './qel-forgot-password';
import { define_session_elements } from './register';
import { install_session } from './session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

// The elements these tests render, defined as the app does at start-up.
define_session_elements();

let standin: Standin;
let disk: TestingDisk;
let alerts: Array<{ title: string; text: string }>;
let el: QelLogin;

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  // Subscribed once for all tests. The handler reads the alerts variable when it fires, so
  // assigning a new array before each test is enough to start clean.
  ui.on('alert', (a: { title: string; text: string }) => alerts.push(a));
});
afterAll(() => standin.close());

beforeEach(async () => {
  await standin.reset();
  // The handle is kept so that tests can look into the separate storage areas directly, beneath
  // what storage.getItem reports.
  disk = testing_disk();
  // The new platform must be in place before the storage call below, or that would still act on
  // the previous test's disk.
  use_platform(create_testing_platform({ disk }));
  storage.set_remember_me(false);
  network.status = null;
  // auth is one shared object, so a user or callback left by an earlier test would otherwise carry
  // over.
  auth.user = {};
  auth.success_callback = null;
  auth.reset();
  alerts = [];
  document.body.innerHTML = '';
  el = document.createElement('qel-login');
  document.body.append(el);
  // The input fields exist only after the element's first render, and type_in looks them up
  // without a check.
  await el.updateComplete;
});

function type_in(username: string, password: string) {
  // The value is set without an input event, so the sign-in has to read the fields at the moment
  // of the press.
  el.querySelector<HTMLInputElement>('input[name="username"]')!.value = username;
  el.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
}

// Resolves once the sign-in has run its course: the session started or the button reads "SIGN IN" again.
function settled(): Promise<'started' | 'reset'> {
  // Call this before auth.login(), since it works by swapping two methods of auth for the time of
  // one sign-in; whichever runs first decides the result.
  return new Promise((resolve) => {
    const started = auth.after_successful_auth;
    const reset = auth.reset;
    // Both methods go back before the real one runs, so a call it makes in turn to either of them
    // isn't caught again.
    const restore = () => {
      auth.after_successful_auth = started;
      auth.reset = reset;
    };
    auth.after_successful_auth = () => {
      restore();
      // Called without its object, as reset() is below, so this helper works only while neither
      // method relies on "this". The real work runs before the promise resolves, so a test sees
      // its effects.
      started();
      resolve('started');
    };
    auth.reset = () => {
      restore();
      reset();
      resolve('reset');
    };
  });
}

describe('sign-in', () => {
  it('with both fields empty alerts, keeps the button usable and asks nothing', async () => {
    const before = standin.request_log().length;
    type_in('', '');
    auth.login();
    expect(alerts).toEqual([{ title: 'Error', text: 'Please provide a valid username and password.' }]);
    expect(el.busy).toBe(false);
    // A request that should not exist can't be awaited, so a short pause gives a wrongly sent one
    // time to reach the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(standin.request_log().length).toBe(before);
  });

  it('signs in the demo user, keeping the password out of plain storage', async () => {
    const demo = standin.demo_user();
    type_in(demo.name, demo.password);
    const done = settled();
    auth.login();
    expect(await done).toBe('started');
    expect(auth.user.id).toBe(101);
    expect(storage.getItem('connected')).toBe('true');
    expect(JSON.parse(storage.getItem('user')!).email).toBe(demo.name);
    // Missing from the plain session area yet returned by storage.getItem just below: the password
    // is held in protected storage.
    expect(disk.session.has('login_password')).toBe(false);
    expect(storage.getItem('login_password')).toBe(demo.password);
  });

  it('ignores a second press while the first check is out', async () => {
    const demo = standin.demo_user();
    type_in(demo.name, demo.password);
    // The spy must be set before settled(), which then saves and puts back the spy itself. The
    // first start is thus counted as it passes through, and a second would hit the spy directly.
    const started = vi.spyOn(auth, 'after_successful_auth');
    const done = settled();
    auth.login();
    auth.login();
    await done;
    // Leaves time for a second check to show itself before the calls are counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(started).toHaveBeenCalledTimes(1);
    expect(standin.request_log().filter((e) => e.path.endsWith('login/check'))).toHaveLength(1);
    started.mockRestore();
  });

  it('lets a new press through once the server client took the answer over', async () => {
    type_in('demo@orvix.test', 'wrong');
    // The server client answers a wrong password by opening the sign-in itself, so the test waits
    // for that call. The wrapper removes itself before passing the call on and so acts only once.
    const opened = new Promise<void>((resolve) => {
      const open = takeover.open_login;
      takeover.open_login = () => {
        takeover.open_login = open;
        open();
        resolve();
      };
    });
    auth.login();
    await opened;
    expect(alerts.at(-1)).toEqual({ title: 'Error', text: 'Invalid username or password.' });
    // Both must be false: the flag that turns away a second press, and the button's own state.
    expect(auth.checking).toBe(false);
    expect(el.busy).toBe(false);
    const demo = standin.demo_user();
    type_in(demo.name, demo.password);
    const done = settled();
    auth.login();
    expect(await done).toBe('started');
  });

  // In the third case a user record is stored before the press, as its flag says; the other two
  // start without one.
  it.each([
    ['an "Access denied" error', { status: 'error', msg: 'Access denied' }, false],
    ['a sign-in required answer', { status: 'auth-required', msg: 'Invalid username or password.' }, false],
    ['a forced reset while a user record is stored', { status: 'password-reset', msg: '' }, true],
  ])('releases the button on %s the server client takes over', async (_what, answer, with_user) => {
    if (with_user) storage.setItem('user', JSON.stringify({ id: 101 }));
    standin.set_fault('/api/orvix/login/check', { reply: answer, times: 1 });
    const demo = standin.demo_user();
    type_in(demo.name, demo.password);
    auth.login();
    // The flag is raised during login() itself, before any answer, so seeing it fall later is
    // proof of a release.
    expect(auth.checking).toBe(true);
    await vi.waitFor(() => expect(standin.request_log().some((e) => e.path.endsWith('login/check'))).toBe(true));
    await vi.waitFor(() => expect(auth.checking).toBe(false));
    expect(el.busy).toBe(false);
    // The next press is a new check.
    storage.removeItem('user');
    // A forced reset leaves this mark; it is removed with the user record so that the second press
    // is an ordinary sign-in.
    storage.removeItem('reset_password_in_progress');
    const done = settled();
    auth.login();
    expect(await done).toBe('started');
    expect(standin.request_log().filter((e) => e.path.endsWith('login/check'))).toHaveLength(2);
  });

  it('an "ok" answer without a user record, with none held, is no sign-in', async () => {
    const real_fetch = globalThis.fetch;
    const fetch_spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Other requests go to the fetch saved before the spy was set; calling globalThis.fetch here
      // would run into the spy again without end.
      if (!String(input).includes('login/check')) return real_fetch(input, init);
      return new Response(JSON.stringify({ status: 'ok', msg: '' }), { headers: { 'content-type': 'application/json' } });
    });
    const demo = standin.demo_user();
    type_in(demo.name, demo.password);
    const done = settled();
    auth.login();
    // The status alone is not enough: without a user record the sign-in ends in a reset, an error
    // alert and no "connected" mark.
    expect(await done).toBe('reset');
    expect(storage.getItem('connected')).toBeNull();
    expect(alerts.at(-1)?.title).toBe('Error');
    fetch_spy.mockRestore();
  });
});

describe('the gate', () => {
  it('holds only the latest page start while signed out and runs it after the sign-in', async () => {
    const first = vi.fn();
    const second = vi.fn();
    auth.init({ name: 'events' }, first);
    // Still signed out, so neither page start runs yet; this one takes the place of the first,
    // which is then never called.
    auth.init({ name: 'settings' }, second);
    const demo = standin.demo_user();
    type_in(demo.name, demo.password);
    const done = settled();
    auth.login();
    await done;
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('while signed in re-reads the stored user and announces it on every page change', () => {
    storage.setItem('connected', 'true');
    // Together with the "connected" mark this makes the session count as signed in, so init runs
    // the page start at once.
    storage.setItem('user', JSON.stringify({ id: 7, name: 'Stored' }));
    const updated = vi.fn();
    notification.on('auth:user_updated', updated);
    const start = vi.fn();
    auth.init({ name: 'events' }, start);
    // The record changes in storage only, without telling auth. "Renamed" can reach auth.user only
    // if the second init reads it again.
    storage.setItem('user', JSON.stringify({ id: 7, name: 'Renamed' }));
    auth.init({ name: 'settings' }, start);
    notification.off('auth:user_updated', updated);
    expect(start).toHaveBeenCalledTimes(2);
    expect(updated).toHaveBeenCalledTimes(2);
    expect(auth.user.name).toBe('Renamed');
  });

  it('fills the sign-in fields from storage and leaves the forced reset uncovered', () => {
    // No "connected" mark is set, so init takes the signed-out path and the stored values show up
    // in the fields.
    storage.setItem('login_username', 'someone@orvix.test');
    storage.setItem('login_password', 'typed');
    auth.init({ name: 'events' }, () => {});
    expect(el.fields()).toEqual({ username: 'someone@orvix.test', password: 'typed' });
  });
});

describe('a stored manager override', () => {
  it('is dropped when another user signs in, and kept for the same user', async () => {
    storage.setItem('user', JSON.stringify({ id: 102, name: 'Morgan' }));
    storage.setItem('manager', JSON.stringify({ id: 102, authcode: '4321' }));
    // The same id, 102, signs in again and the override stays; id 101 then differs and removes it.
    auth.take_user({ id: 102, name: 'Morgan' });
    expect(storage.getItem('manager')).not.toBeNull();
    auth.take_user({ id: 101, name: 'Demo' });
    expect(storage.getItem('manager')).toBeNull();
  });
});

describe('Stay Logged In', () => {
  // Reads both plain areas at the time of the call. The protected areas are separate maps and are
  // left out on purpose, as the password may be there.
  const plain_everywhere = () => [...disk.session.entries(), ...disk.persistent.entries()];

  it('moves the typed credentials into the persistent area, the password only in protected storage, and back', async () => {
    // The toggle ends in a reload, which is stubbed so that the test page stays; the count shows
    // one reload for each toggle.
    const reload = vi.spyOn(auth, 'reload').mockImplementation(() => {});
    type_in('demo@orvix.test', 'demo1234');
    await auth.toggle_remember_me();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(disk.persistent.get('remember_me')).toBe('true');
    expect(disk.persistent.get('login_username')).toBe('demo@orvix.test');
    expect(disk.protected_persistent.get('login_password')).toBe('demo1234');
    // Searching inside the values also finds a password embedded in a longer text such as a stored
    // JSON record.
    expect(plain_everywhere().some(([, v]) => v.includes('demo1234'))).toBe(false);

    await auth.toggle_remember_me();
    expect(reload).toHaveBeenCalledTimes(2);
    // The way back must leave nothing behind: both persistent areas are empty and the credentials
    // are in the session areas again.
    expect(disk.persistent.size).toBe(0);
    expect(disk.protected_persistent.size).toBe(0);
    expect(disk.session.get('login_username')).toBe('demo@orvix.test');
    expect(disk.protected_session.get('login_password')).toBe('demo1234');
    expect(plain_everywhere().some(([, v]) => v.includes('demo1234'))).toBe(false);
    reload.mockRestore();
  });
});

describe('passcode links', () => {
  it.each([
    ['the browser address', `http://app.test/?passcode=${PASSCODE_FIXTURE.code}#/events`],
    ['the custom scheme', `orvix2://passcode/${PASSCODE_FIXTURE.code}/a`],
  ])('from %s: the password goes to the credentials only, and the forced reset opens', async (_name, address) => {
    // The wrapper is set before the link is handled, since opening the forced reset is the last
    // step this test waits for.
    const opened = new Promise<void>((resolve) => {
      const open = takeover.open_force_reset;
      takeover.open_force_reset = () => {
        takeover.open_force_reset = open;
        open();
        resolve();
      };
    });
    auth.handleForgotPassword(address);
    await opened;
    expect(storage.getItem('reset_password_in_progress')).toBe('true');
    expect(storage.getItem('login_username')).toBe(PASSCODE_FIXTURE.email);
    const password = storage.getItem('login_password')!;
    // An empty text is contained in every string, so the searches below would say nothing useful
    // about an empty password.
    expect(password.length).toBeGreaterThan(0);
    expect(storage.getItem('user')).not.toContain(password);
    // Checks that the field itself is gone, while the line above looks for the value anywhere in
    // the record.
    expect(JSON.parse(storage.getItem('user')!).password).toBeUndefined();
    expect(auth.user.password).toBeUndefined();
    expect(plain_values()).not.toContain(password);
  });

  it('does nothing while a user record is stored', async () => {
    // The code is a valid one, so the stored record is the only reason for no request to go out.
    storage.setItem('user', JSON.stringify({ id: 101 }));
    const before = standin.request_log().length;
    auth.handleForgotPassword(`http://app.test/?passcode=${PASSCODE_FIXTURE.code}`);
    await new Promise((r) => setTimeout(r, 50));
    expect(standin.request_log().length).toBe(before);
  });

  // Declared after the tests that use it, which works because test bodies run only once the whole
  // describe callback has finished.
  const plain_values = () => [...disk.session.values(), ...disk.persistent.values()].join('\n');
});

describe('forgot password', () => {
  let popup_el: QelForgotPassword;

  beforeEach(async () => {
    await import('./qel-forgot-password');
    popup_el = document.createElement('qel-forgot-password');
    document.body.append(popup_el);
    await popup_el.updateComplete;
    // This and ticket_lookup belong to the device and must outlive a reset; the four entries after
    // them belong to the session and must go.
    storage.setItem('schemaVersion', '2.46');
    storage.setItem('ticket_lookup', 'true');
    storage.setItem('connected', 'true');
    storage.setItem('user', '{"id":101}');
    storage.setItem('login_username', 'demo@orvix.test');
    storage.setItem('login_password', 'stale-password');
  });

  const submit = (email: string) => {
    popup_el.querySelector<HTMLInputElement>('input[name="email"]')!.value = email;
    // The event is cancelable so that a handler's preventDefault takes effect, as with a real
    // submit.
    popup_el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  };
  const answered = () => new Promise<void>((resolve) => {
    // Polls the busy state every 10 ms. The first look is delayed as well, so a submit that is
    // only just starting isn't taken for a finished one.
    const check = () => (popup_el.busy ? setTimeout(check, 10) : resolve());
    setTimeout(check, 10);
  });

  it('with an empty field alerts and clears nothing', () => {
    submit('');
    expect(alerts).toEqual([{ title: 'Error', text: 'Please provide a valid email address.' }]);
    // An empty address is turned away before anything is cleared, so session and device entries
    // are both still there.
    expect(storage.getItem('connected')).toBe('true');
    expect(storage.getItem('schemaVersion')).toBe('2.46');
  });

  it('an unknown address shows the server message and keeps the session', async () => {
    submit('nobody@orvix.test');
    await answered();
    expect(alerts.at(-1)).toEqual({ title: 'Error', text: 'We could not find an account with that email address.' });
    expect(storage.getItem('connected')).toBe('true');
    // The request carried no stored credentials.
    const entry = standin.request_log().find((e) => e.path.endsWith('users/reset_password'))!;
    // beforeEach stores a name and password, so credentials were at hand and were left out of the
    // query, not merely missing.
    expect(JSON.stringify(entry.query)).not.toContain('auth');
  });

  it('on success ends the session but keeps the device data and choices', async () => {
    const notices: unknown[] = [];
    const on_notice = (n: unknown) => notices.push(n);
    // ui is shared by all tests, so the listener is taken off again once the answer is in.
    ui.on('notice', on_notice);
    submit('demo@orvix.test');
    await answered();
    ui.off('notice', on_notice);
    for (const key of ['connected', 'user', 'login_username', 'login_password']) expect(storage.getItem(key)).toBeNull();
    expect(storage.getItem('schemaVersion')).toBe('2.46');
    expect(storage.getItem('ticket_lookup')).toBe('true');
    // objectContaining lets the notice carry further fields; only the title and closing time are
    // fixed here.
    expect(notices).toEqual([expect.objectContaining({ title: 'Password Reset!', close_ms: 3000 })]);
    expect(popup_el.querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe('');
  });
});
