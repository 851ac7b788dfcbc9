import { requireScheme } from './errors.js';
import { parseUri } from './uri.js';
import type { NavigationEvents, NavigationOffer } from './backend.js';

/**
 * The answer of a navigation policy: load the address, load nothing, or load another address in its place
 * (one that the policy has judged itself), as a browser loads an app link's fallback web page.
 */
export type NavigationVerdict = 'proceed' | 'cancel' | { readonly loadInstead: string };
export const NavigationVerdict = {
  proceed: 'proceed',
  cancel: 'cancel',
  loadInstead: (address: string): NavigationVerdict => ({ loadInstead: address }),
} as const;

/** What a navigation policy is told of one navigation. */
export interface NavigationRequest {
  readonly address: string;
  /** The engine's word that a tap or a key of the user started it. */
  readonly hasUserGesture: boolean;
  /** It is a page's request for a new window, which the app never opens as a window of its own. */
  readonly isNewWindow: boolean;
}

export type NavigationPolicy = (request: NavigationRequest) => Promise<NavigationVerdict>;

/** Holds the navigation policy of one web view. */
export class NavigationDelegate {
  constructor(readonly onNavigationRequest: NavigationPolicy) {}
}

/** Loads an address in the web view as a load of the application, which is not offered. */
export type AppLoad = (address: string) => Promise<void>;

/** Acts on a verdict; every offer is answered exactly once, by `proceed` or by `drop`. */
function actOn(offer: NavigationOffer, verdict: NavigationVerdict, load: AppLoad): Promise<void> | void {
  if (verdict === NavigationVerdict.cancel) return offer.drop();
  const address = verdict === NavigationVerdict.proceed ? offer.address : verdict.loadInstead;
  try {
    requireScheme(parseUri(address));
  } catch (error) {
    offer.drop();
    throw error;
  }
  if (verdict === NavigationVerdict.proceed) return offer.proceed();
  offer.drop();
  return load(address);
}

/**
 * The web view's side of a navigation policy: sub-frame offers end at once; main-frame offers are
 * decided by the policy and acted on when each verdict arrives, in the order the verdicts complete.
 * HTTP authentication is always cancelled.
 */
export function navigationEventsFor(delegate: NavigationDelegate, load: AppLoad): NavigationEvents {
  return {
    onNavigationOffer: (offer) => {
      if (!offer.isMainFrame) return offer.drop();
      const { address, hasUserGesture, isNewWindow } = offer;
      const verdict = delegate.onNavigationRequest({ address, hasUserGesture, isNewWindow });
      // A failed verdict, or an address that cannot be loaded, loads nothing; the error stays unhandled
      // so that it reaches the log.
      void verdict.then(
        (answer) => actOn(offer, answer, load),
        (error: unknown) => {
          offer.drop();
          throw error;
        },
      );
    },
    onHttpAuthRequest: (request) => request.cancel(),
  };
}
