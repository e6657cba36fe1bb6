// The shapes every table and fixture of the stand-in is made of; imports nothing, so any file may use them.

export type Flag = 'y' | 'n';
export type Row = Record<string, string | number | null>;

export interface FixtureSizes {
  codes: number;
  orders: number;
}

export interface FixtureOptions {
  name: string;
  seed: number;
  sizes: FixtureSizes;
  // Day the events are laid out around (YYYY-MM-DD), fixed so that data never depends on the clock.
  anchor: string;
}
