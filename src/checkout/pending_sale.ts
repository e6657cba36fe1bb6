// The sale whose outcome is not known yet, kept where a reload, a closed tab or a killed browser
// cannot lose it: enough to find the sale again on the server, and never any card data. It is
// committed before the submit goes and dropped once the outcome is settled; one per user.
import { idb_opener } from '../platform/idb';

export interface PendingSale {
  // This submit's own name, sent with it, so the check finds this device's sale only.
  sale_ref: string;
  processor_hash: string;
  machine_id: string;
  user_id: string;
  // The checkout that sent it: its kind, the amount its bar showed, the sale's event and the change owed.
  type: string;
  amount: string;
  event_id: string;
  change_owed: string | null;
  // When the submit went (ms since the epoch): the grace counts from here.
  sent_at: number;
}

export interface PendingStore {
  load(user_id: string): Promise<PendingSale | null>;
  // Resolves once the record is committed.
  save(sale: PendingSale): Promise<void>;
  drop(user_id: string): Promise<void>;
}

const MEMBERS: ReadonlyArray<keyof PendingSale> = ['sale_ref', 'processor_hash', 'machine_id', 'user_id', 'type', 'amount', 'event_id', 'change_owed', 'sent_at'];

// Only the members above, of the kinds above: a record that is anything else is not ours.
export function read_pending(v: unknown): PendingSale | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  for (const m of MEMBERS) {
    if (m === 'sent_at') {
      if (typeof r[m] !== 'number' || !Number.isFinite(r[m])) return null;
    } else if (m === 'change_owed') {
      if (r[m] !== null && typeof r[m] !== 'string') return null;
    } else if (typeof r[m] !== 'string') return null;
  }
  if (r.sale_ref === '' || r.user_id === '') return null;
  return Object.fromEntries(MEMBERS.map((m) => [m, r[m]])) as unknown as PendingSale;
}

const IDB_NAME = 'orvix-pending-sale';
const IDB_STORE = 'sales';

export function idb_pending_store(idb: IDBFactory = indexedDB): PendingStore {
  const open = idb_opener(idb, IDB_NAME, IDB_STORE, 'The pending sale store');
  const run = (mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest | void): Promise<unknown> =>
    open().then(
      (conn) =>
        new Promise((resolve, reject) => {
          // Strict: the record has reached the disk before the sale is sent.
          const tx = conn.transaction(IDB_STORE, mode, { durability: 'strict' });
          const req = work(tx.objectStore(IDB_STORE));
          tx.oncomplete = () => resolve(req ? req.result : undefined);
          tx.onabort = () => reject(tx.error ?? new Error('The pending sale write was aborted'));
          tx.onerror = () => reject(tx.error ?? new Error('The pending sale write failed'));
        }),
    );
  return {
    load: async (user_id) => read_pending(await run('readonly', (s) => s.get(user_id))),
    save: async (sale) => void (await run('readwrite', (s) => void s.put({ ...sale }, sale.user_id))),
    drop: async (user_id) => void (await run('readwrite', (s) => void s.delete(user_id))),
  };
}

// Where there is no IndexedDB (Node tests): in memory, which a test's "restart" keeps.
export function memory_pending_store(): PendingStore {
  const kept = new Map<string, PendingSale>();
  return {
    load: async (user_id) => read_pending(kept.get(user_id) ?? null),
    save: async (sale) => void kept.set(sale.user_id, { ...sale }),
    drop: async (user_id) => void kept.delete(user_id),
  };
}

export const pending_store: { current: PendingStore } = {
  current: typeof indexedDB === 'undefined' ? memory_pending_store() : idb_pending_store(),
};
