import { requireScheme } from './errors.js';
import type { Headers, NativeWebView, PageEvents, WebViewBackend, WebViewSetting } from './backend.js';
import type { NativeViewHandle } from '../toolkit/index.js';
import type { Uri } from './uri.js';
import { navigationEventsFor, type NavigationDelegate } from './navigation_delegate.js';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the web view does once the page's process is gone: load the page again, or show a page of the app's own in its place. */
export type RenderProcessRecovery = { readonly kind: 'reload' } | { readonly kind: 'fallback'; readonly html: string };

/** Asked each time the page's process is gone. */
export type RenderProcessGonePolicy = () => RenderProcessRecovery;

/** Where full-screen views of the page are shown and closed. */
export interface FullScreenHandlers {
  /** Shows `view`; when it is closed by other means than the page's end of full screen, `tellClosed` tells the web view. */
  show(view: NativeViewHandle, tellClosed: () => void): void;
  end(): void;
}

/** The settings of a new web view, applied in this order. */
const creationSettings: readonly WebViewSetting[] = [
  'domStorageOn',
  'javaScriptOpensWindowsAutomatically',
  'multipleWindowsOn',
  'overviewModeOn',
  'wideViewportOn',
  'zoomButtonsHidden',
  'builtInZoomOn',
];

/**
 * The answers the page gets. They refer to the controller without owning it, so that they never
 * keep it alive: the web view that holds them is the controller's.
 */
function pageEventsFor(controller: WebViewController, webView: NativeWebView): PageEvents {
  const owner = new WeakRef(controller);
  return {
    onPermissionRequest: (request) => request.deny(),
    onLocationRequest: (request) => request.answer(false, false),
    onLocationRequestWithdrawn: () => {},
    onFullScreenRequest: (view, tellClosed) => {
      const handlers = owner.deref()?.fullScreenHandlers;
      if (handlers === undefined) tellClosed();
      else handlers.show(view, tellClosed);
    },
    onFullScreenEnd: () => owner.deref()?.fullScreenHandlers?.end(),
    onLoadProgress: () => {},
    onRenderProcessLost: () => {
      // Without a policy the view stays empty until the next load.
      const recovery = owner.deref()?.renderProcessGonePolicy?.();
      if (recovery === undefined) return;
      void (recovery.kind === 'reload' ? webView.reload() : webView.showFallbackPage(recovery.html));
    },
  };
}

/**
 * Creates and drives one embedded web view. Its operations issue requests to the web view and return
 * at once; their results come later.
 */
export class WebViewController {
  readonly #webView: NativeWebView;
  #fullScreenHandlers: FullScreenHandlers | undefined;
  #renderProcessGonePolicy: RenderProcessGonePolicy | undefined;

  /** Creates the web view on `backend`. */
  constructor(backend: WebViewBackend) {
    const webView = backend.createWebView();
    this.#webView = webView;
    for (const setting of creationSettings) void webView.applySetting(setting);
    void webView.setPageEvents(pageEventsFor(this, webView));
  }

  get nativeView(): NativeViewHandle {
    return this.#webView.view;
  }

  get fullScreenHandlers(): FullScreenHandlers | undefined {
    return this.#fullScreenHandlers;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    if (this.#fullScreenHandlers !== undefined) throw new Error('The full-screen handlers of this web view are installed already');
    this.#fullScreenHandlers = handlers;
  }

  get renderProcessGonePolicy(): RenderProcessGonePolicy | undefined {
    return this.#renderProcessGonePolicy;
  }

  /** Installs what the web view does each time the page's process is gone. */
  setRenderProcessGonePolicy(policy: RenderProcessGonePolicy): void {
    if (this.#renderProcessGonePolicy !== undefined) throw new Error('The render process policy of this web view is installed already');
    this.#renderProcessGonePolicy = policy;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#webView.setJavaScriptEnabled(mode === 'unrestricted');
  }

  /** Installs the navigation policy: from now on the web view offers the navigations it would load by itself. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.#webView.setNavigationEvents(navigationEventsFor(delegate, (address) => this.#webView.loadUrl(address, {})));
  }

  /** Loads the address by GET. An address without a scheme is refused at once. */
  loadRequest(uri: Uri, headers: Headers = {}): Promise<void> {
    requireScheme(uri);
    return this.#webView.loadUrl(uri.toString(), headers);
  }
}
