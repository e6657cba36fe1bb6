// Taking payment at the box office in Chromium against the stand-in, as staff do it: the sell
// screen's cart bar, the checkout of each payment kind, the sale, the after-sale order and the
// door; and afterwards no card number or CVC left anywhere the page can keep text.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { SALES_TYPES } from '../standin/fixture_sales';
import { SALE_TEXTS, TEST_CARDS } from '../standin/card_vaults';
import { CARD_HOLDER_EMAIL } from '../standin/fixture_cards_on_file';
import { card, db_row, navigate, open_overlay, orvix, wedge, type Credentials } from './kit';
import { add_ticket_type, after_sale, bar, checkout, CVC, open_checkout, open_sell, order, put_in_cart, sales, sell, submit, type_card } from './checkout_kit';

// Fixes the browser's time zone, so dates on the page do not depend on the machine that runs the
// tests.
test.use({ timezoneId: 'UTC' });

/**
 * Signing in with this account brings the kiosk's checkout: its own title, required customer
 * details, card fields that clear after a minute and an order that closes by itself.
 */
const KIOSK: Credentials = { name: 'kiosk@orvix.test', password: 'kiosk1234' };
// 9.77 with the venue's 1.50 and the service fee of 0.99 + 2.5 % comes to 12.50 a ticket.
const DOOR_DEAL = 'Door Deal';

/**
 * The title must be exactly "Error", so a dialog with another title neither satisfies a check for
 * an error nor breaks a check that there is none.
 */
const error_dialog = (page: Page) => page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-title', { hasText: /^Error$/ }) });

/**
 * Call this before open_sell, so that the ticket type is already there when the sell screen loads
 * its tiles.
 */
function add_door_deal(standin: Standin): void {
  add_ticket_type(standin, 90101, DOOR_DEAL, '9.77');
}

// Every console line of the page, for the search for card data at the end.
function record_console(page: Page): string[] {
  // The array is handed back at once and keeps filling while the page runs. Start it before the
  // page opens and read it at the end, or early lines are missed.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

// Every text the page keeps: both storage areas, every IndexedDB store (the database image as
// its bytes read as text), and what went to the console.
async function kept_text(page: Page, console_lines: string[]): Promise<string> {
  // The callback runs inside the page, where nothing from this module is in scope; its helpers are
  // therefore defined within it, and the result goes back as one string.
  const stored = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const area of [localStorage, sessionStorage]) for (let i = 0; i < area.length; i++) parts.push(`${area.key(i)}=${area.getItem(area.key(i)!)}`);
    const as_text = (v: unknown): string => {
      // This decoding gives one character per byte, so digits stored as ASCII are found wherever
      // they lie in a binary image.
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(v));
      // A view may cover only part of its buffer, hence the offset and length.
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v instanceof Blob) return '[blob]';
      // An object is read twice. Its values are walked one by one, which reaches nested buffers,
      // and its JSON keeps the quotes that the CVC search relies on. The replacer leaves typed
      // arrays out of the JSON, where they would appear as long lists of numbered bytes.
      if (v && typeof v === 'object') return Object.values(v).map(as_text).join('|') + JSON.stringify(v, (_k, x) => (ArrayBuffer.isView(x) ? undefined : x));
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Opening without a version takes the database as it stands and starts no upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        parts.push(...all.map(as_text));
      }
      // An open connection would block a later upgrade or deletion of the database by the page.
      db.close();
    }
    return parts.join('\n');
  });
  // The console lines are collected in the test process, so they are joined on here, outside the
  // page.
  return `${stored}\n${console_lines.join('\n')}`;
}

/**
 * Checks against every test card, not just the one typed, so callers need not say which they used.
 */
function expect_no_card_data(text: string): void {
  for (const number of Object.values(TEST_CARDS)) {
    expect(text).not.toContain(number);
    // Also looks for the number as the form displays it. A space goes in after four digits only if
    // another digit follows, so 4111111111111111 becomes 4111 1111 1111 1111 with no space at the
    // end.
    expect(text).not.toContain(number.replace(/(\d{4})(?=\d)/g, '$1 '));
  }
  // A few bare digits would turn up by chance in ids or binary data, so the CVC is searched for
  // only as a quoted value and as a form field.
  expect(text).not.toContain(`"${CVC}"`);
  expect(text).not.toContain(`cc_cvc=${CVC}`);
}

test('a cash sale of two tickets, 30.00 on 25.00: change owed 5.00, one order, and its codes scan valid at the door', async ({ page, standin }) => {
  add_door_deal(standin);
  await open_sell(page, standin);
  await put_in_cart(page, DOOR_DEAL, '2');
  await open_checkout(page, 'CASH');
  await expect(checkout(page).locator('.navbar .title')).toHaveText('CASH DETAILS');
  // One ticket is 9.77 + 1.50 + 0.99 + 0.24 (2.5 % of 9.77, rounded) = 12.50, so two come to
  // 25.00.
  await expect(submit(page)).toHaveText('SUBMIT ORDER - $25.00');
  await expect(checkout(page).locator('.qel-checkout-bar')).toHaveCSS('background-color', 'rgb(142, 212, 13)');
  const collected = checkout(page).locator('[name="amount_collected"]');
  // Typed key by key, so the field's formatting runs on each one: 20 becomes $20.
  await collected.pressSequentially('20');
  await expect(collected).toHaveValue('$20');
  await submit(page).click();
  await expect(error_dialog(page)).toContainText('Your collected amount is less than the total.');
  await error_dialog(page).getByText('OK', { exact: true }).click();
  expect(sales(standin)).toHaveLength(0);

  // Cleared first, since typing would otherwise add to the $20 already there.
  await collected.fill('');
  await collected.pressSequentially('30.00');
  await submit(page).click();
  await after_sale(page);
  await expect(order(page).locator('.qel-buyer-change')).toHaveText('Change Owed $5.00');
  expect(sales(standin)).toHaveLength(1);
  // The codes come from the server's reply to the sale, and are made strings because they are
  // typed at the door below.
  const codes = sales(standin)[0]!.reply.barcodes!.map((b) => String(b.upc));
  expect(codes).toHaveLength(2);
  await expect(bar(page)).toHaveText(/0 ITEMS/);

  // The receipt is closed before the page moves to the event, where the scanning overlay is
  // opened.
  await page.keyboard.press('Escape');
  await navigate(page, '/event/9');
  await open_overlay(page);
  for (const code of codes) {
    await wedge(page, code);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
  }
});

test('a price sent with three decimals shows in whole cents on the tile, the pad and the cart line', async ({ page, standin }) => {
  add_ticket_type(standin, 90102, 'Odd Price', '14.285');
  // The ready-made display text carries the third decimal as well, so the page cannot pass by
  // simply printing it. Both are set before the sell screen loads.
  standin.state.tickets.at(-1)!.total_display = '$14.285';
  await open_sell(page, standin);
  const tile_el = sell(page).locator('qel-ticket-tile').filter({ hasText: 'Odd Price' });
  // The half cent rounds up: 14.285 shows as 14.29.
  await expect(tile_el.locator('.qel-tile-price')).toHaveText('$14.29');
  await tile_el.click();
  await expect(page.locator('.popup.modal-in qel-ticketpad .qel-ticketpad-price')).toHaveText('$14.29');
  // One digit is enough: it sets the quantity, closes the pad and puts the line in the cart.
  await page.locator('.popup.modal-in qel-ticketpad .qel-ticketpad-key').getByText('1', { exact: true }).click();
  await expect(page.locator('.popup.modal-in qel-ticketpad')).toHaveCount(0);
  const line = page.locator('qel-cart-rightpanel .qel-cart-line').filter({ hasText: 'Odd Price' });
  // Only the form of the amount is checked here, a dollar sign and exactly two decimals.
  await expect(line.locator('.qel-cart-amount')).toHaveText(/^\$\d+\.\d\d$/);
  await expect(page.locator('body')).not.toContainText('14.285');
});

test("the sell screen's title shows an event name's text: its markup neither shown nor run", async ({ page, standin }) => {
  const event = standin.state.events.find((e) => e.id === 9)!;
  // The name mixes formatting tags, an escaped ampersand and an image whose source cannot load. If
  // the name were inserted as live markup, the failed image would run its handler and set
  // window.ran.
  event.event_name = '<b>Matinée</b> Market &amp; <i>Co</i><img src="x" onerror="window.ran = 1">';
  await open_sell(page, standin, { path: '/tickets/9' });
  // The tags disappear but their text stays, and the escaped ampersand is decoded to a single
  // character.
  await expect(sell(page).locator('qel-quick-event-pick .qel-quick-event-pick-name')).toHaveText('Matinée Market & Co');
  await expect(sell(page).locator('qel-quick-event-pick img, qel-quick-event-pick b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
});

test('twenty digits of cash collected: the change owed is exact to the cent', async ({ page, standin }) => {
  add_door_deal(standin);
  await open_sell(page, standin);
  await put_in_cart(page, DOOR_DEAL, '2');
  await open_checkout(page, 'CASH');
  // 12345678901234567890.99 less the 25.00 due leaves 12345678901234567865.99, which needs exact
  // decimal arithmetic all the way from the field to the receipt.
  await checkout(page).locator('[name="amount_collected"]').pressSequentially('12345678901234567890.99');
  await submit(page).click();
  await after_sale(page);
  // As a float the amount would read 12345678901234567168.
  await expect(order(page).locator('.qel-buyer-change')).toHaveText('Change Owed $12345678901234567865.99');
});

test('a check sale needs its number; a comp sale is free whatever the cart costs', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CHECK / PURCHASE ORDER');
  await expect(checkout(page).locator('.navbar .title')).toHaveText('CHECK DETAILS');
  // Submitted with the number still empty, to see the refusal before the sale that goes through.
  await submit(page).click();
  await expect(error_dialog(page)).toContainText('Check number missing');
  await error_dialog(page).getByText('OK', { exact: true }).click();
  await checkout(page).locator('[name="check_num"]').fill('10442');
  await submit(page).click();
  await after_sale(page);
  expect(sales(standin)).toHaveLength(1);
  // Change is a matter for cash sales; a check sale's receipt has no such line.
  await expect(order(page).locator('.qel-buyer-change')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // The cart holds paid tickets, so the zero on the button below comes from the payment kind and
  // not from an empty cart.
  await put_in_cart(page, SALES_TYPES.entry, '2');
  await open_checkout(page, 'COMP');
  await expect(checkout(page).locator('.navbar .title')).toHaveText('COMP DETAILS');
  await expect(submit(page)).toHaveText('SUBMIT ORDER - $0.00');
  await submit(page).click();
  await after_sale(page);
  // The count includes the check sale above, so the comp sale adds one.
  expect(sales(standin)).toHaveLength(2);
});

test('the buyer type is chosen in its picker and the typed card comes back with the checkout', async ({ page, standin }) => {
  const console_lines = record_console(page);
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CREDIT CARD');
  // The card is typed before the picker opens, because the point is that it survives the trip
  // there and back.
  await type_card(page, TEST_CARDS.ok);
  const row = checkout(page).locator('qel-comp-type');
  await expect(row).toContainText('Buyer Type');
  await expect(row.locator('.qel-comp-type-chosen')).toHaveText('N/A');
  await row.locator('a').click();
  const picker = page.locator('.popup.modal-in qel-comp-types-picker');
  await expect(picker.locator('.navbar .title')).toHaveText('Classify Buyer Type');
  const offered = picker.locator('.qel-comp-type-option');
  await expect(offered.first()).toBeVisible();
  // The name is read before the click, since choosing an option leaves the picker.
  const name = (await offered.first().locator('.item-title').textContent())!.trim();
  await offered.first().click();
  await expect(checkout(page)).toBeVisible({ timeout: 5000 });
  await expect(checkout(page).locator('.qel-comp-type-chosen')).toContainText(name);
  await expect(checkout(page).locator('[name="cc_no"]')).toHaveValue('4111 1111 1111 1111');
  await expect(checkout(page).locator('[name="cc_cvc"]')).toHaveValue(CVC);
  // The choice is also sent to the server's cart, not only shown on the form.
  expect(standin.request_log().some((e) => e.path === '/api/shop/carts/set_comp_type')).toBe(true);

  // Closed without a sale: the card goes with it.
  await page.keyboard.press('Escape');
  await expect(checkout(page)).toHaveCount(0);
  // The card is looked for in the checkout's in-memory item too, which kept_text does not read.
  expect(await orvix(page, (o) => JSON.stringify(o.model.checkout_temp.item))).not.toContain('4111');
  expect_no_card_data(await kept_text(page, console_lines));
});

test('a card on file fills the card form; its CVC is still typed', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  // The email of the customer at hand decides whose cards the look-up lists, so it is set before
  // the checkout opens.
  await orvix(page, (o, email) => o.model.guest_lookup.set({ email }), CARD_HOLDER_EMAIL);
  await open_checkout(page, 'CREDIT CARD');
  await checkout(page).getByText('Cards on File', { exact: true }).click();
  const lookup = page.locator('.popup.modal-in qel-webuser-cc-lookup');
  await expect(lookup.locator('.navbar .title')).toHaveText('Credit Card Lookup');
  await expect(lookup.locator('.qel-cc-webuser')).toHaveText('Casey Holder');
  await expect(lookup.locator('tbody tr')).toHaveText([/VISA\s*1111\s*7\/2029/, /MASTERCARD\s*4444\s*12\/2028/]);
  await lookup.locator('tbody tr').first().click();
  await expect(checkout(page)).toBeVisible();
  // Only the last four digits are shown, the rest as asterisks. The expiry is rewritten for the
  // form: 7/2029 in the list becomes 07/29.
  await expect(checkout(page).locator('[name="cc_no"]')).toHaveValue('**** **** **** 1111');
  await expect(checkout(page).locator('[name="cc_expiry"]')).toHaveValue('07/29');
  // The CVC field takes the focus half a second after the return.
  await expect(checkout(page).locator('[name="cc_cvc"]')).toBeFocused();
  // Choosing a stored card does not stand in for the CVC, so submitting without it is refused.
  await submit(page).click();
  await expect(error_dialog(page)).toHaveText(/Credit card CVC missing/);
});

test.describe('card sales through the stand-in vault', () => {
  test('a keyed card sells', async ({ page, standin }) => {
    const console_lines = record_console(page);
    await open_sell(page, standin);
    await put_in_cart(page, SALES_TYPES.entry, '2');
    await open_checkout(page, 'CREDIT CARD');
    await expect(submit(page)).toHaveText('SUBMIT ORDER - $30.60');
    await type_card(page, TEST_CARDS.ok);
    await submit(page).click();
    await after_sale(page);
    expect(sales(standin)).toHaveLength(1);
    expect_no_card_data(await kept_text(page, console_lines));
  });

  for (const [which, number, text] of [
    ['declined', TEST_CARDS.declined, SALE_TEXTS.declined],
    ['CVC', TEST_CARDS.cvc, SALE_TEXTS.cvc],
  ] as const) {
    test(`a ${which} failure is shown titled "Error" and the form stays for another try`, async ({ page, standin }) => {
      const console_lines = record_console(page);
      await open_sell(page, standin);
      await put_in_cart(page, SALES_TYPES.entry, '1');
      await open_checkout(page, 'CREDIT CARD');
      await type_card(page, number);
      await submit(page).click();
      await expect(error_dialog(page)).toBeVisible({ timeout: 10000 });
      // The text is compared as a whole, so nothing may be added to or cut from the server's
      // words.
      const shown = await error_dialog(page).locator('.dialog-text').textContent();
      // The server's refusal of the charge, as the processor gave it.
      expect(shown).toBe(text);
      await error_dialog(page).getByText('OK', { exact: true }).click();
      // The button goes off during a submission and must come on again after a refusal, or the
      // customer could not try another card.
      await expect(submit(page)).toBeEnabled();
      await expect(submit(page)).toHaveText(/^SUBMIT ORDER/);
      await expect(checkout(page).locator('[name="cc_name"]')).toHaveValue('Ann Lee');
      expect(sales(standin)).toHaveLength(0);
      expect_no_card_data(await kept_text(page, console_lines));
    });
  }
});

test('a double tap on SUBMIT makes one sale', async ({ page, standin }) => {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CASH');
  await submit(page).dblclick();
  await after_sale(page);
  expect(sales(standin)).toHaveLength(1);
  // Counting the requests as well as the sales shows that the second tap is stopped in the page,
  // and not merely turned down by the server.
  expect(standin.request_log().filter((e) => e.path === '/api/shop/carts/submit')).toHaveLength(1);
});

test('an abandoned kiosk checkout: the card leaves the screen after a minute without a touch, and with the popup', async ({ page, standin }) => {
  await open_sell(page, standin, { who: KIOSK, tools: false });
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CREDIT');
  const field = (name: string) => checkout(page).locator(`qel-checkout-credit [name="${name}"]`);
  // Looks through every input on the page, with spaces taken out so the grouped number matches.
  // The values are written out because the test's constants cannot be reached from inside the
  // page.
  const card_in_page = () =>
    page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>('input')).some((el) => el.value.replace(/\s/g, '').includes('4111111111111111') || el.value === '737'));
  // Checks the model separately from the inputs, since emptying a field on screen need not empty
  // the item behind it. The prefix 4111 matches with or without spaces.
  const card_in_memory = () => orvix(page, (o) => JSON.stringify(o.model.checkout_temp.item)).then((t) => t.includes('4111') || t.includes('737'));
  await type_card(page, TEST_CARDS.ok);
  await checkout(page).locator('qel-guest-lookup input[name="f_name"]').fill('Kim');
  // The page's clock is moved on by hand, so the timers fire without a real wait. After 50 s the
  // minute is not yet over.
  await page.clock.runFor(50000);
  await expect(field('cc_no')).toHaveValue('4111 1111 1111 1111');
  // A touch puts the minute back to its start.
  await field('cc_name').click();
  // This makes 100 s since the card was typed but only 50 s since the touch, so the card is still
  // there. The next 11 s bring it to 61 s, past the limit.
  await page.clock.runFor(50000);
  await expect(field('cc_cvc')).toHaveValue(CVC);
  await page.clock.runFor(11000);
  for (const name of ['cc_no', 'cc_expiry', 'cc_name', 'cc_cvc']) await expect(field(name)).toHaveValue('');
  expect(await card_in_page()).toBe(false);
  expect(await card_in_memory()).toBe(false);
  // The customer's own details stay.
  await expect(checkout(page).locator('qel-guest-lookup input[name="f_name"]')).toHaveValue('Kim');

  await type_card(page, TEST_CARDS.ok);
  // Shows that the search does find a card that is present, which gives the two negative checks
  // after closing their meaning.
  expect(await card_in_page()).toBe(true);
  await checkout(page).locator('.qel-popup-close').click();
  await expect(checkout(page)).toHaveCount(0);
  expect(await card_in_page()).toBe(false);
  expect(await card_in_memory()).toBe(false);
});

test('the kiosk sells by card for its own event, and the order closes by itself after 10 s', async ({ page, standin }) => {
  const console_lines = record_console(page);
  await open_sell(page, standin, { who: KIOSK, tools: false });
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CREDIT');
  await expect(checkout(page).locator('.navbar .title')).toHaveText('SWIPE OR ENTER YOUR CREDIT CARD NOW');
  await expect(checkout(page).locator('qel-checkout-notes')).toBeHidden();
  await type_card(page, TEST_CARDS.ok);
  // A kiosk sells only to a customer it can reach again.
  await submit(page).click();
  await expect(error_dialog(page)).toHaveText(/First Name is missing\s*Last Name is missing\s*Email is missing\s*Phone is missing/);
  await error_dialog(page).getByText('OK', { exact: true }).click();
  const customer = checkout(page).locator('qel-guest-lookup');
  for (const [name, value] of [['f_name', 'Ann'], ['l_name', 'Lee'], ['email', 'ann.lee@example.com'], ['phone', '555-010-9999']] as const) {
    await customer.locator(`input[name="${name}"]`).fill(value);
  }
  await submit(page).click();
  await after_sale(page);
  expect(sales(standin)).toHaveLength(1);
  // The order is the kiosk's event's, on the device as on the server.
  const buyer_id = sales(standin)[0]!.reply.buyer!.id;
  // The local row may be written a little after the receipt shows, so it is polled for.
  await expect.poll(async () => (await db_row(page, 'SELECT event_id FROM buyers WHERE id = {{id}}', { id: buyer_id as number }))?.event_id).toBe(9);
  await page.clock.runFor(10000);
  await expect(order(page)).toHaveCount(0);
  expect_no_card_data(await kept_text(page, console_lines));
});

test('a sale committed whose reply is lost: SUBMIT stays off until the outcome is known, and there is one sale', async ({ page, standin, page_errors }) => {
  // Losing the reply makes the browser log network errors, which are expected here and would
  // otherwise count against the test.
  page_errors.allow(/carts\/submit|ERR_EMPTY_RESPONSE|Failed to load resource/);
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '1');
  await open_checkout(page, 'CASH');
  standin.set_fault('api/shop/carts/submit', { drop_after: true, times: 1 });
  // Every moment the button is on again before the order shows.
  await submit(page).evaluate((button: HTMLButtonElement) => {
    const seen: boolean[] = [];
    (window as unknown as { __enabled: boolean[] }).__enabled = seen;
    // The observer is in place before the click and notes the button's state at each change of its
    // disabled attribute. A brief moment of being enabled is caught, which checking now and then
    // could miss.
    new MutationObserver(() => seen.push(!button.disabled)).observe(button, { attributes: true, attributeFilter: ['disabled'] });
  });
  await submit(page).click();
  const check_again = checkout(page).locator('.qel-checkout-check-again');
  // The submission may settle the lost reply itself, or leave it to "Check again".
  await expect(async () => {
    if (await check_again.isVisible()) await check_again.click();
    await expect(order(page).locator('.navbar .title')).toHaveText('Order / Sale Receipt', { timeout: 2000 });
  }).toPass({ timeout: 30000 });
  expect(await page.evaluate(() => (window as unknown as { __enabled: boolean[] }).__enabled.filter(Boolean))).toEqual([]);
  // The first submission did sell, so a second sale here would mean that the page had simply sent
  // it again.
  expect(sales(standin)).toHaveLength(1);
  await expect(error_dialog(page)).toHaveCount(0);
});

test.describe('on a phone', () => {
  // The tap calls below need a touch context, and the on-screen keypad is what takes the amount
  // here instead of typed keys.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the cash keypad takes the amount collected, at most 7 characters', async ({ page, standin }) => {
    await open_sell(page, standin);
    await put_in_cart(page, SALES_TYPES.entry, '1');
    await open_checkout(page, 'CASH');
    const collected = checkout(page).locator('[name="amount_collected"]');
    await collected.tap();
    const keypad = page.locator('.keypad.modal-in');
    await expect(keypad).toBeVisible();
    // Eight keys are pressed, 1234.567, and the last is not taken: 1234.56 already has 7
    // characters. The dollar sign and the comma are added for display and do not count.
    for (const key of ['1', '2', '3', '4', '.', '5', '6', '7']) await keypad.locator('.keypad-button-number').getByText(key, { exact: true }).tap();
    await expect(collected).toHaveValue('$1,234.56');
  });
});
