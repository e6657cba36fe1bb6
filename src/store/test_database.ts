// For tests of modules that use the `db` singleton: a fresh, empty local database with
// the current layout, on the browser back end or the phone back end.
import { platform, use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { create_sqlite_plugin } from '../platform/sqlite_plugin';
import { storage } from '../core/storage';
import { db } from './db';
import { schema } from './schema';

export async function fresh_database(kind: 'browser' | 'mobile' = 'browser'): Promise<void> {
  await db._reset_for_tests();
  if (kind === 'mobile') {
    const phone = create_testing_platform({ name: 'ios', device_os: 'ios' });
    use_platform(Object.assign(phone, { sqlite: create_sqlite_plugin({ files: null }) }));
  } else if (platform.name !== 'browser') use_platform(create_testing_platform());
  storage.removeItem('schemaVersion');
  await new Promise<void>((resolve, reject) => db.init((err) => (err ? reject(err) : resolve())));
  await new Promise<void>((resolve, reject) => schema.init((err) => (err ? reject(err) : resolve())));
}
