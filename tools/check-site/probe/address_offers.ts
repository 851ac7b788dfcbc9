import type { NavigationEvents } from '../../../src/platform/webview/backend.js';

/**
 * Offers an address to the app's navigation events as its web view offers a main-frame navigation, with
 * no navigation of the engine behind it: whatever the app answers, nothing is looked up, connected to or
 * loaded. The check judges the links to other hosts so, since WebKit 2.50 resolves a link's host and
 * opens a connection to it (a preconnect) as soon as the link is clicked, before the policy's answer.
 */
export class AddressOffers {
  #events: NavigationEvents | null = null;

  /** The app's navigation events (as the check observes them), once the app has installed them. */
  attach(events: NavigationEvents): void {
    this.#events = events;
  }

  /** Offers `address` as a tap on a link to it offers it: in the page, or in a new window. */
  offer(address: string, newWindow: boolean): void {
    if (this.#events === null) throw new Error(`The app has installed no navigation events yet, so ${address} cannot be offered`);
    this.#events.onNavigationOffer({
      address,
      isMainFrame: true,
      hasUserGesture: true,
      isNewWindow: newWindow,
      headers: {},
      proceed: () => Promise.resolve(),
      drop: () => undefined,
    });
  }
}
