/*
 * Checks how the browser database keeps its data: the image as text and as stored bytes, the
 * timing of saves, the purge at a new session, the reuse of compiled statements, the one-page lock
 * and the journal of durable writes. The usual pattern is to open a database, write, save or
 * deliberately not save, then open a second one over the same image store, journal and storage,
 * which plays the next run. What is passed on therefore decides what the next run can know:
 * leaving out the storage makes a new session, and leaving out the journal proves that a row came
 * from the image.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbBusyError, IMAGE_MARKER, _toBinArray, _toBinString } from './db_browser';
import { make_test_db, memory_storage, open_test_db, q_result, q_run } from './db_test_kit';
import { memory_image_store } from '../platform/image_store';
import { load_sqljs } from '../platform/sqljs';
import { memory_journal } from './journal';

/**
 * The same key is used in two places: the image store holds the bytes under it, and the storage
 * area holds only a marker.
 */
const KEY = 'orvix.sqlite';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds a database file with sql.js directly, so a test can plant an image that the wrapper never
 * opened or saved. The export has to come before the close, which frees the database.
 */
async function image_with(statements: string[]): Promise<Uint8Array> {
  const SQL = await load_sqljs();
  const d = new SQL.Database();
  for (const s of statements) d.run(s);
  const bytes = d.export();
  d.close();
  return bytes;
}

describe('image text form', () => {
  it('keeps every byte value 0-255 across slices of 65535', () => {
    // 200000 bytes make three full slices of 65535 and a last one of 3395, so the joins are
    // covered too. The i >> 8 term shifts the pattern by one in each block of 256: byte 256 gives
    // 1792 + 1, which is 1 after the mask, so blocks that change places would show.
    const bytes = new Uint8Array(200000).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
    for (let b = 0; b < 256; b++) bytes[b] = b;
    const text = _toBinString(bytes);
    expect(text.length).toBe(bytes.length);
    expect(text.charCodeAt(255)).toBe(255);
    expect(Buffer.from(_toBinArray(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('reads a character code modulo 256', () => {
    // The first character has code 0x141, which is 321; 321 - 256 = 65 = 0x41, the same byte as
    // the letter A.
    expect(Array.from(_toBinArray('\u0141A'))).toEqual([0x41, 0x41]);
  });
});

describe('browser image', () => {
  it('init calls back before it returns once prepared', async () => {
    const t = make_test_db('browser');
    await t.db.prepare();
    let called = false;
    // Nothing is awaited between this call and the check, so a callback put off even by one
    // microtask would leave the flag false.
    t.db.init(() => (called = true));
    expect(called).toBe(true);
  });

});

// The same cases in-process and through the worker's message handler.
describe.each(['browser', 'worker'] as const)('browser image on the %s back end', (kind) => {
  it('saves to the image store and opens from it in the next run, every byte intact', async () => {
    const a = await open_test_db(kind);
    await q_run(a.db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB, s char)');
    // Two hex digits for each value from 00 to ff, 512 digits in all, so the blob also holds zero
    // bytes and bytes that are not valid text.
    const all = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0')).join('');
    await q_run(a.db, `INSERT INTO t VALUES (1, X'${all}', {{s}})`, { s: "l'été" });
    const err = await new Promise((r) => a.db.save(r));
    expect(err).toBeUndefined();
    expect(a.storage.getItem(KEY)).toBe(IMAGE_MARKER);
    const b = await open_test_db(kind, { storage: a.storage, images: a.images });
    // SQLite's hex() answers in capitals, hence the upper-casing. The bound text comes back with
    // its quote as a numeric entity, the form in which parameters are stored.
    expect(await q_result(b.db, 'SELECT hex(b) AS h, s FROM t')).toEqual([{ h: all.toUpperCase(), s: 'l&#39;été' }]);
  });

  it('saves soon after writes, once for a burst, so a page killed without unload keeps them', async () => {
    const a = await open_test_db(kind);
    const store = vi.spyOn(a.images, 'store');
    await q_run(a.db, 'CREATE TABLE scans (id INTEGER PRIMARY KEY AUTOINCREMENT, upc char)');
    for (let i = 0; i < 20; i++) await q_run(a.db, 'INSERT INTO scans (upc) VALUES ({{u}})', { u: `c${i}` });
    // Twenty awaited writes have finished without a store, so a write only schedules the save and
    // does not wait for it.
    expect(store).not.toHaveBeenCalled();
    await wait(60);
    await a.db.adapters.browser.saved();
    expect(store).toHaveBeenCalledTimes(1);
    // No unload, no pause: the next run still finds every scan.
    const b = await open_test_db(kind, { storage: a.storage, images: a.images });
    expect(await q_result(b.db, 'SELECT count(*) AS c FROM scans')).toEqual([{ c: 20 }]);
  });

  it('saves on page hide, on a hidden page and on pause', async () => {
    const page = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    // The one-minute delay keeps the timed save out of this test, so each store counted below was
    // caused by a page or pause event.
    const t = make_test_db(kind, { extra: { page: page as Window, document: doc as unknown as Document, save_delay_ms: 60000 } });
    await new Promise((r) => t.db.init(r));
    const store = vi.spyOn(t.images, 'store');
    const write = (i: number) => q_run(t.db, `CREATE TABLE t${i} (x)`);
    await write(1);
    page.dispatchEvent(new Event('pagehide'));
    await t.db.adapters.browser.saved();
    await write(2);
    // The state has to change before the event is sent, because the event itself does not say
    // whether the page was shown or hidden.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await t.db.adapters.browser.saved();
    await write(3);
    t.pause_handlers.forEach((fn) => fn());
    await t.db.adapters.browser.saved();
    // One store for each of the three writes. Every trigger needed a fresh write before it, since
    // a trigger with nothing new to save stores nothing, as the next step shows.
    expect(store).toHaveBeenCalledTimes(3);
    // Nothing changed since: a further hide costs no export.
    page.dispatchEvent(new Event('pagehide'));
    await t.db.adapters.browser.saved();
    expect(store).toHaveBeenCalledTimes(3);
  });

  it('reports a failed save, keeps the image stored before, and saves again later', async () => {
    const a = await open_test_db(kind);
    await q_run(a.db, 'CREATE TABLE t (x)');
    await new Promise((r) => a.db.save(r));
    // Keeps the stored entry itself, so the later toBe check compares identity: even an equal copy
    // written by the failed save would be noticed.
    const before = a.images.entries.get(KEY);
    await q_run(a.db, "INSERT INTO t VALUES ('after')");
    a.images.fail_next_store = new Error('QuotaExceededError');
    const err = await new Promise((r) => a.db.save(r));
    expect((err as Error).message).toBe('QuotaExceededError');
    // The same error reaches both the callback of the save and the general error hook, once each.
    expect(a.save_errors).toEqual([err]);
    expect(a.images.entries.get(KEY)).toBe(before);
    // The failure was set for one store only. This save succeeds and must still include the row
    // that the failed one did not get out.
    expect(await new Promise((r) => a.db.save(r))).toBeUndefined();
    const b = await open_test_db(kind, { storage: a.storage, images: a.images });
    expect(await q_result(b.db, 'SELECT x FROM t')).toEqual([{ x: 'after' }]);
  });

  it('moves an image left under the storage key into the image store, once', async () => {
    const storage = memory_storage();
    // Plants the older arrangement, in which the storage key holds the whole image as text where
    // the marker would otherwise be.
    storage.setItem(KEY, _toBinString(await image_with(['CREATE TABLE t (x)', "INSERT INTO t VALUES ('kept')"])));
    const t = await open_test_db(kind, { storage });
    expect(await q_result(t.db, 'SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    await t.db.adapters.browser.saved();
    expect(storage.getItem(KEY)).toBe(IMAGE_MARKER);
    // Storage now holds nothing but the marker, so the row read in this second opening can only
    // come from the image store.
    const again = await open_test_db(kind, { storage, images: t.images });
    expect(await q_result(again.db, 'SELECT x FROM t')).toEqual([{ x: 'kept' }]);
  });

  it('starts a new session empty but for the rows still waiting for upload', async () => {
    const images = memory_image_store();
    await images.store(
      KEY,
      await image_with([
        'CREATE TABLE events (id INTEGER PRIMARY KEY, event_name char)',
        "INSERT INTO events VALUES (1, 'Gala')",
        'CREATE TABLE barcode_log_offline (id INTEGER PRIMARY KEY AUTOINCREMENT, upc char, uploaded char)',
        "INSERT INTO barcode_log_offline VALUES (1, 'sent', 'y'), (2, 'waiting', 'n'), (3, 'sent2', 'y')",
        'CREATE TABLE buyers_data (id INTEGER PRIMARY KEY, k CHAR, state CHAR)',
        "INSERT INTO buyers_data VALUES (1, 'a', 'synced'), (2, 'b', 'creating'), (3, 'c', 'deleting')",
      ]),
    );
    // No marker: the storage area of the last session is gone.
    const t = await open_test_db(kind, { images });
    expect(await q_result(t.db, 'SELECT count(*) AS c FROM events')).toEqual([{ c: 0 }]);
    expect(await q_result(t.db, 'SELECT id, upc FROM barcode_log_offline')).toEqual([{ id: 2, upc: 'waiting' }]);
    expect(await q_result(t.db, 'SELECT id FROM buyers_data ORDER BY id')).toEqual([{ id: 2 }, { id: 3 }]);
    await q_run(t.db, "INSERT INTO barcode_log_offline (upc, uploaded) VALUES ('new', 'n')");
    // The purge removed row 3, yet the new row gets 4: AUTOINCREMENT remembers the highest id ever
    // given. The purge must leave that counter alone, or the id of a sent row would be used again.
    expect(await q_result(t.db, "SELECT id FROM barcode_log_offline WHERE upc = 'new'")).toEqual([{ id: 4 }]);
  });

  it('opens an empty database when the stored image is damaged, keeping the bytes aside', async () => {
    const storage = memory_storage();
    const images = memory_image_store();
    // With the marker present this counts as a continued session, so the empty result comes from
    // the damaged bytes and not from the new-session purge.
    storage.setItem(KEY, IMAGE_MARKER);
    const junk = new TextEncoder().encode('this is not a database file, not at all, no');
    await images.store(KEY, junk);
    const t = await open_test_db(kind, { storage, images });
    expect(await q_result(t.db, 'SELECT count(*) AS c FROM sqlite_master')).toEqual([{ c: 0 }]);
    // The copy of the bad bytes may land after the opening has answered, so one timer turn passes
    // before it is looked for.
    await wait(0);
    expect(images.entries.get(`${KEY}.damaged`)).toEqual(junk);
    expect(t.debug.lines.some((l) => l.startsWith('error DB: the stored image is not a readable database'))).toBe(true);
  });
});

describe('compiled import statements', () => {
  it('are reused after a failed chunk and after an image save', async () => {
    const t = await open_test_db('browser');
    // The CHECK constraint gives the test a way to make a single record fail in the middle of an
    // import.
    await q_run(t.db, "CREATE TABLE t (id INTEGER PRIMARY KEY, v char CHECK (v <> 'bad'))");
    const recs = (from: number, bad = -1) => Array.from({ length: 500 }, (_, i) => ({ id: from + i, v: i === bad ? 'bad' : 'ok' }));
    const imp = (list: Record<string, unknown>[]) =>
      new Promise<[number, unknown]>((r) => t.db.table_import('t', list, ['id', 'v'], (c, e) => r([c, e])));
    // The bad value sits at index 10, after ten good records, and still the count is 0: the failed
    // chunk counts as a whole. The next import sends the same ids again and must work with the
    // statement that has just failed.
    expect((await imp(recs(1, 10)))[0]).toBe(0);
    expect(await imp(recs(1))).toEqual([500, undefined]);
    // Saving exports the database, and the sql.js export frees its prepared statements. The
    // following import has to compile its statement again instead of running the freed one.
    await new Promise((r) => t.db.save(r));
    expect(await imp(recs(501))).toEqual([500, undefined]);
    expect(await q_result(t.db, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 1000 }]);
  });

  it('a read asked again is compiled once, and still answers right after a save, a failure and a new table', async () => {
    const t = await open_test_db('browser');
    await q_run(t.db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v char)');
    const handle = t.db.adapters.browser.sqlite!;
    const prepare = vi.spyOn(handle, 'prepare');
    const read = () => q_result(t.db, 'SELECT v FROM t WHERE id = {{id}}', { id: 1 });
    expect(await read()).toEqual([]);
    await q_run(t.db, "INSERT INTO t VALUES (1, 'a')");
    // The row was inserted between two identical reads, so what is reused is the compiled
    // statement and not its earlier answer.
    expect(await read()).toEqual([{ v: 'a' }]);
    expect(prepare.mock.calls.filter(([sql]) => String(sql).startsWith('SELECT v')).length).toBe(1);
    // An empty array makes this read fail; the reads after it, with a plain id again, must still
    // answer.
    await expect(q_result(t.db, 'SELECT v FROM t WHERE id = {{id}}', { id: [] as unknown as number })).rejects.toThrow();
    await new Promise((r) => t.db.save(r));
    expect(await read()).toEqual([{ v: 'a' }]);
    // The table is dropped and made again under the same name, so the text of the read stays the
    // same while the table behind it is new. Reading 'a' here would mean an answer from the old
    // one.
    await q_run(t.db, 'DROP TABLE t');
    await q_run(t.db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v char)');
    await q_run(t.db, "INSERT INTO t VALUES (1, 'b')");
    expect(await read()).toEqual([{ v: 'b' }]);
    prepare.mockRestore();
  });
});

describe('one tab at a time', () => {
  // The shape of the Web Locks rule: the first page holds the lock for its life.
  const shared_lock = () => {
    // The first call finds false, sets the flag and answers true; each later call answers false.
    // Both databases must be given the same returned function, because a lock of their own would
    // let both in.
    let held = false;
    return () => Promise.resolve(held ? false : (held = true));
  };

  it('a second page says so and never writes the image', async () => {
    const lock = shared_lock();
    const storage = memory_storage();
    const images = memory_image_store();
    const first = await open_test_db('browser', { storage, images, lock });
    await q_run(first.db, 'CREATE TABLE t (x)');
    await new Promise((r) => first.db.save(r));
    const second = make_test_db('browser', { storage, images, lock });
    // The spy is set after the first page has saved, so a store counted from here on would be the
    // second page's doing.
    const store = vi.spyOn(images, 'store');
    const err = await new Promise((r) => second.db.init(r));
    expect(err).toBeInstanceOf(DbBusyError);
    expect((err as Error).message).toBe('Orvix is already open in another tab or window on this device. Close it there, then try again here.');
    second.db.save();
    expect(() => second.db.run('CREATE TABLE u (x)')).toThrow(/not open/);
    // Gives a wrongly scheduled save time to run before the count is checked.
    await wait(30);
    expect(store).not.toHaveBeenCalled();
  });
});

describe.each(['browser', 'worker'] as const)('journal of durable writes on the %s back end', (kind) => {
  // Resolves with whatever the callback receives, undefined on success, and does not reject for an
  // error passed there. A test that cares about the outcome has to check the value.
  const durable = (db: import('./db_facade').Db, sql: string, params?: Record<string, unknown>) =>
    new Promise<unknown>((resolve) => db.run_durable(sql, params ?? {}, resolve));

  // Passing on the journal, images and storage of an earlier run makes this its next run; each one
  // left out starts empty. The one-minute delay means that the image holds only what an explicit
  // save, or a failed journal write, has put there.
  async function start(journal = memory_journal(), images = memory_image_store(), storage = memory_storage()) {
    const t = await open_test_db(kind, { images, storage, extra: { journal: () => journal, save_delay_ms: 60000 } });
    return { ...t, journal };
  }

  it('answers a durable write only once it is journalled, and replays it into an image that lacks it', async () => {
    const a = await start();
    await q_run(a.db, 'CREATE TABLE q (id INTEGER PRIMARY KEY AUTOINCREMENT, upc char, uploaded char)');
    // Creating the table is a plain write, which the journal does not hold. Without this save the
    // next run would have no table to replay the insert into.
    expect(await new Promise((r) => a.db.save(r))).toBeUndefined();
    expect(await durable(a.db, "INSERT INTO q (upc, uploaded) VALUES ({{u}}, 'n')", { u: "l'été" })).toBeUndefined();
    expect(await durable(a.db, "UPDATE q SET uploaded = 'y' WHERE id = 1")).toBeUndefined();
    expect(a.journal.entries.size).toBe(2);
    // The page dies: no further save. The next start opens the older image and the journal.
    const b = await start(a.journal, a.images, a.storage);
    // The value 'y' shows that both entries were replayed, and in order: an update run before its
    // insert would have found no row.
    expect(await q_result(b.db, 'SELECT id, upc, uploaded FROM q')).toEqual([{ id: 1, upc: 'l&#39;été', uploaded: 'y' }]);
  });

  it('never applies a write twice: a saved image records the writes it holds, and drops them from the journal', async () => {
    const a = await start();
    await q_run(a.db, 'CREATE TABLE q (id INTEGER PRIMARY KEY AUTOINCREMENT, upc char)');
    await durable(a.db, "INSERT INTO q (upc) VALUES ('a')");
    await durable(a.db, "INSERT INTO q (upc) VALUES ('b')");
    // Saved, but the page dies before the journal was trimmed.
    const kept = new Map(a.journal.entries);
    await new Promise((r) => a.db.save(r));
    // Trimming the journal may follow the answer to the save, so one timer turn is allowed for it.
    await wait(0);
    expect(a.journal.entries.size).toBe(0);
    // Puts entries 1 and 2 back beside an image that already contains them; the next write is
    // numbered 3 and exists in the journal alone. The inserts name no id, so a replay that ignored
    // the number recorded in the image would give five rows instead of three.
    for (const [k, v] of kept) a.journal.entries.set(k, v);
    await durable(a.db, "INSERT INTO q (upc) VALUES ('c')");
    const b = await start(a.journal, a.images, a.storage);
    expect((await q_result(b.db, 'SELECT upc FROM q ORDER BY id')).map((r) => r.upc)).toEqual(['a', 'b', 'c']);
    // Sequence numbers go on rising across runs.
    await durable(b.db, "INSERT INTO q (upc) VALUES ('d')");
    // The first run used 1 to 3, so this write is 4. A count begun again at 1 would look like a
    // write the image already holds, and a later replay would skip it.
    expect(Math.max(...b.journal.entries.keys())).toBe(4);
  });

  it('keeps the write when the journal fails: the whole image is saved before the answer', async () => {
    const a = await start();
    await q_run(a.db, 'CREATE TABLE q (id INTEGER PRIMARY KEY AUTOINCREMENT, upc char)');
    a.journal.fail_next = new Error('disk full');
    await durable(a.db, "INSERT INTO q (upc) VALUES ('a')");
    expect(a.save_errors).toHaveLength(1);
    // The next run gets an empty journal, so the row can only have come from the image saved in
    // place of the failed journal write.
    const b = await start(memory_journal(), a.images, a.storage);
    expect(await q_result(b.db, 'SELECT upc FROM q')).toEqual([{ upc: 'a' }]);
  });

  // The save holds back while the door writes, since a scan's journal commit must not queue
  // behind an export and an image write, and while an import writes. Timers and the clock are
  // faked; the journal answers at once; a save is due 10 ms after a write.
  describe.runIf(kind === 'browser')('the image save keeps out of the way of durable writes', () => {
    // Moves the faked clock on and tells whether an image has been stored yet. The time adds up
    // over the calls, and once one save has happened the answer stays true, so it can only find
    // the first save.
    const stored = async (ms: number, t: Awaited<ReturnType<typeof open_test_db>>) => {
      await vi.advanceTimersByTimeAsync(ms);
      return t.images.entries.has(KEY);
    };
    const open = async () => {
      // The fakes go in before the database opens, so its timers run on the faked clock from the
      // start. Each test puts the real timers back in its finally block; otherwise the waits of
      // later tests would never end.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      const t = await open_test_db('browser', { extra: { journal: () => memory_journal(), save_delay_ms: 10 } });
      await q_run(t.db, 'CREATE TABLE q (id INTEGER PRIMARY KEY AUTOINCREMENT, upc char)');
      return t;
    };

    it('waits until durable writes have been quiet 2 s, and saves them all at once', async () => {
      const t = await open();
      try {
        for (let i = 0; i < 20; i++) {
          await durable(t.db, 'INSERT INTO q (upc) VALUES ({{u}})', { u: `c${i}` });
          expect(await stored(100, t)).toBe(false);
        }
        // The last durable write is already 100 ms old, so this reaches 1950 ms of quiet, just
        // short of the 2 s. The next 200 ms bring it to 2150 and the save happens.
        expect(await stored(1850, t)).toBe(false);
        expect(await stored(200, t)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('saves after 30 s of unbroken durable writes, between two of them', async () => {
      const t = await open();
      try {
        let at = 0;
        // The cap of 40000 ends the loop if no save ever comes, and the upper bound below then
        // fails.
        while (!t.images.entries.has(KEY) && at < 40000) {
          await durable(t.db, 'INSERT INTO q (upc) VALUES ({{u}})', { u: `c${at}` });
          // Gaps of 500 ms never reach the 2 s of quiet, so only the 30 s limit can let a save
          // through.
          await vi.advanceTimersByTimeAsync(500);
          at += 500;
        }
        expect(at).toBeGreaterThanOrEqual(30000);
        expect(at).toBeLessThan(31500);
      } finally {
        vi.useRealTimers();
      }
    });

    it('saves a run of plain writes (an import) once it ends, not while it goes on', async () => {
      const t = await open();
      try {
        const store = vi.spyOn(t.images, 'store');
        for (let i = 0; i < 50; i++) {
          await q_run(t.db, 'INSERT INTO q (upc) VALUES ({{u}})', { u: `r${i}` });
          // Writes 5 ms apart come sooner than the 10 ms delay, so each one pushes the save back,
          // for 250 ms in all. The 20 ms after the loop are enough for it to fall due once.
          await vi.advanceTimersByTimeAsync(5);
        }
        expect(store).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(20);
        expect(store).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it('holds a save for a second after a durable write is announced', async () => {
      const t = await open();
      try {
        // No durable write follows the announcement. The plain write alone would be saved after 10
        // ms, but nothing is stored at 900 ms and the image is there by 1100 ms, on either side of
        // the one-second hold.
        t.db.expect_durable_write();
        await q_run(t.db, "INSERT INTO q (upc) VALUES ('plain')");
        expect(await stored(900, t)).toBe(false);
        expect(await stored(200, t)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('replays into a new browser session, whose purge then keeps the waiting rows', async () => {
    const a = await start();
    await q_run(a.db, 'CREATE TABLE barcode_log_offline (id INTEGER PRIMARY KEY AUTOINCREMENT, upc char, uploaded char)');
    await q_run(a.db, 'CREATE TABLE events (id INTEGER PRIMARY KEY)');
    await q_run(a.db, 'INSERT INTO events VALUES (1)');
    await new Promise((r) => a.db.save(r));
    await durable(a.db, "INSERT INTO barcode_log_offline (upc, uploaded) VALUES ('a', 'n')");
    // A new session: the marker in session storage is gone.
    const b = await start(a.journal, a.images, memory_storage());
    // The image was saved before the scan was written, so this row comes from the journal, and its
    // 'n' is what lets it survive the purge.
    expect(await q_result(b.db, 'SELECT upc FROM barcode_log_offline')).toEqual([{ upc: 'a' }]);
    // The event was in the saved image, so its absence proves that the purge did run in this
    // opening.
    expect(await q_result(b.db, 'SELECT id FROM events')).toEqual([]);
  });
});
