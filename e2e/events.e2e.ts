/*
 * Drives the events list and the screens opened from it, checking each step against the page, the
 * server's state and its request log. A test starts with open_app, which sets the clock and signs
 * in, and then waits until a known event is listed, because the rows arrive later. Changes to a
 * user's record come before that call. Where a step shows nothing on the page, the app's bus
 * events are recorded in a window variable and read back. Offline tests let the engine finish
 * loading an event before the network goes.
 */
import { test, expect, type Page, refused_probe } from './fixtures';
import type { Standin } from '../standin/server';
import { current_url, engine_state, go_offline, navigate, orvix, sign_in, type Orvix } from './kit';

// The browser's clock stands at noon of the fixture's anchor day, so that the fixture's
// events lie before, around and after "now" whatever the real date.
test.use({ timezoneId: 'UTC' });

// The overlay's show requests as a test records them on the page.
type Shown = { __shown: unknown[][] };

const OFFLINE_ALERT = 'You are OFFLINE. No data for this event is available.';
/**
 * Takes direct children of the main view only, so pages inside a popup do not match. That matters
 * for the list below, whose tag also appears in the popup of the event switcher.
 */
const current = (page: Page) => page.locator('.view-main > .page-current');
const list_page = (page: Page) => page.locator('.view-main > qel-events.page-current');
const row_names = (page: Page) => list_page(page).locator('qel-event-list-item .qel-event-list-item-name');

/**
 * Every test here begins with this call. The address can carry a platform parameter, which the iOS
 * tests use, and the user defaults to the demo account.
 */
async function open_app(page: Page, standin: Standin, user = standin.demo_user(), address = '/'): Promise<void> {
  // The clock has to be installed before sign_in opens the app, so that its scripts see the
  // fixture's day from their first line. Without it, which events are past would depend on the
  // real date.
  await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
  await sign_in(page, standin, address, user);
  await expect(list_page(page)).toBeVisible();
}

// The listed names, as the rows show them; the store keeps an apostrophe as the typographic one.
async function listed(page: Page): Promise<string[]> {
  // Takes the rows as they are at that moment without waiting, which is why callers poll it until
  // the expected names appear. Turning the typographic apostrophe back lets tests write names with
  // a plain one.
  return (await row_names(page).allTextContents()).map((t) => t.trim().replaceAll('\u2019', "'"));
}

/**
 * Picks the dialog by its text, so another dialog being open does not pass for the expected one.
 */
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in').filter({ hasText: text });

async function close_dialog(page: Page, text: string): Promise<void> {
  // Waits for the dialog to be gone after the click, since an open one would catch the clicks of
  // the next step.
  await dialog(page, text).locator('.dialog-button').first().click();
  await expect(dialog(page, text)).toBeHidden();
}

/**
 * Filling the box does not start a search by itself; it takes Enter or the GO button, and both
 * ways are used across the tests.
 */
async function search(page: Page, text: string, how: 'enter' | 'go' = 'enter'): Promise<void> {
  const input = list_page(page).locator('.qel-events-search input');
  await input.fill(text);
  if (how === 'enter') await input.press('Enter');
  else await list_page(page).getByText('GO', { exact: true }).click();
}

test('after sign-in the list shows the current and coming events only, with their venues and dates', async ({ page, standin }) => {
  await open_app(page, standin);
  const anchor = standin.state.fixture.anchor;
  // Built in the same form as event_ends, largest unit first and zero-padded, so comparing the
  // strings compares the times. With noon at 2031-06-14 12:00:00, an event ending at 11:59:59 that
  // day sorts lower and is left out, and so is one ending exactly at noon.
  const noon = `${anchor} 12:00:00`;
  const expected = standin.state.events.filter((e) => String(e.event_ends) > noon).map((e) => String(e.event_name));
  // Polls for the full number of rows before the snapshot below is taken, because the list may
  // still be filling.
  await expect.poll(() => listed(page), { timeout: 15000 }).toHaveLength(expected.length);
  const shown = await listed(page);
  // Both sides are sorted, so this compares which events are listed. The order of the rows is
  // checked separately below.
  expect([...shown].sort()).toEqual([...expected].sort());
  // Named events pin down both sides of the limit, so the test does not rest on the computed
  // filter alone.
  expect(shown).toContain('Matinée Market');
  expect(shown).toContain("An Evening with Siobhan O'Neil");
  expect(shown).not.toContain("Noël à l'Opéra");
  expect(shown).not.toContain('Winter Gala & Auction');
  // Rows come in start order; the running event first.
  expect(shown[0]).toBe('Matinée Market');
  const first = list_page(page).locator('qel-event-list-item').first();
  await expect(first.locator('.qel-event-list-item-venue')).toHaveText('Théâtre Saint-Lys');
  await expect(first.locator('qel-date-block')).toContainText('JUNE 14TH 2031');
  // Every row is 120 px high.
  expect(await first.evaluate((el) => el.parentElement!.getBoundingClientRect().height)).toBe(120);
});

test('a search of fewer than 3 characters alerts and changes nothing', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Matinée Market');
  // The list before the search is kept to show that a rejected search leaves the same rows in the
  // same order.
  const before = await listed(page);
  // Emptied here so that the last check counts requests made by this search alone.
  standin.clear_request_log();
  await search(page, 'ab');
  await expect(dialog(page, 'Search must be at least 3 characters')).toBeVisible();
  await close_dialog(page, 'Search must be at least 3 characters');
  expect(await listed(page)).toEqual(before);
  expect(standin.request_log().filter((e) => e.path.endsWith('events/search'))).toHaveLength(0);
});

test('a search finds an event on the server, and the found event stays in the list', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Matinée Market');
  // Makes sure the event is not held locally yet; otherwise finding it below would not show that
  // the server was asked.
  expect(await listed(page)).not.toContain('Midnight Harbour Séance');

  await search(page, 'séance', 'go');
  await expect.poll(() => listed(page)).toEqual(['Midnight Harbour Séance']);
  expect(standin.request_log().some((e) => e.path === '/api/orvix/events/search')).toBe(true);
  await expect(list_page(page).locator('.qel-events-past')).toBeVisible();

  // A past event found by a search shows once past events are asked for, with its chip.
  await search(page, 'reunion');
  // The event found here is already over, so the list stays empty until the toggle below is set.
  await expect(list_page(page).getByText('There are no events found.')).toBeVisible();
  await list_page(page).locator('.qel-events-past .toggle').click();
  await expect.poll(() => listed(page)).toEqual(['Old Times Reunion']);
  await expect(list_page(page).locator('.qel-date-block-past')).toHaveText('PAST');

  // Cleared: the whole local list, the found coming event among the others.
  await list_page(page).getByRole('button', { name: 'Clear search' }).click();
  // The event was not listed before the search, so its presence now shows that the server's answer
  // was kept in the local store. The past event stays hidden, because the toggle for past events
  // goes away together with the search.
  await expect.poll(() => listed(page)).toContain('Midnight Harbour Séance');
  expect(await listed(page)).toContain('Matinée Market');
  expect(await listed(page)).not.toContain('Old Times Reunion');
  await expect(list_page(page).locator('.qel-events-past')).toHaveCount(0);
});

test('a venue chosen on the venues screen filters the list, and the venues screen is not behind it', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Matinée Market');
  // The venues screen is reached by its route, as if from the menu, so that the history check
  // further down has something to detect.
  await navigate(page, '/venues');
  const venues = page.locator('.view-main > qel-venues.page-current');
  await expect(venues.getByText('Maple & Oak Pavilion')).toBeVisible();
  // The separators are two no-break spaces on each side of the hyphen, written as escapes because
  // they look like ordinary spaces.
  await expect(venues.getByText('Denver CO\u00a0\u00a0-\u00a0\u00a0Front Range Presents')).toBeVisible();

  // The filter runs on every key: "arena" also finds the venue whose account is an arena.
  await venues.locator('.qel-venues-search input').pressSequentially('arena');
  await expect(venues.locator('.qel-venues-list li')).toHaveCount(1);
  await expect(venues.locator('.qel-venues-list li')).toContainText('Main Stage');
  // Cancelling the search bar empties it and shows every venue.
  await venues.locator('.qel-venues-search .searchbar-disable-button').click();
  await expect(venues.locator('.qel-venues-search input')).toHaveValue('');
  await expect(venues.locator('.qel-venues-list li')).toHaveCount(standin.state.venues.length);

  await venues.getByText('Maple & Oak Pavilion').click();
  await expect(list_page(page)).toBeVisible();
  await expect(list_page(page).locator('.qel-events-venue-chip')).toContainText('Maple & Oak Pavilion');
  await expect.poll(() => listed(page)).toEqual(["An Evening with Siobhan O'Neil", 'Rhythm & Blues Revue']);
  // A single history entry means that the list replaced the venues screen, so going back cannot
  // return to it.
  await expect.poll(() => orvix(page, (o) => o.app.mainView!.router.history.length)).toBe(1);

  // Deleting the chip shows every venue's events again.
  await list_page(page).getByRole('button', { name: 'Remove venue' }).click();
  await expect.poll(() => listed(page)).toContain('Matinée Market');
  await expect(list_page(page).locator('.qel-events-venue-chip')).toHaveCount(0);
});

test('a tap opens the event page with the entries the demo user may use', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Spring Gala');
  await row_names(page).getByText('Spring Gala', { exact: true }).click();
  const event_page = page.locator('.view-main > qel-event.page-current');
  await expect(event_page).toBeVisible();
  await expect(event_page.locator('.qel-event-card')).toContainText('Spring Gala');
  await expect(event_page.locator('.qel-event-card')).toContainText('Riverside Hall');
  await expect(event_page.locator('qel-back-link')).toHaveCount(1);

  const tools = event_page.locator('.qel-event-tools li');
  // Given a list, the expectation checks the number of entries and their order as well as their
  // texts, so an extra entry fails it too.
  await expect(tools).toHaveText(['Scan Tickets', 'Will Call', 'Sell Tickets', 'Guest List']);
  // Event 1 is an RFID event with a seated ticket type; the seated type shows once the tickets are in.
  await expect(event_page.locator('.qel-event-utilities li')).toHaveText(
    ['Ticket Lookup', 'Scan History', 'Scan Filter', 'Seating Chart Editor', 'RFID Scan History', 'Attendance Tracking'],
    { timeout: 20000 },
  );
  // The demo user may see reports: attendance of the event's codes, once counted.
  await expect
    .poll(() => orvix(page, (o) => o.collection.willcall.total_tickets), { timeout: 20000 })
    .toBeGreaterThan(0);
  // The expected text is built from the page's own collection, so the test needs no fixed numbers:
  // 3 attendees and 40 tickets must read "3 of 40". The poll above waits until the tickets are
  // counted.
  const stats = await orvix(page, (o) => {
    const w = o.collection.willcall;
    return `${w.total_attendees} of ${w.total_tickets}`;
  });
  await expect(event_page.locator('.qel-event-attendance-count')).toHaveText(stats);
  await event_page.locator('.qel-event-attendance-count').click();
  await expect(page.locator('.popup.modal-in qel-attendance-report')).toBeVisible();
  // Reads the property set on the report element, which shows that the tap handed over the event.
  // The id is a string here, not the number used in the server's state.
  expect(await page.locator('.popup.modal-in qel-attendance-report').evaluate((el) => (el as HTMLElement & { options: unknown }).options)).toEqual({ event_id: '1' });
  await orvix(page, (o) => o.popup.close());
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);

  // "Scan Tickets" in the browser raises the overlay for the camera; "Ticket Lookup" marks look-up first.
  await orvix(page, (o) => {
    const w = window as unknown as Shown;
    w.__shown = [];
    o.notification.on('scanoverlay:show', (...args: unknown[]) => w.__shown.push(args));
  });
  const hide_overlay = () => orvix(page, (o) => o.notification.trigger('scanoverlay:hide'));
  await tools.getByText('Scan Tickets').click();
  // Each recorded entry is the argument list of one request, so [[]] means one request without
  // arguments and [[], []] two of them. The two entries raise the same bus event; the look-up mode
  // travels in the stored flag checked below.
  expect(await page.evaluate(() => (window as unknown as Shown).__shown)).toEqual([[]]);
  await hide_overlay();
  await event_page.locator('.qel-event-utilities').getByText('Ticket Lookup').click();
  expect(await page.evaluate(() => (window as unknown as Shown).__shown)).toEqual([[], []]);
  // The value may sit in either storage, so both are tried.
  expect(await page.evaluate(() => sessionStorage.getItem('ticket_lookup') ?? localStorage.getItem('ticket_lookup'))).toBe('true');
  await hide_overlay();

  // The seating-chart editor is the server's page, in the in-app frame, signed in.
  await event_page.locator('.qel-event-utilities').getByText('Seating Chart Editor').click();
  const frame = page.locator('.popup-iframe.modal-in iframe');
  // Checks the path and that the auth parameter is there, without depending on its value.
  await expect(frame).toHaveAttribute('src', /\/boxoffice\/crm\/osc\/event\/1\/\?auth=/);
  await expect(page.locator('.popup-iframe.modal-in qel-popup-header')).toContainText('Seating Chart Editor');
  // The stand-in's own page, not this app; the address with its credentials goes out as no Referer.
  await expect(frame.contentFrame().getByText('The seat map of this event is edited here on the platform.')).toBeVisible();
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer');
  await orvix(page, (o) => o.app.myApp!.popup.close('.popup-iframe'));
  await expect(page.locator('.popup-iframe.modal-in')).toHaveCount(0);

  // An entry opens its route.
  await tools.getByText('Will Call').click();
  await expect(current(page)).toHaveAttribute('data-name', 'willcall');
  expect(await current_url(page)).toBe('/willcall/1');
});

test('a user without will-call rights sees neither "Will Call" nor "Guest List", nor attendance without reports', async ({ page, standin }) => {
  // The record found here is the server's own object, so setting its rights before open_app makes
  // the user sign in without them.
  const demo = standin.state.users.find((u) => u.record.email === standin.demo_user().name)!;
  demo.record.can_see_willcall = 'n';
  demo.record.can_see_reports = 'n';
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Jazz Night');
  await row_names(page).getByText('Jazz Night', { exact: true }).click();
  const event_page = page.locator('.view-main > qel-event.page-current');
  await expect(event_page.locator('.qel-event-tools li')).toHaveText(['Scan Tickets', 'Sell Tickets']);
  await expect(event_page.getByText('Will Call')).toHaveCount(0);
  await expect(event_page.locator('.qel-event-attendance')).toHaveCount(0);

  // A manager's override with those rights shows them without leaving the page.
  await orvix(page, (o) =>
    o.model.manager.trigger('set', { id: 102, name: 'Morgan Manager', can_see_willcall: 'y', can_see_reports: 'y', authcode: '4321' }),
  );
  await expect(event_page.locator('.qel-event-tools li')).toHaveText(['Scan Tickets', 'Will Call', 'Sell Tickets', 'Guest List']);
  await expect(event_page.locator('.qel-event-attendance')).toBeVisible();
  await orvix(page, (o) => o.model.manager.trigger('reset'));
  await expect(event_page.locator('.qel-event-tools li')).toHaveText(['Scan Tickets', 'Sell Tickets']);
});

test('a kiosk user has no search bar, and a row opens the kiosk event page', async ({ page, standin }) => {
  // The kiosk account is found by its mode and not by name. Its password is stored beside the
  // record, not inside it.
  const kiosk = standin.state.users.find((u) => u.record.mode === 'kiosk')!;
  await open_app(page, standin, { name: kiosk.record.email, password: kiosk.password });
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Jazz Night');
  await expect(list_page(page).locator('.qel-events-search')).toHaveCount(0);
  await row_names(page).getByText('Jazz Night', { exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-name', 'event-kiosk');
  // The kiosk page takes the event id as a query parameter, while the ordinary event page has it
  // in the path.
  expect(await current_url(page)).toBe('/event_kiosk?id=2');
});

test('offline, an event whose data is not held shows "You Are Offline"; the held one keeps its tools', async ({ page_errors, page, standin }) => {
  // The browser reports the refused probe as an error, and the fixture fails a test on errors that
  // were not allowed.
  page_errors.allow(refused_probe);
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Jazz Night');
  await row_names(page).getByText('Jazz Night', { exact: true }).click();
  const event_page = page.locator('.view-main > qel-event.page-current');
  await expect(event_page.locator('.qel-event-tools')).toBeVisible();
  // The offline half needs this event's data on the device, so the test waits for the engine to
  // finish before leaving the page.
  await expect.poll(() => engine_state(page), { timeout: 20000 }).toBe('insync');
  await event_page.locator('qel-back-link a').click();
  await expect(list_page(page)).toBeVisible();

  await go_offline(page, standin);

  // This event was never opened in the test, so the engine does not hold its data when the network
  // is gone.
  await row_names(page).getByText('Comedy Hour', { exact: true }).click();
  await expect(dialog(page, OFFLINE_ALERT)).toBeVisible();
  await close_dialog(page, OFFLINE_ALERT);
  const refused = page.locator('.view-main > qel-event.page-current');
  await expect(refused.getByText('You Are Offline')).toBeVisible();
  await expect(refused.getByText('To view data for this event, you must connect to the internet.')).toBeVisible();
  await expect(refused.locator('.qel-event-tools')).toHaveCount(0);

  // The event the engine holds opens offline with its tools.
  await refused.locator('qel-back-link a').click();
  await expect(list_page(page)).toBeVisible();
  await row_names(page).getByText('Jazz Night', { exact: true }).click();
  // The same locator as the one for the refused page, but resolved anew. The list was seen in
  // between, so it now finds the page of the event just tapped.
  const held = page.locator('.view-main > qel-event.page-current');
  await expect(held.locator('.qel-event-tools')).toBeVisible();
  await expect(held.getByText('You Are Offline')).toHaveCount(0);
});

// Records the bus events named, with their arguments, in window.__bus.
type BusName = Parameters<Orvix['notification']['on']>[0];
type Bus = { __bus: unknown[][] };
/**
 * Call this once per page: listeners are not removed, so a second call with the same name would
 * record each event twice. It has to run before the tap being watched, as earlier events are not
 * seen.
 */
async function record_bus(page: Page, names: BusName[]): Promise<void> {
  // The names are passed in as an argument, since the callback runs in the page and cannot reach
  // the test's variables.
  await orvix(page, (o, list) => {
    const w = window as unknown as Bus;
    w.__bus = [];
    for (const n of list) o.notification.on(n, (...args: unknown[]) => w.__bus.push([n, ...args]));
  }, names);
}
/**
 * Reading also empties the record in one step, so each call returns just the events since the
 * previous one. Calling it and ignoring the result discards what has piled up.
 */
const bus = (page: Page) => page.evaluate(() => (window as unknown as Bus).__bus.splice(0));

test.describe('the scan choice on iOS', () => {
  test('a tablet offers the barcode scanner or the camera first', async ({ page, standin }) => {
    await open_app(page, standin, standin.demo_user(), '/?platform=ios');
    await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Jazz Night');
    await row_names(page).getByText('Jazz Night', { exact: true }).click();
    const event_page = page.locator('.view-main > qel-event.page-current');
    await record_bus(page, ['scanoverlay:show']);
    await event_page.locator('.qel-event-utilities').getByText('Ticket Lookup').click();
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet.locator('.actions-button')).toHaveText(['Barcode Scanner', 'Camera', 'Cancel']);
    // Nothing may be raised while the sheet is open; the request goes out once a choice is made.
    expect(await bus(page)).toEqual([]);
    await sheet.getByText('Barcode Scanner').click();
    // The scanner choice adds its name as an argument, whereas the camera choice in the next test
    // sends none.
    expect(await bus(page)).toEqual([['scanoverlay:show', 'usb_barcode_scanner']]);
  });

  test('with the sled connected it offers the sled or the camera', async ({ page, standin }) => {
    await open_app(page, standin, standin.demo_user(), '/?platform=ios');
    await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Jazz Night');
    await row_names(page).getByText('Jazz Night', { exact: true }).click();
    // Done before the tap, because the choices depend on the sled at that moment: with it
    // connected, Linea takes the place of Barcode Scanner in the sheet.
    await orvix(page, (o) => o.linea.connectionCallback(2));
    await record_bus(page, ['scanoverlay:show']);
    await page.locator('.view-main > qel-event.page-current .qel-event-tools').getByText('Scan Tickets').click();
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet.locator('.actions-button')).toHaveText(['Linea', 'Camera', 'Cancel']);
    await sheet.getByText('Camera').click();
    expect(await bus(page)).toEqual([['scanoverlay:show']]);
  });

  test.describe('on a phone', () => {
    // The platform is the same as in the tablet tests; the narrow viewport is what makes the app
    // treat this as a phone and leave out the sheet.
    test.use({ viewport: { width: 390, height: 844 } });
    test('the camera opens at once, in look-up mode for "Ticket Lookup"', async ({ page, standin }) => {
      await open_app(page, standin, standin.demo_user(), '/?platform=ios');
      await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Jazz Night');
      await row_names(page).getByText('Jazz Night', { exact: true }).click();
      await record_bus(page, ['scanoverlay:show']);
      await page.locator('.view-main > qel-event.page-current .qel-event-utilities').getByText('Ticket Lookup').click();
      expect(await bus(page)).toEqual([['scanoverlay:show']]);
      expect(await page.evaluate(() => localStorage.getItem('ticket_lookup') ?? sessionStorage.getItem('ticket_lookup'))).toBe('true');
      await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    });
  });
});

test('the sell screen\'s event switcher: the current event only closes it, another is switched to in place', async ({ page_errors, page, standin }) => {
  page_errors.allow(refused_probe);
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Spring Gala');
  await row_names(page).getByText('Spring Gala', { exact: true }).click();
  await page.locator('.view-main > qel-event.page-current .qel-event-tools').getByText('Sell Tickets').click();
  await expect(current(page)).toHaveAttribute('data-name', 'tickets');
  await expect.poll(() => engine_state(page), { timeout: 20000 }).toBe('insync');

  const switcher = page.locator('.popup.modal-in qel-events');
  const switcher_rows = switcher.locator('qel-event-list-item .qel-event-list-item-name');
  // Opens the switcher through the app's popup service and waits for a row, so that callers can
  // tap straight away.
  const open_switcher = async () => {
    await orvix(page, (o) => o.popup.open('qel-events', { popup: true }));
    await expect(switcher_rows.first()).toBeVisible();
  };
  await record_bus(page, ['event_changed', 'loader:show', 'loader:hide']);

  // The switcher has a close icon instead of the menu and refresh icons.
  await open_switcher();
  await expect(switcher.locator('.qel-events-close')).toBeVisible();
  await expect(switcher.locator('.qel-events-menu, .qel-events-refresh')).toHaveCount(0);
  await switcher_rows.getByText('Spring Gala', { exact: true }).click();
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  // Choosing the event already on show must not start a switch, so neither the change nor a loader
  // may appear on the bus.
  expect(await bus(page)).toEqual([]);
  expect(await current_url(page)).toBe('/tickets/1');

  await open_switcher();
  await switcher_rows.getByText('Jazz Night', { exact: true }).click();
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tickets/2');
  // Only the first two events are compared, as later loader events depend on how far the load has
  // come. The order counts: the change is announced before the loader is shown.
  expect((await bus(page)).slice(0, 2)).toEqual([['event_changed'], ['loader:show', 'Changing Events...']]);
  expect(await page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBe('2');
  expect(await orvix(page, (o) => o.app.mainView!.router.history.length)).toBe(1);
  // The test goes offline next, so the switch has to finish first; cut off halfway, event 2 would
  // not be fully held.
  await expect.poll(() => orvix(page, (o) => o.engine.switching_event), { timeout: 20000 }).toBe(false);

  // Offline another event's data cannot be had: the switch says so and changes nothing.
  await go_offline(page, standin);
  await open_switcher();
  // Drops what the earlier switch and the opening of the popup left behind, so that what is read
  // after the tap belongs to the refused switch.
  await bus(page);
  await switcher_rows.getByText('Comedy Hour', { exact: true }).click();
  await expect(dialog(page, OFFLINE_ALERT)).toBeVisible();
  const seen = await bus(page);
  // Other loader messages are allowed; what must be missing is the change itself and the loader
  // that goes with it.
  expect(seen.filter((e: unknown[]) => e[0] === 'event_changed' || e[1] === 'Changing Events...')).toEqual([]);
  expect(await page.evaluate(() => location.hash)).toBe('#/tickets/2');
  expect(await page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBe('2');
  // The refused switch must leave the engine idle and still on event 2, in line with the address
  // and the stored id.
  expect(await orvix(page, (o) => [o.engine.switching_event, o.engine.event_id])).toEqual([false, '2']);
  // The sell screen still shows the event it holds.
  await close_dialog(page, OFFLINE_ALERT);
  await expect(current(page).locator('qel-quick-event-pick')).toContainText('Jazz Night');
  await expect(current(page).locator('qel-tickets qel-loader-inline')).toHaveCount(0);
});

test('a day chosen on the calendar keeps that day\'s events; "CLEAR FILTERS" brings every event back', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Jazz Night');
  // Keeps the full list in order, so that removing the date and clearing the filters can both be
  // compared with the exact starting rows.
  const all = await listed(page);
  const pick = async (date: string) => {
    await list_page(page).getByRole('link', { name: 'Calendar' }).click();
    const calendar = page.locator('.calendar.modal-in');
    // Limited to the current month's block, because the calendar can also hold neighbouring months
    // with the same dates in them.
    await calendar.locator(`.calendar-month-current .calendar-day[data-date="${date}"]`).click();
    await expect(calendar).toBeHidden();
  };
  // Event 2 starts three days after the anchor; the calendar counts months from 0.
  await pick('2031-5-17');
  await expect.poll(() => listed(page)).toEqual(['Jazz Night']);
  // The picker's month 5 is June, so 2031-5-17 has to show as 06/17/2031 on the chip.
  await expect(list_page(page).locator('.qel-events-date-chip')).toContainText('06/17/2031');
  await list_page(page).getByRole('button', { name: 'Remove date' }).click();
  await expect.poll(() => listed(page)).toEqual(all);

  // No listed event falls on this day, one before Jazz Night, which brings up the empty list and
  // its button for clearing the filters.
  await pick('2031-5-16');
  await expect(list_page(page).getByText('There are no events found.')).toBeVisible();
  await list_page(page).getByText('CLEAR FILTERS').click();
  await expect.poll(() => listed(page)).toEqual(all);
  await expect(list_page(page).locator('.qel-events-chips')).toHaveCount(0);
});

test('coming back from an event keeps the search and its rows', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Spring Gala');
  await search(page, 'gala');
  await expect.poll(() => listed(page)).toEqual(['Spring Gala']);
  await row_names(page).getByText('Spring Gala', { exact: true }).click();
  const event_page = page.locator('.view-main > qel-event.page-current');
  await expect(event_page).toBeVisible();
  // Cleared before going back, so the check below shows that the rows were kept and not fetched by
  // a new search.
  standin.clear_request_log();
  await event_page.locator('qel-back-link a').click();
  await expect(list_page(page)).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['Spring Gala']);
  await expect(list_page(page).locator('.qel-events-search input')).toHaveValue('gala');
  expect(standin.request_log().filter((e) => e.path.endsWith('events/search'))).toHaveLength(0);
  // The current event is unset again while the list shows.
  expect(await page.evaluate(() => sessionStorage.getItem('current_event_id') ?? localStorage.getItem('current_event_id'))).toBeNull();
});

test('the refresh icon pulls the events list again in full and reloads the list', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Spring Gala');
  // Copying an existing coming event gives the new one every field the list needs, and a date that
  // keeps it visible. It is added after the first load, so only another pull can bring it onto the
  // page.
  const jazz = standin.state.events.find((e) => e.id === 2)!;
  standin.state.events.push({ ...jazz, id: 200, event_name: 'Encore Night' });
  standin.clear_request_log();
  await list_page(page).getByRole('link', { name: 'Refresh' }).click();
  await expect.poll(() => listed(page), { timeout: 15000 }).toContain('Encore Night');
  const pulls = standin.request_log().filter((e) => e.path === '/api/orvix/events/all');
  // At least one pull is asked for, not an exact number, because the list may be fetched in more
  // than one request.
  expect(pulls.length).toBeGreaterThan(0);
});
