import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { LoadFailureCause } from '../load_failure.js';
import { LoadErrorPage } from '../load_error_page.js';
import { schemeOf } from '../../scheme.js';
import { stopUnansweredLoads } from './unanswered_loads.js';

/**
 * The cause of a main-frame load's failure, or null for one that is no failure of the site: a load that
 * another load replaced, or that the navigation policy or a download ended. WebKit passes on the errors
 * of GIO and libsoup as they are (the resolver's, the socket's, TLS's).
 */
function causeOf(error: GLib.Error, address: string, networkAvailable: boolean): LoadFailureCause | null {
  if (error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return null;
  // A media document that WebKit plays itself ends its load so; it shows the media.
  if (error.domain === WebKit.media_error_quark()) return null;
  if (error.domain === WebKit.policy_error_quark()) {
    // A download ends the page's load so.
    if (error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)) return null;
    // Only the content filter blocks an http: page of the main frame (mixed_content_filter.ts); it fails
    // with WebCore's own code of a blocked load, which has no name in WebKitGTK's API.
    if (schemeOf(address) === 'http') return 'notSecure';
    // WebKit refuses the rest by itself: a port kept from the web (a redirect to one), or an address that it
    // cannot show (a port beyond 65535, a scheme that it does not know).
    return error.matches(WebKit.PolicyError, WebKit.PolicyError.CANNOT_USE_RESTRICTED_PORT) ? 'blockedAddress' : 'unsupportedAddress';
  }
  if (!networkAvailable) return 'offline';
  if (error.domain === Gio.resolver_error_quark()) return 'siteNotFound';
  if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.CONNECTION_REFUSED)) return 'connectionRefused';
  if (error.matches(Gio.TlsError, Gio.TlsError.BAD_CERTIFICATE)) return 'untrustedCertificate';
  if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NETWORK_UNREACHABLE)) return 'offline';
  return 'unreachable';
}

/**
 * From now on a main-frame load that fails, or whose server does not answer in time, shows the app's load
 * error page instead of WebKit's (or a blank view), and while it shows, the failed address is loaded again
 * once when GIO's network monitor reports a network.
 * WebKit reports failures of the main frame only, so a sub-frame's failure keeps WebKit's own page:
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-failed.html
 */
export function showLoadErrors(view: WebKit.WebView, loadAgain: (address: string) => void): void {
  const monitor = Gio.NetworkMonitor.get_default();
  const page = new LoadErrorPage({
    // Alternate HTML keeps the failed address as the view's, and asks for no navigation decision:
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.load_alternate_html.html
    show: (html, address) => view.load_alternate_html(html, address, null),
    load: loadAgain,
  });
  // Connected first, so that the stopped load's own failure reaches none of the handlers below.
  stopUnansweredLoads(view, (address) => page.onMainFrameLoadFailed(address, 'notResponding'));
  // WebKitGTK 2.50 on libsoup 3 preconnects to the host of a main-frame load, and libsoup hands the connection
  // that the preconnect is still opening over to the page's request (soup_session_steal_preconnection()). When
  // the preconnect itself refuses the certificate (or gives up after its 10 s), it cancels that connect, and
  // the page's load fails with GIO's G_IO_ERROR_CANCELLED instead of its own error, before any request was
  // sent. WebKit's own cancellations are WebKitNetworkError CANCELLED. So the address is loaded once more, which
  // meets its own error, and a second such failure in a row is shown as a site that cannot be reached.
  let loadedAgain: string | null = null;
  // A TLS error that no `load-failed-with-tls-errors` handler allows goes on to `load-failed`.
  view.connect('load-failed', (_view, _event, address, error) => {
    if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.CANCELLED)) {
      if (loadedAgain !== address) {
        loadedAgain = address;
        loadAgain(address);
        return true;
      }
      page.onMainFrameLoadFailed(address, 'unreachable');
      return true;
    }
    const cause = causeOf(error, address, monitor.network_available);
    if (cause === null) return false;
    page.onMainFrameLoadFailed(address, cause);
    return true;
  });
  // WebKitGTK 2.50 fails no load of its own on a port kept from the web (6000, say) or on the address
  // 0.0.0.0: the web process refuses it ("Not allowed to use restricted network port") and commits an empty
  // about:blank in its place, without `load-failed`. Such a load is known by that commit.
  let started: string | null = null;
  view.connect('load-changed', (_view, event) => {
    if (event === WebKit.LoadEvent.STARTED) {
      started = view.get_uri();
      page.onMainFrameLoadStarted();
    } else if (event === WebKit.LoadEvent.COMMITTED) {
      loadedAgain = null;
      const refused = started;
      started = null;
      if (refused !== null && schemeOf(refused) !== 'about' && view.get_uri() === 'about:blank') page.onMainFrameLoadFailed(refused, 'blockedAddress');
    }
  });
  // Availability is a property: GIO's NetworkManager monitor notifies it without a `network-changed`.
  // https://docs.gtk.org/gio/property.NetworkMonitor.network-available.html
  const changed = monitor.connect('notify::network-available', () => {
    if (monitor.network_available) page.onNetworkAvailable();
  });
  view.connect('destroy', () => monitor.disconnect(changed));
}
