// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../core/happy_dom_fix';
import { db } from '../store/db';
import { fresh_database } from '../store/test_database';
import { q_import } from '../store/db_test_kit';
import { table_data } from '../store/table_data';
import { attendance_percent, read_report } from './qel-attendance-report';
import { define_scan_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_scan_elements();
define_ui_elements();

/**
 * A zero timer fires after the promise callbacks that are already queued, which gives pending
 * reads a chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Connecting the element starts its read. The first wait lets the rows arrive, and updateComplete
 * then waits for the render those rows caused.
 */
async function open_report(): Promise<HTMLElement> {
  const el = document.createElement('qel-attendance-report');
  document.body.append(el);
  await settle();
  await (el as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return el;
}

// The tables start empty for each test, which the "No Attendees" case relies on.
beforeEach(async () => {
  await fresh_database();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('attendance report', () => {
  it('shows per type how many of its codes were scanned, by description, leaving out types without codes', async () => {
    await q_import(db, 'tickets', [
      { id: 1, event_id: 1, description: 'Zebra <i>Pass</i>' },
      { id: 2, event_id: 1, description: 'Adult' },
      { id: 3, event_id: 1, description: 'Empty type' },
    ], table_data.tickets.fields);
    // Indexes 0 to 9 go to type 1 and the last two to type 2, giving totals of 10 and 2. Type 3
    // gets no code, so the inner join drops it.
    const codes = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, event_id: 1, ticket_id: i < 10 ? 1 : 2, upc: `C${i + 1}` }));
    await q_import(db, 'barcodes', codes, table_data.barcodes.fields);
    // Code 1 three times, code 2 once; code 11 (the other type) once.
    const scans = [1, 1, 1, 2, 11].map((barcode_id, i) => ({ id: i + 1, event_id: 1, barcode_id, upc: `C${barcode_id}`, timestamp: 't' }));
    await q_import(db, 'barcode_log', scans, table_data.barcode_log.fields);
    // Codes are counted, not scans: the three scans of code 1 count once, so type 1 has 2
    // attendees from four scans. Adult comes first although its id is higher, because the order is
    // by description.
    expect(await read_report()).toEqual([
      { id: 2, description: 'Adult', total_tickets: 2, total_attendees: 1 },
      { id: 1, description: 'Zebra <i>Pass</i>', total_tickets: 10, total_attendees: 2 },
    ]);
    const el = await open_report();
    const rows = Array.from(el.querySelectorAll('.qel-attendance-report-row'));
    expect(rows.map((r) => r.querySelector('.qel-attendance-report-counts')!.textContent)).toEqual(['1 of 2', '2 of 10']);
    // The description is rendered as markup, so its i element exists in the page and is not shown
    // as literal tags.
    expect(rows[1]!.querySelector('i')?.textContent).toBe('Pass');
    // 2 of 10 codes is 20 percent.
    expect((rows[1]!.querySelector('qel-progressbar') as unknown as { percent: number }).percent).toBe(20);
  });

  it('says "No Attendees" when no type has codes', async () => {
    const el = await open_report();
    expect(el.querySelector('.qel-attendance-report-none')!.textContent).toBe('No Attendees');
  });

  // One third rounds down to 33 and two thirds round up to 67. The last case has no tickets and
  // must give 0, not the NaN of 0 divided by 0.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
  ])('%i of %i is %i %', (total_attendees, total_tickets, percent) => {
    expect(attendance_percent({ total_attendees, total_tickets })).toBe(percent);
  });
});
