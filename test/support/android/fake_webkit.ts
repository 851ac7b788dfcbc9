/**
 * Fakes of the android.webkit classes that the web view backend calls, and of java.util.HashMap. A fake
 * WebView records what it is asked and plays Android's side as its documentation describes it: it calls
 * the clients it was given as Android would; a navigation that the page starts goes through
 * shouldOverrideUrlLoading and, unless stopped, loads by itself, while loadUrl asks nothing; an address
 * that the fake site answers as a download, loaded either way, starts the download again, on a later
 * turn; an address of a scheme that it cannot load, loaded either way, fails with ERR_UNKNOWN_URL_SCHEME
 * and its error page replaces the page; once its render process is gone or it is destroyed, every use of
 * it throws; a dialog of a WebView whose context's activity is destroyed throws; and a file field's
 * callback takes one answer only.
 */
import { FakeDownloads } from './fake_downloads.js';
import { androidView, FrameLayout as FakeFrameLayout, View } from './fake_widgets.js';
import type { Headers } from '../../../src/platform/headers.js';
import { Activity } from './fake_app.js';
import { FakeResources, MutableContextWrapper } from './fake_content.js';
import { BadTokenException, IllegalStateException, javaNamespace, thrownFromJava } from './fake_java.js';
import { androidNetworkClasses, connectivityService, FakeConnectivityManager } from './fake_network.js';
import { FakeMessage, FakeSslError, FakeSslErrorHandler, FakeWebResourceError, FakeWebViewTransport } from './fake_page_loads.js';
import { androidGraphics } from './fake_graphics.js';
import { FakeOs } from './fake_os.js';
import { installAndroidGlobals, StrictFake, strictNamespace } from './strict_fake.js';

/** A Java exception as it reaches JavaScript: an Error carrying the Throwable. */
export class JavaException extends Error {
  readonly nativeException: object;

  constructor(className: string, message: string) {
    super(`${className}: ${message}`);
    this.nativeException = { className, message };
  }
}

class FakeMapEntry extends StrictFake {
  constructor(
    private readonly key: string,
    private readonly value: string,
  ) {
    super();
  }

  getKey(): string {
    return this.key;
  }

  getValue(): string {
    return this.value;
  }
}

class FakeIterator extends StrictFake {
  #index = 0;

  constructor(private readonly entries: readonly FakeMapEntry[]) {
    super();
  }

  hasNext(): boolean {
    return this.#index < this.entries.length;
  }

  next(): FakeMapEntry {
    if (!this.hasNext()) throw new JavaException('java.util.NoSuchElementException', 'no entry left');
    return this.entries[this.#index++];
  }
}

class FakeEntrySet extends StrictFake {
  constructor(private readonly entries: readonly FakeMapEntry[]) {
    super();
  }

  iterator(): FakeIterator {
    return new FakeIterator(this.entries);
  }
}

/** java.util.HashMap of strings; the same class stands for the java.util.Map of a request's headers. */
export class FakeHashMap extends StrictFake {
  readonly #entries = new Map<string, string>();

  static of(headers: Headers): FakeHashMap {
    const map = new FakeHashMap();
    for (const [name, value] of Object.entries(headers)) map.put(name, value);
    return map;
  }

  put(key: string, value: string): string | null {
    const before = this.#entries.get(key) ?? null;
    this.#entries.set(key, value);
    return before;
  }

  entrySet(): FakeEntrySet {
    return new FakeEntrySet([...this.#entries].map(([key, value]) => new FakeMapEntry(key, value)));
  }

  /** What the map holds, for the test's assertions. */
  get contents(): Record<string, string> {
    return Object.fromEntries(this.#entries);
  }
}

class FakeUri extends StrictFake {
  constructor(private readonly text: string) {
    super();
  }

  override toString(): string {
    return this.text;
  }
}

class FakeWebResourceRequest extends StrictFake {
  constructor(
    private readonly address: string,
    private readonly mainFrame: boolean,
    private readonly headers: Headers,
    private readonly gesture = false,
    private readonly redirect = false,
  ) {
    super();
  }

  hasGesture(): boolean {
    return this.gesture;
  }

  isRedirect(): boolean {
    return this.redirect;
  }

  getUrl(): FakeUri {
    return new FakeUri(this.address);
  }

  isForMainFrame(): boolean {
    return this.mainFrame;
  }

  getRequestHeaders(): FakeHashMap {
    return FakeHashMap.of(this.headers);
  }
}

/** Records how a login request was answered. */
export class FakeHttpAuthHandler extends StrictFake {
  readonly answers: string[] = [];

  cancel(): void {
    this.answers.push('cancel');
  }

  proceed(): void {
    this.answers.push('proceed');
  }
}

/** Records how a page's request for device resources was answered. */
export class FakePermissionRequest extends StrictFake {
  readonly answers: string[] = [];

  constructor(private readonly resources: readonly string[]) {
    super();
  }

  getResources(): readonly string[] {
    return this.resources;
  }

  deny(): void {
    this.answers.push('deny');
  }

  grant(): void {
    this.answers.push('grant');
  }
}

/** Records the answers to a location prompt. */
export class FakeGeolocationCallback extends StrictFake {
  readonly answers: (readonly [origin: string, allow: boolean, retain: boolean])[] = [];

  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answers.push([origin, allow, retain]);
  }
}

/** Counts how often the WebView was told that its full-screen view is closed, and tells the WebView. */
export class FakeCustomViewCallback extends StrictFake {
  hidden = 0;

  constructor(private readonly closed: () => void) {
    super();
  }

  onCustomViewHidden(): void {
    this.hidden++;
    this.closed();
  }
}

/** The page's full-screen content, which the WebView hands out. */
export class FakeView extends StrictFake {}

/** Reads of it are not expected: the backend reacts the same to a crash and to a kill. */
class FakeRenderProcessGoneDetail extends StrictFake {}

/** android.webkit.DownloadListener made from an implementation object. */
class FakeDownloadListener extends StrictFake {
  readonly onDownloadStart: (url: string, userAgent: string, contentDisposition: string, mimetype: string, contentLength: number) => void;

  constructor(implementation: { onDownloadStart: FakeDownloadListener['onDownloadStart'] }) {
    super();
    this.onDownloadStart = implementation.onDownloadStart;
  }
}

/** Android's own answers, which the backend's client falls back on. */
class FakeWebViewClient extends StrictFake {
  onReceivedHttpAuthRequest(_view: unknown, handler: FakeHttpAuthHandler): void {
    handler.cancel();
  }

  onPageStarted(): void {}

  onPageCommitVisible(): void {}

  onPageFinished(): void {}

  doUpdateVisitedHistory(): void {}

  /** Android's own answer, under which Android kills the app. */
  onRenderProcessGone(): boolean {
    return false;
  }
}

/** The Uris that a picker chose, in the Intent that it finishes with. */
export class FakePickerResult extends StrictFake {
  constructor(readonly uris: readonly object[]) {
    super();
  }
}

/** The Intent of the system's picker for a file field, which `createIntent` makes. */
export class FakeFileChooserIntent extends StrictFake {
  constructor(
    readonly acceptTypes: readonly string[],
    readonly multiple: boolean,
  ) {
    super();
  }
}

/** Activity.RESULT_OK: https://developer.android.com/reference/android/app/Activity#RESULT_OK */
export const resultOk = -1;
/** Activity.RESULT_CANCELED, which a picker left with the back action finishes with. */
export const resultCanceled = 0;

/** WebChromeClient.FileChooserParams of a file field. */
class FakeFileChooserParams extends StrictFake {
  constructor(
    private readonly acceptTypes: readonly string[],
    private readonly multiple: boolean,
  ) {
    super();
  }

  /** https://developer.android.com/reference/android/webkit/WebChromeClient.FileChooserParams#createIntent() */
  createIntent(): FakeFileChooserIntent {
    return new FakeFileChooserIntent(this.acceptTypes, this.multiple);
  }

  /**
   * The chosen files, or null when the picker was cancelled or gave nothing:
   * https://developer.android.com/reference/android/webkit/WebChromeClient.FileChooserParams#parseResult(int,%20android.content.Intent)
   */
  static parseResult(resultCode: number, data: FakePickerResult | null): readonly object[] | null {
    if (resultCode !== resultOk || data === null) return null;
    if (!(data instanceof FakePickerResult)) throw new Error('FileChooserParams.parseResult was given an Intent that no picker finished with');
    return data.uris.length === 0 ? null : data.uris;
  }
}

/** The ValueCallback of a file field's request; the WebView takes one answer only, as Chromium's own check refuses a second. */
export class FakeFilePathCallback extends StrictFake {
  readonly answers: (readonly object[] | null)[] = [];

  onReceiveValue(uris: readonly object[] | null): void {
    if (this.answers.length > 0) throw thrownFromJava(new IllegalStateException('showFileChooser result was already called'));
    this.answers.push(uris === null ? null : [...uris]);
  }
}

/** Android's own answers, which the backend's client falls back on. */
class FakeWebChromeClient extends StrictFake {
  static readonly FileChooserParams = strictNamespace('android.webkit.WebChromeClient.FileChooserParams', FakeFileChooserParams);

  /** Android's own answer shows no picker, and the page gets no files. */
  onShowFileChooser(): boolean {
    return false;
  }

  onPermissionRequest(request: FakePermissionRequest): void {
    request.deny();
  }

  /** Android's own answer opens no window. */
  onCreateWindow(): boolean {
    return false;
  }
}

type Setting =
  | 'setDomStorageEnabled'
  | 'setJavaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'setLoadWithOverviewMode'
  | 'setUseWideViewPort'
  | 'setDisplayZoomControls'
  | 'setBuiltInZoomControls'
  | 'setJavaScriptEnabled';

/** Records the settings applied, in order; the ones in `refused` throw as a Java exception. */
class FakeWebSettings extends StrictFake {
  readonly applied: (readonly [Setting, boolean])[] = [];

  constructor(private readonly refused: ReadonlySet<Setting>) {
    super();
  }

  setDomStorageEnabled(enabled: boolean): void {
    this.#apply('setDomStorageEnabled', enabled);
  }
  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): void {
    this.#apply('setJavaScriptCanOpenWindowsAutomatically', enabled);
  }
  setSupportMultipleWindows(enabled: boolean): void {
    this.#apply('setSupportMultipleWindows', enabled);
  }
  setLoadWithOverviewMode(enabled: boolean): void {
    this.#apply('setLoadWithOverviewMode', enabled);
  }
  setUseWideViewPort(enabled: boolean): void {
    this.#apply('setUseWideViewPort', enabled);
  }
  setDisplayZoomControls(enabled: boolean): void {
    this.#apply('setDisplayZoomControls', enabled);
  }
  setBuiltInZoomControls(enabled: boolean): void {
    this.#apply('setBuiltInZoomControls', enabled);
  }
  setJavaScriptEnabled(enabled: boolean): void {
    this.#apply('setJavaScriptEnabled', enabled);
  }

  #apply(setting: Setting, enabled: boolean): void {
    if (this.refused.has(setting)) throw new JavaException('java.lang.IllegalStateException', `${setting} is refused`);
    this.applied.push([setting, enabled]);
  }
}

/** What the fake site answers as a download, by address, with the headers that name the file. */
export interface SiteDownload {
  readonly contentDisposition: string;
  readonly mimeType: string;
}

/** The WebView's user agent, which it reports with each download. */
export const webViewUserAgent = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

/** The schemes that the WebView loads or runs itself; the device's files load too, though the app never asks. */
const loadableSchemes: ReadonlySet<string> = new Set(['http', 'https', 'data', 'blob', 'about', 'javascript', 'file', 'content']);

/** More download starts than this from one WebView count as an endless stream of them. */
const endlessDownloads = 20;
/** More redirects than this asked about by one WebView count as an endless stream of them. */
const endlessRedirects = 100;
/** Chromium follows at most this many redirects of one load: https://source.chromium.org/chromium/chromium/src/+/main:net/url_request/url_request.cc (kMaxRedirects) */
const chromiumRedirectCap = 20;

/**
 * A load the WebView was asked for: loadUrl (headers as sent), reload, or loadDataWithBaseURL; or a
 * main-frame navigation that the page started, or a redirect of the site, that the WebView followed by itself.
 */
export type FakeLoad =
  | readonly ['loadUrl', string, Record<string, string>]
  | readonly ['navigate', string]
  | readonly ['redirect', string]
  | readonly ['reload']
  | readonly ['stopLoading']
  | readonly ['loadDataWithBaseURL', string | null, string, string | null, string | null, string | null];

export class FakeWebView extends View {
  readonly settings: FakeWebSettings;
  readonly loads: FakeLoad[] = [];
  webViewClient: android.webkit.WebViewClient | null = null;
  chromeClient: android.webkit.WebChromeClient | null = null;
  downloadListener: FakeDownloadListener | null = null;
  /** What getUrl() answers: the last address loaded, or where the page went since. */
  url: string | null = null;
  destroyed = false;
  /** The addresses whose page start the WebView told, in order. */
  readonly startsTold: string[] = [];
  /** How many redirects the client was asked about. */
  redirectsAsked = 0;
  /** How the client answered the certificate errors of the main frame's loads, in order. */
  readonly certificateAnswers: string[] = [];
  /** The addresses of the downloads that it reported to its listener, in order. */
  readonly downloadStarts: string[] = [];
  /**
   * Going while onRenderProcessGone runs, when the WebView "can't be used" any more except to be taken
   * out of the view tree and destroyed, as Android's guide does there; gone once it has returned.
   * https://developer.android.com/develop/ui/views/layout/webapps/handle-termination
   */
  #renderProcess: 'alive' | 'going' | 'gone' = 'alive';
  /** The callback of the full-screen view that the page shows, while it shows one. */
  #customView: FakeCustomViewCallback | null = null;
  /** The main frame's load that waits for a silent server, until it answers or the load is stopped. */
  #waiting: string | null = null;

  constructor(
    context: object,
    refused: ReadonlySet<Setting>,
    private readonly siteDownloads: Readonly<Record<string, SiteDownload>>,
    private readonly apiLevel: number,
    private readonly untrustedHosts: ReadonlySet<string>,
    private readonly siteRedirects: Readonly<Record<string, string>>,
    private readonly answers: DeviceAnswers,
    private readonly silentAddresses: Set<string>,
  ) {
    super(context);
    this.settings = new FakeWebSettings(refused);
  }

  getSettings(): FakeWebSettings {
    this.#alive('getSettings');
    return this.settings;
  }

  setWebViewClient(client: android.webkit.WebViewClient): void {
    this.#alive('setWebViewClient');
    this.webViewClient = client;
  }

  setWebChromeClient(client: android.webkit.WebChromeClient): void {
    this.#alive('setWebChromeClient');
    this.chromeClient = client;
  }

  setDownloadListener(listener: FakeDownloadListener): void {
    this.#alive('setDownloadListener');
    this.downloadListener = listener;
  }

  /** Asks no client: https://developer.android.com/reference/android/webkit/WebViewClient#shouldOverrideUrlLoading(android.webkit.WebView,%20android.webkit.WebResourceRequest) */
  loadUrl(address: string, headers: FakeHashMap): void {
    this.#alive('loadUrl');
    this.loads.push(['loadUrl', address, headers.contents]);
    this.#open(address);
  }

  reload(): void {
    this.#alive('reload');
    this.loads.push(['reload']);
    this.#pageStarted(this.url ?? 'about:blank');
    this.#painted(this.url ?? 'about:blank');
  }

  /**
   * Stops the main frame's load; one still waiting for its server ends, as Chromium's net::ERR_ABORTED
   * does, with onPageFinished on a later turn and no onReceivedError:
   * https://developer.android.com/reference/android/webkit/WebView#stopLoading()
   */
  stopLoading(): void {
    this.#alive('stopLoading');
    this.loads.push(['stopLoading']);
    const stopped = this.#waiting;
    this.#waiting = null;
    if (stopped === null) return;
    setImmediate(() => {
      if (this.isLive) this.webViewClient?.onPageFinished(this.#self(), stopped);
    });
  }

  /** The silent server at `address` answers now: the load that waits for it goes on, and later ones load at once. */
  answer(address: string): void {
    this.silentAddresses.delete(address);
    if (this.#waiting !== address) return;
    this.#waiting = null;
    this.#open(address);
  }

  /** Whether a load of the main frame waits for a silent server. */
  get waitsForServer(): boolean {
    return this.#waiting !== null;
  }

  loadDataWithBaseURL(baseUrl: string | null, data: string, mimeType: string | null, encoding: string | null, historyUrl: string | null): void {
    this.#alive('loadDataWithBaseURL');
    this.loads.push(['loadDataWithBaseURL', baseUrl, data, mimeType, encoding, historyUrl]);
    this.#waiting = null;
    this.url = historyUrl;
    this.#pageStarted(
      this.answers.dataPageStartsAt === 'data address' ? `data:${mimeType ?? 'text/html'},${encodeURIComponent(data)}` : (historyUrl ?? 'about:blank'),
    );
    this.#visited(historyUrl ?? 'about:blank');
    this.#painted(historyUrl ?? 'about:blank');
  }

  getUrl(): string | null {
    this.#alive('getUrl');
    return this.url;
  }

  destroy(): void {
    if (this.#renderProcess !== 'going') this.#alive('destroy');
    // https://developer.android.com/reference/android/webkit/WebView#destroy()
    if (this.parent !== null) throw new Error('WebView.destroy: the WebView is still in the view tree');
    this.destroyed = true;
  }

  // What the page, the user or the engine start; each calls the installed client as Android does.

  /** A navigation as API 24 and later report it, `hasGesture` when a tap started it; returns whether the client stopped it. */
  requestNavigation(
    address: string,
    { isMainFrame = true, headers = {}, hasGesture = false }: { isMainFrame?: boolean; headers?: Headers; hasGesture?: boolean } = {},
  ): boolean {
    const request = new FakeWebResourceRequest(address, isMainFrame, headers, hasGesture) as unknown as android.webkit.WebResourceRequest;
    const stopped = this.#client().shouldOverrideUrlLoading(this.#self(), request);
    if (!stopped && isMainFrame) this.#navigate(address);
    return stopped;
  }

  /** A navigation as Android before API 24 reports it, by its address alone. */
  requestNavigationByUrl(address: string): boolean {
    const stopped = this.#client().shouldOverrideUrlLoading(this.#self(), address);
    if (!stopped) this.#navigate(address);
    return stopped;
  }

  /** The page starts a download: as given, else the site's download at that address, else a report. */
  startDownload(url: string, download?: SiteDownload): void {
    this.#alive('a download');
    if (this.downloadListener === null) throw new Error('A download started, but the WebView has no download listener');
    this.#reportDownload(url, download);
  }

  requestHttpAuth(host: string, realm: string): FakeHttpAuthHandler {
    const handler = new FakeHttpAuthHandler();
    this.#client().onReceivedHttpAuthRequest(this.#self(), handler as unknown as android.webkit.HttpAuthHandler, host, realm);
    return handler;
  }

  /** The render process crashed or was killed; returns the client's answer (true keeps the app alive). */
  loseRenderProcess(): boolean {
    const detail = new FakeRenderProcessGoneDetail() as unknown as android.webkit.RenderProcessGoneDetail;
    const client = this.#client();
    this.#renderProcess = 'going';
    const kept = client.onRenderProcessGone(this.#self(), detail);
    this.#renderProcess = 'gone';
    // https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
    if (!kept) throw new Error('Android kills the app: onRenderProcessGone answered false');
    return kept;
  }

  /**
   * The user taps a file field; returns the chrome client's answer, and the callback that the files go
   * to, which holds its answer if it got one.
   */
  requestFileChooser({ acceptTypes = [], multiple = false }: { acceptTypes?: readonly string[]; multiple?: boolean } = {}): {
    taken: boolean;
    callback: FakeFilePathCallback;
  } {
    const callback = new FakeFilePathCallback();
    const params = new FakeFileChooserParams(acceptTypes, multiple) as unknown as android.webkit.WebChromeClient.FileChooserParams;
    const taken = this.#chrome().onShowFileChooser(
      this.#self(),
      callback as unknown as android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      params,
    );
    return { taken, callback };
  }

  /**
   * The page shows a JavaScript dialog, or a date or select picker: Android adds its window for the
   * activity of the WebView's context, and throws when that activity is gone:
   * https://developer.android.com/reference/android/view/WindowManager.BadTokenException
   */
  showDialog(): void {
    this.#alive('a dialog');
    if (activityOf(this.context)?.destroyed === true) {
      throw thrownFromJava(new BadTokenException('Unable to add window -- token android.os.BinderProxy is not valid; is your activity running?'));
    }
  }

  requestPermission(resources: readonly string[]): FakePermissionRequest {
    const request = new FakePermissionRequest(resources);
    this.#chrome().onPermissionRequest(request as unknown as android.webkit.PermissionRequest);
    return request;
  }

  requestLocation(origin: string): FakeGeolocationCallback {
    const callback = new FakeGeolocationCallback();
    this.#chrome().onGeolocationPermissionsShowPrompt(origin, callback as unknown as android.webkit.GeolocationPermissions.Callback);
    return callback;
  }

  withdrawLocationRequest(): void {
    this.#chrome().onGeolocationPermissionsHidePrompt();
  }

  /**
   * Whether the page's content is drawn in the WebView. While a full-screen view shows, it is drawn only
   * into that view, until the WebView leaves full screen (the page ends it, or the app calls the view's
   * callback) and says so with onHideCustomView:
   * https://developer.android.com/reference/android/webkit/WebChromeClient#onShowCustomView(android.view.View,%20android.webkit.WebChromeClient.CustomViewCallback)
   * https://developer.android.com/reference/android/webkit/WebChromeClient#onHideCustomView()
   */
  get drawsPage(): boolean {
    return this.#customView === null;
  }

  /** The page shows `view` full-screen; `requestedOrientation` calls the form before API 18. */
  showCustomView(view: FakeView, { requestedOrientation }: { requestedOrientation?: number } = {}): FakeCustomViewCallback {
    const callback: FakeCustomViewCallback = new FakeCustomViewCallback(() => {
      // "Regardless of how the WebView exits fullscreen mode, WebView will invoke onHideCustomView()": the
      // page leaves full screen later, as the engine's round trip to the page takes its time.
      setImmediate(() => {
        if (this.#customView !== callback || this.destroyed || this.#renderProcess !== 'alive') return;
        this.hideCustomView();
      });
    });
    this.#customView = callback;
    const shown = view as unknown as android.view.View;
    const told = callback as unknown as android.webkit.WebChromeClient.CustomViewCallback;
    if (requestedOrientation === undefined) this.#chrome().onShowCustomView(shown, told);
    else this.#chrome().onShowCustomView(shown, requestedOrientation, told);
    return callback;
  }

  /** The page leaves full screen; the page is drawn in the WebView again. */
  hideCustomView(): void {
    this.#customView = null;
    this.#chrome().onHideCustomView();
  }

  reportProgress(progress: number): void {
    this.#chrome().onProgressChanged(this.#self(), progress);
  }

  /**
   * The main frame's load failed; `description` is Chromium's name of the error. API 23 and later. Where
   * Chromium shows its own error page for it (`failureStartsOwnPage`), it reports that page's start at the
   * failed address later, like any page's.
   */
  failLoad(address: string, description: string, { isMainFrame = true }: { isMainFrame?: boolean } = {}): void {
    if (isMainFrame && this.answers.failureStartsOwnPage) this.#pageStarted(address);
    const request = new FakeWebResourceRequest(address, isMainFrame, {}) as unknown as android.webkit.WebResourceRequest;
    const error = new FakeWebResourceError(description) as unknown as android.webkit.WebResourceError;
    this.#client().onReceivedError(this.#self(), request, error);
  }

  /** The main frame's load failed, as Android before API 23 reports it. */
  failLoadBeforeApi23(address: string, errorCode: number, description: string): void {
    this.#client().onReceivedError(this.#self(), errorCode, description, address);
  }

  /** A load met a certificate that is not trusted; returns how the handler was answered. */
  refuseCertificate(address: string): FakeSslErrorHandler {
    const handler = new FakeSslErrorHandler();
    const error = new FakeSslError(address) as unknown as android.net.http.SslError;
    this.#client().onReceivedSslError(this.#self(), handler as unknown as android.webkit.SslErrorHandler, error);
    return handler;
  }

  /**
   * The page asks for a new window at `address`. When the chrome client takes the request and sends the
   * message with a WebView in its transport, Android navigates that WebView to the address, as a
   * main-frame navigation that its own client is asked about, and goes there unless the client stops it.
   * A null address is a window that Android asks nothing about: `window.open('')`, or a POST form, which
   * shouldOverrideUrlLoading is never called for.
   * Returns the chrome client's answer and that WebView.
   */
  requestNewWindow(address: string | null, { isUserGesture = true }: { isUserGesture?: boolean } = {}): { taken: boolean; newWebView: FakeWebView | null } {
    const transport = new FakeWebViewTransport();
    const message = new FakeMessage(transport);
    const taken = this.#chrome().onCreateWindow(this.#self(), false, isUserGesture, message as unknown as android.os.Message);
    if (taken !== message.sent) throw new Error(`onCreateWindow answered ${taken}, but the message was ${message.sent ? '' : 'not '}sent`);
    const newWebView = transport.webView as FakeWebView | null;
    if (!taken || newWebView === null) return { taken, newWebView };
    if (address !== null) newWebView.requestNavigation(address, { hasGesture: isUserGesture });
    return { taken, newWebView };
  }

  /**
   * The page changes its address without a load (history.pushState): getUrl() tells the new one, and the
   * client hears of it in doUpdateVisitedHistory only.
   * https://developer.android.com/reference/android/webkit/WebViewClient#doUpdateVisitedHistory(android.webkit.WebView,%20java.lang.String,%20boolean)
   */
  pushHistoryState(address: string): void {
    this.#alive('history.pushState');
    this.url = address;
    this.#visited(address);
  }

  #visited(address: string): void {
    this.webViewClient?.doUpdateVisitedHistory(this.#self(), address, false);
  }

  /**
   * What Android does next on its own after a load of the main frame was asked for: the start of the
   * page, which it reports on a later turn, once the page's first response is in.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onPageStarted(android.webkit.WebView,%20java.lang.String,%20android.graphics.Bitmap)
   */
  #pageStarted(address: string): void {
    setImmediate(() => {
      if (!this.isLive) return;
      this.startsTold.push(address);
      this.webViewClient?.onPageStarted(this.#self(), address, null as unknown as android.graphics.Bitmap);
    });
  }

  /**
   * What Android tells after a page's start: its first frame drawn (API 23 and later), then the end of its
   * load, each on a later turn.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onPageCommitVisible(android.webkit.WebView,%20java.lang.String)
   * https://developer.android.com/reference/android/webkit/WebViewClient#onPageFinished(android.webkit.WebView,%20java.lang.String)
   */
  #painted(address: string): void {
    setImmediate(() => {
      if (this.isLive && this.apiLevel >= 23) this.webViewClient?.onPageCommitVisible(this.#self(), address);
      setImmediate(() => {
        if (this.isLive) this.webViewClient?.onPageFinished(this.#self(), address);
      });
    });
  }

  #self(): android.webkit.WebView {
    return this as unknown as android.webkit.WebView;
  }

  #client(): android.webkit.WebViewClient {
    this.#alive('its client');
    if (this.webViewClient === null) throw new Error('The WebView has no WebViewClient');
    return this.webViewClient;
  }

  #chrome(): android.webkit.WebChromeClient {
    this.#alive('its chrome client');
    if (this.chromeClient === null) throw new Error('The WebView has no WebChromeClient');
    return this.chromeClient;
  }

  /** Neither destroyed nor without its render process. */
  get isLive(): boolean {
    return !this.destroyed && this.#renderProcess === 'alive';
  }

  #alive(use: string): void {
    if (this.destroyed) throw new Error(`A destroyed WebView was used: ${use}`);
    if (this.#renderProcess === 'going') throw new Error(`A WebView was used inside onRenderProcessGone: ${use}`);
    if (this.#renderProcess === 'gone') throw new Error(`A WebView whose render process is gone was used: ${use}`);
  }

  /** The page goes to the address by itself, as the WebView does when its client lets it. */
  #navigate(address: string): void {
    this.loads.push(['navigate', address]);
    this.#open(address);
  }

  /**
   * A page is shown, or the site answers with a download, which the WebView reports later. An address of
   * a scheme that no WebView loads fails: Chromium's error page takes the page's place and the client is
   * told net::ERR_UNKNOWN_URL_SCHEME, as for tel:, mailto: or intent: addresses:
   * https://developer.android.com/reference/android/webkit/WebViewClient#onReceivedError(android.webkit.WebView,%20android.webkit.WebResourceRequest,%20android.webkit.WebResourceError)
   * The app's manifest sets usesCleartextTraffic="false", which Android reads from API 23 on only: there
   * an http: page fails before any request goes out, and below it the page loads.
   * https://developer.android.com/guide/topics/manifest/application-element#usesCleartextTraffic
   */
  #open(address: string, redirectsFollowed = 0): void {
    // A new load replaces the one that waited.
    this.#waiting = null;
    // The fake's addresses are the WebView's canonical ones, whose scheme is the text before the first ":".
    if (!loadableSchemes.has(address.slice(0, Math.max(address.indexOf(':'), 0)).toLowerCase())) {
      this.url = address;
      this.#pageStarted(address);
      this.failLoad(address, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    if (/^http:/i.test(address) && this.apiLevel >= 23) {
      this.failLoad(address, 'net::ERR_CLEARTEXT_NOT_PERMITTED');
      return;
    }
    if (this.silentAddresses.has(address)) {
      this.#waiting = address;
      return;
    }
    const target = this.siteRedirects[address];
    if (target !== undefined) {
      setImmediate(() => this.#redirect(target, redirectsFollowed));
      return;
    }
    // Chromium reports the address as it parsed it (host in lower case, "/" for an empty path), not as given.
    const parsed = URL.canParse(address) ? new URL(address) : null;
    if (parsed?.protocol === 'https:' && this.untrustedHosts.has(parsed.hostname)) {
      this.certificateAnswers.push(...this.refuseCertificate(parsed.href).answers);
      return;
    }
    if (this.siteDownloads[address] === undefined) {
      this.url = address;
      this.#pageStarted(address);
      this.#visited(address);
      this.#painted(address);
      return;
    }
    setImmediate(() => {
      if (this.destroyed || this.#renderProcess !== 'alive' || this.downloadListener === null) return;
      this.#reportDownload(address);
    });
  }

  /**
   * The site redirects the main frame's load to `address`: Android asks the client about it, in the form
   * of the device's API level, for the app's own loads too, and follows it unless stopped, up to
   * Chromium's cap. https://developer.android.com/reference/android/webkit/WebResourceRequest#isRedirect()
   */
  #redirect(address: string, redirectsFollowed: number): void {
    if (!this.isLive) return;
    if (++this.redirectsAsked > endlessRedirects) throw new Error(`The WebView was asked about redirects endlessly, the last to ${address}`);
    const client = this.#client();
    const stopped =
      this.apiLevel >= 24
        ? client.shouldOverrideUrlLoading(
            this.#self(),
            new FakeWebResourceRequest(address, true, {}, false, true) as unknown as android.webkit.WebResourceRequest,
          )
        : client.shouldOverrideUrlLoading(this.#self(), address);
    if (stopped) return;
    if (redirectsFollowed >= chromiumRedirectCap) {
      if (this.apiLevel >= 23) this.failLoad(address, 'net::ERR_TOO_MANY_REDIRECTS');
      else this.failLoadBeforeApi23(address, -9, 'net::ERR_TOO_MANY_REDIRECTS');
      return;
    }
    this.loads.push(['redirect', address]);
    this.#open(address, redirectsFollowed + 1);
  }

  #reportDownload(url: string, download = this.siteDownloads[url]): void {
    this.downloadStarts.push(url);
    if (this.downloadStarts.length > endlessDownloads) throw new Error(`The WebView started downloads endlessly, the last of ${url}`);
    const { contentDisposition, mimeType } = download ?? { contentDisposition: 'attachment; filename="report.pdf"', mimeType: 'application/pdf' };
    this.downloadListener!.onDownloadStart(url, webViewUserAgent, contentDisposition, mimeType, 52_000);
  }
}

/** The activity that a context is, or wraps; null for a context that is no activity. */
function activityOf(context: unknown): Activity | null {
  let unwrapped = context;
  while (unwrapped instanceof MutableContextWrapper) unwrapped = unwrapped.getBaseContext();
  return unwrapped instanceof Activity ? unwrapped : null;
}

/** The activity that the backend is given, with what it offers for downloads and the connectivity service. */
export class FakeContext extends StrictFake {
  constructor(members: object) {
    super();
    Object.assign(this, members);
  }
}

/**
 * What only a device tells (README, "What only a device shows"); the tests that depend on it run under
 * each answer.
 */
export interface DeviceAnswers {
  /**
   * Which address onPageStarted tells for a page loaded with loadDataWithBaseURL, such as the app's error
   * page: its history address (the failed one), or a data: address of its content.
   */
  readonly dataPageStartsAt: 'history address' | 'data address';
  /** Whether Chromium starts an error page of its own for a failed main-frame load, whose start onPageStarted tells. */
  readonly failureStartsOwnPage: boolean;
}

/** Every combination of the device's answers, each named. */
export const deviceAnswers: Readonly<Record<string, DeviceAnswers>> = {
  "the error page's start at the failed address, and Chromium's own page": { dataPageStartsAt: 'history address', failureStartsOwnPage: true },
  "the error page's start at its data: address, and Chromium's own page": { dataPageStartsAt: 'data address', failureStartsOwnPage: true },
  "the error page's start at the failed address, no page of Chromium's": { dataPageStartsAt: 'history address', failureStartsOwnPage: false },
  "the error page's start at its data: address, no page of Chromium's": { dataPageStartsAt: 'data address', failureStartsOwnPage: false },
};

export interface FakeWebViewOptions {
  /** The answers of the device to what only a device tells; by default the first of `deviceAnswers`. */
  readonly device?: DeviceAnswers;
  readonly refusedSettings?: readonly Setting[];
  /** The addresses that the fake site answers as downloads. */
  readonly siteDownloads?: Readonly<Record<string, SiteDownload>>;
  /** The site's redirects of the main frame: from an address to the next. */
  readonly siteRedirects?: Readonly<Record<string, string>>;
  /**
   * Addresses whose server accepts the connection and then says nothing, until the test has it answer:
   * the WebView's load waits with no callback at all, as Chromium gives such a server no time limit.
   */
  readonly silentAddresses?: readonly string[];
  /** The screen's density, in pixels per density-independent pixel. */
  readonly density?: number;
  /** The hosts whose certificate the device does not trust, in lower case: a main-frame load of them meets a certificate error. */
  readonly untrustedHosts?: readonly string[];
  /** The device's downloads and storage; by default API 34's. Its API level is the device's. */
  readonly downloads?: FakeDownloads;
  /** The device's android.os, whose main looper the web views post to; by default API 34's. */
  readonly os?: FakeOs;
}

/** The fake android.* and java.* classes of one test, and what they made. */
export interface FakeWebViewPlatform {
  readonly context: FakeContext;
  readonly downloads: FakeDownloads;
  /** The connectivity service, which a test brings networks up with. */
  readonly connectivity: FakeConnectivityManager;
  /** The main looper, where the backend's work from other threads waits until a test runs it. */
  readonly os: FakeOs;
  /** Every WebView made, in order. */
  readonly webViews: FakeWebView[];
  /** The WebViews not destroyed yet, which each hold their page in memory. */
  liveWebViews(): FakeWebView[];
  /** The live WebViews whose context is an activity that Android destroyed: their next dialog throws. */
  webViewsOfDeadActivities(): FakeWebView[];
  /**
   * The render process that the app's WebViews share is gone: Android tells every live WebView's client,
   * in the order they were made. https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
   */
  loseRenderProcess(): void;
  /** Every FrameLayout made, in order. */
  readonly containers: FakeFrameLayout[];
  /** The fake android.* and java.* namespaces, for a test that merges them with more. */
  namespaces(): { android: object; java: object };
  /** Puts the fakes in place of android.* and java.*; returns the function that removes them. */
  install(): () => void;
}

/** Fakes whose WebViews refuse the settings named in `refusedSettings` with a Java exception. */
export function fakeWebViewPlatform({
  refusedSettings = [],
  siteDownloads = {},
  untrustedHosts = [],
  siteRedirects = {},
  silentAddresses = [],
  density = 2.625,
  downloads = new FakeDownloads(34, 'grant'),
  os = new FakeOs(downloads.apiLevel),
  device = { dataPageStartsAt: 'history address', failureStartsOwnPage: true },
}: FakeWebViewOptions = {}): FakeWebViewPlatform {
  const refused = new Set(refusedSettings);
  const untrusted = new Set(untrustedHosts);
  const silent = new Set(silentAddresses);
  const webViews: FakeWebView[] = [];
  const containers: FakeFrameLayout[] = [];
  class WebView extends FakeWebView {
    constructor(context: object) {
      super(context, refused, siteDownloads, downloads.apiLevel, untrusted, siteRedirects, device, silent);
      webViews.push(this);
    }
  }
  class FrameLayout extends FakeFrameLayout {
    constructor(context: unknown) {
      super(context);
      containers.push(this);
    }
  }
  const saving = downloads.namespaces();
  const connectivity = new FakeConnectivityManager();
  const looping = os.namespace() as { Handler: object; Looper: object };
  const android = {
    ...saving.android,
    webkit: strictNamespace('android.webkit', {
      WebView,
      WebViewClient: FakeWebViewClient,
      WebChromeClient: FakeWebChromeClient,
      DownloadListener: FakeDownloadListener,
      ...saving.android.webkit,
    }),
    widget: strictNamespace('android.widget', { FrameLayout }),
    graphics: androidGraphics,
    view: androidView,
    content: strictNamespace('android.content', {
      ...saving.android.content,
      Context: strictNamespace('android.content.Context', {
        ...(saving.android.content as { Context: object }).Context,
        CONNECTIVITY_SERVICE: connectivityService,
      }),
    }),
    net: strictNamespace('android.net', { ...saving.android.net, ...androidNetworkClasses }),
    os: strictNamespace('android.os', { ...saving.android.os, Handler: looping.Handler, Looper: looping.Looper }),
  };
  const java = { ...saving.java, lang: javaNamespace.lang, util: strictNamespace('java.util', { HashMap: FakeHashMap }) };
  const saved = downloads.contextMembers() as { getSystemService(name: string): object };
  const context = new FakeContext({
    ...saved,
    getResources: () => new FakeResources(density),
    getSystemService: (name: string) => (name === connectivityService ? connectivity : saved.getSystemService(name)),
  });
  const liveWebViews = (): FakeWebView[] => webViews.filter((webView) => !webView.destroyed);
  const loseRenderProcess = (): void => {
    for (const webView of webViews.filter((each) => each.isLive)) webView.loseRenderProcess();
  };
  return {
    context,
    downloads,
    connectivity,
    os,
    webViews,
    containers,
    liveWebViews,
    webViewsOfDeadActivities: () => liveWebViews().filter((webView) => activityOf(webView.context)?.destroyed === true),
    loseRenderProcess,
    namespaces: () => ({ android, java }),
    install: () => installAndroidGlobals({ android, java }),
  };
}
