// The desktop shell's update prompt. The shell's updater downloads an update and its main process
// sends `update-ready`; the user may then have the shell install it and restart.
import { app } from '../core/app';
import { debug } from '../core/debug';
import { ui } from '../core/ui';
import { platform } from '../platform';

export const UPDATE_READY_CHANNEL = 'update-ready';

export const update_app = {
  prompt(): void {
    if (!app.myApp) {
      debug.log('UPDATE: an update is ready; the app is still starting');
      return;
    }
    ui.confirm(
      'Update is downloaded and ready. Would you like to install and restart now?',
      'Update Ready',
      () => update_app.restart(),
      () => {},
    );
  },

  restart(): void {
    const shell = platform.desktop;
    try {
      if (!shell) throw new Error('no message channel to the desktop shell');
      shell.send('restart-app', 'update');
    } catch (err) {
      debug.warn('UPDATE: the restart could not be asked for', err);
      ui.alert('There was an error restarting the app. Please restart manually');
    }
  },
};

export const desktop_update = {
  // Inside the desktop shell only: the prompt exists and answers the main process.
  init(): void {
    const shell = platform.desktop;
    if (!shell) return;
    shell.on(UPDATE_READY_CHANNEL, () => update_app.prompt());
    (window as unknown as { update_app?: typeof update_app }).update_app = update_app;
  },
};
