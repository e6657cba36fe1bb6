// The chosen-printer record and the printer entries of the registry, shared by the facade, its
// adapters and the registry.
import { field_text } from '../core/records';

// "system": found on the device; "stored": a network printer registered on the server; "": none.
export type PrinterKind = '' | 'system' | 'stored';

export interface PrinterRecord {
  type: PrinterKind;
  name: string;
  // The stored printer's server id; 0 for a system printer; empty when none is chosen.
  id: string | number;
  ip_address: string;
  // "boca" or "receipt" for a stored printer; empty for a system printer.
  printer_type: string;
}

// Every print decision goes by this: BOCA text, Star receipt content, or web pages.
export type PrinterClass = 'boca' | 'receipt' | 'inkjet';

// A network printer as the server lists it, with the page's check mark.
export interface StoredPrinter {
  id: string | number;
  name: string;
  ip_address: string;
  printer_type: string;
  using?: boolean;
  [member: string]: unknown;
}

// A printer found on the device, as its adapter gives it.
export interface SystemPrinter {
  name: string;
  status?: unknown;
  using?: boolean;
  [member: string]: unknown;
}

export const empty_printer = (): PrinterRecord => ({ type: '', name: '', id: '', ip_address: '', printer_type: '' });

// A record read from saved JSON (or from the desktop shell): only the five fields, as text.
export function as_record(value: unknown): PrinterRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const type = v.type === 'system' || v.type === 'stored' ? v.type : '';
  const id = typeof v.id === 'number' ? v.id : field_text(v.id);
  return { type, name: field_text(v.name), id, ip_address: field_text(v.ip_address), printer_type: field_text(v.printer_type) };
}

export function stored_record(p: StoredPrinter): PrinterRecord {
  return { type: 'stored', name: field_text(p.name), id: p.id, ip_address: field_text(p.ip_address), printer_type: field_text(p.printer_type) };
}

export function system_record(name: string): PrinterRecord {
  return { type: 'system', name, id: 0, ip_address: '', printer_type: '' };
}

export const same_id = (a: unknown, b: unknown) => a !== '' && a !== undefined && a !== null && String(a) === String(b);
