/** Order statistics of a sample of timings. */
export interface Summary {
  readonly median: number;
  readonly p95: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

/**
 * Interpolates between neighbours in an ascending sample: 0.95 of 10, 20, 30, 40 falls at index
 * 2.85, giving 38.5.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (sorted[lo] ?? 0) + ((sorted[hi] ?? 0) - (sorted[lo] ?? 0)) * (at - lo);
}

export function summarize(values: readonly number[]): Summary {
  // Sorts a copy, since sort reorders in place; without the comparator 100 would come before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // An empty sample gives NaN, as in quantile.
  const [min = NaN, max = NaN] = [sorted[0], sorted.at(-1)];
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), min, max, runs: sorted.length };
}
