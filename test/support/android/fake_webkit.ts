/**
 * Fakes of the android.webkit classes that the web view backend calls, and of java.util.HashMap. A fake
 * WebView records what it is asked and plays Android's side: it calls the clients it was given as
 * Android would, and refuses any use once destroyed.
 */
import { androidView, FrameLayout as FakeFrameLayout, View } from './fake_widgets.js';
import { javaNamespace } from './fake_java.js';
import { androidNetworkClasses, connectivityService, FakeConnectivityManager } from './fake_network.js';
import { FakeMessage, FakeSslError, FakeSslErrorHandler, FakeWebResourceError, FakeWebViewTransport } from './fake_page_loads.js';
import { FakeOs } from './fake_os.js';
import { installAndroidGlobals, StrictFake, strictNamespace } from './strict_fake.js';

type Headers = Readonly<Record<string, string>>;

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
    return this.entries[this.#index++]!;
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
  ) {
    super();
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

/** Counts how often the WebView was told that its full-screen view is closed. */
export class FakeCustomViewCallback extends StrictFake {
  hidden = 0;

  onCustomViewHidden(): void {
    this.hidden++;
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
}

/** Android's own answers, which the backend's client falls back on. */
class FakeWebChromeClient extends StrictFake {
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

/** A load the WebView was asked for: loadUrl (headers as sent), reload, or loadDataWithBaseURL. */
export type FakeLoad =
  | readonly ['loadUrl', string, Record<string, string>]
  | readonly ['reload']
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

  constructor(context: object, refused: ReadonlySet<Setting>) {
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

  loadUrl(address: string, headers: FakeHashMap): void {
    this.#alive('loadUrl');
    this.loads.push(['loadUrl', address, headers.contents]);
    this.url = address;
    this.#pageStarted(address);
  }

  reload(): void {
    this.#alive('reload');
    this.loads.push(['reload']);
    this.#pageStarted(this.url ?? 'about:blank');
  }

  loadDataWithBaseURL(baseUrl: string | null, data: string, mimeType: string | null, encoding: string | null, historyUrl: string | null): void {
    this.#alive('loadDataWithBaseURL');
    this.loads.push(['loadDataWithBaseURL', baseUrl, data, mimeType, encoding, historyUrl]);
    this.url = historyUrl;
    this.#pageStarted(historyUrl ?? 'about:blank');
  }

  getUrl(): string | null {
    // Android still answers this in onRenderProcessGone, before the WebView is let go.
    this.#alive('getUrl');
    return this.url;
  }

  destroy(): void {
    this.#alive('destroy');
    // https://developer.android.com/reference/android/webkit/WebView#destroy()
    if (this.parent !== null) throw new Error('WebView.destroy: the WebView is still in the view tree');
    this.destroyed = true;
  }

  // What the page, the user or the engine start; each calls the installed client as Android does.

  /** A navigation as API 24 and later report it; returns whether the client stopped it. */
  requestNavigation(address: string, { isMainFrame = true, headers = {} }: { isMainFrame?: boolean; headers?: Headers } = {}): boolean {
    const request = new FakeWebResourceRequest(address, isMainFrame, headers) as unknown as android.webkit.WebResourceRequest;
    return this.#client().shouldOverrideUrlLoading(this.#self(), request);
  }

  /** A navigation as Android before API 24 reports it, by its address alone. */
  requestNavigationByUrl(address: string): boolean {
    return this.#client().shouldOverrideUrlLoading(this.#self(), address);
  }

  startDownload(url: string): void {
    this.#alive('a download');
    if (this.downloadListener === null) throw new Error('A download started, but the WebView has no download listener');
    this.downloadListener.onDownloadStart(url, 'Mozilla/5.0 (Linux; Android 14)', 'attachment; filename="report.pdf"', 'application/pdf', 52_000);
  }

  requestHttpAuth(host: string, realm: string): FakeHttpAuthHandler {
    const handler = new FakeHttpAuthHandler();
    this.#client().onReceivedHttpAuthRequest(this.#self(), handler as unknown as android.webkit.HttpAuthHandler, host, realm);
    return handler;
  }

  /** The render process crashed or was killed; returns the client's answer (true keeps the app alive). */
  loseRenderProcess(): boolean {
    const detail = new FakeRenderProcessGoneDetail() as unknown as android.webkit.RenderProcessGoneDetail;
    return this.#client().onRenderProcessGone(this.#self(), detail);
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

  /** The page shows `view` full-screen; `requestedOrientation` calls the form before API 18. */
  showCustomView(view: FakeView, { requestedOrientation }: { requestedOrientation?: number } = {}): FakeCustomViewCallback {
    const callback = new FakeCustomViewCallback();
    const shown = view as unknown as android.view.View;
    const told = callback as unknown as android.webkit.WebChromeClient.CustomViewCallback;
    if (requestedOrientation === undefined) this.#chrome().onShowCustomView(shown, told);
    else this.#chrome().onShowCustomView(shown, requestedOrientation, told);
    return callback;
  }

  hideCustomView(): void {
    this.#chrome().onHideCustomView();
  }

  reportProgress(progress: number): void {
    this.#chrome().onProgressChanged(this.#self(), progress);
  }

  /** The main frame's load failed; `description` is Chromium's name of the error. API 23 and later. */
  failLoad(address: string, description: string, { isMainFrame = true }: { isMainFrame?: boolean } = {}): void {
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
   * main-frame navigation that its own client is asked about, and loads it unless the client stops it.
   * Returns the chrome client's answer and that WebView.
   */
  requestNewWindow(address: string): { taken: boolean; newWebView: FakeWebView | null } {
    const transport = new FakeWebViewTransport();
    const message = new FakeMessage(transport);
    const taken = this.#chrome().onCreateWindow(this.#self(), false, true, message as unknown as android.os.Message);
    if (taken !== message.sent) throw new Error(`onCreateWindow answered ${taken}, but the message was ${message.sent ? '' : 'not '}sent`);
    const newWebView = transport.webView as FakeWebView | null;
    if (!taken || newWebView === null) return { taken, newWebView };
    if (!newWebView.requestNavigation(address)) newWebView.loads.push(['loadUrl', address, {}]);
    return { taken, newWebView };
  }

  /** What Android does next on its own after a load of the main frame was asked for. */
  #pageStarted(address: string): void {
    this.webViewClient?.onPageStarted(this.#self(), address, null as unknown as android.graphics.Bitmap);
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

  #alive(use: string): void {
    if (this.destroyed) throw new Error(`A destroyed WebView was used: ${use}`);
  }
}

/** The activity that the backend is given; its connectivity service is the one of the platform's fakes. */
export class FakeContext extends StrictFake {
  constructor(private readonly connectivity: FakeConnectivityManager) {
    super();
  }

  getSystemService(name: string): FakeConnectivityManager {
    if (name !== connectivityService) throw new Error(`The fake context has no system service "${name}"`);
    return this.connectivity;
  }
}

/** The fake android.* and java.* classes of one test, and what they made. */
export interface FakeWebViewPlatform {
  readonly context: FakeContext;
  /** The connectivity service, which a test brings networks up with. */
  readonly connectivity: FakeConnectivityManager;
  /** The main looper, where the backend's work from other threads waits until a test runs it. */
  readonly os: FakeOs;
  /** Every WebView made, in order. */
  readonly webViews: FakeWebView[];
  /** Every FrameLayout made, in order. */
  readonly containers: FakeFrameLayout[];
  /** Puts the fakes in place of android.* and java.*; returns the function that removes them. */
  install(): () => void;
}

/** Fakes whose WebViews refuse the settings named in `refusedSettings` with a Java exception. */
export function fakeWebViewPlatform({ refusedSettings = [] }: { refusedSettings?: readonly Setting[] } = {}): FakeWebViewPlatform {
  const refused = new Set(refusedSettings);
  const webViews: FakeWebView[] = [];
  const containers: FakeFrameLayout[] = [];
  class WebView extends FakeWebView {
    constructor(context: object) {
      super(context, refused);
      webViews.push(this);
    }
  }
  class FrameLayout extends FakeFrameLayout {
    constructor(context: unknown) {
      super(context);
      containers.push(this);
    }
  }
  const connectivity = new FakeConnectivityManager();
  const os = new FakeOs(34);
  const android = {
    webkit: strictNamespace('android.webkit', {
      WebView,
      WebViewClient: FakeWebViewClient,
      WebChromeClient: FakeWebChromeClient,
      DownloadListener: FakeDownloadListener,
    }),
    widget: strictNamespace('android.widget', { FrameLayout }),
    view: androidView,
    content: strictNamespace('android.content', { Context: strictNamespace('android.content.Context', { CONNECTIVITY_SERVICE: connectivityService }) }),
    net: strictNamespace('android.net', androidNetworkClasses),
    os: os.namespace(),
  };
  const java = { util: strictNamespace('java.util', { HashMap: FakeHashMap }), lang: javaNamespace.lang };
  const context = new FakeContext(connectivity);
  return { context, connectivity, os, webViews, containers, install: () => installAndroidGlobals({ android, java }) };
}
