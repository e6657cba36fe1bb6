// The session's server calls: the sign-in check, the forced password reset, the passcode of a
// reset link, the reset e-mail and the manager override check.
import { config } from '../../core/config';
import { is_record } from '../../core/records';
import { any_reply, call, Malformed, type CallDone, type CallResult } from './call';
import type { ServerReply } from '../request';

type Notice = { title: string; msg: string };

// A user record as the server sends it; its password is dropped where it is taken.
export type UserRecord = Record<string, unknown>;

// What the sign-in check says: who is signed in, that the reply named nobody, or that the
// password must be changed first (with the password the change starts from).
export type LoginCheck = { kind: 'user'; user: UserRecord } | { kind: 'no_user' } | { kind: 'password_reset'; original_password: string };

export function login_check(offline_notif: Notice, done: CallDone<LoginCheck>): void {
  call(
    { url: 'login/check', offline_notif },
    // Only a record is a user record; a list or a scalar counts as none.
    (reply): LoginCheck => (is_record(reply.user) ? { kind: 'user', user: reply.user } : { kind: 'no_user' }),
    (result) => {
      const f = result.ok ? null : result.failure;
      if (f?.reason === 'refused' && f.status === 'password-reset') {
        const original = f.reply.original_password;
        return done({ ok: true, value: { kind: 'password_reset', original_password: typeof original === 'string' ? original : '' } });
      }
      done(result);
    },
  );
}

export interface NewPassword {
  resetThePassword: 'yes';
  resetTheOriginalPassword: string;
  new_pass: string;
  new_pass_confirm: string;
}

// The user record, when the reply holds one.
export interface PasswordChanged {
  user?: UserRecord;
}

export function reset_password_check(data: NewPassword, done: CallDone<PasswordChanged>): void {
  call(
    { url: 'login/check', type: 'POST', data: { ...data } },
    (reply) => (reply.user && typeof reply.user === 'object' ? { user: reply.user as UserRecord } : {}),
    done,
  );
}

// A reset link's passcode answers with the user's record (password included) and the status
// "password-reset"; any other answer is a failure. The sign-in name and password are read out.
export interface PasscodeUser {
  user: UserRecord;
  email: string;
  password: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function login_passcode(code: string, offline_notif: Notice, done: CallDone<PasscodeUser>): void {
  call<PasscodeUser>({ url: `login/passcode/${encodeURIComponent(code)}`, offline_notif }, () => new Malformed('no password reset'), (result) => {
    const f = result.ok ? null : result.failure;
    if (f?.reason === 'refused' && f.status === 'password-reset' && f.reply.user && typeof f.reply.user === 'object') {
      const user = f.reply.user as UserRecord;
      return done({ ok: true, value: { user, email: text(user.email), password: text(user.password) } });
    }
    done(result);
  });
}

// What the server says of a started reset ('' when it says nothing).
export interface ResetStarted {
  msg: string;
}

// Sent without the stored credentials: they may be the very ones that no longer work.
export function request_password_reset(email: string, platform: string, offline_notif: Notice, done: CallDone<ResetStarted>): void {
  call(
    { url: `${config.get_url()}api/orvix/users/reset_password`, full_url: true, type: 'POST', data: { email, platform }, offline_notif },
    (reply) => ({ msg: typeof reply.msg === 'string' ? reply.msg : '' }),
    done,
  );
}

// The whole reply: a manager's record may come with any status, so the caller reads it.
export function auth_overide_check(authcode: string, done: (result: CallResult<ServerReply>) => void): void {
  call({ url: 'login/auth_overide_check', type: 'POST', data: { authcode } }, any_reply, done);
}
