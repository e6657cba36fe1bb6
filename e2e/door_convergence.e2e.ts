// What the door and the server end up agreeing on: a scan cleared while its upload is held at the
// server, and one single-use code scanned on two devices offline; the stand-in's state and
// request log are the witness.
import { test, expect, refused_probe, type Page, type PageErrors } from './fixtures';
import type { BrowserContext } from '@playwright/test';
import type { Standin } from '../standin/server';
import type { Fault } from '../standin/faults';
import { CHECKIN_CODES } from '../standin/fixture_checkin';
import { card, go_offline, open_event, open_overlay, orvix, run_check, sign_in, wedge } from './kit';

const CODE = CHECKIN_CODES.valid;
const UPLOAD = '/api/orvix/barcodes/upload';
const UPLOAD_DELETED = '/api/orvix/barcodes/upload_deleted';
const dialog = (page: Page) => page.locator('.dialog.modal-in');

// The fixture's guard watches its own context only: a context of the test's own is watched the
// same way, and the fixture's check at the end reads what this sees.
function watch(context: BrowserContext, errors: PageErrors): void {
  const masked = (text: string) => text.replace(/([?&]auth=)[^&#\s)]*/g, '$1***');
  context.on('weberror', (e) => errors.seen.push(masked(`page error: ${e.error().stack ?? e.error().message}`)));
  context.on('console', (m) => {
    if (m.type() === 'error') errors.seen.push(masked(`console error: ${m.text()} (${m.location().url})`));
  });
}

// Rows of a query; {{forms}} is the code in every form the store may keep it in.
const sql_rows = (page: Page, sql: string) =>
  orvix(
    page,
    (o, [q, code]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) =>
        o.db.result(q, { forms: [...o.db.both_forms(code), o.db.as_is(code)] }, (err, rows) => (err ? reject(err) : resolve(rows ?? []))),
      ),
    [sql, CODE] as const,
  );
const device_rows = (page: Page) => sql_rows(page, 'SELECT id, uploaded, barcode_log_id FROM barcode_log_offline WHERE upc IN ({{forms}})');
const synced_rows = (page: Page) => sql_rows(page, 'SELECT id FROM barcode_log WHERE upc IN ({{forms}})');
const server_copies = (standin: Standin) => standin.state.barcode_log.filter((r) => String(r.upc) === CODE);
const posts = (standin: Standin, path: string) => standin.request_log().filter((e) => e.method === 'POST' && e.path === path);

// The uploads wait while the real-time channel is down, and the server's copies come back on it.
async function channel_up(page: Page): Promise<void> {
  await expect.poll(() => orvix(page, (o) => o.push.get_current_state()), { timeout: 15000 }).toBe('connected');
}

const history = (page: Page) => page.locator('.popup.modal-in qel-barcode-log');
async function open_history(page: Page): Promise<void> {
  await orvix(page, (o) => o.notification.trigger('scanoverlay:hide'));
  await orvix(page, (o, u) => void o.popup.open('qel-barcode-log', { upc: u }), CODE);
  await expect(history(page).locator('.qel-barcode-log-upc')).toHaveText(CODE);
}

test.describe('a device scan cleared while its upload is held at the server', () => {
  // The server takes the scan after 6 s, or answers after 6 s without it.
  const held: { outcome: string; fault: Fault }[] = [
    { outcome: 'takes', fault: { delay_ms: 6000, method: 'POST', times: 1 } },
    { outcome: 'refuses', fault: { delay_ms: 6000, method: 'POST', times: 1, reply: { status: 'ok', msg: '', success_upcs: [] } } },
  ];
  for (const { outcome, fault } of held) {
    test(`leaves no copy on the server and stays cleared on the device when the server ${outcome} it`, async ({ page, standin }) => {
      test.setTimeout(90000);
      // The demo user may clear scans.
      const demo = standin.state.users.find((u) => u.record.email === standin.demo_user().name)!;
      (demo.record as unknown as Record<string, unknown>).can_clear_barcodes = 'y';
      // The fixture has clearings and scans of its own.
      const scans_before = new Set(standin.state.barcode_log.map((r) => Number(r.id)));
      const clearings = () => standin.state.deleted_barcode_log.filter((d) => !scans_before.has(Number(d.barcode_log_id)));
      await sign_in(page, standin);
      await open_event(page);
      await channel_up(page);
      standin.set_fault(UPLOAD, fault);
      await open_overlay(page);
      await wedge(page, CODE);
      await expect(card(page)).toHaveAttribute('data-status', 'valid');
      // The upload has reached the server, which holds it.
      await expect.poll(() => posts(standin, UPLOAD).filter((e) => e.status_code === undefined).length, { timeout: 10000 }).toBe(1);
      expect(await device_rows(page)).toEqual([expect.objectContaining({ uploaded: 's' })]);

      // Staff clear it from the code's history, as they would.
      await open_history(page);
      await expect(history(page).locator('qel-scanlog')).toHaveCount(1);
      await history(page).locator('.qel-scanlog-clear').click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure you want to clear this scan?');
      await dialog(page).getByText('OK').click();
      await expect(history(page).locator('qel-scanlog')).toHaveCount(0);
      // Still held: the clearing was asked for during the upload.
      expect(posts(standin, UPLOAD).map((e) => e.status_code)).toEqual([undefined]);

      await expect.poll(() => posts(standin, UPLOAD).map((e) => e.status_code), { timeout: 15000 }).toEqual([200]);
      if (outcome === 'takes') {
        // The copy the server made is cleared by one clearing, sent once.
        await expect.poll(() => clearings().length, { timeout: 30000 }).toBe(1);
        await expect.poll(async () => (await sql_rows(page, 'SELECT uploaded FROM deleted_barcode_log_offline')).map((r) => r.uploaded), { timeout: 10000 }).toEqual(['y']);
      } else {
        // Nothing reached the server: the device row and its clearing both go.
        await expect.poll(() => device_rows(page), { timeout: 15000 }).toEqual([]);
        expect(await sql_rows(page, 'SELECT id FROM deleted_barcode_log_offline')).toEqual([]);
      }
      // One more run of each loop: nothing comes back, nothing more goes up.
      await page.waitForTimeout(6000);
      expect(server_copies(standin)).toEqual([]);
      expect(posts(standin, UPLOAD)).toHaveLength(1);
      expect(clearings()).toHaveLength(outcome === 'takes' ? 1 : 0);
      expect(posts(standin, UPLOAD_DELETED)).toHaveLength(outcome === 'takes' ? 1 : 0);
      expect(await synced_rows(page)).toEqual([]);
      // Nothing is undone on the device: the history stays empty and the code scans valid again.
      await page.locator('.popup.modal-in .qel-popup-close').click();
      await open_history(page);
      await expect(history(page).locator('qel-scanlog')).toHaveCount(0);
      await page.locator('.popup.modal-in .qel-popup-close').click();
      await open_overlay(page);
      await wedge(page, CODE);
      await expect(card(page)).toHaveAttribute('data-status', 'valid');
    });
  }
});

test.describe('two devices scan one single-use code offline', () => {
  // Going offline refuses the connectivity probe, which the browser reports.
  test.use({ allowed_errors: [refused_probe] });

  test('both show it valid, and once both uploaded and synced both count the server\'s scans', async ({ page, browser, baseURL, standin, page_errors }) => {
    test.setTimeout(120000);
    const other = await browser.newContext({ baseURL });
    watch(other, page_errors);
    try {
      const devices = [page, await other.newPage()];
      for (const p of devices) {
        await sign_in(p, standin);
        await open_event(p);
        await channel_up(p);
      }
      expect(server_copies(standin)).toEqual([]);
      for (const p of devices) await go_offline(p, standin);
      for (const p of devices) {
        await open_overlay(p);
        await wedge(p, CODE);
        await expect(card(p)).toHaveAttribute('data-status', 'valid');
      }

      standin.set_probe_refused(false);
      for (const p of devices) await run_check(p);
      await expect.poll(() => server_copies(standin).length, { timeout: 30000 }).toBe(2);
      // Uploaded and synced: each device's own scan is accepted, and each holds both server copies.
      for (const p of devices) {
        await expect.poll(async () => (await device_rows(p)).map((r) => r.uploaded), { timeout: 20000 }).toEqual(['y']);
        await expect.poll(async () => (await synced_rows(p)).length, { timeout: 20000 }).toBe(2);
      }

      // Offline again, so that neither rescan reaches the other device: each counts the server's two.
      for (const p of devices) await go_offline(p, standin);
      for (const p of devices) {
        await wedge(p, CODE);
        await expect(card(p)).toHaveAttribute('data-status', 'duplicate');
        await expect(card(p)).toContainText(`Duplicate ticket, scanned ${server_copies(standin).length} time(s)`);
      }
    } finally {
      await other.close();
    }
  });
});
