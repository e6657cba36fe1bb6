import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardSwipeListener, END_MS } from './card_swipe_listener';
import { parser_chain, type ParsedCard } from './card_parser';

describe('card swipe listener', () => {
  let events: string[];
  let records: ParsedCard[];
  let listener: CardSwipeListener;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    records = [];
    listener = new CardSwipeListener({
      parsers: parser_chain,
      success: (rec) => (records.push(rec), events.push('success')),
      encrypted_license: () => events.push('encrypted'),
      failure: () => events.push('failure'),
      start: () => events.push('start'),
    });
  });
  afterEach(() => vi.useRealTimers());

  function type(text: string, gap_ms: number): void {
    for (const ch of text) {
      listener.key(ch);
      vi.advanceTimersByTime(gap_ms);
    }
    vi.advanceTimersByTime(END_MS + 1);
  }

  it('a reader burst is announced, then parsed whole', () => {
    type('%B4111111111111111^DOE/JOHN^2705101?;4111111111111111=2705101?', 3);
    expect(events).toEqual(['start', 'success']);
    expect(records[0]).toMatchObject({ type: 'visa', account: '4111111111111111' });
  });

  it('typing a "%" by hand starts nothing', () => {
    type('%Bhello', 200);
    expect(events).toEqual([]);
  });

  it('a "%" inside a scanned ticket code starts no read', () => {
    type("CHKHOSTILE0001'&%<>", 3);
    expect(events).toEqual([]);
  });

  it('an announced burst too short for a card fails', () => {
    type('%B41111', 3);
    expect(events).toEqual(['start', 'failure']);
  });

  it('an unreadable card reads as generic; an encrypted licence is handed on raw', () => {
    type('%WNOTACARD0000?', 3);
    type('%0ABC|1|2|3|4|5|6|7|8|9', 3);
    expect(events).toEqual(['start', 'success', 'start', 'encrypted']);
    expect(records[0]).toEqual({ type: 'generic' });
  });
});
