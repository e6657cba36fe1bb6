// Finding customers in Chromium against the stand-in, as staff do it: the customer search page
// (too short a text, orders listed and opened, offline, no event opened yet) and the Customer
// Lookup popup the checkout's Edit Details opens (search, exclusion, apply, zip, offline).
import { test, expect, refused_probe, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { search_buyer_ids } from '../standin/fixture_buyer_search';
import { go_offline, navigate, open_event, orvix, phone_control, sign_in } from './kit';

const search_page = (page: Page) => page.locator('.view-main > qel-search.page-current');
/**
 * Picks a dialog by its text, which keeps the match to one when another dialog is open or still
 * closing.
 */
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
/**
 * Matches only while the popup is open, so a count of zero means the look-up has closed. The block
 * inside the checkout is a different element and is not matched.
 */
const lookup = (page: Page) => page.locator('.popup.modal-in qel-guest-lookup-wrap');
const result = (page: Page, name: string) => lookup(page).locator('.qel-guest-result').filter({ hasText: name });
const field = (page: Page, key: string) => lookup(page).locator(`.qel-guest-fields input[name="${key}"]`);
/**
 * Log entries are kept until cleared, so a count covers everything since the last
 * clear_request_log.
 */
const searches = (standin: Standin) => standin.request_log().filter((e) => e.path.startsWith('/api/orvix/buyers/search/'));
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });

/**
 * Presses the last button, which is the only one in a plain message, and waits for the dialog to
 * go so that it cannot cover the next click.
 */
async function close_dialog(page: Page, text: string): Promise<void> {
  await dialog(page, text).locator('.dialog-button').last().click();
  await expect(dialog(page, text)).toHaveCount(0);
}

/**
 * Replaces any earlier text and starts the search without waiting for an answer. Callers wait for
 * the rows, message or dialog they expect.
 */
async function search_for(page: Page, text: string): Promise<void> {
  await search_page(page).locator('.qel-search-bar input').fill(text);
  await search_page(page).locator('.qel-search-go').click();
}

test.describe('the customer search page', () => {
  // An event is opened first because a search without one is refused. The log is cleared last, so
  // each test counts requests from zero.
  test.beforeEach(async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await navigate(page, '/search');
    await expect(search_page(page).locator('.qel-search-idle')).toHaveText(/Search Customers/);
    standin.clear_request_log();
  });

  test('refuses two letters, lists three letters as text, and a found order opens on the will-call side', async ({ page, standin }) => {
    await search_for(page, 'Se');
    await close_dialog(page, 'Search must be at least 3 characters');
    expect(searches(standin)).toHaveLength(0);

    // Exactly three characters, the smallest search accepted, although the á takes two bytes in
    // UTF-8. The single request counted below also confirms that 'Se' never reached the server.
    await search_for(page, 'Seá');
    const row = search_page(page).locator('.qel-search-row').filter({ hasText: "Seán O'Neil & Co" });
    await expect(row).toHaveCount(1);
    // An array is compared cell by cell and also fixes the number of cells at eleven, the same as
    // the header columns counted below. Patterns stand in for the order number and the amount.
    await expect(row.locator('td')).toHaveText(["Seán O'Neil & Co", /^T\d+$/, 'Jazz Night', 'sean@oneil-co.example.com', '555-010-2020', 'New York', 'NY', '10001', 'Box', '05/11/2031', /^\d+\.\d\d$/]);
    expect(searches(standin)).toHaveLength(1);

    // A name that is markup shows as its text and never runs.
    await search_for(page, 'markup');
    // Compares visible text. Had the name been parsed as HTML, the img tag would have become an
    // element and only the word Markup would be left.
    await expect(search_page(page).locator('.qel-search-row td').first()).toHaveText('<img src=x onerror="window.__searched_markup=1"> Markup');
    expect(await page.evaluate(() => (window as unknown as { __searched_markup?: number }).__searched_markup)).toBeUndefined();

    await search_for(page, 'Nothing Like This');
    await expect(search_page(page).locator('.qel-search-none')).toHaveText('No Customers Found');
    await expect(search_page(page).locator('thead th')).toHaveCount(11);

    // The quote and the ampersand have to survive the trip in the request. An unencoded & would
    // cut the search text short.
    await search_for(page, "O'Neil & Co");
    await search_page(page).locator('.qel-search-row').first().click();
    await sheet(page).getByText('Will Call Details').click();
    const id = search_buyer_ids(standin.state).sean;
    await expect.poll(() => orvix(page, (o) => o.app.mainView!.router.currentRoute.url), { timeout: 30000 }).toBe(`/buyer/${id}/2`);
    // Accepts a straight or a curly apostrophe.
    await expect(page.locator('qel-buyer.page-current .qel-buyer-name')).toContainText(/Seán O[’']Neil & Co/);
  });

  test('offline says so and sends nothing; the rows found before stay', async ({ page, standin, page_errors }) => {
    // Going offline makes a refused connection expected here, so that error must not fail the
    // test.
    page_errors.allow(refused_probe);
    await search_for(page, 'Aoife');
    // The row has to be there before the connection drops, or there would be nothing to keep.
    await expect(search_page(page).locator('.qel-search-row')).toHaveCount(1);
    await go_offline(page, standin);
    // Removes the search for Aoife from the log; otherwise the count of zero below would fail.
    standin.clear_request_log();
    await search_for(page, 'Renée');
    await expect(page.locator('.notification').filter({ hasText: 'Unable to search for customers while offline' })).toBeVisible();
    await close_dialog(page, 'error');
    expect(searches(standin)).toHaveLength(0);
    // With an array the number of rows is checked too: exactly one, still Aoife, and none for
    // Renée.
    await expect(search_page(page).locator('.qel-search-row')).toHaveText([/Aoife Brontë-Ångström/]);
  });
});

test('a search before any event was opened says so and sends nothing', async ({ page, standin }) => {
  await sign_in(page, standin);
  // Waits until the app is revealed, since there is no open_event step here before the navigation.
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, '/search');
  standin.clear_request_log();
  await search_for(page, 'Seán');
  await expect(dialog(page, 'Open an event first')).toBeVisible();
  expect(searches(standin)).toHaveLength(0);
});

test.describe('the Customer Lookup popup', () => {
  // The sell screen has to be showing before the look-up is opened over it. Clearing the log
  // afterwards leaves only what the test itself sends.
  test.beforeEach(async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await navigate(page, '/tickets/1');
    await expect(page.locator('.view-main > qel-tickets.page-current')).toBeVisible();
    // As the checkout's Edit Details does.
    await orvix(page, (o) => o.controller.tickets.guest_lookup());
    await expect(lookup(page).locator('.navbar .title')).toHaveText('Customer Lookup');
    standin.clear_request_log();
  });

  test('searches by last name, excludes a buyer for good and applies the chosen one', async ({ page, standin }) => {
    await field(page, 'l_name').fill("O'Ne");
    await lookup(page).locator('.qel-guest-search').click();
    await expect(result(page, "Seán O'Neil & Co")).toHaveCount(1);
    expect(searches(standin)[0]!.path).toBe('/api/orvix/buyers/search/11/');
    // The apostrophe arrives unchanged, and the start of a last name is enough to find O'Neil &
    // Co.
    expect(searches(standin)[0]!.query).toMatchObject({ l_name: "O'Ne" });
    // While results show, the toolbar links step aside.
    await expect(lookup(page).locator('.qel-guest-search')).toHaveCount(0);

    // Needs a second match besides Seán. Its id is read now because the row is gone once the buyer
    // is excluded.
    const other = lookup(page).locator('.qel-guest-result').filter({ hasNotText: 'Seán' }).first();
    const other_id = (await other.getAttribute('data-id'))!;
    const before = await lookup(page).locator('.qel-guest-result').count();
    await other.locator('.qel-guest-exclude').click();
    // The last button confirms the removal. The row then leaves the current list, and one request
    // tells the server.
    await dialog(page, 'Are you sure you want remove this buyer from future searches?').locator('.dialog-button').last().click();
    await expect(lookup(page).locator('.qel-guest-result')).toHaveCount(before - 1);
    expect(standin.request_log().filter((e) => e.path === '/api/orvix/buyers/hide_buyer')).toHaveLength(1);

    // The next search, after closing the look-up (which clears the customer) and opening it again.
    await lookup(page).locator('.qel-guest-close').click();
    await expect(lookup(page)).toHaveCount(0);
    await orvix(page, (o) => o.controller.tickets.guest_lookup());
    await field(page, 'l_name').fill("O'Ne");
    // The first search used the toolbar link; this one uses Enter, so both ways of starting a
    // search are covered.
    await field(page, 'l_name').press('Enter');
    // Waiting for Seán first matters: before the results arrive, a count of zero for the excluded
    // buyer would pass without proving anything.
    await expect(result(page, "Seán O'Neil & Co")).toHaveCount(1);
    await expect(lookup(page).locator(`.qel-guest-result[data-id="${other_id}"]`)).toHaveCount(0);

    await result(page, "Seán O'Neil & Co").click();
    await expect(field(page, 'f_name')).toHaveValue('Seán');
    await expect(field(page, 'l_name')).toHaveValue("O'Neil & Co");
    await expect(field(page, 'company_name')).toHaveValue("O'Neil & Co");
    await expect(lookup(page).locator('.qel-guest-select-state .qel-guest-select-value')).toHaveText('New York');
    // The picker shows the state's name, but the checkout values hold its code: New York becomes
    // NY.
    expect(await orvix(page, (o) => o.model.guest_lookup.checkout_values())).toMatchObject({ f_name: 'Seán', l_name: "O'Neil & Co", state: 'NY', country: '2', zip: '10001' });
    await lookup(page).locator('.qel-guest-apply').click();
    await expect(lookup(page)).toHaveCount(0);
    // Apply closes the popup and keeps the customer, unlike the close button used earlier.
    expect(await orvix(page, (o) => o.model.guest_lookup.item.f_name)).toBe('Seán');
  });

  test('a five-digit zip with no city fills city and state', async ({ page, standin }) => {
    // Typed key by key, so the look-up passes through 1, 10, 100 and 1000 before 10001. The single
    // request counted below shows that the shorter values triggered nothing.
    await field(page, 'zip').pressSequentially('10001');
    await expect(field(page, 'city')).toHaveValue('New York');
    await expect(lookup(page).locator('.qel-guest-select-state .qel-guest-select-value')).toHaveText('New York');
    await expect(field(page, 'zip')).toHaveValue('10001');
    expect(standin.request_log().filter((e) => e.path.startsWith('/api/orvix/buyers/get_zip_location/'))).toHaveLength(1);
  });

  test('the state picker replaces the look-up and hands it back with the state chosen', async ({ page }) => {
    await field(page, 'f_name').fill('Renée');
    // Leaves the field as a user would, so whatever the form does on leaving it happens before the
    // picker takes the popup's place.
    await field(page, 'f_name').press('Tab');
    await lookup(page).locator('.qel-guest-select-state').click();
    const menu = page.locator('.popup.modal-in qel-guest-select-menu');
    await expect(menu.locator('.navbar .title')).toHaveText('Choose State');
    // An exact match, so a longer entry containing the same words cannot be chosen.
    await menu.getByText('New Jersey', { exact: true }).click();
    await expect(lookup(page).locator('.qel-guest-select-state .qel-guest-select-value')).toHaveText('New Jersey');
    // The name typed before the picker opened has to survive the swap of popups.
    await expect(field(page, 'f_name')).toHaveValue('Renée');
    expect(await orvix(page, (o) => o.model.guest_lookup.checkout_values().state)).toBe('NJ');
  });

  test('offline the look-up says so and sends nothing', async ({ page, standin, page_errors }) => {
    page_errors.allow(refused_probe);
    await go_offline(page, standin);
    standin.clear_request_log();
    await field(page, 'l_name').fill('Ångström');
    await lookup(page).locator('.qel-guest-search').click();
    await expect(page.locator('.notification').filter({ hasText: 'Unable to search for customers while offline' })).toBeVisible();
    await close_dialog(page, 'error');
    // The loader must not stay over the form after a search that was refused.
    await loader_gone(page);
    expect(searches(standin)).toHaveLength(0);
    await expect(field(page, 'l_name')).toBeVisible();
    // The search link is hidden while results show, so seeing it means the popup is still on its
    // form.
    await expect(lookup(page).locator('.qel-guest-search')).toBeVisible();
  });
});

test('on a phone the camera reads a licence into the look-up and hands the popup back', async ({ page, standin }) => {
  await sign_in(page, standin, '/?platform=android');
  await open_event(page);
  await navigate(page, '/tickets/1');
  await expect(page.locator('.view-main > qel-tickets.page-current')).toBeVisible();
  await orvix(page, (o) => o.controller.tickets.guest_lookup());
  await lookup(page).locator('.qel-guest-camera').click();
  await expect(page.locator('qel-scanneroverlay')).toHaveClass(/qel-scanneroverlay-visible/);
  // The popup is hidden by a class and not closed, so it can come back with its contents after the
  // scan.
  await expect(page.locator('.popup.qel-guest-lookup-popup')).toHaveClass(/qel-scan-hidden/);
  // The read is delivered only once a scan is pending; sent earlier, there would be no scan
  // waiting to receive it.
  await expect.poll(() => phone_control(page, ({ scan }) => scan.camera_scan_pending)).toBe(true);
  // Each line starts with a three-letter code followed by its value. DCS gives the last name, DCT
  // the first name, DAI the city, DAJ the state and DAQ dl_no, while the nine digits after DAK end
  // up as the five-digit zip 10001.
  await phone_control(page, (c) => c.scan.camera_read('@\nDCSONEIL\nDCTSEAN\nDAG7 QUAY ST\nDAINEW YORK\nDAJNY\nDAK100010000\nDAQ1234567', 'org.iso.PDF417'));
  await expect(page.locator('qel-scanneroverlay')).not.toHaveClass(/qel-scanneroverlay-visible/);
  await expect(page.locator('.popup.qel-guest-lookup-popup')).not.toHaveClass(/qel-scan-hidden/);
  await expect(field(page, 'dl_no')).toHaveValue('1234567');
  // The text has no country line, so the '2' is filled in by the app.
  expect(await orvix(page, (o) => o.model.guest_lookup.checkout_values())).toMatchObject({ f_name: 'SEAN', l_name: 'ONEIL', city: 'NEW YORK', zip: '10001', dl_no: '1234567', state: 'NY', country: '2' });
});

test.describe('in the checkout', () => {
  const checkout = (page: Page) => page.locator('.popup.modal-in qel-checkout');
  // The look-up embedded in the checkout. It uses the same result rows as the popup but sits
  // inside the checkout element.
  const block = (page: Page) => checkout(page).locator('qel-guest-lookup');
  const pad = (page: Page) => page.locator('.popup.modal-in qel-ticketpad');
  const sell = (page: Page) => page.locator('.view-main > qel-tickets.page-current');

  // Puts one General Admission ticket in the cart and opens a cash checkout. The number pad and
  // the loader have to be gone before the cart button is pressed, as either could cover it.
  test.beforeEach(async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await navigate(page, '/tickets/1');
    await sell(page).locator('qel-ticket-tile').filter({ hasText: 'General Admission' }).first().click();
    await pad(page).locator('.qel-ticketpad-key').getByText('1', { exact: true }).click();
    await expect(pad(page)).toHaveCount(0);
    await loader_gone(page);
    await sell(page).locator('qel-cart-mini button').click();
    await page.locator('.actions-modal.modal-in').getByText('CASH', { exact: true }).click();
    await expect(checkout(page)).toBeVisible();
  });

  test('"O\'Ne" finds Seán O\'Neil & Co, who goes into the sale with the state as its two-letter code', async ({ page, standin }) => {
    // The door event's venue asks for e-mail and phone.
    await expect(block(page).locator('input[name="email"]').locator('xpath=ancestor::li[1]').locator('.qel-required-mark')).toHaveText(' *');
    await expect(block(page).locator('input[name="phone"]').locator('xpath=ancestor::li[1]').locator('.qel-required-mark')).toHaveText(' *');
    await block(page).locator('input[name="l_name"]').fill("O'Ne");
    await block(page).locator('input[name="l_name"]').press('Enter');
    await expect(block(page).locator('.qel-guest-result').filter({ hasText: "Seán O'Neil & Co" })).toHaveCount(1);
    // While results show, the payment and the submit bar step aside.
    await expect(checkout(page).locator('.qel-checkout-submit')).toBeHidden();
    await block(page).locator('.qel-guest-result').filter({ hasText: "Seán O'Neil & Co" }).click();
    await expect(block(page).locator('input[name="f_name"]')).toHaveValue('Seán');
    await expect(block(page).locator('input[name="l_name"]')).toHaveValue("O'Neil & Co");
    // Choosing a customer closes the results, which brings the submit bar back; the sale cannot be
    // submitted before that.
    await expect(checkout(page).locator('.qel-checkout-submit')).toBeVisible();
    await checkout(page).locator('[name="amount_collected"]').pressSequentially('100.00');
    await checkout(page).locator('.qel-checkout-submit').click();
    // The receipt shows that the sale went through, so the submitted cart is in the log by the
    // time it is read.
    await expect(page.locator('.popup.modal-in qel-buyer-receipt .navbar .title')).toHaveText('Order / Sale Receipt', { timeout: 15000 });
    const sent = standin.request_log().filter((e) => e.path === '/api/shop/carts/submit');
    expect(sent).toHaveLength(1);
    // Checks the text of the body as well as its fields: the state goes out as a plain two-letter
    // string, not as an object with a name and a value.
    expect(JSON.stringify(sent[0]!.body)).toContain('"state":"NY"');
    expect(sent[0]!.body).toMatchObject({ f_name: 'Seán', l_name: "O'Neil & Co", state: 'NY', country: '2', zip: '10001', city: 'New York' });
  });

  test('Edit Details opens the Customer Lookup, and Apply brings its customer back into the checkout', async ({ page }) => {
    await block(page).locator('.qel-guest-edit').click();
    await expect(lookup(page).locator('.navbar .title')).toHaveText('Customer Lookup');
    await field(page, 'zip').pressSequentially('10001');
    await expect(field(page, 'city')).toHaveValue('New York');
    await field(page, 'f_name').fill('Aoife');
    // Leaves the field before Apply is pressed, so the name is settled in the form first.
    await field(page, 'f_name').press('Tab');
    await lookup(page).locator('.qel-guest-apply').click();
    await expect(checkout(page)).toBeVisible();
    await expect(block(page).locator('input[name="f_name"]')).toHaveValue('Aoife');
    await expect(block(page).locator('input[name="zip"]')).toHaveValue('10001');
    // Nobody picked a city or state here: both came from typing the zip 10001 and were carried
    // back by Apply.
    expect(await orvix(page, (o) => o.model.guest_lookup.checkout_values())).toMatchObject({ f_name: 'Aoife', city: 'New York', state: 'NY', country: '2' });
  });
});
