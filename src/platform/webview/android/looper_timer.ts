import type { StartTimer } from '../timers.js';

/**
 * One-shot timers on the main looper, which runs the app's user-interface thread; a cancelled one is taken
 * off its queue. https://developer.android.com/reference/android/os/Handler#removeCallbacks(java.lang.Runnable)
 */
export function looperTimer(): StartTimer {
  const mainThread = new android.os.Handler(android.os.Looper.getMainLooper());
  return (delayMs, callback) => {
    const runnable = new java.lang.Runnable({ run: callback });
    // Rounded up, so that the callback never comes early.
    mainThread.postDelayed(runnable, Math.ceil(delayMs));
    return () => mainThread.removeCallbacks(runnable);
  };
}
