import type WebKit from 'gi://WebKit?version=6.0';
import type { NavigationEvents } from '../backend.js';
import { saveDownload } from './download_destination.js';
import { offerHeld } from './held_offers.js';

/**
 * From now on each download of the web view is held, with nothing written, and offered to `events` by
 * its address; a proceed saves it, a drop cancels it.
 * The session may serve other web views too, and outlive this one.
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.NetworkSession.download-started.html
 */
export function offerDownloads(webView: WebKit.WebView, events: NavigationEvents): void {
  const session = webView.get_network_session();
  const downloadStarted = session.connect('download-started', (_session, download) => {
    if (download.get_web_view() !== webView) return;
    // Returning true holds the download, with nothing written, until set_destination() or cancel():
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.decide-destination.html
    download.connect('decide-destination', (_download, suggestedName) => {
      offerHeld(
        events,
        { address: download.get_request().get_uri(), isMainFrame: true, hasUserGesture: false, isNewWindow: false, headers: {} },
        // The download carries on itself: a new load of its address would only start it again.
        () => saveDownload(download, suggestedName),
        () => download.cancel(),
      );
      return true;
    });
  });
  webView.connect('destroy', () => session.disconnect(downloadStarted));
}
