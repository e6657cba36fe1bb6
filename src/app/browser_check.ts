// The browser library's guard: the app runs in the desktop shell and in Chrome (and the
// browsers built on it), and turns every other browser away to the download page.
import { platform } from '../platform';
import { config } from '../core/config';

export const NOT_AVAILABLE_TEXT = 'Orvix Box Office is not available in this browser';

export interface BrowserLike {
  chrome?: unknown;
  navigator: { userAgent: string; userAgentData?: { brands?: Array<{ brand: string }> } };
  alert(text: string): void;
  location: { replace(url: string): void };
}

// Chrome exposes its application object; headless Chromium (the end-to-end runs) may not,
// yet names itself in its brands or its user agent.
export function is_chrome(win: BrowserLike): boolean {
  const chrome = win.chrome as { app?: unknown } | undefined | null;
  if (chrome && typeof chrome === 'object') return true;
  const brands = win.navigator.userAgentData?.brands ?? [];
  if (brands.some((b) => b.brand === 'Chromium' || b.brand === 'Google Chrome')) return true;
  return /\bHeadlessChrome\/\d/.test(win.navigator.userAgent);
}

// Where a turned-away page goes, by the device platform.
export function away_url(platform_name: string): string {
  if (platform_name === 'browser') return config.download_url;
  if (platform_name === 'ios') return config.ios_store_url;
  return config.android_store_url;
}

export const browser_check = {
  is_electron: false,
  isChrome: false,
  turned_away: false,

  // Runs once as the page loads, before anything else starts. True when the page may go on.
  run(win: BrowserLike = window as unknown as BrowserLike): boolean {
    browser_check.is_electron = platform.is_electron;
    browser_check.isChrome = is_chrome(win);
    // Only the browser build has this guard; phones and tablets run their own.
    if (platform.device_os !== 'other') return true;
    if (browser_check.is_electron || browser_check.isChrome) return true;
    browser_check.turned_away = true;
    // No UI application exists yet: the browser's own dialog, then the page is replaced.
    win.alert(NOT_AVAILABLE_TEXT);
    win.location.replace(away_url(platform.name));
    return false;
  },
};
