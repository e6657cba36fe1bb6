// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_testing_platform } from '../platform/testing';
import { use_platform } from '../platform';
import { notification } from '../core/notification';
import { controller } from '../core/registries';
import { auth } from '../session/auth';
import { ui } from '../core/ui';
import { router } from '../app/router';
import { credit_card_swiper } from './credit_card_swiper';
import { camerascanner } from './camerascanner';
import { linea } from './linea';
import { all_keys, handleKeyCommand, key_text, keycommands } from '../scan/keycommands';
import { usb_barcode_scanner, WEDGE_WINDOW_MS } from './keyboard_wedge';
import { stand_in } from '../core/registry_test_kit';

/**
 * Holds the codes raised through 'barcode:scanned', whichever input raised them, so camera, sled
 * and replayed keys are all checked against one list.
 */
let scanned: string[];
const on_scanned = (code: string) => scanned.push(code);
/**
 * Counts how often the scan controller was asked to stop. A direct camerascanner.stop() leaves it
 * at zero, which lets a test tell the two ways of stopping apart.
 */
let stops: number;

beforeEach(() => {
  scanned = [];
  stops = 0;
  notification.on('barcode:scanned', on_scanned);
  // The substitute counts the request and still stops the camera. Without that second half the
  // scan loop would keep running after a stop, and the checks for no pending scan would mean
  // nothing.
  stand_in(controller, 'scan', { stop_scanning: () => (stops += 1, camerascanner.stop()) });
});
afterEach(() => {
  // Unsubscribing needs the same function reference that was subscribed, which is why on_scanned
  // is a constant and not an inline arrow.
  notification.off('barcode:scanned', on_scanned);
  vi.useRealTimers();
});

describe('camera scanner', () => {
  let p: ReturnType<typeof create_testing_platform>;
  beforeEach(() => {
    vi.useFakeTimers();
    // The filter test below sets later times on this same day, so its intervals are counted from
    // this starting instant.
    vi.setSystemTime(new Date('2031-06-14T20:00:00.000Z'));
    p = create_testing_platform({ name: 'android' });
    use_platform(p);
    // The scanner is one shared object, so the last code and its time would carry over from the
    // test before and could make the repeat filter swallow the first read of the next one.
    camerascanner.last_upc_scanned = null;
    camerascanner.last_scan_timestamp = null;
    auth.user = {};
    camerascanner.init();
  });
  afterEach(() => camerascanner.stop());

  // Lets the 300 ms before a scan request pass, then answers that request. The expectation proves
  // that a request was waiting, so a loop that failed to re-arm fails here. Each call also moves
  // the clock on by 300 ms, which counts in the tests that measure time.
  const read = (data: string, type = 'QR_CODE') => {
    vi.advanceTimersByTime(300);
    expect(p.control.scan.camera_read(data, type)).toBe(true);
  };

  it('starts the preview, asks for one scan after 300 ms, and re-arms after each code', () => {
    camerascanner.start();
    expect(router.is_camera_active?.()).toBe(true);
    expect(p.control.scan.camera_preview_shown).toBe(true);
    expect(p.control.scan.camera_scan_requests).toBe(0);
    read(' CHKVALID00000001\n');
    read('CHKVALID00000002');
    // Two and not three: the second code has armed the next request, but its 300 ms have not
    // passed yet.
    expect(p.control.scan.camera_scan_requests).toBe(2);
    expect(scanned).toEqual(['CHKVALID00000001', 'CHKVALID00000002']);
    camerascanner.stop();
    expect(p.control.scan.camera_preview_shown).toBe(false);
    expect(router.is_camera_active?.()).toBe(false);
  });

  // Since read() itself adds 300 ms, the first code is taken at 00.300. The third read lands at
  // 04.299, which is 3.999 s later, and the fourth at 04.300, exactly 4 s later; just one of these
  // two gets through. The last read repeats a code within a second of its previous read and is
  // still raised, because a different code came between: the filter compares with the latest code
  // only.
  it('drops the same code for the rest of the filter window, counted in whole seconds', () => {
    camerascanner.start();
    read('CODEA00000001');
    read('CODEA00000001');
    vi.setSystemTime(new Date('2031-06-14T20:00:03.999Z'));
    read('CODEA00000001');
    vi.setSystemTime(new Date('2031-06-14T20:00:04.000Z'));
    read('CODEA00000001');
    read('CODEB00000001');
    read('CODEA00000001');
    expect(scanned).toEqual(['CODEA00000001', 'CODEA00000001', 'CODEB00000001', 'CODEA00000001']);
  });

  it('a plug-in error ends the loop without a re-arm', () => {
    camerascanner.start();
    vi.advanceTimersByTime(300);
    p.control.scan.camera_fail(new Error('Scan cancelled'));
    // More than three times the 300 ms delay, so a re-arm would have shown up as a second request.
    vi.advanceTimersByTime(1000);
    expect(p.control.scan.camera_scan_pending).toBe(false);
    expect(p.control.scan.camera_scan_requests).toBe(1);
  });

  // The licence handler is replaced, so only the parsed record is checked: the DCS line supplies
  // lastName and the DAQ line dl_no. The stop has to go through the scan controller, which is what
  // the count of one shows.
  it('a PDF417 code goes to the licence reader and stops scanning, raising no code', () => {
    const swiped = vi.spyOn(credit_card_swiper, 'drivers_license_swiped').mockImplementation(() => {});
    camerascanner.start();
    read('@\nDCSDOE\nDCTJANE\nDAQ12345', 'org.iso.PDF417');
    expect(scanned).toEqual([]);
    expect(stops).toBe(1);
    expect(swiped).toHaveBeenCalledWith(expect.objectContaining({ type: 'drivers_license', lastName: 'DOE', dl_no: '12345' }));
    vi.advanceTimersByTime(1000);
    expect(p.control.scan.camera_scan_pending).toBe(false);
    swiped.mockRestore();
  });

  // The delay is text in whole seconds, so '30' gives 30000 ms. Empty, '0' and missing values all
  // fall back to 45000 ms; zero does not mean an immediate stop or no stop at all.
  it.each([
    ['30', 30000],
    ['', 45000],
    ['0', 45000],
    [undefined, 45000],
  ])('camera_off_delay %s stops scanning %i ms after the last code, then asks', (delay, ms) => {
    // The user is replaced after init() has run, so the delay must be taken later than init() for
    // these rows to pass.
    auth.user = { camera_off_delay: delay };
    const asked: string[] = [];
    const on_confirm = ({ text }: { text: string }) => asked.push(text);
    ui.on('confirm', on_confirm);
    camerascanner.start();
    vi.advanceTimersByTime(ms - 1000);
    // Shows that a code restarts the idle time. With '30' this read comes 29300 ms after the
    // start; an idle time still counted from the start would end 700 ms later, yet no stop may
    // come until a full 30000 ms after the read.
    read('CHKVALID00000001');
    vi.advanceTimersByTime(ms - 1);
    expect(stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stops).toBe(1);
    // The question follows the stop by exactly 1000 ms: nothing at 999 ms, then one more
    // millisecond brings it.
    vi.advanceTimersByTime(999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(['Are you still scanning tickets?']);
    ui.off('confirm', on_confirm);
  });

  it('closing by hand before the idle stop means no question', () => {
    const on_confirm = vi.fn();
    ui.on('confirm', on_confirm);
    camerascanner.start();
    camerascanner.stop();
    // The user has no camera_off_delay here, so the default of 45000 ms applies, and 60000 ms
    // covers both the idle stop and the second before the question.
    vi.advanceTimersByTime(60000);
    expect(on_confirm).not.toHaveBeenCalled();
    ui.off('confirm', on_confirm);
  });
});

describe('barcode sled', () => {
  it('flashes on connection state 2 only, and raises one trimmed code per read', () => {
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    const flashes: Array<string | undefined> = [];
    const on_flash = (t?: string) => flashes.push(t);
    notification.on('loader:show_mini_flash', on_flash);
    linea.init();
    expect(p.control.scan.sled_registered).toBe(true);
    p.control.scan.sled_connection(2);
    // A repeated state 2 flashes again, because linea does not compare the new state with the one
    // it holds. State 1 only clears the connected flag.
    p.control.scan.sled_connection(2);
    expect(linea.connected).toBe(true);
    p.control.scan.sled_connection(1);
    expect(linea.connected).toBe(false);
    expect(flashes).toEqual(['Linea Connected', 'Linea Connected']);
    p.control.scan.sled_barcode('CHKVALID00000001\r\n');
    // Cancel and error reach empty callbacks, so neither may add a code or throw.
    p.control.scan.sled_cancel();
    p.control.scan.sled_error(new Error('jam'));
    expect(scanned).toEqual(['CHKVALID00000001']);
    // Calls the callback directly with a list of two, which becomes one text joined by a comma.
    // Three characters are enough here, whereas the keyboard-wedge path drops anything under nine.
    linea.barcCallback({ rawCodesArr: ['A', 'B'] });
    expect(scanned.at(-1)).toBe('A,B');
    notification.off('loader:show_mini_flash', on_flash);
  });

  it('hands card data to the card parser unchanged', () => {
    const parse = vi.spyOn(credit_card_swiper, 'card_parser').mockImplementation(() => {});
    linea.cardCallback('%B4111^X/Y^2705?');
    expect(parse).toHaveBeenCalledWith('%B4111^X/Y^2705?');
    parse.mockRestore();
  });
});

describe('external-keyboard key commands', () => {
  // The registered key list follows the focus: it empties when an input gains the focus and is
  // full again after blur. The input has to be in the document before focus() takes effect.
  it('registers the 87 key names, and none while a text field has the focus', () => {
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    expect(all_keys).toHaveLength(87);
    keycommands.init();
    expect(p.control.scan.keyboard_keys).toEqual(all_keys);
    expect(p.control.scan.keyboard_delimiter).toBe('|');
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    expect(p.control.scan.keyboard_keys).toEqual([]);
    input.blur();
    expect(p.control.scan.keyboard_keys).toHaveLength(87);
    input.remove();
  });

  // Covers the kinds of key name: a shifted letter becomes its capital, a named key its character,
  // and a single character stands for itself. Enter yields null because it types no text.
  it.each([
    ['shift z', 'Z'],
    ['space', ' '],
    ['enter', null],
    ['7', '7'],
    ['%', '%'],
  ])('key %j types %j', (name, text) => {
    expect(key_text(name)).toBe(text);
  });

  it('replayed keys reach the keyboard-wedge path as a code', () => {
    // Fake timers have to be in place before the first key, since that key starts the window's
    // timeout.
    vi.useFakeTimers();
    usb_barcode_scanner.init(document);
    // Key commands name a capital as shift plus the small letter, so 'C' is sent as 'shift c',
    // while digits go as they are.
    for (const ch of 'CHKVALID00000001') handleKeyCommand(/[A-Z]/.test(ch) ? `shift ${ch.toLowerCase()}` : ch);
    handleKeyCommand('enter');
    // Waiting out the whole window makes the result the same whether the replayed Enter closes the
    // burst or the timeout does.
    vi.advanceTimersByTime(WEDGE_WINDOW_MS);
    expect(scanned).toEqual(['CHKVALID00000001']);
  });
});
