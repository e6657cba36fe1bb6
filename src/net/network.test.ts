/*
 * Runs the reachability probe against a local test server and drives the state changes directly on
 * the shared `network` object. That object is one instance for all the tests, so its fields are
 * put back by hand before each one, and `changed` counts the redraw events raised since then. The
 * probe tests run on real time, while the threshold tests fake only Date.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { config } from '../core/config';
import { network } from './network';

let standin: Standin;
let changed = 0;
const count = () => changed++;

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  network.on('changed', count);
});
afterAll(async () => {
  network.off('changed', count);
  config.set_local_url(null);
  await standin.close();
});
beforeEach(async () => {
  await standin.reset();
  // `last_status_change` and `check_interval_ms` are not put back here; a test that depends on
  // them sets them itself.
  Object.assign(network, { status: null, running: false, last_sync: null, request_latency: null, check_timeout: 4000 });
  changed = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // An interval left by `init` would keep probing and add requests and changes to later tests.
  if (network.check_interval_timer) clearInterval(network.check_interval_timer);
  network.check_interval_timer = null;
});

describe('probe', () => {
  it('says online after a 200 and keeps the latency', async () => {
    standin.set_fault('/api/online', { delay_ms: 150 });
    await network.run_check();
    expect(network.status).toBe('online');
    expect(network.request_latency).toBeGreaterThanOrEqual(140);
    expect(changed).toBe(1);
    // It goes to the base address + api/online: no prefix, no credentials.
    const [entry] = standin.request_log();
    expect(entry).toMatchObject({ method: 'HEAD', path: '/api/online', query: {} });
  });

  it.each([
    ['a 503', () => standin.set_fault('/api/online', { status: 503 })],
    ['a refused probe', () => standin.set_probe_refused(true)],
    ['a dropped connection', () => standin.set_fault('/api/online', { drop: true })],
  ])('says offline after %s, with a latency', async (_name, arrange) => {
    network.status = 'online';
    arrange();
    await network.run_check();
    expect(network.status).toBe('offline');
    // A probe that ends by an answer or an error still has a measured time; only the timeout
    // leaves null.
    expect(network.request_latency).toEqual(expect.any(Number));
    expect(changed).toBe(1);
  });

  it('times out: offline, no latency, one change', async () => {
    network.check_timeout = 100;
    standin.set_fault('/api/online', { delay_ms: 1000 });
    await network.run_check();
    expect(network.status).toBe('offline');
    expect(network.request_latency).toBeNull();
    // The abort also rejects the pending fetch, and that second ending must not count as another
    // change.
    expect(changed).toBe(1);
  });

  it('starts no second probe while one runs', async () => {
    standin.set_fault('/api/online', { delay_ms: 100 });
    const first = network.run_check();
    // The first call set `running` before returning, so this one gets the probe already under way.
    network.trigger('run-check');
    await first;
    expect(standin.request_log()).toHaveLength(1);
    expect(changed).toBe(1);
  });

  it('init probes at once and then on every tick', async () => {
    network.check_interval_ms = 50;
    try {
      network.init();
      expect(network.running).toBe(true);
      await vi.waitFor(() => expect(standin.request_log().length).toBeGreaterThanOrEqual(3));
    } finally {
      // Restored even when the wait fails, or later tests would inherit the 50 ms interval.
      network.check_interval_ms = 10000;
      clearInterval(network.check_interval_timer!);
    }
    // Let the last probe end here rather than in the next test.
    await vi.waitFor(() => expect(network.running).toBe(false));
    expect(network.status).toBe('online');
  });
});

describe('state changes', () => {
  it('set_last_sync: online at once, last_sync now, one change', () => {
    network.status = 'offline';
    network.trigger('set_last_sync', new Date(0));
    expect(network.status).toBe('online');
    // The epoch date passed above is ignored.
    expect(Date.now() - network.last_sync!.getTime()).toBeLessThan(1000);
    expect(changed).toBe(1);
  });

  it('set_error_state: offline before the raise returns', () => {
    network.status = 'online';
    network.trigger('set_error_state');
    // Checked without awaiting: the event also starts a probe, whose result would bring a second
    // change.
    expect(network.status).toBe('offline');
    expect(changed).toBe(1);
  });

  it('keeps the change time for the same status, restarts it for a new one or none', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    network.change('online');
    vi.setSystemTime(2_000_000);
    network.change('online');
    expect(network.last_status_change.getTime()).toBe(1_000_000);
    network.change();
    expect(network.status).toBe('online');
    expect(network.last_status_change.getTime()).toBe(2_000_000);
    expect(network.reliable_connection()).toBe(false);
    // Each call raises the event, even when the status is the same.
    expect(changed).toBe(3);
  });

  // Minutes are rounded: 269999 ms is just under 4.5 and gives 4, 270000 ms gives 5. Without a
  // sync the count starts at the epoch, here about 167 minutes.
  it.each([
    [269999, false],
    [270000, true],
    [null, true],
  ])('last sync %s ms ago: more than five minutes is %s', (ago, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000_000);
    network.last_sync = ago === null ? null : new Date(10_000_000 - ago);
    expect(network.last_sync_more_than_five_minutes_ago()).toBe(expected);
  });

  // 89999 ms rounds to 1 minute and 90000 ms to 2, the least required; 15 minutes offline fails on
  // the status alone.
  it.each([
    ['online', 89999, false],
    ['online', 90000, true],
    ['offline', 900000, false],
  ] as const)('%s for %s ms: reliable is %s', (status, ago, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000_000);
    network.status = status;
    network.last_status_change = new Date(10_000_000 - ago);
    expect(network.reliable_connection()).toBe(expected);
  });
});
