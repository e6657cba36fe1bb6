// What the sell screen and the kiosk page list for the event shown, in Chromium against the
// stand-in: the add-ons follow the event however it changes, a kiosk sells its event's add-ons,
// and a promo code of a type the box office never lists still counts as found.
import { test, expect, type Page } from './fixtures';
import { open_app, open_sell, sell_on_pad, server_cart, type Who } from './sell_kit';
import type { Standin } from '../standin/server';
import { SALES_ADDONS, SALES_EVENTS, SALES_TYPES } from '../standin/fixture_sales';
import { PROMO_CODES } from '../standin/fixture_discounts';
import { navigate } from './kit';

test.use({ timezoneId: 'UTC' });

const KIOSK: Who = { name: 'kiosk@orvix.test', password: 'kiosk1234' };
// As the lists show it, the stored apostrophe undone to its typographic form.
const EVENING = /^An Evening with Siobhan O.Neil$/;

const list_page = (page: Page) => page.locator('.view-main > qel-events.page-current');
const sell = (page: Page) => page.locator('.view-main > .page-current');
const tile = (page: Page, description: string) =>
  sell(page).locator('qel-ticket-tile').filter({ has: page.locator('.qel-tile-desc').getByText(description, { exact: true }) });
const addon_names = (page: Page) => sell(page).locator('.qel-tickets-addons qel-ticket-tile .qel-tile-desc');
const pad = (page: Page) => page.locator('.popup.modal-in qel-ticketpad');
const panel = (page: Page) => page.locator('qel-cart-rightpanel .qel-cart-panel');
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });

const cart_lines = async (standin: Standin, who: Who) =>
  (await server_cart(standin, who)).tickets.map((g) => [Number(g.event_id), g.tickets.map((t) => String(t.description))]);

async function switch_to(page: Page, name: RegExp): Promise<void> {
  await sell(page).locator('qel-quick-event-pick a').click();
  const switcher = page.locator('.popup.modal-in qel-events');
  await switcher.locator('qel-event-list-item .qel-event-list-item-name').getByText(name).click();
}

const MARKET_ADDONS = [SALES_ADDONS.tote, SALES_ADDONS.valet];

test('the add-ons follow the event switched to from the title, and the one sold is that event\'s', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  await expect(addon_names(page)).toHaveText(MARKET_ADDONS);
  await sell_on_pad(page, SALES_TYPES.entry, '1');

  await switch_to(page, EVENING);
  // The market's add-ons leave with the switch, before the evening's pull has answered.
  await expect(tile(page, SALES_ADDONS.tote)).toHaveCount(0, { timeout: 1500 });
  await expect(tile(page, SALES_TYPES.standing)).toBeVisible({ timeout: 20000 });
  await loader_gone(page);
  await expect(addon_names(page)).toHaveText([SALES_ADDONS.programme], { timeout: 5000 });
  await page.screenshot({ path: `/tmp/i38a/switch-addons-${page.viewportSize()!.width}.png` });

  // The evening's add-on is of the evening's venue: the one-venue warning stands before the market's line.
  await tile(page, SALES_ADDONS.programme).click();
  await pad(page).locator('.qel-ticketpad-key').getByText('1', { exact: true }).click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toContainText('You can only sell tickets to one venue at a time.');
  await sheet.getByText('Yes', { exact: true }).click();
  await loader_gone(page);
  await expect.poll(() => cart_lines(standin, standin.demo_user())).toEqual([[SALES_EVENTS.evening, [SALES_ADDONS.programme]]]);

  // Back by the other way, the events list and the event page: the market's add-ons again.
  await navigate(page, '/events');
  await open_sell(page);
  await expect(addon_names(page)).toHaveText(MARKET_ADDONS, { timeout: 5000 });
});

test('a kiosk lists and sells its event\'s add-ons, and another event\'s kiosk page lists that one\'s', async ({ page, standin }) => {
  await open_app(page, standin, KIOSK);
  await list_page(page).locator('qel-event-list-item .qel-event-list-item-name').getByText('Matinée Market', { exact: true }).click();
  const kiosk = page.locator('.view-main > qel-event-kiosk.page-current');
  await expect(kiosk.locator('.qel-event-kiosk-name')).toHaveText('Matinée Market');
  await expect(tile(page, SALES_TYPES.entry)).toBeVisible({ timeout: 20000 });
  await expect(addon_names(page)).toHaveText(MARKET_ADDONS);
  expect(standin.request_log().some((e) => e.path === `/api/orvix/tickets/get_list_addons/${SALES_EVENTS.market}`)).toBe(true);
  await page.screenshot({ path: `/tmp/i38a/kiosk-addons-${page.viewportSize()!.width}.png`, fullPage: true });
  await sell_on_pad(page, SALES_ADDONS.tote, '2');
  await expect.poll(() => cart_lines(standin, KIOSK)).toEqual([[SALES_EVENTS.market, [SALES_ADDONS.tote]]]);

  await page.locator('.view-main > qel-event-kiosk.page-current qel-back-link a').click();
  await list_page(page).locator('qel-event-list-item .qel-event-list-item-name').getByText(EVENING).click();
  await expect(page.locator('.view-main > qel-event-kiosk.page-current .qel-event-kiosk-name')).toHaveText(EVENING, { timeout: 20000 });
  await expect(tile(page, SALES_TYPES.standing)).toBeVisible({ timeout: 20000 });
  await expect(addon_names(page)).toHaveText([SALES_ADDONS.programme]);
});

test('a promo code that only a type the box office never lists carries is found and registered with the cart', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  const before = await sell(page).locator('qel-ticket-tile').count();
  await panel(page).locator('.qel-cart-discounts').click();
  const discounts = page.locator('.popup.modal-in qel-discounts');
  await discounts.locator('.qel-discounts-promo').fill(PROMO_CODES.web.toLowerCase());
  await discounts.locator('.qel-discounts-promo-search').click();
  const found = dialog(page, 'We found ticket(s) matching the promo code.');
  await expect(found).toBeVisible();
  await found.locator('.dialog-button').click();
  await expect
    .poll(() => standin.request_log().filter((e) => e.path === '/api/shop/carts/set_promo').map((e) => e.body))
    .toEqual([{ promo_code: PROMO_CODES.web.toLowerCase(), event_id: String(SALES_EVENTS.market) }]);
  // The type itself is sold online only: the list shows no new tile.
  await loader_gone(page);
  await expect(sell(page).locator('qel-ticket-tile')).toHaveCount(before);
  await expect(tile(page, SALES_TYPES.hidden)).toHaveCount(0);
});
