// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_browser_platform, crypto_area, memory_key_store, web_area, PLATFORM_PREFIX, type KeyStore } from './browser';
import { use_platform } from './index';
import { storage } from '../core/storage';

/**
 * Takes a snapshot of the name and value pairs, so a caller can change the store while working
 * through the result.
 */
const entries = (store: Storage) => Array.from({ length: store.length }, (_, i) => store.key(i)!).map((k) => [k, store.getItem(k)!]);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('protected storage over Web Storage', () => {
  // Each call builds a fresh area with nothing loaded, over the same localStorage. Two areas with
  // one key store therefore act like two runs of the app.
  const area = (key_store: KeyStore, part = 'persistent') => crypto_area({ store: localStorage, key_store, part });

  it('keeps only ciphertext in Web Storage and reads it back in a new run', async () => {
    const keys = memory_key_store();
    const first = area(keys);
    await first.load();
    await first.set('login_password', 'correct horse');
    await first.set('manager', '{"authcode":"4321"}');

    const stored = entries(localStorage);
    expect(stored).toHaveLength(2);
    for (const [name, value] of stored) {
      expect(name.startsWith(PLATFORM_PREFIX)).toBe(true);
      expect(value).not.toContain('correct horse');
      expect(value).not.toContain('4321');
      // Decoding first makes sure the value is not merely base64 of the clear text.
      expect(atob(value)).not.toContain('horse');
    }

    const second = area(keys);
    // get is synchronous and answers from what load has decrypted, so before load it gives null
    // even though the entry is in the store.
    expect(second.get('login_password')).toBeNull();
    await second.load();
    expect(second.get('login_password')).toBe('correct horse');
    expect(second.get('manager')).toBe('{"authcode":"4321"}');
    expect(second.keys().sort()).toEqual(['login_password', 'manager']);
  });

  it('uses a key that cannot be exported', async () => {
    const keys = memory_key_store();
    // A set without a prior load is enough to create the key and put it in the key store.
    await area(keys).set('login_password', 'x');
    const key = await keys.get();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
    // Web Crypto refuses to export a key whose extractable flag is false, so script can use the
    // key but not read its bytes.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('applies writes in call order', async () => {
    const keys = memory_key_store();
    const a = area(keys);
    // These calls are not awaited, and encryption is asynchronous. Unless writes are queued, 'one'
    // could finish after 'two' and win; awaiting the last call is enough only because the earlier
    // ones run before it.
    void a.set('login_password', 'one');
    void a.set('login_password', 'two');
    void a.remove('manager');
    await a.set('manager', 'three');
    const b = area(keys);
    await b.load();
    expect([b.get('login_password'), b.get('manager')]).toEqual(['two', 'three']);
  });

  // Each row gives a way to spoil the stored entry and, optionally, another key store for the next
  // run; null keeps the original keys. In the first row the entry is intact and only the key is
  // missing.
  it.each([
    ['its key is gone', (_store: Storage) => {}, memory_key_store()],
    [
      'it was altered',
      (store: Storage) => {
        const [name, value] = entries(store)[0];
        const bytes = atob(value);
        // Flips the lowest bit of the last byte. AES-GCM authenticates its data, so decryption
        // fails instead of returning changed text.
        store.setItem(name, btoa(bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1)));
      },
      null,
    ],
    [
      'it was copied under another name',
      (store: Storage) => {
        const [name, value] = entries(store)[0];
        // The ciphertext and key stay valid here and only the name differs, so the value can be
        // refused only if it is bound to its name.
        store.setItem(name.replace('login_password', 'manager'), value);
        store.removeItem(name);
      },
      null,
    ],
  ])('drops a value when %s', async (_why, spoil, other_keys) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const keys = memory_key_store();
    await area(keys).set('login_password', 'secret');
    spoil(localStorage);
    const next = area(other_keys ?? keys);
    await next.load();
    expect(next.get('login_password')).toBeNull();
    expect(next.get('manager')).toBeNull();
    // An entry that cannot be read is removed from the store, not just skipped.
    expect(localStorage.length).toBe(0);
    // The warning about a dropped value must not carry its clear text.
    expect(JSON.stringify(warned.mock.calls)).not.toContain('secret');
  });

  it('keeps the two parts apart and clears only its own', async () => {
    const keys = memory_key_store();
    // Both parts share one key store but write to different Web Storage objects.
    const session = crypto_area({ store: sessionStorage, key_store: keys, part: 'session' });
    const persistent = area(keys);
    await session.set('login_password', 's');
    await persistent.set('login_password', 'p');
    // A plain entry without the platform prefix, which clearing the protected area must leave in
    // place.
    localStorage.setItem('user', 'u');
    await persistent.clear();
    expect(persistent.get('login_password')).toBeNull();
    expect(entries(localStorage)).toEqual([['user', 'u']]);
    // Reading through a new area shows that the stored ciphertext survived, not just the first
    // area's copy in memory.
    const again = crypto_area({ store: sessionStorage, key_store: keys, part: 'session' });
    await again.load();
    expect(again.get('login_password')).toBe('s');
  });

  it('has two tabs that race to make the key end up with the same one', async () => {
    const keys = memory_key_store();
    // Both areas start with no key in the store. If each kept a key of its own, one of the two
    // values could not be decrypted by the later areas, which read the key from the shared store.
    await Promise.all([area(keys).set('login_password', 'a'), crypto_area({ store: sessionStorage, key_store: keys, part: 'session' }).set('manager', 'b')]);
    const p = area(keys);
    const s = crypto_area({ store: sessionStorage, key_store: keys, part: 'session' });
    await Promise.all([p.load(), s.load()]);
    expect([p.get('login_password'), s.get('manager')]).toEqual(['a', 'b']);
  });
});

describe('plain areas', () => {
  it('hide the platform entries and leave them on clear', () => {
    const area = web_area(localStorage);
    localStorage.setItem(`${PLATFORM_PREFIX}secret:x`, 'cipher');
    area.setItem('a', '1');
    area.setItem('b', '2');
    expect(area.length).toBe(2);
    // Index 2 is past the end and gives null, as in Web Storage. Sorting both sides leaves the
    // order of the keys open.
    expect([area.key(0), area.key(1), area.key(2)].sort()).toEqual([null, 'a', 'b'].sort());
    area.clear();
    expect(area.length).toBe(0);
    expect(localStorage.getItem(`${PLATFORM_PREFIX}secret:x`)).toBe('cipher');
  });
});

describe('storage on the browser layer', () => {
  it('round-trips a secret through the session part without clear text in Web Storage', async () => {
    const key_store = memory_key_store();
    // storage is a shared object, so the layer beneath it is swapped to simulate a new page.
    use_platform(create_browser_platform({ window, key_store }));
    storage.set_remember_me(false);
    await storage.load_protected();
    storage.setItem('login_username', 'ann@example.com');
    storage.setItem('login_password', 'p@ss+word');
    // setItem returns before the encrypted write is done; flush waits for it, so the check below
    // sees the final contents.
    await storage.flush();
    // Both stores are searched together, so clear text would be found in whichever one it landed.
    const all = JSON.stringify([...entries(sessionStorage), ...entries(localStorage)]);
    // The user name is kept in clear, which also shows that the search would find a password
    // stored the same way.
    expect(all).toContain('ann@example.com');
    expect(all).not.toContain('p@ss+word');

    // A reload: a new layer over the same page storage and key.
    use_platform(create_browser_platform({ window, key_store }));
    await storage.load_protected();
    expect(storage.getItem('login_password')).toBe('p@ss+word');
    expect(storage.key(0)).toBe('login_username');
    // Plain and protected entries are counted together.
    expect(storage.length).toBe(2);

    // The browser session ends: sessionStorage goes, and the secret with it.
    sessionStorage.clear();
    // The key store is the same as before, so the null below comes from the emptied sessionStorage
    // and not from a lost key.
    use_platform(create_browser_platform({ window, key_store }));
    await storage.load_protected();
    expect(storage.getItem('login_password')).toBeNull();
  });

  it('moves a password an earlier version left in clear', async () => {
    localStorage.setItem('login_password', 'old-clear');
    const key_store = memory_key_store();
    use_platform(create_browser_platform({ window, key_store }));
    storage.set_remember_me(true);
    // Loading picks up the clear entry and replaces it with an encrypted one; the flush lets that
    // write finish before the store is inspected.
    await storage.load_protected();
    await storage.flush();
    expect(JSON.stringify(entries(localStorage))).not.toContain('old-clear');
    // A new layer has nothing in memory, so the password read below has to come from the encrypted
    // entry.
    use_platform(create_browser_platform({ window, key_store }));
    await storage.load_protected();
    expect(storage.getItem('login_password')).toBe('old-clear');
    // The choice is held by the shared storage object, so it is set back for whatever runs next.
    storage.set_remember_me(false);
  });
});
