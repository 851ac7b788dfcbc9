/**
 * Starts a one-shot timer on the user-interface thread that calls `callback` after `delayMs`; the function
 * returned cancels it. Each backend has one on its engine's main loop.
 */
export type StartTimer = (delayMs: number, callback: () => void) => () => void;
