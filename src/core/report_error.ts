// Errors nothing here can answer go to the global handler, which logs them and lets the app go on.
// Outside a browser (Node tests) there is no such handler and the console gets them.
export function report_error(err: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(err);
  else console.error(err);
}
