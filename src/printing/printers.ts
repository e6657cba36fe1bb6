import { observable } from '../core/observable';
import { request } from '../net/request';
import { auth } from '../session/auth';
import { platform } from '../platform';
import { update_stored_user } from '../session/user';

// The chosen-printer record; all five fields empty when none is chosen.
export interface PrinterRecord {
  type: '' | 'system' | 'stored';
  name: string;
  id: string | number;
  ip_address: string;
  printer_type: string;
}

export const empty_printer = (): PrinterRecord => ({ type: '', name: '', id: '', ip_address: '', printer_type: '' });

type Done = () => void;

// The printer registry: stored and system printers and the chosen one.
export interface PrintersEvents {
  fetch: [cb?: Done];
  'fetch-stored-printers': [cb?: Done];
  'fetch-system-printers': [cb?: Done];
  'set-last-used': [record: PrinterRecord];
  'get-current-printer': [];
  change: [];
}

export const printers = observable<PrintersEvents>()({
  stored_printers: [] as Array<Record<string, any>>,
  system_printers: [] as Array<Record<string, any>>,
  last_used: empty_printer() as PrinterRecord,
  // Set by the printer facade so that both always hold the same record.
  on_choice: null as ((record: PrinterRecord) => void) | null,

  reset(): void {
    printers.set_last_used(empty_printer());
  },

  set_last_used(record: PrinterRecord): void {
    const before = JSON.stringify(printers.last_used);
    printers.last_used = record;
    printers.on_choice?.(record);
    if (JSON.stringify(record) !== before) write_into_user(record);
    printers._get_current_printer();
  },

  fetch_stored_printers(cb?: Done): void {
    request({
      url: 'printers/all/',
      cb: (_err, reply) => {
        const list = (reply as { printers?: unknown }).printers;
        printers.stored_printers = Array.isArray(list) ? list : [];
        printers.trigger('change');
        cb?.();
      },
    });
  },

  // The browser finds no printers of its own; the device adapters add theirs.
  fetch_system_printers(cb?: Done): void {
    printers.system_printers = [];
    printers.trigger('change');
    cb?.();
  },

  fetch(cb?: Done): void {
    printers.fetch_stored_printers(() => printers.fetch_system_printers(cb));
  },

  // The settings screen's printer link shows the chosen printer, as text.
  _get_current_printer(): void {
    const link = document.querySelector<HTMLElement>('.page[data-name="settings"] .qel-printer-name');
    if (link) link.textContent = printers.last_used.name ? printers.last_used.name : 'Add Printer';
    const fonts = document.querySelector<HTMLElement>('.page[data-name="settings"] .qel-printer-fonts-title');
    if (fonts) fonts.hidden = !(printer_model(printers.last_used) === 'boca' && platform.name !== 'ios');
  },
});

function printer_model(record: PrinterRecord): string {
  if (record.type === 'stored') return record.printer_type || 'receipt';
  return 'inkjet';
}

// A changed choice goes into the stored user record, as the server keeps it with the user.
function write_into_user(record: PrinterRecord): void {
  const text = JSON.stringify(record);
  if (auth.user) auth.user.last_used_printer = text;
  update_stored_user({ last_used_printer: text });
}

printers.on('fetch-stored-printers', (cb) => printers.fetch_stored_printers(cb));
printers.on('fetch-system-printers', (cb) => printers.fetch_system_printers(cb));
printers.on('fetch', (cb) => printers.fetch(cb));

printers.on('set-last-used', (record: PrinterRecord) => printers.set_last_used(record));
printers.on('get-current-printer', () => printers._get_current_printer());

declare module '../core/registries' {
  interface Collections {
    printers: typeof printers;
  }
}
