// The printer adapter outside the phones, in its two forms, fixed when the facade is assembled:
// the desktop shell's form prints raw jobs to the machine's printers through the shell's OS printer
// module and keeps a station printer with the shell; the browser's form has no printers of the
// machine, prints receipts by web print and opens pages in new windows.
import { config } from '../core/config';
import { debug } from '../core/debug';
import { ui } from '../core/ui';
import { platform } from '../platform';
import type { OsPrinterModule } from '../platform/types';
import { BEL, DRAWER_KICK, chunk_fgl, raw_job_text } from './fgl';
import { download_font, NO_PRINTER_TEXT } from './font';
import { is_ip_address } from './ip_address';
import { ask_print, NOT_BOCA_TEXT, print_pages, print_paths } from './print_endpoints';
import type { FacadeState, PrinterAdapter } from './printer_facade';
import { as_record, empty_printer, type PrinterClass, type PrinterRecord, type SystemPrinter } from './printer_record';
import { printers as registry } from './printers';
import { invalid_ip_text } from './web_print';

export const DOCUMENT_NAME = 'Tickets';
export const BROWSER_NO_STAFF_PRINT_TEXT =
  'Ticket orders print on a BOCA ticket printer, which a web browser cannot reach. Print them from the desktop app or a phone.';
// Ticket-printer text in a browser reaches no printer: each chunk goes to the console, spaced.
export const BROWSER_CHUNK_DELAY_MS = 500;
export const BROWSER_NO_FONTS_TEXT = 'Printer fonts cannot be sent from a web browser. Send them from the desktop app or a phone.';
export const NO_ORDER_TEXT = 'Could not find the ticket order to print';
const NO_MODULE_TEXT = 'The printers of this computer cannot be reached: the printer module did not load.';

// The desktop shell has the station record in JSON whose Windows printer paths may carry single
// backslashes; the text is read as it is first, and with its backslashes doubled only if that fails.
export function parse_station_text(text: unknown): PrinterRecord | null {
  if (typeof text !== 'string' || text === '') return null;
  for (const candidate of [text, text.replace(/\\/g, '\\\\')]) {
    try {
      return as_record(JSON.parse(candidate));
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
    }
  }
  return null;
}

// Windows lists the document writers and the shared fax among its printers.
const SKIPPED_PORTS = new Set(['PORTPROMPT', 'SHRFAX']);
const port_of = (entry: SystemPrinter) => String(entry.portName ?? '').replace(/:$/, '').toUpperCase();

function model_text(entry: SystemPrinter): string {
  const options = entry.options as Record<string, unknown> | undefined;
  if (options) return String(options['printer-make-and-model'] ?? '').toLowerCase();
  return String(entry.driverName ?? '').toLowerCase();
}

export function class_of_os_printer(entry: SystemPrinter): PrinterClass {
  const model = model_text(entry);
  const name = String(entry.name ?? '').toLowerCase();
  const generic = model.includes('generic');
  if (model.includes('boca') || model.includes('stimare') || (generic && name.includes('boca'))) return 'boca';
  if (model.includes('receipt') || model.includes('star') || (generic && (name.includes('receipt') || name.includes('star')))) return 'receipt';
  return 'inkjet';
}

// Completion callbacks are answered exactly once, whatever answers them.
const once = (done: ((ok: boolean) => void) | undefined): ((ok: boolean) => void) => {
  let called = false;
  return (ok) => {
    if (called) return;
    called = true;
    done?.(ok);
  };
};

const server_page = (path: string) => config.get_url() + path;

function print_chunk(fgl: string, delay_ms: number): void {
  setTimeout(() => console.warn('PRINTER: ticket-printer text (no printer can be reached from a browser):', fgl), delay_ms);
}

function browser_form(f: FacadeState): PrinterAdapter {
  const pages = () => platform.page_printing;
  const web_print_ready = () => {
    const record = f.last_used!;
    if (is_ip_address(record.ip_address)) return true;
    ui.alert(invalid_ip_text(record), 'Error');
    return false;
  };
  return {
    can_use_stored_printers: true,
    get_system_printers(cb) {
      cb?.([]);
      return [];
    },
    get_printer_model() {
      const record = f.last_used;
      if (record?.type !== 'stored') return 'inkjet';
      return record.printer_type === 'boca' ? 'boca' : 'receipt';
    },
    // Only a network receipt printer can be reached from a browser.
    _can_deliver: () => f.is_web_print() && is_ip_address(f.last_used?.ip_address),
    print_page: () => pages()?.print_window(),
    // Without a network receipt printer (no printer chosen, or a BOCA one) the tickets go to the
    // console: an automatic print after each sale raises no alert in a browser.
    print_for_buyer(ticket_key, type, after_sale = false) {
      f.set_ticket_separator();
      if (!f.is_web_print()) {
        ask_print(
          print_paths.for_buyer(ticket_key, type, after_sale),
          'fgl',
          (fgl) => chunk_fgl(fgl, f.ticket_separator).forEach((chunk, k) => print_chunk(chunk, k * BROWSER_CHUNK_DELAY_MS)),
          { quiet: true },
        );
        return;
      }
      if (!web_print_ready()) return;
      ask_print(print_paths.receipt(ticket_key, type, after_sale, 'web_print'), 'data', (xml) => f.prep_and_send_to_web_printer(xml));
    },
    print_for_buyer_single(ticket_key, upc) {
      if (f.get_printer_model() !== 'receipt') {
        ask_print(print_paths.upc_for_buyer(ticket_key, upc), 'fgl', (fgl) => print_chunk(fgl, 0), { quiet: true });
        return;
      }
      if (!web_print_ready()) return;
      ask_print(print_paths.receipt_upc(ticket_key, upc, 'web_print'), 'data', (xml) => f.prep_and_send_to_web_printer(xml));
    },
    // Nothing is sent; the staff are told why their Print did nothing, and the line stays unticked.
    print_for_staff(_key, _first, _last, _id, done) {
      ui.alert(BROWSER_NO_STAFF_PRINT_TEXT);
      done?.(false);
    },
    // A font is bytes for a ticket printer, which a browser cannot reach.
    print_font() {
      ui.alert(BROWSER_NO_FONTS_TEXT, 'Error');
    },
    // No drawer can be reached from a browser.
    open_cash_drawer(done) {
      done(false);
    },
    print_e_tickets(ticket_key) {
      if (ticket_key) pages()?.open_window(server_page(print_pages.e_tickets(ticket_key)));
    },
    print_order_receipt(ticket_key) {
      if (ticket_key) pages()?.open_window(server_page(print_pages.order_receipt(ticket_key)));
    },
  };
}

function shell_form(f: FacadeState): PrinterAdapter {
  let module: OsPrinterModule | null = null;
  const shell = () => platform.desktop!;
  const os_printers = () => (f as { printers?: SystemPrinter[] }).printers ?? [];

  const adapter: PrinterAdapter = {
    can_use_stored_printers: true,

    init() {
      try {
        module = shell().load_printer_module();
        adapter.get_system_printers();
      } catch (e) {
        console.warn('PRINTER: the printer module could not be loaded:', e instanceof Error ? e.message : e);
      }
    },

    get_printer_state(entry) {
      if (shell().os === 'windows') {
        const list = Array.isArray(entry.status) ? entry.status : [];
        entry.status = list.length ? String(list[0]) : 'UNKNOWN';
      } else if (shell().os === 'mac') {
        const reasons = (entry.options as Record<string, unknown> | undefined)?.['printer-state-reasons'];
        entry.status = typeof reasons === 'string' && reasons.includes('offline') ? 'OFFLINE' : 'ONLINE';
      }
    },

    get_system_printers(cb) {
      let list: SystemPrinter[] = [];
      if (module) {
        try {
          list = module.getPrinters().map((p) => ({ ...p }) as SystemPrinter);
        } catch (e) {
          console.warn('PRINTER: the printers could not be listed:', e instanceof Error ? e.message : e);
        }
      }
      if (shell().os === 'windows') list = list.filter((p) => !SKIPPED_PORTS.has(port_of(p)));
      const chosen = f.last_used?.name;
      for (const p of list) {
        adapter.get_printer_state!(p);
        p.using = !!chosen && p.name === chosen;
      }
      (f as { printers?: SystemPrinter[] }).printers = list;
      cb?.(list);
      return list;
    },

    get_printer_model() {
      const record = f.last_used;
      if (!record || !record.type) return 'inkjet';
      if (record.type !== 'system') return record.printer_type === 'boca' ? 'boca' : 'receipt';
      const entry = os_printers().find((p) => p.name === record.name);
      if (!entry) {
        // This machine lacks the user's printer: cleared for this run, not on the server.
        f.last_used = empty_printer();
        registry.last_used = empty_printer();
        return 'inkjet';
      }
      return class_of_os_printer(entry);
    },

    _can_deliver() {
      const record = f.last_used;
      if (!record || !record.type) return false;
      if (f.is_web_print()) return is_ip_address(record.ip_address);
      // A raw job goes to the machine's printer of the record's name, whatever the record's type.
      return !!module && os_printers().some((p) => p.name === record.name);
    },

    print_data(data, docname = DOCUMENT_NAME, finished) {
      const finish = once(finished);
      const text = typeof data === 'string' ? raw_job_text(data) : data;
      const name = f.last_used?.name;
      if (!name) {
        ui.alert(NO_PRINTER_TEXT, 'Error');
        finish(false);
        return false;
      }
      if (!module) {
        ui.alert(NO_MODULE_TEXT, 'Error');
        finish(false);
        return false;
      }
      try {
        module.printDirect({
          data: text,
          printer: name,
          type: 'RAW',
          docname,
          success: (job_id) => {
            debug.log('PRINTER: job', job_id, module?.getJob(name, job_id));
            finish(true);
          },
          error: (err) => {
            ui.alert(`The printer "${name}" could not print: ${err instanceof Error ? err.message : String(err)}`, 'Error');
            finish(false);
          },
        });
      } catch (err) {
        ui.alert(`The printer "${name}" could not print: ${err instanceof Error ? err.message : String(err)}`, 'Error');
        finish(false);
        return false;
      }
      return true;
    },

    print_for_buyer(ticket_key, type, after_sale = false) {
      const model = adapter.get_printer_model();
      if (model === 'boca') {
        ask_print(print_paths.for_buyer(ticket_key, type, after_sale), 'fgl', (fgl) => adapter.print_data!(fgl));
        return;
      }
      if (model === 'receipt') {
        const web = f.is_web_print();
        const path = web
          ? print_paths.receipt(ticket_key, type, after_sale, 'web_print')
          : print_paths.receipt(ticket_key, type, after_sale, 'bluetooth', true);
        ask_print(path, 'data', (data) => (web ? f.prep_and_send_to_web_printer(data) : adapter.print_data!(data)));
        return;
      }
      adapter.print_e_tickets(ticket_key);
    },

    print_for_buyer_single(ticket_key, upc) {
      if (adapter.get_printer_model() === 'receipt') {
        const web = f.is_web_print();
        ask_print(print_paths.receipt_upc(ticket_key, upc, web ? 'web_print' : 'bluetooth'), 'data', (data) =>
          web ? f.prep_and_send_to_web_printer(data) : adapter.print_data!(data),
        );
        return;
      }
      ask_print(print_paths.upc_for_buyer(ticket_key, upc), 'fgl', (fgl) => adapter.print_data!(fgl));
    },

    print_for_staff(ticket_key, first, last, ticket_order_id, done) {
      const finish = once(done);
      if (adapter.get_printer_model() !== 'boca') {
        ui.alert(NOT_BOCA_TEXT);
        return finish(false);
      }
      if (ticket_order_id === undefined || ticket_order_id === null || ticket_order_id === '') {
        ui.alert(NO_ORDER_TEXT);
        return finish(false);
      }
      ask_print(print_paths.for_staff(ticket_key, first, last, ticket_order_id), 'fgl', (fgl) => void adapter.print_data!(fgl, DOCUMENT_NAME, finish), {
        quiet: true,
        failed: () => finish(false),
      });
    },

    print_font(font, n = 1) {
      if (!f.last_used?.name) {
        ui.alert(NO_PRINTER_TEXT);
        return;
      }
      void download_font(font, n, (bytes) => adapter.print_data!(bytes));
    },

    print_page: () => platform.page_printing?.print_window(),

    print_e_tickets(ticket_key) {
      if (ticket_key) platform.page_printing?.open_window(server_page(print_pages.e_tickets(ticket_key)));
    },

    print_order_receipt(ticket_key) {
      if (ticket_key) shell().open_external(server_page(print_pages.order_receipt(ticket_key)));
    },

    // Only ticket and receipt printers have a drawer; an office printer would print the command.
    open_cash_drawer(done) {
      const finish = once(done);
      const model = adapter.get_printer_model();
      if (model !== 'boca' && model !== 'receipt') return finish(false);
      finish(adapter.print_data!(model === 'receipt' ? BEL : DRAWER_KICK));
    },

    toggle_station_printer(on) {
      f.is_station_printer = !!on;
      adapter.save_station_printer!();
    },

    save_station_printer() {
      const record = f.last_used;
      const station = f.is_station_printer && record?.name ? { ...record } : {};
      f.print_station = station as PrinterRecord;
      try {
        shell().send('save-station-printer', station);
      } catch (e) {
        console.warn('PRINTER: the station printer could not be sent to the shell:', e instanceof Error ? e.message : e);
      }
    },

    // The shell's choice for a station as a user signs in there: only this machine's printers match.
    station_override(text) {
      if (!text) return;
      const record = parse_station_text(text);
      if (!record) return;
      registry.fetch(() => {
        const entry = registry.system_printers.find((p) => p.name === record.name);
        if (entry) {
          registry.trigger('set-last-used', record);
          entry.using = true;
          adapter.toggle_station_printer!(true);
          return;
        }
        adapter.toggle_station_printer!(false);
        registry.reset();
      });
    },
  };
  return adapter;
}

export function create_printer_desktop(f: FacadeState): PrinterAdapter {
  return platform.desktop ? shell_form(f) : browser_form(f);
}
