import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { LoadErrorPage } from '../load_error_page.js';
import { schemeOf } from '../../scheme.js';
import { isCancelledByGio, loadFailureCauseOf, type EngineError } from './load_failure_causes.js';
import { stopUnansweredLoads } from './unanswered_loads.js';

/** The error as plain values. */
function plain(error: GLib.Error): EngineError {
  // https://docs.gtk.org/glib/func.quark_to_string.html
  return { domain: GLib.quark_to_string(error.domain), code: error.code };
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
  view.connect('load-failed', (_view, _event, address, glibError) => {
    const error = plain(glibError);
    if (isCancelledByGio(error)) {
      if (loadedAgain !== address) {
        loadedAgain = address;
        loadAgain(address);
        return true;
      }
      page.onMainFrameLoadFailed(address, 'unreachable');
      return true;
    }
    const cause = loadFailureCauseOf(error, address, monitor.network_available);
    if (cause === null) return false;
    page.onMainFrameLoadFailed(address, cause);
    return true;
  });
  // WebKitGTK 2.50 fails no load of its own on a port kept from the web (6000, say) or on the address
  // 0.0.0.0: the web process refuses it ("Not allowed to use restricted network port") and commits an empty
  // about:blank in its place, without `load-failed`. Such a load is known by that commit (its canary is in
  // test/e2e/engine_canaries.test.ts).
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
