import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { back_ends, q_result, q_run, type TestDb } from './db_test_kit';
import { fresh_db, open_standin, reset_network, sign_in, tick, uploads } from './upload_test_kit';
import { barcode_sync } from './barcode_sync';
import { accepted_ids } from './upload_loop';
import { network } from '../net/network';

vi.mock('./db', async (orig) => ({ ...(await orig<typeof import('./db')>()), db: (await import('./upload_test_kit')).db_proxy }));

let standin: Standin;

beforeAll(async () => {
  standin = await open_standin();
});
afterAll(async () => {
  await standin.close();
});
afterEach(() => {
  barcode_sync.stop();
  Object.assign(barcode_sync, { is_running: false, in_flight: undefined });
});

const sync_up = () => new Promise<void>((resolve) => barcode_sync.sync_up(resolve));

async function scan_rows(t: TestDb, n: number, first = 0) {
  const codes = standin.state.barcodes.filter((b) => b.event_id === 1);
  for (let i = first; i < first + n; i++) {
    const c = codes[i % codes.length]!;
    await q_run(
      t.db,
      "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, {{id}}, {{upc}}, {{ts}}, 'n', 'Valid', 'scanned')",
      { id: c.id, upc: c.upc, ts: `2031-06-14T20:${String(i).padStart(5, '0')}` },
    );
  }
}

const count = async (t: TestDb, where: string) =>
  Number((await q_result(t.db, `SELECT count(*) AS n FROM barcode_log_offline WHERE ${where}`))[0]!.n);

describe.each(back_ends)('barcode_sync on the %s back end', (kind) => {
  let t: TestDb;
  beforeEach(async () => {
    await standin.reset();
    sign_in(standin);
    reset_network(null);
    t = await fresh_db(kind);
  });

  it('sends 500 of 501 waiting scans, marks what the server accepted, and the rest at the next run', async () => {
    await scan_rows(t, 501);
    const before = standin.state.barcode_log.length;
    await sync_up();
    await tick(5);
    const first = uploads(standin, 'barcodes/upload');
    expect(first).toHaveLength(1);
    expect(Object.keys((first[0]!.body as { upcs: object }).upcs)).toHaveLength(500);
    expect(await count(t, "uploaded = 'y'")).toBe(500);
    expect(standin.state.barcode_log.length).toBe(before + 500);
    await sync_up();
    await tick(5);
    expect(uploads(standin, 'barcodes/upload')).toHaveLength(2);
    expect(await count(t, "uploaded = 'n'")).toBe(0);
    // What went up is what the device decided: code, event, instant and method.
    const sent = (first[0]!.body as { upcs: Record<string, Record<string, string>> }).upcs['0']!;
    expect(Object.keys(sent).sort()).toEqual(['event_id', 'id', 'method', 'timestamp', 'upc']);
  });

  it('marks scans that matched no code without sending them', async () => {
    await q_run(t.db, "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, 0, 'NOPE', 't', 'n', 'Ticket Not Found', 'scanned')");
    await sync_up();
    expect(uploads(standin, 'barcodes/upload')).toHaveLength(0);
    expect(await count(t, "uploaded = 'y'")).toBe(1);
  });

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['malformed JSON', { malformed: true }],
  ])('marks nothing accepted after %s and sends the same rows again', async (_what, fault) => {
    await scan_rows(t, 3);
    standin.set_fault('api/orvix/barcodes/upload', { ...fault, times: 1 });
    await sync_up();
    // Sent, answer unknown: they may be on the server, so they wait as sent, not as accepted.
    expect(await count(t, "uploaded = 's'")).toBe(3);
    expect(network.status).toBe('offline');
    network.status = 'online';
    await sync_up();
    await tick(5);
    expect(await count(t, "uploaded = 'n'")).toBe(0);
  });

  it('takes a reply that refuses the batch as an answer: its rows wait to go again, none stays sent', async () => {
    await scan_rows(t, 3);
    standin.set_fault('api/orvix/barcodes/upload', { reply: { status: 'error', msg: 'Try later' }, times: 1 });
    await sync_up();
    expect(await count(t, "uploaded = 'n'")).toBe(3);
    expect(await count(t, "uploaded IN ('s', 'y')")).toBe(0);
  });
});

describe('accepted ids', () => {
  it.each([
    ['a list', [{ offline_id: 1 }, { offline_id: '2' }], [1, 2]],
    ['a keyed set', { a: { offline_id: 3 } }, [3]],
    ['ids the batch did not carry', [{ offline_id: 99 }, { offline_id: 1 }], [1]],
    ['junk', [null, 'x', { offline_id: 'DROP' }, { nothing: 1 }], []],
    ['no member', undefined, []],
  ])('reads %s', (_what, member, ids) => {
    expect(accepted_ids(member, new Set([1, 2, 3]))).toEqual(ids);
  });
});
