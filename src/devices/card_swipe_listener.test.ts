// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardSwipeListener, LAG_MS } from './card_swipe_listener';
import { parser_chain, type ParsedCard } from './card_parser';

/**
 * Track 1 is the first 36 characters and track 2 the other 26, so the tests cut the text at 36 and
 * 62 marks its last key. With no bars in it, `_card_parser` gives nothing and the visa parser
 * takes it.
 */
const TWO_TRACKS = '%B4111111111111111^DOE/JOHN^2705101?;4111111111111111=2705101?';
// Longer than any silence the listener waits out.
const QUIET_MS = LAG_MS + 100;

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
      // An unreadable card still arrives through `success`, as the chain's generic record; it gets
      // its own name here so that the event lists tell it from a real read.
      success: (rec) => (records.push(rec), events.push(rec.type === 'generic' ? 'unreadable' : 'success')),
      encrypted_license: () => events.push('encrypted'),
      failure: () => events.push('failure'),
      start: () => events.push('start'),
      // Key times and this clock must agree, because the listener subtracts one from the other to
      // measure silence. The fake `Date.now` moves with the fake timers.
      now: () => Date.now(),
    });
  });
  afterEach(() => vi.useRealTimers());

  // Keys `gap_ms` apart, with a longer wait after the characters `pauses` names (counted from 1).
  function type(text: string, gap_ms: number, pauses: Record<number, number> = {}): void {
    // A named pause replaces the normal gap after that character, it does not add to it.
    [...text].forEach((ch, i) => {
      listener.key(ch, null, Date.now());
      vi.advanceTimersByTime(pauses[i + 1] ?? gap_ms);
    });
    vi.advanceTimersByTime(QUIET_MS);
  }

  it('a reader burst is announced, then parsed whole', () => {
    type(TWO_TRACKS, 3);
    // One `start` for the whole burst: it is sent at the fourth key, and the end sentinel of track
    // 1 does not end the read because track 2 follows after 3 ms, well within `END_MS`.
    expect(events).toEqual(['start', 'success']);
    expect(records[0]).toMatchObject({ type: 'visa', account: '4111111111111111' });
  });

  it('an unreadable card reads as generic; an encrypted licence is handed on raw', () => {
    type('%WNOTACARD0000?', 3);
    // Splitting at the bars gives exactly ten fields, the least that counts as an encrypted
    // licence. That check comes before the parsers, so no record is made.
    type('%0ABC|1|2|3|4|5|6|7|8|9', 3);
    expect(events).toEqual(['start', 'unreadable', 'start', 'encrypted']);
  });

  it('a reader pausing between the tracks gives one read, the second track no error', () => {
    // The 400 ms outlast `END_MS`, so track 1 is parsed as a read of its own. Track 2 then opens a
    // second read within `TAIL_MS`, which stays unannounced and is dropped because its number
    // matches the card just read.
    type(TWO_TRACKS, 3, { 36: 400 });
    expect(events).toEqual(['start', 'success']);
  });

  describe('with a text field focused', () => {
    let input: HTMLInputElement;
    let other_listener_keys: string;
    let detach: () => void;
    const count = (e: Event) => (other_listener_keys += (e as KeyboardEvent).key);

    beforeEach(() => {
      input = document.createElement('input');
      document.body.append(input);
      input.focus();
      input.value = 'Ann';
      input.setSelectionRange(3, 3);
      other_listener_keys = '';
      // The listener hooks the document's capture phase and `count` its bubble phase, so a key the
      // listener stops reaches neither the field's handlers nor `count`.
      detach = listener.attach(document);
      document.addEventListener('keypress', count);
    });
    afterEach(() => {
      document.removeEventListener('keypress', count);
      detach();
      input.remove();
    });

    // One key as a keyboard delivers it, stamped with the time it was pressed: Shift first for a
    // capital or a symbol, the key's keydown, its keypress to the listeners, then the character
    // typed into the field unless a listener prevented it.
    function press(ch: string, at = Date.now()): void {
      // The Shift keydown matters between a sentinel and a capital: if the listener took it for a
      // person's key, it would give back the "%" of "%B" before the "B" came.
      if (/[A-Z%^?&<>_]/.test(ch)) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true, cancelable: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: ch === '\r' ? 'Enter' : ch, bubbles: true, cancelable: true }));
      const e = new KeyboardEvent('keypress', { key: ch, bubbles: true, cancelable: true });
      // The listener prefers an event's own stamp to its clock, so the stamp is set from the same
      // fake time; `at` lets a test make it differ from the time of handling.
      Object.defineProperty(e, 'timeStamp', { value: at });
      input.dispatchEvent(e);
      // A dispatched event types nothing by itself, so the character is written here when no
      // listener prevented the keypress.
      if (!e.defaultPrevented) input.setRangeText(ch, input.selectionStart ?? 0, input.selectionEnd ?? 0, 'end');
    }

    function type_in_field(text: string, gap_ms: number, pauses: Record<number, number> = {}): void {
      [...text].forEach((ch, i) => {
        press(ch);
        vi.advanceTimersByTime(pauses[i + 1] ?? gap_ms);
      });
      vi.advanceTimersByTime(QUIET_MS);
    }

    // How a swipe can reach the page: [what, text, key gap, pauses after the n-th character, outcome].
    it.each([
      ['a steady reader', TWO_TRACKS, 3, {}, ['start', 'success']],
      ['pauses of 60 ms after the 3rd, 6th and last character', TWO_TRACKS, 3, { 3: 60, 6: 60, 62: 60 }, ['start', 'success']],
      ['pauses of 200 ms after the 3rd, 6th and last character', TWO_TRACKS, 3, { 3: 200, 6: 200, 62: 200 }, ['start', 'success']],
      ['a Bluetooth reader lagging 700 ms twice', TWO_TRACKS, 8, { 3: 700, 6: 700 }, ['start', 'success']],
      ['a pause right after the sentinel', TWO_TRACKS, 3, { 1: 200 }, ['start', 'success']],
      ['a reader that stops mid-track', '%B4111111111111111^DOE/JO', 3, { 6: 300 }, ['start', 'unreadable']],
      ['a garbled swipe with a pause', '%B4111111111^GARBLE?;E?', 3, { 3: 200 }, ['start', 'unreadable']],
      ['a broken burst too short for a card', '%B41111', 3, { 3: 200 }, ['start', 'failure']],
      ['track 2 alone at a person\'s pace', ';4111111111111111=2705101?', 150, {}, ['start', 'failure']],
      ['a slow reader (60 ms a key) with a 300 ms pause', TWO_TRACKS, 60, { 3: 300, 6: 300 }, ['start', 'success']],
      ['a capital straight after a typed "%"', '%ABC', 150, {}, ['start', 'failure']],
      ['stray capitals after a "%"', '%AB CITY 1', 150, {}, ['start', 'failure']],
    ] as const)('%s: nothing reaches the field or the other listeners', (_what, text, gap, pauses, outcome) => {
      type_in_field(text, gap, pauses);
      expect(input.value).toBe('Ann');
      expect(other_listener_keys).toBe('');
      // `start` can precede a failure, since four keys announce a read but ten are needed to parse
      // it: "%B41111" has seven. "%AB CITY 1" has just ten, yet yields a licence with only a
      // state, which counts as a failure too.
      expect(events).toEqual(outcome);
    });

    it('a sentinel straight after a typed key still opens a read', () => {
      press('x');
      vi.advanceTimersByTime(10);
      type_in_field(TWO_TRACKS, 3);
      expect(input.value).toBe('Annx');
      expect(events).toEqual(['start', 'success']);
    });

    it('keys queued behind a busy page keep their own time stamps, and a late timer lets them in', () => {
      const t0 = Date.now();
      const track1 = TWO_TRACKS.slice(0, 36);
      [...track1].forEach((ch, i) => press(ch, t0 + i * 3));
      // This moves the clock without running any timer, as when a busy page holds them back. The
      // last key is stamped t0 + 105, so the silence timer finds at least 295 ms idle, over its
      // limit of 160, and grants the queued keys one more turn.
      vi.setSystemTime(t0 + 400);
      // The silence timer runs first, late; the queued track 2 follows with its own times.
      vi.advanceTimersToNextTimer();
      // Track 2 starts at t0 + 108, 3 ms after the last stamp of track 1, so the keys join the
      // open read although they are handled much later.
      [...TWO_TRACKS.slice(36)].forEach((ch, i) => press(ch, t0 + 108 + i * 3));
      vi.advanceTimersByTime(QUIET_MS);
      expect(events).toEqual(['start', 'success']);
      expect(input.value).toBe('Ann');
    });

    it.each([
      ['a typed "%" comes back at the caret', '50%', 200, 'Ann50%'],
      ['a fast "%" and letter come back in order', '%x', 20, 'Ann%x'],
      ['typing after a "%" keeps every key in order', 'x%ab;c', 150, 'Annx%ab;c'],
      ['a "%" and digits typed by hand come back whole', '%20 OFF', 120, 'Ann%20 OFF'],
      ['digits typed by hand are never held', '4111111111111111', 120, 'Ann4111111111111111'],
      ['a "%" inside a fast ticket code', "CHKHOSTILE0001'&%<>", 3, "AnnCHKHOSTILE0001'&%<>"],
    ])('%s', (_what, typed, gap, expected) => {
      type_in_field(typed, gap);
      // A held sentinel is given back on the keydown of the next key, before that key is typed,
      // which is what keeps the order.
      expect(input.value).toBe(expected);
      // The other key listeners (the ticket scanner) hear every typed key.
      expect(other_listener_keys).toBe(typed);
      // No read here grows past its lone sentinel, so none reaches the four keys that announce it.
      expect(events).toEqual([]);
    });

    it('a "%" typed into an e-mail field, which has no caret, comes back at its end', () => {
      // Such a field reports no selection start, so the listener appends to its value instead of
      // inserting at a caret.
      input.type = 'email';
      input.value = 'ann';
      type_in_field('%', 100);
      expect(input.value).toBe('ann%');
    });

    it('a card number typed after a "%" at a person\'s pace is never given back', () => {
      type_in_field('%B4111111111111111^', 120);
      expect(input.value).toBe('Ann');
      // The "B" after the "%" makes the read a card's whatever the pace; gaps of 120 ms stay far
      // below `LAG_MS`. Without a name and expiry no brand matches, which leaves the generic
      // record.
      expect(events).toEqual(['start', 'unreadable']);
    });

    // A person's key or click that acts on the field (the form's Enter, Backspace, SUBMIT) finds
    // a typed sentinel in it.
    it.each([
      ['Backspace straight after "%"', '%', 'Backspace', 'Ann%'],
      ['Tab straight after ";"', ';', 'Tab', 'Ann;'],
      ['Enter straight after "%"', '%', 'Enter', 'Ann%'],
      ['a click straight after "%"', '%', 'pointerdown', 'Ann%'],
    ])('%s', (_what, typed, key, seen) => {
      let value_seen = '';
      // The value is taken inside the field's own handler, to show that the sentinel is already
      // back when the key or click acts, not merely some time later.
      const form_key = () => (value_seen = input.value);
      input.addEventListener('keydown', form_key);
      for (const ch of typed) {
        press(ch);
        // 100 ms is less than `SENTINEL_END_MS`, so the sentinel is still held when the key or
        // click comes, and only that can bring it back.
        vi.advanceTimersByTime(100);
      }
      if (key === 'pointerdown') {
        input.addEventListener('pointerdown', form_key);
        input.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      } else input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      input.removeEventListener('keydown', form_key);
      input.removeEventListener('pointerdown', form_key);
      expect(value_seen).toBe(seen);
    });

    it('a reader\'s keys and its line break between the tracks reach no form; a touch mid-swipe cuts nothing short', () => {
      let form_keys = 0;
      // Shift is left out of the count because the listener lets modifiers through even during a
      // read.
      const form_key = (e: Event) => (e as KeyboardEvent).key !== 'Shift' && form_keys++;
      input.addEventListener('keydown', form_key);
      for (const ch of TWO_TRACKS.slice(0, 36)) press(ch), vi.advanceTimersByTime(3);
      // 36 keys are held at this point; a touch ends a read only while it holds a lone sentinel.
      document.dispatchEvent(new Event('pointerdown'));
      press('\r');
      type_in_field(TWO_TRACKS.slice(36), 3);
      input.removeEventListener('keydown', form_key);
      // The one key is the opening "%": its keydown comes before the keypress that opens the read,
      // so nothing stops it yet. The line break's Enter is stopped like the rest.
      expect(form_keys).toBe(1);
      expect(input.value).toBe('Ann');
      expect(events).toEqual(['start', 'success']);
    });
  });
});
