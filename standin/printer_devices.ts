// Printers on the venue's network, for tests and the benchmark: a BOCA ticket printer (a TCP
// listener that keeps the bytes each connection sent) and a Star receipt printer answering WebPRNT
// requests over HTTP with status flags that tests set. Each listens on a free port of its own.
import { createServer as create_tcp_server, type Server as TcpServer, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createServer as create_http_server, type Server as HttpServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface BocaConnection {
  opened_at: number;
  // Set when the sender closed its side.
  closed_at: number | null;
  // The same moments on this process's high-resolution clock, for timings.
  opened_hr: number;
  closed_hr: number | null;
  bytes: Buffer;
}

export interface StarFlags {
  cover_open: boolean;
  off_line: boolean;
  compulsion_switch_close: boolean;
  etb_command_execute: boolean;
  high_temperature_stop: boolean;
  non_recoverable_error: boolean;
  auto_cutter_error: boolean;
  black_mark_error: boolean;
  paper_end: boolean;
  paper_near_end: boolean;
  // An HTTP status other than 200 for every request (the printer's web server failing).
  http_status: number;
}

export interface StarRequest {
  at: number;
  // The request language as the printer read it out of its envelope.
  request: string;
}

const NO_FLAGS: StarFlags = {
  cover_open: false,
  off_line: false,
  compulsion_switch_close: false,
  etb_command_execute: false,
  high_temperature_stop: false,
  non_recoverable_error: false,
  auto_cutter_error: false,
  black_mark_error: false,
  paper_end: false,
  paper_near_end: false,
  http_status: 200,
};

// The printer's automatic status bytes: byte (from 0) and bit of each condition.
const STATUS_LAYOUT: Array<[keyof StarFlags, number, number]> = [
  ['cover_open', 2, 0x20],
  ['off_line', 2, 0x08],
  ['compulsion_switch_close', 2, 0x04],
  ['etb_command_execute', 2, 0x02],
  ['high_temperature_stop', 3, 0x40],
  ['non_recoverable_error', 3, 0x20],
  ['auto_cutter_error', 3, 0x08],
  ['black_mark_error', 4, 0x08],
  ['paper_end', 5, 0x08],
  ['paper_near_end', 5, 0x04],
];

export function star_status_bytes(flags: StarFlags): string {
  // Header bytes as the printer sends them: length and version, then the status and error bytes.
  const bytes = [0x23, 0x86, 0, 0, 0, 0, 0, 0, 0];
  for (const [name, at, bit] of STATUS_LAYOUT) if (flags[name]) bytes[at]! |= bit;
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

const unescape_xml = (text: string) =>
  text.replace(/&(lt|gt|quot|apos|amp);/g, (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e]!);

export interface Device {
  id: number;
  kind: 'boca' | 'star';
  ip: string;
  port: number;
}

export class BocaDevice implements Device {
  readonly kind = 'boca';
  readonly connections: BocaConnection[] = [];
  port = 0;
  readonly ip = '127.0.0.1';
  private server: TcpServer;
  private sockets = new Set<Socket>();

  constructor(readonly id: number) {
    this.server = create_tcp_server((socket) => {
      const conn: BocaConnection = { opened_at: Date.now(), closed_at: null, opened_hr: performance.now(), closed_hr: null, bytes: Buffer.alloc(0) };
      this.connections.push(conn);
      this.sockets.add(socket);
      const parts: Buffer[] = [];
      socket.on('data', (d) => {
        parts.push(d);
        conn.bytes = Buffer.concat(parts);
      });
      socket.on('end', () => {
        conn.closed_hr = performance.now();
        conn.closed_at = Date.now();
        socket.end();
      });
      socket.on('error', () => undefined);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, this.ip, resolve));
    const a = this.server.address();
    this.port = a && typeof a !== 'string' ? a.port : 0;
    return this;
  }

  // What each finished connection sent, as text.
  texts(): string[] {
    return this.connections.filter((c) => c.closed_at !== null).map((c) => c.bytes.toString('utf8'));
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

// A printer's web interface answers on port 80 of its address, and the printer form takes an address
// only. The stand-in's Star printer takes port 80 of a loopback address of its own where the system
// lets it (Linux answers the whole of 127.0.0.0/8 on the loopback), else a free port of 127.0.0.1.
const WEB_PORT = 80;
const LOOPBACK_ADDRESSES = Array.from({ length: 253 }, (_, i) => `127.0.0.${i + 2}`);

function listen_on(server: HttpServer, port: number, ip: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (e: Error) => reject(e);
    server.once('error', failed);
    server.listen(port, ip, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

export class StarDevice implements Device {
  readonly kind = 'star';
  readonly requests: StarRequest[] = [];
  flags: StarFlags = { ...NO_FLAGS };
  port = 0;
  ip = '127.0.0.1';
  // Why the printer could not take port 80, when it could not: the printer form cannot reach it.
  unreachable_reason: string | null = null;
  private server: HttpServer;

  constructor(readonly id: number) {
    this.server = this.new_server();
  }

  private new_server(): HttpServer {
    return create_http_server((req, res) => void this.answer(req, res));
  }

  // The address to type into the printer form, when there is one.
  get form_address(): string | null {
    return this.port === WEB_PORT ? this.ip : null;
  }

  set_flags(next: Partial<StarFlags>): StarFlags {
    for (const [k, v] of Object.entries(next)) {
      if (!(k in NO_FLAGS)) throw new Error(`unknown printer flag "${k}"`);
      if (k === 'http_status') {
        const n = Number(v);
        if (!Number.isInteger(n) || n < 200 || n > 599) throw new Error('http_status must be an HTTP status');
        this.flags.http_status = n;
      } else (this.flags as unknown as Record<string, boolean>)[k] = v === true || String(v) === 'true';
    }
    return { ...this.flags };
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The page that prints sits on another origin: the printer answers its cross-origin requests.
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? 'content-type'));
      if (req.headers['access-control-request-private-network']) res.setHeader('Access-Control-Allow-Private-Network', 'true');
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST' || (req.url ?? '').split('?')[0] !== '/StarWebPRNT/SendMessage') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const inner = /<Request>([\s\S]*)<\/Request>/.exec(body)?.[1];
    if (inner === undefined) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('The request has no <Request> element.');
      return;
    }
    this.requests.push({ at: Date.now(), request: unescape_xml(inner) });
    if (this.flags.http_status !== 200) {
      res.writeHead(this.flags.http_status, { 'content-type': 'text/plain' }).end('The printer could not take the request.');
      return;
    }
    const f = this.flags;
    const stopped = f.cover_open || f.off_line || f.paper_end || f.high_temperature_stop || f.non_recoverable_error || f.auto_cutter_error;
    res.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end(
      '<?xml version="1.0" encoding="utf-8"?>' +
        '<StarWebPrint xmlns="http://www.star-m.jp" xmlns:i="http://www.w3.org/2001/XMLSchema-instance"><Response>' +
        `<SuccessFlag>${stopped ? 'false' : 'true'}</SuccessFlag><Code>${stopped ? 'PRINTERERROR' : 'SUCCESS'}</Code>` +
        `<Status>${star_status_bytes(f)}</Status></Response></StarWebPrint>`,
    );
  }

  // `web_port` false keeps the printer off port 80 (a free port of 127.0.0.1 only).
  async start(web_port = true): Promise<this> {
    this.unreachable_reason = web_port ? null : 'it was started off port 80';
    for (const ip of web_port ? LOOPBACK_ADDRESSES : []) {
      try {
        await listen_on(this.server, WEB_PORT, ip);
        this.ip = ip;
        this.port = WEB_PORT;
        return this;
      } catch (e) {
        this.server = this.new_server();
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EADDRINUSE') continue;
        this.unreachable_reason =
          code === 'EACCES' || code === 'EPERM'
            ? 'this process may not open port 80 (run the stand-in as root, or give node the right to bind low ports: setcap cap_net_bind_service=+ep $(which node))'
            : code === 'EADDRNOTAVAIL'
              ? `this system has no loopback address ${ip} (on macOS add one: sudo ifconfig lo0 alias ${ip})`
              : `port 80 of ${ip} could not be opened (${code ?? (e as Error).message})`;
        break;
      }
    }
    this.unreachable_reason ??= `port 80 is taken on every loopback address from ${LOOPBACK_ADDRESSES[0]} to ${LOOPBACK_ADDRESSES.at(-1)}`;
    this.ip = '127.0.0.1';
    await listen_on(this.server, 0, this.ip);
    const a = this.server.address();
    this.port = a && typeof a !== 'string' ? a.port : 0;
    return this;
  }

  // How staff reach this printer from the printer form, or why they cannot and what to do.
  how_to_reach(): string {
    if (this.form_address) return `Add it under Printer Settings as a Receipt Printer with the IP address ${this.form_address}.`;
    return (
      `This printer answers at ${this.ip}:${this.port} only, because ${this.unreachable_reason}. ` +
      `The app sends receipts to port 80 of the address in the printer form, so the form cannot reach it: ` +
      `forward port 80 of a free address to ${this.ip}:${this.port}, or start the stand-in where it may open port 80.`
    );
  }

  async close(): Promise<void> {
    if (!this.server.listening) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export class PrinterDevices {
  private devices = new Map<number, BocaDevice | StarDevice>();
  private next_id = 1;

  async start(kind: 'boca' | 'star', opts: { web_port?: boolean } = {}): Promise<BocaDevice | StarDevice> {
    const id = this.next_id++;
    const device = kind === 'boca' ? await new BocaDevice(id).start() : await new StarDevice(id).start(opts.web_port ?? true);
    this.devices.set(id, device);
    return device;
  }

  start_boca = () => this.start('boca') as Promise<BocaDevice>;
  start_star = (opts: { web_port?: boolean } = {}) => this.start('star', opts) as Promise<StarDevice>;

  get(id: number): BocaDevice | StarDevice | undefined {
    return this.devices.get(id);
  }

  list(): Array<BocaDevice | StarDevice> {
    return [...this.devices.values()];
  }

  async stop(id: number): Promise<boolean> {
    const d = this.devices.get(id);
    if (!d) return false;
    this.devices.delete(id);
    await d.close();
    return true;
  }

  async stop_all(): Promise<void> {
    const all = this.list();
    this.devices.clear();
    await Promise.all(all.map((d) => d.close()));
  }
}

// A device as the control surface shows it.
export function describe_device(d: BocaDevice | StarDevice, full = false): Record<string, unknown> {
  const base: Record<string, unknown> = { id: d.id, kind: d.kind, ip: d.ip, port: d.port };
  if (d instanceof StarDevice) Object.assign(base, { form_address: d.form_address, how_to_reach: d.how_to_reach() });
  if (!full) return base;
  if (d instanceof BocaDevice) {
    return {
      ...base,
      connections: d.connections.map((c) => ({
        opened_at: c.opened_at,
        closed_at: c.closed_at,
        length: c.bytes.length,
        text: c.bytes.toString('utf8'),
        base64: c.bytes.toString('base64'),
      })),
    };
  }
  return { ...base, flags: { ...d.flags }, requests: d.requests.map((r) => ({ ...r })) };
}
