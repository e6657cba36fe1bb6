// What the platform refuses for lack of a right, seen from the app: the stand-in says no, the
// app shows the server's reason, and the stand-in's state shows nothing done.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { SALES_TYPES } from '../standin/fixture_sales';
import { SUBMIT_TEXTS as STANDIN_TEXTS } from '../standin/sale';
import { REFUND_REFUSED } from '../standin/back_office';
import { order_ids } from '../standin/fixture_orders';
import { checkout, open_checkout, open_sell, put_in_cart, sales, submit } from './checkout_kit';
import { db_rows, navigate, open_event, orvix, sign_in } from './kit';

test.use({ timezoneId: 'UTC' });

const KIOSK = { name: 'kiosk@orvix.test', password: 'kiosk1234' };
/**
 * The anchored pattern takes only a dialog titled exactly "Error", and modal-in leaves out dialogs
 * that are not open. A refusal shown under another title would therefore fail the test.
 */
const error_dialog = (page: Page) => page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-title', { hasText: /^Error$/ }) });
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const demo_record = (standin: Standin) => standin.state.users.find((u) => u.record.email === standin.demo_user().name)!.record as unknown as Record<string, string>;

for (const [entry, flag, msg] of [
  ['CASH', 'cash_opt', STANDIN_TEXTS.no_cash],
  ['COMP', 'comp_opt', STANDIN_TEXTS.no_comp],
  ['RESERVATION', 'reserve_opt', STANDIN_TEXTS.no_reserve],
] as const) {
  test(`a ${entry.toLowerCase()} sale by a user whose right was taken away is refused with the server's reason, and nothing is sold`, async ({ page, standin }) => {
    // The right is there at sign-in, so the menu offers it; the server has since taken it away.
    demo_record(standin)[flag] = 'y';
    await open_sell(page, standin);
    await put_in_cart(page, SALES_TYPES.entry, '1');
    demo_record(standin)[flag] = 'n';
    await open_checkout(page, entry);
    if (entry === 'RESERVATION') {
      await checkout(page).locator('[name="f_name"]').fill('Ann');
      await checkout(page).locator('[name="l_name"]').fill('Lee');
    }
    // Only the reservation fills in a buyer's name first; the cash and comp sales are submitted as
    // they open.
    await submit(page).click();
    await expect(error_dialog(page)).toContainText(msg, { timeout: 10000 });
    await error_dialog(page).getByText('OK', { exact: true }).click();
    await expect(submit(page)).toBeEnabled();
    expect(sales(standin)).toEqual([]);
    expect(await orvix(page, (o) => o.model.cart.items.tickets.length)).toBe(1);
  });
}

test('the refund page refuses a user without the refund right, and takes a manager\'s code', async ({ page, standin }) => {
  await sign_in(page, standin);
  await open_event(page);
  const id = order_ids(standin.state).mixed;
  // Counts afresh on each call. Both ids are turned into strings, so a number on one side and text
  // on the other still match.
  const released = () => standin.state.released_tickets.filter((r) => String(r.buyer_id) === String(id)).length;
  // The later checks compare with this count, so they hold even if the fixture already has
  // released tickets for the order.
  const before = released();
  await navigate(page, `/buyer/${id}/1`);
  const open_refund = () => orvix(page, (o) => o.controller.buyer.refund());
  const frame = page.locator('.popup-iframe.modal-in iframe');
  await open_refund();
  await expect(frame.contentFrame().getByText(REFUND_REFUSED)).toBeVisible({ timeout: 10000 });
  // Comes after the wait for the refusal text on purpose: a count of zero would also pass on a
  // frame that has not loaded yet.
  await expect(frame.contentFrame().getByRole('button', { name: 'Refund Order' })).toHaveCount(0);
  // The page's form posted anyway is refused too.
  const posted = await page.request.post((await frame.getAttribute('src')) ?? '');
  expect(posted.status()).toBe(403);
  expect(released()).toBe(before);
  await orvix(page, (o) => o.app.myApp!.popup.close('.popup-iframe'));
  // The frame locator is used again for the second refund, so the first popup must be gone or it
  // could still be the one that matches.
  await expect(page.locator('.popup-iframe.modal-in')).toHaveCount(0);

  // With a manager's override the frame carries the code, and the refund goes through.
  await orvix(page, (o) => o.popup.open('qel-auth-overide'));
  await page.locator('.popup.modal-in qel-auth-overide input[name="authcode"]').fill('4321');
  await page.locator('.popup.modal-in qel-auth-overide .qel-auth-overide-submit').click();
  // The refund page takes the code from here into its address, so the test waits until the app
  // holds it before opening the refund again.
  await expect.poll(() => orvix(page, (o) => o.manager.item.authcode ?? '')).toBe('4321');
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  await open_refund();
  await expect(frame).toHaveAttribute('src', /[?&]authcode=4321/);
  // The popup is still sliding in: the tap goes to the button itself.
  await frame.contentFrame().getByRole('button', { name: 'Refund Order' }).dispatchEvent('click');
  await expect(frame.contentFrame().getByText(/ticket\(s\) refunded\./)).toBeVisible({ timeout: 10000 });
  expect(released()).toBeGreaterThan(before);
});

test('manager codes lock after five wrong ones, and the app says so', async ({ page, standin }) => {
  await sign_in(page, standin);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await orvix(page, (o) => o.popup.open('qel-auth-overide'));
  const form = page.locator('.popup.modal-in qel-auth-overide');
  // Enters one code and returns the words of the dialog that answers it. It waits until that
  // dialog is gone, otherwise the next call could read the old answer as its own.
  const attempt = async (code: string) => {
    await form.locator('input[name="authcode"]').fill(code);
    await form.locator('.qel-auth-overide-submit').click();
    await expect(dialog(page)).toBeVisible();
    const said = (await dialog(page).locator('.dialog-text').textContent()) ?? '';
    await dialog(page).getByText('OK', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    return said;
  };
  // Sends 9000, 9010, 9020 and 9030: four wrong codes that still get the ordinary answer. The
  // fifth, 9050, is the one that must bring the lock message.
  for (let i = 0; i < 4; i++) expect(await attempt(`90${i}0`)).toBe('Auth code is not valid');
  const locked = /Too many wrong manager codes\. Manager codes are locked on this login for 5 minutes\./;
  expect(await attempt('9050')).toMatch(locked);
  // Locked: the right code is refused too, with the same words.
  expect(await attempt('4321')).toMatch(locked);
  expect(await orvix(page, (o) => o.manager.item.authcode ?? '')).toBe('');
});

test('a kiosk without the will-call right gets no buyer list: the app says access is denied and keeps no buyers', async ({ page, standin, page_errors }) => {
  // Chromium logs this message when a response has an error status, which the refused list causes
  // here.
  page_errors.allow(/Failed to load resource/);
  await sign_in(page, standin, '/', KIOSK);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, '/event/1');
  await expect(page.locator('.notification.modal-in')).toContainText('You do not have the permissions to access this event.', { timeout: 20000 });
  // Shows that the app did ask for the list. Without this, the empty buyers table below could
  // simply mean that no request was made.
  const refused = standin.request_log().filter((e) => e.path.startsWith('/api/orvix/buyers/get_list/'));
  expect(refused.length).toBeGreaterThan(0);
  expect(await db_rows(page, 'SELECT id FROM buyers')).toEqual([]);
});
