// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notification } from '../core/notification';
import { usb_barcode_scanner, wedge_code, WEDGE_WINDOW_MS } from './keyboard_wedge';

// The rows follow the order of the tests inside wedge_code: trim, then a length of 9 to 20, then
// either pattern. The earlier form is anchored at the start, so a leading X defeats it, and the
// longest run left in that row is 10 characters. The run of 14 is not anchored: CHKHOSTILE0001
// satisfies it and the whole 19-character text is returned, markup characters included, so
// receivers of a code can't assume plain letters and digits.
describe('wedge_code', () => {
  it.each([
    ['14 capitals and digits', 'ABCD1234567890', 'ABCD1234567890'],
    ['the same in lower case', 'abcd1234567890', null],
    ['earlier form, 16 characters', '123-4567890123-4', '123-4567890123-4'],
    ['earlier form tested at the start only', 'X123-4567890123-', null],
    ['8 characters', 'ABCD1234', null],
    ['9 characters without a run of 14', 'ABCD12345', null],
    ['20 characters', 'ABCDEFGHIJ1234567890', 'ABCDEFGHIJ1234567890'],
    ['21 characters however they look', 'ABCDEFGHIJ12345678901', null],
    ['a line end sent by the scanner', 'CHKVALID00000001\r\n', 'CHKVALID00000001'],
    ['blanks and tabs both sides', ' \tCHKVALID00000001\t ', 'CHKVALID00000001'],
    ['run of 14 anywhere, markup around it', "CHKHOSTILE0001'&%<>", "CHKHOSTILE0001'&%<>"],
    ['13 in a row broken by a hyphen', 'ABCDEF-1234567', null],
    ['trimmed length decides', '   ABCD1234   ', null],
  ])('%s', (_what, text, expected) => {
    expect(wedge_code(text)).toBe(expected);
  });
});

describe('usb_barcode_scanner bursts', () => {
  // Emptied through its length and never reassigned, so on_scan and the tests keep looking at the
  // same array.
  const seen: string[] = [];
  const on_scan = (code: string) => seen.push(code);

  // Sends the keys synchronously, so no fake time passes within one call and the whole text falls
  // into one window unless it holds a terminator.
  function press(text: string): void {
    for (const ch of text) {
      const e = new KeyboardEvent('keypress', { key: ch, bubbles: true, cancelable: true });
      // key_char reads charCode before anything else, so setting it sends the burst through the
      // character-code branch and not the fallback to key.
      Object.defineProperty(e, 'charCode', { value: ch.charCodeAt(0) });
      document.dispatchEvent(e);
    }
  }

  // Once is enough, as init() ignores later calls and the listener is never removed. It is
  // installed under real timers, but setTimeout is looked up when a burst begins, so the fake
  // clock of each test still governs the window.
  beforeAll(() => usb_barcode_scanner.init(document));
  beforeEach(() => {
    vi.useFakeTimers();
    seen.length = 0;
    notification.on('barcode:scanned', on_scan);
  });
  afterEach(() => {
    // Closes a window that a test left open, and must run before the real timers return. The
    // scanner object is shared: if window_open stayed true with its timeout gone, the next burst
    // would start no timeout and would wait for a terminator.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    notification.off('barcode:scanned', on_scan);
  });

  it('without a terminator, passes on a code when the window ends', () => {
    press('CHKVALID00000001');
    // One millisecond short of the window, then the last one, which pins the limit at exactly 500
    // ms. Afterwards the buffer and the flag must be back at their initial values, or the next
    // burst would inherit them.
    vi.advanceTimersByTime(WEDGE_WINDOW_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['CHKVALID00000001']);
    expect(usb_barcode_scanner.buffer).toEqual([]);
    expect(usb_barcode_scanner.window_open).toBe(false);
  });

  // Each step types keys or lets time pass; `seen` is what was passed on right after the step.
  type Step = [keys: string, then_ms: number, seen: string[]];
  // The row measured from the next key depends on the old timeout being cleared. AB opens a window
  // at 0 ms, and the Enter at 300 ms closes it and drops the two characters. The code then opens a
  // new window that ends at 800 ms; a leftover timeout would fire at 500 ms and raise the code too
  // early.
  it.each<[string, Step[]]>([
    ['Enter ends the code at once', [['CHKVALID00000001\r', 0, ['CHKVALID00000001']]]],
    ['a line feed ends it too', [['CHKVALID00000001\n', 0, ['CHKVALID00000001']]]],
    ['CR LF gives one code, the LF opens no window', [['CHKVALID00000001\r\n', 0, ['CHKVALID00000001']], ['', WEDGE_WINDOW_MS, ['CHKVALID00000001']]]],
    ['two scans within half a second stay two codes', [['CHKVALID00000001\rCHKVALID00000002\r', 0, ['CHKVALID00000001', 'CHKVALID00000002']]]],
    ['the second of two scans without its Enter waits for its own window', [
      ['CHKVALID00000001\rCHKVALID00000002', WEDGE_WINDOW_MS - 1, ['CHKVALID00000001']],
      ['', 1, ['CHKVALID00000001', 'CHKVALID00000002']],
    ]],
    ['the window after an Enter is measured from the next key', [
      ['AB', 300, []],
      ['\r', 0, []],
      ['CHKVALID00000001', WEDGE_WINDOW_MS - 1, []],
      ['', 1, ['CHKVALID00000001']],
    ]],
    ['text before an Enter that fails the tests is dropped', [['abcd1234567890\rCHKVALID00000001\r', 0, ['CHKVALID00000001']]]],
    ['an Enter after the window closed judges nothing', [['CHKVALID00000001', WEDGE_WINDOW_MS, ['CHKVALID00000001']], ['\r', WEDGE_WINDOW_MS, ['CHKVALID00000001']]]],
    ['a lone Enter opens no window', [['\r', 0, []], ['CHKVALID', 200, []], ['00000001\r', 0, ['CHKVALID00000001']]]],
  ])('%s', (_what, steps) => {
    // Steps share one clock and one scanner state, so a window opened in one step can end in a
    // later one. The expected list is cumulative: it repeats the codes from earlier steps.
    for (const [keys, ms, expected] of steps) {
      press(keys);
      vi.advanceTimersByTime(ms);
      expect(seen).toEqual(expected);
    }
  });

  // Each piece has 8 characters, one below the minimum of 9, so both fail on length. Had later
  // keys extended the window, the 16 characters would have been joined and passed.
  it('measures the window from the first key, so a slow code is split and both pieces dropped', () => {
    press('CHKVALID');
    vi.advanceTimersByTime(WEDGE_WINDOW_MS);
    press('00000001');
    vi.advanceTimersByTime(WEDGE_WINDOW_MS);
    expect(seen).toEqual([]);
  });

  // The scanner can't know that a text is only part of a code: XX is dropped, but the 14 capitals
  // after it satisfy the current form and are raised without their beginning.
  it('a piece that passes by itself is passed on', () => {
    press('XX');
    vi.advanceTimersByTime(WEDGE_WINDOW_MS);
    press('ABCDEFGHIJKLMN');
    vi.advanceTimersByTime(WEDGE_WINDOW_MS);
    expect(seen).toEqual(['ABCDEFGHIJKLMN']);
  });

  // The event is sent to the input, and the listener on the document hears it in the capture
  // phase, before the field's own handlers run.
  it('hears keys typed into a text field too', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    for (const ch of 'ABCDEFGHIJ1234') {
      const e = new KeyboardEvent('keypress', { key: ch, bubbles: true });
      Object.defineProperty(e, 'charCode', { value: ch.charCodeAt(0) });
      input.dispatchEvent(e);
    }
    vi.advanceTimersByTime(WEDGE_WINDOW_MS);
    expect(seen).toEqual(['ABCDEFGHIJ1234']);
    input.remove();
  });

  // The joined text has 32 characters, above the limit of 20, so it is rejected before either
  // pattern is tried, although each half would pass alone.
  it('two codes in one window make one text that fails the length test', () => {
    press('CHKVALID00000001CHKVALID00000002');
    vi.advanceTimersByTime(WEDGE_WINDOW_MS);
    expect(seen).toEqual([]);
  });
});
