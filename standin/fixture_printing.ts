// The printing side of an account on the platform: its network printers and the record of its
// cash-drawer openings. Kept per fixture state, so a reset starts from the demo's two printers.
import type { StandinState } from './state';

export interface StoredPrinterRow {
  id: number;
  account_id: number;
  name: string;
  ip_address: string;
  printer_type: 'boca' | 'receipt';
}

export interface DrawerPop {
  id: number;
  user_id: number;
  at: string;
  // Set when the opening happened under a manager override.
  manager_id: number | null;
}

export interface PrintingState {
  printers: StoredPrinterRow[];
  next_printer_id: number;
  pops: DrawerPop[];
}

const books = new WeakMap<StandinState, PrintingState>();

export function printing_state(state: StandinState): PrintingState {
  let book = books.get(state);
  if (!book) {
    const account_id = Number(state.events[0]?.user_id ?? 900);
    book = {
      printers: [
        { id: 1, account_id, name: 'Box Office BOCA', ip_address: '192.168.1.50', printer_type: 'boca' },
        { id: 2, account_id, name: 'Front Desk Star', ip_address: '192.168.1.51', printer_type: 'receipt' },
      ],
      next_printer_id: 3,
      pops: [],
    };
    books.set(state, book);
  }
  return book;
}

// A printer as the platform lists it: without the account it belongs to.
export const listed = (p: StoredPrinterRow) => ({ id: p.id, name: p.name, ip_address: p.ip_address, printer_type: p.printer_type });
