import { monotonicNow, PlainPage, State, StatefulWidget, type Widget } from '../platform/toolkit/index.js';
import { canOpenExternally, openExternally } from '../platform/launcher/index.js';
import {
  NavigationDelegate,
  NavigationVerdict,
  parseUri,
  schemeOf,
  WebViewController,
  WebViewWidget,
  type NavigationRequest,
  type RenderProcessRecovery,
} from '../platform/webview/index.js';
import { startAddress } from '../app/app_config.js';
import { fallbackPage } from './fallback_page.js';
import { intentFallbackOf } from './intent_fallback.js';
import { decideReload } from './reload_limit.js';

export { NavigationVerdict };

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

/** Hands the address to the system when some app can open it, and does not wait for the launch. */
async function handOff(address: string): Promise<boolean> {
  if (controlCharacter.test(address) || !(await canOpenExternally(address))) return false;
  void openExternally(address);
  return true;
}

/**
 * A link to another app (a phone number, a mail address, an intent: and the like), which no web view
 * loads: on a tap it goes to the app that claims it; an intent: address that none claims loads its https
 * fallback instead, as the policy decides that address. The page stays otherwise.
 */
async function decideAppLink(request: NavigationRequest, scheme: string): Promise<NavigationVerdict> {
  if (!request.hasUserGesture || neverHandedOver.has(scheme) || (await handOff(request.address))) return NavigationVerdict.cancel;
  const fallback = scheme === 'intent' ? intentFallbackOf(request.address) : null;
  if (fallback === null || schemeOf(fallback) !== 'https') return NavigationVerdict.cancel;
  const verdict = await decideNavigation({ ...request, address: fallback });
  return verdict === NavigationVerdict.proceed ? NavigationVerdict.loadInstead(fallback) : verdict;
}

/**
 * The navigation policy. An address carrying the messenger marker is handed to the system; a web address
 * loads, but one asked for in a new window opens in the in-app browser view on a tap (https only); links
 * to other apps go to them on a tap. Always answers later.
 */
export async function decideNavigation(request: NavigationRequest): Promise<NavigationVerdict> {
  const { address } = request;
  const scheme = schemeOf(address);
  if (address.includes(messengerScheme)) {
    if (handOffSchemes.has(scheme)) await handOff(address);
    return NavigationVerdict.cancel;
  }
  if (!webViewSchemes.has(scheme)) return decideAppLink(request, scheme);
  // A new window opens nothing in the web view, whatever the verdict; without a tap it opens nowhere.
  if (!(request.isNewWindow && request.hasUserGesture && scheme === 'https')) return NavigationVerdict.proceed;
  await handOff(address);
  return NavigationVerdict.cancel;
}

/** The site at the start address, in one web view that fills the page. */
export class WebViewScreen extends StatefulWidget {
  createState(): _WebViewScreenState {
    return new _WebViewScreenState();
  }
}

export class _WebViewScreenState extends State<WebViewScreen> {
  #controller: WebViewController | undefined;
  /** When the page was last loaded again after its process was gone, as `decideReload` counts them. */
  #reloads: readonly number[] = [];

  get _controller(): WebViewController {
    if (this.#controller === undefined) throw new Error('The web view controller is read before the set-up stored it');
    return this.#controller;
  }

  set _controller(controller: WebViewController) {
    if (this.#controller !== undefined) throw new Error('The web view controller is stored once only');
    this.#controller = controller;
  }

  // Each step only issues its requests; none is waited for, so they reach the web view in this order.
  override initState(): void {
    const controller = new WebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate(new NavigationDelegate(decideNavigation));
    controller.setRenderProcessGonePolicy(() => this.#recover());
    void controller.loadRequest(parseUri(startAddress));
    this._controller = controller;
  }

  /** The page comes back a few times; after that a page of the app's own offers to start over. */
  #recover(): RenderProcessRecovery {
    const { reload, reloads } = decideReload(this.#reloads, monotonicNow());
    this.#reloads = reloads;
    return reload ? { kind: 'reload' } : { kind: 'fallback', html: fallbackPage(startAddress) };
  }

  build(): Widget {
    return new PlainPage({ body: new WebViewWidget(this._controller) });
  }
}

export const webViewScreen = new WebViewScreen();
