import type { NavigationOffer } from './backend.js';
import { quoted } from '../quoted.js';

/**
 * The offer of a page's request for a new window at `address`, as a main-frame navigation; null for a
 * window without an address (`window.open()`), which has nothing to offer. No window opens whatever
 * the answer, since the app shows one page only: proceed and drop both end the request, and a messenger
 * address is handed off by the policy itself.
 */
export function newWindowOffer(address: string): NavigationOffer | null {
  if (address === '' || address === 'about:blank') return null;
  let answered = false;
  const settle = (): void => {
    if (answered) throw new Error(`The new window for ${quoted(address)} was answered already`);
    answered = true;
  };
  return {
    address,
    isMainFrame: true,
    headers: {},
    proceed: () => {
      settle();
      return Promise.resolve();
    },
    drop: settle,
  };
}
