import { test, expect, type Page } from './fixtures';

// The page the main view shows now.
const current = (page: Page) => page.locator('.view-main > .page-current');

// Starts the app on an address and waits until its first page has come in.
async function open_app(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state)).toBe('ready');
  await expect(current(page)).toHaveCount(1, { timeout: 10000 });
}

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).orvix.app.mainView.router.navigate(u), url);
}

async function go_back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).orvix.app.mainView.router.back());
}

// Every route: its address, the page name (none for the seats page) and the element that is the page.
const routes: Array<[string, string | null, string]> = [
  ['/loading?wait=true', 'loading', 'div'],
  ['/events', 'events', 'qel-events'],
  ['/event/11', 'event', 'qel-event'],
  ['/venues', 'venues', 'qel-venues'],
  ['/search', 'search', 'qel-search'],
  ['/settings', 'settings', 'qel-placeholder-page'],
  ['/reports', 'reports', 'qel-reports'],
  ['/reports_daily_summary', 'reports-daily-summary', 'qel-reports-daily-summary'],
  ['/reports_daily_detail', 'reports-daily-detail', 'qel-reports-daily-detail'],
  ['/reports_users_sales', 'reports-users-sales', 'qel-reports-users-sales'],
  ['/reports_ledger', 'reports-ledger', 'qel-reports-ledger'],
  ['/ticket_orders', 'ticket-orders', 'qel-ticket-orders'],
  ['/buyer/21/11', 'buyer', 'qel-buyer'],
  ['/willcall/11', 'willcall', 'qel-willcall'],
  ['/willcall_ticket_list/11', 'willcall-ticket-list', 'qel-willcall-ticket-list'],
  ['/renewals/11', 'renewals', 'qel-renewals'],
  ['/tickets/11', 'tickets', 'qel-tickets'],
  ['/seats/11', null, 'qel-placeholder-page'],
  ['/change_password', 'change_password', 'qel-placeholder-page'],
  ['/scan_history/11', 'barcode_log_offline', 'qel-placeholder-page'],
  ['/scan_filter/11', 'scan-filter', 'qel-scan-filter'],
  ['/ticket_releaser/11', 'ticket-releaser', 'qel-ticket-releaser'],
  ['/rfid_log/11', 'rfid-log', 'qel-rfid-log'],
  ['/printer_settings', 'printer-settings', 'qel-printer-settings'],
  ['/event_kiosk', 'event-kiosk', 'qel-event-kiosk'],
  ['/attendance_tracking/11', 'attendance-tracking', 'qel-attendance-tracking'],
];

test('the routes table holds the 26 routes', async ({ page }) => {
  await open_app(page);
  const paths = await page.evaluate(() => (window as any).orvix.app.myApp.routes.map((r: any) => r.path));
  expect(paths).toHaveLength(26);
  expect(new Set(paths).size).toBe(26);
});

test.describe('every route opens its page', () => {
  for (const [url, name, tag] of routes) {
    test(url, async ({ page }) => {
      await open_app(page, '/#' + url);
      const shown = current(page);
      expect(await shown.evaluate((el) => el.localName)).toBe(tag);
      if (name) await expect(shown).toHaveAttribute('data-name', name);
      else await expect(shown).not.toHaveAttribute('data-name');
      expect(await page.evaluate(() => (window as any).orvix.router.active_page)).toBe(name ?? '');
      if (name === 'loading') await expect(shown.locator('.preloader')).toBeVisible();
      else await expect(shown.getByText('This screen is not available yet.')).toBeVisible();
      // A page element of a page without an event is mounted with its page.
      if (tag.startsWith('qel-') && tag !== 'qel-placeholder-page' && !url.match(/\/\d+/)) {
        const mounted = await page.evaluate(
          (n) => {
            const orvix = (window as any).orvix;
            const el = orvix.router.mounted_tags[n]?.[0];
            return el === document.querySelector('.view-main > .page-current') && el.page?.name === n;
          },
          name,
        );
        expect(mounted).toBe(true);
      }
    });
  }
});

// Records every step of the life-cycle of one page name in window.__steps.
async function trace_life_cycle(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const w = window as any;
    const orvix = w.orvix;
    const steps: string[] = (w.__steps = []);
    const auth_init = orvix.auth.init;
    orvix.auth.init = function (p: any, cb: () => void) {
      if (p.name === n) steps.push('auth.init');
      return auth_init.call(this, p, cb);
    };
    const set_event = orvix.engine.set_event;
    orvix.engine.set_event = function (id: unknown, cb: () => void) {
      if (orvix.router.active_page === n) steps.push(`engine.set_event ${id ?? 'none'}`);
      return set_event.call(this, id, cb);
    };
    orvix.controller[n] = {
      init: (p: any) => steps.push(`controller.init ${p.name}`),
      appeared: (p: any) => steps.push(`controller.appeared ${p.name}`),
      remove: (p: any) => steps.push(`controller.remove ${p.name}`),
    };
    const proto = customElements.get(`qel-${n}`)!.prototype as any;
    for (const m of ['mount', 'appeared', 'unmount']) {
      const original = proto[m];
      proto[m] = function (...args: unknown[]) {
        steps.push(`element.${m}`);
        return original.apply(this, args);
      };
    }
  }, name);
}

const steps = (page: Page) => page.evaluate(() => (window as any).__steps.splice(0) as string[]);

test('a page change runs the life-cycle in order; a second visit sends appeared again without a second mount', async ({
  page,
}) => {
  await open_app(page);
  await trace_life_cycle(page, 'venues');

  await navigate(page, '/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  expect(await steps(page)).toEqual([
    'auth.init',
    'controller.init venues',
    'engine.set_event none',
    'element.mount',
    'controller.appeared venues',
    'element.appeared',
  ]);
  const first = await page.evaluateHandle(() => (window as any).orvix.router.mounted_tags.venues[0]);

  // Covered by another page, then shown again: init and appeared again on the same element.
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  expect(await steps(page)).toEqual([]);
  await go_back(page);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  expect(await steps(page)).toEqual([
    'auth.init',
    'controller.init venues',
    'engine.set_event none',
    'controller.appeared venues',
    'element.appeared',
  ]);
  expect(await page.evaluate((el) => el === (window as any).orvix.router.mounted_tags.venues[0], first)).toBe(true);

  // Leaving it backwards removes the page: controller remove, element unmounted, record dropped.
  await go_back(page);
  await expect(current(page)).toHaveAttribute('data-name', 'events');
  await expect.poll(() => page.evaluate(() => 'venues' in (window as any).orvix.router.mounted_tags)).toBe(false);
  expect(await steps(page)).toEqual(['controller.remove venues', 'element.unmount']);
  expect(await page.evaluate(() => (window as any).orvix.router.active_page)).toBe('events');
});

test('a change between two pages of the same name runs no life-cycle step', async ({ page }) => {
  await open_app(page);
  await trace_life_cycle(page, 'event');
  // The engine is told to hold the event page while this test looks at the router alone.
  await page.evaluate(() => {
    const orvix = (window as any).orvix;
    orvix.engine.set_event = (_id: unknown, cb: () => void) => cb();
  });
  await navigate(page, '/event/11');
  await expect(current(page)).toHaveAttribute('data-name', 'event');
  await expect.poll(() => page.evaluate(() => (window as any).__steps.length)).toBeGreaterThan(0);
  await steps(page);
  await navigate(page, '/event/12');
  await expect(page.locator('.view-main > .page-current')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => (window as any).orvix.app.mainView.router.currentRoute.params.eventId)).toBe('12');
  expect(await steps(page)).toEqual([]);
});

test('an event the engine refuses leaves the page without its element', async ({ page }) => {
  await open_app(page);
  await trace_life_cycle(page, 'willcall');
  // Refusal as the engine gives it offline: its own alert and no call back.
  await page.evaluate(() => {
    const orvix = (window as any).orvix;
    orvix.engine.set_event = (id: unknown) => (window as any).__steps.push(`engine refused ${id}`);
  });
  await navigate(page, '/willcall/11');
  await expect(current(page)).toHaveAttribute('data-name', 'willcall');
  expect(await steps(page)).toEqual(['auth.init', 'controller.init willcall', 'engine refused 11']);
  expect(await page.evaluate(() => 'willcall' in (window as any).orvix.router.mounted_tags)).toBe(false);
});

test('the loading page opens the events list 2 s later, even when another page came in meanwhile', async ({ page }) => {
  await open_app(page, '/#/venues');
  await navigate(page, '/loading');
  await expect(current(page)).toHaveAttribute('data-name', 'loading');
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 5000 });
});

test('a staff sign-in link loses user and pass from the address at once and lands on the events list', async ({
  page,
}) => {
  await page.goto('/?lang=en&user=door1&pass=s%2Bcret#/venues');
  // Before start-up has even built the screens.
  const first_look = await page.evaluate(() => ({ href: location.href, state: JSON.stringify(history.state) }));
  expect(first_look.href).not.toMatch(/user=|pass=|s%2Bcret/);
  expect(first_look.href).toMatch(/\?lang=en#\/venues$/);
  expect(first_look.state ?? '').not.toContain('cret');

  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state)).toBe('ready');
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
  expect(page.url()).not.toMatch(/user=|pass=/);
  expect(await page.evaluate(() => (window as any).orvix.auth.link_fields)).toEqual({ user: 'door1', pass: 's+cret' });
  const entries = await page.evaluate(() => history.length);

  // Later page changes do not send the user back to the events list.
  await navigate(page, '/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  await page.waitForTimeout(1500);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
});

test('an address whose query is not valid percent-encoding starts no staff sign-in', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open_app(page, '/?user=door1&pass=%zz#/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  await page.waitForTimeout(1500);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  expect(await page.evaluate(() => (window as any).orvix.auth.link_fields)).toBeNull();
  expect(errors).toEqual([]);
});
