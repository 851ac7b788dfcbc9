/**
 * The in-app browser view: a window of the running Gtk.Application holding its own web view, which
 * keeps no storage of the application's. Its title is always the application's name, never the page's.
 * Alt+Left (the system's back action) or the window's close request closes it, and the web view goes
 * with it. TLS errors fail the load as WebKit does by default; developer tools are off, and so are
 * GTK's inspector keys. It saves no downloads. Like the app's own web view, it loads no http: page (nor
 * http: content inside an https: page) and shows the app's load error page for a page that fails.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { InAppSettings } from '../backend.js';
import { withoutInspectorKeys } from '../../toolkit/gtk/inspector_keys.js';
import { whenTooLargeToDraw } from '../../toolkit/gtk/oversized_window.js';
import { refuseDownloads } from './refused_downloads.js';
import { mixedContentFilterOf } from '../../webview/webkitgtk/mixed_content_filter.js';
import { showLoadErrors } from '../../webview/webkitgtk/load_errors.js';
import { refuseUnhonoured, type InAppLimits } from '../in_app_limits.js';
import { windowSize } from '../../window_size.js';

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

/** Opens one in-app browser window on the address and issues its load; throws when it cannot. */
export function showInAppBrowser(address: string, settings: InAppSettings): void {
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

  // In the capture phase, because the web view consumes every key press before it could bubble up.
  // https://docs.gtk.org/gtk4/class.ShortcutController.html
  const back = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  back.add_shortcut(
    new Gtk.Shortcut({
      trigger: Gtk.ShortcutTrigger.parse_string('<Alt>Left'),
      action: Gtk.CallbackAction.new(() => {
        window.close();
        return true;
      }),
    }),
  );
  window.add_controller(back);
  withoutInspectorKeys(window);
  // Closing destroys the window, but the script engine keeps the web view's object, and its page kept
  // running even after a garbage collection; disposing the web view closes the page now. It leaves the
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
  window.present();
  // A window grown too large to draw would leave every window of the app blank; this one closes instead.
  whenTooLargeToDraw(window, () => window.close());
  // No page before the filter is in place; the app's web view compiled it already.
  // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.load_uri.html
  void mixedContentFilterOf(applicationId).then((filter) => {
    webView.get_user_content_manager().add_filter(filter);
    webView.load_uri(address);
  });
}
