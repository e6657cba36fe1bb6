// The local layout's singleton: `schema.init(cb)` at start-up right after `db.init`,
// `schema.wipe(cb?)` at sign-out. Callbacks carry an error when the layout could not be
// built after its retries; start-up then shows its error screen.
import { storage } from '../shell/storage';
import { db } from './db';
import { create_schema, type Schema } from './schema_core';
import type { DebugLog } from './db_types';

export type { Schema, SchemaCallback } from './schema_core';
export { SCHEMA_VERSION, create_table_sql, create_index_sql } from './schema_core';

const console_debug: DebugLog = {
  log: (...a) => console.log(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
  time: (l) => console.time(l),
  timeEnd: (l) => console.timeEnd(l),
};

export const schema: Schema = create_schema({
  db,
  storage,
  debug: console_debug,
  reload: () => window.location.reload(),
});
