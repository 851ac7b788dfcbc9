// The app's web view with the check between it and the app's own answers: every answer that the app
// gives passes through unchanged, except that a navigation the check must not follow is dropped.
import type { NativeWebView, NavigationEvents, NavigationOffer, PageEvents, WebViewBackend } from '../../../src/platform/webview/backend.js';
import type { AddressOffers } from './address_offers.js';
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

/** The page events that the app receives, with each request and the app's answer written into the log. */
function observedPageEvents(app: PageEvents, log: SiteLog): PageEvents {
  return {
    ...app,
    onRenderProcessLost: () => {
      if (!log.renewingWebProcess) app.onRenderProcessLost();
    },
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
    onLocationRequest: (request) => {
      const entry: Permission = { kind: 'location', answer: 'unanswered' };
      log.permissions.push(entry);
      app.onLocationRequest({
        origin: request.origin,
        answer: (allow, remember) => {
          entry.answer = allow ? 'allowed' : 'refused';
          request.answer(allow, remember);
        },
      });
    },
  };
}

/** The navigation events that the app installs, with each verdict and login answer written into the log. */
function observedNavigationEvents(app: NavigationEvents, log: SiteLog): NavigationEvents {
  return {
    ...app,
    onNavigationOffer: (offer) => {
      // The app drops these itself without asking its policy.
      if (!offer.isMainFrame) return app.onNavigationOffer(offer);
      const download = log.takeDownload(offer.address);
      const newWindow = log.takeNewWindow(offer.address);
      const observed: NavigationOffer = {
        address: offer.address,
        isMainFrame: true,
        hasUserGesture: offer.hasUserGesture,
        isNewWindow: offer.isNewWindow,
        headers: offer.headers,
        proceed: () => {
          if (log.decided({ address: offer.address, verdict: 'proceed', loadsInstead: null, download, newWindow })) return offer.proceed();
          offer.drop();
          return Promise.resolve();
        },
        drop: () => {
          log.dropped({ address: offer.address, download, newWindow });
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

/**
 * One web view of the app's backend. Every operation goes to it unchanged, those added later too, but for
 * the app's answers, which the check observes, the app's first load (its start address), which starts the
 * check instead (the check loads the pages itself), and the app's later loads (an intent: link's fallback
 * in place of the link), which reach the engine only where the check would follow a navigation to them.
 */
function observedWebView(native: NativeWebView, log: SiteLog, offers: AddressOffers, onFirstLoad: (webView: NativeWebView) => void): NativeWebView {
  let firstLoadSeen = false;
  const observed: Partial<NativeWebView> = {
    setPageEvents: (events) => native.setPageEvents(observedPageEvents(events, log)),
    setNavigationEvents: (events) => {
      const navigationEvents = observedNavigationEvents(events, log);
      offers.attach(navigationEvents);
      return native.setNavigationEvents(navigationEvents);
    },
    loadUrl: (address, headers) => {
      if (firstLoadSeen) return log.appLoads(address) ? native.loadUrl(address, headers) : Promise.resolve();
      firstLoadSeen = true;
      onFirstLoad(native);
      return Promise.resolve();
    },
  };
  return new Proxy(native, {
    get: (target, name) => {
      if (Object.hasOwn(observed, name)) return observed[name as keyof NativeWebView];
      const value: unknown = Reflect.get(target, name, target);
      // Bound to the web view itself, whose private fields a call through the proxy could not reach.
      return typeof value === 'function' ? (value.bind(target) as unknown) : value;
    },
  });
}

/** The app's web view backend, each of its web views observed. */
export class ObservedWebViewBackend implements WebViewBackend {
  constructor(
    private readonly real: WebViewBackend,
    private readonly log: SiteLog,
    private readonly offers: AddressOffers,
    private readonly onCreated: (webView: NativeWebView) => void,
    private readonly onFirstLoad: (webView: NativeWebView) => void,
  ) {}

  createWebView(): NativeWebView {
    const native = this.real.createWebView();
    this.onCreated(native);
    return observedWebView(native, this.log, this.offers, this.onFirstLoad);
  }
}
