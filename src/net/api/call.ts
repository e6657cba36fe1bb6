// A server call with a typed answer: the record its parser read from the reply, or the reason
// there is none. The take-over answers (sign-in, password reset, access denied) and the
// failure notices stay with `request`; a taken-over call is never answered here either.
import { is_record } from '../../core/records';
import { FAILURE_TEXT, OFFLINE_REPLY, reply_text, request, type OfflineReply, type RequestFailure, type RequestOptions, type ServerReply } from '../request';

export type CallFailure =
  | { reason: 'offline' }
  | { reason: 'timeout' }
  // `status` is 0 when no answer came at all; `msg` is the error body's text, when it gave one.
  | { reason: 'http'; status: number; msg?: string }
  // The server answered with a status other than "ok"; `msg` is its text, '' when it gave none.
  | { reason: 'refused'; status: string; msg: string; reply: ServerReply }
  // `answered` is false when the body was no JSON at all.
  | { reason: 'malformed'; what: string; answered: boolean };

export type CallResult<T> = { ok: true; value: T } | { ok: false; failure: CallFailure };
export type CallDone<T> = (result: CallResult<T>) => void;

// What a parser says of a reply it cannot read.
export class Malformed {
  constructor(readonly what: string) {}
}

// Reads a reply whose status is "ok" into the call's record.
export type ReplyParser<T> = (reply: ServerReply) => T | Malformed;

// Reads a reply that is a JSON list (some list endpoints answer with the bare list).
export type ListParser<T> = (list: unknown[]) => T | Malformed;

export type CallOptions = Omit<RequestOptions, 'cb'>;

// The whole reply, for a call whose answer only needs to say "ok".
export const any_reply: ReplyParser<ServerReply> = (reply) => reply;

// `parse_list` reads a bare list; without it a list is a malformed reply.
export function call<T>(opts: CallOptions, parse: ReplyParser<T>, done: CallDone<T>, parse_list?: ListParser<T>): void {
  request({
    ...opts,
    cb: (...args) => done(args[0] === null ? read(opts.url, args[1], parse, parse_list) : fault(failure_of(args[1]))),
  });
}

// Why a call the server client could not answer with a reply failed. A client given to the
// engine may hand anything as its failure; that is an HTTP failure without a status.
export function failure_of(given: OfflineReply | RequestFailure | null | undefined): CallFailure {
  const failed: Record<string, unknown> = given && typeof given === 'object' ? given : {};
  if (failed.status === OFFLINE_REPLY.status && failed.message === OFFLINE_REPLY.message) return { reason: 'offline' };
  if (failed.statusText === 'timeout') return { reason: 'timeout' };
  if (failed.statusText === 'parsererror') return { reason: 'malformed', what: 'the reply is no JSON record', answered: false };
  const body = failed.responseJSON;
  const msg = is_record(body) && typeof body.msg === 'string' ? { msg: body.msg } : {};
  return { reason: 'http', status: typeof failed.status === 'number' ? failed.status : 0, ...msg };
}

const fault = (failure: CallFailure): CallResult<never> => ({ ok: false, failure });

function read<T>(url: string, reply: unknown, parse: ReplyParser<T>, parse_list?: ListParser<T>): CallResult<T> {
  if (Array.isArray(reply) && parse_list) return checked(url, parse_list(reply));
  if (!is_record(reply)) return fault({ reason: 'malformed', what: Array.isArray(reply) ? 'the reply is a list' : 'the reply is no record', answered: true });
  const status = reply.status;
  if (status === undefined) return fault({ reason: 'malformed', what: 'the reply has no status', answered: true });
  if (status !== 'ok') {
    return fault({ reason: 'refused', status: String(status), msg: typeof reply.msg === 'string' ? reply.msg : '', reply: reply as ServerReply });
  }
  return checked(url, parse(reply as ServerReply));
}

function checked<T>(url: string, value: T | Malformed): CallResult<T> {
  if (value instanceof Malformed) {
    console.warn(`REQUEST: unreadable reply to ${url.split('?')[0]}: ${value.what}`);
    return fault({ reason: 'malformed', what: value.what, answered: true });
  }
  return { ok: true, value };
}

// The text for an alert: the server's own for a refusal, the offline reply's when offline.
export function failure_text(failure: CallFailure): string {
  if (failure.reason === 'offline') return OFFLINE_REPLY.message;
  return failure_msg(failure, FAILURE_TEXT);
}

// The server's own text for a refusal, else the fallback.
export function failure_msg(failure: CallFailure, fallback: string): string {
  return failure.reason === 'refused' && failure.msg !== '' ? failure.msg : fallback;
}

// As `failure_text`, with a refusal's text read as the server client reads a reply's (its `msg`,
// else its `message`, never blank), for callers that showed the raw reply's text.
export function reply_failure_text(failure: CallFailure): string {
  return failure.reason === 'refused' ? reply_text(failure.reply) : failure_text(failure);
}

// The server's own words of a reply, '' without any.
export function server_msg(reply: ServerReply): string {
  return typeof reply.msg === 'string' ? reply.msg : '';
}

// The server's own words of a failed call (a refusal's, or an error body's), '' without any.
export function failure_server_msg(failure: CallFailure): string {
  return failure.reason === 'refused' || failure.reason === 'http' ? (failure.msg ?? '') : '';
}

// Whether the call got an answer from the server at all (a refusal or an unreadable reply);
// a call without one has had the server client's notice.
export const answered = (failure: CallFailure): boolean =>
  failure.reason === 'refused' || (failure.reason === 'malformed' && failure.answered);
