// The order screens in Chromium as venue staff use them: from a scan at the door to the order,
// paging a large order, Check In All, a check-in from a ticket card, the delivery method, an
// address edit, and the options sheet by the user's rights.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { order_code, order_ids, type OrderCase } from '../standin/fixture_orders';
import { card, open_event, open_overlay, overlay, sign_in, wedge } from './checkin_kit';

/**
 * The page-current class keeps the match to the order page on display, so an order page kept
 * behind another one does not count.
 */
const screen = (page: Page) => page.locator('qel-buyer.page-current');
/**
 * Matches while an actions sheet is open, which is why a count of 0 serves further down as proof
 * that it has closed.
 */
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');

async function open_order(page: Page, standin: Standin, which: OrderCase, query = ''): Promise<number> {
  const id = order_ids(standin.state)[which];
  // The function runs in the page and sees nothing of this scope, so both values travel as one
  // argument; "as const" keeps the pair a tuple, with the id a number and the query a string.
  await page.evaluate(([id, q]) => (window as any).orvix.app.mainView.router.navigate(`/buyer/${id}/1${q}`), [id, query] as const);
  await expect(screen(page).locator('.qel-buyer-name')).toBeVisible();
  return id;
}

// A code scanned valid, its card swiped open and Purchaser tapped, as door staff reach an order.
async function purchaser_of_scan(page: Page, upc: string): Promise<void> {
  await open_overlay(page);
  await wedge(page, upc);
  // Must come before the swipe: the querySelector below does not wait, and would find no card if
  // it ran before the result was shown.
  await expect(card(page)).toHaveAttribute('data-status', 'valid');
  await page.evaluate(() => {
    const li = document.querySelector('.notification.modal-in qel-scanresult .swipeout');
    (window as any).orvix.app.myApp.swipeout.open(li, 'right');
  });
  await card(page).locator('.qel-scanresult-purchaser').click();
}

/**
 * Takes the path without its /api/orvix/ prefix. The filter looks at the path alone, so a repeated
 * request shows up as a further entry.
 */
const posted = (standin: Standin, path: string) => standin.request_log().filter((e) => e.path === `/api/orvix/${path}`);

test('door staff without the will-call right open a scanned ticket\'s order from Purchaser', async ({ page, standin }) => {
  // Changed before signing in, so that the session starts without the right. This is also why the
  // test stands outside the group below, whose beforeEach would already have signed in.
  standin.state.users.find((u) => u.record.email === standin.demo_user().name)!.record.can_see_willcall = 'n';
  await sign_in(page, standin);
  await open_event(page);
  const upc = order_code('ORDVOID', 1);
  await purchaser_of_scan(page, upc);
  const id = order_ids(standin.state).one_void;
  await expect.poll(() => page.evaluate(() => (window as any).orvix.app.mainView.router.currentRoute.url)).toBe(`/buyer/${id}/1?upc=${upc}`);
  await expect(screen(page).locator('.qel-buyer-name')).toContainText('Priya Raman');
  // The poll above passes at the first match, so a redirect coming shortly after would go
  // unnoticed. The pause and the second, single read show that the user stays on the order.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as any).orvix.app.mainView.router.currentRoute.url)).toBe(`/buyer/${id}/1?upc=${upc}`);
});

test.describe('signed in at the door event', () => {
  test.beforeEach(async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
  });

  test('a scanned code swiped to Purchaser opens its order on the ticket\'s page, highlighted and in view', async ({ page, standin }) => {
    // With 100 tickets to a page, ticket 230 falls on the third: 1 to 100, 101 to 200, then 201 to
    // 240. Opening on "3 / 3" therefore shows that the page was chosen from the code in the
    // address.
    const upc = order_code('ORDLARGE', 230);
    await purchaser_of_scan(page, upc);
    await expect(overlay(page)).not.toHaveClass(/qel-scanneroverlay-visible/);
    const id = order_ids(standin.state).large;
    await expect.poll(() => page.evaluate(() => (window as any).orvix.app.mainView.router.currentRoute.url)).toBe(`/buyer/${id}/1?upc=${upc}`);
    await expect(screen(page).locator('.qel-buyer-page').first()).toHaveText('3 / 3');
    const highlighted = screen(page).locator('li.qel-ticket-highlight');
    await expect(highlighted).toHaveAttribute('data-upc', upc);
    // 800 ms later the card is scrolled to 100 px below the top of the window.
    await expect.poll(async () => Math.round((await highlighted.boundingBox())?.y ?? -1), { timeout: 4000 }).toBeGreaterThan(80);
    // The poll above also passes while the card is still far down the page, since it asks just for
    // more than 80. This wait outlasts the 800 ms delay and leaves about a second for the
    // scrolling before the position is measured.
    await page.waitForTimeout(1800);
    const top = (await highlighted.boundingBox())!.y;
    // Allows for rounding and layout: a top of 95 or 105 passes, 94 or 106 does not.
    expect(Math.abs(top - 100)).toBeLessThan(6);
    // Scanned once just now: the card can no longer check in.
    await expect(highlighted).toHaveAttribute('data-can-check-in', 'n', { timeout: 5000 });
  });

  test('an order of over 200 tickets pages by 100 with Prev and Next', async ({ page, standin }) => {
    await open_order(page, standin, 'large');
    // A locator is looked up afresh at each use, so this one keeps working when the pager is
    // redrawn between pages.
    const pager = screen(page).locator('.qel-buyer-pager').first();
    await expect(pager.locator('.qel-buyer-page')).toHaveText('1 / 3');
    await expect(screen(page).locator('qel-ticket')).toHaveCount(100);
    await expect(pager.locator('.qel-buyer-prev')).toHaveClass(/qel-buyer-off/);
    await pager.locator('.qel-buyer-next').click();
    await pager.locator('.qel-buyer-next').click();
    await expect(pager.locator('.qel-buyer-page')).toHaveText('3 / 3');
    // The order has 240 tickets, so two full pages leave 40 for the last, which begins at ticket 2
    // × 100 + 1 = 201.
    await expect(screen(page).locator('qel-ticket')).toHaveCount(40);
    await expect(screen(page).locator('qel-ticket li').first()).toHaveAttribute('data-upc', order_code('ORDLARGE', 201));
    await expect(pager.locator('.qel-buyer-next')).toHaveClass(/qel-buyer-off/);
    await pager.locator('.qel-buyer-prev').click();
    await expect(pager.locator('.qel-buyer-page')).toHaveText('2 / 3');
  });

  test('Check In All on an order with a voided ticket says how many were checked in and why one was not', async ({ page, standin }) => {
    await open_order(page, standin, 'one_void');
    // The order has four tickets, and the voided one, number 2, does not count as ready for
    // check-in.
    await expect(screen(page).locator('.qel-buyer-tickets li[data-can-check-in="y"]')).toHaveCount(3);
    await screen(page).locator('.qel-buyer-checkin-all').click();
    await expect(sheet(page)).toContainText('Are you sure you want to check in all tickets?');
    await sheet(page).getByText('Check In All Tickets', { exact: true }).click();
    await expect(page.locator('qel-loader')).toContainText('Tickets Checked In');
    await expect(page.locator('qel-loader')).toContainText('3 of 4 tickets checked in');
    const alert = page.locator('.dialog.modal-in');
    await expect(alert).toContainText('3 of 4 tickets checked in. 1 ticket was not: Ticket Voided (1).');
    await alert.getByText('OK').click();
    // Three and not four: the voided ticket is counted neither under "y" before the check-in nor
    // under "n" after it.
    await expect(screen(page).locator('.qel-buyer-tickets li[data-can-check-in="n"]')).toHaveCount(3, { timeout: 5000 });
    await expect(screen(page).locator('.qel-buyer-checkin-all')).toHaveClass(/qel-buyer-off/);
    // The three check-ins reach the server.
    const checked = [1, 3, 4].map((n) => order_code('ORDVOID', n));
    // Counts codes rather than log entries, so a code logged twice cannot make up for one that is
    // absent. It polls because the upload may come after the screen has changed.
    await expect.poll(() => checked.filter((upc) => standin.state.barcode_log.some((l) => l.upc === upc)).length, { timeout: 15000 }).toBe(3);
  });

  test('a ticket checked in from its card turns red and offers its history', async ({ page, standin }) => {
    await open_order(page, standin, 'seated');
    const first = screen(page).locator('qel-ticket').first();
    await expect(first.locator('.qel-ticket-bar')).toHaveClass(/qel-ticket-bar-ok/);
    await first.locator('.qel-ticket-body').click();
    await first.locator('.qel-ticket-checkin').click();
    await expect(first.locator('.qel-ticket-checkin')).toHaveAttribute('data-phase', 'succeeded');
    await expect(first.locator('.qel-ticket-bar')).toHaveClass(/qel-ticket-bar-no/, { timeout: 5000 });
    await first.locator('.qel-ticket-body').click();
    await expect(first.locator('.qel-ticket-history')).toBeVisible();
    // A count of 0 asks that the button is gone from the card, not merely hidden.
    await expect(first.locator('.qel-ticket-checkin')).toHaveCount(0);
    await expect.poll(() => standin.state.barcode_log.some((l) => l.upc === order_code('ORDSEAT', 1)), { timeout: 15000 }).toBe(true);
  });

  test('the delivery chip changes the method of the order\'s tickets', async ({ page, standin }) => {
    const id = await open_order(page, standin, 'seated');
    const chip = screen(page).locator('.qel-ticket-delivery').first();
    await expect(chip).toHaveText('Hard Ticket');
    await chip.click();
    // The picker may come up in a sheet or on its own as a modal, so either form is accepted.
    const picker = page.locator('.sheet-modal.modal-in .picker, .picker.modal-in').first();
    await expect(picker).toBeVisible();
    await picker.locator('.picker-item', { hasText: 'E-Ticket' }).click();
    // Gives the picker's wheel time to settle on the chosen item before it is closed.
    await page.waitForTimeout(400);
    await page.locator('.modal-in .sheet-close, .modal-in .popover-close').first().click();
    await expect(page.locator('.notification.modal-in')).toContainText('Delivery Method Changed', { timeout: 5000 });
    // Comparing the whole list also proves that exactly one request was sent, however many items
    // the wheel passed. Both ids go out as strings.
    expect(posted(standin, 'tickets/change_delivery_method').map((e) => e.body)).toEqual([{ event_id: '1', buyer_id: String(id), delivery_method: 'e_ticket' }]);
    await expect(chip).toHaveText('E-Ticket');
  });

  test('an address holding "O\'Neil & Sons" goes back to the server exactly as it was', async ({ page, standin }) => {
    const id = await open_order(page, standin, 'address');
    await screen(page).locator('.qel-buyer-name-row a').click();
    await screen(page).locator('.qel-buyer-city a').click();
    await sheet(page).getByText('Edit Address').click();
    const form = page.locator('.popup.modal-in qel-edit-address-details');
    await expect(form.locator('input[name="address2"]')).toHaveValue("c/o O'Neil & Sons");
    await form.locator('input[name="city"]').fill('Salem');
    await form.getByText('Save Changes').click();
    await expect(page.locator('.notification.modal-in')).toContainText('Buyer details updated.');
    const [sent] = posted(standin, 'buyers/update');
    // The whole body is compared: the untouched fields are sent along with the new city, and the
    // apostrophe and ampersand must be plain characters, not HTML entities such as &amp;.
    expect(sent!.body).toEqual({ address1: '12 Harbour Row', address2: "c/o O'Neil & Sons", city: 'Salem', zip: '97201', buyer_id: String(id) });
    expect(standin.state.buyers.find((b) => Number(b.id) === id)!.address2).toBe("c/o O'Neil & Sons");
    await expect(screen(page).locator('.qel-buyer-city .item-after')).toHaveText('Salem');
    // On screen the apostrophe is the typographic one (U+2019), while the form and the server hold
    // the plain one. The display form must not leak into what is saved.
    await expect(screen(page).locator('.qel-buyer-address2 .item-after')).toHaveText('c/o O\u2019Neil & Sons');
  });
});

// These tests sign in for themselves, because each sets the user's rights first.
test.describe('the options sheet by the user\'s rights', () => {
  const options_of = async (page: Page) => {
    await screen(page).locator('.qel-buyer-options').click();
    await expect(sheet(page)).toBeVisible();
    return sheet(page);
  };

  test('a user whose guest right is not "y" sees the guest edits disabled', async ({ page, standin }) => {
    // Empty rather than "n", to show that a value other than "y" withholds the right. The test
    // relies on the first user being the one that sign_in uses.
    (standin.state.users[0]!.record as unknown as Record<string, string>).can_edit_guests = '';
    await sign_in(page, standin);
    await open_event(page);
    await open_order(page, standin, 'guest');
    const s = await options_of(page);
    await expect(s.locator('.actions-button', { hasText: 'Edit Guest' })).toHaveClass(/disabled/);
    await expect(s.locator('.actions-button', { hasText: 'Remove Guest' })).toHaveClass(/disabled/);
    // Without the refund right the entry is left out altogether, whereas the guest edits stay in
    // the sheet, disabled.
    await expect(s.locator('.actions-button', { hasText: 'Refund Order' })).toHaveCount(0);
    await expect(s.locator('.actions-button', { hasText: 'Change Name' })).toHaveClass(/disabled/);
  });

  test('a manager sees the refund; a guest right of "y" enables the guest edits', async ({ page, standin }) => {
    const record = standin.state.users[0]!.record as unknown as Record<string, string>;
    Object.assign(record, { can_void: 'y', can_edit_guests: 'y' });
    await sign_in(page, standin);
    await open_event(page);
    await open_order(page, standin, 'guest');
    let s = await options_of(page);
    await expect(s.locator('.actions-button', { hasText: 'Edit Guest' })).not.toHaveClass(/disabled/);
    // The right makes the entry appear, but on the guest order it stays disabled; the mixed order
    // below shows it enabled.
    await expect(s.locator('.actions-button', { hasText: 'Refund Order' })).toHaveClass(/disabled/);
    await s.getByText('Cancel').click();
    await expect(sheet(page)).toHaveCount(0);
    // Back to the event page first, so that the buyer name open_order waits for cannot be that of
    // the guest order still on display.
    await page.evaluate(() => (window as any).orvix.app.mainView.router.back());
    await expect(page.locator('qel-event.page-current')).toBeVisible();
    // The event page can already be current while the transition is running, so its end is awaited
    // before the next navigation.
    await expect(page.locator('.view-main.router-transition')).toHaveCount(0);
    await open_order(page, standin, 'mixed');
    s = await options_of(page);
    await expect(s.locator('.actions-button', { hasText: 'Refund Order' })).not.toHaveClass(/disabled/);
  });
});
