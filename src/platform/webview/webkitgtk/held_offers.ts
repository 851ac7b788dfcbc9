import type { NavigationEvents, NavigationOffer } from '../backend.js';
import { quoted } from '../../quoted.js';

/**
 * Offers a navigation that WebKit holds (a decision, a download); its answers run once in all. An offer
 * that the receiver left unanswered when it failed loads nothing: the navigation must not go ahead unasked.
 */
export function offerHeld(events: NavigationEvents, offer: Omit<NavigationOffer, 'proceed' | 'drop'>, proceed: () => Promise<void>, drop: () => void): void {
  let answered = false;
  const settle = (): void => {
    if (answered) throw new Error(`The navigation to ${quoted(offer.address)} was answered already`);
    answered = true;
  };
  const navigation: NavigationOffer = {
    ...offer,
    proceed: () => {
      settle();
      return proceed();
    },
    drop: () => {
      settle();
      drop();
    },
  };
  try {
    events.onNavigationOffer(navigation);
  } catch (error) {
    if (!answered) navigation.drop();
    logError(error as object, `The offer of the navigation to ${quoted(offer.address)} failed`);
  }
}
