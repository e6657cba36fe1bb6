// The printing calls: the rendering of a print, the cash drawer's openings, the printers kept on
// the server and the chosen printer saved with the user.
import { is_record, field_text } from '../../core/records';
import type { ServerReply, TakeoverReason } from '../request';
import { any_reply, call, server_msg, type CallDone } from './call';

// The content of a print (`fgl` or `data`); '' when the reply carries none.
export function get_print(
  path: string,
  want: 'fgl' | 'data',
  on_takeover: (reason: TakeoverReason) => void,
  done: CallDone<string>,
): void {
  call(
    { url: path, offline_notif: { title: 'Offline', msg: 'Unable to print while offline' }, on_takeover },
    (reply) => (typeof reply[want] === 'string' ? (reply[want] as string) : ''),
    done,
  );
}

// An opening of the drawer, recorded; the answer is not looked at.
export function record_drawer_opening(on_takeover: (reason: TakeoverReason) => void, done: CallDone<ServerReply>): void {
  call({ url: 'cash_drawers/pop', on_takeover }, any_reply, done);
}

export interface ServerPrinter {
  id: string | number;
  name: string;
  ip_address: string;
  printer_type: string;
  [member: string]: unknown;
}

// A printer as the server lists it, its name, address and type as text.
function printer_of(v: Record<string, unknown>): ServerPrinter {
  const id = typeof v.id === 'string' || typeof v.id === 'number' ? v.id : '';
  return { ...v, id, name: field_text(v.name), ip_address: field_text(v.ip_address), printer_type: field_text(v.printer_type) };
}

export function get_printers(done: CallDone<ServerPrinter[]>): void {
  call(
    { url: 'printers/all/' },
    (reply) => (Array.isArray(reply.printers) ? reply.printers.filter(is_record).map(printer_of) : []),
    done,
  );
}

export interface PrinterSave {
  printer_type: string;
  name: string;
  ip_address: string;
  // Empty for a new printer.
  id: string;
}

export interface PrinterSaved {
  // The printer as kept, when the reply names it.
  printer: ServerPrinter | null;
  msg: string;
}

export function save_printer(form: PrinterSave, done: CallDone<PrinterSaved>): void {
  call(
    { url: 'printers/save', type: 'POST', data: { printer_type: form.printer_type, name: form.name, ip_address: form.ip_address, id: form.id } },
    (reply) => ({ printer: is_record(reply.printer) ? printer_of(reply.printer) : null, msg: server_msg(reply) }),
    done,
  );
}

export function remove_printer(id: string | number, done: CallDone<ServerReply>): void {
  call({ url: 'printers/remove', type: 'POST', data: { id } }, any_reply, done);
}

// The chosen printer's record as JSON text, kept with the user's settings.
export function save_last_used_printer(text: string, done: CallDone<ServerReply>): void {
  call({ url: 'users/save_settings/', type: 'POST', data: { settings: { last_used_printer: text } } }, any_reply, done);
}
