// The phones' and tablets' printer adapter: BOCA text raw to a stored printer's IP address in
// pieces of five tickets 8 s apart, receipts by web print or (iOS) the Star plug-in, web pages
// through the OS print plug-in.
import { config } from '../core/config';
import { ui } from '../core/ui';
import { platform } from '../platform';
import { BEL, CUT, DRAWER_KICK, chunk_fgl } from './fgl';
import { download_font, NO_PRINTER_TEXT } from './font';
import { is_ip_address } from './ip_address';
import { ask_print, NOT_BOCA_TEXT, print_pages, print_paths } from './print_endpoints';
import { PrintQueues } from './print_queue';
import type { FacadeState, PrinterAdapter } from './printer_facade';
import type { PrinterClass } from './printer_record';
import { receipt_printer } from './receipt_printer';
import { invalid_ip_text } from './web_print';

export const CHUNK_SPACING_MS = 8000;
const DRAWER_ANSWER_MS = 2000;

// Completion callbacks are answered exactly once, whatever answers them.
const once = (done: ((ok: boolean) => void) | undefined): ((ok: boolean) => void) => {
  let called = false;
  return (ok) => {
    if (called) return;
    called = true;
    done?.(ok);
  };
};

const error_text = (err: Error) => err.message || String(err);

export function create_printer_mobile(f: FacadeState): PrinterAdapter {
  const queues = new PrintQueues((ip, data, cb) => {
    const raw = platform.raw_printer;
    if (!raw) return cb(new Error('this device has no network printing'));
    raw.send(ip, data, (err) => cb(err ? (err instanceof Error ? err : new Error(String(err))) : null));
  });

  // A failed print is told once, however many of its pieces fail.
  const failure_report = (ip: string) => {
    let told = false;
    return (err: Error | null) => {
      if (!err || told) return;
      told = true;
      ui.alert(`The ticket printer at ${ip} could not be reached: ${error_text(err)}`, 'Error');
    };
  };

  // The stored printer's address for raw sends, checked at every use; null (and said why) when none.
  const raw_target = (): string | null => {
    const record = f.last_used;
    if (!record || record.type !== 'stored') {
      ui.alert(NO_PRINTER_TEXT, 'Error');
      return null;
    }
    if (!is_ip_address(record.ip_address)) {
      ui.alert(invalid_ip_text(record), 'Error');
      return null;
    }
    return record.ip_address;
  };

  // The pieces of one print go to the printer they were meant for, after any earlier print's.
  // `printed` hears true once every piece reached the printer, false at the first that did not.
  const schedule_chunks = (ip: string, fgl: string, printed?: (ok: boolean) => void) => {
    const report = failure_report(ip);
    const finish = once(printed);
    const chunks = chunk_fgl(fgl, CUT);
    let left = chunks.length;
    if (!left) return finish(false);
    for (const chunk of chunks) {
      queues.add(ip, {
        data: chunk,
        spacing_after: CHUNK_SPACING_MS,
        done: (err) => {
          report(err);
          if (err) return finish(false);
          if (--left === 0) finish(true);
        },
      });
    }
  };

  const web_print_target = () => {
    const record = f.last_used!;
    if (is_ip_address(record.ip_address)) return true;
    ui.alert(invalid_ip_text(record), 'Error');
    return false;
  };

  const adapter: PrinterAdapter & { queues: PrintQueues } = {
    can_use_stored_printers: true,
    queues,

    get_printer_model(): PrinterClass {
      const record = f.last_used;
      if (!record || !record.type) return 'boca';
      if (record.type === 'system') return 'receipt';
      return record.printer_type === 'receipt' ? 'receipt' : 'boca';
    },

    _can_deliver() {
      const record = f.last_used;
      if (record?.type === 'stored') return is_ip_address(record.ip_address);
      if (record?.type === 'system') return !!record.name && receipt_printer.exists();
      return false;
    },

    print_for_buyer(ticket_key, type, after_sale = false) {
      const record = f.last_used;
      if (f.is_web_print()) {
        if (!web_print_target()) return;
        ask_print(print_paths.receipt(ticket_key, type, after_sale, 'web_print'), 'data', (xml) => f.prep_and_send_to_web_printer(xml));
        return;
      }
      if (record?.type === 'system') {
        ask_print(print_paths.receipt(ticket_key, type, after_sale, 'bluetooth'), 'data', (data) => receipt_printer.print_receipt(data));
        return;
      }
      const ip = raw_target();
      if (!ip) return;
      ask_print(print_paths.for_buyer(ticket_key, type, after_sale), 'fgl', (fgl) => schedule_chunks(ip, fgl));
    },

    do_print_chunk(fgl) {
      const ip = raw_target();
      if (ip) schedule_chunks(ip, fgl);
    },

    print_for_buyer_single(ticket_key, upc) {
      const record = f.last_used;
      if (record?.type === 'system') {
        ask_print(print_paths.receipt_upc(ticket_key, upc, 'bluetooth'), 'data', (data) => receipt_printer.print_receipt(data));
        return;
      }
      if (f.is_web_print()) {
        if (!web_print_target()) return;
        ask_print(print_paths.receipt_upc(ticket_key, upc, 'web_print'), 'data', (xml) => f.prep_and_send_to_web_printer(xml));
        return;
      }
      const ip = raw_target();
      if (!ip) return;
      // One ticket in one send, as the server wrote it.
      ask_print(print_paths.upc_for_buyer(ticket_key, upc), 'fgl', (fgl) =>
        queues.add(ip, { data: fgl, spacing_after: CHUNK_SPACING_MS, done: failure_report(ip) }),
      );
    },

    print_for_staff(ticket_key, first, last, ticket_order_id, done) {
      const finish = once(done);
      if (adapter.get_printer_model() !== 'boca') {
        ui.alert(NOT_BOCA_TEXT);
        return finish(false);
      }
      const ip = raw_target();
      if (!ip) return finish(false);
      ask_print(print_paths.for_staff(ticket_key, first, last, ticket_order_id), 'fgl', (fgl) => schedule_chunks(ip, fgl, finish), {
        quiet: true,
        failed: () => finish(false),
      });
    },

    print_e_tickets(ticket_key) {
      if (!ticket_key) return;
      platform.os_print?.print({ url: config.get_url() + print_pages.e_tickets_os(ticket_key) }, { name: 'Print ETickets' });
    },

    print_order_receipt(ticket_key) {
      if (!ticket_key) return;
      platform.os_print?.print({ url: config.get_url() + print_pages.order_receipt(ticket_key) }, { name: 'Print Order Receipt' });
    },

    print_page() {
      const title = typeof document === 'undefined' ? '' : document.title;
      platform.os_print?.print({ document: true }, { name: title, grayscale: true });
    },

    get_system_printers(cb) {
      if (!cb) return [];
      // The registry's fetch, and the restore after it, must always complete.
      if (receipt_printer.exists()) receipt_printer.find_printers(cb);
      else cb([]);
      return [];
    },

    print_font(font, n = '1') {
      const ip = raw_target();
      if (!ip) return;
      void download_font(font, n, (bytes) => queues.add(ip, { data: bytes, spacing_after: 0, done: failure_report(ip) }));
    },

    // Calls back exactly once, telling whether a drawer was kicked.
    open_cash_drawer(done) {
      const finish = once(done);
      const record = f.last_used;
      if (record?.type === 'stored' && is_ip_address(record.ip_address)) {
        const raw = platform.raw_printer;
        if (!raw) return finish(false);
        const ip = record.ip_address;
        // Straight to the printer: a drawer must not wait behind the pieces of a print. A printer
        // that refuses the connection kicked nothing; one slow to answer is taken as kicked, so the
        // print after a cash sale is not held up.
        const slow = setTimeout(() => finish(true), DRAWER_ANSWER_MS);
        raw.send(ip, record.printer_type === 'receipt' ? BEL : DRAWER_KICK, (err) => {
          clearTimeout(slow);
          if (err) failure_report(ip)(err instanceof Error ? err : new Error(String(err)));
          finish(!err);
        });
        return;
      }
      if (record?.type === 'system' && record.name && receipt_printer.is_receipt_printer()) {
        receipt_printer.open_cash_drawer((opened) => finish(opened));
        return;
      }
      finish(false);
    },
  };
  return adapter;
}
