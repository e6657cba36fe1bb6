// The signed-in box-office user as the server's login check gives it, the one reader of its
// stored form and the one rule for its flags.
import { storage } from '../core/storage';

export const PERMISSION_FLAGS = [
  'location_manager',
  'can_see_reports',
  'can_see_willcall',
  'can_renew',
  'can_void',
  'can_sell_holds',
  'can_clear_barcodes',
  'can_edit_guests',
  'can_upgrade_tickets',
  'can_see_all_promo_codes',
] as const;

export const PAYMENT_FLAGS = ['cash_opt', 'check_opt', 'comp_opt', 'credit_opt', 'other_opt', 'reserve_opt', 'split_opt'] as const;

export type PermissionFlag = (typeof PERMISSION_FLAGS)[number];
export type PaymentFlag = (typeof PAYMENT_FLAGS)[number];
export type UserFlag = PermissionFlag | PaymentFlag | 'auto_print' | 'cut_tickets' | 'cut_order' | 'default_join_newsletter';

// Members the system reads; the server may send more, which are kept as they come.
export type User = {
  id?: string | number;
  name?: string;
  email?: string;
  mode?: string;
  theme?: string;
  theme_color?: string;
  flashlight_brightness?: string | number;
  camera_off_delay?: string | number;
  boxoffice_location_id?: string | number;
  last_used_printer?: string;
  spreedly_env_key?: string;
  pusher_api_key?: string;
} & Partial<Record<UserFlag, string>> &
  Record<string, unknown>;

// A flag counts only when it is "y"; a missing, empty or unknown value does not.
export function is_on(value: unknown): boolean {
  return value === 'y';
}

export function has_flag(user: User | null | undefined, flag: UserFlag): boolean {
  return is_on(user?.[flag]);
}

// The stored JSON text as a user record; anything but a JSON record is none.
export function parse_user(text: string | null | undefined): User | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as User;
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err;
  }
  console.warn('SESSION: the stored user record is not a JSON record; it is left as it is');
  return null;
}

// The user record as the last reply gave it (during an override: the user's own values).
export function stored_user(): User | null {
  return parse_user(storage.getItem('user'));
}

export function has_stored_user(): boolean {
  return storage.getItem('user') !== null;
}

export function store_user(user: User): void {
  storage.setItem('user', JSON.stringify(user));
}

// Changes fields of the stored record, when there is one that reads as a record.
export function update_stored_user(fields: Partial<User>): void {
  const user = stored_user();
  if (user) store_user({ ...user, ...fields });
}

// The signed-in user's own id as text, also while a manager override is active.
export function own_user_id(): string {
  const id = stored_user()?.id;
  return id === undefined || id === null ? '' : String(id);
}
