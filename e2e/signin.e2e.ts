import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, type Page, refused_probe } from './fixtures';
import { login_screen, network_status, orvix, staff_link, start, submit_sign_in, type_credentials, user_id, wait_ready } from './kit';

/**
 * No text filter here: an assertion through this locator expects a single open dialog, and
 * Playwright's strict mode fails it if two are open.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const current_page = (page: Page) => page.locator('.view-main > .page-current');

test.describe('sign-in screen', () => {
  test('shows its fields, button, box, links and version', async ({ page }) => {
    await start(page);
    const login = login_screen(page);
    await expect(login).toBeVisible({ timeout: 10000 });
    await expect(login.getByPlaceholder('Username')).toHaveAttribute('type', 'email');
    await expect(login.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
    await expect(login.getByText('Stay Logged In')).toBeVisible();
    await expect(login.getByText('Need Help?')).toBeVisible();
    await expect(login.getByText('Forgot password?')).toBeVisible();
    // Any three-part version passes, so a new release does not break the test, while the anchors
    // still reject extra text around it.
    await expect(login.getByText(/^ORVIX v\d+\.\d+\.\d+$/)).toBeVisible();

    await login.getByText('Need Help?').click();
    const help = page.locator('.qel-help-popup');
    await expect(help.getByText('Our hours are Mon-Fri 9AM-6PM and Sat-Sun 11AM-6PM')).toBeVisible();
    await expect(help.locator('.qel-help-ticket')).toContainText('Send Us a Support Ticket');
    await help.getByText('Back To Log In').click();
    await expect(help).toBeHidden();
    await expect(login).toBeVisible();
  });

  test('signs in the demo user and opens the page that waited', async ({ page, standin }) => {
    await start(page);
    await submit_sign_in(page, standin.demo_user());
    expect(await user_id(page)).toBe(101);
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
    // The password never sits in Web Storage as clear text.
    const stored = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
    expect(stored).not.toContain(standin.demo_user().password);
  });

  test('a wrong password shows the server message and keeps the screen', async ({ page, standin }) => {
    await start(page);
    await type_credentials(page, { name: standin.demo_user().name, password: 'not-the-password' });
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error');
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Invalid username or password.');
    await expect(login_screen(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    // A null id means nobody is signed in; a refused attempt must not leave the tried user behind.
    expect(await user_id(page)).toBeNull();
  });

  test('empty fields show the message and send nothing', async ({ page, standin }) => {
    await start(page);
    await expect(login_screen(page)).toBeVisible({ timeout: 10000 });
    // Cleared only once the screen is up, so that requests made while the application starts
    // cannot be mistaken for ones caused by the click.
    standin.clear_request_log();
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Please provide a valid username and password.');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error');
    expect(standin.request_log().filter((e) => e.path.includes('login/check'))).toHaveLength(0);
  });

  test('offline shows its notice', async ({ page_errors, page, standin }) => {
    page_errors.allow(refused_probe);
    // Set before `start`, so the application's first probe already fails.
    standin.set_probe_refused(true);
    await start(page);
    // The click has to wait for this status; sent earlier, the sign-in could still be handled as
    // online.
    await expect.poll(() => network_status(page), { timeout: 10000 }).toBe('offline');
    await type_credentials(page, standin.demo_user());
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    const notice = page.locator('.notification.modal-in');
    await expect(notice).toContainText('Offline');
    await expect(notice).toContainText('Unable to login while offline.');
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expect(login_screen(page)).toBeVisible();
  });

  test('the staff sign-in link signs in, opens the events list and leaves the address', async ({ page, standin }) => {
    const demo = standin.demo_user();
    await start(page, staff_link(demo));
    // Checked as soon as `start` returns, before the sign-in is waited for: the parameters must
    // leave the address whether or not the server has answered.
    expect(page.url()).not.toContain('pass=');
    expect(page.url()).not.toContain('user=');
    await expect.poll(() => user_id(page), { timeout: 10000 }).toBe(101);
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
    await expect(login_screen(page)).toBeHidden();
    expect(page.url()).not.toContain(encodeURIComponent(demo.password));
    const history_has_pass = await page.evaluate((p) => window.location.href.includes(p), demo.password);
    expect(history_has_pass).toBe(false);
  });

  test('an answer of "auth-required" to any call opens the sign-in screen again', async ({ page, standin }) => {
    await start(page);
    await submit_sign_in(page, standin.demo_user());
    // The password changes on the server while the device is signed in.
    standin.state.users.find((u) => u.record.id === 101)!.password = 'changed-elsewhere';
    await orvix(page, (o) => o.model.cart.trigger('get_cart'));
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Invalid username or password.');
    await expect(login_screen(page)).toBeVisible();
  });
});

test.describe('Stay Logged In', () => {
  test('off: a new browser context starts signed out', async ({ page, standin, browser, baseURL }) => {
    await start(page);
    await submit_sign_in(page, standin.demo_user());
    await page.reload();
    await wait_ready(page);
    // Within the browser session the session survives a reload.
    await expect.poll(() => user_id(page)).toBe(101);
    await expect(login_screen(page)).toBeHidden();

    // A second context shares no cookies or storage with the first, which makes it equal to a
    // newly opened browser.
    const other = await browser.newContext({ baseURL });
    const fresh = await other.newPage();
    await start(fresh);
    await expect(login_screen(fresh)).toBeVisible({ timeout: 10000 });
    expect(await user_id(fresh)).toBeNull();
    await other.close();
  });

  test('on: still signed in after a reload and after the browser is closed', async ({ standin, baseURL }) => {
    // The browser is launched by hand here, so the project's launch options are passed on to keep
    // it like the one the other tests run in.
    const launch = test.info().project.use.launchOptions ?? {};
    const dir = await mkdtemp(path.join(tmpdir(), 'orvix-profile-'));
    // Both calls use the same directory, which is how the second browser finds what the first one
    // stored.
    const open = (): Promise<BrowserContext> =>
      chromium.launchPersistentContext(dir, { ...launch, headless: true, baseURL, viewport: { width: 1280, height: 800 } });
    try {
      let context = await open();
      // A persistent context normally opens with a page of its own; a new one is made only if it
      // has none.
      let page = context.pages()[0] ?? (await context.newPage());
      await start(page);
      await expect(login_screen(page)).toBeVisible({ timeout: 10000 });
      const demo = standin.demo_user();
      await type_credentials(page, demo);
      // Ticking the box reloads the application with the choice kept.
      await Promise.all([page.waitForEvent('load'), login_screen(page).getByText('Stay Logged In').click()]);
      await wait_ready(page);
      await expect(page.locator('#login input[name="remember_me"]')).toBeChecked({ timeout: 10000 });
      await expect(login_screen(page).getByPlaceholder('Username')).toHaveValue(demo.name);
      // Nothing is typed again after the reload, so this click succeeds only if the password was
      // restored along with the name.
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(login_screen(page)).toBeHidden();
      const clear_text = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      expect(clear_text).not.toContain(demo.password);

      await page.reload();
      await wait_ready(page);
      await expect.poll(() => user_id(page)).toBe(101);
      await expect(login_screen(page)).toBeHidden();

      // The close must finish before the next `open`: Chromium locks a profile in use and may
      // still be writing to it.
      await context.close();
      context = await open();
      page = context.pages()[0] ?? (await context.newPage());
      await start(page);
      await expect.poll(() => user_id(page), { timeout: 10000 }).toBe(101);
      await expect(current_page(page)).toHaveAttribute('data-name', 'events');
      await expect(login_screen(page)).toBeHidden();
      await context.close();
    } finally {
      // Runs after a failed assertion too, so profiles do not pile up in the temporary directory.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
