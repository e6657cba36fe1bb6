// The loop skeleton shared by the four upload loops, against the real stand-in and sql.js.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { session_gate } from './upload_io';
import { fresh_db, open_standin, reset_network, sign_in, until, uploads, tick } from './upload_test_kit';
import { q_result, q_run } from './db_test_kit';
import type { TestDb } from './db_test_kit';
import { CHANNEL_DOWN_GRACE, type UploadLoop } from './upload_loop';
import { barcode_sync } from './barcode_sync';
import { deleted_barcode_sync } from './deleted_barcode_sync';
import { scan_in_out_sync } from './scan_in_out_sync';
import { buyers_data_sync } from './buyers_data_sync';
import { network } from '../net/network';
import { storage } from '../core/storage';
import { notification } from '../core/notification';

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
  sign_in(standin);
  session_gate.refused = false;
  storage.setItem('current_event_id', '1');
  reset_network(null);
  t = await fresh_db('browser');
});
afterEach(async () => {
  const loops = [barcode_sync, deleted_barcode_sync, scan_in_out_sync, buyers_data_sync];
  // An answer still out would land in the next test's rows, whose ids start again at 1.
  await until(() => loops.every((l) => !l.in_flight));
  for (const l of loops) {
    l.stop();
    Object.assign(l, { interval: 5000, monitor_interval: 30000, is_running: false, in_flight: undefined, last_ran: 0 });
    l.is_paused = false;
  }
});

// One waiting row for each loop, each for a fact the stand-in holds.
async function queue_one(loop: UploadLoop): Promise<string> {
  if (loop === barcode_sync) {
    const code = standin.state.barcodes.find((b) => b.event_id === 1)!;
    await q_run(t.db, "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, {{id}}, {{upc}}, 't1', 'n', 'Valid', 'scanned')", code);
    return 'barcodes/upload';
  }
  if (loop === deleted_barcode_sync) {
    // The demo user lacks the clearing right, which the server checks.
    standin.state.users[0]!.record.can_clear_barcodes = 'y';
    const scan = standin.state.barcode_log[0]!;
    await q_run(t.db, "INSERT INTO deleted_barcode_log_offline (event_id, barcode_log_id, users_boxoffice_id, created_at, uploaded, result) VALUES (1, {{id}}, 101, '2031-06-14 20:00:00', 'n', '')", scan);
    return 'barcodes/upload_deleted';
  }
  if (loop === scan_in_out_sync) {
    await q_run(t.db, "INSERT INTO scan_in_out_offline (event_id, timestamp, action, boxoffice_user_id, uploaded) VALUES (1, 't1', 'in', 101, 'n')");
    return 'orvix_scan_in_outs/upload';
  }
  const order = standin.state.buyers.find((b) => b.event_id === 1)!;
  await q_run(t.db, "INSERT INTO buyers_data (id, buyer_id, timestamp, k, v, created_at, state, users_boxoffice_id, boxoffice_user_name) VALUES (-7, {{id}}, '', 'tags', 'vip', '2031-06-14 19:00:00', 'creating', '', '')", order);
  return 'buyers/buyers_data_upload';
}

async function waiting(loop: UploadLoop): Promise<number> {
  const sql =
    loop === barcode_sync
      ? "SELECT count(*) AS n FROM barcode_log_offline WHERE uploaded = 'n'"
      : loop === deleted_barcode_sync
        ? "SELECT count(*) AS n FROM deleted_barcode_log_offline WHERE uploaded = 'n'"
        : loop === scan_in_out_sync
          ? "SELECT count(*) AS n FROM scan_in_out_offline WHERE uploaded = 'n'"
          : "SELECT count(*) AS n FROM buyers_data WHERE state IN ('creating', 'updating', 'deleting')";
  return Number((await q_result(t.db, sql))[0]!.n);
}

const loops: [string, UploadLoop][] = [
  ['barcode_sync', barcode_sync],
  ['deleted_barcode_sync', deleted_barcode_sync],
  ['scan_in_out_sync', scan_in_out_sync],
  ['buyers_data_sync', buyers_data_sync],
];

const sync_up = (loop: UploadLoop) => new Promise<void>((resolve) => loop.sync_up(resolve));

describe.each(loops)('%s', (_name, loop) => {
  it('sends its waiting row once, and nothing when the queue is empty', async () => {
    const path = await queue_one(loop);
    await sync_up(loop);
    await tick(5);
    expect(await waiting(loop)).toBe(0);
    await sync_up(loop);
    expect(uploads(standin, path)).toHaveLength(1);
    expect(loop.is_running).toBe(loop === deleted_barcode_sync || loop === buyers_data_sync);
  });

  it('never sends a row again while its request may still reach the server', async () => {
    const path = await queue_one(loop);
    standin.set_fault(`api/orvix/${path}`, { delay_ms: 400, times: 1 });
    const done = sync_up(loop);
    await until(() => loop.in_flight !== undefined);
    // The run looks lost by the clock, but its request is out.
    loop.last_ran -= 31000;
    loop.monitor();
    expect(loop.is_running).toBe(true);
    await done;
    expect(loop.in_flight).toBeUndefined();
    await tick(5);
    expect(uploads(standin, path)).toHaveLength(1);
  });

  it('is freed at once by a reply the server client took over, and sends nothing more until a new sign-in', async () => {
    const path = await queue_one(loop);
    // A sign-in-required answer: the server client opens the sign-in screen and tells the loop.
    sign_in(standin, 'wrong password');
    let completed = false;
    loop.sync_up(() => (completed = true));
    await until(() => completed);
    expect(uploads(standin, path)).toHaveLength(1);
    expect(loop.is_running).toBe(loop === deleted_barcode_sync || loop === buyers_data_sync);
    expect(loop.in_flight).toBeUndefined();
    loop.interval = 10;
    loop.is_running = false;
    loop.run();
    await tick(60);
    expect(uploads(standin, path)).toHaveLength(1);
    sign_in(standin);
    notification.trigger('auth:user_updated');
    await until(() => uploads(standin, path).length === 2);
    await until(async () => (await waiting(loop)) === 0);
  });

  it('sends nothing before a signed-in session exists', async () => {
    const path = await queue_one(loop);
    storage.removeItem('connected');
    loop.interval = 10;
    loop.run();
    await tick(60);
    expect(uploads(standin, path)).toHaveLength(0);
    storage.setItem('connected', 'true');
    await until(async () => (await waiting(loop)) === 0);
  });

  it('skips its run while offline, keeping one re-run pending', async () => {
    const path = await queue_one(loop);
    network.status = 'offline';
    loop.interval = 15;
    loop.run();
    loop.run();
    await tick(50);
    expect(uploads(standin, path)).toHaveLength(0);
    network.status = null; // not known yet: counts as online
    await until(() => uploads(standin, path).length > 0);
    await tick(50);
    expect(uploads(standin, path)).toHaveLength(1);
  });
});

describe('the pause with the real-time channel', () => {
  it.each([
    ['barcode_sync', barcode_sync],
    ['deleted_barcode_sync', deleted_barcode_sync],
    ['buyers_data_sync', buyers_data_sync],
  ] as const)('%s waits while paused, then uploads once the channel has been down a minute with the probe online', async (_n, loop) => {
    const path = await queue_one(loop);
    loop.is_paused = true;
    loop.interval = 10;
    network.status = 'online';
    loop.run();
    await tick(40);
    expect(uploads(standin, path)).toHaveLength(0);
    // A minute down, but the probe has not said online: still waiting.
    loop.paused_since = Date.now() - CHANNEL_DOWN_GRACE;
    network.status = null;
    await tick(40);
    expect(uploads(standin, path)).toHaveLength(0);
    network.status = 'online';
    await until(() => uploads(standin, path).length === 1);
    expect(loop.is_paused).toBe(true);
  });

  it('the monitor clears a pause the channel forgot to lift', () => {
    barcode_sync.is_paused = true;
    const real = barcode_sync.env.channel_state;
    barcode_sync.env.channel_state = () => 'connected';
    try {
      barcode_sync.monitor();
    } finally {
      barcode_sync.env.channel_state = real;
    }
    expect(barcode_sync.is_paused).toBe(false);
    expect(barcode_sync.paused_since).toBe(0);
  });

  it('notes when the pause began, once', () => {
    barcode_sync.is_paused = true;
    const first = barcode_sync.paused_since;
    barcode_sync.paused_since -= 1000;
    barcode_sync.is_paused = true;
    expect(barcode_sync.paused_since).toBe(first - 1000);
  });
});

describe('init', () => {
  it('runs at once, clears the flags and starts the monitor', async () => {
    const path = await queue_one(barcode_sync);
    barcode_sync.is_running = true;
    barcode_sync.is_paused = true;
    barcode_sync.init();
    expect(barcode_sync.is_paused).toBe(false);
    expect(barcode_sync.monitor_timer).toBeDefined();
    await until(() => uploads(standin, path).length === 1);
  });
});
