// The browser database's own thread: sql.js, the image and the journal, all in IndexedDB.
import { create_db_host } from './db_worker_host';
import type { DbPort } from './db_worker_protocol';
import { load_sqljs } from '../platform/sqljs';
import { idb_image_store } from '../platform/image_store';
import { idb_journal } from './journal';

create_db_host(self as unknown as DbPort, {
  key: 'orvix.sqlite',
  load_sqljs,
  images: () => idb_image_store(),
  journal: () => idb_journal(),
});
