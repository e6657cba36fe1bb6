import { notification } from '../core/notification';
import { platform } from '../platform';
import { auth } from '../session/auth';
import { printers, type PrinterRecord } from './printers';

// The printer facade. The print operations join it with the printing screens; what sign-in
// needs is `init`, harmless to repeat, which restores the chosen printer once per run.
export const printer = {
  loaded: false,
  adapter: '' as '' | 'android' | 'ios' | 'desktop',
  last_used: null as PrinterRecord | null,
  is_station_printer: false,
  print_station: {} as Partial<PrinterRecord>,

  init(): void {
    if (printer.loaded) return;
    const name = platform.name.toLowerCase();
    printer.adapter = name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'desktop';
    printer.loaded = true;
    printers.on_choice = (record) => {
      printer.last_used = record;
    };
    printers.fetch(() => printer._restore());
  },

  _restore(): void {
    const wanted = printer._wanted();
    if (wanted) {
      const stored = printers.stored_printers.find((p) => String(p.id) === String(wanted.id));
      if (stored && !platform.is_electron) {
        printers.trigger('set-last-used', wanted);
        stored.using = true;
        return;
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
    if (printer.is_station_printer && printer.print_station.name) return printer.print_station as PrinterRecord;
    const text = auth.user?.last_used_printer;
    if (typeof text !== 'string' || text === '') return null;
    try {
      const record = JSON.parse(text);
      return record && typeof record === 'object' ? (record as PrinterRecord) : null;
    } catch (err) {
      if (err instanceof SyntaxError) return null;
      throw err;
    }
  },
};

// Every signed-in page change passes here; the first one restores the printer.
notification.on('auth:session_ready', () => printer.init());
