/*
 * Table tests of the seat chart's rules, which are plain functions: each row gives the inputs and
 * the expected answer, so no DOM or shared state is set up and rows can run in any order. One
 * group follows a seat through what a tap does, whether it reacts, its colour and its state once
 * the chosen list is read again. The other covers zones: which ones a mode shows, how the server's
 * status and the chosen seats combine, and how mode text is read.
 */
import { describe, expect, it } from 'vitest';
import type { Poly } from './polys';
import {
  chart_mode,
  seat_action,
  seat_color_status,
  seat_fill,
  seat_reacts,
  seat_status_after,
  zone_status,
  zones_for_mode,
  SEAT_COLORS,
  type ChartMode,
} from './seat_status';

describe('a seat', () => {
  // status, the seat's can_sell_hold, ob_view, the user may sell holds, upgrade mode: action, reacts
  it.each([
    ['avail', undefined, undefined, false, false, 'pick', true],
    ['avail', undefined, '', false, false, 'pick', true],
    ['avail', undefined, 'pillar', false, false, 'pick_obstructed', true],
    ['mine', undefined, undefined, false, false, 'remove', true],
    ['held', 'y', undefined, false, false, 'none', false],
    ['held', 'y', undefined, true, false, 'pick_held', true],
    ['held', 'y', undefined, true, true, 'confirm_held_upgrade', true],
    ['held', 'n', undefined, true, true, 'refuse_held', true],
    ['held', undefined, undefined, true, false, 'refuse_held', true],
    ['taken', undefined, undefined, true, false, 'none', false],
    ['unavailable', 'y', undefined, true, false, 'none', false],
  ] as const)('%s (hold sellable %j, view %j, user sells holds %j, upgrade %j): %s', (status, can_sell_hold, ob_view, holds, upgrade, action, reacts) => {
    expect(seat_action(status, { can_sell_hold, ob_view }, holds, upgrade)).toBe(action);
    // A held seat whose hold may not be sold still reacts for a user with the right, because the
    // tap has to arrive for "refuse_held" to be the answer.
    expect(seat_reacts(status, holds)).toBe(reacts);
  });

  // The handicap counts only while a seat is free, and "wheelchair" is not among the known kinds,
  // so that seat keeps the plain "avail".
  it.each([
    ['avail', 'stall', false, 'avail_handi_stall'],
    ['avail', 'companion', true, 'avail_handi_companion'],
    ['avail', 'wheelchair', false, 'avail'],
    ['mine', 'stall', false, 'mine'],
    ['held', null, false, 'taken'],
    ['held', 'stall', true, 'held'],
    ['taken2', null, true, 'taken2'],
  ])('%s with handicap %j, user sells holds %j, is drawn as %s', (status, handicap, holds, shown) => {
    expect(seat_color_status(status, handicap, holds)).toBe(shown);
  });

  it('falls back to the unavailable colour for a state the chart does not know', () => {
    expect(seat_fill('sold_elsewhere')).toBe(SEAT_COLORS.unavailable!.fill);
    expect(seat_fill('held', true)).toBe(SEAT_COLORS.held!.hover);
  });

  // status, was on hold, chosen: state after
  it.each([
    ['mine', false, false, 'avail'],
    ['mine', true, false, 'held'],
    ['mine', true, true, 'mine'],
    ['avail', false, true, 'mine'],
    ['held', false, false, 'held'],
    ['taken', false, false, 'taken'],
  ])('%s, was on hold %j, chosen %j: %s when the chosen list is read again', (status, was_on_hold, chosen, after) => {
    // Being chosen wins over any status; otherwise only "mine" changes, so the hold flag has no
    // effect on the other rows.
    expect(seat_status_after(status, was_on_hold, chosen)).toBe(after);
  });
});

describe('the zones', () => {
  const poly = (zone: string, ticket_ids: unknown[], status = 'available') => ({ zone, status, svg: '', stats: { ticket_ids } }) as unknown as Poly;
  // Ids are numbers in A and C but text in B, and C is sold out: the mode filter looks at ticket
  // ids alone, so C still shows.
  const items = [poly('A', [1, 2]), poly('B', ['3']), poly('C', [4, 5], 'sold_out')];
  const zones = (mode: ChartMode, exchange: readonly unknown[] | null, upgrade: Record<string, unknown> | null) =>
    zones_for_mode(items, mode, exchange, upgrade).map((p) => p.zone);

  // Exchange ids are compared as numbers, so [2, '4'] finds A through 2 and C through 4. Null
  // exchange ids mean no filter, while null upgrade ids mean no targets and so no zones.
  it.each([
    ['sales', null, null, ['A', 'B', 'C']],
    ['exchange', null, null, ['A', 'B', 'C']],
    ['exchange', [2, '4'], null, ['A', 'C']],
    ['upgrade', null, { 3: true }, ['B']],
    ['upgrade', null, { 9: true }, []],
    ['upgrade', [1], null, []],
  ] as const)('%s with exchange ids %j and upgrade ids %j shows %j', (mode, exchange, upgrade, shown) => {
    expect(zones(mode, exchange, upgrade)).toEqual(shown);
  });

  it.each([
    ['A', 'available', [], 'available'],
    ['A', 'sold_out', [], 'unavailable'],
    ['A', 'sold_out', ['A'], 'mine'],
    ['B', 'available', ['A'], 'available'],
  ])('zone %s, server status %s, chosen in %j: %s', (zone, status, chosen, shown) => {
    expect(zone_status(zone, status, new Set(chosen))).toBe(shown);
  });

  it.each([
    ['sales', 'sales'],
    ['exchange', 'exchange'],
    ['upgrade', 'upgrade'],
    ['', 'sales'],
    ['renewal', 'sales'],
  ])('mode %j is read as %s', (mode, read) => {
    expect(chart_mode(mode)).toBe(read);
  });
});
