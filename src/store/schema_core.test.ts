/*
 * Checks how the local layout is built, kept, rebuilt and wiped, by running the schema object
 * against a test database and reading back what is left in it. Each database test opens its own
 * database through `setup`, brings it to a starting state, calls `init` or `wipe`, then compares
 * the listed objects, the surviving rows and the stored version. The first group runs once per
 * back end, so the two must agree on every expectation outside a `kind` check. The layout group
 * compares SQL text and field lists without opening a database, and the last group searches the
 * raw bytes of the saved browser image.
 */
import { describe, expect, it, vi } from 'vitest';
import { create_schema, create_table_sql } from './schema_core';
import { indexes, table_data, tables, triggers } from './table_data';
import { back_ends, open_test_db, q_import, q_result, q_run, type BackEnd, type TestDb } from './db_test_kit';

/**
 * The version and the statements go in before the schema object is used, so `init` meets them as
 * leftovers of an earlier run. Leaving `version` out keeps the key absent, which is a different
 * case from storing an empty string.
 */
async function setup(kind: BackEnd, version?: string, statements: string[] = []) {
  const t = await open_test_db(kind);
  if (version !== undefined) t.storage.setItem('schemaVersion', version);
  for (const s of statements) await q_run(t.db, s);
  const reload = vi.fn();
  // Three attempts 5 ms apart let a build that cannot succeed give up quickly; the log count in
  // the failing-build test depends on the 3.
  const schema = create_schema({ db: t.db, storage: t.storage, debug: t.debug, reload, retry_ms: 5, attempts: 3 });
  // Resolves with whatever the callback receives: undefined means success, and a failed build
  // resolves with its error instead of rejecting.
  const init = () => new Promise<unknown>((resolve) => schema.init(resolve));
  return { ...t, schema, reload, init };
}

/**
 * Names starting with sqlite_ are left out because SQLite adds its own, such as sqlite_sequence
 * and the automatic indexes behind UNIQUE. Rowid order is creation order here, so the lists can be
 * compared with the layout arrays position by position.
 */
const objects = (t: TestDb, type: 'table' | 'index' | 'trigger') =>
  q_result(t.db, "SELECT name, tbl_name FROM sqlite_master WHERE type = {{type}} AND name NOT LIKE 'sqlite_%' ORDER BY rowid", { type });

// An older layout: queues with fewer columns, rows sent and rows still waiting.
const OLD_LAYOUT = [
  'CREATE TABLE events (id INTEGER PRIMARY KEY, event_name char)',
  "INSERT INTO events VALUES (1, 'Gala')",
  'CREATE TABLE barcode_log_offline (id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER, upc char, uploaded char, legacy char)',
  "INSERT INTO barcode_log_offline VALUES (3, 1, 'sent', 'y', 'x'), (4, 1, 'O&#39;Neil', 'n', 'x'), (9, 1, 'sent too', 'y', 'x')",
  'CREATE TABLE scan_in_out_offline (id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER, action CHAR, uploaded CHAR)',
  "INSERT INTO scan_in_out_offline VALUES (1, 1, 'in', 'n')",
  'CREATE TABLE buyers_data (id INTEGER PRIMARY KEY, buyer_id INTEGER, k CHAR, v CHAR, state CHAR)',
  "INSERT INTO buyers_data VALUES (1, 5, 'note', 'synced one', 'synced'), (2, 5, 'note', 'new one', 'creating')",
];

describe.each(back_ends)('schema on the %s back end', (kind) => {
  it('builds 18 tables, 20 indexes and the scan-copy trigger on an empty database, then stores 2.46', async () => {
    const t = await setup(kind);
    expect(await t.init()).toBeUndefined();
    expect((await objects(t, 'table')).map((r) => r.name)).toEqual(tables.map((x) => x.name));
    expect((await objects(t, 'index')).map((r) => [r.name, r.tbl_name])).toEqual(indexes.map((x) => [x.name, x.table]));
    expect((await objects(t, 'trigger')).map((r) => [r.name, r.tbl_name])).toEqual(triggers.map((x) => [x.name, x.table]));
    expect(t.storage.getItem('schemaVersion')).toBe('2.46');
    expect(t.debug.lines).toContain('log SCHEMA: Current version: (null) / New version: (2.46)');
  });

  // Versions compare as numbers, not as dotted parts: 2.5 is above 2.46, so a newer layout is left
  // alone and its version is not lowered.
  it.each(['2.46', '2.5'])('changes nothing when %s is stored over a built layout', async (version) => {
    const t = await setup(kind);
    await t.init();
    await q_run(t.db, 'INSERT INTO events (id) VALUES (1)');
    t.storage.setItem('schemaVersion', version);
    // Spied on only after the setup writes. The table check in `init` reads through `result`, so a
    // single call to `run` would mean that something was changed.
    const run = vi.spyOn(t.db, 'run');
    expect(await t.init()).toBeUndefined();
    expect(run).not.toHaveBeenCalled();
    expect(await q_result(t.db, 'SELECT id FROM events')).toEqual([{ id: 1 }]);
    expect(t.storage.getItem('schemaVersion')).toBe(version);
  });

  // The stored version alone is not believed: `init` finds the tables missing and goes on to
  // build. With no objects listed it takes the plain create path, without dropping anything.
  it('builds the layout when the version is current but the image never reached storage', async () => {
    const t = await setup(kind, '2.46');
    expect(await t.init()).toBeUndefined();
    expect((await objects(t, 'table')).map((r) => r.name)).toEqual(tables.map((x) => x.name));
    expect(await objects(t, 'index')).toHaveLength(indexes.length);
  });

  // The limit is fewer than two objects. This table brings no index of its own, so the count is 1,
  // and CREATE TABLE IF NOT EXISTS leaves it and its row in place.
  it('takes a database listing exactly one object as new: creates, does not wipe', async () => {
    const t = await setup(kind, undefined, ['CREATE TABLE events (id INTEGER PRIMARY KEY, event_name char)', 'INSERT INTO events VALUES (1, 2)']);
    expect(await t.init()).toBeUndefined();
    expect(await q_result(t.db, 'SELECT id FROM events')).toEqual([{ id: 1 }]);
    expect(await objects(t, 'index')).toHaveLength(indexes.length);
  });

  // All four values count as out of date: 2.44 and 2.43 are below 2.46, the text becomes NaN,
  // which fails the comparison, and the empty string is turned down before it is converted.
  it.each([['2.44'], ['2.43'], ['not a number'], ['']])('rebuilds an older layout (%j) keeping the rows still waiting for upload', async (version) => {
    const t = await setup(kind, version, OLD_LAYOUT);
    expect(await t.init()).toBeUndefined();
    expect(t.storage.getItem('schemaVersion')).toBe('2.46');
    expect(await q_result(t.db, 'SELECT count(*) AS c FROM events')).toEqual([{ c: 0 }]);
    // Carried by the shared columns, stored text untouched (not escaped again).
    expect(await q_result(t.db, 'SELECT id, event_id, upc, uploaded, method FROM barcode_log_offline')).toEqual([
      { id: 4, event_id: 1, upc: 'O&#39;Neil', uploaded: 'n', method: null },
    ]);
    // Both remaining kinds of waiting row come through: the unsent count, and the buyer entry
    // still being created. The synced entry is dropped.
    expect(await q_result(t.db, 'SELECT id, action, uploaded FROM scan_in_out_offline')).toEqual([{ id: 1, action: 'in', uploaded: 'n' }]);
    expect(await q_result(t.db, 'SELECT id, v, state FROM buyers_data')).toEqual([{ id: 2, v: 'new one', state: 'creating' }]);
    // Queue ids keep rising past every id given before the rebuild.
    await q_run(t.db, "INSERT INTO barcode_log_offline (upc, uploaded) VALUES ('next', 'n')");
    // Only row 4 is written back, which by itself would make the next id 5. The old sequence value
    // 9, reached by a row already sent, is restored as well, so the next id is 10.
    expect(await q_result(t.db, "SELECT id FROM barcode_log_offline WHERE upc = 'next'")).toEqual([{ id: 10 }]);
    expect(await objects(t, 'index')).toHaveLength(indexes.length);
  });

  // This start goes through the rebuild that carries waiting rows over, unlike `schema.wipe`; the
  // barcode is lost because its table is not among those carried.
  it('wipes at a start after sign-out (no version, tables present), and a second start does nothing', async () => {
    const t = await setup(kind);
    await t.init();
    await q_run(t.db, "INSERT INTO barcodes (id, upc) VALUES (1, 'x')");
    t.storage.removeItem('schemaVersion');
    expect(await t.init()).toBeUndefined();
    expect(await q_result(t.db, 'SELECT count(*) AS c FROM barcodes')).toEqual([{ c: 0 }]);
    const run = vi.spyOn(t.db, 'run');
    expect(await t.init()).toBeUndefined();
    expect(run).not.toHaveBeenCalled();
  });

  it('wipe drops every row, queues included, and re-creates tables and indexes', async () => {
    const t = await setup(kind);
    await t.init();
    for (const x of tables) {
      // AUTOINCREMENT ids are left for SQLite to assign. Every other column gets 1, which cannot
      // break a key because each table receives a single row.
      const cols = x.columns.filter(([, type]) => !type.includes('AUTOINCREMENT')).map(([n]) => n);
      await q_run(t.db, `INSERT INTO ${x.name} (${cols.join(', ')}) VALUES (${cols.map(() => '1').join(', ')})`);
    }
    expect(await new Promise((r) => t.schema.wipe(r))).toBeUndefined();
    for (const x of tables) expect(await q_result(t.db, `SELECT count(*) AS c FROM ${x.name}`), x.name).toEqual([{ c: 0 }]);
    // Dropping a table drops its indexes too. That is why CREATE INDEX, which has no IF NOT
    // EXISTS, can run again under the same name.
    expect(await q_result(t.db, "SELECT tbl_name FROM sqlite_master WHERE name = 'sio_offline_event_ix'")).toEqual([
      { tbl_name: 'scan_in_out_offline' },
    ]);
    expect(await objects(t, 'index')).toHaveLength(indexes.length);
    expect(t.reload).not.toHaveBeenCalled();
  });

  it('wipe stores the emptied image before it calls back', async () => {
    const t = await setup(kind);
    await t.init();
    await q_run(t.db, "INSERT INTO barcode_log_offline (upc, uploaded) VALUES ('x', 'n')");
    const save = vi.spyOn(t.db, 'save');
    await new Promise((r) => t.schema.wipe(r));
    expect(save).toHaveBeenCalledTimes(1);
    if (kind === 'browser') {
      // A second database opened over the same storage and images sees only what was saved, so an
      // empty queue here proves the wiped state was stored and not just held in memory.
      const next = await open_test_db('browser', { storage: t.storage, images: t.images });
      expect(await q_result(next.db, 'SELECT count(*) AS c FROM barcode_log_offline')).toEqual([{ c: 0 }]);
    }
  });

  it('wipe without a callback reloads the page when done', async () => {
    const t = await setup(kind);
    await t.init();
    t.schema.wipe();
    // Without a callback there is nothing to await, so the reload is polled for.
    await vi.waitFor(() => expect(t.reload).toHaveBeenCalledTimes(1));
  });

  // The drops go by the layout's table names, so the stray table survives each attempt. The events
  // table beside it brings the count to two objects, which selects the rebuild path and its log
  // label.
  it('a build that keeps failing ends with an error after its retries and stores no version', async () => {
    // A stray table under an index's name makes that CREATE INDEX fail every time.
    const t = await setup(kind, '2.40', ['CREATE TABLE sio_offline_event_ix (x)', 'CREATE TABLE events (id INTEGER PRIMARY KEY)']);
    const err = await t.init();
    expect(String((err as { message: string }).message)).toMatch(/already/);
    // The version is written only after a successful build, so the old value stays and the next
    // start tries again.
    expect(t.storage.getItem('schemaVersion')).toBe('2.40');
    expect(t.debug.lines.filter((l) => l.startsWith('log _drop_tables error'))).toHaveLength(3);
  });

  it('keeps import rules of the layout: unique pairs replace, INTEGER first names, rising queue ids', async () => {
    const t = await setup(kind);
    await t.init();
    // The same pair arrives twice in one import and once more in the next, yet ends as one row.
    await q_import(t.db, 'required_fields', [{ venue_id: 1, field: 'zip' }, { venue_id: 1, field: 'zip' }, { venue_id: 2, field: 'zip' }], table_data.required_fields.fields);
    await q_import(t.db, 'required_fields', [{ venue_id: 1, field: 'zip' }], table_data.required_fields.fields);
    expect(await q_result(t.db, 'SELECT venue_id, field FROM required_fields ORDER BY venue_id')).toEqual([
      { venue_id: 1, field: 'zip' },
      { venue_id: 2, field: 'zip' },
    ]);
    await q_import(t.db, 'buyer_changes', [{ id: 1, f_name: '42', l_name: '7' }], table_data.buyer_changes.fields);
    // INTEGER affinity turns the text '42' into the number 42, while the last name stays text.
    // Code reading `f_name` must expect either type.
    expect(await q_result(t.db, 'SELECT f_name, typeof(f_name) AS tf, l_name FROM buyer_changes')).toEqual([{ f_name: 42, tf: 'integer', l_name: '7' }]);
    await q_run(t.db, "INSERT INTO scan_in_out_offline (action, uploaded) VALUES ('in', 'n'), ('out', 'n')");
    await q_run(t.db, 'DELETE FROM scan_in_out_offline');
    // Ids 1 and 2 were given and deleted. AUTOINCREMENT remembers the highest, so the new row gets
    // 3; a plain INTEGER PRIMARY KEY would start again at 1.
    await q_run(t.db, "INSERT INTO scan_in_out_offline (action, uploaded) VALUES ('in', 'n')");
    expect(await q_result(t.db, 'SELECT id FROM scan_in_out_offline')).toEqual([{ id: 3 }]);
  });
});

describe('layout', () => {
  it('spells each table as stored, with its keys and declared types', () => {
    const by = (name: string) => create_table_sql(tables.find((t) => t.name === name)!);
    expect(by('barcode_log')).toBe(
      'CREATE TABLE IF NOT EXISTS barcode_log (id INTEGER PRIMARY KEY, event_id INTEGER, barcode_id INTEGER, upc char, timestamp char, action char, is_pusher char, method char)',
    );
    expect(by('scan_in_out_offline')).toBe(
      'CREATE TABLE IF NOT EXISTS scan_in_out_offline (id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER, timestamp CHAR, action CHAR, boxoffice_user_id INTEGER, uploaded CHAR)',
    );
    expect(by('tickets_excluded_other_currencies')).toBe(
      'CREATE TABLE IF NOT EXISTS tickets_excluded_other_currencies (ticket_id INTEGER, other_currency_id INTEGER, UNIQUE(ticket_id, other_currency_id))',
    );
    // Column counts in table order: adding or removing a column, or moving a table, must be
    // matched here.
    expect(tables.map((t) => t.columns.length)).toEqual([16, 22, 9, 25, 8, 9, 21, 7, 7, 12, 7, 8, 6, 2, 2, 20, 5, 6]);
  });

  it('gives the fifteen synced tables their column lists as field lists, the queues none', () => {
    expect(Object.keys(table_data)).toHaveLength(15);
    for (const t of tables) {
      // A queue must have no field list, while for the other tables the list must match the
      // columns in order as well as in name.
      if (t.kind === 'queue') expect(table_data).not.toHaveProperty(t.name);
      else expect(table_data[t.name as keyof typeof table_data].fields).toEqual(t.columns.map(([n]) => n));
    }
    expect(table_data.barcodes.fields.slice(0, 6)).toEqual(['id', 'event_id', 'buyer_id', 'ticket_id', 'buyer_seat_id', 'upc']);
  });
});

// The browser back end's image is what stays on the device after sign-out.
describe('wipe at sign-out', () => {
  it('leaves no buyer data in the stored image, not even in freed pages', async () => {
    const t = await setup('browser');
    await t.init();
    const buyers = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1, f_name: 'Zebulon', l_name: `Quaxley${i}`, email: `zebulon.quaxley${i}@example.com`, phone: '555-867-5309',
      address1: '42 Wallaby Way', city: 'Sydneyton', l4: '4242', event_id: 1,
    }));
    await q_import(t.db, 'buyers', buyers, table_data.buyers.fields);
    await q_import(t.db, 'buyers_data', [{ id: 1, buyer_id: 1, k: 'notes', v: 'Quaxley allergy', state: 'synced' }], table_data.buyers_data.fields);
    await new Promise<void>((r) => t.db.save(() => r()));
    // Latin-1 maps each byte to one character, so plain text inside the binary image can be
    // searched for directly.
    const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
    const image = async () => text((await t.images.load('orvix.sqlite'))!);
    // Shows that the search does find the data before the wipe; otherwise the checks after it
    // could pass without proving anything.
    expect(await image()).toContain('Quaxley');
    await new Promise((r) => t.schema.wipe(r));
    const after = await image();
    for (const mark of ['Quaxley', 'zebulon.quaxley', '555-867-5309', 'Wallaby', 'Sydneyton']) expect(after, mark).not.toContain(mark);
  });
});
