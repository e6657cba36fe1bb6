// Receipts and order printing as the box office meets them in Chromium against the stand-in: the
// browser's own receipt and e-tickets windows after a sale, the receipt a Star printer receives
// after a name change, and Check In All with the order's refused and released tickets.
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { StarDevice } from '../standin/printer_devices';
import { SALES_TYPES } from '../standin/fixture_sales';
import { order_code, order_ids } from '../standin/fixture_orders';
import { after_sale, bar, checkout, loader_gone, open_checkout, open_sell, order, put_in_cart, sales, sheet, submit } from './checkout_kit';
import { navigate, open_event, sign_in } from './kit';

const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Turns whole cents into the receipt's form: 4250 gives "$42.50". It adds no thousands separator.
 */
const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;

// A cash sale of two Market Entry tickets to the named customer, with nothing printed by itself;
// answers the cart's total in cents as the bar showed it before the sale.
async function cash_sale(page: Page, standin: Standin, names = { f_name: '', l_name: '' }): Promise<{ total: number; key: string }> {
  await open_sell(page, standin);
  await put_in_cart(page, SALES_TYPES.entry, '2');
  // Read from the cart bar before checkout opens. "$1,234.50" loses its comma and becomes 123450
  // cents; rounding is needed because 19.99 * 100 gives slightly less than 1999 in floating point.
  const total = Math.round(Number((await bar(page).locator('button').innerText()).match(/\$([\d,.]+)/)![1]!.replace(/,/g, '')) * 100);
  await open_checkout(page, 'CASH');
  // Each name is committed (its change) before the next is typed: the form redraws from the
  // customer record on every change. Typed once more if a redraw took it (seen under load).
  for (const [field, value] of Object.entries(names)) {
    // With the default empty names both fields are skipped and the customer is left as it is.
    if (!value) continue;
    const input = checkout(page).locator(`input[name="${field}"]`);
    // The whole step of typing, leaving the field and checking the record is repeated for up to 10
    // s. Tab makes the browser fire the change event, and the short inner limit of 1.5 s leaves
    // room for several tries.
    await expect(async () => {
      await input.fill(value);
      await input.press('Tab');
      await expect.poll(() => page.evaluate((f) => (window as any).orvix.model.guest_lookup.item[f], field), { timeout: 1500 }).toBe(value);
    }).toPass({ timeout: 10000 });
  }
  // Both fields are checked again at the end, since the redraw after the second name could have
  // emptied the first.
  for (const [field, value] of Object.entries(names)) await expect(checkout(page).locator(`input[name="${field}"]`)).toHaveValue(value);
  const auto_print = checkout(page).locator('input[name="auto_print"]');
  // The box is not there in every setup, so it is counted first; otherwise the call would wait for
  // it until it timed out. With force, Playwright skips its check that the box can be clicked.
  if (await auto_print.count()) await auto_print.setChecked(false, { force: true });
  await submit(page).click();
  await after_sale(page);
  expect(sales(standin)).toHaveLength(1);
  return { total, key: String(sales(standin)[0]!.reply.ticket_key) };
}

test('in a plain browser without a printer, Order Receipt and E-Tickets open their windows: the receipt totals the sale, fees included', async ({ page, standin }) => {
  const { total, key } = await cash_sale(page, standin);
  const codes = sales(standin)[0]!.reply.barcodes!.map((b) => String(b.upc));
  // The price is rounded to cents before doubling: 12.50 would give 1250, and 2500 for two
  // tickets.
  const face = 2 * Math.round(Number(standin.state.tickets.find((t) => t.description === SALES_TYPES.entry)!.price) * 100);
  // The Market's facility and service fees make the sale more than its face prices.
  expect(total).toBeGreaterThan(face);

  // The wait for the new window starts before the click and is awaited after it. Started later it
  // could miss a window that opens at once; awaited earlier it would block the click that opens
  // it.
  const open_from_dialog = async (entry: string) => {
    await order(page).locator('.qel-buyer-print').click();
    const opened = page.context().waitForEvent('page');
    await sheet(page).getByText(entry, { exact: true }).click();
    const win = await opened;
    await win.waitForLoadState();
    return win;
  };
  const receipt = await open_from_dialog('Order Receipt');
  expect(new URL(receipt.url()).pathname).toBe(`/order-print/${key}`);
  await expect(receipt.locator('h1')).toHaveText(/^Receipt: order \d+$/);
  // The figure shown on the cart bar before the sale must come back on the receipt, so cart, sale
  // and receipt agree to the cent.
  await expect(receipt.locator('body')).toContainText(`Total ${money(total)}`);
  await expect(receipt.locator('body')).toContainText('Service fee');
  await expect(receipt.locator('body')).toContainText('Paid by cash');
  await receipt.close();

  const tickets = await open_from_dialog('E-Tickets');
  expect(new URL(tickets.url()).pathname).toBe(`/eTicket/key/${key}/boxoffice/true`);
  // The codes are compared in the order of the sale's reply, and an extra or absent ticket fails
  // as well.
  await expect(tickets.locator('section.ticket code')).toHaveText(codes);
  // The Market has no date text of its own: its start is printed.
  await expect(tickets.locator('section.ticket').first()).toContainText(/\w{3}, \w{3} \d{1,2} \d{4} \d{1,2}:\d{2} [AP]M/);
  await tickets.close();
  await expect(dialog(page)).toHaveCount(0);
});

test("after a name change a Star printer added by its address prints the order's name as it is now, and the event's date", async ({ page, standin }) => {
  const star = (await standin.printers.start_star()) as StarDevice;
  // This test has no reroute for a printer without an address of its own, so it is skipped there,
  // with the printer's own hint as the reason.
  test.skip(!star.form_address, star.how_to_reach());
  await cash_sale(page, standin, { f_name: 'Anna', l_name: 'Walker-Smith' });
  const buyer_id = Number(sales(standin)[0]!.reply.buyer!.id);
  // The order popup has to be gone before the app moves on to another page.
  await order(page).locator('.qel-popup-close').click();
  await expect(order(page)).toHaveCount(0);

  await navigate(page, '/printer_settings');
  const settings = page.locator('qel-printer-settings.page-current');
  await settings.locator('.qel-printer-settings-add a').click();
  await settings.locator('select[name="printer_type"]').selectOption('receipt');
  await settings.getByPlaceholder('Printer Name').fill('Bar Star');
  await settings.getByPlaceholder('•••.•••.•••.•••').fill(star.form_address!);
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(settings.locator('.qel-printer-stored', { hasText: 'Bar Star' }).locator('.qel-printer-check svg')).toBeVisible();

  await navigate(page, `/buyer/${buyer_id}/9`);
  const screen = page.locator('qel-buyer.page-current');
  await expect(screen.locator('.qel-buyer-name')).toContainText('Anna Walker-Smith');
  await screen.locator('.qel-buyer-options').click();
  await sheet(page).getByText('Change Name', { exact: true }).click();
  const form = page.locator('.popup.modal-in qel-change-name');
  await form.locator('input[name="f_name"]').fill('Ana');
  await form.locator('input[name="l_name"]').fill('Walker');
  await form.locator('.qel-change-name-save').click();
  // "Anna Walker-Smith" does not contain "Ana Walker", so this wait cannot be satisfied by the old
  // name.
  await expect(screen.locator('.qel-buyer-name')).toContainText('Ana Walker');
  await loader_gone(page);

  await screen.locator('.qel-buyer-print').click();
  await sheet(page).getByText('Print Tickets + Receipt', { exact: true }).click();
  await expect.poll(() => star.requests.length).toBe(1);
  const sent = star.requests[0]!.request;
  // The escaped line feed straight after the name shows that it ends there; "Ana Walker-Smith"
  // would not match.
  expect(sent).toContain('Ana Walker&#10;');
  expect(sent).not.toContain('Walker-Smith');
  // Exactly two spaces separate the venue from the date, and the day and the hour may have one
  // digit or two.
  expect(sent).toMatch(/Théâtre Saint-Lys {2}\w{3}, \w{3} \d{1,2} \d{4} \d{1,2}:\d{2} [AP]M/);
  await expect(dialog(page)).toHaveCount(0);
});

test.describe('Check In All at the door event', () => {
  test.beforeEach(async ({ page, standin }) => {
    await sign_in(page, standin);
    await open_event(page);
  });

  test('on an order with one ticket already in, names the refusal once; a refunded add-on shows its title', async ({ page, standin }) => {
    const id = order_ids(standin.state).address;
    await navigate(page, `/buyer/${id}/1`);
    const screen = page.locator('qel-buyer.page-current');
    const first = screen.locator('qel-ticket').first();
    await expect(first.locator('li')).toHaveAttribute('data-upc', order_code('ORDADDR', 1));
    await first.locator('.qel-ticket-body').click();
    await first.locator('.qel-ticket-checkin').click();
    // Waits until the first ticket can no longer be checked in. Sent earlier, Check In All might
    // find it still open and there would be no refusal to report.
    await expect(screen.locator('.qel-buyer-tickets li[data-can-check-in="n"]')).toHaveCount(1, { timeout: 5000 });

    await screen.locator('.qel-buyer-checkin-all').click();
    await sheet(page).getByText('Check In All Tickets', { exact: true }).click();
    await expect(dialog(page)).toContainText('ticket was not: Duplicate Ticket (1).', { timeout: 10000 });
    // Guards the wording of the message: the reason must carry its count once, not have it added a
    // second time.
    await expect(dialog(page)).not.toContainText('(1) (1)');
    await dialog(page).getByText('OK').click();

    await navigate(page, `/buyer/${order_ids(standin.state).mixed}/1`);
    const mixed = page.locator('qel-buyer.page-current');
    const released = mixed.locator('li.qel-ticket-released');
    await expect(released).toHaveCount(2);
    // The order has two released tickets, so the row is picked by its code before its title is
    // read.
    await expect(released.filter({ hasText: order_code('ORDMIXED', 4) }).locator('.qel-ticket-desc')).toHaveText('Cloakroom');
  });
});
