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

export class StarDevice implements Device {
  readonly kind = 'star';
  readonly requests: StarRequest[] = [];
  flags: StarFlags = { ...NO_FLAGS };
  port = 0;
  readonly ip = '127.0.0.1';
  private server: HttpServer;

  constructor(readonly id: number) {
    this.server = create_http_server((req, res) => void this.answer(req, res));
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

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, this.ip, resolve));
    const a = this.server.address();
    this.port = a && typeof a !== 'string' ? a.port : 0;
    return this;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export class PrinterDevices {
  private devices = new Map<number, BocaDevice | StarDevice>();
  private next_id = 1;

  async start(kind: 'boca' | 'star'): Promise<BocaDevice | StarDevice> {
    const id = this.next_id++;
    const device = kind === 'boca' ? await new BocaDevice(id).start() : await new StarDevice(id).start();
    this.devices.set(id, device);
    return device;
  }

  start_boca = () => this.start('boca') as Promise<BocaDevice>;
  start_star = () => this.start('star') as Promise<StarDevice>;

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
  const base = { id: d.id, kind: d.kind, ip: d.ip, port: d.port };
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
