// Ticket upgrades and seat exchanges as staff do them, in Chromium against the stand-in: two
// standing tickets of an order upgraded to Orchestra seats picked on the chart and sold (only
// their two codes released), and one seat of an order exchanged for another.
import { test, expect, type Page } from './fixtures';
import type { Locator } from '@playwright/test';
import type { Standin } from '../standin/server';
import type { Row } from '../standin/state';
import { SALES_TYPES } from '../standin/fixture_sales';
import { SEATING_EVENT } from '../standin/fixture_seating';
import { season_code, season_order_ids, SEASON_ORDERS } from '../standin/fixture_upgrades';
import { db_rows, engine_state, go_offline, navigate, orvix, sign_in, wait_ready } from './kit';

test.use({ timezoneId: 'UTC' });
// A single wait in open_order may take 30 seconds for the sync alone, so the whole test needs more
// room than that.
test.setTimeout(90000);

/**
 * The default user of open_order, who is offered upgrades. The tests of refused rights pass
 * standin.demo_user() instead.
 */
const MANAGER = { name: 'manager@orvix.test', password: 'manager1234' };
const E = SEATING_EVENT;
const order_screen = (page: Page) => page.locator('.view-main > qel-buyer.page-current');
/**
 * The modal-in class limits these locators to a sheet or dialog that is open. They are looked up
 * afresh on each use, so one helper serves successive dialogs.
 */
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 15000 });
const seat_of = (standin: Standin, zone: string, row: string, n: string): Row =>
  standin.state.seats.find((s) => Number(s.event_id) === E && s.zone === zone && s.row === row && s.seat === n)!;

/**
 * Ends on the order's screen with the loader gone, and returns the order's id. The clock has to be
 * installed before sign-in, as that loads the app.
 */
async function open_order(page: Page, standin: Standin, which: keyof typeof SEASON_ORDERS, who: { name: string; password: string } = MANAGER): Promise<number> {
  await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
  await sign_in(page, standin, '/', who);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, `/event/${E}`);
  // The event is opened and synced before the order, so the device's own tables are filled by the
  // time local_codes reads them.
  await expect.poll(() => engine_state(page), { timeout: 30000 }).toBe('insync');
  const id = season_order_ids(standin.state)[which];
  await navigate(page, `/buyer/${id}/${E}`);
  await expect(order_screen(page).locator('.qel-buyer-name')).toBeVisible({ timeout: 10000 });
  await loader_gone(page);
  return id;
}

async function option(page: Page, entry: string): Promise<void> {
  await order_screen(page).locator('.qel-buyer-options').click();
  await sheet(page).locator('.actions-button', { hasText: entry }).click();
}

// The upgrade order's first two tickets upgraded to Orchestra; the seat chart popup, which then opens.
async function upgrade_two_to_orchestra(page: Page, standin: Standin): Promise<Locator> {
  // For tests that start from a finished choice. It returns a locator without waiting, so the
  // caller must first expect the chart's title or zones.
  await open_order(page, standin, 'upgrade');
  await option(page, 'Upgrade Order');
  const popup = page.locator('.popup.modal-in qel-ticket-upgrade-full');
  await loader_gone(page);
  for (const n of [0, 1]) {
    // Choosing a target leads back to the ticket list, which is why the next pass can take its row
    // straight away. On the second pass Orchestra is the only target left, and the filter still
    // finds it.
    await popup.locator('.qel-upgrade-row').nth(n).locator('a').click();
    await popup.locator('.qel-upgrade-target').filter({ hasText: SALES_TYPES.orchestra }).click();
  }
  await popup.locator('.qel-upgrade-start').click();
  return page.locator('.popup.modal-in qel-ticket-upgrade-seatchart');
}

/**
 * Ordered by id so that an order's original tickets come first and those added by an upgrade after
 * them; the test below relies on this when it takes the first three rows.
 */
const local_codes = (page: Page, buyer_id: number) =>
  db_rows(page, 'SELECT upc, released, seat_zone, seat_row, seat_seat FROM barcodes WHERE buyer_id = {{b}} ORDER BY id', { b: buyer_id });

test('two of three standing tickets upgraded to Orchestra seats chosen on the chart and sold: only those two codes are released', async ({ page, standin }) => {
  const id = await open_order(page, standin, 'upgrade');
  const U = SEASON_ORDERS.upgrade.prefix;
  // Ticket codes are numbered from 1 while the rows on the screen count from 0, so codes[0]
  // belongs to ticket 1.
  const codes = [1, 2, 3].map((n) => season_code(U, n));
  await option(page, 'Upgrade Order');
  const popup = page.locator('.popup.modal-in qel-ticket-upgrade-full');
  await expect(popup.locator('.navbar .title')).toHaveText('Choose tickets to upgrade');
  await loader_gone(page);
  const rows = popup.locator('.qel-upgrade-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('$35.00');
  // With nothing chosen yet there is nothing to start.
  await expect(popup.locator('.qel-upgrade-start')).toHaveClass(/disabled/);

  await rows.nth(0).locator('a').click();
  await expect(popup.locator('.navbar .title')).toHaveText('Choose upgraded ticket');
  const targets = popup.locator('.qel-upgrade-target');
  // An array here checks number and order as well as text: exactly three targets, the dearest
  // first, each above the 35.00 already paid.
  await expect(targets).toHaveText([/Orchestra\s*\$79\.50/, /Mezzanine\s*\$54\.25/, /Grand Tier\s*\$42\.00/]);
  await expect(popup.locator('.qel-upgrade-back')).toHaveText('BACK');
  await targets.filter({ hasText: SALES_TYPES.orchestra }).click();
  await expect(rows.nth(0).locator('.qel-upgrade-chosen')).toHaveText(`$79.50 - ${SALES_TYPES.orchestra}`);
  // Once a target is chosen it is the only one offered.
  await rows.nth(1).locator('a').click();
  await expect(targets).toHaveCount(1);
  await targets.click();
  // CLEAR UPGRADE takes a choice back.
  await rows.nth(2).locator('a').click();
  await targets.click();
  await rows.nth(2).locator('a').click();
  await popup.locator('.qel-upgrade-clear').click();
  await expect(rows.nth(2).locator('.qel-upgrade-chosen')).toHaveText('');
  // The third ticket's choice was cleared, so the upgrade starts with two tickets and the chart
  // asks for two seats.
  await popup.locator('.qel-upgrade-start').click();

  const chart_popup = page.locator('.popup.modal-in qel-ticket-upgrade-seatchart');
  await expect(chart_popup.locator('.qel-upgrade-seat-title')).toHaveText('Choose the new seats (0 of 2)', { timeout: 15000 });
  await expect(page.locator('.view-main > .page-current .qel-tickets-strip')).toHaveText('Ticket upgrade in progress...');
  // The choice is also written to storage, which outlives a reload; the restart test further down
  // depends on that.
  expect(await orvix(page, (o) => o.storage.getItem('ticket_upgrade_items'))).toContain('$79.50');
  const chart = chart_popup.locator('qel-seatchart');
  // Only the zones that offer the target are drawn.
  await expect(chart.locator('.qel-seatchart-zones [data-zone="Orchestra"]').first()).toBeVisible({ timeout: 15000 });
  // Mezzanine was among the targets offered at first, but the choice made was Orchestra, so its
  // zone has no place on this chart.
  await expect(chart.locator('.qel-seatchart-zones [data-zone="Mezzanine"]')).toHaveCount(0);
  await loader_gone(page);
  await chart.locator('.qel-seatchart-zones [data-zone="Orchestra"]').first().click();
  const picks = ['5', '6', '7'].map((n) => seat_of(standin, 'Orchestra', 'B', n));
  const seat_el = (s: Row) => chart.locator(`circle[data-id="${String(s.id)}"]`);
  await expect(seat_el(picks[0]!)).toBeVisible({ timeout: 10000 });
  await seat_el(picks[0]!).click();
  await seat_el(picks[1]!).click();
  await expect(chart_popup.locator('.qel-upgrade-seat-title')).toHaveText('Choose the new seats (2 of 2)');
  // CHOOSE opens up once the seats picked match the tickets being upgraded, here 2 of 2.
  await expect(chart_popup.locator('.qel-upgrade-choose')).not.toHaveClass(/disabled/);
  // A third seat of the type is refused and dropped.
  await seat_el(picks[2]!).click();
  await expect(dialog(page)).toContainText(`You have exceeded the correct qty of tickets for $79.50 - ${SALES_TYPES.orchestra}`);
  await dialog(page).getByText('OK', { exact: true }).click();
  // The count is read again after the dialog to show that the refused seat did not replace one of
  // the first two.
  await expect(chart_popup.locator('.qel-upgrade-seat-title')).toHaveText('Choose the new seats (2 of 2)');
  await chart_popup.locator('.qel-upgrade-choose').click();
  await expect(chart_popup).toHaveCount(0, { timeout: 15000 });
  await loader_gone(page);

  // The server's cart holds the upgrade line with the two seats; the first seat went with the higher ticket id.
  const upgrade_posts = standin.request_log().filter((e) => e.path === `/api/orvix/carts/upgrade/${id}`);
  // One post for both tickets: the cart gets the upgrade once, not once per seat.
  expect(upgrade_posts).toHaveLength(1);
  const ids = codes.map((c) => standin.state.barcodes.find((b) => b.upc === c)!.id);
  expect(JSON.stringify(upgrade_posts[0]!.body)).toContain(String(ids[1]));
  const bar = page.locator('.view-main > .page-current qel-cart-mini');
  await expect(bar).toContainText('CHECKOUT', { timeout: 10000 });
  await bar.locator('button').click();
  await sheet(page).getByText('CASH', { exact: true }).click();
  const checkout = page.locator('.popup.modal-in qel-checkout');
  await expect(checkout).toBeVisible();
  // Orchestra 79.50 less Standing 35.00, twice, with the evening's fees.
  await expect(checkout.locator('.qel-checkout-submit')).toHaveText(/SUBMIT ORDER - \$\d+\.\d\d/);
  // The pattern is greedy and drops everything up to the last dollar sign: "SUBMIT ORDER - $89.00"
  // becomes "89.00". Two tickets at 79.50 less 35.00 make 89.00 before fees, and reading the
  // button spares the test from working out the fees.
  const total = (await checkout.locator('.qel-checkout-submit').innerText()).replace(/^.*\$/, '');
  // Typed key by key, so the field sees the key events a cashier would cause; fill would set the
  // value in one go.
  await checkout.locator('[name="amount_collected"]').pressSequentially(total);
  await checkout.locator('.qel-checkout-submit').click();
  await expect(page.locator('.popup.modal-in qel-buyer-receipt .navbar .title')).toHaveText('Order / Sale Receipt', { timeout: 15000 });
  await loader_gone(page);
  // The order's buyer went back to the server as typed, not in the form the device stores it in.
  const submitted = standin.request_log().filter((e) => e.path === '/api/shop/carts/submit');
  expect(submitted.at(-1)!.body).toMatchObject({ f_name: SEASON_ORDERS.upgrade.f_name, l_name: SEASON_ORDERS.upgrade.l_name });

  // On the device: the two upgraded codes released, the third kept, two new Orchestra tickets.
  await expect.poll(async () => (await local_codes(page, id)).map((r) => [r.upc, r.released]).slice(0, 3)).toEqual([
    [codes[0], 'y'],
    [codes[1], 'y'],
    [codes[2], 'n'],
  ]);
  const rows_now = await local_codes(page, id);
  // A ticket without a seat has nothing in its three seat columns and so reads " -". After the
  // sort it comes first, because a space sorts before letters.
  expect(rows_now.filter((r) => r.released === 'n').map((r) => `${r.seat_zone} ${r.seat_row}-${r.seat_seat}`).sort()).toEqual([' -', 'Orchestra B-5', 'Orchestra B-6']);
  // Both entries must be gone once the sale is done, or the next start would take up a finished
  // upgrade again.
  expect(await orvix(page, (o) => [o.storage.getItem('ticket_upgrade_items'), o.storage.getItem('buyer_item')])).toEqual([null, null]);
  expect(await orvix(page, (o) => o.model.cart.is_upgrade_mode)).toBe(false);
  // And on the server, for every other device's next sync.
  expect(codes.map((c) => standin.state.barcodes.find((b) => b.upc === c)!.released)).toEqual(['y', 'y', 'n']);
});

/**
 * Stops with the confirmation still open, so the caller decides what happens on the server before
 * OK is pressed. The target must be an Orchestra seat other than C-8, which is used here as the
 * seat too many.
 */
async function exchange_to(page: Page, standin: Standin, target: Row): Promise<Locator> {
  await option(page, 'Exchange Seats');
  const popup = page.locator('.popup.modal-in qel-seat-exchange');
  await expect(popup.locator('.qel-exchange-title')).toHaveText('Choose seats to exchange');
  const X = SEASON_ORDERS.exchange.prefix;
  const rows = popup.locator('.qel-exchange-row');
  await expect(rows).toHaveCount(4);
  // The standing ticket has no seat to give up.
  await expect(rows.nth(2).locator('input')).toBeDisabled();
  await expect(popup.locator('.qel-exchange-continue')).toHaveClass(/disabled/);
  // The order's first ticket is the one given up. Its row is found by the checkbox value, which is
  // the buyer_seat_id, so the order of the list does not matter.
  const a1 = standin.state.barcodes.find((b) => b.upc === season_code(X, 1))!;
  await rows.filter({ has: page.locator(`input[value="${String(a1.buyer_seat_id)}"]`) }).locator('input').check();
  await popup.locator('.qel-exchange-continue').click();
  await expect(popup.locator('.qel-exchange-title')).toHaveText('Choose the new seats (0 of 1) Seats');
  // Exchanging within the same ticket type is the mode the popup starts in; the demo user's test
  // tries to leave it.
  await expect(popup.locator('.qel-exchange-same')).toHaveClass(/button-active/);
  const chart = popup.locator('qel-seatchart');
  // The same ticket type only: the Orchestra, not the Mezzanine.
  await expect(chart.locator('.qel-seatchart-zones [data-zone="Orchestra"]').first()).toBeVisible({ timeout: 15000 });
  await expect(chart.locator('.qel-seatchart-zones [data-zone="Mezzanine"]')).toHaveCount(0);
  await loader_gone(page);
  await chart.locator('.qel-seatchart-zones [data-zone="Orchestra"]').first().click();
  const seat_el = (s: Row) => chart.locator(`circle[data-id="${String(s.id)}"]`);
  await expect(seat_el(target)).toBeVisible({ timeout: 10000 });
  await seat_el(target).click();
  await expect(popup.locator('.qel-exchange-title')).toHaveText('Choose the new seats (1 of 1) Seats');
  // A second seat is one too many.
  await seat_el(seat_of(standin, 'Orchestra', 'C', '8')).click();
  await expect(dialog(page)).toContainText('You have chosen too many seats, unselect existing ones first.');
  await dialog(page).getByText('OK', { exact: true }).click();
  // The count stays at 1 of 1, so the extra seat was turned away and the target is still the one
  // picked.
  await expect(popup.locator('.qel-exchange-title')).toHaveText('Choose the new seats (1 of 1) Seats');
  await popup.locator('.qel-exchange-go').click();
  await expect(dialog(page)).toContainText('Are you sure you want to exchange these seats?');
  return popup;
}

test('one Orchestra seat of an order exchanged for another: the order is fetched again with its new seat', async ({ page, standin }) => {
  const id = await open_order(page, standin, 'exchange');
  const target = seat_of(standin, 'Orchestra', 'C', '7');
  const popup = await exchange_to(page, standin, target);
  await dialog(page).getByText('OK', { exact: true }).click();
  await expect(popup).toHaveCount(0, { timeout: 10000 });
  const sent = standin.request_log().filter((e) => e.path === '/api/orvix/seats/exchange');
  expect(sent).toHaveLength(1);
  // Query values arrive as text, so the flag is compared with the string 'true'.
  expect(sent[0]!.query).toMatchObject({ can_exchange_child_ticket: 'true' });
  expect(JSON.stringify(sent[0]!.body)).toContain(String(target.id));
  // Polled because the order is fetched again after the exchange. Four tickets stay unreleased:
  // C-7 has taken the place of the seat given up, and the other three are as before.
  await expect
    .poll(async () => (await local_codes(page, id)).filter((r) => r.released !== 'y').map((r) => `${r.seat_zone} ${r.seat_row}-${r.seat_seat}`).sort())
    .toEqual([' -', 'Mezzanine A-1', 'Orchestra A-2', 'Orchestra C-7']);
  await expect(order_screen(page).locator('qel-ticket').filter({ hasText: 'C' }).first()).toBeVisible();
  // Leftover picks or a set flag would carry over into the next exchange, so both are checked in
  // the app's own state.
  expect(await orvix(page, (o) => [o.collection.seats_exchange.in_progress, o.collection.seatschosen.items.length])).toEqual([false, 0]);
  expect(target.status).toBe('sold');
});

test('an exchange the server refuses ends in its message titled Error, and the seats picked for it are let go', async ({ page, standin }) => {
  await open_order(page, standin, 'exchange');
  const target = seat_of(standin, 'Orchestra', 'C', '7');
  // Returns with the seat picked and the confirmation open. The change of status that follows
  // therefore falls between the pick and the request.
  await exchange_to(page, standin, target);
  // Sold at another desk meanwhile.
  target.status = 'sold';
  await dialog(page).getByText('OK', { exact: true }).click();
  const error = page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-title', { hasText: /^Error$/ }) });
  await expect(error).toContainText('Seat Orchestra C-7 is no longer available.');
  await error.getByText('OK', { exact: true }).click();
  await expect(page.locator('.popup.modal-in qel-seat-exchange')).toHaveCount(0);
  // The refused exchange must leave the same clean state as a completed one: not in progress and
  // no seats held.
  expect(await orvix(page, (o) => [o.collection.seats_exchange.in_progress, o.collection.seatschosen.items.length])).toEqual([false, 0]);
});

test('an upgrade waiting for its seats comes back after a restart: the choice, the order as customer and the seat chart', async ({ page, standin }) => {
  const chart_popup = await upgrade_two_to_orchestra(page, standin);
  await expect(chart_popup.locator('.qel-upgrade-seat-title')).toHaveText('Choose the new seats (0 of 2)', { timeout: 15000 });

  // The reload wipes everything held in memory, so whatever appears afterwards was brought back
  // from what the device had stored.
  await page.reload();
  await wait_ready(page);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 15000 });
  await navigate(page, `/tickets/${E}`);
  const sell = page.locator('.view-main > qel-tickets.page-current');
  await expect(sell.locator('.qel-tickets-strip')).toHaveText('Ticket upgrade in progress...', { timeout: 20000 });
  await loader_gone(page);
  // The mount's pass opens the upgrade's chart again once the ticket types are listed.
  await expect(chart_popup.locator('.qel-upgrade-seat-title')).toHaveText('Choose the new seats (0 of 2)', { timeout: 20000 });
  // The ids are turned into strings since either side may hold a number or text. The two items are
  // the two tickets chosen before the reload.
  expect(await orvix(page, (o) => [o.model.cart.is_upgrade_mode, Object.keys(o.collection.ticket_upgrade.items).length, String(o.model.buyer.item.id), String(o.model.guest_lookup.item.f_name)])).toEqual([
    true,
    2,
    String(season_order_ids(standin.state).upgrade),
    SEASON_ORDERS.upgrade.f_name,
  ]);
  // Cancel clears the cart, which ends the upgrade and forgets the stored choice.
  await chart_popup.locator('.qel-upgrade-cancel').click();
  await expect(chart_popup).toHaveCount(0);
  // Polled because the popup may close before the cart is cleared. Both values must change: mode
  // off and nothing stored, otherwise another restart would bring the upgrade back.
  await expect.poll(() => orvix(page, (o) => [o.model.cart.is_upgrade_mode, o.storage.getItem('ticket_upgrade_items')])).toEqual([false, null]);
});

test('for staff who are not location managers: All available tickets refuses; offline the exchange ends in the offline text and lets its seats go', async ({ page, standin, page_errors }) => {
  // Going offline makes calls to this path fail, and the errors they leave are expected here.
  page_errors.allow(/api\/online/);
  await open_order(page, standin, 'exchange', standin.demo_user());
  await option(page, 'Exchange Seats');
  const popup = page.locator('.popup.modal-in qel-seat-exchange');
  // Takes the first ticket whose box can be ticked, since one without a seat is disabled.
  const first = popup.locator('.qel-exchange-row input:not([disabled])').first();
  await first.check();
  await popup.locator('.qel-exchange-continue').click();
  await expect(popup.locator('qel-seatchart .qel-seatchart-zones [data-zone="Orchestra"]').first()).toBeVisible({ timeout: 15000 });
  await loader_gone(page);
  await expect(popup.locator('.qel-exchange-all')).toHaveAttribute('aria-disabled', 'true');
  // A normal click would wait for the control to become enabled, which it never does for this
  // user. The forced click reaches its handler, which answers with the message.
  await popup.locator('.qel-exchange-all').click({ force: true });
  await expect(dialog(page)).toContainText('You must be a manager to exchange seats to a different ticket type.');
  await dialog(page).getByText('OK', { exact: true }).click();
  // The refusal leaves the mode as it was, so the seat picked next is still an exchange within the
  // same type.
  await expect(popup.locator('.qel-exchange-same')).toHaveClass(/button-active/);

  await popup.locator('qel-seatchart .qel-seatchart-zones [data-zone="Orchestra"]').first().click();
  const target = seat_of(standin, 'Orchestra', 'D', '3');
  await popup.locator(`qel-seatchart circle[data-id="${String(target.id)}"]`).click();
  // The connection goes only after the chart has loaded and the seat is picked; the refusal then
  // comes from confirming the exchange, not from a chart that could not load.
  await go_offline(page, standin);
  await popup.locator('.qel-exchange-go').click();
  await dialog(page).getByText('OK', { exact: true }).click();
  const error = page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-title', { hasText: /^Error$/ }) });
  await expect(error).toContainText('Unable to exchange seats while offline');
  await error.getByText('OK', { exact: true }).click();
  await expect(popup).toHaveCount(0);
  expect(await orvix(page, (o) => o.collection.seatschosen.items.length)).toBe(0);
  // Nothing reached the server: the exchange was stopped on the device, so no half-done exchange
  // is left behind.
  expect(standin.request_log().filter((e) => e.path === '/api/orvix/seats/exchange')).toHaveLength(0);
});

test('the upgrade popup checks the right as it opens, whoever opens it', async ({ page, standin }) => {
  await open_order(page, standin, 'upgrade', standin.demo_user());
  await order_screen(page).locator('.qel-buyer-options').click();
  // This user is not offered the entry at all, which is why the popup is opened below through the
  // app itself.
  await expect(sheet(page).locator('.actions-button', { hasText: 'Upgrade Order' })).toHaveCount(0);
  await sheet(page).locator('.actions-button', { hasText: 'Cancel' }).click();
  // Skips the menu, so the popup's own check is the one being tested. The pair passed in is the
  // order's id and the event's id.
  await orvix(page, (o, ids) => o.popup.open('qel-ticket-upgrade-full', { buyer_id: ids[0], event_id: ids[1] }), [season_order_ids(standin.state).upgrade, E]);
  await expect(dialog(page)).toContainText('You do not have permission to upgrade tickets.');
  // The refusal comes before any request for the available upgrades.
  expect(standin.request_log().filter((e) => e.path.includes('get_available_upgrades'))).toHaveLength(0);
});

test('an upgrade to a type sold without seats goes into the cart once from the sell screen; tickets of other types disabled', async ({ page, standin }) => {
  const id = await open_order(page, standin, 'exchange');
  await option(page, 'Upgrade Order');
  const popup = page.locator('.popup.modal-in qel-ticket-upgrade-full');
  await loader_gone(page);
  const rows = popup.locator('.qel-upgrade-row');
  await expect(rows).toHaveCount(4);
  // The Orchestra seats have nothing dearer on sale.
  await rows.nth(0).locator('a').click();
  await expect(popup.locator('.qel-upgrade-empty')).toHaveText('There are no upgrades available for this ticket.');
  await popup.locator('.qel-upgrade-back').click();
  // Row 3 is the order's fourth ticket, whose code is season_code(prefix, 4) further down.
  const student = rows.nth(3);
  await expect(student).toContainText('ZONE: Mezzanine');
  await student.locator('a').click();
  await popup.locator('.qel-upgrade-target').filter({ hasText: SALES_TYPES.standing }).click();
  await expect(student.locator('.qel-upgrade-chosen')).toHaveText(`$35.00 - ${SALES_TYPES.standing}`);
  // Tickets of other types can no longer join this upgrade.
  await expect(rows.nth(0)).toHaveClass(/disabled/);
  await popup.locator('.qel-upgrade-start').click();
  const sell = page.locator('.view-main > qel-tickets.page-current');
  await expect(sell.locator('.qel-tickets-strip')).toHaveText('Ticket upgrade in progress...', { timeout: 15000 });
  await loader_gone(page);
  await expect(sell.locator('qel-cart-mini')).toContainText('CHECKOUT', { timeout: 10000 });
  // Leaves time for a second post to show up. Counting at once would pass even if the sell screen
  // sent the upgrade again a moment later.
  await page.waitForTimeout(800);
  const sent = standin.request_log().filter((e) => e.path === `/api/orvix/carts/upgrade/${id}`);
  expect(sent).toHaveLength(1);
  const code = standin.state.barcodes.find((b) => b.upc === season_code(SEASON_ORDERS.exchange.prefix, 4))!;
  // The exact text is matched with its quotes, so the id must be sent as a string and a longer id
  // starting with the same digits does not pass.
  expect(JSON.stringify(sent[0]!.body)).toContain(`"barcode_id":"${String(code.id)}"`);
  // The target has no seats, so while this upgrade is in progress the way to the seat chart stays
  // shut.
  await expect(sell.locator('.qel-tickets-seats-button')).toHaveClass(/disabled/);
});

test('offline, Choose Seats shows the offline notice and then "An error occurred", and the seats stay chosen', async ({ page, standin, page_errors }) => {
  page_errors.allow(/api\/online/);
  const chart_popup = await upgrade_two_to_orchestra(page, standin);
  const chart = chart_popup.locator('qel-seatchart');
  await expect(chart.locator('.qel-seatchart-zones [data-zone="Orchestra"]').first()).toBeVisible({ timeout: 15000 });
  await loader_gone(page);
  await chart.locator('.qel-seatchart-zones [data-zone="Orchestra"]').first().click();
  // Both seats are picked while still online, which brings the count to 2 of 2 and enables the
  // button pressed after the connection is cut.
  for (const n of ['9', '10']) {
    const s = seat_of(standin, 'Orchestra', 'D', n);
    await chart.locator(`circle[data-id="${String(s.id)}"]`).click();
  }
  await expect(chart_popup.locator('.qel-upgrade-seat-title')).toHaveText('Choose the new seats (2 of 2)');
  await go_offline(page, standin);
  await chart_popup.locator('.qel-upgrade-choose').click();
  // Either kind of notice will do; the dialog that follows is checked separately because the two
  // appear one after the other.
  await expect(page.locator('.notification.modal-in, .toast.modal-in').first()).toContainText('Unable to upgrade tickets while offline');
  await expect(dialog(page)).toContainText('An error occurred');
  await dialog(page).getByText('OK', { exact: true }).click();
  // The popup stays open with its picks, so staff can press Choose Seats again without starting
  // over.
  await expect(chart_popup.locator('.qel-upgrade-seat-title')).toHaveText('Choose the new seats (2 of 2)');
  expect(standin.request_log().filter((e) => e.path.startsWith('/api/orvix/carts/upgrade/'))).toHaveLength(0);
  // The failed attempt does not end the upgrade; in these tests it ends when the order is sold or
  // the cart is cleared by Cancel.
  expect(await orvix(page, (o) => o.model.cart.is_upgrade_mode)).toBe(true);
});
