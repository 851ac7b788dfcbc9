import { PlainPage, State, StatefulWidget, type Timers, type Widget } from '../platform/toolkit/index.js';
import type { UrlLauncher } from '../platform/launcher/index.js';
import { NavigationDelegate, parseUri, WebViewController, WebViewWidget, type RenderProcessRecovery, type WebViewBackend } from '../platform/webview/index.js';
import { startAddress } from '../app/app_config.js';
import { fallbackPage } from './fallback_page.js';
import { AppNavigationPolicy } from './navigation_policy.js';
import { decideReload } from './reload_limit.js';

/** What the web view screen works with. */
export interface WebViewScreenCollaborators {
  /** Makes the screen's web view. */
  readonly webViews: WebViewBackend;
  /** Where the navigation policy hands addresses to the system. */
  readonly launcher: UrlLauncher;
  /** The clock by which the reloads of a page whose process is gone are counted. */
  readonly timers: Timers;
}

/** The site at the start address, in one web view that fills the page. */
export class WebViewScreen extends StatefulWidget {
  readonly webViews: WebViewBackend;
  readonly policy: AppNavigationPolicy;
  readonly timers: Timers;

  constructor({ webViews, launcher, timers }: WebViewScreenCollaborators) {
    super();
    this.webViews = webViews;
    this.policy = new AppNavigationPolicy(launcher);
    this.timers = timers;
  }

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
    const controller = new WebViewController(this.widget.webViews);
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate(new NavigationDelegate(this.widget.policy.decideNavigation));
    controller.setRenderProcessGonePolicy(() => this.#recover());
    void controller.loadRequest(parseUri(startAddress));
    this._controller = controller;
  }

  /** The page comes back a few times; after that a page of the app's own offers to start over. */
  #recover(): RenderProcessRecovery {
    const { reload, reloads } = decideReload(this.#reloads, this.widget.timers.monotonicNow());
    this.#reloads = reloads;
    return reload ? { kind: 'reload' } : { kind: 'fallback', html: fallbackPage(startAddress) };
  }

  build(): Widget {
    return new PlainPage({ body: new WebViewWidget(this._controller) });
  }
}
