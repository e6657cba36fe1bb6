/*
 * Loads the root page, waits until window.orvix is an object and expects 200 from /api/online.
 */
import { test, expect } from './fixtures';

test('the app page loads against the stand-in', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => typeof window.orvix)).toBe('object');
  const online = await page.evaluate(async () => (await fetch('/api/online', { method: 'HEAD' })).status);
  expect(online).toBe(200);
});
