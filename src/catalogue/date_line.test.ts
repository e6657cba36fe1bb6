/*
 * Checks how an event's start, end and a fixed present moment become one line of text and a past
 * flag. The present is always passed in, so no result depends on the day the tests run. The cases
 * go through the choice of form in turn: different years, different months, a long stretch over
 * days, and otherwise a single day with weekday and time.
 */
import { describe, expect, it } from 'vitest';
import { date_line, date_line_text } from './date_line';

/**
 * A date text with a T and no zone is read as local time, as the code under test reads its own
 * texts, so the results hold in any time zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
/**
 * Two no-break spaces stand on each side of the separator; ordinary spaces would look the same in
 * a failure message but not match.
 */
const DASH = '\u00a0\u00a0—\u00a0\u00a0';
const BAR = '\u00a0\u00a0|\u00a0\u00a0';
const HOUR = 3600000;

describe('date line', () => {
  // Hours are rounded down before they are compared with 10: 10 h 59 min counts as 10 and stays a
  // single day, while 11 h becomes a span. Month and year changes are tested first and need no
  // minimum length, so six hours over the new year already show both dates.
  it.each([
    ['same evening, to come', '2019-03-05 19:30:00', '2019-03-05 23:00:00', '2019-03-01 12:00:00', `March 5th 2019${BAR}Tue${BAR}7:30pm`, false],
    ['same evening, two days after it ended', '2019-03-05 19:30:00', '2019-03-05 23:00:00', '2019-03-07 23:00:00', `Mar 5 2019${BAR}Tue${BAR}7:30pm`, true],
    ['past midnight, six hours', '2019-03-05 20:00:00', '2019-03-06 02:00:00', '2019-03-01 12:00:00', `March 5th 2019${BAR}Tue${BAR}8:00pm`, false],
    ['two days', '2019-03-05 10:00:00', '2019-03-07 10:00:00', '2019-03-01 12:00:00', `March 5th${DASH}7th 2019`, false],
    ['over the new year', '2019-12-31 20:00:00', '2020-01-01 02:00:00', '2019-12-01 12:00:00', `December 31st 2019${DASH}January 1st 2020`, false],
    ['over a month end', '2019-03-30 10:00:00', '2019-04-02 10:00:00', '2019-03-01 12:00:00', `March 30th${DASH}April 2nd 2019`, false],
    ['10 h 59 min over midnight stays one day', '2019-03-05 20:00:00', '2019-03-06 06:59:00', '2019-03-01 12:00:00', `March 5th 2019${BAR}Tue${BAR}8:00pm`, false],
    ['11 h over midnight is a span', '2019-03-05 20:00:00', '2019-03-06 07:00:00', '2019-03-01 12:00:00', `March 5th${DASH}6th 2019`, false],
    ['ordinals of the teens and twenties', '2019-03-11 12:00:00', '2019-03-23 00:30:00', '2019-03-01 12:00:00', `March 11th${DASH}23rd 2019`, false],
    ['midnight and noon', '2019-03-22 00:05:00', '2019-03-22 12:00:00', '2019-03-01 12:00:00', `March 22nd 2019${BAR}Fri${BAR}12:05am`, false],
    ['a span keeps its long form once past', '2019-03-05 10:00:00', '2019-03-07 10:00:00', '2019-03-09 10:00:00', `March 5th${DASH}7th 2019`, true],
  ])('%s', (_name, starts, ends, now, text, past) => {
    const line = date_line(starts, ends, at(now));
    expect(date_line_text(line)).toBe(text);
    expect(line?.past).toBe(past);
  });

  it('marks past only a whole day after the end', () => {
    const ends = '2019-03-05 23:00:00';
    // The limit itself counts as past: 23 hours after the end is not, exactly 24 is.
    expect(date_line('2019-03-05 19:30:00', ends, at(ends) + 23 * HOUR)?.past).toBe(false);
    expect(date_line('2019-03-05 19:30:00', ends, at(ends) + 24 * HOUR)?.past).toBe(true);
    expect(date_line('2019-03-05 19:30:00', ends, at(ends) + 25 * HOUR)?.past).toBe(true);
  });

  // An unreadable start gives null before the end is looked at, so a valid end does not help.
  it.each([[''], [null], [undefined], ['not a date']])('shows nothing without a start (%s)', (starts) => {
    expect(date_line(starts, '2019-03-05 23:00:00', at('2019-03-01 12:00:00'))).toBeNull();
  });

  it('reads a missing end as the start', () => {
    // With the end equal to the start, year, month and day all agree, which leads to the
    // single-day form.
    expect(date_line_text(date_line('2019-03-05 19:30:00', '', at('2019-03-01 12:00:00')))).toBe(`March 5th 2019${BAR}Tue${BAR}7:30pm`);
  });
});
