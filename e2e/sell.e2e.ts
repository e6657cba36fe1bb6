// Selling at the box office in Chromium against the stand-in, as staff do it: the sell screen's
// tiles, the ticket pad and the keyboard, the time slots, the cart bar and side panel, the
// payment menu by the user's flags, and the kiosk page.
import { test, expect, type Page } from './fixtures';
import { open_app, open_sell, sell_on_pad, server_cart, type Who } from './sell_kit';
import type { Standin } from '../standin/server';
import { SALES_EVENTS, SALES_TYPES } from '../standin/fixture_sales';
import { CART_CLEARED_MSG } from '../standin/shop_cart';
import { orvix } from './kit';

// The browser's clock stands at noon of the fixture's anchor day, when the market is on.
test.use({ timezoneId: 'UTC' });

const KIOSK: Who = { name: 'kiosk@orvix.test', password: 'kiosk1234' };
const MANAGER: Who = { name: 'manager@orvix.test', password: 'manager1234' };
const NOT_A_QUANTITY = 'Please enter a whole number of tickets, 1 or more.';
/**
 * A part of the message is enough, since dialog() filters by substring.
 */
const MAX_WARNING = 'You are about to sell more tickets than what the max should be';
const ONE_VENUE = 'You can only sell tickets to one venue at a time.';
// The demo type whose name carries markup, as it reads.
const SUNSET = 'Sunset Session & Cider';

const list_page = (page: Page) => page.locator('.view-main > qel-events.page-current');
const sell = (page: Page) => page.locator('.view-main > qel-tickets.page-current');
/**
 * The exact match keeps a description from also finding a longer one that contains it. The locator
 * given as "has" is looked up inside each tile. The kiosk test passes its own page as within,
 * because sell(page) matches the ordinary ticket screen.
 */
const tile = (page: Page, description: string, within = sell(page)) =>
  within.locator('qel-ticket-tile').filter({ has: page.locator('.qel-tile-desc').getByText(description, { exact: true }) });
const pad = (page: Page) => page.locator('.popup.modal-in qel-ticketpad');
/**
 * Exact, because "1" would otherwise match the "10+" key as well.
 */
const pad_key = (page: Page, label: string) => pad(page).locator('.qel-ticketpad-key').getByText(label, { exact: true });
const panel = (page: Page) => page.locator('qel-cart-rightpanel .qel-cart-panel');
const bar = (page: Page, within = sell(page)) => within.locator('qel-cart-mini');
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
const checkout = (page: Page) => page.locator('.popup.modal-in qel-checkout');
/**
 * Passes at once if no loader is up, so it says that the page is free now and not that a request
 * was made.
 */
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });

/**
 * Removing a line goes through this path too, with a quantity of 0, so the list covers sales and
 * removals alike.
 */
const adds = (standin: Standin) => standin.request_log().filter((e) => e.path === '/api/shop/tickets/add');
const sent_qty = (e: { body: unknown }) => String((e.body as Record<string, unknown>).qty);

/**
 * Folds line breaks and non-breaking spaces into single blanks, giving texts such as "2 Market
 * Entry $12.50". It reads once and does not retry, so call it after the panel has settled.
 */
const line_texts = (page: Page) => panel(page).locator('.qel-cart-line').evaluateAll((els) => els.map((e) => e.textContent!.replace(/\s+/g, ' ').trim()));

test('a tile and the pad\'s 2 put two tickets in the cart; the bar and the panel show the stand-in\'s cart; the keyboard\'s 3 does the same', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  await expect(bar(page)).toHaveText(/0 ITEMS/);
  await tile(page, SALES_TYPES.entry).click();
  await expect(pad(page).locator('qel-popup-header')).toContainText('Choose QTY');
  await expect(pad(page).locator('.qel-ticketpad-head')).toHaveText(/^\s*Market Entry\s*\$12\.50\s*$/);
  await pad_key(page, '2').click();
  await expect(pad(page)).toHaveCount(0);
  await loader_gone(page);

  // The expected bar text is built from the server's total, so a figure that the page worked out
  // wrongly for itself would not pass.
  let held = await server_cart(standin, standin.demo_user());
  await expect(bar(page)).toHaveText(`CHECKOUT\u00a0\u00a0$${held.totals.total.toFixed(2)}`);
  // 2 × $12.50 for the tickets, 2 × $1.50 facility fee and $2.60 service fees make $30.60. The
  // panel shows the ticket price and the facility fee for one ticket, but the service fees for the
  // whole cart.
  expect(held.totals.total.toFixed(2)).toBe('30.60');
  await expect(panel(page)).toBeVisible();
  expect(await line_texts(page)).toEqual([`2 ${SALES_TYPES.entry} $12.50`]);
  await expect(panel(page).locator('.qel-cart-fee')).toHaveText(['Facility Fee$1.50']);
  await expect(panel(page).locator('.qel-cart-totals .qel-cart-row')).toHaveText(['Service Fees$2.60', 'Total$30.60']);
  await expect(tile(page, SALES_TYPES.entry).locator('.qel-tile-badge')).toHaveText('2');

  await tile(page, SALES_TYPES.family).click();
  // The pad has to be open before the key is pressed, since the digit is meant for it.
  await expect(pad(page)).toBeVisible();
  await page.keyboard.press('3');
  await expect(pad(page)).toHaveCount(0);
  await loader_gone(page);
  held = await server_cart(standin, standin.demo_user());
  // Tickets come grouped by venue. Both types belong to the same one, so they are two lines of the
  // first group, in the order they were sold.
  expect(held.tickets[0]!.tickets.map((t) => [t.description, t.qty])).toEqual([
    [SALES_TYPES.entry, 2],
    [SALES_TYPES.family, 3],
  ]);
  await expect(bar(page)).toHaveText(`CHECKOUT\u00a0\u00a0$${held.totals.total.toFixed(2)}`);
  expect(await line_texts(page)).toEqual([`2 ${SALES_TYPES.entry} $12.50`, `3 ${SALES_TYPES.family} $38.40`]);
});

test('"10+" adds 12 with the maximum warning, and refuses "abc" without a call', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  await tile(page, SALES_TYPES.entry).click();
  await pad_key(page, '10+').click();
  // Prompt and input are locators, looked up afresh at each use, so they serve for all the prompts
  // opened in this test.
  const prompt = dialog(page, 'How many tickets?');
  const input = prompt.locator('input');
  await expect(input).toHaveAttribute('type', 'tel');
  await expect(input).toHaveValue('10');
  await input.fill('12');
  await prompt.getByText('OK', { exact: true }).click();
  // The maximum is a warning and not a limit: the 12 tickets are in the server's cart afterwards.
  await expect(dialog(page, MAX_WARNING).locator('.dialog-title')).toHaveText('Warning');
  await dialog(page, MAX_WARNING).getByText('OK', { exact: true }).click();
  expect(adds(standin).map(sent_qty)).toEqual(['12']);
  expect((await server_cart(standin, standin.demo_user())).totals.qty).toBe(12);
  await loader_gone(page);

  // Drops the earlier sale of 12 from the log, so an empty list below means that "abc" sent
  // nothing.
  standin.clear_request_log();
  await tile(page, SALES_TYPES.entry).click();
  await pad_key(page, '10+').click();
  // The prompt starts at 10 again and does not remember the 12 entered before.
  await expect(input).toHaveValue('10');
  await input.fill('abc');
  await prompt.getByText('OK', { exact: true }).click();
  await expect(dialog(page, NOT_A_QUANTITY)).toBeVisible();
  await dialog(page, NOT_A_QUANTITY).getByText('OK', { exact: true }).click();
  expect(adds(standin)).toEqual([]);
  // The keyboard's "+" opens the same prompt; what is typed there stays in it.
  await page.keyboard.press('+');
  await expect(input).toHaveValue('10');
  // Puts the caret behind the 10 already there, so that typing 5 makes 105.
  await input.press('End');
  await page.keyboard.type('5');
  await expect(input).toHaveValue('105');
  // The 5 typed in the prompt did not also reach the pad, where a digit key sells that many
  // tickets at once.
  expect(adds(standin)).toEqual([]);
});

test('a type sold per time slot goes through the chooser, and the slot used is marked next time', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  await expect(tile(page, SALES_TYPES.tasting).locator('.qel-tile-slots')).toHaveText('TIME SLOTS');
  await tile(page, SALES_TYPES.tasting).click();
  const chooser = page.locator('.popup.modal-in qel-timeslot-picker');
  await expect(chooser.locator('qel-popup-header')).toContainText('Choose a time slot');
  await expect(chooser.locator('.qel-timeslot-left')).toHaveText(['3 tickets left', '10 tickets left', '10+ tickets remaining']);
  await expect(chooser.locator('.qel-timeslot-mark')).toHaveCount(0);
  // The slot with 10 places must be the second one listed, since it is clicked by position; the
  // time_slot_id checked below ties the two together.
  const slot = standin.state.time_slots.find((s) => s.max_qty === 10)!;
  await chooser.locator('.qel-timeslot').nth(1).click();
  await expect(pad(page)).toBeVisible();
  await pad_key(page, '2').click();
  await loader_gone(page);
  const [line] = (await server_cart(standin, standin.demo_user())).tickets[0]!.tickets;
  expect(line).toMatchObject({ description: SALES_TYPES.tasting, qty: 2, time_slot_id: slot.id });
  // The hours are left open and the rest of the text is fixed, so the check does not hang on the
  // times of the slot.
  await expect(panel(page).locator('.qel-cart-time')).toHaveText(/^Entry Time:06\/14\/2031 \d{1,2}:00 [AP]M - \d{1,2}:00 [AP]M$/);

  await tile(page, SALES_TYPES.tasting).click();
  await expect(chooser.locator('.qel-timeslot-mark')).toHaveText('Last used...');
  // 10 places less the 2 just sold leave 8, and the slot carrying the mark is the one that shows
  // it.
  await expect(chooser.locator('.qel-timeslot-last .qel-timeslot-left')).toHaveText('8 tickets left');
});

test('switched in place to an event of another venue, a line raises the one-venue warning: Cancel keeps the cart, Yes replaces it', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  await sell_on_pad(page, SALES_TYPES.entry, '2');

  await sell(page).locator('qel-quick-event-pick a').click();
  const switcher = page.locator('.popup.modal-in qel-events');
  await switcher.locator('qel-event-list-item .qel-event-list-item-name').getByText("An Evening with Siobhan O", { exact: false }).click();
  // Switching in place changes the address as well, so the hash names the new event.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/tickets/${SALES_EVENTS.evening}`);
  await expect(sell(page).locator('qel-quick-event-pick')).toContainText('An Evening with Siobhan');
  // The old event's tiles may still be there for a moment; a type of the new event shows that the
  // switch is complete.
  await expect(tile(page, SALES_TYPES.standing)).toBeVisible({ timeout: 20000 });
  await loader_gone(page);

  await tile(page, SALES_TYPES.standing).click();
  await pad_key(page, '1').click();
  await expect(sheet(page)).toContainText('WARNING');
  await expect(sheet(page)).toContainText(ONE_VENUE);
  await sheet(page).getByText('Cancel', { exact: true }).click();
  await expect(pad(page)).toHaveCount(0);
  // Cancel leaves the first venue's group as the only one in the cart, with nothing added from the
  // second.
  expect((await server_cart(standin, standin.demo_user())).tickets.map((g) => g.venue_id)).toEqual([13]);

  await tile(page, SALES_TYPES.standing).click();
  await pad_key(page, '1').click();
  await sheet(page).getByText('Yes', { exact: true }).click();
  await loader_gone(page);
  // Clearing and adding are separate calls, so the cart is polled until it holds the new venue's
  // line and nothing else.
  await expect.poll(async () => (await server_cart(standin, standin.demo_user())).tickets.map((g) => [g.venue_id, g.tickets.map((t) => t.description)])).toEqual([
    [14, [SALES_TYPES.standing]],
  ]);
  // The log was not cleared during this test, so the one call belongs to Yes, and Cancel sent
  // none.
  expect(standin.request_log().filter((e) => e.path === '/api/shop/carts/clear')).toHaveLength(1);
});

test('the last ticket of a type, sold from the pad, shows the type sold out', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  // Its name as the tile shows it, the stored apostrophe undone.
  const name = SALES_TYPES.chefs_table.replace("'", '\u2019');
  const chefs = tile(page, name);
  // Checked before the sale, so that SOLD OUT below is known to come from selling this one ticket.
  await expect(chefs).toContainText('REMAINING 1');
  await sell_on_pad(page, name, '1');
  await expect(chefs).toContainText('SOLD OUT');
  // Asked from the first row: the type already held comes again with its new count.
  const pulls = standin.request_log().filter((e) => e.path.startsWith(`/api/orvix/tickets/get_list/${SALES_EVENTS.market}`));
  expect(pulls.at(-1)!.query).not.toHaveProperty('since');
});

test('from one sell screen straight to another event\'s, the second shows that event and sells', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  // Calls the router inside the page, so no list or switcher comes between the two screens. The
  // void keeps evaluate from trying to hand the router's return value back to the test.
  await orvix(page, (o, id) => void o.app.mainView!.router.navigate(`/tickets/${id}`), SALES_EVENTS.evening);
  await expect(tile(page, SALES_TYPES.standing)).toBeVisible({ timeout: 20000 });
  await loader_gone(page);
  await expect(sell(page).locator('qel-quick-event-pick')).toContainText('An Evening with Siobhan');
  await expect(tile(page, SALES_TYPES.entry)).toHaveCount(0);
  // The engine keeps one current event for the app. If the screen left behind had the last word on
  // it, sales here would go to the wrong event.
  expect(await orvix(page, (o) => String(o.engine.event_id))).toBe(String(SALES_EVENTS.evening));
  await sell_on_pad(page, SALES_TYPES.standing, '1');
  const held = await server_cart(standin, standin.demo_user());
  expect(held.tickets.map((g) => g.tickets.map((t) => t.description))).toEqual([[SALES_TYPES.standing]]);
  // The evening's venue surcharges cards: the bar asks the cash and the card price.
  await expect(bar(page)).toHaveText(`CHECKOUT\u00a0\u00a0$${held.totals.cash_total.toFixed(2)} - $${held.totals.credit_total.toFixed(2)}`);
  // The router holds the screen shown; the one left behind was let go.
  expect(await orvix(page, (o) => o.router.mounted_tags.tickets![0].classList.contains('page-current'))).toBe(true);
});

test('a line swiped out leaves at once and is taken out 600 ms later; Clear Cart empties the rest with its notice', async ({ page, standin }) => {
  await open_app(page, standin);
  await open_sell(page);
  await sell_on_pad(page, SALES_TYPES.entry, '2');
  await sell_on_pad(page, SUNSET, '1');
  // From here on the log shows what removing and clearing send, without the two sales above.
  standin.clear_request_log();

  const first = panel(page).locator('li.qel-cart-ticket').first();
  // A click on the line uncovers its trash button, which then does the removal.
  await first.locator('.qel-cart-line').click();
  await expect(first.locator('.qel-cart-trash')).toBeVisible();
  await first.locator('.qel-cart-trash').click();
  // Counts visible rows, because the removed one is hidden at once while its element may stay
  // until the server has answered. The count without :visible further down checks that its line
  // has really gone.
  await expect(panel(page).locator('li.qel-cart-ticket:visible')).toHaveCount(1);
  // Removing is a sale of quantity 0 for that line; there is no separate call for it here.
  await expect.poll(() => adds(standin).map(sent_qty)).toEqual(['0']);
  await expect.poll(async () => (await server_cart(standin, standin.demo_user())).tickets[0]!.tickets.map((t) => t.description)).toEqual([SALES_TYPES.sunset]);
  await expect(panel(page).locator('.qel-cart-line')).toHaveCount(1);

  await panel(page).getByText('Clear Cart', { exact: true }).click();
  const notice = page.locator('.notification.qel-notice-done');
  await expect(notice).toContainText('Cart');
  // The notice shows the server's own words, so the text is taken from the server's constant and
  // not written out again.
  await expect(notice).toContainText(CART_CLEARED_MSG);
  await expect(panel(page)).toContainText('Cart is currently empty...');
  await expect(bar(page)).toHaveText(/0 ITEMS/);
  expect((await server_cart(standin, standin.demo_user())).totals.qty).toBe(0);
});

test.describe('the payment menu by the user\'s flags', () => {
  const entries = (page: Page) => sheet(page).locator('.actions-button').allTextContents();

  test('a user with card, cash, check and comp only: each entry and its shortcut open that checkout', async ({ page, standin }) => {
    // This is the server's own record, changed before open_app signs in, so the app gets the flags
    // when it loads the user.
    const demo = standin.state.users.find((u) => u.record.email === standin.demo_user().name)!.record;
    demo.split_opt = 'n';
    demo.other_opt = 'n';
    await open_app(page, standin);
    await open_sell(page);
    await sell_on_pad(page, SALES_TYPES.entry, '1');
    // Each pair is a menu entry and the title of the checkout it must open. The cart is not
    // touched in between: Escape closes the checkout and the same line is still there for the next
    // round.
    for (const [entry, title] of [
      ['CREDIT CARD', 'CREDIT DETAILS'],
      ['CASH', 'CASH DETAILS'],
      ['CHECK / PURCHASE ORDER', 'CHECK DETAILS'],
      ['COMP', 'COMP DETAILS'],
    ]) {
      await bar(page).locator('button').click();
      expect(await entries(page)).toEqual(['CREDIT CARD', 'CASH', 'CHECK / PURCHASE ORDER', 'COMP', 'Cancel']);
      await sheet(page).getByText(entry!, { exact: true }).click();
      await expect(checkout(page).locator('.navbar .title')).toHaveText(title!);
      await page.keyboard.press('Escape');
      // Waits until the checkout is gone, so that the next click on the bar is not covered by a
      // closing popup.
      await expect(checkout(page)).toHaveCount(0);
    }
    // s: split is not allowed to this user; a: cash is.
    await page.keyboard.press('s');
    // That something does not open cannot be waited for, so the shortcut gets 400 ms in which it
    // could. The key "a" then opens cash, which shows that shortcuts do work at this point.
    await page.waitForTimeout(400);
    await expect(checkout(page)).toHaveCount(0);
    await page.keyboard.press('a');
    await expect(checkout(page).locator('.navbar .title')).toHaveText('CASH DETAILS');
  });

  test('a manager sees every kind', async ({ page, standin }) => {
    await open_app(page, standin, MANAGER);
    await open_sell(page);
    await sell_on_pad(page, SALES_TYPES.entry, '1');
    await bar(page).locator('button').click();
    const all = await entries(page);
    // Cancel closes the list, so at(-2) is the last payment kind. The pattern accepts it with or
    // without "/ OTHER".
    expect(all.slice(0, 5)).toEqual(['CREDIT CARD', 'CASH', 'CHECK / PURCHASE ORDER', 'COMP', 'RESERVATION']);
    expect(all.at(-2)).toMatch(/^SPLIT( \/ OTHER)?$/);
    await sheet(page).getByText('RESERVATION', { exact: true }).click();
    await expect(checkout(page).locator('.navbar .title')).toHaveText('RESERVATION DETAILS');
  });

  test('a user without comp_opt sees no COMP', async ({ page, standin }) => {
    // Only this flag is turned off, so OTHER and the split entry stay in the menu; in the first
    // test of this group both of their flags were off.
    standin.state.users.find((u) => u.record.email === standin.demo_user().name)!.record.comp_opt = 'n';
    await open_app(page, standin);
    await open_sell(page);
    await sell_on_pad(page, SALES_TYPES.entry, '1');
    await bar(page).locator('button').click();
    expect(await entries(page)).toEqual(['CREDIT CARD', 'CASH', 'CHECK / PURCHASE ORDER', 'OTHER', 'SPLIT / OTHER', 'Cancel']);
  });
});

test('the kiosk user\'s page sells the event on one screen, with card payment only and no keyboard digits', async ({ page, standin }) => {
  await open_app(page, standin, KIOSK);
  await list_page(page).locator('qel-event-list-item .qel-event-list-item-name').getByText('Matinée Market', { exact: true }).click();
  // Kiosk users get a different page element, so it is passed to tile() and bar() in place of
  // their default screen.
  const kiosk = page.locator('.view-main > qel-event-kiosk.page-current');
  await expect(kiosk.locator('.qel-event-kiosk-name')).toHaveText('Matinée Market');
  await expect(tile(page, SALES_TYPES.entry, kiosk)).toBeVisible({ timeout: 20000 });
  // Kiosk users see no sales message.
  await expect(kiosk.locator('.qel-tickets-message')).toHaveCount(0);
  await tile(page, SALES_TYPES.entry, kiosk).click();
  await page.keyboard.press('4');
  // Gives a sale started by the key 300 ms to reach the log. The pad is still open afterwards,
  // since its own 2 is pressed next and sells.
  await page.waitForTimeout(300);
  expect(adds(standin)).toEqual([]);
  await pad_key(page, '2').click();
  await loader_gone(page);
  // The cart belongs to the user who signed in, so it has to be asked for with the kiosk's
  // account.
  const held = await server_cart(standin, KIOSK);
  // The kiosk's location charges a fee per order.
  await expect(bar(page, kiosk)).toHaveText(`CHECKOUT\u00a0\u00a0$${held.totals.total.toFixed(2)}`);
  await bar(page, kiosk).locator('button').click();
  expect(await sheet(page).locator('.actions-button').allTextContents()).toEqual(['CREDIT', 'Cancel']);
  await sheet(page).getByText('CREDIT', { exact: true }).click();
  await expect(checkout(page).locator('.navbar .title')).toHaveText('SWIPE OR ENTER YOUR CREDIT CARD NOW');
});

test('names with markup show as the sanitiser leaves them, on the tile, the pad and the panel, and never run', async ({ page, standin }) => {
  // Every part that could run code writes its own number to window.__pwned. Expected on screen is
  // "Night Owl & Cogo": the i element and the entity are kept, the script and the image go, and
  // the link loses its tag but leaves its text "go" right behind "Co".
  const hostile = 'Night <i>Owl</i> &amp; Co<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">go</a>';
  const base = standin.state.tickets.find((t) => t.description === SALES_TYPES.entry)!;
  // A copy of an ordinary type with its own id, so it can be sold like any other. The order_pref
  // of 0 puts it ahead of the rest, which is why the first tile is taken below.
  standin.state.tickets.push({ ...base, id: 90001, description: hostile, order_pref: 0, total_display: '$9.00<img src=x onerror="window.__pwned = 4">' });
  await open_app(page, standin, MANAGER);
  await open_sell(page);
  const owl = sell(page).locator('qel-ticket-tile').first();
  await expect(owl.locator('.qel-tile-desc')).toHaveText('Night Owl & Cogo');
  await expect(owl.locator('.qel-tile-desc i')).toHaveText('Owl');
  // The price is handled differently from the name: it is shown as plain text, so the tag appears
  // letter by letter and no image is made.
  await expect(owl.locator('.qel-tile-price')).toHaveText('$9.00<img src=x onerror="window.__pwned = 4">');
  // The manager sees every promo type with its label.
  await expect(tile(page, SALES_TYPES.promo).locator('.qel-tile-promo')).toHaveText('PROMO: FRIENDS');
  await expect(tile(page, SALES_TYPES.partners).locator('.qel-tile-promo')).toHaveText('MULTI PROMOS');
  await expect(tile(page, SALES_TYPES.wristband).locator('.qel-tile-mandatory')).toHaveText('Mandatory Ticket');
  await owl.click();
  await expect(pad(page).locator('.qel-ticketpad-desc')).toHaveText('Night Owl & Cogo');
  await pad_key(page, '1').click();
  await loader_gone(page);
  await expect(panel(page).locator('.qel-cart-desc').first()).toHaveText('Night Owl & Cogo');
  // Read after the name has been through the tile, the pad and the panel. An unset __pwned counts
  // as 0. Scripts and images are looked for inside tiles and the side panel, javascript links in
  // the whole document.
  const live = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
    bad: document.querySelectorAll('qel-ticket-tile script, qel-ticket-tile img, qel-cart-rightpanel script, qel-cart-rightpanel img, [href^="javascript"]').length,
  }));
  expect(live).toEqual({ pwned: 0, bad: 0 });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('one tile a row; "Cart" opens the panel, whose close icon hides it', async ({ page, standin }) => {
    await open_app(page, standin);
    await open_sell(page);
    await expect(panel(page)).toBeHidden();
    // Two tiles with the same left edge lie one below the other; side by side they would differ.
    // Rounding takes out fractions of a pixel.
    const boxes = await sell(page).locator('qel-ticket-tile').evaluateAll((els) => els.slice(0, 2).map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(boxes[0]).toBe(boxes[1]);
    await sell_on_pad(page, SALES_TYPES.entry, '2');
    await sell(page).locator('.qel-tickets-cart-link').click();
    await expect(panel(page)).toBeVisible();
    expect(await line_texts(page)).toEqual([`2 ${SALES_TYPES.entry} $12.50`]);
    await panel(page).locator('.qel-cart-close').click();
    await expect(panel(page)).toBeHidden();
    // Closing the panel must not count as going back: the router still stands on the ticket
    // screen.
    expect(await orvix(page, (o) => o.router.active_page)).toBe('tickets');
  });
});
