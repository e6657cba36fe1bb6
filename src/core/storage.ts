// The key-value facade. Each call picks its area afresh: in the browser (and the desktop shell,
// which runs the browser build) the session area until "Stay Logged In" is on, otherwise the
// persistent area. Secrets go to the platform's protected storage under the same rule.
import { platform } from '../platform';
import type { KeyValueArea, ProtectedArea } from '../platform/types';

export const PROTECTED_KEYS: readonly string[] = ['login_password', 'original_password', 'manager'];

export type AreaName = 'session' | 'persistent';
type Value = string | number | boolean;

export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: Value): void;
  removeItem(key: string): void;
}

const is_protected = (key: string) => PROTECTED_KEYS.includes(key);

function plain_of(area: AreaName): KeyValueArea {
  return area === 'session' ? platform.session : platform.persistent;
}

function protected_of(area: AreaName): ProtectedArea {
  return area === 'session' ? platform.protected_session : platform.protected_persistent;
}

// Protected writes finish later; they are tracked so that a reload can wait for them.
const pending = new Set<Promise<void>>();
const failures: unknown[] = [];

function track(write: Promise<void>, what: string): Promise<void> {
  const tracked = write.then(
    () => undefined,
    (err) => {
      failures.push(err);
      // The key's name only; the value never reaches a log.
      console.error(`Protected storage could not ${what}:`, err instanceof Error ? err.message : err);
    },
  );
  pending.add(tracked);
  void tracked.finally(() => pending.delete(tracked));
  return tracked;
}

// A secret written in clear by an earlier version is moved once; its clear copy goes only
// once the protected copy is safely written, so a failed write loses nothing.
function migrate(area: AreaName, key: string): string | null {
  const plain = plain_of(area);
  const found = plain.getItem(key);
  if (found === null) return null;
  void track(
    protected_of(area)
      .set(key, found)
      .then(() => {
        if (plain.getItem(key) === found) plain.removeItem(key);
      }),
    `move "${key}"`,
  );
  return found;
}

function area_facade(area: () => AreaName): StorageArea {
  return {
    getItem(key) {
      if (key === 'remember_me') return platform.persistent.getItem(key);
      const a = area();
      if (!is_protected(key)) return plain_of(a).getItem(key);
      return protected_of(a).get(key) ?? migrate(a, key);
    },
    setItem(key, value) {
      const text = String(value);
      if (key === 'remember_me') return platform.persistent.setItem(key, text);
      const a = area();
      if (!is_protected(key)) return plain_of(a).setItem(key, text);
      plain_of(a).removeItem(key);
      void track(protected_of(a).set(key, text), `store "${key}"`);
    },
    removeItem(key) {
      if (key === 'remember_me') return platform.persistent.removeItem(key);
      const a = area();
      if (!is_protected(key)) return plain_of(a).removeItem(key);
      plain_of(a).removeItem(key);
      void track(protected_of(a).remove(key), `remove "${key}"`);
    },
  };
}

function chosen(): AreaName {
  return platform.name === 'browser' && !storage.remember_me ? 'session' : 'persistent';
}

const facade = area_facade(chosen);

export const storage = {
  // "Stay Logged In", set at device-ready from the persistent `remember_me` (off until then).
  remember_me: false,

  set_remember_me(on: boolean): void {
    storage.remember_me = on;
  },

  // The area this call works on.
  area(): AreaName {
    return chosen();
  },

  getItem: facade.getItem,
  setItem: facade.setItem,
  removeItem: facade.removeItem,

  // Name of the key at `index` in the chosen area: its plain keys, then its protected ones.
  key(index: number): string | null {
    const a = chosen();
    const plain = plain_of(a);
    if (index < plain.length) return plain.key(index);
    return protected_of(a).keys()[index - plain.length] ?? null;
  },

  get length(): number {
    const a = chosen();
    return plain_of(a).length + protected_of(a).keys().length;
  },

  // Empties the chosen area, plain and protected.
  clear(): void {
    const a = chosen();
    plain_of(a).clear();
    void track(protected_of(a).clear(), 'be cleared');
  },

  // One fixed area whatever "Stay Logged In" says, with the same protected-key rule; for the
  // switch itself, which moves the credentials between the two areas.
  in_area(area: AreaName): StorageArea {
    return area_facade(() => area);
  },

  // Reads both protected parts into memory (reads are synchronous afterwards) and moves any
  // secret still held in clear. Start-up awaits it before anything reads a protected key.
  async load_protected(): Promise<void> {
    await Promise.all([platform.protected_session.load(), platform.protected_persistent.load()]);
    for (const area of ['session', 'persistent'] as const) {
      for (const key of PROTECTED_KEYS) {
        if (protected_of(area).get(key) === null) migrate(area, key);
        else if (plain_of(area).getItem(key) !== null) plain_of(area).removeItem(key);
      }
    }
  },

  // Resolves once every protected write so far has finished; rejects with the first failure
  // since the last flush. The Stay Logged In switch awaits it before it reloads.
  async flush(): Promise<void> {
    while (pending.size) await Promise.all([...pending]);
    if (failures.length) {
      const [first] = failures.splice(0);
      throw first instanceof Error ? first : new Error(String(first));
    }
  },
};
