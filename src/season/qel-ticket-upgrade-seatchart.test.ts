// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pair_seats, tally_seats } from './qel-ticket-upgrade-seatchart';
import { dollars } from './upgrade_texts';
import type { ChosenSeat } from '../catalogue/seatschosen';

/**
 * A null ticket_id makes a seat without a ticket type. The cast lets the helper give only part of
 * a ChosenSeat.
 */
const seat = (id: number, ticket_id: number | null): ChosenSeat =>
  ({ id, row: 'B', zone: 'Orchestra', seat: String(id), status: 'mine', tickets: [], handicap: null, ticket: ticket_id === null ? null : { id: ticket_id }, is_cart: true }) as ChosenSeat;
/**
 * Two tickets, 12 and 14, both going to type 7, so the order of pairing can be seen.
 */
const items = {
  '12': { barcode_id: '12', ticket_id: 7, description: '$79.50 - Orchestra' },
  '14': { barcode_id: '14', ticket_id: 7, description: '$79.50 - Orchestra' },
};

describe('the upgrade seat chart', () => {
  // Seat 501 was chosen first and takes ticket 14; seat 500 gets the remaining 12.
  it('gives each seat, in the order chosen, the highest remaining ticket of its type', () => {
    expect(pair_seats([seat(501, 7), seat(500, 7)], items)).toEqual([
      { seat_id: '501', barcode_id: '14', ticket_id: '7' },
      { seat_id: '500', barcode_id: '12', ticket_id: '7' },
    ]);
    // A seat of a type no ticket goes to is left out rather than sent without a ticket.
    expect(pair_seats([seat(501, 9)], items)).toEqual([]);
  });

  // No item goes to type 4, so its seat is still counted but has an empty description.
  it('tallies the chosen seats by type with the description of the items going to it', () => {
    expect(tally_seats([seat(1, 7), seat(2, 7), seat(3, 4)], items)).toEqual({
      '7': { qty: 2, description: '$79.50 - Orchestra' },
      '4': { qty: 1, description: '' },
    });
  });

  // An empty price counts as zero, half a cent is rounded up, and thousands get no separator.
  it.each([
    [0, '$0.00'],
    ['0', '$0.00'],
    ['', '$0.00'],
    ['79.5', '$79.50'],
    ['1234.565', '$1234.57'],
  ])('shows the price %j as %s', (price, shown) => {
    expect(dollars(price)).toBe(shown);
  });
});
