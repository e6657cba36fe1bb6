// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { slot_left, slot_time } from './qel-timeslot-picker';
import { slots_for } from '../net/api/catalogue';

describe('the time-slot chooser', () => {
  it.each([
    ['2031-06-14 10:00:00', '10:00 AM'],
    ['2031-06-14 00:05:00', '12:05 AM'],
    ['2031-06-14 12:30:00', '12:30 PM'],
    ['2031-06-14 23:45', '11:45 PM'],
    ['soon', ''],
  ])('writes %s as %j', (text, shown) => {
    expect(slot_time(text)).toBe(shown);
  });

  // Ten is the last count told exactly; 11 is the first to be shown as "10+". The text '0' stands
  // for a count that arrives as a string.
  it.each([
    [3, '3 tickets left'],
    [10, '10 tickets left'],
    [11, '10+ tickets remaining'],
    ['0', '0 tickets left'],
  ])('tells %j left as %j', (left, text) => {
    expect(slot_left(left)).toBe(text);
  });

  it("offers, in the server's order, only the slots that sell the ticket type", () => {
    const reply = {
      status: 'ok',
      time_slots: [
        { id: 3, tickets: [{ id: 8 }, { id: 5 }] },
        { id: 1, tickets: [{ id: 8 }] },
        { id: 2, tickets: [{ id: '5' }] },
      ],
    };
    // Type 5 is found both as a number in slot 3 and as the text '5' in slot 2, while slot 1 lists
    // type 8 alone. Expecting [3, 2] also pins that the ids are not sorted.
    expect(slots_for(reply, 5).map((s) => s.id)).toEqual([3, 2]);
    expect(slots_for({ status: 'ok' }, 5)).toEqual([]);
    expect(slots_for({ status: 999, message: 'You are offline' }, 5)).toEqual([]);
  });
});
