import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

/** How long the web view stays one pixel narrower: long enough for the web process to lay the page out again. */
const nudgeMs = 100;

/**
 * A composited web view that moves to another parent (from the full-screen page back into its own page,
 * say) is mapped again, and WebKitGTK 2.50 then shows nothing of it, only the window's background, until
 * the page draws something new; a full-screen page that the back action closed would leave the window
 * blank. Making the view one pixel narrower for a moment has the web process draw the page again. The
 * first map is left alone: nothing was shown before it. Its canary is in test/e2e/engine_canaries.test.ts.
 */
export function repaintWhenMoved(view: WebKit.WebView): void {
  let mappedBefore = false;
  view.connect('map', () => {
    if (!mappedBefore) {
      mappedBefore = true;
      return;
    }
    view.margin_end = 1;
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, nudgeMs, () => {
      view.margin_end = 0;
      return GLib.SOURCE_REMOVE;
    });
  });
}
