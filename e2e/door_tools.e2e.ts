// The door tools in Chromium against the stand-in: the scan history and clearing a scan, the
// attendance counts of two devices, the scan filter at check-in, and the RFID tag history.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { CHECKIN_CODES } from '../standin/fixture_checkin';
import { RFID_TAGS, NFC_TAG_BYTES } from '../standin/routes/door_tools';
import { card, close_overlay, db_rows, navigate, open_event, orvix, phone_control, show_overlay, sign_in, wedge } from './kit';

const C = CHECKIN_CODES;
/**
 * Matches a dialog only while it carries the open class, so a count of 0 means that no dialog is
 * open. Several dialogs can follow each other in one test, and an expectation on its text retries
 * until the next one has replaced the last.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Narrows to the page on show, because a page of the same tag may stay in the document after the
 * router has moved on. Being a locator, it is looked up again at each use and stays good across
 * navigations.
 */
const current = (page: Page, tag: string) => page.locator(`${tag}.page-current`);

// The demo user's record as the stand-in signs it in: with the clearing flag set, or without it.
function set_clear_flag(standin: Standin, flag: 'y' | 'n' | null): void {
  // The record is changed in place in the server's state, so the tests call this before sign_in:
  // the signed-in user is built from what the record holds at that moment.
  const record = standin.state.users.find((u) => u.record.email === 'demo@orvix.test')!.record as unknown as Record<string, unknown>;
  // Null removes the key altogether instead of storing a null, which lets a test tell a missing
  // flag from one set to 'n'.
  if (flag === null) delete record.can_clear_barcodes;
  else record.can_clear_barcodes = flag;
}

// A single-use code of event 1 with exactly one synced scan, and that scan.
function once_scanned(standin: Standin): { upc: string; scan_id: number } {
  // Scans are tallied per barcode first, so that the search below can ask for a count of exactly
  // 1. Ids go through Number on both sides, because a Map treats 7 and '7' as different keys and
  // the tally would then be missed.
  const s = standin.state;
  const counts = new Map<number, number>();
  for (const l of s.barcode_log) counts.set(Number(l.barcode_id), (counts.get(Number(l.barcode_id)) ?? 0) + 1);
  // The first code of event 1 that passes is taken. One scan is required because clearing it must
  // leave the code with none, so that it can scan valid again; reusable, released and child-event
  // codes are passed over. The find has to succeed, as a miss makes the next statement throw.
  const code = s.barcodes.find(
    (b) => b.event_id === 1 && counts.get(Number(b.id)) === 1 && b.reusable !== 'y' && b.released !== 'y' && !b.child_event_remaining,
  )!;
  // The tally was 1 for this code, so the first match is also its sole scan.
  const scan = s.barcode_log.find((l) => Number(l.barcode_id) === Number(code.id))!;
  return { upc: String(code.upc), scan_id: Number(scan.id) };
}

/**
 * The code travels as an argument of orvix and is not captured, because the callback runs in the
 * page, where the test's own variables do not exist.
 */
const open_history = (page: Page, upc: string) => orvix(page, (o, u) => o.popup.open('qel-barcode-log', { upc: u }), upc);
const history_popup = (page: Page) => page.locator('.popup.modal-in qel-barcode-log');

test.describe('scan history', () => {
  test('scans made at the overlay are listed newest first, searchable, and open their history', async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await show_overlay(page);
    // The order of codes matters for the waits: the flagged card stands between the two that show
    // VALID, so each expectation needs a new card and cannot be met by the one before it.
    for (const code of [C.valid, C.flag, C.reusable_any]) {
      await wedge(page, code);
      await expect(card(page)).toContainText(code === C.flag ? 'Ticket Flagged Alert!' : 'VALID');
    }
    // A second scan of the first code makes the fourth entry. Waiting for the duplicate status,
    // which differs from the card before, makes sure the scan was handled before the overlay
    // closes.
    await wedge(page, C.valid);
    await expect(card(page)).toHaveAttribute('data-status', 'duplicate');
    await close_overlay(page);

    await navigate(page, '/scan_history/1');
    const history = current(page, 'qel-scan-history');
    const rows = history.locator('.qel-scan-history-list li');
    await expect(rows).toHaveCount(4);
    // Newest first reverses the scan order: valid, flag, reusable_any, valid again becomes valid,
    // reusable_any, flag, valid. The titles below follow the same order, so the repeat comes first
    // as the duplicate.
    await expect(rows.locator('.item-subtitle')).toHaveText([C.valid, C.reusable_any, C.flag, C.valid]);
    await expect(rows.locator('.item-title')).toHaveText(['Duplicate Ticket (1)', 'Valid Reusable Ticket', 'Valid Ticket', 'Valid Ticket']);

    // The result and the code are one text: the last word of the result runs into the code.
    const search = history.locator('.qel-scan-history-search input');
    // The lower-case text also shows that the search ignores case, since the title it has to match
    // reads "Valid Ticket".
    await search.fill('ticketchkflag');
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.item-subtitle')).toHaveText([C.flag]);
    await expect(history.locator('.qel-scan-history-none')).toBeHidden();
    await search.fill('no such scan anywhere');
    await expect(rows).toHaveCount(0);
    await expect(history.locator('.qel-scan-history-none')).toBeVisible();
    await expect(history.locator('.qel-scan-history-none')).toHaveText('Nothing found');
    // One row is left, the reusable ticket, so the click on the first row below is sure to open
    // that code's history.
    await search.fill('reusable');
    await expect(rows).toHaveCount(1);

    await rows.first().locator('a').click();
    const popup = history_popup(page);
    await expect(popup.locator('.qel-barcode-log-upc')).toHaveText(C.reusable_any);
    await expect(popup.locator('.qel-barcode-log-purchase')).toContainText('Tickets Purchased');
    await expect(popup.locator('qel-scanlog')).toHaveCount(1);
    await expect(popup.locator('qel-scanlog')).toContainText('Tickets checked in: scanned');
    await expect(popup.locator('.qel-barcode-log-customer')).toBeVisible();
    // The demo user may not clear scans: no trash icon.
    await expect(popup.locator('.qel-scanlog-clear')).toHaveCount(0);
  });

  test('a user whose record has no clearing flag cannot clear a scan', async ({ page, standin }) => {
    // Set before signing in, so that the page's user never receives the key.
    set_clear_flag(standin, null);
    const target = once_scanned(standin);
    await sign_in(page, standin);
    // Checks that the key is absent, not merely falsy. The refusals below then rest on the missing
    // flag and not on a stored 'n'.
    expect(await orvix(page, (o) => 'can_clear_barcodes' in o.auth.user)).toBe(false);
    await open_event(page);
    await open_history(page, target.upc);
    const popup = history_popup(page);
    await expect(popup.locator('qel-scanlog')).toHaveCount(1);
    await expect(popup.locator('.qel-scanlog-clear')).toHaveCount(0);
    // Asked directly, the model refuses too.
    await orvix(page, (o, id) => o.model.barcode_log.trigger('delete', { id, upc: 'x', offline: 'n' }), target.scan_id);
    await expect(dialog(page).locator('.dialog-text')).toHaveText('You do not have permission to clear scans.');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error');
    await dialog(page).getByText('OK').click();
    // A refused clearing must leave no trace: nothing is queued for upload here, and the scan
    // itself is still in the local table, as the next check shows.
    expect(await db_rows(page, 'SELECT id FROM deleted_barcode_log_offline')).toEqual([]);
    expect(await db_rows(page, 'SELECT id FROM barcode_log WHERE id = {{id}}', { id: target.scan_id })).toHaveLength(1);
  });

  test('a user allowed to clear clears a synced scan, the stand-in gets it once, and the code scans valid again', async ({ page, standin }) => {
    // The waits below add up: polls of up to 20 and 10 seconds and a fixed pause of 11, on top of
    // signing in and loading the event.
    test.setTimeout(90000);
    set_clear_flag(standin, 'y');
    const target = once_scanned(standin);
    await sign_in(page, standin);
    await open_event(page, { channel: true });
    await open_history(page, target.upc);
    const popup = history_popup(page);
    await expect(popup.locator('qel-scanlog')).toHaveCount(1);
    await popup.locator('.qel-scanlog-clear').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure you want to clear this scan?');
    await dialog(page).getByText('OK').click();
    await expect(popup.locator('qel-scanlog')).toHaveCount(0);
    // The clearing is kept locally; the loop may already have sent it by the time it is read.
    expect(await db_rows(page, 'SELECT barcode_log_id, users_boxoffice_id FROM deleted_barcode_log_offline')).toEqual([
      { barcode_log_id: target.scan_id, users_boxoffice_id: 101 },
    ]);

    // The clearing loop sends it; the stand-in removes the scan and keeps one clearing.
    await expect.poll(() => standin.state.deleted_barcode_log.filter((d) => Number(d.barcode_log_id) === target.scan_id).length, { timeout: 20000 }).toBe(1);
    // Read at once without polling, because the poll above has already seen the server record the
    // clearing, and the scan has to be gone by then.
    expect(standin.state.barcode_log.some((l) => Number(l.id) === target.scan_id)).toBe(false);
    // The optional access lets the poll carry on when no row comes back, where a plain index would
    // throw. The row is kept after the upload and marked 'y', which is what stops the loop from
    // sending it again.
    await expect.poll(async () => (await db_rows(page, "SELECT uploaded FROM deleted_barcode_log_offline"))[0]?.uploaded, { timeout: 10000 }).toBe('y');
    // Two more runs of the loop send nothing more.
    await page.waitForTimeout(11000);
    // One request can carry several clearings in an object, so the bodies are flattened into
    // single records before counting. A body without barcode_logs adds nothing. Counting records
    // and not requests catches a repeat inside one upload as well as one in a later upload.
    const sent = standin
      .request_log()
      .filter((e) => e.path === '/api/orvix/barcodes/upload_deleted')
      .flatMap((e) => Object.values((e.body as { barcode_logs?: Record<string, { barcode_log_id: string }> } | undefined)?.barcode_logs ?? {}))
      .filter((r) => Number(r.barcode_log_id) === target.scan_id);
    expect(sent).toHaveLength(1);

    await page.locator('.popup.modal-in .qel-popup-close').click();
    await show_overlay(page);
    // The fixture's codes are too short for a wedge scanner: the scan goes on the bus as any input's does.
    await orvix(page, (o, u) => o.notification.trigger('barcode:scanned', u), target.upc);
    // Valid, not duplicate, shows that the cleared scan no longer counts against the code on this
    // device.
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
  });
});

test.describe('attendance', () => {
  test('two devices on one event see each other\'s in and out counts', async ({ browser, standin, baseURL }) => {
    test.setTimeout(120000);
    // Each context has its own storage and session, so the two act as separate devices although
    // both sign in as the same user. They are opened by hand, which is why the finally block has
    // to close them.
    const devices = await Promise.all([browser.newContext({ baseURL }), browser.newContext({ baseURL })]);
    try {
      const [a, b] = await Promise.all(devices.map((d) => d.newPage()));
      for (const p of [a!, b!]) {
        await sign_in(p, standin);
        await open_event(p, { channel: true });
        await navigate(p, '/attendance_tracking/1');
      }
      const count = (p: Page) => current(p, 'qel-attendance-tracking').locator('.qel-attendance-count');
      // All later counts are relative to this one, so the test does not depend on how many people
      // the fixture starts with. If base is 10, the steps give 12 after two taps on plus and 11
      // after the minus.
      const base = Number(await count(a!).textContent());
      await expect(count(b!)).toHaveText(String(base));
      expect(base).toBeGreaterThan(0);

      await current(a!, 'qel-attendance-tracking').locator('.qel-attendance-plus').click();
      await current(a!, 'qel-attendance-tracking').locator('.qel-attendance-plus').click();
      await expect(count(a!)).toHaveText(String(base + 2));
      // The first device shows its own taps directly; the second learns of them from outside and
      // gets a longer wait.
      await expect(count(b!)).toHaveText(String(base + 2), { timeout: 10000 });

      // The minus is tapped on the device that added nobody, which proves that the count belongs
      // to the event and not to each device.
      await current(b!, 'qel-attendance-tracking').locator('.qel-attendance-minus').click();
      await expect(count(b!)).toHaveText(String(base + 1));
      await expect(count(a!)).toHaveText(String(base + 1), { timeout: 10000 });

      // Rows with ids up to 2 are left out, so the comparison covers the three taps alone, in
      // order. Both devices write user 101 because they share the demo account.
      const stored = standin.state.scan_in_out.filter((r) => Number(r.id) > 2).map((r) => [r.action, r.boxoffice_user_id]);
      expect(stored).toEqual([
        ['in', 101],
        ['in', 101],
        ['out', 101],
      ]);
      // Sent at once, nothing waits in either device's queue.
      for (const p of [a!, b!]) expect(await db_rows(p, 'SELECT id FROM scan_in_out_offline')).toEqual([]);
    } finally {
      await Promise.all(devices.map((d) => d.close()));
    }
  });
});

test.describe('attendance of admissions', () => {
  test('a voided or a used-up scan is uploaded but lets nobody in; a valid one counts', async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page, { channel: true });
    await navigate(page, '/attendance_tracking/1');
    const count = current(page, 'qel-attendance-tracking').locator('.qel-attendance-count');
    // The text is read once on the next line without retrying, so the test first waits for the
    // count to move off 0. Otherwise base could be taken too early.
    await expect(count).not.toHaveText('0');
    const base = Number(await count.textContent());
    // Returns every action the server holds for a code, so comparing with a one-element list
    // checks both what the scan was stored as and that it was stored once.
    const actions = (upc: string) => standin.state.barcode_log.filter((r) => r.upc === upc).map((r) => r.action);

    await navigate(page, '/event/1');
    await show_overlay(page);
    // The two codes end in different statuses, so the second wait cannot be satisfied by the first
    // card.
    for (const [code, status] of [[C.voided, 'voided'], [C.reusable_0, 'duplicate']] as const) {
      await wedge(page, code);
      await expect(card(page)).toHaveAttribute('data-status', status);
    }
    await close_overlay(page);
    // The server keeps both scans, as what they were.
    await expect.poll(() => [actions(C.voided), actions(C.reusable_0)], { timeout: 20000 }).toEqual([['void'], ['refused']]);
    // The count is looked at only after the uploads were seen on the server. An unchanged number
    // then means the scans were not counted, not that they had yet to arrive.
    await navigate(page, '/attendance_tracking/1');
    await expect(count).toHaveText(String(base));

    await navigate(page, '/event/1');
    await show_overlay(page);
    await wedge(page, C.valid);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
    await close_overlay(page);
    await expect.poll(() => actions(C.valid), { timeout: 20000 }).toEqual(['in']);
    await navigate(page, '/attendance_tracking/1');
    // Exactly one more than base: the valid scan adds one, while the voided and the refused one
    // added none.
    await expect(count).toHaveText(String(base + 1), { timeout: 10000 });
  });
});

test.describe('scan filter', () => {
  test('a blocked ticket type answers FILTERED and is not written; allowed again it scans valid', async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await navigate(page, '/scan_filter/1');
    const filter = current(page, 'qel-scan-filter');
    const row = filter.locator('qel-scan-filter-item', { hasText: 'Filtered Admission' });
    await expect(row).toHaveCount(1);
    await expect(row.locator('.qel-scan-filter-mark')).toHaveAttribute('aria-label', 'Allowed');
    await row.locator('a').click();
    await expect(row.locator('.qel-scan-filter-mark')).toHaveAttribute('aria-label', 'Blocked');
    // The id is looked up by description because the storage key is built from it: event 1 and a
    // ticket id of 9 would give scan-filter-ban-ticket-1-9.
    const ticket_id = standin.state.tickets.find((t) => t.description === 'Filtered Admission')!.id;
    expect(await orvix(page, (o, k) => o.storage.getItem(k), `scan-filter-ban-ticket-1-${ticket_id}`)).toBe('true');

    await show_overlay(page);
    await wedge(page, C.filtered);
    await expect(card(page)).toHaveAttribute('data-status', 'banned');
    await expect(card(page)).toContainText('FILTERED');
    // A filtered scan must not wait in the upload queue either, so the offline table is searched
    // for its code.
    expect(await db_rows(page, 'SELECT id FROM barcode_log_offline WHERE upc = {{u}}', { u: C.filtered })).toEqual([]);
    await close_overlay(page);

    // Both buttons are checked by the absence of the opposite mark, which covers every row without
    // knowing how many ticket types the event has.
    await filter.locator('.qel-scan-filter-all').click();
    await expect(filter.locator('.qel-scan-filter-mark[aria-label="Allowed"]')).toHaveCount(0);
    await filter.locator('.qel-scan-filter-reset').click();
    await expect(filter.locator('.qel-scan-filter-mark[aria-label="Blocked"]')).toHaveCount(0);
    // Reset has to remove the keys, not set them to another value. Both storages are searched,
    // since the key may be held in either.
    expect(await page.evaluate(() => Object.keys(window.localStorage).concat(Object.keys(window.sessionStorage)).filter((k) => k.includes('scan-filter-ban-ticket-1-')))).toEqual([]);

    await show_overlay(page);
    await wedge(page, C.filtered);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
  });
});

test.describe('RFID tag history', () => {
  test('a search shows the tag\'s readings, and Reset asks before it acts', async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
    await navigate(page, '/rfid_log/1');
    const rfid = current(page, 'qel-rfid-log');
    await expect(rfid.locator('.title')).toHaveText('RFID Scan History');
    // Not Android: no NFC block, no Reset before a search.
    await expect(rfid.getByText('NFC Disabled')).toHaveCount(0);
    await expect(rfid.locator('.qel-rfid-reset')).toHaveCount(0);

    // Nothing has been typed yet, so this covers the empty search, which ends in an alert.
    await rfid.locator('.qel-rfid-search-go').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Please provide a rfid tag to search for.');
    await dialog(page).getByText('OK').click();

    await rfid.locator('.qel-rfid-search input').fill(RFID_TAGS.three);
    await rfid.locator('.qel-rfid-search-go').click();
    const readings = rfid.locator('.qel-rfid-reading');
    await expect(readings).toHaveCount(3);
    await expect(readings.locator('.qel-rfid-action')).toHaveText(['in', 'out', 'in']);
    await expect(readings.nth(0).locator('.qel-rfid-action')).toHaveCSS('background-color', 'rgb(76, 217, 100)');
    await expect(readings.nth(1).locator('.qel-rfid-action')).toHaveCSS('background-color', 'rgb(255, 59, 48)');
    await expect(readings.locator('.timeline-item-text')).toHaveText(['Main Gate', 'Main Gate', 'North Door']);
    await expect(readings.nth(0).locator('.timeline-item-date')).toHaveText('Jun');
    await expect(rfid.locator('.qel-rfid-ticket')).toContainText('General Admission');

    // A typed tag that is not found keeps what is shown, and Reset still names the tag shown.
    await rfid.locator('.qel-rfid-search input').fill('NO-SUCH-TAG');
    await rfid.locator('.qel-rfid-search-go').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('RFID tag not found.');
    await dialog(page).getByText('OK').click();
    await expect(readings).toHaveCount(3);

    // Reads the log anew at each call, so the same helper shows no request after Cancel and one
    // after OK.
    const resets = () => standin.request_log().filter((e) => e.path.includes('/rfid/normalize_serial/'));
    await rfid.locator('.qel-rfid-reset').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Warning');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(`Are you sure you want to reset the tag ${RFID_TAGS.three}`);
    await dialog(page).getByText('Cancel').click();
    await expect(dialog(page)).toHaveCount(0);
    expect(resets()).toHaveLength(0);

    await rfid.locator('.qel-rfid-reset').click();
    await dialog(page).getByText('OK').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(`RFID tag ${RFID_TAGS.three} has been reset.`);
    await dialog(page).getByText('OK').click();
    // Comparing the whole list proves that one request was sent, for event 1 and for the tag on
    // show, though the search box still holds the tag that was not found. The path is decoded
    // first because a tag may be escaped in it.
    expect(resets().map((e) => decodeURIComponent(e.path))).toEqual([`/api/orvix/rfid/normalize_serial/1/${RFID_TAGS.three}`]);
    await expect(readings).toHaveCount(0);
    await expect(rfid.locator('.qel-rfid-reset')).toBeVisible();
  });

  test('on Android a tag held to the reader is searched, and a switched-off reader offers its settings', async ({ page, standin }) => {
    await sign_in(page, standin, '/?platform=android');
    await open_event(page);
    await navigate(page, '/rfid_log/1');
    const rfid = current(page, 'qel-rfid-log');
    await expect(rfid.getByText('Scan RFID Tag')).toBeVisible();
    // The bytes are passed as an argument because the callback runs in the page. The read has to
    // fill the search box and run the search by itself, as nothing is tapped here.
    await phone_control(page, (c, bytes) => c.nfc!.read(bytes), NFC_TAG_BYTES);
    await expect(rfid.locator('.qel-rfid-search input')).toHaveValue(RFID_TAGS.nfc);
    await expect(rfid.locator('.qel-rfid-reading')).toHaveCount(1);
    await expect(rfid.locator('.qel-rfid-reading')).toContainText('VIP Entrance');
    await expect(rfid.getByText('Scan RFID Tag')).toHaveCount(0);

    // Elsewhere a read does nothing.
    await navigate(page, '/event/1');
    await expect(current(page, 'qel-event')).toBeVisible();
    // The read above already caused a search, so the number so far is kept and compared afterwards
    // instead of expecting 0.
    const searches = standin.request_log().filter((e) => e.path.includes('search_serials')).length;
    await phone_control(page, (c, bytes) => c.nfc!.read(bytes), NFC_TAG_BYTES);
    // A request that must not happen cannot be polled for, so the test gives it half a second to
    // appear.
    await page.waitForTimeout(500);
    expect(standin.request_log().filter((e) => e.path.includes('search_serials')).length).toBe(searches);

    // The state changes while another page is on show, so the RFID page finds the reader switched
    // off when it is opened again.
    await phone_control(page, (c) => c.nfc!.set_state('NFC_DISABLED'));
    await navigate(page, '/rfid_log/1');
    const again = current(page, 'qel-rfid-log');
    await expect(again.getByText('NFC Disabled')).toBeVisible();
    await again.locator('.qel-rfid-enable-nfc').click();
    await expect.poll(() => phone_control(page, (c) => c.nfc!.settings_opened)).toBe(1);
    // Switched off, the reader got no listener this visit.
    expect(await phone_control(page, (c) => c.nfc!.listeners)).toBe(0);
  });
});
