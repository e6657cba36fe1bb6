// The stand-in's real-time channel: a WebSocket endpoint speaking the Pusher
// protocol (version 7) that pusher-js connects to at /app/<key>.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';

export interface RealtimeOptions {
  // Whether a connection with this application key is accepted.
  accept_key(key: string): boolean;
  // Seconds of silence after which the client pings (sent in the handshake).
  activity_timeout?: number;
}

export interface RealtimeMessage {
  socket_id: string;
  direction: 'in' | 'out';
  event: string;
  channel?: string;
  at: number;
}

export interface Realtime {
  // Sends one event to every subscriber of the channel; the data travels as JSON text.
  publish(channel: string, event: string, data: unknown): number;
  // Closes every open socket (the "close the WebSocket" fault).
  close_all(code?: number, reason?: string): number;
  // Refuse (true) or accept (false) new connections, for outage tests.
  set_refusing(refusing: boolean): void;
  subscribers(channel: string): string[];
  sockets(): string[];
  // What went over the sockets, for tests.
  log: RealtimeMessage[];
  reset(): void;
  close(): Promise<void>;
}

interface Client {
  socket_id: string;
  ws: WebSocket;
  channels: Set<string>;
}

const MAX_LOG = 5000;

export function attach_realtime(app: FastifyInstance, opts: RealtimeOptions): Realtime {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const clients = new Map<string, Client>();
  const log: RealtimeMessage[] = [];
  let refusing = false;
  let next_socket = 1;

  const note = (m: Omit<RealtimeMessage, 'at'>) => {
    log.push({ ...m, at: Date.now() });
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
  };

  const send = (client: Client, msg: { event: string; channel?: string; data: unknown }) => {
    if (client.ws.readyState !== WebSocket.OPEN) return false;
    // The protocol carries every event's data as a JSON text, never as an object.
    const data = typeof msg.data === 'string' ? msg.data : JSON.stringify(msg.data ?? {});
    client.ws.send(JSON.stringify({ ...msg, data }));
    note({ socket_id: client.socket_id, direction: 'out', event: msg.event, channel: msg.channel });
    return true;
  };

  const send_error = (client: Client, code: number | null, message: string) =>
    send(client, { event: 'pusher:error', data: { code, message } });

  const on_message = (client: Client, raw: string) => {
    let msg: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      msg = JSON.parse(raw);
    } catch {
      send_error(client, null, 'Invalid JSON');
      return;
    }
    if (!msg || typeof msg !== 'object' || typeof msg.event !== 'string') {
      send_error(client, null, 'Invalid message');
      return;
    }
    // pusher-js sends the subscribe data as an object; other clients may send text.
    let data = msg.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        data = {};
      }
    }
    const channel = data && typeof data === 'object' ? (data as { channel?: unknown }).channel : undefined;
    note({ socket_id: client.socket_id, direction: 'in', event: msg.event, channel: typeof channel === 'string' ? channel : undefined });
    switch (msg.event) {
      case 'pusher:ping':
        send(client, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        if (typeof channel !== 'string' || !channel || channel.length > 200) {
          send_error(client, 4009, 'Invalid channel name');
          return;
        }
        // Only public channels exist here: a private or presence channel would need an auth signature.
        if (/^(private-|presence-)/.test(channel)) {
          send(client, {
            event: 'pusher:subscription_error',
            channel,
            data: { type: 'AuthError', error: 'Private channels are not offered', status: 403 },
          });
          return;
        }
        client.channels.add(channel);
        send(client, { event: 'pusher_internal:subscription_succeeded', channel, data: {} });
        return;
      case 'pusher:unsubscribe':
        if (typeof channel === 'string') client.channels.delete(channel);
        return;
      default:
        // Client events need a private channel; they are refused as the service does.
        send_error(client, null, `Unsupported event: ${msg.event.slice(0, 100)}`);
    }
  };

  const on_upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match) return; // not ours; another upgrade handler may take it
    wss.handleUpgrade(req, socket, head, (ws) => {
      const socket_id = `${next_socket++}.${Math.floor(Math.random() * 1e9)}`;
      const client: Client = { socket_id, ws, channels: new Set() };
      const protocol = Number(url.searchParams.get('protocol') ?? '7');
      let key = '';
      try {
        key = decodeURIComponent(match[1]!);
      } catch {
        key = '';
      }
      if (refusing) {
        ws.close(4100, 'Over capacity');
        return;
      }
      if (protocol < 7) {
        send_error(client, 4007, 'Unsupported protocol version');
        ws.close(4007, 'Unsupported protocol version');
        return;
      }
      if (!opts.accept_key(key)) {
        send_error(client, 4001, 'Application does not exist');
        ws.close(4001, 'Application does not exist');
        return;
      }
      clients.set(socket_id, client);
      ws.on('message', (raw) => on_message(client, raw.toString()));
      ws.on('close', () => clients.delete(socket_id));
      ws.on('error', () => clients.delete(socket_id));
      send(client, {
        event: 'pusher:connection_established',
        data: { socket_id, activity_timeout: opts.activity_timeout ?? 120 },
      });
    });
  };

  app.server.on('upgrade', on_upgrade);

  return {
    publish(channel, event, data) {
      let n = 0;
      for (const client of clients.values()) {
        if (client.channels.has(channel) && send(client, { event, channel, data })) n++;
      }
      return n;
    },
    close_all(code = 1006, reason = 'closed by the stand-in') {
      let n = 0;
      for (const client of clients.values()) {
        n++;
        // 1006 cannot be sent in a close frame: drop the socket instead, as a lost network does.
        if (code === 1006) client.ws.terminate();
        else client.ws.close(code, reason);
      }
      clients.clear();
      return n;
    },
    set_refusing(value) {
      refusing = value;
    },
    subscribers(channel) {
      return [...clients.values()].filter((c) => c.channels.has(channel)).map((c) => c.socket_id);
    },
    sockets: () => [...clients.keys()],
    log,
    reset() {
      refusing = false;
      log.length = 0;
    },
    async close() {
      app.server.off('upgrade', on_upgrade);
      for (const client of clients.values()) client.ws.terminate();
      clients.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

// Control calls for tests: publish any event, close the sockets, refuse connections, look.
export function register_realtime_control(
  app: FastifyInstance,
  realtime: Realtime,
  channel_of_event: (event_id: number) => string,
): void {
  const bad = (msg: string) => ({ status: 'error', msg });
  app.post('/__standin/publish', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const event = body.event;
    if (typeof event !== 'string' || !event) return reply.code(400).send(bad('event is required'));
    let channel = typeof body.channel === 'string' ? body.channel : '';
    if (!channel && body.event_id !== undefined) {
      const id = Number(body.event_id);
      if (!Number.isSafeInteger(id)) return reply.code(400).send(bad('event_id must be a whole number'));
      channel = channel_of_event(id);
    }
    if (!channel) return reply.code(400).send(bad('channel or event_id is required'));
    // Data given as text goes out as it is; a record goes as its JSON text.
    const delivered = realtime.publish(channel, event, body.data ?? {});
    return { status: 'ok', msg: '', channel, delivered };
  });
  app.post('/__standin/realtime/close', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const code = body.code === undefined ? undefined : Number(body.code);
    const closed = realtime.close_all(Number.isInteger(code) ? code : undefined);
    return { status: 'ok', msg: '', closed };
  });
  app.post('/__standin/realtime/refuse', async (req) => {
    const refused = (req.body as { refused?: unknown } | undefined)?.refused;
    const value = refused === true || refused === 'true';
    realtime.set_refusing(value);
    return { status: 'ok', msg: '', refused: value };
  });
  app.get('/__standin/realtime', async () => {
    const sockets = realtime.sockets();
    return { status: 'ok', msg: '', sockets, log: realtime.log.slice(-500) };
  });
}
