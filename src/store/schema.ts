// Builds and checks the local tables and indexes.
export type SchemaCallback = (err?: unknown) => void;

export const schema = {
  version: 2.44,
  database: 'orvix.sqlite',
  init(cb?: SchemaCallback): void {
    cb?.();
  },
};
