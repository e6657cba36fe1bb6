// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop_update, update_app, UPDATE_READY_CHANNEL } from './desktop_update';
import { app } from '../core/app';
import { debug } from '../core/debug';
import { ui } from '../core/ui';
import { memory_key_store } from '../platform/browser';
import { create_desktop_platform } from '../platform/desktop';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';

/**
 * Holds the arguments of one `ui.confirm` call, so a test presses a button by calling `ok` or
 * `cancel` itself.
 */
type Confirm = { text: string; title: string; ok: () => void; cancel?: () => void };
let confirms: Confirm[];
let alerts: string[];

beforeEach(() => {
  confirms = [];
  alerts = [];
  // Nothing is shown: each call is only recorded. `void` drops the new length that `push` returns,
  // as the callback must return nothing.
  vi.spyOn(ui, 'confirm').mockImplementation((text, title, ok, cancel) => void confirms.push({ text, title: title ?? '', ok, cancel }));
  vi.spyOn(ui, 'alert').mockImplementation((text) => void alerts.push(text));
  // An empty object is enough, because `prompt` only tests whether `app.myApp` is set.
  app.myApp = {} as typeof app.myApp;
});
afterEach(() => {
  vi.restoreAllMocks();
  app.myApp = null;
  // `init` writes this global and never removes it, so without this line the last test would still
  // find it from an earlier one.
  delete (window as { update_app?: unknown }).update_app;
  use_platform(create_testing_platform());
});

/**
 * The platform must be in use before `init`, which reads `platform.desktop` once and returns early
 * when there is no shell.
 */
function desktop() {
  const p = create_desktop_platform({ key_store: memory_key_store() });
  use_platform(p);
  desktop_update.init();
  return p;
}

describe('the desktop update prompt', () => {
  it('asks when the shell says an update is ready; OK asks the shell to install and restart', () => {
    const p = desktop();
    expect((window as { update_app?: unknown }).update_app).toBe(update_app);
    p.control.emit(UPDATE_READY_CHANNEL, '');
    expect(confirms.map((c) => [c.title, c.text])).toEqual([
      ['Update Ready', 'Update is downloaded and ready. Would you like to install and restart now?'],
    ]);
    // OK runs `restart`, and the control records the arguments after the channel as an array:
    // `send('restart-app', 'update')` gives `args: ['update']`.
    confirms[0]!.ok();
    expect(p.control.sent).toEqual([{ channel: 'restart-app', args: ['update'] }]);
    expect(alerts).toEqual([]);
  });

  it('Cancel does nothing', () => {
    const p = desktop();
    p.control.emit(UPDATE_READY_CHANNEL, '');
    confirms[0]!.cancel?.();
    expect([p.control.sent, alerts]).toEqual([[], []]);
  });

  it('without a reachable channel OK shows the error alert', () => {
    const p = desktop();
    // Closed only after `init`, so the failure comes at the restart. `restart` then goes through
    // its `catch`, which warns (muted below) and alerts.
    p.control.set_channel_open(false);
    vi.spyOn(debug, 'warn').mockImplementation(() => {});
    update_app.prompt();
    confirms[0]!.ok();
    expect(p.control.sent).toEqual([]);
    expect(alerts).toEqual(['There was an error restarting the app. Please restart manually']);
  });

  it('before the UI application exists only a debug line is written', () => {
    desktop();
    app.myApp = null;
    const lines: unknown[][] = [];
    vi.spyOn(debug, 'log').mockImplementation((...args) => void lines.push(args));
    update_app.prompt();
    expect(confirms).toEqual([]);
    // The single line is the one `prompt` logs before it returns, ahead of any call to
    // `ui.confirm`.
    expect(lines).toHaveLength(1);
  });

  it('outside the desktop shell there is no prompt', () => {
    use_platform(create_testing_platform());
    desktop_update.init();
    expect((window as { update_app?: unknown }).update_app).toBeUndefined();
  });
});
