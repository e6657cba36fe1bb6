/*
 * Checks how ticked seat ids become the state of an exchange, using a small barcode list in place
 * of loaded orders, and that cleanup puts the starting values back.
 */
import { describe, expect, it } from 'vitest';
import { seats_exchange } from './seats_exchange';
import { barcodes } from '../scan/barcodes';
import { collection } from '../core/registries';

collection.barcodes = barcodes;

describe('collection.seats_exchange', () => {
  // With 14 and 12 ticked, seats keeps the ticking order, while the ticket ids follow the barcode
  // list: 3, then 5. Ticking nothing still marks the exchange as in progress.
  it.each([
    ['one id', '12', ['12'], [3], false],
    ['a list in list order', [14, 12], ['14', '12'], [3, 5], true],
    ['nothing', undefined, [], [], false],
  ])('takes the ticked seats: %s', (_name, ticked, seats, ticket_ids, child) => {
    barcodes.items = [
      { id: 1, buyer_seat_id: 12, ticket_id: '3', is_child_ticket: 'n' },
      { id: 2, buyer_seat_id: 13, ticket_id: '4', is_child_ticket: 'n' },
      { id: 3, buyer_seat_id: 14, ticket_id: '5', is_child_ticket: 'y' },
    ] as never;
    seats_exchange.set(ticked);
    expect([seats_exchange.seats, seats_exchange.exchange_ticket_ids, seats_exchange.in_progress, seats_exchange.contains_child_ticket]).toEqual([seats, ticket_ids, true, child]);
  });

  it('tells the chart of a filter change, and cleans up to the start', () => {
    let told = 0;
    seats_exchange.on('ticket_filter_changed', () => told++);
    seats_exchange.set_ticket_filter(false);
    expect([seats_exchange.ticket_filter, told]).toEqual([false, 1]);
    seats_exchange.cleanup();
    // The filter's resting value is true, so cleanup has to undo the false set above.
    expect([seats_exchange.seats, seats_exchange.ticket_filter, seats_exchange.exchange_ticket_ids, seats_exchange.current_tickets, seats_exchange.in_progress, seats_exchange.contains_child_ticket]).toEqual([[], true, [], [], false, false]);
  });
});
