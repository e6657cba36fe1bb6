/*
 * Drives the app in a browser and checks what a start brings up, in what order, and what stays
 * down when the local database fails. Most tests load a page, wait until startup_state reads
 * 'ready', then look at it from two moments: a read made at once sees the time before the first
 * page comes in, while a wait on the current page sees the time after the fade. Callbacks given to
 * orvix and phone_control read the app's own objects, so that inner state can be compared with the
 * DOM.
 */
import { test, expect, type Page } from './fixtures';
import { orvix, phone_control, startup_state, submit_sign_in } from './kit';

const current = (page: Page) => page.locator('.view-main > .page-current');

test('the app starts against the stand-in and opens the events list', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => startup_state(page)).toBe('ready');
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
  expect(new URL(page.url()).hash).toBe('#/events');
  // toHaveCSS retries, so this waits for the fade to end instead of catching a value halfway.
  await expect(page.locator('.view-main')).toHaveCSS('opacity', '1');
  // The shipped lists load beside the database start.
  const lists = await orvix(page, ({ collection: c }) => {
    return { countries: c.countries.items.length, states: c.states.items.length, first: c.countries.items[0] };
  });
  expect(lists.countries).toBe(190);
  expect(lists.states).toBe(52);
  expect(lists.first).toEqual({ text: 'United States', value: '2' });
  // Dialogs carry the product's name.
  expect(await orvix(page, (o) => o.app.myApp!.params.dialog?.title)).toBe('Orvix');
});

test('the screens stay hidden until the fade, and no page comes in before it', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => startup_state(page)).toBe('ready');
  // One callback reads all three values, so they belong to the same moment; with separate calls
  // the fade could begin in between.
  const early = await orvix(page, (o) => ({
    opacity: getComputedStyle(document.querySelector('.view-main')!).opacity,
    pages: document.querySelectorAll('.view-main > .page').length,
    active: o.router.active_page,
  }));
  expect(early).toEqual({ opacity: '0', pages: 0, active: '' });
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
});

test('a page opened before the fade ended stays when the screens appear, mounted, not replaced by a copy', async ({ page, standin }) => {
  await page.goto('/#/venues');
  await expect.poll(() => startup_state(page)).toBe('ready');
  const early = await orvix(page, (o) => {
    o.app.mainView!.router.navigate('/venues');
    // Read in the same callback as the navigation, which proves that the page was asked for before
    // the reveal. Without that the rest of the test would show nothing.
    return document.getElementById('app')!.classList.contains('app-revealed');
  });
  expect(early).toBe(false);
  await expect(page.locator('#app.app-revealed')).toBeAttached({ timeout: 10000 });
  await submit_sign_in(page, standin.demo_user());
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  // Compared inside the browser, because element identity is lost once a value is passed out to
  // the test.
  await expect
    .poll(() => orvix(page, (o) => o.router.mounted_tags.venues?.[0] === document.querySelector('.view-main > .page-current')))
    .toBe(true);
});

test.describe('an address with a "#" part', () => {
  test('naming a page shows that page instead of the events list', async ({ page }) => {
    await page.goto('/#/event/11');
    await expect.poll(() => startup_state(page)).toBe('ready');
    await expect(current(page)).toHaveAttribute('data-name', 'event', { timeout: 10000 });
    // count() does not retry, so an events list that came in late would be missed without this
    // pause.
    await page.waitForTimeout(500);
    expect(await page.locator('.view-main qel-events').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/event/11');
  });

  test('naming no page falls back to the events list', async ({ page }) => {
    await page.goto('/#/no_such_screen');
    await expect.poll(() => startup_state(page)).toBe('ready');
    await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
  });
});

test('every start begins without a current event, even after a run that ended inside one', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => startup_state(page)).toBe('ready');
  // Leaves the id behind as a run that ended inside event 11 would; the reload keeps the storage
  // and starts the app again.
  await orvix(page, (o) => o.storage.setItem('current_event_id', '11'));
  await page.reload();
  // Read at once, before the first page has come in and could have unset it.
  await expect.poll(() => startup_state(page)).toBe('ready');
  const seen = await orvix(page, (o) => ({
    current: o.storage.getItem('current_event_id'),
    pages: document.querySelectorAll('.view-main > .page').length,
  }));
  // No page has been mounted yet, so it was the start itself that removed the id.
  expect(seen).toEqual({ current: null, pages: 0 });
});

test('a database that cannot start shows an error screen with Retry, and nothing else starts', async ({ page_errors, page, standin }) => {
  page_errors.allow(/^console error: (Failed to load resource: net::ERR_FAILED .*sql-wasm-browser-\S*\.wasm|The local database could not be opened)/);
  // Must be in place before goto, or the database file could load.
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto('/');
  const screen = page.locator('qel-startup-error');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Orvix could not start');
  await expect(screen).toContainText('The local database could not be opened.');
  expect(await startup_state(page)).toBe('failed');
  // Something that must not happen cannot be polled for, so late services get 2.6 s to show
  // themselves.
  await page.waitForTimeout(2600);
  const after = await orvix(page, (o) => ({
    app: o.app.myApp,
    pages: document.querySelectorAll('.view-main > .page').length,
  }));
  expect(after).toEqual({ app: null, pages: 0 });
  // The network monitor is one of the services that must not have started.
  expect(JSON.stringify(standin.request_log())).not.toContain('api/online');

  // With the route still in place, Retry would meet the same aborted request.
  await page.unroute('**/*.wasm');
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen).toHaveCount(0);
  await expect.poll(() => startup_state(page)).toBe('ready');
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
});

test.describe('on a phone or tablet', () => {
  test('the splash goes at 2 s, the screen stays awake, and no over-the-air update is asked for locally', async ({ page }) => {
    await page.goto('/?platform=ios');
    await expect.poll(() => startup_state(page)).toBe('ready');
    await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
    const record = await phone_control(page, (c) => {
      return { splash: c.splash_visible, awake: c.kept_awake, bar: c.keyboard_accessory_bar_hidden, ota: c.ota_calls };
    });
    expect(record).toEqual({ splash: false, awake: true, bar: true, ota: [] });
  });

  for (const [device, width, orientation] of [
    ['tablet', 1024, 'landscape'],
    ['phone', 400, 'portrait-primary'],
  ] as const) {
    test(`a ${device} locks the screen to ${orientation}`, async ({ page }) => {
      // Set before the page loads, so the start already sees the width. Both devices are 700 high
      // and differ only in width, 1024 against 400.
      await page.setViewportSize({ width, height: 700 });
      await page.goto('/?platform=android');
      await expect.poll(() => startup_state(page)).toBe('ready');
      expect(await phone_control(page, (c) => c.locked_orientation)).toBe(orientation);
    });
  }
});
