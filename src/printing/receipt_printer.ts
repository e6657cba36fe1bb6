// Star receipt printers found by the Star plug-in (iOS only): discovery, a receipt printed on the
// chosen printer's port, and the drawer on that port. The chosen record comes from the registry;
// its `name` is the port name.
import { debug } from '../core/debug';
import { ui } from '../core/ui';
import { platform } from '../platform';
import type { SystemPrinter } from './printer_record';
import { printers } from './printers';

export const RECEIPT_PRINTER_ERROR = 'Receipt Printer Error';

const error_text = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err));

export const receipt_printer = {
  // Only a container with the Star plug-in has this printer.
  exists(): boolean {
    return !!platform.star_printer;
  },

  find_printers(cb: (list: SystemPrinter[]) => void): void {
    const plugin = platform.star_printer;
    if (!plugin) return cb([]);
    plugin.port_discovery('All', (err, ports) => {
      if (err) {
        receipt_printer.show_error_notificaiton(error_text(err));
        cb([]);
        return;
      }
      cb((ports ?? []).map(({ portName, ...rest }) => ({ ...rest, name: portName })));
    });
  },

  is_receipt_printer(): boolean {
    return !!platform.star_printer && printers.last_used.type === 'system';
  },

  print_receipt(receipt: string): void {
    const plugin = platform.star_printer;
    if (!plugin) return;
    plugin.print_receipt(printers.last_used.name, receipt, (err) => {
      if (err) receipt_printer.show_error_notificaiton(error_text(err));
      else debug.log('RECEIPT PRINTER: printed on', printers.last_used.name);
    });
  },

  // Told whether the drawer opened; a failed kick is only logged, and the caller goes on.
  open_cash_drawer(cb: (opened: boolean) => void): void {
    const plugin = platform.star_printer;
    if (!plugin) return cb(false);
    plugin.open_cash_drawer(printers.last_used.name, (err) => {
      if (err) console.warn('RECEIPT PRINTER: the drawer did not open:', error_text(err));
      cb(!err);
    });
  },

  show_error_notificaiton(msg: string): void {
    ui.notice({ title: RECEIPT_PRINTER_ERROR, text: msg, close_ms: 2000 });
  },
};
