// The steps the end-to-end files share, and typed reads of the app's state on window.orvix.
// Types only come from the app: the test run never loads its modules.
import type { JSHandle } from '@playwright/test';
import { expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { Orvix } from '../src/app/main';
import type { Row } from '../src/store/db_types';
import type { ModelName } from '../src/store/engine_models';
import type { PhoneControl } from '../src/platform/phone';
import type { DesktopControl } from '../src/platform/desktop';

export type { Orvix, Row };
export interface Credentials {
  name: string;
  password: string;
}

// Functions passed in run in the page: they see only their arguments, never this file's names.
type InPage<T, A, R> = (on: T, arg: A) => R | Promise<R>;

async function on_global<T, A, R>(page: Page, get: () => T, read: InPage<T, A, R>, arg: A): Promise<R> {
  const handle = (await page.evaluateHandle(get)) as JSHandle<T>;
  try {
    // Playwright types the argument through its own unboxing, which a generic argument cannot pass.
    return (await handle.evaluate(read as never, arg as never)) as R;
  } finally {
    await handle.dispose().catch(() => undefined);
  }
}

// A read of, or a call on, the app's window.orvix.
export function orvix<R>(page: Page, read: (o: Orvix) => R | Promise<R>): Promise<R>;
export function orvix<R, A>(page: Page, read: (o: Orvix, arg: A) => R | Promise<R>, arg: A): Promise<R>;
export function orvix<R, A>(page: Page, read: InPage<Orvix, A, R>, arg?: A): Promise<R> {
  return on_global(page, () => window.orvix, read, arg as A);
}

// The test surfaces of the phone and desktop layers (?platform=ios|android and ?platform=desktop).
type Controlled = { orvix_platform_control: PhoneControl & DesktopControl };
export function phone_control<R, A = undefined>(page: Page, read: InPage<PhoneControl, A, R>, arg?: A): Promise<R> {
  return on_global(page, () => (window as unknown as Controlled).orvix_platform_control, read, arg as A);
}
export function desktop_control<R, A = undefined>(page: Page, read: InPage<DesktopControl, A, R>, arg?: A): Promise<R> {
  return on_global(page, () => (window as unknown as Controlled).orvix_platform_control, read, arg as A);
}

// Start-up's state; undefined until the app's script has run.
export const startup_state = (page: Page) => page.evaluate(() => window.orvix?.startup.state);
export const network_status = (page: Page) => orvix(page, (o) => o.network.status);
export const engine_state = (page: Page, model: ModelName = 'willcall') => orvix(page, (o, m) => o.engine.models[m].state, model);
// The signed-in user's id; null while nobody is signed in.
export const user_id = (page: Page) => orvix(page, (o) => o.auth.user?.id ?? null);

export const navigate = (page: Page, url: string) => orvix(page, (o, u) => void o.app.mainView!.router.navigate(u), url);
export const current_url = (page: Page) => orvix(page, (o) => o.app.mainView!.router.currentRoute.url);

// A value bound exactly as given (db.as_is), not in the placeholder form plain values take.
export interface AsIsValue {
  as_is: string | number | null;
}
export const as_is = (value: string | number | null): AsIsValue => ({ as_is: value });
export type Params = Record<string, unknown>;

type Query = { sql: string; params: Params; how: 'result' | 'row' | 'run' };
// One statement through the app's database, values bound by its placeholders.
const query = (page: Page, q: Query) =>
  orvix(
    page,
    (o, { sql, params, how }) =>
      new Promise<Row[] | Row | undefined>((resolve, reject) => {
        const bound: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(params)) {
          const marked = v !== null && typeof v === 'object' && !Array.isArray(v) && 'as_is' in v;
          bound[k] = marked ? o.db.as_is((v as AsIsValue).as_is) : v;
        }
        const done = (err: unknown, out?: Row[] | Row) => (err ? reject(err) : resolve(out));
        if (how === 'result') o.db.result(sql, bound, done);
        else if (how === 'row') o.db.row(sql, bound, done);
        else o.db.run(sql, bound, (err) => done(err));
      }),
    q,
  );

export const db_rows = async (page: Page, sql: string, params: Params = {}): Promise<Row[]> =>
  ((await query(page, { sql, params, how: 'result' })) as Row[] | undefined) ?? [];
export const db_row = async (page: Page, sql: string, params: Params = {}): Promise<Row | undefined> =>
  (await query(page, { sql, params, how: 'row' })) as Row | undefined;
export const db_run = async (page: Page, sql: string, params: Params = {}): Promise<void> => {
  await query(page, { sql, params, how: 'run' });
};

export async function wait_ready(page: Page, timeout = 15000): Promise<void> {
  await expect.poll(() => startup_state(page), { timeout }).toBe('ready');
}

// Opens the app at an address and waits for start-up.
export async function start(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await wait_ready(page);
}

export const login_screen = (page: Page) => page.locator('#login');

// Types into the sign-in screen the gate has opened.
export async function type_credentials(page: Page, user: Credentials): Promise<void> {
  const login = login_screen(page);
  await expect(login).toBeVisible({ timeout: 10000 });
  await login.getByPlaceholder('Username').fill(user.name);
  await login.getByPlaceholder('Password').fill(user.password);
}

// Signs in through the sign-in screen the gate has opened.
export async function submit_sign_in(page: Page, user: Credentials): Promise<void> {
  await type_credentials(page, user);
  await login_screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await expect(login_screen(page)).toBeHidden();
}

// Opens the app and signs in, as the stand-in's demo user unless told otherwise.
export async function sign_in(page: Page, standin: Standin, address = '/', user: Credentials = standin.demo_user()): Promise<void> {
  await start(page, address);
  await submit_sign_in(page, user);
}

// The address of a staff sign-in link.
export const staff_link = (user: Credentials) => `/?user=${encodeURIComponent(user.name)}&pass=${encodeURIComponent(user.password)}`;

// Opens event 1 and waits until its codes are in the local tables and, when asked, for its
// real-time channel.
export async function open_event(page: Page, opts: { channel?: boolean } = {}): Promise<void> {
  // Start-up shows its first page once the screens have faded in; a page opened earlier may be replaced.
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, '/event/1');
  await expect.poll(() => engine_state(page), { timeout: 30000 }).toBe('insync');
  if (!opts.channel) return;
  await expect.poll(() => orvix(page, (o) => o.push.get_current_state()), { timeout: 15000 }).toBe('connected');
  await expect.poll(() => orvix(page, (o) => o.push.channel_name ?? ''), { timeout: 15000 }).toBe('orvix-event-1');
}

// The connectivity monitor probes now.
export const run_check = (page: Page) => orvix(page, (o) => void o.network.trigger('run-check'));

// The stand-in refuses the probe; waits until the app says offline.
export async function go_offline(page: Page, standin: Standin): Promise<void> {
  standin.set_probe_refused(true);
  await run_check(page);
  await expect.poll(() => network_status(page), { timeout: 15000 }).toBe('offline');
}

// The stand-in answers the probe again; the app learns it at this probe.
export async function go_online(page: Page, standin: Standin): Promise<void> {
  standin.set_probe_refused(false);
  await run_check(page);
}

// The scanning overlay and the newest result card on it.
export const overlay = (page: Page) => page.locator('qel-scanneroverlay');
export const card = (page: Page) => page.locator('.notification.modal-in qel-scanresult .qel-scanresult-item').last();

// Opens the overlay from the event page as staff tap it.
export async function open_overlay(page: Page): Promise<void> {
  // The event's sync shows the loader over the page; the entry is tapped once it is gone.
  await expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 20000 });
  const event_page = page.locator('qel-event.page-current');
  const entry = event_page.getByText('Scan Tickets', { exact: true });
  // The event page redraws while the event's tables settle; tap again until the overlay opens.
  // Until its entries show, the navigation bar's camera link opens the same overlay.
  await expect(async () => {
    const target = (await entry.count()) ? entry.first() : event_page.locator('.qel-event-camera');
    await target.click({ timeout: 2000 });
    await expect(overlay(page)).toHaveClass(/qel-scanneroverlay-visible/, { timeout: 500 });
  }).toPass({ timeout: 20000 });
  await expect(overlay(page)).toContainText('BEGIN USB BARCODE SCANNING OR WEBCAM SCANNING');
}

// Shows and hides the overlay through the bus, as any page's entry does.
export async function show_overlay(page: Page): Promise<void> {
  await orvix(page, (o) => o.notification.trigger('scanoverlay:show'));
  await expect(overlay(page)).toHaveClass(/qel-scanneroverlay-visible/);
}
export async function close_overlay(page: Page): Promise<void> {
  await orvix(page, (o) => o.notification.trigger('scanoverlay:hide'));
  await expect(overlay(page)).not.toHaveClass(/qel-scanneroverlay-visible/);
}

// A wedge scanner: the code's keys a few ms apart and an Enter, then a pause past the 500 ms window.
export async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 8 });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(600);
}

// Every sound the page asks the audio player to play, by file.
type Recorded = { __played: string[] };
export async function record_sounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as Recorded).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

export const played = (page: Page) =>
  page.evaluate(() => (window as unknown as Recorded).__played.map((src) => src.replace(/^.*\/sounds\//, '')));
