// Discounts, convert to sale and flex plans in Chromium against the stand-in, as staff use them:
// a coupon on the cart and its removal, the coupon's refusals, promo codes unlocking their tiles,
// a comp order released into the cart, and a flex plan's choice of events.
import { test, expect, type Page } from './fixtures';
import { open_app, open_sell, sell_on_pad } from './sell_kit';
import type { Standin } from '../standin/server';
import { SALES_EVENTS, SALES_TYPES } from '../standin/fixture_sales';
import { COUPONS, DISCOUNT_TYPES, PROMO_CODES, discount_data } from '../standin/fixture_discounts';
import { coupon_texts, CONVERTED_MSG } from '../standin/shop_cart';
import { go_offline, orvix } from './kit';

// The browser runs in UTC whatever zone the machine has, so a date the page shows, such as "June
// 24th 2031" in the flex plan list, does not shift by a day.
test.use({ timezoneId: 'UTC' });

/**
 * page-current keeps the search to the page in front, because the router can hold an earlier page
 * in the document as well.
 */
const sell = (page: Page) => page.locator('.view-main > qel-tickets.page-current');
/**
 * The description has to match in full: a tile whose text merely contains the wanted description
 * would otherwise match too, and a click on two tiles fails in Playwright.
 */
const tile = (page: Page, description: string) =>
  sell(page).locator('qel-ticket-tile').filter({ has: page.locator('.qel-tile-desc').getByText(description, { exact: true }) });
const pad = (page: Page) => page.locator('.popup.modal-in qel-ticketpad');
const panel = (page: Page) => page.locator('qel-cart-rightpanel .qel-cart-panel');
/**
 * modal-in limits the match to an opened popup, so a count of 0 reads as "closed" even if the
 * element stays in the document. The other popup, dialog and notice locators work the same way.
 */
const discounts = (page: Page) => page.locator('.popup.modal-in qel-discounts');
const flex = (page: Page) => page.locator('.popup.modal-in qel-flex-plan');
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
const notice = (page: Page, text: string) => page.locator('.notification.modal-in').filter({ hasText: text });
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });
/**
 * Reads the log as it stands at the moment of the call. Where the request may still be on its way,
 * the tests wrap this in expect.poll; a bare count is for requests that must already be there or
 * must not have been sent.
 */
const calls = (standin: Standin, path: string) => standin.request_log().filter((e) => e.path === path);

async function server_total(standin: Standin): Promise<number> {
  const { name, password } = standin.demo_user();
  const auth = encodeURIComponent(Buffer.from(`${name}:${password}`, 'latin1').toString('base64'));
  const reply = await fetch(`${standin.url}/api/shop/carts/items?auth=${auth}`).then((r) => r.json());
  return reply.items.totals.total as number;
}
const shown_total = (page: Page) => panel(page).locator('.qel-cart-total span').last();
/**
 * Gives the panel's format with two decimals and no thousands separator: 22.5 becomes "$22.50".
 */
const dollars = (n: number) => `$${n.toFixed(2)}`;

/**
 * Clicks the button inside the cart panel, so on a narrow screen the panel has to be opened first.
 */
async function open_discounts(page: Page): Promise<void> {
  await panel(page).locator('.qel-cart-discounts').click();
  await expect(discounts(page)).toBeVisible();
}

/**
 * Finds an alert by part of its text, checks the title only when one is given, and closes it with
 * its button. The final wait for it to be gone matters: an alert still closing would lie over the
 * next click.
 */
async function ok_dialog(page: Page, text: string, title?: string): Promise<void> {
  const d = dialog(page, text);
  await expect(d).toBeVisible();
  if (title) await expect(d.locator('.dialog-title')).toHaveText(title);
  await d.locator('.dialog-button').click();
  await expect(d).toHaveCount(0);
}

test.describe('the Discounts popup', () => {
  test.beforeEach(async ({ page, standin }) => {
    await open_app(page, standin);
    await open_sell(page);
  });

  test('a 10 % coupon on two tickets changes the total as the stand-in computes it, and Clear Coupon restores it', async ({ page, standin }) => {
    // The pad sale comes first because the coupon field stays disabled while the cart has no
    // tickets.
    await sell_on_pad(page, SALES_TYPES.entry, '2');
    const before = await server_total(standin);
    await expect(shown_total(page)).toHaveText(dollars(before));
    await open_discounts(page);
    // The coupon field takes the focus by itself.
    await expect(discounts(page).locator('.qel-discounts-coupon')).toBeFocused({ timeout: 3000 });
    // Typed through the keyboard rather than filled, so the text lands wherever the focus is; this
    // only works after the focus check above. The code is in lower case, while the panel later
    // shows it as MARKET10.
    await page.keyboard.type('market10');
    await page.keyboard.press('Enter');
    await expect(discounts(page)).toHaveCount(0);
    await ok_dialog(page, coupon_texts.applied(COUPONS.market_percent), 'Success');
    const after = await server_total(standin);
    // Compared in whole cents, since subtracting decimal amounts can leave a tiny remainder. The
    // expected 2.50 off is 10 % of 25.00 and becomes 250.
    expect(Math.round((before - after) * 100)).toBe(250);
    await expect(shown_total(page)).toHaveText(dollars(after));
    await expect(panel(page).locator('.qel-cart-coupon')).toContainText('COUPON MARKET10');
    await expect(panel(page).locator('.qel-cart-coupon .qel-cart-discount')).toHaveText('-10%');
    await panel(page).locator('.qel-cart-clear-coupon').click();
    await expect(shown_total(page)).toHaveText(dollars(before));
    await expect(panel(page).locator('.qel-cart-coupon')).toHaveCount(0);
    // The server is asked again because the panel could show the old total while the coupon was
    // still on the cart.
    expect(await server_total(standin)).toBe(before);
  });

  test('the coupon wants tickets in the cart and a code; a code for no ticket in the cart is refused and the popup stays', async ({ page, standin }) => {
    await open_discounts(page);
    // A locator is looked up anew at each use, so this one also serves the popups opened later in
    // the test.
    const field = discounts(page).locator('.qel-discounts-coupon');
    await expect(field).toBeDisabled();
    await expect(field).toHaveAttribute('placeholder', 'Must Have Tickets in Cart');
    // The search button is switched off by a class, not by the disabled attribute, so the class is
    // what gets checked.
    await expect(discounts(page).locator('.qel-discounts-coupon-search')).toHaveClass(/disabled/);
    await discounts(page).locator('.qel-popup-close').click();
    await expect(discounts(page)).toHaveCount(0);

    await sell_on_pad(page, SALES_TYPES.entry, '2');
    await open_discounts(page);
    await expect(field).toHaveAttribute('placeholder', 'Enter Coupon Code');
    // Three spaces count as an empty code. The page refuses them itself, which the zero set_coupon
    // calls below confirm.
    await field.fill('   ');
    await discounts(page).locator('.qel-discounts-coupon-search').click();
    await ok_dialog(page, 'Coupon code cannot be empty.', 'Orvix');
    expect(calls(standin, '/api/shop/carts/set_coupon')).toHaveLength(0);
    await field.fill(COUPONS.evening_percent);
    await discounts(page).locator('.qel-discounts-coupon-search').click();
    const refused = dialog(page, coupon_texts.none(COUPONS.evening_percent));
    await expect(refused.locator('.dialog-title')).toHaveText('Error');
    // Enter while the Error alert shows only closes it: nothing more is sent.
    await field.press('Enter');
    await expect(refused).toHaveCount(0);
    // The one call is the refused code's. Had the Enter on the alert also submitted the field,
    // which still holds that code, there would be two.
    expect(calls(standin, '/api/shop/carts/set_coupon')).toHaveLength(1);
    await expect(discounts(page)).toBeVisible();
    await expect(panel(page).locator('.qel-cart-coupon')).toHaveCount(0);
    await discounts(page).locator('.qel-popup-close').click();

    // A coupon for some of the tickets: its own title, the popup stays, and the panel shows it.
    await sell_on_pad(page, SALES_TYPES.family, '2');
    await open_discounts(page);
    await field.fill(COUPONS.entry_amount);
    await field.press('Enter');
    await ok_dialog(page, coupon_texts.some(COUPONS.entry_amount), 'Coupon Code');
    await expect(discounts(page)).toBeVisible();
    await expect(panel(page).locator('.qel-cart-coupon')).toHaveCount(1);
    // A coupon for an amount is shown in dollars, where the percent coupon shows "-10%".
    await expect(panel(page).locator('.qel-cart-coupon .qel-cart-discount')).toHaveText('-$2.00');
    await expect(shown_total(page)).toHaveText(dollars(await server_total(standin)));
  });

  test('the promo code "R&B" shows its hidden tile and is registered with the cart; "%" codes too; a code for nothing is refused', async ({ page, standin }) => {
    await expect(tile(page, DISCOUNT_TYPES.blues)).toHaveCount(0);
    await open_discounts(page);
    const field = discounts(page).locator('.qel-discounts-promo');
    // The refusal leaves the popup open: the next code is filled into the same field without
    // opening it again.
    await field.fill('nothing-here');
    await field.press('Enter');
    await ok_dialog(page, 'There are no tickets matching the promo code', 'Error');
    // The outer spaces are dropped but the letters go out as typed: the body below carries "r&B",
    // while the tile shows the code in the fixture's spelling.
    await field.fill(' r&B ');
    await discounts(page).locator('.qel-discounts-promo-search').click();
    await expect(discounts(page)).toHaveCount(0);
    await ok_dialog(page, 'We found ticket(s) matching the promo code.', 'Success');
    await expect(tile(page, DISCOUNT_TYPES.blues).locator('.qel-tile-promo')).toHaveText(`PROMO: ${PROMO_CODES.blues}`);
    // The whole list is compared, so this also shows that "nothing-here" was not registered. The
    // ampersand arrives intact, where an unescaped one in a query string would have cut the code
    // to "r". Polled because the request may finish after the alert is closed.
    await expect.poll(() => calls(standin, '/api/shop/carts/set_promo').map((e) => e.body)).toEqual([{ promo_code: 'r&B', event_id: String(SALES_EVENTS.market) }]);
    // The server sells the type now that the code is registered.
    await sell_on_pad(page, DISCOUNT_TYPES.blues, '1');
    await expect(panel(page).locator('.qel-cart-desc')).toHaveText([DISCOUNT_TYPES.blues]);

    await open_discounts(page);
    // "%vo" is not a valid percent escape, so this code would make a URL decoder fail if it were
    // put into an address unescaped.
    await field.fill('50%vol');
    await field.press('Enter');
    await ok_dialog(page, 'We found ticket(s) matching the promo code.', 'Success');
    await expect(tile(page, DISCOUNT_TYPES.half).locator('.qel-tile-promo')).toHaveText(`PROMO: ${PROMO_CODES.half}`);
    // The newer code replaces the older one.
    await expect(tile(page, DISCOUNT_TYPES.blues)).toHaveCount(0);
  });
});

test.describe('convert to sale', () => {
  // The browser reports a response of 500 as a console error, which the fixture would otherwise
  // hold against the test.
  test.use({ allowed_errors: [/status of 500/] });

  // Goes to the order's page through the app's own router and stops with the convert popup open
  // and its warning shown, before anything is submitted. The void drops what navigate returns, so
  // nothing of it has to be passed back to the test.
  async function open_convert(page: Page, standin: Standin, order_id: number): Promise<void> {
    await open_app(page, standin);
    await orvix(page, (o, id) => void o.app.mainView!.router.navigate(`/buyer/${id}/9`), order_id);
    const order = page.locator('qel-buyer.page-current');
    await expect(order.locator('.qel-buyer-name')).toBeVisible({ timeout: 20000 });
    await order.locator('.qel-buyer-options').click();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Convert To Sale' }).click();
    await expect(page.locator('.popup.modal-in qel-convert-to-sale')).toContainText('If you do not complete the checkout, the order will be completely lost.');
  }

  test('a comp order converted to a sale ends in the sell screen with its tickets in the cart, sent once for a double tap', async ({ page, standin }) => {
    const id = discount_data(standin.state)!.comp_order_id;
    await open_convert(page, standin, id);
    // Opening the popup sends nothing.
    expect(calls(standin, `/api/orvix/carts/convert_to_sale/${id}`)).toHaveLength(0);
    // Two clicks in quick succession; the log must still hold a single convert call at the end,
    // checked once the cart has filled so that a second one has had time to appear.
    await page.locator('.qel-convert-submit').dblclick();
    await expect(notice(page, CONVERTED_MSG)).toBeVisible();
    await expect.poll(() => orvix(page, (o) => o.app.mainView!.router.currentRoute.url)).toBe(`/tickets/${SALES_EVENTS.market}?convert_to_sale=true`);
    await expect(sell(page).locator('qel-ticket-tile').first()).toBeVisible({ timeout: 20000 });
    await expect(panel(page).locator('.qel-cart-line')).toHaveCount(1);
    await expect(panel(page).locator('.qel-cart-line').first()).toContainText(SALES_TYPES.entry);
    await expect(panel(page).locator('.qel-cart-line').first()).toContainText('2');
    expect(calls(standin, `/api/orvix/carts/convert_to_sale/${id}`)).toHaveLength(1);
  });

  test('a failed convert shows its notice, keeps the button busy and is never sent again by itself', async ({ page, standin }) => {
    const id = discount_data(standin.state)!.reserve_order_id;
    await open_convert(page, standin, id);
    // Set after the popup is open and before the click, so the failure meets the convert request
    // alone.
    standin.set_fault(`/api/orvix/carts/convert_to_sale/${id}`, { status: 500 });
    await page.locator('.qel-convert-submit').click();
    await expect(notice(page, 'An error occurred')).toBeVisible();
    // The busy button takes the place of the submit button, which leaves nothing to tap for a
    // second attempt.
    await expect(page.locator('.qel-convert-busy')).toHaveClass(/disabled/);
    await expect(page.locator('.qel-convert-submit')).toHaveCount(0);
    // Leaves time for an automatic retry to show in the log; without the pause the count of one
    // would prove little.
    await page.waitForTimeout(1500);
    expect(calls(standin, `/api/orvix/carts/convert_to_sale/${id}`)).toHaveLength(1);
    expect(await server_total(standin)).toBe(0);
  });
});

test.describe('flex plans', () => {
  test.beforeEach(async ({ page, standin }) => {
    await open_app(page, standin);
    await open_sell(page);
    await sell(page).locator('qel-quick-event-pick a').click();
    // Matches only a piece of the event's name, hence exact: false.
    await page.locator('.popup.modal-in qel-events qel-event-list-item .qel-event-list-item-name').getByText('An Evening with Siobhan O', { exact: false }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/tickets/${SALES_EVENTS.evening}`);
    await expect(tile(page, SALES_TYPES.flex)).toBeVisible({ timeout: 20000 });
    // The tile can be visible while the loader still covers the page and would catch the click.
    await loader_gone(page);
  });

  test('a plan of 3 events continues only with exactly 3 chosen; the events go through the cart; Cancel Flex Plan ends it', async ({ page, standin }) => {
    await tile(page, SALES_TYPES.flex).click();
    await expect(flex(page).locator('.qel-flex-plan-title')).toHaveText('Choose 3 Events');
    await expect(flex(page).locator('qel-popup-header .title')).toHaveText(`${SALES_TYPES.flex} (0 of 3)`);
    const rows = flex(page).locator('.qel-flex-plan-events li');
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('June 24th 2031');
    const submit = flex(page).locator('.qel-flex-plan-submit');
    // Rows count from 0, and a second click on the same row takes the event out again.
    const toggle = (i: number) => rows.nth(i).locator('.toggle-icon').click();
    await expect(submit).toHaveClass(/disabled/);
    await toggle(0);
    await toggle(2);
    await expect(submit).toHaveClass(/disabled/);
    await toggle(3);
    await expect(submit).not.toHaveClass(/disabled/);
    // Rows 0, 2 and 3 are on, so row 1 makes four. Too many blocks the button just as too few
    // does; taking row 2 out then leaves rows 0, 1 and 3, exactly three.
    await toggle(1);
    await expect(flex(page).locator('qel-popup-header .title')).toHaveText(`${SALES_TYPES.flex} (4 of 3)`);
    await expect(submit).toHaveClass(/disabled/);
    await toggle(2);
    await expect(submit).not.toHaveClass(/disabled/);
    await submit.click();
    await expect(pad(page)).toBeVisible();
    await pad(page).locator('.qel-ticketpad-key').getByText('1', { exact: true }).click();
    await expect(pad(page)).toHaveCount(0);
    await loader_gone(page);
    const sent = calls(standin, '/api/shop/tickets/add').map((e) => (e.body as Record<string, unknown>).flex_plan_event_ids);
    // One add request carries all three events. The comparison includes the order, and the ids are
    // strings: "101" stands before "11", as in text order.
    expect(sent).toEqual([['10', '101', '11']]);
    expect(await orvix(page, (o) => [o.collection.flex_plan.active, o.collection.flex_plan.items.event_ids])).toEqual([true, ['10', '101', '11']]);
    // Re-opened for the plan being sold: its events are on and CONTINUE is offered.
    await tile(page, SALES_TYPES.flex).click();
    await expect(flex(page).locator('qel-popup-header .title')).toHaveText(`${SALES_TYPES.flex} (3 of 3)`);
    await expect(submit).not.toHaveClass(/disabled/);
    // Toggles without CONTINUE leave the plan being sold as it was.
    await toggle(0);
    // Row 0 was on, so this click leaves two of three.
    await expect(submit).toHaveClass(/disabled/);
    await flex(page).locator('.qel-popup-close').click();
    await expect(flex(page)).toHaveCount(0);
    expect(await orvix(page, (o) => o.collection.flex_plan.items.event_ids)).toEqual(['10', '101', '11']);
    await panel(page).locator('.qel-cart-cancel', { hasText: 'Cancel Flex Plan' }).click();
    await expect(panel(page).locator('.qel-cart-line')).toHaveCount(0);
    expect(await orvix(page, (o) => o.collection.flex_plan.active)).toBe(false);
    // Counts visible matches only, since the button may stay in the document while hidden.
    await expect(panel(page).getByText('Cancel Flex Plan').locator('visible=true')).toHaveCount(0);
  });

  test('offline, the plan cannot be fetched: the offline notice, its alert, and nothing to continue with', async ({ page, standin, page_errors }) => {
    // Has to come before going offline, because the failing connectivity check is reported by the
    // browser from then on.
    page_errors.allow(/api\/online/);
    await go_offline(page, standin);
    await tile(page, SALES_TYPES.flex).click();
    await expect(notice(page, 'Unable to retrieve Flex Plans while offline')).toBeVisible();
    await ok_dialog(page, 'Request not available, please try again');
    await expect(flex(page).locator('.qel-flex-plan-events li')).toHaveCount(0);
    await expect(flex(page).locator('.qel-flex-plan-submit')).toHaveClass(/disabled/);
    // The plan's id is looked up by its description, and the log must hold no request for it: the
    // page gives up before asking the server.
    expect(calls(standin, `/api/orvix/tickets/get_flex_plan/${standin.state.tickets.find((t) => t.description === SALES_TYPES.flex)!.id}`)).toHaveLength(0);
  });

  test('a plan no longer sold says so and closes', async ({ page }) => {
    await tile(page, DISCOUNT_TYPES.flex_closed).click();
    await ok_dialog(page, 'This Flex Plan is no longer available for sales');
    await expect(flex(page)).toHaveCount(0);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the panel\'s Discounts opens the popup in front of it; the panel then shows the coupon', async ({ page, standin }) => {
    await open_app(page, standin);
    await open_sell(page);
    await sell_on_pad(page, SALES_TYPES.entry, '2');
    // At this width the cart panel is not in view beside the tiles and is brought up by its link;
    // the Discounts button sits inside it.
    await sell(page).locator('.qel-tickets-cart-link').click();
    await expect(panel(page)).toBeVisible();
    await open_discounts(page);
    const field = discounts(page).locator('.qel-discounts-coupon');
    // In front of the panel: a tap reaches the field.
    await field.click();
    await field.fill(COUPONS.market_percent);
    await discounts(page).locator('.qel-discounts-coupon-search').click();
    await ok_dialog(page, coupon_texts.applied(COUPONS.market_percent), 'Success');
    // The panel stood behind the popup and shows the coupon now.
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.qel-cart-coupon')).toContainText('COUPON MARKET10');
    await expect(shown_total(page)).toHaveText(dollars(await server_total(standin)));
  });
});
