// The real-time channel: one client, subscribed to the current event's channel, turning
// each channel event into an event on the model that owns the record.
import Pusher, { type Channel, type Options } from 'pusher-js';
import { model, collection } from '../core/registries';
import type { EventMap, Observable } from '../core/observable';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { current_event } from '../core/current_event';
import { request } from './request';
import { config } from '../core/config';
import { debug } from '../core/debug';
import { order_bundle } from './order_bundle';
import { channel_record } from './channel_message';
import { report_error } from '../core/report_error';

declare module '../core/notification' {
  interface BusEvents {
    // The real-time channel connected (true) or was lost (false).
    'push:state': [connected: boolean];
  }
}

type Handler = (data: unknown) => void;

export interface PushAddress {
  host: string;
  port: number;
}

export interface Push {
  pusher: Pusher | undefined;
  channel: Channel | undefined;
  channel_name: string | undefined;
  monitor_interval: number;
  // Where the client connects; unset: worked out from the environment.
  address: PushAddress | undefined;
  // The user's key of the real-time service; the session answers it.
  api_key(): string;
  init(cb?: () => void): void;
  set_event(): void;
  unsubscribe_event(): void;
  get_current_state(): string;
  socket_id(): string;
  monitor_state(): void;
}

let monitor_timer: ReturnType<typeof setTimeout> | undefined;
// Only the reply to the latest channel request may subscribe.
let request_seq = 0;
let bound: [string, Handler][] = [];

// Channel data arrives parsed by the client library; handlers take it as JSON text.
function as_text(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data ?? null);
}

// A failing handler ends itself only: the next one still hears the event.
function raise<E extends EventMap<E>, K extends keyof E & string>(target: Observable<E> | undefined, evt: K, ...args: E[K]): void {
  if (!target) {
    debug.warn(`PUSHER: nobody handles ${evt}`);
    return;
  }
  try {
    target.trigger(evt, ...args);
  } catch (err) {
    debug.error(`PUSHER: ${evt} handler failed`, err);
    report_error(err);
  }
}


// Only a whole order of the right shape is stored; anything else is dropped with a debug line.
function new_sale(data: unknown): void {
  const bundle = order_bundle(channel_record(data));
  if (!bundle) {
    debug.log('buyers-new-sale import has bad data', data);
    return;
  }
  raise(model.buyer, 'import_buyer_push', bundle);
}

function channel_handlers(): [string, Handler][] {
  return [
    ['barcodes-scanned', (d) => {
      const text = as_text(d);
      raise(model.barcode_log, 'pusher:barcodes-scanned', text);
      raise(model.scan_in_out, 'pusher:barcodes-scanned', text);
    }],
    ['barcodes-deleted', (d) => raise(model.barcode, 'pusher:barcodes-deleted', as_text(d))],
    ['buyers-data-update', (d) => raise(collection.buyer_data, 'pusher:buyers-data-update', as_text(d))],
    ['buyer-ticket-transfer', (d) => raise(model.barcode, 'pusher:buyer-ticket-transfer', as_text(d))],
    ['guest-list-added-guest', () => raise(collection.willcall, 'pusher:guest-list-added-guest')],
    ['guest-list-updated-guest', (d) => raise(collection.willcall, 'pusher:guest-list-updated-guest', as_text(d))],
    ['guest-list-removed-guest', (d) => raise(collection.willcall, 'pusher:guest-list-removed-guest', as_text(d))],
    ['scans-in-out-logged', (d) => raise(model.scan_in_out, 'pusher:scans-in-out-logged', as_text(d))],
    ['buyers-new-sale', new_sale],
  ];
}

function address(at: PushAddress | undefined = push.address): PushAddress {
  if (at) return at;
  // In the local environment the page's own server passes /app on to the stand-in.
  if (typeof location !== 'undefined' && location.host) {
    const port = Number(location.port) || (location.protocol === 'https:' ? 443 : 80);
    return { host: location.hostname, port };
  }
  const url = new URL(config.get_url());
  return { host: url.hostname, port: Number(url.port) || (url.protocol === 'https:' ? 443 : 80) };
}

// The client's options: the stand-in's endpoint in "local" (and wherever a test names an address),
// elsewhere the hosted service on the environment's cluster. WebSocket only, either way.
export function pusher_options(environment: string, at: PushAddress | undefined = push.address): Options {
  if (environment === 'local' || at) {
    const { host, port } = address(at);
    return {
      cluster: 'local',
      wsHost: host,
      wsPort: port,
      wssPort: port,
      forceTLS: typeof location !== 'undefined' && location.protocol === 'https:',
      enabledTransports: ['ws'],
      disableStats: true,
    };
  }
  const clusters = config.deployment.realtime_clusters as Record<string, string>;
  return {
    cluster: clusters[environment] ?? clusters.production!,
    forceTLS: true,
    enabledTransports: ['ws'],
  };
}

function on_state_change(client: Pusher, states: { previous: string; current: string }): void {
  // A client dropped after failing has no say any more.
  if (client !== push.pusher) return;
  debug.log('PUSHER STATE CHANGED:', states.previous, states.current);
  if (states.current === 'connected' && states.previous !== 'connected') {
    push.set_event();
    notification.trigger('push:state', true);
  } else if (states.current !== 'connected') {
    push.unsubscribe_event();
    notification.trigger('push:state', false);
  }
  // A technician's note: staff see it only in debug mode.
  if (debug.logging_added) notification.trigger('loader:show_mini_flash', 'Pusher state changed');
}

function schedule_monitor(): void {
  if (monitor_timer) clearTimeout(monitor_timer);
  monitor_timer = setTimeout(() => push.monitor_state(), push.monitor_interval);
}

export const push: Push = {
  pusher: undefined,
  channel: undefined,
  channel_name: undefined,
  monitor_interval: 10000,
  address: undefined,
  api_key: () => '',

  init(cb) {
    if (!storage.getItem('connected')) return;
    const key = push.api_key();
    if (!key) return;
    debug.log('PUSHER: Init');
    if (!push.pusher) {
      const client = new Pusher(key, pusher_options(config.environment));
      push.pusher = client;
      client.connection.bind('state_change', (s: { previous: string; current: string }) => on_state_change(client, s));
      schedule_monitor();
    }
    cb?.();
  },

  set_event() {
    const event_id = current_event.id();
    if (!event_id) {
      debug.log('PUSHER: Error, could not set event because current event is null');
      return;
    }
    const client = push.pusher;
    if (!client) return;
    push.unsubscribe_event();
    const seq = ++request_seq;
    request({
      url: `events/get_pusher_channel/${encodeURIComponent(String(event_id))}`,
      cb: (err, reply) => {
        // A newer event change, or leaving the event, came first: this answer is out of date.
        if (seq !== request_seq || client !== push.pusher) return;
        const name = !err && typeof reply.channel === 'string' ? reply.channel : '';
        if (!name) {
          debug.log('PUSHER: Error getting pusher channel from request');
          return;
        }
        debug.log(`PUSHER: Subscribed Event (${event_id}) Channel:`, name);
        const channel = client.subscribe(name);
        bound = channel_handlers();
        for (const [evt, fn] of bound) channel.bind(evt, fn);
        push.channel_name = name;
        push.channel = channel;
      },
    });
  },

  unsubscribe_event() {
    debug.log('Pusher: unsubscribe');
    request_seq++;
    if (push.channel_name && push.pusher) {
      if (push.channel) for (const [evt, fn] of bound) push.channel.unbind(evt, fn);
      push.pusher.unsubscribe(push.channel_name);
    }
    bound = [];
    push.channel = undefined;
    push.channel_name = undefined;
  },

  get_current_state() {
    return push.pusher ? push.pusher.connection.state : '';
  },

  socket_id() {
    return push.pusher?.connection.socket_id ?? '';
  },

  monitor_state() {
    monitor_timer = undefined;
    const state = push.get_current_state();
    debug.log('current pusher state: ' + state);
    if (state === 'failed') {
      monitor_timer = setTimeout(() => {
        monitor_timer = undefined;
        push.pusher = undefined;
        push.channel = undefined;
        push.channel_name = undefined;
        bound = [];
        push.init();
      }, push.monitor_interval);
      return;
    }
    schedule_monitor();
  },
};

// Tests end the client and its check between cases.
export function _push_reset(): void {
  if (monitor_timer) clearTimeout(monitor_timer);
  monitor_timer = undefined;
  const client = push.pusher;
  push.pusher = undefined;
  client?.disconnect();
  push.channel = undefined;
  push.channel_name = undefined;
  push.address = undefined;
  bound = [];
  request_seq++;
}

// Leaving the current event leaves its channel.
notification.on('engine:event_unset', () => push.unsubscribe_event());
