// Seats sold as staff sell them, in Chromium against the stand-in: the SEATS tab of the seated
// evening, a zone opened, seats picked and their tickets changed in the seat cart, UPDATE CART;
// the hold and view rules; a hostile venue picture; loads that fail or arrive late.
import { test, expect, http_failure, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { Row } from '../standin/state';
import { SALES_TYPES } from '../standin/fixture_sales';
import { GRAND_TIER, GRAND_TIER_TYPE, SEATING_EVENT } from '../standin/fixture_seating';
import { set_chart_background } from '../standin/routes/seating';
import { current_url, navigate, orvix, sign_in } from './kit';

// The page reads local time as UTC, so the noon instant that open_seats installs is also noon on
// the page's own clock, whatever zone the machine running the tests is in.
test.use({ timezoneId: 'UTC' });

type Who = { name: string; password: string };
const MANAGER: Who = { name: 'manager@orvix.test', password: 'manager1234' };

/**
 * The page-current class narrows the match to the screen now shown, so a ticket screen that is
 * still in the DOM after a switch of event cannot answer for the new one.
 */
const sell = (page: Page) => page.locator('.view-main > qel-tickets.page-current');
const chart = (page: Page) => sell(page).locator('qel-seatchart');
/**
 * Playwright refuses to click a locator that matches several elements; first() allows for a zone
 * whose name is carried by more than one element.
 */
const zone = (page: Page, name: string) => chart(page).locator(`.qel-seatchart-zones [data-zone="${name}"]`).first();
const seat_el = (page: Page, id: unknown) => chart(page).locator(`circle[data-id="${String(id)}"]`);
const seatcart = (page: Page) => page.locator('qel-cart-rightpanel qel-seatcart');
const bar = (page: Page) => sell(page).locator('qel-cart-mini');
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });
/**
 * This passes at once when no loader is showing yet. It proves that nothing covers the page at
 * this moment, not that a load has run, so pair it with a wait on the result you need.
 */
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });

/**
 * Returns the row held in the server's state, not a copy, so a test that changes its status
 * changes what the server answers. Row and seat are compared strictly as strings: '11' matches, 11
 * would not. A seat that is not there comes back undefined despite the "!", and the test then
 * fails on reading its id.
 */
const seat_of = (standin: Standin, zone_name: string, row: string, n: string): Row =>
  standin.state.seats.find((s) => s.zone === zone_name && s.row === row && s.seat === n)!;
/**
 * Reads the page's own collection in the order it is held, so a toEqual on the result checks the
 * order of the seats as well as which ones they are.
 */
const chosen_ids = (page: Page) => orvix(page, (o) => o.collection.seatschosen.items.map((s) => String(s.id)));

/**
 * Asks the server directly, past the page, so the tests compare what is stored and not what the
 * page believes. The base64 text is percent-encoded because it can hold "+", "/" and "="; a bare
 * "+" in a query would be read as a space.
 */
async function server_cart(standin: Standin, who: Who) {
  const auth = encodeURIComponent(Buffer.from(`${who.name}:${who.password}`, 'latin1').toString('base64'));
  const reply = await fetch(`${standin.url}/api/shop/carts/items?auth=${auth}`).then((r) => r.json());
  return reply.items as { tickets: { tickets: (Row & { seats: Row[] })[] }[]; totals: { qty: number; total: number; cash_total: number; credit_total: number } };
}

/**
 * Leaves the page with the zones drawn and no seats loaded yet; open_zone is the next step. Each
 * wait guards the step after it: the app must be revealed before navigating, and the event's tiles
 * must be there before the seats button is pressed.
 */
async function open_seats(page: Page, standin: Standin, who: Who = standin.demo_user()): Promise<void> {
  // Installed before sign_in loads the app, so no app code reads the real date first. Time runs on
  // from this instant, so timers in the page still fire.
  await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
  await sign_in(page, standin, '/', who);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, `/tickets/${SEATING_EVENT}`);
  await expect(sell(page).locator('qel-ticket-tile').first()).toBeVisible({ timeout: 20000 });
  await loader_gone(page);
  await sell(page).locator('.qel-tickets-seats-button').click();
  await expect(zone(page, 'Orchestra')).toBeVisible({ timeout: 10000 });
  await loader_gone(page);
}

/**
 * The count must be exact, and the check repeats until it is met, so on return the whole zone is
 * drawn and a seat can be clicked. A change in the fixture's number of seats has to be followed in
 * the callers.
 */
async function open_zone(page: Page, name: string, seat_count: number): Promise<void> {
  await zone(page, name).click();
  await expect(chart(page).locator('.qel-seatchart-seats circle')).toHaveCount(seat_count, { timeout: 10000 });
}

test('three seats picked in the Grand Tier, one changed to another ticket, then UPDATE CART puts them in the stand-in\'s cart', async ({ page, standin }) => {
  await open_seats(page, standin);
  await open_zone(page, GRAND_TIER, 2080);
  // Adding 10 gives seats 11, 12 and 13 of row H, the numbers that the texts and the cart lines
  // below expect.
  const picks = ['1', '2', '3'].map((n) => seat_of(standin, GRAND_TIER, 'H', String(Number(n) + 10)));
  // Clicked one after the other, since the seat cart's entries are addressed by position further
  // down: nth(1) is seat 12.
  for (const s of picks) await seat_el(page, s.id).click();
  await expect(seat_el(page, picks[0]!.id)).toHaveAttribute('fill', '#f69400');
  // A seat is first offered as the first of its types in the sell screen's order.
  await expect(bar(page)).toContainText('(3 Seats Chosen • $81.39)');

  const entries = seatcart(page).locator('.qel-seatcart-seat');
  await expect(entries).toHaveCount(3);
  // A regular expression is matched against the raw text, without the whitespace folding a plain
  // string gets, so \s* has to take up the line breaks between the parts. Label and value are
  // joined by a non-breaking space.
  await expect(entries.first()).toHaveText(/Mezzanine Student\s*\$27\.13\s*ZONE\u00a0Grand Tier\s*ROW\u00a0H\s*SEAT\u00a011/);
  await entries.nth(1).click();
  const picker = page.locator('.popup.modal-in qel-seat-ticket-picker');
  await expect(picker.locator('qel-popup-header')).toContainText('Choose Ticket');
  await expect(picker.locator('.qel-seat-ticket')).toHaveText([/Mezzanine Student\s*\$27\.13/, /Grand Tier\s*\$42\.00/]);
  await picker.locator('.qel-seat-ticket').nth(1).click();
  // Anchored at both ends, unlike the check before the change, so nothing of the former ticket's
  // name or price may be left in the entry.
  await expect(entries.nth(1)).toHaveText(/^\s*Grand Tier\s*\$42\.00\s*ZONE\u00a0Grand Tier\s*ROW\u00a0H\s*SEAT\u00a012\s*$/);
  // Two seats at $27.13 and one at $42.00 make $96.26; before the change it was 3 × $27.13 =
  // $81.39.
  await expect(bar(page)).toContainText('(3 Seats Chosen • $96.26)');

  await bar(page).click();
  await loader_gone(page);
  const held = await server_cart(standin, standin.demo_user());
  const lines = held.tickets.flatMap((g) => g.tickets);
  // The server groups seats by ticket type and not by the order of picking: 11 and 13 share the
  // first line, and 12, which was changed, has a line of its own.
  expect(lines.map((l) => [l.description, l.seats.map((s) => s.seat)])).toEqual([
    [SALES_TYPES.mezzanine_student, ['11', '13']],
    [GRAND_TIER_TYPE, ['12']],
  ]);
  // The evening's venue surcharges cards: the bar asks the cash and the card price.
  await expect(bar(page)).toHaveText(`CHECKOUT\u00a0\u00a0$${held.totals.cash_total.toFixed(2)} - $${held.totals.credit_total.toFixed(2)}`);
  // Rebuilt from the cart line by line, the seats keep their tickets and may still change them.
  await expect.poll(() => chosen_ids(page)).toEqual([picks[0]!, picks[2]!, picks[1]!].map((s) => String(s.id)));
  await expect(seat_el(page, picks[1]!.id)).toHaveAttribute('fill', '#f69400');
  // A second click on a chosen seat takes it back, also after the cart was updated. Seat 13 goes,
  // leaving 11 and 12.
  await seat_el(page, picks[2]!.id).click();
  await expect(seatcart(page).locator('.qel-seatcart-seat')).toHaveCount(2);
  await seatcart(page).locator('.qel-seatcart-seat').first().click();
  await expect(page.locator('.popup.modal-in .qel-seat-ticket')).toHaveCount(2);
});

test('held seats are ignored for a user who may not sell holds; an obstructed view is picked with its alert; an unknown accessible kind is drawn free', async ({ page, standin }) => {
  await open_seats(page, standin);
  await open_zone(page, 'Orchestra', 72);
  const held = seat_of(standin, 'Orchestra', 'F', '11');
  // For this user the held seat has the fill #e0dede; the manager in the next test sees the same
  // seat, F 11, in #8a3aee.
  await expect(seat_el(page, held.id)).toHaveAttribute('fill', '#e0dede');
  await seat_el(page, held.id).click();
  await expect(page.locator('.dialog.modal-in, .notification.modal-in')).toHaveCount(0);
  expect(await chosen_ids(page)).toEqual([]);
  await expect(seat_el(page, seat_of(standin, 'Orchestra', 'F', '1').id)).toHaveAttribute('fill', '#39b54c');
  const pillar = seat_of(standin, 'Orchestra', 'E', '1');
  await seat_el(page, pillar.id).click();
  // The alert informs and does not block: the seat is already among the chosen ones while the
  // dialog is still open.
  await expect(dialog(page, 'This is an obstructed view').locator('.dialog-title')).toHaveText('Obstructed View');
  expect(await chosen_ids(page)).toEqual([String(pillar.id)]);
});

test('for a user who may sell holds: a hold that may not be sold is refused, one that may is picked with a warning and taken back to held', async ({ page, standin }) => {
  await open_seats(page, standin, MANAGER);
  await open_zone(page, 'Orchestra', 72);
  // F 12 and F 11 are both held and have the same fill for this user. Which of them may be sold
  // shows when they are clicked: the first is refused in a dialog, the second is picked with a
  // notification.
  const may_not = seat_of(standin, 'Orchestra', 'F', '12');
  await expect(seat_el(page, may_not.id)).toHaveAttribute('fill', '#8a3aee');
  await seat_el(page, may_not.id).click();
  await expect(dialog(page, 'This held seat cannot be sold.').locator('.dialog-title')).toHaveText('Held Seat');
  await dialog(page, 'This held seat cannot be sold.').getByText('OK', { exact: true }).click();
  expect(await chosen_ids(page)).toEqual([]);
  const may = seat_of(standin, 'Orchestra', 'F', '11');
  await seat_el(page, may.id).click();
  await expect(page.locator('.notification.modal-in')).toContainText('The seat you chose is currently on hold.');
  expect(await chosen_ids(page)).toEqual([String(may.id)]);
  await seat_el(page, may.id).click();
  expect(await chosen_ids(page)).toEqual([]);
  // The seat goes back to the fill of a held seat, not to the #39b54c of a free one.
  await expect(seat_el(page, may.id)).toHaveAttribute('fill', '#8a3aee');
});

test('a venue picture carrying event attributes, a script, links and outside images draws its shapes and runs nothing', async ({ page, standin }) => {
  // Set before open_seats, so the chart is loaded with this picture from the start. Each place
  // that could run code writes its own number, 1 to 6, to window.__ran, so a failure at the end
  // tells which one ran.
  set_chart_background(
    standin.state,
    SEATING_EVENT,
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 1600 1100" onload="window.__ran=1">' +
      '<script>window.__ran=2</script>' +
      '<rect x="0" y="0" width="1600" height="1100" fill="#f4f1ea" onclick="window.__ran=3" style="stroke:#888;fill:url(https://evil.test/x)"/>' +
      '<a href="javascript:window.__ran=4"><circle cx="100" cy="100" r="40" fill="#c00"/></a>' +
      '<foreignObject width="100" height="100"><div xmlns="http://www.w3.org/1999/xhtml"><img src="x" onerror="window.__ran=5"/></div></foreignObject>' +
      '<image x="0" y="0" width="10" height="10" href="https://evil.test/track.png"/>' +
      '<image x="10" y="0" width="10" height="10" xlink:href="data:image/png;base64,iVBORw0KGgo="/>' +
      '<g onmouseover="window.__ran=6"><ellipse cx="300" cy="300" rx="30" ry="20" fill="#00c"/></g>' +
      '</svg>',
  );
  await open_seats(page, standin);
  const background = chart(page).locator('.qel-seatchart-background');
  // The three are direct children of the background. The ellipse is one of them, so it was lifted
  // out of the g that wrapped it.
  await expect(background.locator('> *')).toHaveCount(3);
  // Collects plain strings inside the page, because DOM nodes cannot be returned to the test. The
  // attributes are taken at every depth, while the kinds are those of the direct children.
  const drawn = await background.evaluate((g) => ({
    kinds: [...g.children].map((c) => c.localName),
    attrs: [...g.querySelectorAll('*')].flatMap((c) => [...c.attributes].map((a) => `${a.name}=${a.value}`)),
    style: (g.firstElementChild as SVGElement).getAttribute('style'),
  }));
  // The link goes with what it held; the outside image is left out, the data one kept.
  expect(drawn.kinds).toEqual(['rect', 'image', 'ellipse']);
  // Joined as name=value, an attribute is caught by a name that starts with "on" as well as by a
  // value that holds either of the other words.
  expect(drawn.attrs.filter((a) => /^on|javascript|evil/i.test(a))).toEqual([]);
  // The fill with its outside url is gone and the stroke stays. Both spellings are accepted
  // because a browser may write #888 back as rgb(136, 136, 136), 0x88 being 136.
  expect(drawn.style).toMatch(/^stroke: (#888|rgb\(136, 136, 136\));$/);
  // The event is sent straight to the rect, so it arrives even if zones or seats lie on top. The
  // mouse move after it gives hover handlers their chance too.
  await chart(page).locator('.qel-seatchart-background rect').dispatchEvent('click');
  await page.mouse.move(640, 400);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test.describe('loads that fail', () => {
  // The test causes this 500 itself, so it is declared as expected. The 10 stands where the fault
  // below puts SEATING_EVENT; the two paths have to name the same event.
  test.use({ allowed_errors: [http_failure('api/shop/events/get_seats_by_zone_and_event/Orchestra/10', 500)] });

  test('bad zones JSON or a failed seat load ends the loading notice with a message of its own', async ({ page, standin }) => {
    // The steps of open_seats are written out here because that helper waits for the zones to
    // appear, and the first opening in this test has to fail.
    await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
    await sign_in(page, standin, '/', standin.demo_user());
    await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
    await navigate(page, `/tickets/${SEATING_EVENT}`);
    await expect(sell(page).locator('qel-ticket-tile').first()).toBeVisible({ timeout: 20000 });
    await loader_gone(page);
    // The polys text breaks off in the middle of an object and cannot be parsed as JSON. With
    // times: 1 the fault is used up by this opening, so the next one gets the real zones.
    standin.set_fault(`api/shop/events/get/${SEATING_EVENT}`, { reply: { status: 'ok', msg: '', event: { polys: '[{"zone": "A", "svg": ' } }, times: 1 });
    await sell(page).locator('.qel-tickets-seats-button').click();
    await expect(dialog(page, 'An error occurred while loading the seating chart.')).toBeVisible();
    await loader_gone(page);
    await dialog(page, 'An error occurred while loading the seating chart.').getByText('OK', { exact: true }).click();

    // Leaving the seats tab and coming back makes the chart load again.
    await sell(page).locator('.qel-tickets-tickets-button').click();
    await sell(page).locator('.qel-tickets-seats-button').click();
    await expect(zone(page, 'Orchestra')).toBeVisible({ timeout: 10000 });
    await loader_gone(page);
    standin.set_fault(`api/shop/events/get_seats_by_zone_and_event/Orchestra/${SEATING_EVENT}`, { status: 500, times: 1 });
    await zone(page, 'Orchestra').click();
    await expect(dialog(page, 'The seats of this zone could not be loaded.')).toBeVisible();
    await expect(chart(page).locator('.qel-seatchart-zoom')).toBeVisible();
  });
});

test("switching events while a zone's seats load never draws the old event's seats", async ({ page, standin }) => {
  await open_seats(page, standin);
  // Holds back the reply for this one load by 2.5 seconds, long enough to switch events meanwhile.
  // The zone's name contains a space, so it is encoded to match the path requested.
  standin.set_fault(`api/shop/events/get_seats_by_zone_and_event/${encodeURIComponent(GRAND_TIER)}/${SEATING_EVENT}`, { reply_delay_ms: 2500, times: 1 });
  await zone(page, GRAND_TIER).click();
  // Switched in place from the title, as staff do.
  await sell(page).locator('qel-quick-event-pick a').click();
  await page.locator('.popup.modal-in qel-events qel-event-list-item .qel-event-list-item-name').getByText('Matinée Market', { exact: true }).click();
  await expect(sell(page).locator('qel-quick-event-pick')).toContainText('Matinée Market', { timeout: 20000 });
  // Makes sure that a seat load was really asked for; without it, the count of zero below would
  // also pass if the click had done nothing.
  await expect.poll(() => standin.request_log().some((e) => e.path.includes('get_seats_by_zone_and_event'))).toBe(true);
  // Longer than the 2500 ms delay, so the late reply has had time to arrive before the seats are
  // counted.
  await page.waitForTimeout(3000);
  await expect(page.locator('qel-seatchart circle[data-id]')).toHaveCount(0);
});

test.describe('on a phone', () => {
  // Playwright's tap calls need hasTouch. The zone is tapped too, so open_zone, which clicks, is
  // not used here.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a touch that ends where it began picks and takes back; a drag or a mouse click picks nothing', async ({ page, standin }) => {
    await open_seats(page, standin);
    await zone(page, 'Orchestra').tap();
    await expect(chart(page).locator('.qel-seatchart-seats circle')).toHaveCount(72, { timeout: 10000 });
    const s = seat_of(standin, 'Orchestra', 'C', '6');
    await expect(seat_el(page, s.id)).toHaveAttribute('fill', '#39b54c');
    // The zoom into the zone (five steps of 25 ms) ends before the seat's place is read.
    await page.waitForTimeout(400);
    const box = (await seat_el(page, s.id).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    expect(await chosen_ids(page)).toEqual([]);
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The protocol lists the fingers still on the screen, so the list must be empty at touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
    await touch('touchStart', x, y);
    // Moves right in steps of 6 px, at 6, 12, 18, 24 and 30, and lifts where the last step ended.
    // The finger goes up 30 px from where it came down, so this is not a tap.
    for (let k = 1; k <= 5; k++) await touch('touchMove', x + k * 6, y);
    await touch('touchEnd', x + 30, y);
    expect(await chosen_ids(page)).toEqual([]);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => chosen_ids(page)).toEqual([String(s.id)]);
    await expect(seat_el(page, s.id)).toHaveAttribute('fill', '#f69400');
    await page.touchscreen.tap(x, y);
    await expect.poll(() => chosen_ids(page)).toEqual([]);
  });
});

test('a seat sold elsewhere before UPDATE CART: "no longer available", and the lost seat is chosen nowhere any more', async ({ page, standin }) => {
  await open_seats(page, standin);
  await open_zone(page, GRAND_TIER, 2080);
  // Seat 20 goes into the cart first; picks is then seats 21 and 22, so picks[1] is 22.
  const [held, ...picks] = ['20', '21', '22'].map((n) => seat_of(standin, GRAND_TIER, 'J', n));
  await seat_el(page, held!.id).click();
  await expect(bar(page)).toContainText(/1 Seats? Chosen/);
  await bar(page).click();
  await loader_gone(page);
  // Seat 20 must be in the server's cart before more are picked, because the end of the test tells
  // seats in the cart from seats merely chosen.
  await expect.poll(async () => (await server_cart(standin, standin.demo_user())).tickets.flatMap((g) => g.tickets).flatMap((l) => l.seats.map((x) => String(x.id)))).toEqual([String(held!.id)]);
  await expect.poll(() => chosen_ids(page)).toEqual([String(held!.id)]);
  for (const s of picks) await seat_el(page, s!.id).click();
  await expect(seatcart(page).locator('.qel-seatcart-seat')).toHaveCount(3);
  await expect(bar(page)).toContainText('3 Seats Chosen');
  // The free fill is taken from seat 30, which the test does not touch, to compare the dropped
  // seats with later.
  const free_fill = await seat_el(page, seat_of(standin, GRAND_TIER, 'J', '30').id).getAttribute('fill');
  // Another box office sells the last seat first.
  picks[1]!.status = 'sold';
  await bar(page).click();
  await expect(page.locator('.notification.modal-in')).toContainText(`Seat ${GRAND_TIER} row J seat 22 is no longer available.`);
  await loader_gone(page);
  // The seat in the server's cart stays chosen; the picks since are chosen nowhere.
  expect(await chosen_ids(page)).toEqual([String(held!.id)]);
  // One lost seat drops the whole batch of new picks: 21 was still for sale, yet it leaves the
  // seat cart together with 22.
  await expect(seatcart(page).locator('.qel-seatcart-seat')).toHaveCount(1);
  await expect(seat_el(page, held!.id)).toHaveAttribute('fill', '#f69400');
  for (const s of picks) await expect(seat_el(page, s!.id)).toHaveAttribute('fill', free_fill!);
  await expect(bar(page)).not.toContainText('Seats Chosen');
});
