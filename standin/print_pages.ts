// What printing reaches outside the JSON interface: the printer-font download (bytes), the
// printable pages on the server root, and, for tests, the control surface that starts printers on
// the venue's network and reads the cash-drawer record.
import type { FastifyInstance } from 'fastify';
import { check_auth } from './auth';
import type { StandinState } from './state';
import { printing_state } from './fixture_printing';
import { e_tickets_page, find_order, order_receipt_page, page } from './print_render';
import { describe_device, PrinterDevices, StarDevice } from './printer_devices';

// The ticket printer's soft-font download: a command naming the slot, then the font's glyph data.
export const FONTS: Record<string, number> = { sugo: 0x5a, static: 0x3c };

/**
 * Builds the download as one buffer: the slot and font commands, 512 generated glyph bytes, then a
 * closing command. The same font and slot give the same bytes each time. The font must be a key of
 * FONTS, which the route checks before calling.
 */
export function font_bytes(font: string, slot: number): Buffer {
  const seed = FONTS[font]!;
  const glyphs = Buffer.alloc(512);
  let v = seed;
  for (let i = 0; i < glyphs.length; i++) {
    // For "sugo" the seed 90 gives 99316384395, which ">>> 0" wraps to 532136587, so the first
    // glyph byte is its top byte, 31. Later products can pass 2^53 and are rounded as doubles, so
    // exact arithmetic such as Math.imul would change the bytes.
    v = (v * 1103515245 + 12345) >>> 0;
    glyphs[i] = v >>> 24;
  }
  return Buffer.concat([Buffer.from(`<ID${slot}><SF${slot},${font.toUpperCase()}>`, 'latin1'), glyphs, Buffer.from(`<SS${slot}>`, 'latin1')]);
}

export function register_print_pages(app: FastifyInstance, get_state: () => StandinState): void {
  app.get('/api/orvix/printers/download_font/:font/:slot/', async (req, reply) => {
    const auth = check_auth(get_state(), (req.query as { auth?: unknown }).auth);
    // Refusals also go out with code 200, so a caller tells them from a font by the JSON content
    // type and the status field.
    const json = (body: unknown) => reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
    if (!auth.ok) return json({ status: 'auth-required', msg: auth.msg });
    const { font, slot } = req.params as { font: string; slot: string };
    const n = Number(slot);
    // An own-property test turns away inherited names such as "constructor", which the "in"
    // operator would accept.
    if (!Object.hasOwn(FONTS, font)) return json({ status: 'error', msg: 'Unknown font.' });
    // An empty slot converts to 0 and text to NaN, and both are refused. "2.0" passes as 2, and it
    // is the number that reaches the command.
    if (!Number.isInteger(n) || n < 1 || n > 9) return json({ status: 'error', msg: 'Font slots run from 1 to 9.' });
    return reply.code(200).header('content-type', 'application/octet-stream').send(font_bytes(font, n));
  });

  const order_page = (which: 'tickets' | 'receipt') => async (req: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const key = (req.params as { key: string }).key;
    const state = get_state();
    const buyer = state.buyers.find((b) => String(b.ticket_key) === key);
    // find_order needs an account, taken here from the owner of the buyer's event. When that event
    // is missing the id becomes NaN, which matches no numeric owner, and the page is a 404.
    const order = buyer ? find_order(state, Number(state.events.find((e) => String(e.id) === String(buyer.event_id))?.user_id), key) : null;
    // The page function escapes its title but inserts the body as it is, so a body must already be
    // HTML.
    const html = order ? (which === 'tickets' ? e_tickets_page(order) : order_receipt_page(order)) : page('Order not found', '<p>No order has this key.</p>');
    // The order key is part of the address: no-referrer keeps it out of the Referer header, and
    // no-store keeps the page out of caches.
    return reply
      .code(order ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html);
  };
  app.get('/eTicket/key/:key/boxoffice/true', order_page('tickets'));
  app.get('/eTickets/key/:key/box_office/true/skip_auto_print/true/skip_mobile/true', order_page('tickets'));
  app.get('/order-print/:key', order_page('receipt'));
}

export function register_printer_control(app: FastifyInstance, devices: PrinterDevices, get_state: () => StandinState): void {
  const bad = (msg: string) => ({ status: 'error', msg });
  app.post('/__standin/printers', async (req, reply) => {
    const kind = (req.body as { kind?: unknown } | undefined)?.kind;
    // This check must come before start, which treats every kind other than "boca" as a Star
    // printer.
    if (kind !== 'boca' && kind !== 'star') return reply.code(400).send(bad('kind must be "boca" or "star"'));
    const device = await devices.start(kind);
    const msg = device instanceof StarDevice ? device.how_to_reach() : '';
    return { status: 'ok', msg, printer: describe_device(device) };
  });
  app.get('/__standin/printers', async () => ({ status: 'ok', msg: '', printers: devices.list().map((d) => describe_device(d)) }));
  app.get('/__standin/printers/:id', async (req, reply) => {
    const d = devices.get(Number((req.params as { id: string }).id));
    if (!d) return reply.code(404).send(bad('no such printer'));
    return { status: 'ok', msg: '', printer: describe_device(d, true) };
  });
  app.post('/__standin/printers/:id/status', async (req, reply) => {
    const d = devices.get(Number((req.params as { id: string }).id));
    // The instanceof test covers both an unknown id and a BOCA printer, which has no flags to set.
    if (!(d instanceof StarDevice)) return reply.code(404).send(bad('no such receipt printer'));
    try {
      // Flags left out of the body keep their values. Entries apply in turn, so those ahead of an
      // unknown name stay set when it throws.
      return { status: 'ok', msg: '', flags: d.set_flags((req.body ?? {}) as Record<string, never>) };
    } catch (e) {
      return reply.code(400).send(bad((e as Error).message));
    }
  });
  app.delete('/__standin/printers/:id', async (req, reply) => {
    // The device leaves the list before its server closes, and ids only count upwards, so a
    // stopped id is not given out again.
    const stopped = await devices.stop(Number((req.params as { id: string }).id));
    return stopped ? { status: 'ok', msg: '' } : reply.code(404).send(bad('no such printer'));
  });
  app.get('/__standin/cash_drawers', async () => ({ status: 'ok', msg: '', pops: printing_state(get_state()).pops.map((p) => ({ ...p })) }));
}
