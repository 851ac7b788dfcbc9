import type { NavigationOffer } from './backend.js';

/**
 * The offer with its answers guarded: the first of `proceed` and `drop` runs, and any later answer throws,
 * naming the offer as `what` ("The navigation to …"). `answered` tells whether an answer came yet.
 */
export function answeredOnce(what: string, offer: NavigationOffer): { readonly offer: NavigationOffer; readonly answered: () => boolean } {
  let answered = false;
  const answer = (): void => {
    if (answered) throw new Error(`${what} was answered already`);
    answered = true;
  };
  return {
    offer: {
      ...offer,
      proceed: () => {
        answer();
        return offer.proceed();
      },
      drop: () => {
        answer();
        offer.drop();
      },
    },
    answered: () => answered,
  };
}
