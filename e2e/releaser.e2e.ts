// The ticket releaser in Chromium against the stand-in: pasted codes previewed from the local copy,
// released on the server, and refused at the door after the sync that follows.
import { test, expect, type Page } from './fixtures';
import { RELEASER_CODES } from '../standin/fixture_releaser';
import { card, close_overlay, db_rows, open_event, show_overlay, sign_in, wedge, navigate } from './kit';

const C = RELEASER_CODES;
const MANAGER = { name: 'manager@orvix.test', password: 'manager1234' };
/**
 * Only an open dialog carries modal-in, so a count of 0 here means that it has closed, even if its
 * markup is still on the way out.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const releaser = (page: Page) => page.locator('qel-ticket-releaser.page-current');
const preview = (page: Page) => page.locator('.popup.modal-in qel-ticket-releaser-preview');

/**
 * Confirms the dialog and waits until it no longer counts as open. Without the wait, the next text
 * check could read the dialog just dismissed.
 */
async function close_dialog(page: Page): Promise<void> {
  await dialog(page).getByText('OK', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test('comp and reserved codes are previewed, released, and refused at the door', async ({ page, standin }) => {
  // A hand-made comp code with a blank and a percent sign.
  const odd = 'REL COMP%01';
  const comp = standin.state.barcodes.find((b) => b.upc === C.comp[0])!;
  // The copy takes an id one above the highest in use, so it collides with no existing row. It
  // goes in before sign-in, so the first load of barcodes can already bring it to the device.
  standin.state.barcodes.push({ ...comp, id: standin.state.barcodes.reduce((m, b) => Math.max(m, Number(b.id)), 0) + 1, upc: odd });
  await sign_in(page, standin, '/', MANAGER);
  await open_event(page);
  await page.locator('qel-event.page-current').getByText('Ticket Releaser', { exact: true }).click();
  await expect(releaser(page)).toContainText("Paste in ticket barcode upc's to release. Separate by comma or new line.");
  const field = releaser(page).locator('textarea.qel-releaser-upcs');
  await expect(field).toHaveAttribute('placeholder', "Add ticket barcode upc's here");

  // The field is still empty here, so this covers the case of no codes at all.
  await releaser(page).getByText('Preview Tickets').click();
  await expect(dialog(page)).toContainText('Please enter valid upc(s) to search for.');
  await close_dialog(page);

  // The paid code refuses the list as a whole; without it the other two are previewed.
  await field.fill(`${C.comp[0]}, ${C.paid[0]}\n${C.reserve[0]}`);
  await releaser(page).getByText('Preview Tickets').click();
  await expect(dialog(page)).toContainText('To release a ticket it must either be a comp or reserve.');
  await close_dialog(page);
  await expect(preview(page)).toHaveCount(0);

  // Three codes must come out of these four lines: the empty line counts for nothing, and the
  // blank inside the odd code must not split it.
  await field.fill(`${C.comp[0]}\n\n${C.reserve[0]}\n${odd}`);
  await releaser(page).getByText('Preview Tickets').click();
  await expect(preview(page)).toContainText('Ticket Releaser Preview');
  const rows = preview(page).locator('.qel-releaser-row');
  // An array given to toHaveText fixes both the number of rows and their order, which is the order
  // of pasting.
  await expect(rows.locator('.item-title')).toHaveText([C.comp[0], C.reserve[0], odd]);
  await expect(rows.locator('.item-after')).toHaveText(['comp', 'reserve', 'comp']);
  await expect(rows.first().locator('.item-subtitle')).toHaveText('Seat: Zone: GA | Row: GA | Seat: GA');
  await expect(rows.locator('input')).toHaveCount(3);
  // The boxes start ticked, so the release below sends all three without further clicks.
  for (const box of await rows.locator('input').all()) await expect(box).toBeChecked();

  await preview(page).getByText('Release Selected Tickets').click();
  await expect(dialog(page)).toContainText('Tickets Released');
  await expect(dialog(page)).toContainText('Successfully Released: 3');
  await expect(dialog(page)).toContainText('Failed Release: 0');
  await close_dialog(page);
  await expect(preview(page)).toHaveCount(0);
  await expect(field).toHaveValue('');
  expect(standin.state.barcodes.find((b) => b.upc === odd)?.released).toBe('y');

  // The forced will-call sync brings the release in; the door then refuses both codes.
  await expect
    .poll(async () => (await db_rows(page, 'SELECT released FROM barcodes WHERE upc IN ({{codes}}) ORDER BY id', { codes: [C.comp[0], C.reserve[0]] })).map((r) => r.released).join(','), { timeout: 20000 })
    .toBe('y,y');
  // Scanning starts only after the poll has seen both local rows as released; before that the
  // device could still hold them as valid.
  await navigate(page, '/event/1');
  await show_overlay(page);
  for (const code of [C.comp[0], C.reserve[0]]) {
    await wedge(page, code);
    await expect(card(page)).toHaveAttribute('data-status', 'voided');
  }
  await close_overlay(page);
});

test('a user without the void right is sent back from the page', async ({ page, standin }) => {
  await sign_in(page, standin);
  await open_event(page);
  await expect(page.locator('qel-event.page-current').getByText('Ticket Releaser', { exact: true })).toHaveCount(0);
  // The menu entry is hidden from this user, so the address is opened directly and the page has to
  // refuse by itself.
  await navigate(page, '/ticket_releaser/1');
  await expect(dialog(page)).toContainText('You do not have permission to release tickets.');
  await close_dialog(page);
  await expect(page.locator('qel-event.page-current')).toHaveCount(1);
});
