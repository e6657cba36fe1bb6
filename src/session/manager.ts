// The manager override: while `item` holds a manager's record and the code that was typed, the
// live user record carries the manager's values (all but id, email and name) and every server
// call carries the code. The stored `user` keeps the user's own values, which is how it ends.
import { observable } from '../core/observable';
import { storage } from '../core/storage';
import { auth, type AuthUser } from './auth';
import { stored_user } from './user';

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

export interface ManagerEvents {
  // Starts the override with the given record, or with the stored one when none is given.
  set: [record?: unknown];
  reset: [];
  changed: [];
}

export const manager = observable<ManagerEvents>()({
  item: {} as ManagerRecord,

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
