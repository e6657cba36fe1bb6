// Season tickets' server calls: renewals, the ticket release, upgrades and the seat exchange.
import { is_record } from '../../core/records';
import { call, Malformed, type CallDone } from './call';

type Notice = { title: string; msg: string };

// The renewing buyer's record; it is stored as the server gave it.
export type RenewalBuyerRecord = Record<string, unknown>;

export function setup_buyer_renewal(buyer_id: string, done: CallDone<RenewalBuyerRecord>): void {
  call(
    { url: `buyers/setup_buyer_renewal/${encodeURIComponent(buyer_id)}` },
    (reply) => (is_record(reply.renewal_buyer) ? reply.renewal_buyer : new Malformed('no renewal buyer')),
    done,
  );
}

// One order offered for renewal; its members are read where the list is prepared.
export type RenewalRecord = Record<string, unknown>;

export function get_renewal_list(event_id: string, done: CallDone<RenewalRecord[]>): void {
  call(
    { url: `buyers/get_renewal_list/${encodeURIComponent(event_id)}` },
    (reply) => (Array.isArray(reply.renewals) ? reply.renewals.filter(is_record) : new Malformed('no list of renewals')),
    done,
  );
}

export interface ReleaseCounts {
  released_count: string;
  failed_count: string;
  // The server's heading for the counts; '' when it sent none.
  msg: string;
}

// `release_upcs` holds one entry per code, the code as its key.
export function batch_release(release_upcs: Record<string, 'y'>, done: CallDone<ReleaseCounts>): void {
  call(
    { url: 'barcodes/batch_release', type: 'POST', data: { release_upcs } },
    (reply) => ({
      released_count: String(reply.released_count ?? 0),
      failed_count: String(reply.failed_count ?? 0),
      msg: typeof reply.msg === 'string' ? reply.msg : '',
    }),
    done,
  );
}

export interface UpgradableTicket {
  ticket_id: unknown;
  description: unknown;
  price: unknown;
}

export interface AvailableUpgrade {
  barcode_id: unknown;
  upgradable_tickets: UpgradableTicket[];
}

export function get_available_upgrades(buyer_id: string, event_id: string, done: CallDone<AvailableUpgrade[]>): void {
  call(
    { url: `carts/get_available_upgrades/${encodeURIComponent(buyer_id)}/${encodeURIComponent(event_id)}` },
    (reply) => (Array.isArray(reply.available_upgrades) ? (reply.available_upgrades as AvailableUpgrade[]) : []),
    done,
  );
}

export interface SeatUpgrade {
  seat_id: string;
  barcode_id: string;
  ticket_id: string;
}

// An upgrade to a seated ticket type: each ticket with its new seat goes into the server's cart.
export function upgrade_to_seats(buyer_id: string, upgrade_tickets: SeatUpgrade[], offline_notif: Notice, done: CallDone<true>): void {
  call({ url: `carts/upgrade/${encodeURIComponent(buyer_id)}`, type: 'POST', data: { upgrade_tickets }, offline_notif }, () => true as const, done);
}

export interface SeatExchangePair {
  buyer_seat_id: string;
  venue_seat_id: string;
}

// What the server said of the exchange ('' when it said nothing).
export interface SeatExchangeDone {
  msg: string;
}

export function exchange_seats(event_id: string, buyer_id: string, seat_exchanges: SeatExchangePair[], offline_notif: Notice, done: CallDone<SeatExchangeDone>): void {
  call(
    { url: 'seats/exchange?can_exchange_child_ticket=true', type: 'POST', data: { event_id, buyer_id, seat_exchanges }, offline_notif },
    (reply) => ({ msg: reply.msg === undefined || reply.msg === null ? '' : String(reply.msg) }),
    done,
  );
}
