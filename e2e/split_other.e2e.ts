// Split sales, other currencies, gift cards and payment plans in Chromium against the stand-in,
// as staff take them at the box office; the stand-in holds each sale once, its parts adding up
// to the total in whole cents.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { SALES_EVENTS, SALES_TYPES } from '../standin/fixture_sales';
import { add_ticket_type, after_sale, checkout, open_checkout, open_sell, put_in_cart, sales, submit, type_card } from './checkout_kit';

// The payment plan's schedule prints dates, which would otherwise depend on the time zone of the
// machine running the tests.
test.use({ timezoneId: 'UTC' });

/**
 * Request bodies arrive untyped, so their values are converted with `cents` or matched in an
 * assertion before anything relies on them.
 */
type Rec = Record<string, unknown>;
// 43.91 with the venue's 1.50 and the service fee of 0.99 + 2.5 % comes to 47.50.
const SPLIT_DEAL = 'Split Deal';

const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
/**
 * A payment row is known by the named input inside it, such as `cash`, `credit` or
 * `other_currencies_id_1`, not by its label.
 */
const item = (page: Page, type: string) => checkout(page).locator('qel-split-payment-item').filter({ has: page.locator(`input[name="${type}"]`) });
const amount = (page: Page, type: string) => item(page, type).locator(`input[name="${type}"]`);
/**
 * Filters the log anew at each call. An empty result is how the tests show that a payment was
 * stopped in the browser, before the server was asked.
 */
const submits = (standin: Standin) => standin.request_log().filter((e) => e.path === '/api/shop/carts/submit');

/**
 * Call it before `open_sell`, so that the type exists when the sell screen loads its list. The
 * fee's 2.5 % of 43.91 rounds to 1.10, and 43.91 + 1.50 + 0.99 + 1.10 = 47.50.
 */
function add_split_deal(standin: Standin): void {
  add_ticket_type(standin, 90201, SPLIT_DEAL, '43.91');
}

/**
 * Typed key by key so that the field's handlers see each keystroke, then blurred so that the
 * amount is put in its final form: `10` becomes `10.00`.
 */
async function type_amount(page: Page, type: string, text: string): Promise<void> {
  await amount(page, type).fill('');
  await amount(page, type).pressSequentially(text);
  await amount(page, type).blur();
}

/**
 * Sums are compared in whole cents because decimal fractions are inexact in floating point: 1.1 *
 * 100 gives 110.00000000000001, rounded here to 110. A missing amount becomes NaN, which equals no
 * total.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

// The one sale the stand-in holds, with the parts it was paid by; they add up to its total.
function one_sale(standin: Standin, total: string): Rec[] {
  expect(sales(standin)).toHaveLength(1);
  const bodies = submits(standin).map((e) => e.body as Rec);
  const body = bodies[bodies.length - 1]!;
  const payments = Object.values((body.payments ?? {}) as Rec) as Rec[];
  // For the cash and card split this is 1000 + 3750 = 4750. A body without payments sums to 0 and
  // fails.
  expect(payments.reduce((s, p) => s + cents(p.total), 0)).toBe(cents(total));
  return payments;
}

test('a split of 10.00 cash and the rest by keyed card on a 47.50 cart makes one sale', async ({ page, standin }) => {
  add_split_deal(standin);
  await open_sell(page, standin);
  await put_in_cart(page, SPLIT_DEAL, '1');
  await open_checkout(page, 'SPLIT / OTHER');
  await expect(submit(page)).toHaveText('SUBMIT ORDER - $47.50');
  await expect(checkout(page).locator('.qel-split-head')).toContainText('PAYMENT METHODS');
  await type_amount(page, 'cash', '10');
  await expect(amount(page, 'cash')).toHaveValue('10.00');
  // Cash alone is a single payment type, so the split is not yet valid, and the card form stays
  // hidden until the credit row has an amount.
  await expect(checkout(page).locator('.qel-split-warning')).toHaveText('You must submit more than one payment type.');
  await expect(checkout(page).locator('qel-checkout-credit')).toBeHidden();
  // This button fills the row with what the other rows leave open: 47.50 - 10.00 = 37.50.
  await item(page, 'credit').locator('.qel-split-paymax').click();
  await expect(amount(page, 'credit')).toHaveValue('37.50');
  await expect(checkout(page).locator('.qel-split-warning')).toHaveCount(0);
  await expect(checkout(page).locator('qel-checkout-credit')).toBeVisible();
  await type_card(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: test.info().outputPath('split-1280.png') });
  await submit(page).click();
  await after_sale(page, 15000);
  const payments = one_sale(standin, '47.50');
  // The cash part is matched exactly, while the card part may carry further fields besides its
  // token.
  expect(payments).toEqual([
    { type: 'cash', total: '10.00' },
    expect.objectContaining({ type: 'credit', total: '37.50', payment_token: expect.any(String) }),
  ]);
  // The card number must not travel with the sale; the token takes its place.
  for (const p of payments) expect(p).not.toHaveProperty('cc_no');
});

test('amounts above the total warn, and are kept when the checkout closes and opens again', async ({ page, standin }) => {
  add_split_deal(standin);
  await open_sell(page, standin);
  await put_in_cart(page, SPLIT_DEAL, '1');
  await open_checkout(page, 'SPLIT / OTHER');
  await type_amount(page, 'cash', '40');
  // 40.00 + 7.51 = 47.51, a single cent above the total, so a comparison that tolerates small
  // differences would miss it.
  await type_amount(page, 'check', '7.51');
  await expect(checkout(page).locator('.qel-split-warning')).toHaveText('Payments add up to more than total.');
  await submit(page).click();
  await expect(dialog(page, 'Payments add up to more than total.')).toBeVisible();
  await dialog(page, 'Payments add up to more than total.').getByText('OK', { exact: true }).click();
  await checkout(page).locator('.qel-popup-close').click();
  // Waiting for the old popup to go keeps the checks below from reading its fields instead of
  // those of the reopened checkout.
  await expect(checkout(page)).toHaveCount(0);
  await open_checkout(page, 'SPLIT / OTHER');
  await expect(amount(page, 'cash')).toHaveValue('40.00');
  await expect(amount(page, 'check')).toHaveValue('7.51');
  expect(submits(standin)).toHaveLength(0);
});

test('gift cards: one whose balance covers the sale, one that does not, and several against the order in the split', async ({ page, standin }) => {
  add_split_deal(standin);
  await open_sell(page, standin);
  await put_in_cart(page, SPLIT_DEAL, '1');

  // A card of 20.00 does not cover 47.50: refused with its balance before anything is sent.
  await open_checkout(page, 'OTHER');
  const other = checkout(page).locator('qel-checkout-other');
  await expect(other.locator('.block-title')).toHaveText('OTHER PAYMENT METHODS');
  await other.locator('.qel-other-row').filter({ hasText: 'Gift Card' }).locator('.icon-radio').click();
  const login = other.locator('.qel-other-row').filter({ hasText: 'Gift Card' }).locator('qel-external-account');
  await expect(login.locator('input.qel-xa-login')).toHaveAttribute('placeholder', 'SKU');
  await login.locator('input.qel-xa-login').fill('GC-1001');
  await login.locator('.qel-xa-lookup').click();
  await expect(login.locator('input.qel-xa-balance')).toHaveValue('Balance: $20.00');
  await submit(page).click();
  const short = 'Gift Card balance ($20.00) is less than the payment of $47.50.';
  await expect(dialog(page, short)).toBeVisible();
  await page.screenshot({ path: '/tmp/i38a/gift-card-short-1280.png' });
  await dialog(page, short).getByText('OK', { exact: true }).click();
  expect(submits(standin)).toHaveLength(0);
  expect(sales(standin)).toHaveLength(0);

  // In the split the card's balance caps its part, with its own alert, and cash pays the rest.
  await checkout(page).locator('.qel-popup-close').click();
  await open_checkout(page, 'SPLIT / OTHER');
  const others = checkout(page).locator('#other_currencies');
  await expect(others).toContainText('OTHER METHODS');
  await others.getByText('Add multiple gift cards', { exact: true }).click();
  const gifts = page.locator('.popup.modal-in qel-add-multiple-gift-cards');
  await expect(gifts.locator('.navbar .title')).toHaveText('Add Multiple Gift Cards');
  // The gauge starts at 20.00 because the card looked up in the other checkout is carried over;
  // only the second card is entered here.
  await expect(gifts.locator('.gauge')).toContainText('$20.00');
  await expect(gifts.locator('.gauge')).toContainText('of $47.50 order');
  await gifts.locator('input.qel-gc-sku').fill('GC-1002');
  await gifts.locator('input.qel-gc-sku').press('Enter');
  await expect(gifts.locator('.qel-gc-card')).toHaveCount(2);
  await expect(gifts.locator('.qel-gc-card').first()).toContainText('GC-1002');
  // The gauge adds the balances up: 20.00 from the first card and 15.25 from the second.
  await expect(gifts.locator('.gauge')).toContainText('$35.25');
  // Pressed with nothing typed since the last card, so the alert also shows that accepting a card
  // empties the field.
  await gifts.locator('.qel-gc-add-button').click();
  await expect(dialog(page, 'Missing SKU')).toBeVisible();
  await dialog(page, 'Missing SKU').getByText('OK', { exact: true }).click();
  // A dialog still closing would show in the screenshot and could catch the clicks that follow.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('gift-cards-390.png') });
  // On a phone the amounts take the on-screen keypad; typed here at the desk.
  await page.setViewportSize({ width: 1280, height: 800 });
  await gifts.getByText('CHECKOUT', { exact: true }).click();
  await expect(checkout(page)).toBeVisible();
  await expect(item(page, 'other_currencies_id_1').locator('input.qel-xa-balance')).toHaveValue('Balance: $35.25');
  // Typed without the blur that ends `type_amount`, so the alert has to come from the keystrokes
  // themselves. The field then falls back to the balance, 35.25.
  await amount(page, 'other_currencies_id_1').pressSequentially('47.50');
  await expect(dialog(page, 'Amount cannot exceed account balance.')).toBeVisible();
  await dialog(page, 'Amount cannot exceed account balance.').getByText('OK', { exact: true }).click();
  await expect(amount(page, 'other_currencies_id_1')).toHaveValue('35.25');
  // Cash takes what the gift cards leave: 47.50 - 35.25 = 12.25.
  await item(page, 'cash').locator('.qel-split-paymax').click();
  await expect(amount(page, 'cash')).toHaveValue('12.25');
  await page.screenshot({ path: test.info().outputPath('split-gift-1280.png') });
  await submit(page).click();
  await after_sale(page, 15000);
  const payments = one_sale(standin, '47.50');
  // Both gift cards travel as one part under a session id, without their SKUs. Cash comes first
  // although it was entered last, so the order is not that of entry.
  expect(payments).toEqual([
    { type: 'cash', total: '12.25' },
    { type: 'other', other_currencies_id: '1', total: '35.25', external_session_id: expect.stringMatching(/^ext-/) },
  ]);
});

test('a gift card whose balance covers the sale pays it whole in the other checkout', async ({ page, standin }) => {
  add_split_deal(standin);
  await open_sell(page, standin);
  await put_in_cart(page, SPLIT_DEAL, '1');
  await open_checkout(page, 'OTHER');
  const row = checkout(page).locator('qel-checkout-other .qel-other-row').filter({ hasText: 'Gift Card' });
  await row.locator('.icon-radio').click();
  await row.locator('input.qel-xa-login').fill('GC-2000');
  await row.locator('.qel-xa-lookup').click();
  await expect(row.locator('input.qel-xa-balance')).toHaveValue('Balance: $60.00');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('other-390.png') });
  await submit(page).click();
  await after_sale(page, 15000);
  expect(sales(standin)).toHaveLength(1);
  // A sale paid whole by one method has its type and session id on the body itself instead of in a
  // list of parts, which is why `one_sale` is not used here.
  expect(submits(standin).at(-1)!.body).toMatchObject({ trans_type: 'other', other_currencies_id: '1', external_session_id: expect.stringMatching(/^ext-/) });
});

test('a payment plan chosen with 20.00 cash: the instalments follow the cash and the schedule previews', async ({ page, standin }) => {
  await open_sell(page, standin, { path: `/tickets/${SALES_EVENTS.evening}` });
  await put_in_cart(page, SALES_TYPES.standing, '2');
  await open_checkout(page, 'SPLIT / OTHER');
  const picker = checkout(page).locator('qel-checkout-payments');
  await expect(picker.locator('.block-title')).toContainText('Payment Plan');
  await expect(picker.locator('.qel-plan-label').first()).toHaveText('No Payment Plan');
  const plan = picker.locator('li').filter({ hasText: '3 Monthly Payments' });
  await plan.locator('.icon-radio').click();
  // Read from the model after the plan is chosen, so the sums below follow the plan's own total
  // instead of a figure fixed in the test.
  const with_interest = String(await page.evaluate(() => (window as any).orvix.model.cart.subscription_plan.total_with_interest));
  await expect(submit(page)).toHaveText(`SUBMIT ORDER - $${(cents(with_interest) / 100).toFixed(2)}`);
  await type_amount(page, 'cash', '20');
  // Rounds a third of the remainder to the nearest cent using whole numbers only: floor((2x + 3) /
  // 6), where x is the total less the 2000 cents of cash. For x = 10001 that is floor(20005 / 6) =
  // 3334.
  const each = Math.floor((2 * (cents(with_interest) - 2000) + 3) / 6);
  await expect(plan).toContainText(`3 Monthly Payments - 3 Payments of $${(each / 100).toFixed(2)}/each`);
  await picker.getByText('Preview Schedule', { exact: true }).click();
  // The path carries the plan's id and the cash paid now. Comparing the whole list also shows that
  // one click sends one request.
  await expect
    .poll(() => standin.request_log().filter((e) => e.path.startsWith('/api/shop/carts/preview_subscription_plan/')).map((e) => e.path))
    .toEqual(['/api/shop/carts/preview_subscription_plan/1/20']);
  await expect(picker.locator('.qel-plan-summary')).toContainText('TOTAL WITH INTEREST');
  await expect(picker.locator('.qel-plan-summary')).toContainText('0%');
  await expect(picker.locator('.qel-plan-schedule tbody tr')).toHaveCount(3);
  await expect(picker.locator('.qel-plan-schedule tbody tr').first()).toContainText(`$${(each / 100).toFixed(2)}`);
  // The row's text runs the amount and date cells together without a space, so the month's letters
  // follow the digits directly.
  await expect(picker.locator('.qel-plan-schedule tbody tr').first()).toContainText(/^\$[\d.]+[A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) \d{4}$/);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('plan-390.png'), fullPage: true });
  await picker.getByText('Back to Plans', { exact: true }).click();
  await expect(plan).toBeVisible();
  // Pressed after the plan and the cash are set, so the card part covers the total with interest
  // less 20.00.
  await item(page, 'credit').locator('.qel-split-paymax').click();
  await type_card(page);
  await submit(page).click();
  await after_sale(page, 15000);
  const payments = one_sale(standin, with_interest);
  // The plan's id belongs to the card part; the exact match on the cash part shows that it is not
  // repeated there.
  expect(payments).toEqual([{ type: 'cash', total: '20.00' }, expect.objectContaining({ type: 'credit', subscription_plan: '1' })]);
});

test('a swiped loyalty card opens the other checkout logged in, and is refused while the cash checkout is open', async ({ page, standin }) => {
  add_split_deal(standin);
  await open_sell(page, standin);
  await put_in_cart(page, SPLIT_DEAL, '1');
  // Fires the event on the collection directly, since the test has no card reader. What follows
  // depends on which checkout is open at that moment.
  const swipe = () =>
    page.evaluate(() => (window as any).orvix.collection.external_accounts.trigger('external_account_card_swiped', { user: '600100200', external_account_name: 'Kelv' }));
  await open_checkout(page, 'CASH');
  await swipe();
  const refused = "You have a payment method selected that cannot work with the swiped card type. Please select 'other' or 'split' and swipe the card again";
  await expect(dialog(page, refused)).toBeVisible();
  await dialog(page, refused).getByText('OK', { exact: true }).click();
  // The refusal comes before any account login is tried, so the swiped number is not sent.
  expect(standin.request_log().filter((e) => e.path === '/api/public/users/external_account_login')).toHaveLength(0);
  await checkout(page).locator('.qel-popup-close').click();
  await expect(checkout(page)).toHaveCount(0);

  // No checkout is opened by hand this time: the swipe itself has to open the right one and select
  // the account's row.
  await swipe();
  const row = checkout(page).locator('qel-checkout-other .qel-other-row').filter({ hasText: 'Harbour Rewards' });
  await expect(row.locator('input[type="radio"]')).toBeChecked();
  await expect(row.locator('input.qel-xa-balance')).toHaveValue('Balance: $12.50');
  // Polled because the guest belonging to the account is filled in separately from the balance.
  // The apostrophe must arrive as a plain character.
  await expect.poll(() => page.evaluate(() => (window as any).orvix.model.guest_lookup.item.l_name)).toBe("D'Arcy");
  await submit(page).click();
  // The expected text stops at the dollar sign, as `hasText` matches part of the message; the
  // amount due is left open.
  await expect(dialog(page, 'Harbour Rewards balance ($12.50) is less than the payment of $')).toBeVisible();
  expect(submits(standin)).toHaveLength(0);
});
