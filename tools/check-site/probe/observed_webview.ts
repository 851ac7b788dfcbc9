// The app's web view with the check between it and the app's own answers: every answer that the app
// gives passes through unchanged, except that a navigation the check must not follow is dropped.
import type {
  Headers,
  NativeWebView,
  NavigationEvents,
  NavigationOffer,
  PageHandlers,
  WebViewBackend,
} from '../../../src/platform/webview/backend.js';
import type { Permission, SiteLog } from './site_log.js';

/** The engine's names of permission requests, in words an operator knows. */
function permissionKind(resources: readonly string[]): Permission['kind'] {
  const name = resources.join(' ');
  if (/Notification/i.test(name)) return 'notifications';
  if (/UserMedia|Media/i.test(name)) return 'camera or microphone';
  if (/Clipboard/i.test(name)) return 'clipboard';
  if (/Pointer/i.test(name)) return 'pointer lock';
  if (/Storage/i.test(name)) return 'storage access';
  return name === '' ? 'unknown' : name;
}

/** The page handlers that the app installs, with each request and the app's answer written into the log. */
function observedPageHandlers(app: PageHandlers, log: SiteLog): PageHandlers {
  return {
    ...app,
    onPermissionRequest: (request) => {
      const entry: Permission = { kind: permissionKind(request.resources), answer: 'unanswered' };
      log.permissions.push(entry);
      app.onPermissionRequest({
        resources: request.resources,
        deny: () => {
          entry.answer = 'refused';
          request.deny();
        },
      });
    },
    onGeolocationPermissionsShowPrompt: (origin, callback) => {
      const entry: Permission = { kind: 'location', answer: 'unanswered' };
      log.permissions.push(entry);
      app.onGeolocationPermissionsShowPrompt(origin, (answeredOrigin, allow, retain) => {
        entry.answer = allow ? 'allowed' : 'refused';
        callback(answeredOrigin, allow, retain);
      });
    },
  };
}

/** The navigation events that the app installs, with each verdict and login answer written into the log. */
function observedNavigationEvents(app: NavigationEvents, log: SiteLog): NavigationEvents {
  return {
    onNavigationOffer: (offer) => {
      // The app drops these itself without asking its policy.
      if (!offer.isMainFrame) return app.onNavigationOffer(offer);
      const download = log.takeDownload(offer.address);
      const observed: NavigationOffer = {
        address: offer.address,
        isMainFrame: true,
        headers: offer.headers,
        proceed: () => {
          if (log.decided({ address: offer.address, verdict: 'proceed', download })) return offer.proceed();
          offer.drop();
          return Promise.resolve();
        },
        drop: () => {
          log.decided({ address: offer.address, verdict: 'cancel', download });
          offer.drop();
        },
      };
      app.onNavigationOffer(observed);
    },
    onHttpAuthRequest: (request) => {
      const entry = { host: request.host, realm: request.realm, answer: 'unanswered' as 'unanswered' | 'cancelled' };
      log.logins.push(entry);
      app.onHttpAuthRequest({
        host: request.host,
        realm: request.realm,
        cancel: () => {
          entry.answer = 'cancelled';
          request.cancel();
        },
      });
    },
  };
}

/** One web view of the app's backend; the app's first load is left to the check, which loads the pages itself. */
class ObservedWebView implements NativeWebView {
  readonly #native: NativeWebView;
  readonly #log: SiteLog;
  readonly #onFirstLoad: (webView: NativeWebView) => void;
  #firstLoadSeen = false;

  constructor(native: NativeWebView, log: SiteLog, onFirstLoad: (webView: NativeWebView) => void) {
    this.#native = native;
    this.#log = log;
    this.#onFirstLoad = onFirstLoad;
  }

  get view() {
    return this.#native.view;
  }

  setDomStorageEnabled(enabled: boolean) {
    return this.#native.setDomStorageEnabled(enabled);
  }

  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean) {
    return this.#native.setJavaScriptCanOpenWindowsAutomatically(enabled);
  }

  setSupportMultipleWindows(enabled: boolean) {
    return this.#native.setSupportMultipleWindows(enabled);
  }

  setLoadWithOverviewMode(enabled: boolean) {
    return this.#native.setLoadWithOverviewMode(enabled);
  }

  setUseWideViewPort(enabled: boolean) {
    return this.#native.setUseWideViewPort(enabled);
  }

  setDisplayZoomControls(enabled: boolean) {
    return this.#native.setDisplayZoomControls(enabled);
  }

  setBuiltInZoomControls(enabled: boolean) {
    return this.#native.setBuiltInZoomControls(enabled);
  }

  setJavaScriptEnabled(enabled: boolean) {
    return this.#native.setJavaScriptEnabled(enabled);
  }

  setPageHandlers(handlers: PageHandlers) {
    return this.#native.setPageHandlers(observedPageHandlers(handlers, this.#log));
  }

  setNavigationEvents(events: NavigationEvents) {
    return this.#native.setNavigationEvents(observedNavigationEvents(events, this.#log));
  }

  /** The app's first load (its start address) starts the check, which loads the address it was given instead. */
  loadUrl(address: string, headers: Headers) {
    if (this.#firstLoadSeen) return this.#native.loadUrl(address, headers);
    this.#firstLoadSeen = true;
    this.#onFirstLoad(this.#native);
    return Promise.resolve();
  }

  reload() {
    return this.#native.reload();
  }

  showFallbackPage(html: string) {
    return this.#native.showFallbackPage(html);
  }
}

/** The app's web view backend, each of its web views observed. */
export class ObservedWebViewBackend implements WebViewBackend {
  constructor(
    private readonly real: WebViewBackend,
    private readonly log: SiteLog,
    private readonly onCreated: (webView: NativeWebView) => void,
    private readonly onFirstLoad: (webView: NativeWebView) => void,
  ) {}

  createWebView(): NativeWebView {
    const native = this.real.createWebView();
    this.onCreated(native);
    return new ObservedWebView(native, this.log, this.onFirstLoad);
  }
}
