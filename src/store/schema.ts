// The local layout's singleton: `schema.init(cb)` at start-up right after `db.init`,
// `schema.wipe(cb?)` at sign-out. Callbacks carry an error when the layout could not be
// built after its retries; start-up then shows its error screen.
import { storage } from '../core/storage';
import { debug } from '../core/debug';
import { db } from './db';
import { create_schema, type Schema } from './schema_core';

export type { Schema, SchemaCallback } from './schema_core';
export { SCHEMA_VERSION, create_table_sql, create_index_sql } from './schema_core';

export const schema: Schema = create_schema({
  db,
  storage,
  debug,
  reload: () => window.location.reload(),
});
