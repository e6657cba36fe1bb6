// The phones' file access in the application's data directory and their native log reader, as the
// app expects the device bridge to behave: every operation answers later in a callback, a writer
// writes at its own position (so two writers opened on the same length overwrite each other, as on
// the device), and the files outlive a reload when the page has IndexedDB.
import type { ErrorFirst, NativeLogReader, PlatformDirectory, PlatformFileEntry, PlatformFiles, PlatformFileWriter } from './types';

export type FileOp = 'resolve' | 'get_file' | 'writer' | 'write' | 'size' | 'read' | 'remove';

export interface PhoneFilesControl {
  // A file's text, or null when there is no such file.
  read(name: string): string | null;
  write(name: string, text: string): void;
  remove(name: string): void;
  names(): string[];
  // Size in bytes (UTF-8), or null.
  size(name: string): number | null;
  // Every call of that operation fails with this error until called with null.
  fail(op: FileOp, err: unknown | null): void;
  // Lines of the device's own log.
  append_native_log(line: string): void;
  // Resolves once every change so far is kept (when the page keeps files).
  persisted(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const byte_length = (text: string) => encoder.encode(text).length;

const NATIVE_LOG_KEEP = 5000;

interface FileStore {
  load(): Promise<Map<string, string>>;
  put(name: string, text: string | null): void;
  flushed(): Promise<void>;
}

function memory_store(): FileStore {
  return { load: async () => new Map(), put: () => {}, flushed: async () => {} };
}

// One record per file name; writes are kept in call order.
function idb_store(idb: IDBFactory, db_name: string): FileStore {
  const STORE = 'files';
  let conn: Promise<IDBDatabase> | undefined;
  let chain: Promise<void> = Promise.resolve();
  const pending = new Map<string, string | null>();
  const open = () =>
    (conn ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(db_name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The file store could not be opened'));
    }));
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  return {
    async load() {
      const db = await open();
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const found = new Map<string, string>();
      const cursor_req = store.openCursor();
      cursor_req.onsuccess = () => {
        const c = cursor_req.result;
        if (!c) return;
        found.set(String(c.key), String(c.value));
        c.continue();
      };
      await done(tx);
      return found;
    },
    // Coalesced: a burst of appends keeps the file once, with its latest text.
    put(name, text) {
      const first = pending.size === 0;
      pending.set(name, text);
      if (!first) return;
      chain = chain
        .then(() => new Promise((r) => setTimeout(r, 50)))
        .then(async () => {
          const batch = [...pending];
          pending.clear();
          const db = await open();
          const tx = db.transaction(STORE, 'readwrite');
          for (const [k, v] of batch) {
            if (v === null) tx.objectStore(STORE).delete(k);
            else tx.objectStore(STORE).put(v, k);
          }
          await done(tx);
        })
        .catch((err) => console.error('PHONE FILES: could not keep a file', err));
    },
    flushed: () => chain,
  };
}

export function create_phone_files(opts: { idb?: IDBFactory; db_name?: string } = {}): {
  files: PlatformFiles;
  native_log: NativeLogReader;
  control: PhoneFilesControl;
  // For the bridge: a line of the device's own log.
  native_line(line: string): void;
} {
  const store = opts.idb ? idb_store(opts.idb, opts.db_name ?? 'orvix-files') : memory_store();
  const contents = new Map<string, string>();
  let loading: Promise<void> | undefined;
  const failures = new Map<FileOp, unknown>();
  const native_lines: string[] = [];
  // Changes a test made before the store was read win over what the store held.
  const touched = new Set<string>();

  const later = (fn: () => void) => setTimeout(fn, 0);
  const failed = (op: FileOp): unknown | undefined => (failures.has(op) ? failures.get(op) : undefined);
  const set_text = (name: string, text: string | null) => {
    touched.add(name);
    if (text === null) contents.delete(name);
    else contents.set(name, text);
    store.put(name, text);
  };
  const load = () =>
    (loading ??= store.load().then(
      (found) => {
        for (const [k, v] of found) if (!touched.has(k)) contents.set(k, v);
      },
      (err) => console.error('PHONE FILES: the file store could not be read', err),
    ));

  const entry = (name: string): PlatformFileEntry => ({
    name,
    size(cb: ErrorFirst<number>) {
      later(() => {
        const err = failed('size');
        const text = contents.get(name);
        if (err !== undefined) cb(err);
        else if (text === undefined) cb(new Error(`NOT_FOUND_ERR: ${name}`));
        else cb(null, byte_length(text));
      });
    },
    remove(cb: ErrorFirst) {
      later(() => {
        const err = failed('remove');
        if (err !== undefined) return cb(err);
        if (!contents.has(name)) return cb(new Error(`NOT_FOUND_ERR: ${name}`));
        set_text(name, null);
        cb(null);
      });
    },
    create_writer(cb: ErrorFirst<PlatformFileWriter>) {
      later(() => {
        const err = failed('writer');
        if (err !== undefined) return cb(err);
        const text = contents.get(name);
        if (text === undefined) return cb(new Error(`NOT_FOUND_ERR: ${name}`));
        const length = byte_length(text);
        let position = 0;
        cb(null, {
          length,
          seek(offset: number) {
            position = Math.max(0, Math.min(offset, length));
          },
          write(data: string, done: ErrorFirst) {
            later(() => {
              const werr = failed('write');
              if (werr !== undefined) return done(werr);
              const now = contents.get(name);
              if (now === undefined) return done(new Error(`NOT_FOUND_ERR: ${name}`));
              const now_bytes = encoder.encode(now);
              const add = encoder.encode(data);
              let next: string;
              if (position >= now_bytes.length) next = now + data;
              else {
                // Written over what stands at the writer's position, as a device writer does.
                const out = new Uint8Array(Math.max(now_bytes.length, position + add.length));
                out.set(now_bytes);
                out.set(add, position);
                next = decoder.decode(out);
              }
              position += add.length;
              set_text(name, next);
              done(null);
            });
          },
        });
      });
    },
    read_text(cb: ErrorFirst<string>) {
      later(() => {
        const err = failed('read');
        const text = contents.get(name);
        if (err !== undefined) cb(err);
        else if (text === undefined) cb(new Error(`NOT_FOUND_ERR: ${name}`));
        else cb(null, text);
      });
    },
  });

  const directory: PlatformDirectory = {
    get_file(name, o, cb) {
      later(() => {
        const err = failed('get_file');
        if (err !== undefined) return cb(err);
        if (!contents.has(name)) {
          if (!o.create) return cb(new Error(`NOT_FOUND_ERR: ${name}`));
          set_text(name, '');
        }
        cb(null, entry(name));
      });
    },
  };

  const files: PlatformFiles = {
    resolve_data_directory(cb) {
      void load().then(() =>
        later(() => {
          const err = failed('resolve');
          if (err !== undefined) cb(err);
          else cb(null, directory);
        }),
      );
    },
  };

  const native_line = (line: string) => {
    native_lines.push(line);
    if (native_lines.length > NATIVE_LOG_KEEP) native_lines.splice(0, native_lines.length - NATIVE_LOG_KEEP);
  };

  const native_log: NativeLogReader = {
    last_lines(count, cb) {
      later(() => cb(null, native_lines.slice(-Math.max(0, count)).join('\n')));
    },
  };

  const control: PhoneFilesControl = {
    read: (name) => contents.get(name) ?? null,
    write: (name, text) => set_text(name, text),
    remove: (name) => set_text(name, null),
    names: () => [...contents.keys()],
    size: (name) => {
      const text = contents.get(name);
      return text === undefined ? null : byte_length(text);
    },
    fail(op, err) {
      if (err === null) failures.delete(op);
      else failures.set(op, err);
    },
    append_native_log: native_line,
    persisted: () => store.flushed(),
  };

  return { files, native_log, control, native_line };
}
