// What a sale costs on every screen, in Chromium against the stand-in: a coupon ends with the sale
// it discounted and is named on its row, a venue's card surcharge is charged on what a card pays
// only, and the same on the bar, the panel and the checkouts, and the kiosk's location fee has
// its row. The witness is the stand-in's cart and what each sale took.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { SALES_EVENTS, SALES_TYPES } from '../standin/fixture_sales';
import { COUPONS } from '../standin/fixture_discounts';
import { after_sale, bar, checkout, loader_gone, open_checkout, open_sell, order, put_in_cart, sales, sell, submit, type_card } from './checkout_kit';

test.use({ timezoneId: 'UTC' });

type Who = { name: string; password: string };
type Totals = { qty: number; total: number; cash_total: number; credit_total: number; total_discount: number; location_fee: number; cvn_fee: number };
const KIOSK: Who = { name: 'kiosk@orvix.test', password: 'kiosk1234' };

const panel = (page: Page) => page.locator('qel-cart-rightpanel .qel-cart-panel');
const rows = (page: Page) => panel(page).locator('.qel-cart-totals .qel-cart-row');
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
/**
 * A payment row is found by the input inside it, whose name is the payment type, such as 'cash' or
 * 'credit'.
 */
const item = (page: Page, type: string) => checkout(page).locator('qel-split-payment-item').filter({ has: page.locator(`input[name="${type}"]`) });
const amount = (page: Page, type: string) => item(page, type).locator(`input[name="${type}"]`);
/**
 * Takes numbers and numeric text alike. The rounding is needed because 1.15 * 100 gives
 * 114.99999999999999 in floating point, which has to count as 115 cents.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);
/**
 * Turns whole cents back into the text the screens show: 2000 becomes '20.00'.
 */
const money = (c: number) => (c / 100).toFixed(2);

async function server_cart(standin: Standin, who: Who = standin.demo_user()) {
  const auth = encodeURIComponent(Buffer.from(`${who.name}:${who.password}`, 'latin1').toString('base64'));
  const reply = await fetch(`${standin.url}/api/shop/carts/items?auth=${auth}`).then((r) => r.json());
  return reply.items as { tickets: { tickets: Record<string, unknown>[] }[]; totals: Totals };
}

async function close_checkout(page: Page): Promise<void> {
  await checkout(page).locator('.qel-popup-close').click();
  // Waits until the popup has left, so the next checkout opened is the only one the locator can
  // find.
  await expect(checkout(page)).toHaveCount(0);
}

test('a coupon is named on its row and ends with the sale it discounted: the next sale pays in full', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '2');
  await panel(page).locator('.qel-cart-discounts').click();
  const discounts = page.locator('.popup.modal-in qel-discounts');
  await discounts.locator('.qel-discounts-coupon').fill(COUPONS.market_percent);
  await discounts.locator('.qel-discounts-coupon-search').click();
  await dialog(page, 'has been applied').locator('.dialog-button').click();
  const discounted = (await server_cart(standin)).totals;
  // Without a real discount the comparisons after the second sale would pass without proving
  // anything.
  expect(discounted.total_discount).toBeGreaterThan(0);
  await expect(rows(page).filter({ hasText: 'Discount' })).toHaveText(`Discount (${COUPONS.market_percent})-$${money(cents(discounted.total_discount))}`);
  // The viewport width in the file name keeps runs at different screen sizes from overwriting each
  // other's picture.
  await page.screenshot({ path: `/tmp/i38a/coupon-row-${page.viewportSize()!.width}.png` });

  await open_checkout(page, 'CASH');
  await submit(page).click();
  await after_sale(page);
  await page.keyboard.press('Escape');
  // The finished order has to be off the screen before the next sale is put together.
  await expect(order(page)).toHaveCount(0);

  // The same ticket type and quantity as before, so the two totals differ only by the discount.
  await put_in_cart(page, SALES_TYPES.entry, '2');
  const next = await server_cart(standin);
  expect(next.totals.total_discount).toBe(0);
  // The line must not have the field at all; an empty coupon code would fail here too.
  expect(next.tickets[0]!.tickets[0]).not.toHaveProperty('coupon_code');
  expect(next.totals.total).toBe(discounted.total + discounted.total_discount);
  await expect(rows(page).filter({ hasText: 'Discount' })).toHaveCount(0);
});

test('at a venue with a card surcharge every screen asks the same price per way of paying, and a split surcharges its card part only', async ({ page, standin }) => {
  await open_sell(page, standin, { path: `/tickets/${SALES_EVENTS.evening}` });
  await put_in_cart(page, SALES_TYPES.standing, '2');
  const { totals } = await server_cart(standin);
  const cash = cents(totals.cash_total);
  const card = cents(totals.credit_total);
  // Makes sure the venue does surcharge cards. With equal prices the checks below could not tell
  // one way of paying from the other.
  expect(card).toBeGreaterThan(cash);
  await expect(rows(page).filter({ hasText: 'Credit Total' })).toHaveText(`Credit Total$${money(card)}`);
  await expect(bar(page)).toHaveText(`CHECKOUT\u00a0\u00a0$${money(cash)} - $${money(card)}`);

  await open_checkout(page, 'CREDIT CARD');
  await expect(submit(page)).toHaveText(`SUBMIT ORDER - $${money(card)}`);
  await close_checkout(page);
  await open_checkout(page, 'CASH');
  await expect(submit(page)).toHaveText(`SUBMIT ORDER - $${money(cash)}`);
  await close_checkout(page);

  await open_checkout(page, 'SPLIT / OTHER');
  // With no card amount entered yet, the split asks for the cash price.
  await expect(submit(page)).toHaveText(`SUBMIT ORDER - $${money(cash)}`);
  await amount(page, 'cash').pressSequentially('20');
  await amount(page, 'cash').blur();
  // Fills the card row with what is left to pay, so the cash amount has to be entered and settled
  // first.
  await item(page, 'credit').locator('.qel-split-paymax').click();
  // The card pays the rest of the order and its share of the surcharge, not the whole surcharge.
  const base = cash - 2000;
  // The surcharge is shared out by the part of the cash price that the card pays. With a cash
  // price of 5000 cents and a card price of 5200, 2000 in cash leaves a base of 3000 and a charge
  // of 3000 + 3000 * 200 / 5000 = 3120. Taking the cash off the card price would give 3200, which
  // is what the next line rules out.
  const charge = base + Math.round((base * (card - cash)) / cash);
  expect(charge).toBeLessThan(card - 2000);
  await expect(amount(page, 'credit')).toHaveValue(money(charge));
  await expect(checkout(page).locator('.qel-split-warning')).toHaveCount(0);
  await expect(submit(page)).toHaveText(`SUBMIT ORDER - $${money(2000 + charge)}`);
  await type_card(page);
  await page.screenshot({ path: `/tmp/i38a/split-surcharge-${page.viewportSize()!.width}.png` });
  await submit(page).click();
  await after_sale(page, 15000);
  expect(sales(standin).map((s) => s.charged)).toEqual([
    [
      { type: 'cash', cents: 2000 },
      { type: 'credit', cents: charge },
    ],
  ]);
});

test('a card sale at a venue with a card surcharge is charged the card price the panel shows', async ({ page, standin }) => {
  await open_sell(page, standin, { path: `/tickets/${SALES_EVENTS.evening}` });
  await put_in_cart(page, SALES_TYPES.standing, '1');
  const card = cents((await server_cart(standin)).totals.credit_total);
  await open_checkout(page, 'CREDIT CARD');
  await expect(submit(page)).toHaveText(`SUBMIT ORDER - $${money(card)}`);
  await type_card(page);
  await submit(page).click();
  await after_sale(page, 15000);
  expect(sales(standin).map((s) => s.charged)).toEqual([[{ type: 'credit', cents: card }]]);
});

test('every fee of the kiosk\'s total has its row, the location fee too', async ({ page, standin }) => {
  await open_sell(page, standin, { who: KIOSK, tools: false });
  await put_in_cart(page, SALES_TYPES.entry, '1');
  // Read with the kiosk's login; the default would fetch the demo user's cart instead.
  const { tickets, totals } = await server_cart(standin, KIOSK);
  expect(totals.location_fee).toBe(1);
  await expect(rows(page).filter({ hasText: 'Location Fee' })).toHaveText('Location Fee$1.00');
  // The rows add up to the total: the line, its venue fees, the service fee and the location fee.
  const line = tickets[0]!.tickets[0]! as { price: string; qty: number; fees: { venue_fees: { amount: string }[] } };
  const fees = line.fees.venue_fees.reduce((s, f) => s + cents(f.amount), 0);
  // Venue fees are charged per ticket, so they are multiplied with the price, while the other two
  // fees count once per cart. One ticket at 10.00 with 1.50 in venue fees, a service fee of 2.00
  // and a location fee of 1.00 would make 1150 + 200 + 100 = 1450 cents. The sum covers a single
  // ticket line, which is all this cart holds.
  expect(line.qty * (cents(line.price) + fees) + cents(totals.cvn_fee) + cents(totals.location_fee)).toBe(cents(totals.total));
  await expect(panel(page).locator('.qel-cart-total')).toHaveText(`Total$${money(cents(totals.total))}`);
  await page.screenshot({ path: `/tmp/i38a/kiosk-fees-${page.viewportSize()!.width}.png` });
  await expect(sell(page)).toBeVisible();
  await loader_gone(page);
});
