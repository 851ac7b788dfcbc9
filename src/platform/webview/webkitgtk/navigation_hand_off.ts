import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';
import type { NavigationEvents } from '../backend.js';
import { AppLoadLedger } from './app_load_ledger.js';
import { appLoadsOf, type AppLoads } from './app_loads.js';
import { offerDownloads } from './download_offers.js';
import { handLoginsTo } from './http_logins.js';
import { holdNavigationDecisions } from './navigation_decisions.js';
import { afterPageRoundTrip, reportSubFrameLoads } from './sub_frame_loads.js';
import { reportSubFrameNavigations } from './sub_frame_navigations.js';
import { SubFrameAttribution } from './sub_frame_reports.js';

export type { AppLoads };

// The script world of the hand-off's page scripts, of its own so that page scripts cannot see or call
// their handlers.
const scriptWorld = 'navigation-hand-off';

/**
 * From now on the web view loads no navigation that the page or the user starts, and starts no
 * download, without an answer of `events`; it shows no login dialog. Call it once per web view,
 * before its first load. Loads of the application go through the returned `AppLoads`.
 */
export function handNavigationsTo(webView: WebKit.WebView, events: NavigationEvents): AppLoads {
  // https://docs.gtk.org/glib/func.get_monotonic_time.html
  const attribution = new SubFrameAttribution(
    () => GLib.get_monotonic_time(),
    (then) => afterPageRoundTrip(webView, scriptWorld, then),
  );
  reportSubFrameNavigations(webView, scriptWorld, attribution);
  reportSubFrameLoads(webView, scriptWorld, attribution);
  const ledger = new AppLoadLedger();
  holdNavigationDecisions(webView, events, ledger, attribution);
  offerDownloads(webView, events);
  handLoginsTo(webView, events);
  return appLoadsOf(webView, ledger);
}
