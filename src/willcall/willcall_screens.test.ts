// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../core/storage';
import { model } from '../core/registries';
import { stub_store, unregister } from '../core/registry_test_kit';
import { ui } from '../core/ui';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import type { ScanResponse } from '../scan/barcode';
import { buyer, type CheckInSummary } from '../orders/buyer';
import type { WillcallRow } from './willcall';
import { badge, filter_matches, row_height, tag_list } from './qel-willcall';
import { filter_chips } from './qel-willcall-filtering-indicators';
import { has_parent_event, ticket_filter_value } from './qel-willcall-options';
import { card_expiry } from './qel-willcall-swipe-card';
import { search_rows, table_row } from './qel-willcall-ticket-list';
import { empty_survey, type TicketListRow } from './ticket_list';
import { check_in_feedback } from './ticket_list_controller';
import { check_in_codes, willcall_controller } from './willcall_controller';
import { notification } from '../core/notification';

/**
 * The last name is stored with an HTML entity on purpose, so the filter tests below have to get
 * past the stored form.
 */
const row = (over: Partial<WillcallRow>): WillcallRow => ({
  id: 1, event_id: 1, transid: 'T1', delivery_method: '', first_name: 'Quinn', last_name: 'O&rsquo;Hara', name_changed: 'n',
  email: '', trans_type: 'cash', qty: 2, scan_count: 0, tags: null, ...over,
});

describe('will-call rows', () => {
  // The last case scans more than was bought: the text stops at the quantity, 2 / 2, and only the
  // state "over" tells it from a full order.
  it.each([
    [2, 0, '0 / 2', 'none'],
    [2, 1, '1 / 2', 'partial'],
    [2, 2, '2 / 2', 'full'],
    [2, 3, '2 / 2', 'over'],
  ])('qty %i, scanned %i: badge %s, %s', (qty, scan_count, text, state) => {
    expect(badge({ qty, scan_count })).toEqual({ text, state });
  });

  it('shows each tag once, in order, and matches the filter in both name orders and by order number', () => {
    // Six pieces shrink to three: the empty one is dropped, " press " is trimmed before the
    // duplicate check, and the entities come back as <b>.
    expect(tag_list('vip,press,,vip, press ,&lt;b&gt;')).toEqual(['vip', 'press', '<b>']);
    expect(tag_list(null)).toEqual([]);
    const r = row({});
    // Blank filter text, with or without spaces, matches every row, and "t1" finds order T1
    // because case is ignored.
    expect(['quinn o\u2019hara', 'O\u2019HARA QUINN', 't1', '  ', ''].map((t) => filter_matches(r, t))).toEqual([true, true, true, true, true]);
    // A typed straight apostrophe finds the stored one, as the store's search does.
    expect(filter_matches(r, "o'hara")).toBe(true);
    // With no theme known the height falls back to 56, a value of its own and not one of the two
    // theme heights.
    expect([row_height('ios'), row_height('md'), row_height(undefined)]).toEqual([63, 73, 56]);
  });
});

describe('settings popup and chips', () => {
  // Only a departure from the defaults earns a chip. "with_names" and "all" deliveries are the
  // defaults and show none, while "all" as the filtering is a choice and shows Everything.
  it.each([
    [{ filtering: 'with_names', delivery_methods: 'all' }, []],
    [{ filtering: 'all', delivery_methods: 'e_ticket' }, ['Everything', 'E-Tickets Delivery']],
    [{ filtering: 'season_event_tickets', delivery_methods: 'hard_ticket' }, ['Season Tickets', 'Hard Ticket Delivery']],
    [{ filtering: 'single_event_tickets', delivery_methods: 'willcall' }, ['Single Event Tickets', 'Willcall Delivery']],
    [{ filtering: 'ticket', delivery_methods: 'all' }, ['Tickets Filtered']],
  ])('chips of %j', (settings, labels) => {
    expect(filter_chips(settings).map((c) => c.label)).toEqual(labels);
  });

  it('offers season choices only for a child event, and hands the ticket choice over as none, a text or a list', () => {
    // Both conditions must hold: the event isn't a parent itself, and its parent id is neither "0"
    // nor empty.
    expect([
      has_parent_event({ is_parent: 'n', parent_event_id: '5' }),
      has_parent_event({ is_parent: 'y', parent_event_id: '5' }),
      has_parent_event({ is_parent: 'n', parent_event_id: '0' }),
      has_parent_event({ is_parent: 'n', parent_event_id: '' }),
    ]).toEqual([true, false, false, false]);
    // One choice is handed over as plain text and two as a list; ticket_filter_of in the settings
    // turns either back into a list, and none into an empty one.
    expect([ticket_filter_value([]), ticket_filter_value(['3']), ticket_filter_value(['3', '4'])]).toEqual([undefined, '3', ['3', '4']]);
    expect(card_expiry({ expMonth: '07', expYear: '26' })).toBe('07/2026');
  });
});

describe('ticket list rows', () => {
  // Buyer id 9 and barcode id 77 differ from every other default value, so a hit on 77 can only
  // come from the barcode id.
  const t = (over: Partial<TicketListRow>): TicketListRow => ({
    Buyer: 'Ann Lee', Scans: 0, Ticket: 'VIP', UPC: 'ABC123', Type: 'cash', barcode_id: 77, buyer_id: 9, survey: empty_survey(), ...over,
  });

  it('searches every shown value, the ids and the answers, without case and never across two values', () => {
    const survey = empty_survey();
    survey.size = 'XL';
    // The second row carries two survey columns but answers only one. The unanswered "diet" reads
    // as n/a, which is why that search finds row 5 alone; the first row has no survey columns.
    const rows = [table_row(t({ Buyer: 'ann lee' }), []), table_row(t({ barcode_id: 5, Buyer: 'Bo', survey }), ['size', 'diet'])];
    expect(search_rows(rows, 'ANN').map((r) => r.row.Buyer)).toEqual(['ann lee']);
    expect(search_rows(rows, '77').map((r) => r.row.barcode_id)).toEqual([77]);
    expect(search_rows(rows, 'n/a').map((r) => r.row.barcode_id)).toEqual([5]);
    expect(search_rows(rows, 'xl').map((r) => r.row.barcode_id)).toEqual([5]);
    // VIP and ABC123 are separate values of one row, and this would match if the values were
    // joined without anything between them.
    expect(search_rows(rows, 'vipabc')).toEqual([]);
    // Two stored spellings of the apostrophe, &rsquo; and &#39;, are each searched with a straight
    // and a curly one; all four searches must find exactly their own row.
    const hara = [table_row(t({ Buyer: 'Quinn O&rsquo;Hara' }), []), table_row(t({ Buyer: 'Ann O&#39;Neil' }), [])];
    expect(["o'hara", 'O\u2019HARA', "o'neil", 'o\u2019neil'].map((q) => search_rows(hara, q).length)).toEqual([1, 1, 1, 1]);
    expect(search_rows(rows, '')).toHaveLength(2);
  });

  it('shows the check mark for a valid ticket only; any other answer its own message', () => {
    const shown: unknown[][] = [];
    // Keeps the first three arguments, so anything passed after the icon name doesn't affect the
    // comparison.
    const on = (...args: unknown[]) => shown.push(args.slice(0, 3));
    notification.on('loader:show_icon', on);
    check_in_feedback({ status: 'valid', msg: 'Valid Ticket', upc: 'A', method: 'willcall' } as ScanResponse);
    check_in_feedback({ status: 'duplicate', msg: 'Duplicate ticket, scanned 1 time(s)', upc: 'A', method: 'willcall' } as ScanResponse);
    check_in_feedback({ status: 'voided', msg: 'Ticket Voided', upc: 'A', method: 'willcall' } as ScanResponse);
    // The notification hub is shared by the whole module, so the listener must go before other
    // tests raise the same event.
    notification.off('loader:show_icon', on);
    // A valid answer's own "Valid Ticket" is replaced by a fixed title; the other two pass their
    // message through with the close icon.
    expect(shown).toEqual([
      ['Ticket Checked In', '', 'checkbox-marked-circle-outline'],
      ['Duplicate ticket, scanned 1 time(s)', '', 'close'],
      ['Ticket Voided', '', 'close'],
    ]);
  });
});

describe('Check In All of a row', () => {
  const asked: string[] = [];
  const seen = { alerts: [] as { title: string; text: string }[], confirms: [] as { title: string; text: string }[] };
  const on_alert = (a: { title: string; text: string }) => seen.alerts.push(a);
  const on_confirm = (a: { title: string; text: string }) => seen.confirms.push(a);
  beforeEach(async () => {
    await fresh_database('browser');
    storage.setItem('current_event_id', '1');
    // The recording arrays outlive each test and are emptied in place, as the listeners and stubs
    // keep pushing into the same ones.
    asked.length = 0;
    seen.alerts.length = 0;
    seen.confirms.length = 0;
    // This stub notes the code and never answers, so a check-in started against it stays pending.
    stub_store(model, 'barcode', { validate: (args: { upc?: unknown }) => void asked.push(String(args.upc)) });
    // The real order store is used over the stubbed barcode store, so the codes really are looked
    // up in the test database.
    model.buyer = buyer;
    ui.on('alert', on_alert).on('confirm', on_confirm);
    // Buyer 1 gets 30 codes, C0 to C29, the size the order screen refuses; buyer 2 gets the single
    // code with an apostrophe.
    const codes = Array.from({ length: 31 }, (_, i) => ({ id: i + 1, event_id: 1, buyer_id: i < 30 ? 1 : 2, upc: i === 30 ? "ONE'S" : `C${i}` }));
    // The import reports through a callback, and the wrapper holds each test back until the rows
    // are in.
    await new Promise<void>((resolve) => db.table_import('barcodes', codes, table_data.barcodes.fields, () => resolve()));
  });
  afterEach(() => {
    ui.off('alert', on_alert).off('confirm', on_confirm);
    unregister(model, 'barcode');
    unregister(model, 'buyer');
  });
  // A short real wait that lets pending database reads finish, so an empty result means nothing
  // was asked and not that it was checked too early.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('asks before an order of any size, 30 tickets included, and checks nothing in before the answer', async () => {
    const button = document.createElement('a');
    // The confirm listener only records the question and never accepts it, so the check-in
    // callback must not run.
    willcall_controller.check_in_all(1, 0, button);
    await settle();
    expect(seen.alerts).toEqual([]);
    expect(seen.confirms).toEqual([{ title: 'Warning', text: 'Are you sure you want to check in all tickets?' }]);
    expect(asked).toEqual([]);
  });

  it('checks every code in as typed, with the will-call method, and answers after the last answer', async () => {
    const answers: ((r: ScanResponse) => void)[] = [];
    // Replaces the stub from beforeEach with one that also notes the method and keeps each
    // callback, letting the test choose when an answer arrives.
    stub_store(model, 'barcode', {
      validate: (args: { upc?: unknown; method?: unknown }, cb?: (r: ScanResponse) => void) => {
        asked.push(`${String(args.upc)} ${String(args.method)}`);
        answers.push(cb!);
      },
    });
    let done: CheckInSummary | undefined;
    check_in_codes(2, (summary) => (done = summary));
    await settle();
    // The code must reach validation with its straight apostrophe, whatever form the table holds
    // it in.
    expect(asked).toEqual(["ONE'S willcall"]);
    expect(done).toBeUndefined();
    answers[0]!({ status: 'valid', msg: 'Valid Ticket', upc: "ONE'S", method: 'willcall' } as ScanResponse);
    // No wait is needed before this: the summary is delivered in the same call that hands over the
    // last answer.
    expect(done).toEqual({ total: 1, checked_in: 1, refused: [] });
  });
});
