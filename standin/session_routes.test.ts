import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from './server';
import { PASSCODE_FIXTURE, UNKNOWN_EMAIL_MSG } from './session_routes';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Base64 can contain "+", "/" and "=", and a bare "+" in a query string reads as a space, hence
 * the URI encoding. latin1 writes one byte per character, so names and passwords must stay within
 * U+00FF.
 */
const auth = (user: string, pass: string) => encodeURIComponent(Buffer.from(`${user}:${pass}`, 'latin1').toString('base64'));
const call = async (method: 'GET' | 'POST', path: string, form?: Record<string, string>) => {
  const res = await fetch(`${standin.url}${path}`, {
    method,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  // The HTTP status is not looked at; a refusal shows only in the `status` member of the JSON.
  return res.json();
};

describe('forced reset', () => {
  const reset = { name: 'reset@orvix.test', password: 'temp-5678' };
  const post_reset = (creds: { name: string; password: string }, form: Record<string, string>) =>
    call('POST', `/api/orvix/login/check?auth=${auth(creds.name, creds.password)}`, { resetThePassword: 'yes', ...form });

  it('sets the new password and answers the user once the old one matches', async () => {
    const first = await call('GET', `/api/orvix/login/check?auth=${auth(reset.name, reset.password)}`);
    expect(first).toMatchObject({ status: 'password-reset', original_password: reset.password });
    const done = await post_reset(reset, {
      resetTheOriginalPassword: first.original_password,
      new_pass: 'Fresh-Pass1',
      new_pass_confirm: 'Fresh-Pass1',
    });
    expect(done.status).toBe('ok');
    expect(done.user).toMatchObject({ id: 104, email: reset.name });
    expect(done.user.password).toBeUndefined();
    // A plain "ok" here needs both effects of the reset: the new password stored and
    // `reset_required` cleared.
    const after = await call('GET', `/api/orvix/login/check?auth=${auth(reset.name, 'Fresh-Pass1')}`);
    expect(after).toMatchObject({ status: 'ok', user: { id: 104 } });
  });

  // An empty original password skips the comparison with the old one, so the last two cases get as
  // far as the checks on the new password. In the third, '' equals its confirmation, leaving only
  // the emptiness check to refuse it.
  it.each([
    ['a wrong original password', { resetTheOriginalPassword: 'nope', new_pass: 'Abc-12345', new_pass_confirm: 'Abc-12345' }],
    ['differing confirmation', { resetTheOriginalPassword: '', new_pass: 'Abc-12345', new_pass_confirm: 'Abc-12346' }],
    ['an empty new password', { resetTheOriginalPassword: '', new_pass: '', new_pass_confirm: '' }],
  ])('refuses %s and keeps the old password', async (_name, form) => {
    const reply = await post_reset(reset, form);
    expect(reply.status).toBe('error');
    expect(reply.msg).not.toBe('');
    const still = await call('GET', `/api/orvix/login/check?auth=${auth(reset.name, reset.password)}`);
    expect(still.status).toBe('password-reset');
  });
});

describe('passcode links', () => {
  it('exchanges the fixture passcode once for e-mail and a temporary password that must be reset', async () => {
    const reply = await call('GET', `/api/orvix/login/passcode/${PASSCODE_FIXTURE.code}`);
    expect(reply.status).toBe('password-reset');
    expect(reply.user.email).toBe(PASSCODE_FIXTURE.email);
    expect(typeof reply.user.password).toBe('string');
    const check = await call('GET', `/api/orvix/login/check?auth=${auth(reply.user.email, reply.user.password)}`);
    expect(check.status).toBe('password-reset');
    // The first exchange deleted the code from the passcode map, so the same link now finds no
    // account.
    const again = await call('GET', `/api/orvix/login/passcode/${PASSCODE_FIXTURE.code}`);
    expect(again.status).toBe('error');
  });

  it('refuses an unknown code with a message', async () => {
    const reply = await call('GET', '/api/orvix/login/passcode/NOPE');
    expect(reply).toMatchObject({ status: 'error' });
    expect(reply.msg).not.toBe('');
  });
});

describe('forgot password', () => {
  it.each([
    ['a known address', 'demo@orvix.test', 'ok'],
    ['a known address in other case', 'Demo@Orvix.TEST', 'ok'],
    ['an unknown address', 'nobody@orvix.test', 'error'],
  ])('%s', async (_name, email, status) => {
    const reply = await call('POST', '/api/orvix/users/reset_password', { email, platform: 'browser' });
    expect(reply.status).toBe(status);
    if (status === 'error') expect(reply.msg).toBe(UNKNOWN_EMAIL_MSG);
  });
});
