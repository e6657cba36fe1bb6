// The door tools' server calls: an order's codes, their delivery method, an RFID tag's readings
// and its reset, and an in/out press sent at once.
import { records_of, field_text } from '../../core/records';
import { reply_text, type ServerReply } from '../request';
import { any_reply, call, type CallDone } from './call';

export type CodeRow = Record<string, unknown>;

const segment = (v: string | number) => encodeURIComponent(String(v));

// The order's codes as the server has them; a reply without its list holds none.
export function get_order_codes(event_id: string | number, buyer_id: string | number, done: CallDone<CodeRow[]>): void {
  call(
    { url: `/barcodes/get_list/${segment(event_id)}/?buyer_id=${segment(buyer_id)}` },
    (reply) => (Array.isArray(reply.barcodes) ? records_of(reply.barcodes) : []),
    done,
  );
}

export interface DeliveryMethodChange {
  event_id: unknown;
  buyer_id: unknown;
  delivery_method: unknown;
}

export function change_delivery_method(change: DeliveryMethodChange, done: CallDone<ServerReply>): void {
  const { event_id, buyer_id, delivery_method } = change;
  call({ url: 'tickets/change_delivery_method', type: 'POST', data: { event_id, buyer_id, delivery_method } }, any_reply, done);
}

export interface RfidReading {
  timestamp: string;
  action: string;
  name: string;
  ticket_id: string | number | undefined;
}

function reading(r: Record<string, unknown>): RfidReading {
  const id = r.ticket_id;
  return { timestamp: field_text(r.timestamp), action: field_text(r.action), name: field_text(r.name), ticket_id: typeof id === 'string' || typeof id === 'number' ? id : undefined };
}

export function rfid_search_url(event_id: string, tag: string): string {
  return `rfid/search_serials/${encodeURIComponent(event_id)}/${encodeURIComponent(tag)}`;
}

export function rfid_normalize_url(event_id: string, tag: string): string {
  return `rfid/normalize_serial/${encodeURIComponent(event_id)}/${encodeURIComponent(tag)}`;
}

// A tag's readings, newest first as the server lists them; a reply without its list holds none.
export function search_rfid_tag(event_id: string, tag: string, done: CallDone<RfidReading[]>): void {
  call({ url: rfid_search_url(event_id, tag) }, (reply) => (Array.isArray(reply.logs) ? records_of(reply.logs).map(reading) : []), done);
}

// The server's text for the reset.
export function reset_rfid_tag(event_id: string, tag: string, done: CallDone<string>): void {
  call({ url: rfid_normalize_url(event_id, tag) }, (reply) => reply_text(reply), done);
}

export interface InOutPress {
  event_id: string;
  action: 'in' | 'out';
  timestamp: string;
}

export function send_in_out_press(record: InOutPress, socket_id: string, done: CallDone<ServerReply>): void {
  call({ url: 'orvix_scan_in_outs/upload', type: 'POST', data: { scans: [record], socket_id } }, any_reply, done);
}
