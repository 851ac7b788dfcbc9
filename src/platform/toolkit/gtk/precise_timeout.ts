import GLib from 'gi://GLib';

/**
 * The end of a wait is waited for again on its own. GLib waits in poll(), which Linux lets end late
 * by 0.1% of the wait (3 ms of 3 s; `select_estimate_accuracy` in
 * https://github.com/torvalds/linux/blob/master/fs/select.c): 50 ms end at most 50 µs late.
 */
const lastStretchMs = 50;

/** Calls `callback` once, `delayMs` milliseconds from now, on the main loop, less than a millisecond late when the loop is free. */
export function preciseTimeout(delayMs: number, callback: () => void): void {
  const deadline = GLib.get_monotonic_time() + delayMs * 1000;
  const wait = (ms: number): void => {
    // https://docs.gtk.org/glib/func.timeout_add.html
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      const leftMs = (deadline - GLib.get_monotonic_time()) / 1000;
      if (leftMs > 0) wait(Math.ceil(leftMs));
      else callback();
      return GLib.SOURCE_REMOVE;
    });
  };
  wait(Math.max(0, Math.floor(delayMs - lastStretchMs)));
}
