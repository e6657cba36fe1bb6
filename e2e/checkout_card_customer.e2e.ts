// The card and the customer of a sale as staff handle them in Chromium against the stand-in: a
// typed card survives the checkout's side trips, the customer look-up logs a loyalty account in,
// a card on file is guarded while chosen and sells, an encrypted swipe offline and a vault's
// refusal say what happened, and every field is found by its label.
import { test, expect, http_failure, refused_probe, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { SALES_TYPES } from '../standin/fixture_sales';
import { TEST_CARDS } from '../standin/card_vaults';
import { CARD_HOLDER_EMAIL } from '../standin/fixture_cards_on_file';
import { go_offline, orvix } from './kit';
import { after_sale, checkout, CVC, MARKET, open_checkout, open_sell, put_in_cart, sales, submit, type_card } from './checkout_kit';

// open_sell sets the page clock to noon UTC of the fixture's day. With the browser in UTC as well,
// local dates in the page fall on that same day whatever zone the machine is in.
test.use({ timezoneId: 'UTC' });

/**
 * card_values returns the fields in this order, so the expected arrays below read number, expiry,
 * name, CVC. Reordering the names means reordering those arrays.
 */
const CARD = ['cc_no', 'cc_expiry', 'cc_name', 'cc_cvc'] as const;
const lookup = (page: Page) => page.locator('.popup.modal-in qel-guest-lookup-wrap');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const submitted = (standin: Standin) => standin.request_log().filter((e) => e.path === '/api/shop/carts/submit');
/**
 * Reads what the fields display at that moment and does not retry on a wrong value, so callers
 * first wait for the checkout to be back or the dialog to be gone.
 */
const card_values = (page: Page) => Promise.all(CARD.map((n) => checkout(page).locator(`qel-checkout-credit [name="${n}"]`).inputValue()));

// The MagTek reader's encrypted swipe of the test card: masked tracks, encrypted tracks, key serial number.
const ENCRYPTED_SWIPE =
  '%B4111111111111111^DOE/JOHN^2705101000000000000000000?;4111111111111111=27051010000000000?' +
  '|0600|ABCDEF0123456789ABCD|0123456789ABCDEF0123|1234|5678|ABC|DEF|9011880B1234567890AB|A1B2||1234';

/**
 * Throws when the fixture holds no event named MARKET, so a renamed event fails here and not later
 * in the page.
 */
function market_venue(standin: Standin): number {
  return Number(standin.state.events.find((e) => e.event_name === MARKET)!.venue_id);
}

// The web user's first card on file chosen in the credit checkout.
async function choose_card_on_file(page: Page): Promise<void> {
  // The look-up e-mail goes straight into the page's model, before the checkout opens. The caller
  // must already be on the sell screen with a ticket in the cart, since open_checkout starts from
  // the cart bar.
  await orvix(page, (o, email) => o.model.guest_lookup.set({ email }), CARD_HOLDER_EMAIL);
  await open_checkout(page, 'CREDIT CARD');
  await checkout(page).getByText('Cards on File', { exact: true }).click();
  await page.locator('.popup.modal-in qel-webuser-cc-lookup tbody tr').first().click();
  // Waiting for the masked number means the choice has reached the form, so a caller can type into
  // it at once.
  await expect(checkout(page).locator('[name="cc_no"]')).toHaveValue('**** **** **** 1111');
}

test('a typed card comes back from Edit Details and from the country picker, and sells', async ({ page, standin }) => {
  standin.state.required_fields.push({ venue_id: market_venue(standin), field: 'country' });
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CREDIT CARD');
  await type_card(page);
  // The values as the fields show them: type_card sends bare digits, and '1230' comes back as
  // '12/30', the number in groups of four.
  const typed = ['4111 1111 1111 1111', '12/30', 'Ann Lee', CVC];
  expect(await card_values(page)).toEqual(typed);

  await checkout(page).getByText('Edit Details', { exact: true }).click();
  await expect(lookup(page).locator('.navbar .title')).toHaveText('Customer Lookup');
  await lookup(page).getByLabel('First Name').fill('Mara');
  // Tab takes the focus off the field, so whatever runs on leaving it has its turn before Apply is
  // clicked.
  await lookup(page).getByLabel('First Name').press('Tab');
  await lookup(page).getByText('Apply', { exact: true }).click();
  await expect(checkout(page)).toBeVisible();
  expect(await card_values(page)).toEqual(typed);
  await expect(checkout(page).getByLabel('First Name')).toHaveValue('Mara');

  await checkout(page).locator('.qel-guest-select-country').click();
  const menu = page.locator('.popup.modal-in qel-guest-select-menu');
  await expect(menu.locator('.navbar .title')).toHaveText('Choose Country');
  await menu.locator('.qel-guest-select-list a').getByText('United States', { exact: true }).click();
  await expect(checkout(page)).toBeVisible();
  // The second side trip starts from a form already restored once, so the card has to survive two
  // returns in a row, CVC included.
  expect(await card_values(page)).toEqual(typed);

  await submit(page).click();
  await after_sale(page);
  expect(sales(standin)).toHaveLength(1);
  // The sale is submitted with a token made for the typed card, which starts with 'tok_'. A card
  // on file sells with its own 'pm_' id instead.
  expect(submitted(standin).at(-1)!.body).toMatchObject({ trans_type: 'cc', f_name: 'Mara', payment_token: expect.stringMatching(/^tok_/) });
  // The card was in memory only, and is gone with the sale.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  // The first four digits are enough to find the number both as plain digits and in its spaced
  // form.
  expect(kept).not.toContain('4111');
  expect(await orvix(page, (o) => JSON.stringify(o.model.checkout_temp.item))).not.toContain('4111');
});

test('Customer Lookup offers the loyalty-account log-in, and the account holder becomes the customer', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CASH');
  await checkout(page).getByText('Edit Details', { exact: true }).click();
  const field = lookup(page).getByPlaceholder('Zorla Account Number');
  await expect(field).toBeVisible();
  await field.fill('600100200300');
  await lookup(page).locator('qel-external-account .qel-xa-lookup').click();
  // The log-in reply fills this field. Waiting for it here also makes sure the call is in the
  // request log before it is counted below.
  await expect(lookup(page).getByLabel('First Name')).toHaveValue('Kai');
  await expect(lookup(page).getByLabel('Email')).toHaveValue('kai.lund@example.com');
  await expect(lookup(page).locator('.qel-xa-balance')).toHaveValue('Balance: $0');
  const login = standin.request_log().filter((e) => e.path === '/api/public/users/external_account_login');
  expect(login).toHaveLength(1);
  await lookup(page).getByText('Apply', { exact: true }).click();
  // The surname was never typed: it came with the account and reaches the checkout through Apply.
  await expect(checkout(page).getByLabel('Last Name')).toHaveValue('Lund');
});

test('a chosen card on file keeps its number while the number field is typed into; OK lets go of it', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await choose_card_on_file(page);
  const number = checkout(page).locator('[name="cc_no"]');
  await number.click();
  // A real key press in the focused field, so the page's own key handling runs and can ask before
  // the number changes.
  await page.keyboard.press('5');
  await expect(dialog(page)).toContainText('Credit card already chosen.');
  await dialog(page).getByText('Cancel', { exact: true }).click();
  await expect(number).toHaveValue('**** **** **** 1111');
  // The model is checked as well as the field: a form that still showed the mask but had lost
  // card_id would no longer point at the stored card.
  expect(await orvix(page, (o) => [o.model.checkout_temp.item.cc_no, o.model.checkout_temp.item.card_id])).toEqual(['**** **** **** 1111', 'pm_demo_visa_1111']);

  await number.click();
  await page.keyboard.press('5');
  await dialog(page).getByText('OK', { exact: true }).click();
  // card_values does not wait, so the dialog must be gone first. The pressed 5 is dropped too: all
  // four fields end up empty.
  await expect(dialog(page)).toHaveCount(0);
  expect(await card_values(page)).toEqual(['', '', '', '']);
  // A missing, null or empty card_id all count as let go.
  expect(await orvix(page, (o) => o.model.checkout_temp.item.card_id ?? '')).toBe('');
});

test('a sale on a card on file goes through with its token, the CVC typed', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await choose_card_on_file(page);
  await checkout(page).locator('[name="cc_cvc"]').pressSequentially(CVC);
  await submit(page).click();
  await after_sale(page);
  expect(sales(standin)).toHaveLength(1);
  // The request calls the payment 'cc' while the buyer in the reply has 'credit', so the two
  // checks differ on purpose. The expiry month has no leading zero.
  expect(sales(standin)[0]!.reply.buyer).toMatchObject({ trans_type: 'credit', l4: '1111', cc_exp: '7/2029' });
  const body = submitted(standin).at(-1)!.body as Record<string, unknown>;
  expect(body).toMatchObject({ trans_type: 'cc', payment_token: 'pm_demo_visa_1111' });
  // The field holds only the masked number here, and not even that may travel with the sale.
  expect(body).not.toHaveProperty('cc_no');
});

test('an encrypted swipe offline says the device is offline and sends nothing', async ({ page, standin, page_errors }) => {
  page_errors.allow(refused_probe);
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  // No field is clicked first: the keys go to the page as a whole, 4 ms apart, and the page itself
  // has to recognise the swipe and open the checkout.
  await page.keyboard.type(ENCRYPTED_SWIPE, { delay: 4 });
  await expect(checkout(page)).toBeVisible();
  // The ninth of the parts between the bars of the swipe lands in the ksn field, which shows the
  // string was split correctly.
  await expect(checkout(page).locator('[name="ksn"]')).toHaveValue('9011880B1234567890AB');
  await checkout(page).locator('[name="cc_cvc"]').pressSequentially(CVC);
  await go_offline(page, standin);
  // Taken after going offline, so the slice below holds only what arrives once the sale is
  // submitted.
  const before = standin.request_log().length;
  await submit(page).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Error');
  await expect(dialog(page).locator('.dialog-text')).toHaveText('You are offline');
  const sent = standin.request_log().slice(before).map((e) => e.path);
  // Other calls may still be logged, so only the tokenizing and the cart submission are looked
  // for.
  expect(sent.filter((p) => p.includes('tokenize') || p.includes('carts/submit'))).toEqual([]);
  expect(sales(standin)).toHaveLength(0);
});

test('the card vault\'s reasons for refusing a card show one a line', async ({ page, standin, page_errors }) => {
  // The vault answers its refusal with 422.
  page_errors.allow(http_failure('vault/spreedly/v1/payment_methods.json', 422));
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CREDIT CARD');
  const form = checkout(page).locator('qel-checkout-credit');
  // The last digit is 2 in place of 1, which breaks the card checksum: the digits add up to 31,
  // not to a multiple of 10.
  await form.getByLabel('Number').pressSequentially('4111111111111112');
  // Month 13 of year 30, which gives the second reason in the dialog.
  await form.getByLabel('Expiration').pressSequentially('1330');
  await form.getByLabel('Name on Card').fill('Ann Lee');
  await form.getByLabel('CVC').pressSequentially(CVC);
  await submit(page).click();
  const text = dialog(page).locator('.dialog-text');
  await expect(text).toBeVisible({ timeout: 10000 });
  // innerText turns a rendered line break into a newline, so this passes only with two separate
  // lines in this order.
  expect(await text.innerText()).toBe('Number is invalid\nMonth is invalid');
  // An escaped break tag would show up as text in the dialog.
  expect(await text.innerHTML()).not.toContain('&lt;br');
  expect(sales(standin)).toHaveLength(0);
});

test('staff reach every checkout field by its label, and the sale carries what they typed', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '2');
  await open_checkout(page, 'CASH');
  const c = checkout(page);
  await c.getByLabel('First Name').fill('Ana');
  // The apostrophe and the ampersand must arrive at the server as typed, not as HTML entities or
  // cut short.
  await c.getByLabel('Last Name').fill("D'Souza & Co");
  await c.getByLabel('Email').fill('ana@example.com');
  await c.getByLabel('Phone').fill('555-010-9999');
  await c.getByLabel('Phone').press('Tab');
  await c.getByLabel('Notes').fill('Door 2');
  await c.getByLabel('Collected').pressSequentially('40');
  await expect(c.getByLabel('Collected')).toHaveValue('$40');
  await submit(page).click();
  await after_sale(page);
  // The notes travel inside buyers_data, while the name, e-mail and phone sit at the top level of
  // the body.
  expect(submitted(standin).at(-1)!.body).toMatchObject({
    trans_type: 'cash',
    f_name: 'Ana',
    l_name: "D'Souza & Co",
    email1: 'ana@example.com',
    phone: '555-010-9999',
    buyers_data: { notes: 'Door 2' },
  });
});
