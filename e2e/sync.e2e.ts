import { test, expect, type Page, refused_probe } from './fixtures';
import type { Standin } from '../standin/server';

const OFFLINE_ALERT = 'You are OFFLINE. No data for this event is available.';

async function open_app(page: Page, standin: Standin): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state), { timeout: 15000 }).toBe('ready');
  const login = page.locator('#login');
  await expect(login).toBeVisible();
  const demo = standin.demo_user();
  await login.getByPlaceholder('Username').fill(demo.name);
  await login.getByPlaceholder('Password').fill(demo.password);
  await login.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(login).toBeHidden();
}

const navigate = (page: Page, url: string) => page.evaluate((u) => (window as any).orvix.app.mainView.router.navigate(u), url);

// A count from the app's own local database.
function local_count(page: Page, table: string, where = '1'): Promise<number> {
  return page.evaluate(
    ([t, w]) =>
      new Promise<number>((resolve, reject) =>
        (window as any).orvix.db.row(`SELECT COUNT(*) AS c FROM ${t} WHERE ${w}`, {}, (err: unknown, row: any) =>
          err ? reject(err) : resolve(Number(row?.c)),
        ),
      ),
    [table, where] as const,
  );
}

const engine_state = (page: Page, model: string) => page.evaluate((m) => (window as any).orvix.engine.models[m].state, model);
const network_status = (page: Page) => page.evaluate(() => (window as any).orvix.network.status);

test('an event opened online stays usable offline, and another event is refused offline', async ({ page_errors, page, standin }) => {
  page_errors.allow(refused_probe);
  await open_app(page, standin);
  await expect.poll(() => local_count(page, 'events'), { timeout: 15000 }).toBe(standin.state.events.length);

  await navigate(page, '/event/1');
  await expect.poll(() => page.evaluate(() => (window as any).orvix.engine.event_id), { timeout: 15000 }).toBe('1');
  await expect.poll(() => engine_state(page, 'willcall'), { timeout: 30000 }).toBe('insync');
  const codes = standin.state.barcodes.filter((b) => b.event_id === 1).length;
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
  expect(await page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBe('1');

  // The stand-in stops answering the probe: the next probe says offline.
  standin.set_probe_refused(true);
  await page.evaluate(() => (window as any).orvix.network.trigger('run-check'));
  await expect.poll(() => network_status(page), { timeout: 15000 }).toBe('offline');

  // The event's data is still there, and a start of the will-call sync waits for the network.
  await page.evaluate(() => (window as any).orvix.engine.sync_model('willcall'));
  expect(await page.evaluate(() => Object.keys((window as any).orvix.engine.offline_retries))).toContain('willcall');
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
  expect(await local_count(page, 'buyers', 'event_id = 1')).toBeGreaterThan(0);

  // Another event cannot be opened offline from the events list: the alert, and the engine
  // keeps the first event's id and data.
  await navigate(page, '/events');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBeNull();
  await navigate(page, '/event/2');
  await expect(page.locator('.dialog').filter({ hasText: OFFLINE_ALERT })).toBeVisible({ timeout: 10000 });
  expect(await page.evaluate(() => (window as any).orvix.engine.event_id)).toBe('1');
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
  expect(await local_count(page, 'barcodes', 'event_id = 2')).toBe(0);

  // Back into the event the engine holds: accepted offline, its data intact.
  await page.locator('.dialog .dialog-button').first().click();
  await navigate(page, '/events');
  await navigate(page, '/event/1');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBe('1');
  expect(await local_count(page, 'barcodes', 'event_id = 1')).toBe(codes);
});
