// Buyer data in Chromium as venue staff use them: tags and notes made offline on one device
// reaching the server once and showing on another, the last tag removed, a comma in a tag
// refused, and a name change. Guest lists are in guest_list.e2e.ts.
import { test, expect, refused_probe, type Page, type PageErrors } from './fixtures';
import type { BrowserContext } from '@playwright/test';
import type { Standin } from '../standin/server';
import { order_ids } from '../standin/fixture_orders';
import { go_offline, go_online, navigate, open_event, sign_in } from './kit';

const order = (page: Page) => page.locator('qel-buyer.page-current');
const popup = (page: Page, tag: string) => page.locator(`.popup.modal-in ${tag}`);
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const uploads = (standin: Standin) => standin.request_log().filter((e) => e.method === 'POST' && e.path === '/api/orvix/buyers/buyers_data_upload');
/**
 * Number() lets a buyer id held as text match as well as a numeric one.
 */
const server_data = (standin: Standin, buyer_id: number, k: string) => standin.state.buyers_data.filter((r) => Number(r.buyer_id) === buyer_id && r.k === k);

/**
 * For a context the test opens itself: its uncaught errors and console errors join the same
 * page_errors list. Call it before the first page opens, or errors during loading are missed.
 */
function watch(context: BrowserContext, errors: PageErrors): void {
  context.on('weberror', (e) => errors.seen.push(`page error: ${e.error().stack ?? e.error().message}`));
  context.on('console', (m) => {
    if (m.type() === 'error') errors.seen.push(`console error: ${m.text()} (${m.location().url})`);
  });
}

/**
 * Waiting for the name on the current page keeps later steps from acting on the page being left.
 */
async function open_order(page: Page, id: number): Promise<void> {
  await navigate(page, `/buyer/${id}/1`);
  await expect(order(page).locator('.qel-buyer-name')).toBeVisible();
}

/**
 * Returns after OK without checking the outcome, because callers use it for an accepted tag, a
 * refused comma and a refused duplicate alike. Each caller asserts what follows.
 */
async function add_tag(page: Page, tag: string): Promise<void> {
  await popup(page, 'qel-edit-tags').locator('.qel-buyertags-add').click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Add Tag');
  await expect(dialog(page)).toContainText('Enter tag name');
  await dialog(page).locator('input').fill(tag);
  await dialog(page).getByText('OK', { exact: true }).click();
}

const close_popup = (page: Page) => page.locator('.popup.modal-in qel-popup-header a').last().click();

test.describe('tags and notes', () => {
  test.use({ allowed_errors: [refused_probe] });

  test('made offline they reach the server once and show on another device; the last tag removed goes at once', async ({ page, browser, baseURL, standin, page_errors }) => {
    test.setTimeout(120000);
    // Both devices have this order open before anything changes. The second page is not reloaded
    // or clicked afterwards, so whatever it shows later arrived by itself.
    const id = order_ids(standin.state).address;
    const other = await browser.newContext({ baseURL });
    watch(other, page_errors);
    try {
      const second = await other.newPage();
      for (const p of [page, second]) {
        await sign_in(p, standin);
        await open_event(p, { channel: true });
        await open_order(p, id);
      }
      // The starting point on the second device: no tags yet, so the "vip" seen there later can
      // only come from this test.
      await expect(order(second).locator('.qel-buyer-tags')).toContainText('Add Tags');

      await go_offline(page, standin);
      await order(page).locator('.qel-buyer-tags a').click();
      await add_tag(page, 'vip');
      await expect(popup(page, 'qel-edit-tags').locator('.qel-buyertags-tag')).toHaveText(['vip']);
      // A comma would split the tag on the server: refused with a message, nothing written.
      await add_tag(page, 'a,b');
      await expect(dialog(page)).toContainText('A tag cannot contain a comma.');
      await dialog(page).getByText('OK', { exact: true }).click();
      // The same tag again, still offline: the duplicate has to be found in what the device itself
      // holds.
      await add_tag(page, 'vip');
      await expect(dialog(page)).toContainText('Tag already exists.');
      await dialog(page).getByText('OK', { exact: true }).click();
      await close_popup(page);

      await order(page).locator('.qel-buyer-notes a').click();
      const notes = popup(page, 'qel-notes');
      // Pressed first with the field still empty, to get the refusal before a real note is typed.
      await notes.getByText('Add Note', { exact: true }).click();
      await expect(dialog(page)).toContainText('Note cannot be empty');
      await dialog(page).getByText('OK', { exact: true }).click();
      // A line break, quotes, an ampersand and markup are the characters that escaping would
      // alter. toHaveText folds white space, so the check on the page does not prove the line
      // break; the exact toBe on the server's value does.
      await notes.locator('textarea').fill('Needs the lift\n"Row A" & <b>quiet</b>');
      await notes.getByText('Add Note', { exact: true }).click();
      await expect(notes.locator('textarea')).toHaveValue('');
      await expect(notes.locator('.qel-activity-text')).toHaveText('Needs the lift\n"Row A" & <b>quiet</b>');
      // The note is stamped with the real time, so only the shape can be checked, such as "Mar 7th
      // 2026, 6:04:10 pm".
      await expect(notes.locator('.qel-activity-time')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) \d{4}, \d{1,2}:\d{2}:\d{2} (am|pm)$/);
      await close_popup(page);
      // Nothing has gone up so far, so the uploads counted further down all belong to the
      // reconnect.
      expect(uploads(standin)).toHaveLength(0);

      await go_online(page, standin);
      // The exact list also proves that the refused "a,b" never reached the server, neither whole
      // nor split.
      await expect.poll(() => server_data(standin, id, 'tags').map((r) => r.v), { timeout: 20000 }).toEqual(['vip']);
      await expect.poll(() => server_data(standin, id, 'notes').length).toBe(1);
      // The server holds the note as it was typed, as it holds a name change.
      expect(server_data(standin, id, 'notes')[0]!.v).toBe('Needs the lift\n"Row A" & <b>quiet</b>');
      // Each fact went up once.
      const sent = uploads(standin).flatMap((e) => Object.values(((e.body as any)?.buyers_data ?? {}) as Record<string, unknown>));
      // One tag and one note. The facts are gathered over all upload requests, so one sent again
      // in a later request would make three.
      expect(sent).toHaveLength(2);
      await expect(order(second).locator('.qel-buyer-tags .chip-label')).toHaveText(['vip'], { timeout: 15000 });
      await expect(order(second).locator('.qel-buyer-notes .badge')).toHaveText('1');

      // The last tag removed: hidden at once, deleted on the server.
      await order(page).locator('.qel-buyer-tags a').click();
      await popup(page, 'qel-edit-tags').locator('.qel-buyertags-tag', { hasText: 'vip' }).click();
      await sheet(page).getByText('Remove Tag', { exact: true }).click();
      await expect(popup(page, 'qel-edit-tags').locator('.qel-buyertags-tag')).toHaveCount(0);
      await expect.poll(() => server_data(standin, id, 'tags').length, { timeout: 20000 }).toBe(0);
      await expect(order(second).locator('.qel-buyer-tags')).toContainText('Add Tags', { timeout: 15000 });
    } finally {
      // This context was opened by hand, so it is closed by hand, also when an expectation above
      // fails.
      await other.close();
    }
  });
});

test('the order shows the birthday with the age and the day of its last note', async ({ page, standin }) => {
  const id = order_ids(standin.state).address;
  const fact = (k: string, v: string, timestamp: string) => ({
    id: standin.state.next_id.buyers_data!++, buyer_id: id, timestamp, k, v, created_at: timestamp, state: 'synced', users_boxoffice_id: 101, boxoffice_user_name: 'Demo Box Office',
  });
  // Written into the server's state before sign-in, so the page meets them as existing data. The
  // newer note is pushed first and gets the lower id: taking the last row instead of the latest
  // timestamp would show the 2025 note.
  standin.state.buyers_data.push(fact('dob', '1990-07-01', '2026-01-02 10:00:00'), fact('notes', 'Sits near the aisle', '2026-03-07 18:04:10'), fact('notes', 'Brings a guide dog', '2025-11-20 09:00:00'));
  const now = new Date();
  // getMonth counts from 0, so January to June give 0 to 5 and the birthday is still to come. As
  // it falls on the 1st, no day needs comparing: 30 June 2026 gives 35, 1 July gives 36.
  const age = now.getFullYear() - 1990 - (now.getMonth() < 6 ? 1 : 0);
  await sign_in(page, standin);
  await open_event(page);
  await open_order(page, id);
  await expect(order(page).locator('.qel-buyer-birthday')).toContainText('Birthday');
  await expect(order(page).locator('.qel-buyer-birthday .item-after')).toHaveText(`1990-07-01 (${age} years)`);
  await expect(order(page).locator('.qel-buyer-notes .item-after')).toContainText('Last Note: 3/7/26');
  await expect(order(page).locator('.qel-buyer-notes .badge')).toHaveText('2');
});

test('a name change goes to the server and shows on the order', async ({ page, standin }) => {
  const id = order_ids(standin.state).address;
  await sign_in(page, standin);
  await open_event(page);
  await open_order(page, id);
  await order(page).locator('.qel-buyer-options').click();
  await sheet(page).getByText('Change Name', { exact: true }).click();
  const form = popup(page, 'qel-change-name');
  // Accented letters in both names show that non-ASCII text survives the form, the upload and the
  // display.
  await form.locator('input[name="f_name"]').fill('Siobhán');
  await form.locator('input[name="l_name"]').fill("Ní Dhomhnaill");
  await form.locator('.qel-change-name-save').click();
  await expect(page.locator('.notification.modal-in')).toContainText('Success!');
  await expect(order(page).locator('.qel-buyer-name')).toContainText('Siobhán Ní Dhomhnaill');
  // Read once, without polling: when "Success!" shows, the server must already hold the change.
  // The filter leaves out rows marked old, and exactly one current row may remain.
  expect(standin.state.buyer_changes.filter((c) => Number(c.buyer_id) === id && c.old === 'n').map((c) => c.f_name)).toEqual(['Siobhán']);
});
