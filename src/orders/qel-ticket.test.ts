// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../core/happy_dom_fix';
import { model } from '../core/registries';
import { keep } from '../core/registry_test_kit';
import { printer } from '../printing/printer';
import { delivery_label, entry_line, type QelTicket } from './qel-ticket';
import { define_catalogue_elements } from '../catalogue/register';
import { define_orders_elements } from './register';
import { define_scan_elements } from '../scan/register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_orders_elements();
define_scan_elements();
define_ui_elements();

/**
 * Taken once at load, before a test replaces model.event, and run after each test to put the
 * registry entry back.
 */
const restore = keep(model, 'event');
/**
 * The cast lets a test put its own method on the shared printer object by name, and delete it
 * again, without the type checker objecting.
 */
const facade = printer as unknown as Record<string, unknown>;

// An empty delivery date means no delay, so the chip reads the plain method unless a test sets
// another event.
beforeEach(() => {
  model.event = { item: { delayed_ticket_delivery_date: '' } } as never;
});
afterEach(() => {
  for (const el of Array.from(document.querySelectorAll('qel-ticket'))) el.remove();
  // The override sits on a shared object; left in place it would add PRINT to the action lists
  // that later tests expect.
  delete facade.show_hard_ticket_printing_opts;
  restore();
});

/**
 * Builds a card whose ticket fields are laid over an unscanned default, while props go on the
 * element itself. Both are set before the card joins the document, so the first render already
 * sees them, and updateComplete is awaited because Lit renders asynchronously.
 */
async function card(ticket: Record<string, unknown>, props: Partial<QelTicket> = {}): Promise<QelTicket> {
  const el = document.createElement('qel-ticket');
  Object.assign(el, { ticket: { upc: 'CODE000000000001', ticket_desc: 'General', scan_count: 0, ...ticket }, ...props });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const actions = (el: QelTicket) => Array.from(el.querySelectorAll('.swipeout-actions-right a')).map((a) => a.textContent!.trim());
/**
 * Strips the shared class and leaves the one that tells the state, such as qel-ticket-bar-ok. Null
 * means the card drew no bar, as for a released ticket.
 */
const bar = (el: QelTicket) => el.querySelector('.qel-ticket-bar')?.className.replace('qel-ticket-bar ', '') ?? null;

describe('the ticket card', () => {
  // Each row gives a title, ticket fields, element properties, then the expected bar, actions and
  // mark. Kiosk mode differs from released: it drops the actions but keeps the bar.
  it.each([
    ['a fresh single-use ticket', {}, {}, 'qel-ticket-bar-ok', ['DETAILS', 'CHECK\u00a0IN'], null],
    ['a single-use ticket scanned once', { scan_count: 1 }, {}, 'qel-ticket-bar-no', ['DETAILS', 'HISTORY'], null],
    ['a reusable ticket without a count, scanned often', { reusable: 'y', reusable_count: '', scan_count: 9 }, {}, 'qel-ticket-bar-ok', ['DETAILS', 'CHECK\u00a0IN'], null],
    ['a ticket transferred to another event', { is_transfer: 'y' }, {}, 'qel-ticket-bar-no', ['DETAILS', 'HISTORY'], 'TRANSFERRED'],
    ['a released ticket', {}, { released: true }, null, [], 'VOID'],
    ['any ticket in kiosk mode', {}, { kiosk: true }, 'qel-ticket-bar-ok', [], null],
  ])('%s', async (_what, ticket, props, expected_bar, expected_actions, mark) => {
    const el = await card(ticket, props as Partial<QelTicket>);
    expect(bar(el)).toBe(expected_bar);
    expect(actions(el)).toEqual(expected_actions);
    expect(el.querySelector('.qel-ticket-mark')?.textContent ?? null).toBe(mark);
  });

  it('offers PRINT only while a ticket or receipt printer is chosen', async () => {
    facade.show_hard_ticket_printing_opts = () => true;
    expect(actions(await card({}))).toEqual(['DETAILS', 'PRINT', 'CHECK\u00a0IN']);
  });

  it('highlights its code, shows the seat and the entry window, and no entry line without a start', async () => {
    // The apostrophe checks that a code with a quote in it still equals highlightupc after the
    // card has undone its stored form.
    const el = await card(
      { upc: "CODE'0000000002", seat_zone: 'Balcony', seat_row: 'C', seat_seat: '11', entry_start_date: '2031-06-14 18:30:00', entry_end_date: '2031-06-14 21:00:00' },
      { highlightupc: "CODE'0000000002" },
    );
    expect(el.querySelector('li.qel-ticket-highlight')).not.toBeNull();
    // The label is the text node in front of the b element, so firstChild reads ZONE without the
    // value.
    const seat = Array.from(el.querySelectorAll('.qel-ticket-seat > div')).map((d) => [d.firstChild?.textContent?.trim(), d.querySelector('b')?.textContent]);
    expect(seat).toEqual([['ZONE', 'Balcony'], ['ROW', 'C'], ['SEAT', '11']]);
    expect(el.querySelector('.qel-ticket-entry')?.textContent).toBe('Entry Time: 06/14/2031 6:30 PM - 9:00 PM');
    expect((await card({ entry_start_date: '' })).querySelector('.qel-ticket-entry')).toBeNull();
  });

  it('shows the event header with the delivery chip only on a ticket that starts a run of its event', async () => {
    const first = await card({ show_event: true, event_name: 'Gala', delivery_method: 'willcall' }, { is_season: true });
    expect(first.querySelector('.qel-ticket-delivery')?.textContent).toBe('Will Call');
    expect(first.querySelector('.qel-ticket-season')?.textContent).toBe('Season Tickets');
    expect((await card({ show_event: false, delivery_method: 'willcall' })).querySelector('.qel-ticket-event')).toBeNull();
    // With the delay in the past the label goes back to the method, yet the delayed class stays,
    // because the class only asks whether a date is set.
    model.event = { item: { delayed_ticket_delivery_date: '2000-01-01 10:00:00' } } as never;
    const past = await card({ show_event: true, delivery_method: 'e_ticket' });
    expect(past.querySelector('.qel-ticket-delivery')?.textContent).toBe('E-Ticket');
    expect(past.querySelector('.qel-ticket-delivery')?.classList.contains('qel-ticket-delivery-delayed')).toBe(true);
  });
});

describe('delivery labels and the entry line', () => {
  // A fixed clock keeps the rows stable whenever the tests run. Months count from 0 here, so 5 is
  // June: the June 3rd delay is still ahead and the May one is over.
  const now = new Date(2031, 5, 1, 12, 0).getTime();
  it.each([
    ['', '', null],
    ['e_ticket', '', 'E-Ticket'],
    ['willcall', '', 'Will Call'],
    ['cc_swipe', '', 'Credit Card'],
    ['hard_ticket', '', 'Hard Ticket'],
    ['mail', '', 'mail'],
    ['willcall', '2031-06-03 19:05:00', 'Delivery delayed until Jun 3rd 2031, 7:05 pm'],
    ['willcall', '2031-05-03 19:05:00', 'Will Call'],
  ])('%j with delay %j reads %j', (method, delayed, label) => {
    expect(delivery_label(method, delayed, now)).toBe(label);
  });

  it('gives the start as a date and time and the end as a time', () => {
    expect(entry_line('2031-06-14 09:05:00', '2031-06-14 12:00:00')).toBe('Entry Time: 06/14/2031 9:05 AM - 12:00 PM');
    // The missing start decides the result before the unreadable end is looked at.
    expect(entry_line(null, 'x')).toBeNull();
  });
});
