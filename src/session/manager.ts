// The manager override: while `item` holds a manager's record and the code that was typed, the
// live user record carries the manager's values (all but id, email and name) and every server
// call carries the code. The stored `user` keeps the user's own values, which is how it ends.
import { observable } from '../core/observable';
import { storage } from '../core/storage';
import { auth, type AuthUser } from './auth';
import { stored_user } from './user';
import * as api from '../net/api/session';
import type { ServerReply } from '../net/request';

export const LOCKED_TEXT = 'Too many wrong manager codes. Manager codes are locked for a few minutes.';

export type ManagerRecord = Record<string, unknown> & { id?: string | number; authcode?: string; name?: string; email?: string };

// Fields that stay the user's own during an override.
const OWN_FIELDS = new Set(['id', 'email', 'name']);

const is_record = (v: unknown): v is ManagerRecord => !!v && typeof v === 'object' && !Array.isArray(v);
const non_empty = (v: unknown): v is ManagerRecord => is_record(v) && Object.keys(v).length > 0;

function parse(key: string): Record<string, unknown> | null {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    const v = JSON.parse(text);
    return is_record(v) ? v : null;
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err;
    console.warn(`MANAGER: the stored ${key} record is not JSON`);
    return null;
  }
}

// What the check's answer means: a manager's record, a refused code, or no check at all.
// A refusal that locks the login out of manager codes carries the server's own words.
export type OverrideAnswer = { kind: 'accepted'; record: ManagerRecord } | { kind: 'refused'; locked_msg?: string } | { kind: 'not_checked'; offline: boolean };

export function classify_override_reply(err: null | 'error', reply: unknown): OverrideAnswer {
  if (err) return { kind: 'not_checked', offline: (reply as { status?: unknown } | null)?.status === 999 };
  const found = (reply as ServerReply | null)?.manager;
  if (found && typeof found === 'object' && !Array.isArray(found) && Object.keys(found).length) {
    // A manager's password never enters the override record.
    const { password: _password, ...record } = found as Record<string, unknown>;
    return { kind: 'accepted', record: record as ManagerRecord };
  }
  const r = reply as { locked?: unknown; msg?: unknown } | null;
  if (r?.locked === true) return { kind: 'refused', locked_msg: typeof r.msg === 'string' && r.msg.trim() ? r.msg : LOCKED_TEXT };
  return { kind: 'refused' };
}

export interface ManagerEvents {
  // Starts the override with the given record, or with the stored one when none is given.
  set: [record?: unknown];
  reset: [];
  changed: [];
}

export const manager = observable<ManagerEvents>()({
  item: {} as ManagerRecord,

  // Asks the server whether a typed code is a manager's. A manager's record counts with any
  // status; a call that never reached the server checked nothing.
  check_code(authcode: string, cb: (answer: OverrideAnswer) => void): void {
    api.auth_overide_check(authcode, (result) => {
      if (result.ok) return cb(classify_override_reply(null, result.value));
      const f = result.failure;
      if (f.reason === 'refused') return cb(classify_override_reply(null, f.reply));
      cb({ kind: 'not_checked', offline: f.reason === 'offline' });
    });
  },

  // The popup tests this; the panel tests for an id, the server client for a code.
  is_active(): boolean {
    return Object.keys(manager.item).length > 0;
  },
});

manager.on('set', (record?: unknown) => {
  if (non_empty(record)) {
    manager.item = record;
    storage.setItem('manager', JSON.stringify(record));
  } else {
    const stored = parse('manager');
    if (non_empty(stored)) manager.item = stored;
  }
  const user = auth.user as AuthUser;
  const item = manager.item;
  // Only fields the user record has: the code never enters it.
  for (const field of Object.keys(user)) {
    if (OWN_FIELDS.has(field) || !Object.prototype.hasOwnProperty.call(item, field)) continue;
    user[field] = item[field];
  }
  manager.trigger('changed');
});

manager.on('reset', () => {
  manager.item = {};
  auth.user = stored_user() ?? {};
  storage.removeItem('manager');
  manager.trigger('changed');
});

declare module '../core/registries' {
  interface Models {
    manager: typeof manager;
  }
}
