import { afterEach, describe, expect, it, vi } from 'vitest';
import { db, escape } from './db';
import { schema, TABLES } from './schema';
import { fresh_database } from './test_database';
import { image_store, IMAGE_KEY, bytes_to_text, text_to_bytes } from './image_store';
import { load_sqljs } from './sqljs';
import { storage, use_storage } from '../core/storage';
import { credentials } from '../core/credentials';
import { notification } from '../core/notification';

const code = (id: number, over: Record<string, unknown> = {}) => ({ id, event_id: 1, buyer_id: 1, upc: `C${id}`, ticket_desc: 'GA', ...over });

afterEach(() => vi.restoreAllMocks());

describe('schema', () => {
  it('builds five tables and three indexes on a new device, and leaves a built one alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await fresh_database();
    expect(log).toHaveBeenCalledWith('SCHEMA: running schema build for version null');
    expect(log).toHaveBeenCalledWith('SCHEMA: creating tables and migrating');
    expect(storage.getItem('schemaVersion')).toBe('1');
    const names = (type: string) => db.result("SELECT name FROM sqlite_master WHERE type = $t AND name NOT LIKE 'sqlite_%' ORDER BY name", { t: type }).map((r) => r.name);
    expect(names('table')).toEqual(Object.keys(TABLES).sort());
    expect(names('index')).toEqual(['barcode_buyer_ix', 'barcode_event_ix', 'barcode_log_code_ix', 'barcode_log_event_ix', 'barcode_upc_ix', 'bc_offline_code_ix', 'bc_offline_event_ix']);
    expect(db.row("SELECT sql FROM sqlite_master WHERE name = 'barcodes'").sql).toContain('id int PRIMARY KEY, event_id int, buyer_id int, upc char');
    db.table_import('events', [{ id: 7, event_name: 'Gala' }], TABLES.events);
    log.mockClear();
    // A device built before the look-up indexes gets them at its next start, its rows kept.
    db.run('DROP INDEX barcode_upc_ix');
    schema.run();
    expect(log).not.toHaveBeenCalledWith('SCHEMA: creating tables and migrating');
    expect(names('index')).toContain('barcode_upc_ix');
    expect(db.row('SELECT count(*) AS n FROM events').n).toBe(1);
  });

  it('keeps the image in Web Storage one character per byte and reopens it whole', async () => {
    await fresh_database();
    db.table_import('barcodes', [code(1), code(2)], TABLES.barcodes);
    await schema.save();
    const text = storage.getItem(IMAGE_KEY)!;
    const bytes = db.handle().export();
    expect(text.length).toBe(bytes.length);
    expect(text_to_bytes(text)).toEqual(bytes);
    const SQL = await load_sqljs();
    db.open(new SQL.Database((await image_store.load())!));
    expect(db.result('SELECT upc FROM barcodes ORDER BY id').map((r) => r.upc)).toEqual(['C1', 'C2']);
    expect(bytes_to_text(new Uint8Array([0, 255, 65]))).toBe('\u0000\u00ffA');
  });

  it('a save that Web Storage refuses alerts and keeps the previous image', async () => {
    const s = await fresh_database();
    await schema.save();
    const before = s.getItem(IMAGE_KEY);
    db.table_import('events', [{ id: 1 }], TABLES.events);
    const failed = vi.fn();
    const off = notification.on('schema:save_failed', failed);
    const set = vi.spyOn(s, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await schema.save();
    off();
    set.mockRestore();
    // Node has no IndexedDB, so a full Web Storage is a failed save here.
    expect(failed).toHaveBeenCalledWith(expect.stringMatching(/full|IndexedDB/));
    expect(s.getItem(IMAGE_KEY)).toBe(before);
  });

  it('wipe empties every table, every key and the password, then reloads', async () => {
    await fresh_database();
    db.table_import('events', [{ id: 1 }], TABLES.events);
    db.run("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp) VALUES (1, 1, 'C1', '1')");
    storage.setItem('user', 'demo');
    credentials.set('secret');
    const reload = vi.fn();
    await schema.wipe(reload);
    expect(reload).toHaveBeenCalledOnce();
    for (const t of Object.keys(TABLES)) expect(db.row(`SELECT count(*) AS n FROM ${t}`).n).toBe(0);
    expect(storage.length).toBe(0);
    expect(credentials.get()).toBeNull();
    use_storage(storage);
  });
});

describe('db', () => {
  it('stores the text form of every imported value', async () => {
    await fresh_database();
    expect.soft(escape(null)).toBe('');
    expect.soft(escape(undefined)).toBe('');
    expect.soft(escape(42)).toBe(42);
    const cases: [string, string][] = [
      ["O'Neil", 'O&rsquo;Neil'],
      ['a\tb', 'a\\tb'],
      ['50% "off"', '50\\% \\"off\\"'],
      ['back\\slash', 'back\\\\slash'],
      ['\0\b\x1a\n\r', '\\0\\b\\z\\n\\r'],
    ];
    for (const [raw, stored] of cases) expect.soft(escape(raw)).toBe(stored);
    db.table_import('buyers', [{ id: 1, f_name: "O'Neil", l_name: null, city: 'a\tb' }], TABLES.buyers);
    expect(db.row('SELECT f_name, l_name, city FROM buyers')).toEqual({ f_name: 'O&rsquo;Neil', l_name: '', city: 'a\\tb' });
  });

  it('imports in groups of 500: 1,000 rows are two statements; a clash in group two keeps group one', async () => {
    await fresh_database();
    const prepare = vi.spyOn(db.handle(), 'prepare');
    db.table_import('barcodes', Array.from({ length: 1000 }, (_, i) => code(i + 1)), TABLES.barcodes);
    expect(prepare).toHaveBeenCalledTimes(2);
    db.run('DELETE FROM barcodes');
    db.table_import('barcodes', [code(9999)], TABLES.barcodes);
    const rows = Array.from({ length: 500 }, (_, i) => code(i + 1));
    expect(() => db.table_import('barcodes', [...rows, code(9999)], TABLES.barcodes)).toThrow(/UNIQUE/);
    expect(db.row('SELECT count(*) AS n FROM barcodes').n).toBe(501);
  });

  it('row gives a record without values when nothing matches; values are bound, never pasted', async () => {
    await fresh_database();
    expect(db.row('SELECT id FROM events WHERE id = $id', { id: 5 }).id).toBeUndefined();
    db.table_import('events', [{ id: 1, event_name: "x'); DROP TABLE events; --" }], TABLES.events);
    expect(db.row('SELECT id FROM events WHERE event_name = $n', { n: escape("x'); DROP TABLE events; --") }).id).toBe(1);
  });
});
