// Card and licence swipes in Chromium with the keyboard-wedge reader, as staff use them: a card on
// the sell screen goes to the checkout (or warns on an empty cart), a licence sets the customer,
// a card on the will-call screen searches the orders, and a bad read says so. No track text stays
// in a field or in storage.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { SALES_TYPES } from '../standin/fixture_sales';
import { TEST_CARD_SWIPE, TEST_LICENCE_SWIPE } from '../standin/fixture_willcall';
import { ENCRYPTED_LICENCE_SWIPE } from '../standin/fixture_cards';
import { db_row, open_event, orvix, phone_control, sign_in } from './kit';
import { after_sale, open_checkout, sales, submit } from './checkout_kit';

// The browser's clock stands at noon of the fixture's anchor day, when the market is on.
test.use({ timezoneId: 'UTC' });

// Parts of the test card's track text that no field may hold (the card's fields hold the number
// and name as the checkout shows them), and what no stored value may hold either.
const TRACK_PARTS = ['%B4111', '^DOE/JOHN^', '2705101', ';4111'];
/**
 * The first ten digits of the number, and a piece of it as written in groups of four, so storage
 * is searched for both spellings.
 */
const CARD_PARTS = [...TRACK_PARTS, '4111111111', '1111 1111'];

const list_page = (page: Page) => page.locator('.view-main > qel-events.page-current');
const sell = (page: Page) => page.locator('.view-main > qel-tickets.page-current');
/**
 * The exact match on the description keeps a ticket type from being found through another whose
 * name merely contains it.
 */
const tile = (page: Page, description: string) =>
  sell(page).locator('qel-ticket-tile').filter({ has: page.locator('.qel-tile-desc').getByText(description, { exact: true }) });
const pad = (page: Page) => page.locator('.popup.modal-in qel-ticketpad');
const checkout = (page: Page) => page.locator('.popup.modal-in qel-checkout');
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
const toast = (page: Page) => page.locator('.notification.modal-in.qel-notice');
/**
 * Passes at once when no loader is up, so it does not prove that a step has started. Await a
 * visible effect of the step first, then this.
 */
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });
const willcall = (page: Page) => page.locator('qel-willcall.page-current');

// A keyboard-wedge card reader: the whole swipe as one fast burst into whatever has the focus.
async function swipe(page: Page, track: string): Promise<void> {
  await page.keyboard.type(track, { delay: 4 });
}

/**
 * The clock is installed before sign-in so that the page's code sees the fixed day from its first
 * load; set later, the event list could already have been built for another date. The address
 * parameter lets the phone tests choose their platform.
 */
async function open_sell(page: Page, standin: Standin, address = '/'): Promise<void> {
  await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
  await sign_in(page, standin, address);
  await expect(list_page(page)).toBeVisible();
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await list_page(page).locator('qel-event-list-item .qel-event-list-item-name').getByText('Matinée Market', { exact: true }).click();
  await page.locator('.view-main > qel-event.page-current .qel-event-tools').getByText('Sell Tickets').click();
  await expect(sell(page).locator('qel-ticket-tile').first()).toBeVisible({ timeout: 20000 });
  await loader_gone(page);
}

/**
 * Pressing 2 on the pad both sets the quantity and closes the pad, with no confirming key. The
 * cart model is polled at the end because a closed pad alone does not show that the tickets are
 * in.
 */
async function two_tickets_in_cart(page: Page): Promise<void> {
  await tile(page, SALES_TYPES.entry).click();
  await pad(page).locator('.qel-ticketpad-key').getByText('2', { exact: true }).click();
  await expect(pad(page)).toHaveCount(0);
  await loader_gone(page);
  await expect.poll(() => orvix(page, (o) => Number(o.model.cart.items.totals?.qty ?? 0))).toBe(2);
}

// A reader that lags: the burst stops for `pause_ms` after the 3rd, the 6th and the last
// character. Like a keyboard-wedge reader it holds Shift for capitals and symbols.
async function lagging_swipe(page: Page, track: string, pause_ms = 200): Promise<void> {
  // Positions count from 1, hence the i + 1 below. For "%B4111111111111111^DOE/JO" the stops come
  // after "%B4", after "%B4111" and after the final "O"; between other keys there are about 2 ms.
  const pauses = new Set([3, 6, track.length]);
  for (const [i, ch] of [...track].entries()) {
    // Digits, semicolon, equals sign and slash go without Shift, so Shift is pressed and released
    // many times within one swipe.
    const shifted = /[A-Z%^?&]/.test(ch);
    if (shifted) await page.keyboard.down('Shift');
    await page.keyboard.type(ch);
    if (shifted) await page.keyboard.up('Shift');
    await page.waitForTimeout(pauses.has(i + 1) ? pause_ms : 2);
  }
}

// Every field value of the page, and every stored value, each as one text.
const page_texts = (page: Page) =>
  page.evaluate(() => {
    // Reads the live value of each field, since typed text does not show up in the value
    // attribute.
    const fields = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).map((el) => el.value);
    const stored: string[] = [];
    for (const area of [localStorage, sessionStorage]) {
      // Key and value are joined into one text, so card data used as a key would be found too.
      for (let i = 0; i < area.length; i++) stored.push(`${area.key(i)}=${area.getItem(area.key(i)!)}`);
    }
    return { fields: fields.join('\n'), stored: stored.join('\n') };
  });

/**
 * Takes a single snapshot and does not retry. Call it once the result of the swipe is on the page;
 * earlier it could pass before the text had a chance to land.
 */
async function expect_no_track_text(page: Page): Promise<void> {
  const { fields, stored } = await page_texts(page);
  for (const part of TRACK_PARTS) expect(fields).not.toContain(part);
  for (const part of CARD_PARTS) expect(stored).not.toContain(part);
}

test.describe('on the sell screen', () => {
  test.beforeEach(async ({ page, standin }) => open_sell(page, standin));

  test('a card with an empty cart warns and opens no checkout', async ({ page }) => {
    await swipe(page, TEST_CARD_SWIPE);
    const warning = dialog(page, 'There are currently no tickets in your cart.');
    await expect(warning).toBeVisible();
    await expect(warning.locator('.dialog-title')).toHaveText('Warning');
    // Checked after the warning is up, so the missing checkout is a result and not just a matter
    // of timing.
    await expect(checkout(page)).toHaveCount(0);
    await loader_gone(page);
  });

  test('a card with tickets in the cart opens the credit checkout with the name and card fields filled; no track text stays behind', async ({ page }) => {
    await two_tickets_in_cart(page);
    await swipe(page, TEST_CARD_SWIPE);
    await expect(checkout(page)).toBeVisible();
    expect(await checkout(page).evaluate((el) => (el as HTMLElement & { options?: { type?: string } }).options?.type)).toBe('credit');
    const credit = checkout(page).locator('qel-checkout-credit');
    const value = (name: string) => credit.locator(`input[name="${name}"]`);
    await expect(value('cc_name')).toHaveValue('JOHN DOE');
    // The field shows the number in groups, so the spaces are stripped before comparing, and
    // polling repeats that until the number is complete.
    await expect.poll(async () => (await value('cc_no').inputValue()).replace(/\s/g, '')).toBe('4111111111111111');
    await expect(value('cc_expiry')).toHaveValue('05/27');
    // The CVC is what is left to type: it is marked and has the focus.
    await expect(value('cc_cvc')).toHaveClass(/checkout-error/);
    await expect(value('cc_cvc')).toBeFocused();
    // The cardholder's name also becomes the customer, split into first and last name, as no
    // customer was entered before.
    expect(await orvix(page, (o) => [o.model.guest_lookup.item.f_name, o.model.guest_lookup.item.l_name])).toEqual(['JOHN', 'DOE']);
    await loader_gone(page);
    await expect_no_track_text(page);

    // A second card swiped into the open checkout changes its fields in place.
    await swipe(page, '%B5500000000000004^ROE/JANE M^2812101?');
    // The track has the surname first and the expiry as year then month: "ROE/JANE M" becomes
    // "JANE M ROE", and the 2812 that opens "2812101" becomes 12/28.
    await expect(value('cc_name')).toHaveValue('JANE M ROE');
    await expect.poll(async () => (await value('cc_no').inputValue()).replace(/\s/g, '')).toBe('5500000000000004');
    await expect(value('cc_expiry')).toHaveValue('12/28');
    // Still one checkout: the second card must not open another on top of the first.
    await expect(checkout(page)).toHaveCount(1);
    await expect_no_track_text(page);
  });

  test('a licence read sets the customer; a licence the reader encrypted is decoded by the licence service', async ({ page, standin }) => {
    await swipe(page, TEST_LICENCE_SWIPE);
    await expect.poll(() => orvix(page, (o) => o.model.guest_lookup.item.l_name)).toBe('DOE');
    // Read without polling once the last name is there, so the other fields have to be set
    // together with it. The spread returns a plain copy from the page.
    expect(await orvix(page, (o) => ({ ...o.model.guest_lookup.item }))).toMatchObject({ f_name: 'JOHN', city: 'PORTLAND', dl_no: '1234567', dob: '19850101', zip: '97201' });
    await expect(checkout(page)).toHaveCount(0);

    await swipe(page, ENCRYPTED_LICENCE_SWIPE);
    // The customer is still JOHN from the first licence, so this can pass only after the second
    // one has been decoded.
    await expect.poll(() => orvix(page, (o) => o.model.guest_lookup.item.f_name)).toBe('MARGUERITE');
    expect(await orvix(page, (o) => ({ ...o.model.guest_lookup.item }))).toMatchObject({ l_name: "O'QUILL", dl_no: '584902761', city: 'SALEM' });
    const calls = standin.request_log().filter((e) => e.path === '/api/tokenize/drivers_license.php');
    // One entry for two licences: the plain one was read without calling the service. The logged
    // swipe is "***", so this proves the call and not the text it carried.
    expect(calls.map((e) => e.body)).toEqual([{ swipe: '***' }]);
    await loader_gone(page);
  });

  test('a garbled swipe shows the read error and changes nothing', async ({ page }) => {
    await swipe(page, '%B4111111111^GARBLE?;E?');
    await expect(toast(page)).toContainText('Card Read Error');
    await expect(toast(page)).toContainText('Could not read card.');
    await loader_gone(page);
    await expect(checkout(page)).toHaveCount(0);
    expect(await orvix(page, (o) => o.model.guest_lookup.item.l_name)).toBe('');
  });
});

test.describe('a reader that lags mid-swipe', () => {
  // The card's swipe followed by a second track with the same number and expiry, the way a reader
  // sends both tracks in one burst.
  const TWO_TRACKS = `${TEST_CARD_SWIPE};4111111111111111=2705101?`;
  const card_form = (page: Page, name: string) => checkout(page).locator(`qel-checkout-credit [name="${name}"]`);
  const customer = (page: Page, name: string) => checkout(page).locator(`qel-guest-lookup [name="${name}"]`);
  const card_number = async (page: Page) => (await card_form(page, 'cc_no').inputValue()).replace(/\s/g, '');

  test('a page busy for 300 ms mid-swipe: the keys queued behind it still read as one swipe, none in the field', async ({ page, standin }) => {
    await open_sell(page, standin);
    await two_tickets_in_cart(page);
    await open_checkout(page, 'CREDIT CARD');
    const notes = checkout(page).locator('textarea[name="notes"]');
    await notes.click();
    // Text of the user's own, typed before the swipe. The field must end up with exactly this,
    // whatever swipe characters reached it meanwhile.
    await page.keyboard.type('Door');
    // Six characters arrive before the page freezes and the rest queue up behind it. A reader
    // check that goes by the time between handled keys would see a gap of some 300 ms in
    // mid-swipe.
    await page.keyboard.type(TWO_TRACKS.slice(0, 6), { delay: 4 });
    // The page's one thread is held while the reader goes on typing.
    const busy = page.evaluate(() => {
      // A busy loop rather than a timer, because a timer would leave the thread free to handle
      // keys. The evaluate is not awaited until the remaining keys are sent.
      const until = performance.now() + 300;
      while (performance.now() < until);
    });
    await page.keyboard.type(TWO_TRACKS.slice(6), { delay: 4 });
    await busy;
    await expect.poll(() => card_number(page)).toBe('4111111111111111');
    await expect(notes).toHaveValue('Door');
    // No error notice either: the two halves must not be taken for one failed read and one good
    // one.
    await expect(toast(page)).toHaveCount(0);
    await loader_gone(page);
    await expect_no_track_text(page);
  });

  test('into First Name, Notes and the card form: the card fills only the card fields, and the sale, the order and the local row carry none of it', async ({ page, standin }) => {
    // Four swipes typed key by key with Shift, as a reader types them.
    test.slow();
    await open_sell(page, standin);
    await two_tickets_in_cart(page);
    await open_checkout(page, 'CREDIT CARD');

    // A customer entered by hand wins over the card: with Ann Lee in the form, the swiped DOE/JOHN
    // may fill the card fields but not change these two.
    await customer(page, 'l_name').fill('Lee');
    await customer(page, 'f_name').click();
    await page.keyboard.type('Ann');
    await lagging_swipe(page, TWO_TRACKS);
    await expect.poll(() => card_number(page)).toBe('4111111111111111');
    await expect(customer(page, 'f_name')).toHaveValue('Ann');
    await expect(customer(page, 'l_name')).toHaveValue('Lee');
    await loader_gone(page);

    const notes = checkout(page).locator('textarea[name="notes"]');
    await notes.click();
    await page.keyboard.type('Door sale');
    // Emptied so that the poll below can pass only through the new swipe and not on the number
    // left by the previous one.
    await card_form(page, 'cc_no').evaluate((el: HTMLInputElement) => (el.value = ''));
    await lagging_swipe(page, TWO_TRACKS, 300);
    await expect.poll(() => card_number(page)).toBe('4111111111111111');
    await expect(notes).toHaveValue('Door sale');
    await loader_gone(page);

    // A read that fails says so and leaves the card form as it was.
    await card_form(page, 'cc_name').click();
    // Breaks off inside the name, with no expiry and no closing question mark, so it cannot be
    // read. It is typed into the name field, which must get back the JOHN DOE it held before.
    await lagging_swipe(page, '%B4111111111111111^DOE/JO');
    await expect(toast(page)).toContainText('Card Read Error');
    await expect(card_form(page, 'cc_name')).toHaveValue('JOHN DOE');
    await expect.poll(() => card_number(page)).toBe('4111111111111111');
    await loader_gone(page);
    // The CVC field takes digits itself, so digits of the swipe could easily stay behind here.
    await card_form(page, 'cc_cvc').click();
    await lagging_swipe(page, TWO_TRACKS);
    await expect(card_form(page, 'cc_cvc')).toHaveValue('');
    await loader_gone(page);
    await expect_no_track_text(page);

    await card_form(page, 'cc_cvc').pressSequentially('737');
    await submit(page).click();
    await after_sale(page);
    expect(sales(standin)).toHaveLength(1);
    const sent = standin.request_log().filter((e) => e.path === '/api/shop/carts/submit');
    expect(sent).toHaveLength(1);
    // The body carries the name and note typed by hand, which shows that the three swipes aimed at
    // other fields left no trace in the order.
    expect(sent[0]!.body).toMatchObject({ f_name: 'Ann', l_name: 'Lee', buyers_data: { notes: 'Door sale' } });
    const buyer = sales(standin)[0]!.reply.buyer!;
    const stored = standin.state.buyers.find((b) => b.id === buyer.id)!;
    expect(stored).toMatchObject({ f_name: 'Ann', l_name: 'Lee' });
    // The local row may be written after the sale has finished, so it is polled for first. The
    // poll hands back no value, hence the second read.
    await expect.poll(() => db_row(page, 'SELECT * FROM buyers WHERE id = {{id}}', { id: buyer.id as number })).toBeTruthy();
    const row = await db_row(page, 'SELECT * FROM buyers WHERE id = {{id}}', { id: buyer.id as number });
    expect(row).toMatchObject({ f_name: 'Ann' });
    // The card went to the vault and nowhere else.
    for (const e of standin.request_log()) {
      // Vault requests are the one place where the card number belongs, so they are skipped. For
      // the others, query and body are searched, and the path is passed as the message so that a
      // failure names the request.
      if (e.path.startsWith('/vault/')) continue;
      for (const part of [...TRACK_PARTS, '4111111111111111', '=2705']) expect(JSON.stringify([e.query, e.body]), e.path).not.toContain(part);
    }
    for (const part of [...TRACK_PARTS, '4111111111111111']) {
      // Searching the whole record as text covers each column, including ones this test does not
      // name.
      expect(JSON.stringify(stored)).not.toContain(part);
      expect(JSON.stringify(row)).not.toContain(part);
    }
  });
});

test('on the will-call screen a card swiped into the focused search field opens the swipe search with the matching orders, the field left empty', async ({ page, standin }) => {
  await sign_in(page, standin);
  await open_event(page);
  await expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 20000 });
  await page.locator('qel-event.page-current').getByText('Will Call', { exact: true }).click();
  const search = willcall(page).locator('.qel-willcall-search input');
  await search.click();
  await swipe(page, TEST_CARD_SWIPE);
  const popup = page.locator('.popup.modal-in qel-willcall-swipe-card');
  // The array demands exactly these two orders in this order, so a further match would fail the
  // test.
  await expect(popup.locator('.qel-swipe-results li')).toHaveText([/Swipe Dana/, /Swipe Eli/]);
  await expect(search).toHaveValue('');
  // The search popup holds only what it searches by.
  expect(await popup.evaluate((el) => (el as HTMLElement & { options?: unknown }).options)).toEqual({
    card: { type: 'visa', account: '1111', expMonth: '05', expYear: '27' },
  });
  await expect_no_track_text(page);
});

test.describe('the phones\' card readers', () => {
  const customer = (page: Page) => orvix(page, (o) => `${o.model.guest_lookup.item.f_name} ${o.model.guest_lookup.item.l_name}`);

  test('iOS: a MagTek card with an empty cart warns, a MagTek licence is decoded, the sled\'s card feed sets the customer', async ({ page, standin }) => {
    await open_sell(page, standin, '/?platform=ios');
    expect(await phone_control(page, (c) => c.scan.magtek_opened)).toBe(true);
    // Ten fields joined by "|": the masked track first, then nine single letters. The middle
    // digits are asterisks, so the app has to recognise a card without its full number.
    const response = JSON.stringify({ RawResponse: ['%B411111******1111^DOE / JOHN^2705?', ...'abcdefghi'].join('|'), KSN: 'K', Track1: 'T1', Track2: 'T2' });
    await phone_control(page, (c, detail) => c.scan.magtek_event('magtek_swipe_success', detail), response);
    await expect(dialog(page, 'There are currently no tickets in your cart.')).toBeVisible();
    // The warning is dismissed before the next swipe, so the licence is read on the bare sell
    // screen.
    await dialog(page, 'There are currently no tickets in your cart.').getByText('OK', { exact: true }).click();

    // Masks the licence without changing its length: the zero after the first percent sign and
    // runs of four or more zeros become asterisks, so "00000" turns into "*****" while "000"
    // stays.
    const licence = ENCRYPTED_LICENCE_SWIPE.replace('%0', '%*').replace(/0{4,}/g, (zeros) => '*'.repeat(zeros.length));
    const detail = JSON.stringify({ RawResponse: licence, KSN: 'K', Track1: 'T1', Track2: 'T2' });
    await phone_control(page, (c, d) => c.scan.magtek_event('magtek_swipe_success', d), detail);
    await expect.poll(() => customer(page)).toBe("MARGUERITE O'QUILL");

    await phone_control(page, (c, track) => c.scan.sled_card(track), TEST_LICENCE_SWIPE);
    // The customer was MARGUERITE until now, so this proves that the sled's feed was read and not
    // just that a name is present.
    await expect.poll(() => customer(page)).toBe('JOHN DOE');
    await loader_gone(page);
  });

  test('Android: the audio-jack reader asks for the microphone, and its swipe reaches the sell screen', async ({ page, standin }) => {
    await open_sell(page, standin, '/?platform=android');
    expect(await phone_control(page, (c) => c.scan.audiojack_active)).toBe(true);
    await phone_control(page, (c) => c.scan.audiojack_event('connecting'));
    // Exactly one request, made while the reader is still connecting, and the microphone is
    // granted before the connected event follows.
    expect(await phone_control(page, (c) => [c.scan.permission_requests.length, c.scan.microphone_granted])).toEqual([1, true]);
    await phone_control(page, (c) => c.scan.audiojack_event('connected'));
    expect(await orvix(page, (o) => o.credit_card_swiper.is_audiojack_reader_connected)).toBe(true);
    // The track travels as base64 inside a JSON text, so it has to be unpacked twice before it can
    // be read as a licence.
    const swiped = JSON.stringify({ enc_track_data: Buffer.from(TEST_LICENCE_SWIPE).toString('base64') });
    await phone_control(page, (c, d) => c.scan.audiojack_event('swipe_success', d), swiped);
    await expect.poll(() => customer(page)).toBe('JOHN DOE');
    await phone_control(page, (c) => c.scan.audiojack_event('swipe_error'));
    await expect(toast(page)).toContainText('Card Read Error');
    // Counted after one connect, one good swipe and one failed one. A reader left unarmed after a
    // swipe would stop at a lower number.
    expect(await phone_control(page, (c) => c.scan.audiojack_swipes_armed)).toBe(3);
  });
});
