// How long the check waits for an answer of the app or the engine. A wait that ends without one is
// reported as such, never as what the site does: on a busy machine an answer may come late.

/** From a link's click, or its offer, until the app's verdict on it. */
export const linkWaitMs = 1500;

/** Until the emptied view, or the app's error page in place of a failed load, has finished loading. */
export const viewWaitMs = 2000;

/** In words, for the report. */
export const noAnswerWithin = (ms: number): string => `no answer within ${ms.toLocaleString('en-US')} ms`;
