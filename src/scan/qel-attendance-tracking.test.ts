// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../core/happy_dom_fix';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { auth } from '../session/auth';
import { db } from '../store/db';
import { network } from '../net/network';
import { fresh_database } from '../store/test_database';
import { q_result, q_run } from '../store/db_test_kit';
import type { QelAttendanceTracking } from './qel-attendance-tracking';
import { scan_in_out } from './scan_in_out';
import { event } from '../catalogue/event';
import { define_scan_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_scan_elements();
define_ui_elements();

// The page's listener entries refer to these models by name, so they are registered before a page
// is created.
model.scan_in_out = scan_in_out;
model.event = event;

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounts the page by hand with the record a route would supply. Mounting starts the count, so the
 * waits let the count arrive and then let the page render it.
 */
async function open_page(event_id = '1'): Promise<QelAttendanceTracking> {
  const page = document.createElement('qel-attendance-tracking');
  document.body.append(page);
  page.mount({ name: 'attendance-tracking', route: { params: { eventId: event_id }, query: {} }, el: page });
  await settle();
  await page.updateComplete;
  return page;
}

const shown = (page: QelAttendanceTracking) => page.querySelector('.qel-attendance-count')!.textContent!.trim();
/**
 * Reads the queued presses in the order they were made, since the ids rise with each insert.
 */
const presses = () => q_result(db, 'SELECT action FROM scan_in_out_offline ORDER BY id').then((r) => r.map((x) => x.action));

beforeEach(async () => {
  await fresh_database();
  storage.setItem('current_event_id', '1');
  auth.user = { id: 101 };
  // Presses are queued, so they can be read back without a server.
  network.status = 'offline';
  // The count lives on the shared scan_in_out object and would otherwise carry over from the test
  // before.
  scan_in_out.current_attendance = 0;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('attendance page', () => {
  it('shows the count of its event, and 0 for a count below 0', async () => {
    // Two people out and none in give -2.
    await q_run(db, "INSERT INTO scan_in_out (id, event_id, timestamp, action, boxoffice_user_id) VALUES (1, 1, 't', 'out', 101), (2, 1, 't', 'out', 101)");
    const page = await open_page();
    // The field keeps the real count and only the display stops at 0.
    expect(page.count).toBe(-2);
    expect(shown(page)).toBe('0');
    // Three more in bring the count from -2 to 1. Had the page stored 0 in place of -2, a sum
    // built on it would be 3.
    await q_run(db, "INSERT INTO scan_in_out (id, event_id, timestamp, action, boxoffice_user_id) VALUES (3, 1, 't', 'in', 101), (4, 1, 't', 'in', 101), (5, 1, 't', 'in', 101)");
    // The page is not mounted again here, so the new figure can reach it only through the model's
    // 'changed' event.
    await scan_in_out.count('1');
    await page.updateComplete;
    expect(shown(page)).toBe('1');
  });

  it('at 0, minus sends nothing; plus then shows 1 and sends an "in"', async () => {
    const page = await open_page();
    page.querySelector<HTMLElement>('.qel-attendance-minus')!.click();
    await settle();
    await page.updateComplete;
    expect(shown(page)).toBe('0');
    // The press at 0 returns before anything is sent, so the queue holds no 'out'.
    expect(await presses()).toEqual([]);
    page.querySelector<HTMLElement>('.qel-attendance-plus')!.click();
    await settle();
    await page.updateComplete;
    expect(shown(page)).toBe('1');
    page.querySelector<HTMLElement>('.qel-attendance-minus')!.click();
    await settle();
    await page.updateComplete;
    expect(shown(page)).toBe('0');
    // Two entries for three presses: the first minus left no trace, and the later one counts
    // because the plus had raised the count to 1.
    expect(await presses()).toEqual(['in', 'out']);
  });

  it('counts again on the first change of the event record only', async () => {
    const page = await open_page();
    await q_run(db, "INSERT INTO scan_in_out (id, event_id, timestamp, action, boxoffice_user_id) VALUES (1, 1, 't', 'in', 101)");
    // The first change sets the page's event_seen flag and counts again, which picks up the row
    // just inserted.
    model.event!.trigger('changed');
    await settle();
    await page.updateComplete;
    expect(shown(page)).toBe('1');
    await q_run(db, "INSERT INTO scan_in_out (id, event_id, timestamp, action, boxoffice_user_id) VALUES (2, 1, 't', 'in', 101)");
    model.event!.trigger('changed');
    await settle();
    await page.updateComplete;
    // The table now holds two 'in' rows, yet the page stays at 1, which shows that the second
    // change started no new count.
    expect(shown(page)).toBe('1');
  });
});
