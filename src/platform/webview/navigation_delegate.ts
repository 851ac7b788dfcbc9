import { requireScheme } from './errors.js';
import { parseUri } from './uri.js';
import type { NavigationEvents, NavigationOffer } from './backend.js';

/** The answer of a navigation policy: load the address, or load nothing. */
export const NavigationVerdict = { proceed: 'proceed', cancel: 'cancel' } as const;
export type NavigationVerdict = (typeof NavigationVerdict)[keyof typeof NavigationVerdict];

/** What a navigation policy is told of one navigation. */
export interface NavigationRequest {
  readonly address: string;
}

export type NavigationPolicy = (request: NavigationRequest) => Promise<NavigationVerdict>;

/** Holds the navigation policy of one web view. */
export class NavigationDelegate {
  constructor(readonly onNavigationRequest: NavigationPolicy) {}
}

/** Acts on a verdict; every offer is answered exactly once, by `proceed` or by `drop`. */
function actOn(offer: NavigationOffer, verdict: NavigationVerdict): Promise<void> | void {
  if (verdict !== NavigationVerdict.proceed) return offer.drop();
  try {
    requireScheme(parseUri(offer.address));
  } catch (error) {
    offer.drop();
    throw error;
  }
  return offer.proceed();
}

/**
 * The web view's side of a navigation policy: sub-frame offers end at once; main-frame offers are
 * decided by the policy and acted on when each verdict arrives, in the order the verdicts complete.
 * HTTP authentication is always cancelled.
 */
export function navigationEventsFor(delegate: NavigationDelegate): NavigationEvents {
  return {
    onNavigationOffer: (offer) => {
      if (!offer.isMainFrame) return offer.drop();
      const verdict = delegate.onNavigationRequest({ address: offer.address });
      // A failed verdict, or an address that cannot be loaded, loads nothing; the error stays unhandled
      // so that it reaches the log.
      void verdict.then(
        (answer) => actOn(offer, answer),
        (error: unknown) => {
          offer.drop();
          throw error;
        },
      );
    },
    onHttpAuthRequest: (request) => request.cancel(),
  };
}
