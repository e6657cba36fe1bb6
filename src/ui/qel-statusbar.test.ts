// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fresh_database } from '../store/test_database';
import { db } from '../store/db';
import { network } from '../net/network';
import { engine } from '../store/engine';
import type { QelStatusbar } from './qel-statusbar';
import { define_ui_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_ui_elements();

/**
 * Turns the callback form of db.run into a promise, so a failing statement rejects and fails the
 * test that awaits it.
 */
const run = (sql: string) =>
  new Promise<void>((resolve, reject) => db.run(sql, {}, (err?: unknown) => (err ? reject(err) : resolve())));

let el: QelStatusbar;
/**
 * The network object is shared, so its values are kept here and put back after each test.
 */
const saved = { status: network.status, last_sync: network.last_sync, latency: network.request_latency };

// The database, the stubs and the cleared network state must be ready before the element is
// attached, because connecting refreshes the line and fetches the version at once. The rejected
// fetch leaves the version unset.
beforeEach(async () => {
  await fresh_database();
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no version here'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(engine, 'reignite').mockImplementation(() => {});
  network.status = null;
  network.last_sync = null;
  el = document.createElement('qel-statusbar');
  document.body.append(el);
  await el.updateComplete;
});
afterEach(() => {
  el.remove();
  vi.restoreAllMocks();
  network.status = saved.status;
  network.last_sync = saved.last_sync;
  network.request_latency = saved.latency;
});

/**
 * Collapses the template's line breaks and the non-breaking spaces, so a test can match plain
 * text.
 */
const refresh = async () => {
  el.update_time();
  await el.updateComplete;
  return el.textContent!.replace(/\s+/g, ' ');
};

describe('the status line', () => {
  it('says neither Online nor Offline before the first probe', async () => {
    const text = await refresh();
    expect(text).not.toMatch(/Online|Offline/);
    expect(text).toContain('ORVIX v');
  });

  it('follows the monitor: online with the probe latency, then offline', async () => {
    network.request_latency = 42;
    // No direct refresh is needed: the change event reaches update_time through the element's
    // listener.
    network.change('online');
    await el.updateComplete;
    expect(el.textContent).toContain(' Online ');
    expect(el.querySelector('.qel-statusbar-latency')!.textContent).toBe('42ms');
    network.change('offline');
    await el.updateComplete;
    expect(el.textContent).toContain(' Offline');
    expect(el.textContent).not.toContain('Online');
  });

  it('shows matched scans waiting for upload from the next refresh on, not unmatched ones', async () => {
    network.last_sync = new Date();
    // Barcodes 5 and 6 count. The third row has barcode 0, so it is unmatched, and the fourth is
    // already uploaded: the result is 2.
    await run("INSERT INTO barcode_log_offline (event_id, barcode_id, upc, uploaded) VALUES (1, 5, 'A', 'n'), (1, 6, 'B', 'n'), (1, 0, 'X', 'n'), (1, 7, 'C', 'y')");
    el.count_offline_scans();
    expect(el.offline_scans).toBe(2);
    await el.updateComplete;
    // offline_scans is a plain field, so setting it renders nothing until a refresh asks for an
    // update.
    expect(el.textContent).not.toContain('Offline Scans');
    const text = await refresh();
    expect(text).toContain("Sync'd a few seconds ago 2 Offline Scans");
  });

  it('keeps the last count when the count fails', async () => {
    el.offline_scans = 3;
    // With the table gone the query fails, and the earlier 3 must survive.
    await run('DROP TABLE barcode_log_offline');
    el.count_offline_scans();
    expect(el.offline_scans).toBe(3);
  });

  it('checks the engine once, 100 ms after the last refresh of a burst', async () => {
    vi.useFakeTimers();
    try {
      const check = vi.spyOn(engine, 'showing_events_list');
      el.update_time();
      el.update_time();
      // The third refresh comes at 60 ms and restarts the wait, so the check is due at 160 ms: not
      // yet at 159, once at 160.
      vi.advanceTimersByTime(60);
      el.update_time();
      vi.advanceTimersByTime(99);
      expect(check).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(check).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers return even when an expectation fails, so later tests do not hang on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
