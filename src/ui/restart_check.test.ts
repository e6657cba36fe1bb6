/*
 * Pins down when the sync engine is restarted, in three layers: the rounding of milliseconds to
 * minutes, the decision on plain facts, and the check that collects those facts from the shared
 * engine and network monitor. The first two need no set-up, as they work on values alone. The last
 * one changes the shared objects and therefore puts them back after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restart_due, rounded_minutes, run_restart_check, type RestartFacts } from './restart_check';
import { engine } from '../store/engine';
import { network } from '../net/network';

/**
 * Meets every condition with 5 minutes since the sync and 2 minutes online, so a row below that
 * expects false fails through the fields it overrides.
 */
const due: RestartFacts = {
  events_list_showing: false,
  event_id: '7',
  last_sync_age_ms: 300000,
  status: 'online',
  status_age_ms: 120000,
};

describe('the minutes of the restart check', () => {
  it.each([
    [0, 0],
    [29999, 0],
    [30000, 1],
    [89999, 1],
    [90000, 2],
    [269999, 4],
    [270000, 5],
  ])('%i ms is %i minutes', (ms, minutes) => {
    // 29999 / 60000 + 0.5 is just under 1 and floors to 0; 30000 gives exactly 1.
    expect(rounded_minutes(ms)).toBe(minutes);
  });
});

describe('when the status line restarts the engine', () => {
  it.each<[string, Partial<RestartFacts>, boolean]>([
    ['every condition met', {}, true],
    ['on the events list', { events_list_showing: true }, false],
    ['no event held', { event_id: null }, false],
    ['event id 0', { event_id: '0' }, false],
    ['an event held as a number', { event_id: 3 }, true],
    ['never synced', { last_sync_age_ms: null }, true],
    ['last sync 269999 ms ago (4 minutes)', { last_sync_age_ms: 269999 }, false],
    ['last sync 270000 ms ago (rounds to 5)', { last_sync_age_ms: 270000 }, true],
    ['offline', { status: 'offline' }, false],
    ['before the first probe', { status: null }, false],
    ['online for 89999 ms (1 minute)', { status_age_ms: 89999 }, false],
    ['online for 90000 ms (rounds to 2)', { status_age_ms: 90000 }, true],
    ['never synced but online only a moment', { last_sync_age_ms: null, status_age_ms: 5000 }, false],
  ])('%s', (_name, change, expected) => {
    expect(restart_due({ ...due, ...change })).toBe(expected);
  });
});

describe('the check on the live engine and monitor', () => {
  // Read while the tests are being collected, before the test below overwrites these fields.
  const saved = { event_id: engine.event_id, status: network.status, last_sync: network.last_sync, change: network.last_status_change };
  afterEach(() => {
    vi.restoreAllMocks();
    engine.event_id = saved.event_id;
    network.status = saved.status;
    network.last_sync = saved.last_sync;
    network.last_status_change = saved.change;
  });

  it('reads the ages from the monitor and restarts only when due', () => {
    // Replaced by an empty function, so the call is counted but no engine starts.
    const reignite = vi.spyOn(engine, 'reignite').mockImplementation(() => {});
    vi.spyOn(engine, 'showing_events_list').mockReturnValue(false);
    // A fixed time passed in makes the ages exact to the millisecond, which a real clock could
    // not.
    const now = 1_900_000_000_000;
    engine.event_id = '1';
    network.status = 'online';
    network.last_status_change = new Date(now - 90000);
    network.last_sync = new Date(now - 269999);
    expect(run_restart_check(now)).toBe(false);
    network.last_sync = new Date(now - 270000);
    expect(run_restart_check(now)).toBe(true);
    // Two checks and one call: the refused check left the engine alone.
    expect(reignite).toHaveBeenCalledTimes(1);
  });
});
