/*
 * Tests printing from the request to the printer: the API's BOCA text, WebPRNT requests and plain
 * text, the HTML pages opened by order key, the account's printer list, and simulated printers
 * that listen on real sockets. One server holds the demo fixture for all tests and is reset before
 * each, which also drops the printers a test started. Expected values often come from the server's
 * state, and some tests edit that state or sell through the shop API first to set up their case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import qs from 'qs';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';
import type { UserRecord } from '../state';
import { CHECKIN_CODES } from '../fixture_checkin';
import { font_bytes } from '../print_pages';
import { BocaDevice, StarDevice, star_status_bytes } from '../printer_devices';
import { SALES_EVENTS, SALES_TYPES } from '../fixture_sales';
import { COUPONS } from '../fixture_discounts';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
/**
 * Adds the credentials with ? or &, so a path with a query of its own works too. Called directly
 * where the reply may not be JSON, as for the font download.
 */
const api = (path: string) => `${standin.url}/api/orvix/${path}${path.includes('?') ? '&' : '?'}auth=${auth}`;
const get = async (path: string) => (await fetch(api(path))).json();
const post = async (path: string, body: Record<string, unknown>) =>
  (
    await fetch(api(path), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: qs.stringify(body, { arrayFormat: 'indices' }),
    })
  ).json();

// The door order: one order of event 1 with every check-in code, one of them released.
const door = () => standin.state.buyers.find((b) => b.l_name === "O'Hara & Sons")!;
/**
 * Gives the live record, not a copy, so assigning to it changes the settings the server prints
 * with.
 */
const demo_user = () => standin.state.users.find((u) => u.record.email === DEMO_USER.name)!.record as UserRecord;
/**
 * Splits at either separator and drops empty pieces, so the one after the final cut does not
 * count: text A, cut, text B, cut gives A, B and an empty piece, hence two tickets.
 */
const tickets_of = (fgl: string) => fgl.split(/<[pq]>/).filter((t) => t !== '');

describe('the ticket endpoints render BOCA text', () => {
  it('gives each unreleased ticket, in id order, followed by its cut, and the receipt last when asked', async () => {
    const key = door().ticket_key;
    const tickets = await get(`tickets/print_for_buyer/${key}/tickets`);
    expect(tickets.status).toBe('ok');
    const codes = standin.state.barcodes.filter((b) => b.buyer_id === door().id && b.released !== 'y').map((b) => b.upc);
    expect(codes.length).toBe(19);
    const pieces = tickets_of(tickets.fgl);
    expect(pieces).toHaveLength(19);
    expect(tickets.fgl.match(/<p>/g)).toHaveLength(19);
    expect(pieces[0]).toContain(`^${CHECKIN_CODES.valid}^`);
    expect(tickets.fgl).not.toContain(CHECKIN_CODES.voided);
    // A code's own "<" and ">" never open a printer command.
    expect(tickets.fgl).toContain('[b]CHKHOSTILE0002');
    const with_receipt = await get(`tickets/print_for_buyer/${key}/tickets_receipt/false/false/0/1`);
    expect(tickets_of(with_receipt.fgl)).toHaveLength(20);
    expect(tickets_of(with_receipt.fgl).at(-1)).toContain('Receipt');
    expect(tickets_of((await get(`tickets/print_for_buyer/${key}/receipt/false/false/0/`)).fgl)).toHaveLength(1);
  });

  // The columns are cut_tickets, cut_order, the separator expected between tickets and the one
  // after the last. cut_order matters only when tickets are not cut: with y for cut_tickets the
  // last separator is a cut whatever cut_order says, while n and y cut only once, at the end of
  // the order.
  it.each([
    ['y', 'y', '<p>', '<p>'],
    ['n', 'y', '<q>', '<p>'],
    ['n', 'n', '<q>', '<q>'],
    ['y', 'n', '<p>', '<p>'],
  ])('with cut tickets %s and cut between orders %s: %s between tickets and %s after the last', async (cut, order, between, last) => {
    Object.assign(demo_user(), { cut_tickets: cut, cut_order: order });
    const order_row = standin.state.buyers[0]!;
    const fgl: string = (await get(`tickets/print_for_buyer/${order_row.ticket_key}/tickets`)).fgl;
    const seps = fgl.match(/<[pq]>/g)!;
    // The last separator is left out here because the next line judges it on its own; for an order
    // of one ticket this check passes on an empty list.
    expect(seps.slice(0, -1).every((s) => s === between)).toBe(true);
    expect(seps.at(-1)).toBe(last);
  });

  it('prints one code of the order, a staff range, and refuses what is not there', async () => {
    const key = door().ticket_key;
    // encodeURIComponent keeps the code in one path segment even if it holds a slash.
    const one = await get(`tickets/print_upc_for_buyer/${key}/${encodeURIComponent(CHECKIN_CODES.hostile_slash)}/1`);
    expect(tickets_of(one.fgl)).toHaveLength(1);
    // Both ends of the range count: 2 to 4 prints three tickets. The last segment is the order id,
    // and one that does not fit the key is refused below.
    const range = await get(`tickets/print_for_staff/${key}/2/4/${door().id}`);
    expect(tickets_of(range.fgl)).toHaveLength(3);
    expect(await get(`tickets/print_for_staff/${key}/2/4/99999`)).toMatchObject({ status: 'error', msg: 'Ticket order not found.' });
    expect(await get(`tickets/print_upc_for_buyer/${key}/${CHECKIN_CODES.voided}/1`)).toMatchObject({ status: 'error', msg: 'Ticket not found.' });
    expect(await get('tickets/print_for_buyer/NOPE/tickets')).toMatchObject({ status: 'error', msg: 'Order not found.' });
    expect(await get(`tickets/print_for_buyer/${key}/with`)).toMatchObject({ status: 'error' });
  });
});

describe('the receipt endpoints', () => {
  it('give a WebPRNT request with one cut per ticket and one for the receipt, or plain receipt text', async () => {
    const key = standin.state.buyers[0]!.ticket_key;
    const n = standin.state.barcodes.filter((b) => b.buyer_id === standin.state.buyers[0]!.id).length;
    // "with" prints the tickets and the receipt, so n tickets give n + 1 cuts; "only" prints the
    // receipt alone, and "false" in the same place, further down, the tickets alone.
    const xml = await get(`tickets/print_receipt/${key}/with/false/false/web_print`);
    expect(xml.data.match(/<cutpaper feed="true"\/>/g)).toHaveLength(n + 1);
    const only = await get(`tickets/print_receipt/${key}/only/false/1/web_print`);
    expect(only.data.match(/<cutpaper feed="true"\/>/g)).toHaveLength(1);
    const text = await get(`tickets/print_receipt/${key}/false/false/false/bluetooth/`);
    expect(text.data).not.toContain('<');
    expect(text.data).not.toContain('RECEIPT');
    // Names with an apostrophe and an ampersand stay well-formed in the request.
    const door_xml = await get(`tickets/print_receipt/${door().ticket_key}/only/false/1/web_print`);
    expect(door_xml.data).toContain('O&apos;Hara &amp; Sons');
  });
});

describe('a receipt prints what the platform holds now', () => {
  const shop = async (path: string, body: string) =>
    (
      await fetch(`${standin.url}/api/shop/${path}?auth=${auth}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    ).json();
  const type_id = (name: string) => String(standin.state.tickets.find((t) => t.description === name)!.id);
  // Sells the types (with a coupon when given) for cash; answers the order's key and the cart's totals.
  async function sell(lines: [string, number][], coupon = '', payment = 'trans_type=cash'): Promise<{ key: string; totals: Record<string, number> }> {
    // An empty cart to start from; each shop reply below replaces it whole, so the totals and the
    // hash used later are those of the last change. At least one line must be sold, or there is no
    // transaction to take a hash from.
    let cart: { items: { totals: Record<string, number> }; transactions: { hash: string }[] } = { items: { totals: {} }, transactions: [] };
    for (const [name, qty] of lines) cart = await shop('tickets/add', `ticket_id=${type_id(name)}&qty=${qty}`);
    if (coupon) cart = await shop('carts/set_coupon', `coupon_code=${coupon}`);
    const sale = await shop('carts/submit', `${payment}&f_name=Anna&l_name=Walker-Smith&processor_hash=${cart.transactions[0]!.hash}`);
    expect(sale.status).toBe('ok');
    // The totals are the cart's from before the submit, so a receipt is compared with what the
    // buyer was quoted and not with itself.
    return { key: sale.ticket_key, totals: cart.items.totals };
  }
  const money = (n: number) => `$${n.toFixed(2)}`;
  // The same sale in its four renderings: WebPRNT request, plain text, BOCA text and the HTML
  // page, which is fetched by key without credentials.
  const receipts = async (key: string) => [
    (await get(`tickets/print_receipt/${key}/only/false/false/web_print`)).data as string,
    (await get(`tickets/print_receipt/${key}/only/false/false/bluetooth/`)).data as string,
    (await get(`tickets/print_for_buyer/${key}/receipt`)).fgl as string,
    await (await fetch(`${standin.url}/order-print/${key}`)).text(),
  ];

  // A card on file's id stands for the card.
  it.each([
    ['fees of the venue and the service', [[SALES_TYPES.standing, 2]] as [string, number][], '', 'trans_type=cash', 'total', ['Service fee', 'Venue fees']],
    ['a coupon', [[SALES_TYPES.entry, 3]] as [string, number][], COUPONS.market_percent, 'trans_type=cash', 'total', ['Discount  -$']],
    ["the venue's card surcharge", [[SALES_TYPES.standing, 1]] as [string, number][], '', 'trans_type=cc&payment_token=4411', 'credit_total', ['Card surcharge  $']],
  ])('totals the sale, %s included, in every rendering', async (_what, lines, coupon, payment, due, shown) => {
    const { key, totals } = await sell(lines, coupon, payment);
    // The bare ticket prices in whole cents. Rounding comes before the multiplication by the
    // quantity because a price such as 19.99 times 100 gives 1998.9999999999998 in floating point.
    const face = lines.reduce((n, [name, qty]) => n + Math.round(Number(standin.state.tickets.find((t) => t.description === name)!.price) * 100) * qty, 0);
    // Guards the case itself: if the amount due equalled the bare prices, a receipt that left out
    // the fees, discount or surcharge could show the right total too.
    expect(Math.round(totals[due]! * 100)).not.toBe(face);
    for (const r of await receipts(key)) {
      // due names the total to compare: credit_total for the card sale, which includes the
      // surcharge, and total for the cash sales.
      expect(r).toContain(`Total ${money(totals[due]!)}`);
      for (const line of shown) expect(r).toContain(line);
    }
  });

  it("names the order as it is now and dates a ticket of an event without a date text", async () => {
    const { key } = await sell([[SALES_TYPES.standing, 1]]);
    const order = standin.state.buyers.find((b) => b.ticket_key === key)!;
    // The case needs an event without a date text, so the fixture is checked first; otherwise the
    // date expected at the end could come from that text.
    expect(standin.state.events.find((e) => e.id === SALES_EVENTS.evening)!.pretty_date).toBe('');
    expect(await post('buyers/change_name', { buyer_id: order.id, f_name: 'Ana', l_name: 'Walker' })).toMatchObject({ status: 'ok' });
    for (const r of await receipts(key)) {
      // Both checks are needed: Ana Walker-Smith, with only the first name changed, would satisfy
      // this one alone.
      expect(r).toContain('Ana Walker');
      expect(r).not.toContain('Walker-Smith');
    }
    // The tickets follow the new name too.
    const with_tickets = [
      (await get(`tickets/print_receipt/${key}/with/false/false/web_print`)).data,
      (await get(`tickets/print_for_buyer/${key}/tickets_receipt`)).fgl,
      await (await fetch(`${standin.url}/eTicket/key/${key}/boxoffice/true`)).text(),
    ];
    for (const r of with_tickets) expect([r.includes('Ana Walker'), r.includes('Walker-Smith')]).toEqual([true, false]);
    const ticket = (await get(`tickets/print_receipt/${key}/false/false/false/bluetooth/`)).data as string;
    // With no date text to use, the ticket must still show the venue, two spaces, then weekday,
    // month, day, year and a 12-hour time. The ampersand may be plain or escaped.
    expect(ticket).toMatch(/Maple &(amp;)? Oak Pavilion {2}\w{3}, \w{3} \d{1,2} \d{4} \d{1,2}:\d{2} [AP]M/);
  });
});

describe("the account's printers", () => {
  it('lists, adds, edits and removes them, checking the address whole', async () => {
    expect((await get('printers/all/')).printers.map((p: { name: string }) => p.name)).toEqual(['Box Office BOCA', 'Front Desk Star']);
    // An empty id adds a printer; a given id, as in the next save, edits that one and keeps its
    // id.
    const added = await post('printers/save', { printer_type: 'boca', name: 'Lobby BOCA', ip_address: '10.0.0.5', id: '' });
    expect(added).toMatchObject({ status: 'ok', printer: { name: 'Lobby BOCA', ip_address: '10.0.0.5', printer_type: 'boca' } });
    const id = added.printer.id;
    expect(await post('printers/save', { printer_type: 'receipt', name: 'Lobby Star', ip_address: '10.0.0.6', id })).toMatchObject({
      status: 'ok',
      printer: { id, name: 'Lobby Star', printer_type: 'receipt' },
    });
    // Text after a valid address, three parts instead of four, a part above 255 and an empty field
    // are all refused, so the check covers the whole text and not just its start.
    for (const ip of ['10.0.0.5 evil.example', '10.0.0', '256.1.1.1', '']) {
      expect((await post('printers/save', { printer_type: 'boca', name: 'X', ip_address: ip, id: '' })).status).toBe('error');
    }
    expect((await post('printers/save', { printer_type: 'inkjet', name: 'X', ip_address: '10.0.0.9', id: '' })).status).toBe('error');
    expect(await post('printers/remove', { id })).toMatchObject({ status: 'ok' });
    expect(await post('printers/remove', { id })).toMatchObject({ status: 'error', msg: 'Printer not found.' });
    expect(await post('printers/remove', { id: '' })).toMatchObject({ status: 'error' });
    expect((await get('printers/all/')).printers).toHaveLength(2);
  });

  it('keeps the chosen printer with the user as JSON text of a record', async () => {
    const record = JSON.stringify({ type: 'stored', name: 'Box Office BOCA', id: 1, ip_address: '192.168.1.50', printer_type: 'boca' });
    expect((await post('users/save_settings/', { settings: { last_used_printer: record } })).status).toBe('ok');
    expect(demo_user().last_used_printer).toBe(record);
    expect((await post('users/save_settings/', { settings: { last_used_printer: 'not json' } })).status).toBe('error');
  });

  it('records each cash-drawer opening for the signed-in user', async () => {
    await get('cash_drawers/pop');
    await get('cash_drawers/pop');
    // Both entries carry the signed-in user's id, and a second opening adds an entry instead of
    // updating the first.
    expect(standin.cash_drawer_pops().map((p) => p.user_id)).toEqual([101, 101]);
    expect((await (await fetch(`${standin.url}/__standin/cash_drawers`)).json()).pops).toHaveLength(2);
  });
});

describe('the font download and the printable pages', () => {
  it('sends a font as bytes and an unknown one as an error reply', async () => {
    const res = await fetch(api('printers/download_font/sugo/1/'));
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(await res.arrayBuffer()).equals(font_bytes('sugo', 1))).toBe(true);
    expect(await (await fetch(api('printers/download_font/comic/1/'))).json()).toEqual({ status: 'error', msg: 'Unknown font.' });
    // Without auth the download answers with a JSON status, not with bytes.
    expect((await (await fetch(`${standin.url}/api/orvix/printers/download_font/sugo/1/`)).json()).status).toBe('auth-required');
  });

  it('serves the e-tickets and receipt pages by key, with hostile text as text', async () => {
    const key = String(door().ticket_key);
    for (const path of [`eTicket/key/${key}/boxoffice/true`, `eTickets/key/${key}/box_office/true/skip_auto_print/true/skip_mobile/true`]) {
      const page = await (await fetch(`${standin.url}/${path}`)).text();
      expect(page).toContain('&lt;b&gt;CHKHOSTILE0002');
      expect(page).not.toContain('<b>CHKHOSTILE0002');
    }
    expect(await (await fetch(`${standin.url}/order-print/${key}`)).text()).toContain('Total $');
    // An unknown key gives a real 404 here, whereas the ticket calls above report it in a JSON
    // body.
    expect((await fetch(`${standin.url}/order-print/NOPE`)).status).toBe(404);
  });
});

describe('printers on the network', () => {
  // Settles when the socket has closed, not when the text is written, so the connection is over
  // before a test reads what the device kept.
  const send = (port: number, text: string) =>
    new Promise<void>((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => s.end(text));
      s.on('close', () => resolve());
      s.on('error', reject);
    });

  it('a BOCA printer keeps the bytes of each connection, started and read over the control surface', async () => {
    const started = await (
      await fetch(`${standin.url}/__standin/printers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'boca' }) })
    ).json();
    const { id, port } = started.printer;
    await send(port, 'A<p>');
    await send(port, 'B<p>');
    // Two connections give two separate texts, in the order they were made; the bytes are not
    // joined into one stream.
    expect((standin.printers.get(id) as BocaDevice).texts()).toEqual(['A<p>', 'B<p>']);
    const seen = await (await fetch(`${standin.url}/__standin/printers/${id}`)).json();
    expect(seen.printer.connections.map((c: { text: string }) => c.text)).toEqual(['A<p>', 'B<p>']);
    await standin.reset();
    expect(standin.printers.list()).toEqual([]);
  });

  it('a Star printer takes port 80 of a loopback address of its own, which the printer form can name, and says so', async () => {
    const reply = await (
      await fetch(`${standin.url}/__standin/printers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'star' }) })
    ).json();
    const star = standin.printers.get(reply.printer.id) as StarDevice;
    // A root process on Linux may always open port 80.
    if (process.getuid?.() === 0) expect(star.form_address).toMatch(/^127\.0\.0\.\d+$/);
    // Whether port 80 can be opened depends on the machine, so both outcomes are accepted: an
    // address the form can use, or a message that the form cannot reach the printer.
    if (star.form_address) {
      expect(reply.printer).toMatchObject({ ip: star.form_address, port: 80, form_address: star.form_address });
      expect(reply.msg).toBe(`Add it under Printer Settings as a Receipt Printer with the IP address ${star.form_address}.`);
      expect(star.form_address).not.toBe('127.0.0.1');
      const res = await fetch(`http://${star.form_address}/StarWebPRNT/SendMessage`, { method: 'POST', body: '<StarWebPrint><Request>&lt;text&gt;x&lt;/text&gt;</Request></StarWebPrint>' });
      expect(res.status).toBe(200);
      // A second printer takes the next address.
      const other = await standin.printers.start_star();
      expect(other.form_address).not.toBe(star.form_address);
    } else expect(reply.msg).toMatch(/cannot reach it/);
    // With web_port false the printer stays off port 80, so form_address is null whatever the
    // machine allows and the full message can be checked everywhere.
    const off = await standin.printers.start_star({ web_port: false });
    expect([off.form_address, off.ip]).toEqual([null, '127.0.0.1']);
    expect(off.how_to_reach()).toBe(
      `This printer answers at 127.0.0.1:${off.port} only, because it was started off port 80. The app sends receipts to port 80 of the address in the printer form, so the form cannot reach it: forward port 80 of a free address to 127.0.0.1:${off.port}, or start the stand-in where it may open port 80.`,
    );
  });

  it('a Star printer answers WebPRNT with its status bytes and the flags set, and its HTTP status when told', async () => {
    const star = (await standin.printers.start_star()) as StarDevice;
    const post_xml = (origin = 'http://app.test') =>
      fetch(`http://${star.ip}:${star.port}/StarWebPRNT/SendMessage`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8', origin },
        body: '<StarWebPrint><Request>&lt;initialization/&gt;&lt;text&gt;Hi &amp;amp; bye&lt;/text&gt;</Request></StarWebPrint>',
      });
    const first = await post_xml();
    // The caller's origin is given back, which a browser needs before it lets a page of another
    // origin read the reply.
    expect(first.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(await first.text()).toContain('<SuccessFlag>true</SuccessFlag>');
    // The body is unescaped exactly once: the ampersand that was sent doubly escaped is still
    // escaped once in the kept request.
    expect(star.requests[0]!.request).toBe('<initialization/><text>Hi &amp; bye</text>');
    await fetch(`${standin.url}/__standin/printers/${star.id}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paper_end: true, cover_open: true }),
    });
    const stopped = await (await post_xml()).text();
    expect(stopped).toContain('<SuccessFlag>false</SuccessFlag>');
    expect(stopped).toContain(`<Status>${star_status_bytes(star.flags)}</Status>`);
    // Pins the function to a fixed text for these two flags; the check above compares with the
    // function's own result and would not notice a change in it.
    expect(star_status_bytes(star.flags)).toBe('238620000008000000');
    // Sets the HTTP status itself, so the caller meets a failed request and not just a flag inside
    // a normal reply.
    star.set_flags({ http_status: 503 });
    expect((await post_xml()).status).toBe(503);
    // "as never" gets past the type check so that the run-time refusal of an unknown flag name can
    // be tested.
    expect(() => star.set_flags({ smoke: true } as never)).toThrow(/unknown/);
  });
});
