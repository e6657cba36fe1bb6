// The page's side of the browser database, whose sql.js runs in a worker of its own: every
// operation is a message, answered in the order sent, so a statement still sees every statement
// sent before it. The page keeps the lock, the storage key and the notices; the export, the
// image's IndexedDB write and the journal's commits happen beside the database, so no save
// holds the page.
import type { BoundValue, DebugLog, ErrorCallback, KeyValue, ResultCallback, Row, RowCallback } from './db_types';
import { DbBusyError, _toBinArray, _toBinString, type BrowserAdapter } from './db_browser';
import type { DbPort, DbReply, DbRequest, WireError } from './db_worker_protocol';

export interface WorkerClientDeps {
  channel: () => DbPort;
  storage: KeyValue;
  lock: () => Promise<boolean>;
  debug: DebugLog;
  on_save_error: (err: unknown) => void;
}

type Answer = Extract<DbReply, { id: number }>;
type Outgoing = DbRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

const from_wire = (w: WireError): Error => {
  const err = new Error(w.message);
  // Kept for the busy case and the log; the class itself does not cross.
  if (w.name && w.name !== 'Error') Object.defineProperty(err, 'name', { value: w.name });
  return err;
};

export function create_worker_adapter(key: string, deps: WorkerClientDeps): BrowserAdapter {
  let port: DbPort | undefined;
  let next_id = 1;
  let dead: Error | undefined;
  const waiting = new Map<number, (m: Answer) => void>();
  let preparing: Promise<void> | undefined;
  let have_lock = false;
  let opened = false;
  let seq = 0;
  let last_export_ms = 0;

  const on_message = (m: DbReply) => {
    if ('id' in m) {
      const answer = waiting.get(m.id);
      waiting.delete(m.id);
      // Called from the message's own task: a throwing callback reaches the global handler.
      answer?.(m);
    } else if (m.event === 'storage') {
      if (m.value === null) deps.storage.removeItem(m.key);
      else deps.storage.setItem(m.key, m.value);
    } else if (m.event === 'save_error') deps.on_save_error(from_wire(m.error));
    else deps.debug[m.level](...m.args);
  };

  // A worker that cannot start (its script not found, no memory) fails everything waiting.
  const on_failure = (ev: ErrorEvent | Event) => {
    const text = (ev as ErrorEvent).message;
    dead = new Error('The local database could not be started' + (text ? `: ${text}` : ''));
    const all = [...waiting.entries()];
    waiting.clear();
    for (const [id, answer] of all) answer({ id, ok: false, error: { name: 'Error', message: dead.message } });
  };

  const connect = (): DbPort => {
    if (!port) {
      port = deps.channel();
      port.onmessage = (ev) => on_message(ev.data as DbReply);
      port.onerror = on_failure;
    }
    return port;
  };

  const send = (msg: Outgoing, answer: (m: Answer) => void, transfer?: Transferable[]) => {
    const id = next_id++;
    if (dead) {
      const err = dead;
      setTimeout(() => answer({ id, ok: false, error: { name: 'Error', message: err.message } }), 0);
      return;
    }
    waiting.set(id, answer);
    connect().postMessage({ ...msg, id }, transfer ?? []);
  };

  const ask = (msg: Outgoing): Promise<Answer> => new Promise((resolve) => send(msg, resolve));
  const settle = (m: Answer) => (m.ok ? undefined : from_wire(m.error));

  const prepare = (): Promise<void> => {
    preparing ??= (async () => {
      // A worker that never started is started again by a retry.
      if (dead && !opened) {
        dead = undefined;
        port = undefined;
      }
      if (!have_lock) {
        have_lock = await deps.lock();
        if (!have_lock) throw new DbBusyError();
      }
      const err = settle(await ask({ op: 'prepare', stored: deps.storage.getItem(key) }));
      if (err) throw err;
    })().catch((err) => {
      preparing = undefined;
      throw err;
    });
    return preparing;
  };

  const adapter: BrowserAdapter = {
    name: 'browser',
    sqlite: undefined,
    get last_export_ms() {
      return last_export_ms;
    },
    get journal_seq() {
      return seq;
    },
    prepare,
    init(cb: ErrorCallback) {
      if (opened) return cb();
      prepare().then(
        () =>
          send({ op: 'init' }, (m) => {
            opened = m.ok;
            cb(settle(m));
          }),
        (err) => cb(err),
      );
    },
    result(sql: string, values: BoundValue[], cb: ResultCallback) {
      send({ op: 'result', sql, values }, (m) => (m.ok ? cb(undefined, m.rows ?? []) : cb(from_wire(m.error))));
    },
    row(sql: string, values: BoundValue[], cb: RowCallback) {
      send({ op: 'row', sql, values }, (m) => (m.ok ? cb(undefined, m.row as Row) : cb(from_wire(m.error))));
    },
    run(sql: string, values: BoundValue[], cb: ErrorCallback) {
      send({ op: 'run', sql, values }, (m) => cb(settle(m)));
    },
    durable(sql, values, cb) {
      send({ op: 'durable', sql, values }, (m) => {
        if (m.ok && m.seq !== undefined) seq = m.seq;
        cb(settle(m));
      });
    },
    import_records(table, records, fields, cb) {
      // Each failed chunk is logged by the worker.
      send({ op: 'import', table, fields: [...fields], records }, (m) => cb(m.count ?? 0, settle(m)));
    },
    expect_durable() {
      if (!dead) connect().postMessage({ op: 'expect_durable' } satisfies DbRequest);
    },
    durable_settled() {
      return ask({ op: 'durable_settled' }).then(() => undefined);
    },
    export(cb) {
      send({ op: 'export' }, (m) => cb(m.ok ? m.image : undefined));
    },
    save(cb: ErrorCallback) {
      send({ op: 'save' }, (m) => {
        if (m.ok && m.export_ms !== undefined) last_export_ms = m.export_ms;
        cb(settle(m));
      });
    },
    saved() {
      return ask({ op: 'saved' }).then(() => undefined);
    },
    _close() {
      opened = false;
      preparing = undefined;
      seq = 0;
      if (port && !dead) send({ op: 'close' }, () => undefined);
    },
    async _drop_journal() {
      const err = settle(await ask({ op: 'drop_journal' }));
      if (err) throw err;
    },
    async _remove_image() {
      const err = settle(await ask({ op: 'remove_image' }));
      if (err) throw err;
    },
    _toBinArray,
    _toBinString,
  };
  return adapter;
}
