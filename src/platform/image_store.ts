// Where database images live between runs: IndexedDB in the browser (no Web Storage
// quota, survives a crashed tab), memory in tests.
import { idb_opener } from './idb';
/**
 * Both implementations keep the same contract: load gives null for an unknown key, store replaces
 * the whole image under its key, and removing an unknown key is not an error.
 */
export interface ImageStore {
  load(key: string): Promise<Uint8Array | null>;
  store(key: string, bytes: Uint8Array): Promise<void>;
  remove(key: string): Promise<void>;
}

const IDB_NAME = 'orvix';
/**
 * idb_opener creates this store only while the database is first set up at version 1. A browser
 * that already has the database would not get a store under a changed name.
 */
const IDB_STORE = 'images';

function request_promise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function idb_image_store(idb: IDBFactory = indexedDB, name = IDB_NAME): ImageStore {
  const open = idb_opener(idb, name, IDB_STORE, 'IndexedDB');
  // A write counts as done when its transaction completes, since a successful request can still be
  // followed by an abort. The first event settles the promise; later ones have no effect.
  const tx_done = (tx: IDBTransaction): Promise<void> =>
    new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  return {
    async load(key) {
      const conn = await open();
      const value = await request_promise(conn.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(key));
      // IndexedDB answers undefined for a key it does not hold.
      if (value == null) return null;
      // store writes Blobs; raw bytes and buffers are accepted as well. Anything else throws, so a
      // foreign value is not mistaken for a missing image.
      if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`IndexedDB entry ${key} is not a database image`);
    },
    async store(key, bytes) {
      const conn = await open();
      // Opened only after the connection is there, with no await before the put: an idle IndexedDB
      // transaction commits by itself and then refuses further requests.
      const tx = conn.transaction(IDB_STORE, 'readwrite');
      // A Blob is handed over without a structured clone of the whole image on this thread.
      tx.objectStore(IDB_STORE).put(new Blob([bytes as BlobPart]), key);
      await tx_done(tx);
    },
    async remove(key) {
      const conn = await open();
      const tx = conn.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).delete(key);
      await tx_done(tx);
    },
  };
}

export function memory_image_store(): ImageStore & { entries: Map<string, Uint8Array>; fail_next_store?: Error } {
  const entries = new Map<string, Uint8Array>();
  const store = {
    entries,
    fail_next_store: undefined as Error | undefined,
    async load(key: string) {
      const bytes = entries.get(key);
      // Images are copied on the way in and out, so a caller changing its array cannot alter the
      // stored one. A zero-length image comes back as an empty array, not null.
      return bytes ? bytes.slice() : null;
    },
    async store(key: string, bytes: Uint8Array) {
      const err = store.fail_next_store;
      if (err) {
        // Cleared before throwing, so one assignment fails exactly one write. The entry keeps its
        // previous bytes, and the next store succeeds.
        store.fail_next_store = undefined;
        throw err;
      }
      entries.set(key, bytes.slice());
    },
    async remove(key: string) {
      entries.delete(key);
    },
  };
  return store;
}
