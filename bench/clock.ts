/**
 * Milliseconds on the system's monotonic clock (CLOCK_MONOTONIC, through libuv), the same in every
 * process, so that times taken by the sampler process and by the benchmark compare directly.
 */
export function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** The monotonic time of a `performance.now()` reading of this process (the fixture server stamps requests so). */
export function monotonicOfPerformance(performanceMs: number): number {
  return performanceMs + (monotonicMs() - performance.now());
}
