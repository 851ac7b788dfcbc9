/**
 * The web view on Android's WebView. Each setting of `NativeWebView` is the WebSettings call of the
 * same name (https://developer.android.com/reference/android/webkit/WebSettings):
 *
 * | setting                                 | WebSettings                                   |
 * |-----------------------------------------|-----------------------------------------------|
 * | DOM storage                             | `setDomStorageEnabled`                        |
 * | JavaScript can open windows by itself   | `setJavaScriptCanOpenWindowsAutomatically`    |
 * | multiple windows supported              | `setSupportMultipleWindows`                   |
 * | overview mode                           | `setLoadWithOverviewMode`                     |
 * | wide viewport                           | `setUseWideViewPort`                          |
 * | on-screen zoom buttons                  | `setDisplayZoomControls`                      |
 * | built-in zoom                           | `setBuiltInZoomControls`                      |
 * | JavaScript                              | `setJavaScriptEnabled`                        |
 *
 * The view that the app shows is a FrameLayout holding the WebView, since a WebView whose render process
 * is gone must be replaced by a new one (navigation_client.ts). Each applied setting is kept, in order,
 * for the replacement.
 *
 * Navigations and HTTP logins are the WebViewClient's (navigation_client.ts), download starts the
 * DownloadListener's (download_listener.ts), which android_downloads.ts saves; the page's questions are
 * the WebChromeClient's (page_client.ts).
 */
import type { Headers, NativeWebView, NavigationEvents, PageHandlers, WebViewBackend } from '../backend.js';
import type { AndroidDownloads, DownloadStart } from './android_downloads.js';
import { newDownloadListener, type DownloadOwner } from './download_listener.js';
import { applied } from '../../applied.js';
import { hashMapOf } from './java_headers.js';
import { newNavigationClient, type NavigationOwner } from './navigation_client.js';
import { newPageClient, type PageOwner } from './page_client.js';

type Setting = (settings: android.webkit.WebSettings) => void;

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
  readonly #settings: Setting[] = [];
  #pageHandlers: PageHandlers | null = null;
  #navigationEvents: NavigationEvents | null = null;
  #webView: android.webkit.WebView;
  /** The address of the page whose render process is gone, until the replacement loads a page. */
  #goneAddress: string | null = null;

  constructor(context: android.content.Context, downloads: AndroidDownloads) {
    this.#context = context;
    this.#downloads = downloads;
    this.#navigationClient = newNavigationClient(this.#self);
    this.view = new android.widget.FrameLayout(context);
    this.#webView = this.#newWebView();
  }

  get pageHandlers(): PageHandlers | null {
    return this.#pageHandlers;
  }

  get navigationEvents(): NavigationEvents | null {
    return this.#navigationEvents;
  }

  setDomStorageEnabled(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setDomStorageEnabled(enabled));
  }

  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setJavaScriptCanOpenWindowsAutomatically(enabled));
  }

  setSupportMultipleWindows(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setSupportMultipleWindows(enabled));
  }

  setLoadWithOverviewMode(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setLoadWithOverviewMode(enabled));
  }

  setUseWideViewPort(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setUseWideViewPort(enabled));
  }

  setDisplayZoomControls(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setDisplayZoomControls(enabled));
  }

  setBuiltInZoomControls(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setBuiltInZoomControls(enabled));
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.#apply((settings) => settings.setJavaScriptEnabled(enabled));
  }

  setPageHandlers(handlers: PageHandlers): Promise<void> {
    return applied(() => {
      if (this.#pageClient === null) {
        const client = newPageClient(this.#self);
        this.#webView.setWebChromeClient(client);
        this.#pageClient = client;
      }
      this.#pageHandlers = handlers;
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
    this.#pageHandlers?.onRenderProcessGone();
  }

  #apply(setting: Setting): Promise<void> {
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
