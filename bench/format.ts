/** A figure as the table and the notes show it: three significant digits, whole numbers from 100 on. */
export function shown(value: number): string {
  if (Math.abs(value) >= 1e5) return value.toExponential(2);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}
