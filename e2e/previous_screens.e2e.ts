// Screenshots of the earlier build's screens at a desktop and a phone size, for review; each
// screen is also checked for text cut off at its edges.
import { test, expect } from './previous_fixtures';
import { DEMO_USER } from '../standin/fixtures';
import { CHECKIN_CODES } from '../standin/fixture_checkin';
import type { Page } from '@playwright/test';

/**
 * Each size gives its name to the test title and to the picture file, so the two runs never write
 * over each other's pictures.
 */
const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
];

/**
 * The check runs inside the page and returns strings such as "div.event-row" rather than elements,
 * which cannot cross back to the test, so a failure lists the culprits by tag and class.
 */
async function nothing_spills(page: Page) {
  const spilled = await page.evaluate(() =>
    [...document.querySelectorAll('.page-current *, qel-toolbar *, qel-notification *, qel-login *')]
      // Swipe-out actions wait beyond the edge until a row is swiped.
      .filter((el) => !el.closest('.swipeout-actions-right, .swipeout-actions-left'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: at a width of 390 a right edge of 391
        // passes and 391.5 is reported. Elements of zero width are skipped, since they show
        // nothing.
        return r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
  );
  expect(spilled).toEqual([]);
}

for (const size of SIZES) {
  test(`screens at ${size.name} size`, async ({ page, previous_url }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The spill check comes before the picture, so a screen that fails it stops the test and
    // leaves no new screenshot.
    const shot = async (name: string) => {
      await nothing_spills(page);
      await page.screenshot({ path: `test-results/previous-screens/${size.name}-${name}.png` });
    };
    await page.goto(previous_url);
    await expect(page.locator('qel-login.login-open')).toBeVisible();
    await shot('login');
    await page.locator('qel-login input[name=username]').fill(DEMO_USER.name);
    await page.locator('qel-login input[name=password]').fill(DEMO_USER.password);
    await page.locator('qel-login .login-submit').click();
    await expect(page.locator('page-dashboard')).toContainText('ALL UPCOMING EVENTS (');
    await shot('dashboard');
    // Only the part after # changes from here on, so the browser keeps the same document and the
    // sign-in done above still holds.
    await page.goto(`${previous_url}#events`);
    await expect(page.locator('page-events .event-row').first()).toBeVisible();
    await shot('events');
    await page.goto(`${previous_url}#event?event_id=1`);
    await expect(page.locator('page-event qel-bargraph')).toBeVisible({ timeout: 15000 });
    await shot('event');
    await page.goto(`${previous_url}#willcall?event_id=1`);
    await expect(page.locator('page-willcall .attendee-row').first()).toBeVisible({ timeout: 15000 });
    await shot('willcall');
    // The scan is raised as an event in the page, so no camera is needed. The code travels as an
    // argument because the callback cannot see the test's own variables.
    await page.evaluate((c) => (window as any).previous.notification.trigger('barcode_scanned', c), CHECKIN_CODES.hostile_mix);
    await expect(page.locator('qel-notification:not([hidden]) .result-card')).toBeVisible();
    await shot('card');
    await expect(page.locator('page-willcall .attendee-row.active')).toBeVisible({ timeout: 5000 });
    await shot('willcall-marked');
    // The row marked by the scan supplies the id, so the buyer screen opened next belongs to the
    // ticket just scanned.
    const id = await page.locator('page-willcall .attendee-row.active').getAttribute('data-id');
    await page.goto(`${previous_url}#buyer?id=${id}`);
    await expect(page.locator('page-buyer qel-barcode').first()).toBeVisible();
    await shot('buyer');
    await page.goto(`${previous_url}#sell?event_id=1`);
    await shot('sell');
  });
}
