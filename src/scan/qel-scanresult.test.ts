// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/happy_dom_fix';
import { create_testing_platform } from '../platform/testing';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { QelScanresult, card_colors } from './qel-scanresult';
import { stored_text } from '../store/stored_text';
import { SoundboardControl, soundboard } from '../devices/soundboard';
import type { ScanBarcode, ScanResponse } from './barcode';
import { define_scan_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_scan_elements();
define_ui_elements();

/**
 * Reassigned in beforeEach, so the helpers below read the platform of the test that is running.
 */
let p: ReturnType<typeof create_testing_platform>;
/**
 * Lists played files in order with the folder prefix cut off, so 'sounds/good.wav' compares as
 * 'good.wav'.
 */
const sounds = () => p.control.scan.media_played.map((f) => f.replace('sounds/', ''));

/**
 * Builds a full barcode row in which the overrides win, because they are spread last. The
 * purchaser holds an HTML entity on purpose, so tests can tell whether the card undoes it.
 */
function code(over: Partial<ScanBarcode> = {}): ScanBarcode {
  return {
    id: 7, buyer_id: 3, upc: 'CHKVALID00000001', ticket_desc: 'General Admission', price: 20,
    seat_zone: '', seat_row: '', seat_seat: '', reusable: 'n', reusable_count: '', released: 'n', ticket_id: 1,
    child_event_remaining: '', scan_alert: '', purchaser: 'Quinn O&rsquo;Hara & Sons', entry_start_date: '',
    entry_end_date: '', scan_count: 0, ...over,
  };
}

/**
 * Passing null for the overrides leaves the barcode key out altogether, which is the shape the
 * card meets when no ticket was found. An empty object still sends the default row.
 */
const answer = (status: string, msg: string, over: Partial<ScanBarcode> | null = {}): ScanResponse =>
  ({ status, msg, upc: 'CHKVALID00000001', method: 'scanned', ...(over === null ? {} : { barcode: code(over) }) }) as ScanResponse;

/**
 * The card is attached before init, so its connectedCallback has run and it is already the
 * listening card when the code arrives. Waiting for updateComplete gives the test a rendered DOM.
 */
async function new_card(code = 'CHKVALID00000001'): Promise<QelScanresult> {
  const card = document.createElement('qel-scanresult');
  document.body.append(card);
  card.init(code);
  await card.updateComplete;
  return card;
}

/**
 * Runs of whitespace from the template collapse to one space, so exact comparisons don't depend on
 * its layout. A card without a body reads as an empty string.
 */
const text = (card: QelScanresult) => (card.querySelector('.qel-scanresult-body')?.textContent ?? '').replace(/\s+/g, ' ').trim();
const item = (card: QelScanresult) => card.querySelector<HTMLElement>('.qel-scanresult-item')!;

// Fake timers come first, so timers started later in the test run on the fake clock. The event id
// must be stored before a card is created, because the card reads it in its constructor.
beforeEach(() => {
  vi.useFakeTimers();
  p = create_testing_platform();
  soundboard.instance = new SoundboardControl(p.media);
  storage.setItem('current_event_id', '1');
});
// Emptying the body disconnects leftover cards, which drops their listeners and resets the
// module-level listening card before the next test.
afterEach(() => {
  document.body.innerHTML = '';
  soundboard.instance = null;
  vi.useRealTimers();
});

describe('result card', () => {
  it('starts searching in purple', async () => {
    const card = await new_card();
    expect(item(card).dataset.status).toBe('searching');
    expect(text(card)).toContain('SEARCHING');
    expect(card.event_id).toBe('1');
    expect(card_colors.searching).toBe('#751fc2');
  });

  // The columns are status, server message, row overrides (null for no row), colour, start of the
  // shown text, sound, and the link labels expected under swipeout-actions-right. The left side is
  // checked separately, since it holds Clear for each status.
  it.each([
    ['valid', 'Valid Ticket', {}, '#7fc21f', 'VALID General Admission', 'good.wav', ['History', 'Purchaser']],
    ['duplicate', 'Duplicate Ticket (1)', { scan_count: 1 }, '#c21f33', 'DUPLICATE Duplicate ticket, scanned 1 time(s)', 'badscan.wav', ['History', 'Purchaser']],
    ['not-found', 'Ticket Not Found', null, '#c21f33', 'NOT FOUND Ticket not found', 'badscan.wav', ['Clear']],
    ['voided', 'Ticket Voided', {}, '#c21f33', 'VOIDED This ticket has been voided', 'badscan.wav', []],
    ['limit-exceeded', 'Child Event Limit Exceeded', {}, '#c21f33', 'LIMIT EXCEEDED Child Event Limit Exceeded', 'badscan.wav', ['Clear']],
    ['invalid-time-slot', 'Ticket Entry Time Invalid', {}, '#c21f33', 'INVALID ENTRY TIME Ticket not valid for entry at this time', 'badscan.wav', ['Purchaser']],
    ['banned', 'Ticket Banned', {}, '#287be3', 'FILTERED Ticket filtered by settings', 'badscan.wav', []],
  ] as const)('%s: colour, title, message, sound and actions', async (status, msg, over, colour, shown, sound, left_actions) => {
    const card = await new_card();
    card.response(answer(status, msg, over as Partial<ScanBarcode> | null));
    await card.updateComplete;
    expect(card_colors[status]).toBe(colour);
    expect(item(card).dataset.status).toBe(status);
    expect(text(card).startsWith(shown)).toBe(true);
    expect(sounds()).toEqual([sound]);
    const right = Array.from(card.querySelectorAll('.swipeout-actions-right a')).map((a) => a.textContent?.trim());
    expect(right).toEqual(left_actions);
    expect(card.querySelector('.swipeout-actions-left a')?.textContent?.trim()).toBe('Clear');
  });

  // Zero is the hard case: the general copy loop skips blank values, 0 among them, and only the
  // separate number check lets it through. The second answer carries no row, so the count from the
  // first one must survive.
  it('a reusable code refused at its limit shows its count, zero included', async () => {
    for (const [reusable_count, scan_count] of [['0', 0], ['1', 1]] as const) {
      const card = await new_card();
      card.response(answer('duplicate', 'Duplicate Reusable Ticket', { reusable: 'y', reusable_count, scan_count }));
      await card.updateComplete;
      expect(text(card)).toContain(`Duplicate ticket, scanned ${scan_count} time(s)`);
      expect(text(card)).not.toContain('null');
      // Left to a late answer without a count, the card still names a number.
      card.response(answer('duplicate', 'Duplicate Reusable Ticket', null));
      await card.updateComplete;
      expect(text(card)).toMatch(/scanned \d+ time\(s\)/);
    }
  });

  // Both cards start the same timer, but its callback only changes a card whose status is valid or
  // duplicate. At 1999 ms the valid card is still in flash, and one more millisecond makes it
  // stale.
  it('valid and duplicate cards turn to their details 2000 ms after the decision; others keep their title', async () => {
    const valid = await new_card();
    const not_found = await new_card();
    valid.response(answer('valid', 'Valid Ticket', { price: 0, scan_count: 0 }));
    not_found.response(answer('not-found', 'Ticket Not Found', null));
    vi.advanceTimersByTime(1999);
    expect(valid.state).toBe('flash');
    vi.advanceTimersByTime(1);
    await valid.updateComplete;
    expect(valid.state).toBe('stale');
    expect(not_found.state).toBe('flash');
    // A price of 0 keeps "--"; the stored name's escapes are undone, as text.
    expect(text(valid)).toBe("Ticket is valid TICKET General Admission PRICE -- PURCHASER Quinn O\u2019Hara & Sons UPC CHKVALID00000001");
  });

  // The UPC line comes from init, not from the answer. If response copied the row's upc, the first
  // case would show the entity instead of the apostrophe.
  it.each([["O'NEIL-7", 'O&rsquo;NEIL-7'], ['R&amp;B-12', 'R&amp;B-12'], ['C:\\9%', 'C:\\\\9\\%']])(
    'shows the code %j exactly as it was scanned, not the stored row\'s %j',
    async (scanned, stored) => {
      const card = await new_card(scanned);
      card.response(answer('valid', 'Valid Ticket', { upc: stored }));
      vi.advanceTimersByTime(2000);
      await card.updateComplete;
      expect(text(card).endsWith(`UPC ${scanned}`)).toBe(true);
    },
  );

  // The limit counts visible characters after entities and tags are resolved: "Rock & Roll Night"
  // is 17, the two spaces around the dropped image make 19, and "of the lo" brings it to 28 before
  // the dots.
  it('ticket text renders as sanitised markup cut to 28 characters; the name stays text', async () => {
    const card = await new_card();
    card.response(
      answer('valid', 'Valid Ticket', {
        ticket_desc: 'Rock &amp; Roll <i>Night</i> <img src=x onerror="alert(1)"> of the longest name ever',
        purchaser: '<b>Bold</b> Buyer',
      }),
    );
    await card.updateComplete;
    // The nested element has its own update cycle, so its content has to be awaited separately
    // from the card's.
    await (card.querySelector('qel-raw') as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    const raw = card.querySelector('qel-raw')!;
    expect(raw.querySelector('i')?.textContent).toBe('Night');
    expect(raw.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(raw.textContent).toBe('Rock & Roll Night  of the lo...');
    vi.advanceTimersByTime(2000);
    await card.updateComplete;
    expect(card.querySelector('b')).toBeNull();
    expect(text(card)).toContain('PURCHASER <b>Bold</b> Buyer');
  });

  // This alert doesn't continue to the decision, so no timer is started and the good sound for the
  // valid answer is never played, even after 5000 ms.
  it('a flag alert stays, with only its own sound', async () => {
    const card = await new_card();
    card.response(answer('valid', 'Valid Ticket', { scan_alert: 'flag' }));
    await card.updateComplete;
    expect(item(card).dataset.state).toBe('alert');
    expect(card_colors.flag).toBe('#d90000');
    expect(text(card)).toBe('Ticket Flagged Alert!');
    vi.advanceTimersByTime(5000);
    expect(card.state).toBe('alert');
    expect(sounds()).toEqual(['flag.wav']);
  });

  // For these keys the decision is only delayed. Status, text and sound belong to the alert until
  // 1500 ms have passed, and the sound list proves the order of the two.
  it.each([
    ['vip', 'VIP Alert', '#5900d9'],
    ['buzz', 'Buzz Alert', '#f66407'],
  ])('a %s alert shows for 1500 ms, then the decision with its sound', async (key, msg, colour) => {
    const card = await new_card();
    card.response(answer('duplicate', 'Duplicate Ticket (2)', { scan_alert: key, scan_count: 2 }));
    await card.updateComplete;
    expect(card.status).toBe(key);
    expect(card_colors[key]).toBe(colour);
    expect(text(card)).toBe(msg);
    vi.advanceTimersByTime(1500);
    await card.updateComplete;
    expect(card.status).toBe('duplicate');
    expect(sounds()).toEqual([`${key}.wav`, 'badscan.wav']);
  });

  // With no entry found, response goes straight to the decision, so the state is flash at once and
  // no alert sound comes first.
  it('an alert key the dictionary lacks shows the decision as usual', async () => {
    const card = await new_card();
    card.response(answer('valid', 'Valid Ticket', { scan_alert: 'party' }));
    expect(card.state).toBe('flash');
    expect(sounds()).toEqual(['good.wav']);
  });

  // Attaching the second card makes the first give up its listener, so one trigger reaches the
  // second alone.
  it('only the newest card shows "Remote server"', async () => {
    const first = await new_card();
    const second = await new_card();
    notification.trigger('barcode:validating_remotely');
    await second.updateComplete;
    expect(first.validating_remotely).toBe(false);
    expect(second.validating_remotely).toBe(true);
    expect(text(second)).toBe('SEARCHING Remote server');
  });

  // Covers both ways a card stops listening. Removing the older card must not disturb the newer
  // one, and removing the current one must leave room for the next.
  it('a new card leaves the other listeners of "validating remotely" in place, and a removed card listens no more', async () => {
    const other = vi.fn();
    notification.on('barcode:validating_remotely', other);
    try {
      const first = await new_card();
      await new_card();
      first.remove();
      notification.trigger('barcode:validating_remotely');
      expect(other).toHaveBeenCalledTimes(1);
      const last = document.body.lastElementChild as QelScanresult;
      last.remove();
      const third = await new_card();
      notification.trigger('barcode:validating_remotely');
      expect(other).toHaveBeenCalledTimes(2);
      expect(third.validating_remotely).toBe(true);
      // This value was set by the first trigger, while the card was still attached; removal
      // doesn't reset it.
      expect(last.validating_remotely).toBe(true);
    } finally {
      // The notification hub is shared by the whole module, so the spy is taken off even when an
      // assertion fails.
      notification.off('barcode:validating_remotely', other);
    }
  });

  // The late answer must have no effect at all: response returns before it picks a sound, and
  // render yields no body, so the text is empty.
  it('a card taken down shows nothing and ignores its late answer', async () => {
    const card = await new_card();
    card.take_down();
    card.response(answer('valid', 'Valid Ticket'));
    await card.updateComplete;
    expect(text(card)).toBe('');
    expect(sounds()).toEqual([]);
  });

  // No notification wraps the card here, so the fade class and the removal both fall on the card
  // itself.
  it('a cleared card fades and is removed 800 ms later', async () => {
    const card = await new_card();
    card.clear_left();
    expect(card.classList.contains('qel-fade-left')).toBe(true);
    vi.advanceTimersByTime(799);
    expect(card.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(card.isConnected).toBe(false);
  });
});

// Entities are decoded and backslash escapes undone, null becomes an empty string and a number its
// digits. Since an escaped tag comes back as a real one, the result has to be bound as text, not
// as markup.
describe('stored_text on the card', () => {
  it.each([
    ['O&rsquo;Hara &amp; Sons', 'O\u2019Hara & Sons'],
    ['100\\% \\\\ sure', '100% \\ sure'],
    ['&lt;b&gt;x', '<b>x'],
    [null, ''],
    [35, '35'],
  ])('%j reads %j', (stored, shown) => {
    expect(stored_text(stored)).toBe(shown);
  });
});
