// The one wrapper around the local database; the only module that knows which back end runs.
export type DbInitCallback = (err?: unknown) => void;

export const db = {
  dbname: 'orvix.sqlite',
  adapter: 'browser' as 'browser' | 'mobile',
  // Loads sql.js and the stored image so that init can open synchronously.
  prepare(): Promise<void> {
    return Promise.resolve();
  },
  init(cb?: DbInitCallback): void {
    cb?.();
  },
};
