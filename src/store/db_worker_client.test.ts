/*
 * Drives the page's worker client through the facade, with the worker's message handler run
 * in-process over a message channel. The cases cover a failed start followed by a retry, the order
 * of answers around a slow journal, and bulk data crossing in both directions. Each test builds
 * its own database and must finish `init` before it sends statements.
 */
import { describe, expect, it } from 'vitest';
import { make_test_db, in_process_worker, q_result, q_row, q_run } from './db_test_kit';
import type { DbPort } from './db_worker_protocol';
import { memory_image_store } from '../platform/image_store';
import { load_sqljs } from '../platform/sqljs';
import { memory_journal } from './journal';

/**
 * Resolves with the error instead of rejecting, so a test can inspect it; undefined means the
 * database opened.
 */
const init = (t: ReturnType<typeof make_test_db>) => new Promise<unknown>((resolve) => t.db.init(resolve));

// A worker whose script never loads: its port only ever reports an error.
function broken_worker(): DbPort {
  const port: DbPort = {
    onmessage: null,
    onerror: null,
    // The error arrives in a later task, once the client has registered its request, and so fails
    // the `prepare` that is waiting for an answer.
    postMessage() {
      setTimeout(() => port.onerror?.(Object.assign(new Event('error'), { message: 'script not found' })), 0);
    },
  };
  return port;
}

describe('the database worker, seen from the page', () => {
  it('a worker that cannot start fails the opening with a clear message; a retry starts a new one', async () => {
    const working = in_process_worker({ load_sqljs, images: memory_image_store });
    let tries = 0;
    // Kind 'browser' lets `extra.worker` supply the channel. The first call sees `tries` at 0 and
    // gets the broken port, the second gets a real host.
    const t = make_test_db('browser', { extra: { worker: () => (tries++ === 0 ? broken_worker() : working()) } });
    const err = (await init(t)) as Error;
    expect(err.message).toBe('The local database could not be started: script not found');
    expect(await init(t)).toBeUndefined();
    await q_run(t.db, 'CREATE TABLE t (x)');
    expect(await q_result(t.db, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    // One channel per opening attempt: the statements after the retry reuse the second port.
    expect(tries).toBe(2);
  });

  it('answers in the order sent: a read sent after a durable write sees it before the write is journalled', async () => {
    const journal = memory_journal();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken before `append` is replaced, since the replacement calls it; bound so it still runs on
    // the journal.
    const append = journal.append.bind(journal);
    journal.append = async (e) => {
      await held;
      return append(e);
    };
    const t = make_test_db('worker', { extra: { journal: () => journal } });
    await init(t);
    await q_run(t.db, 'CREATE TABLE q (id INTEGER PRIMARY KEY, upc char)');
    const order: string[] = [];
    // Deliberately not awaited: its callback cannot come until `release` is called, and waiting
    // here would hang the test.
    t.db.run_durable("INSERT INTO q (upc) VALUES ('a')", {}, () => order.push('durable'));
    const seen = await q_row(t.db, 'SELECT count(*) AS c FROM q');
    order.push('read');
    expect(seen).toEqual({ c: 1 });
    release();
    await new Promise<void>((r) => t.db.durable_writes_settled().then(() => r()));
    // One more round trip: answers come in the order posted, so the durable write's callback has
    // run by the time this one resolves.
    await q_run(t.db, 'SELECT 1');
    expect(order).toEqual(['read', 'durable']);
    // Only the durable insert is journalled; the table was created with a plain `run`.
    expect(journal.entries.size).toBe(1);
  });

  it('hands the image over whole, and an import crosses once with its count', async () => {
    const t = make_test_db('worker');
    await init(t);
    await q_run(t.db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v char)');
    const recs = Array.from({ length: 1200 }, (_, i) => ({ id: i + 1, v: `v${i}` }));
    const res = await new Promise((resolve) => t.db.table_import('t', recs, ['id', 'v'], (count, err) => resolve({ count, err })));
    expect(res).toEqual({ count: 1200, err: undefined });
    const image = await new Promise<Uint8Array | undefined>((resolve) => t.db.adapters.browser.export(resolve));
    const SQL = await load_sqljs();
    const copy = new SQL.Database(image!);
    // Counting the rows in a separate database opened from the exported bytes shows that the image
    // arrived complete.
    expect(copy.exec('SELECT count(*) FROM t')[0]!.values[0]![0]).toBe(1200);
    copy.close();
  });
});
