// The quantiles the benchmarks read their figures with, in Node and in the bench pages alike.

// The value at rank ceil(p% of n) of the sorted values (NaN for none).
export const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? NaN;
};

// The value nearest to q of the way through the sorted values (NaN for none).
export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))] ?? NaN;
};

// The value at rank floor(p% of n) + 1: the upper of the two middle values for the median.
export const upper_pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

export const stats = (xs: number[]) => ({ median: pct(xs, 50), p99: pct(xs, 99) });
export const upper_stats = (xs: number[]) => ({ median: upper_pct(xs, 50), p99: upper_pct(xs, 99) });
