import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { add_wallet_currency, EXTERNAL_ACCOUNTS } from '../standin/routes/external_accounts';

const login_screen = (page: Page) => page.locator('#login');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const current_page = (page: Page) => page.locator('.view-main > .page-current');

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
const customer_query = (customer: unknown, rest = '') => `customer=${encodeURIComponent(b64(customer))}${rest}`;

const ZOE = {
  first_name: 'Zoë',
  last_name: 'Brontë-Müller',
  email: 'zoe@example.com',
  company_name: 'Café Ænima',
  city: 'Québec',
  state: 'or',
  zip: '97201',
  external_tracking_id: 'CRM-42',
};

async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state)).toBe('ready');
}

async function sign_in(page: Page, standin: Standin): Promise<void> {
  const login = login_screen(page);
  await expect(login).toBeVisible({ timeout: 10000 });
  const demo = standin.demo_user();
  await login.getByPlaceholder('Username').fill(demo.name);
  await login.getByPlaceholder('Password').fill(demo.password);
  await login.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(login).toBeHidden();
}

const guest = (page: Page) =>
  page.evaluate(() => {
    const g = (window as any).orvix.model.guest_lookup;
    return { item: g.item, customer_setup: g.customer_setup };
  });

const main_url = (page: Page) => page.evaluate(() => (window as any).orvix.app.mainView.router.currentRoute.url);

test.describe('customer set-up links in the browser', () => {
  test('an accented customer opened signed out is set at once and the sell screen opens after sign-in', async ({ page, standin }) => {
    await start(page, `/?${customer_query(ZOE, '&event_id=3')}`);
    // The customer is set behind the sign-in gate; the link's query has left the address.
    await expect.poll(async () => (await guest(page)).customer_setup).toBe(true);
    expect((await guest(page)).item).toMatchObject({
      f_name: 'Zoë',
      l_name: 'Brontë-Müller',
      company_name: 'Café Ænima',
      city: 'Québec',
      zip: '97201',
      external_tracking_id: 'CRM-42',
      country: { value: '2' },
    });
    expect(await page.evaluate(() => [location.search, location.hash, history.state?.view_main?.url])).toEqual(['', '#/tickets/3', '/tickets/3']);

    await sign_in(page, standin);
    await expect(current_page(page)).toHaveAttribute('data-name', 'tickets');
    expect(await main_url(page)).toBe('/tickets/3');
    // Nothing on the way to the sell screen dropped the customer.
    expect(await guest(page)).toMatchObject({ item: { f_name: 'Zoë' }, customer_setup: true });
    // The sell screen is the only page left in the view's history.
    await expect.poll(() => page.evaluate(() => (window as any).orvix.app.mainView.router.history)).toEqual(['/tickets/3']);
  });

  const ignored: Array<[string, string]> = [
    ['an event id climbing out of the route', customer_query(ZOE, '&event_id=3%2F..%2F..%2Fsettings')],
    ['an event id with markup', customer_query(ZOE, `&event_id=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`)],
    ['customer data that is not Base64', 'customer=%%%NOT-BASE64&event_id=3'],
    ['Base64 that is not JSON', `customer=${Buffer.from('first_name=Zoë').toString('base64')}&event_id=3`],
  ];
  for (const [name, query] of ignored) {
    test(`a link with ${name} is ignored and the app opens normally`, async ({ page, standin }) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await start(page, `/?${query}`);
      await sign_in(page, standin);
      await expect(current_page(page)).toHaveAttribute('data-name', 'events');
      // Past the moment the link would have taken effect.
      await page.waitForTimeout(1200);
      expect(await main_url(page)).toBe('/events');
      expect(await guest(page)).toMatchObject({ item: { f_name: '' }, customer_setup: false });
      expect(await page.evaluate(() => location.search)).toBe(`?${query}`);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('customer set-up links through the custom URL scheme', () => {
  test('the desktop shell opens the sell screen with the customer and keeps its own address', async ({ page, standin }) => {
    await start(page, '/?platform=desktop');
    await sign_in(page, standin);
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
    await page.evaluate((q) => (window as any).orvix_platform_control.open_url(`orvix2://customer?${q}`), customer_query(ZOE, '&event_id=3'));
    await expect(current_page(page)).toHaveAttribute('data-name', 'tickets');
    expect(await main_url(page)).toBe('/tickets/3');
    expect(await guest(page)).toMatchObject({ item: { f_name: 'Zoë', l_name: 'Brontë-Müller' }, customer_setup: true });
    expect(await page.evaluate(() => location.search)).toBe('?platform=desktop');
  });

  test('with the event open, the e-mail logs into the member wallet, then the link customer stands on the next sell screen', async ({ page, standin }) => {
    add_wallet_currency(standin.state);
    await start(page, '/?platform=desktop');
    await sign_in(page, standin);
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
    // The event's sell screen pulls its currencies into the local store.
    await page.evaluate(() => (window as any).orvix.app.mainView.router.navigate('/tickets/1'));
    const local = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            (window as any).orvix.db.result("SELECT id FROM other_currencies WHERE cvn_connect = 'y'", {}, (_e: unknown, rows: unknown[]) => resolve(rows?.length ?? 0)),
          ),
      );
    await expect.poll(local, { timeout: 15000 }).toBe(1);

    const member = EXTERNAL_ACCOUNTS[0]!;
    standin.clear_request_log();
    await page.evaluate((q) => (window as any).orvix_platform_control.open_url(`orvix2://customer?${q}`), customer_query({ first_name: 'Zoë', email: member.email }, '&event_id=2'));
    await expect.poll(() => page.evaluate(() => Object.keys((window as any).orvix.collection.external_accounts.items))).toEqual(['3']);
    const login = standin.request_log().find((e) => e.path.endsWith('/api/public/users/external_account_login'));
    expect(login?.body).toEqual({ user: member.email, external_account: 'cvn_voucher', boxoffice_user_id: '101', currency_id: '3' });
    await expect.poll(() => main_url(page)).toBe('/tickets/2');
    await expect(current_page(page)).toHaveAttribute('data-name', 'tickets');
    // Set after the log-in: the link's customer, not the account holder's details.
    await expect.poll(async () => (await guest(page)).item.f_name).toBe('Zoë');
    expect(await guest(page)).toMatchObject({ item: { email: member.email, l_name: '' }, customer_setup: true });
  });

  test('on a phone, an address delivered while the app still starts is handled once it has started', async ({ page, standin }) => {
    await page.addInitScript((q) => {
      const deliver = () => {
        const control = (window as any).orvix_platform_control;
        if (control) control.open_url(`orvix2://customer?${q}`);
        else setTimeout(deliver, 1);
      };
      deliver();
    }, customer_query(ZOE));
    await start(page, '/?platform=ios');
    await expect.poll(async () => (await guest(page)).customer_setup).toBe(true);
    expect((await guest(page)).item.city).toBe('Québec');
    await sign_in(page, standin);
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
  });
});

test.describe('the desktop update prompt', () => {
  const emit_update = (page: Page) => page.evaluate(() => (window as any).orvix_platform_control.emit('update-ready', ''));
  const sent = (page: Page) => page.evaluate(() => (window as any).orvix_platform_control.sent.map((m: any) => [m.channel, ...m.args]));

  test('OK asks the shell to install and restart; Cancel does nothing; a closed channel shows the error', async ({ page }) => {
    await start(page, '/?platform=desktop');
    expect(await page.evaluate(() => typeof (window as any).update_app?.prompt)).toBe('function');

    await emit_update(page);
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Update Ready');
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Update is downloaded and ready. Would you like to install and restart now?');
    await dialog(page).getByText('Cancel').click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await sent(page)).not.toContainEqual(['restart-app', 'update']);

    await emit_update(page);
    await dialog(page).getByText('OK').click();
    await expect.poll(() => sent(page)).toContainEqual(['restart-app', 'update']);

    await page.evaluate(() => (window as any).orvix_platform_control.set_channel_open(false));
    await emit_update(page);
    await dialog(page).getByText('OK').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('There was an error restarting the app. Please restart manually');
  });

  test('the plain browser has no update prompt', async ({ page }) => {
    await start(page, '/');
    expect(await page.evaluate(() => (window as any).update_app)).toBeUndefined();
  });
});

test.describe('the browser guard', () => {
  test('lets the headless Chromium of the tests through as Chrome', async ({ page }) => {
    await start(page, '/');
    expect(await page.evaluate(() => (window as any).orvix.browser_check)).toMatchObject({ isChrome: true, is_electron: false, turned_away: false });
  });

  test('turns another browser away: the alert, then the download page replaces the app', async ({ browser, app_url }) => {
    const context = await browser.newContext({
      baseURL: app_url,
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      Object.defineProperty(window, 'chrome', { value: undefined, configurable: true, writable: true });
      Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => undefined, configurable: true });
    });
    await page.route('https://orvix.app/download', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Get Orvix</h1>' }));
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(`${d.type()}: ${d.message()}`);
      void d.accept();
    });
    await page.goto('/');
    await expect(page).toHaveURL('https://orvix.app/download');
    await expect(page.locator('h1')).toHaveText('Get Orvix');
    expect(messages).toEqual(['alert: Orvix Box Office is not available in this browser']);
    // Replaced, not pushed: going back does not return to the app.
    await page.goBack();
    expect(page.url()).not.toContain(app_url);
    await context.close();
  });
});
