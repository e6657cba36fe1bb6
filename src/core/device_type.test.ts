// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { device_type } from './device_type';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';

/**
 * The cast is needed because happyDOM is not part of the DOM's Window type. With no layout the
 * root element's widths are 0, and document_width falls back to window.innerWidth.
 */
const width = (w: number) => (window as unknown as { happyDOM: { setWindowSize(s: { width: number }): void } }).happyDOM.setWindowSize({ width: w });

afterEach(() => width(1024));

describe('device_type', () => {
  // The limit is inclusive: 600 is a phone, 601 is not. Width is tested before the system, so a
  // browser 320 wide is a phone too.
  it.each([
    ['ios', 601, 'tablet'],
    ['android', 1024, 'tablet'],
    ['other', 601, 'desktop'],
    ['ios', 600, 'phone'],
    ['other', 320, 'phone'],
  ] as const)('a %s device %i pixels wide is a %s', (os, w, expected) => {
    use_platform(create_testing_platform({ name: os === 'other' ? 'browser' : os, device_os: os }));
    width(w);
    expect(device_type.get()).toBe(expected);
    expect(device_type.is(['desktop', 'tablet'])).toBe(expected !== 'phone');
    expect(device_type.is('phone')).toBe(expected === 'phone');
  });

  // The first two rows differ only in is_electron, which wins over the platform name.
  it.each([
    [{ name: 'browser', is_electron: true }, 'electron', true],
    [{ name: 'browser' }, 'browser', false],
    [{ name: 'ios' }, 'ios', false],
    [{ name: 'android' }, 'android', false],
  ] as const)('on %j the platform is %s', (opts, expected, electron) => {
    use_platform(create_testing_platform(opts));
    expect(device_type.get_platform()).toBe(expected);
    expect(device_type.is_electron()).toBe(electron);
  });
});
