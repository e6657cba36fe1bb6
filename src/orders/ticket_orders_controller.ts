// The `ticket-orders` page controller: the detail popup's actions on its lines, the print of a
// line's range and the completion of an order.
import { app } from '../core/app';
import { ui } from '../core/ui';
import { printer } from '../printing/printer';
import { popup } from '../ui/popup';
import { completion_status, ticket_orders, type TicketOrderLine } from './ticket_orders';

export const NO_STAFF_PRINT = 'Printing ticket orders is not available on this device.';

// What the detail popup does for its lines; the controller's operations reach it through the
// control that was used.
export interface TicketOrderDetailHost extends HTMLElement {
  mark_line(control: HTMLElement): void;
  restore_marks(): void;
  offsets_changed(field: HTMLInputElement): void;
}

// The facade's staff print answers once whether the tickets printed; before the facade is
// assembled there is none.
const staff_print = () => (printer.print_for_staff ? printer.print_for_staff.bind(printer) : undefined);

const WHOLE = /^\s*[+-]?\d+\s*$/;

// A line's range after an edit: whole numbers only (anything else keeps the last good value),
// Start within the line's numbers, Stop from Start to the line's last number.
export function clamp_range(line: TicketOrderLine, typed_start: string, typed_stop: string, last: { start: number; stop: number }): { start: number; stop: number } {
  const read = (text: string, fallback: number) => (WHOLE.test(text) ? Number(text) : fallback);
  const start = Math.min(Math.max(read(typed_start, last.start), line.start_index), line.end_index);
  const stop = Math.min(Math.max(read(typed_stop, last.stop), start), line.end_index);
  return { start, stop };
}

export const ticket_orders_controller = {
  init(): void {},

  mark_completed(control: HTMLElement): void {
    control.closest<TicketOrderDetailHost>('qel-ticket-order-detail')?.mark_line(control);
  },

  set_completed(): void {
    document.querySelector<TicketOrderDetailHost>('.popup qel-ticket-order-detail')?.restore_marks();
  },

  update_ticket_offsets(field: HTMLInputElement): void {
    field.closest<TicketOrderDetailHost>('qel-ticket-order-detail')?.offsets_changed(field);
  },

  print_for_staff(ticket_key: string, first: number, last: number, order_id: string, done?: (ok: boolean) => void): void {
    const print = staff_print();
    if (!print) {
      ui.alert(NO_STAFF_PRINT);
      done?.(false);
      return;
    }
    let answered = false;
    print(ticket_key, first, last, order_id, (ok) => {
      if (answered) return;
      answered = true;
      done?.(ok === true);
    });
  },

  complete_order(order_id: string, shipping_method: unknown): void {
    const d = ticket_orders.item;
    popup.open_on_top('qel-ticket-order-email', {
      ticket_order_id: order_id,
      ticket_order_status: completion_status(shipping_method),
      email: String(d?.ticket_order.email ?? ''),
    });
  },

  send_ticket_order_email(order_id: string, status: string, email: string, done?: (sent: boolean) => void): void {
    ticket_orders.send_completion_email(order_id, status, email, (sent) => {
      if (!sent) {
        done?.(false);
        return;
      }
      ticket_orders_controller.clear_storage_of_tickets();
      // Both popups close: the confirmation on top and the detail under it.
      for (const el of Array.from(document.querySelectorAll('.popup.modal-in'))) app.myApp?.popup.close(el as HTMLElement, true);
      popup.unmount();
      ticket_orders.trigger('fetch');
      done?.(true);
    });
  },

  clear_storage_of_tickets(): void {
    if (ticket_orders.item) ticket_orders.clear_marks(ticket_orders.item);
  },
};

declare module '../core/registries' {
  interface Controllers {
    'ticket-orders': typeof ticket_orders_controller;
  }
}
