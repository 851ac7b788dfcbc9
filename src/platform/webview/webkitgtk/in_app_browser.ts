/**
 * The in-app browser view: a window of the running Gtk.Application holding its own web view, which
 * keeps no storage of the application's. Its title is always the application's name, never the page's.
 * The app window's back action (Alt+Left or the mouse's back button) or the window's close request
 * closes it, and the web view goes with it. TLS errors fail the load as WebKit does by default;
 * developer tools are off, and so are GTK's inspector keys. It saves no downloads. Like the app's own web
 * view, it loads no http: page (nor http: content inside an https: page) and shows the app's load error
 * page for a page that fails.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { InAppSettings } from '../../launcher/backend.js';
import { refuseUnhonoured, type InAppLimits } from '../../launcher/in_app_limits.js';
import { windowSize } from '../../window_size.js';
import { showLoadErrors } from './load_errors.js';
import { mixedContentFilterOf } from './mixed_content_filter.js';
import { refuseDownloads } from './refused_downloads.js';

/** The application window's default size, so that the view covers it. */
const { width: defaultWidth, height: defaultHeight } = windowSize;

/** What this view cannot honour of the in-app settings; JavaScript and DOM storage it sets as asked. */
const inAppBrowserLimits: InAppLimits = {
  headers: (headers, address) => {
    const names = Object.keys(headers);
    return names.length === 0 ? null : `The in-app browser view cannot send headers with its load; got ${names.join(', ')} for ${address}`;
  },
  // The window's title is always the application's name.
  showTitle: (shown, address) => (shown ? `The in-app browser view never shows the page's title; showTitle must be false for ${address}` : null),
};

/**
 * How the toolkit presents a window of the app (toolkit/gtk/app_windows.ts), so that this one has the
 * same back action and hardening as the app's own window.
 */
export type PresentAppWindow = (window: Gtk.Window, actions: { readonly back: () => void; readonly tooLargeToDraw: () => void }) => void;

/**
 * Opens one in-app browser window on the address, presented by `presentAppWindow`, and issues its load;
 * throws when it cannot.
 */
export function showInAppBrowser(address: string, settings: InAppSettings, presentAppWindow: PresentAppWindow): void {
  refuseUnhonoured(inAppBrowserLimits, address, settings);
  // https://docs.gtk.org/gio/type_func.Application.get_default.html
  const application = Gio.Application.get_default();
  if (!(application instanceof Gtk.Application)) {
    throw new Error(
      `The in-app browser view needs a running Gtk.Application, but the process's default application ${application === null ? 'is not set' : 'is not a Gtk.Application'}`,
    );
  }
  // The filter of http: pages is kept under it.
  const applicationId = application.get_application_id();
  if (applicationId === null) throw new Error('The in-app browser view needs the running application to have an id');

  const webView = new WebKit.WebView({
    // https://webkitgtk.org/reference/webkitgtk/stable/ctor.NetworkSession.new_ephemeral.html
    network_session: WebKit.NetworkSession.new_ephemeral(),
    // https://webkitgtk.org/reference/webkitgtk/stable/class.Settings.html
    settings: new WebKit.Settings({
      enable_javascript: settings.javaScriptEnabled,
      enable_html5_local_storage: settings.domStorageEnabled,
      enable_developer_extras: false,
    }),
  });
  const window = new Gtk.Window({
    application,
    transient_for: application.get_active_window(),
    // https://docs.gtk.org/glib/func.get_application_name.html
    title: GLib.get_application_name(),
    default_width: defaultWidth,
    default_height: defaultHeight,
    child: webView,
  });
  // Closing destroys the window, but GJS 1.74 keeps the web view's object, and WebKitGTK 2.50 kept its
  // page running even after a garbage collection (its canary is in test/e2e/engine_canaries.test.ts);
  // disposing the web view closes the page now. It leaves the
  // window first, since GTK expects a widget being disposed to have no parent.
  // https://docs.gtk.org/gtk4/signal.Window.close-request.html
  // https://docs.gtk.org/gobject/method.Object.run_dispose.html
  window.connect('close-request', () => {
    window.set_child(null);
    webView.run_dispose();
    return false;
  });

  refuseDownloads(webView);
  showLoadErrors(webView, (failed) => webView.load_uri(failed));
  // A window grown too large to draw would leave every window of the app blank; this one closes instead.
  presentAppWindow(window, { back: () => window.close(), tooLargeToDraw: () => window.close() });
  // No page before the filter is in place; the app's web view compiled it already.
  // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.load_uri.html
  void mixedContentFilterOf(applicationId).compiled.then((filter) => {
    webView.get_user_content_manager().add_filter(filter);
    webView.load_uri(address);
  });
}
