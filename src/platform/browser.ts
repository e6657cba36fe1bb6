// What a desktop browser really has: Web Storage for the two plain areas, and protected storage
// kept as AES-GCM ciphertext under a non-extractable key that lives in IndexedDB.
import { getDevice } from 'framework7/lite';
import { idb_opener } from './idb';
import type { KeyValueArea, Platform, ProtectedArea } from './types';
import { create_browser_media } from './scan_devices';
import { create_page_printing } from './printing_devices';

// Entries the platform keeps for itself inside Web Storage; the plain areas never show them.
export const PLATFORM_PREFIX = 'orvix-platform:';

// A Web Storage area as the app sees it: the platform's own entries are hidden, and clear leaves them.
export function web_area(store: Storage, hidden_prefix = PLATFORM_PREFIX): KeyValueArea {
  const visible = (): string[] => {
    const names: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && !k.startsWith(hidden_prefix)) names.push(k);
    }
    return names;
  };
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    key: (index) => visible()[index] ?? null,
    get length() {
      return visible().length;
    },
    clear() {
      for (const k of visible()) store.removeItem(k);
    },
  };
}

// Where the one protected-storage key is kept. `add` stores the key unless another page stored
// one first, and gives the key that is stored, so two tabs never end up with different keys.
export interface KeyStore {
  get(): Promise<CryptoKey | null>;
  add(key: CryptoKey): Promise<CryptoKey>;
}

function idb_request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function idb_key_store(idb: IDBFactory, db_name = 'orvix-keys', key_id = 'protected-storage'): KeyStore {
  const STORE = 'keys';
  const open = idb_opener(idb, db_name, STORE, 'The key store');
  return {
    async get() {
      const conn = await open();
      const found = await idb_request(conn.transaction(STORE, 'readonly').objectStore(STORE).get(key_id));
      return (found as CryptoKey | undefined) ?? null;
    },
    async add(key) {
      const conn = await open();
      const tx = conn.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('The key could not be stored'));
      });
      const existing = (await idb_request(store.get(key_id))) as CryptoKey | undefined;
      if (!existing) store.put(key, key_id);
      await done;
      return existing ?? key;
    },
  };
}

// For tests and for pages without IndexedDB: the key lives as long as this object.
export function memory_key_store(): KeyStore {
  let held: CryptoKey | null = null;
  return {
    async get() {
      return held;
    },
    async add(key) {
      held ??= key;
      return held;
    },
  };
}

function to_base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function from_base64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const IV_BYTES = 12;

export interface CryptoAreaOptions {
  // Web Storage that holds the ciphertext: sessionStorage for the session part, so it ends with the session.
  store: Storage;
  key_store: KeyStore;
  // Tells the parts apart in the entry names and in the authenticated data, so one part's
  // ciphertext cannot be passed off as the other's or as another key's.
  part: string;
  subtle?: SubtleCrypto;
  prefix?: string;
}

// Protected storage over Web Storage: only ciphertext is ever written there.
export function crypto_area(opts: CryptoAreaOptions): ProtectedArea {
  const subtle = opts.subtle ?? globalThis.crypto.subtle;
  const entry_prefix = `${opts.prefix ?? PLATFORM_PREFIX}secret:${opts.part}:`;
  const cache = new Map<string, string>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const aad = (name: string) => encoder.encode(`${opts.part}:${name}`);
  // Writes run one after another in call order, so a later value never loses to an earlier one.
  let queue: Promise<void> = Promise.resolve();
  let key_for_write: Promise<CryptoKey> | undefined;

  const enqueue = (op: () => Promise<void> | void): Promise<void> => {
    const run = queue.then(op);
    queue = run.catch(() => undefined);
    return run;
  };

  const write_key = (): Promise<CryptoKey> => {
    key_for_write ??= (async () => {
      const found = await opts.key_store.get();
      if (found) return found;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return opts.key_store.add(made);
    })().catch((err) => {
      key_for_write = undefined;
      throw err;
    });
    return key_for_write;
  };

  const entries = (): string[] => {
    const names: string[] = [];
    for (let i = 0; i < opts.store.length; i++) {
      const k = opts.store.key(i);
      if (k !== null && k.startsWith(entry_prefix)) names.push(k);
    }
    return names;
  };

  return {
    async load() {
      await queue;
      const found = entries();
      const key = found.length ? await opts.key_store.get() : null;
      cache.clear();
      for (const entry of found) {
        const name = entry.slice(entry_prefix.length);
        const text = opts.store.getItem(entry);
        try {
          if (!key || !text) throw new Error('no key for this value');
          const bytes = from_base64(text);
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: aad(name) },
            key,
            bytes.subarray(IV_BYTES),
          );
          cache.set(name, decoder.decode(plain));
        } catch (err) {
          // Its key is gone (site data partly cleared) or it was altered: nothing can read it again.
          console.warn(`Protected value "${name}" could not be read and was dropped:`, err instanceof Error ? err.message : err);
          opts.store.removeItem(entry);
        }
      }
    },
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      return enqueue(async () => {
        const crypto_key = await write_key();
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const sealed = new Uint8Array(
          await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(key) }, crypto_key, encoder.encode(value)),
        );
        const out = new Uint8Array(IV_BYTES + sealed.length);
        out.set(iv);
        out.set(sealed, IV_BYTES);
        opts.store.setItem(entry_prefix + key, to_base64(out));
      });
    },
    remove(key) {
      cache.delete(key);
      return enqueue(() => opts.store.removeItem(entry_prefix + key));
    },
    keys: () => [...cache.keys()],
    clear() {
      cache.clear();
      return enqueue(() => {
        for (const entry of entries()) opts.store.removeItem(entry);
      });
    },
  };
}

export interface BrowserPlatformOptions {
  window?: Window & typeof globalThis;
  key_store?: KeyStore;
  subtle?: SubtleCrypto;
}

// Runs fn once the page is ready; later registrations run at once (on the next task).
export function when_document_ready(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else setTimeout(fn, 0);
}

// Hidden and shown again: the browser's nearest thing to a device's pause and resume.
export function on_visibility(doc: Document, state: 'hidden' | 'visible', fn: () => void): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === state) fn();
  });
}

export function create_browser_platform(opts: BrowserPlatformOptions = {}): Platform {
  const win = opts.window ?? window;
  const doc = win.document;
  const key_store = opts.key_store ?? idb_key_store(win.indexedDB);
  return {
    name: 'browser',
    is_electron: false,
    // The framework's view of the device: a browser page may run on a phone or tablet.
    get device_os() {
      const device = getDevice();
      return device.ios ? 'ios' : device.android ? 'android' : 'other';
    },
    session: web_area(win.sessionStorage),
    persistent: web_area(win.localStorage),
    // The session part's ciphertext lives in sessionStorage, so it is gone when the browser session ends.
    protected_session: crypto_area({ store: win.sessionStorage, key_store, part: 'session', subtle: opts.subtle }),
    protected_persistent: crypto_area({ store: win.localStorage, key_store, part: 'persistent', subtle: opts.subtle }),
    on_device_ready: (fn) => when_document_ready(doc, fn),
    on_pause: (fn) => on_visibility(doc, 'hidden', fn),
    on_resume: (fn) => on_visibility(doc, 'visible', fn),
    // A web page is never handed custom-scheme addresses.
    on_open_url: () => {},
    // No splash screen in a browser.
    splash_hide: () => {},
    // Desktop browsers refuse orientation locks outside full screen; the page keeps the user's orientation.
    lock_orientation: () => {},
    // Most desktop browsers have no vibration motor and ignore the call.
    vibrate: (ms) => void win.navigator.vibrate?.(ms),
    media: create_browser_media(win),
    page_printing: create_page_printing(win),
  };
}
