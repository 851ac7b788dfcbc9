import type { UrlLauncher } from '../platform/launcher/index.js';
import { NavigationVerdict, schemeOf, type NavigationRequest } from '../platform/webview/index.js';
import { intentFallbackOf } from './intent_fallback.js';

/** Marks an address for the messenger; an address with it anywhere is not loaded but handed to the system. */
export const messengerScheme = 'whatsapp://';

/**
 * The schemes whose addresses carrying the marker may be handed to the system: the messenger's, and web
 * addresses (which open inside the app). Any other address with the marker, such as a file: address, is
 * cancelled without a launch: a page must not make the app open local files or other applications.
 */
const handOffSchemes: ReadonlySet<string> = new Set(['whatsapp', 'http', 'https']);

/** What a web view loads or runs itself; an address without a scheme is refused by the load. */
const webViewSchemes: ReadonlySet<string> = new Set(['http', 'https', 'data', 'blob', 'about', 'javascript', '']);

/**
 * Schemes that no tap hands to the system: the device's files and content, and the engines' own pages
 * (WebKit's and Chromium's), which only the engine itself may open.
 */
const neverHandedOver: ReadonlySet<string> = new Set([
  'file',
  'content',
  'filesystem',
  'resource',
  'webkit-pdfjs-viewer',
  'chrome',
  'chrome-error',
  'chrome-extension',
  'chrome-untrusted',
  'devtools',
  'view-source',
]);

// The WHATWG URL form percent-encodes every control character, so no engine offers an address with one;
// the system is never handed such a text, which a C library would cut at its first NUL.
// eslint-disable-next-line no-control-regex -- the controls are what this pattern finds.
const controlCharacter = /[\u0000-\u001f\u007f]/;

/**
 * The navigation policy of the app's web view, handing addresses to the system through `launcher`. An
 * address carrying the messenger marker is handed to the system; a web address loads, but one asked for
 * in a new window opens in the in-app browser view on a tap (https only); links to other apps go to them
 * on a tap. It keeps no state between navigations.
 */
export class AppNavigationPolicy {
  constructor(private readonly launcher: UrlLauncher) {}

  /** Decides one navigation. Always answers later. */
  readonly decideNavigation = async (request: NavigationRequest): Promise<NavigationVerdict> => {
    // No verdict is settled when the call returns, not even one that asks no launcher: an async function
    // that returns before its first await hands back a promise that is settled already.
    await Promise.resolve();
    const { address } = request;
    const scheme = schemeOf(address);
    if (address.includes(messengerScheme)) {
      if (handOffSchemes.has(scheme)) await this.#handOff(address);
      return NavigationVerdict.cancel;
    }
    if (!webViewSchemes.has(scheme)) return this.#decideAppLink(request, scheme);
    // A new window opens nothing in the web view, whatever the verdict; without a tap it opens nowhere.
    if (!(request.isNewWindow && request.hasUserGesture && scheme === 'https')) return NavigationVerdict.proceed;
    await this.#handOff(address);
    return NavigationVerdict.cancel;
  };

  /** Hands the address to the system when some app can open it, and does not wait for the launch. */
  async #handOff(address: string): Promise<boolean> {
    if (controlCharacter.test(address) || !(await this.launcher.canOpenExternally(address))) return false;
    void this.launcher.openExternally(address);
    return true;
  }

  /**
   * A link to another app (a phone number, a mail address, an intent: and the like), which no web view
   * loads: on a tap it goes to the app that claims it, started without asking first, since Android tells
   * an app of only the apps its manifest names; an intent: address that none takes loads its https
   * fallback instead, as the policy decides that address. The page stays otherwise.
   */
  async #decideAppLink(request: NavigationRequest, scheme: string): Promise<NavigationVerdict> {
    const { address } = request;
    if (!request.hasUserGesture || neverHandedOver.has(scheme)) return NavigationVerdict.cancel;
    if (!controlCharacter.test(address) && (await this.launcher.openAppLink(address))) return NavigationVerdict.cancel;
    const fallback = scheme === 'intent' ? intentFallbackOf(address) : null;
    if (fallback === null || schemeOf(fallback) !== 'https') return NavigationVerdict.cancel;
    const verdict = await this.decideNavigation({ ...request, address: fallback });
    return verdict === NavigationVerdict.proceed ? NavigationVerdict.loadInstead(fallback) : verdict;
  }
}
