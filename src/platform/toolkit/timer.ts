import { toolkitBackend } from './backend.js';

/** Calls `callback` once, `delayMs` milliseconds from now, on the user-interface thread. It cannot be cancelled. */
export function startOneShotTimer(delayMs: number, callback: () => void): void {
  if (!(delayMs >= 0) || !Number.isFinite(delayMs)) throw new RangeError(`A timer's delay must be a finite number of milliseconds >= 0, got ${delayMs}`);
  toolkitBackend().startOneShotTimer(delayMs, callback);
}

/** The toolkit's clock: milliseconds that never go back, from an arbitrary start; only differences mean anything. */
export function monotonicNow(): number {
  return toolkitBackend().now();
}
