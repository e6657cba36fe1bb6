import { test, expect, type Page } from './fixtures';
import { add_wallet_currency, EXTERNAL_ACCOUNTS } from '../standin/routes/external_accounts';
import type { DesktopControl } from '../src/platform/desktop';
import type { update_app } from '../src/app/desktop_update';
import { current_url, db_rows, desktop_control, navigate, orvix, start, submit_sign_in } from './kit';

const dialog = (page: Page) => page.locator('.dialog.modal-in');
const current_page = (page: Page) => page.locator('.view-main > .page-current');

/**
 * The JSON becomes UTF-8 bytes before Base64, so the ë in Zoë travels as two bytes and the app has
 * to decode UTF-8 to get it back.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
/**
 * Base64 can contain +, / and =, which mean something else in a query, hence the percent-encoding.
 * The rest is appended as it stands, so a caller starts it with & and encodes its own values.
 */
const customer_query = (customer: unknown, rest = '') => `customer=${encodeURIComponent(b64(customer))}${rest}`;

// What the desktop layer puts on the page besides window.orvix.
type Desktop = { orvix_platform_control?: DesktopControl; update_app?: typeof update_app };

/**
 * These are the link's key names. The model uses others for the name: first_name is read back as
 * f_name and last_name as l_name.
 */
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

/**
 * Reads the model afresh on each call, so it can be polled while a link is still being handled.
 */
const guest = (page: Page) =>
  orvix(page, (o) => {
    const g = o.model.guest_lookup;
    return { item: g.item, customer_setup: g.customer_setup };
  });

test.describe('customer set-up links in the browser', () => {
  test('an accented customer opened signed out is set at once and the sell screen opens after sign-in', async ({ page, standin }) => {
    await start(page, `/?${customer_query(ZOE, '&event_id=3')}`);
    // The customer is set behind the sign-in gate; the link's query has left the address.
    await expect.poll(async () => (await guest(page)).customer_setup).toBe(true);
    // A partial match: e-mail and state are not compared here. The country is expected although
    // the link names none, so the app has to supply it.
    expect((await guest(page)).item).toMatchObject({
      f_name: 'Zoë',
      l_name: 'Brontë-Müller',
      company_name: 'Café Ænima',
      city: 'Québec',
      zip: '97201',
      external_tracking_id: 'CRM-42',
      country: { value: '2' },
    });
    // The query is gone, and the route for event_id=3 stands both in the hash and in the router's
    // history state, even though the sign-in gate is still in front.
    expect(await page.evaluate(() => [location.search, location.hash, history.state?.view_main?.url])).toEqual(['', '#/tickets/3', '/tickets/3']);

    await submit_sign_in(page, standin.demo_user());
    await expect(current_page(page)).toHaveAttribute('data-name', 'tickets');
    expect(await current_url(page)).toBe('/tickets/3');
    // Nothing on the way to the sell screen dropped the customer.
    expect(await guest(page)).toMatchObject({ item: { f_name: 'Zoë' }, customer_setup: true });
    // The sell screen is the only page left in the view's history.
    await expect.poll(() => orvix(page, (o) => o.app.mainView!.router.history)).toEqual(['/tickets/3']);
  });

  // Each pair is a test name and a raw query. The first two carry a valid customer with a bad
  // event id, so they show that one bad part discards the whole link. The first id decodes to
  // 3/../../settings.
  const ignored: Array<[string, string]> = [
    ['an event id climbing out of the route', customer_query(ZOE, '&event_id=3%2F..%2F..%2Fsettings')],
    ['an event id with markup', customer_query(ZOE, `&event_id=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`)],
    ['customer data that is not Base64', 'customer=%%%NOT-BASE64&event_id=3'],
    ['Base64 that is not JSON', `customer=${Buffer.from('first_name=Zoë').toString('base64')}&event_id=3`],
  ];
  for (const [name, query] of ignored) {
    test(`a link with ${name} is ignored and the app opens normally`, async ({ page, standin }) => {
      const dialogs: string[] = [];
      // Registered before the app loads, so an alert fired by the markup during start-up is caught
      // too. Once a listener exists, a dialog left unanswered would block the page.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await start(page, `/?${query}`);
      await submit_sign_in(page, standin.demo_user());
      await expect(current_page(page)).toHaveAttribute('data-name', 'events');
      // Past the moment the link would have taken effect.
      await page.waitForTimeout(1200);
      expect(await current_url(page)).toBe('/events');
      expect(await guest(page)).toMatchObject({ item: { f_name: '' }, customer_setup: false });
      // An ignored link leaves its query in the address, whereas an accepted one is removed from
      // it.
      expect(await page.evaluate(() => location.search)).toBe(`?${query}`);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('customer set-up links through the custom URL scheme', () => {
  test('the desktop shell opens the sell screen with the customer and keeps its own address', async ({ page, standin }) => {
    await start(page, '/?platform=desktop');
    await submit_sign_in(page, standin.demo_user());
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
    // The query is handed over as an argument because the callback runs in the page and cannot see
    // the test's variables.
    await desktop_control(page, (c, q) => c.open_url(`orvix2://customer?${q}`), customer_query(ZOE, '&event_id=3'));
    await expect(current_page(page)).toHaveAttribute('data-name', 'tickets');
    expect(await current_url(page)).toBe('/tickets/3');
    expect(await guest(page)).toMatchObject({ item: { f_name: 'Zoë', l_name: 'Brontë-Müller' }, customer_setup: true });
    expect(await page.evaluate(() => location.search)).toBe('?platform=desktop');
  });

  test('with the event open, the e-mail logs into the member wallet, then the link customer stands on the next sell screen', async ({ page, standin }) => {
    add_wallet_currency(standin.state);
    await start(page, '/?platform=desktop');
    await submit_sign_in(page, standin.demo_user());
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
    // The event's sell screen pulls its currencies into the local store.
    await navigate(page, '/tickets/1');
    // A failing query counts as zero rows, so the poll keeps trying until the store can answer
    // instead of ending the test.
    const local = () => db_rows(page, "SELECT id FROM other_currencies WHERE cvn_connect = 'y'").then((rows) => rows.length, () => 0);
    await expect.poll(local, { timeout: 15000 }).toBe(1);

    const member = EXTERNAL_ACCOUNTS[0]!;
    // Emptied just before the link is opened, so the log-in found below can only come from this
    // link.
    standin.clear_request_log();
    // The link has a first name and an e-mail but no last name. That makes the empty l_name at the
    // end proof that the account holder's details were not copied in.
    await desktop_control(page, (c, q) => c.open_url(`orvix2://customer?${q}`), customer_query({ first_name: 'Zoë', email: member.email }, '&event_id=2'));
    // Object keys are strings, so the wallet shows up as '3', the same currency_id the log-in
    // request carries.
    await expect.poll(() => orvix(page, (o) => Object.keys(o.collection.external_accounts.items))).toEqual(['3']);
    const login = standin.request_log().find((e) => e.path.endsWith('/api/public/users/external_account_login'));
    expect(login?.body).toEqual({ user: member.email, external_account: 'cvn_voucher', boxoffice_user_id: '101', currency_id: '3' });
    await expect.poll(() => current_url(page)).toBe('/tickets/2');
    await expect(current_page(page)).toHaveAttribute('data-name', 'tickets');
    // Set after the log-in: the link's customer, not the account holder's details.
    await expect.poll(async () => (await guest(page)).item.f_name).toBe('Zoë');
    expect(await guest(page)).toMatchObject({ item: { email: member.email, l_name: '' }, customer_setup: true });
  });

  test('on a phone, an address delivered while the app still starts is handled once it has started', async ({ page, standin }) => {
    // An init script runs before the page's own scripts, so the first attempt finds no control. It
    // retries every millisecond and delivers once, as soon as the control exists.
    await page.addInitScript((q) => {
      const deliver = () => {
        const control = (window as unknown as Desktop).orvix_platform_control;
        if (control) control.open_url(`orvix2://customer?${q}`);
        else setTimeout(deliver, 1);
      };
      deliver();
    }, customer_query(ZOE));
    // This link has no event id, so the customer is set but sign-in ends on the events page
    // instead of a sell screen.
    await start(page, '/?platform=ios');
    await expect.poll(async () => (await guest(page)).customer_setup).toBe(true);
    expect((await guest(page)).item.city).toBe('Québec');
    await submit_sign_in(page, standin.demo_user());
    await expect(current_page(page)).toHaveAttribute('data-name', 'events');
  });
});

test.describe('the desktop update prompt', () => {
  const emit_update = (page: Page) => desktop_control(page, (c) => c.emit('update-ready', ''));
  // Flattens each message to its channel followed by its arguments, so it compares directly with
  // ['restart-app', 'update'].
  const sent = (page: Page) => desktop_control(page, (c) => c.sent.map((m) => [m.channel, ...m.args]));

  test('OK asks the shell to install and restart; Cancel does nothing; a closed channel shows the error', async ({ page }) => {
    await start(page, '/?platform=desktop');
    // A function cannot be passed out of the page, so only its type is returned.
    expect(await page.evaluate(() => typeof (window as unknown as Desktop).update_app?.prompt)).toBe('function');

    await emit_update(page);
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Update Ready');
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Update is downloaded and ready. Would you like to install and restart now?');
    await dialog(page).getByText('Cancel').click();
    await expect(dialog(page)).toHaveCount(0);
    // The list of sent messages is still there for later checks, so Cancel has to be tested before
    // OK adds the restart message.
    expect(await sent(page)).not.toContainEqual(['restart-app', 'update']);

    await emit_update(page);
    await dialog(page).getByText('OK').click();
    await expect.poll(() => sent(page)).toContainEqual(['restart-app', 'update']);

    // With the channel closed, the same OK has to end in a second dialog carrying the error text.
    // The check retries until that text replaces the prompt's.
    await desktop_control(page, (c) => c.set_channel_open(false));
    await emit_update(page);
    await dialog(page).getByText('OK').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('There was an error restarting the app. Please restart manually');
  });

  test('the plain browser has no update prompt', async ({ page }) => {
    await start(page, '/');
    expect(await page.evaluate(() => (window as unknown as Desktop).update_app)).toBeUndefined();
  });
});

test.describe('the browser guard', () => {
  test('lets the headless Chromium of the tests through as Chrome', async ({ page }) => {
    await start(page, '/');
    expect(await orvix(page, (o) => o.browser_check)).toMatchObject({ isChrome: true, is_electron: false, turned_away: false });
  });

  test('turns another browser away: the alert, then the download page replaces the app', async ({ browser, app_url }) => {
    // The user agent is fixed when a context is created, so this test needs a context of its own
    // and closes it at the end.
    const context = await browser.newContext({
      baseURL: app_url,
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
    });
    const page = await context.newPage();
    // Changing the user agent alone would leave window.chrome and userAgentData in place, and both
    // still identify Chromium. They are overridden before the app's scripts can read them.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'chrome', { value: undefined, configurable: true, writable: true });
      Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => undefined, configurable: true });
    });
    // Answered locally, so the test does not depend on the real download page.
    await page.route('https://orvix.app/download', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Get Orvix</h1>' }));
    const messages: string[] = [];
    // An alert halts the page's script until it is answered, so the redirect could not follow
    // without this accept. The type is recorded to show that it was an alert.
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
