// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { debug } from '../core/debug';
import { startup } from './startup';

afterEach(() => vi.restoreAllMocks());

describe('desktop shell messages', () => {
  it('an update log text goes to the debug log, not the console', () => {
    const p = create_testing_platform({ is_electron: true });
    use_platform(p);
    p.control.set_mac_address('02:aa:bb:cc:dd:ee');
    const logged = vi.spyOn(debug, 'log').mockImplementation(() => {});
    // No replacement is given here, so console output still appears and the spy only records the
    // calls.
    const to_console = vi.spyOn(console, 'log');
    startup._desktop_shell();
    p.control.emit('autoupdate-log', 'checking for update');
    expect(logged).toHaveBeenCalledWith('autoupdate message received:', 'checking for update');
    // Only a call with exactly these two arguments fails this; other console lines may pass.
    expect(to_console).not.toHaveBeenCalledWith('autoupdate message received:', 'checking for update');
  });
});
