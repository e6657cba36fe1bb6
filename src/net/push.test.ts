import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { PUSHER_KEY } from '../../standin/fixtures';
import { open_standin, reset_network, sign_in, tick, until } from '../store/upload_test_kit';
import { push, _push_reset, pusher_options } from './push';
import { storage } from '../core/storage';
import { notification } from '../core/notification';
import { Observable } from '../core/observable';
import { config } from '../core/config';
import { debug, reset_debug } from '../core/debug';
import { model, collection, type Models, type Collections } from '../core/registries';
import { stand_in, unregister } from '../core/registry_test_kit';
import { barcode_sync } from '../store/barcode_sync';
import { deleted_barcode_sync } from '../store/deleted_barcode_sync';
import { buyers_data_sync } from '../store/buyers_data_sync';
import { scan_in_out_sync } from '../store/scan_in_out_sync';
// The handlers of the channel's events that live with their records.
import { buyer_data } from '../orders/buyer_data';
import { barcode_log } from '../scan/barcode_log';
import { willcall } from '../willcall/willcall';
import '../willcall/willcall_push';
import { install_session } from '../session/session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

// The channel handlers look these entries up in the registries when an event arrives. An entry
// that is absent gives a debug warning and the event goes no further, so the real records are
// entered here by hand.
model.barcode_log = barcode_log;
collection.buyer_data = buyer_data;
collection.willcall = willcall;

let standin: Standin;

beforeAll(async () => {
  standin = await open_standin();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await standin.reset();
  sign_in(standin);
  reset_network(null);
  // Opening a channel depends on these three values: init returns early without 'connected' or
  // without a key for the user, and set_event asks for no channel without a current event.
  storage.setItem('connected', 'true');
  storage.setItem('user', JSON.stringify({ id: 101, name: 'Demo', pusher_api_key: PUSHER_KEY }));
  storage.setItem('current_event_id', '1');
  // One case shortens the interval to 20 ms and _push_reset leaves it alone, so it is put back
  // here.
  push.monitor_interval = 10000;
});
afterEach(async () => {
  // The reset forgets the client before disconnecting it, so the closing state change is ignored
  // by the push module and announces no lost connection. It also raises the request number, which
  // makes a channel reply still on its way count as out of date.
  _push_reset();
  // The queues outlive a case, and one that ends while the connection is down would leave them
  // paused for the next.
  for (const q of [barcode_sync, deleted_barcode_sync, buyers_data_sync, scan_in_out_sync]) q.is_paused = false;
  // The next test must not meet this test's socket.
  await until(() => standin.realtime.sockets().length === 0);
});

/**
 * Returns before the connection is made, so callers wait for a state or a subscription. The
 * address has to be set before init, because the options are worked out once, when the client is
 * created.
 */
function start(): void {
  push.address = { host: '127.0.0.1', port: standin.port };
  push.init();
}

/**
 * The server lists the socket ids subscribed to a channel, so its answer can be compared with the
 * client's own id.
 */
const subscribers = (event_id: number) => standin.realtime.subscribers(`orvix-event-${event_id}`);
// This client, and only it, is subscribed to the event's channel.
const on_channel = (event_id: number) => {
  // The server's list decides rather than push.channel_name, which is set as soon as subscribing
  // is asked for, before the server has taken it in.
  const id = push.socket_id();
  const subs = subscribers(event_id);
  return id !== '' && subs.length === 1 && subs[0] === id;
};

describe('client options per environment', () => {
  it.each([
    ['dev', 'us2'],
    ['staging', 'us2'],
    ['production', 'us2'],
  ])('%s: the hosted service on its cluster, over TLS, WebSocket only', (env, cluster) => {
    // An explicit undefined still takes the parameter's default, push.address. That is unset here
    // because the reset after each case clears it; a leftover address would give the local
    // endpoint's options instead.
    const o = pusher_options(env, undefined);
    expect(o).toEqual({ cluster: config.deployment.realtime_clusters[env as 'dev'], forceTLS: true, enabledTransports: ['ws'] });
    // The expectation above follows the configuration wherever it goes; the literal name pins the
    // configured value itself.
    expect(o.cluster).toBe(cluster);
    expect(o).not.toHaveProperty('wsHost');
  });

  it('local: the stand-in behind the local server address, plain WebSocket, no statistics', () => {
    // With no address and no page location, host and port come from the configured URL. The
    // expected port is read from it directly, so the URL must name one: without it Number('')
    // gives 0, while the code would fall back to 80 or 443.
    const url = new URL(config.get_url());
    expect(pusher_options('local', undefined)).toEqual({
      cluster: 'local',
      wsHost: url.hostname,
      wsPort: Number(url.port),
      wssPort: Number(url.port),
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
    });
  });

  it('an address given outright is used in any environment', () => {
    expect(pusher_options('production', { host: '10.0.0.5', port: 6001 })).toMatchObject({ cluster: 'local', wsHost: '10.0.0.5', wsPort: 6001 });
  });

  it('the client is made with the stored user key and these options', () => {
    // The configuration is shared with the later cases, so the environment is put back in the
    // finally block even when an expectation fails.
    const saved = config.environment;
    config.environment = 'staging';
    push.address = undefined;
    push.init();
    try {
      const c = push.pusher!;
      expect(c.key).toBe(PUSHER_KEY);
      // The library turns the forceTLS option into useTLS in its own configuration, hence the
      // different name here.
      expect(c.config).toMatchObject({ cluster: 'us2', useTLS: true, enabledTransports: ['ws'] });
    } finally {
      push.pusher?.disconnect();
      _push_reset();
      config.environment = saved;
    }
  });
});

describe('init', () => {
  // The first row stops init at the missing 'connected' entry; the other two get past that and
  // stop at an empty key.
  it.each([
    ['no stored session', () => storage.removeItem('connected')],
    ['a user without a key', () => storage.setItem('user', JSON.stringify({ id: 101 }))],
    ['no stored user', () => storage.removeItem('user')],
  ])('opens nothing with %s', async (_what, arrange) => {
    arrange();
    const cb = vi.fn();
    push.address = { host: '127.0.0.1', port: standin.port };
    push.init(cb);
    expect(push.pusher).toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(push.get_current_state()).toBe('');
    expect(push.socket_id()).toBe('');
  });

  it.each([
    ['outside debug mode', false],
    ['in debug mode', true],
  ])('makes one client however often it runs, connects over WebSocket and subscribes to the current event, %s', async (_, debug_mode) => {
    reset_debug(false);
    if (debug_mode) debug.addLogging();
    const flashes: unknown[] = [];
    const flash = (text: unknown) => flashes.push(text);
    notification.on('loader:show_mini_flash', flash);
    const cb = vi.fn();
    push.address = { host: '127.0.0.1', port: standin.port };
    push.init(cb);
    const first = push.pusher;
    push.init(cb);
    expect(push.pusher).toBe(first);
    // The callback runs on both calls, although the second finds a client already there. It does
    // not wait for the connection, so it has run twice by this point.
    expect(cb).toHaveBeenCalledTimes(2);
    // The name is set on the client before the server has registered the subscription, so both are
    // awaited.
    await until(() => push.channel_name === 'orvix-event-1' && subscribers(1).length === 1);
    notification.off('loader:show_mini_flash', flash);
    expect(standin.realtime.sockets()).toHaveLength(1);
    expect(push.get_current_state()).toBe('connected');
    expect(subscribers(1)).toEqual([push.socket_id()]);
    // The state note is for the debug log; staff see it only in debug mode.
    expect(flashes.includes('Pusher state changed')).toBe(debug_mode);
    reset_debug();
  });

  it('connecting with no current event subscribes to nothing until the next event change', async () => {
    storage.removeItem('current_event_id');
    start();
    await until(() => push.get_current_state() === 'connected');
    // Gives a channel request sent by mistake time to be answered before the check that nothing
    // was subscribed.
    await tick(30);
    expect(push.channel_name).toBeUndefined();
    storage.setItem('current_event_id', '2');
    push.set_event();
    await until(() => subscribers(2).length === 1);
  });
});

describe('the current event', () => {
  it('changing it unsubscribes the old channel before asking for the new one', async () => {
    start();
    await until(() => on_channel(1));
    // Kept aside because set_event clears push.channel at once, and the old channel's bindings are
    // looked at afterwards.
    const old = push.channel!;
    storage.setItem('current_event_id', '2');
    push.set_event();
    expect(push.channel_name).toBeUndefined();
    // The library drops an event's entry when its last callback is unbound, so undefined means the
    // handler is gone from the old channel.
    expect(old.callbacks.get('barcodes-scanned')).toBeUndefined();
    await until(() => subscribers(2).length === 1 && subscribers(1).length === 0);
    expect(push.channel_name).toBe('orvix-event-2');
  });

  it('only the answer for the latest event subscribes, however late the earlier one comes', async () => {
    start();
    await until(() => on_channel(1));
    // Each set_event raises the request number by two, once in unsubscribing and once for its own
    // request. Starting from n, event 3 asks with n+2 and event 2 with n+4, so the reply held back
    // for 250 ms no longer matches and is ignored. The 400 ms wait below outlasts that delay.
    standin.set_fault('api/orvix/events/get_pusher_channel/3', { delay_ms: 250 });
    storage.setItem('current_event_id', '3');
    push.set_event();
    storage.setItem('current_event_id', '2');
    push.set_event();
    await until(() => push.channel_name === 'orvix-event-2');
    await tick(400);
    expect(push.channel_name).toBe('orvix-event-2');
    expect(subscribers(3)).toEqual([]);
    expect(subscribers(2)).toHaveLength(1);
  });

  it('leaving the event while its channel is asked for subscribes nothing', async () => {
    start();
    await until(() => on_channel(1));
    standin.set_fault('api/orvix/events/get_pusher_channel/2', { delay_ms: 150 });
    storage.setItem('current_event_id', '2');
    push.set_event();
    // Unsubscribing raises the request number although no channel is held at this moment; that
    // alone makes the reply due after 150 ms out of date.
    push.unsubscribe_event();
    await tick(300);
    expect(push.channel_name).toBeUndefined();
    expect(subscribers(2)).toEqual([]);
  });

  it('a refused channel request leaves the device unsubscribed', async () => {
    storage.setItem('current_event_id', '424242');
    start();
    await until(() => push.get_current_state() === 'connected');
    // The log shows that the request reached the server, not that its reply was handled, so a
    // short wait follows before the check.
    await until(() => standin.request_log().some((e) => e.path.includes('get_pusher_channel/424242')));
    await tick(30);
    expect(push.channel).toBeUndefined();
  });
});

describe('channel events', () => {
  const names = ['barcode_log', 'scan_in_out', 'barcode', 'buyer'] as const;
  let saved_models: Partial<Models>;
  let saved_collections: Partial<Collections>;
  let heard: [string, PropertyKey, unknown[]][];

  beforeEach(() => {
    heard = [];
    saved_models = { ...model };
    saved_collections = { ...collection };
    const recorder = (where: string) => {
      const o = new Observable<any>();
      // The original method is bound first, because the replacement hides it on this object and
      // would otherwise call itself. Recording comes before passing on, so an event is noted even
      // if a listener then throws.
      const trigger = o.trigger.bind(o);
      o.trigger = (evt: PropertyKey, ...args: unknown[]) => {
        heard.push([where, evt, args]);
        return trigger(evt, ...args);
      };
      return o;
    };
    for (const n of names) stand_in(model, n, recorder(`model.${n}`));
    stand_in(collection, 'buyer_data', recorder('collection.buyer_data'));
    stand_in(collection, 'willcall', recorder('collection.willcall'));
  });
  afterEach(() => {
    unregister(model, ...names);
    unregister(collection, 'buyer_data', 'willcall');
    Object.assign(model, saved_models);
    Object.assign(collection, saved_collections);
  });

  it('turns each of the nine events into its model event, data as JSON text', async () => {
    start();
    await until(() => on_channel(1));
    // The code row names no order, which the bundle check allows. The bundle is handed on as a
    // record, not as JSON text, and gains no event_id member because none was sent.
    const sale = { buyer: { id: 1 }, barcodes: [{ id: 2 }], buyers_data: [] };
    const sent: [string, unknown][] = [
      ['barcodes-scanned', { pushed_upcs: [{ id: 1 }] }],
      ['barcodes-deleted', { pushed_upcs: [{ id: 2 }] }],
      ['buyers-data-update', { pushed_buyers_data: [] }],
      ['buyer-ticket-transfer', { barcodes: [] }],
      ['guest-list-added-guest', { anything: 1 }],
      ['guest-list-updated-guest', { updated_guest_id: 4 }],
      ['guest-list-removed-guest', { deleted_guest_id: 4 }],
      ['scans-in-out-logged', { pushed_scans: [] }],
      ['buyers-new-sale', sale],
    ];
    for (const [evt, data] of sent) standin.publish(1, evt, data);
    // Nine events make ten entries, since 'barcodes-scanned' is raised on two models.
    await until(() => heard.length >= 10);
    const j = (d: unknown) => [JSON.stringify(d)];
    // The whole list is compared, so the order counts too: within one scan event barcode_log hears
    // it before scan_in_out. The added guest's data is not passed on, hence its empty argument
    // list.
    expect(heard).toEqual([
      ['model.barcode_log', 'pusher:barcodes-scanned', j(sent[0]![1])],
      ['model.scan_in_out', 'pusher:barcodes-scanned', j(sent[0]![1])],
      ['model.barcode', 'pusher:barcodes-deleted', j(sent[1]![1])],
      ['collection.buyer_data', 'pusher:buyers-data-update', j(sent[2]![1])],
      ['model.barcode', 'pusher:buyer-ticket-transfer', j(sent[3]![1])],
      ['collection.willcall', 'pusher:guest-list-added-guest', []],
      ['collection.willcall', 'pusher:guest-list-updated-guest', j(sent[5]![1])],
      ['collection.willcall', 'pusher:guest-list-removed-guest', j(sent[6]![1])],
      ['model.scan_in_out', 'pusher:scans-in-out-logged', j(sent[7]![1])],
      ['model.buyer', 'import_buyer_push', [sale]],
    ]);
  });

  // The rows break the bundle in different places. In the last one the code's buyer_id 2 differs
  // from the order's id 1, and storing it would overwrite the other order's code.
  it.each([
    ['a sale without its codes', { buyer: { id: 1 }, buyers_data: [] }],
    ['text that is no JSON', 'not json {'],
    ['an order row that is text', { buyer: 'nonsense', barcodes: [], buyers_data: [] }],
    ['an order without an id', { buyer: { f_name: 'Ana' }, barcodes: [], buyers_data: [] }],
    ['codes that are no list', { buyer: { id: 1 }, barcodes: 7, buyers_data: [] }],
    ['a code without an id', { buyer: { id: 1 }, barcodes: [{ upc: 'X' }], buyers_data: [] }],
    ['a code of another order', { buyer: { id: 1 }, barcodes: [{ id: 5, buyer_id: 2 }], buyers_data: [] }],
  ])('drops %s', async (_what, data) => {
    start();
    await until(() => on_channel(1));
    standin.publish(1, 'buyers-new-sale', data);
    // A marker sent after the bad sale on the same channel. Messages arrive in order, so once the
    // deletion is heard the sale has been dealt with, and a single entry proves it raised nothing.
    standin.publish(1, 'barcodes-deleted', { pushed_upcs: [] });
    await until(() => heard.length === 1);
    expect(heard[0]![1]).toBe('pusher:barcodes-deleted');
  });

  it('a failing handler does not keep the next one from hearing the event', async () => {
    // Takes the place of the recorder on the model that hears the scan first, so the throw comes
    // before scan_in_out's turn.
    stand_in(model, 'barcode_log', new Observable<{ 'pusher:barcodes-scanned': [text: string] }>()).on('pusher:barcodes-scanned', () => {
      throw new Error('handler broke');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    await until(() => on_channel(1));
    standin.publish(1, 'barcodes-scanned', { pushed_upcs: [] });
    await until(() => heard.some(([w]) => w === 'model.scan_in_out'));
    errors.mockRestore();
  });
});

describe('the connection', () => {
  it('a lost connection unsubscribes and pauses three queues; the new one subscribes again and resumes them', async () => {
    // In debug mode the handler ends by flashing the strip: what each state change left behind is read there.
    reset_debug(false);
    debug.addLogging();
    start();
    await until(() => on_channel(1));
    const seen: { state: string; paused: boolean[]; channel: string | undefined }[] = [];
    const note = () =>
      seen.push({
        state: push.get_current_state(),
        paused: [barcode_sync, deleted_barcode_sync, buyers_data_sync, scan_in_out_sync].map((q) => q.is_paused),
        channel: push.channel_name,
      });
    // Added after the first connection is complete, so the list starts with the loss.
    notification.on('loader:show_mini_flash', note);
    // Stored without calling set_event, so reaching channel 2 shows that reconnecting reads the
    // current event afresh.
    storage.setItem('current_event_id', '2');
    standin.realtime.close_all();
    try {
      await until(() => push.get_current_state() === 'connected' && on_channel(2), 10000);
    } finally {
      notification.off('loader:show_mini_flash', note);
      reset_debug();
    }
    const down = seen.find((s) => s.state !== 'connected')!;
    // The fourth queue, scan_in_out_sync, is not paused by a lost connection. The flash comes last
    // in the state handler, so the channel is already given up and the other three are already
    // paused when it is noted.
    expect(down).toMatchObject({ paused: [true, true, true, false], channel: undefined });
    expect(seen.at(-1)).toMatchObject({ state: 'connected', paused: [false, false, false, false] });
  });

  it('replaces a failed client within two checks', async () => {
    // Set before the start because init schedules the first check with the interval of that
    // moment. The check at about 20 ms sees the failure and a second timer replaces the client
    // about 20 ms later.
    push.monitor_interval = 20;
    start();
    await until(() => push.get_current_state() === 'connected');
    const failed = push.pusher!;
    // Written straight onto the library's object, so no state change is announced and only the
    // periodic check can notice it.
    (failed.connection as unknown as { state: string }).state = 'failed';
    await until(() => push.pusher !== undefined && push.pusher !== failed, 2000);
    // The old client's socket is still open and may still be subscribed, so two subscribers are
    // possible here.
    await until(() => push.get_current_state() === 'connected' && subscribers(1).length >= 1);
    // The reset after the case disconnects the client held now, not this one, and then waits until
    // the server has no sockets left.
    failed.disconnect();
  });
});
