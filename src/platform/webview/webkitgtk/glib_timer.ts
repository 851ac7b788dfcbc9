import GLib from 'gi://GLib';
import type { StartTimer } from '../timers.js';

/** A one-shot timer on GLib's main loop, which runs the app's user-interface thread. */
export const startGLibTimer: StartTimer = (delayMs, callback) => {
  // https://docs.gtk.org/glib/func.timeout_add.html
  let source = GLib.timeout_add(GLib.PRIORITY_DEFAULT, delayMs, () => {
    source = 0;
    callback();
    return GLib.SOURCE_REMOVE;
  });
  return () => {
    if (source !== 0) GLib.source_remove(source);
    source = 0;
  };
};
