// This build keeps `schemaVersion` "1" and `user` as the name typed; the current application
// keeps other values under the same keys. Meeting those, the build must not start and must not
// touch them.
import type { KeyValue } from './core/storage';

export function foreign_storage(s: KeyValue): string | null {
  const version = s.getItem('schemaVersion');
  if (version !== null && version !== '1') return `schemaVersion ${version}`;
  const user = s.getItem('user');
  if (user !== null) {
    try {
      const parsed: unknown = JSON.parse(user);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return 'user record';
    } catch {
      // A typed user name is not JSON: ours.
    }
  }
  return null;
}
