import type { Headers, NavigationEvents } from '../backend.js';
import { headersOf } from './java_headers.js';
import { quoted } from '../../quoted.js';
import { answeredOnce } from '../answered_once.js';

/** What the WebView's navigation callbacks need of the app's side of one web view. */
export interface NavigationOwner {
  /** Null until a navigation policy is installed; until then the WebView navigates as it would by itself. */
  readonly navigationEvents: NavigationEvents | null;
  loadUrl(address: string, headers: Headers): Promise<void>;
  /** Called when the WebView's render process is gone; the WebView must not be used again. */
  replaceGoneWebView(): void;
  /** A load of the main frame started at `address`. */
  onMainFrameLoadStarted(address: string): void;
  /** The main frame's address is now `address`, by a load or by the page's own history change. */
  onAddressVisited(address: string): void;
  /** The main frame's load of `address` ended: loaded, or stopped. */
  onPageFinished(address: string): void;
  /** The page at `address` is drawn for the first time. */
  onPagePainted(address: string): void;
  /** The main frame's load of `address` failed; `description` is the WebView's, such as "net::ERR_NAME_NOT_RESOLVED". */
  onMainFrameLoadFailed(address: string, description: string): void;
  /** A load of `address` met a certificate that is not trusted; it was cancelled. */
  onCertificateRefused(address: string): void;
}

/**
 * Offers a navigation that the WebView was told not to load: it is stopped already, so a drop has
 * nothing to do, and a proceed loads the address as a load of the app, which is not offered again.
 */
function offer(
  owner: NavigationOwner,
  events: NavigationEvents,
  navigation: { address: string; isMainFrame: boolean; hasUserGesture: boolean; headers: Headers },
): void {
  const { address, headers } = navigation;
  const stopped = { ...navigation, isNewWindow: false, proceed: () => owner.loadUrl(address, headers), drop: () => {} };
  events.onNavigationOffer(answeredOnce(`The navigation to ${quoted(address)}`, stopped).offer);
}

type NavigationClientClass = new (owner: WeakRef<NavigationOwner>) => android.webkit.WebViewClient;

let NavigationClient: NavigationClientClass | undefined;

/** Defined on first use, so that importing this module touches no android.* class. */
function defineNavigationClient(): NavigationClientClass {
  /**
   * The WebView holds its client, so the client holds the app's side only weakly; once that is gone
   * the WebView is answered as without a client.
   */
  @NativeClass()
  class AppWebViewClient extends android.webkit.WebViewClient {
    private readonly owner: WeakRef<NavigationOwner>;

    constructor(owner: WeakRef<NavigationOwner>) {
      super();
      this.owner = owner;
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- NativeScript's global types declare __native as any.
      return globalThis.__native(this);
    }

    /**
     * Returning true stops the navigation; loads asked for with WebView.loadUrl never come here:
     * https://developer.android.com/reference/android/webkit/WebViewClient#shouldOverrideUrlLoading(android.webkit.WebView,%20android.webkit.WebResourceRequest)
     */
    override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
    /** Below API 24 only this form is called; it tells neither the frame, nor the headers, nor a tap. */
    override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
    override shouldOverrideUrlLoading(_view: android.webkit.WebView, target: android.webkit.WebResourceRequest | string): boolean {
      const owner = this.owner.deref();
      const events = owner?.navigationEvents;
      if (owner === undefined || events == null) return false;
      if (typeof target === 'string') offer(owner, events, { address: target, isMainFrame: true, hasUserGesture: false, headers: {} });
      else {
        offer(owner, events, {
          address: target.getUrl().toString(),
          isMainFrame: target.isForMainFrame(),
          // https://developer.android.com/reference/android/webkit/WebResourceRequest#hasGesture()
          hasUserGesture: target.hasGesture(),
          headers: headersOf(target.getRequestHeaders()),
        });
      }
      return true;
    }

    /** Without a policy Android's own answer cancels the request. */
    override onReceivedHttpAuthRequest(view: android.webkit.WebView, handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
      const events = this.owner.deref()?.navigationEvents;
      if (events == null) return super.onReceivedHttpAuthRequest(view, handler, host, realm);
      events.onHttpAuthRequest({ host, realm, cancel: () => handler.cancel() });
    }

    override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap | null): void {
      this.owner.deref()?.onMainFrameLoadStarted(url);
    }

    /**
     * Called for each new address of the main frame, a page's history.pushState among them, which starts no load:
     * https://developer.android.com/reference/android/webkit/WebViewClient#doUpdateVisitedHistory(android.webkit.WebView,%20java.lang.String,%20boolean)
     */
    override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, _isReload: boolean): void {
      this.owner.deref()?.onAddressVisited(url);
    }

    /**
     * Called once the main frame's load ends, and for a stopped one too (Chromium's net::ERR_ABORTED):
     * https://developer.android.com/reference/android/webkit/WebViewClient#onPageFinished(android.webkit.WebView,%20java.lang.String)
     */
    override onPageFinished(_view: android.webkit.WebView, url: string): void {
      this.owner.deref()?.onPageFinished(url);
    }

    /**
     * API 23 and later: the new page's first frame is drawn, and what the page before left shows no more.
     * https://developer.android.com/reference/android/webkit/WebViewClient#onPageCommitVisible(android.webkit.WebView,%20java.lang.String)
     */
    override onPageCommitVisible(_view: android.webkit.WebView, url: string): void {
      this.owner.deref()?.onPagePainted(url);
    }

    /** Called for the main frame and, since API 23, for sub-frames and sub-resources too, which keep the WebView's answer. */
    override onReceivedError(view: android.webkit.WebView, request: android.webkit.WebResourceRequest, error: android.webkit.WebResourceError): void;
    /** Below API 23 only this form is called, for the main frame only. */
    override onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
    override onReceivedError(
      _view: android.webkit.WebView,
      first: android.webkit.WebResourceRequest | number,
      second: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      const owner = this.owner.deref();
      if (owner === undefined) return;
      if (typeof first === 'number') owner.onMainFrameLoadFailed(failingUrl!, second as string);
      else if (first.isForMainFrame())
        owner.onMainFrameLoadFailed(first.getUrl().toString(), (second as android.webkit.WebResourceError).getDescription().toString());
    }

    /** The load is cancelled, as Android's own answer does: a certificate error is never gone past. */
    override onReceivedSslError(_view: android.webkit.WebView, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
      handler.cancel();
      this.owner.deref()?.onCertificateRefused(error.getUrl());
    }

    /**
     * Returning true keeps the app alive; the WebView is replaced, since it must never be used again:
     * https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
     */
    override onRenderProcessGone(_view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
      this.owner.deref()?.replaceGoneWebView();
      return true;
    }
  }
  return AppWebViewClient;
}

/** The one client of a web view's WebViews, the replacements of a gone one among them. */
export function newNavigationClient(owner: WeakRef<NavigationOwner>): android.webkit.WebViewClient {
  NavigationClient ??= defineNavigationClient();
  return new NavigationClient(owner);
}
