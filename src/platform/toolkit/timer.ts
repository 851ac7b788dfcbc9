import type { ToolkitBackend } from './backend.js';

/** The toolkit's one-shot timers and its clock, on the user-interface thread. */
export class Timers {
  constructor(private readonly toolkit: Pick<ToolkitBackend, 'startOneShotTimer' | 'now'>) {}

  /** Calls `callback` once, `delayMs` milliseconds from now. It cannot be cancelled. */
  startOneShotTimer(delayMs: number, callback: () => void): void {
    if (!(delayMs >= 0) || !Number.isFinite(delayMs)) throw new RangeError(`A timer's delay must be a finite number of milliseconds >= 0, got ${delayMs}`);
    this.toolkit.startOneShotTimer(delayMs, callback);
  }

  /** Milliseconds that never go back, from an arbitrary start; only differences mean anything. */
  monotonicNow(): number {
    return this.toolkit.now();
  }
}
