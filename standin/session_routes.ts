// Calls of the sign-in side beyond the sign-in check: the forced password reset, passcode
// links, forgot password, and the printer list read at sign-in.
import { randomBytes } from 'node:crypto';
import { error, ok, type StandinApi } from './api';
import type { StandinState, StandinUser } from './state';

// A passcode link's code for the fixture's passcode user, as a reset e-mail would carry it.
export const PASSCODE_FIXTURE = { code: 'PC7Q2X9M4K', email: 'passcode@orvix.test' };
export const UNKNOWN_EMAIL_MSG = 'We could not find an account with that email address.';
export const RESET_SENT_MSG = 'We sent you an email with a link to reset your password.';

interface SessionData {
  // passcode -> e-mail address of the account it resets
  passcodes: Map<string, string>;
}

// Hung on the state object, so a reset of the stand-in starts these afresh too.
const per_state = new WeakMap<StandinState, SessionData>();

function data_of(state: StandinState): SessionData {
  let d = per_state.get(state);
  if (!d) {
    d = { passcodes: new Map([[PASSCODE_FIXTURE.code, PASSCODE_FIXTURE.email]]) };
    per_state.set(state, d);
  }
  return d;
}

function find_by_email(state: StandinState, email: string): StandinUser | undefined {
  const e = email.trim().toLowerCase();
  return state.users.find((u) => u.record.email.toLowerCase() === e);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');

export function register(api: StandinApi): void {
  // The forced reset: the credentials of the expired account, its old password when the
  // sign-in check gave one (empty after a passcode link), and the new password twice.
  api.post(
    'login/check',
    ({ user, body }) => {
      if (!user) return { status: 'auth-required', msg: 'Please sign in to continue.' };
      if (text(body.resetThePassword) !== 'yes') return error('Nothing to do.');
      const original = text(body.resetTheOriginalPassword);
      const new_pass = text(body.new_pass);
      if (original !== '' && original !== user.password) return error('Your original password did not match.');
      if (new_pass === '') return error('Please enter a new password.');
      if (new_pass !== text(body.new_pass_confirm)) return error('The passwords do not match.');
      if (new_pass === user.password) return error('Please choose a password you have not used before.');
      user.password = new_pass;
      user.reset_required = false;
      return ok({ msg: 'Your password has been changed.', user: { ...user.record } });
    },
    { allow_reset: true },
  );

  // A passcode from a reset e-mail, exchanged once for the account's e-mail and a temporary password.
  api.get(
    'login/passcode/:code',
    ({ state, params }) => {
      const d = data_of(state);
      const email = d.passcodes.get(params.code ?? '');
      const user = email ? find_by_email(state, email) : undefined;
      if (!user) return error('This password reset link is not valid any more.');
      d.passcodes.delete(params.code!);
      user.password = `tmp-${randomBytes(6).toString('hex')}`;
      user.reset_required = true;
      return { status: 'password-reset', msg: '', user: { ...user.record, password: user.password } };
    },
    { auth: false, allow_reset: true },
  );

  api.post(
    'users/reset_password',
    ({ state, body }) => {
      const email = text(body.email);
      const user = email ? find_by_email(state, email) : undefined;
      if (!user) return error(UNKNOWN_EMAIL_MSG);
      data_of(state).passcodes.set(randomBytes(8).toString('hex'), user.record.email);
      return ok({ msg: RESET_SENT_MSG });
    },
    { auth: false, allow_reset: true },
  );

}
