/**
 * Offers a web view's navigations to the application, as a phone's web view asks its client whether to
 * override a URL load: only GET navigations that the page or the user starts, redirects included; not the
 * application's own loads, history moves, same-document moves, about: pages, nor http(s) loads inside frames.
 * https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
 */
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { Headers, NavigationEvents } from '../backend.js';

/**
 * The request for `address`. webkit_uri_request_new() reads its text as Latin-1 (load_uri() reads
 * UTF-8), so characters beyond ASCII go percent-encoded in UTF-8, as a browser sends them.
 */
export function requestFor(address: string): WebKit.URIRequest {
  return WebKit.URIRequest.new(address.replace(/[^\0-\x7f]+/gu, (text) => encodeURIComponent(text)));
}

function headersOf(request: WebKit.URIRequest): Headers {
  const headers: Record<string, string> = {};
  request.get_http_headers()?.foreach((name, value) => (headers[name] = value));
  return headers;
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/** The schemes that a phone's web view never offers for a load inside a frame. */
const webScheme = /^https?:/i;

/**
 * WebKitGTK 2.50 does not tell a frame's navigation from the page's, so the page is asked whether a
 * frame element of it (or of a frame of the same origin) is loading the address. It runs in a world of
 * its own, so that the page's scripts cannot change its answer.
 */
const isFrameSource = `(address) => {
  const framesOf = (doc) => [...doc.querySelectorAll('iframe, frame')].flatMap((frame) => {
    let inner = [];
    try { inner = frame.contentDocument ? framesOf(frame.contentDocument) : []; } catch {}
    return [frame, ...inner];
  });
  return framesOf(document).some((frame) => frame.src === address);
}`;
const probeWorld = 'navigation-probe';

/** What a `create` handler returns for no window; the generated type misses that it may be null. */
const noWindow = null as unknown as WebKit.WebView;

/** The navigation side of one web view: what it offers, and which loads are the application's. */
export class NavigationGate {
  #events: NavigationEvents | null = null;
  /** The application's latest load (as WebKit writes the address), until WebKit asks about it. */
  #appLoad: string | null = null;
  /** Where the application's latest load went; a download from there is the application's too. */
  #appNavigation: string | null = null;
  /** Whether the page's own frame is between the start of a load and its commit, so a redirect is its own. */
  #mainFrameLoading = false;

  constructor(
    private readonly view: WebKit.WebView,
    /** Loads an address as the application. */
    private readonly load: (address: string, headers: Headers) => Promise<void>,
  ) {
    view.connect('decide-policy', (_view, decision, type) => this.#decide(decision, type));
    // A page's new window (a link's target or window.open()) would be a page of its own: its navigation
    // is offered as one of the page's own frame, and no window is made (null), as a phone's client does.
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.create.html
    view.connect('create', (_view, navigation) => {
      if (this.#events !== null) this.#offer(navigation.get_request().get_uri(), true, headersOf(navigation.get_request()));
      return noWindow;
    });
    view.connect('load-changed', (_view, event) => {
      this.#mainFrameLoading = event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.REDIRECTED;
    });
    view.connect('load-changed', (_v, e) => console.log('DBG load-changed', e, view.get_uri()));
    view.connect('notify::is-loading', () => console.log('DBG is-loading', view.is_loading));
    view.connect('load-failed', (_v, _e, uri, err) => { console.log('DBG load-failed', uri, err.message);
      this.#mainFrameLoading = false;
      return false;
    });
  }

  install(events: NavigationEvents): void {
    this.#events = events;
  }

  /** Called just before the application loads `request`, so that WebKit's question about it is not offered. */
  expectAppLoad(request: WebKit.URIRequest): void {
    this.#appLoad = request.get_uri();
  }

  /** A download of this web view: the application's goes on; any other one is stopped and offered. */
  downloadStarted(download: WebKit.Download): void {
    console.log('DBG download', download.get_request().get_uri(), this.#appNavigation);
    download.connect('finished', () => console.log('DBG download finished'));
    download.connect('failed', (_d, e) => console.log('DBG download failed', e.message));
    const address = download.get_request().get_uri();
    if (this.#events !== null && address !== this.#appNavigation) {
      download.cancel();
      this.#offer(address, true, {});
      return;
    }
    this.#appNavigation = null;
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.decide-destination.html
    download.connect('decide-destination', (_download, suggestedName) => {
      // XDG's default when the user's folders are not configured.
      const folder = GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.build_filenamev([GLib.get_home_dir(), 'Downloads']);
      GLib.mkdir_with_parents(folder, 0o755);
      // The bare name only: a server's name must not lead out of the folder.
      download.set_destination(GLib.build_filenamev([folder, GLib.path_get_basename(suggestedName)]));
      return true;
    });
  }

  /** A server asks for HTTP authentication; without the application's events it is cancelled, as on a phone. */
  authenticate(request: WebKit.AuthenticationRequest): true {
    if (this.#events === null) request.cancel();
    else this.#events.onHttpAuthRequest({ host: request.get_host(), realm: request.get_realm(), cancel: () => request.cancel() });
    return true;
  }

  /** Returns true when the decision is taken here, false for WebKit's default (which loads). */
  #decide(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    console.log('DBG decide', type, type === 2 ? (decision as WebKit.ResponsePolicyDecision).get_request().get_uri() : (decision as WebKit.NavigationPolicyDecision).get_navigation_action().get_request().get_uri());
    if (this.#events === null || type === WebKit.PolicyDecisionType.RESPONSE) return false;
    // A new window's navigation is offered when WebKit asks for the window, below.
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return false;
    const navigation = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
    const request = navigation.get_request();
    const address = request.get_uri();
    const currentAddress = this.view.get_uri();
    const sameDocument = address.includes('#') && currentAddress !== null && withoutFragment(address) === withoutFragment(currentAddress);
    // A phone offers no POST; an address that is not HTTP has no method.
    const method = request.get_http_method();
    if (
      (method !== null && method !== 'GET') ||
      navigation.get_navigation_type() === WebKit.NavigationType.BACK_FORWARD ||
      sameDocument ||
      /^about:/i.test(address)
    ) {
      return false;
    }
    if (!navigation.is_redirect() && address === this.#appLoad) {
      this.#appLoad = null;
      this.#appNavigation = address;
      return false;
    }
    if (navigation.is_redirect()) {
      this.#settle(decision, address, headersOf(request), this.#mainFrameLoading);
      return true;
    }
    const script = `(${isFrameSource})(${JSON.stringify(address)})`;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    this.view.evaluate_javascript(script, -1, probeWorld, null, null, (_view, result) => {
      let inFrame = false;
      try {
        inFrame = this.view.evaluate_javascript_finish(result).to_boolean();
      } catch (error) {
        // A page that cannot answer has no frame to load into; the navigation is the page's own.
        console.error(`Could not ask the page whether a frame loads ${address}:`, error);
      }
      this.#settle(decision, address, headersOf(request), !inFrame);
    });
    return true;
  }

  #settle(decision: WebKit.PolicyDecision, address: string, headers: Headers, isMainFrame: boolean): void {
    if (!isMainFrame && webScheme.test(address)) {
      decision.use();
      return;
    }
    decision.ignore();
    this.#offer(address, isMainFrame, headers);
  }

  #offer(address: string, isMainFrame: boolean, headers: Headers): void {
    this.#events!.onNavigationOffer({
      address,
      isMainFrame,
      headers,
      proceed: () => this.load(address, headers),
      // The decision was ignored already.
      drop: () => {},
    });
  }
}
