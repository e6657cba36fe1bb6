// The printer registry: the network printers registered on the server ("stored"), the printers
// found on the device ("system") and the chosen-printer record, which it keeps the same as the
// facade's and saves with the user.
import { observable } from '../core/observable';
import { ui } from '../core/ui';
import type { ServerReply } from '../net/request';
import { get_printers, remove_printer, save_last_used_printer, save_printer, type PrinterSaved } from '../net/api/printing';
import { failure_server_msg, server_msg } from '../net/api/call';
import { platform } from '../platform';
import { auth } from '../session/auth';
import { update_stored_user } from '../session/user';
import { empty_printer, same_id, stored_record, type PrinterClass, type PrinterRecord, type StoredPrinter, type SystemPrinter } from './printer_record';

type Done = () => void;

// The form of a stored printer as the settings page sends it; an empty id adds a new printer.
export interface PrinterForm {
  printer_type: string;
  name: string;
  ip_address: string;
  id: string;
}

// What the registry needs of the printer facade, which attaches itself as it loads.
export interface FacadeLink {
  // The facade's chosen record (null until its restore has run).
  chosen(): PrinterRecord | null;
  // The facade takes the same record (and a desktop station passes it on to the shell).
  take(record: PrinterRecord): void;
  get_system_printers(cb: (list: SystemPrinter[]) => void): void;
  printer_model(): PrinterClass;
}

export interface PrintersEvents {
  fetch: [cb?: Done];
  'fetch-stored-printers': [cb?: Done];
  'fetch-system-printers': [cb?: Done];
  // `refused` is told when the server refused or could not be reached (the callback is not called).
  'save-stored-printer': [form: PrinterForm, cb?: (saved: PrinterSaved) => void, refused?: () => void];
  'delete-stored-printer': [what: { id: string | number }, cb?: (reply: ServerReply) => void];
  'set-last-used': [record: PrinterRecord, save?: boolean];
  'get-current-printer': [];
  change: [];
}

export const UPDATED_TITLE = 'Update Successfull';
const UPDATED_MS = 1500;


export const printers = observable<PrintersEvents>()({
  stored_printers: [] as StoredPrinter[],
  system_printers: [] as SystemPrinter[],
  last_used: empty_printer() as PrinterRecord,
  facade: null as FacadeLink | null,

  // The collection and the facade both get a new empty record.
  reset(): void {
    printers.set_last_used(empty_printer());
  },

  set_last_used(record: PrinterRecord): void {
    printers.last_used = record;
    printers.facade?.take(record);
    printers._get_current_printer();
  },

  // The choice applies on this device even when the server refuses to keep it.
  set_last_used_saving(record: PrinterRecord, save = false): void {
    if (!save) {
      printers.set_last_used(record);
      return;
    }
    const text = JSON.stringify(record);
    save_last_used_printer(text, (result) => {
      if (result.ok) {
        auth.user.last_used_printer = text;
        update_stored_user({ last_used_printer: text });
      } else {
        const msg = failure_server_msg(result.failure);
        if (msg) ui.alert(msg);
      }
      printers.set_last_used(record);
    });
  },

  fetch_stored_printers(cb?: Done): void {
    get_printers((result) => {
      printers.stored_printers = result.ok ? result.value : [];
      // The fetched entries carry no mark of their own: the chosen one keeps its check mark.
      const chosen = printers.last_used;
      for (const p of printers.stored_printers) p.using = chosen.type === 'stored' && same_id(p.id, chosen.id);
      printers.trigger('change');
      cb?.();
    });
  },

  fetch_system_printers(cb?: Done): void {
    const take = (list: SystemPrinter[]) => {
      printers.system_printers = Array.isArray(list) ? list : [];
      printers.check_system_printers();
      printers.trigger('change');
      cb?.();
    };
    const link = printers.facade;
    if (link) link.get_system_printers(take);
    else take([]);
  },

  fetch(cb?: Done): void {
    printers.fetch_stored_printers(() => printers.fetch_system_printers(cb));
  },

  // The check mark of the system entry named by a chosen system printer.
  check_system_printers(): void {
    if (!printers.system_printers.length) return;
    const chosen = printers.last_used;
    for (const p of printers.system_printers) p.using = chosen.type === 'system' && p.name === chosen.name;
  },

  save_stored_printer(form: PrinterForm, cb?: (saved: PrinterSaved) => void, refused?: () => void): void {
    save_printer(form, (result) => {
      if (!result.ok) {
        ui.alert(failure_server_msg(result.failure) || 'The printer could not be saved.');
        refused?.();
        return;
      }
      // A new printer becomes the chosen one unless another stored printer is chosen; the chosen
      // printer edited is chosen again with its new values.
      const chosen = printers.facade?.chosen() ?? null;
      const choose = (saved: StoredPrinter): boolean => {
        if (chosen && chosen.id && !same_id(saved.id, chosen.id)) return false;
        printers.set_last_used_saving(stored_record(saved), true);
        return true;
      };
      const saved = result.value.printer;
      if (saved) {
        choose(saved);
        printers.fetch_stored_printers();
      } else {
        // Saved, but the reply lacks the printer: the refreshed list names it (the edited id, or
        // the new entry of the form's name and address).
        const known = new Set(printers.stored_printers.map((p) => String(p.id)));
        printers.fetch_stored_printers(() => {
          const found = printers.stored_printers.find((p) =>
            form.id ? same_id(p.id, form.id) : !known.has(String(p.id)) && p.name === form.name && p.ip_address === form.ip_address,
          );
          if (!found || !choose(found)) return;
          for (const p of printers.stored_printers) p.using = same_id(p.id, found.id);
          printers.trigger('change');
        });
      }
      cb?.(result.value);
      ui.notice({ title: UPDATED_TITLE, text: result.value.msg, close_ms: UPDATED_MS });
    });
  },

  delete_stored_printer(what: { id: string | number }, cb?: (reply: ServerReply) => void): void {
    remove_printer(what.id, (result) => {
      if (!result.ok) {
        ui.alert(failure_server_msg(result.failure) || 'The printer could not be deleted.');
        return;
      }
      printers.fetch_stored_printers();
      if (same_id(what.id, printers.last_used.id)) printers.reset();
      cb?.(result.value);
      ui.notice({ title: UPDATED_TITLE, text: server_msg(result.value), close_ms: UPDATED_MS });
    });
  },

  // The settings screen's printer link shows the chosen printer, as text.
  _get_current_printer(): void {
    if (typeof document === 'undefined') return;
    const page = document.querySelector('.page[data-name="settings"]');
    const link = page?.querySelector<HTMLElement>('.qel-printer-name');
    if (link) link.textContent = printers.last_used.name ? printers.last_used.name : 'Add Printer';
    const fonts = page?.querySelector<HTMLElement>('.qel-printer-fonts-title');
    if (fonts) fonts.hidden = !(printers.facade?.printer_model() === 'boca' && platform.name !== 'ios');
  },
});

printers.on('fetch', (cb) => printers.fetch(cb));
printers.on('fetch-stored-printers', (cb) => printers.fetch_stored_printers(cb));
printers.on('fetch-system-printers', (cb) => printers.fetch_system_printers(cb));
printers.on('save-stored-printer', (form, cb, refused) => printers.save_stored_printer(form, cb, refused));
printers.on('delete-stored-printer', (what, cb) => printers.delete_stored_printer(what, cb));
printers.on('set-last-used', (record, save) => printers.set_last_used_saving(record, save));
printers.on('get-current-printer', () => printers._get_current_printer());

declare module '../core/registries' {
  interface Collections {
    printers: typeof printers;
  }
}
