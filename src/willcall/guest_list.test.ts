// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { auth } from '../session/auth';
import { is_csv_file } from './guest_list';
import { may_edit_guests } from './guest_list_controller';
import { short_comment } from './qel-guest-list-import';

describe('the guest-list import file check', () => {
  // Only "text/csv" is taken; a file the platform reports with no type is taken by its name.
  it.each([
    [{ name: 'guests.csv', type: 'text/csv' }, true],
    [{ name: 'export', type: 'TEXT/CSV' }, true],
    [{ name: 'guests.csv', type: '' }, true],
    [{ name: 'guests.txt', type: '' }, false],
    [{ name: 'GUESTS.CSV', type: 'application/vnd.ms-excel' }, false],
    [{ name: 'guests.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }, false],
    [{ name: 'photo.png', type: 'image/png' }, false],
    [null, false],
  ])('%j: %s', (file, expected) => {
    // "GUESTS.CSV" with a spreadsheet type is refused although its name fits: the name counts only
    // when the type is empty.
    expect(is_csv_file(file)).toBe(expected);
  });
});

describe('guest edits', () => {
  // The signed-in user is shared state, so it is kept here and put back after each row.
  const before = auth.user;
  afterEach(() => {
    auth.user = before;
  });
  it.each([
    ['y', true],
    ['n', false],
    ['', false],
    [undefined, false],
  ])('with can_edit_guests %j are allowed: %s', (flag, expected) => {
    // The cast lets an object with just the fields needed here pass as a full user.
    auth.user = { id: 1, can_edit_guests: flag } as never;
    expect(may_edit_guests()).toBe(expected);
  });
});

// The limit is inclusive: 49 characters pass untouched, while exactly 50 already get the dots and
// come out 53 long.
it('a comment of 50 characters or more is cut to 50 and "..."', () => {
  expect(short_comment('x'.repeat(49))).toBe('x'.repeat(49));
  expect(short_comment('y'.repeat(50))).toBe(`${'y'.repeat(50)}...`);
});
