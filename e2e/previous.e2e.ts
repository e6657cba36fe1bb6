// The earlier check-in build on its own origin, in its own browser context: sign-in, the demo
// event, check-ins by the scan bus, the sled and the result card; durable check-ins; sign-out.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './previous_fixtures';
import { DEMO_USER } from '../standin/fixtures';
import { CHECKIN_CODES } from '../standin/fixture_checkin';

const EVENT = 1;

/**
 * Works for a refused sign-in as well: only with the right password does it wait for the form to
 * close. With another one it returns straight after the click, and the caller checks the message.
 */
async function sign_in(page: Page, password = DEMO_USER.password) {
  const login = page.locator('qel-login.login-open');
  await expect(login).toBeVisible();
  await login.locator('input[name=username]').fill(DEMO_USER.name);
  await login.locator('input[name=password]').fill(password);
  await login.locator('.login-submit').click();
  if (password === DEMO_USER.password) await expect(login).toBeHidden();
}

/**
 * Needs a signed-in page. It goes by taps from the events list through the search to the dashboard
 * and on to the attendee list, and returns once a first row is there. Scans made after it
 * therefore have both a chosen event and its attendees.
 */
async function open_attendees(page: Page) {
  await page.locator('a[href="#events"]').first().click();
  await page.locator('page-events qel-searchbar input').pressSequentially('spring gala');
  await page.locator('page-events .event-row', { hasText: 'Spring Gala' }).first().click();
  await expect(page.locator('qel-toolbar .title')).toHaveText('Event Dashboard');
  await expect(page.locator('page-event qel-bargraph')).toBeVisible();
  await page.locator('page-event .tab-own[data-page=willcall]').click();
  await expect(page.locator('page-willcall .attendee-row').first()).toBeVisible({ timeout: 15000 });
}

/**
 * Puts the code on the notification bus, where a scan arrives whatever device it came from. The
 * code is passed as an argument because the function runs in the page and sees nothing of this
 * scope.
 */
const scan = (page: Page, code: string) => page.evaluate((c) => (window as any).previous.notification.trigger('barcode_scanned', c), code);
/**
 * Matches only while the notification is not hidden, so waiting for this locator to be hidden
 * means waiting for the result card to go away.
 */
const card = (page: Page) => page.locator('qel-notification:not([hidden]) .result-card');
/**
 * Sorted by rowid, the codes come back in the order they were stored, repeats included, so tests
 * can compare whole arrays.
 */
const device_checkins = (page: Page) =>
  page.evaluate(() => (window as any).previous.db.result('SELECT upc FROM barcode_log_offline ORDER BY rowid').map((r: any) => r.upc));

// Ends the renderer without unload, pagehide or a last save: as a crash or a killed tab.
async function crash(context: BrowserContext, page: Page) {
  // Listens before the command is sent, since the crash could otherwise happen before anyone waits
  // for it.
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  const cdp = await context.newCDPSession(page);
  // Not awaited, and its failure is swallowed: the renderer that would answer is the one being
  // ended, so the crash event is the signal to go by.
  cdp.send('Page.crash').catch(() => {});
  await crashed;
}

test('sign in, open the demo event, check codes in; a closed page keeps them; the app origin is untouched', async ({ browser, previous_url, app_url, page_errors }) => {
  // The context is made here because the storage has to outlive a crashed page: pages opened later
  // in the same context share it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  context.on('console', (m) => m.type() === 'error' && page_errors.seen.push(`console error: ${m.text()}`));
  let page = await context.newPage();
  await page.goto(previous_url);
  await sign_in(page);
  await expect(page.locator('page-dashboard')).toContainText('ALL UPCOMING EVENTS (');
  // No event chosen: a scan is refused.
  await scan(page, CHECKIN_CODES.valid);
  await expect(page.locator('.dialog-text')).toHaveText('Please select an event before scanning');
  await page.locator('.dialog-button').click();

  await open_attendees(page);
  expect(await page.evaluate(() => localStorage.getItem('current_event_id'))).toBe(String(EVENT));
  // The order matters: the second entry is a duplicate only because the first one has just checked
  // the same code in.
  const answers: [string, string, string][] = [
    [CHECKIN_CODES.valid, 'ok', 'TICKET IS VALID'],
    [CHECKIN_CODES.valid, 'error', 'DUPLICATE SCAN'],
    ['NOSUCHCODE000001', 'error', 'TICKET NOT FOUND!'],
    [CHECKIN_CODES.hostile_mix, 'ok', 'TICKET IS VALID'],
  ];
  for (const [code, status, msg] of answers) {
    await scan(page, code);
    await expect(card(page)).toHaveAttribute('data-status', status);
    await expect(card(page).locator('.result-msg')).toHaveText(msg);
    // The card of an unknown code is left out of this comparison.
    if (msg !== 'TICKET NOT FOUND!') await expect(card(page).locator('.result-upc')).toHaveText(code);
    // Waits for the card to go, so that the next round cannot read the answer of this one.
    await expect(card(page)).toBeHidden({ timeout: 5000 });
  }
  // The scanned order's row is marked, then shows its new count; names show the apostrophe.
  const row = page.locator('page-willcall .attendee-row', { hasText: 'O’Hara & Sons' });
  await expect(row).toBeVisible();
  await expect(row.locator('.count-box')).toContainText('3 of');
  // The image reached storage soon after the check-ins: a crash loses none of them.
  await page.waitForTimeout(800);
  await crash(context, page);

  page = await context.newPage();
  await page.goto(`${previous_url}#willcall?event_id=${EVENT}`);
  // The password lived in memory only: the build asks for it again, and nothing else went out.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }).includes('demo1234'))).toBe(false);
  await sign_in(page);
  // The repeated scan was stored as well, so the valid code stands here twice. The unknown code
  // left no entry.
  expect(await device_checkins(page)).toEqual([CHECKIN_CODES.valid, CHECKIN_CODES.valid, CHECKIN_CODES.hostile_mix]);
  // A code checked in before the crash must be refused now, which shows that the restored entries
  // are used in deciding and are not just kept.
  await scan(page, CHECKIN_CODES.hostile_mix);
  await expect(card(page).locator('.result-msg')).toHaveText('DUPLICATE SCAN');

  // The app's origin in the same browser context holds nothing of this build.
  const app_page = await context.newPage();
  // The two servers differ in port, which makes them separate origins with separate storage even
  // inside one browser context.
  await app_page.goto(app_url);
  expect(await app_page.evaluate(() => Object.keys(localStorage).filter((k) => ['orvix.sqlite', 'connected', 'schemaVersion', 'user'].includes(k) && localStorage.getItem(k) !== null && k !== 'schemaVersion'))).toEqual([]);
  expect(await app_page.evaluate(() => localStorage.getItem('orvix.sqlite'))).toBeNull();
  await context.close();
});

test('a failed sign-in says why and keeps the form; Log Out says how many check-ins go and asks', async ({ page, previous_url }) => {
  await page.goto(previous_url);
  await sign_in(page, 'wrong-password');
  await expect(page.locator('qel-login .login-message')).toHaveText('Invalid username or password.');
  await expect(page.locator('qel-login input[name=username]')).toHaveValue(DEMO_USER.name);
  // Only the password is filled in again; the sign-in below succeeds because the refused attempt
  // kept the name.
  await page.locator('qel-login input[name=password]').fill(DEMO_USER.password);
  await page.locator('qel-login .login-submit').click();
  await expect(page.locator('qel-login.login-open')).toBeHidden();
  await open_attendees(page);
  await scan(page, CHECKIN_CODES.valid);
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toBeHidden({ timeout: 5000 });

  await page.locator('qel-leftpanel .panel-logout').click();
  await expect(page.locator('.dialog-text')).toHaveText('This device holds 1 check-in made here that exist nowhere else. Logging out deletes them. Log out?');
  await page.locator('.dialog-button', { hasText: 'Cancel' }).click();
  // Cancel must leave the check-in in place; the same dialog is then opened again and confirmed.
  expect(await device_checkins(page)).toHaveLength(1);
  await page.locator('qel-leftpanel .panel-logout').click();
  await page.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('qel-login.login-open')).toBeVisible();
  // The database image and the schema version may stay behind after the log-out. The next check
  // shows that the database holds no check-ins any more.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'schemaVersion' && k !== 'orvix.sqlite'))).toEqual([]);
  expect(await device_checkins(page)).toEqual([]);
});

test('Check-In All skips the tickets already in and says so; a ticket row checks in by itself', async ({ page, previous_url }) => {
  await page.goto(previous_url);
  await sign_in(page);
  await open_attendees(page);
  await scan(page, CHECKIN_CODES.valid);
  await expect(card(page)).toBeHidden({ timeout: 5000 });
  await page.locator('page-willcall .attendee-row', { hasText: 'O’Hara & Sons' }).locator('a.swipeout-content').click();
  await expect(page.locator('qel-toolbar .title')).toHaveText('Attendee');
  const rows = page.locator('page-buyer qel-barcode .code-row');
  // One of the listed codes does not appear on this buyer's page, so ten codes would give nine
  // rows. The toast's number below is worked out from this total.
  const total = Object.keys(CHECKIN_CODES).length - 1;
  await expect(rows).toHaveCount(total);
  await expect(page.locator('page-buyer .customer-card')).toContainText('O’Hara & Sons');
  // A ticket row's own action.
  const hostile = page.locator(`page-buyer .code-row[data-upc="${CHECKIN_CODES.hostile_slash.replace(/["\\]/g, '\\$&')}"]`);
  await expect(hostile).toHaveClass(/code-out/);
  // The row's content is tapped first and its action after that; checking in takes both steps.
  await hostile.locator('.swipeout-content').click();
  await hostile.locator('.code-action').click();
  await expect(hostile).toHaveClass(/code-in/, { timeout: 3000 });
  await expect(hostile.locator('.code-action')).toHaveText('CHECKED IN', { timeout: 3000 });

  await page.locator('qel-footbar .checkin-all').click();
  // The voided code is released on the server: it stays out.
  await expect(page.locator('.checkin-all-toast')).toContainText(`${total - 3} tickets checked in; 2 were already in.`);
  const out = page.locator('page-buyer .code-row.code-out');
  await expect(out).toHaveCount(1);
  await expect(out).toHaveAttribute('data-upc', CHECKIN_CODES.voided);
  // Looks for any barcode with more than one stored entry. An empty result shows that checking in
  // all wrote no second entry for the two tickets already in.
  const per_code = await page.evaluate(() =>
    (window as any).previous.db.result('SELECT barcode_id, count(*) AS n FROM barcode_log_offline GROUP BY barcode_id HAVING n > 1'),
  );
  expect(per_code).toEqual([]);
});

test('the sled of the phone layer announces its connection once and scans', async ({ page, previous_url }) => {
  // The platform is chosen through the query, and the sled object used below is reached through
  // the app's phone layer.
  await page.goto(`${previous_url}?platform=ios`);
  await sign_in(page);
  await open_attendees(page);
  await page.evaluate(() => {
    const sled = (window as any).previous.phone.linea;
    // Sends the same connection state twice in a row; the page must show a single banner for both.
    sled.connect(2);
    sled.connect(2);
  });
  await expect(page.locator('.sled-banner')).toHaveCount(1);
  await expect(page.locator('.sled-banner')).toContainText('Linea connected!');
  await page.evaluate(() => {
    const w = window as any;
    w.updates = [];
    // Subscribed before the first read, so an update for either of the two scans would be
    // recorded.
    w.previous.notification.on('update_willcall', (r: any) => w.updates.push(r.item.upc));
  });
  await page.evaluate((c) => (window as any).previous.phone.linea.read([c]), CHECKIN_CODES.valid);
  await expect(card(page).locator('.result-msg')).toHaveText('TICKET IS VALID');
  // A second scan within the card's time replaces it; only the newer answer reaches the list.
  await page.waitForTimeout(1000);
  await page.evaluate((c) => (window as any).previous.phone.linea.read([c]), CHECKIN_CODES.flag);
  await expect(card(page).locator('.result-upc')).toHaveText(CHECKIN_CODES.flag);
  await expect(card(page)).toBeHidden({ timeout: 5000 });
  expect(await page.evaluate(() => (window as any).updates)).toEqual([CHECKIN_CODES.flag]);
});

test.describe('storage', () => {
  test("refuses to start on storage another application wrote, and changes none of it", async ({ page, previous_url }) => {
    // Init scripts run before the page's own scripts, so the build finds these foreign keys at its
    // very first look at storage.
    await page.addInitScript(() => {
      localStorage.setItem('schemaVersion', '2.44');
      localStorage.setItem('user', JSON.stringify({ id: 101, name: 'Demo' }));
    });
    await page.goto(previous_url);
    await expect(page.locator('.startup-stop')).toContainText('belongs to another Orvix application');
    // Compares the whole storage, so an added key fails the test just as a changed or deleted one
    // does.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ schemaVersion: '2.44', user: '{"id":101,"name":"Demo"}' });
  });

  test('an image too large for Web Storage goes to IndexedDB and is read from there', async ({ browser, previous_url }) => {
    const context = await browser.newContext();
    // Web Storage nearly full before the build's first save.
    await context.addInitScript(() => {
      // The script runs again on each page load of this context. The protocol is tested first
      // because a blank page has no usable storage, and an existing filler0 means the filling was
      // done earlier and must not be repeated after the crash.
      if (location.protocol !== 'http:' || localStorage.getItem('filler0') !== null) return;
      let i = 0;
      // Fills with large pieces until one no longer fits, then with smaller ones, so less than
      // 1024 characters of room remain at the end.
      for (const size of [256 * 1024, 16 * 1024, 1024]) {
        const chunk = 'x'.repeat(size);
        for (;;) {
          try {
            // The counter moves on even when the write fails, so each size uses up one number that
            // has no key behind it.
            localStorage.setItem(`filler${i++}`, chunk);
          } catch {
            break;
          }
        }
      }
      // Room for the small keys (user, connected, current event), not for an image.
      for (let k = 1; k <= 20; k++) localStorage.removeItem(`filler${i - k}`);
    });
    let page = await context.newPage();
    await page.goto(previous_url);
    await sign_in(page);
    await open_attendees(page);
    await scan(page, CHECKIN_CODES.valid);
    await expect(card(page).locator('.result-msg')).toHaveText('TICKET IS VALID');
    // Leaves time for the save to finish, because the crash below gives the page no chance to
    // write anything more.
    await page.waitForTimeout(1000);
    // The image is not in Web Storage, so the check-in found after the crash must have been read
    // from elsewhere.
    expect(await page.evaluate(() => localStorage.getItem('orvix.sqlite'))).toBeNull();
    await crash(context, page);
    page = await context.newPage();
    await page.goto(previous_url);
    await sign_in(page);
    expect(await device_checkins(page)).toEqual([CHECKIN_CODES.valid]);
    await context.close();
  });
});

test("the server's admissions and releases decide; after a reload a sign-in syncs again; a whole address and an apostrophe work", async ({ page, previous_url, standin }) => {
  const s = standin.state;
  // The same code may exist for several events, so the event is compared too. The id is turned
  // into a number first, since it may be held as text.
  const code = (upc: string) => s.barcodes.find((b) => b.upc === upc && Number(b.event_id) === EVENT)!;
  // Another door let this code in.
  const elsewhere = code(CHECKIN_CODES.flag);
  // Returns the current number and stores the next one: from 7 it gives 7 and leaves 8, and with
  // no counter yet it gives 1 and leaves 2.
  const next_id = () => (s.next_id.barcode_log = (s.next_id.barcode_log ?? 1) + 1) - 1;
  // Added before the page is opened, so the first sync already brings this admission along.
  s.barcode_log.push({ id: next_id(), event_id: EVENT, barcode_id: elsewhere.id, upc: elsewhere.upc, timestamp: '2031-06-14 19:00:00', action: 'in', is_pusher: '' });

  await page.goto(previous_url);
  const login = page.locator('qel-login.login-open');
  await expect(login).toBeVisible();
  // The whole address typed into the prefilled field.
  await login.locator('input[name=username]').click();
  await page.keyboard.type(DEMO_USER.name);
  await login.locator('input[name=password]').fill(DEMO_USER.password);
  await login.locator('.login-submit').click();
  await expect(login).toBeHidden();
  // The stored name must equal the typed one exactly; had the typing been added to the prefilled
  // text, it would be longer.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(DEMO_USER.name);

  await open_attendees(page);
  const answers: [string, string][] = [
    [CHECKIN_CODES.valid, 'TICKET IS VALID'],
    [CHECKIN_CODES.flag, 'DUPLICATE SCAN'],
    [CHECKIN_CODES.voided, 'TICKET VOIDED'],
  ];
  for (const [c, msg] of answers) {
    await scan(page, c);
    await expect(card(page).locator('.result-msg')).toHaveText(msg);
    await expect(card(page)).toBeHidden({ timeout: 5000 });
  }
  // The scan refused as a duplicate is stored too, while the voided ticket leaves no entry on the
  // device.
  expect(await device_checkins(page)).toEqual([CHECKIN_CODES.valid, CHECKIN_CODES.flag]);

  // A straight apostrophe finds the stored name.
  await page.locator('page-willcall qel-searchbar input').pressSequentially("o'hara");
  await expect(page.locator('page-willcall .attendee-row', { hasText: 'O’Hara & Sons' })).toBeVisible({ timeout: 5000 });

  // Released on the server while the page is away; after the reload the sign-in starts the sync.
  const { log_release } = await import('../standin/scan_log');
  const released = code(CHECKIN_CODES.hostile_tag);
  // The flag on the barcode and the entry in the log are set together, while the page still runs
  // on what it synced before.
  released.released = 'y';
  log_release(s, released);
  await page.reload();
  await expect(login).toBeVisible();
  await login.locator('input[name=username]').fill(DEMO_USER.name);
  await login.locator('input[name=password]').fill(DEMO_USER.password);
  await login.locator('.login-submit').click();
  await expect(login).toBeHidden();
  // Waits until the release has arrived in the local log. A scan made earlier would be judged by
  // the old data and could still be accepted.
  await expect
    .poll(() => page.evaluate((id) => (window as any).previous.db.row('SELECT count(*) AS n FROM barcode_log WHERE barcode_id = $id', { id }).n, released.id), { timeout: 15000 })
    .toBe(1);
  // Only the fragment changes, so the document is not loaded again and the sign-in just made still
  // holds.
  await page.goto(`${previous_url}#willcall?event_id=${EVENT}`);
  await scan(page, CHECKIN_CODES.hostile_tag);
  await expect(card(page).locator('.result-msg')).toHaveText('TICKET VOIDED');
});
