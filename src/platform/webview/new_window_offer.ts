import type { NavigationOffer } from './backend.js';
import { quoted } from '../quoted.js';
import { answeredOnce } from './answered_once.js';

/**
 * The offer of a page's request for a new window at `address`, as a main-frame navigation; null for a
 * window without an address (`window.open()`), which has nothing to offer. No window of the web view
 * opens whatever the answer, since the app shows one page only: proceed and drop both end the request,
 * and what the address opens elsewhere (the messenger, the in-app browser view) the policy opens itself.
 */
export function newWindowOffer(address: string, hasUserGesture: boolean): NavigationOffer | null {
  if (address === '' || address === 'about:blank') return null;
  return answeredOnce(`The new window for ${quoted(address)}`, {
    address,
    isMainFrame: true,
    hasUserGesture,
    isNewWindow: true,
    headers: {},
    proceed: () => Promise.resolve(),
    drop: () => {},
  }).offer;
}
