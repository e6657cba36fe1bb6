/*
 * Drives the queued, callback-style database through real SQL and checks the order of callbacks,
 * commits, rollbacks and saves. Two helpers turn callbacks into promises, so a test can await one
 * statement and then queue the next. Most cases keep the database in memory only; the reopening
 * case shares one image store between two plug-in instances.
 */
import { describe, expect, it } from 'vitest';
import { create_sqlite_plugin } from './sqlite_plugin';
import type { SqlitePluginDatabase, SqlitePluginResultSet } from './types';
import { memory_image_store } from './image_store';

/**
 * The default plug-in is created anew on each call, so tests that share the default name still
 * start with an empty database. To reach the same data twice, pass the plug-in or its store.
 */
const open = (plugin = create_sqlite_plugin({ files: null }), name = 'orvix.sqlite') =>
  new Promise<SqlitePluginDatabase>((resolve, reject) => plugin.openDatabase({ name, location: 'default' }, resolve, reject));

/**
 * One transaction per call. The promise settles from the statement callback, before COMMIT, but
 * the rest of the transaction runs synchronously, so awaiting code resumes after it has ended.
 */
const exec = (d: SqlitePluginDatabase, sql: string, values: unknown[] = []) =>
  new Promise<SqlitePluginResultSet>((resolve, reject) =>
    d.transaction((tx) =>
      tx.executeSql(sql, values, (_tx, rs) => resolve(rs), (_tx, err) => {
        reject(err);
        // False lets the transaction commit; the caller learns of the failure from the rejection
        // alone.
        return false;
      }),
    ),
  );

describe('SQLite plug-in layer', () => {
  it('calls back after the call has returned, open and statements alike', async () => {
    const plugin = create_sqlite_plugin({ files: null });
    let returned = false;
    const d = await new Promise<SqlitePluginDatabase>((resolve) => {
      plugin.openDatabase({ name: 'a', location: 'default' }, (db) => {
        expect(returned).toBe(true);
        resolve(db);
      });
      returned = true;
    });
    returned = false;
    // A failed expectation here is caught by the transaction and rolls it back, so it would show
    // up as a promise that never resolves, not as an assertion message.
    const p = new Promise<void>((resolve) => d.transaction((tx) => tx.executeSql('SELECT 1 AS one', [], () => (expect(returned).toBe(true), resolve()))));
    returned = true;
    await p;
  });

  it('runs the transactions of one database one at a time, in the order opened', async () => {
    const d = await open();
    const order: string[] = [];
    await exec(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v char)');
    for (const name of ['a', 'b', 'c']) {
      // None of the three is awaited; they wait in the queue together, and the later SELECT queues
      // behind them, so its result means all three have ended.
      d.transaction(
        (tx) => {
          order.push(`start ${name}`);
          tx.executeSql('INSERT INTO t (v) VALUES (?)', [name], (tx2) => {
            // A statement added from a callback stays in this transaction.
            tx2.executeSql('SELECT count(*) AS c FROM t', [], (_t, rs) => order.push(`${name} sees ${rs.rows.item(0).c}`));
          });
        },
        undefined,
        () => order.push(`end ${name}`),
      );
    }
    const rs = await exec(d, 'SELECT v FROM t ORDER BY id');
    // Each count includes the transaction's own uncommitted row plus those already committed,
    // hence 1, 2, 3.
    expect(order).toEqual(['start a', 'a sees 1', 'end a', 'start b', 'b sees 2', 'end b', 'start c', 'c sees 3', 'end c']);
    expect([0, 1, 2].map((i) => rs.rows.item(i).v)).toEqual(['a', 'b', 'c']);
  });

  it('reports rowsAffected and insertId, and binds 64-bit integers as integers', async () => {
    const d = await open();
    await exec(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v char)');
    // 1700000000000 is above 2147483647, so it is bound as a BigInt. The char column has text
    // affinity; bound as a real, it would be stored with a trailing ".0".
    const ins = await exec(d, 'INSERT INTO t (v) VALUES (?), (?)', [1700000000000, null]);
    expect(ins.rowsAffected).toBe(2);
    // One INSERT adds ids 1 and 2, and the last one is reported.
    expect(ins.insertId).toBe(2);
    const rs = await exec(d, 'SELECT v FROM t ORDER BY id');
    expect(rs.rows.item(0)).toEqual({ v: '1700000000000' });
    expect(rs.rows.item(1)).toEqual({ v: null });
    expect(rs.rowsAffected).toBe(0);
  });

  it.each([
    ['an error callback returning false goes on', false, ['x', 'y'], 'ok'],
    ['an error callback returning nothing rolls back', undefined, [], 'fail'],
    ['an error callback returning true rolls back', true, [], 'fail'],
  ] as const)('%s', async (_label, answer, rows, outcome) => {
    const d = await open();
    await exec(d, 'CREATE TABLE t (v char)');
    const end = await new Promise<string>((resolve) =>
      d.transaction(
        (tx) => {
          tx.executeSql("INSERT INTO t VALUES ('x')", []);
          tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => answer as boolean);
          // Already queued when the failing insert runs: answer false stores x and y, while
          // undefined or true drops this statement and undoes x.
          tx.executeSql("INSERT INTO t VALUES ('y')", []);
        },
        (err) => resolve(`fail ${err.message}`),
        () => resolve('ok'),
      ),
    );
    expect(end.split(' ')[0]).toBe(outcome);
    const rs = await exec(d, 'SELECT v FROM t');
    expect(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).v)).toEqual(rows);
  });

  it('rolls back when a statement callback throws, and the next transaction still runs', async () => {
    const d = await open();
    await exec(d, 'CREATE TABLE t (v char)');
    const err = await new Promise<{ message: string }>((resolve) =>
      d.transaction(
        (tx) =>
          tx.executeSql("INSERT INTO t VALUES ('x')", [], () => {
            throw new Error('bug in a callback');
          }),
        resolve,
      ),
    );
    expect(err.message).toBe('bug in a callback');
    expect((await exec(d, 'SELECT count(*) AS c FROM t')).rows.item(0)).toEqual({ c: 0 });
  });

  it('gives a syntax error its code and keeps the queue moving', async () => {
    const d = await open();
    const err = await exec(d, 'SELEC 1').catch((e) => e);
    expect(err).toMatchObject({ code: 5, message: expect.stringMatching(/syntax error/) });
    expect((await exec(d, 'SELECT 2 AS two')).rows.item(0)).toEqual({ two: 2 });
  });

  it('keeps its file: a database reopened by a new plug-in instance has its rows', async () => {
    const files = memory_image_store();
    const first = create_sqlite_plugin({ files, save_delay_ms: 5 });
    const d = await open(first);
    await exec(d, 'CREATE TABLE t (v char)');
    await exec(d, "INSERT INTO t VALUES ('kept')");
    await first.control.flush();
    // The new instance holds no open database, so the row can only come from the image that flush
    // stored under the same name.
    const d2 = await open(create_sqlite_plugin({ files }));
    expect((await exec(d2, 'SELECT v FROM t')).rows.item(0)).toEqual({ v: 'kept' });
  });

  it('reports a failed open to its error callback', async () => {
    const plugin = create_sqlite_plugin({ files: null });
    plugin.control.fail_next_open(new Error('disk I/O error'));
    await expect(open(plugin)).rejects.toMatchObject({ message: 'disk I/O error' });
    // The injected failure is used up by one open, so the same plug-in then opens normally.
    await expect(open(plugin)).resolves.toBeDefined();
  });
});
