// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { create_phone_platform } from './phone';

/**
 * Defines the property on the document itself, hiding the inherited getter. It must be
 * configurable, or the second call would throw on redefining it. Changing the value fires nothing,
 * so the event is dispatched by hand, after the new state is in place for handlers to read.
 */
const hide_page = (state: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the phone layer', () => {
  it('fires device-ready once, and at once for a handler added afterwards', () => {
    // Without auto_ready the moment of readiness is left to the control, so the test can look at
    // the state before it.
    const p = create_phone_platform('ios', { auto_ready: false });
    const order: string[] = [];
    p.on_device_ready(() => order.push('early'));
    expect(order).toEqual([]);
    p.control.fire_device_ready();
    // The second firing must not run the early handler again; the expected list holds it once.
    p.control.fire_device_ready();
    p.on_device_ready(() => order.push('late'));
    // Checked without awaiting, so a late handler has to run inside the on_device_ready call
    // itself.
    expect(order).toEqual(['early', 'late']);
  });

  it('fires device-ready by itself once the page has loaded', async () => {
    const p = create_phone_platform('android');
    let ready = false;
    p.on_device_ready(() => (ready = true));
    // Readiness comes on its own here, so the test yields for a few milliseconds to let pending
    // timers run.
    await new Promise((r) => setTimeout(r, 5));
    expect(ready).toBe(true);
  });

  it('keeps a custom-scheme address until someone listens', () => {
    const p = create_phone_platform('ios', { auto_ready: false });
    // Sent before anyone listens, so it has to be held and handed over on registration, ahead of
    // the setup address that follows.
    p.control.open_url('orvix2://passcode/abc');
    const got: string[] = [];
    p.on_open_url((u) => got.push(u));
    p.control.open_url('orvix2://setup?x=1');
    expect(got).toEqual(['orvix2://passcode/abc', 'orvix2://setup?x=1']);
  });

  it('sends pause and resume from the control and when the app goes to the background', () => {
    const p = create_phone_platform('android', { auto_ready: false });
    const seen: string[] = [];
    p.on_pause(() => seen.push('pause'));
    p.on_resume(() => seen.push('resume'));
    p.control.pause();
    p.control.resume();
    // The same handlers are now reached through the page's visibility. Four entries in total mean
    // each of the four triggers ran its handler exactly once.
    hide_page('hidden');
    hide_page('visible');
    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
  });

  it('records what the plug-ins were asked to do', () => {
    const p = create_phone_platform('ios', { auto_ready: false });
    // Read before hiding, so the false expected further down is a real change and not the starting
    // value.
    expect(p.control.splash_visible).toBe(true);
    p.splash_hide();
    // Optional members are called with ?. because a layer may lack them. A missing one would be
    // skipped silently here and show up as a mismatch in the recorded state below.
    p.keep_awake?.();
    p.lock_orientation('landscape');
    p.hide_keyboard_accessory_bar?.();
    p.open_in_app_browser?.('https://example.com/terms', '_blank', 'location=yes');
    p.ota_sync?.('ios-key');
    p.analytics?.enable();
    // The spread takes a snapshot of the control's values, with sqlite blanked out of it.
    // toMatchObject ignores properties that are not listed.
    expect({ ...p.control, sqlite: undefined }).toMatchObject({
      splash_visible: false,
      kept_awake: true,
      locked_orientation: 'landscape',
      keyboard_accessory_bar_hidden: true,
      in_app_browser: [{ url: 'https://example.com/terms', target: '_blank', features: 'location=yes' }],
      ota_calls: ['ios-key'],
      analytics_enabled: true,
    });
  });

  it('reports the container platform, with the accessory bar on iOS only and a SQLite plug-in on both', () => {
    const ios = create_phone_platform('ios', { auto_ready: false });
    const android = create_phone_platform('android', { auto_ready: false });
    expect([ios.name, ios.device_os, ios.is_electron]).toEqual(['ios', 'ios', false]);
    expect([android.name, android.device_os]).toEqual(['android', 'android']);
    expect(ios.hide_keyboard_accessory_bar).toBeTypeOf('function');
    // Absent, not a function that does nothing, so callers have to test for it or use ?. as above.
    expect(android.hide_keyboard_accessory_bar).toBeUndefined();
    expect(ios.sqlite?.openDatabase).toBeTypeOf('function');
    expect(ios.desktop).toBeUndefined();
  });

  it('fails protected writes while the keychain is made to fail', async () => {
    const p = create_phone_platform('ios', { auto_ready: false });
    p.control.fail_protected_writes(new Error('locked'));
    // The failure must arrive as a rejected promise; an error thrown directly by set would escape
    // this check.
    await expect(p.protected_session.set('manager', 'm')).rejects.toThrow('locked');
    // The failure lasts until it is cleared with null, after which the same write goes through and
    // get returns its value without waiting.
    p.control.fail_protected_writes(null);
    await p.protected_session.set('manager', 'm');
    expect(p.protected_session.get('manager')).toBe('m');
  });
});
