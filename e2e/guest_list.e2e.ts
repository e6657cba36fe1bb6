// Guest lists in Chromium as venue staff use them: a guest added, edited and removed, and a CSV
// import whose codes scan at the door after the next sync.
import { test, expect, type Page } from './fixtures';
import { card, navigate, open_event, open_overlay, orvix, sign_in, wedge } from './kit';

/**
 * These helpers return lazy locators that are looked up again on each use, so one may be made
 * before its element exists. The page-current and modal-in classes narrow the match to the page or
 * popup on show.
 */
const order = (page: Page) => page.locator('qel-buyer.page-current');
const popup = (page: Page, tag: string) => page.locator(`.popup.modal-in ${tag}`);
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * The last match is the one furthest down the DOM, which keeps the click unambiguous when more
 * than one header link matches.
 */
const close_popup = (page: Page) => page.locator('.popup.modal-in qel-popup-header a').last().click();

test.describe('guest lists', () => {
  const guests_screen = (page: Page) => page.locator('qel-willcall.page-current');
  // The match on the entry is exact, so "Add" cannot also hit a longer label that contains it.
  const guest_menu = async (page: Page, entry: string) => {
    await guests_screen(page).locator('.qel-willcall-menu').click();
    await sheet(page).getByText(entry, { exact: true }).click();
  };

  test.beforeEach(async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page, { channel: true });
    await navigate(page, '/willcall/1?guest_list=true');
    await expect(guests_screen(page).locator('.block-title', { hasText: 'Guest List' })).toBeVisible();
  });

  test('a guest is added, edited (an e-mail alone keeps the codes, a quantity reissues them) and removed at once', async ({ page, standin }) => {
    test.setTimeout(90000);
    // The log is read afresh on each call, so the function can be polled. Entries stay in request
    // order: index 0 is the add, and 1 to 3 are the three edits.
    const saves = () => standin.request_log().filter((e) => e.path === '/api/orvix/guests/save').map((e) => e.body as Record<string, string>);
    await guest_menu(page, 'Add');
    const form = popup(page, 'qel-guest-detail');
    await expect(form.locator('.title')).toHaveText('Guest Details');
    // The empty form has to be refused without a request, or each index into saves() below would
    // be off by one.
    await form.locator('.qel-guest-save-button').click();
    await expect(dialog(page)).toContainText('Required Fields Cannot Be Empty');
    await dialog(page).getByText('OK', { exact: true }).click();
    await form.locator('input[name="f_name"]').fill('Łucja');
    await form.locator('input[name="l_name"]').fill("D'Arcy");
    await form.locator('select[name="qty"]').selectOption('2');
    await form.locator('.qel-guest-save-button').click();
    await expect(page.locator('.notification.modal-in')).toContainText('You have successfully added this guest.');
    const row = guests_screen(page).locator('li.qel-willcall-row', { hasText: 'Łucja' });
    await expect(row).toBeVisible({ timeout: 15000 });
    expect(saves()[0]!.shouldRegenerateBarcodes).toBe('y');

    await row.locator('a.item-link').first().click();
    await expect(order(page).locator('.qel-buyer-name')).toContainText('Łucja');
    const edit_guest = async () => {
      await order(page).locator('.qel-buyer-options').click();
      await sheet(page).getByText('Edit Guest', { exact: true }).click();
      const edit = popup(page, 'qel-guest-detail');
      // Waiting for the stored name means the form is filled before a test changes a field.
      await expect(edit.locator('input[name="f_name"]')).toHaveValue('Łucja');
      return edit;
    };
    // Here n is the total number of saves so far, the add included, so the first edit passes 2.
    // The popup must be gone before the next edit, or its locators could match the one still
    // closing.
    const save = async (edit: ReturnType<typeof popup>, n: number) => {
      await edit.locator('.qel-guest-save-button').click();
      await expect.poll(() => saves().length).toBe(n);
      await expect(page.locator('.popup.modal-in qel-guest-detail')).toHaveCount(0);
    };
    // The e-mail alone: the codes stay, the choice is left to the server.
    let edit = await edit_guest();
    await edit.locator('input[name="email"]').fill('lucja@example.com');
    await save(edit, 2);
    expect(saves()[1]).toMatchObject({ email: 'lucja@example.com', shouldRegenerateBarcodes: '' });
    // A quantity changed and changed back: the toggle locks, then unlocks, and "n" is sent.
    edit = await edit_guest();
    const toggle = edit.locator('input.qel-guest-regenerate');
    await expect(toggle).not.toBeChecked();
    await edit.locator('select[name="qty"]').selectOption('3');
    await expect(toggle).toBeChecked();
    await expect(toggle).toBeDisabled();
    // Two is the quantity the guest was added with, so the form is back at its saved value. Unlike
    // the e-mail edit, which sent an empty choice, this one sends an explicit "n".
    await edit.locator('select[name="qty"]').selectOption('2');
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toBeEnabled();
    await save(edit, 3);
    expect(saves()[2]!.shouldRegenerateBarcodes).toBe('n');
    // A new quantity reissues the codes.
    edit = await edit_guest();
    await edit.locator('select[name="qty"]').selectOption('3');
    await save(edit, 4);
    expect(saves()[3]!.shouldRegenerateBarcodes).toBe('y');
    const gid = Number(standin.state.buyers.find((b) => b.f_name === 'Łucja')!.id);
    await expect.poll(() => orvix(page, (o, g) => new Promise((r) => o.db.result("SELECT count(*) AS c FROM barcodes WHERE buyer_id = {{g}} AND released <> 'y'", { g }, (_e, rows) => r(rows?.[0]?.c))), gid), { timeout: 15000 }).toBe(3);

    // Remove Guest is the choice itself: no question, the guest goes and the screen goes back.
    await order(page).locator('.qel-buyer-options').click();
    await sheet(page).getByText('Remove Guest', { exact: true }).click();
    await expect(page.locator('.notification.modal-in', { hasText: 'You have successfully removed this guest.' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => standin.state.buyers.some((b) => Number(b.id) === gid)).toBe(false);
    await expect(guests_screen(page).locator('li.qel-willcall-row', { hasText: 'Łucja' })).toHaveCount(0, { timeout: 15000 });
  });

  test('a CSV of 50 guests with accents and quotes is imported and its codes scan valid after the next sync', async ({ page, standin }) => {
    test.setTimeout(90000);
    const names = Array.from({ length: 50 }, (_, i) => [`Zoë${i}`, `O"Brien, Ñ${i}`]);
    const csv = ['Qty,First Name,Last Name,Email,Comments', ...names.map(([f, l], i) => `1,${f},"${l!.replace(/"/g, '""')}",g${i}@example.com,"Row ""${i}"""`)].join('\r\n');
    await guest_menu(page, 'Import');
    const imp = popup(page, 'qel-guest-list-import');
    await expect(imp.locator('.title')).toHaveText('Guest List Import');
    await imp.locator('.qel-import-preview').click();
    await expect(dialog(page)).toContainText('You must upload a csv file');
    await dialog(page).getByText('OK', { exact: true }).click();
    // Reported as a spreadsheet: refused before any upload.
    await imp.locator('input[name="import_file"]').setInputFiles({ name: 'guests.csv', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from(csv) });
    await imp.locator('.qel-import-preview').click();
    await expect(dialog(page)).toContainText('You must upload a csv file');
    await dialog(page).getByText('OK', { exact: true }).click();
    // Both refusals, with no file and with the wrong type, are covered by this one count.
    expect(standin.request_log().filter((e) => e.path === '/api/orvix/guests/import_preview')).toHaveLength(0);
    // The name and bytes are the same as before; only the MIME type differs, so that alone decides
    // whether the file is accepted.
    await imp.locator('input[name="import_file"]').setInputFiles({ name: 'guests.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await imp.locator('.qel-import-preview').click();
    await expect(imp.locator('.qel-import-go')).toHaveText('Import 50 Guests');
    await expect(imp.locator('.qel-import-row').first()).toContainText('O"Brien, Ñ0');
    await imp.locator('.qel-import-go').click();
    await expect(imp.locator('.qel-import-counts')).toContainText('Successful Imports : 50');
    // Zoë49 is the last row of the CSV, so finding its code shows the import reached the end of
    // the file. The counts must be on screen first, as a missing buyer would throw here.
    const upc = String(standin.state.barcodes.find((b) => Number(b.buyer_id) === Number(standin.state.buyers.find((x) => x.f_name === 'Zoë49')!.id))!.upc);
    // The scan has to wait until the app's database holds the code, which happens only after a
    // sync.
    await expect.poll(() => orvix(page, (o, u) => new Promise((r) => o.db.result('SELECT count(*) AS c FROM barcodes WHERE upc = {{u}}', { u }, (_e, rows) => r(rows?.[0]?.c))), upc), { timeout: 20000 }).toBe(1);
    await close_popup(page);
    await navigate(page, '/event/1');
    await open_overlay(page);
    await wedge(page, upc);
    await expect(card(page)).toHaveAttribute('data-status', 'valid');
  });
});
