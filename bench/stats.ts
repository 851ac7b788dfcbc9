/**
 * Reduces lists of measurements to a median with its extremes, or to a fitted line, leaving the
 * input arrays unchanged.
 */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('The median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  // Four values give middle 2, so sorted[1] and sorted[2] are averaged; three give 1, the middle
  // value itself.
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function spread(values: readonly number[]): Spread {
  // median() runs first and throws on an empty list, before Math.min could return Infinity.
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** Least-squares slope and intercept of y over x. */
export function fitLine(points: readonly (readonly [number, number])[]): { slope: number; intercept: number } {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  // A single point makes both sums 0, so slope and intercept are NaN.
  const slope = sxy / sxx;
  return { slope, intercept: my - slope * mx };
}
