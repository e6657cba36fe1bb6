// The print and cash drawer of an order just sold, done once per order in a run: the receipt
// popup opened again for the same order (after an edit on the sell screen) prints nothing more.
import { order_printing } from './order_printing';
import type { BuyerItem } from './buyer';

const auto_printed = new Set<string>();

// Cash opens the drawer first; with auto print on, the tickets and receipt print after it.
export function after_sale_print(buyer_id: string, item: BuyerItem, auto_print: boolean): void {
  if (auto_printed.has(buyer_id)) return;
  auto_printed.add(buyer_id);
  const cash = item.trans_type === 'cash';
  const key = String(item.ticket_key ?? '');
  const print = () => {
    if (order_printing.has_print_for_buyer()) order_printing.print_for_buyer(key, 'tickets_receipt', true);
  };
  if (auto_print) {
    if (cash) order_printing.pop_cash_drawer(print);
    else print();
  } else if (cash && order_printing.has_open_cash_drawer()) {
    order_printing.pop_cash_drawer(() => {});
  }
}
