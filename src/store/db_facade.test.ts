/*
 * Drives the same SQL through the browser, worker and phone back ends and pins both what they
 * share and where they differ, mainly in how errors and empty reads come back. Values reach a
 * table by two ways that store different text: a `{{name}}` placeholder turns an apostrophe into
 * `&#39;`, while `table_import` turns it into `&rsquo;`. The `q_` helpers are awaited one by one
 * where only the outcome matters. Tests about ordering or error delivery call `db` directly,
 * because the moment a callback runs is what they check. Binding and escaping are also tested
 * alone, without a database.
 */
import { describe, expect, it, vi } from 'vitest';
import { bind_statement, escape, import_chunks, placeholder_form } from './db_facade';
import { adapter_of, back_ends, open_test_db, q_import, q_result, q_row, q_run, type TestDb } from './db_test_kit';

/**
 * The column order must match the `fields` lists below, because import statements name no columns.
 * The declared types matter too: SQLite gives `char` text affinity, so 34 becomes '34', while
 * INTEGER turns '12' into 12 but keeps an empty string as text.
 */
const T = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name char, n INTEGER, r REAL)';

/**
 * Hands back the whole TestDb, not just `db`, so that a test can also reach the adapter and spy on
 * it.
 */
async function with_table(kind: (typeof back_ends)[number]): Promise<TestDb> {
  const t = await open_test_db(kind);
  await q_run(t.db, T);
  return t;
}

describe('placeholder binding', () => {
  // Absent and null both bind as an empty string, not as SQL NULL, and a number stays a number. In
  // the last case the value itself reads `{{v}}`: it must come out unchanged, which shows that
  // bound text is not searched for placeholders again.
  it.each([
    ['absent', {}, ''],
    ['null', { v: null }, ''],
    ['a number', { v: 42 }, 42],
    ['a text with markup characters', { v: `a&b'c"d<e>f` }, 'a&amp;b&#39;c&quot;d&lt;e&gt;f'],
    ['true', { v: true }, 'true'],
    ['a text holding a placeholder', { v: '{{v}}' }, '{{v}}'],
  ])('binds %s as one parameter', (_label, params, bound) => {
    const b = bind_statement('SELECT {{v}}', params);
    expect(b.sql).toBe('SELECT ?');
    expect(b.values).toEqual([bound]);
  });

  it('binds a list as one parameter per element, each by the same rules', () => {
    // Three elements give three question marks, and `n` follows them, so the values stay in the
    // order of the marks. The null inside the list becomes an empty string just as a lone null
    // does.
    const b = bind_statement('SELECT * FROM t WHERE id IN ({{ids}}) AND name = {{n}}', { ids: [1, "o'k", null], n: 'x' });
    expect(b.sql).toBe('SELECT * FROM t WHERE id IN (?, ?, ?) AND name = ?');
    expect(b.values).toEqual([1, 'o&#39;k', '', 'x']);
  });

  it.each(back_ends)('%s: a hostile text stays a value and is stored in placeholder form', async (kind) => {
    const { db } = await with_table(kind);
    const hostile = `x'); DROP TABLE t; --`;
    await q_run(db, 'INSERT INTO t (id, name) VALUES ({{id}}, {{name}})', { id: 1, name: hostile });
    // The search value goes through the same conversion as the stored one, so the comparison
    // matches although neither side holds the original apostrophe.
    const rows = await q_result(db, 'SELECT name FROM t WHERE name = {{name}}', { name: hostile });
    expect(rows).toEqual([{ name: placeholder_form(hostile) }]);
    // The stored text is spelled out as well, because a comparison with `placeholder_form` alone
    // would hold for whatever that function returned.
    expect(rows[0].name).toBe('x&#39;); DROP TABLE t; --');
  });

  it.each(back_ends)('%s: absent, numbers, lists and large integers reach the table as bound', async (kind) => {
    const { db } = await with_table(kind);
    for (const [id, name, n] of [
      [1, 'a', 5],
      [2, 'b', 6],
      [3, 'c', 7],
    ] as const)
      await q_run(db, 'INSERT INTO t (id, name, n) VALUES ({{id}}, {{name}}, {{n}})', { id, name, n });
    // `missing` has no parameter, so the name is stored as empty text. 1700000000000 is above
    // 2147483647, the largest 32-bit integer, and must still arrive whole.
    await q_run(db, 'INSERT INTO t (id, name, n) VALUES ({{id}}, {{missing}}, {{big}})', { id: 4, big: 1700000000000 });
    // A 13-digit number written into a char column keeps its digits (sql.js would bind a real).
    await q_run(db, 'UPDATE t SET name = {{stamp}} WHERE id = 3', { stamp: 1700000000123 });
    expect(await q_result(db, 'SELECT id FROM t WHERE id IN ({{ids}}) ORDER BY id', { ids: [1, 3, 9] })).toEqual([{ id: 1 }, { id: 3 }]);
    // `typeof` tells empty text from NULL, which the value alone might hide if a back end turned
    // one into the other.
    expect(await q_row(db, 'SELECT name, typeof(name) AS t, n FROM t WHERE id = 4')).toEqual({ name: '', t: 'text', n: 1700000000000 });
    expect(await q_row(db, 'SELECT name FROM t WHERE id = 3')).toEqual({ name: '1700000000123' });
    // An empty list matches nothing rather than failing.
    expect(await q_result(db, 'SELECT id FROM t WHERE id IN ({{ids}})', { ids: [] })).toEqual([]);
  });
});

describe('row with no match', () => {
  it('browser: a record with the result columns and no values', async () => {
    const { db } = await with_table('browser');
    const row = await q_row(db, 'SELECT id, name FROM t WHERE id = {{id}}', { id: 1 });
    // The keys are checked by themselves because `toEqual` treats a key holding undefined like a
    // missing one, and the presence of the columns is the point here.
    expect(Object.keys(row!)).toEqual(['id', 'name']);
    expect(row!.id).toBeUndefined();
    expect(row!.name).toBeUndefined();
  });

  it('worker: the same record as the browser\'s, columns without values', async () => {
    const { db } = await with_table('worker');
    const row = await q_row(db, 'SELECT id, name FROM t WHERE id = {{id}}', { id: 1 });
    expect(Object.keys(row!)).toEqual(['id', 'name']);
    expect(row!.id).toBeUndefined();
  });

  // Callers that run on the phone too must allow for undefined here, where the other back ends
  // give a record whose columns are undefined.
  it('mobile: no record at all', async () => {
    const { db } = await with_table('mobile');
    expect(await q_row(db, 'SELECT id, name FROM t WHERE id = {{id}}', { id: 1 })).toBeUndefined();
  });
});

describe('errors', () => {
  it('browser: a failed statement throws out of run and never calls back, with no log line', async () => {
    const { db, debug } = await open_test_db('browser');
    const cb = vi.fn();
    // The throw comes while the statement is being compiled, before the adapter reaches its
    // callback, so a caller in the browser has to catch it around the call itself.
    expect(() => db.run('CREAT TABLE nope (x)', {}, cb)).toThrow(/syntax error/);
    expect(() => db.result('SELECT * FROM missing', {}, cb)).toThrow(/no such table/);
    expect(() => db.row('SELECT * FROM missing', {}, cb)).toThrow(/no such table/);
    expect(cb).not.toHaveBeenCalled();
    expect(debug.lines).toEqual([]);
  });

  it('mobile: the error comes to the callback later, after two warnings without the bound values', async () => {
    const { db, debug } = await open_test_db('mobile');
    // Turns true only after `db.run` has returned. A callback run inside the call would still see
    // false and fail the check, so this proves the error is delivered later.
    let returned = false;
    const err = await new Promise<unknown>((resolve) => {
      db.run('CREAT TABLE nope ({{secret}})', { secret: 'pa55word' }, (e) => {
        expect(returned).toBe(true);
        resolve(e);
      });
      returned = true;
    });
    expect(String((err as { message: string }).message)).toMatch(/syntax error/);
    // The logged SQL shows `?` where the placeholder stood, so the bound value stays out of the
    // log.
    expect(debug.lines).toEqual(['warn DB SQL: CREAT TABLE nope (?)', expect.stringMatching(/^warn DB ERROR: .*syntax error/)]);
    expect(debug.lines.join('\n')).not.toContain('pa55word');
  });

  it('worker: a failed statement comes back to its callback, later; without a callback it goes to the global handler', async () => {
    const { db, debug } = await open_test_db('worker');
    let returned = false;
    // All three calls are sent before `returned` is set, so each callback proves that it came
    // after the sending code had finished.
    const answers = Promise.all(
      (['run', 'result', 'row'] as const).map(
        (how) =>
          new Promise<unknown>((resolve) => {
            db[how]('SELECT * FROM missing', {}, (e: unknown) => {
              expect(returned).toBe(true);
              resolve(e);
            });
          }),
      ),
    );
    returned = true;
    const errs = await answers;
    for (const e of errs) expect(String((e as Error).message)).toMatch(/no such table/);
    const reported = vi.fn();
    // The global handler is swapped for a spy and put back in `finally`, so that a failing
    // statement in between cannot leave the spy in place for later tests.
    const was = (globalThis as { reportError?: unknown }).reportError;
    (globalThis as { reportError?: unknown }).reportError = reported;
    try {
      db.run('CREAT TABLE nope (x)');
      // Waiting for a later statement gives the failed one time to come back and be reported,
      // since it has no callback of its own to wait for.
      await q_run(db, 'SELECT 1');
    } finally {
      (globalThis as { reportError?: unknown }).reportError = was;
    }
    expect(reported).toHaveBeenCalledTimes(1);
    expect(String((reported.mock.calls[0]![0] as Error).message)).toMatch(/syntax error/);
    // The statement goes on to work after a failure.
    expect(await q_result(db, 'SELECT 2 AS two')).toEqual([{ two: 2 }]);
    expect(debug.lines).toEqual([]);
  });

  it.each(back_ends)('%s: affected_rows reports the last change count', async (kind) => {
    const { db } = await with_table(kind);
    await q_import(db, 't', [{ id: 1 }, { id: 2 }, { id: 3 }], ['id', 'name', 'n', 'r']);
    await q_run(db, "UPDATE t SET name = 'z' WHERE id < 3");
    // Ids 1 and 2 match `id < 3`, so the answer is 2; the three rows of the import before it are
    // not counted in.
    expect(await new Promise((resolve) => db.affected_rows(resolve))).toBe(2);
  });
});

describe('phone back end ordering', () => {
  it('runs statements in the order sent, whatever their callbacks, so a later read sees an earlier write', async () => {
    const { db } = await with_table('mobile');
    const seen: string[] = [];
    const reads: unknown[] = [];
    // Two callers interleave without waiting for each other.
    db.run('INSERT INTO t (id, name) VALUES (1, {{n}})', { n: 'a' }, () => seen.push('w1'));
    db.result('SELECT count(*) AS c FROM t', {}, (_e, rows) => {
      seen.push('r1');
      reads.push(rows![0].c);
      // Sent from a callback: it runs after everything sent before it.
      db.row('SELECT count(*) AS c FROM t', {}, (_e2, row) => {
        seen.push('r3');
        reads.push(row!.c);
      });
    });
    db.run('INSERT INTO t (id, name) VALUES (2, {{n}})', { n: 'b' }, () => seen.push('w2'));
    db.run('UPDATE t SET name = {{n}} WHERE id = 1', { n: 'c' }, () => seen.push('w3'));
    // This read is sent before any callback has run, so it is queued ahead of the read that `r1`
    // sends. It sees both inserts and the update.
    const last = await q_result(db, 'SELECT id, name FROM t ORDER BY id');
    // `r3` is queued behind the read just awaited, so its callback needs a little longer before
    // `seen` is complete.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['w1', 'r1', 'w2', 'w3', 'r3']);
    // The first read runs between the two inserts and counts 1; the one sent from its callback
    // runs after both and counts 2.
    expect(reads).toEqual([1, 2]);
    expect(last).toEqual([
      { id: 1, name: 'c' },
      { id: 2, name: 'b' },
    ]);
  });

  it('keeps going after an error thrown inside a caller\u2019s callback', async () => {
    const { db } = await with_table('mobile');
    const thrown: unknown[] = [];
    const catcher = (e: unknown) => void thrown.push(e);
    // The error surfaces as an uncaught exception of the process, outside any promise the test
    // could await, so a listener collects it. The short wait below lets it arrive before the
    // listener is removed.
    process.on('uncaughtException', catcher);
    try {
      db.run('INSERT INTO t (id) VALUES (1)', {}, () => {
        throw new Error('handler bug');
      });
      expect(await q_result(db, 'SELECT id FROM t')).toEqual([{ id: 1 }]);
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('uncaughtException', catcher);
    }
    expect(thrown.map((e) => (e as Error).message)).toEqual(['handler bug']);
  });
});

// Import form escapes with backslashes and leaves markup alone, unlike placeholder form: `100% &`
// becomes `100\% &` here, but `100% &amp;` when bound through a placeholder. Line breaks become a
// backslash and a letter, and objects become JSON.
describe('import form', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ["O'Brien", 'O&rsquo;Brien'],
    ['100% & <b>"x"</b>', '100\\% & <b>"x"</b>'],
    ['a\\b', 'a\\\\b'],
    ['l1\nl2\r\tx\0y\bz\x1a', 'l1\\nl2\\r\\tx\\0y\\bz\\z'],
    ['{{event_id}}', '{{event_id}}'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('escape(%j) is %j', (value, form) => {
    expect(escape(value)).toBe(form);
  });
});

describe('table_import', () => {
  const fields = ['id', 'name', 'n', 'r'];
  // Ids count up from `from` while `n` and `r` count from the index: `recs(3)` gives ids 1 to 3,
  // `n` 0 to 2 and `r` 0, 0.5 and 1.
  const recs = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `n${from + i}`, n: i, r: i / 2 }));

  // Pairs each back end with a count that fills its chunks exactly, one that leaves a single row
  // over, and an empty set, for which no statement may be sent.
  it.each(back_ends.flatMap((k) => [[k, 1000, [500, 500]] as const, [k, 1001, [500, 500, 1]] as const, [k, 0, []] as const]))(
    '%s: %i records are sent in chunks of %j rows',
    async (kind, count, chunks) => {
      const t = await with_table(kind);
      const { db } = t;
      // The worker builds its chunks beside the database, from the same statements.
      const built = import_chunks('t', recs(count), fields);
      const run = vi.spyOn(adapter_of(t), 'run');
      // The phone's import is one plug-in transaction.
      const run_all = vi.spyOn(db.adapters.mobile, 'run_all');
      const transaction = kind === 'mobile' ? vi.spyOn(db.adapters.mobile.sqlite!, 'transaction') : undefined;
      const res = await q_import(db, 't', recs(count), fields);
      expect(res).toEqual({ count, err: undefined });
      // Each back end is observed at a different place: the browser by its calls to `run`, the
      // phone by the list given to `run_all`, and the worker by what `import_chunks` builds from
      // equal records. With no records the phone's list falls back to an empty one.
      const sent =
        kind === 'worker'
          ? built.map((c) => [c.sql, c.values] as const)
          : kind === 'mobile'
            ? (run_all.mock.calls[0]?.[0] ?? []).map((c) => [c.sql, c.values] as const)
            : run.mock.calls.map(([sql, values]) => [sql, values] as const);
      if (kind !== 'browser') expect(run).not.toHaveBeenCalled();
      if (transaction) expect(transaction).toHaveBeenCalledTimes(count ? 1 : 0);
      transaction?.mockRestore();
      run_all.mockRestore();
      // Every row binds one value per field, so 2000 values over 4 fields make a chunk of 500
      // rows.
      expect(sent.map(([, values]) => values.length / fields.length)).toEqual(chunks);
      for (const [sql] of sent) expect(sql).toMatch(/^INSERT OR REPLACE INTO t VALUES \(\?,\?,\?,\?\)(,\(\?,\?,\?,\?\))*$/);
      run.mockRestore();
      expect(await q_row(db, 'SELECT count(*) AS c FROM t')).toEqual({ c: count });
    },
  );

  it.each(back_ends)('%s: an absent record set or a record of records', async (kind) => {
    const { db } = await with_table(kind);
    expect(await q_import(db, 't', undefined, fields)).toEqual({ count: 0, err: undefined });
    // The outer keys `a` and `b` are ignored and the inner records are imported. Fields they lack
    // are stored as empty text, even in the INTEGER column, because an empty string cannot be
    // turned into a number.
    expect(await q_import(db, 't', { a: { id: 7, name: 'x' }, b: { id: 8 } }, fields)).toEqual({ count: 2, err: undefined });
    expect(await q_result(db, 'SELECT id, name, typeof(name) AS tn, n, typeof(n) AS tt FROM t ORDER BY id')).toEqual([
      { id: 7, name: 'x', tn: 'text', n: '', tt: 'text' },
      { id: 8, name: '', tn: 'text', n: '', tt: 'text' },
    ]);
  });

  it.each(back_ends)('%s: stores the import form; types follow the declared column', async (kind) => {
    const { db } = await with_table(kind);
    await q_import(db, 't', [{ id: 1, name: "it's 100%\nnext", n: '12', r: '2.5' }, { id: 2, name: 34, n: 3 }], fields);
    // The line break is stored as a backslash and an `n`, two characters. The text '12' becomes an
    // integer and '2.5' a real through the column types, and the number 34 becomes text.
    expect(await q_result(db, 'SELECT name, n, typeof(n) AS tn, r, typeof(name) AS tname FROM t ORDER BY id')).toEqual([
      { name: 'it&rsquo;s 100\\%\\nnext', n: 12, tn: 'integer', r: 2.5, tname: 'text' },
      { name: '34', n: 3, tn: 'integer', r: '', tname: 'text' },
    ]);
  });

  it.each(back_ends)('%s: replaces a row whose key is stored', async (kind) => {
    const { db } = await with_table(kind);
    await q_import(db, 't', [{ id: 1, name: 'old', n: 1 }], fields);
    await q_import(db, 't', [{ id: 1, name: 'new' }], fields);
    // The whole row is replaced, not merged: `n` was 1, and the second record does not give it, so
    // it ends as empty text.
    expect(await q_result(db, 'SELECT id, name, n FROM t')).toEqual([{ id: 1, name: 'new', n: '' }]);
  });

  it.each(back_ends)('%s: a failed chunk fails the import; the other chunks are written', async (kind) => {
    const { db, debug } = await open_test_db(kind);
    await q_run(db, "CREATE TABLE t (id INTEGER PRIMARY KEY, name char CHECK (name <> 'bad'), n INTEGER, r REAL)");
    const list = recs(1500);
    // Index 700 is id 701, which falls in the second chunk, ids 501 to 1000. One bad row rejects
    // that whole statement, so 500 + 500 = 1000 rows remain.
    list[700].name = 'bad';
    const res = await q_import(db, 't', list, fields);
    expect(res.count).toBe(1000);
    expect(String((res.err as { message: string }).message)).toMatch(/CHECK constraint/);
    // An aggregate over no rows still returns one row, with null for `min` and `max` and 0 for the
    // count.
    expect(await q_result(db, 'SELECT min(id) AS lo, max(id) AS hi, count(*) AS c FROM t WHERE id > 500 AND id <= 1000')).toEqual([
      { lo: null, hi: null, c: 0 },
    ]);
    expect(await q_row(db, 'SELECT count(*) AS c FROM t')).toEqual({ c: 1000 });
    expect(debug.lines.some((l) => l.startsWith('warn db import err'))).toBe(true);
  });

  it.each(back_ends)('%s: refuses a table name that is not a plain name', async (kind) => {
    const { db } = await with_table(kind);
    const res = await q_import(db, 't; DROP TABLE t', recs(1), fields);
    expect(res.count).toBe(0);
    expect(res.err).toBeInstanceOf(Error);
    // Besides the count of 0, this read shows that the table still exists, as it would fail after
    // a drop.
    expect(await q_row(db, 'SELECT count(*) AS c FROM t')).toEqual({ c: 0 });
  });

  it('mobile: statements sent during and after the import see every imported row', async () => {
    const { db } = await with_table('mobile');
    // Sent before the import but not awaited, so it is still outstanding when the import is
    // queued. It must count 0 all the same.
    const during = q_row(db, 'SELECT count(*) AS c FROM t');
    const counts: unknown[] = [];
    await new Promise<void>((resolve) => {
      db.table_import('t', recs(1200), fields, (count) => {
        counts.push(count);
        db.row('SELECT count(*) AS c FROM t', {}, (_e, row) => {
          counts.push(row!.c);
          resolve();
        });
      });
      // Sent before the import's callback, after its statements: it sees them all.
      db.row('SELECT count(*) AS c FROM t', {}, (_e, row) => counts.push(row!.c));
    });
    expect(await during).toEqual({ c: 0 });
    // The import's own count and both reads give 1200, so the check does not depend on which
    // callback ran first. The promise resolves in the read sent last, by which time all three have
    // been pushed.
    expect(counts).toEqual([1200, 1200, 1200]);
  });
});

describe('both stored forms of an outside value', () => {
  // All but the last hold a character that at least one form changes: `B&2` is imported as it is
  // but bound as `B&amp;2`, while `E%5` gains a backslash only on import. `plain7` reads the same
  // in both.
  const codes = [`A'1`, 'B&2', 'C"3', 'D<4>', 'E%5', 'F\\6', 'plain7'];
  const fields = ['id', 'name', 'n', 'r'];

  it.each(back_ends)('%s: a code imported by a sync is found by what was scanned only through both_forms', async (kind) => {
    const { db } = await with_table(kind);
    await q_import(
      db,
      't',
      codes.map((name, i) => ({ id: i + 1, name })),
      fields,
    );
    // Written through a placeholder by this device.
    await q_run(db, 'INSERT INTO t (id, name) VALUES (100, {{name}})', { name: `Z'&"9` });
    for (const [i, code] of codes.entries()) {
      // `IN` with a list placeholder tries both spellings of the code in one query, so the caller
      // need not know which way the row was written.
      const found = await q_result(db, 'SELECT id FROM t WHERE name IN ({{code}})', { code: db.both_forms(code) });
      expect(found, code).toEqual([{ id: i + 1 }]);
    }
    // The same lookup must also find the row written by placeholder, whose apostrophe is stored as
    // `&#39;` and not as `&rsquo;`.
    expect(await q_result(db, 'SELECT id FROM t WHERE name IN ({{code}})', { code: db.both_forms(`Z'&"9`) })).toEqual([{ id: 100 }]);
    // A plain placeholder compares in placeholder form and misses the imported apostrophe.
    expect(await q_result(db, 'SELECT id FROM t WHERE name = {{code}}', { code: `A'1` })).toEqual([]);
    // A search pattern in import form, bound as it is.
    expect(
      await q_result(db, "SELECT id FROM t WHERE name LIKE '%' || {{q}} || '%' OR name LIKE '%' || {{q_raw}} || '%'", {
        q: `A'`,
        q_raw: db.import_form(`A'`),
      }),
    ).toEqual([{ id: 1 }]);
  });
});
