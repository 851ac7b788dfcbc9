import type { PageEvents } from '../backend.js';

/** What the WebView's page callbacks need of the app's side of one web view. */
export interface PageOwner {
  /** Where the page's events go now; a later setPageEvents replaces it. */
  readonly pageEvents: PageEvents | null;
  /**
   * Takes a page's request for a new window, whose `resultMsg` gets the WebView that the window would
   * show; false leaves it to Android, which opens none.
   */
  takeNewWindow(resultMsg: android.os.Message, isUserGesture: boolean): boolean;
  /** How far the main frame's load is, in whole percents, as the WebView estimates it. */
  onLoadProgress(percent: number): void;
  /** Answers a file field's request with the files that the user picks, or null. */
  chooseFiles(params: android.webkit.WebChromeClient.FileChooserParams, answer: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>): void;
}

type PageClientClass = new (owner: WeakRef<PageOwner>) => android.webkit.WebChromeClient;

let PageClient: PageClientClass | undefined;

/** A Java array as a JavaScript one. */
function arrayOf(values: androidNative.Array<string>): string[] {
  return Array.from({ length: values.length }, (_, index) => values[index]);
}

/** Defined on first use, so that importing this module touches no android.* class. */
function definePageClient(): PageClientClass {
  /**
   * The WebView holds its client, so the client holds the app's side only weakly; once that is gone
   * the page gets Android's own answers.
   * https://developer.android.com/reference/android/webkit/WebChromeClient
   */
  @NativeClass()
  class AppWebChromeClient extends android.webkit.WebChromeClient {
    private readonly owner: WeakRef<PageOwner>;

    constructor(owner: WeakRef<PageOwner>) {
      super();
      this.owner = owner;
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- NativeScript's global types declare __native as any.
      return globalThis.__native(this);
    }

    override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      const events = this.owner.deref()?.pageEvents;
      if (events == null) return super.onPermissionRequest(request);
      events.onPermissionRequest({ resources: arrayOf(request.getResources()), deny: () => request.deny() });
    }

    override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
      const events = this.owner.deref()?.pageEvents;
      if (events == null) return super.onGeolocationPermissionsShowPrompt(origin, callback);
      events.onLocationRequest({ origin, answer: (allow, remember) => callback.invoke(origin, allow, remember) });
    }

    override onGeolocationPermissionsHidePrompt(): void {
      const events = this.owner.deref()?.pageEvents;
      if (events == null) return super.onGeolocationPermissionsHidePrompt();
      events.onLocationRequestWithdrawn();
    }

    /**
     * The view is the page's full-screen content; the callback tells the WebView that it is closed:
     * https://developer.android.com/reference/android/webkit/WebChromeClient#onShowCustomView(android.view.View,%20android.webkit.WebChromeClient.CustomViewCallback)
     */
    override onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
    /** Called below API 18 only; the orientation is the page's wish, which the app does not follow. */
    override onShowCustomView(view: android.view.View, requestedOrientation: number, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
    override onShowCustomView(
      view: android.view.View,
      second: number | android.webkit.WebChromeClient.CustomViewCallback,
      third?: android.webkit.WebChromeClient.CustomViewCallback,
    ): void {
      const callback = typeof second === 'number' ? third! : second;
      const events = this.owner.deref()?.pageEvents;
      // Android's own answer does nothing, so the view is closed at once.
      if (events == null) return callback.onCustomViewHidden();
      events.onFullScreenRequest(view, () => callback.onCustomViewHidden());
    }

    override onHideCustomView(): void {
      const events = this.owner.deref()?.pageEvents;
      if (events == null) return super.onHideCustomView();
      events.onFullScreenEnd();
    }

    /** Without `setSupportMultipleWindows(true)` Android asks nothing and navigates the page itself. */
    override onCreateWindow(view: android.webkit.WebView, isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
      const owner = this.owner.deref();
      if (owner?.takeNewWindow(resultMsg, isUserGesture) === true) return true;
      return super.onCreateWindow(view, isDialog, isUserGesture, resultMsg);
    }

    /** True promises the one answer; Android's own false shows no picker, and the page gets no files. */
    override onShowFileChooser(
      webView: android.webkit.WebView,
      filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      const owner = this.owner.deref();
      if (owner === undefined) return super.onShowFileChooser(webView, filePathCallback, fileChooserParams);
      owner.chooseFiles(fileChooserParams, filePathCallback);
      return true;
    }

    override onProgressChanged(view: android.webkit.WebView, newProgress: number): void {
      const owner = this.owner.deref();
      owner?.onLoadProgress(newProgress);
      const events = owner?.pageEvents;
      if (events == null) return super.onProgressChanged(view, newProgress);
      events.onLoadProgress(newProgress);
    }
  }
  return AppWebChromeClient;
}

/** The one page client of a web view's WebViews, the replacements of a gone one among them. */
export function newPageClient(owner: WeakRef<PageOwner>): android.webkit.WebChromeClient {
  PageClient ??= definePageClient();
  return new PageClient(owner);
}
