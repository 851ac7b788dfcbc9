/**
 * The web view on Android's WebView. Its settings are the WebSettings calls that web_settings.ts lists;
 * JavaScript is `setJavaScriptEnabled`.
 *
 * The view that the app shows is a FrameLayout holding the WebView, since a WebView whose render process
 * is gone must be replaced by a new one (navigation_client.ts). Each applied setting is kept, in order,
 * for the replacement.
 *
 * Navigations and HTTP logins are the WebViewClient's (navigation_client.ts), download starts the
 * DownloadListener's (download_listener.ts), which android_downloads.ts saves; the page's questions are
 * the WebChromeClient's (page_client.ts). A request for a new window is offered as a navigation, its
 * address read from a WebView that is never shown (new_window_reader.ts). A main-frame load that fails
 * shows the app's load error page in place of the WebView's, and the failed address is loaded again once
 * when a network becomes available while it shows.
 */
import type { Headers, NativeWebView, NavigationEvents, PageEvents, WebViewBackend, WebViewSetting } from '../backend.js';
import type { AndroidDownloads, DownloadStart } from './android_downloads.js';
import { newDownloadListener, type DownloadOwner } from './download_listener.js';
import { applied } from '../../applied.js';
import { hashMapOf } from './java_headers.js';
import { newNavigationClient, type NavigationOwner } from './navigation_client.js';
import { newPageClient, type PageOwner } from './page_client.js';
import { LoadErrorPage } from '../load_error_page.js';
import { newWindowOffer } from '../new_window_offer.js';
import { loadFailureCauseOf } from './load_failure_causes.js';
import { readNewWindow } from './new_window_reader.js';
import { watchNetwork } from './network_watch.js';
import { webSettingsChanges, type WebSettingsChange } from './web_settings.js';

/**
 * Android holds the network callback for as long as the app runs, so it must not keep the web view alive;
 * made out here, the listener shares no scope with the web view's own closures.
 */
function networkListenerOf(errorPage: WeakRef<LoadErrorPage>): () => void {
  return () => errorPage.deref()?.onNetworkAvailable();
}

class AndroidWebView implements NativeWebView, NavigationOwner, DownloadOwner, PageOwner {
  readonly view: android.widget.FrameLayout;
  readonly #context: android.content.Context;
  readonly #downloads: AndroidDownloads;
  /** What the clients hold: the WebView holds them, and must not keep this object alive. */
  readonly #self = new WeakRef(this);
  readonly #navigationClient: android.webkit.WebViewClient;
  #pageClient: android.webkit.WebChromeClient | null = null;
  #downloadListener: android.webkit.DownloadListener | null = null;
  /** The settings applied so far, in order. */
  readonly #settings: WebSettingsChange[] = [];
  #pageEvents: PageEvents | null = null;
  #navigationEvents: NavigationEvents | null = null;
  #webView: android.webkit.WebView;
  /** The address of the page whose render process is gone, until the replacement loads a page. */
  #goneAddress: string | null = null;
  /** The address of the main frame's last load, which a certificate error may be about. */
  #loading: string | null = null;
  readonly #errorPage: LoadErrorPage;

  constructor(context: android.content.Context, downloads: AndroidDownloads) {
    this.#context = context;
    this.#downloads = downloads;
    this.#navigationClient = newNavigationClient(this.#self);
    this.view = new android.widget.FrameLayout(context);
    this.#webView = this.#newWebView();
    this.#errorPage = new LoadErrorPage({
      // The WebView keeps the failed address as the page's, and the button's link resolves against it.
      show: (html, address) => this.#webView.loadDataWithBaseURL(address, html, 'text/html', 'utf-8', address),
      load: (address) => void this.loadUrl(address, {}),
    });
    watchNetwork(context, networkListenerOf(new WeakRef(this.#errorPage)));
  }

  get pageEvents(): PageEvents | null {
    return this.#pageEvents;
  }

  get navigationEvents(): NavigationEvents | null {
    return this.#navigationEvents;
  }

  applySetting(setting: WebViewSetting): Promise<void> {
    return this.#apply(webSettingsChanges[setting]);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setJavaScriptEnabled(enabled));
  }

  setPageEvents(events: PageEvents): Promise<void> {
    return applied(() => {
      if (this.#pageClient === null) {
        const client = newPageClient(this.#self);
        this.#webView.setWebChromeClient(client);
        this.#pageClient = client;
      }
      this.#pageEvents = events;
    });
  }

  setNavigationEvents(events: NavigationEvents): Promise<void> {
    return applied(() => {
      if (this.#navigationEvents !== null) throw new Error('The navigations of this web view are offered to a navigation policy already');
      const listener = newDownloadListener(this.#self);
      this.#webView.setDownloadListener(listener);
      this.#downloadListener = listener;
      this.#navigationEvents = events;
    });
  }

  loadUrl(address: string, headers: Headers): Promise<void> {
    return applied(() => {
      this.#loading = address;
      this.#webView.loadUrl(address, hashMapOf(headers));
      this.#goneAddress = null;
    });
  }

  saveDownload(download: DownloadStart): Promise<void> {
    return this.#downloads.save(download);
  }

  reload(): Promise<void> {
    // A replacement has no page of its own to reload.
    if (this.#goneAddress !== null) return this.loadUrl(this.#goneAddress, {});
    return applied(() => this.#webView.reload());
  }

  showFallbackPage(html: string): Promise<void> {
    // The WebView keeps the address of the page it replaces, and the page's relative links resolve
    // against it: https://developer.android.com/reference/android/webkit/WebView#loadDataWithBaseURL(java.lang.String,%20java.lang.String,%20java.lang.String,%20java.lang.String,%20java.lang.String)
    return applied(() => {
      const address = this.#webView.getUrl() ?? this.#goneAddress ?? 'about:blank';
      this.#webView.loadDataWithBaseURL(address, html, 'text/html', 'utf-8', address);
    });
  }

  /**
   * Puts a new WebView in place of the one whose render process is gone, then tells the app; the
   * gone one is destroyed once it is out of the view tree, as WebView.destroy() asks:
   * https://developer.android.com/reference/android/webkit/WebView#destroy()
   */
  replaceGoneWebView(): void {
    const gone = this.#webView;
    this.#goneAddress = gone.getUrl() ?? this.#goneAddress;
    this.view.removeView(gone);
    gone.destroy();
    this.#webView = this.#newWebView();
    this.#pageEvents?.onRenderProcessLost();
  }

  takeNewWindow(resultMsg: android.os.Message, isUserGesture: boolean): boolean {
    const events = this.#navigationEvents;
    if (events === null) return false;
    readNewWindow(this.#context, resultMsg, (address) => {
      const offer = newWindowOffer(address, isUserGesture);
      if (offer !== null) events.onNavigationOffer(offer);
    });
    return true;
  }

  onMainFrameLoadStarted(): void {
    this.#errorPage.onMainFrameLoadStarted();
  }

  onMainFrameLoadFailed(address: string, description: string): void {
    this.#errorPage.onMainFrameLoadFailed(address, loadFailureCauseOf(description));
  }

  onCertificateRefused(address: string): void {
    // Sub-frames' and sub-resources' certificate errors keep the WebView's answer.
    if (address === this.#loading) this.#errorPage.onMainFrameLoadFailed(address, 'untrustedCertificate');
  }

  #apply(setting: WebSettingsChange): Promise<void> {
    return applied(() => {
      setting(this.#webView.getSettings());
      this.#settings.push(setting);
    });
  }

  /** A WebView with the clients and the settings applied so far, filling the container. */
  #newWebView(): android.webkit.WebView {
    const webView = new android.webkit.WebView(this.#context);
    webView.setWebViewClient(this.#navigationClient);
    if (this.#pageClient !== null) webView.setWebChromeClient(this.#pageClient);
    if (this.#downloadListener !== null) webView.setDownloadListener(this.#downloadListener);
    const settings = webView.getSettings();
    for (const setting of this.#settings) setting(settings);
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    this.view.addView(webView, new android.widget.FrameLayout.LayoutParams(fill, fill));
    return webView;
  }
}

/** Web views on Android's WebView, each made with the activity current at the time; they share the app's downloads. */
export class AndroidWebViewBackend implements WebViewBackend {
  readonly #context: () => android.content.Context;
  readonly #downloads: AndroidDownloads;

  constructor(context: () => android.content.Context, downloads: AndroidDownloads) {
    this.#context = context;
    this.#downloads = downloads;
  }

  createWebView(): NativeWebView {
    return new AndroidWebView(this.#context(), this.#downloads);
  }
}
