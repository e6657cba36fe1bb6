// Season renewals in Chromium against the stand-in: the renewal list searched and narrowed, an
// opted-in order renewed on its card on file, and a renewal restored after a reload.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { RENEWAL_CASES, RENEWAL_EVENT_ID, add_sized_renewals, renewal_lists } from '../standin/fixture_renewals';
import { engine_state, navigate, orvix, sign_in } from './kit';

// A fixed browser time zone keeps any date the page formats in local time, such as 1/7/30 in the
// list, independent of the machine that runs the tests.
test.use({ timezoneId: 'UTC' });

const MANAGER = { name: 'manager@orvix.test', password: 'manager1234' };
const page_el = (page: Page) => page.locator('qel-renewals.page-current');
const rows = (page: Page) => page_el(page).locator('.qel-renewals-row');
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
/**
 * This matches whichever page is current in the main view, so the text expected in it is what
 * shows that the sell page was reached.
 */
const sell = (page: Page) => page.locator('.view-main > .page-current');
const checkout = (page: Page) => page.locator('.popup.modal-in qel-checkout');
/**
 * Counts only loaders that have the visible class; the element itself may stay in the page.
 */
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 15000 });
const entry = (standin: Standin, key: keyof typeof RENEWAL_CASES) =>
  renewal_lists(standin.state).get(String(RENEWAL_EVENT_ID))!.find((e) => e.row.f_name === RENEWAL_CASES[key].f_name)!;

/**
 * Signs in as the manager, waits for the app to be revealed, opens the event and goes on to the
 * list only when the sync engine reports insync and the loader is gone. By default it expects one
 * row for each renewal case.
 */
async function open_renewals(page: Page, standin: Standin, count = Object.keys(RENEWAL_CASES).length): Promise<void> {
  await sign_in(page, standin, '/', MANAGER);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, `/event/${RENEWAL_EVENT_ID}`);
  await expect.poll(() => engine_state(page), { timeout: 30000 }).toBe('insync');
  await loader_gone(page);
  await page.locator('qel-event.page-current').getByText('Ticket Renewals', { exact: true }).click();
  // A count of 0 skips this wait rather than asking for an empty list; the oversized list uses
  // that, since it shows a notice in place of rows.
  if (count) await expect(rows(page)).toHaveCount(count, { timeout: 10000 });
}

// Types into the search and waits past its 500 ms pause.
async function search(page: Page, text: string): Promise<void> {
  await page_el(page).locator('.qel-renewals-search').fill(text);
  await page.waitForTimeout(700);
}

test('the list is searched in any case and narrowed to opt-ins; each status offers its actions', async ({ page, standin }) => {
  await open_renewals(page, standin);
  await expect(rows(page).filter({ hasText: 'Zora Member' }).locator('.qel-chip')).toHaveText('on');
  await expect(rows(page).filter({ hasText: 'Oscar Optout' }).locator('.qel-chip')).toHaveText('off');
  await expect(rows(page).filter({ hasText: 'Dana Done' }).locator('.qel-chip')).toHaveText('done');
  await expect(rows(page).filter({ hasText: 'Zora Member' })).toContainText('1/7/30');

  await search(page, 'SMITH');
  await expect(rows(page).locator('.qel-renewals-name')).toHaveText(['Sam Smith']);
  // The search stays filled while the toggle is worked, so both conditions apply together. The
  // opted-out order matches the text but not the opt-in filter, which leaves no row.
  await search(page, 'optout');
  await expect(rows(page)).toHaveCount(1);
  await page_el(page).locator('.qel-renewals-optin .toggle').click();
  await expect(rows(page)).toHaveCount(0);
  await expect(page_el(page)).toContainText('No Results');
  // The second click lifts the filter again, and the row comes back under the unchanged search.
  await page_el(page).locator('.qel-renewals-optin .toggle').click();
  await expect(rows(page).locator('.qel-renewals-name')).toHaveText(['Oscar Optout']);

  await rows(page).first().click();
  // The exact list matters: an order that is not opted in must not offer Renew Order.
  await expect(sheet(page).locator('.actions-button')).toHaveText(['Order Details (Original)', 'Cancel']);
  await sheet(page).getByText('Cancel', { exact: true }).click();
  await search(page, 'dana');
  await rows(page).first().click();
  // A renewed order has two sets of details, the new and the original, and cannot be renewed a
  // second time.
  await expect(sheet(page).locator('.actions-button')).toHaveText(['Order Details (Renewed)', 'Order Details (Original)', 'Cancel']);
  await sheet(page).getByText('Cancel', { exact: true }).click();
});

test('an opted-in order is renewed on its card on file, and the row then reads DONE', async ({ page, standin }) => {
  await open_renewals(page, standin);
  await rows(page).filter({ hasText: 'Zora Member' }).click();
  await expect(sheet(page).locator('.actions-button')).toHaveText(['Renew Order', 'Order Details (Original)', 'Cancel']);
  await sheet(page).getByText('Renew Order', { exact: true }).click();

  await expect(sell(page)).toContainText('Ticket renewal in progress...', { timeout: 15000 });
  await loader_gone(page);
  const panel = page.locator('qel-cart-rightpanel');
  await expect(panel.getByText('Cancel Renewal')).toBeVisible();
  await expect(panel.locator('input.renewable_switches')).toBeChecked();
  // The buyer's whole renewal record is kept for a restart.
  const stored = await orvix(page, (o) => o.storage.getItem('renewal_buyer_data'));
  expect(JSON.parse(stored!)).toMatchObject({ buyer_id: entry(standin, 'member').row.buyer_id, card_last_four: '1234' });

  // Payment starts from the small cart on the sell page; the sheet then offers the payment types.
  await sell(page).locator('qel-cart-mini button').click();
  await sheet(page).getByText('CREDIT CARD', { exact: true }).click();
  await expect(checkout(page)).toBeVisible();
  // Number and expiry are filled from the card on file, the number masked down to its last four
  // digits, and no security code is asked for.
  await expect(checkout(page).locator('[name="cc_no"]')).toHaveValue('**** **** **** 1234');
  await expect(checkout(page).locator('[name="cc_expiry"]')).toHaveValue('05/27');
  await expect(checkout(page).locator('[name="cc_cvc"]')).toBeHidden();
  // The venue asks for an e-mail and a phone number with every sale.
  const customer = checkout(page).locator('qel-guest-lookup');
  await customer.locator('input[name="email"]').fill('zora.member@example.com');
  await customer.locator('input[name="phone"]').fill('555-010-1234');
  await checkout(page).locator('.qel-checkout-submit').click();
  await expect(page.locator('.popup.modal-in qel-buyer-receipt')).toBeVisible({ timeout: 20000 });
  // The sale must end renewal mode and also remove the stored record, because a record left behind
  // could bring a finished renewal back at the next start.
  expect(await orvix(page, (o) => [o.model.cart.is_renewal_mode, o.storage.getItem('renewal_buyer_data')])).toEqual([false, null]);
  expect(entry(standin, 'member').row.renew_status).toBe('d');

  // The receipt popup is closed first, then the list is opened anew by its address to show the
  // changed status.
  await page.keyboard.press('Escape');
  await navigate(page, `/renewals/${RENEWAL_EVENT_ID}`);
  await expect(page_el(page).locator('.qel-renewals-row').filter({ hasText: 'Zora Member' }).locator('.qel-chip')).toHaveText('done', { timeout: 10000 });
});

test('the renewal checkout has the renewing buyer as its customer, and sells with nothing typed but the order', async ({ page, standin }) => {
  await open_renewals(page, standin);
  await rows(page).filter({ hasText: 'Sam Smith' }).click();
  await sheet(page).getByText('Renew Order', { exact: true }).click();
  await expect(sell(page)).toContainText('Ticket renewal in progress...', { timeout: 15000 });
  await loader_gone(page);
  await sell(page).locator('qel-cart-mini button').click();
  await sheet(page).getByText('CREDIT CARD', { exact: true }).click();
  await expect(checkout(page)).toBeVisible();
  await expect(checkout(page).locator('[name="cc_no"]')).toHaveValue('**** **** **** 4321');
  const customer = checkout(page).locator('qel-guest-lookup');
  const smith = entry(standin, 'smith').row;
  await expect(customer.getByLabel('First Name')).toHaveValue('Sam');
  await expect(customer.getByLabel('Last Name')).toHaveValue('Smith');
  await expect(customer.getByLabel('Email')).toHaveValue(String(smith.email));
  await expect(customer.getByLabel('Phone')).toHaveValue(String(smith.phone));
  await checkout(page).locator('.qel-checkout-submit').click();
  await expect(page.locator('.popup.modal-in qel-buyer-receipt')).toBeVisible({ timeout: 20000 });
  // Takes the latest submit in the log, which is the sale just made.
  const sent = standin.request_log().filter((e) => e.path === '/api/shop/carts/submit').at(-1)!;
  // Nobody typed these customer fields in this test, so they can only come from the renewal
  // itself.
  expect(sent.body).toMatchObject({ f_name: 'Sam', l_name: 'Smith', email1: smith.email, phone: smith.phone, payment_token: '7002' });
  expect(standin.state.buyers.at(-1)).toMatchObject({ f_name: 'Sam', l_name: 'Smith', email: smith.email });
  expect(smith.renew_status).toBe('d');
});

test("a box-office user renews under a manager's override, which stays on through the renewal", async ({ page, standin }) => {
  await sign_in(page, standin);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, `/event/${RENEWAL_EVENT_ID}`);
  await expect.poll(() => engine_state(page), { timeout: 30000 }).toBe('insync');
  await loader_gone(page);
  // The override is put straight into the manager model, with no dialog for the code, and has to
  // be there before the renewal is started.
  await orvix(page, (o) => o.model.manager.trigger('set', { id: 102, name: 'Morgan Manager', can_renew: 'y', authcode: '4321' }));
  await page.locator('qel-event.page-current').getByText('Ticket Renewals', { exact: true }).click();
  await rows(page).filter({ hasText: 'Zora Member' }).click();
  await sheet(page).getByText('Renew Order', { exact: true }).click();
  await expect(sell(page)).toContainText('Ticket renewal in progress...', { timeout: 15000 });
  await loader_gone(page);
  // An open dialog at this point would mean that the renewal was stopped by a refusal or a
  // question.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  const setup = standin.request_log().find((e) => e.path.includes('buyers/setup_buyer_renewal/'))!;
  // Query and body are merged, so the code may travel in either. The log holds it masked, so this
  // shows that a code was sent, not which one.
  expect({ ...(setup.query as object), ...(setup.body as object) }).toMatchObject({ authcode: '***' });
  // Starting the renewal must not use up the override: the real code is still in the model while
  // the renewal is active.
  expect(await orvix(page, (o) => [o.model.manager.item.authcode, o.model.renewals.active])).toEqual(['4321', true]);
});

test('a reload in the middle of a renewal brings it back from storage alone', async ({ page, standin }) => {
  await open_renewals(page, standin);
  await rows(page).filter({ hasText: 'Sam Smith' }).click();
  await sheet(page).getByText('Renew Order', { exact: true }).click();
  await expect(sell(page)).toContainText('Ticket renewal in progress...', { timeout: 15000 });
  await loader_gone(page);

  await page.reload();
  // Startup has to be ready before the restored renewal is looked for, and the sell page is opened
  // only once the renewal is active again.
  await expect.poll(() => orvix(page, (o) => o.startup.state), { timeout: 20000 }).toBe('ready');
  await expect.poll(() => orvix(page, (o) => o.model.renewals.active), { timeout: 30000 }).toBe(true);
  await navigate(page, `/tickets/${RENEWAL_EVENT_ID}`);
  await expect(sell(page)).toContainText('Ticket renewal in progress...', { timeout: 15000 });
  await expect.poll(() => orvix(page, (o) => String(o.model.checkout_temp.item.cc_no ?? '')), { timeout: 10000 }).toBe('**** **** **** 4321');
  // The log covers the whole test, so these two requests are the ones made before the reload. A
  // restore that asked the server again would add a third and fail here.
  expect(standin.request_log().filter((e) => e.path.includes('renewal')).map((e) => e.path)).toEqual([
    `/api/orvix/buyers/get_renewal_list/${RENEWAL_EVENT_ID}`,
    `/api/orvix/buyers/setup_buyer_renewal/${entry(standin, 'smith').row.buyer_id}`,
  ]);
});

test('a list of more than 5,000 orders shows the notice until a search narrows it', async ({ page, standin }) => {
  // The orders are added before sign-in, so the first request for the list already returns the
  // oversized one.
  add_sized_renewals(standin.state, RENEWAL_EVENT_ID, 6000);
  await open_renewals(page, standin, 0);
  await expect(page_el(page).locator('.qel-renewals-too-many')).toHaveText('Search for tickets above, there are too many tickets to show in a list.', { timeout: 10000 });
  await search(page, 'GUEST5999');
  // The blank after the digits closes the first name, and the array of one also demands that the
  // search has a single hit.
  await expect(rows(page).locator('.qel-renewals-name')).toHaveText([/^Guest5999 /]);
  // Emptying the search lets all orders pass again, and the notice must not return with them.
  await search(page, '');
  // Past the load, every passing row is listed; only the rows in view are in the page.
  await expect(page_el(page).locator('.qel-renewals-too-many')).toHaveCount(0);
  // Thousands of orders pass, yet fewer than 200 row elements may exist at a time.
  expect(await rows(page).count()).toBeLessThan(200);
  // The browser limits scrollTop to the largest possible value, so this lands at the very end,
  // where the last guest's row has to be drawn.
  await page_el(page).locator('.qel-renewals-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows(page).filter({ hasText: 'Guest5999 ' })).toHaveCount(1);
});
