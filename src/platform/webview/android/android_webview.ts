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
 * the WebChromeClient's (page_client.ts), and a file field gets the system's picker (file_chooser.ts).
 * A request for a new window is offered as a navigation, its address read from a WebView that is never
 * shown (new_window_reader.ts). A main-frame load that fails shows the app's load error page in place of
 * the WebView's, and the failed address is loaded again once when a network becomes available while it
 * shows. An http: page is never loaded: it fails as not secure. The WebView gives up on no server that
 * accepts and then says nothing, so a main-frame load that has had no answer in 20 s is stopped and shows
 * the error page too (answer_timeout.ts); a load that goes over 1 s without its first paint shows a thin
 * progress line over the WebView's top edge (progress_line.ts).
 */
import type { Headers, NativeWebView, NavigationEvents, PageEvents, WebViewBackend, WebViewSetting } from '../backend.js';
import type { AndroidDownloads, DownloadStart } from './android_downloads.js';
import { newDownloadListener, type DownloadOwner } from './download_listener.js';
import { applied } from '../../applied.js';
import { schemeOf } from '../../scheme.js';
import { hashMapOf } from './java_headers.js';
import { newNavigationClient, type NavigationOwner } from './navigation_client.js';
import { newPageClient, type PageOwner } from './page_client.js';
import { LoadErrorPage } from '../load_error_page.js';
import type { LoadFailureCause } from '../load_failure.js';
import { newWindowOffer } from '../new_window_offer.js';
import { loadFailureCauseOf } from './load_failure_causes.js';
import { readNewWindow } from './new_window_reader.js';
import { isSameAddress } from './same_address.js';
import { watchNetwork } from './network_watch.js';
import { webSettingsChanges, type WebSettingsChange } from './web_settings.js';
import { chooseFiles } from './file_chooser.js';
import { AnswerTimeout } from '../answer_timeout.js';
import { ProgressLine } from '../progress_line.js';
import { looperTimer } from './looper_timer.js';
import { progressLineIn } from './progress_line_view.js';
import type { WebViewHost } from './web_view_host.js';

/**
 * Chromium follows at most 20 redirects of one load. With a policy installed, the WebView asks the client
 * about each redirect of the main frame, the app's own loads' too, and the app stops it and loads it
 * again, which starts Chromium's count anew; so the app counts its own loads until a page starts.
 * https://developer.android.com/reference/android/webkit/WebResourceRequest#isRedirect()
 */
const maxRedirects = 20;

/**
 * Android holds the network callback until the app is left, so it must not keep the web view alive;
 * made out here, the listener shares no scope with the web view's own closures.
 */
function networkListenerOf(errorPage: WeakRef<LoadErrorPage>): () => void {
  return () => errorPage.deref()?.onNetworkAvailable();
}

/** The main looper holds a timer until it fires, and must not keep the web view alive meanwhile. */
function noAnswerListenerOf(webView: WeakRef<AndroidWebView>): () => void {
  return () => webView.deref()?.stopUnanswered();
}

/** Ends the timers of a load; the remains that call it hold nothing of the web view. */
function loadEnderOf(answerTimeout: AnswerTimeout, progressLine: ProgressLine): () => void {
  return () => {
    answerTimeout.answered();
    progressLine.painted();
  };
}

/**
 * What a web view leaves behind when the user leaves the app: its WebView, whose page stays in memory
 * until it is destroyed, and its network callback. It holds nothing of the web view itself.
 */
class Remains {
  constructor(
    readonly container: android.widget.FrameLayout,
    public webView: android.webkit.WebView,
    readonly unwatchNetwork: () => void,
    /** Cancels the timers of the load under way, which must not touch the destroyed WebView. */
    readonly endLoad: () => void,
  ) {}

  /** Destroys the WebView once it is out of the view tree, as WebView.destroy() asks: https://developer.android.com/reference/android/webkit/WebView#destroy() */
  release(): void {
    this.endLoad();
    this.container.removeView(this.webView);
    this.webView.destroy();
    this.unwatchNetwork();
  }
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
  /**
   * The main frame's address as the WebView last told it: once the render process is gone the WebView
   * can no longer be asked.
   */
  #visited: string | null = null;
  /** The address of the page whose render process is gone, until the replacement loads a page. */
  #goneAddress: string | null = null;
  /** The app's loads since the last page started: the first and the redirects that it loaded again. */
  #loadsWithoutPage = 0;
  /** The address of the main frame's last load, which a certificate error may be about. */
  #loading: string | null = null;
  readonly #errorPage: LoadErrorPage;
  readonly #host: WebViewHost;
  readonly remains: Remains;
  /** The address whose error page shows, until another page starts. */
  #errorAddress: string | null = null;
  readonly #answerTimeout: AnswerTimeout;
  readonly #progressLine: ProgressLine;

  constructor(host: WebViewHost, downloads: AndroidDownloads) {
    const context = host.lastingViewContext();
    this.#host = host;
    this.#context = context;
    this.#downloads = downloads;
    this.#navigationClient = newNavigationClient(this.#self);
    this.view = new android.widget.FrameLayout(context);
    this.#webView = this.#newWebView();
    const startTimer = looperTimer();
    this.#answerTimeout = new AnswerTimeout(startTimer, noAnswerListenerOf(this.#self));
    this.#progressLine = new ProgressLine(startTimer, progressLineIn(this.view, context));
    this.#errorPage = new LoadErrorPage({
      // The WebView keeps the failed address as the page's, and the button's link resolves against it.
      show: (html, address) => this.#webView.loadDataWithBaseURL(address, html, 'text/html', 'utf-8', address),
      load: (address) => void this.loadUrl(address, {}),
    });
    this.remains = new Remains(
      this.view,
      this.#webView,
      watchNetwork(context, networkListenerOf(new WeakRef(this.#errorPage))),
      loadEnderOf(this.#answerTimeout, this.#progressLine),
    );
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
      // The manifest's usesCleartextTraffic="false" is read from API 23 on only, and the app runs from
      // API 21: an http: page is refused here on every version, before any request goes out.
      // https://developer.android.com/guide/topics/manifest/application-element#usesCleartextTraffic
      if (schemeOf(address) === 'http') return this.#showErrorPage(address, 'notSecure');
      if (++this.#loadsWithoutPage > maxRedirects + 1) return this.onMainFrameLoadFailed(address, 'net::ERR_TOO_MANY_REDIRECTS');
      this.#loading = address;
      this.#webView.loadUrl(address, hashMapOf(headers));
      this.#goneAddress = null;
      this.#loadStarted();
    });
  }

  saveDownload(download: DownloadStart): Promise<void> {
    return this.#downloads.save(download);
  }

  reload(): Promise<void> {
    // A replacement has no page of its own to reload.
    if (this.#goneAddress !== null) return this.loadUrl(this.#goneAddress, {});
    return applied(() => {
      this.#webView.reload();
      this.#loadStarted();
    });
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
    this.#goneAddress = this.#visited ?? this.#goneAddress;
    this.view.removeView(gone);
    gone.destroy();
    this.#webView = this.#newWebView();
    this.remains.webView = this.#webView;
    this.#loadEnded();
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

  chooseFiles(params: android.webkit.WebChromeClient.FileChooserParams, answer: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>): void {
    chooseFiles(this.#host, params, answer);
  }

  /**
   * The error page's own start and, from Chromium's committed error pages on, the start of Chromium's
   * page for the same failure come later and in no fixed order, both at the failed address (or at the
   * error page's data: address); only a start elsewhere replaces the error page.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onPageStarted(android.webkit.WebView,%20java.lang.String,%20android.graphics.Bitmap)
   */
  onMainFrameLoadStarted(address: string): void {
    this.#loadsWithoutPage = 0;
    const failed = this.#errorAddress;
    if (failed !== null && (isSameAddress(address, failed) || schemeOf(address) === 'data')) return;
    this.#errorAddress = null;
    this.#errorPage.onOtherPageStarted();
  }

  /** The main frame committed a page, or went elsewhere in the page: the server answered. */
  onAddressVisited(address: string): void {
    this.#visited = address;
    this.#answerTimeout.answered();
  }

  onPageFinished(): void {
    this.#loadEnded();
  }

  onPagePainted(): void {
    this.#progressLine.painted();
  }

  onLoadProgress(percent: number): void {
    this.#progressLine.progressed(percent / 100);
  }

  onDownloadStarted(): void {
    this.#loadEnded();
  }

  onMainFrameLoadFailed(address: string, description: string): void {
    this.#showErrorPage(address, loadFailureCauseOf(description));
  }

  onCertificateRefused(address: string): void {
    // Sub-frames' and sub-resources' certificate errors keep the WebView's answer.
    if (this.#loading !== null && isSameAddress(address, this.#loading)) this.#showErrorPage(address, 'untrustedCertificate');
  }

  #showErrorPage(address: string, cause: LoadFailureCause): void {
    this.#loadEnded();
    this.#errorAddress = address;
    this.#errorPage.onMainFrameLoadFailed(address, cause);
  }

  /** A load of the main frame went out: the app's, a redirect's that the app loaded again, or a reload. */
  #loadStarted(): void {
    this.#answerTimeout.requestSent();
    this.#progressLine.loadStarted();
  }

  /** The main frame's load ended, whether it showed a page or not. */
  #loadEnded(): void {
    this.#answerTimeout.answered();
    this.#progressLine.painted();
  }

  /**
   * Stops the load that has had no answer and shows the error page in its place; its answer timeout calls it. The WebView ends the
   * stopped load with onPageFinished, not onReceivedError, since Chromium reports no net::ERR_ABORTED:
   * https://developer.android.com/reference/android/webkit/WebView#stopLoading()
   */
  stopUnanswered(): void {
    const address = this.#loading;
    if (address === null) return;
    this.#webView.stopLoading();
    this.#showErrorPage(address, 'notResponding');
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
    // Under the progress line, which a replacement comes after.
    this.view.addView(webView, 0, new android.widget.FrameLayout.LayoutParams(fill, fill));
    return webView;
  }
}

/**
 * Web views on Android's WebView, made with the host's context, which moves with them to each new
 * activity; they share the app's downloads. The WebView keeps new cookies in memory and writes them
 * on a timer of its own, so they are written whenever an activity pauses or stops, after which Android
 * may kill the app without a word: https://developer.android.com/reference/android/webkit/CookieManager#flush()
 * When the user leaves, the web views of the visit are released, since the next visit builds its own.
 */
export class AndroidWebViewBackend implements WebViewBackend {
  readonly #host: WebViewHost;
  readonly #downloads: AndroidDownloads;
  /** The remains of the web views made since the user last left; they do not keep the web views alive. */
  #remains: Remains[] = [];

  constructor(host: WebViewHost, downloads: AndroidDownloads) {
    this.#host = host;
    this.#downloads = downloads;
    host.onPausedOrStopped(() => android.webkit.CookieManager.getInstance().flush());
    host.onLeft(() => {
      for (const remains of this.#remains.splice(0)) remains.release();
    });
  }

  createWebView(): NativeWebView {
    const webView = new AndroidWebView(this.#host, this.#downloads);
    this.#remains.push(webView.remains);
    return webView;
  }
}
