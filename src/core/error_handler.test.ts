// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { error_handler } from './error_handler';

const lines: string[] = [];
// Installing again must add no listeners, or each error would be logged several times. The module
// has already installed itself on this window when imported, and the WeakSet turns both calls
// away.
error_handler.install(window);
error_handler.install(window);

afterEach(() => {
  lines.length = 0;
  // Null is the state before the log has loaded, which the last case depends on.
  error_handler.log = null;
});

describe('the global error handler', () => {
  it('writes an uncaught error to the log once, and leaves it unhandled', () => {
    error_handler.log = (line) => lines.push(line);
    // It has to be cancelable, since defaultPrevented could never become true otherwise.
    const ev = new ErrorEvent('error', { message: 'x is not defined', filename: 'http://app/main.js', lineno: 42, cancelable: true });
    window.dispatchEvent(ev);
    expect(lines).toEqual(['Error: x is not defined in http://app/main.js at line 42']);
    expect(ev.defaultPrevented).toBe(false);
  });

  it('writes an unhandled promise rejection with the place it was thrown', () => {
    error_handler.log = (line) => lines.push(line);
    const reason = new Error('upload failed');
    reason.stack = 'Error: upload failed\n    at send (http://app/assets/index-abc.js:1203:17)\n    at run (http://app/assets/index-abc.js:10:2)';
    const ev = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    window.dispatchEvent(ev);
    const plain = Object.assign(new Event('unhandledrejection'), { reason: 'timeout' });
    window.dispatchEvent(plain);
    expect(lines).toEqual([
      'Error: upload failed in http://app/assets/index-abc.js at line 1203',
      'Error: timeout in a promise at line 0',
    ]);
    expect(ev.defaultPrevented).toBe(false);
  });

  it('does nothing until the log has loaded', () => {
    expect(() => window.dispatchEvent(new ErrorEvent('error', { message: 'early' }))).not.toThrow();
    expect(lines).toEqual([]);
  });
});
