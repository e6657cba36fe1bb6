// The engine on its own: given a stand-in server client, database and network monitor, it
// runs and announces its runs on the bus without any screen, store or loader loaded.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notification, type BusEvents } from '../core/notification';
import { current_event } from '../core/current_event';
import { storage } from '../core/storage';
import { Engine, type EngineEnv } from './engine';
import type { Db } from './db';

type Call = { url: string; data?: Record<string, unknown> };

/**
 * Replies are looked up by exact url. One with no entry fails with status 0 and a null reply, so
 * the default empty `replies` makes every request fail. `in_renewal_mode` is not supplied here; a
 * test that needs it adds it to the returned env.
 */
function make_env(status: 'online' | 'offline', replies: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const request = ((opts: { url: string; data?: Record<string, unknown>; cb?: (err: unknown, reply: unknown) => void }) => {
    calls.push({ url: opts.url, data: opts.data });
    const reply = replies[opts.url];
    // Answering in a microtask means the callback never runs inside the request call itself, so a
    // test can look at the engine before any reply has arrived.
    queueMicrotask(() => (reply === undefined ? opts.cb?.({ status: 0 }, null) : opts.cb?.(null, reply)));
  }) as unknown as EngineEnv['request'];
  const db = {
    // No error and no row: a cursor looked up in the local tables finds nothing.
    row: (_sql: string, _p: unknown, cb: (err: unknown, row?: unknown) => void) => queueMicrotask(() => cb(null, undefined)),
    // Reports every row it is handed as imported, though nothing is stored.
    table_import: (_t: string, rows: unknown[], _f: string[], cb: (n: number) => void) => queueMicrotask(() => cb(rows.length)),
    run: (_sql: string, _p: unknown, cb?: () => void) => queueMicrotask(() => cb?.()),
    result: (_sql: string, _p: unknown, cb: (err: unknown, rows: unknown[]) => void) => queueMicrotask(() => cb(null, [])),
  } as unknown as Db;
  const network = {
    status,
    last_sync: null,
    change: vi.fn(),
    trigger: vi.fn(),
    running: false,
    run_check: vi.fn(() => Promise.resolve()),
    last_sync_more_than_five_minutes_ago: () => true,
    reliable_connection: () => status === 'online',
  } as unknown as EngineEnv['network'];
  return { env: { request, db, network }, calls };
}

/**
 * Records all the named events in one array, so their order across names can be checked. Each
 * handler is kept beside its name because `off` must be given the same function that `on`
 * received.
 */
function listen(names: (keyof BusEvents)[]) {
  const seen: [string, unknown[]][] = [];
  const handlers = names.map((n) => [n, (...args: unknown[]) => seen.push([n, args])] as const);
  for (const [n, h] of handlers) notification.on(n, h);
  return { seen, stop: () => handlers.forEach(([n, h]) => notification.off(n, h)) };
}

const engines: Engine[] = [];
function engine_with(env: Partial<EngineEnv>): Engine {
  const e = new Engine(env);
  engines.push(e);
  return e;
}

afterEach(() => {
  // `splice(0)` hands over the engines and empties the list at once, so the next test's cleanup
  // does not meet them again. Timers left pending could otherwise fire during a later test.
  for (const e of engines.splice(0)) {
    for (const t of Object.values(e.model_timers)) clearTimeout(t);
    for (const t of Object.values(e.offline_retries)) clearTimeout(t);
  }
  storage.clear();
});

describe('the engine without the application', () => {
  it('refuses another event offline by announcing it: no call, no callback, no current event', async () => {
    const { env, calls } = make_env('offline');
    const engine = engine_with(env);
    current_event.set('3');
    // Listening starts after event '3' is set, so only what `set_event` causes is recorded.
    const bus = listen(['engine:refused_offline', 'engine:event_set', 'loader:show']);
    const cb = vi.fn();
    try {
      engine.set_event('7', cb);
      // Exact equality also shows that neither `engine:event_set` nor `loader:show` was announced.
      expect(bus.seen).toEqual([['engine:refused_offline', ['7']]]);
    } finally {
      bus.stop();
    }
    expect(cb).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(current_event.id()).toBe('3');
    expect(engine.event_id).toBeNull();
  });

  it('announces a run of the events list from its start to its end, through the given server client', async () => {
    const { env, calls } = make_env('online', { 'events/all': [{ id: 1, event_name: 'Café & Bar' }] });
    const engine = engine_with(env);
    storage.setItem('connected', 'true');
    const bus = listen(['engine:sync_progress', 'engine:event_finished', 'engine:sync_ended']);
    try {
      engine.init();
      await vi.waitFor(() => expect(bus.seen.map(([n]) => n)).toContain('engine:sync_ended'));
    } finally {
      bus.stop();
    }
    expect(bus.seen.map(([n]) => n)).toEqual(['engine:sync_progress', 'engine:event_finished', 'engine:sync_ended']);
    // Index 2 is the `engine:sync_ended` entry only because the order was asserted just above.
    const [, [announcer, m, loader]] = bus.seen[2]!;
    expect(announcer).toBe(engine);
    expect((m as { model_name: string }).model_name).toBe('evt');
    expect(loader).toBe('full');
    expect(calls.map((c) => c.url)).toEqual(['events/all']);
    // `initial_sync` is expected as the string 'true', not a boolean; other fields in the data are
    // allowed.
    expect(calls[0]!.data).toMatchObject({ row_limit: 500, initial_sync: 'true' });
  });

  it.each([
    ['events', 'willcall', false],
    ['event', 'willcall', true],
    ['event', 'partial_evt', false],
    ['tickets', 'partial_evt', true],
  ] as const)('on the page %s a start of %s runs: %s', (page, name, runs) => {
    const { env, calls } = make_env('online');
    const engine = engine_with(env);
    // Both models in the table require an event id, so without one the page would not be the
    // deciding factor.
    engine.event_id = '1';
    engine.set_page(page);
    engine.sync_model(name);
    // Nothing is awaited after `sync_model`, so the state is read before the failing replies
    // arrive.
    expect(engine.models[name].state === 'syncing').toBe(runs);
    expect(calls.length > 0).toBe(runs);
  });

  it('keeps the sale-side tables in step off the sell screen while renewals are sold', () => {
    // The engine gets a function over this variable, so changing it later alters the answer for
    // the same engine.
    let renewing = false;
    const { env } = make_env('online');
    const engine = engine_with({ ...env, in_renewal_mode: () => renewing });
    engine.event_id = '1';
    engine.set_page('event');
    engine.sync_model('partial_evt');
    // The refused start leaves the model in its initial state, and the second start below begins
    // from there.
    expect(engine.models.partial_evt.state).toBe('stale');
    renewing = true;
    engine.sync_model('partial_evt');
    expect(engine.models.partial_evt.state).toBe('syncing');
  });
});
