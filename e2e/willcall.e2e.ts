// Will-call in Chromium as venue staff use it: the event's orders searched, filtered and checked
// in from the list, card and licence swipes, and the per-ticket list with survey columns.
import { test, expect, type Page, refused_probe } from './fixtures';
import { TEST_CARD_SWIPE, TEST_LICENCE_SWIPE, WILLCALL_CODES } from '../standin/fixture_willcall';
import { card, go_offline, open_event, open_overlay, sign_in, wedge } from './checkin_kit';

/**
 * Limited to the current page, since another page can remain in the DOM beside it.
 */
const screen = (page: Page) => page.locator('qel-willcall.page-current');
const tickets_page = (page: Page) => page.locator('qel-willcall-ticket-list.page-current');
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
/**
 * The router's own idea of where it is, which can change at a different moment from the address
 * bar.
 */
const route = (page: Page) => page.evaluate(() => (window as any).orvix.app.mainView.router.currentRoute.url as string);

async function open_willcall(page: Page): Promise<void> {
  // A visible loader lies over the page and could take the tap meant for the entry.
  await expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 20000 });
  await page.locator('qel-event.page-current').getByText('Will Call', { exact: true }).click();
  await expect(screen(page).locator('.navbar .title')).toHaveText('WillCall');
}

// Under load a tap on the sheet as a popup slides out can go unseen: tap again while the sheet
// stays open.
async function menu(page: Page, entry: string): Promise<void> {
  // toPass runs the whole block again until it succeeds. The menu button is tapped only when no
  // sheet is open, so a retry continues with the open sheet.
  await expect(async () => {
    if (!(await sheet(page).count())) await screen(page).locator('.qel-willcall-menu').click();
    await sheet(page).getByText(entry, { exact: true }).click({ timeout: 3000 });
    // The sheet closing is the sign that the tap was taken; if it stays open, this fails after 2 s
    // and the block starts over.
    await expect(sheet(page)).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 20000 });
}

/**
 * Takes the label of the option in the settings, which differs from the text of the chip it
 * produces: 'Will Call' gives 'Willcall Delivery'. It returns once the popup is gone, so the next
 * tap reaches the list.
 */
async function choose_delivery(page: Page, label: string): Promise<void> {
  await menu(page, 'Filter & Sorting');
  const settings = page.locator('.popup.modal-in qel-willcall-options');
  await expect(settings.locator('.title')).toHaveText('Will Call Settings');
  await settings.locator('.qel-willcall-options-delivery_methods').getByText(label, { exact: true }).click();
  await settings.getByText('Apply', { exact: true }).click();
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
}

// A keyboard-wedge card reader: the whole swipe as one fast burst, with nothing focused.
async function swipe(page: Page, track: string): Promise<void> {
  // Keys go to the focused element, so a search field left active would receive the track as text.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // At 4 ms a key, a track of 50 characters takes about 0.2 s, far faster than a person types.
  await page.keyboard.type(track, { delay: 4 });
}

/**
 * Matches on any text within the row, so a name can hit several rows; callers check for a count of
 * one before they act on it.
 */
const row_of = (page: Page, name: string) => screen(page).locator('li.qel-willcall-row', { hasText: name });

test.describe('the will-call screen', () => {
  test.beforeEach(async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
  });

  test('a large event searches the local store; a delivery filter lists its orders, its chip takes it away', async ({ page, standin }) => {
    await open_willcall(page);
    await expect(screen(page)).toContainText('Search for attendees above, there are too many attendees to show in a list.');
    const search = screen(page).locator('.qel-willcall-search input');
    await search.fill('o');
    // Types a straight apostrophe, while the name expected below is written with a curly one, so
    // the search has to treat the two alike.
    await search.press('Quote');
    // Two characters are not enough to search: "o'" keeps the hint on screen, and the third, the
    // h, starts the search.
    await expect(screen(page)).toContainText('Search for attendees above');
    await search.press('h');
    // Seen before the next letter is typed, so the a arrives when a search is already under way
    // and the result must be that of the full text.
    await expect(screen(page)).toContainText('Searching...');
    await search.press('a');
    const results = screen(page).locator('.qel-willcall-results li');
    await expect(results).toHaveCount(1);
    await expect(results.first()).toContainText('O\u2019Hara & Sons Quinn');
    await expect(results.first()).toContainText(/cash/i);
    await screen(page).locator('.qel-willcall-search .qel-willcall-clear').click();
    await expect(screen(page)).toContainText('there are too many attendees');

    await choose_delivery(page, 'Will Call');
    const chip = screen(page).locator('.qel-willcall-chip');
    await expect(chip).toHaveText('Willcall Delivery');
    await expect(screen(page).locator('.qel-willcall-title')).toHaveText('Attendees');
    await expect(screen(page).locator('li.qel-willcall-row').first()).toBeVisible();
    // Read from the collection instead of the rows, so every order held is checked, whether or not
    // it is on screen.
    const shown = await page.evaluate(() => (window as any).orvix.collection.willcall.items.map((r: any) => r.delivery_method));
    // 150 divides the two displays here: the filtered orders stay within it and are listed, while
    // the unfiltered event further down holds more and shows the hint.
    expect(shown.length).toBeLessThanOrEqual(150);
    // Comparing sets also fails on an empty list, which a check of each item would let through.
    expect(new Set(shown)).toEqual(new Set(['willcall']));

    // Pulling the list down runs a will-call sync; the indicator goes when it has finished.
    const pulls = () => standin.request_log().filter((e) => e.path.includes('/barcodes/get_list/')).length;
    // Earlier syncs are in the log already, so only a rise above this number counts as the pull's
    // own request.
    const before = pulls();
    // Asks the framework for the refresh directly, without imitating the finger's drag.
    await page.evaluate(() => (window as any).orvix.app.myApp.ptr.refresh(document.querySelector('qel-willcall.page-current .ptr-content')));
    // Has to come before the check on the indicator, which would otherwise pass before the refresh
    // had begun.
    await expect.poll(pulls, { timeout: 5000 }).toBeGreaterThan(before);
    await expect(screen(page).locator('.ptr-content.ptr-refreshing')).toHaveCount(0, { timeout: 10000 });

    await chip.locator('.chip-delete').click();
    await expect(chip).toHaveCount(0);
    await expect(screen(page)).toContainText('there are too many attendees');
    expect(await page.evaluate(() => (window as any).orvix.collection.willcall.items.length)).toBeGreaterThan(150);
  });

  test('a code scanned on the server and again at the door counts once; CHECK IN ALL checks the rest in', async ({ page, standin, page_errors }) => {
    page_errors.allow(refused_probe);
    const code = standin.state.barcodes.find((b) => b.upc === WILLCALL_CODES.trio[0])!;
    // Another device let this ticket in; the next will-call sync brings its scan.
    standin.state.barcode_log.push({
      id: standin.state.next_id.barcode_log!++,
      event_id: 1,
      barcode_id: code.id,
      upc: code.upc,
      timestamp: '2031-06-14 18:30:00',
      action: 'in',
      is_pusher: '',
      method: 'scanned',
    });
    // Reads the device's own log through the app's callback interface. An error or a missing row
    // reads as 0, so the poll simply tries again.
    const synced = () =>
      page.evaluate(
        (id) =>
          new Promise<number>((resolve) =>
            (window as any).orvix.db.row('SELECT count(*) AS n FROM barcode_log WHERE barcode_id = {{id}}', { id }, (_e: unknown, r: any) => resolve(Number(r?.n ?? 0))),
          ),
        Number(code.id),
      );
    await page.evaluate(() => (window as any).orvix.engine.sync_model('willcall'));
    // The server's scan must be on the device before the network goes, or the door's scan would
    // not meet it as a duplicate.
    await expect.poll(synced, { timeout: 20000 }).toBe(1);
    // Offline, the door's scan stays on this device: the code is in both logs.
    await go_offline(page, standin);
    await open_overlay(page);
    await wedge(page, WILLCALL_CODES.trio[0]);
    await expect(card(page)).toHaveAttribute('data-status', 'duplicate');
    // The scan overlay is hidden again so that the event page beneath can be tapped.
    await page.evaluate(() => (window as any).orvix.notification.trigger('scanoverlay:hide'));

    await open_willcall(page);
    await choose_delivery(page, 'Will Call');
    await screen(page).locator('.qel-willcall-filter input').fill('trio');
    const row = row_of(page, 'Trio Casey');
    await expect(row).toHaveCount(1);
    // Two scans of one code, one in each log, make one ticket checked in: 1 / 3, where adding up
    // the logs would give 2 / 3.
    await expect(row.locator('.qel-willcall-badge')).toHaveText('1 / 3');
    await expect(row.locator('.qel-willcall-badge')).toHaveClass(/qel-willcall-badge-partial/);

    // Opens the row through the framework. The selector takes the first row in the list, which is
    // the right one only because the filter has left a single row.
    await page.evaluate(() => (window as any).orvix.app.myApp.swipeout.open(document.querySelector('qel-willcall.page-current li.qel-willcall-row'), 'right'));
    await row.getByText('CHECK IN ALL', { exact: true }).click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toContainText('Warning');
    await expect(dialog).toContainText('Are you sure you want to check in all tickets?');
    await dialog.getByText('OK', { exact: true }).click();
    // The two tickets still out are checked in and the first is not counted again: 1 + 2 = 3.
    await expect(row.locator('.qel-willcall-badge')).toHaveText('3 / 3', { timeout: 5000 });
    await expect(row.locator('.qel-willcall-badge')).toHaveClass(/qel-willcall-badge-full/);

    await page.evaluate(() => (window as any).orvix.app.myApp.swipeout.open(document.querySelector('qel-willcall.page-current li.qel-willcall-row'), 'right'));
    // The same button now carries another text, and tapping it leads to a message instead of a
    // second check-in.
    await row.getByText('CHECKED IN!', { exact: true }).click();
    await expect(page.locator('.dialog.modal-in')).toContainText('Tickets are already checked in!');
  });

  test('a full name finds its order on a large event, in either order of its words', async ({ page }) => {
    await open_willcall(page);
    const search = screen(page).locator('.qel-willcall-search input');
    const results = screen(page).locator('.qel-willcall-results li');
    // The second spelling turns the words round, changes their case and doubles the space; the
    // same single order must come back.
    for (const name of ['Eli Swipe', 'swipe  ELI']) {
      await search.fill(name);
      await expect(results).toHaveCount(1);
      await expect(results.first()).toContainText('Swipe Eli');
    }
    // Both words occur among the event's attendees, but in different orders. All words must match
    // within one order, so nothing is found.
    await search.fill('Eli Quinn');
    await expect(screen(page)).toContainText('There are no attendees for this event.');
  });

  test('a mouse drag swipes a row open; its CHECK IN ALL checks in a group of 30', async ({ page }) => {
    await open_willcall(page);
    await choose_delivery(page, 'Will Call');
    await screen(page).locator('.qel-willcall-filter input').fill('brandt');
    const row = row_of(page, 'Brandt Tomás');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.qel-willcall-badge')).toHaveText('0 / 30');
    // Kept to show after the drag that it was not also taken as a tap, which would have opened the
    // order.
    const before = await route(page);
    // Hovered first: the mouse waits until nothing (a closing popup's backdrop) lies over the row.
    await row.locator('.item-title').hover();
    // Measured only after the hover has succeeded, when the row is visible and no longer covered;
    // boundingBox gives null for an element that is not visible.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // Ten moves of 25 px take the pointer 250 px to the left, from 40 px to 290 px inside the
    // right edge. Small steps give the page the run of move events that a real drag produces.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 40 - i * 25, y);
    await page.mouse.up();
    await expect(row).toHaveClass(/swipeout-opened/);
    expect(await route(page)).toBe(before);
    await row.getByText('CHECK IN ALL', { exact: true }).click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toContainText('Are you sure you want to check in all tickets?');
    await dialog.getByText('OK', { exact: true }).click();
    await expect(row.locator('.qel-willcall-badge')).toHaveText('30 / 30', { timeout: 10000 });
  });

  test('Reset Settings and the close button leave the list unfiltered', async ({ page }) => {
    await open_willcall(page);
    // Sets a filter first, so that the reset has something to take away.
    await choose_delivery(page, 'E-Ticket');
    await expect(screen(page).locator('.qel-willcall-chip')).toHaveText('E-Tickets Delivery');
    await menu(page, 'Filter & Sorting');
    const settings = page.locator('.popup.modal-in qel-willcall-options');
    await settings.getByText('Reset Settings', { exact: true }).click();
    // The reset shows in the popup at once, and the popup stays open. Closing it then asks no
    // question, unlike the unapplied changes further down.
    await expect(settings.locator('.qel-willcall-options-delivery_methods input[value="all"]')).toBeChecked();
    await settings.locator('.qel-popup-close').click();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await expect(screen(page).locator('.qel-willcall-chip')).toHaveCount(0);
    // Polled, because the chip can vanish before the unfiltered orders have been loaded again.
    await expect.poll(() => page.evaluate(() => (window as any).orvix.collection.willcall.items.length)).toBeGreaterThan(150);
    await expect(screen(page)).toContainText('there are too many attendees');

    // A change closed unapplied is asked about: ignored, then applied.
    for (const [answer, chips] of [['Ignore Changes', 0], ['Apply Settings', 1]] as const) {
      // Ignoring comes first so that the second pass starts without a filter too. In the other
      // order 'Hard Ticket' would already be set, and choosing it again would be no change to ask
      // about.
      await menu(page, 'Filter & Sorting');
      await settings.locator('.qel-willcall-options-delivery_methods').getByText('Hard Ticket', { exact: true }).click();
      await settings.locator('.qel-popup-close').click();
      const ask = page.locator('.dialog.modal-in');
      await expect(ask.locator('.dialog-title')).toHaveText('Will Call Settings');
      await expect(ask).toContainText('There were changes to the will call settings, did you want to apply the changes?');
      await ask.getByText(answer, { exact: true }).click();
      await expect(page.locator('.popup.modal-in')).toHaveCount(0);
      // The number of chips tells the answers apart: 0 after ignoring, 1 after applying.
      await expect(screen(page).locator('.qel-willcall-chip')).toHaveCount(chips);
    }
    await expect(screen(page).locator('.qel-willcall-chip')).toHaveText('Hard Ticket Delivery');
  });

  test('a swiped card and a swiped licence open the matching order with the swipe as method', async ({ page }) => {
    await open_willcall(page);
    await swipe(page, TEST_CARD_SWIPE);
    const popup = page.locator('.popup.modal-in qel-willcall-swipe-card');
    await expect(popup.locator('.title')).toHaveText('Swipe Card');
    const rows = popup.locator('.qel-swipe-results li');
    // An array of patterns checks number and order as well: exactly two orders match this card,
    // Dana's before Eli's.
    await expect(rows).toHaveText([/Swipe Dana/, /Swipe Eli/]);
    await rows.first().click();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    // The buyer's id is left open, while the event and the method are fixed: the address has to
    // carry the swipe along as the way the buyer was found.
    await expect.poll(() => route(page)).toMatch(/^\/buyer\/\d+\/1\?method=cc_swipe$/);

    await page.goBack();
    await expect(screen(page)).toBeVisible();
    // A swipe is routed by the address, which the way back changes last.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/willcall\//);
    await swipe(page, TEST_LICENCE_SWIPE);
    // The locator is resolved again on each use, so it finds the popup opened by this swipe, not
    // the one closed earlier.
    await expect(popup.locator('.qel-swipe-results li')).toHaveText([/Doe Johnny/]);
    // Swiped while the licence's result is still on show: the popup must take the new swipe and
    // replace Doe Johnny with the message that nobody was found.
    await swipe(page, '%B4000000000009999^NOBODY/AT ALL^2912101?');
    await expect(popup).toContainText('There are no attendees found for this card swipe.');
    await expect(popup).toContainText('Swipe a credit card or drivers license to search attendees.');
  });
});

test.describe('the will-call ticket list', () => {
  test('survey columns applied, a ticket checked in from its row sheet', async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await open_willcall(page);
    await menu(page, 'Ticket List');
    await expect(tickets_page(page).locator('.navbar .title')).toHaveText('Ticket List');
    await expect(tickets_page(page)).toContainText('Search for tickets above, there are too many tickets to show in a list.');
    // The order list shows this buyer as 'Trio Casey'; the words are turned round here, and each
    // of the order's three tickets has a row of its own.
    await tickets_page(page).locator('.qel-ticket-list-bar input').fill('casey trio');
    const rows = tickets_page(page).locator('tr.qel-ticket-row');
    await expect(rows).toHaveCount(3);
    // The five fixed columns, noted before the survey adds its own behind them.
    await expect(tickets_page(page).locator('th')).toHaveText(['Buyer', 'Scans', 'Ticket', 'UPC', 'Type']);

    await tickets_page(page).locator('.qel-ticket-list-menu').click();
    await sheet(page).getByText('Survey Options', { exact: true }).click();
    const options = page.locator('.popup.modal-in qel-willcall-ticket-list-survey-options');
    await expect(options.locator('.qel-survey-questions li')).toHaveText(['T-shirt size', 'Dietary needs', 'How did you hear about us?']);
    // Apply stays disabled until a question has been chosen.
    await expect(options.locator('.qel-survey-apply')).toHaveClass(/disabled/);
    // The popup lists the T-shirt question first, but the table is expected to show dietary in
    // column 6 and tshirt_size in column 7, the one read below.
    await options.getByText('Dietary needs').click();
    await options.getByText('T-shirt size').click();
    await options.locator('.qel-survey-apply').click();
    await expect(tickets_page(page).locator('th')).toHaveText(['Buyer', 'Scans', 'Ticket', 'UPC', 'Type', 'dietary', 'tshirt_size']);
    await expect(rows).toHaveCount(3);
    const answers = standin.state.survey_answers;
    const ids = standin.state.barcodes.filter((b) => (WILLCALL_CODES.trio as readonly string[]).includes(String(b.upc))).map((b) => b.id);
    // If a ticket has several answers to the question, pop takes the last; with none, the cell is
    // expected to read 'N/A'.
    const shirt = (id: unknown) => answers.filter((a) => a.barcode_id === id && a.name === 'tshirt_size').pop()?.answer ?? 'N/A';
    await expect(rows.locator('td:nth-child(7)')).toHaveText(ids.map(shirt).map(String));

    // Picked by its code, since all three rows carry the same buyer.
    const first = rows.filter({ hasText: WILLCALL_CODES.trio[1] });
    await expect(first.locator('.qel-ticket-scans')).toHaveText('0');
    await first.click();
    await sheet(page).getByText('Check In', { exact: true }).click();
    await expect(page.locator('qel-loader')).toContainText('Ticket Checked In');
    await expect(first.locator('.qel-ticket-scans')).toHaveText('1', { timeout: 4000 });
    await expect(first.locator('.qel-ticket-scans')).toHaveClass(/qel-ticket-scanned/);
    // The survey columns stay while the row counts change.
    await expect(tickets_page(page).locator('th')).toHaveCount(7);

    // The same ticket again is no check-in: its own message, and the count of the written scan.
    await first.click();
    await sheet(page).getByText('Check In', { exact: true }).click();
    await expect(page.locator('qel-loader')).not.toContainText('Ticket Checked In');
    // This column counts scans, not tickets, so a repeated check-in raises it to 2, whereas the
    // badge in the order list counts a ticket once.
    await expect(first.locator('.qel-ticket-scans')).toHaveText('2', { timeout: 4000 });
  });
});

test.describe('the will-call ticket list, its search and its way back', () => {
  test('a straight apostrophe finds the name; Back goes back once, to the list as it was left', async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await open_willcall(page);
    await choose_delivery(page, 'Will Call');
    await menu(page, 'Ticket List');
    await expect(tickets_page(page).locator('.navbar .title')).toHaveText('Ticket List');
    await tickets_page(page).locator('.qel-ticket-list-bar input').fill("o'hara");
    const rows = tickets_page(page).locator('tr.qel-ticket-row');
    await expect(rows.first()).toContainText('O\u2019Hara');
    // One tap asks the router for one step back, not the framework's and the page's each.
    await page.evaluate(() => {
      const router = (window as any).orvix.app.mainView.router;
      // Bound to the router because the wrapper calls it as a plain function, which would
      // otherwise lose its this.
      const back = router.back.bind(router);
      (window as any).backs = 0;
      router.back = (...args: unknown[]) => {
        // Only a call without arguments or with '#' counts as a step back; any other still goes
        // through to the router but is not counted.
        if (args.length === 0 || args[0] === '#') (window as any).backs++;
        return back(...args);
      };
    });
    await tickets_page(page).locator('.qel-ticket-list-back').click();
    await expect.poll(() => route(page)).toBe('/willcall/1');
    expect(await page.evaluate(() => (window as any).backs)).toBe(1);
    // The wrapper was set on the router object itself, so deleting it uncovers the class's own
    // method again for the second Back below.
    await page.evaluate(() => delete (window as any).orvix.app.mainView.router.back);
    // A second step back that came late would lead on to /event/1; after this wait the route is
    // read once more to rule that out.
    await page.waitForTimeout(600);
    expect(await route(page)).toBe('/willcall/1');
    // The delivery filter chosen before the ticket list was opened is still in force after the
    // return.
    await expect(screen(page).locator('.qel-willcall-chip')).toHaveText('Willcall Delivery');
    await screen(page).locator('qel-back-link a').click();
    await expect.poll(() => route(page)).toBe('/event/1');
  });
});

test.describe('without the will-call right', () => {
  test('the will-call routes lead back to the event page', async ({ page, standin }) => {
    // Changed before the sign-in, so that the app is given a user who already lacks the right.
    standin.state.users[0]!.record.can_see_willcall = 'n';
    await sign_in(page, standin);
    await open_event(page);
    await expect(page.locator('qel-event.page-current')).not.toContainText('Will Call');
    // Hiding the entry does not close the addresses behind it, so both are asked for directly
    // through the router.
    for (const path of ['/willcall/1', '/willcall_ticket_list/1']) {
      await page.evaluate((p) => (window as any).orvix.app.mainView.router.navigate(p), path);
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('/event/1');
    }
    // Covers both screens at once: neither may be the current page after the attempts.
    await expect(page.locator('qel-willcall.page-current, qel-willcall-ticket-list.page-current')).toHaveCount(0);
  });
});
