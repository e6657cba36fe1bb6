// Two devices on one event: what one records reaches the other through the real-time channel.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { as_is, db_rows, db_run, open_event, orvix, sign_in } from './kit';

/**
 * The real-time channel is requested when the event is opened, because both tests depend on it.
 */
async function open_app(page: Page, standin: Standin): Promise<void> {
  await sign_in(page, standin);
  await open_event(page, { channel: true });
}

test('a scan, a buyer-data change and a guest-list event reach both devices', async ({ page, browser, app_url, standin }) => {
  test.setTimeout(120000);
  // A separate browser context has its own storage and so its own local database, which makes it a
  // second device. A second tab in the first context would share that data.
  const other_context = await browser.newContext({ baseURL: app_url });
  const other = await other_context.newPage();
  try {
    await open_app(page, standin);
    await open_app(other, standin);

    // A scan on the first device: the check-in decides it and queues it, the loop uploads it,
    // the stand-in publishes it, and the second device stores it in its scan log.
    const code = standin.state.barcodes.find((b) => b.event_id === 1 && b.released !== 'y' && !standin.state.barcode_log.some((s) => s.barcode_id === b.id))!;
    // The model answers through a callback, so the call is wrapped in a promise that resolves with
    // the answer.
    const answer = await orvix(
      page,
      (o, upc) => new Promise<{ status?: unknown }>((resolve) => o.model.barcode.trigger('validate', { upc, method: 'scanned' }, resolve)),
      String(code.upc),
    );
    expect(answer.status).toBe('valid');
    // The timestamp is taken from the queued row itself. With the barcode id it picks out this
    // very scan in the logs of both devices.
    const [queued] = await db_rows(page, 'SELECT timestamp FROM barcode_log_offline WHERE barcode_id = {{id}}', { id: code.id });
    const stamp = queued.timestamp;
    await expect
      .poll(() => db_rows(other, 'SELECT id FROM barcode_log WHERE barcode_id = {{id}} AND timestamp = {{ts}}', { id: code.id, ts: stamp }), { timeout: 20000 })
      .toHaveLength(1);
    // The first device hears its own scan too, its queued row is linked to the copy, and the
    // code counts one scan: a second scan is a duplicate of one.
    await expect
      .poll(() => db_rows(page, 'SELECT id FROM barcode_log WHERE barcode_id = {{id}} AND timestamp = {{ts}}', { id: code.id, ts: stamp }), { timeout: 10000 })
      .toHaveLength(1);
    await expect
      .poll(async () => (await db_rows(page, 'SELECT barcode_log_id FROM barcode_log_offline WHERE barcode_id = {{id}}', { id: code.id }))[0]?.barcode_log_id)
      .toBeGreaterThan(0);

    // A buyer-data change on the first device reaches the second.
    const order = standin.state.buyers.find((b) => b.event_id === 1)!;
    // The row is saved as "creating"; the checks below expect "synced", so they can pass only
    // after the change has been to the server and back.
    await orvix(
      page,
      (o, buyer_id) =>
        new Promise<void>((resolve) =>
          o.collection.buyer_data.trigger(
            'update',
            { buyer_id, k: 'tags', v: 'vip', state: 'creating', created_at: '2031-06-14 21:31:00' },
            resolve,
          ),
        ),
      order.id!,
    );
    // Comparing the whole list also demands a single row, so a change stored twice on the second
    // device would fail.
    await expect
      .poll(() => db_rows(other, "SELECT id, v, state FROM buyers_data WHERE buyer_id = {{b}} AND k = 'tags'", { b: order.id }), { timeout: 20000 })
      .toEqual([expect.objectContaining({ v: 'vip', state: 'synced' })]);
    const [mine] = await db_rows(page, "SELECT id, state FROM buyers_data WHERE buyer_id = {{b}} AND k = 'tags'", { b: order.id });
    expect(mine.state).toBe('synced');
    // A positive id goes with the synced state on the device that made the change, so it is
    // checked there as well as on the receiver.
    expect(mine.id).toBeGreaterThan(0);

    // A guest-list change published by the stand-in reaches both.
    const guest = standin.state.buyers.find((b) => b.event_id === 1 && b.id !== order.id)!;
    // The guest must be present on both devices first; otherwise finding no row afterwards would
    // prove nothing.
    for (const p of [page, other]) expect(await db_rows(p, 'SELECT id FROM buyers WHERE id = {{id}}', { id: guest.id })).toHaveLength(1);
    const res = await fetch(`${standin.url}/__standin/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event_id: 1, event: 'guest-list-removed-guest', data: { deleted_guest_id: guest.id, event_id: 1 } }),
    });
    // Two deliveries mean that both devices were listening. If this holds and a row still stays,
    // the fault lies in how the message was handled.
    expect((await res.json()).delivered).toBe(2);
    for (const p of [page, other]) {
      await expect.poll(() => db_rows(p, 'SELECT id FROM buyers WHERE id = {{id}}', { id: guest.id }), { timeout: 10000 }).toHaveLength(0);
      // Not polled, unlike the line above: by the time the buyer is gone, the guest's unreleased
      // barcodes must be gone too.
      expect(await db_rows(p, "SELECT id FROM barcodes WHERE buyer_id = {{id}} AND event_id = 1 AND released <> 'y'", { id: guest.id })).toHaveLength(0);
    }
  } finally {
    // Runs after a failure as well, since this context was opened by the test and no fixture
    // closes it.
    await other_context.close();
  }
});

test('while the channel is down scans wait, and go up once it is back', async ({ page, standin }) => {
  test.setTimeout(90000);
  await open_app(page, standin);
  // Refusing comes before closing. In the other order a client could reconnect in between and the
  // channel would not stay down.
  standin.realtime.set_refusing(true);
  standin.realtime.close_all();
  // The row below is added only once the upload loop has paused, or the loop might still send it.
  await expect.poll(() => orvix(page, (o) => o.barcode_sync.is_paused), { timeout: 10000 }).toBe(true);
  const code = standin.state.barcodes.find((b) => b.event_id === 1 && b.released !== 'y')!;
  // The scan is written straight into the offline queue as not yet uploaded, so the test looks at
  // the upload alone and does not go through the check-in.
  await db_run(
    page,
    "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, {{id}}, {{upc}}, '2031-06-14T22:00:00-04:00', 'n', 'Valid', 'scanned')",
    { id: code.id, upc: as_is(String(code.upc)) },
  );
  // That nothing is sent can only be shown by letting real time pass; a poll for zero uploads
  // would succeed at once.
  await page.waitForTimeout(7000);
  expect(standin.request_log().filter((e) => e.path === '/api/orvix/barcodes/upload')).toHaveLength(0);
  standin.realtime.set_refusing(false);
  await expect.poll(() => orvix(page, (o) => o.push.get_current_state()), { timeout: 30000 }).toBe('connected');
  // Exactly one upload request is expected after the reconnect, so the waiting scan is neither
  // forgotten nor sent twice.
  await expect.poll(() => standin.request_log().filter((e) => e.path === '/api/orvix/barcodes/upload').length, { timeout: 15000 }).toBe(1);
});
