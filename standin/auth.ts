// The `auth` query parameter: Base64 of "user:password". The client sends one byte per
// character when the text fits ISO-8859-1 and UTF-8 otherwise, so the decoding here
// takes UTF-8 only when it yields a character beyond ISO-8859-1.
import type { StandinState, StandinUser } from './state';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function decode_auth(value: string): { user: string; password: string } | null {
  if (!value || value.length % 4 !== 0 || !BASE64.test(value)) return null;
  const bytes = Buffer.from(value, 'base64');
  let text: string | null = null;
  try {
    const utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (/[^\u0000-\u00ff]/.test(utf8)) text = utf8;
  } catch {
    // Not UTF-8: the one-byte form.
    text = null;
  }
  text ??= bytes.toString('latin1');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

export type AuthResult = { ok: true; user: StandinUser } | { ok: false; msg: string };

export function check_auth(state: StandinState, raw: unknown): AuthResult {
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string' || value === '') return { ok: false, msg: 'Please sign in to continue.' };
  const creds = decode_auth(value);
  if (!creds) return { ok: false, msg: 'Invalid username or password.' };
  const name = creds.user.trim().toLowerCase();
  const user = state.users.find((u) => u.record.email.toLowerCase() === name && u.password === creds.password);
  return user ? { ok: true, user } : { ok: false, msg: 'Invalid username or password.' };
}

export type RightFlag =
  | 'location_manager'
  | 'can_see_reports'
  | 'can_see_willcall'
  | 'can_renew'
  | 'can_void'
  | 'can_sell_holds'
  | 'can_clear_barcodes'
  | 'can_edit_guests'
  | 'can_upgrade_tickets'
  | 'can_see_all_promo_codes';

// Whether a call may use a right: the signed-in user has it as "y", or the call carries the
// override code of a manager of the same account who has it.
export function has_right(state: StandinState, user: StandinUser | null, data: Record<string, unknown>, right: RightFlag): boolean {
  if (!user) return false;
  if (user.record[right] === 'y') return true;
  const raw = Array.isArray(data.authcode) ? data.authcode[0] : data.authcode;
  const code = typeof raw === 'string' ? raw : '';
  if (!code) return false;
  const manager = state.users.find((u) => u.authcode === code && u.account_id === user.account_id && !u.reset_required);
  return manager?.record[right] === 'y';
}
