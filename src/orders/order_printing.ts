// What the order screens call of the printer facade and the cash drawer. The facade gets its
// print operations from the platform's adapter when it is assembled, so each one is called only
// when it is there; the drawer's `pop` calls back in every case.
import { model } from '../core/registries';
import { printer } from '../printing/printer';

export type PrintType = 'tickets_receipt' | 'tickets' | 'receipt';

interface PrintOperations {
  print_for_buyer?(ticket_key: string, type: PrintType, after_sale: boolean): void;
  print_for_buyer_single?(ticket_key: string, upc: string): void;
  print_e_tickets?(ticket_key: string): void;
  print_order_receipt?(ticket_key: string): void;
  show_hard_ticket_printing_opts?(): boolean;
  open_cash_drawer?(cb: () => void): void;
}

interface CashDrawer {
  pop(cb: () => void): void;
}

const facade = (): PrintOperations => printer as unknown as PrintOperations;
const drawer = (): CashDrawer | undefined => {
  const found = (model as { cash_drawer?: Partial<CashDrawer> }).cash_drawer;
  return typeof found?.pop === 'function' ? (found as CashDrawer) : undefined;
};

export const order_printing = {
  has_print_for_buyer(): boolean {
    return typeof facade().print_for_buyer === 'function';
  },

  has_open_cash_drawer(): boolean {
    return typeof facade().open_cash_drawer === 'function';
  },

  // A ticket or receipt printer is chosen.
  hard_ticket_printing(): boolean {
    const f = facade();
    return typeof f.show_hard_ticket_printing_opts === 'function' && f.show_hard_ticket_printing_opts() === true;
  },

  print_for_buyer(ticket_key: string, type: PrintType, after_sale: boolean): void {
    facade().print_for_buyer?.(ticket_key, type, after_sale);
  },

  print_for_buyer_single(ticket_key: string, upc: string): void {
    facade().print_for_buyer_single?.(ticket_key, upc);
  },

  print_e_tickets(ticket_key: string): void {
    facade().print_e_tickets?.(ticket_key);
  },

  print_order_receipt(ticket_key: string): void {
    facade().print_order_receipt?.(ticket_key);
  },

  // Calls back exactly once, also where no drawer is there to open.
  pop_cash_drawer(cb: () => void): void {
    const d = drawer();
    let called = false;
    const once = () => {
      if (called) return;
      called = true;
      cb();
    };
    if (d) d.pop(once);
    else once();
  },
};
