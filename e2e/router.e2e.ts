import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';

// The page the main view shows now.
const current = (page: Page) => page.locator('.view-main > .page-current');

// Starts the app on an address and waits until its first page has come in.
async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state)).toBe('ready');
  await expect(current(page)).toHaveCount(1, { timeout: 10000 });
}

// Signs in with the stand-in's demo user on the sign-in screen the gate has opened.
async function sign_in(page: Page, standin: Standin): Promise<void> {
  const login = page.locator('#login');
  await expect(login).toBeVisible();
  const demo = standin.demo_user();
  await login.getByPlaceholder('Username').fill(demo.name);
  await login.getByPlaceholder('Password').fill(demo.password);
  await login.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(login).toBeHidden();
}

async function open_app(page: Page, standin: Standin, address = '/'): Promise<void> {
  await start(page, address);
  await sign_in(page, standin);
}

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).orvix.app.mainView.router.navigate(u), url);
}

async function go_back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).orvix.app.mainView.router.back());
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
  ['/seats/3', null, 'qel-placeholder-page'],
  ['/change_password', 'change_password', 'qel-change-password'],
  ['/scan_history/3', 'barcode_log_offline', 'qel-scan-history'],
  ['/scan_filter/3', 'scan-filter', 'qel-scan-filter'],
  ['/ticket_releaser/3', 'ticket-releaser', 'qel-ticket-releaser'],
  ['/rfid_log/3', 'rfid-log', 'qel-rfid-log'],
  ['/printer_settings', 'printer-settings', 'qel-printer-settings'],
  ['/event_kiosk', 'event-kiosk', 'qel-event-kiosk'],
  ['/attendance_tracking/3', 'attendance-tracking', 'qel-attendance-tracking'],
];

test('the routes table holds the 26 routes', async ({ page }) => {
  await start(page);
  const paths = await page.evaluate(() => (window as any).orvix.app.myApp.routes.map((r: any) => r.path));
  expect(paths).toHaveLength(26);
  expect(new Set(paths).size).toBe(26);
});

test.describe('every route opens its page', () => {
  for (const [url, name, tag] of routes) {
    test(url, async ({ page, standin }) => {
      await start(page, '/#' + url);
      const shown = current(page);
      expect(await shown.evaluate((el) => el.localName)).toBe(tag);
      if (name) await expect(shown).toHaveAttribute('data-name', name);
      else await expect(shown).not.toHaveAttribute('data-name');
      expect(await page.evaluate(() => (window as any).orvix.router.active_page)).toBe(name ?? '');
      // Screens built so far show themselves; the rest show the placeholder text.
      const placeholder = await shown.evaluate((el) => el instanceof (customElements.get('qel-placeholder-page') as any));
      if (name === 'loading') await expect(shown.locator('.preloader')).toBeAttached();
      else if (placeholder) await expect(shown.getByText('This screen is not available yet.')).toBeAttached();
      // A page without a name runs no life-cycle step; every other page waits behind the sign-in gate.
      if (!name) {
        expect(await page.evaluate(() => (window as any).orvix.router.mounted_tags)).toEqual({});
        return;
      }
      await sign_in(page, standin);
      if (name === 'loading') await expect(shown.locator('.preloader')).toBeVisible();
      else if (placeholder) await expect(shown.getByText('This screen is not available yet.')).toBeVisible();
      // The page's own element is mounted with its page once the gate and the engine let it through.
      if (tag.startsWith('qel-') && tag !== 'qel-placeholder-page' && tag !== 'qel-settings' && tag !== 'qel-change-password' && tag !== 'qel-scan-history') {
        await expect
          .poll(
            () =>
              page.evaluate((n) => {
                const el = (window as any).orvix.router.mounted_tags[n]?.[0];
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
async function trace_life_cycle(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const w = window as any;
    const orvix = w.orvix;
    const steps: string[] = (w.__steps = []);
    const auth_init = orvix.auth.init;
    orvix.auth.init = function (p: any, cb: () => void) {
      if (p?.name === n) steps.push('auth.init');
      return auth_init.call(this, p, cb);
    };
    const set_event = orvix.engine.set_event;
    orvix.engine.set_event = function (id: unknown, cb: () => void) {
      steps.push(`engine.set_event ${id ?? 'none'} (${orvix.router.active_page})`);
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
  standin,
}) => {
  await open_app(page, standin);
  await trace_life_cycle(page, 'venues');

  await navigate(page, '/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  await expect.poll(() => page.evaluate(() => (window as any).__steps.length)).toBe(6);
  expect(await steps(page)).toEqual([
    'auth.init',
    'controller.init venues',
    'engine.set_event none (venues)',
    'element.mount',
    'controller.appeared venues',
    'element.appeared',
  ]);
  const first = await page.evaluateHandle(() => (window as any).orvix.router.mounted_tags.venues[0]);

  // Covered by another page, then shown again: init and appeared again on the same element.
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  await expect.poll(() => page.evaluate(() => (window as any).__steps.length)).toBe(1);
  expect(await steps(page)).toEqual(['engine.set_event none (search)']);
  await go_back(page);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  await expect.poll(() => page.evaluate(() => (window as any).__steps.length)).toBe(5);
  expect(await steps(page)).toEqual([
    'auth.init',
    'controller.init venues',
    'engine.set_event none (venues)',
    'controller.appeared venues',
    'element.appeared',
  ]);
  expect(await page.evaluate((el) => el === (window as any).orvix.router.mounted_tags.venues[0], first)).toBe(true);

  // Leaving it backwards removes the page: controller remove, element unmounted, record dropped.
  await go_back(page);
  await expect(current(page)).toHaveAttribute('data-name', 'events');
  await expect.poll(() => page.evaluate(() => 'venues' in (window as any).orvix.router.mounted_tags)).toBe(false);
  expect(await steps(page)).toEqual(['engine.set_event none (events)', 'controller.remove venues', 'element.unmount']);
  expect(await page.evaluate(() => (window as any).orvix.router.active_page)).toBe('events');
});

test('a page change waits behind the sign-in screen and only the latest one goes on after sign-in', async ({
  page,
  standin,
}) => {
  await start(page);
  await trace_life_cycle(page, 'venues');
  await page.evaluate(() => {
    const steps = (window as any).__steps;
    (window as any).orvix.controller.search = { init: () => steps.push('controller.init search') };
  });
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  await navigate(page, '/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  expect(await steps(page)).toEqual(['auth.init']);
  await sign_in(page, standin);
  await expect.poll(() => page.evaluate(() => (window as any).__steps.length)).toBe(6);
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

test('a change between two pages of the same name runs no life-cycle step', async ({ page, standin }) => {
  await open_app(page, standin);
  await trace_life_cycle(page, 'event');
  await navigate(page, '/event/3');
  await expect(current(page)).toHaveAttribute('data-name', 'event');
  await expect.poll(() => page.evaluate(() => 'event' in (window as any).orvix.router.mounted_tags), { timeout: 10000 }).toBe(true);
  expect((await steps(page))[0]).toBe('auth.init');
  await navigate(page, '/event/4');
  await expect.poll(() => page.evaluate(() => (window as any).orvix.app.mainView.router.currentRoute.params.eventId)).toBe('4');
  await expect(current(page)).toHaveAttribute('data-name', 'event');
  await page.waitForTimeout(500);
  expect(await steps(page)).toEqual([]);
});

test('an event the engine refuses leaves the page without its element', async ({ page, standin }) => {
  await open_app(page, standin);
  await trace_life_cycle(page, 'willcall');
  // Refusal as the engine gives it offline: its own alert and no call back.
  await page.evaluate(() => {
    const orvix = (window as any).orvix;
    orvix.engine.set_event = (id: unknown) => (window as any).__steps.push(`engine refused ${id}`);
  });
  await navigate(page, '/willcall/3');
  await expect(current(page)).toHaveAttribute('data-name', 'willcall');
  await expect.poll(() => page.evaluate(() => (window as any).__steps.length)).toBe(3);
  expect(await steps(page)).toEqual(['auth.init', 'controller.init willcall', 'engine refused 3']);
  expect(await page.evaluate(() => 'willcall' in (window as any).orvix.router.mounted_tags)).toBe(false);
});

test('the loading page opens the events list 2 s later, even when another page came in meanwhile', async ({
  page,
  standin,
}) => {
  await open_app(page, standin, '/#/venues');
  await navigate(page, '/loading');
  await expect(current(page)).toHaveAttribute('data-name', 'loading');
  await navigate(page, '/search');
  await expect(current(page)).toHaveAttribute('data-name', 'search');
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 5000 });
});

test('a staff sign-in link loses user and pass from the address at once, signs in and lands on the events list', async ({
  page,
  standin,
}) => {
  const demo = standin.demo_user();
  const pass = encodeURIComponent(demo.password);
  await page.goto(`/?lang=en&user=${encodeURIComponent(demo.name)}&pass=${pass}#/venues`);
  // Before start-up has even built the screens.
  const first_look = await page.evaluate(() => ({ href: location.href, state: JSON.stringify(history.state) }));
  expect(first_look.href).not.toMatch(/user=|pass=/);
  expect(first_look.href).toMatch(/\?lang=en#\/venues$/);
  expect(first_look.state ?? '').not.toContain(pass);

  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state)).toBe('ready');
  await expect(current(page)).toHaveAttribute('data-name', 'events', { timeout: 10000 });
  await expect.poll(() => page.evaluate(() => (window as any).orvix.auth.user?.id)).toBe(101);
  await expect(page.locator('#login')).toBeHidden();
  expect(page.url()).not.toMatch(/user=|pass=/);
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
  await start(page, '/?user=door1&pass=%zz#/venues');
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  await page.waitForTimeout(1500);
  await expect(current(page)).toHaveAttribute('data-name', 'venues');
  expect(await page.evaluate(() => (window as any).orvix.auth.link_fields)).toBeNull();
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
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'settings');
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'events');
});
