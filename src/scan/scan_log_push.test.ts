import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back_ends, q_import, q_result, q_run, type TestDb } from '../store/db_test_kit';
import { fresh_db, tick } from '../store/upload_test_kit';
import { table_data } from '../store/table_data';
import { import_pushed_scans } from './scan_log_push';
import { model, collection } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { barcode_log } from './barcode_log';
import { attach_scan_log_push } from './scan_log_push';

// The channel's scans, joined as the app does at start-up.
attach_scan_log_push(barcode_log);

model.barcode_log = barcode_log;

vi.mock('../store/db', async (orig) => ({
  ...(await orig<typeof import('../store/db')>()),
  db: (await import('../store/upload_test_kit')).db_proxy,
}));

const code = { id: 40, event_id: 1, buyer_id: 7, upc: '1000040', released: 'n' };
const scan = (id: number, barcode_id: number, upc: string, timestamp: string) => ({
  id, event_id: 1, barcode_id, upc, timestamp, action: 'in', is_pusher: 'y', method: 'scanned',
});

describe.each(back_ends)('barcodes-scanned on the %s back end', (kind) => {
  let t: TestDb;
  let restore: Array<() => void>;
  let heard: [string, unknown][];
  beforeEach(async () => {
    t = await fresh_db(kind);
    await q_import(t.db, 'barcodes', [code], [...table_data.barcodes.fields]);
    restore = [keep(model, 'barcode'), keep(collection, 'willcall')];
    heard = [];
    stub_store(model, 'barcode').on('queue_buyer_update', (id: unknown) => heard.push(['queue_buyer_update', id]));
    stub_store(collection, 'willcall').on('reload_stats', () => heard.push(['reload_stats', undefined]));
  });
  afterEach(() => {
    for (const put_back of restore) put_back();
  });

  it('stores the scans by id, recounts the event, then updates the orders of codes held here', async () => {
    await q_import(t.db, 'barcode_log', [scan(900, 40, '1000040', 'old')], [...table_data.barcode_log.fields]);
    const message = JSON.stringify({
      pushed_upcs: [scan(900, 40, '1000040', '2031-06-14T20:00:00-04:00'), scan(901, 99, 'ELSEWHERE', '2031-06-14T20:00:01-04:00')],
    });
    model.barcode_log!.trigger('pusher:barcodes-scanned', message);
    await tick(20);
    const rows = await q_result(t.db, 'SELECT id, barcode_id, timestamp FROM barcode_log ORDER BY id');
    expect(rows).toEqual([
      { id: 900, barcode_id: 40, timestamp: '2031-06-14T20:00:00-04:00' },
      { id: 901, barcode_id: 99, timestamp: '2031-06-14T20:00:01-04:00' },
    ]);
    expect(heard).toEqual([
      ['reload_stats', undefined],
      ['queue_buyer_update', 7],
    ]);
  });

  it("links this device's uploaded scan to its server copy, so the scan counts once", async () => {
    await q_run(
      t.db,
      "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method, barcode_log_id) VALUES (1, 40, '1000040', '2031-06-14T20:00:00-04:00', 'y', 'Valid', 'scanned', 0)",
    );
    await import_pushed_scans(JSON.stringify({ pushed_upcs: [scan(950, 40, '1000040', '2031-06-14T20:00:00-04:00')] }));
    const device = await q_result(t.db, 'SELECT barcode_log_id FROM barcode_log_offline');
    expect(device[0]!.barcode_log_id).toBe(950);
  });

  it.each([['not JSON'], ['{"pushed_upcs": 5}'], ['{}']])('drops bad data (%s) without writing', async (message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await import_pushed_scans(message);
    warn.mockRestore();
    expect(await q_result(t.db, 'SELECT id FROM barcode_log')).toEqual([]);
    expect(heard).toEqual([]);
  });
});
