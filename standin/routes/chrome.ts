// The manager override check and the user's own settings and password.
import { error, ok, type StandinApi } from '../api';
import type { StandinState, StandinUser, UserRecord } from '../state';

const flag = (v: string) => v === 'y' || v === 'n';
const in_steps = (v: string, min: number, max: number, step: number) => {
  if (!/^\d+(\.\d+)?$/.test(v)) return false;
  const n = Number(v);
  return n >= min && n <= max && Math.abs((n - min) / step - Math.round((n - min) / step)) < 1e-9;
};

// The chosen printer is kept as the JSON text of its record (or empty when none is chosen).
function printer_choice(v: string): boolean {
  if (v === '') return true;
  if (v.length > 2000) return false;
  try {
    const parsed: unknown = JSON.parse(v);
    return !!parsed && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

// Each setting a user may change, with the values the platform accepts.
const SETTINGS: Record<string, (v: string, user: StandinUser) => boolean> = {
  name: (v) => v.trim().length > 3,
  auto_print: flag,
  cut_tickets: flag,
  cut_order: flag,
  default_join_newsletter: flag,
  flashlight_brightness: (v) => in_steps(v, 0.25, 1, 0.25),
  camera_off_delay: (v) => in_steps(v, 30, 120, 5),
  last_used_printer: printer_choice,
  theme: (v) => ['Default', 'Dark', 'White'].includes(v),
  theme_color: (v, user) =>
    ['Green', 'Purple', 'Blue', 'Red'].includes(v) || (v === 'tallmere' && ['1', '461'].includes(user.record.boxoffice_location_id)),
};

export const OVERRIDE_LOCK = { wrong_codes: 5, minutes: 5 };

const override_locks = new WeakMap<StandinState, Map<number, { wrong: number; locked_until: number }>>();
function override_tries(state: StandinState, user_id: number): { wrong: number; locked_until: number } {
  let m = override_locks.get(state);
  if (!m) override_locks.set(state, (m = new Map()));
  let t = m.get(user_id);
  if (!t) m.set(user_id, (t = { wrong: 0, locked_until: 0 }));
  return t;
}

const locked_out = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return { status: 'error', locked: true, msg: `Too many wrong manager codes. Manager codes are locked on this login for ${minutes} minute${minutes === 1 ? '' : 's'}.` };
};

export function register(api: StandinApi): void {
  // The code of a manager of the same account; the reply's `manager` is that manager's record.
  // A handful of wrong codes in a row locks the login out of manager codes for some minutes,
  // so a code cannot be found by guessing.
  api.post('login/auth_overide_check', ({ state, user, body }) => {
    const tries = override_tries(state, user!.record.id);
    const now = Date.now();
    if (tries.locked_until > now) return locked_out(tries.locked_until - now);
    const code = typeof body.authcode === 'string' ? body.authcode : '';
    const found = code
      ? state.users.find((u) => u.authcode === code && u.account_id === user!.account_id && !u.reset_required)
      : undefined;
    if (!found) {
      tries.wrong += 1;
      if (tries.wrong >= OVERRIDE_LOCK.wrong_codes) {
        tries.wrong = 0;
        tries.locked_until = now + OVERRIDE_LOCK.minutes * 60000;
        return locked_out(OVERRIDE_LOCK.minutes * 60000);
      }
      return error('Auth code is not valid');
    }
    tries.wrong = 0;
    return ok({ manager: { ...found.record } });
  });

  // One or more settings of the signed-in user; nothing is changed unless all are good.
  api.post('users/save_settings', ({ user, body }) => {
    const settings = body.settings;
    if (!settings || typeof settings !== 'object' || Array.isArray(settings) || !Object.keys(settings).length) {
      return error('No setting was sent.');
    }
    const entries = Object.entries(settings as Record<string, unknown>);
    for (const [field, value] of entries) {
      const check = SETTINGS[field];
      if (!check) return error(`"${field}" is not a setting you can change.`);
      if (typeof value !== 'string' || !check(value, user!)) return error(`That value is not allowed for ${field}.`);
    }
    const record = user!.record as unknown as Record<string, string>;
    for (const [field, value] of entries) record[field] = field === 'name' ? (value as string).trim() : (value as string);
    const only_name = entries.length === 1 && entries[0]![0] === 'name';
    return ok({ msg: only_name ? 'Your name was updated.' : 'Your settings were saved.', user: { ...(user!.record as UserRecord) } });
  });

  // The signed-in user's own password only.
  api.post('users/change_password', ({ user, body }) => {
    const password = typeof body.password === 'string' ? body.password : '';
    const confirm = typeof body.password_confirm === 'string' ? body.password_confirm : '';
    if (String(body.user_id ?? '') !== String(user!.record.id)) return error('You can only change your own password.');
    if (password !== confirm) return error('Passwords must match');
    if (password.length < 5) return error('Your password must be at least 5 characters long.');
    user!.password = password;
    return ok({ msg: 'Your password was changed.' });
  });
}
