// The card processor client's calls: the two vaults, the processor key, the sale sent with the
// token, the card kept with the order, and the client's reports. They go by a transport of their
// own (the vaults' JSON, the client's own form encoding and credentials, every exchange reported),
// and this file imports nothing of the application, so that the client's stand-alone build
// bundles it as it is.
import qs from 'qs';

// A reply as the processor's servers give it; each call reads its members below.
export type ProcessorReply = { [member: string]: unknown };

// The sale's reply through the client: the server's own, or the marker of an outcome not known.
export interface ProcessorSaleReply {
  status?: unknown;
  msg?: unknown;
  errors?: unknown;
  data?: unknown;
  ticket_key?: unknown;
  statusText?: unknown;
  // No answer, an HTTP error or an unreadable one: the card may have been charged.
  outcome_unknown?: boolean;
  cb_data?: unknown;
  [member: string]: unknown;
}

// One exchange as it is reported.
export interface ExchangeRecord {
  status: number;
  statusText: string;
  responseText: string;
  responseURL: string;
  timeout: number;
}

export interface Transport {
  // The platform's API address (ends in "/"); only its submit and key calls carry `auth`.
  api_url?: string;
  // Set only for the box office.
  auth?: string;
  isCvnMobile?: boolean;
  timeout_ms: number;
  // Told of every exchange but the reports' own.
  report: (address: string, data: unknown, exchange: ExchangeRecord) => void;
}

interface RequestFlags {
  json?: boolean;
  form_encoded?: boolean;
  withCredentials?: boolean;
  key?: string;
  timeout_ms?: number;
  // The sale: a reply lost on the way leaves its outcome unknown.
  is_sale?: boolean;
}

const is_rec = (v: unknown): v is ProcessorReply => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// Form text: records as name[member], lists of values repeating their name, the payments with indices.
export function encode_form(data: Record<string, unknown>): string {
  const { payments, ...rest } = data;
  let body = qs.stringify(rest, { arrayFormat: 'repeat' });
  if (Array.isArray(payments)) {
    const p = qs.stringify({ payments }, { arrayFormat: 'indices' });
    if (p) body = body ? `${body}&${p}` : p;
  }
  return body;
}

async function exchange(t: Transport, given: string, method: string, data: Record<string, unknown> | null, flags: RequestFlags): Promise<ProcessorReply> {
  let address = given;
  const headers: Record<string, string> = {};
  let body: string | undefined;
  let payload: unknown = data ?? undefined;
  if (flags.json) headers['content-type'] = 'application/json;charset=UTF-8';
  if (flags.form_encoded) headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  if (flags.key) headers.authenticationKey = flags.key;
  // Only the platform's own submit and key calls carry the credentials.
  const own = !!t.api_url && address.startsWith(t.api_url);
  const signed = !!t.auth && own && (address.includes('submit') || address.includes('get_authentication_key'));
  if (signed) address = `${address}${address.includes('?') ? '&' : '?'}auth=${t.auth}`;
  if (flags.form_encoded && is_rec(payload)) {
    body = encode_form(payload);
    if (signed) body += `${body ? '&' : ''}can_handle_fullsteam=true`;
  } else if (is_rec(payload)) {
    if (signed) payload = { ...payload, can_handle_fullsteam: 'true' };
    body = JSON.stringify(payload);
  }
  const timeout = flags.timeout_ms ?? t.timeout_ms;
  const abort = new AbortController();
  let timed_out = false;
  const timer = setTimeout(() => {
    timed_out = true;
    abort.abort();
  }, timeout);
  let status = 0;
  let status_text = '';
  let response_text = '';
  let answered = false;
  try {
    const res = await fetch(address, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : body,
      credentials: flags.withCredentials ? 'include' : 'omit',
      signal: abort.signal,
    });
    status = res.status;
    status_text = res.statusText;
    response_text = await res.text();
    answered = true;
  } catch (e) {
    status_text = timed_out ? 'timeout' : 'error';
    console.warn(`PROCESSOR: no answer (${status_text})`, e instanceof Error ? e.name : '');
  } finally {
    clearTimeout(timer);
  }
  t.report(address, flags.json ? payload : null, { status, statusText: status_text, responseText: response_text, responseURL: address, timeout });
  let parsed: unknown;
  let readable = true;
  try {
    parsed = response_text === '' ? {} : JSON.parse(response_text);
  } catch {
    readable = false;
  }
  if (answered && status >= 200 && status < 300) {
    if (!readable) console.warn('could not parse the response to json');
    if (flags.is_sale && (!readable || !is_rec(parsed))) return { status: 'error', statusText: 'parsererror', outcome_unknown: true };
    const reply: ProcessorReply = is_rec(parsed) ? parsed : {};
    reply.statusText = status_text || (t.isCvnMobile ? 'OK' : '');
    return reply;
  }
  if (answered && !readable) console.warn('xhr error', 'could not parse the response to json');
  const reply: ProcessorReply = readable && is_rec(parsed) ? parsed : {};
  if (reply.status === undefined) reply.status = 'error';
  reply.statusText = status_text || 'ERROR';
  // No answer or any HTTP error: the server may have charged the card before it failed.
  if (flags.is_sale) reply.outcome_unknown = true;
  return reply;
}

// A card keyed in, as the first vault takes it.
export interface ProcessorCard {
  payment_method: {
    credit_card: { full_name: string; number: string; verification_value: string; month: string; year: string; email?: string; [m: string]: unknown };
  };
}

export interface VaultToken {
  // '' when the vault gave none.
  token: string;
  // The vault's own reasons, in its order.
  errors: string[];
}

export async function spreedly_token(t: Transport, base: string, environment_key: string, card: ProcessorCard): Promise<VaultToken> {
  const reply = await exchange(t, `${base}v1/payment_methods.json?environment_key=${encodeURIComponent(environment_key)}`, 'POST', { ...card }, { json: true });
  const errors: string[] = [];
  for (const e of Array.isArray(reply.errors) ? reply.errors : []) if (is_rec(e) && typeof e.message === 'string') errors.push(e.message);
  const transaction = is_rec(reply.transaction) ? reply.transaction : {};
  const method = is_rec(transaction.payment_method) ? transaction.payment_method : {};
  return { token: text(method.token), errors };
}

// The second vault's key for this sale; undefined when the platform gave none.
export async function get_authentication_key(t: Transport, address: string): Promise<string | undefined> {
  const reply = await exchange(t, address, 'GET', null, { withCredentials: true });
  return reply.status === 'ok' && text(reply.authenticationKey) ? text(reply.authenticationKey) : undefined;
}

export interface FullsteamTokenRequest {
  clearTextCardData: {
    cardNumber: string;
    cvv: string;
    expirationMonth: string;
    expirationYear: string;
    billingInformation: Record<string, unknown>;
  };
  cardEntryContext: number;
  performAccountVerification: boolean;
}

export interface IssuerDetails {
  code: string;
  description: string;
  cvv_code: unknown;
  cvv_description: string;
}

export interface FullsteamToken {
  ok: boolean;
  token: string;
  // The vault's reasons, in its order.
  details: string[];
  // Absent when the reply held none.
  issuer?: IssuerDetails;
}

export async function fullsteam_token(t: Transport, address: string, body: FullsteamTokenRequest, key: string | undefined): Promise<FullsteamToken> {
  const reply = await exchange(t, address, 'POST', { ...body }, { json: true, key });
  const details: string[] = [];
  for (const d of Array.isArray(reply.responseDetails) ? reply.responseDetails : []) if (is_rec(d) && typeof d.message === 'string') details.push(d.message);
  const issuer = reply.issuerResponseDetails;
  return {
    ok: reply.isSuccessful === true,
    token: text(reply.token),
    details,
    ...(is_rec(issuer)
      ? {
          issuer: {
            code: text(issuer.issuerResponseCode),
            description: text(issuer.issuerResponseDescription),
            cvv_code: issuer.cvvResponseCode,
            cvv_description: text(issuer.cvvResponseDescription),
          },
        }
      : {}),
  };
}

export function submit_sale(t: Transport, address: string, request: Record<string, unknown>, timeout_ms: number): Promise<ProcessorSaleReply> {
  return exchange(t, address, 'POST', request, { form_encoded: true, withCredentials: true, is_sale: true, timeout_ms });
}

export interface SavedCard {
  ticket_key: string;
  vault: string;
  token: string;
  card_data: { full_name: string; last_four: string; exp_month: string; exp_year: string };
}

// Whether the order took the card.
export async function save_additional_card(t: Transport, address: string, body: SavedCard): Promise<boolean> {
  const reply = await exchange(t, address, 'POST', { ...body }, { form_encoded: true });
  return reply.status === 'ok';
}

// A report of the client's (an exchange, a failed sale): sent once, not reported again.
export function send_report(address: string, content_type: 'json' | 'form', body: string, timeout_ms: number): Promise<unknown> {
  return fetch(address, {
    method: 'POST',
    headers: { 'content-type': content_type === 'json' ? 'application/json;charset=UTF-8' : 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
    credentials: 'include',
    signal: AbortSignal.timeout(timeout_ms),
  });
}

export const encode_report = (record: Record<string, unknown>): string => qs.stringify(record, { arrayFormat: 'repeat' });
