/*
 * Runs the browser guard against made-up pages, each a user agent plus optional Chrome traces,
 * under different testing platforms. The fake page records its alerts and address changes in
 * order, so a case can check both the verdict and that a page let through was left alone. The
 * guard keeps its flags on one shared object and the platform is global, so both are put back
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browser_check, NOT_AVAILABLE_TEXT, type BrowserLike } from './browser_check';
import { config } from '../core/config';
import { use_platform } from '../platform';
import { create_testing_platform, type TestingPlatformOptions } from '../platform/testing';

const CHROME_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const HEADLESS_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
const FIREFOX_UA = 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0';
const SAFARI_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

// A page as the guard sees it, recording what it was made to do.
function page(ua: string, extra: Partial<BrowserLike> = {}) {
  const did: string[] = [];
  // The extras are spread last, so a case can add a chrome object or replace the whole navigator,
  // user agent included.
  const win: BrowserLike = {
    navigator: { userAgent: ua },
    alert: (text) => void did.push(`alert ${text}`),
    location: { replace: (url) => void did.push(`replace ${url}`) },
    ...extra,
  };
  return { win, did };
}

afterEach(() => {
  browser_check.turned_away = false;
  use_platform(create_testing_platform());
});

describe('the valid-browser guard', () => {
  it.each<[string, TestingPlatformOptions, ReturnType<typeof page>]>([
    ['Chrome with its application object', {}, page(CHROME_UA, { chrome: { app: {} } })],
    ['headless Chromium without it, by its user agent', {}, page(HEADLESS_UA)],
    ['a Chromium browser naming itself in its brands', {}, page(CHROME_UA, { navigator: { userAgent: CHROME_UA, userAgentData: { brands: [{ brand: 'Chromium' }] } } })],
    ['the desktop shell, whatever its engine says', { is_electron: true }, page(FIREFOX_UA)],
    ['a phone, which has no browser library', { name: 'ios', device_os: 'ios' }, page(SAFARI_UA)],
  ])('lets %s through', (_name, opts, { win, did }) => {
    // The platform must be in place before the guard runs, because it reads the shell flag and the
    // device system from it. The phone passes on its device system alone, although its Safari user
    // agent is not taken for Chrome.
    use_platform(create_testing_platform(opts));
    expect(browser_check.run(win)).toBe(true);
    expect(did).toEqual([]);
    expect(browser_check.turned_away).toBe(false);
  });

  it.each([
    ['Firefox', FIREFOX_UA],
    ['Safari on a Mac', SAFARI_UA],
  ])('turns %s away: the alert first, then the download page replaces this one', (_name, ua) => {
    const { win, did } = page(ua);
    expect(browser_check.run(win)).toBe(false);
    expect(did).toEqual([`alert ${NOT_AVAILABLE_TEXT}`, `replace ${config.download_url}`]);
    // The first flag is shared state that outlives the call; the other two are worked out afresh
    // on each run.
    expect([browser_check.turned_away, browser_check.isChrome, browser_check.is_electron]).toEqual([true, false, false]);
  });
});
