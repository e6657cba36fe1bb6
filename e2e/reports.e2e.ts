// Reports and mailed ticket orders in Chromium as box-office staff use them, against the
// stand-in's month of demo sales.
import { test, expect, type Page } from './fixtures';
import { go_offline, navigate, orvix, sign_in } from './kit';
import { after_sale, checkout, open_checkout, open_sell, put_in_cart, sales, submit } from './checkout_kit';
import { SALES_TYPES } from '../standin/fixture_sales';
import { day_before, today_ymd } from '../standin/fixture_reports';

const MANAGER = { name: 'manager@orvix.test', password: 'manager1234' };
const current = (page: Page, tag: string) => page.locator(`${tag}.page-current`);
/**
 * Turns a shown amount into whole cents, so that sums compare exactly: $1,234.56 becomes 123456.
 * Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point. A minus after
 * the dollar sign survives, so $-5.00 becomes -500.
 */
const cents = (t: string) => Math.round(Number(t.replace(/[$,]/g, '')) * 100);

async function expected_summary(standin: import('../standin/server').Standin, user: string) {
  // Base64 can contain plus, slash and equals signs, and a plus in a query may be read as a blank,
  // hence the encoding.
  const auth = encodeURIComponent(Buffer.from(`${standin.demo_user().name}:${standin.demo_user().password}`).toString('base64'));
  const url = `${standin.url}/api/orvix/reports/daily_sales/${user}/${day_before(today_ymd(), 30)}/${today_ymd()}?auth=${auth}`;
  return (await (await fetch(url)).json()) as { daily_sales: { grand_total: string }[] };
}

test.describe('reports', () => {
  test('My Sales shows the month with exact totals; DETAILS opens the day with every section', async ({ page, standin }) => {
    await sign_in(page, standin);
    await navigate(page, '/reports');
    await current(page, 'qel-reports').getByText('My Sales', { exact: true }).click();
    const summary = current(page, 'qel-reports-daily-summary');
    await expect(summary.locator('h2')).toHaveText('Demo Box Office - Daily Sales');
    const want = await expected_summary(standin, '101');
    await expect(summary.locator('table.qel-report-day')).toHaveCount(want.daily_sales.length);
    // allTextContents does not wait for anything, so the count check before it is what makes sure
    // that all the day tables are there.
    const shown = await summary.locator('td.qel-report-grand').allTextContents();
    // Compared as cents, the currency sign and the commas play no part, but the order of the days
    // does.
    expect(shown.map(cents)).toEqual(want.daily_sales.map((d) => cents(d.grand_total)));
    await expect(current(page, 'qel-reports').getByText('User Sales')).toHaveCount(0);

    await summary.locator('table.qel-report-day').last().getByText('DETAILS').click();
    const detail = current(page, 'qel-reports-daily-detail');
    for (const title of ['PAYMENT TYPES', 'SPLIT PAYMENTS', 'TICKET SALES', 'TICKET REFUNDS', 'BUYER / COMP TYPES', 'TICKET TYPES', 'CREDIT CARD TYPES', 'PAYMENT PLANS']) {
      // hasText matches a part of the text in any case, so each title must be found in exactly one
      // title cell, neither missing nor drawn twice.
      await expect(detail.locator('td.qel-report-title', { hasText: title })).toHaveCount(1);
    }
    await expect(detail.locator('qel-reports-daily-split td.qel-report-title')).toContainText('††');
    await expect(detail.locator('.qel-report-split-warning')).toContainText('Split payments were made for payment plans.');
    // The refunds add up on the device to a negative sum in whole cents.
    await expect(detail.locator('qel-reports-daily-refunds tr.qel-report-device-sum td').last()).toHaveText(/^\$-\d[\d,]*\.\d\d$/);
    // The plan's name holds an ampersand, which must arrive as plain text; escaped twice, it would
    // read differently and fail here.
    await expect(detail.locator('qel-reports-daily-payment_plans')).toContainText('Season Flex & Friends - 4 installments; 12.5%');
  });

  test("a manager's User Sales lists every user and opens one's summary; a non-manager cannot open it by its address", async ({ page, standin }) => {
    await sign_in(page, standin, '/', MANAGER);
    await navigate(page, '/reports_users_sales');
    const users = current(page, 'qel-reports-users-sales');
    await expect(users.locator('tr.qel-report-user')).toHaveCount(3);
    await users.locator('tr.qel-report-user', { hasText: 'Demo Box Office' }).click();
    await expect(current(page, 'qel-reports-daily-summary').locator('h2')).toHaveText('Demo Box Office - Daily Sales');
    const url = await orvix(page, (o) => o.app.mainView!.router.currentRoute.url);
    // Opened from the list of users, the summary covers today alone, unlike the month that My
    // Sales shows.
    expect(url).toContain(`start_date=${today_ymd()}&end_date=${today_ymd()}`);
  });

  test('a non-manager gets the refusal on User Sales and on another user, and nothing is asked', async ({ page, standin }) => {
    await sign_in(page, standin);
    // Cleared after sign-in, the log holds only what the two refused pages below ask for.
    standin.clear_request_log();
    await navigate(page, '/reports_users_sales');
    await expect(current(page, 'qel-reports-users-sales')).toContainText("You don't have the permissions to view these reports.");
    // The user id belongs to somebody else, so the same page that serves My Sales has to refuse
    // here.
    await navigate(page, '/reports_daily_summary?user_id=102');
    await expect(current(page, 'qel-reports-daily-summary')).toContainText("You don't have the permissions to view these reports.");
    // The refusal is decided on the device: not even a request that the server would turn down may
    // leave it.
    expect(standin.request_log().filter((e) => e.path.includes('reports/'))).toEqual([]);
  });

  test('the ledger of a day lists the sales, refunds in red; a failed ledger says so whatever the users reply', async ({ page, standin, page_errors }) => {
    // The failing ledger further down makes the browser report a status of 500, which is expected
    // in this test.
    page_errors.allow(/status of 500/);
    await sign_in(page, standin);
    await navigate(page, '/reports_ledger');
    const ledger = current(page, 'qel-reports-ledger');
    await expect(ledger.locator('.qel-ledger-row').first()).toBeVisible();
    await expect(ledger.locator('.qel-ledger-negative').first()).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(ledger.locator('.qel-ledger-negative').first()).toHaveText(/^\$-\d/);
    // The choice of user is not offered to a user who is no manager.
    await expect(ledger.locator('select.qel-ledger-user')).toHaveCount(0);

    // The faults are set only now, after the first ledger has loaded, so they hit just the second
    // request.
    standin.set_fault('api/orvix/reports/ledger/*', { status: 500 });
    // The reply with the users is held back by 400 ms, so that it comes in after the ledger has
    // already failed.
    standin.set_fault('api/orvix/reports/get_box_users', { delay_ms: 400 });
    await ledger.locator('.qel-ledger-go').click();
    const again = current(page, 'qel-reports-ledger');
    await expect(again).toContainText('The ledger could not be loaded.');
    // 600 ms is longer than the delay of 400 ms, so the late reply has had time to arrive. It must
    // not replace the failure with the message for an empty day.
    await page.waitForTimeout(600);
    await expect(again).not.toContainText('There are no results for this day.');
  });

  test('a cash sale made in the app counts in the ledger and in My Sales of the day, to the cent', async ({ page, standin }) => {
    const day = today_ymd();
    // The baseline has to be read before the sale, since the demo data may already hold sales for
    // today.
    const before = await expected_summary(standin, '101');
    // A day without sales is absent from the reply and counts as 0 cents.
    const grand = (r: { daily_sales: { day?: string; grand_total: string }[] }) => cents(r.daily_sales.find((d) => d.day === day)?.grand_total ?? '0');
    await open_sell(page, standin);
    await put_in_cart(page, SALES_TYPES.entry, '2');
    await open_checkout(page, 'CASH');
    // The greedy pattern drops everything up to the last dollar sign, so a label ending in $80.50
    // leaves 80.50, which is 8050 cents.
    const due = cents((await submit(page).textContent())!.replace(/^.*\$/, ''));
    await checkout(page).locator('[name="amount_collected"]').pressSequentially('500');
    await submit(page).click();
    await after_sale(page);
    const transid = String(sales(standin)[0]!.reply.buyer!.transid);
    await page.keyboard.press('Escape');

    await navigate(page, `/reports_ledger?date=${day}`);
    const row = current(page, 'qel-reports-ledger').locator('.qel-ledger-row').filter({ hasText: transid });
    await expect(row).toHaveCount(1);
    expect(cents((await row.locator('.qel-ledger-total').textContent())!)).toBe(due);
    await navigate(page, `/reports_daily_summary?user_id=101&start_date=${day}&end_date=${day}`);
    const summary = current(page, 'qel-reports-daily-summary');
    // The day must have grown by exactly this sale. With 120000 cents before and 8050 due, 128050
    // cents are shown as $1,280.50; the two minimum digits keep the last zero.
    await expect(summary.locator('td.qel-report-grand')).toHaveText(`$${((grand(before) + due) / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
  });

  test("the ledger's calendar opens on the page's date", async ({ page, standin }) => {
    await sign_in(page, standin);
    // Forty days back lies in an earlier month whatever today is, so a calendar that opened on the
    // current month would fail.
    const day = day_before(today_ymd(), 40);
    await navigate(page, `/reports_ledger?date=${day}`);
    const ledger = current(page, 'qel-reports-ledger');
    // For 2030-03-07 the field shows 03/07/2030, while the calendar's data-date reads 2030-2-7:
    // its months count from 0, and its numbers have no leading zeros.
    const [y, m, d] = day.split('-');
    await expect(ledger.locator('input.qel-ledger-date')).toHaveValue(`${m}/${d}/${y}`);
    await ledger.locator('input.qel-ledger-date').click();
    const cal = page.locator('.calendar.modal-in, .modal-in .calendar').first();
    await expect(cal).toBeVisible();
    // The chosen day is the page's, in the month shown.
    await expect(cal.locator('.calendar-month-current .calendar-day-selected')).toHaveAttribute('data-date', `${Number(y)}-${Number(m) - 1}-${Number(d)}`);
  });

  test('offline, every report page says it could not be loaded', async ({ page, standin, page_errors }) => {
    page_errors.allow(/api\/online/);
    await sign_in(page, standin, '/', MANAGER);
    // The app must first have found itself online, so that the cut is a real change of state for
    // it.
    await expect.poll(() => orvix(page, (o) => o.network.status), { timeout: 15000 }).toBe('online');
    await go_offline(page, standin);
    const cases: [string, string, string][] = [
      ['/reports_daily_summary?user_id=102', 'qel-reports-daily-summary', 'The report could not be loaded.'],
      ['/reports_users_sales', 'qel-reports-users-sales', 'The report could not be loaded.'],
      ['/reports_ledger', 'qel-reports-ledger', 'The ledger could not be loaded.'],
      [`/reports_daily_detail?day=${today_ymd()}&user_id=102`, 'qel-reports-daily-detail', 'The sales detail could not be loaded.'],
    ];
    for (const [url, tag, text] of cases) {
      await navigate(page, url);
      await expect(current(page, tag)).toContainText(text);
      // The manager may see all of these pages, so a failed load must not be reported as a missing
      // permission.
      await expect(current(page, tag)).not.toContainText('permissions');
    }
  });
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a wide table says it scrolls, keeps its type column and DETAILS in view, and the sign goes at its end', async ({ page, standin }) => {
    await sign_in(page, standin);
    await navigate(page, '/reports');
    await current(page, 'qel-reports').getByText('My Sales', { exact: true }).click();
    const summary = current(page, 'qel-reports-daily-summary');
    const frame = summary.locator('qel-hscroll').first();
    // The data-more mark stands on the frame while there is still something to scroll to.
    await expect(frame).toHaveAttribute('data-more', '');
    const details = frame.locator('.qel-report-details');
    // Tells whether the DETAILS control lies fully within the 390 pixels of the viewport. The box
    // is measured anew at each call, so the same check serves before and after scrolling.
    const inside = async () => {
      const b = (await details.boundingBox())!;
      return b.x >= 0 && b.x + b.width <= 390;
    };
    expect(await inside()).toBe(true);
    // The browser cuts scrollLeft down to the largest possible value, so this moves to the far
    // right end.
    await frame.locator('.qel-hscroll-area').evaluate((a) => (a.scrollLeft = a.scrollWidth));
    // This check retries until the mark is gone, so the measurements after it are taken with the
    // scrolling already handled.
    await expect(frame).not.toHaveAttribute('data-more', '');
    await expect(frame.locator('td.qel-report-grand')).toBeInViewport();
    const type_cell = (await frame.locator('tr.qel-report-line td').first().boundingBox())!;
    // At the far right an ordinary first cell would have a negative x; staying at 0 or more shows
    // that the column is held in view.
    expect(type_cell.x).toBeGreaterThanOrEqual(0);
    expect(await inside()).toBe(true);

    await navigate(page, '/ticket_orders');
    const orders = current(page, 'qel-ticket-orders').locator('qel-hscroll');
    await expect(orders).toHaveAttribute('data-more', '');
  });
});

test.describe('ticket orders', () => {
  test("in the desktop shell Print ticks a line only once the BOCA printer took the job", async ({ page, standin }) => {
    const demo = standin.state.users.find((u) => u.record.email === standin.demo_user().name)!;
    // The last used printer is kept as JSON text in the user's record. It is set before sign-in so
    // that the app takes it up, which the poll below waits for.
    demo.record.last_used_printer = JSON.stringify({ type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' });
    await sign_in(page, standin, '/?platform=desktop');
    await expect.poll(() => orvix(page, (o) => o.printer.last_used?.name)).toBe('BOCA Lemur');
    // evaluate hands back a copy of the job list, so it has to be called again after each print.
    const control = () => page.evaluate(() => (window as unknown as { orvix_platform_control: { printing: { jobs: Array<{ printer: string; data: string }> } } }).orvix_platform_control.printing.jobs);
    // The reason goes in as an argument because the function runs in the browser and cannot see
    // variables of the test. A string makes the named printer fail, and null lets it print again.
    const jam = (reason: string | null) =>
      page.evaluate((r) => (window as unknown as { orvix_platform_control: { printing: { fail_printer(n: string, r: string | null): void } } }).orvix_platform_control.printing.fail_printer('BOCA Lemur', r), reason);

    await navigate(page, '/ticket_orders');
    await current(page, 'qel-ticket-orders').locator('tr[data-id="7001"] .qel-ticket-order-view').click();
    const detail = page.locator('.popup.modal-in qel-ticket-order-detail');
    const line = detail.locator('tr[data-line="0"]');

    // A jammed printer: the user is told, the line stays open for another try.
    await jam('Paper jam');
    await line.locator('.qel-to-print').click();
    const alert = page.locator('.dialog.modal-in');
    await expect(alert).toContainText('The printer "BOCA Lemur" could not print: Paper jam');
    await alert.getByText('OK').click();
    await expect(line.locator('.qel-to-done')).not.toBeChecked();
    // The refused job leaves no entry, so the list below holds only the second try.
    expect(await control()).toEqual([]);

    await jam(null);
    await line.locator('.qel-to-print').click();
    await expect(line.locator('.qel-to-done')).toBeChecked();
    const jobs = await control();
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.printer).toBe('BOCA Lemur');
    // The line's four tickets go out as one job. Each ends in <p>, so the split leaves an empty
    // last piece, which the filter drops.
    expect(jobs[0]!.data.split('<p>').filter(Boolean)).toHaveLength(4);
  });

  test('an order printed in two ranges and completed', async ({ page, standin }) => {
    await sign_in(page, standin);
    // The ticket printer: records each range and answers as the facade does once it printed.
    await page.evaluate(() => {
      const w = window as unknown as { printed: number[][]; fail_next: boolean; orvix: { printer: Record<string, unknown> } };
      w.printed = [];
      w.fail_next = true;
      // Replaces the print call on the running app, so this has to come after sign-in. The range
      // is recorded even when the print fails; the first call answers false and clears the flag,
      // and later calls answer true.
      w.orvix.printer.print_for_staff = (_key: string, a: number, b: number, _id: string, done?: (ok: boolean) => void) => {
        w.printed.push([a, b]);
        const ok = !w.fail_next;
        w.fail_next = false;
        done?.(ok);
      };
    });
    await navigate(page, '/ticket_orders');
    const list = current(page, 'qel-ticket-orders');
    await list.locator('tr[data-id="7001"] .qel-ticket-order-view').click();
    const detail = page.locator('.popup.modal-in qel-ticket-order-detail');
    await expect(detail.locator('.navbar .title')).toHaveText('Ticket Order Detail #7001');
    const line = (i: number) => detail.locator(`tr[data-line="${i}"]`);
    const complete = detail.locator('.qel-to-complete');
    await expect(complete).toBeDisabled();

    // A failed print ticks nothing.
    await line(0).locator('.qel-to-print').click();
    await expect(line(0).locator('.qel-to-done')).not.toBeChecked();

    // First line: tickets 1 to 2; the typed Stop is clamped to the line.
    await line(0).locator('.qel-to-stop').fill('2');
    // fill raises an input event but no change event while the field keeps its focus, so the
    // change is sent by hand to make the page take the value.
    await line(0).locator('.qel-to-stop').dispatchEvent('change');
    await line(0).locator('.qel-to-print').click();
    await expect(line(0).locator('.qel-to-done')).toBeChecked();
    // Second line: a Start that is no number keeps its value, a Stop too high comes back to 6.
    await line(1).locator('.qel-to-start').fill('');
    await line(1).locator('.qel-to-stop').fill('99');
    await line(1).locator('.qel-to-stop').dispatchEvent('change');
    await expect(line(1).locator('.qel-to-stop')).toHaveValue('6');
    await line(1).locator('.qel-to-print').click();
    // The first pair is the failed try over the whole first line, the second its shortened range.
    // The third shows that the emptied Start fell back to 5 and the Stop of 99 to 6.
    expect(await page.evaluate(() => (window as unknown as { printed: number[][] }).printed)).toEqual([[1, 4], [1, 2], [5, 6]]);

    await expect(complete).toBeDisabled();
    // The last two lines are ticked by hand without printing, which counts as done too. Completing
    // opens only when all four are ticked.
    for (const i of [2, 3]) await line(i).locator('label.checkbox').click();
    await expect(line(3).locator('.qel-to-done')).toBeChecked();
    await expect(complete).toBeEnabled();
    await complete.click();
    const email = page.locator('.popup.modal-in qel-ticket-order-email');
    await expect(email).toContainText('will mark this ticket order as Printed');
    await email.locator('input.qel-to-email').fill('orders@example.test');
    await email.locator('.qel-to-send').click();
    // Sending closes the e-mail popup and the order detail beneath it, so the list is in front
    // again.
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await expect(list.locator('tr[data-id="7001"] .qel-ticket-order-status')).toHaveText('Printed');
    expect(standin.state.ticket_orders.find((o) => o.id === 7001)?.email).toBe('orders@example.test');
    // Both storages are merged into one object to collect the keys that start with ticket_; a
    // completed order must leave none of them behind.
    const marks = await page.evaluate(() => Object.keys({ ...sessionStorage, ...localStorage }).filter((k) => k.startsWith('ticket_')));
    expect(marks).toEqual([]);
  });
});
