// Opens one IndexedDB database with one object store, once, and again after another page upgraded it.
export function idb_opener(idb: IDBFactory, db_name: string, store: string, what: string): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | undefined;
  return () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(db_name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
      };
      req.onsuccess = () => {
        const conn = req.result;
        // Another page asking for a newer version must not hang on us.
        conn.onversionchange = () => {
          conn.close();
          opening = undefined;
        };
        resolve(conn);
      };
      req.onerror = () => reject(req.error ?? new Error(`${what} could not be opened`));
      req.onblocked = () => reject(new Error(`${what} is blocked by another page`));
    }).catch((err) => {
      opening = undefined;
      throw err;
    });
    return opening;
  };
}
