import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { q_result, q_run, type TestDb } from './db_test_kit';
import { fresh_db, open_standin, reset_network, sign_in, tick, until, uploads } from './upload_test_kit';
import { deleted_barcode_sync, retry_refused_clearings, REFUSED_TITLE } from './deleted_barcode_sync';
import { ui } from '../core/ui';
import { scan_in_out_sync } from './scan_in_out_sync';
import { push } from '../net/push';

vi.mock('./db', async (orig) => ({ ...(await orig<typeof import('./db')>()), db: (await import('./upload_test_kit')).db_proxy }));

let standin: Standin;
let t: TestDb;

beforeAll(async () => {
  standin = await open_standin();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await standin.reset();
  // The server checks the clearing right, which the demo user lacks.
  standin.state.users[0]!.record.can_clear_barcodes = 'y';
  sign_in(standin);
  reset_network(null);
  t = await fresh_db('browser');
});
afterEach(() => {
  for (const l of [deleted_barcode_sync, scan_in_out_sync]) {
    l.stop();
    Object.assign(l, { is_running: false, in_flight: undefined });
  }
});

const sync_up = (loop: typeof deleted_barcode_sync) => new Promise<void>((resolve) => loop.sync_up(resolve));
type Body = Record<string, Record<string, Record<string, string>> | string>;

describe('deleted_barcode_sync', () => {
  it('sends a queue of 2000 clearings in one request and marks those accepted', async () => {
    const scans = standin.state.barcode_log.filter((s) => s.event_id === 1).slice(0, 2000);
    for (let i = 0; i < 2000; i++) {
      await q_run(
        t.db,
        "INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, users_boxoffice_id, created_at, uploaded, result) VALUES (1, {{id}}, 101, '2031-06-14 20:00:00', 'n', '')",
        { id: scans[i % scans.length]!.id },
      );
    }
    await sync_up(deleted_barcode_sync);
    await tick(5);
    const sent = uploads(standin, 'barcodes/upload_deleted');
    expect(sent).toHaveLength(1);
    expect(Object.keys((sent[0]!.body as Body).barcode_logs as object)).toHaveLength(2000);
    const left = await q_result(t.db, "SELECT count(*) AS n FROM deleted_barcode_log_offline WHERE uploaded = 'n'");
    expect(left[0]!.n).toBe(0);
  });
});

describe('deleted_barcode_sync, a clearing the server refuses', () => {
  const queue_one = async () => {
    const scan = standin.state.barcode_log.find((s) => s.event_id === 1)!;
    await q_run(
      t.db,
      "INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, users_boxoffice_id, created_at, uploaded, result) VALUES (1, {{id}}, 101, '2031-06-14 20:00:00', 'n', '')",
      { id: scan.id },
    );
    return scan;
  };
  const state_of = async () => (await q_result(t.db, 'SELECT uploaded FROM deleted_barcode_log_offline'))!.map((r) => r.uploaded);

  it('is kept, marked refused and told once, and not sent again until a user with the right signs in', async () => {
    standin.state.users[0]!.record.can_clear_barcodes = 'n';
    const scan = await queue_one();
    const notices: { title: string; text: string }[] = [];
    const on_notice = (n: { title: string; text: string }) => notices.push({ title: n.title, text: n.text });
    ui.on('notice', on_notice);
    try {
      await sync_up(deleted_barcode_sync);
      await until(async () => (await state_of())[0] === 'r');
      // The next runs send nothing.
      await sync_up(deleted_barcode_sync);
      await sync_up(deleted_barcode_sync);
    } finally {
      ui.off('notice', on_notice);
    }
    expect(uploads(standin, 'barcodes/upload_deleted')).toHaveLength(1);
    expect(notices).toEqual([{ title: REFUSED_TITLE, text: 'You do not have permission to clear scans.' }]);
    expect(standin.state.barcode_log.some((s) => s.id === scan.id)).toBe(true);

    // A sign-in without the right leaves it refused; with it, the clearing goes and is accepted.
    await retry_refused_clearings(false);
    expect(await state_of()).toEqual(['r']);
    standin.state.users[0]!.record.can_clear_barcodes = 'y';
    await retry_refused_clearings(true);
    await sync_up(deleted_barcode_sync);
    await until(async () => (await state_of())[0] === 'y');
    expect(standin.state.barcode_log.some((s) => s.id === scan.id)).toBe(false);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a malformed answer', { malformed: true }],
  ])('is not taken as refused after %s: it goes again', async (_name, fault) => {
    await queue_one();
    standin.set_fault('api/orvix/barcodes/upload_deleted', { ...fault, times: 1 });
    await sync_up(deleted_barcode_sync);
    expect(await state_of()).toEqual(['n']);
    reset_network(null);
    await sync_up(deleted_barcode_sync);
    await until(async () => (await state_of())[0] === 'y');
    expect(uploads(standin, 'barcodes/upload_deleted')).toHaveLength(2);
  });
});

describe('scan_in_out_sync', () => {
  it('sends the channel socket id beside the counts, empty without a client', async () => {
    await q_run(t.db, "INSERT INTO scan_in_out_offline (event_id, timestamp, action, boxoffice_user_id, uploaded) VALUES (1, 't1', 'in', 101, 'n')");
    await sync_up(scan_in_out_sync);
    await q_run(t.db, "INSERT INTO scan_in_out_offline (event_id, timestamp, action, boxoffice_user_id, uploaded) VALUES (1, 't2', 'out', 101, 'n')");
    const real = push.socket_id;
    push.socket_id = () => '12.345';
    try {
      await sync_up(scan_in_out_sync);
    } finally {
      push.socket_id = real;
    }
    const bodies = uploads(standin, 'orvix_scan_in_outs/upload').map((e) => e.body as Body);
    expect(bodies.map((b) => b.socket_id)).toEqual(['', '12.345']);
    expect(Object.values(bodies[1]!.scans as object)[0]).toEqual({ id: '2', event_id: '1', timestamp: 't2', action: 'out', boxoffice_user_id: '101' });
  });
});
