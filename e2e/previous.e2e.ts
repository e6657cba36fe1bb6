// The earlier check-in build on its own origin: sign-in, the demo event, scans by the bus.
import type { Page } from '@playwright/test';
import { test, expect } from './previous_fixtures';
import { DEMO_USER } from '../standin/fixtures';
import { CHECKIN_CODES } from '../standin/fixture_checkin';

async function sign_in(page: Page, url: string) {
  await page.goto(url);
  const login = page.locator('qel-login.login-open');
  await expect(login).toBeVisible();
  await login.locator('input[name=username]').fill(DEMO_USER.name);
  await login.locator('input[name=password]').fill(DEMO_USER.password);
  await login.locator('.login-submit').click();
  await expect(login).toBeHidden();
}

test('smoke', async ({ page, previous_url }) => {
  await sign_in(page, previous_url);
  await expect(page.locator('page-dashboard')).toContainText('ALL UPCOMING EVENTS (');
  await page.screenshot({ path: '/tmp/pv-dash.png' });
});
