// The printer facade: every screen prints through it. It is assembled once per run, at the first
// sign-in, from web print and the platform's adapter, and then restores the printer that the user
// (or the desktop station) last chose.
import { css } from 'lit';
import { notification } from '../core/notification';
import { platform } from '../platform';
import { auth } from '../session/auth';
import { adopt_styles } from '../ui/adopt_styles';
import { CUT, NO_CUT } from './fgl';
import type { FacadeState, PrinterAdapter } from './printer_facade';
import { create_printer_desktop, parse_station_text } from './printer_desktop';
import { create_printer_mobile } from './printer_mobile';
import { as_record, same_id, stored_record, type PrinterClass, type PrinterRecord, type SystemPrinter } from './printer_record';
import { printers } from './printers';
import { create_web_print } from './web_print';

// The printers' status lines and the failure texts come in lines; dialogs show them so. A printed
// screen is the page as shown, without the chrome around it, black on white, 7.9 inches wide.
adopt_styles(css`
  .dialog .dialog-text {
    white-space: pre-wrap;
  }
  @media print {
    .navbar,
    .panel,
    qel-leftpanel,
    qel-statusbar,
    .page-previous,
    .actions-modal,
    .actions-backdrop,
    .fab,
    .no-print {
      display: none !important;
    }
    html,
    body,
    .view,
    .page,
    .page-content {
      background: #fff !important;
      color: #000 !important;
    }
    .page-current * {
      color: #000 !important;
    }
    .page-current,
    .page-current .page-content {
      position: static !important;
      overflow: visible !important;
      height: auto !important;
      padding-top: 0 !important;
      width: 7.9in;
    }
  }
`);

type Printer = FacadeState &
  Partial<Omit<PrinterAdapter, 'get_printer_model' | 'can_use_stored_printers'>> & {
    loaded: boolean;
    adapter: '' | 'android' | 'ios' | 'desktop';
    // Whether the page runs inside the desktop shell.
    is_electron: boolean;
    can_use_stored_printers: true;
    printers?: SystemPrinter[];
    init(): void;
    show_hard_ticket_printing_opts(): boolean;
    set_station_data(text: unknown): void;
    _restore(): void;
    _wanted(): PrinterRecord | null;
  };

const web_print = create_web_print({
  record: () => printer.last_used,
  cut_tickets: () => auth.user.cut_tickets,
});

export const printer: Printer = {
  loaded: false,
  adapter: '',
  is_electron: false,
  last_used: null,
  is_station_printer: false,
  print_station: {},
  ticket_separator: CUT,
  can_use_stored_printers: true,
  ...web_print,

  // Replaced by the adapter's at assembly.
  get_printer_model(): PrinterClass {
    return 'inkjet';
  },

  init(): void {
    if (printer.loaded) return;
    const name = String(platform.name).toLowerCase();
    printer.adapter = name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'desktop';
    const adapter = printer.adapter === 'desktop' ? create_printer_desktop(printer) : create_printer_mobile(printer);
    adapter.init?.();
    const { init: _init, ...members } = adapter;
    Object.assign(printer, members);
    printer.loaded = true;
    printer.is_electron = platform.is_electron;
    printers.facade = {
      chosen: () => printer.last_used,
      take(record) {
        printer.last_used = record;
        if (printer.is_station_printer) printer.save_station_printer?.();
      },
      get_system_printers: (cb) => void (printer.get_system_printers ? printer.get_system_printers(cb) : cb([])),
      printer_model: () => printer.get_printer_model(),
    };
    printers.fetch(() => printer._restore());
  },

  // The record chosen is the server's entry of that id, so an address changed since is taken up.
  _restore(): void {
    const wanted = printer._wanted();
    if (wanted) {
      if (!printer.is_electron) {
        const stored = printers.stored_printers.find((p) => same_id(p.id, wanted.id));
        if (stored) {
          printers.trigger('set-last-used', stored_record(stored));
          stored.using = true;
          return;
        }
      }
      const system = printers.system_printers.find((p) => p.name === wanted.name);
      if (system) {
        printers.trigger('set-last-used', wanted);
        system.using = true;
        return;
      }
    }
    printers.reset();
  },

  _wanted(): PrinterRecord | null {
    const station = printer.print_station as Partial<PrinterRecord>;
    if (printer.is_station_printer && station.name) return as_record(station);
    const text = auth.user?.last_used_printer;
    if (typeof text !== 'string' || text === '') return null;
    try {
      return as_record(JSON.parse(text));
    } catch (err) {
      if (err instanceof SyntaxError) return null;
      throw err;
    }
  },

  // Hard-ticket choices only where a ticket or receipt printer can really be reached.
  show_hard_ticket_printing_opts(): boolean {
    const model = printer.get_printer_model();
    return (model === 'boca' || model === 'receipt') && !!printer._can_deliver?.();
  },

  is_web_print(): boolean {
    return printer.last_used?.type === 'stored' && printer.get_printer_model() === 'receipt';
  },

  set_ticket_separator(): void {
    printer.ticket_separator = auth.user?.cut_tickets === 'n' ? NO_CUT : CUT;
  },

  // The desktop shell hands the station's printer record over as JSON text.
  set_station_data(text: unknown): void {
    const record = parse_station_text(text);
    if (record && record.name) {
      printer.print_station = record;
      printer.is_station_printer = true;
    } else {
      printer.print_station = {};
      printer.is_station_printer = false;
    }
  },
};

// Every signed-in page change passes here; the first one assembles the facade.
notification.on('auth:session_ready', () => printer.init());
