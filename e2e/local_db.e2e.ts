import { test, expect, type Page, http_failure } from './fixtures';
import { db_rows, orvix, startup_state } from './kit';

// Start-up may navigate (the router sets the address), so a read can meet a fresh page.
const state = (page: Page) => startup_state(page).catch(() => undefined);

const waiting_scans = (page: Page) => db_rows(page, 'SELECT upc, uploaded FROM barcode_log_offline WHERE event_id = 990001 ORDER BY id');

test('scans written on the device survive a page killed without unload', async ({ page_errors, page, context, standin }) => {
  page_errors.allow(http_failure('api/orvix/barcodes/upload', 503));
  // They stay waiting: the server refuses uploads for this test.
  standin.set_fault('api/orvix/barcodes/upload', { status: 503 });
  await page.goto('/');
  await expect.poll(() => state(page), { timeout: 15000 }).toBe('ready');
  // Let the start-up's own writes be saved first.
  await page.waitForTimeout(1500);
  await orvix(page, ({ db }) => {
    for (const upc of ["A'1", 'B&2', 'C3'])
      db.run(
        "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (990001, 1, {{upc}}, '2025-06-01 20:00:00', 'n', 'ok', 'manual')",
        { upc },
      );
    // As a killed tab would: nothing saves at the end (page hide, hidden page, pause).
    db.save = () => undefined;
  });
  // The save comes soon after the writes, not at unload.
  await page.waitForTimeout(2500);
  await page.close();

  const again = await context.newPage();
  await again.goto('/');
  await expect.poll(() => state(again), { timeout: 15000 }).toBe('ready');
  expect(await waiting_scans(again)).toEqual([
    { upc: 'A&#39;1', uploaded: 'n' },
    { upc: 'B&amp;2', uploaded: 'n' },
    { upc: 'C3', uploaded: 'n' },
  ]);
});

test('a second tab of the app says the database is in use and leaves it alone', async ({ page_errors, page, context }) => {
  page_errors.allow(/^console error: The local database could not be opened\. DbBusyError: Orvix is already open in another tab/);
  await page.goto('/');
  await expect.poll(() => state(page), { timeout: 15000 }).toBe('ready');
  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => state(second), { timeout: 15000 }).toBe('failed');
  await expect(second.locator('qel-startup-error')).toContainText('already open in another tab', { timeout: 10000 });
  // Closing the first tab frees the database for the second one's retry.
  await page.close();
  await orvix(second, (o) => o.startup.retry());
  await expect.poll(() => state(second), { timeout: 15000 }).toBe('ready');
});
