// A sale in doubt at the box office: its answer late, lost or cut off by a reload, or its cart
// sold meanwhile by another device on the same login. The stand-in's log and state are the
// witness: never a second order or a second charge, and never a receipt for another's sale.
import type { Browser } from '@playwright/test';
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { SALES_TYPES } from '../standin/fixture_sales';
import { SUBMIT_TEXTS as STANDIN_TEXTS } from '../standin/sale';
import { after_sale, bar, checkout, loader_gone, open_checkout, open_sell, order, put_in_cart, sales, submit, type_card } from './checkout_kit';
import { orvix, sign_in } from './kit';

test.use({ timezoneId: 'UTC' });
test.setTimeout(60000);

// The app's own words for a sale in doubt and its end.
const SUBMIT_TEXTS = {
  unknown: 'No answer came from the server, so it is not known yet whether this sale went through. Do not take payment again: the outcome is checked until the server shows it.',
  not_sold: 'The sale did not go through. You can submit it again.',
  changed_elsewhere: 'The cart was changed on another device or session; it now shows the cart as the server holds it.',
};

const SUBMIT_PATH = '/api/shop/carts/submit';
const submits = (standin: Standin) => standin.request_log().filter((e) => e.method === 'POST' && e.path === SUBMIT_PATH);
const vault_charges = (standin: Standin) => standin.request_log().filter((e) => e.path.startsWith('/vault/'));
const doubt_msg = (page: Page) => checkout(page).locator('.qel-checkout-unknown-msg');
const error_dialog = (page: Page) => page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-title', { hasText: /^Error$/ }) });

// The app's own limits, short for the test: it gives up waiting after `sale_ms` and checks often.
const set_limits = (page: Page, limits: Record<string, number>) => orvix(page, (o, l) => void Object.assign(o.submit_limits, l), limits);

async function ready(page: Page, standin: Standin, qty = '2'): Promise<void> {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, qty);
  await set_limits(page, { sale_ms: 1500, check_every_ms: 400 });
}

test('a card sale that commits after the app stopped waiting stays in doubt, takes no cash meanwhile, and shows its one sale', async ({ page, standin, page_errors }) => {
  page_errors.allow(/Failed to load resource|net::/);
  await ready(page, standin);
  const orders = standin.state.buyers.length;
  standin.set_fault(SUBMIT_PATH, { work_delay_ms: 6000, times: 1 });
  await open_checkout(page, 'CREDIT CARD');
  await type_card(page);
  await submit(page).click();
  await expect(doubt_msg(page)).toHaveText(SUBMIT_TEXTS.unknown, { timeout: 10000 });
  await expect(submit(page)).toBeDisabled();
  await expect(submit(page)).toHaveText(/^PROCESSING - \$\d+\.\d\d$/);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // Staff close it and reach for cash: the same sale's checkout comes back, with no cash form.
  await page.keyboard.press('Escape');
  await expect(checkout(page)).toHaveCount(0);
  // Nor can its cart be cleared and sold again.
  await page.locator('qel-cart-rightpanel .qel-cart-panel').getByText('Clear Cart', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in')).toContainText(SUBMIT_TEXTS.unknown);
  await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
  expect(standin.request_log().filter((e) => e.path.includes('carts/clear'))).toHaveLength(0);
  await open_checkout(page, 'CASH');
  await expect(checkout(page).locator('.navbar .title')).toHaveText('CREDIT DETAILS');
  await expect(checkout(page).locator('qel-checkout-cash')).toHaveCount(0);
  await expect(submit(page)).toBeDisabled();
  await submit(page).click({ force: true });
  // The platform commits; the next check shows the receipt.
  await after_sale(page, 15000);
  expect(standin.state.buyers.length).toBe(orders + 1);
  expect(sales(standin)).toHaveLength(1);
  expect(submits(standin)).toHaveLength(1);
  expect(vault_charges(standin)).toHaveLength(1);
  expect(standin.state.buyers.at(-1)!.trans_type).toBe('credit');
  expect(await orvix(page, (o) => o.model.cart.pending_sale())).toBeNull();
});

test('a sale with no answer is not called failed before the grace; then, with no sale made, it did not go through and may be sent again', async ({ page, standin, page_errors }) => {
  page_errors.allow(/Failed to load resource|net::/);
  await ready(page, standin);
  await set_limits(page, { grace_ms: 4000 });
  standin.set_fault(SUBMIT_PATH, { drop: true, times: 1 });
  await open_checkout(page, 'CASH');
  await submit(page).click();
  await expect(doubt_msg(page)).toHaveText(SUBMIT_TEXTS.unknown, { timeout: 10000 });
  await page.waitForTimeout(1500);
  await expect(error_dialog(page)).toHaveCount(0);
  await expect(error_dialog(page)).toContainText(SUBMIT_TEXTS.not_sold, { timeout: 10000 });
  await error_dialog(page).getByText('OK', { exact: true }).click();
  await expect(submit(page)).toBeEnabled();
  await submit(page).click();
  await after_sale(page);
  expect(sales(standin)).toHaveLength(1);
  expect(submits(standin)).toHaveLength(2);
});

// The sale goes, its answer is held, and the page is reloaded this long after SUBMIT.
for (const after_ms of [0, 500, 5000]) {
  test(`a reload ${after_ms} ms after SUBMIT with the answer held finds the sale again and shows its outcome`, async ({ page, standin, page_errors }) => {
    page_errors.allow(/Failed to load resource|net::/);
    await ready(page, standin);
    // The app waits its full limit: the reload comes while the sale is still out.
    await set_limits(page, { sale_ms: 45000 });
    standin.set_fault(SUBMIT_PATH, { reply_delay_ms: 60000, times: 1 });
    await open_checkout(page, 'CASH');
    await submit(page).click();
    if (after_ms) await page.waitForTimeout(after_ms);
    await page.reload();
    await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 15000 });
    await set_limits(page, { check_every_ms: 400 });
    test.info().annotations.push({ type: 'reached the platform', description: String(sales(standin).length === 1) });
    if (sales(standin).length) {
      // It reached the platform: the check finds it and the receipt shows.
      await after_sale(page, 20000);
    } else {
      // Cut off before it went: kept in doubt until the grace has passed, then it did not go through.
      await set_limits(page, { grace_ms: 0 });
      await page.waitForTimeout(1000);
      if (await checkout(page).count()) {
        await checkout(page).locator('.qel-checkout-check-again').click();
        await expect(error_dialog(page)).toContainText(SUBMIT_TEXTS.not_sold, { timeout: 15000 });
      }
    }
    expect(sales(standin).length).toBeLessThanOrEqual(1);
    expect(submits(standin).length).toBeLessThanOrEqual(1);
    await expect.poll(() => orvix(page, (o) => o.model.cart.pending_sale()), { timeout: 10000 }).toBeNull();
    // A later page knows nothing more of it.
    await page.reload();
    await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 15000 });
    await page.waitForTimeout(500);
    await expect(checkout(page)).toHaveCount(0);
  });
}

test('a sale in doubt whose tab was closed shows its outcome in the next tab, once signed in again', async ({ page, standin, page_errors }) => {
  page_errors.allow(/Failed to load resource|net::/);
  await ready(page, standin);
  standin.set_fault(SUBMIT_PATH, { reply_delay_ms: 60000, times: 1 });
  await open_checkout(page, 'CASH');
  await submit(page).click();
  await expect.poll(() => sales(standin).length, { timeout: 10000 }).toBe(1);
  const context = page.context();
  await page.close();
  // A new tab has a new session: sign-in first, then the kept sale is looked for.
  const next = await context.newPage();
  await sign_in(next, standin);
  await after_sale(next, 20000);
  expect(sales(standin)).toHaveLength(1);
  expect(submits(standin)).toHaveLength(1);
  await next.close();
});

async function second_device(browser: Browser, app_url: string, standin: Standin): Promise<Page> {
  const context = await browser.newContext({ baseURL: app_url, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await open_sell(page, standin);
  return page;
}

test('one login on two devices: a lost answer on one is never settled with the other\'s sale, and its cart shows what the server holds', async ({ page, standin, browser, app_url, page_errors }) => {
  page_errors.allow(/Failed to load resource|net::/);
  await ready(page, standin);
  const b = await second_device(browser, app_url, standin);
  try {
    // B sees the one cart of this login and sells it by card.
    await orvix(b, (o) => new Promise((r) => o.model.cart.get_cart(r)));
    await loader_gone(b);
    await open_checkout(b, 'CREDIT CARD');
    await type_card(b);
    await submit(b).click();
    await after_sale(b);
    expect(sales(standin)).toHaveLength(1);
    // A still shows the tickets and sells them for cash; its answer is lost after the work.
    await expect(bar(page).locator('button')).toContainText('$');
    standin.set_fault(SUBMIT_PATH, { drop_after: true, times: 1 });
    await open_checkout(page, 'CASH');
    await submit(page).click();
    await expect(error_dialog(page)).toContainText(STANDIN_TEXTS.empty, { timeout: 15000 });
    await expect(error_dialog(page)).toContainText(SUBMIT_TEXTS.changed_elsewhere);
    await expect(order(page)).toHaveCount(0);
    await error_dialog(page).getByText('OK', { exact: true }).click();
    // The cart shown is the server's: empty.
    expect(await orvix(page, (o) => o.model.cart.items.tickets.length)).toBe(0);
    expect(sales(standin)).toHaveLength(1);
    expect(standin.state.buyers.at(-1)!.trans_type).toBe('credit');
  } finally {
    await b.context().close();
  }
});
