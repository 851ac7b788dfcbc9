import type { Headers, NativeWebView, NavigationEvents, PageEvents, WebViewBackend, WebViewSetting } from '../../../src/platform/webview/backend.js';

/** One request that a web view received, in the order of arrival across all web views of the backend. */
export interface RecordedCall {
  readonly webView: number;
  readonly operation: keyof NativeWebView | 'create';
  readonly args: readonly unknown[];
}

type Operation = Exclude<keyof NativeWebView, 'view'>;

/** What became of one offered navigation. */
export type OfferOutcome = 'pending' | 'proceeded' | 'dropped';

export interface OfferedNavigation {
  readonly address: string;
  readonly isMainFrame: boolean;
  readonly hasUserGesture: boolean;
  readonly isNewWindow: boolean;
  readonly headers: Headers;
  readonly outcome: OfferOutcome;
}

/** The answer a page got to a permission or location request. */
export type PageAnswer = 'denied' | 'granted' | 'unanswered';

/** A web view that records what it is asked and lets a test play the page's requests. */
export class RecordingWebView implements NativeWebView {
  readonly view: object;
  #pageEvents: PageEvents | null = null;
  #navigation: NavigationEvents | null = null;
  #fullScreen = false;
  #fullScreenClosedTold = 0;

  constructor(
    readonly id: number,
    private readonly backend: RecordingWebViewBackend,
  ) {
    this.view = { recordingWebView: id };
  }

  applySetting(setting: WebViewSetting): Promise<void> {
    return this.#record('applySetting', setting);
  }
  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.#record('setJavaScriptEnabled', enabled);
  }
  setPageEvents(events: PageEvents): Promise<void> {
    if (this.#pageEvents !== null) throw new Error(`Web view ${this.id} got its page events twice`);
    this.#pageEvents = events;
    return this.#record('setPageEvents');
  }
  setNavigationEvents(events: NavigationEvents): Promise<void> {
    if (this.#navigation !== null) throw new Error(`Web view ${this.id} got its navigation events twice`);
    this.#navigation = events;
    return this.#record('setNavigationEvents');
  }
  loadUrl(address: string, headers: Headers): Promise<void> {
    return this.#record('loadUrl', address, headers);
  }
  reload(): Promise<void> {
    return this.#record('reload');
  }
  showFallbackPage(html: string): Promise<void> {
    return this.#record('showFallbackPage', html);
  }

  /** The page asks for device resources; returns what it was answered. */
  requestPermission(resources: readonly string[]): PageAnswer {
    let answer: PageAnswer = 'unanswered';
    this.#page().onPermissionRequest({ resources, deny: () => (answer = 'denied') });
    return answer;
  }

  /** The page asks for the location; returns the answer and whether it is to be remembered. */
  requestLocation(origin: string): { answer: PageAnswer; remember: boolean } {
    let result: { answer: PageAnswer; remember: boolean } = { answer: 'unanswered', remember: false };
    this.#page().onLocationRequest({
      origin,
      answer: (allow, remember) => {
        if (result.answer !== 'unanswered') throw new Error(`The location request of ${origin} was answered twice`);
        result = { answer: allow ? 'granted' : 'denied', remember };
      },
    });
    return result;
  }

  /** The page shows a view full-screen; returns false when the web view was told the view is hidden again. */
  enterFullScreen(view: object): boolean {
    this.#fullScreen = true;
    this.#page().onFullScreenRequest(view, () => {
      this.#fullScreen = false;
      this.#fullScreenClosedTold++;
    });
    return this.#fullScreen;
  }

  /** How often the web view was told that a full-screen view of its page closed. */
  get fullScreenClosedTold(): number {
    return this.#fullScreenClosedTold;
  }

  leaveFullScreen(): void {
    this.#fullScreen = false;
    this.#page().onFullScreenEnd();
  }

  /**
   * The page or the user starts a navigation (or a download, offered as a main-frame navigation without
   * headers). A proceed loads the address as the web view does: `loadUrl` with the offer's headers; for a
   * new window's offer it loads nothing, as the app's web views do.
   */
  offerNavigation(
    address: string,
    {
      isMainFrame = true,
      hasUserGesture = false,
      isNewWindow = false,
      headers = {},
    }: { isMainFrame?: boolean; hasUserGesture?: boolean; isNewWindow?: boolean; headers?: Headers } = {},
  ): OfferedNavigation {
    const offered = { address, isMainFrame, hasUserGesture, isNewWindow, headers, outcome: 'pending' as OfferOutcome };
    const answer = (outcome: OfferOutcome): void => {
      if (offered.outcome !== 'pending') throw new Error(`The navigation to ${address} was answered twice: ${offered.outcome}, then ${outcome}`);
      offered.outcome = outcome;
    };
    this.#navigationEvents().onNavigationOffer({
      address,
      isMainFrame,
      hasUserGesture,
      isNewWindow,
      headers,
      proceed: () => {
        answer('proceeded');
        return isNewWindow ? Promise.resolve() : this.loadUrl(address, headers);
      },
      drop: () => answer('dropped'),
    });
    return offered;
  }

  /** A server asks for HTTP authentication; returns whether the request was cancelled. */
  requestHttpAuth(host: string, realm: string): boolean {
    let cancelled = false;
    this.#navigationEvents().onHttpAuthRequest({ host, realm, cancel: () => (cancelled = true) });
    return cancelled;
  }

  reportProgress(progress: number): void {
    this.#page().onLoadProgress(progress);
  }

  /** The engine's process that ran the page crashed or was killed. */
  loseRenderProcess(): void {
    this.#page().onRenderProcessLost();
  }

  #navigationEvents(): NavigationEvents {
    if (this.#navigation === null) throw new Error(`Web view ${this.id} has no navigation policy installed`);
    return this.#navigation;
  }

  #page(): PageEvents {
    if (this.#pageEvents === null) throw new Error(`Web view ${this.id} has no receiver of its page events yet`);
    return this.#pageEvents;
  }

  #record(operation: Operation, ...args: unknown[]): Promise<void> {
    return this.backend.record({ webView: this.id, operation, args });
  }
}

/** A web view backend for tests: it records every request; the operations named in `failing` reject. */
export class RecordingWebViewBackend implements WebViewBackend {
  readonly calls: RecordedCall[] = [];
  readonly webViews: RecordingWebView[] = [];
  readonly #failing: ReadonlySet<Operation>;

  constructor({ failing = [] }: { failing?: readonly Operation[] } = {}) {
    this.#failing = new Set(failing);
  }

  createWebView(): RecordingWebView {
    const webView = new RecordingWebView(this.webViews.length + 1, this);
    this.webViews.push(webView);
    this.calls.push({ webView: webView.id, operation: 'create', args: [] });
    return webView;
  }

  /** The only web view created; fails when there is none or more than one. */
  get onlyWebView(): RecordingWebView {
    if (this.webViews.length !== 1) throw new Error(`Expected one web view, ${this.webViews.length} were created`);
    return this.webViews[0];
  }

  /** Called by the recording web views only. */
  record(call: RecordedCall): Promise<void> {
    this.calls.push(call);
    if (this.#failing.has(call.operation as Operation)) return Promise.reject(new Error(`${call.operation} failed in the web view`));
    return Promise.resolve();
  }
}
