// The write-ahead journal of the browser database: the writes that must outlive a reload, a
// crashed tab or a killed browser (queued scans, clearings, counts, buyer-data changes, upload
// marks), each committed to IndexedDB with strict durability before its caller goes on. At start
// the entries newer than the stored image are replayed into it; once an image holding them is
// saved they are dropped.
import { idb_opener } from '../platform/idb';
import type { BoundValue } from './db_types';

export interface JournalEntry {
  // Rises by one per journalled write, across runs; the image records the last one it holds.
  seq: number;
  sql: string;
  values: BoundValue[];
}

export interface Journal {
  // Every entry, oldest first.
  load(): Promise<JournalEntry[]>;
  // Resolves once the entry is committed.
  append(entry: JournalEntry): Promise<void>;
  // Drops every entry up to and including `seq`.
  drop_through(seq: number): Promise<void>;
}

const IDB_NAME = 'orvix-journal';
const IDB_STORE = 'entries';

type Op = { kind: 'put'; entry: JournalEntry; done: (err?: unknown) => void } | { kind: 'drop'; seq: number; done: (err?: unknown) => void };

// Operations run in the order they were asked for; appends waiting behind a running
// transaction go together in the next one, so a burst of scans costs one commit.
export function idb_journal(idb: IDBFactory = indexedDB, name = IDB_NAME): Journal {
  const open = idb_opener(idb, name, IDB_STORE, 'The scan journal');
  const queue: Op[] = [];
  let busy = false;

  const commit = (conn: IDBDatabase, ops: Op[]): Promise<void> =>
    new Promise((resolve, reject) => {
      // Strict: the commit has reached the disk, not only the browser's memory.
      const tx = conn.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(IDB_STORE);
      for (const op of ops) {
        if (op.kind === 'put') store.put(op.entry, op.entry.seq);
        else store.delete(IDBKeyRange.upperBound(op.seq));
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The scan journal write was aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('The scan journal write failed'));
    });

  const pump = async () => {
    if (busy) return;
    busy = true;
    try {
      while (queue.length) {
        // Writes asked for together (in one turn of the page) go in one transaction.
        const conn = await open().catch((err: unknown) => err);
        const ops = queue.splice(0, queue.length);
        try {
          if (!(conn instanceof IDBDatabase)) throw conn;
          await commit(conn, ops);
          for (const op of ops) op.done();
        } catch (err) {
          for (const op of ops) op.done(err);
        }
      }
    } finally {
      busy = false;
    }
  };

  const enqueue = (make: (done: (err?: unknown) => void) => Op): Promise<void> =>
    new Promise((resolve, reject) => {
      queue.push(make((err) => (err ? reject(err) : resolve())));
      void pump();
    });

  return {
    async load() {
      const conn = await open();
      return new Promise<JournalEntry[]>((resolve, reject) => {
        const req = conn.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).getAll();
        req.onsuccess = () => resolve((req.result as JournalEntry[]).filter(is_entry).sort((a, b) => a.seq - b.seq));
        req.onerror = () => reject(req.error ?? new Error('The scan journal could not be read'));
      });
    },
    append(entry) {
      return enqueue((done) => ({ kind: 'put', entry, done }));
    },
    drop_through(seq) {
      return enqueue((done) => ({ kind: 'drop', seq, done }));
    },
  };
}

function is_entry(v: unknown): v is JournalEntry {
  const e = v as JournalEntry | null;
  return !!e && typeof e.seq === 'number' && typeof e.sql === 'string' && Array.isArray(e.values);
}

export function memory_journal(): Journal & { entries: Map<number, JournalEntry>; fail_next?: Error } {
  const entries = new Map<number, JournalEntry>();
  const j = {
    entries,
    fail_next: undefined as Error | undefined,
    async load() {
      return [...entries.values()].sort((a, b) => a.seq - b.seq).map((e) => ({ ...e, values: [...e.values] }));
    },
    async append(entry: JournalEntry) {
      const err = j.fail_next;
      if (err) {
        j.fail_next = undefined;
        throw err;
      }
      entries.set(entry.seq, { ...entry, values: [...entry.values] });
    },
    async drop_through(seq: number) {
      for (const k of [...entries.keys()]) if (k <= seq) entries.delete(k);
    },
  };
  return j;
}
