// @vitest-environment happy-dom
// The Printer Settings page and its form against a real stand-in: choosing, adding, editing and
// deleting printers, the checks of the form, and the settings screen's printer link.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { printing_state } from '../../standin/fixture_printing';
import { app } from '../core/app';
import { config } from '../core/config';
import { collection } from '../core/registries';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { auth } from '../session/auth';
import { network } from '../net/network';
import { printers } from './printers';
import { empty_printer, type PrinterRecord } from './printer_record';
import { settle, until } from './printing_test_kit';
import type { QelPrinterSettings } from './qel-printer-settings';
import type { QelPrinterForm } from './qel-printer-form';
import { define_printing_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_printing_elements();
define_ui_elements();

// The page's listener entry names its source as `collection` and `printers`, so the registry has
// to be in place before a test mounts a page.
collection.printers = printers;

let standin: Standin;
const alerts: Array<{ title: string; text: string }> = [];
const confirms: string[] = [];
const notices: Array<{ title: string; text: string }> = [];
// What the user answers to the next confirm.
let answer_ok = true;

// Runs once for all tests: port 0 lets the system pick a free port, and the app is then pointed at
// the address that was given out. The three `ui` listeners are added here and not per test, so
// each message is recorded once.
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  ui.on('alert', (a) => void alerts.push(a));
  ui.on('confirm', (c) => void confirms.push(c.text));
  ui.on('notice', (n) => void notices.push({ title: n.title, text: n.text }));
  // The dialogs answer as the user would; the framework is not loaded here.
  app.myApp = {
    dialog: {
      alert: (_t: string, _ti: string, done?: () => void) => done?.(),
      // Answers within the same call and reads `answer_ok` at that moment, so a test can set the
      // answer just before the click and check the outcome right after it.
      confirm: (_t: string, _ti: string, ok: () => void, cancel?: () => void) => (answer_ok ? ok() : cancel?.()),
    },
    notification: { create: () => ({ open: () => undefined }) },
  } as unknown as typeof app.myApp;
});
afterAll(async () => {
  app.myApp = null;
  config.set_local_url(null);
  await standin.close();
});

/**
 * Plays the part of the choice kept on the device: the facade below reads and writes it, and a
 * test may set it before opening the page to start with a printer already chosen.
 */
let chosen: PrinterRecord | null = null;
beforeEach(async () => {
  await standin.reset();
  const demo = standin.demo_user();
  storage.setItem('login_username', demo.name);
  storage.setItem('login_password', demo.password);
  const record = { ...standin.state.users.find((u) => u.record.id === 101)!.record };
  storage.setItem('user', JSON.stringify(record));
  auth.user = { ...record };
  chosen = null;
  // A failed call of an earlier test leaves the monitor offline until its next probe.
  network.status = null;
  // Built anew for each test, since one test replaces the facade with a version that has no system
  // printers.
  printers.facade = {
    chosen: () => chosen,
    take: (r) => void (chosen = r),
    get_system_printers: (cb) => cb([{ name: 'BOCA Lemur', status: 'IDLE' }]),
    printer_model: () => (chosen?.printer_type === 'boca' ? 'boca' : 'inkjet'),
  };
  printers.last_used = empty_printer();
  // The arrays are emptied in place: the listeners from `beforeAll` push into these same objects
  // for the whole run.
  alerts.length = 0;
  confirms.length = 0;
  notices.length = 0;
  answer_ok = true;
});
afterEach(async () => {
  // The page's last fetch must end before the next test resets the stand-in: cut off, it would
  // mark the network monitor in error in the middle of that test.
  await settle(150);
  document.body.innerHTML = '';
});

/**
 * Mounts a page and resolves once its lists are loaded and drawn. The `change` listener is added
 * before `mount`, because `mount` itself triggers the fetch and an early event would otherwise be
 * missed.
 */
async function open_page(): Promise<QelPrinterSettings> {
  // The settings screen stays in the page underneath, with its printer link.
  document.body.innerHTML = '<div class="page" data-name="settings"><span class="qel-printer-name">Add Printer</span></div>';
  const page = document.createElement('qel-printer-settings');
  page.classList.add('page');
  document.body.append(page);
  // The page fetches the stored printers, then the system printers, each announced by `change`.
  const fetched = new Promise<void>((resolve) => {
    let seen = 0;
    const counted = () => {
      // The first event covers only one of the two lists. At the second the listener removes
      // itself, so later changes in the test do not reach it.
      if (++seen < 2) return;
      printers.off('change', counted);
      resolve();
    };
    printers.on('change', counted);
  });
  page.mount({ name: 'printer-settings', el: page });
  await fetched;
  // A `change` only requests a render, which Lit performs asynchronously; without this wait the
  // rows could still be the old ones.
  await page.updateComplete;
  return page;
}

/**
 * Reads the rows as the user sees them. The check cell is present in unmarked rows too, so the
 * mark is recognised by the `svg` inside it; a row drawn without a subtitle gives an empty string.
 */
const rows = (page: HTMLElement, kind: 'system' | 'stored') =>
  Array.from(page.querySelectorAll<HTMLElement>(`.qel-printer-${kind}`)).map((row) => ({
    checked: !!row.querySelector('.qel-printer-check svg'),
    title: row.querySelector('.item-title')!.textContent!.trim(),
    subtitle: row.querySelector('.item-subtitle')?.textContent?.trim() ?? '',
  }));
const link_text = () => document.querySelector('.qel-printer-name')!.textContent;
const saved_choice = () => JSON.parse(standin.state.users.find((u) => u.record.id === 101)!.record.last_used_printer || 'null');

/**
 * Without `row` the add button opens an empty form; with it, that stored printer is opened for
 * editing, counted from 0. The Edit button is a toggle, so the page must not be in edit mode
 * already, or the tap would choose the printer instead.
 */
async function open_form(page: QelPrinterSettings, row?: number): Promise<QelPrinterForm> {
  if (row === undefined) page.querySelector<HTMLElement>('.qel-printer-settings-add a')!.click();
  else {
    page.querySelector<HTMLElement>('.qel-printer-settings-edit')!.click();
    await page.updateComplete;
    page.querySelectorAll<HTMLElement>('.qel-printer-stored')[row]!.click();
  }
  await page.updateComplete;
  const form = page.querySelector('qel-printer-form')!;
  // The form is an element with its own update cycle, so the page being up to date does not yet
  // mean that the form's fields are drawn.
  await form.updateComplete;
  return form;
}

/**
 * Writes straight into the controls and fires no input or change event. A field left undefined
 * keeps its value, while an empty string is written, which is how the "no name" case gets a blank
 * name.
 */
function fill(form: QelPrinterForm, fields: { type?: string; name?: string; ip?: string }): void {
  const set = (name: string, value: string | undefined) => {
    if (value !== undefined) form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!.value = value;
  };
  set('printer_type', fields.type);
  set('name', fields.name);
  set('ip_address', fields.ip);
}

const save = (form: QelPrinterForm) => form.querySelector<HTMLButtonElement>('.qel-printer-form-save')!.click();

describe('the list', () => {
  it('shows system printers with their status and stored printers with type and address; a tap chooses and saves', async () => {
    const page = await open_page();
    expect(rows(page, 'system')).toEqual([{ checked: false, title: 'BOCA Lemur', subtitle: 'IDLE' }]);
    expect(rows(page, 'stored')).toEqual([
      { checked: false, title: 'Box Office BOCA', subtitle: 'BOCA @ 192.168.1.50' },
      { checked: false, title: 'Front Desk Star', subtitle: 'RECEIPT @ 192.168.1.51' },
    ]);
    page.querySelectorAll<HTMLElement>('.qel-printer-stored')[1]!.click();
    await until(() => link_text() === 'Front Desk Star');
    await page.updateComplete;
    expect(rows(page, 'stored').map((r) => r.checked)).toEqual([false, true]);
    // The whole record is compared, so the page's own `using` mark must not be saved along with
    // the choice.
    expect(saved_choice()).toEqual({ type: 'stored', name: 'Front Desk Star', id: 2, ip_address: '192.168.1.51', printer_type: 'receipt' });
    // The stored user is JSON whose `last_used_printer` is itself JSON text, so it is compared as
    // a string with the server's choice written out again.
    expect(JSON.parse(storage.getItem('user')!).last_used_printer).toBe(JSON.stringify(saved_choice()));
    // The list fetched again keeps the chosen printer's mark.
    await new Promise<void>((resolve) => printers.trigger('fetch', resolve));
    await page.updateComplete;
    expect(rows(page, 'stored').map((r) => r.checked)).toEqual([false, true]);

    page.querySelector<HTMLElement>('.qel-printer-system')!.click();
    await until(() => link_text() === 'BOCA Lemur');
    await page.updateComplete;
    // Marks are exclusive across both lists: choosing the system printer must also take the mark
    // off Front Desk Star.
    expect([rows(page, 'system')[0]!.checked, rows(page, 'stored').some((r) => r.checked)]).toEqual([true, false]);
    expect(saved_choice()).toEqual({ type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' });
  });

  it('says when no printers are configured, also when the list cannot be fetched', async () => {
    // Both changes come before `open_page`, which already fetches. The spread keeps the other
    // facade members, so only the system list becomes empty.
    printers.facade = { ...printers.facade!, get_system_printers: (cb) => cb([]) };
    standin.set_fault('/api/orvix/printers/all/', { status: 500 });
    // This resolves only after two `change` events, so it also shows that a fetch answered with
    // status 500 is still announced.
    const page = await open_page();
    expect(page.querySelector('.qel-printer-settings-empty')!.textContent!.trim()).toBe('No printers are configured.');
    expect(printers.stored_printers).toEqual([]);
  });

  it('shows the name of a printer as text', async () => {
    printing_state(standin.state).printers[0]!.name = '<img src=x onerror=alert(1)>Door';
    const page = await open_page();
    expect(page.querySelector('img')).toBeNull();
    expect(rows(page, 'stored')[0]!.title).toBe('<img src=x onerror=alert(1)>Door');
  });
});

describe('the form', () => {
  it.each([
    ['no name', { name: '', ip: '10.0.0.5' }, 'Printer Name and Printer IP Address are required.'],
    ['no address', { name: 'Door', ip: '  ' }, 'Printer Name and Printer IP Address are required.'],
    ['words after the address', { name: 'Door', ip: '10.0.0.5 evil.example' }, 'Invalid IP address.'],
    ['three digit groups', { name: 'Door', ip: '10.0.5' }, 'Invalid IP address.'],
    ['a group above 255', { name: 'Door', ip: '10.0.0.256' }, 'Invalid IP address.'],
  ])('with %s says so, titled "Error", and stays open with Save enabled', async (_what, fields, text) => {
    const page = await open_page();
    const form = await open_form(page);
    fill(form, fields);
    save(form);
    await form.updateComplete;
    // Comparing the whole array also proves that a failed check raises one alert and not several.
    expect(alerts).toEqual([{ title: 'Error', text }]);
    expect(form.querySelector<HTMLButtonElement>('.qel-printer-form-save')!.disabled).toBe(false);
    expect(page.querySelector('qel-printer-form')).not.toBeNull();
    // The checks stop the form before it calls the server, so no save request may show up in the
    // log.
    expect(standin.request_log().some((e) => e.path.includes('printers/save'))).toBe(false);
  });

  it('adds the first stored printer while a system printer is chosen: it becomes the chosen one, saved with the user', async () => {
    // Set after `beforeEach` has cleared it and before the page opens, so the page starts with a
    // system printer as the device's choice.
    chosen = { type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' };
    const page = await open_page();
    const form = await open_form(page);
    expect(form.querySelector('.qel-printer-form-title')!.textContent).toBe('Add Printer');
    // The address is typed with a space on both sides; the row and the saved record below must
    // hold it as 10.1.2.3.
    fill(form, { type: 'receipt', name: 'Bar Star', ip: ' 10.1.2.3 ' });
    save(form);
    // The form closing and the list arriving are separate steps, so both are awaited: two printers
    // from the fixture and the new one make three.
    await until(() => !page.querySelector('qel-printer-form') && rows(page, 'stored').length === 3);
    expect(rows(page, 'stored')[2]).toMatchObject({ title: 'Bar Star', subtitle: 'RECEIPT @ 10.1.2.3' });
    await until(() => chosen?.name === 'Bar Star');
    expect(saved_choice()?.name).toBe('Bar Star');
    expect(chosen).toEqual({ type: 'stored', name: 'Bar Star', id: 3, ip_address: '10.1.2.3', printer_type: 'receipt' });
    expect(notices).toEqual([{ title: 'Update Successfull', text: 'The printer was added.' }]);
  });

  it('adding a printer while another stored printer is chosen keeps the chosen one; editing the chosen one saves it again', async () => {
    chosen = { type: 'stored', name: 'Box Office BOCA', id: 1, ip_address: '192.168.1.50', printer_type: 'boca' };
    const page = await open_page();
    let form = await open_form(page);
    fill(form, { name: 'Second BOCA', ip: '10.0.0.9' });
    save(form);
    await until(() => rows(page, 'stored').length === 3);
    expect(chosen.name).toBe('Box Office BOCA');
    // The choice was set on the device only. Null here shows that adding Second BOCA sent no
    // choice to the server.
    expect(saved_choice()).toBeNull();

    form = await open_form(page, 0);
    expect(form.querySelector('.qel-printer-form-title')!.textContent).toBe('Edit Printer');
    // The form gives the id as the string '1', while the printer record holds the number 1.
    expect(form.fields()).toEqual({ printer_type: 'boca', name: 'Box Office BOCA', ip_address: '192.168.1.50', id: '1' });
    // Only the address is replaced; type, name and id stay as loaded, so the save applies to
    // printer 1 and adds no new one.
    fill(form, { ip: '10.0.0.50' });
    save(form);
    // The choice is taken on the device once the server has kept it.
    await until(() => chosen?.ip_address === '10.0.0.50');
    expect(saved_choice()).toMatchObject({ id: 1, ip_address: '10.0.0.50' });
  });

  it('an "ok" reply without the printer record is a save: the form closes, and the new printer is chosen from the list', async () => {
    chosen = { type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' };
    const page = await open_page();
    await until(() => rows(page, 'stored').length === 2);
    const form = await open_form(page);
    fill(form, { type: 'receipt', name: 'Bar Star', ip: '10.1.2.3' });
    // The server keeps the printer and answers without it.
    const book = printing_state(standin.state);
    // Pushed after the page has loaded its two rows, so the third can come only from a later
    // fetch. The id 7 appears in no reply to the save, so a choice with that id must have been
    // taken from the list.
    book.printers.push({ id: 7, account_id: book.printers[0]!.account_id, name: 'Bar Star', ip_address: '10.1.2.3', printer_type: 'receipt' });
    standin.set_fault('/api/orvix/printers/save', { reply: { status: 'ok', msg: 'The printer was added.' }, times: 1 });
    save(form);
    await until(() => !page.querySelector('qel-printer-form') && rows(page, 'stored').length === 3);
    expect(alerts).toEqual([]);
    expect(notices).toEqual([{ title: 'Update Successfull', text: 'The printer was added.' }]);
    await until(() => chosen?.name === 'Bar Star');
    expect(chosen).toEqual({ type: 'stored', name: 'Bar Star', id: 7, ip_address: '10.1.2.3', printer_type: 'receipt' });
    expect(saved_choice()).toMatchObject({ id: 7 });
  });

  it('a refusal of the server shows its words; the form stays open with Save enabled', async () => {
    const page = await open_page();
    const form = await open_form(page);
    // The 61 characters and the valid address pass the form's own checks, so the request goes out
    // and the refusal comes from the server.
    fill(form, { name: 'x'.repeat(61), ip: '10.0.0.9' });
    save(form);
    await until(() => alerts.length === 1);
    await form.updateComplete;
    expect(alerts[0]!.text).toBe('The printer name is too long.');
    expect(form.querySelector<HTMLButtonElement>('.qel-printer-form-save')!.disabled).toBe(false);
    expect(printers.stored_printers).toHaveLength(2);
  });

  it('asks before deleting; deleting the chosen printer leaves no printer and the link reads "Add Printer"', async () => {
    const page = await open_page();
    page.querySelectorAll<HTMLElement>('.qel-printer-stored')[0]!.click();
    await until(() => link_text() === 'Box Office BOCA');
    // The user first declines: the question must have been asked, yet no remove request may be
    // logged and the form stays open for the second click.
    answer_ok = false;
    let form = await open_form(page, 0);
    form.querySelector<HTMLElement>('.qel-printer-form-delete')!.click();
    expect(confirms).toEqual(['Are you sure you want to delete this printer?']);
    expect(standin.request_log().some((e) => e.path.includes('printers/remove'))).toBe(false);

    answer_ok = true;
    // The same form is used again, now with a confirming user, so the removal goes to the server
    // and the list shrinks from two rows to one.
    form.querySelector<HTMLElement>('.qel-printer-form-delete')!.click();
    await until(() => !page.querySelector('qel-printer-form') && rows(page, 'stored').length === 1);
    expect(printers.last_used).toEqual(empty_printer());
    expect(link_text()).toBe('Add Printer');
    expect(notices.at(-1)).toEqual({ title: 'Update Successfull', text: 'The printer was removed.' });

    // A new printer has no id: the server's refusal is shown.
    form = await open_form(page);
    form.querySelector<HTMLElement>('.qel-printer-form-delete')!.click();
    // The one alert expected here is the server's refusal; the deletion before it reported through
    // a notice instead.
    await until(() => alerts.length === 1);
    expect(alerts[0]!.text).toBe('Printer not found.');
  });

  it('the close button clears the form and goes back to the list', async () => {
    const page = await open_page();
    const form = await open_form(page);
    fill(form, { name: 'Half typed' });
    page.querySelector<HTMLElement>('.qel-printer-settings-close a')!.click();
    // The close handler changes the page's state at once, but the form leaves the document with
    // the next render.
    await page.updateComplete;
    expect(page.querySelector('qel-printer-form')).toBeNull();
    expect(page.querySelector('.qel-printer-settings-add')).not.toBeNull();
  });
});
