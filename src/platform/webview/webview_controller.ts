import { InvalidArgumentError } from './errors.js';
import { webViewBackend, type Headers, type NativeWebView, type PageHandlers } from './backend.js';
import type { NativeViewHandle } from '../toolkit/index.js';
import type { Uri } from './uri.js';
import { navigationEventsFor, type NavigationDelegate } from './navigation_delegate.js';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Where full-screen views of the page are shown and closed. */
export interface FullScreenHandlers {
  show(view: NativeViewHandle): void;
  end(): void;
}

/**
 * The answers the page gets. They refer to the controller without owning it, so that they never
 * keep it alive: the web view that holds them is the controller's.
 */
function pageHandlersFor(controller: WebViewController): PageHandlers {
  const owner = new WeakRef(controller);
  return {
    onPermissionRequest: (request) => request.deny(),
    onGeolocationPermissionsShowPrompt: (origin, callback) => callback(origin, false, false),
    onGeolocationPermissionsHidePrompt: () => {},
    onShowCustomView: (view, onHidden) => {
      const handlers = owner.deref()?.fullScreenHandlers;
      if (handlers === undefined) onHidden();
      else handlers.show(view);
    },
    onHideCustomView: () => owner.deref()?.fullScreenHandlers?.end(),
    onProgressChanged: () => {},
  };
}

/**
 * Creates and drives one embedded web view. Its operations issue requests to the web view and return
 * at once; their results come later.
 */
export class WebViewController {
  readonly #webView: NativeWebView;
  #fullScreenHandlers: FullScreenHandlers | undefined;

  constructor() {
    const webView = webViewBackend().createWebView();
    this.#webView = webView;
    void webView.setDomStorageEnabled(true);
    void webView.setJavaScriptCanOpenWindowsAutomatically(true);
    void webView.setSupportMultipleWindows(true);
    void webView.setLoadWithOverviewMode(true);
    void webView.setUseWideViewPort(true);
    void webView.setDisplayZoomControls(false);
    void webView.setBuiltInZoomControls(true);
    void webView.setPageHandlers(pageHandlersFor(this));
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

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#webView.setJavaScriptEnabled(mode === 'unrestricted');
  }

  /** Installs the navigation policy: from now on the web view offers the navigations it would load by itself. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.#webView.setNavigationEvents(navigationEventsFor(delegate));
  }

  /** Loads the address by GET. An address without a scheme is refused at once. */
  loadRequest(uri: Uri, headers: Headers = {}): Promise<void> {
    if (uri.scheme === '') throw new InvalidArgumentError(`Missing scheme in uri: ${uri}`);
    return this.#webView.loadUrl(uri.toString(), headers);
  }
}
