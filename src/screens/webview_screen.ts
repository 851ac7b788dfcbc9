import { monotonicNow, PlainPage, State, StatefulWidget, type Widget } from '../platform/toolkit/index.js';
import { canOpenExternally, openExternally } from '../platform/launcher/index.js';
import {
  NavigationDelegate,
  NavigationVerdict,
  parseUri,
  WebViewController,
  WebViewWidget,
  type NavigationRequest,
  type RenderProcessRecovery,
} from '../platform/webview/index.js';
import { startAddress } from '../app/app_config.js';
import { fallbackPage } from './fallback_page.js';
import { decideReload } from './reload_limit.js';

export { NavigationVerdict };

/** Marks an address for the messenger; an address with it anywhere is not loaded but handed to the system. */
export const messengerScheme = 'whatsapp://';

/**
 * The schemes whose addresses may be handed to the system: the messenger's, and web addresses (which
 * open inside the app). Any other address with the marker, such as a file: address, is cancelled
 * without a launch: a page must not make the app open local files or other applications.
 */
const handOffSchemes: ReadonlySet<string> = new Set(['whatsapp', 'http', 'https']);

/** The navigation policy: every address loads but those carrying the messenger marker. Always answers later. */
export async function decideNavigation(request: NavigationRequest): Promise<NavigationVerdict> {
  if (!request.address.includes(messengerScheme)) return NavigationVerdict.proceed;
  const uri = parseUri(request.address);
  const address = uri.toString();
  // Schemes are case-insensitive.
  if (handOffSchemes.has(uri.scheme.toLowerCase()) && (await canOpenExternally(address))) void openExternally(address);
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
