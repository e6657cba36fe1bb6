// The customer look-up's server calls: hide a buyer, cards on file, zip location.
import { any_reply, call, Malformed, type CallDone } from './call';
import type { ServerReply } from '../request';
import { field_text } from '../../core/records';

// A web user's cards on file and the name they are under.
export interface CardsOnFile {
  // Absent when the reply held no list: the cards shown stay.
  credit_cards?: unknown[];
  first_name?: unknown;
  last_name?: unknown;
}

export interface ZipLocation {
  city?: unknown;
  state?: unknown;
}

type Notice = { title: string; msg: string };

export function hide_buyer(buyer_id: string, offline_notif: Notice, done: CallDone<ServerReply>): void {
  call({ url: 'buyers/hide_buyer', type: 'POST', data: { buyer_id }, offline_notif }, any_reply, done);
}

export function credit_card_lookup(email: string, done: CallDone<CardsOnFile>): void {
  call(
    { url: 'buyers/credit_card_lookup', data: { email } },
    (reply) => ({
      ...(Array.isArray(reply.credit_cards) ? { credit_cards: reply.credit_cards as unknown[] } : {}),
      first_name: reply.first_name,
      last_name: reply.last_name,
    }),
    done,
  );
}

// `zip` is five digits, checked by the caller.
export function get_zip_location(zip: string, done: CallDone<ZipLocation>): void {
  call(
    { url: `buyers/get_zip_location/${zip}` },
    (reply) => (reply.location && typeof reply.location === 'object' ? (reply.location as ZipLocation) : new Malformed('no location')),
    done,
  );
}

// One buyer row of a search; shown as it came, its stored text forms undone where it is used.
export type BuyerSearchResult = Record<string, unknown>;

export interface BuyerSearch {
  status: string;
  msg: string;
  // Absent when the reply held no list; only its records.
  buyers?: BuyerSearchResult[];
}

function read_search(reply: ServerReply): BuyerSearch {
  const buyers = Array.isArray(reply.buyers) ? reply.buyers.filter((b): b is BuyerSearchResult => !!b && typeof b === 'object' && !Array.isArray(b)) : undefined;
  return { status: field_text(reply.status), msg: field_text(reply.msg), ...(buyers ? { buyers } : {}) };
}

// The venue's buyers by the filter's fields or a free `query`. A refusal is read as a search too:
// it may carry the server's text. `null` when no readable answer came.
export function search_buyers(venue_id: string, filter: Record<string, string>, offline_notif: Notice, done: (found: BuyerSearch | null) => void): void {
  call({ url: `buyers/search/${encodeURIComponent(venue_id)}/`, data: { ...filter }, offline_notif }, read_search, (result) => {
    if (result.ok) return done(result.value);
    done(result.failure.reason === 'refused' ? read_search(result.failure.reply) : null);
  });
}
