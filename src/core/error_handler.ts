// The last resort for errors nothing caught: they are written to the log and the app goes on.
// Nothing here marks an error handled, so the browser still reports it in its console.

export type ErrorLog = (line: string) => void;

export const error_handler = {
  // Set by the log once it has loaded; until then uncaught errors only reach the console.
  log: null as ErrorLog | null,
  _installed: new WeakSet<object>(),

  // The line written for an uncaught error.
  describe(message: string, url: string, line: number): string {
    return `Error: ${message} in ${url} at line ${line}`;
  },

  report(message: string, url: string, line: number): void {
    error_handler.log?.(error_handler.describe(message, url, line));
  },

  install(target: Window = window): void {
    if (error_handler._installed.has(target)) return;
    error_handler._installed.add(target);
    target.addEventListener('error', (e: Event) => {
      // Only script errors reach the window's bubbling listener; a failed image or script load does not.
      const ev = e as ErrorEvent;
      error_handler.report(ev.message ?? String(ev.error), ev.filename ?? '', ev.lineno ?? 0);
    });
    target.addEventListener('unhandledrejection', (e: Event) => {
      const reason = (e as PromiseRejectionEvent).reason;
      const { url, line } = where_thrown(reason);
      error_handler.report(reason instanceof Error ? reason.message : String(reason), url, line);
    });
  },
};

// Address and line of the first frame of an error's stack (Chromium "at f (url:l:c)", Firefox "f@url:l:c").
function where_thrown(reason: unknown): { url: string; line: number } {
  const stack = reason instanceof Error ? (reason.stack ?? '') : '';
  const frame = /([a-z][\w+.-]*:\/\/[^\s()@]+):(\d+):\d+/i.exec(stack);
  return frame ? { url: frame[1], line: Number(frame[2]) } : { url: 'a promise', line: 0 };
}

// In place before anything else runs: the start page imports this module first.
if (typeof window !== 'undefined') error_handler.install(window);
