// @vitest-environment happy-dom
// The ledger's rows as its virtual list moves its window: rows that stay keep their element, the
// elements of rows that left carry the rows that came in, and a tap opens the row shown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buyer_controller } from '../orders/buyer_controller';
import type { QelReportsLedger, LedgerRow } from './qel-reports-ledger';
import { define_catalogue_elements } from '../catalogue/register';
import { define_reports_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
// Registration has to come before createElement below, or the tests would get a plain element
// without the ledger's methods.
define_reports_elements();
define_ui_elements();

/**
 * Gives the tests a way to call draw_rows directly, since the DOM used here does no layout and
 * scrolling would not move the window.
 */
type Drawable = { draw_rows(from: number, rows: LedgerRow[]): void };

/**
 * The index decides the special cases: row 2 is negative, row 5 is a drawer pop, and rows 3, 7 and
 * 11 have no name.
 */
const rows: LedgerRow[] = Array.from({ length: 12 }, (_, i) => ({
  buyer_id: 100 + i,
  event_id: 7,
  trans_type: i === 5 ? 'pop' : 'cash',
  name: i % 4 === 3 ? '' : `Buyer ${i}`,
  total: i === 2 ? '-4.00' : `${i}.50`,
  transid: i % 2 ? `T${i}` : null,
}));

async function ledger(): Promise<{ el: QelReportsLedger; ul: HTMLElement; draw: (from: number, to: number) => void }> {
  const el = document.createElement('qel-reports-ledger') as QelReportsLedger;
  document.body.append(el);
  el.ledger = rows;
  el.state = 'shown';
  // The list element exists only after this render, so the query must wait for it.
  await el.updateComplete;
  const ul = el.querySelector<HTMLElement>('.qel-ledger-list > ul')!;
  return { el, ul, draw: (from, to) => (el as unknown as Drawable).draw_rows(from, rows.slice(from, to)) };
}

/**
 * Sorts by the top offset because a reused element keeps its place in the DOM while showing a row
 * from elsewhere in the list.
 */
const shown = (ul: HTMLElement) =>
  Array.from(ul.querySelectorAll<HTMLElement>('li.qel-ledger-row'))
    .sort((a, b) => parseInt(a.style.top) - parseInt(b.style.top))
    .map((li) => li.querySelector('.item-title')!.textContent!.trim());

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the ledger list', () => {
  it('keeps the rows that stay, reuses the elements of those that left, and shows each row at its place', async () => {
    const { ul, draw } = await ledger();
    draw(0, 6);
    const kept = Array.from(ul.children).find((li) => li.textContent!.includes('Buyer 4'))!;
    // Rows 4 and 5 stay; the elements of rows 0 to 3 take over rows 6 to 9, so there are still
    // six.
    draw(4, 10);
    expect(ul.children).toHaveLength(6);
    expect(Array.from(ul.children)).toContain(kept);
    expect(shown(ul)).toEqual(['Buyer 4', 'Buyer 5', 'Buyer 6', 'No Name', 'Buyer 8', 'Buyer 9']);
    const negative = () => ul.querySelectorAll('.qel-ledger-negative').length;
    // Row 2's element has been reused by now, so its negative class must be gone; drawing from 0
    // again brings it back once.
    expect(negative()).toBe(0);
    draw(0, 4);
    expect(shown(ul)).toEqual(['Buyer 0', 'Buyer 1', 'Buyer 2', 'No Name']);
    expect(negative()).toBe(1);
  });

  it('a tap on a reused row opens the order of the row it shows now; a drawer pop opens nothing', async () => {
    const opened = vi.spyOn(buyer_controller, 'load_action_options').mockImplementation(() => {});
    const { ul, draw } = await ledger();
    draw(0, 6);
    // No row is in both windows, so each one shown is new to the list. Row 9 must open with its
    // own ids, buyer 100 + 9 and event 7, not those of the row drawn before.
    draw(6, 12);
    const row = Array.from(ul.children).find((li) => li.textContent!.includes('Buyer 9')) as HTMLElement;
    row.querySelector<HTMLElement>('.item-title')!.click();
    expect(opened.mock.calls).toEqual([[109, 7]]);
    draw(0, 6);
    (Array.from(ul.children).find((li) => li.querySelector('.qel-ledger-pop')) as HTMLElement).click();
    // The count is still the one from the earlier tap, so clicking the pop in row 5 added no call.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
