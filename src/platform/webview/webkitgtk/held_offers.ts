import type { NavigationEvents, NavigationOffer } from '../backend.js';
import { quoted } from '../../quoted.js';
import { answeredOnce } from '../answered_once.js';

/**
 * Offers a navigation that WebKit holds (a decision, a download); its answers run once in all. An offer
 * that the receiver left unanswered when it failed loads nothing: the navigation must not go ahead unasked.
 */
export function offerHeld(events: NavigationEvents, offer: Omit<NavigationOffer, 'proceed' | 'drop'>, proceed: () => Promise<void>, drop: () => void): void {
  const guarded = answeredOnce(`The navigation to ${quoted(offer.address)}`, { ...offer, proceed, drop });
  try {
    events.onNavigationOffer(guarded.offer);
  } catch (error) {
    if (!guarded.answered()) guarded.offer.drop();
    logError(error as object, `The offer of the navigation to ${quoted(offer.address)} failed`);
  }
}
