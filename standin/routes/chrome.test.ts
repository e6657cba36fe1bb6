import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { OVERRIDE_LOCK } from './chrome';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const auth = (user: string, pass: string) => encodeURIComponent(Buffer.from(`${user}:${pass}`, 'latin1').toString('base64'));
const post = async (path: string, form: Record<string, unknown>, user = 'demo@orvix.test', pass = 'demo1234') => {
  const res = await fetch(`${standin.url}/api/orvix/${path}?auth=${auth(user, pass)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(form, { arrayFormat: 'indices' }),
  });
  return res.json();
};
/**
 * Finds the user anew on each call, so a test reads the state as it stands after the latest
 * request or reset.
 */
const user = (id: number) => standin.state.users.find((u) => u.record.id === id)!;

describe('the override check', () => {
  it('answers the manager record for the manager code, without the password', async () => {
    const reply = await post('login/auth_overide_check', { authcode: '4321' });
    expect(reply.status).toBe('ok');
    expect(reply.manager).toMatchObject({ id: 102, name: 'Morgan Manager', can_void: 'y' });
    expect(reply.manager.password).toBeUndefined();
  });

  // A code is compared exactly as sent, so "4321 " with its trailing space does not match. The
  // empty code is never searched for, yet it counts as a wrong try.
  it.each([['1234'], [''], ['4321 ']])('answers no manager for code %j', async (code) => {
    const reply = await post('login/auth_overide_check', { authcode: code });
    expect(reply.manager).toBeUndefined();
  });

  it('locks the login out of manager codes after five wrong ones in a row, even for the right code', async () => {
    // With a limit of five this sends 1001 to 1004, four wrong codes that still get the plain
    // error; the next one reaches the limit and locks.
    for (let i = 1; i < OVERRIDE_LOCK.wrong_codes; i++) expect(await post('login/auth_overide_check', { authcode: String(1000 + i) })).toEqual({ status: 'error', msg: 'Auth code is not valid' });
    const locked = await post('login/auth_overide_check', { authcode: '0000' });
    expect(locked).toMatchObject({ status: 'error', locked: true, msg: 'Too many wrong manager codes. Manager codes are locked on this login for 5 minutes.' });
    // The lock is tested before the code is looked at, so the right code gets the locked reply
    // too.
    const right = await post('login/auth_overide_check', { authcode: '4321' });
    expect([right.manager, right.locked]).toEqual([undefined, true]);
  });

  it('answers no manager for a code of another account', async () => {
    // Moves the manager to another account in the server's state; the code itself still exists,
    // but the route wants both accounts equal.
    user(102).account_id = 901;
    expect((await post('login/auth_overide_check', { authcode: '4321' })).manager).toBeUndefined();
  });
});

describe('settings and password', () => {
  it('changes only the sender own record, and only known settings with allowed values', async () => {
    expect((await post('users/save_settings', { settings: { theme: 'White' } })).status).toBe('ok');
    expect(user(101).record.theme).toBe('White');
    expect(user(102).record.theme).toBe('Dark');
    expect((await post('users/save_settings', { settings: { can_void: 'y' } })).status).toBe('error');
    // Brightness goes from 0.25 to 1 in steps of 0.25, and 0.3 lies a fifth of a step above the
    // minimum.
    expect((await post('users/save_settings', { settings: { flashlight_brightness: '0.3' } })).status).toBe('error');
    expect((await post('users/save_settings', { settings: { theme_color: 'tallmere' } })).status).toBe('ok');
    // This colour is accepted only for box-office locations 1 and 461, so the same value that
    // passed above must now fail.
    user(101).record.boxoffice_location_id = '2';
    expect((await post('users/save_settings', { settings: { theme_color: 'tallmere', theme: 'Default' } })).status).toBe('error');
    // The theme sent along was valid, but all fields are checked before the first is written, so
    // one bad value leaves both unchanged.
    expect(user(101).record.theme).toBe('White');
    expect(user(101).record.can_void).toBe('n');
  });

  it('changes the own password only, when both are equal and long enough', async () => {
    expect((await post('users/change_password', { user_id: 102, password: 'abcdef', password_confirm: 'abcdef' })).status).toBe('error');
    expect((await post('users/change_password', { user_id: 101, password: 'abcd', password_confirm: 'abcd' })).msg).toBe(
      'Your password must be at least 5 characters long.',
    );
    // The mismatch is checked before the length; these two are long enough, so only the difference
    // can be the cause.
    expect((await post('users/change_password', { user_id: 101, password: 'abcdef', password_confirm: 'abcdeg' })).msg).toBe(
      'Passwords must match',
    );
    expect((await post('users/change_password', { user_id: 101, password: 'abcdef', password_confirm: 'abcdef' })).status).toBe('ok');
    expect(user(101).password).toBe('abcdef');
    expect(user(102).password).toBe('manager1234');
  });
});
