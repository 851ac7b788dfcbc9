// The check's GJS program: the configured app's web view screen in the app's window, with the app's own
// toolkit, web view and navigation policy, and a URL launcher that only records. It crawls the site and
// reports what it sees on its standard output (see probe_events.ts).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import { applicationId, appTitle } from '../../../src/app/app_config.js';
import { UrlLauncher } from '../../../src/platform/launcher/index.js';
import { AppFrame, runApp, Timers } from '../../../src/platform/toolkit/index.js';
import { GtkToolkitBackend } from '../../../src/platform/toolkit/gtk/gtk_toolkit.js';
import { webViewIn } from '../../../src/platform/webview/webkitgtk/progress_overlay.js';
import { WebKitGtkWebViewBackend } from '../../../src/platform/webview/webkitgtk/webkitgtk_webview.js';
import { WebViewScreen } from '../../../src/screens/webview_screen.js';
import { webHostOf } from '../link_outcome.js';
import { eventPrefix, type ProbeEvent, type ProbeSettings } from '../probe_events.js';
import { AddressOffers } from './address_offers.js';
import { CheckLauncher } from './check_launcher.js';
import { Crawl } from './crawl.js';
import { ObservedWebViewBackend } from './observed_webview.js';
import { PageSignals, shieldChecksClicks } from './page_signals.js';
import { SiteLog } from './site_log.js';

const settingsText = GLib.getenv('CHECK_SITE_PROBE');
if (settingsText === null) throw new Error('CHECK_SITE_PROBE is not set: the probe runs only from the check-site command');
const settings = JSON.parse(settingsText) as ProbeSettings;

const emit = (event: ProbeEvent): void => print(`${eventPrefix}${JSON.stringify(event)}`);

const log = new SiteLog(webHostOf(settings.url) ?? '');
const launcher = new CheckLauncher();
const offers = new AddressOffers();
let signals: PageSignals | null = null;

const toolkit = new GtkToolkitBackend(applicationId);
const webViews = new ObservedWebViewBackend(
  // Drawn as the app draws its pages: on the CPU where the window is.
  new WebKitGtkWebViewBackend(applicationId, { composited: !toolkit.drawsOnCpu }),
  log,
  offers,
  (webView) => {
    const view = webViewIn(webView.view as Gtk.Widget);
    signals = new PageSignals(view, log);
    shieldChecksClicks(view);
  },
  (webView) => {
    const crawl = new Crawl(settings, webView, signals!, log, launcher, offers, emit);
    crawl.run().then(
      () => Gio.Application.get_default()?.quit(),
      (error: unknown) => {
        console.error('The check stopped:', error);
        Gio.Application.get_default()?.quit();
      },
    );
  },
);
const webViewScreen = new WebViewScreen({ webViews, launcher: new UrlLauncher(launcher), timers: new Timers(toolkit) });

// The app's web view screen is the first page: the splash would only delay the check.
runApp(new AppFrame({ title: appTitle, home: webViewScreen, routes: {}, showDebugBanner: false }), toolkit);
