// Mailed ticket orders that the platform's staff print and complete by hand. Each line of an
// order covers a run of the order's ticket numbers (`start_index` to `end_index`).
import type { Row } from './rows';

/**
 * Order 7002 uses this same text as its `shipping_method`, so code that singles out collected
 * orders should compare with the constant, not with a copy of it.
 */
export const PICK_UP = 'Pick up @ CVN Box Office';

export interface TicketOrderLine {
  qty: number;
  description: string;
  /**
   * Both ends are inclusive and count from 1, so `end_index - start_index + 1` equals `qty`.
   */
  start_index: number;
  end_index: number;
}

export interface TicketOrder {
  id: number;
  order_date: string;
  ordered_by: string;
  user_id: number;
  user_name: string;
  status: string;
  shipping_method: string;
  /**
   * Null when the order has no card charge, as on order 7002.
   */
  stripe_charge_id: string | null;
  email: string;
  /**
   * Takes three shapes here: an object with a number, an object with only the error of a failed
   * attempt, and null. Readers must handle each.
   */
  fb_invoice: { number?: string; lastError?: string } | null;
  fb_invoice_id: string;
  ticket_key: string;
  upc: string;
  events: { id: number; name: string; tickets: TicketOrderLine[] }[];
}

/**
 * Builds new objects on each call and reads only the first three entries of `state.events`, by
 * position and not by id. The order dates are fixed text and do not move with the fixture's
 * anchor.
 */
export function ticket_orders(state: { events: Row[] }): TicketOrder[] {
  // A missing event falls back to its position: with no events, `ev(2)` gives id 3 and the name
  // "Event 3".
  const ev = (i: number) => {
    const e = state.events[i];
    return { id: Number(e?.id ?? i + 1), name: String(e?.event_name ?? `Event ${i + 1}`) };
  };
  // The caller passes the start, and the numbering runs on across the events of one order. In
  // order 7001, four tickets from 1 end at 4, two from 5 end at 6, three from 7 end at 9, and the
  // last starts at 10. Changing a quantity means moving the later starts too.
  const line = (qty: number, description: string, start: number) => ({ qty, description, start_index: start, end_index: start + qty - 1 });
  return [
    {
      id: 7001,
      order_date: '2031-05-02 14:05:00',
      ordered_by: 'Chloé & Dario Castillo',
      user_id: 3101,
      user_name: 'chloe.castillo',
      status: 'Pending',
      shipping_method: 'USPS Priority Mail',
      stripe_charge_id: 'ch_standin_7001',
      email: 'chloe@example.test',
      fb_invoice: { number: 'INV-0042' },
      fb_invoice_id: '42',
      ticket_key: 'tokey7001aa',
      upc: 'TO7001',
      events: [
        { ...ev(0), tickets: [line(4, 'General Admission', 1), line(2, 'VIP', 5)] },
        { ...ev(1), tickets: [line(3, 'Student', 7), line(1, 'Balcony <b>A</b>', 10)] },
      ],
    },
    {
      id: 7002,
      order_date: '2031-05-09 09:30:00',
      ordered_by: "Omar O'Neil",
      user_id: 3102,
      user_name: 'omar.oneil',
      status: 'Pending',
      shipping_method: PICK_UP,
      stripe_charge_id: null,
      email: 'omar@example.test',
      fb_invoice: { lastError: 'Invoice could not be created' },
      fb_invoice_id: '',
      ticket_key: 'tokey7002bb',
      upc: 'TO7002',
      events: [{ ...ev(0), tickets: [line(2, 'General Admission', 1)] }],
    },
    {
      id: 7003,
      order_date: '2031-05-11 18:45:00',
      ordered_by: 'Hana Holm',
      user_id: 3103,
      user_name: 'hana.holm',
      status: 'Printed',
      shipping_method: 'FedEx Ground',
      stripe_charge_id: 'ch_standin_7003',
      email: 'hana@example.test',
      fb_invoice: null,
      fb_invoice_id: '',
      ticket_key: 'tokey7003cc',
      upc: 'TO7003',
      events: [{ ...ev(2), tickets: [line(1, 'VIP', 1)] }],
    },
  ];
}
