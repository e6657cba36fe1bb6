// Session calls: the sign-in check.
import { ok, type StandinApi } from '../api';

export function register(api: StandinApi): void {
  // The credentials travel as `auth`; a user whose password must be reset gets the
  // password to send back with the reset instead of the record.
  api.get(
    'login/check',
    ({ user }) => {
      if (!user) return { status: 'auth-required', msg: 'Please sign in to continue.' };
      if (user.reset_required) {
        return { status: 'password-reset', msg: 'Your password has to be reset before you go on.', original_password: user.password };
      }
      return ok({ user: { ...user.record } });
    },
    { allow_reset: true },
  );
}
