// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../core/happy_dom_fix';
import { collection } from '../core/registries';
import { storage } from '../core/storage';
import type { QelScanFilter } from './qel-scan-filter';
import type { QelScanFilterItem } from './qel-scan-filter-item';
import { ban_key } from './scan_filter';
import { tickets } from '../catalogue/tickets';
import { define_scan_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_scan_elements();
define_ui_elements();

// The page takes its types from this registry entry and listens to it by the same key.
collection.tickets = tickets;

/**
 * The first description carries markup and the second does not; the two ids form the last part of
 * the storage keys.
 */
const types = [
  { id: 567, description: 'General <b>Admission</b>', price: '35.00' },
  { id: 568, description: 'VIP', price: '85.00' },
];

/**
 * The current event is stored before the element is created, because the page reads it in its
 * constructor and again in mount. The list is copied, so a test that replaces it leaves types
 * untouched.
 */
async function open_filter(event_id = '1234'): Promise<QelScanFilter> {
  storage.setItem('current_event_id', event_id);
  collection.tickets!.all_items = [...types];
  const page = document.createElement('qel-scan-filter');
  document.body.append(page);
  page.mount({ name: 'scan-filter', route: { params: { eventId: event_id }, query: {} }, el: page });
  await page.updateComplete;
  await settle_rows(page);
  return page;
}

/**
 * The page has to finish first, since its render creates the rows; each row then has an update of
 * its own to wait for.
 */
async function settle_rows(page: QelScanFilter): Promise<QelScanFilterItem[]> {
  await page.updateComplete;
  const rows = Array.from(page.querySelectorAll('qel-scan-filter-item'));
  await Promise.all(rows.map((r) => r.updateComplete));
  return rows;
}

const marks = (rows: QelScanFilterItem[]) => rows.map((r) => (r.checked ? 'allowed' : 'blocked'));
/**
 * Collects the stored block keys of all events, which also shows a key left under the wrong event.
 */
const keys = () =>
  Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').filter((k) => k.startsWith('scan-filter-ban-ticket-'));

beforeEach(() => {
  // Mounting a page calls reload; the stub keeps the rows that open_filter put there.
  collection.tickets!.reload = () => undefined;
  collection.tickets!.off('reload');
  // keys() builds its whole list before the loop starts, so removing entries does not shift the
  // indexes it reads.
  for (const k of keys()) storage.removeItem(k);
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('scan filter', () => {
  it('blocks a type for this event only, and a tap again allows it', async () => {
    // A block of the same ticket under another event: it must neither mark the row here nor vanish
    // when the row is allowed again.
    storage.setItem(ban_key('999', 567), 'true');
    const page = await open_filter();
    const rows = await settle_rows(page);
    expect(marks(rows)).toEqual(['allowed', 'allowed']);
    rows[0]!.querySelector('a')!.click();
    await settle_rows(page);
    expect(storage.getItem(ban_key('1234', 567))).toBe('true');
    expect(rows[0]!.classList.contains('qel-blocked')).toBe(true);
    expect(rows[0]!.querySelector('.qel-scan-filter-mark')!.getAttribute('aria-label')).toBe('Blocked');
    rows[0]!.querySelector('a')!.click();
    await settle_rows(page);
    // Allowing removes the key altogether instead of storing 'false'.
    expect(storage.getItem(ban_key('1234', 567))).toBeNull();
    expect(storage.getItem(ban_key('999', 567))).toBe('true');
  });

  it('shows each row as stored, its description as markup and its price', async () => {
    // Stored before the page opens, since a row reads its block when it first receives its ticket.
    storage.setItem(ban_key('1234', 568), 'true');
    const page = await open_filter();
    const rows = await settle_rows(page);
    expect(marks(rows)).toEqual(['allowed', 'blocked']);
    expect(rows[0]!.querySelector('b')?.textContent).toBe('Admission');
    expect(rows[1]!.textContent).toContain('$85.00');
  });

  it('"Select All" then "Reset" leaves no key of the event', async () => {
    const page = await open_filter();
    page.selectAll();
    let rows = await settle_rows(page);
    expect(marks(rows)).toEqual(['blocked', 'blocked']);
    // Both sides are sorted because the order of keys in storage is not something to rely on.
    expect(keys().sort()).toEqual([ban_key('1234', 567), ban_key('1234', 568)].sort());
    page.reset();
    rows = await settle_rows(page);
    expect(marks(rows)).toEqual(['allowed', 'allowed']);
    expect(keys()).toEqual([]);
  });

  it('shows a type added by a later sync as allowed', async () => {
    const page = await open_filter();
    page.selectAll();
    // Type 569 has no stored key, so its new row starts as allowed. The page keys its rows by id,
    // so the first two keep their elements and their blocked flags.
    collection.tickets!.all_items = [...types, { id: 569, description: 'Student', price: '15.00' }];
    collection.tickets!.trigger('changed');
    const rows = await settle_rows(page);
    expect(marks(rows)).toEqual(['blocked', 'blocked', 'allowed']);
  });
});
