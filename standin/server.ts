// The stand-in platform server: the platform's HTTP interface over in-memory fixture
// state, a request log, per-path faults and the control surface under /__standin/.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import qs from 'qs';
import { pathToFileURL } from 'node:url';
import { make_api } from './api';
import { DEMO_USER, fixture_options, generate } from './fixtures';
import type { FixtureOptions, StandinState } from './state';
import { Faults, type Fault } from './faults';
import { mask, RequestLog, type LogEntry } from './request_log';
import { ROUTE_MODULES } from './routes/index';
import { attach_realtime, register_realtime_control, type Realtime } from './realtime';
import { channel_name, register_upload_routes } from './upload_routes';
import { register_back_office } from './back_office';
import { register_print_pages, register_printer_control } from './print_pages';
import { PrinterDevices } from './printer_devices';
import { printing_state, type DrawerPop } from './fixture_printing';
import { is_card_path, mask_card, register_card_vaults, vault_state } from './card_vaults';
import { sale_store } from './sale';
import { set_processor_method } from './shop_cart';

export interface StandinOptions {
  /**
   * 0 asks the system for a free port; the one actually bound is in `Standin.port`.
   */
  port: number;
  host?: string;
  fixture: string;
  // Sizes and seed of the fixture; the fixture's own when absent.
  codes?: number;
  orders?: number;
  seed?: number;
  /**
   * The fixture's reference time. Released codes that have no listed time are logged at it, so
   * equal options give equal rows.
   */
  anchor?: string;
}

/**
 * Fields left out fall back to the current options. Seed and anchor carry over even to another
 * fixture, while sizes carry over only if the name stays the same: going from `large` with 3001
 * codes to `demo` drops the 3001 but keeps the seed.
 */
export interface ResetOptions {
  fixture?: string;
  codes?: number;
  orders?: number;
  seed?: number;
  anchor?: string;
}

export interface Standin {
  url: string;
  port: number;
  app: FastifyInstance;
  // The live data; replaced as a whole by `reset`.
  readonly state: StandinState;
  // Back to a freshly generated fixture (the current one when none is named); faults,
  // the probe switch and the request log are cleared too.
  reset(fixture?: string | ResetOptions): Promise<void>;
  demo_user(): { name: string; password: string };
  /**
   * Throws on an invalid fault, where the HTTP route for the same job answers 400.
   */
  set_fault(path: string, fault: Fault): void;
  clear_faults(path?: string): void;
  // While refused, the connectivity probe's connection is dropped without an answer.
  set_probe_refused(refused: boolean): void;
  request_log(since_id?: number): LogEntry[];
  // The real-time channel (WebSocket at /app/<key>).
  realtime: Realtime;
  // Publishes one event on an event's channel.
  publish(event_id: number, event: string, data: unknown): number;
  clear_request_log(): void;
  // Printers on the venue's network (a BOCA TCP listener, a Star WebPRNT server), each on a free
  // port; a reset stops them.
  printers: PrinterDevices;
  // The cash-drawer openings recorded by `cash_drawers/pop`, oldest first.
  cash_drawer_pops(): DrawerPop[];
  close(): Promise<void>;
}

// Bracket names give nested records and lists; the limits fit upload batches of 500 rows.
const QS_PARSE: qs.IParseOptions = { depth: 10, arrayLimit: 10000, parameterLimit: 200000, allowPrototypes: false };
/**
 * Shared by query strings and form bodies, so both nest alike: `rows[0][id]=5` becomes `{ rows: [{
 * id: '5' }] }`, with values left as text.
 */
const parse_form = (text: string) => qs.parse(text, QS_PARSE) as Record<string, unknown>;

/**
 * Ends inside a string, so parsing it as JSON fails even though it starts like a successful
 * answer.
 */
const MALFORMED_BODY = '{"status": "ok", "msg": "cut off';

export async function start_standin(opts: StandinOptions): Promise<Standin> {
  let options: FixtureOptions = fixture_options(opts.fixture, opts);
  // `reset` assigns a new object to this variable. Routes are therefore given `() => state`; one
  // that held the object itself would go on serving the old data.
  let state = generate(options);
  const log = new RequestLog();
  const printers = new PrinterDevices();
  const faults = new Faults();
  let probe_refused = false;

  const app = Fastify({
    logger: false,
    bodyLimit: 32 * 1024 * 1024,
    // A path the app gives with a leading slash reaches the prefix as "//": the same call.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, querystringParser: parse_form },
  });
  await app.register(cors, {
    origin: true,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
  await app.register(formbody, { parser: parse_form });
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 16 * 1024 * 1024 } });

  // Declared up front with null or 0, since an object given here would be shared between requests.
  // The onRequest hook fills the fields in and the later hooks read them.
  app.decorateRequest('standin_log', null);
  app.decorateRequest('standin_reply_delay', 0);
  app.decorateRequest('standin_after', null);
  app.decorateRequest('standin_work_delay', 0);

  const drop = (req: { raw: { socket: { destroy(): void } | null } }) => req.raw.socket?.destroy();

  // Faults and the log apply to the platform's paths only, never to the control surface.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.replace(/\?.*$/, '');
    // A browser's preflight stops here, so it can't use up a fault that is meant to strike once.
    if (!(path.startsWith('/api/') || is_card_path(path)) || req.method === 'OPTIONS') return;
    // Logged before the fault is applied, so a call that is dropped or answered by a fault still
    // leaves an entry.
    req.standin_log = log.add(req.method, path, req.query);
    // Doubled slashes are collapsed to match the router: `/api//shop/x` meets a fault set for
    // `/api/shop/x`, while the log keeps the path as it was sent.
    const fault = faults.take(req.method, path.replace(/\/{2,}/g, '/'));
    if (!fault) return;
    if (fault.delay_ms) await new Promise((resolve) => setTimeout(resolve, fault.delay_ms));
    // Only noted here. The work delay is waited out just before the route handler, the reply delay
    // after it, and the `_after` faults replace the finished answer.
    if (fault.reply_delay_ms) req.standin_reply_delay = fault.reply_delay_ms;
    if (fault.work_delay_ms) req.standin_work_delay = fault.work_delay_ms;
    if (fault.drop_after || fault.status_after) req.standin_after = fault;
    if (fault.drop) {
      // Tells Fastify that no reply will come from it; without this it would still try to answer
      // on the destroyed socket.
      reply.hijack();
      drop(req);
      return;
    }
    // From here the first match wins: malformed, then a given reply, then a bare status. The first
    // two take `status` as their code, or 200. Sending from this hook skips the route handler, so
    // the call changes nothing.
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .header('content-type', 'application/json; charset=utf-8')
        .send(MALFORMED_BODY);
    }
    // Compared with undefined so that null, false or an empty text can be served as a reply.
    if (fault.reply !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify(fault.reply));
    }
    if (fault.status) {
      return reply.code(fault.status).send({ status: 'error', msg: `The stand-in answered HTTP ${fault.status}.` });
    }
  });
  app.addHook('preHandler', async (req) => {
    // The body isn't parsed until this hook, hence the entry is completed here. Card paths pass
    // through `mask_card` first, so card data is masked before it is stored in the log.
    if (req.standin_log && req.body !== undefined) req.standin_log.body = is_card_path(req.url.replace(/\?.*$/, '')) ? mask(mask_card(req.body)) : mask(req.body);
    if (req.standin_work_delay) await new Promise((resolve) => setTimeout(resolve, req.standin_work_delay));
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.standin_reply_delay) await new Promise((resolve) => setTimeout(resolve, req.standin_reply_delay));
    // The call has done its work; now its answer is lost or turned into a server error.
    const after = req.standin_after;
    // The handler has already run, so a sale or cart change stands although the client sees a
    // network error. That is the difference from `drop`, which stops the call before any work.
    if (after?.drop_after) {
      if (req.standin_log) req.standin_log.status_code = 0;
      drop(req);
      return payload;
    }
    if (after?.status_after) {
      reply.code(after.status_after);
      return JSON.stringify({ status: 'error', msg: `The stand-in answered HTTP ${after.status_after}.` });
    }
    return payload;
  });
  // Runs once the reply is out, when the code is final, including one changed by `status_after`.
  app.addHook('onResponse', async (req, reply) => {
    if (req.standin_log) req.standin_log.status_code = reply.statusCode;
  });

  // Connectivity probe: outside the API prefixes, no credentials.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/online',
    // The path starts with `/api/`, so faults and the log apply to the probe too; a fault that
    // answers does so before this switch is looked at.
    handler: async (req, reply) => {
      if (probe_refused) {
        reply.hijack();
        drop(req);
        return;
      }
      return reply.code(200).send(req.method === 'HEAD' ? undefined : { status: 'ok', msg: '' });
    },
  });

  const api = make_api(app, () => state);
  // Routes and hooks must all be in place before `listen`, because Fastify refuses new ones
  // afterwards.
  for (const module of ROUTE_MODULES) module.register(api);

  // Looks the key up in the state current at that moment, so a reset also changes which keys are
  // accepted.
  const realtime = attach_realtime(app, { accept_key: (key) => state.users.some((u) => u.record.pusher_api_key === key) });
  const publish = (event_id: number, event: string, data: unknown) => realtime.publish(channel_name(event_id), event, data);
  api.set_publisher(publish);
  register_upload_routes(api, publish);
  register_realtime_control(app, realtime, channel_name);
  register_back_office(app, () => state);
  register_print_pages(app, () => state);
  register_printer_control(app, printers, () => state);
  register_card_vaults(app, () => state);

  const reset = async (what?: string | ResetOptions) => {
    const r: ResetOptions = typeof what === 'string' ? { fixture: what } : (what ?? {});
    const name = r.fixture ?? options.name;
    const keep = name === options.name;
    // An unknown name or bad size throws here, before the data, faults or log are touched, so such
    // a reset leaves the running fixture as it was.
    options = fixture_options(name, {
      codes: r.codes ?? (keep ? options.sizes.codes : undefined),
      orders: r.orders ?? (keep ? options.sizes.orders : undefined),
      seed: r.seed ?? options.seed,
      anchor: r.anchor ?? options.anchor,
    });
    // Stores kept per state object, such as the sale charges in their WeakMap, start empty with
    // the new object and need no clearing of their own.
    state = generate(options);
    faults.clear();
    probe_refused = false;
    log.clear();
    realtime.reset();
    await printers.stop_all();
  };

  // Control surface for tests. The real-time channel's controls (publish an event,
  // close the sockets) join here when the channel is attached.
  const bad = (msg: string) => ({ status: 'error', msg });
  app.post('/__standin/reset', async (req, reply) => {
    try {
      await reset((req.body ?? {}) as ResetOptions);
    } catch (e) {
      return reply.code(400).send(bad((e as Error).message));
    }
    return { status: 'ok', msg: '', fixture: options };
  });
  app.get('/__standin/log', async (req) => ({
    status: 'ok',
    msg: '',
    entries: log.list(Number((req.query as { since?: string }).since) || 0),
  }));
  app.delete('/__standin/log', async () => {
    log.clear();
    return { status: 'ok', msg: '' };
  });
  app.get('/__standin/faults', async () => ({ status: 'ok', msg: '', faults: faults.list() }));
  app.post('/__standin/faults', async (req, reply) => {
    const body = (req.body ?? {}) as { path?: unknown; fault?: unknown } & Record<string, unknown>;
    if (typeof body.path !== 'string' || !body.path) return reply.code(400).send(bad('path is required'));
    // The fault may be nested under `fault` or written beside the path: `{ path, status: 503 }`
    // leaves `{ status: 503 }` in `rest`.
    const { path, fault, ...rest } = body;
    try {
      faults.set(path, (fault ?? rest) as Fault);
    } catch (e) {
      return reply.code(400).send(bad((e as Error).message));
    }
    return { status: 'ok', msg: '', faults: faults.list() };
  });
  app.delete('/__standin/faults', async (req) => {
    const path = (req.query as { path?: unknown }).path;
    // A missing or empty path clears the faults of all paths.
    faults.clear(typeof path === 'string' && path ? path : undefined);
    return { status: 'ok', msg: '', faults: faults.list() };
  });
  // The sales side: what the processor client logged, the failed sales, the cards stored with
  // orders and the committed sales; the vault the transactions name and how long a test card
  // that times out keeps its vault call waiting.
  app.get('/__standin/sales', async () => {
    // Reads the store of the current state, so sales made before a reset are gone. The map is
    // spread into a list because JSON would turn it into an empty object.
    const s = sale_store(state);
    return {
      status: 'ok',
      msg: '',
      sales: [...s.by_hash].map(([hash, sale]) => ({ processor_hash: hash, buyer_id: sale.reply.buyer?.id, event_id: sale.event_id, sale_ref: sale.sale_ref, machine_id: sale.machine_id, charged: sale.charged })),
      processor_log: s.processor_log,
      bad_trans: s.bad_trans,
      saved_cards: s.saved_cards,
    };
  });
  app.post('/__standin/card_vaults', async (req, reply) => {
    const body = (req.body ?? {}) as { processor_method?: unknown; hold_ms?: unknown };
    if (body.processor_method !== undefined) {
      if (body.processor_method !== 'spreedly' && body.processor_method !== 'fullsteam' && body.processor_method !== 'none') {
        return reply.code(400).send(bad('processor_method is spreedly, fullsteam or none'));
      }
      set_processor_method(state, body.processor_method);
    }
    if (body.hold_ms !== undefined) {
      const ms = Number(body.hold_ms);
      // Text such as `500` is converted and accepted; 12.5, -1 and 120001 are refused.
      if (!Number.isInteger(ms) || ms < 0 || ms > 120000) return reply.code(400).send(bad('hold_ms must be a whole number up to 120000'));
      vault_state(state).hold_ms = ms;
    }
    return { status: 'ok', msg: '' };
  });
  app.post('/__standin/probe', async (req) => {
    const refused = (req.body as { refused?: unknown } | undefined)?.refused;
    // JSON sends a boolean and a form sends text, so both spellings count. Anything else, a
    // missing body included, turns the refusal off.
    probe_refused = refused === true || refused === 'true';
    return { status: 'ok', msg: '', refused: probe_refused };
  });

  await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  // A TCP listener reports an address object holding the bound port, which is the only place to
  // learn it when 0 was asked for.
  const port = address && typeof address !== 'string' ? address.port : opts.port;
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    app,
    // A getter, because a plain property would keep the state from before the first reset.
    get state() {
      return state;
    },
    reset,
    demo_user: () => ({ ...DEMO_USER }),
    set_fault: (path, fault) => faults.set(path, fault),
    clear_faults: (path) => faults.clear(path),
    set_probe_refused(refused) {
      probe_refused = refused;
    },
    request_log: (since_id) => log.list(since_id),
    clear_request_log: () => log.clear(),
    realtime,
    publish,
    printers,
    // Copies, so a caller can't alter the recorded openings.
    cash_drawer_pops: () => printing_state(state).pops.map((p) => ({ ...p })),
    // Printers and real-time sockets end first, since closing a Node server waits for connections
    // that are still open.
    close: async () => {
      await printers.stop_all();
      await realtime.close();
      await app.close();
    },
  };
}

// True only when this module is the script being run. An import, as in the tests, skips the block
// and starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const flag = (name: string): string | undefined => {
    const i = args.indexOf(`--${name}`);
    // The value is the next argument: `--port 9000` gives `9000`. A flag at the very end has none
    // and counts as absent.
    return i >= 0 ? args[i + 1] : undefined;
  };
  const num = (name: string) => {
    const v = flag(name);
    if (v === undefined) return undefined;
    const n = Number(v);
    // Thrown while the options are being built, so a bad number ends the run before a server
    // starts.
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} needs a whole number, got "${v}"`);
    return n;
  };
  const standin = await start_standin({
    port: num('port') ?? 8787,
    host: flag('host'),
    fixture: flag('fixture') ?? 'demo',
    codes: num('codes'),
    orders: num('orders'),
    seed: num('seed'),
    anchor: flag('anchor'),
  });
  const demo = standin.demo_user();
  const s = standin.state;
  console.log(`stand-in: ${standin.url} (fixture ${s.fixture.name}: ${s.events.length} events, ${s.buyers.length} orders, ${s.barcodes.length} codes)`);
  console.log(`user: ${demo.name}`);
  console.log(`password: ${demo.password}`);
}
