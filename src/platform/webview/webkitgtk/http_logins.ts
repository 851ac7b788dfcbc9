import type WebKit from 'gi://WebKit?version=6.0';
import type { NavigationEvents } from '../backend.js';

/**
 * From now on each request of a site for HTTP authentication goes to `events`. Handling it keeps WebKit's
 * login dialog away: https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.authenticate.html
 */
export function handLoginsTo(webView: WebKit.WebView, events: NavigationEvents): void {
  webView.connect('authenticate', (_view, request) => {
    events.onHttpAuthRequest({ host: request.get_host(), realm: request.get_realm(), cancel: () => request.cancel() });
    return true;
  });
}
