// A fresh database and storage for a test: the schema built on an empty device.
import { load_sqljs } from './sqljs';
import { db } from './db';
import { schema } from './schema';
import { use_storage, type KeyValue } from '../core/storage';

export async function fresh_database(store?: KeyValue): Promise<KeyValue> {
  const SQL = await load_sqljs();
  const s = use_storage(store);
  db.open(new SQL.Database());
  schema.run();
  return s;
}
