/*
 * Checks that JSON text and already parsed values are read alike, and that whatever does not end
 * up a plain record gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { channel_record, channel_rows } from './channel_message';

describe('channel messages', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    [{ a: 1 }, { a: 1 }],
    ['{broken', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    [42, undefined],
  ])('reads %j as a record or none', (message, expected) => {
    expect(channel_record(message)).toEqual(expected);
  });

  it('gives the records of a member from a list or a keyed set, skipping non-records', () => {
    expect(channel_rows('{"rows":[{"id":1},2,null,{"id":3}]}', 'rows')).toEqual([{ id: 1 }, { id: 3 }]);
    expect(channel_rows({ rows: { a: { id: 1 }, b: { id: 2 } } }, 'rows')).toEqual([{ id: 1 }, { id: 2 }]);
    // A missing member gives undefined rather than an empty list, so a caller can tell the two
    // apart.
    expect(channel_rows('{"other":[]}', 'rows')).toBeUndefined();
    expect(channel_rows('not json', 'rows')).toBeUndefined();
  });
});
