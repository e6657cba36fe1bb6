// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardSwipeListener, END_MS } from './card_swipe_listener';
import { parser_chain, type ParsedCard } from './card_parser';

describe('card swipe listener', () => {
  let events: string[];
  let records: ParsedCard[];
  let listener: CardSwipeListener;

  beforeEach(() => {
    // The listener times keys with `performance.now` and ends a read with `setTimeout`, so both
    // have to follow the faked clock for the gaps in these tests to count.
    vi.useFakeTimers();
    events = [];
    records = [];
    listener = new CardSwipeListener({
      parsers: parser_chain,
      // The comma expression stores the record before the event, so a "success" in `events` has
      // its record in `records`.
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
    // The first "?" does not end the read: the next key comes 3 ms later, well inside `END_MS`, so
    // both tracks reach the parsers as one text.
    type('%B4111111111111111^DOE/JOHN^2705101?;4111111111111111=2705101?', 3);
    expect(events).toEqual(['start', 'success']);
    expect(records[0]).toMatchObject({ type: 'visa', account: '4111111111111111' });
  });

  it('typing a "%" by hand starts nothing', () => {
    // A gap of 200 ms is above `KEY_GAP_MS`, so the keys count as slow and the read is never
    // announced. It ends after `TYPING_END_MS` of silence and is too short to be parsed.
    type('%Bhello', 200);
    expect(events).toEqual([]);
  });

  it('a "%" inside a scanned ticket code starts no read', () => {
    // The "%" does open a read, but "<" cannot start a track, so the read is dropped at once in
    // spite of the fast pace.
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

  describe('with a text field focused', () => {
    let input: HTMLInputElement;
    let other_listener_keys: string;
    // Stands for any other key handler of the page: it hears a key only if the listener let it
    // through or gave it back.
    const count = (e: Event) => (other_listener_keys += (e as KeyboardEvent).key);

    beforeEach(() => {
      input = document.createElement('input');
      document.body.append(input);
      input.focus();
      other_listener_keys = '';
      listener.attach(document);
      document.addEventListener('keypress', count);
    });
    afterEach(() => {
      document.removeEventListener('keypress', count);
      input.remove();
    });

    // Each key as the browser delivers it: the listeners first, then the character typed into
    // the field unless a listener prevented it.
    function type_in_field(text: string, gap_ms: number): void {
      for (const ch of text) {
        const e = new KeyboardEvent('keypress', { key: ch, bubbles: true, cancelable: true });
        input.dispatchEvent(e);
        // The "end" mode moves the caret behind the new character, so the next one lands after it.
        if (!e.defaultPrevented) input.setRangeText(ch, input.selectionStart ?? 0, input.selectionEnd ?? 0, 'end');
        vi.advanceTimersByTime(gap_ms);
      }
      vi.advanceTimersByTime(END_MS + 1);
    }

    it('a swipe leaves nothing in the field and reaches no other key listener', () => {
      input.value = 'Ann';
      input.setSelectionRange(3, 3);
      // The closing line break is taken from the page too, though it is not kept as part of the
      // swipe.
      type_in_field('%B4111111111111111^DOE/JOHN^2705101?;4111111111111111=2705101?\r', 3);
      expect(input.value).toBe('Ann');
      expect(other_listener_keys).toBe('');
      expect(events).toEqual(['start', 'success']);
    });

    // Three ways back to the field: a lone "%" returns after its silence, while in the other rows
    // the lower-case letter after the sentinel returns it at once, before that letter is typed.
    // The last row does this twice, for "%" and for ";".
    it.each([
      ['a typed "%" comes back at the caret', '50%', 200, '50%'],
      ['a fast "%" and letter come back in order', '%x', 20, '%x'],
      ['typing after a "%" keeps every key in order', 'x%ab;c', 150, 'x%ab;c'],
    ])('%s', (_what, typed, gap, expected) => {
      type_in_field(typed, gap);
      expect(input.value).toBe(expected);
      // Giving keys back must not look like a card to the rest of the program: no start, no
      // failure.
      expect(events).toEqual([]);
    });
  });
});
