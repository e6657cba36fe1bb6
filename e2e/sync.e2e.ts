import { test, expect, type Page, refused_probe } from './fixtures';
import { db_row, engine_state, go_offline, navigate, orvix, sign_in } from './kit';

const OFFLINE_ALERT = 'You are OFFLINE. No data for this event is available.';

// A count from the app's own local database; the table and condition are the test's own text.
async function local_count(page: Page, table: string, where = '1'): Promise<number> {
  return Number((await db_row(page, `SELECT COUNT(*) AS c FROM ${table} WHERE ${where}`))?.c);
}

test('an event opened online stays usable offline, and another event is refused offline', async ({ page_errors, page, standin }) => {
  page_errors.allow(refused_probe);
  await sign_in(page, standin);
  await expect.poll(() => local_count(page, 'events'), { timeout: 15000 }).toBe(standin.state.events.length);

  await navigate(page, '/event/1');
  await expect.poll(() => orvix(page, (o) => o.engine.event_id), { timeout: 15000 }).toBe('1');
  await expect.poll(() => engine_state(page, 'willcall'), { timeout: 30000 }).toBe('insync');
  const codes = standin.state.barcodes.filter((b) => b.event_id === 1).length;
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
  expect(await page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBe('1');

  // The stand-in stops answering the probe: the next probe says offline.
  await go_offline(page, standin);

  // The event's data is still there, and a start of the will-call sync waits for the network.
  await orvix(page, (o) => o.engine.sync_model('willcall'));
  expect(await orvix(page, (o) => Object.keys(o.engine.offline_retries))).toContain('willcall');
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
  expect(await local_count(page, 'buyers', 'event_id = 1')).toBeGreaterThan(0);

  // Another event cannot be opened offline from the events list: the alert, and the engine
  // keeps the first event's id and data.
  await navigate(page, '/events');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBeNull();
  await navigate(page, '/event/2');
  await expect(page.locator('.dialog').filter({ hasText: OFFLINE_ALERT })).toBeVisible({ timeout: 10000 });
  expect(await orvix(page, (o) => o.engine.event_id)).toBe('1');
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
  expect(await local_count(page, 'barcodes', 'event_id = 2')).toBe(0);

  // Back into the event the engine holds: accepted offline, its data intact.
  await page.locator('.dialog .dialog-button').first().click();
  await navigate(page, '/events');
  await navigate(page, '/event/1');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBe('1');
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
});
