// Check-in at the door in Chromium: codes typed as a keyboard-wedge scanner types them, decided
// against the local tables and the stand-in, shown on the result card with their sounds.
import { test, expect, type Page, refused_probe } from './fixtures';
import type { Standin } from '../standin/server';
import { CHECKIN_CODES } from '../standin/fixture_checkin';
import { add_late_sale } from '../standin/routes/checkin';
import { as_is, card, current_url, db_row, go_offline, open_event, open_overlay, orvix, overlay, phone_control, played, record_sounds, sign_in, wedge } from './kit';

/**
 * The path is decoded before the comparison, so a code with characters that a URL escapes is still
 * found. The tests count the result: 1 for a look-up while online, 0 while offline.
 */
const look_ups = (standin: Standin, upc: string) =>
  standin.request_log().filter((e) => e.path.includes('/buyers/get_by_upc/') && decodeURIComponent(e.path).includes(upc));

test.describe('check-in through the scanning overlay', () => {
  // Each test begins on the open event with the overlay shown. The set-up itself must play no
  // sound, because the tests compare the complete list of sounds, and one of them expects it to be
  // empty.
  test.beforeEach(async ({ page, standin }) => {
    await record_sounds(page);
    await sign_in(page, standin);
    await open_event(page);
    await open_overlay(page);
  });

  test('a valid code, then the same code again as a duplicate with its count', async ({ page }) => {
    await wedge(page, CHECKIN_CODES.valid);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
    await expect(card(page).locator('.swipeout-content')).toHaveCSS('background-color', 'rgb(127, 194, 31)');
    await expect(card(page)).toContainText('VALID');
    await expect(card(page)).toContainText('General Admission');
    // The sounds follow the card without a fixed delay, hence the poll. The whole list is
    // compared, so an extra sound or another order fails too.
    await expect.poll(() => played(page)).toEqual(['scanbeep.wav', 'good.wav']);
    // Two seconds after the decision the card shows its details.
    await expect(card(page)).toHaveAttribute('data-state', 'stale', { timeout: 4000 });
    await expect(card(page)).toContainText('Ticket is valid');
    await expect(card(page)).toContainText('Quinn O\u2019Hara & Sons');
    await expect(card(page)).toContainText(CHECKIN_CODES.valid);

    // The count on the card covers earlier scans only: this is the second scan of the code, and
    // the text says 1 time.
    await wedge(page, CHECKIN_CODES.valid);
    await expect(card(page)).toHaveAttribute('data-status', 'duplicate');
    await expect(card(page)).toContainText('DUPLICATE');
    await expect(card(page)).toContainText('Duplicate ticket, scanned 1 time(s)');
    // The recording runs on through the test: two entries from the first scan, then two from the
    // second.
    await expect.poll(() => played(page)).toEqual(['scanbeep.wav', 'good.wav', 'scanbeep.wav', 'badscan.wav']);
    // The second result takes the place of the first, so the list does not grow with each scan.
    await expect(page.locator('qel-scanresult .qel-scanresult-item')).toHaveCount(1);
  });

  test('an unknown code is looked up on the stand-in while online, imported, and valid', async ({ page, standin }) => {
    const late = add_late_sale(standin.state, 1);
    await wedge(page, late.upc);
    await expect(card(page)).toHaveAttribute('data-status', 'valid', { timeout: 8000 });
    await expect(card(page)).toContainText('Remote server');
    expect(look_ups(standin, late.upc)).toHaveLength(1);
    // One row shows both that the ticket found remotely was stored in the local table and that it
    // was not stored twice.
    const rows = Number((await db_row(page, 'SELECT count(*) AS n FROM barcodes WHERE upc = {{upc}}', { upc: as_is(late.upc) }))!.n);
    expect(rows).toBe(1);
  });

  test('an unknown code offline is not found, without asking the server', async ({ page_errors, page, standin }) => {
    // This has to be set before the connection goes, since the refused probe is an expected error
    // in this test.
    page_errors.allow(refused_probe);
    const late = add_late_sale(standin.state, 1);
    await go_offline(page, standin);
    await wedge(page, late.upc);
    await expect(card(page)).toHaveAttribute('data-status', 'not-found');
    await expect(card(page)).toContainText('NOT FOUND');
    await expect(card(page)).toContainText('Ticket not found');
    await expect.poll(() => played(page)).toEqual(['scanbeep.wav', 'badscan.wav']);
    expect(look_ups(standin, late.upc)).toHaveLength(0);
    // A not-found card keeps its title.
    await page.waitForTimeout(2300);
    // The wait of 2300 ms is longer than the two seconds after which a valid card turns "stale",
    // so "flash" here is not merely a state read too early.
    await expect(card(page)).toHaveAttribute('data-state', 'flash');
  });

  test('a hostile ticket text shows as sanitised markup', async ({ page }) => {
    await wedge(page, CHECKIN_CODES.hostile_mix);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
    // Harmless formatting survives as a real element, the ampersand reads as a plain character,
    // and the script element is gone from the card altogether.
    await expect(card(page).locator('qel-raw i')).toHaveText('Night');
    await expect(card(page)).toContainText('Rock & Roll Night');
    await expect(card(page).locator('script')).toHaveCount(0);
  });

  test('Purchaser stops scanning and opens the order page at the ticket', async ({ page, standin }) => {
    await wedge(page, CHECKIN_CODES.valid);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
    const item = card(page);
    // The Purchaser button belongs to the row's swipe actions, so the row is opened from the right
    // through the app's own swipeout call before the button is clicked.
    await orvix(page, (o) => {
      const li = document.querySelector<HTMLElement>('.notification.modal-in qel-scanresult .swipeout')!;
      o.app.myApp!.swipeout.open(li, 'right');
    });
    await item.locator('.qel-scanresult-purchaser').click();
    await expect(overlay(page)).not.toHaveClass(/qel-scanneroverlay-visible/);
    const buyer_id = standin.state.barcodes.find((b) => b.upc === CHECKIN_CODES.valid)!.buyer_id;
    await expect.poll(() => current_url(page)).toBe(
      `/buyer/${buyer_id}/1?upc=${CHECKIN_CODES.valid}`,
    );
    await expect(page.locator('qel-buyer.page-current')).toBeVisible();
    await expect(page.locator('.notification')).toHaveCount(0);
    // Storage keeps text, so the flag is the word "false" and not a boolean.
    expect(await orvix(page, (o) => o.storage.getItem('ticket_lookup'))).toBe('false');
  });

  test('while hidden, the overlay ignores scanned codes; STOP SCANNING closes it', async ({ page }) => {
    await page.locator('qel-scanneroverlay .qel-stop-scanning').click();
    // The overlay has to be closed before the next code is typed, or the scan could still be taken
    // by the open overlay.
    await expect(overlay(page)).not.toHaveClass(/qel-scanneroverlay-visible/);
    await wedge(page, CHECKIN_CODES.valid);
    await expect(page.locator('qel-scanresult')).toHaveCount(0);
    // Not even the beep that opens every other recorded scan is heard.
    expect(await played(page)).toEqual([]);
  });

  test('the webcam button reports a browser without a camera', async ({ page }) => {
    const alert = page.locator('.dialog.modal-in');
    await page.locator('qel-scanneroverlay .qel-webcam').click();
    await expect(alert).toContainText('No cameras found.');
  });
});

test('ticket look-up in the browser: a found code opens its order under "Order Details", the overlay stays', async ({ page, standin }) => {
  await record_sounds(page);
  await sign_in(page, standin);
  await open_event(page);
  // With this flag set before the overlay opens, the same code that is checked in as "valid"
  // elsewhere gives a "lookup" card and opens its order.
  await orvix(page, (o) => o.storage.setItem('ticket_lookup', 'true'));
  await open_overlay(page);
  await wedge(page, CHECKIN_CODES.valid);
  await expect(card(page)).toHaveAttribute('data-status', 'lookup');
  await expect(card(page)).toContainText('FOUND');
  const order = page.locator('.popup.modal-in.qel-buyer-popup');
  await expect(order).toBeVisible({ timeout: 4000 });
  await expect(order.locator('qel-popup-header')).toContainText('Order Details');
  // The order lies over the overlay and does not replace it, so closing the order returns to
  // scanning.
  await expect(overlay(page)).toHaveClass(/qel-scanneroverlay-visible/);
  await order.locator('.qel-popup-close').click();
  await expect(order).toBeHidden();
  // Without a camera the look-up mode stays on and the overlay open for the next code.
  expect(await orvix(page, (o) => o.storage.getItem('ticket_lookup'))).toBe('true');
  // A look-up plays badscan.wav after the beep even when the code is found; good.wav is heard for
  // a valid check-in.
  expect(await played(page)).toEqual(['scanbeep.wav', 'badscan.wav']);
});

test.describe('phone layers', () => {
  // Stops short of opening the overlay, because each platform's test opens it in its own way:
  // Android with the plain notification, iOS with the "linea" argument.
  async function open_on(page: Page, standin: Standin, name: 'android' | 'ios'): Promise<void> {
    await sign_in(page, standin, `/?platform=${name}`);
    await open_event(page);
  }

  // Returns a snapshot of the simulated phone, so a test that waits for a change must call it
  // again on each poll.
  const control = (page: Page) => phone_control(page, ({ scan: c }) => {
    return { preview: c.camera_preview_shown, pending: c.camera_scan_pending, vibrations: c.vibrations, played: c.media_played };
  });

  test('Android: the camera reads a code, the card shows it with the bridge sounds; a licence code closes the overlay', async ({ page, standin }) => {
    await open_on(page, standin, 'android');
    await orvix(page, (o) => o.notification.trigger('scanoverlay:show'));
    await expect(overlay(page)).toContainText('BEGIN SCANNING');
    // A scan request must be waiting before a code is delivered, as camera_read below plays the
    // answer to it.
    await expect.poll(async () => (await control(page)).pending).toBe(true);
    expect((await control(page)).preview).toBe(true);
    // The code arrives with a line end after it and still matches its ticket.
    await phone_control(page, (c, code) => c.scan.camera_read(`${code}\n`, 'QR_CODE'), CHECKIN_CODES.valid);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
    await expect.poll(async () => (await control(page)).played).toEqual([
      '/android_asset/www/sounds/scanbeep.wav',
      '/android_asset/www/sounds/good.wav',
    ]);
    expect((await control(page)).vibrations).toEqual([300]);
    // Scanning goes on: the next request is pending.
    await expect.poll(async () => (await control(page)).pending).toBe(true);
    // Licence data is not looked up as a ticket: the overlay closes, and the camera preview is
    // switched off with it.
    await phone_control(page, (c) => c.scan.camera_read('@\nDCSDOE\nDCTJANE\nDAQ1234567', 'org.iso.PDF417'));
    await expect(overlay(page)).not.toHaveClass(/qel-scanneroverlay-visible/);
    expect((await control(page)).preview).toBe(false);
  });

  test('iOS: a code from the barcode sled is checked in; the sled connection flashes', async ({ page, standin }) => {
    await open_on(page, standin, 'ios');
    await phone_control(page, (c) => c.scan.sled_connection(2));
    expect(await orvix(page, (o) => o.linea.connected)).toBe(true);
    // The sled reads the codes in this mode, so the overlay shows without starting the camera
    // preview.
    await orvix(page, (o) => o.notification.trigger('scanoverlay:show', 'linea'));
    await expect(overlay(page)).toHaveClass(/qel-scanneroverlay-visible/);
    expect((await control(page)).preview).toBe(false);
    await phone_control(page, (c, code) => c.scan.sled_barcode(code), CHECKIN_CODES.season_2);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
    await expect(card(page)).toContainText('VALID');
  });
});
