// For tests of modules that use the `db` singleton: a fresh, empty local database with
// the current layout, on the browser back end or the phone back end.
import { platform, use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { create_sqlite_plugin } from '../platform/sqlite_plugin';
import { storage } from '../core/storage';
import { db } from './db';
import { schema } from './schema';
import { in_process_worker } from './db_test_kit';
import { load_sqljs } from '../platform/sqljs';
import { memory_image_store } from '../platform/image_store';
import { memory_journal } from './journal';

// 'worker': the browser back end behind its message protocol, its handler run in this process.
export async function fresh_database(kind: 'browser' | 'mobile' | 'worker' = 'browser'): Promise<void> {
  await db._reset_for_tests(kind === 'worker' && typeof window === 'undefined' ? in_process_worker({ load_sqljs, images: memory_image_store, journal: memory_journal }) : undefined);
  if (kind === 'mobile') {
    const phone = create_testing_platform({ name: 'ios', device_os: 'ios' });
    use_platform(Object.assign(phone, { sqlite: create_sqlite_plugin({ files: null }) }));
  } else if (platform.name !== 'browser') use_platform(create_testing_platform());
  storage.removeItem('schemaVersion');
  await new Promise<void>((resolve, reject) => db.init((err) => (err ? reject(err) : resolve())));
  await new Promise<void>((resolve, reject) => schema.init((err) => (err ? reject(err) : resolve())));
}
