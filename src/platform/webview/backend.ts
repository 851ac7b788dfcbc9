import type { NativeViewHandle } from '../toolkit/index.js';
import type { Headers } from '../headers.js';

/** A page's request for device resources (camera, microphone, notifications and the rest). */
export interface PermissionRequest {
  /** The engine's names of what is asked for. */
  readonly resources: readonly string[];
  deny(): void;
}

/** A page's request for the device's location. */
export interface LocationRequest {
  /** The origin (scheme://host[:port]) of the page that asks. */
  readonly origin: string;
  /** Answers for `origin`; with `remember`, the engine keeps the answer for the origin's later requests. */
  answer(allow: boolean, remember: boolean): void;
}

/** What happens in the web view's pages, each told to the application. Backends call these on the user-interface thread. */
export interface PageEvents {
  onPermissionRequest(request: PermissionRequest): void;
  onLocationRequest(request: LocationRequest): void;
  /** The page no longer waits for the answer to its location request. */
  onLocationRequestWithdrawn(): void;
  /** A page asks to show `view` full-screen; `tellClosed` tells the web view that the view was closed. */
  onFullScreenRequest(view: NativeViewHandle, tellClosed: () => void): void;
  /** The page ends its full-screen view. */
  onFullScreenEnd(): void;
  /** How far the page's load is, in whole percents. */
  onLoadProgress(percent: number): void;
  /** The engine's process that ran the page is gone (it crashed or was killed); the view shows nothing until it loads again. */
  onRenderProcessLost(): void;
}

/**
 * The settings that a web view is created with, each a named value. Every backend maps each of them in
 * one table of its own, where a setting that the engine has no counterpart for says why.
 */
export type WebViewSetting =
  'domStorageOn' | 'javaScriptOpensWindowsAutomatically' | 'multipleWindowsOn' | 'overviewModeOn' | 'wideViewportOn' | 'zoomButtonsHidden' | 'builtInZoomOn';

export type { Headers };

/**
 * A navigation that the web view stopped and offers to the application: one the page or the user
 * started, or the start of a download. The web view loads nothing of it until `proceed`.
 */
export interface NavigationOffer {
  readonly address: string;
  readonly isMainFrame: boolean;
  /** The engine's word that a tap or a key of the user started the navigation; false where it tells nothing. */
  readonly hasUserGesture: boolean;
  /** The offer is of a page's request for a new window (new_window_offer.ts). */
  readonly isNewWindow: boolean;
  /** The headers that the later load carries. */
  readonly headers: Headers;
  /**
   * Loads the address by GET with `headers`, as a load of the application that is not offered again. An
   * engine that holds the stopped navigation lets it go on instead, which loads the same request.
   */
  proceed(): Promise<void>;
  /** Loads nothing. */
  drop(): void;
}

/** A server's request for HTTP authentication. */
export interface HttpAuthRequest {
  readonly host: string;
  readonly realm: string;
  cancel(): void;
}

/** Receives the web view's navigation events once a navigation policy is installed. */
export interface NavigationEvents {
  onNavigationOffer(offer: NavigationOffer): void;
  onHttpAuthRequest(request: HttpAuthRequest): void;
}

/**
 * One embedded web view of the engine. Every operation is a request whose result arrives later;
 * a failure ends as a rejected promise.
 */
export interface NativeWebView {
  /** The view that shows this web view; the same handle for the web view's whole life. */
  readonly view: NativeViewHandle;
  /** Applies one setting of a new web view, as the backend's table of settings maps it. */
  applySetting(setting: WebViewSetting): Promise<void>;
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  /** From now on the page's events go to `events`; a later call replaces them. */
  setPageEvents(events: PageEvents): Promise<void>;
  /**
   * From now on every navigation that the page or the user starts, and every download start, is
   * stopped and offered to `events`; loads asked for with `loadUrl` are not offered.
   */
  setNavigationEvents(events: NavigationEvents): Promise<void>;
  /** Loads the address by GET with the given headers. */
  loadUrl(address: string, headers: Headers): Promise<void>;
  /** Loads the page shown again, as a load of the application: it is not offered. */
  reload(): Promise<void>;
  /**
   * Shows the HTML document in place of the page shown, as a load of the application: it is not offered.
   * Navigations that its links start are offered as usual.
   */
  showFallbackPage(html: string): Promise<void>;
}

export interface WebViewBackend {
  createWebView(): NativeWebView;
}
