import type { StartTimer } from './timers.js';

/** How long a main-frame load goes without a first paint before the progress line shows. */
export const progressLineDelayMs = 1_000;

/** The thin line along the top edge of a web view, as a backend draws it. */
export interface ProgressLineView {
  /** Shows the line, `fraction` (0 to 1) of the view's width long. */
  show(fraction: number): void;
  hide(): void;
}

/**
 * The progress line of one web view: it shows the engine's estimated progress while a main-frame load has
 * gone on for over `progressLineDelayMs` without the page's first paint, and goes at that paint. A load
 * that paints sooner shows no line at all, so a fast site never flickers.
 */
export class ProgressLine {
  readonly #startTimer: StartTimer;
  readonly #view: ProgressLineView;
  /** Cancels the wait before the line shows; null when no load is waiting for its first paint. */
  #cancelWait: (() => void) | null = null;
  #shown = false;
  /** The engine's last estimate, which it resets as a load starts (WebKitGTK before it tells of the start). */
  #fraction = 0;

  constructor(startTimer: StartTimer, view: ProgressLineView) {
    this.#startTimer = startTimer;
    this.#view = view;
  }

  /**
   * A main-frame load started. One that replaces a load still waiting for its paint (the request that a
   * redirect leads to, on an engine that starts it as a load of its own) goes on with its time and line.
   */
  loadStarted(): void {
    if (this.#cancelWait !== null || this.#shown) return;
    this.#cancelWait = this.#startTimer(progressLineDelayMs, () => {
      this.#cancelWait = null;
      this.#shown = true;
      this.#view.show(this.#fraction);
    });
  }

  /** The engine's estimate of the load's progress, from 0 to 1. */
  progressed(fraction: number): void {
    this.#fraction = Math.min(Math.max(fraction, 0), 1);
    if (this.#shown) this.#view.show(this.#fraction);
  }

  /** The page painted for the first time, or the load ended without a paint (it failed, or it became a download). */
  painted(): void {
    this.#cancelWait?.();
    this.#cancelWait = null;
    if (!this.#shown) return;
    this.#shown = false;
    this.#view.hide();
  }
}
