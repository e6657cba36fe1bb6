// The one wrapper around the local database; the only module that knows which back end runs.
// Start-up calls `db.prepare()` (loads sql.js and the stored image), then `db.init(cb)`;
// init alone also works, calling back once the loading is done.
import { platform } from '../platform';
import { storage } from '../core/storage';
import { notification } from '../core/notification';

declare module '../core/notification' {
  interface BusEvents {
    // The database image could not be written on this device.
    'db:save-failed': [err: unknown];
  }
}
import { debug } from '../core/debug';
import { ui } from '../core/ui';
import { create_db, type Db } from './db_facade';
import { idb_image_store, memory_image_store, type ImageStore } from '../platform/image_store';
import { idb_journal, memory_journal, type Journal } from './journal';
import { web_lock } from './db_browser';
import type { DbPort } from './db_worker_protocol';

export type { Db, Params, ImportCallback, ImportRecords } from './db_facade';
export { AsIs, escape, placeholder_form, bind_statement } from './db_facade';
export type { Row, ErrorCallback, ResultCallback, RowCallback } from './db_types';
export { DbBusyError } from './db_browser';
export type DbInitCallback = (err?: unknown) => void;

let last_notice = 0;
// Node (tests, scripts) has no IndexedDB: the image then lives in memory.
let images: ImageStore | undefined;
let journal: Journal | undefined;

export const db: Db = create_db({
  platform: () => platform,
  storage,
  debug,
  // Only Node and the element tests open sql.js here; the page's copy would ship it twice.
  load_sqljs: () => import('../platform/sqljs').then((m) => m.load_sqljs()),
  images: () => (images ??= typeof indexedDB !== 'undefined' ? idb_image_store() : memory_image_store()),
  journal: () => (journal ??= typeof indexedDB !== 'undefined' ? idb_journal() : memory_journal()),
  lock: web_lock('orvix.sqlite'),
  on_save_error(err) {
    debug.error('DB: the local database could not be saved on this device', err);
    notification.trigger('db:save-failed', err);
    // Once a minute at most: a failing save is retried after every write.
    const now = Date.now();
    if (now - last_notice < 60000) return;
    last_notice = now;
    ui.notice({
      title: 'Not saved on this device',
      text: 'The local database could not be saved: ' + (err instanceof Error ? err.message : String(err)) + '. Keep this page open until your scans are uploaded.',
      close_ms: 8000,
    });
  },
  // In a browser the database runs in a worker of its own; Node and element tests keep it here.
  worker:
    typeof Worker === 'function' && typeof indexedDB !== 'undefined' && typeof window !== 'undefined'
      ? () => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'orvix-db' }) as unknown as DbPort
      : undefined,
  page: typeof window !== 'undefined' ? window : undefined,
  document: typeof document !== 'undefined' ? document : undefined,
});
