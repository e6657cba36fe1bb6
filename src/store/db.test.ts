/*
 * Opens the shared db object on each back end and checks which adapter runs, that imported text is
 * converted, that a second opening starts empty and that the table layout's indexes exist.
 */
import { describe, expect, it } from 'vitest';
import { db } from './db';
import { q_import, q_result, q_run } from './db_test_kit';
import { fresh_database } from './test_database';
import { indexes, table_data } from './table_data';

describe.each(['browser', 'mobile'] as const)('the db singleton on the %s back end', (kind) => {
  it('opens through the platform seam with the current layout, empty each time', async () => {
    await fresh_database(kind);
    expect(db.adapter).toBe(kind);
    await q_import(db, 'events', [{ id: 1, event_name: "Rock 'n' Roll" }], table_data.events.fields);
    await q_run(db, "INSERT INTO barcode_log_offline (upc, uploaded) VALUES ({{upc}}, 'n')", { upc: 'A1' });
    expect(await q_result(db, 'SELECT event_name FROM events')).toEqual([{ event_name: 'Rock &rsquo;n&rsquo; Roll' }]);
    await fresh_database(kind);
    expect(await q_result(db, 'SELECT count(*) AS c FROM barcode_log_offline')).toEqual([{ c: 0 }]);
    // SQLite names its own indexes with a sqlite_ prefix, so leaving those out counts just the
    // ones the layout declares.
    expect(await q_result(db, "SELECT count(*) AS c FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")).toEqual([{ c: indexes.length }]);
  });
});
