// The device's own status bar, styled after the user's theme.
import { app } from '../core/app';
import { auth } from './auth';
import { storage } from '../core/storage';
import { platform } from '../platform';

let arranged = false;

export const statusbar = {
  init(): void {
    // Once per run: every later close of a sign-in screen styles the bar again.
    if (!arranged && app.myApp) {
      arranged = true;
      app.myApp.on('loginScreenClosed', () => statusbar.init());
    }
    if (storage.getItem('connected') === null) return;
    const theme = String(auth.user?.theme || 'default').toLowerCase();
    if (theme === 'white' || theme === 'default') platform.status_bar?.style_default();
    else if (theme === 'dark') platform.status_bar?.style_black_opaque();
    else return;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.statusbar-overlay'))) {
      el.className = `statusbar-overlay statusbar-overlay-${theme}`;
    }
  },

  // For tests: as a fresh run.
  _reset(): void {
    arranged = false;
  },
};
