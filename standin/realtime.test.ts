import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Pusher from 'pusher-js';
import WebSocket from 'ws';
import qs from 'qs';
import { start_standin, type Standin } from './server';
import { PUSHER_KEY } from './fixtures';
import { channel_name } from './upload_routes';

let standin: Standin;
const clients: Pusher[] = [];

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(async () => {
  await standin.close();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing back its contents, so a client is disconnected
  // once and not again after the next test. Disconnecting also stops pusher-js from reconnecting
  // by itself into a later test.
  for (const c of clients.splice(0)) c.disconnect();
  await standin.reset();
});

function client(key = PUSHER_KEY): Pusher {
  const p = new Pusher(key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: standin.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
  clients.push(p);
  return p;
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that turns true during
 * the last sleep still passes; an unmet one throws, which fails the test at the awaiting line.
 */
const until = async (test: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Resolves once the server has confirmed the subscription, so a publish that follows cannot
 * overtake it. There is no reject path: a refused subscription leaves the promise pending until
 * the test times out.
 */
function subscribed(p: Pusher, name: string): Promise<ReturnType<Pusher['subscribe']>> {
  return new Promise((resolve) => {
    const ch = p.subscribe(name);
    ch.bind('pusher:subscription_succeeded', () => resolve(ch));
  });
}

// The raw protocol, as a client other than pusher-js would see it.
function raw_socket(path: string): Promise<{ ws: WebSocket; messages: any[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${standin.port}${path}`);
    const messages: any[] = [];
    // Listening starts before the socket opens, so the server's greeting cannot be missed. The
    // returned array is live and keeps filling after the promise resolves.
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    ws.on('open', () => resolve({ ws, messages }));
    ws.on('error', reject);
  });
}

/**
 * Nested lists become indexed keys, for example upcs[0][id]=7.
 */
const form = (data: Record<string, unknown>) => qs.stringify(data, { arrayFormat: 'indices' });
const auth = () => {
  const { name, password } = standin.demo_user();
  // Base64 can contain +, / and =, which have their own meaning in a query string, hence the
  // percent-encoding.
  return encodeURIComponent(Buffer.from(`${name}:${password}`, 'latin1').toString('base64'));
};
/**
 * Returns the parsed reply whatever the HTTP status, so callers have to assert on the body.
 */
async function api_post(path: string, data: Record<string, unknown>) {
  const res = await fetch(`${standin.url}/api/orvix/${path}?auth=${auth()}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(data),
  });
  return res.json();
}

describe('stand-in real-time protocol', () => {
  it('hands out a socket id and activity timeout as JSON text, and answers ping with pong', async () => {
    const { ws, messages } = await raw_socket(`/app/${PUSHER_KEY}?protocol=7&client=js&version=8.6.0`);
    await until(() => messages.length > 0);
    expect(messages[0].event).toBe('pusher:connection_established');
    // The data member is JSON inside JSON, so it must still be a string here and needs a second
    // parse.
    expect(typeof messages[0].data).toBe('string');
    const data = JSON.parse(messages[0].data);
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBeGreaterThan(0);
    ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await until(() => messages.some((m) => m.event === 'pusher:pong'));
    ws.close();
  });

  it.each([
    ['an unknown key', '/app/not-a-key?protocol=7', 4001],
    ['an old protocol', `/app/${PUSHER_KEY}?protocol=5`, 4007],
  ])('refuses %s with a pusher:error and close code', async (_what, path, code) => {
    const { ws, messages } = await raw_socket(path);
    // The refusal comes after a successful WebSocket upgrade, so raw_socket resolves instead of
    // rejecting. The error message is sent ahead of the close frame, which is why messages[0] can
    // be read once the close has been seen.
    const closed = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)));
    expect(closed).toBe(code);
    expect(messages[0]).toMatchObject({ event: 'pusher:error' });
    expect(JSON.parse(messages[0].data).code).toBe(code);
  });

  it('connects pusher-js, subscribes, and delivers published events to subscribers only', async () => {
    const a = client();
    const b = client();
    const ch_a = await subscribed(a, 'orvix-event-1');
    // The second client joins another channel, so the delivered count of 1 below shows that
    // publishing goes by channel and not by connection.
    await subscribed(b, 'orvix-event-2');
    expect(a.connection.state).toBe('connected');
    expect(a.connection.socket_id).toBeTruthy();
    const got_a: unknown[] = [];
    const got_b: unknown[] = [];
    ch_a.bind('guest-list-added-guest', (d: unknown) => got_a.push(d));
    b.channel('orvix-event-2')!.bind('guest-list-added-guest', (d: unknown) => got_b.push(d));
    const res = await fetch(`${standin.url}/__standin/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event_id: 1, event: 'guest-list-added-guest', data: { x: 1 } }),
    });
    expect((await res.json()).delivered).toBe(1);
    await until(() => got_a.length === 1);
    expect(got_a[0]).toEqual({ x: 1 });
    expect(got_b).toEqual([]);
  });

  it('stops delivering after unsubscribe', async () => {
    const a = client();
    await subscribed(a, 'orvix-event-1');
    a.unsubscribe('orvix-event-1');
    // Unsubscribing is a message to the server, so publishing at once could still reach the old
    // subscriber. Wait until the server has dropped it.
    await until(() => standin.realtime.subscribers('orvix-event-1').length === 0);
    expect(standin.publish(1, 'x', {})).toBe(0);
  });

  it('publishes an accepted scan upload to every subscriber, the uploader included', async () => {
    const uploader = client();
    const other = client();
    const seen: any[] = [];
    for (const p of [uploader, other]) {
      const ch = await subscribed(p, channel_name(1));
      ch.bind('barcodes-scanned', (d: any) => seen.push(d));
    }
    const code = standin.state.barcodes.find((b) => b.event_id === 1)!;
    // The log is compared with its earlier length, so entries already in the fixture do not
    // matter.
    const before = standin.state.barcode_log.length;
    const reply = await api_post('barcodes/upload', {
      upcs: [{ id: 7, upc: code.upc, event_id: 1, timestamp: '2031-06-14T20:00:00-04:00', method: 'scanned' }],
    });
    expect(reply.success_upcs).toEqual([{ offline_id: 7 }]);
    expect(standin.state.barcode_log.length).toBe(before + 1);
    // One uploaded code times two subscribed clients gives two deliveries; a count of 1 would mean
    // that a client, perhaps the uploader, was skipped.
    await until(() => seen.length === 2);
    expect(seen[0].pushed_upcs[0]).toMatchObject({ upc: code.upc, barcode_id: code.id, timestamp: '2031-06-14T20:00:00-04:00' });
  });

  it('closes every socket on the close fault, and pusher-js reconnects', async () => {
    const a = client();
    await subscribed(a, 'orvix-event-1');
    const first = a.connection.socket_id;
    const states: string[] = [];
    // Bound before the fault is triggered, so the first recorded state is the one that leaves the
    // old connection.
    a.connection.bind('state_change', (s: { current: string }) => states.push(s.current));
    // With no code in the body the server falls back to 1006 and drops the sockets without a close
    // frame, as a lost network would.
    await fetch(`${standin.url}/__standin/realtime/close`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    await until(() => states.includes('connected'), 10000);
    expect(states[0]).not.toBe('connected');
    // A different socket id shows that a new connection was made and the old one did not merely
    // survive.
    expect(a.connection.socket_id).not.toBe(first);
    // pusher-js subscribes again by itself on a new connection.
    await until(() => standin.realtime.subscribers('orvix-event-1').length === 1);
  });
});
