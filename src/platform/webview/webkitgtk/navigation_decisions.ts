import WebKit from 'gi://WebKit?version=6.0';
import type { Headers, NavigationEvents } from '../backend.js';
import type { AppLoadLedger } from './app_load_ledger.js';
import { offerHeld } from './held_offers.js';
import { offerNewWindow } from './new_windows.js';
import type { SubFrameAttribution } from './sub_frame_reports.js';
import { downloadIfUnshowable } from './unshowable_response.js';

/** The request's HTTP headers; a repeated header keeps all its values, joined as HTTP joins them. */
function headersOf(request: WebKit.URIRequest): Headers {
  const headers: Record<string, string> = {};
  request.get_http_headers()?.foreach((name, value) => {
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  });
  return headers;
}

/**
 * Holds every navigation decision of the web view and answers it: the application's own loads (in
 * `appLoads`) go through, a frame element's source loads, and every other navigation is offered to
 * `events`, with the frame that `attribution` tells. A request for a new window is offered by its address.
 * A held decision is answered later with use() or ignore():
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
 * A decision does not name its frame. Sub-frames' navigations to addresses other than web ones never
 * come here (sub_frame_schemes.ts); of the others, the reports tell the sub-frames' links, forms,
 * sources and meta refreshes.
 */
export function holdNavigationDecisions(webView: WebKit.WebView, events: NavigationEvents, appLoads: AppLoadLedger, attribution: SubFrameAttribution): void {
  webView.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) return downloadIfUnshowable(decision as WebKit.ResponsePolicyDecision);
    const report = attribution.takeNavigationReport();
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
    if (appLoads.take(address)) {
      held.use();
      return true;
    }
    attribution.frameOf(address, report, (frame) => {
      // A frame element's source is part of the page's content, which the page loads itself, as a
      // phone's web view does without asking; one that the web view cannot load fails in its frame.
      if (frame === 'frame-source') {
        held.use();
        return;
      }
      offerHeld(
        events,
        { address, isMainFrame: frame === 'main-frame', hasUserGesture, isNewWindow: false, headers: headersOf(request) },
        // use() loads the held request itself in its frame, with its method and body, so a form post loses
        // nothing: it stands for loading the address by GET with the headers.
        () => {
          held.use();
          return Promise.resolve();
        },
        () => held.ignore(),
      );
    });
    return true;
  });
}
