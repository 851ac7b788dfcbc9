import WebKit from 'gi://WebKit?version=6.0';
import type { NavigationEvents, NavigationOffer } from '../backend.js';
import { quoted } from '../../quoted.js';

/**
 * Offers the address of a page's request for a new window as a main-frame navigation. No window opens
 * whatever the answer, so proceed and drop both end the request; a messenger address is handed off by
 * the policy itself. A window without an address (`window.open()`) has nothing to offer.
 */
export function offerNewWindow(events: NavigationEvents, address: string): void {
  if (address === '' || address === 'about:blank') return;
  let answered = false;
  const settle = (): void => {
    if (answered) throw new Error(`The new window for ${quoted(address)} was answered already`);
    answered = true;
  };
  const offer: NavigationOffer = {
    address,
    isMainFrame: true,
    headers: {},
    proceed: () => {
      settle();
      return Promise.resolve();
    },
    drop: settle,
  };
  try {
    events.onNavigationOffer(offer);
  } catch (error) {
    logError(error as object, `The offer of the new window for ${quoted(address)} failed`);
  }
}

/**
 * A link or form aimed at a new window asks a NEW_WINDOW_ACTION decision first, `window.open()` only
 * `create`; the decision is ignored, so `create` does not follow it, and `create` opens nothing.
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.create.html
 */
export function offerNewWindows(webView: WebKit.WebView, events: NavigationEvents): void {
  webView.connect('create', (_view, action) => {
    offerNewWindow(events, action.get_request().get_uri());
    // GJS's types want a widget; WebKit takes null as "no new view".
    return null as unknown as WebKit.WebView;
  });
}
