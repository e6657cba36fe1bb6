// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/happy_dom_fix';
import { create_testing_platform } from '../platform/testing';
import { use_platform } from '../platform';
import { Observable } from '../core/observable';
import { notification } from '../core/notification';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { popup } from '../ui/popup';
import { auth } from '../session/auth';
import { ui } from '../core/ui';
import { scan_controller } from './scan_controller';
import type { BarcodeEvents } from './barcode';
import { camerascanner } from '../devices/camerascanner';
import { linea } from '../devices/linea';
import { SoundboardControl, soundboard } from '../devices/soundboard';
import type { QelScanneroverlay } from './qel-scanneroverlay';
import type { QelScanresult } from './qel-scanresult';
import { define_scan_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_scan_elements();
define_ui_elements();

// model.barcode as the controller sees it: answers are given by the test, one call at a time.
class FakeBarcode extends Observable<BarcodeEvents> {
  /**
   * Each request is kept with its callback, so a test can answer late, out of order or not at all.
   */
  calls: Array<{ evt: string; arg: unknown; cb: (a: any) => void }> = [];
  validate(arg: unknown, cb?: (a: any) => void): void {
    this.calls.push({ evt: 'validate', arg, cb: cb! });
  }
  lookup(arg: unknown, cb?: (a: any) => void): void {
    this.calls.push({ evt: 'lookup', arg, cb: cb! });
  }
}

const real_barcode = model.barcode;
let fake: FakeBarcode;
let p: ReturnType<typeof create_testing_platform>;
let alerts: string[];
const on_alert = ({ text }: { text: string }) => alerts.push(text);
/**
 * Cuts the path up to and including sounds/, leaving bare file names in the order played.
 */
const sounds = () => p.control.scan.media_played.map((f) => f.replace(/^.*sounds\//, ''));
const cards = () => Array.from(document.querySelectorAll<QelScanresult>('qel-scanresult'));

/**
 * Switches to a fresh testing platform. Some tests call it again, which replaces p along with its
 * recorded sounds and vibrations, and stores event 1 and check-in mode again. The soundboard is
 * rebuilt because it is given the media object of one platform.
 */
function use(name: 'browser' | 'ios' | 'android') {
  p = create_testing_platform({ name });
  use_platform(p);
  soundboard.instance = new SoundboardControl(p.media);
  camerascanner.init();
  // Storage lives on the platform's areas.
  storage.setItem('current_event_id', '1');
  storage.setItem('ticket_lookup', 'false');
}

// Fake timers let the tests step through the controller's delays of 300 and 1000 ms and stop one
// millisecond short of them.
beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeBarcode();
  // The controller reads model.barcode when its timer fires, so swapping the registry entry is
  // enough.
  model.barcode = fake as unknown as typeof real_barcode;
  use('browser');
  alerts = [];
  ui.on('alert', on_alert);
  linea.connected = false;
  auth.user = {};
});
afterEach(() => {
  ui.off('alert', on_alert);
  model.barcode = real_barcode;
  camerascanner.stop();
  // Left in place, this card would be taken down by the next test's first accepted validate.
  scan_controller.scanresult = null;
  document.body.innerHTML = '';
  soundboard.instance = null;
  vi.useRealTimers();
});

describe('controller.scan', () => {
  // Lengths 5 to 20 pass, so 4 and 21 sit just outside. The number 12345678 has eight digits but
  // fails because only strings are accepted.
  it.each([
    ['ABCD', false],
    ['ABCDE', true],
    ['A'.repeat(20), true],
    ['A'.repeat(21), false],
    [12345678, false],
    [null, false],
  ])('_is_upc_ok(%j) is %s', (code, ok) => {
    expect(scan_controller._is_upc_ok(code)).toBe(ok);
  });

  // The check returns before the beep and the card, so the alert is the sole effect. The code has
  // 16 characters, a valid length, which leaves the absent event as the reason.
  it.each(['validate', 'lookup'] as const)('%s without a current event: the alert, no card, no sound', (op) => {
    storage.removeItem('current_event_id');
    scan_controller[op]('CHKVALID00000001');
    expect(alerts).toEqual(['Please choose an event before scanning tickets.']);
    expect(cards()).toHaveLength(0);
    expect(sounds()).toEqual([]);
  });

  // The address has 18 characters and would pass the length check, so it has to be caught before
  // that. ABCD, with 4, is turned away without a second alert.
  it('the back-of-ticket QR code asks for the other side; a wrong length is dropped silently', () => {
    scan_controller.validate('https://orvix.app/');
    scan_controller.validate('ABCD');
    expect(alerts).toEqual(['Please scan barcode on opposite side of ticket.']);
    expect(cards()).toHaveLength(0);
  });

  it('beeps, vibrates and asks model.barcode 300 ms later; a newer scan takes the first card down', async () => {
    scan_controller.validate('CHKVALID00000001');
    expect(sounds()).toEqual(['scanbeep.wav']);
    expect(p.control.scan.vibrations).toEqual([300]);
    vi.advanceTimersByTime(299);
    expect(fake.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fake.calls[0]).toMatchObject({ evt: 'validate', arg: { upc: 'CHKVALID00000001', method: 'scanned' } });
    const first = scan_controller.scanresult!;
    scan_controller.validate('CHKVALID00000002');
    vi.advanceTimersByTime(300);
    const second = scan_controller.scanresult!;
    expect(first.taken_down).toBe(true);
    // The newer scan is answered first and shown as a duplicate, with badscan.wav. The older
    // answer then finds taken_down set on its card, so that card stays at searching and no fourth
    // sound is played.
    fake.calls[1].cb({ status: 'duplicate', msg: 'Duplicate Ticket (1)', upc: 'CHKVALID00000002', method: 'scanned', barcode: { scan_count: 1 } });
    fake.calls[0].cb({ status: 'valid', msg: 'Valid Ticket', upc: 'CHKVALID00000001', method: 'scanned', barcode: {} });
    await second.updateComplete;
    expect(second.status).toBe('duplicate');
    expect(first.status).toBe('searching');
    expect(sounds()).toEqual(['scanbeep.wav', 'scanbeep.wav', 'badscan.wav']);
  });

  it('look-up with the camera: a found code stops scanning, clears its card and opens the order 1000 ms after the answer', () => {
    use('android');
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    const hides = vi.fn();
    notification.on('scanoverlay:hide', hides);
    scan_controller.lookup('CHKVALID00000001');
    vi.advanceTimersByTime(300);
    expect(fake.calls[0]).toMatchObject({ evt: 'lookup', arg: 'CHKVALID00000001' });
    const card = cards()[0];
    fake.calls[0].cb({ status: 'lookup', buyer: { buyer_id: 42 } });
    // The 1000 ms run from the answer, not from the scan: nothing may open at 999, and one more
    // millisecond runs the whole step.
    vi.advanceTimersByTime(999);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hides).toHaveBeenCalledTimes(1);
    expect(card.closest('.qel-fade-left') ?? card.classList.contains('qel-fade-left')).toBeTruthy();
    expect(open).toHaveBeenCalledWith('qel-buyer-lookup', expect.objectContaining({ buyer_id: 42, event_id: '1', ticket_lookup: true }));
    // A look-up does not store its card in scanresult, which is kept for check-in.
    expect(scan_controller.scanresult).toBeNull();
    notification.off('scanoverlay:hide', hides);
    open.mockRestore();
  });

  it('look-up of an unknown code keeps the camera scanning and the card', () => {
    use('android');
    const hides = vi.fn();
    notification.on('scanoverlay:hide', hides);
    scan_controller.lookup('CHKNOSUCH0000001');
    vi.advanceTimersByTime(300);
    fake.calls[0].cb({ status: 'not-found' });
    // Twice the 1000 ms delay has passed, so the missing hide is a decision on not-found and not a
    // timer still waiting.
    vi.advanceTimersByTime(2000);
    expect(hides).not.toHaveBeenCalled();
    expect(cards()[0].status).toBe('not-found');
    notification.off('scanoverlay:hide', hides);
  });

  // On iOS the sled is chosen only when it is connected and the camera is idle; the third row
  // shows an active camera winning over it. Android ignores the sled, and the browser reports
  // nothing.
  it.each([
    ['ios', false, false, 'camera'],
    ['ios', true, false, 'linea'],
    ['ios', true, true, 'camera'],
    ['android', true, false, 'camera'],
    ['browser', false, false, 'nothing'],
  ] as const)('scanning_with on %s, sled connected %s, camera active %s: %s', (name, sled, active, expected) => {
    use(name);
    linea.connected = sled;
    camerascanner.is_active = active;
    expect(scan_controller.scanning_with()).toBe(expected);
    camerascanner.is_active = false;
  });

  it('reopening after a look-up opens the camera in look-up mode, and does nothing without a camera', () => {
    // Two closes are expected because the popup is closed before the camera is asked about, so the
    // browser call closes it too.
    const close = vi.spyOn(popup, 'close').mockImplementation(() => {});
    const shows = vi.fn();
    notification.on('scanoverlay:show', shows);
    scan_controller.reopen_camera_scanning_lookup();
    expect(shows).not.toHaveBeenCalled();
    // The switch stores ticket_lookup as false again, so the true read below must come from the
    // reopening.
    use('android');
    scan_controller.reopen_camera_scanning_lookup();
    expect(shows).toHaveBeenCalledWith();
    expect(storage.getItem('ticket_lookup')).toBe('true');
    expect(close).toHaveBeenCalledTimes(2);
    notification.off('scanoverlay:show', shows);
    close.mockRestore();
  });

  // The empty string needs its own row: Number('') is 0, a finite level, which without a special
  // check would reach the torch in place of 1. Android toggles without a level, hence undefined.
  it.each([
    ['ios', { flashlight_brightness: '0.5' }, 0.5],
    ['ios', {}, 1],
    ['ios', { flashlight_brightness: '' }, 1],
    ['android', { flashlight_brightness: '0.5' }, undefined],
  ] as const)('torch on %s with %j uses intensity %s', (name, user, intensity) => {
    use(name);
    auth.user = { ...user };
    scan_controller.flashlight_toggle();
    expect(p.control.scan.flashlight_intensities).toEqual([intensity]);
    expect(p.control.scan.flashlight_on).toBe(true);
    expect(p.control.scan.camera_light_on).toBe(name === 'android');
  });
});

describe('qel-scanneroverlay', () => {
  async function mount(): Promise<QelScanneroverlay> {
    const el = document.createElement('qel-scanneroverlay');
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  it('ignores codes while hidden and routes them by mode while shown', async () => {
    const el = await mount();
    const validate = vi.spyOn(scan_controller, 'validate').mockImplementation(() => {});
    const lookup = vi.spyOn(scan_controller, 'lookup').mockImplementation(() => {});
    notification.trigger('barcode:scanned', 'CHKVALID00000001');
    notification.trigger('scanoverlay:show', 'usb_barcode_scanner');
    notification.trigger('barcode:scanned', 'CHKVALID00000002');
    // The mode changes while the overlay is open, so it has to be read for each code and not once
    // at showing.
    storage.setItem('ticket_lookup', 'true');
    notification.trigger('barcode:scanned', 'CHKVALID00000003');
    expect(validate.mock.calls).toEqual([['CHKVALID00000002']]);
    expect(lookup.mock.calls).toEqual([['CHKVALID00000003']]);
    notification.trigger('scanoverlay:hide');
    // Hiding returns to check-in mode, so a look-up session does not carry over to the next
    // opening.
    expect(storage.getItem('ticket_lookup')).toBe('false');
    await el.updateComplete;
    expect(el.classList.contains('qel-scanneroverlay-visible')).toBe(false);
    validate.mockRestore();
    lookup.mockRestore();
  });

  it('in the browser: the webcam band text, no torch, and no camera scanner', async () => {
    const el = await mount();
    notification.trigger('scanoverlay:show');
    await el.updateComplete;
    expect(el.textContent).toContain('BEGIN USB BARCODE SCANNING OR WEBCAM SCANNING');
    expect(el.querySelector<HTMLElement>('.qel-torch')!.hidden).toBe(true);
    expect(el.querySelector('.qel-webcam')).not.toBeNull();
    expect(camerascanner.is_active).toBe(false);
  });

  // The source decides two things separately. No source means the camera; linea starts no camera
  // yet keeps the torch button; a USB scanner does without both.
  it.each([
    [undefined, true, false],
    ['linea', false, false],
    ['usb_barcode_scanner', false, true],
  ] as const)('on Android opened for %s: camera started %s, torch hidden %s', async (source, camera, torch_hidden) => {
    use('android');
    const el = await mount();
    notification.trigger('scanoverlay:show', source);
    await el.updateComplete;
    expect(el.textContent).toContain('BEGIN SCANNING');
    expect(el.querySelector('.qel-webcam')).toBeNull();
    expect(camerascanner.is_active).toBe(camera);
    expect(p.control.scan.camera_preview_shown).toBe(camera);
    expect(el.querySelector<HTMLElement>('.qel-torch')!.hidden).toBe(torch_hidden);
    // The back button closes the overlay, which stops the camera.
    expect(p.control.scan.press_back_button()).toBe(true);
    await el.updateComplete;
    expect(el.is_visible).toBe(false);
    expect(camerascanner.is_active).toBe(false);
    // Closing brings the torch button back even after a USB session that hid it, ready for an
    // opening with another source.
    expect(el.querySelector<HTMLElement>('.qel-torch')!.hidden).toBe(false);
    // With the overlay closed the back button is no longer taken, so this second press is reported
    // as unhandled.
    expect(p.control.scan.press_back_button()).toBe(false);
  });

  it('hiding fades every notification and removes it 400 ms later', async () => {
    await mount();
    notification.trigger('scanoverlay:show');
    // This note was not made by the overlay: hiding clears whatever carries the notification
    // class. The fade class comes at once and the removal at 400 ms, checked from both sides.
    const note = document.createElement('div');
    note.className = 'notification modal-in';
    document.body.append(note);
    notification.trigger('scanoverlay:hide');
    expect(note.classList.contains('qel-fade-right')).toBe(true);
    vi.advanceTimersByTime(399);
    expect(note.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(note.isConnected).toBe(false);
  });
});
