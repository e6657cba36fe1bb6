/*
 * Runs the storage guard over small sets of keys and compares its verdict: null to accept,
 * otherwise the reason.
 */
import { describe, expect, it } from 'vitest';
import { foreign_storage } from './guard';
import { use_storage } from './core/storage';

describe('start-up guard', () => {
  it("refuses storage that another application wrote, and accepts this build's own", () => {
    // The names "42" and "\"quoted\"" parse as JSON, but to a number and a string rather than an
    // object, so they are accepted.
    const cases: [Record<string, string>, string | null][] = [
      [{}, null],
      [{ schemaVersion: '1', user: 'demo@orvix.test' }, null],
      [{ user: '"quoted"' }, null],
      [{ user: '42' }, null],
      [{ schemaVersion: '2.44' }, 'schemaVersion 2.44'],
      [{ user: '{"id":101,"name":"Demo"}' }, 'user record'],
    ];
    for (const [keys, verdict] of cases) {
      const s = use_storage();
      for (const [k, v] of Object.entries(keys)) s.setItem(k, v);
      expect.soft(foreign_storage(s), JSON.stringify(keys)).toBe(verdict);
    }
  });
});
