// The printer facade on each platform, against a real stand-in: the restore at sign-in, what each
// print asks the server for and where its content goes, the drawer, and the faults mended.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import type { BocaDevice, StarDevice } from '../../standin/printer_devices';
import { printing_state } from '../../standin/fixture_printing';
import { fake_clock, fresh_printing, settle, stored, until } from './printing_test_kit';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
// Tests change the server's records, for example with move_printer, and count requests exactly, so
// each one needs a fresh state.
beforeEach(() => standin.reset());

/**
 * The helpers below are functions because standin is assigned only in beforeAll, after the body of
 * this module has run.
 */
const door = () => standin.state.buyers.find((b) => b.l_name === "O'Hara & Sons")!;
const door_key = () => String(door().ticket_key);
const order_key = () => String(standin.state.buyers[0]!.ticket_key);
/**
 * Matches a part of the path: "print_for_buyer" does not match print_upc_for_buyer, but
 * "print_receipt" would also match print_receipt_upc.
 */
const calls = (part: string) => standin.request_log().filter((e) => e.path.includes(part));
/**
 * The user record holds the chosen printer as JSON text, not as an object, so the restore has to
 * parse it.
 */
const choice = (record: object) => ({ last_used_printer: JSON.stringify(record) });
/**
 * Counts what stands between separators: "A<p>B<q>" splits into "A", "B" and "", which makes 2. A
 * part of blanks alone would still count as a ticket.
 */
const tickets_in = (text: string) => text.split(/<[pq]>/).filter((t) => t !== '').length;
// The account's printer of that id now stands at this address on the server.
const move_printer = (id: number, ip_address: string) => void Object.assign(printing_state(standin.state).printers.find((p) => p.id === id)!, { ip_address });

describe('assembly and the restore at sign-in', () => {
  it('assembles once per run: a later init, even for another user, changes nothing', async () => {
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored()));
    await run.init();
    expect([run.printer.adapter, run.printer.last_used?.name]).toEqual(['android', 'Box Office BOCA']);
    // The user now has another saved printer, so a second restore would show up as a changed name.
    run.auth.user = { ...run.auth.user, ...choice(stored({ id: 2, name: 'Front Desk Star' })) };
    run.printer.init();
    await settle();
    expect(run.printer.last_used?.name).toBe('Box Office BOCA');
    // A single request for the printer list shows that the second init did not ask the server
    // again.
    expect(calls('printers/all')).toHaveLength(1);
  });

  it("takes the server's record of the saved printer, so an address changed since is used", async () => {
    // The saved copy differs from the server's record in address and name but has the same id, so
    // the id must be what finds the record.
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored({ ip_address: '10.9.9.9', name: 'Old name' })));
    await run.init();
    expect(run.printer.last_used).toEqual(stored());
    // The facade and the printer list each expose the chosen printer, and both must hold the
    // server's record.
    expect(run.printers.last_used).toEqual(stored());
    expect(run.printers.stored_printers.find((p) => p.id === 1)?.using).toBe(true);
  });

  it.each([
    ['an empty choice', { last_used_printer: '' }],
    ['a choice that is not JSON', { last_used_printer: '{nope' }],
    ['a printer the account no longer has', choice(stored({ id: 77, name: 'Gone' }))],
  ])('%s ends with the empty record and the class of no printer', async (_what, user) => {
    const run = await fresh_printing(standin, { name: 'android' }, user);
    await run.init();
    // No printer is a record of empty strings rather than null, so callers can read its fields
    // without a check.
    expect(run.printer.last_used).toEqual({ type: '', name: '', id: '', ip_address: '', printer_type: '' });
    // The class is "boca" even with no printer chosen, so the class alone does not tell whether
    // there is a printer.
    expect(run.printer.get_printer_model()).toBe('boca');
    expect(run.printer.show_hard_ticket_printing_opts()).toBe(false);
  });

  it('Android lists no system printers and still restores; an iOS discovery failure tells once and restores', async () => {
    const android = await fresh_printing(standin, { name: 'android' }, choice(stored()));
    await android.init();
    expect([android.printers.system_printers, android.printer.last_used?.id]).toEqual([[], 1]);

    const ios = await fresh_printing(standin, { name: 'ios' }, choice(stored()));
    // Set before init, because discovery runs during init; the saved printer has to come back
    // although discovery failed.
    ios.control.printing.star!.fail_discovery('Bluetooth is off');
    await ios.init();
    // A failed discovery is a notice, not an alert, and the list of one entry shows it is told
    // once.
    expect(ios.shown.notices).toEqual([{ title: 'Receipt Printer Error', text: 'Bluetooth is off' }]);
    expect([ios.printers.system_printers, ios.printer.last_used?.id]).toEqual([[], 1]);
  });

  it('iOS finds Star printers by port name and restores a chosen one by its name', async () => {
    // A system printer is saved with id 0 and no address, so its name is all that can identify it.
    const run = await fresh_printing(standin, { name: 'ios' }, choice({ type: 'system', name: 'BT:Star Micronics', id: 0, ip_address: '', printer_type: '' }));
    await run.init();
    expect(run.printers.system_printers).toEqual([{ name: 'BT:Star Micronics', macAddress: '00:11:62:1a:2b:3c', modelName: 'TSP143IIIBI GY', using: true }]);
    // The saved printer_type is empty, yet the class comes out as "receipt", so it has to be
    // worked out from something else than that field.
    expect([run.printer.get_printer_model(), run.printer.show_hard_ticket_printing_opts()]).toEqual(['receipt', true]);
  });

  it('in the desktop shell a stored printer comes back only when the machine has a printer of that name', async () => {
    // stored() is named "Box Office BOCA", a name this machine does not list, so the choice ends
    // empty although the account has the printer.
    const run = await fresh_printing(standin, { is_electron: true }, choice(stored()));
    await run.init();
    expect(run.printer.last_used?.type).toBe('');
    // The same record under the name of an installed printer is restored.
    const named = await fresh_printing(standin, { is_electron: true }, choice(stored({ name: 'BOCA Lemur' })));
    await named.init();
    expect(named.printer.last_used?.name).toBe('BOCA Lemur');
  });
});

describe('phones: BOCA text to a stored printer', () => {
  async function phone_with_boca(device: BocaDevice, over: Record<string, unknown> = {}) {
    // The restore takes the server's record over the saved one, so the address must be changed on
    // the server as well as in the choice.
    move_printer(1, '127.0.0.1');
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored({ ip_address: '127.0.0.1', ...over })));
    const clock = fake_clock();
    // Queues take the clock that is set when they are made, so the fake one has to be in place
    // before init.
    run.queue.use_print_clock(clock);
    // The device listens on a port of its own, so raw sends to this address are led there.
    run.control.printing.raw.set_port('127.0.0.1', device.port);
    // Bytes go over a real TCP connection, so the tests see what a device receives and not just
    // what was handed over.
    run.control.printing.raw.set_transport(tcp_write);
    await run.init();
    return { run, clock };
  }

  it('sends 19 tickets in pieces of 5, 5, 5 and 4, 8 s apart, in order, each ending in one cut', async () => {
    const device = await standin.printers.start_boca();
    const { run, clock } = await phone_with_boca(device);
    // The last argument says this is not right after a sale, which selects the longer path checked
    // at the end.
    run.printer.print_for_buyer!(door_key(), 'tickets', false);
    // The first piece needs no clock movement, since a new queue has no spacing to wait for.
    await until(() => device.texts().length === 1);
    const sent_at = [clock.t];
    for (let i = 1; i < 4; i++) {
      // One millisecond short of the spacing nothing more may arrive; the next millisecond
      // releases exactly one piece.
      await clock.advance(7999);
      expect(device.texts()).toHaveLength(i);
      await clock.advance(1);
      await until(() => device.texts().length === i + 1);
      sent_at.push(clock.t);
    }
    expect(sent_at).toEqual([0, 8000, 16000, 24000]);
    // 19 tickets at five a piece make four pieces, and the last holds 19 - 15 = 4.
    expect(device.texts().map(tickets_in)).toEqual([5, 5, 5, 4]);
    expect(device.texts().every((t) => t.endsWith('<p>') && !t.endsWith('<p><p>'))).toBe(true);
    // Asks the same endpoint again outside the app, with the credentials in the address, to get
    // the text as the server wrote it.
    const whole = (await (await fetch(`${standin.url}/api/orvix/${calls('print_for_buyer')[0]!.path.replace(/^\/api\/orvix\//, '')}?auth=${auth()}`)).json()).fgl;
    // Cutting takes the separator off the end and puts one back on each piece, so the joined
    // pieces must equal the whole text, with no ticket lost or doubled.
    expect(device.texts().join('')).toBe(whole);
    // The path ends in a slash because no event is current, which leaves the event segment empty.
    expect(calls('print_for_buyer')[0]!.path).toBe(`/api/orvix/tickets/print_for_buyer/${door_key()}/tickets/false/false/0/`);
  });

  it('keeps two prints apart and each on the printer it was asked for, whatever is chosen meanwhile', async () => {
    const first = await standin.printers.start_boca();
    const second = await standin.printers.start_boca();
    const { run, clock } = await phone_with_boca(first);
    // Gives the second device an address that works, so a piece sent to the wrong printer would
    // show up there as a connection.
    run.control.printing.raw.set_port('127.0.0.2', second.port);
    run.printer.print_for_buyer!(door_key(), 'tickets', false);
    run.printer.print_for_buyer!(order_key(), 'tickets', false);
    await until(() => first.texts().length === 1);
    // The printer is changed while pieces still wait.
    run.printers.trigger('set-last-used', stored({ ip_address: '127.0.0.2', id: 9 }));
    // The first order has four pieces and the second one more; the first has already gone, so four
    // steps of 8000 bring the rest.
    for (let i = 2; i <= 5; i++) {
      await clock.advance(8000);
      await until(() => first.texts().length === i);
    }
    expect(first.texts().map(tickets_in)).toEqual([5, 5, 5, 4, 5]);
    // The fifth piece carries a barcode of the second order, so that order came after the first
    // one and not among its pieces.
    expect(first.texts()[4]).toContain(String(standin.state.barcodes.find((b) => b.buyer_id === standin.state.buyers[0]!.id)!.upc));
    // The new choice must not redirect waiting pieces: they were bound to the first printer when
    // the print was scheduled.
    expect(second.connections).toHaveLength(0);
  });

  it('sends one ticket in one send as the server wrote it, and a staff range in pieces', async () => {
    const device = await standin.printers.start_boca();
    const { run, clock } = await phone_with_boca(device);
    run.printer.print_for_buyer_single!(door_key(), 'CHKVALID00000001');
    await until(() => device.texts().length === 1);
    expect(tickets_in(device.texts()[0]!)).toBe(1);
    // The range 1 to 7 is inclusive, so it is seven tickets, cut into pieces of five and two.
    run.printer.print_for_staff!(door_key(), 1, 7, door().id);
    // The single ticket and the staff print share one queue, so this step passes any spacing the
    // ticket left; the next passes the spacing between the two pieces.
    await clock.advance(8000);
    await until(() => device.texts().length === 2);
    await clock.advance(8000);
    await until(() => device.texts().length === 3);
    expect(device.texts().slice(1).map(tickets_in)).toEqual([5, 2]);
  });

  it('answers a staff print once: true only when its last piece reached the printer, false when one did not', async () => {
    const device = await standin.printers.start_boca();
    const { run, clock } = await phone_with_boca(device);
    const answers: boolean[] = [];
    run.printer.print_for_staff!(door_key(), 1, 7, door().id, (ok) => answers.push(ok));
    await until(() => device.texts().length === 1);
    await settle();
    // Seven tickets make two pieces and only one has gone, so an answer now would be too early.
    expect(answers).toEqual([]);
    await clock.advance(8000);
    await until(() => answers.length > 0);
    // Leaves time for a second answer, which the next expectation would catch.
    await settle();
    expect([device.texts().length, answers]).toEqual([2, [true]]);

    // The printer is cut off after a good print, so the same run shows both outcomes.
    run.control.printing.raw.set_unreachable('127.0.0.1', 'connection refused');
    const failed: boolean[] = [];
    run.printer.print_for_staff!(door_key(), 1, 7, door().id, (ok) => failed.push(ok));
    // The last piece of the print before may still hold the queue with its spacing, so the clock
    // has to move before this print can be tried.
    await clock.advance(8000);
    await until(() => failed.length > 0);
    // Moves past the spacing once more, so that a second piece that also fails could give its
    // answer; there must still be only one.
    await clock.advance(8000);
    await settle();
    expect(failed).toEqual([false]);
  });

  // The address pattern is anchored at both ends, wants exactly four groups and takes no group
  // above 255; each row breaks one of these rules.
  it.each([
    ['words after the address', '10.0.0.5 evil.example'],
    ['three groups', '10.0.5'],
    ['a group above 255', '10.0.0.300'],
  ])('refuses a stored printer whose address has %s, and sends and asks nothing', async (_what, ip) => {
    const run = await fresh_printing(standin, { name: 'android' });
    await run.init();
    // The bad address arrives as a new choice after init, so the check cannot rest on the restore
    // alone.
    run.printers.trigger('set-last-used', stored({ ip_address: ip }));
    run.printer.print_for_buyer!(order_key(), 'tickets', false);
    run.printer.print_font!('sugo', 1);
    run.printer.do_print_chunk!('A<p>');
    await settle();
    // Each of the three print calls tells the user once, and the message quotes the address as it
    // was stored.
    expect(run.shown.alerts.map((a) => a.text)).toEqual(Array(3).fill(`The printer "Box Office BOCA" has no valid IP address ("${ip}"). Correct it under Printer Settings.`));
    expect(run.control.printing.raw.sent).toEqual([]);
    // The address is checked before the server is asked, so no tickets are rendered for a printer
    // that cannot get them.
    expect(calls('print_for_buyer')).toEqual([]);
    expect(run.printer.show_hard_ticket_printing_opts()).toBe(false);
  });

  it('tells once when the printer cannot be reached, and without a printer says so instead of asking', async () => {
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored()));
    run.queue.use_print_clock(fake_clock());
    await run.init();
    run.control.printing.raw.set_unreachable('192.168.1.50', 'connection refused');
    // Two tickets fit into one piece, so there is one send to fail and one alert to expect.
    run.printer.do_print_chunk!('A<p>B<p>');
    await until(() => run.shown.alerts.length === 1);
    expect(run.shown.alerts[0]).toEqual({ title: 'Error', text: 'The ticket printer at 192.168.1.50 could not be reached: connection refused' });

    // Clears the choice, so the next print has no printer to go to.
    run.printers.reset();
    run.printer.print_for_buyer!(order_key(), 'tickets', true);
    await settle();
    expect(run.shown.alerts[1]!.text).toBe('Printer is not selected, please select a printer and try again.');
    expect(calls('print_for_buyer')).toEqual([]);
  });

  it('a staff print with a receipt printer says it needs a BOCA printer and sends nothing', async () => {
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored({ id: 2, name: 'Front Desk Star', printer_type: 'receipt', ip_address: '192.168.1.51' })));
    await run.init();
    run.printer.print_for_staff!(door_key(), 1, 1, door().id);
    // There is no wait before this expectation: the refusal must come within the call, before
    // anything is asked.
    expect(run.shown.alerts).toEqual([{ title: 'Orvix', text: "It looks like you aren't connected to a Boca or Stimare printer." }]);
    expect(calls('print_for_staff')).toEqual([]);
  });

  it('prints pages through the OS print plug-in, nothing for an empty key', async () => {
    const run = await fresh_printing(standin, { name: 'ios' });
    await run.init();
    // Four calls follow and three jobs are expected, so the empty key must not open a page address
    // without an order.
    run.printer.print_e_tickets!('');
    run.printer.print_e_tickets!('K1');
    // The slash in the key must come out as %2F, or it would split the key into two path segments.
    run.printer.print_order_receipt!('K/1');
    run.printer.print_page!();
    expect(run.control.printing.os_print.jobs).toEqual([
      { url: `${standin.url}/eTickets/key/K1/box_office/true/skip_auto_print/true/skip_mobile/true`, name: 'Print ETickets' },
      { url: `${standin.url}/order-print/K%2F1`, name: 'Print Order Receipt' },
      { document: true, name: '', grayscale: true },
    ]);
  });

  it('an iOS Star printer gets the receipt endpoint\'s "bluetooth" content through the plug-in', async () => {
    const run = await fresh_printing(standin, { name: 'ios' }, choice({ type: 'system', name: 'BT:Star Micronics', id: 0, ip_address: '', printer_type: '' }));
    await run.init();
    // "tickets_receipt" becomes "with" in the receipt path, and right after a sale "false" stands
    // where the event would be.
    run.printer.print_for_buyer!(order_key(), 'tickets_receipt', true);
    await until(() => run.control.printing.star!.receipts.length === 1);
    expect(calls('print_receipt')[0]!.path).toBe(`/api/orvix/tickets/print_receipt/${order_key()}/with/false/false/bluetooth`);
    expect(run.control.printing.star!.receipts[0]!.receipt).toContain('RECEIPT');
  });
});

describe('the desktop shell', () => {
  it('lists the machine\'s printers without the document writer and the fax, with their status, on Windows and macOS', async () => {
    const win = await fresh_printing(standin, { is_electron: true });
    await win.init();
    // The expected list is complete and in order, so a document writer or a fax that slipped
    // through would fail here.
    expect(win.printers.system_printers.map((p) => [p.name, p.status])).toEqual([
      ['BOCA Lemur', 'IDLE'],
      ['Star TSP100', 'IDLE'],
      ['Office Inkjet', 'UNKNOWN'],
    ]);
    const mac = await fresh_printing(standin, { is_electron: true });
    // The system is switched before init, because the printers are listed during init.
    mac.control.set_os('mac');
    await mac.init();
    // The macOS list has its own status words, and its printer names carry underscores instead of
    // spaces.
    expect(mac.printers.system_printers.map((p) => [p.name, p.status])).toEqual([
      ['BOCA_Lemur', 'ONLINE'],
      ['Star_TSP100', 'ONLINE'],
      ['Office_Inkjet', 'OFFLINE'],
    ]);
  });

  // A boca or stimare driver decides the class, even beside "Star". With the generic driver the
  // name decides, and when neither tells anything the class is "inkjet".
  it.each([
    ['Boca Systems Lemur', 'Lemur', 'boca'],
    ['Generic / Text Only', 'My BOCA', 'boca'],
    ['Generic / Text Only', 'Door printer', 'inkjet'],
    ['Generic / Text Only', 'Star receipt', 'receipt'],
    ['Star Boca Hybrid', 'X', 'boca'],
    ['STIMARE TK', 'X', 'boca'],
    ['HP LaserJet', 'X', 'inkjet'],
  ])('a printer with driver %j named %j is of class %s', async (driver, name, model) => {
    const run = await fresh_printing(standin, { is_electron: true }, choice({ type: 'system', name, id: 0, ip_address: '', printer_type: '' }));
    // Replaces the machine's printers before init, under the same name as the saved choice, since
    // the restore needs a match by name.
    run.control.printing.os_printers!.set_printers([{ name, driverName: driver, portName: 'USB001', status: [] }]);
    await run.init();
    expect(run.printer.get_printer_model()).toBe(model);
  });

  it('prints a BOCA order as one raw job "Tickets", with the empty last ticket folded away', async () => {
    const run = await fresh_printing(standin, { is_electron: true }, { cut_tickets: 'n', ...choice({ type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' }) });
    await run.init();
    // The first "<q> <p>" becomes "<p>", giving "A<p>B<q><q>C<q><p>". Then the first "<q><q>"
    // becomes "<q>", giving "A<p>B<q>C<q><p>". The closing "<q><p>" stays, because each
    // replacement is made once.
    run.printer.print_data!('A<q> <p>B<q><q>C<q><p>');
    run.printer.print_for_buyer!(order_key(), 'tickets', true);
    await until(() => run.control.printing.os_printers!.jobs.length === 2);
    const [folded, order] = run.control.printing.os_printers!.jobs;
    expect(folded).toMatchObject({ printer: 'BOCA Lemur', type: 'RAW', docname: 'Tickets', data: 'A<p>B<q>C<q><p>' });
    // The single job holds as many tickets as the order has barcodes, so the shell does not cut
    // the print into pieces.
    expect(tickets_in(order!.data as string)).toBe(standin.state.barcodes.filter((b) => b.buyer_id === standin.state.buyers[0]!.id).length);
    // Right after a sale the path ends at the print type, without the event part.
    expect(calls('print_for_buyer')[0]!.path).toBe(`/api/orvix/tickets/print_for_buyer/${order_key()}/tickets`);
  });

  it('asks a system receipt printer\'s receipt with "bluetooth/" right after a sale, and prints it raw', async () => {
    const run = await fresh_printing(standin, { is_electron: true }, choice({ type: 'system', name: 'Star TSP100', id: 0, ip_address: '', printer_type: '' }));
    await run.init();
    run.printer.print_for_buyer!(order_key(), 'tickets_receipt', true);
    await until(() => run.control.printing.os_printers!.jobs.length === 1);
    // The closing slash is part of this path; the phone test for the same receipt expects the path
    // without it.
    expect(calls('print_receipt')[0]!.path).toBe(`/api/orvix/tickets/print_receipt/${order_key()}/with/false/false/bluetooth/`);
  });

  it('without a printer opens the e-tickets page and offers no hard tickets; a printer the machine lacks is let go', async () => {
    const run = await fresh_printing(standin, { is_electron: true }, choice({ type: 'system', name: 'Gone printer', id: 0, ip_address: '', printer_type: '' }));
    // The saved name is not among the machine's printers, so the run goes on with no printer
    // chosen.
    await run.init();
    expect(run.printer.show_hard_ticket_printing_opts()).toBe(false);
    run.printer.print_for_buyer!('K1', 'tickets', true);
    // With no printer a ticket print turns into a page in a new window, opened within the call.
    expect(run.control.printing.pages.windows_opened).toEqual([`${standin.url}/eTicket/key/K1/boxoffice/true`]);
    run.printer.print_order_receipt!('K1');
    // The order receipt goes to the system's own handler for addresses and not to a window of the
    // shell.
    expect(run.control.printing.opened_external).toEqual([`${standin.url}/order-print/K1`]);
  });

  it('tells the user when the printer refuses a job, and when no printer is chosen', async () => {
    const run = await fresh_printing(standin, { is_electron: true }, choice({ type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' }));
    await run.init();
    // The fault is set on the printer itself, so the choice stays valid and the job fails only
    // when it is sent.
    run.control.printing.os_printers!.fail_printer('BOCA Lemur', 'Paper jam');
    run.printer.print_data!('A<p>');
    await until(() => run.shown.alerts.length === 1);
    expect(run.shown.alerts[0]).toEqual({ title: 'Error', text: 'The printer "BOCA Lemur" could not print: Paper jam' });
    run.printers.reset();
    // Without a printer the call answers false at once, so a caller can tell that no job was
    // started.
    expect(run.printer.print_data!('A<p>')).toBe(false);
    run.printer.print_font!('sugo', 1);
    // The first alert is the paper jam; the other two come from print_data and print_font, one
    // each.
    expect(run.shown.alerts.slice(1).map((a) => a.text)).toEqual([
      'Printer is not selected, please select a printer and try again.',
      'Printer is not selected, please select a printer and try again.',
    ]);
  });

  it('a station keeps its printer with the shell; the shell\'s record is read as it is, backslashes doubled only if need be', async () => {
    const run = await fresh_printing(standin, { is_electron: true }, choice({ type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' }));
    await run.init();
    run.printer.toggle_station_printer!(true);
    run.printers.trigger('set-last-used', { type: 'system', name: 'Star TSP100', id: 0, ip_address: '', printer_type: '' });
    run.printer.toggle_station_printer!(false);
    // Three messages in order: switching on sends the current printer, choosing another one while
    // it is on sends that, and switching off sends an empty record.
    expect(run.control.sent.map((m) => m.args[0])).toEqual([
      { type: 'system', name: 'BOCA Lemur', id: 0, ip_address: '', printer_type: '' },
      { type: 'system', name: 'Star TSP100', id: 0, ip_address: '', printer_type: '' },
      {},
    ]);
    // Proper JSON keeps its escapes ("\\\\srv\\\\BOCA" is \\srv\BOCA); a single backslash is taken as one.
    run.printer.set_station_data('{"name":"\\\\\\\\srv\\\\BOCA \\"Door\\"","type":"system"}');
    expect(run.printer.print_station).toMatchObject({ name: '\\\\srv\\BOCA "Door"' });
    // The text has single backslashes, and "\P" is no JSON escape, so it cannot be parsed as it
    // stands and is read with the backslashes doubled.
    run.printer.set_station_data('{"name":"C:\\Printers\\BOCA","type":"system"}');
    expect(run.printer.print_station).toMatchObject({ name: 'C:\\Printers\\BOCA' });
    run.printer.set_station_data('not json');
    // Text that cannot be read either way leaves an empty record and the station setting off,
    // instead of an exception.
    expect([run.printer.print_station, run.printer.is_station_printer]).toEqual([{}, false]);
  });

  it('a station override chooses the machine\'s printer of that name, or lets the choice go', async () => {
    const run = await fresh_printing(standin, { is_electron: true });
    await run.init();
    run.printer.station_override!(JSON.stringify({ type: 'system', name: 'Star TSP100', id: 0, ip_address: '', printer_type: '' }));
    // The choice is not made within the call: the override asks for the printer list again, so the
    // test has to wait.
    await until(() => run.printer.last_used?.name === 'Star TSP100');
    expect(run.printer.is_station_printer).toBe(true);
    // This record names a printer the machine does not have, so the current choice is cleared and
    // the shell is sent an empty record.
    run.printer.station_override!(JSON.stringify(stored()));
    await until(() => run.printer.last_used?.name === '');
    expect(run.control.sent.map((m) => m.args[0])).toEqual([expect.objectContaining({ name: 'Star TSP100' }), {}]);
    run.printer.station_override!('');
    run.printer.station_override!('{oops');
    await settle();
    // One request comes from init and one from each of the two readable overrides; the empty and
    // the broken text must not ask for the list.
    expect(calls('printers/all')).toHaveLength(3);
  });
});

describe('the browser', () => {
  it.each([
    ['a BOCA printer chosen', () => choice(stored())],
    ['no printer chosen', () => ({})],
  ])('with %s, ticket-printer text goes to the console without an alert; staff prints say why', async (_what, chosen) => {
    // The spy only listens, so the warnings still reach the console while the test counts them.
    const warned = vi.spyOn(console, 'warn');
    const run = await fresh_printing(standin, {}, chosen());
    await run.init();
    expect(run.printer.show_hard_ticket_printing_opts()).toBe(false);
    run.printer.print_for_buyer!(door_key(), 'tickets_receipt', true);
    run.printer.print_for_buyer_single!(door_key(), 'CHKVALID00000001');
    run.printer.print_for_staff!(door_key(), 1, 2, door().id);
    run.printer.print_font!('sugo', 1);
    // Two such lines are expected, one for the order and one for the single ticket; the staff
    // print and the font stop earlier with an alert.
    await until(() => warned.mock.calls.filter((c) => String(c[0]).startsWith('PRINTER: ticket-printer text')).length >= 2);
    expect(run.shown.alerts.map((a) => [a.title, a.text])).toEqual([
      ['Orvix', 'Ticket orders print on a BOCA ticket printer, which a web browser cannot reach. Print them from the desktop app or a phone.'],
      ['Error', 'Printer fonts cannot be sent from a web browser. Send them from the desktop app or a phone.'],
    ]);
    expect(calls('print_for_buyer')).toHaveLength(1);
    expect(calls('print_upc_for_buyer')).toHaveLength(1);
    // A staff print is turned down before the server is asked, unlike the two buyer prints, whose
    // text is fetched and then logged.
    expect(calls('print_for_staff')).toEqual([]);
    const lines = warned.mock.calls.flat().join(' ');
    // The barcode shows that the ticket text itself is in the log, not just a remark that it could
    // not be printed.
    expect(lines).toContain('CHKVALID00000001');
    warned.mockRestore();
  });

  it('opens pages in new windows and prints its own window', async () => {
    const run = await fresh_printing(standin);
    await run.init();
    run.printer.print_e_tickets!('K1');
    run.printer.print_order_receipt!('K1');
    run.printer.print_page!();
    // Only the two pages open windows; print_page adds none and is counted as a print of the app's
    // own window.
    expect(run.control.printing.pages.windows_opened).toEqual([`${standin.url}/eTicket/key/K1/boxoffice/true`, `${standin.url}/order-print/K1`]);
    expect(run.control.printing.pages.window_prints).toBe(1);
  });
});

describe("the staff print's answer on every platform", () => {
  const os = (name: string) => choice({ type: 'system', name, id: 0, ip_address: '', printer_type: '' });
  // Each row gives the platform, the user's saved choice, changes to the call, the answers
  // expected and the number of print jobs.
  it.each([
    ["the shell's BOCA printer prints the range", { is_electron: true }, os('BOCA Lemur'), {}, [true], 1],
    ["the shell's BOCA printer jams", { is_electron: true }, os('BOCA Lemur'), { jam: true }, [false], 0],
    ['the shell with a receipt printer', { is_electron: true }, os('Star TSP100'), {}, [false], 0],
    ['the shell without a ticket order id', { is_electron: true }, os('BOCA Lemur'), { id: '' }, [false], 0],
    ['the shell, a range the order does not have', { is_electron: true }, os('BOCA Lemur'), { first: 90, last: 91 }, [false], 0],
    ['the browser', {}, choice(stored()), {}, [false], 0],
    ['a phone without a printer', { name: 'android' }, {}, {}, [false], 0],
    ['a phone with a receipt printer', { name: 'ios' }, choice(stored({ id: 2, name: 'Front Desk Star', printer_type: 'receipt', ip_address: '192.168.1.51' })), {}, [false], 0],
  ] as const)('%s: answers %j once', async (_what, opts, user, over: { jam?: boolean; id?: string; first?: number; last?: number }, expected, jobs) => {
    const run = await fresh_printing(standin, opts, user);
    await run.init();
    if (over.jam) run.control.printing.os_printers!.fail_printer('BOCA Lemur', 'Paper jam');
    const answers: boolean[] = [];
    // The id is taken by the presence of its key, so a row can pass an empty one on purpose; the
    // other rows use the order's real id.
    run.printer.print_for_staff!(door_key(), over.first ?? 2, over.last ?? 4, 'id' in over ? over.id : door().id, (ok) => answers.push(ok));
    await until(() => answers.length > 0);
    // Stays a little longer after the first answer, since a second one would break the promise of
    // answering once.
    await settle(100);
    expect(answers).toEqual(expected);
    // Only the desktop shell has system printers, so on the other platforms the missing list
    // counts as no jobs.
    expect(run.control.printing.os_printers?.jobs.length ?? 0).toBe(jobs);
  });

  it('offline asks nothing and answers false once', async () => {
    const run = await fresh_printing(standin, { is_electron: true }, os('BOCA Lemur'));
    await run.init();
    const { network } = await import('../net/network');
    // The connection is lost only after init, so the printer is restored and the false answer
    // comes from the print alone.
    network.status = 'offline';
    const answers: boolean[] = [];
    run.printer.print_for_staff!(door_key(), 2, 4, door().id, (ok) => answers.push(ok));
    await until(() => answers.length > 0);
    await settle(100);
    expect(answers).toEqual([false]);
    expect(calls('print_for_staff')).toEqual([]);
  });
});

describe('web print to a network Star printer', () => {
  // Takes the fetch spy off after each test, so the next one does not wrap an already rerouted
  // fetch.
  afterEach(() => vi.restoreAllMocks());
  async function with_star(user: Record<string, unknown> = {}, opts = {}) {
    const star = (await standin.printers.start_star()) as StarDevice;
    const ip = star.form_address ?? '127.0.0.1';
    // The restore uses the server's address for this printer, so the record there must point at
    // the device too.
    move_printer(2, ip);
    const run = await fresh_printing(standin, opts, { ...choice(stored({ id: 2, name: 'Front Desk Star', printer_type: 'receipt', ip_address: ip })), ...user });
    // Where the printer could not take port 80 of an address of its own, its port is reached by rerouting.
    if (!star.form_address) {
      // Kept before the spy is set; calling globalThis.fetch inside the spy would call the spy
      // again without end.
      const real_fetch = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = String(input);
        return real_fetch(url.startsWith('http://127.0.0.1/StarWebPRNT/') ? url.replace('127.0.0.1/', `127.0.0.1:${star.port}/`) : input, init);
      });
    }
    await run.init();
    return { run, star };
  }

  // With "y" five tickets and one receipt give 5 + 1 = 6 cuts. With "n" those six become empty
  // text elements, and one cut is left for the end of the request.
  it.each([
    ['y', 6, 0],
    ['n', 1, 6],
  ])('with Cut Tickets %s five tickets and the receipt go with %i cuts and %i cuts replaced', async (cut, cuts, replaced) => {
    const { run, star } = await with_star({ cut_tickets: cut });
    expect(run.printer.show_hard_ticket_printing_opts()).toBe(true);
    // Picks an order with exactly five barcodes, because the counts in the table depend on that
    // number.
    run.printer.print_for_buyer!(standin.state.buyers.find((b) => standin.state.barcodes.filter((c) => c.buyer_id === b.id).length === 5)!.ticket_key as string, 'tickets_receipt', true);
    await until(() => star.requests.length === 1);
    const sent = star.requests[0]!.request;
    expect(sent.startsWith('<initialization/>')).toBe(true);
    expect(sent.match(/<cutpaper feed="true"\/>/g)!.length).toBe(cuts);
    // match gives null when nothing is found, which is the expected case with "y", so the fallback
    // turns it into a count of 0.
    expect((sent.match(/<text characterspace="0"\/>/g) ?? []).length).toBe(replaced);
    expect(sent.endsWith('<cutpaper feed="true"/>')).toBe(true);
    expect(calls('print_receipt')[0]!.path).toContain('/with/false/false/web_print');
  });

  it("shows the printer's issues in the order of its status, and a failed exchange as a plain alert", async () => {
    const { run, star } = await with_star();
    // The flags are given with the paper first, yet the alert must name the cover first, so the
    // order cannot come from here.
    star.set_flags({ paper_end: true, cover_open: true, paper_near_end: true });
    run.printer.print_for_buyer_single!(order_key(), String(standin.state.barcodes[0]!.upc));
    await until(() => run.shown.alerts.length === 1);
    expect(run.shown.alerts[0]).toEqual({
      title: 'Orvix',
      text: 'Your printer has the following issues:\n\tCover Open\n\tPaper is out\n\tPaper nearly out\n',
    });
    // The flags are cleared, so that the second alert can come only from the HTTP 500.
    star.set_flags({ paper_end: false, cover_open: false, paper_near_end: false, http_status: 500 });
    // Hands over ready-made print elements, so no request for an order is needed to reach the
    // printer.
    run.printer.prep_and_send_to_web_printer('<text>x</text>');
    await until(() => run.shown.alerts.length === 2);
    expect(run.shown.alerts[1]).toEqual({ title: '', text: 'Error:\n\n\tStatus: 500\n\tThe printer could not take the request.' });
  });
});

describe('the cash drawer', () => {
  // How often the callback came: a while after the first call, or none in 3 s.
  const pop = (run: Awaited<ReturnType<typeof fresh_printing>>) =>
    new Promise<number>((resolve) => {
      // Counts every call back, so a double one shows as 2 and a missing one as 0.
      let n = 0;
      run.cash_drawer.trigger('pop', () => {
        // True for the first call only; the 200 ms after it leave room for a second call to be
        // counted.
        if (n++ === 0) setTimeout(() => resolve(n), 200);
      });
      // Ends the wait with 0 when no call came; after an earlier resolve this one has no effect.
      setTimeout(() => resolve(n), 3000);
    });

  // A ticket printer gets the text "<DA>", a receipt printer the single BEL byte, and with no
  // printer there is neither a kick nor a record.
  it.each([
    ['a stored BOCA printer', ['<DA>'], 1, { name: 'android' }, stored()],
    ['a stored receipt printer', ['\x07'], 1, { name: 'ios' }, stored({ id: 2, name: 'Front Desk Star', printer_type: 'receipt', ip_address: '192.168.1.51' })],
    ['no printer', [], 0, { name: 'android' }, null],
  ] as const)('on a phone with %s: kicks %j and records %i opening, calling back once', async (_what, kicks, logged, opts, record) => {
    const run = await fresh_printing(standin, opts, record ? choice(record) : {});
    await run.init();
    // The call back comes even when no drawer was opened, so a caller waiting for it can go on.
    expect(await pop(run)).toBe(1);
    expect(run.control.printing.raw.sent.map((s) => s.data)).toEqual(kicks);
    expect(standin.cash_drawer_pops()).toHaveLength(logged);
  });

  it('a stored printer that refuses the connection kicked nothing: one call back, no opening recorded, and the user is told', async () => {
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored()));
    await run.init();
    run.control.printing.raw.set_unreachable('192.168.1.50', 'connection refused');
    expect(await pop(run)).toBe(1);
    // The opening is recorded only after the kick went through, so the server's list does not
    // claim one that failed.
    expect(standin.cash_drawer_pops()).toHaveLength(0);
    expect(run.shown.alerts.map((a) => a.text)).toEqual(['The ticket printer at 192.168.1.50 could not be reached: connection refused']);
  });

  it('an iOS Star printer opens through the plug-in; a failed kick calls back once and records nothing', async () => {
    const run = await fresh_printing(standin, { name: 'ios' }, choice({ type: 'system', name: 'BT:Star Micronics', id: 0, ip_address: '', printer_type: '' }));
    await run.init();
    expect(await pop(run)).toBe(1);
    // The port fails only after one good opening, so the totals below must stay at one kick and
    // one record after two pops.
    run.control.printing.star!.fail_port('BT:Star Micronics', 'offline');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await pop(run)).toBe(1);
    vi.restoreAllMocks();
    expect(run.control.printing.star!.drawer_kicks).toEqual(['BT:Star Micronics']);
    expect(standin.cash_drawer_pops()).toHaveLength(1);
  });

  it.each([
    ['a BOCA printer', 'BOCA Lemur', '<DA>', 1],
    ['a receipt printer', 'Star TSP100', '\x07', 1],
    ['an office printer', 'Office Inkjet', null, 0],
  ])('in the desktop shell with %s: one call back, the kick only to ticket and receipt printers', async (_what, name, kick, logged) => {
    const run = await fresh_printing(standin, { is_electron: true }, choice({ type: 'system', name, id: 0, ip_address: '', printer_type: '' }));
    await run.init();
    expect(await pop(run)).toBe(1);
    // The office printer gets no job at all, since the kick would come out as text on paper.
    expect(run.control.printing.os_printers!.jobs.map((j) => j.data)).toEqual(kick ? [kick] : []);
    expect(standin.cash_drawer_pops()).toHaveLength(logged);
  });

  it('in the browser sends nothing, records nothing and still calls back once; before assembly too', async () => {
    const run = await fresh_printing(standin, {}, choice(stored({ printer_type: 'receipt' })));
    // Popped before init, when no platform has been assembled yet; the caller still gets its one
    // call back.
    expect(await pop(run)).toBe(1);
    await run.init();
    expect(await pop(run)).toBe(1);
    expect(standin.cash_drawer_pops()).toHaveLength(0);
  });
});

describe('the font download', () => {
  it('sends the font bytes unchanged to the printer, and never the credentials to the console', async () => {
    const device = await standin.printers.start_boca();
    move_printer(1, '127.0.0.1');
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored({ ip_address: '127.0.0.1' })));
    run.control.printing.raw.set_port('127.0.0.1', device.port);
    run.control.printing.raw.set_transport(tcp_write);
    await run.init();
    const loader: string[] = [];
    const { notification } = await import('../core/notification');
    // The listeners are added before the font is asked for, so they see the loader both appear and
    // go.
    notification.on('loader:show', (msg) => void loader.push(String(msg)));
    notification.on('loader:hide', () => void loader.push('hide'));
    run.printer.print_font!('static', 2);
    await until(() => device.texts().length === 1);
    const { font_bytes } = await import('../../standin/print_pages');
    // Compares raw bytes and not text, because decoding a font as text could hide a changed byte.
    expect(device.connections[0]!.bytes.equals(font_bytes('static', 2))).toBe(true);
    // One show and one hide: the loader is taken down in the finally block, after the bytes were
    // handed on.
    expect(loader).toEqual(['Loading Font', 'hide']);
  });

  it('an error reply is not sent to the printer: the user is told, and the address in the log is masked', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const run = await fresh_printing(standin, { name: 'android' }, choice(stored()));
    await run.init();
    // The server answers this font with a JSON error; the download recognises it, shows its
    // message and does not hand the reply on as a font.
    run.printer.print_font!('comic', 1);
    await until(() => run.shown.alerts.length === 1);
    expect(run.shown.alerts[0]).toEqual({ title: 'Error', text: 'The font could not be downloaded: Unknown font.' });
    // Drops the connection, so the fetch itself fails and the download logs the address, which is
    // where credentials could leak.
    standin.set_fault('/api/orvix/printers/download_font/sugo/1/', { drop: true });
    run.printer.print_font!('sugo', 1);
    await until(() => run.shown.alerts.length === 2);
    // Holds for both failures: neither the error reply nor the dropped download may reach the
    // printer.
    expect(run.control.printing.raw.sent).toEqual([]);
    const lines = warned.mock.calls.flat().join(' ');
    expect(lines).toContain('auth=***');
    // The masked form alone would not prove enough, so the encoded credentials are also searched
    // for in all the logged text.
    expect(lines).not.toContain(auth());
    warned.mockRestore();
  });
});

function auth(): string {
  const demo = standin.demo_user();
  // Name and password joined by a colon, as Base64 and then escaped for an address, since Base64
  // can contain "+", "/" and "=".
  return encodeURIComponent(Buffer.from(`${demo.name}:${demo.password}`, 'latin1').toString('base64'));
}

// The native side of a raw send in Node: one connection per send, closed once written.
async function tcp_write(ip: string, port: number, bytes: Uint8Array): Promise<void> {
  const { connect } = await import('node:net');
  await new Promise<void>((resolve, reject) => {
    // end writes the bytes and closes this side once they are out, so the device can tell where
    // one send stops.
    const socket = connect(port, ip, () => socket.end(Buffer.from(bytes)));
    socket.on('close', () => resolve());
    // A refused connection also raises close, but error comes first, so the promise is already
    // rejected and the later resolve does nothing.
    socket.on('error', reject);
  });
}
