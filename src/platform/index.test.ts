// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pick_platform, platform, use_platform, platform_control } from './index';
import { create_testing_platform } from './testing';

describe('pick_platform', () => {
  // The desktop shell also reports the name "browser", so only is_electron tells it apart. An
  // unknown value such as "windows" falls back to the browser build.
  it.each([
    ['', 'browser', false],
    ['?platform=ios', 'ios', false],
    ['?platform=android&x=1', 'android', false],
    ['?platform=desktop', 'browser', true],
    ['?platform=windows', 'browser', false],
  ])('%j runs the %s layer (desktop shell %s)', (search, name, electron) => {
    const p = pick_platform({ search });
    expect([p.name, p.is_electron]).toEqual([name, electron]);
  });
});

describe('the current platform', () => {
  it('is the testing layer under unit tests, and can be swapped, its control exposed on the window', () => {
    // happy-dom supplies a window, so it is the test mode that selects the testing layer here.
    expect(platform.name).toBe('browser');
    const next = create_testing_platform({ name: 'android' });
    use_platform(next);
    // The import is a live binding, so it follows the reassignment inside use_platform.
    expect(platform).toBe(next);
    expect(platform_control).toBe(next.control);
    expect((window as unknown as { orvix_platform_control: unknown }).orvix_platform_control).toBe(next.control);
  });
});
