/**
 * The web view on WebKitGTK 6.0. Its settings map as webkit_settings.ts lists them; JavaScript is
 * `enable-javascript`, and `enable-javascript-markup` keeps its default.
 *
 * Defaults of a phone's web view that WebKitGTK's differ from, and the ones that already agree:
 * - Cookies and web storage persist in the app's own folders (a bare web view forgets cookies).
 * - A TLS error is never bypassed: WebKit fails the load, and no `load-failed-with-tls-errors`
 *   handler is connected that could allow the certificate.
 * - http: content inside an https: page is not loaded (see mixed_content_filter.ts).
 * - Developer tools are off.
 * - A new-window request opens no window; its address is offered instead (new_windows.ts).
 * - No context menu: WebKit's offers Back, Forward and Reload.
 * - window.print() does nothing.
 * - HTTP logins and downloads are the navigation hand-off's (http_logins.ts, download_offers.ts); a download is saved
 *   where download_destination.ts puts it.
 * - JavaScript dialogs and the file chooser are WebKit's own, shown in the window; the app answers
 *   them only where WebKit would show nothing (script_dialogs.ts).
 * - A main-frame load that fails shows the app's load error page instead of WebKit's (load_errors.ts),
 *   and so does one whose server has not answered in 20 s (unanswered_loads.ts).
 * - A thin line along the top edge shows a slow load's progress until its first paint (progress_overlay.ts).
 * - Console messages are dropped: WebKit writes them nowhere unless `enable-write-console-messages-to-stdout`.
 */
import GObject from 'gi://GObject';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { Headers, NativeWebView, NavigationEvents, PageEvents, WebViewBackend, WebViewSetting } from '../backend.js';
import { applied } from '../../applied.js';
import { repaintWhenMoved } from './repaint_when_moved.js';
import { startEngine, type Engine } from './engine.js';
import { showLoadErrors } from './load_errors.js';
import { handNavigationsTo, type AppLoads } from './navigation_hand_off.js';
import { offerNewWindows } from './new_windows.js';
import { withProgressLine } from './progress_overlay.js';
import { leaveSandboxOutForRoot } from './sandbox.js';
import { answerDialogsWhereUnseen } from './script_dialogs.js';
import { shownOncePainted } from './shown_once_painted.js';
import { subFrameSchemesPolicy } from './sub_frame_schemes.js';
import { WarmWebProcess } from './warm_web_process.js';
import { RememberedLanding } from './landing_origin.js';
import { landingToRemember, originsToWarm, preconnectPage } from '../warm_origins.js';
import { webKitSettings } from './webkit_settings.js';
import type { CompiledFilter } from './mixed_content_filter.js';
import { OnceInPlace } from './once_in_place.js';

/**
 * The request for `address` with `headers`. webkit_uri_request_new() reads its text as Latin-1
 * (load_uri() reads UTF-8), so characters beyond ASCII go percent-encoded in UTF-8, as a browser sends them.
 */
function requestWithHeaders(address: string, headers: Headers): WebKit.URIRequest {
  const request = WebKit.URIRequest.new(address.replace(/[^\0-\x7f]+/gu, (text) => encodeURIComponent(text)));
  const names = Object.keys(headers);
  // https://webkitgtk.org/reference/webkitgtk/stable/method.URIRequest.get_http_headers.html
  const httpHeaders = request.get_http_headers();
  if (httpHeaders === null) throw new Error(`Cannot send HTTP headers (${names.join(', ')}) with a load of ${address}: it is not an HTTP address`);
  for (const name of names) httpHeaders.replace(name, headers[name]);
  return request;
}

/** The origin (scheme://host[:port]) of the page at `uri`, as a phone's location prompt names it. */
function originOf(uri: string | null): string {
  // https://webkitgtk.org/reference/webkitgtk/stable/method.SecurityOrigin.to_string.html
  return (uri === null ? null : WebKit.SecurityOrigin.new_for_uri(uri).to_string()) ?? '';
}

class WebKitGtkWebView implements NativeWebView {
  /** The web view inside the overlay that draws its progress line. */
  readonly view: Gtk.Overlay;
  readonly #view: WebKit.WebView;
  /** Set once navigations are handed to the application; from then on the application's loads go through it. */
  #appLoads: AppLoads | null = null;
  /** No page is loaded before the mixed-content filter is in place. */
  readonly #loads: OnceInPlace;
  #pageEvents: PageEvents | null = null;

  constructor(view: WebKit.WebView, mixedContentFilter: CompiledFilter) {
    this.#view = view;
    this.view = withProgressLine(view);
    view.get_settings().enable_developer_extras = false;
    view.connect('context-menu', () => true);
    // A phone's web view prints nothing unless the app asks it to; WebKit would show GTK's print dialog
    // and hold the page until it closes: https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.print.html
    view.connect('print', () => true);
    repaintWhenMoved(view);
    answerDialogsWhereUnseen(view);
    showLoadErrors(view, (address) => void this.loadUrl(address, {}));
    const addFilter = (filter: WebKit.UserContentFilter): void => view.get_user_content_manager().add_filter(filter);
    const { ready } = mixedContentFilter;
    if (ready !== null) addFilter(ready);
    // A load asked for at the hand-over then goes out in that turn, before the rest of the screen is
    // built, and its navigation decision comes back before the screen's first frame holds this thread.
    this.#loads = new OnceInPlace(ready !== null ? null : mixedContentFilter.compiled.then(addFilter));
  }

  applySetting(setting: WebViewSetting): Promise<void> {
    const made = webKitSettings[setting];
    // A setting without a counterpart changes nothing; its entry says why.
    return applied(() => {
      if ('change' in made) made.change(this.#view.get_settings());
    });
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return applied(() => (this.#view.get_settings().enable_javascript = enabled));
  }

  setPageEvents(events: PageEvents): Promise<void> {
    return applied(() => {
      if (this.#pageEvents === null) this.#connectPageEvents();
      this.#pageEvents = events;
    });
  }

  setNavigationEvents(events: NavigationEvents): Promise<void> {
    return applied(() => {
      if (this.#appLoads !== null) throw new Error('The navigations of this web view are handed to the application already');
      this.#appLoads = handNavigationsTo(this.#view, events);
      offerNewWindows(this.#view, events);
    });
  }

  loadUrl(address: string, headers: Headers): Promise<void> {
    return this.#loads.run(() => {
      const target = Object.keys(headers).length === 0 ? address : requestWithHeaders(address, headers);
      if (this.#appLoads !== null) this.#appLoads.load(target);
      else if (typeof target === 'string') this.#view.load_uri(target);
      else this.#view.load_request(target);
    });
  }

  reload(): Promise<void> {
    return applied(() => {
      if (this.#appLoads !== null) this.#appLoads.reload();
      else this.#view.reload();
    });
  }

  showFallbackPage(html: string): Promise<void> {
    // Alternate HTML asks for no navigation decision, and the view keeps the address of the page it
    // replaces, as WebKit's own error pages do:
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.load_alternate_html.html
    return applied(() => this.#view.load_alternate_html(html, this.#view.get_uri() ?? 'about:blank', null));
  }

  /** Connected once; the events' receiver can be replaced later. */
  #connectPageEvents(): void {
    const view = this.#view;
    const events = (): PageEvents => this.#pageEvents!;
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.permission-request.html
    view.connect('permission-request', (_view, request) => {
      if (request instanceof WebKit.GeolocationPermissionRequest) {
        // WebKitGTK keeps no answers (it asks again on every request), so `remember` has nothing to keep;
        // and it tells nothing when a page withdraws its request, so no withdrawal is ever told.
        events().onLocationRequest({
          origin: originOf(view.get_uri()),
          answer: (allow) => {
            if (allow) request.allow();
            else request.deny();
          },
        });
      } else {
        const type = (request.constructor as unknown as { $gtype: GObject.GType }).$gtype;
        events().onPermissionRequest({ resources: [GObject.type_name(type)], deny: () => request.deny() });
      }
      return true;
    });
    // Returning true keeps WebKit from making the window full-screen itself; the page that shows the
    // view does: https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.enter-fullscreen.html
    // The full-screen page shows the view with its overlay, which stays its parent.
    view.connect('enter-fullscreen', () => {
      events().onFullScreenRequest(this.view, () => this.#leaveFullScreen());
      return true;
    });
    view.connect('leave-fullscreen', () => {
      events().onFullScreenEnd();
      return true;
    });
    // A crashed or killed web process; WebKit starts a new one with the next load:
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.web-process-terminated.html
    view.connect('web-process-terminated', () => events().onRenderProcessLost());
    view.connect('notify::estimated-load-progress', () => {
      // A phone reports whole percents.
      events().onLoadProgress(Math.round(view.estimated_load_progress * 100));
    });
  }

  /**
   * Tells the page that its full-screen view closed (refused, or its page removed by the back action), so
   * that it leaves full screen and fires `fullscreenchange`. WebKitGTK 2.50 has no call that ends a page's
   * full screen, so the page is asked to leave it, from a world of its own so that the page's scripts
   * cannot change the call; WebKit then emits `leave-fullscreen`. The script's value is undefined, since
   * WebKit cannot hand a promise out of the page.
   */
  #leaveFullScreen(): void {
    const script = 'if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});';
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    this.#view.evaluate_javascript(script, -1, 'full-screen', null, null, (_view, result) => {
      try {
        this.#view.evaluate_javascript_finish(result);
      } catch (error) {
        console.error('The page could not be made to leave full screen:', error);
      }
    });
  }
}

/** Remembers the origin of the view's first page, which the start address led to, for the next start's warm-up. */
function rememberLanding(view: WebKit.WebView, startAddress: string, remembered: RememberedLanding): void {
  const committed = view.connect('load-changed', (_view, event) => {
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    view.disconnect(committed);
    const address = view.get_uri();
    if (address !== null) remembered.write(landingToRemember(startAddress, address));
  });
}

/** How the pages are drawn. */
export interface PageDrawing {
  /**
   * Whether WebKit composites the pages' layers with GL. Without a GPU, GL runs on Mesa's software
   * rasteriser: the first composited frame then costs the web process time, and its GL context memory,
   * where WebKit's own CPU drawing into shared memory costs neither.
   */
  readonly composited: boolean;
}

/** Web views on WebKitGTK, sharing one network session kept in the app's own data and cache folders. */
export class WebKitGtkWebViewBackend implements WebViewBackend {
  readonly #applicationId: string;
  readonly #drawing: PageDrawing;
  #engine: Engine | null = null;
  #viewMade = false;
  /** The first web view, made during the warm-up with everything the app puts around it. */
  #premade: NativeWebView | null = null;
  /** Set by the warm-up: where the first page of this visit is remembered. */
  #landing: { readonly startAddress: string; readonly remembered: RememberedLanding } | null = null;

  /** Starts nothing yet: the backend is made ready before the app's first frame, which the engine would hold back. */
  constructor(applicationId: string, drawing: PageDrawing) {
    this.#applicationId = applicationId;
    this.#drawing = drawing;
    leaveSandboxOutForRoot();
  }

  /**
   * Starts the engine ahead of the first web view, so that the view comes up warm: the session, its
   * network process, the mixed-content filter, a web process and the first web view itself. The web
   * process's throwaway page opens a connection to the origin of `startAddress`, and to the one that it
   * led to in the last visit, without any request (warm_web_process.ts): the site sees its handshakes only.
   * It takes a moment of this thread, which the splash hides. Once a web view was made it does nothing: a
   * second web process would only be kept waiting.
   */
  warmUp(startAddress: string): void {
    if (this.#viewMade) return;
    const engine = this.#engineStarted();
    const landing = new RememberedLanding(engine.dataFolder);
    this.#landing = { startAddress, remembered: landing };
    const html = preconnectPage(originsToWarm(startAddress, landing.read()));
    // The first web view itself, off screen and loading nothing: WebKit makes its page in the web process
    // now, which at the hand-over would hold back the first frame that shows it; and the widgets and
    // handlers around it, which would hold back the start address's load and that frame.
    this.#premade = this.#appViewAround(new WarmWebProcess(engine.session, html).takeOver(this.#settings()), engine);
  }

  createWebView(): NativeWebView {
    const premade = this.#premade;
    this.#premade = null;
    if (premade !== null) return premade;
    const engine = this.#engineStarted();
    // The session is construct-only: https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.network-session.html
    return this.#appViewAround(
      new WebKit.WebView({ network_session: engine.session, settings: this.#settings(), default_content_security_policy: subFrameSchemesPolicy }),
      engine,
    );
  }

  /** The app's web view around `view`: the first one remembers where the start address led. */
  #appViewAround(view: WebKit.WebView, engine: Engine): NativeWebView {
    if (!this.#viewMade && this.#landing !== null) rememberLanding(view, this.#landing.startAddress, this.#landing.remembered);
    this.#viewMade = true;
    if (!this.#drawing.composited) shownOncePainted(view);
    return new WebKitGtkWebView(view, engine.mixedContentFilter);
  }

  /**
   * A new view's settings. WebKitGTK 2.50 takes the compositing policy only from the settings that a view
   * is made with; set later, its page never shows:
   * https://webkitgtk.org/reference/webkitgtk/stable/property.Settings.hardware-acceleration-policy.html
   */
  #settings(): WebKit.Settings {
    return new WebKit.Settings(this.#drawing.composited ? {} : { hardware_acceleration_policy: WebKit.HardwareAccelerationPolicy.NEVER });
  }

  #engineStarted(): Engine {
    return (this.#engine ??= startEngine(this.#applicationId));
  }
}
