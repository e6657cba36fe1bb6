// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { fresh_database } from '../store/test_database';
import { db } from '../store/db';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { count_waiting, sign_out, waiting_text, type WaitingCount } from './sign_out';

/**
 * Turns the callback of `db.run` into a promise, so that a row is in place before the next step
 * and an SQL error fails the test.
 */
const run = (sql: string) =>
  new Promise<void>((resolve, reject) => db.run(sql, {}, (err?: unknown) => (err ? reject(err) : resolve())));

const counts = () =>
  new Promise<WaitingCount[]>((resolve, reject) => count_waiting((err, c) => (err ? reject(err) : resolve(c))));

/**
 * Reduces the list to table and count, which leaves the order of the queues and their labels out
 * of the comparison.
 */
const by_table = (c: WaitingCount[]) => Object.fromEntries(c.map((x) => [x.table, x.count]));

// Each test starts from a fresh database, as a waiting row left by an earlier test would change
// the counts and make `sign_out.start` ask.
beforeEach(async () => {
  await fresh_database();
});
// Two tests below replace `sign_out.wipe`; restoring it lets the last one run the real method.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rows waiting for upload', () => {
  it('counts each queue, leaving out what was sent and scans that matched no ticket', async () => {
    // Of these four rows two count: A and B. X has `barcode_id` 0, meaning no ticket matched, and
    // C is already marked as uploaded.
    await run("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, uploaded) VALUES (1, 5, 'A', 'n'), (1, 6, 'B', 'n'), (1, 0, 'X', 'n'), (1, 7, 'C', 'y')");
    await run("INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, uploaded) VALUES (1, 9, 'n')");
    // Here `state` marks the waiting rows: `updating` counts and the empty state does not, which
    // gives 1.
    await run("INSERT INTO buyers_data (id, buyer_id, k, v, state) VALUES (1, 3, 'note', 'x', 'updating'), (2, 3, 'note', 'y', '')");
    // The single row is already uploaded, yet the table is still expected in the result, with a
    // count of 0.
    await run("INSERT INTO scan_in_out_offline (event_id, action, uploaded) VALUES (1, 'in', 'y')");
    expect(by_table(await counts())).toEqual({
      barcode_log_offline: 2,
      deleted_barcode_log_offline: 1,
      buyers_data: 1,
      scan_in_out_offline: 0,
    });
  });

  it.each([
    ['nothing', [0, 0, 0, 0], ''],
    ['one scan', [1, 0, 0, 0], '1 scan is still waiting for upload. Logging out now throws them away.'],
    ['two kinds', [2, 0, 0, 3], '2 scans and 3 in/out counts are still waiting for upload. Logging out now throws them away.'],
    [
      'every kind',
      [1, 2, 1, 1],
      '1 scan, 2 cleared scans, 1 buyer data change and 1 in/out count are still waiting for upload. Logging out now throws them away.',
    ],
  ])('says %s', (_name, n, text) => {
    // Builds the input the way `waiting_text` expects it, with the number inside the label. For
    // `[2, 0, 0, 3]` the labels are `2 scans`, `0 cleared scans`, `0 buyer data changes` and `3
    // in/out counts`; the expected text leaves out the two zero ones.
    const labels = [['scan', 'scans'], ['cleared scan', 'cleared scans'], ['buyer data change', 'buyer data changes'], ['in/out count', 'in/out counts']];
    const c = n.map((count, i) => ({ table: String(i), count, label: `${count} ${count === 1 ? labels[i][0] : labels[i][1]}` }));
    expect(waiting_text(c)).toBe(text);
  });
});

describe('signing out', () => {
  it('goes on at once when nothing waits', async () => {
    const shown: unknown[] = [];
    const on_show = (...a: unknown[]) => shown.push(a[0]);
    notification.on('loader:show', on_show);
    const wipe = vi.spyOn(sign_out, 'wipe').mockResolvedValue(undefined);
    sign_out.start({ mode: 'user' });
    await vi.waitFor(() => expect(wipe).toHaveBeenCalled());
    notification.off('loader:show', on_show);
    expect(shown).toEqual(['Logging Out']);
  });

  it('asks first and keeps everything while scans wait', async () => {
    await run("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, uploaded) VALUES (1, 5, 'A', 'n')");
    const asked: string[] = [];
    // Records the question without answering it, so the sign-out stays undecided for the rest of
    // the test.
    const on_confirm = (c: { text: string }) => asked.push(c.text);
    ui.on('confirm', on_confirm);
    const wipe = vi.spyOn(sign_out, 'wipe').mockResolvedValue(undefined);
    sign_out.start({ mode: 'user' });
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    ui.off('confirm', on_confirm);
    expect(asked[0]).toBe('1 scan is still waiting for upload. Logging out now throws them away.');
    // A call that must not happen cannot be waited for, so the test gives it 400 ms of real time
    // after the question before checking.
    await new Promise((r) => setTimeout(r, 400));
    expect(wipe).not.toHaveBeenCalled();
  });
});

describe('the wipe', () => {
  it('takes a stored order with its customer\'s details out of both storage areas', async () => {
    const { storage } = await import('../core/storage');
    // `wipe` runs for real here, so `reload` is replaced to keep the test environment from being
    // reloaded.
    vi.spyOn(sign_out, 'reload').mockImplementation(() => undefined);
    // The same key is written to both areas, so a wipe that cleared just one of them would fail
    // the check below.
    for (const area of ['session', 'persistent'] as const) storage.in_area(area).setItem('buyer_item', '{"email":"a@example.com"}');
    await sign_out.wipe();
    for (const area of ['session', 'persistent'] as const) expect(storage.in_area(area).getItem('buyer_item')).toBeNull();
  });
});
