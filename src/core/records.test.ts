import { describe, expect, it } from 'vitest';
import { is_record_list, records_of } from './records';

const a = { id: 1 };
const b = { id: 2 };

describe('a list or a keyed set of records', () => {
  it.each([
    ['a list', [a, b], [a, b], true],
    ['a keyed set, in its order', { '2': b, x: a }, [b, a], true],
    ['a list with members that are no records', [a, null, 'x', 3, [b], b], [a, b], true],
    ['a keyed set with a member that is no record', { '1': a, n: 5 }, [a], false],
    ['an empty list', [], [], true],
    ['an empty keyed set', {}, [], true],
    ['null', null, [], false],
    ['text', 'rows', [], false],
    ['a number', 7, [], false],
  ])('%s gives its records', (_what, value, rows, strict) => {
    expect(records_of(value)).toEqual(rows);
    expect(is_record_list(value)).toBe(strict);
  });
});
