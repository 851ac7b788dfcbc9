/**
 * Checks release versions, returning the fault found, and numbers valid ones.
 */
export function versionProblem(version: string): string | undefined;
/**
 * Checks nothing itself: 1.4.2 gives 1004002, but 1.4 gives NaN.
 */
export function versionCodeOf(version: string): number;
