// The build's debug log: the browser console at debug level, so it never counts as an error.
export const debug = {
  log: (...args: unknown[]) => console.debug(...args),
  warn: (...args: unknown[]) => console.debug('WARN', ...args),
  time<T>(label: string, fn: () => T): T {
    const t0 = performance.now();
    try {
      return fn();
    } finally {
      console.debug(`${label}: ${(performance.now() - t0).toFixed(1)} ms`);
    }
  },
};
