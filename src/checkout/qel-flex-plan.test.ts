/*
 * Checks the popup's date text and the reading of a server plan, both as tables of input and
 * expected result, without rendering the element.
 */
import { describe, expect, it } from 'vitest';
import { flex_event_date } from './qel-flex-plan';
import { read_flex_plan } from './flex_plan';

describe('the flex plan popup', () => {
  // Days 11 to 13 take th while 21 to 23 follow their last digit; the time part is optional, and
  // month 13 comes back unchanged.
  it.each([
    ['2031-06-01 19:00:00', 'June 1st 2031'],
    ['2031-06-02 19:00:00', 'June 2nd 2031'],
    ['2031-06-03 19:00:00', 'June 3rd 2031'],
    ['2031-06-11 19:00:00', 'June 11th 2031'],
    ['2031-06-12 19:00:00', 'June 12th 2031'],
    ['2031-06-13 19:00:00', 'June 13th 2031'],
    ['2031-12-21 19:00:00', 'December 21st 2031'],
    ['2031-01-22', 'January 22nd 2031'],
    ['2031-03-23 08:00:00', 'March 23rd 2031'],
    ['2031-06-30 19:00:00', 'June 30th 2031'],
    ['soon', 'soon'],
    ['2031-13-01 00:00:00', '2031-13-01 00:00:00'],
  ])('writes the start %s as %s', (starts, shown) => {
    expect(flex_event_date(starts)).toBe(shown);
  });

  // A count given as text becomes a number and ids become text; an event without an id is dropped,
  // and a missing or fractional count makes the whole plan null.
  it.each([
    ['a plan', { status: 'ok', description: 'Flex', num_events: '3', available_events: [{ event_id: 10, event_name: 'A', event_starts: 'x' }, { event_name: 'no id' }] }, { status: 'ok', description: 'Flex', num_events: 3, available_events: [{ event_id: '10', event_name: 'A', event_starts: 'x' }] }],
    ['no number of events', { description: 'Flex', available_events: [] }, null],
    ['a number that is none', { num_events: '2.5' }, null],
    ['no record', 'flex', null],
  ])('reads the server\'s plan: %s', (_name, given, read) => {
    expect(read_flex_plan(given)).toEqual(read);
  });
});
