// How the stand-in's platform endpoints are declared. A route module exports
// `register(api)` and adds its calls with `api.get` / `api.post`; the wrapper checks
// `auth`, notes the call in the request log and sends the handler's server reply.
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify';
import { check_auth } from './auth';
import type { Row, StandinState, StandinUser } from './state';
import type { LogEntry } from './request_log';

// "tokenize" is the tokenizing endpoint's own address, which the app calls without its sign-in.
export type ApiPrefix = 'orvix' | 'shop' | 'public' | 'tokenize';

export interface ServerReply {
  status: string;
  msg: string;
  [member: string]: unknown;
}

export interface ApiCall {
  state: StandinState;
  // The signed-in user; null only on routes declared with `auth: false`.
  user: StandinUser | null;
  params: Record<string, string>;
  query: Record<string, unknown>;
  // The form body (nested by bracket names), or an empty record.
  body: Record<string, unknown>;
  req: FastifyRequest;
  reply: FastifyReply;
}

// Most calls answer a server reply; a few (the events list) answer a bare list.
export type ApiResult = ServerReply | Row[];
export type ApiHandler = (call: ApiCall) => ApiResult | Promise<ApiResult>;

export interface RouteOptions {
  // The API prefixes the path answers under; "orvix" when absent.
  prefix?: ApiPrefix | ApiPrefix[];
  // Answer without credentials (auth is still read when given).
  auth?: boolean;
  // Let a user with a pending password reset through (sign-in check, the reset itself).
  allow_reset?: boolean;
  // Answer only the requests this holds for; others on the same address go to the route without it.
  when?: (req: FastifyRequest) => boolean;
}

export interface StandinApi {
  readonly state: StandinState;
  route(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: ApiHandler, opts?: RouteOptions): void;
  get(path: string, handler: ApiHandler, opts?: RouteOptions): void;
  post(path: string, handler: ApiHandler, opts?: RouteOptions): void;
  // Publishes one event on an event's real-time channel (once the channel is attached).
  publish(event_id: number, event: string, data: unknown): void;
  set_publisher(fn: (event_id: number, event: string, data: unknown) => unknown): void;
}

export interface RouteModule {
  register(api: StandinApi): void;
}

export const ok = (members: Record<string, unknown> = {}): ServerReply => ({ status: 'ok', msg: '', ...members });
export const error = (msg: string, members: Record<string, unknown> = {}): ServerReply => ({ status: 'error', msg, ...members });

export const ACCESS_DENIED = 'Access denied';

declare module 'fastify' {
  interface FastifyRequest {
    standin_log: LogEntry | null;
    // Set by a fault: the answer is held this long once the call has done its work.
    standin_reply_delay: number;
    // Set by a fault: the call waits this long once its request is read, before its work.
    standin_work_delay: number;
    // Set by a fault that lets the call do its work and then spoils its answer.
    standin_after: import('./faults').Fault | null;
  }
}

export function make_api(app: FastifyInstance, get_state: () => StandinState): StandinApi {
  // One server route per method and address; a route declared with `when` answers the requests it
  // claims and the plain route the rest (the earlier check-in API shares paths with this one).
  type Entry = { handler: ApiHandler; opts: RouteOptions };
  const routes = new Map<string, { plain?: Entry; alternates: Entry[] }>();
  const answer = async (entry: Entry, req: FastifyRequest, reply: FastifyReply) => {
    const { handler, opts } = entry;
    const state = get_state();
    const query = (req.query ?? {}) as Record<string, unknown>;
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const auth = check_auth(state, query.auth);
    const log = req.standin_log;
    let result: ApiResult;
    if (!auth.ok && opts.auth !== false) {
      result = { status: 'auth-required', msg: auth.msg };
    } else if (auth.ok && auth.user.reset_required && !opts.allow_reset) {
      result = { status: 'password-reset', msg: 'Your password has to be reset before you go on.' };
    } else {
      const user = auth.ok ? auth.user : null;
      if (log && user) log.user_id = user.record.id;
      result = await handler({ state, user, params: (req.params ?? {}) as Record<string, string>, query, body, req, reply });
    }
    if (log && !Array.isArray(result)) log.reply_status = result.status;
    return reply.code(200).send(result);
  };
  const route: StandinApi['route'] = (method, path, handler, opts = {}) => {
    const prefixes = opts.prefix === undefined ? ['orvix'] : Array.isArray(opts.prefix) ? opts.prefix : [opts.prefix];
    for (const prefix of prefixes) {
      const url = `/api/${prefix}/${path.replace(/^\/+/, '')}`;
      let slot = routes.get(`${method} ${url}`);
      if (!slot) {
        const created: { plain?: Entry; alternates: Entry[] } = { alternates: [] };
        slot = created;
        routes.set(`${method} ${url}`, created);
        app.route({
          method,
          url,
          handler: async (req, reply) => {
            const entry = created.alternates.find((e) => e.opts.when!(req)) ?? created.plain;
            if (!entry) return reply.code(404).send({ status: 'error', msg: 'Not found' });
            return answer(entry, req, reply);
          },
        });
      }
      if (opts.when) slot.alternates.push({ handler, opts });
      else if (slot.plain) throw new Error(`route declared twice: ${method} ${url}`);
      else slot.plain = { handler, opts };
    }
  };
  let publisher: ((event_id: number, event: string, data: unknown) => unknown) | null = null;
  return {
    get state() {
      return get_state();
    },
    publish: (event_id, event, data) => void publisher?.(event_id, event, data),
    set_publisher: (fn) => {
      publisher = fn;
    },
    route,
    get: (path, handler, opts) => route('GET', path, handler, opts),
    post: (path, handler, opts) => route('POST', path, handler, opts),
  };
}

// One page of a table for the list endpoints: rows whose cursor field is above `since`,
// in cursor order, at most `row_limit` (5000 at most), with the total before paging.
export function page_rows(
  rows: Row[],
  query: Record<string, unknown>,
  cursor: string = 'id',
): { rows: Row[]; total_rows: number } {
  const limit = Math.min(Math.max(Number(query.row_limit) || 5000, 1), 5000);
  const since = typeof query.since === 'string' && query.since !== '' ? query.since : null;
  const numeric = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== '' && !Number.isNaN(Number(v)));
  const above = (v: Row[string]) => {
    if (since === null) return true;
    if (numeric(v) && numeric(since)) return Number(v) > Number(since);
    return String(v ?? '') > since;
  };
  const sorted = cursor === 'id' ? rows : [...rows].sort((a, b) => (String(a[cursor]) < String(b[cursor]) ? -1 : 1));
  const out: Row[] = [];
  for (const row of sorted) {
    if (out.length >= limit) break;
    if (above(row[cursor] ?? null)) out.push(row);
  }
  return { rows: out, total_rows: rows.length };
}
