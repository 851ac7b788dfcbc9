import WebKit from 'gi://WebKit?version=6.0';

/**
 * Refuses every download of the in-app browser view before anything is written. Left to WebKit, a
 * download goes to the download folder under its suggested name, and one named like a file there fails
 * and removes that file. Holding the destination and cancelling picks no file at all:
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.decide-destination.html
 */
export function refuseDownloads(webView: WebKit.WebView): void {
  // The view's session is its own (ephemeral), so every download of the session is the view's.
  webView.get_network_session().connect('download-started', (_session, download) => {
    download.connect('decide-destination', () => {
      download.cancel();
      return true;
    });
  });
}
