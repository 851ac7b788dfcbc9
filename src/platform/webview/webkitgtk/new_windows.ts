import WebKit from 'gi://WebKit?version=6.0';
import type { NavigationEvents } from '../backend.js';
import { newWindowOffer } from '../new_window_offer.js';

/** Offers the address of a page's request for a new window; no window opens. */
export function offerNewWindow(events: NavigationEvents, action: WebKit.NavigationAction): void {
  // https://webkitgtk.org/reference/webkitgtk/stable/method.NavigationAction.is_user_gesture.html
  const offer = newWindowOffer(action.get_request().get_uri(), action.is_user_gesture());
  if (offer !== null) events.onNavigationOffer(offer);
}

/**
 * A link or form aimed at a new window asks a NEW_WINDOW_ACTION decision first (navigation_decisions.ts
 * ignores it and offers its address), `window.open()` only `create`; an ignored decision is not followed
 * by `create`, and `create` opens nothing.
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.create.html
 */
export function offerNewWindows(webView: WebKit.WebView, events: NavigationEvents): void {
  webView.connect('create', (_view, action) => {
    offerNewWindow(events, action);
    // GJS's types want a widget; WebKit takes null as "no new view".
    return null as unknown as WebKit.WebView;
  });
}
