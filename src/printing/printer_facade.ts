// The shape of the printer facade and of what a platform adapter gives it. The facade is
// assembled from web print and one adapter; the adapters read the facade's state through this.
import type { PrintType } from './print_endpoints';
import type { PrinterClass, PrinterRecord, SystemPrinter } from './printer_record';
import type { WebPrint } from './web_print';

// Called with whether a drawer was really kicked, exactly once.
export type DrawerDone = (kicked: boolean) => void;
// Called exactly once: true when the tickets were printed, false on a refusal, a failed print or
// no printer.
export type StaffPrintDone = (printed: boolean) => void;

export interface PrinterAdapter {
  // Run once by the assembly (the desktop shell's form only).
  init?(): void;
  print_for_buyer(ticket_key: string, type: PrintType | string, after_sale?: boolean): void;
  print_for_buyer_single(ticket_key: string, upc: string): void;
  print_for_staff(ticket_key: string, first: unknown, last: unknown, ticket_order_id: unknown, done?: StaffPrintDone): void;
  print_e_tickets(ticket_key: string): void;
  print_order_receipt(ticket_key: string): void;
  print_page(): void;
  open_cash_drawer(done: DrawerDone): void;
  print_font?(font: string, n?: unknown): void;
  // The device's printers; the callback hears them too, later on the phones.
  get_system_printers(cb?: (list: SystemPrinter[]) => void): SystemPrinter[];
  get_printer_model(): PrinterClass;
  can_use_stored_printers: true;
  // Whether the chosen printer can be reached from this device at all.
  _can_deliver(): boolean;
  // Desktop shell only.
  // False when the job could not be handed over; `finished` hears once whether it printed.
  print_data?(data: string | Uint8Array, docname?: string, finished?: (printed: boolean) => void): boolean;
  get_printer_state?(entry: SystemPrinter): void;
  toggle_station_printer?(on: boolean): void;
  save_station_printer?(): void;
  station_override?(text: unknown): void;
  printers?: SystemPrinter[];
  // Phones only.
  do_print_chunk?(fgl: string): void;
}

// The facade's own state, which the adapters and web print read.
export interface FacadeState extends WebPrint {
  // Unset until the restore at sign-in has finished.
  last_used: PrinterRecord | null;
  is_station_printer: boolean;
  print_station: PrinterRecord | Record<string, never>;
  ticket_separator: string;
  get_printer_model(): PrinterClass;
  is_web_print(): boolean;
  set_ticket_separator(): void;
  toggle_station_printer?(on: boolean): void;
}
