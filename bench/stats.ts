/** Figures of repeated measurements: the median with its spread, and paired ratios. */

export const quantile = (xs: readonly number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
};

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

export interface Spread {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

export const spread = (xs: readonly number[]): Spread => ({
  median: median(xs),
  q1: quantile(xs, 0.25),
  q3: quantile(xs, 0.75),
  min: Math.min(...xs),
  max: Math.max(...xs),
});

/** Run by run, `a[i] / b[i]`: measurements taken side by side in the same round are compared with each other. */
export const pairedRatios = (a: readonly number[], b: readonly number[]): number[] => a.map((x, i) => x / b[i]);

/** "812 ms (IQR 790–840, 760–900)" or, with `digits` 2 and no unit, "1.52 (IQR 1.48–1.60, 1.41–1.71)". */
export function formatSpread(xs: readonly number[], unit = ' ms', digits = 0): string {
  const s = spread(xs);
  const f = (n: number) => n.toFixed(digits);
  return `${f(s.median)}${unit} (IQR ${f(s.q1)}–${f(s.q3)}, range ${f(s.min)}–${f(s.max)})`;
}

/** A target line: the ratio's median against its limit, and whether the whole interquartile range is on the right side. */
export function verdict(ratios: readonly number[], limit: number, atMost = true): string {
  const s = spread(ratios);
  const met = atMost ? s.median <= limit : s.median >= limit;
  const sure = atMost ? s.q3 <= limit : s.q1 >= limit;
  return `${met ? 'met' : 'MISSED'}${met && !sure ? ' (within the spread of the target)' : ''}`;
}
