// A new user's first night at the door, in Chromium: sign in (through the form, and through a
// staff link), open the event from the list, open the scanner and scan demo codes the way a
// keyboard-wedge scanner types them, with and without its Enter. Nothing may go wrong on the way:
// no page error, no console error, no failed request, no answer of 400 or more.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { Row } from '../standin/state';
import { card, engine_state, open_overlay, orvix, overlay, sign_in, staff_link, wait_ready } from './kit';

test.use({ timezoneId: 'UTC' });

interface Trouble {
  list: string[];
}

function watch(page: Page): Trouble {
  const t: Trouble = { list: [] };
  page.on('pageerror', (e) => t.list.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') t.list.push(`console error: ${m.text()} (${m.location().url})`);
  });
  page.on('requestfailed', (r) => {
    t.list.push(`request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) t.list.push(`answer ${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  return t;
}

// Plain codes of the first event, as the fixture makes them: unscanned, unreleased, single-use.
function demo_codes(standin: Standin): { current: string[]; earlier: string[] } {
  const s = standin.state;
  const scanned = new Set(s.barcode_log.map((r) => String(r.upc)));
  const released = new Set(s.released_tickets.map((r) => String(r.upc)));
  const plain = s.barcodes.filter(
    (b: Row) =>
      Number(b.event_id) === 1 &&
      b.released !== 'y' &&
      b.reusable !== 'y' &&
      b.child_event_remaining === '' &&
      !b.entry_start_date &&
      !b.is_transfer &&
      !scanned.has(String(b.upc)) &&
      !released.has(String(b.upc)) &&
      !String(b.upc).startsWith('CHK'),
  );
  const codes = plain.map((b) => String(b.upc));
  return { current: codes.filter((c) => /^[A-Z0-9]{16}$/.test(c)), earlier: codes.filter((c) => /^\d{3}-\d{10}-\d$/.test(c)) };
}

// The first event from the events list, then its scanner.
async function open_event_and_scanner(page: Page, standin: Standin): Promise<void> {
  const list = page.locator('.view-main > qel-events.page-current');
  await expect(list).toBeVisible({ timeout: 15000 });
  const name = String(standin.state.events.find((e) => Number(e.id) === 1)!.event_name).replaceAll("'", '\u2019');
  const row = list.locator('qel-event-list-item .qel-event-list-item-name').getByText(name, { exact: true });
  await expect(row).toBeVisible({ timeout: 15000 });
  await row.click();
  await expect(page.locator('.view-main > qel-event.page-current')).toBeVisible();
  await expect.poll(() => engine_state(page), { timeout: 30000 }).toBe('insync');
  await open_overlay(page);
}

// A scanner types fast; some send an Enter after the code, some send nothing.
async function scan(page: Page, code: string, enter: boolean): Promise<void> {
  await page.keyboard.type(code, { delay: 5 });
  if (enter) await page.keyboard.press('Enter');
}

async function expect_valid(page: Page, code: string, within_ms: number): Promise<void> {
  await expect(card(page)).toHaveAttribute('data-status', 'valid', { timeout: within_ms });
  await expect(card(page)).toContainText('VALID');
  await expect(card(page)).toHaveAttribute('data-state', 'stale', { timeout: 4000 });
  await expect(card(page)).toContainText(code);
}

test('signed in through the form: the event from the list, and demo codes scanned with and without Enter', async ({ page, standin }) => {
  const trouble = watch(page);
  const codes = demo_codes(standin);
  expect(codes.current.length).toBeGreaterThan(2);
  expect(codes.earlier.length).toBeGreaterThan(0);

  await sign_in(page, standin);
  await open_event_and_scanner(page, standin);

  await scan(page, codes.current[0]!, true);
  await expect_valid(page, codes.current[0]!, 3000);
  await scan(page, codes.current[1]!, false);
  await expect_valid(page, codes.current[1]!, 3000);
  await scan(page, codes.earlier[0]!, true);
  await expect_valid(page, codes.earlier[0]!, 3000);
  // The same code again is a duplicate of one earlier scan.
  await scan(page, codes.current[0]!, true);
  await expect(card(page)).toHaveAttribute('data-status', 'duplicate', { timeout: 3000 });
  await expect(card(page)).toContainText('Duplicate ticket, scanned 1 time(s)');

  await expect(overlay(page)).toHaveClass(/qel-scanneroverlay-visible/);
  // The processor client's development build loaded, its digest matching.
  expect(await page.evaluate(() => typeof (window as { cvn_client_processor?: unknown }).cvn_client_processor)).toBe('function');
  expect(trouble.list).toEqual([]);
});

test('signed in through the staff link: the event from the list and a demo code scanned', async ({ page, standin }) => {
  const trouble = watch(page);
  const codes = demo_codes(standin);
  const demo = standin.demo_user();
  await page.goto(staff_link(demo));
  await wait_ready(page);
  await expect.poll(() => orvix(page, (o) => o.auth.user.id), { timeout: 10000 }).toBe(101);
  expect(page.url()).not.toContain('pass=');
  await open_event_and_scanner(page, standin);

  await scan(page, codes.current[2]!, false);
  await expect_valid(page, codes.current[2]!, 3000);
  await scan(page, codes.current[3]!, true);
  await expect_valid(page, codes.current[3]!, 3000);

  expect(trouble.list).toEqual([]);
});
