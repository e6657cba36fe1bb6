// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/happy_dom_fix';
import { auth } from '../session/auth';
import { router } from '../app/router';
import { ui } from '../core/ui';
import type { QelBarcodeLog } from './qel-barcode-log';
import { barcode_log } from './barcode_log';
import { model } from '../core/registries';
import { manager } from '../session/manager';
import { define_scan_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_scan_elements();
define_ui_elements();

// The popup listens to barcode_log by its registered name, so without this entry it would not hear
// the 'changed' that the mock triggers.
model.barcode_log = barcode_log;
model.manager = manager;

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Sets the options after the element is in the document, as happens when a popup opens. The first
 * wait covers the update that asks for the code, the timer lets the mocked fetch run, and the last
 * wait covers the render after 'changed'.
 */
async function open_popup(options: Record<string, unknown>): Promise<QelBarcodeLog> {
  const el = document.createElement('qel-barcode-log');
  document.body.append(el);
  el.options = options as never;
  await el.updateComplete;
  await settle();
  await el.updateComplete;
  return el;
}

/**
 * Both names contain markup: the i element should survive, the img with its handler should not.
 * The history has one entry from the device and one synced entry, with timestamps in two different
 * forms.
 */
const item = {
  upc: 'CHKVALID00000001',
  event_name: 'Spring <i>Gala</i>',
  ticket_desc: 'Rock & Roll <img src=x onerror=alert(1)>',
  buyer_id: 301,
  event_id: 1,
  buyer: { date_approved: '2031-05-15 19:00:00' },
  validation_history: [
    { timestamp: '2031-06-14T19:05:00-04:00', id: 4, upc: 'CHKVALID00000001', method: 'willcall', offline: 'y' as const },
    { timestamp: '2031-06-14 23:10:00', id: 9, upc: 'CHKVALID00000001', method: 'scanned', offline: 'n' as const },
  ],
};

let fetched: string[];

beforeEach(() => {
  fetched = [];
  // Stands in for the real fetch but keeps the two steps the popup depends on: the item is set
  // first and 'changed' is triggered after it, so the render finds the new item.
  vi.spyOn(barcode_log, 'fetch').mockImplementation(async (upc) => {
    fetched.push(String(upc));
    barcode_log.item = item;
    barcode_log.trigger('changed');
  });
  auth.user = { id: 101, can_clear_barcodes: 'n' };
  // A page other than 'buyer', so the customer link appears unless a test changes it.
  router.active_page = 'barcode_log_offline';
});
afterEach(() => {
  document.body.innerHTML = '';
  // Puts the real fetch and ui.alert back, so that calls recorded in one test are not seen by the
  // next.
  vi.restoreAllMocks();
});

describe('history popup of one code', () => {
  it('fetches its code once and shows ticket and event as sanitised markup, the code as text', async () => {
    const el = await open_popup({ upc: item.upc });
    // The popup updates more than once while it opens, and the list would hold the code twice if
    // each update asked again.
    expect(fetched).toEqual([item.upc]);
    expect(el.querySelector('.qel-barcode-log-ticket img')).toBeNull();
    expect(el.querySelector('.qel-barcode-log-ticket')!.textContent).toContain('Rock & Roll');
    expect(el.querySelector('.qel-barcode-log-event i')?.textContent).toBe('Gala');
    // The code comes from the options and is written as plain text, without passing through
    // qel-raw.
    expect(el.querySelector('.qel-barcode-log-upc')!.textContent).toBe(item.upc);
    // This entry exists because the order has a date_approved. It is not part of
    // validation_history.
    expect(el.querySelector('.qel-barcode-log-purchase')!.textContent).toContain('Tickets Purchased');
    const logs = Array.from(el.querySelectorAll('qel-scanlog'));
    expect(logs.map((l) => l.querySelector('.timeline-item-text')!.textContent!.trim())).toEqual([
      'Tickets checked in: willcall',
      'Tickets checked in: scanned',
    ]);
    expect(el.querySelector('.qel-barcode-log-customer')).not.toBeNull();
  });

  it('says "Missing data" without a code', async () => {
    const alert = vi.spyOn(ui, 'alert');
    // An empty options object still counts as options handed over, so the alert appears. Options
    // that are undefined would be ignored.
    await open_popup({});
    expect(alert).toHaveBeenCalledWith('Missing data');
    expect(fetched).toEqual([]);
  });

  it('hides "Customer Details" on the order page', async () => {
    // On the order page the link would lead to the page the user is already on.
    router.active_page = 'buyer';
    const el = await open_popup({ upc: item.upc });
    expect(el.querySelector('.qel-barcode-log-customer')).toBeNull();
  });

  // The item has two history entries, so a permitted user sees two icons. A missing flag has to
  // behave like 'n'.
  it.each([
    ['y', 2],
    ['n', 0],
    [undefined, 0],
  ])('a user whose flag is %s sees %i trash icons', async (flag, n) => {
    auth.user = flag === undefined ? { id: 101 } : { id: 101, can_clear_barcodes: flag };
    const el = await open_popup({ upc: item.upc });
    // Each qel-scanlog renders in its own update after the popup's, so counting the icons without
    // this wait could find none.
    await Promise.all(Array.from(el.querySelectorAll('qel-scanlog')).map((l) => (l as unknown as { updateComplete: Promise<unknown> }).updateComplete));
    expect(el.querySelectorAll('.qel-scanlog-clear')).toHaveLength(n);
  });
});
