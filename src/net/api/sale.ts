// The sale's server calls: the sale itself, the look-up of a sale in doubt, and the swipe
// tokenizer. Whether an answer means sold, refused or in doubt is the sale submission's to say;
// these read each reply once into its record.
import { call, type CallDone, type CallResult } from './call';
import type { ServerReply } from '../request';
import { field_text } from '../../core/records';

// A sale's reply as it goes on to the checkout and the order import: the server's own members
// (the order row, its codes, `ticket_key`, `has_survey`), or the text of why there is no sale.
export interface SaleReply {
  status?: unknown;
  msg?: unknown;
  message?: unknown;
  buyer?: unknown;
  barcodes?: unknown;
  ticket_key?: unknown;
  has_survey?: unknown;
  // Set when the refused cart turned out changed elsewhere.
  cart_changed?: boolean;
  [member: string]: unknown;
}

// One payment of a split, as the server takes it; card members only until the token replaces them.
export interface SalePayment {
  type: 'check' | 'cash' | 'credit' | 'other';
  total: string;
  [member: string]: unknown;
}

// The sale request, its members in the order the server expects them (see build_trans_data).
export interface SaleRequest {
  trans_type: string;
  processor_hash: unknown;
  processor_method: unknown;
  buyers_data?: Record<string, unknown>;
  payments?: SalePayment[];
  sale_ref?: string;
  can_handle_fullsteam?: boolean;
  [member: string]: unknown;
}

type Takeover = Parameters<typeof call>[0]['on_takeover'];

const as_sale_reply = (reply: ServerReply): SaleReply => reply;

// `timeout_ms`: a sale that runs out is in doubt, not failed.
export function submit_sale(trans: SaleRequest, timeout_ms: number, on_takeover: Takeover, done: CallDone<SaleReply>): void {
  call({ url: 'carts/submit', type: 'POST', shop: true, data: trans, timeout: timeout_ms, on_takeover }, as_sale_reply, done);
}

export interface SaleQuery {
  processor_hash: string;
  sale_ref: string;
  unique_machine_id: string;
}

// What the server knows of one submit: made (with the sale's reply), refused, no sale made from
// it, or not known (no answer, an odd one).
export type FoundSale = { state: 'sold' | 'refused'; reply: SaleReply } | { state: 'none' | 'unknown' };

function found_of(result: CallResult<ServerReply>): FoundSale {
  const reply = result.ok ? result.value : result.failure.reason === 'refused' ? result.failure.reply : null;
  if (!reply) return { state: 'unknown' };
  if (reply.status === 'ok' && reply.sale_state !== 'none' && reply.sale_state !== 'refused') {
    const { sale_state: _state, ...sold } = reply;
    return { state: 'sold', reply: sold };
  }
  if (reply.sale_state === 'refused') return { state: 'refused', reply };
  return { state: reply.sale_state === 'none' ? 'none' : 'unknown' };
}

export function get_sale(query: SaleQuery, timeout_ms: number, done: (found: FoundSale) => void): void {
  call(
    { url: 'carts/get_sale', type: 'GET', shop: true, data: { ...query }, timeout: timeout_ms, on_takeover: () => done({ state: 'unknown' }) },
    (reply) => reply,
    (result) => done(found_of(result)),
  );
}

// A swiped card as the tokenizer takes it: encrypted tracks, never the number in the clear.
export interface EncryptedCard {
  ksn: unknown;
  track1: unknown;
  track2: unknown;
  cvc: unknown;
  first_name: string;
  last_name: string;
  month: string;
  year: string;
  // The last four only.
  cc_no: string;
  processor: unknown;
  cc_retain?: 'y';
}

export interface TokenReply {
  // '' when the reply held none.
  token: string;
  reply: ServerReply;
}

// The tokenizer sits outside the platform: its full address, no credentials.
export function tokenize(address: string, card: EncryptedCard, timeout_ms: number, on_takeover: Takeover, done: CallDone<TokenReply>): void {
  call(
    { url: address, full_url: true, type: 'POST', data: { ...card }, withCredentials: false, timeout: timeout_ms, on_takeover },
    (reply) => ({ token: field_text(reply.paymentToken), reply }),
    done,
  );
}
