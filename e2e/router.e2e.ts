import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { PageElement } from '../src/ui/page_element';
import { navigate, orvix, start as open_at, submit_sign_in, user_id, wait_ready } from './kit';

// The page the main view shows now.
const current = (page: Page) => page.locator('.view-main > .page-current');

// Starts the app on an address and waits until its first page has come in.
async function start(page: Page, address = '/'): Promise<void> {
  await open_at(page, address);
  await expect(current(page)).toHaveCount(1, { timeout: 10000 });
}

/**
 * Signs in only after the first page is in, so that page has come in while the sign-in screen was
 * still up.
 */
async function open_app(page: Page, standin: Standin, address = '/'): Promise<void> {
  await start(page, address);
  await submit_sign_in(page, standin.demo_user());
}

async function go_back(page: Page): Promise<void> {
  // The void drops what back() returns, so no router object has to be carried out of the browser.
  // This is the app's own back; page.goBack further down is the browser's.
  await orvix(page, (o) => void o.app.mainView!.router.back());
}

// Every route: its address, the page name (none for the seats page) and the element that is the page.
// Event 3 and its order 2 are in the stand-in's demo fixture.
const routes: Array<[string, string | null, string]> = [
  ['/loading?wait=true', 'loading', 'div'],
  ['/events', 'events', 'qel-events'],
  ['/event/3', 'event', 'qel-event'],
  ['/venues', 'venues', 'qel-venues'],
  ['/search', 'search', 'qel-search'],
  ['/settings', 'settings', 'qel-settings'],
  ['/reports', 'reports', 'qel-reports'],
  ['/reports_daily_summary', 'reports-daily-summary', 'qel-reports-daily-summary'],
  ['/reports_daily_detail', 'reports-daily-detail', 'qel-reports-daily-detail'],
  ['/reports_users_sales', 'reports-users-sales', 'qel-reports-users-sales'],
  ['/reports_ledger', 'reports-ledger', 'qel-reports-ledger'],
  ['/ticket_orders', 'ticket-orders', 'qel-ticket-orders'],
  ['/buyer/2/3', 'buyer', 'qel-buyer'],
  ['/willcall/3', 'willcall', 'qel-willcall'],
  ['/willcall_ticket_list/3', 'willcall-ticket-list', 'qel-willcall-ticket-list'],
  ['/renewals/3', 'renewals', 'qel-renewals'],
  ['/tickets/3', 'tickets', 'qel-tickets'],
  ['/seats/3', null, 'div'],
  ['/change_password', 'change_password', 'qel-change-password'],
  ['/scan_history/3', 'barcode_log_offline', 'qel-scan-history'],
  ['/scan_filter/3', 'scan-filter', 'qel-scan-filter'],
  ['/ticket_releaser/3', 'ticket-releaser', 'qel-ticket-releaser'],
  ['/rfid_log/3', 'rfid-log', 'qel-rfid-log'],
  ['/printer_settings', 'printer-settings', 'qel-printer-settings'],
  ['/event_kiosk', 'event-kiosk', 'qel-event-kiosk'],
  ['/attendance_tracking/3', 'attendance-tracking', 'qel-attendance-tracking'],
];

// The length alone would miss a path entered twice in place of another, so the distinct paths are
// counted too. A new route needs both numbers raised and a row in the list above.
test('the routes table holds the 26 routes', async ({ page }) => {
  await start(page);
  const paths = await orvix(page, (o) => o.app.myApp!.routes.map((r) => r.path));
  expect(paths).toHaveLength(26);
  expect(new Set(paths).size).toBe(26);
});

test.describe('every route opens its page', () => {
  for (const [url, name, tag] of routes) {
    test(url, async ({ page, standin }) => {
      // Routes live in the fragment: '/event/3' is opened as '/#/event/3'.
      await start(page, '/#' + url);
      const shown = current(page);
      expect(await shown.evaluate((el) => el.localName)).toBe(tag);
      if (name) await expect(shown).toHaveAttribute('data-name', name);
      else await expect(shown).not.toHaveAttribute('data-name');
      expect(await orvix(page, (o) => o.router.active_page)).toBe(name ?? '');
      // Screens built so far show themselves; the rest show the placeholder text.
      const placeholder = await shown.evaluate((el) => el instanceof customElements.get('qel-placeholder-page')!);
      // Before sign-in the content only has to be in the document. Whether it can be seen is
      // checked after sign-in, a few lines down.
      if (name === 'loading') await expect(shown.locator('.preloader')).toBeAttached();
      else if (placeholder) await expect(shown.getByText('This screen is not available yet.')).toBeAttached();
      // A page without a name runs no life-cycle step; every other page waits behind the sign-in gate.
      if (!name) {
        expect(await orvix(page, (o) => o.router.mounted_tags)).toEqual({});
        return;
      }
      await submit_sign_in(page, standin.demo_user());
      if (name === 'loading') await expect(shown.locator('.preloader')).toBeVisible();
      else if (placeholder) await expect(shown.getByText('This screen is not available yet.')).toBeVisible();
      // The page's own element is mounted with its page once the gate and the engine let it through.
      if (tag.startsWith('qel-') && tag !== 'qel-placeholder-page' && tag !== 'qel-settings' && tag !== 'qel-change-password' && tag !== 'qel-scan-history') {
        await expect
          .poll(
            () =>
              orvix(page, (o, n) => {
                // Every page element mounted here is one of the app's page elements.
                const el = o.router.mounted_tags[n]?.[0] as PageElement | undefined;
                // Three things must agree: an element is recorded under the page name, it is the
                // very element shown as the current page, and the page it carries has that name.
                // The comparison runs in the browser because an element's identity does not
                // survive being returned to the test.
                return !!el && el === document.querySelector('.view-main > .page-current') && el.page?.name === n;
              }, name),
            { timeout: 10000 },
          )
          .toBe(true);
      }
    });
  }
});

// Records every step of the life-cycle of one page name in window.__steps.
type Steps = { __steps: string[] };
type Named = { name: string };
/**
 * Each wrapper notes its step and then calls the original with the same this and arguments, so the
 * app goes on as before; only the controller is replaced outright. The wrappers are never taken
 * off. A second call on the same document would start a new array, while the earlier wrappers kept
 * writing to the old one.
 */
async function trace_life_cycle(page: Page, name: string): Promise<void> {
  await orvix(page, (o, n) => {
    // The wrappers below hold on to this array itself, so it must be emptied in place. Assigning a
    // new array to __steps would leave them writing to one that nobody reads.
    const steps: string[] = ((window as unknown as Steps).__steps = []);
    const auth_init = o.auth.init;
    o.auth.init = function (p, cb) {
      // The first argument may also be a function instead of a page. Such calls, and those for
      // other pages, pass through without a record, which is why a change to an untraced page
      // shows no auth.init.
      if (typeof p !== 'function' && p?.name === n) steps.push('auth.init');
      return auth_init.call(this, p, cb);
    };
    const set_event = o.engine.set_event;
    o.engine.set_event = function (id, cb) {
      // Recorded for every page, not just the traced one, together with the page name the router
      // holds at that moment. Event 4 gives 'engine.set_event 4 (event)', and a page without an
      // event gives 'engine.set_event none (venues)'.
      steps.push(`engine.set_event ${id ?? 'none'} (${o.router.active_page})`);
      return set_event.call(this, id, cb);
    };
    // A stand-in controller under the traced page's name, whichever page that is.
    (o.controller as unknown as Record<string, unknown>)[n] = {
      init: (p: Named) => steps.push(`controller.init ${p.name}`),
      appeared: (p: Named) => steps.push(`controller.appeared ${p.name}`),
      remove: (p: Named) => steps.push(`controller.remove ${p.name}`),
    };
    // The page element's life-cycle methods, wrapped by name.
    const proto = customElements.get(`qel-${n}`)!.prototype as Record<string, (...args: unknown[]) => unknown>;
    for (const m of ['mount', 'appeared', 'unmount']) {
      const original = proto[m]!;
      proto[m] = function (this: unknown, ...args: unknown[]) {
        steps.push(`element.${m}`);
        return original.apply(this, args);
      };
    }
  }, name);
}

/**
 * Returns the steps recorded so far and removes them from the same array.
 */
const steps = (page: Page) => page.evaluate(() => (window as unknown as Steps).__steps.splice(0));
/**
 * Only looks. Polling has to use this one, because polling steps would throw away the records on
 * every try.
 */
const step_count = (page: Page) => page.evaluate(() => (window as unknown as Steps).__steps.length);
const mounted = (page: Page, name: string) => orvix(page, (o, n) => n in o.router.mounted_tags, name);

test('a page change runs the life-cycle in order; a second visit sends appeared again without a second mount', async ({
  page,
  standin,
}) => {
  await open_app(page, standin);
  await trace_life_cycle(page, 'venues');

  await navigate(page, '/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  // The steps arrive over time, so the test waits for the expected number before it reads them;
  // reading too early would split the sequence over two reads.
  await expect.poll(() => step_count(page)).toBe(6);
  expect(await steps(page)).toEqual([
    'auth.init',
    'controller.init venues',
    'engine.set_event none (venues)',
    'element.mount',
    'controller.appeared venues',
    'element.appeared',
  ]);
  // Keeps a handle on the element itself, so the second visit can be shown to use the same one and
  // not a new one with the same tag.
  const first = await page.evaluateHandle(() => window.orvix.router.mounted_tags.venues![0]);

  // Covered by another page, then shown again: init and appeared again on the same element.
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  // The search page is not traced, so its only mark is the engine call. That no venues step
  // appears shows that covering a page neither unmounts nor removes it.
  await expect.poll(() => step_count(page)).toBe(1);
  expect(await steps(page)).toEqual(['engine.set_event none (search)']);
  await go_back(page);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  // Five steps instead of six: everything from the first visit runs again except element.mount.
  await expect.poll(() => step_count(page)).toBe(5);
  expect(await steps(page)).toEqual([
    'auth.init',
    'controller.init venues',
    'engine.set_event none (venues)',
    'controller.appeared venues',
    'element.appeared',
  ]);
  expect(await first.evaluate((el) => el === window.orvix.router.mounted_tags.venues![0])).toBe(true);

  // Leaving it backwards removes the page: controller remove, element unmounted, record dropped.
  await go_back(page);
  await expect(current(page)).toHaveAttribute('data-name', 'events');
  // The drop of the record is the signal to read, so both removal steps must have been written by
  // the time it is gone.
  await expect.poll(() => mounted(page, 'venues')).toBe(false);
  expect(await steps(page)).toEqual(['engine.set_event none (events)', 'controller.remove venues', 'element.unmount']);
  expect(await orvix(page, (o) => o.router.active_page)).toBe('events');
});

test('a page change waits behind the sign-in screen and only the latest one goes on after sign-in', async ({
  page,
  standin,
}) => {
  await start(page);
  await trace_life_cycle(page, 'venues');
  await orvix(page, (o) => {
    const steps = (window as unknown as Steps).__steps;
    // The search page has no controller of its own: the test puts one in.
    (o.controller as unknown as Record<string, unknown>).search = { init: () => steps.push('controller.init search') };
  });
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  await navigate(page, '/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  // Both page changes are held at the gate: no controller and no engine step has run. The one
  // auth.init belongs to venues, as the trace leaves out the call for search.
  expect(await steps(page)).toEqual(['auth.init']);
  await submit_sign_in(page, standin.demo_user());
  // If the held change to search also went on, 'controller.init search' would show up in this
  // list. Both engine steps name 'index', the page name the router holds after the sign-in's own
  // call.
  await expect.poll(() => step_count(page)).toBe(6);
  // The sign-in's own call of the router first, then the page change it held.
  expect(await steps(page)).toEqual([
    'engine.set_event none (index)',
    'controller.init venues',
    'engine.set_event none (index)',
    'element.mount',
    'controller.appeared venues',
    'element.appeared',
  ]);
});

test('a page of the name shown, for another event, comes in whole once the shown one is let go; back brings the first again', async ({ page, standin }) => {
  await open_app(page, standin);
  await trace_life_cycle(page, 'event');
  await navigate(page, '/event/3');
  await expect(current(page)).toHaveAttribute('data-name', 'event');
  await expect.poll(() => mounted(page, 'event'), { timeout: 10000 }).toBe(true);
  // Throws away the steps of the first visit, so that the counts of eight below start from
  // nothing.
  await steps(page);
  // The order matters: the shown page is let go, controller first and then element, before the new
  // one reaches the gate. Both share one page name and so one record in mounted_tags, which has to
  // be free before the next mount.
  const whole = (id: string) => [
    'controller.remove event',
    'element.unmount',
    'auth.init',
    'controller.init event',
    `engine.set_event ${id} (event)`,
    'element.mount',
    'controller.appeared event',
    'element.appeared',
  ];
  // closest also matches the element itself, so this holds when the recorded element is the
  // current page or lies inside it. It is false while the record still points at a page that has
  // been left.
  const recorded_is_current = () => orvix(page, (o) => o.router.mounted_tags.event![0].closest('.page-current') !== null);

  await navigate(page, '/event/4');
  // Both pages carry the data-name 'event', so only the route's event id can tell that the change
  // has happened.
  await expect.poll(() => orvix(page, (o) => o.app.mainView!.router.currentRoute.params.eventId)).toBe('4');
  await expect.poll(() => step_count(page), { timeout: 10000 }).toBe(8);
  expect(await steps(page)).toEqual(whole('4'));
  await expect.poll(recorded_is_current).toBe(true);

  await go_back(page);
  await expect.poll(() => orvix(page, (o) => o.app.mainView!.router.currentRoute.params.eventId)).toBe('3');
  await expect.poll(() => step_count(page), { timeout: 10000 }).toBe(8);
  // The removal of the page left behind runs nothing: its element was let go already.
  await page.waitForTimeout(800);
  expect(await steps(page)).toEqual(whole('3'));
  await expect.poll(recorded_is_current).toBe(true);
  expect(await page.locator('.view-main > .page[data-name="event"]').count()).toBe(1);
});

test('an event the engine refuses leaves the page without its element', async ({ page, standin }) => {
  await open_app(page, standin);
  await trace_life_cycle(page, 'willcall');
  // Refusal as the engine gives it offline: its own alert and no call back.
  await orvix(page, (o) => {
    // Replaces the recording wrapper set by the trace. It never takes up the callback, and as the
    // mount waits for that callback, the sequence ends after three steps.
    o.engine.set_event = (id) => void (window as unknown as Steps).__steps.push(`engine refused ${id}`);
  });
  await navigate(page, '/willcall/3');
  await expect(current(page)).toHaveAttribute('data-name', 'willcall');
  await expect.poll(() => step_count(page)).toBe(3);
  expect(await steps(page)).toEqual(['auth.init', 'controller.init willcall', 'engine refused 3']);
  expect(await mounted(page, 'willcall')).toBe(false);
});

test('the loading page opens the events list 2 s later, even when another page came in meanwhile', async ({
  page,
  standin,
}) => {
  await open_app(page, standin, '/#/venues');
  // Opened without the wait parameter that the list of routes uses for this page.
  await navigate(page, '/loading');
  await expect(current(page)).toHaveAttribute('data-name', 'loading');
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  // The test makes no further page change itself, so only the loading page's delayed one can bring
  // the events list. Five seconds leave room for the two-second delay.
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 5000 });
});

test('a staff sign-in link loses user and pass from the address at once, signs in and lands on the events list', async ({
  page,
  standin,
}) => {
  const demo = standin.demo_user();
  const pass = encodeURIComponent(demo.password);
  // Goes to the address directly instead of through start, which would wait for the first page and
  // so look at the address too late.
  await page.goto(`/?lang=en&user=${encodeURIComponent(demo.name)}&pass=${pass}#/venues`);
  // Before start-up has even built the screens.
  const first_look = await page.evaluate(() => ({ href: location.href, state: JSON.stringify(history.state) }));
  expect(first_look.href).not.toMatch(/user=|pass=/);
  // Only the two sign-in fields may go: the language and the fragment have to stay as they were.
  expect(first_look.href).toMatch(/\?lang=en#\/venues$/);
  expect(first_look.state ?? '').not.toContain(pass);

  await wait_ready(page);
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
  await expect.poll(() => user_id(page)).toBe(101);
  await expect(page.locator('#login')).toBeHidden();
  expect(page.url()).not.toMatch(/user=|pass=/);
  const entries = await page.evaluate(() => history.length);

  // Later page changes do not send the user back to the events list.
  await navigate(page, '/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  await page.waitForTimeout(1500);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  // One page change adds exactly one history entry. A hidden trip to the events list and back
  // would add more, even if venues were on show at the end.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
});

test('an address whose query is not valid percent-encoding starts no staff sign-in', async ({ page }) => {
  const errors: string[] = [];
  // Has to listen before start, or an error thrown during start-up would be missed. '%zz' is no
  // valid escape, and decodeURIComponent throws on it.
  page.on('pageerror', (e) => errors.push(e.message));
  await start(page, '/?user=door1&pass=%zz#/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  await page.waitForTimeout(1500);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  expect(await orvix(page, (o) => o.auth.link_fields)).toBeNull();
  await expect(page.locator('#login')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an address typed into the address bar opens its route as a tap would, and back returns', async ({ page, standin }) => {
  await open_app(page, standin);
  await expect(current(page)).toHaveAttribute('data-name', 'events');
  // A fragment navigation: what typing "#/settings" into the address bar does.
  await page.evaluate(() => {
    window.location.hash = '#/settings';
  });
  await expect(current(page)).toHaveAttribute('data-name', 'settings');
  await expect(current(page).locator('.title')).toHaveText('Settings');
  expect(new URL(page.url()).hash).toBe('#/settings');
  await page.evaluate(() => {
    window.location.hash = '#/event/3';
  });
  await expect(current(page)).toHaveAttribute('data-name', 'event');
  // The browser's own back button this time. Each typed address must have left one history entry,
  // so two steps lead from the event over settings to the events list.
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'settings');
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'events');
});
