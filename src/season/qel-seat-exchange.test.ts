// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { exchange_pairs } from './qel-seat-exchange';

describe('the seat exchange', () => {
  it.each([
    ['ticked 12 and 14, then B and A chosen', ['12', '14'], ['B', 'A'], [['12', 'B'], ['14', 'A']]],
    ['fewer seats chosen than ticked', ['12', '14'], ['B'], [['12', 'B']]],
    ['nothing chosen', ['12'], [], []],
  ])('pairs the ticked seats with the chosen ones in order: %s', (_name, ticked, chosen, pairs) => {
    expect(exchange_pairs(ticked, chosen.map((id) => ({ id })))).toEqual(pairs.map(([b, v]) => ({ buyer_seat_id: b, venue_seat_id: v })));
  });
});
