// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { auth } from '../session/auth';
import { config } from '../core/config';
import { manager } from '../session/manager';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';
import {
  debug_password_ok,
  name_problem,
  password_problem,
  current_password_problem,
  CURRENT_PASSWORD_MISSING,
  CURRENT_PASSWORD_WRONG,
  settings,
  NAME_TOO_SHORT,
  PASSWORDS_DIFFER,
  PASSWORD_TOO_SHORT,
} from './settings';
import { model } from '../core/registries';

model.manager = manager;

describe('the messages of the name and password checks', () => {
  // The length counts as typed, spaces included: "  Ab" is four characters and passes, while "Abc"
  // has three and is refused.
  it.each([
    ['', NAME_TOO_SHORT],
    ['Abc', NAME_TOO_SHORT],
    ['Abcd', null],
    ['  Ab', null],
  ])('name %j', (name, message) => {
    expect(name_problem(name)).toBe(message);
  });

  // "abc" against "abd" is both too short and different, and the expected message shows that the
  // mismatch is reported first.
  it.each([
    ['abc', 'abd', PASSWORDS_DIFFER],
    ['secret1', 'secret2', PASSWORDS_DIFFER],
    ['abcd', 'abcd', PASSWORD_TOO_SHORT],
    ['', '', PASSWORD_TOO_SHORT],
    ['abcde', 'abcde', null],
  ])('passwords %j and %j', (a, b, message) => {
    expect(password_problem(a, b)).toBe(message);
  });

  // The comparison is exact, so another letter case or a trailing space is refused. With null as
  // the signed-in password, no typed text can be accepted.
  it.each([
    ['demo1234', 'demo1234', null],
    ['', 'demo1234', CURRENT_PASSWORD_MISSING],
    ['demo123', 'demo1234', CURRENT_PASSWORD_WRONG],
    ['Demo1234', 'demo1234', CURRENT_PASSWORD_WRONG],
    ['demo1234 ', 'demo1234', CURRENT_PASSWORD_WRONG],
    ['anything', null, CURRENT_PASSWORD_WRONG],
  ])('current password %j against the signed-in %j', (typed, signed_in, message) => {
    expect(current_password_problem(typed, signed_in)).toBe(message);
  });

  // "Unlock42" passes because its first letter is lowered for a second try. "UNLOCK42" becomes
  // "uNLOCK42" on that try and still fails.
  it.each([
    ['unlock42', true],
    ['Unlock42', true],
    ['UNLOCK42', false],
    ['unlock43', false],
    ['', false],
  ])('debug password %j', async (typed, ok) => {
    expect(await debug_password_ok(typed)).toBe(ok);
  });
});

let standin: Standin;
const alerts: string[] = [];
const notices: string[] = [];
let user_updates = 0;

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  // These listeners are added once for the whole file and keep hold of the two arrays, so the
  // arrays are emptied in place between tests and not replaced.
  ui.on('alert', (a: { text: string }) => alerts.push(a.text));
  ui.on('notice', (n: { text: string }) => notices.push(n.text));
  notification.on('auth:user_updated', () => user_updates++);
});
afterAll(async () => {
  config.set_local_url(null);
  await standin.close();
});

/**
 * Looked up again on each call, so an assertion reads the server's record as it stands after the
 * save.
 */
const demo = () => standin.state.users.find((u) => u.record.id === 101)!;
const stored_user = () => JSON.parse(storage.getItem('user')!);

beforeEach(async () => {
  // The reset comes first because the user record copied below is read from the server's state.
  await standin.reset();
  use_platform(create_testing_platform());
  manager.item = {};
  storage.setItem('login_username', 'demo@orvix.test');
  storage.setItem('login_password', 'demo1234');
  // The live user and the stored text are separate copies of the server's record. A test can
  // therefore tell which of the three a save has changed.
  const record = { ...demo().record } as Record<string, unknown>;
  storage.setItem('user', JSON.stringify(record));
  auth.user = { ...record };
  // The offline test sets this status, which would otherwise carry over into the tests after it.
  network.status = null;
  alerts.length = 0;
  notices.length = 0;
  user_updates = 0;
});

/**
 * Resolves to true when the setting was accepted. A refused save does not run its callback, so the
 * 800 ms timer stands for refusal; after an acceptance the timer's later resolve has no effect.
 */
const save = (field: string, value: unknown) =>
  new Promise<boolean>((resolve) => {
    settings.save_settings(field, value, () => resolve(true));
    setTimeout(() => resolve(false), 800);
  });

describe('saving a setting', () => {
  it('sends a switched-on Auto Print as "y" and stores "y" in the live and stored records', async () => {
    expect(await save('auto_print', true)).toBe(true);
    const call = standin.request_log().find((e) => e.path.endsWith('users/save_settings'))!;
    expect(call.body).toEqual({ settings: { auto_print: 'y' } });
    expect(demo().record.auto_print).toBe('y');
    expect(auth.user.auto_print).toBe('y');
    expect(stored_user().auto_print).toBe('y');
  });

  it('sends and stores Cut Tickets off as "n"', async () => {
    expect(await save('cut_tickets', 'n')).toBe(true);
    expect(demo().record.cut_tickets).toBe('n');
    expect(stored_user().cut_tickets).toBe('n');
  });

  // The value "33" is refused, so both copies must still hold "60": save_settings writes to them
  // after an accepted reply and not before.
  it('shows the message of a refusal and changes nothing', async () => {
    expect(await save('camera_off_delay', '33')).toBe(false);
    expect(alerts).toEqual(['That value is not allowed for camera_off_delay.']);
    expect(auth.user.camera_off_delay).toBe('60');
    expect(stored_user().camera_off_delay).toBe('60');
  });

  it('while offline shows only the offline notice and sends nothing', async () => {
    network.status = 'offline';
    // Emptied just before the save, so that the empty log expected below speaks for this save
    // alone.
    standin.clear_request_log();
    expect(await save('auto_print', true)).toBe(false);
    expect(notices).toEqual(['Unable to change user setting while offline']);
    expect(alerts).toEqual([]);
    expect(standin.request_log()).toEqual([]);
  });

  // The override puts user 102's rights into the live record, so can_void is "y" there and "n" in
  // the stored one. Copying the whole live record into storage would turn the stored value into
  // "y" and fail here.
  it('during a manager override writes only the changed field into the stored record', async () => {
    manager.trigger('set', { ...standin.state.users.find((u) => u.record.id === 102)!.record, authcode: '4321' });
    expect(auth.user.can_void).toBe('y');
    expect(await save('default_join_newsletter', 'y')).toBe(true);
    expect(stored_user()).toMatchObject({ default_join_newsletter: 'y', can_void: 'n', theme: 'Default' });
    expect(standin.request_log().at(-1)!.body).toMatchObject({ authcode: '***' });
  });

  it('a theme accepted raises the user update that restyles the page', async () => {
    settings.select_theme_changed({ name: 'theme', value: 'Dark' });
    // select_theme_changed returns before the server has answered, so the count is polled.
    await expect.poll(() => user_updates).toBe(1);
    expect(auth.user.theme).toBe('Dark');
    settings.select_theme_changed({ name: 'other', value: 'x' });
    // A name that is neither "theme" nor "color" saves nothing; the pause gives a wrongly raised
    // update time to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(user_updates).toBe(1);
  });
});
