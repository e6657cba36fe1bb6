// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { exchange_pairs } from './qel-seat-exchange';
import { define_catalogue_elements } from '../catalogue/register';
import { define_season_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_season_elements();
define_ui_elements();

describe('the seat exchange', () => {
  // Each case gives its name, the ticked seats, the chosen seats and the expected pairs. A ticked
  // seat without a partner is left out.
  it.each([
    ['ticked 12 and 14, then B and A chosen', ['12', '14'], ['B', 'A'], [['12', 'B'], ['14', 'A']]],
    ['fewer seats chosen than ticked', ['12', '14'], ['B'], [['12', 'B']]],
    ['nothing chosen', ['12'], [], []],
  ])('pairs the ticked seats with the chosen ones in order: %s', (_name, ticked, chosen, pairs) => {
    expect(exchange_pairs(ticked, chosen.map((id) => ({ id })))).toEqual(pairs.map(([b, v]) => ({ buyer_seat_id: b, venue_seat_id: v })));
  });
});

describe('qel-seat-exchange with a child ticket ticked', () => {
  // Walks the popup from ticking to the chart with a child ticket of event 6, whose parent here is
  // event 5. The user is a manager, so the child ticket alone can be what blocks the wider choice.
  it('loads the parent event\'s chart and keeps All available tickets shut, even for a manager', async () => {
    const { collection, model } = await import('../core/registries');
    const { stub_store, keep } = await import('../core/registry_test_kit');
    const { seats_exchange } = await import('./seats_exchange');
    const { auth } = await import('../session/auth');
    const { ui } = await import('../core/ui');
    // The registries are shared, so their entries are kept here and put back in finally even when
    // an expectation fails.
    const restore = keep(collection, 'barcodes', 'polys', 'seatschosen', 'seats_exchange', 'seats');
    const restore_model = keep(model, 'event', 'cart');
    const loaded: unknown[] = [];
    const alerts: string[] = [];
    const original_alert = ui.alert;
    ui.alert = (t: string) => void alerts.push(t);
    try {
      // One child ticket with a full seat, and one ticket with no zone, row or seat.
      const codes = [
        { id: 1, buyer_seat_id: 501, ticket_id: 3, seat_zone: 'Floor', seat_row: 'A', seat_seat: '1', price: '20', is_child_ticket: 'y' },
        { id: 2, buyer_seat_id: 0, ticket_id: 4, seat_zone: '', seat_row: '', seat_seat: '', price: '0', is_child_ticket: 'n' },
      ];
      stub_store(collection, 'barcodes', { items: codes } as never);
      const polys = stub_store(collection, 'polys', { items: [] } as never);
      stub_store(collection, 'seats', { items: [] } as never);
      stub_store(model, 'cart', { is_upgrade_mode: false, is_renewal_mode: false } as never);
      polys.on('load_for_event', (id: unknown) => void loaded.push(id));
      stub_store(collection, 'seatschosen', { items: [] } as never);
      // The real store, since its child-ticket flag and its ticket filter take part in what is
      // tested.
      collection.seats_exchange = seats_exchange;
      stub_store(model, 'event', { get_parent_event_id: (id: string | number) => (String(id) === '6' ? '5' : String(id)) } as never);
      auth.user = { id: 1, location_manager: 'y' } as never;
      const el = document.createElement('qel-seat-exchange');
      el.options = { buyer_id: 9, event_id: 6 };
      document.body.append(el);
      await el.updateComplete;
      // The options are handled after the first render, so a second wait covers an update asked
      // for from there.
      await el.updateComplete;
      const boxes = el.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
      // The ticket without a seat cannot be ticked.
      expect([boxes.length, boxes[1]!.disabled]).toEqual([2, true]);
      // Setting checked from code fires no event, so the change is sent by hand.
      boxes[0]!.checked = true;
      boxes[0]!.dispatchEvent(new Event('change'));
      await el.updateComplete;
      el.querySelector<HTMLElement>('.qel-exchange-continue')!.click();
      await el.updateComplete;
      // The chart asked for is that of parent 5, not of the order's event 6.
      expect(loaded).toEqual(['5']);
      expect(el.querySelector('.qel-exchange-all')!.getAttribute('aria-disabled')).toBe('true');
      // The link is only marked as disabled and still takes the click; the filter staying on shows
      // that set_type itself turned it down.
      el.querySelector<HTMLElement>('.qel-exchange-all')!.click();
      expect(seats_exchange.ticket_filter).toBe(true);
      el.remove();
      // Gone from the page, the exchange is over.
      expect(seats_exchange.in_progress).toBe(false);
    } finally {
      ui.alert = original_alert;
      restore();
      restore_model();
    }
  });
});
