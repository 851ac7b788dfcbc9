import WebKit from 'gi://WebKit?version=6.0';
import type { Headers, NavigationEvents, NavigationOffer } from '../backend.js';
import { quoted } from '../../quoted.js';
import { answeredOnce } from '../answered_once.js';
import { saveDownload } from './download_destination.js';
import { SubFrameLoads } from './sub_frame_loads.js';
import { isReportOf, SubFrameNavigations } from './sub_frame_navigations.js';
import { downloadIfUnshowable } from './unshowable_response.js';
import { offerNewWindow } from './new_windows.js';

/** Loads of the application itself: the web view lets their navigation decisions through without an offer. */
export interface AppLoads {
  /**
   * Loads the address (with `load_uri`) or the request (with `load_request`, for headers) in the web view
   * as a load of the application: it is not offered.
   */
  load(target: string | WebKit.URIRequest): void;
  /** Loads the page shown again (with `reload`) as a load of the application: it is not offered. */
  reload(): void;
}

// The script world of the hand-off's page scripts, of its own so that page scripts cannot see or call
// their handlers.
const scriptWorld = 'navigation-hand-off';

/** The request's HTTP headers; a repeated header keeps all its values, joined as HTTP joins them. */
function headersOf(request: WebKit.URIRequest): Headers {
  const headers: Record<string, string> = {};
  request.get_http_headers()?.foreach((name, value) => {
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  });
  return headers;
}

/**
 * Offers a held navigation; its answers run once in all. An offer that the receiver left unanswered when
 * it failed loads nothing: the navigation must not go ahead unasked.
 */
function offerHeld(events: NavigationEvents, offer: Omit<NavigationOffer, 'proceed' | 'drop'>, proceed: () => Promise<void>, drop: () => void): void {
  const { offer: navigation, answered } = answeredOnce(`The navigation to ${quoted(offer.address)}`, { ...offer, proceed, drop });
  try {
    events.onNavigationOffer(navigation);
  } catch (error) {
    if (!answered()) navigation.drop();
    logError(error as object, `The offer of the navigation to ${quoted(offer.address)} failed`);
  }
}

/**
 * From now on the web view loads no navigation that the page or the user starts, and starts no
 * download, without an answer of `events`; it shows no login dialog. Call it once per web view,
 * before its first load. Loads of the application go through the returned `AppLoads`.
 */
export function handNavigationsTo(webView: WebKit.WebView, events: NavigationEvents): AppLoads {
  const subFrameNavigations = new SubFrameNavigations(webView, scriptWorld);
  const subFrameLoads = new SubFrameLoads(webView, scriptWorld);

  // The addresses of the application's loads, oldest first, as WebKit spells them in their decisions.
  const appAddresses: string[] = [];
  const isAppLoad = (address: string): boolean => {
    const index = appAddresses.indexOf(address);
    // Loads asked for before this one were replaced by it, and their decisions will not come.
    if (index >= 0) appAddresses.splice(0, index + 1);
    return index >= 0;
  };

  // A held decision is answered later with use() or ignore():
  // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
  // A decision does not name its frame. Sub-frames' navigations to addresses other than web ones never
  // come here (sub_frame_schemes.ts); of the others, the reports tell the sub-frames' links, forms,
  // sources and meta refreshes.
  webView.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) return downloadIfUnshowable(decision as WebKit.ResponsePolicyDecision);
    const report = subFrameNavigations.take();
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      decision.ignore();
      offerNewWindow(events, (decision as WebKit.NavigationPolicyDecision).get_navigation_action());
      return true;
    }
    // A NAVIGATION_ACTION decision is a navigation one.
    const held = decision as WebKit.NavigationPolicyDecision;
    const action = held.get_navigation_action();
    const request = action.get_request();
    // https://webkitgtk.org/reference/webkitgtk/stable/method.NavigationAction.is_user_gesture.html
    const hasUserGesture = action.is_user_gesture();
    const address = request.get_uri();
    if (isAppLoad(address)) {
      held.use();
      return true;
    }
    const offer = (isMainFrame: boolean): void =>
      offerHeld(
        events,
        { address, isMainFrame, hasUserGesture, isNewWindow: false, headers: headersOf(request) },
        // use() loads the held request itself in its frame, with its method and body, so a form post loses
        // nothing: it stands for loading the address by GET with the headers.
        () => {
          held.use();
          return Promise.resolve();
        },
        () => held.ignore(),
      );
    if (report !== null && isReportOf(report, address)) offer(false);
    else {
      subFrameLoads.whenReported(address, (load) => {
        // A frame element's source is part of the page's content, which the page loads itself, as a
        // phone's web view does without asking; one that the web view cannot load fails in its frame.
        if (load === 'source') held.use();
        else offer(load === null);
      });
    }
    return true;
  });

  // The session may serve other web views too, and outlive this one.
  // https://webkitgtk.org/reference/webkitgtk/stable/signal.NetworkSession.download-started.html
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

  // Handling the request keeps WebKit's login dialog away:
  // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.authenticate.html
  webView.connect('authenticate', (_view, request) => {
    events.onHttpAuthRequest({ host: request.get_host(), realm: request.get_realm(), cancel: () => request.cancel() });
    return true;
  });

  // Right after a load starts, the view's address is the pending one, spelt as its decision will be.
  const rememberLoadOf = (what: string): void => {
    const address = webView.get_uri();
    if (address === null) throw new Error(`WebKit reports no address for the load of ${what}`);
    appAddresses.push(address);
  };

  return {
    load: (target) => {
      if (typeof target === 'string') webView.load_uri(target);
      else webView.load_request(target);
      rememberLoadOf(typeof target === 'string' ? target : target.get_uri());
    },
    reload: () => {
      // A reload asks for a navigation decision as any load does, after a lost web process too:
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.reload.html
      webView.reload();
      rememberLoadOf('the page shown');
    },
  };
}
