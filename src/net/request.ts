// The one client of the platform server's HTTP interface: address, credentials,
// manager code, offline refusal, the screens taken over for three answers, and the
// failure path with its notices.
import { app } from '../core/app';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { takeover } from './takeover';
import { ui } from '../core/ui';
import { network } from './network';
import { report_error } from '../core/report_error';

export interface ServerReply {
  status: string;
  msg?: string;
  [member: string]: unknown;
}

export interface OfflineReply {
  status: 999;
  message: 'You are offline';
  [member: string]: unknown;
}

// What the HTTP exchange gave when a call failed; `status` is 0 when no answer came.
export interface RequestFailure {
  status: number;
  statusText: string;
  responseText: string;
  // The error body, when it was JSON.
  responseJSON?: unknown;
  [member: string]: unknown;
}

// The ServerReply when `err` is null, else the OfflineReply or the RequestFailure.
export type RequestCallback = (...args: [err: null, reply: ServerReply] | [err: 'error', reply: OfflineReply | RequestFailure]) => void;

export interface OfflineNotice {
  title?: string;
  msg?: string;
}

export type FormRecord = Record<string, unknown>;

export interface RequestOptions {
  url: string;
  type?: string;
  data?: FormRecord | FormData | URLSearchParams | Blob | string;
  shop?: boolean;
  public?: boolean;
  full_url?: boolean;
  withCredentials?: boolean;
  processData?: boolean | string;
  contentType?: string | boolean;
  dataType?: 'json';
  timeout?: number;
  offline_notif?: OfflineNotice;
  // A call no one on the screen asked for (a background loop): its failure shows no notice.
  background?: boolean;
  cb?: RequestCallback;
  // Told when the client takes the answer over itself (`cb` is then never called), so that a
  // caller holding a run open can let it go.
  on_takeover?: (reason: TakeoverReason) => void;
}

export type TakeoverReason = 'auth-required' | 'password-reset' | 'access-denied';

export const OFFLINE_REPLY: Readonly<OfflineReply> = Object.freeze({ status: 999, message: 'You are offline' });

const DEFAULT_TIMEOUT = 30000;
const DEFAULT_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const NOTICE_MS = 4000;
const LOADER_HIDE_MS = 2000;
export const FAILURE_TEXT = 'An unexpected error occurred during your request.';

// The text of a reply for an alert: never an empty box.
export function reply_text(reply: unknown): string {
  if (reply && typeof reply === 'object') {
    const r = reply as { msg?: unknown; message?: unknown };
    if (typeof r.msg === 'string' && r.msg.trim()) return r.msg;
    if (typeof r.message === 'string' && r.message.trim()) return r.message;
  }
  return FAILURE_TEXT;
}

// The `auth` value, ready for a query: Base64 of "user:password", percent-encoded so
// that "+" and "/" survive. One byte per character when the text fits ISO-8859-1;
// beyond it the whole text goes as UTF-8.
export function encode_auth(username: string, password: string): string {
  const text = `${username}:${password}`;
  let binary: string;
  if (/^[\u0000-\u00ff]*$/.test(text)) binary = text;
  else {
    binary = '';
    for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  }
  return encodeURIComponent(btoa(binary));
}

// The stored credentials' `auth` value; null unless both are stored (empty counts).
export function stored_auth(): string | null {
  const user = storage.getItem('login_username');
  const pass = storage.getItem('login_password');
  return user !== null && pass !== null ? encode_auth(user, pass) : null;
}

export function append_query(address: string, pair: string): string {
  return pair ? `${address}${address.includes('?') ? '&' : '?'}${pair}` : address;
}

// An address with the stored credentials added, for pages opened outside the client.
export function add_auth(address: string): string {
  const auth = stored_auth();
  return auth === null ? address : append_query(address, `auth=${auth}`);
}

// An address fit for a log line: credentials and codes masked.
export function mask_url(address: string): string {
  return address.replace(/([?&](?:auth|pass|authcode|[a-z_]*password)=)[^&#\s"'<>]*/gi, '$1***');
}

// An error for a log line: some fetch implementations put the whole address into the message.
export function masked_error(e: unknown): string {
  return mask_url(e instanceof Error || (e && typeof e === 'object' && 'message' in e) ? `${(e as Error).name}: ${(e as Error).message}` : String(e));
}

const is_record = (v: unknown): v is FormRecord => {
  if (!v || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

// Form encoding with bracket names: records nest as name[member], plain list elements
// as name[], records and lists inside a list as name[index].
export function encode_form(data: FormRecord): string {
  const pairs: string[] = [];
  const add = (name: string, value: unknown) => {
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`);
  };
  const build = (name: string, value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach((element, i) => {
        if (Array.isArray(element) || is_record(element)) build(`${name}[${i}]`, element);
        else add(`${name}[]`, element);
      });
    } else if (is_record(value)) {
      for (const [k, v] of Object.entries(value)) build(`${name}[${k}]`, v);
    } else add(name, value);
  };
  for (const [k, v] of Object.entries(data)) build(k, v);
  return pairs.join('&');
}

function offline_notice(n: OfflineNotice): void {
  ui.notice({
    title: n.title || 'Request Error',
    text: n.msg || 'Unable to complete your request while offline.',
    close_ms: NOTICE_MS,
  });
}

const hide_loader_later = () => setTimeout(() => notification.trigger('loader:hide'), LOADER_HIDE_MS);

// A callback's own error must not turn into a failed call; it goes to the global handler.
function deliver(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    report_error(e);
  }
}

type Outcome = { ok: true; reply: ServerReply } | { ok: false; failure: RequestFailure };

async function exchange(address: string, init: RequestInit, timeout: number): Promise<Outcome> {
  const abort = new AbortController();
  let timed_out = false;
  const timer = setTimeout(() => {
    timed_out = true;
    abort.abort();
  }, timeout);
  let res: Response;
  let text: string;
  try {
    res = await fetch(address, { ...init, signal: abort.signal });
  } catch (e) {
    clearTimeout(timer);
    console.warn(`REQUEST: no answer from ${mask_url(address)}:`, timed_out ? 'timeout' : masked_error(e));
    return { ok: false, failure: { status: 0, statusText: timed_out ? 'timeout' : 'error', responseText: '' } };
  }
  try {
    text = await res.text();
  } catch (e) {
    clearTimeout(timer);
    console.warn(`REQUEST: the answer from ${mask_url(address)} broke off:`, timed_out ? 'timeout' : masked_error(e));
    return { ok: false, failure: { status: res.status, statusText: timed_out ? 'timeout' : 'error', responseText: '' } };
  }
  clearTimeout(timer);
  let json: unknown;
  let parsed = false;
  try {
    json = JSON.parse(text);
    parsed = true;
  } catch {
    parsed = false;
  }
  if (res.status < 200 || res.status >= 300) {
    const failure: RequestFailure = { status: res.status, statusText: res.statusText || 'error', responseText: text };
    if (parsed) failure.responseJSON = json;
    return { ok: false, failure };
  }
  // A reply must be a JSON object (or, for a list endpoint, a JSON list).
  if (!parsed || !json || typeof json !== 'object') {
    return { ok: false, failure: { status: res.status, statusText: 'parsererror', responseText: text } };
  }
  return { ok: true, reply: json as ServerReply };
}

function flag_value(v: unknown, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v !== '';
  return fallback;
}

export function request(opts: RequestOptions): void {
  const cb = opts.cb;
  const method = (opts.type || 'GET').toUpperCase();

  let address: string;
  let no_server = false;
  if (opts.full_url) {
    address = opts.url;
  } else {
    const base = config.get_url();
    no_server = !base;
    address = `${base}api/orvix/${opts.url}`;
    const auth = stored_auth();
    if (auth !== null) address = append_query(address, `auth=${auth}`);
    if (opts.shop) address = address.replace('/orvix/', '/shop/');
    else if (opts.public) address = address.replace('/orvix/', '/public/');
  }

  const data = opts.data ?? {};
  const authcode = model.manager?.item?.authcode;
  // A full address leaves the platform (the tokenizer, a vault): the manager's code stays home.
  if (!opts.full_url && is_record(data) && typeof authcode === 'string' && authcode !== '') data.authcode = authcode;

  if (network.status === 'offline') {
    if (opts.offline_notif) {
      offline_notice(opts.offline_notif);
      hide_loader_later();
    }
    if (cb) deliver(() => cb('error', { ...OFFLINE_REPLY }));
    return;
  }

  // Whether the monitor says "online" is read when the failure is known.
  const said_online = () => network.status === 'online';
  if (no_server) {
    // An unknown environment has no server address; the call cannot be made.
    setTimeout(() => fail(opts, address, { status: 0, statusText: 'error', responseText: '' }, said_online()));
    return;
  }

  const process_data = flag_value(opts.processData, true);
  const headers: Record<string, string> = { Accept: 'application/json, text/javascript, */*; q=0.01' };
  let body: BodyInit | undefined;
  const has_body = method !== 'GET' && method !== 'HEAD';
  // Records are always form-encoded; a body the caller built goes as it is.
  const form = is_record(data) ? encode_form(data) : typeof data === 'string' && process_data ? data : null;
  if (has_body) {
    body = form !== null ? form.replace(/%20/g, '+') : (data as BodyInit);
    const ct = opts.contentType;
    if (ct !== false) headers['Content-Type'] = typeof ct === 'string' && ct ? ct : DEFAULT_CONTENT_TYPE;
  } else if (form) {
    address = append_query(address, form);
  }

  const with_credentials = 'withCredentials' in opts ? !!opts.withCredentials : true;
  const timeout = opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT;

  void exchange(address, { method, headers, body, credentials: with_credentials ? 'include' : 'same-origin' }, timeout).then(
    (outcome) => {
      if (!outcome.ok) {
        fail(opts, address, outcome.failure, said_online());
        return;
      }
      answer(opts, outcome.reply);
    },
  );
}

function answer(opts: RequestOptions, reply: ServerReply): void {
  const taken_over = (reason: TakeoverReason) => {
    const tell = opts.on_takeover;
    if (tell) deliver(() => tell(reason));
  };
  if (reply.status === 'auth-required') {
    takeover.reset_login_button();
    const user = storage.getItem('login_username');
    const pass = storage.getItem('login_password');
    if (user && pass) ui.alert(reply_text(reply), 'Error');
    notification.trigger('loader:hide');
    takeover.open_login();
    taken_over('auth-required');
    return;
  }
  // Every take-over answer ends a sign-in check waiting on it: the caller is never called back.
  if (reply.status === 'password-reset' && takeover.user_stored()) {
    takeover.reset_login_button();
    storage.setItem('reset_password_in_progress', 'true');
    takeover.open_force_reset();
    notification.trigger('loader:hide');
    taken_over('password-reset');
    return;
  }
  if (reply.status === 'error' && reply.msg === 'Access denied') {
    takeover.reset_login_button();
    ui.notice({ title: 'Access Denied', text: 'You do not have the permissions to access this event.', close_ms: NOTICE_MS });
    hide_loader_later();
    app.mainView?.router.back();
    taken_over('access-denied');
    return;
  }
  const cb = opts.cb;
  if (cb) deliver(() => cb(null, reply));
}

function fail(opts: RequestOptions, address: string, failure: RequestFailure, was_online: boolean): void {
  console.warn(`REQUEST: failed ${mask_url(address)} (${failure.status} ${failure.statusText})`);
  network.trigger('set_error_state');
  if (opts.background) {
    // Nothing to tell: the loop tries again by itself.
  } else if (opts.offline_notif && !was_online) offline_notice(opts.offline_notif);
  else if (was_online && failure.status !== 422) {
    ui.notice({ title: 'Request Error', text: FAILURE_TEXT, close_ms: NOTICE_MS });
  }
  const cb = opts.cb;
  if (cb) deliver(() => cb('error', failure));
}
