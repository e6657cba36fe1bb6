// Printing in Chromium against the stand-in and its printers on the network: a stored BOCA printer
// reached by raw sends from the phone layer, a Star receipt printer by web print from the browser,
// the desktop shell's printers, the printer settings page, and the cash drawer.
import { connect } from 'node:net';
import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { BocaDevice, StarDevice } from '../standin/printer_devices';
import { font_bytes } from '../standin/print_pages';
import { sign_in } from './checkin_kit';
import { SALES_TYPES } from '../standin/fixture_sales';
import { after_sale, checkout, open_checkout, open_sell, order, put_in_cart, submit } from './checkout_kit';

const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * The page-current class narrows the match to the page in front, so another page with the same tag
 * still in the document is not picked up.
 */
const current = (page: Page, tag: string) => page.locator(`${tag}.page-current`);
const navigate = (page: Page, path: string) => page.evaluate((p) => (window as any).orvix.app.mainView.router.navigate(p), path);
/**
 * Counts the non-empty pieces between the <p> and <q> marks: "A<p>B<q>" splits into "A", "B" and
 * "", which makes 2. Without the filter the closing mark would add one ticket too many.
 */
const tickets_in = (text: string) => text.split(/<[pq]>/).filter((t) => t !== '').length;

// The sign-in steps of the shared kit, on another platform's layer.
async function sign_in_on(page: Page, standin: Standin, platform: 'android' | 'ios' | 'desktop'): Promise<void> {
  await page.goto(`/?platform=${platform}`);
  // The form is filled only once start-up reports ready. The optional chaining lets the poll go on
  // while the page has not yet defined its global object.
  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state), { timeout: 15000 }).toBe('ready');
  const login = page.locator('#login');
  await expect(login).toBeVisible();
  const demo = standin.demo_user();
  await login.getByPlaceholder('Username').fill(demo.name);
  await login.getByPlaceholder('Password').fill(demo.password);
  await login.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(login).toBeHidden();
}

/**
 * Waits for the app to be revealed before it navigates, then takes the link on the settings page
 * as a user would. The title check means callers can work on the printer page at once.
 */
async function open_printer_settings(page: Page): Promise<void> {
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await navigate(page, '/settings');
  await current(page, 'qel-settings').locator('.qel-settings-printer').click();
  await expect(current(page, 'qel-printer-settings').locator('.navbar .title')).toHaveText('Printer Settings');
}

/**
 * Ends at the press of Save without waiting for an outcome, so it serves for refused addresses as
 * well as accepted ones. Each caller has to wait for the stored row or the error dialog itself.
 */
async function add_printer(page: Page, type: 'boca' | 'receipt', name: string, ip: string): Promise<void> {
  const settings = current(page, 'qel-printer-settings');
  await settings.locator('.qel-printer-settings-add a').click();
  await expect(settings.locator('.qel-printer-form-title')).toHaveText('Add Printer');
  await settings.locator('select[name="printer_type"]').selectOption(type);
  await settings.getByPlaceholder('Printer Name').fill(name);
  await settings.getByPlaceholder('•••.•••.•••.•••').fill(ip);
  await settings.getByRole('button', { name: 'Save' }).click();
}

/**
 * Matches on contained text, so a printer name used in a test must not be part of another stored
 * printer's name, or two rows would answer.
 */
const stored_row = (page: Page, name: string) => current(page, 'qel-printer-settings').locator('.qel-printer-stored', { hasText: name });
const door_key = (standin: Standin) => String(standin.state.buyers.find((b) => b.l_name === "O'Hara & Sons")!.ticket_key);
const api_json = async (standin: Standin, path: string) => {
  const demo = standin.demo_user();
  const auth = encodeURIComponent(Buffer.from(`${demo.name}:${demo.password}`, 'latin1').toString('base64'));
  return (await fetch(`${standin.url}/api/orvix/${path}${path.includes('?') ? '&' : '?'}auth=${auth}`)).json();
};

// The phone layer's raw network print plug-in writes through this test to the stand-in's printer.
async function wire_raw_sends(page: Page, device: BocaDevice): Promise<void> {
  // A page cannot open a plain TCP socket, so the function runs in the test's process and the page
  // calls it by name. Each send has its own connection, and the promise resolves when that
  // connection has closed. After an error the promise is already rejected, so the close that
  // follows changes nothing.
  await page.exposeFunction('__raw_send', (ip: string, port: number, b64: string) => {
    return new Promise<void>((resolve, reject) => {
      const socket = connect(port, ip, () => socket.end(Buffer.from(b64, 'base64')));
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
  });
  // The page must already be loaded with its platform layer, so this runs after sign-in. A full
  // reload would drop the transport set here.
  await page.evaluate((port) => {
    const raw = (window as any).orvix_platform_control.printing.raw;
    raw.set_port('127.0.0.1', port);
    raw.set_transport((ip: string, p: number, bytes: Uint8Array) => {
      let text = '';
      // Bytes cross to the test as base64, because a typed array would not arrive as one. btoa
      // takes one character per byte, so the string is built byte by byte: the four bytes of
      // "<DA>" become "PERBPg==", and the other side decodes them to the same four.
      for (const b of bytes) text += String.fromCharCode(b);
      return (window as any).__raw_send(ip, p, btoa(text));
    });
  }, device.port);
}

test.describe('a stored BOCA printer from a phone', () => {
  test('is added from the settings page (a bad address refused), chosen, and prints an order in pieces of five, 8 s apart', async ({ page, standin }) => {
    // Triples the time limit, since the test waits in real time between pieces as well as moving
    // the page's clock.
    test.slow();
    const device = (await standin.printers.start_boca()) as BocaDevice;
    // The clock has to be installed before the first page load, so that timers the app sets are
    // under the test's control from the start.
    await page.clock.install();
    await sign_in_on(page, standin, 'android');
    await wire_raw_sends(page, device);
    await open_printer_settings(page);

    await add_printer(page, 'boca', 'Door BOCA', '10.0.0.5 evil.example');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error');
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Invalid IP address.');
    await dialog(page).getByText('OK').click();
    const settings = current(page, 'qel-printer-settings');
    // The refused form stays open with its type and name still filled in, so only the address is
    // typed again.
    await settings.getByPlaceholder('•••.•••.•••.•••').fill('127.0.0.1');
    await settings.getByRole('button', { name: 'Save' }).click();
    // The first stored printer while none is chosen becomes the chosen one.
    await expect(stored_row(page, 'Door BOCA')).toContainText('BOCA @ 127.0.0.1');
    await expect(stored_row(page, 'Door BOCA').locator('.qel-printer-check svg')).toBeVisible();
    // One save for two presses of the button shows that the bad address was refused in the page
    // and never sent.
    expect(standin.request_log().filter((e) => e.path.includes('printers/save'))).toHaveLength(1);
    // The chosen printer is kept on the user's record as JSON text, so it is parsed before the
    // comparison.
    expect(JSON.parse(String(standin.state.users.find((u) => u.record.id === 101)!.record.last_used_printer))).toMatchObject({ name: 'Door BOCA', ip_address: '127.0.0.1' });

    const key = door_key(standin);
    await page.evaluate((k) => (window as any).orvix.printer.print_for_buyer(k, 'tickets', false), key);
    // The first piece goes out without any wait, so the clock is not moved before it has arrived.
    await expect.poll(() => device.texts().length).toBe(1);
    // Each round proves both sides of the gap. After 7 s of jumped time and 0.3 s of real waiting
    // the count must not have grown; one more second takes it past 8 s and the next piece arrives.
    // With i = 2 the count is 1 before that second and 2 after it.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(7000);
      // A real pause, so that a piece sent too early would have time to cross the socket and be
      // counted.
      await page.waitForTimeout(300);
      expect(device.texts()).toHaveLength(i - 1);
      await page.clock.fastForward(1000);
      await expect.poll(() => device.texts().length).toBe(i);
    }
    // The order holds 19 tickets, so three full pieces leave a last one of four.
    expect(device.texts().map(tickets_in)).toEqual([5, 5, 5, 4]);
    const whole = (await api_json(standin, `tickets/print_for_buyer/${key}/tickets/false/false/0/`)).fgl;
    // Joined again, the pieces equal the server's text exactly, so nothing was lost, repeated or
    // altered where it was cut.
    expect(device.texts().join('')).toBe(whole);
  });

  test('the settings link names the printer, its fonts and the drawer go to it, and deleting it asks first', async ({ page, standin }) => {
    const device = (await standin.printers.start_boca()) as BocaDevice;
    await sign_in_on(page, standin, 'android');
    await wire_raw_sends(page, device);
    await open_printer_settings(page);
    await add_printer(page, 'boca', 'Door BOCA', '127.0.0.1');
    // The check mark shows that the new printer is the chosen one, which the font and drawer steps
    // below rely on.
    await expect(stored_row(page, 'Door BOCA').locator('.qel-printer-check svg')).toBeVisible();

    await current(page, 'qel-printer-settings').locator('qel-back-link a').click();
    const screen = current(page, 'qel-settings');
    await expect(screen.locator('.qel-printer-name')).toHaveText('Door BOCA');
    await expect(screen.locator('.qel-printer-fonts-title')).toBeVisible();
    await screen.locator('.qel-settings-font-sugo').click();
    // Waits for a closed connection, not just an opened one, because the bytes are complete only
    // then.
    await expect.poll(() => device.connections.filter((c) => c.closed_at).length).toBe(1);
    // Compared as bytes, since decoding font data to text could hide a difference.
    expect(device.connections[0]!.bytes.equals(font_bytes('sugo', 1))).toBe(true);

    // Each call kicks once, records one opening and calls back once.
    const called = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The two calls follow each other without a wait, so the second arrives while the first
          // may still be in progress. The count is read after a full second rather than at the
          // second callback, so a callback that came twice would show as 3.
          let n = 0;
          const drawer = (window as any).orvix.model.cash_drawer;
          drawer.trigger('pop', () => n++);
          drawer.trigger('pop', () => n++);
          setTimeout(() => resolve(n), 1000);
        }),
    );
    expect(called).toBe(2);
    // Counts only the texts that are exactly the drawer command, so other data the printer has
    // received does not disturb the number.
    await expect.poll(() => device.texts().filter((t) => t === '<DA>').length).toBe(2);
    // The printer shows the kicks and this list shows the recorded openings; the two are checked
    // apart because either could go wrong alone.
    expect(standin.cash_drawer_pops()).toHaveLength(2);

    await screen.locator('.qel-settings-printer').click();
    const settings = current(page, 'qel-printer-settings');
    await settings.getByText('Edit', { exact: true }).click();
    await stored_row(page, 'Door BOCA').click();
    await expect(settings.locator('.qel-printer-form-title')).toHaveText('Edit Printer');
    await settings.getByText('DELETE', { exact: true }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Warning');
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure you want to delete this printer?');
    // Cancelling must send nothing to the server. The same button is then pressed again and
    // confirmed, which also shows that the form is still usable after a cancel.
    await dialog(page).getByText('Cancel').click();
    expect(standin.request_log().filter((e) => e.path.includes('printers/remove'))).toHaveLength(0);
    await settings.getByText('DELETE', { exact: true }).click();
    await dialog(page).getByText('OK').click();
    await expect(settings.locator('.qel-printer-settings-stored')).toBeVisible();
    await expect(stored_row(page, 'Door BOCA')).toHaveCount(0);
    await settings.locator('qel-back-link a').click();
    // With the chosen printer deleted, the settings link goes back to inviting the user to add
    // one.
    await expect(current(page, 'qel-settings').locator('.qel-printer-name')).toHaveText('Add Printer');
  });
});

test.describe('a Star receipt printer by web print from the browser', () => {
  // The stand-in's printer answers on port 80 of a loopback address of its own, which goes into the
  // printer form as a real printer's would; only where it could not take port 80 is its port rerouted.
  async function with_star(page: Page, standin: Standin): Promise<StarDevice> {
    const star = (await standin.printers.start_star()) as StarDevice;
    // The reroute changes only the host part of the request and keeps the path, so the app still
    // behaves as if the printer answered on the default port. It is set up before sign-in, ahead
    // of the first request to the printer.
    if (!star.form_address) {
      await page.route('http://127.0.0.1/StarWebPRNT/**', (route) =>
        route.continue({ url: route.request().url().replace('http://127.0.0.1/', `http://127.0.0.1:${star.port}/`) }),
      );
    }
    await sign_in(page, standin);
    await open_printer_settings(page);
    // The form gets the printer's own address where it has one, and otherwise the address that the
    // route above catches.
    await add_printer(page, 'receipt', 'Bar Star', star.form_address ?? '127.0.0.1');
    await expect(stored_row(page, 'Bar Star').locator('.qel-printer-check svg')).toBeVisible();
    return star;
  }

  test('added through the printer form by its address alone, prints the receipt, and with its paper out shows what is wrong', async ({ page, standin }) => {
    const star = await with_star(page, standin);
    // Root may listen on port 80, so a run as root must have obtained an address of its own.
    // Without this check such a run could fall back to the reroute unnoticed.
    if (process.getuid?.() === 0) expect(star.form_address).toMatch(/^127\.0\.0\.\d+$/);
    await expect(stored_row(page, 'Bar Star')).toContainText(`RECEIPT @ ${star.form_address ?? '127.0.0.1'}`);
    expect(await page.evaluate(() => (window as any).orvix.printer.show_hard_ticket_printing_opts())).toBe(true);
    const key = String(standin.state.buyers[0]!.ticket_key);
    await page.evaluate((k) => (window as any).orvix.printer.print_for_buyer(k, 'receipt', false), key);
    await expect.poll(() => star.requests.length).toBe(1);
    // The s flag lets the dots match line breaks. The anchors require the initialisation to come
    // first and the paper cut to come last, with nothing after it.
    expect(star.requests[0]!.request).toMatch(/^<initialization\/>.*Receipt.*<cutpaper feed="true"\/>$/s);
    await expect(dialog(page)).toHaveCount(0);

    // The flag is set only after a good print, so the same printer and order show both outcomes
    // and the paper is the one thing that differs.
    star.set_flags({ paper_end: true });
    await page.evaluate((k) => (window as any).orvix.printer.print_for_buyer(k, 'receipt', false), key);
    // Playwright folds white space when it compares with a plain string, so the line breaks and
    // the tab here count as single spaces.
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Your printer has the following issues:\n\tPaper is out\n');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Orvix');
    await dialog(page).getByText('OK').click();
  });

  test('a BOCA printer cannot be reached from a browser: no hard tickets, and its text goes to the console', async ({ page, standin }) => {
    const warned: string[] = [];
    // The listener is attached before sign-in so that no warning is missed. The void drops the
    // value of the expression, as the handler has nothing to return.
    page.on('console', (m) => void (m.type() === 'warning' && warned.push(m.text())));
    await sign_in(page, standin);
    await open_printer_settings(page);
    await stored_row(page, 'Box Office BOCA').click();
    await expect(stored_row(page, 'Box Office BOCA').locator('.qel-printer-check svg')).toBeVisible();
    // The Star printer gives true here in the same browser, so the answer depends on the chosen
    // printer and not on the platform alone.
    expect(await page.evaluate(() => (window as any).orvix.printer.show_hard_ticket_printing_opts())).toBe(false);
    await page.evaluate((k) => (window as any).orvix.printer.print_for_buyer(k, 'tickets', false), door_key(standin));
    await expect.poll(() => warned.filter((w) => w.startsWith('PRINTER: ticket-printer text')).length).toBeGreaterThan(0);
    await expect(dialog(page)).toHaveCount(0);
    // The ticket text is still fetched, and only once; what changes is where it goes.
    expect(standin.request_log().filter((e) => e.path.includes('print_for_buyer'))).toHaveLength(1);
  });
});

test.describe('a sale in a browser with automatic printing', () => {
  test('without a printer chosen raises no alert after the sale; the tickets go to the console', async ({ page, standin }) => {
    const warned: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warned.push(m.text())));
    // Set on the user's record before the app is opened, so the app reads it along with the user.
    // The ticked box at checkout below shows that it took effect.
    standin.state.users.find((u) => u.record.email === standin.demo_user().name)!.record.auto_print = 'y';
    await open_sell(page, standin);
    await put_in_cart(page, SALES_TYPES.entry, '2');
    await open_checkout(page, 'CHECK / PURCHASE ORDER');
    await expect(checkout(page).locator('input[name="auto_print"]')).toBeChecked();
    await checkout(page).locator('[name="check_num"]').fill('10442');
    await submit(page).click();
    await after_sale(page);
    // First the request for the tickets, then the console text: if the test fails, the step that
    // failed tells whether printing never began or its output went astray.
    await expect.poll(() => standin.request_log().filter((e) => e.path.includes('/tickets/print_for_buyer/')).length).toBe(1);
    await expect.poll(() => warned.filter((w) => w.startsWith('PRINTER: ticket-printer text')).length).toBeGreaterThan(0);
    // A check for no dialog passes the moment it finds none, so half a second is allowed for a
    // late alert to appear.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    await expect(order(page).locator('.navbar .title')).toHaveText('Order / Sale Receipt');
  });
});

test.describe('the desktop shell', () => {
  test("lists the machine's printers, prints a raw job \"Tickets\" and opens the cash drawer once per press", async ({ page, standin }) => {
    await sign_in_on(page, standin, 'desktop');
    await open_printer_settings(page);
    const settings = current(page, 'qel-printer-settings');
    const system = settings.locator('.qel-printer-system');
    await expect(system).toHaveCount(3);
    // A list of texts must match in number and in order, so this fixes the order of the rows too.
    await expect(system.locator('.item-title')).toHaveText(['BOCA Lemur', 'Star TSP100', 'Office Inkjet']);
    await expect(system.locator('.item-subtitle')).toHaveText(['IDLE', 'IDLE', 'UNKNOWN']);
    await system.filter({ hasText: 'BOCA Lemur' }).click();
    await expect(system.filter({ hasText: 'BOCA Lemur' }).locator('.qel-printer-check svg')).toBeVisible();

    const key = String(standin.state.buyers[0]!.ticket_key);
    await page.evaluate((k) => (window as any).orvix.printer.print_for_buyer(k, 'tickets', false), key);
    // Each call returns a fresh copy of the job list from the page, so the polls below have to
    // call it again and cannot reuse an earlier result.
    const jobs = () => page.evaluate(() => (window as any).orvix_platform_control.printing.jobs as Array<{ printer: string; docname: string; type: string; data: string }>);
    await expect.poll(async () => (await jobs()).length).toBe(1);
    const [job] = await jobs();
    expect(job).toMatchObject({ printer: 'BOCA Lemur', docname: 'Tickets', type: 'RAW' });
    // The desktop job carries the server's text whole, unlike the phone, which sends it in pieces.
    expect(job!.data).toBe((await api_json(standin, `tickets/print_for_buyer/${key}/tickets/false/false/0/`)).fgl);

    // The cart panel's drawer link, shown inside the desktop shell.
    await page.evaluate(() => {
      // The link is put into the page already open, so the drawer can be tried without building a
      // cart first. Every job in the list then comes from a step of this test.
      const link = document.createElement('qel-cash-drawer-link');
      document.querySelector('qel-printer-settings.page-current .page-content')!.append(link);
    });
    await settings.getByText('Open Cash Drawer').click();
    await expect(page.locator('qel-loader')).toContainText('Opening Cash Drawer');
    await expect.poll(() => standin.cash_drawer_pops().length).toBe(1);
    // Comparing the whole list proves that one press adds exactly one drawer job, and that it
    // comes after the ticket job.
    await expect.poll(async () => (await jobs()).map((j) => j.data)).toEqual([job!.data, '<DA>']);
    // Checks for the class that makes the loader visible, so an element that stays in the document
    // but is hidden still passes.
    await expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 5000 });
  });
});
