// Where the database image lives between runs: Web Storage under `orvix.sqlite` (one character
// per byte) while it fits, IndexedDB under the same name once it does not. IndexedDB is read
// first, and once an image went there the later ones follow, so an older Web Storage copy never
// wins over a newer one.
import { storage } from '../core/storage';

export const IMAGE_KEY = 'orvix.sqlite';
const IDB_NAME = 'orvix-previous';
const IDB_STORE = 'images';

export function bytes_to_text(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  return parts.join('');
}

export function text_to_bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) throw new Error(`the stored database image holds a character beyond one byte at ${i}`);
    bytes[i] = c;
  }
  return bytes;
}

function idb(): IDBFactory | null {
  return typeof indexedDB !== 'undefined' ? indexedDB : null;
}

function open_idb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(IDB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  });
}

async function idb_do<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const factory = idb();
  if (!factory) throw new Error('this browser has no IndexedDB');
  const conn = await open_idb(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = conn.transaction(IDB_STORE, mode, { durability: 'strict' });
      const req = fn(tx.objectStore(IDB_STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    conn.close();
  }
}

let in_idb = false;

export const image_store = {
  // The stored image, or null for a new database.
  async load(): Promise<Uint8Array | null> {
    if (idb()) {
      const value = await idb_do<unknown>('readonly', (s) => s.get(IMAGE_KEY));
      if (value instanceof Blob) {
        in_idb = true;
        return new Uint8Array(await value.arrayBuffer());
      }
    }
    const text = storage.getItem(IMAGE_KEY);
    return text ? text_to_bytes(text) : null;
  },
  // Resolves once the image is stored; rejects (and the previous image stays) when it cannot be.
  async save(bytes: Uint8Array): Promise<'storage' | 'indexeddb'> {
    if (!in_idb) {
      try {
        storage.setItem(IMAGE_KEY, bytes_to_text(bytes));
        return 'storage';
      } catch (err) {
        if (!is_quota(err) || !idb()) throw err;
      }
    }
    const copy = new Blob([bytes.slice() as BlobPart]);
    await idb_do('readwrite', (s) => s.put(copy, IMAGE_KEY));
    if (!in_idb) {
      in_idb = true;
      storage.removeItem(IMAGE_KEY);
    }
    return 'indexeddb';
  },
  async clear(): Promise<void> {
    in_idb = false;
    if (idb()) await idb_do('readwrite', (s) => s.delete(IMAGE_KEY));
  },
};

function is_quota(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'QuotaExceededError' || err.code === 22);
}
