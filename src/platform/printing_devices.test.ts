// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { create_os_printer_module, create_raw_printer, create_star_printer } from './printing_devices';
import { create_desktop_platform } from './desktop';
import { create_phone_platform } from './phone';
import { create_testing_platform } from './testing';
import { memory_key_store } from './browser';
import type { ErrorFirst, StarPort } from './types';

/**
 * Turns a callback-style plug-in call into a promise that resolves for failures too, with the
 * error in `err`, so a test checks a failure by value instead of catching a rejection. If the
 * plug-in never calls back, the await hangs until the test times out.
 */
const answer = <T>(fn: (cb: ErrorFirst<T>) => void) =>
  new Promise<{ err: unknown; result?: T }>((resolve) => fn((err, result) => resolve({ err, result })));

// The phone layers keep persistent and keychain values in the page's localStorage, which the tests
// of this file share.
afterEach(() => localStorage.clear());

describe('the raw network print plug-in', () => {
  it('records every send, writes text as UTF-8 bytes to the port set for the address, and tells how it went', async () => {
    const { plugin, control } = create_raw_printer();
    const written: Array<[string, number, string]> = [];
    control.set_transport(async (ip, port, bytes) => void written.push([ip, port, new TextDecoder().decode(bytes)]));
    control.set_port('10.0.0.5', 9200);
    expect((await answer((cb) => plugin.send('10.0.0.5', 'Chloé<p>', cb))).err).toBeNull();
    // No port is set for this address, so the default 9100 applies. Byte 255 is never valid UTF-8,
    // so the transport's decoder shows it as U+FFFD, while `sent` keeps the numbers 0 and 255.
    expect((await answer((cb) => plugin.send('10.0.0.6', new Uint8Array([0, 255]), cb))).err).toBeNull();
    expect(written).toEqual([
      ['10.0.0.5', 9200, 'Chloé<p>'],
      ['10.0.0.6', 9100, '\u0000\ufffd'],
    ]);
    // The `at` field is left out because it holds the time of the send and differs on each run.
    expect(control.sent.map((s) => [s.ip, s.port, s.data])).toEqual([
      ['10.0.0.5', 9200, 'Chloé<p>'],
      ['10.0.0.6', 9100, [0, 255]],
    ]);
  });

  it.each([
    ['a name', 'printer.local'],
    ['words after the address', '10.0.0.5 evil.example'],
    ['a group above 255', '10.0.0.256'],
  ])('fails to connect to %s', async (_what, ip) => {
    const { plugin, control } = create_raw_printer();
    let reached = false;
    // A transport has to be set here: without one, `reached` would stay false even if the address
    // check let the send through.
    control.set_transport(async () => void (reached = true));
    expect(String((await answer((cb) => plugin.send(ip, '<DA>', cb))).err)).toContain('cannot connect');
    expect(reached).toBe(false);
  });

  it('fails while the printer is unreachable and when the socket fails; a send without callback needs none', async () => {
    const { plugin, control } = create_raw_printer();
    // The reason is looked up before the transport and stays until cleared with null, so the next
    // send to this address gets as far as the socket.
    control.set_unreachable('10.0.0.7', 'connection refused');
    expect(String((await answer((cb) => plugin.send('10.0.0.7', 'x', cb))).err)).toContain('connection refused');
    control.set_unreachable('10.0.0.7', null);
    control.set_transport(() => Promise.reject(new Error('reset by peer')));
    expect(String((await answer((cb) => plugin.send('10.0.0.7', 'x', cb))).err)).toContain('reset by peer');
    // The transport still rejects here, but the plug-in handles the rejection itself and skips the
    // missing callback, so no unhandled rejection fails the run.
    plugin.send('10.0.0.7', 'y');
    // A send is recorded before any check, so the unreachable one counts along with the two whose
    // socket failed.
    expect(control.sent).toHaveLength(3);
  });
});

describe('the Star plug-in', () => {
  it('discovers its ports, prints receipts and opens drawers on a known port, and fails as told', async () => {
    const { plugin, control } = create_star_printer();
    const found = await answer<StarPort[]>((cb) => plugin.port_discovery('All', cb));
    expect(found.result?.map((p) => p.portName)).toEqual(['BT:Star Micronics']);
    expect((await answer((cb) => plugin.print_receipt('BT:Star Micronics', 'RECEIPT', cb))).err).toBeNull();
    expect((await answer((cb) => plugin.open_cash_drawer('BT:Star Micronics', cb))).err).toBeNull();
    // Star errors arrive as plain strings, not Error objects, so they are matched without
    // String().
    expect((await answer((cb) => plugin.print_receipt('BT:Other', 'x', cb))).err).toMatch(/not found/);
    control.fail_port('BT:Star Micronics', 'Printer is offline');
    expect((await answer((cb) => plugin.open_cash_drawer('BT:Star Micronics', cb))).err).toBe('Printer is offline');
    control.fail_discovery('Bluetooth is off');
    expect((await answer((cb) => plugin.port_discovery('All', cb))).err).toBe('Bluetooth is off');
    // A discovery is recorded when it is asked for, so the failed one counts as well. Receipts and
    // drawer kicks are recorded only after the port checks pass, which leaves one of each.
    expect([control.discoveries, control.receipts, control.drawer_kicks]).toEqual([
      ['All', 'All'],
      [{ port: 'BT:Star Micronics', receipt: 'RECEIPT' }],
      ['BT:Star Micronics'],
    ]);
  });
});

describe("the desktop shell's OS printer module", () => {
  it('lists the printers in the shape of each host', () => {
    let os: 'windows' | 'mac' = 'windows';
    const windows = create_os_printer_module(() => os).load().getPrinters();
    expect(windows.map((p) => [p.name, p.portName])).toContainEqual(['Microsoft Print to PDF', 'PORTPROMPT:']);
    expect(Array.isArray(windows[0]!.status)).toBe(true);
    os = 'mac';
    // A module keeps the printer list from its first look-up, so changing `os` has no effect on
    // the first one; the mac list needs a new module.
    const mac = create_os_printer_module(() => os).load().getPrinters();
    expect(mac[0]!.options?.['printer-make-and-model']).toMatch(/Boca/);
    expect(mac.some((p) => p.portName)).toBe(false);
  });

  it('prints raw jobs to a printer it has, answers job look-ups, and fails for others or as told', async () => {
    const { load, control } = create_os_printer_module(() => 'windows');
    const module = load();
    // Success and error both resolve the promise: a number is the job's id, an Error is the
    // failure.
    const job = (printer: string, data: string | Uint8Array) =>
      new Promise<number | Error>((resolve) =>
        module.printDirect({ data, printer, type: 'RAW', docname: 'Tickets', success: resolve, error: (e) => resolve(e as Error) }),
      );
    const id = await job('BOCA Lemur', '<RC1,1>A<p>');
    // The look-up needs both the id and the printer name to match; otherwise it gives null.
    expect(module.getJob('BOCA Lemur', id as number)).toMatchObject({ id, name: 'Tickets', status: ['PRINTED'] });
    expect(String(await job('Nowhere', 'x'))).toMatch(/not found/);
    control.fail_printer('BOCA Lemur', 'Out of paper');
    expect(String(await job('BOCA Lemur', new Uint8Array([7])))).toMatch(/Out of paper/);
    // Failed jobs return before an id is taken or a record is made, so only the first print is
    // listed.
    expect(control.jobs).toEqual([{ id, printer: 'BOCA Lemur', type: 'RAW', docname: 'Tickets', data: '<RC1,1>A<p>' }]);
    control.set_missing(true);
    expect(() => load()).toThrow(/not installed/);
    // The count goes up before the missing check throws, so the failed load is the second.
    expect(control.loads).toBe(2);
  });
});

describe('the layers carry the printing plug-ins of their containers', () => {
  it('phones have raw and OS print, iOS the Star plug-in too; the desktop shell its module and the system browser', () => {
    // With auto_ready off, device-ready does not fire by itself; the plug-ins are already in place
    // once the platform is created.
    const ios = create_phone_platform('ios', { auto_ready: false });
    const android = create_phone_platform('android', { auto_ready: false });
    expect([!!ios.raw_printer, !!ios.os_print, !!ios.star_printer, !!ios.page_printing]).toEqual([true, true, true, false]);
    expect([!!android.raw_printer, !!android.star_printer]).toEqual([true, false]);
    expect(android.control.printing.star).toBeUndefined();

    const desktop = create_desktop_platform({ key_store: memory_key_store() });
    expect(desktop.desktop!.os).toBe('windows');
    desktop.control.set_os('mac');
    // The mac list names this printer with an underscore and the Windows list with a space, so the
    // name shows which host's list was used.
    expect(desktop.desktop!.load_printer_module().getPrinters()[0]!.name).toBe('BOCA_Lemur');
    desktop.desktop!.open_external('https://example.test/order-print/K1');
    expect(desktop.control.opened_external).toEqual(['https://example.test/order-print/K1']);
    expect(desktop.page_printing).toBeDefined();
  });

  it('the testing layer records page printing in the browser and the shell module on the desktop', () => {
    const browser = create_testing_platform();
    browser.page_printing!.open_window('https://example.test/eTicket/key/K1/boxoffice/true');
    browser.page_printing!.print_window();
    expect([browser.control.printing.pages.windows_opened, browser.control.printing.pages.window_prints]).toEqual([
      ['https://example.test/eTicket/key/K1/boxoffice/true'],
      1,
    ]);
    const shell = create_testing_platform({ is_electron: true });
    expect(shell.desktop!.load_printer_module().getPrinters().length).toBeGreaterThan(0);
    // Only load() raises the count; getPrinters() does not. A total of 1 therefore also shows that
    // creating the platform did not load the module.
    expect(shell.control.printing.os_printers?.loads).toBe(1);
  });
});
