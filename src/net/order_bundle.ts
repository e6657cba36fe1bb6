// The bundle in which an order reaches the device (a sale's reply, the real-time channel's new
// sale, the look-up of a code): the order row, its admission codes and its buyer data. It comes
// from outside, so it is checked whole before anything of it is stored.
import { is_record, records_of } from '../core/records';

// A row as the server sends it; its members are read where it is stored.
export type BundleRow = Record<string, unknown>;

export interface OrderBundle {
  buyer: BundleRow & { id: string | number };
  barcodes: BundleRow[];
  buyers_data: BundleRow[];
  event_id?: string | number;
}

const is_id = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');

// A list or a keyed set whose every member is a record with an id; anything else is none.
function keyed_rows(value: unknown): BundleRow[] | undefined {
  if (value === undefined || value === null) return undefined;
  const members = Array.isArray(value) ? value : is_record(value) ? Object.values(value) : undefined;
  if (!members || !members.every((m) => is_record(m) && is_id(m.id))) return undefined;
  return records_of(members);
}

// Why a bundle cannot be stored, or nothing. Rows of another order would overwrite that order's
// codes or data, so every row must name this order (or none).
export function bundle_fault(value: unknown): string | undefined {
  if (!is_record(value)) return 'not a record';
  const buyer = value.buyer;
  if (!is_record(buyer) || !is_id(buyer.id)) return 'no order row with an id';
  const event_id = value.event_id;
  if (event_id !== undefined && event_id !== null && event_id !== '' && !is_id(event_id)) return 'an event id that is no id';
  for (const member of ['barcodes', 'buyers_data'] as const) {
    const rows = keyed_rows(value[member]);
    if (!rows) return `${member} is not a list of rows with ids`;
    const other = rows.find((r) => r.buyer_id !== undefined && r.buyer_id !== null && r.buyer_id !== '' && String(r.buyer_id) !== String(buyer.id));
    if (other) return `${member} holds a row of another order`;
  }
  return undefined;
}

// The bundle with its lists as arrays, or none when it has the wrong shape.
export function order_bundle(value: unknown): OrderBundle | undefined {
  if (bundle_fault(value) !== undefined) return undefined;
  const v = value as BundleRow;
  const event_id = v.event_id;
  return {
    buyer: v.buyer as OrderBundle['buyer'],
    barcodes: keyed_rows(v.barcodes)!,
    buyers_data: keyed_rows(v.buyers_data)!,
    ...(is_id(event_id) ? { event_id } : {}),
  };
}
