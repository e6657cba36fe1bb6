// A scan shown at the door is never lost and never reaches the server twice: a reload, a crashed
// tab or a killed browser at any moment after its card appeared, or after its upload's answer
// arrived, with the stand-in's state and request log as the witness.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { test as base, expect, refused_probe, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { CHECKIN_CODES } from '../standin/fixture_checkin';
import { as_is, card, db_row, go_offline, network_status, open_event, open_overlay, run_check, sign_in, startup_state } from './kit';

const CODE = CHECKIN_CODES.valid;
const UPLOAD = '/api/orvix/barcodes/upload';

const kept = async (page: Page) =>
  Number(
    (await db_row(page, "SELECT count(*) AS n FROM barcode_log_offline WHERE upc = {{upc}} AND barcode_id > 0 AND uploaded IN ('n', 's')", { upc: as_is(CODE) }))?.n,
  );

const server_copies = (standin: Standin) => standin.state.barcode_log.filter((r) => String(r.upc) === CODE).length;
const uploads = (standin: Standin) => standin.request_log().filter((e) => e.method === 'POST' && e.path === UPLOAD);

async function scan_offline(page: Page, standin: Standin): Promise<void> {
  await sign_in(page, standin);
  await open_event(page);
  await go_offline(page, standin);
  await open_overlay(page);
  // A wedge scanner's keys and Enter; the delays count from the moment the card shows.
  await page.keyboard.type(CODE, { delay: 8 });
  await page.keyboard.press('Enter');
  await expect(card(page)).toHaveAttribute('data-status', 'valid', { timeout: 5000 });
}

// How the page goes away: a reload (F5), a crashed renderer, or the whole browser killed.
type Restart = 'reload' | 'crash' | 'kill';

interface Door {
  page: Page;
  // The page goes away as it would at the door; resolves to the app opened again and started.
  restart(): Promise<Page>;
  // After the restart nobody is signed in: a new tab or browser has a new session.
  readonly new_session: boolean;
}

// A browser of the test's own on a profile folder, so that IndexedDB outlives the killed process.
type DoorFixtures = { door: (how: Restart) => Promise<Door> };

const masked = (text: string) => text.replace(/([?&]auth=)[^&#\s)]*/g, '$1***');

// The browser process the launch started on this profile: a child of this worker.
function browser_pid(profile: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    let cmdline: string[];
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      // The process ended while the list was read: not ours.
      continue;
    }
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid === process.pid && cmdline.includes(`--user-data-dir=${profile}`)) return Number(name);
  }
  throw new Error(`no browser process runs on ${profile}`);
}

const test = base.extend<DoorFixtures>({
  door: async ({ page, standin, playwright, launchOptions, app_url, page_errors }, use) => {
    const own: BrowserContext[] = [];
    let profile: string | undefined;
    const launch = async () => {
      const context = await playwright.chromium.launchPersistentContext(profile!, {
        ...launchOptions,
        headless: true,
        baseURL: app_url,
        viewport: { width: 1280, height: 800 },
      });
      own.push(context);
      // The same guard as the fixture's context: the fixture's check at the end reads these too.
      context.on('weberror', (e) => page_errors.seen.push(masked(`page error: ${e.error().stack ?? e.error().message}`)));
      context.on('console', (m) => {
        if (m.type() === 'error') page_errors.seen.push(masked(`console error: ${m.text()} (${m.location().url})`));
      });
      return context;
    };
    const started = async (page: Page) => {
      await expect.poll(() => startup_state(page), { timeout: 15000 }).toBe('ready');
      return page;
    };
    await use(async (how) => {
      if (how === 'reload') {
        return {
          page,
          new_session: false,
          async restart() {
            await page.reload();
            return started(page);
          },
        };
      }
      if (how === 'crash') {
        return {
          page,
          new_session: true,
          async restart() {
            // The crash command never answers: the page's crash event says it is done.
            const crashed = page.waitForEvent('crash');
            const cdp = await page.context().newCDPSession(page);
            void cdp.send('Page.crash').catch(() => undefined);
            await crashed;
            await page.close();
            const next = await page.context().newPage();
            await next.goto('/');
            return started(next);
          },
        };
      }
      profile = await mkdtemp(join(tmpdir(), 'orvix-door-'));
      const first = await launch();
      return {
        page: first.pages()[0] ?? (await first.newPage()),
        new_session: true,
        async restart() {
          const closed = first.waitForEvent('close');
          process.kill(browser_pid(profile!), 'SIGKILL');
          await closed;
          const again = await launch();
          const next = again.pages()[0] ?? (await again.newPage());
          await next.goto('/');
          return started(next);
        },
      };
    });
    // A killed browser's context is closed already.
    for (const context of own) await context.close().catch(() => undefined);
    if (profile) await rm(profile, { recursive: true, force: true });
  },
});

// Going offline refuses the connectivity probe, which the browser reports.
test.use({ allowed_errors: [refused_probe] });

const delays = [0, 100, 300, 700, 1500];
const restarts: Restart[] = ['reload', 'crash', 'kill'];

test.describe.parallel('a scan shown offline', () => {
  for (const how of restarts) {
    for (const delay of delays) {
      test(`survives a ${how} ${delay} ms after its card and reaches the server once`, async ({ door: open, standin }) => {
        test.setTimeout(60000);
        const door = await open(how);
        await scan_offline(door.page, standin);
        await door.page.waitForTimeout(delay);
        const again = await door.restart();
        expect(await kept(again)).toBe(1);
        standin.set_probe_refused(false);
        // Signing in needs the server: the probe answers again first.
        if (door.new_session) await sign_in(again, standin);
        await run_check(again);
        await expect.poll(() => server_copies(standin), { timeout: 20000 }).toBe(1);
        await expect.poll(() => kept(again), { timeout: 10000 }).toBe(0);
        // Nothing more goes up afterwards.
        await again.waitForTimeout(6000);
        expect(server_copies(standin)).toBe(1);
      });
    }
  }
});

test.describe.parallel('an upload answered', () => {
  for (const how of restarts) {
    for (const delay of delays) {
      test(`is not sent again after a ${how} ${delay} ms after its answer`, async ({ door: open, standin }) => {
        test.setTimeout(60000);
        const door = await open(how);
        const page = door.page;
        await scan_offline(page, standin);
        standin.set_probe_refused(false);
        await run_check(page);
        await expect.poll(() => uploads(standin).filter((e) => e.reply_status === 'ok').length, { timeout: 20000 }).toBe(1);
        await page.waitForTimeout(delay);
        const again = await door.restart();
        if (door.new_session) await sign_in(again, standin);
        await again.waitForTimeout(7000);
        expect(uploads(standin)).toHaveLength(1);
        expect(server_copies(standin)).toBe(1);
      });
    }
  }
});

test('waiting scans reach the server within 10 s of signing in again', async ({ page, context, standin }) => {
  test.setTimeout(60000);
  await scan_offline(page, standin);
  // The tab closes; a new one opens the app with the scan waiting and nobody signed in.
  const next = await context.newPage();
  await page.close();
  await next.goto('/');
  await expect.poll(() => startup_state(next), { timeout: 15000 }).toBe('ready');
  standin.set_probe_refused(false);
  await run_check(next);
  await expect.poll(() => network_status(next), { timeout: 15000 }).toBe('online');
  await next.waitForTimeout(6000);
  // Nothing is sent before a session exists.
  expect(uploads(standin)).toHaveLength(0);
  const login = next.locator('#login');
  const demo = standin.demo_user();
  await login.getByPlaceholder('Username').fill(demo.name);
  await login.getByPlaceholder('Password').fill(demo.password);
  const signed_in = Date.now();
  await login.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(login).toBeHidden();
  await expect.poll(() => server_copies(standin), { timeout: 10000 }).toBe(1);
  expect(Date.now() - signed_in).toBeLessThan(10000);
});
