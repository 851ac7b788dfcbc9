import WebKit from 'gi://WebKit?version=6.0';
import type { Headers, NavigationEvents, NavigationOffer } from '../backend.js';
import { quoted } from '../../quoted.js';
import { saveDownload } from './download_destination.js';
import { SubFrameLoads } from './sub_frame_loads.js';
import { downloadIfUnshowable } from './unshowable_response.js';
import { offerNewWindow } from './new_windows.js';

/** Loads of the application itself: the web view lets their navigation decisions through without an offer. */
export interface AppLoads {
  /**
   * Loads the address (with `load_uri`) or the request (with `load_request`, for headers) in the web view
   * as a load of the application: it is not offered.
   */
  load(target: string | WebKit.URIRequest): void;
  /** Loads the page shown again (with `reload`) as a load of the application: it is not offered. */
  reload(): void;
}

// The names under which the frames' script reports to this module, in a script world of its own so that
// page scripts cannot see or call the handler.
const scriptWorld = 'navigation-hand-off';
const reportHandler = 'subFrameNavigation';

/**
 * Runs in every sub-frame document. Just before the frame navigates itself because a link in it was
 * activated or a form in it was submitted, it reports the address: the navigation decision that follows
 * is then known to be a sub-frame's. It reports from a listener added last, after the page's own, so
 * that a page that cancels the click or the submission reports nothing; the script message reaches the
 * UI process before the decision because both travel in order on the web process's connection.
 * A GET form's query is made from its fields, so forms report their address without the query.
 */
const subFrameReporter = `(() => {
  if (window === window.top) return;
  const handler = window.webkit.messageHandlers.${reportHandler};
  // Read through the prototypes: named elements and form fields can hide a document's or a form's own members.
  const attribute = (element, name) => Element.prototype.getAttribute.call(element, name);
  const formProperty = (form, name) => Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, name).get.call(form);
  const targetsThisFrame = (target) => {
    const base = Document.prototype.querySelector.call(document, 'base[target]');
    const name = target ?? (base === null ? '' : attribute(base, 'target'));
    return name === '' || name.toLowerCase() === '_self' || name === window.name;
  };
  const linkReport = (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (link === null || typeof link.href !== 'string' || link.protocol === 'javascript:') return null;
    return targetsThisFrame(attribute(link, 'target')) ? { address: link.href, withQuery: true } : null;
  };
  const formReport = (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return null;
    // A submit button's form* attributes stand for the form's own.
    const submitter = event.submitter;
    const overrides = (name) => submitter != null && submitter.hasAttribute('form' + name);
    const method = overrides('method') ? submitter.formMethod : formProperty(form, 'method');
    const target = overrides('target') ? submitter.getAttribute('formtarget') : attribute(form, 'target');
    if (method === 'dialog' || !targetsThisFrame(target)) return null;
    return { address: overrides('action') ? submitter.formAction : formProperty(form, 'action'), withQuery: false };
  };
  for (const [type, reportOf] of [['click', linkReport], ['submit', formReport]]) {
    window.addEventListener(type, (first) => {
      const last = (event) => {
        window.removeEventListener(type, last);
        const report = event === first && !event.defaultPrevented ? reportOf(event) : null;
        if (report !== null) handler.postMessage(report);
      };
      window.addEventListener(type, last);
    }, true);
  }
})();`;

interface SubFrameReport {
  readonly address: string;
  /** False when only the address up to its query is known. */
  readonly withQuery: boolean;
}

function parseReport(json: string): SubFrameReport {
  const report: unknown = JSON.parse(json);
  if (typeof report !== 'object' || report === null) throw new Error(`A sub-frame report is not an object: ${json}`);
  const { address, withQuery } = report as Record<string, unknown>;
  if (typeof address !== 'string' || typeof withQuery !== 'boolean') throw new Error(`A sub-frame report is malformed: ${json}`);
  return { address, withQuery };
}

function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

function matches(report: SubFrameReport, address: string): boolean {
  return report.withQuery ? address === report.address : withoutQuery(address) === withoutQuery(report.address);
}

/** The request's HTTP headers; a repeated header keeps all its values, joined as HTTP joins them. */
function headersOf(request: WebKit.URIRequest): Headers {
  const headers: Record<string, string> = {};
  request.get_http_headers()?.foreach((name, value) => {
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  });
  return headers;
}

/**
 * Offers a held navigation; its answers run once in all. An offer that the receiver left unanswered when
 * it failed loads nothing: the navigation must not go ahead unasked.
 */
function offerHeld(
  events: NavigationEvents,
  offer: { address: string; isMainFrame: boolean; headers: Headers },
  proceed: () => Promise<void>,
  drop: () => void,
): void {
  let answered = false;
  const settle = (): void => {
    if (answered) throw new Error(`The navigation to ${quoted(offer.address)} was answered already`);
    answered = true;
  };
  const navigation: NavigationOffer = {
    ...offer,
    proceed: () => {
      settle();
      return proceed();
    },
    drop: () => {
      settle();
      drop();
    },
  };
  try {
    events.onNavigationOffer(navigation);
  } catch (error) {
    if (!answered) navigation.drop();
    logError(error as object, `The offer of the navigation to ${quoted(offer.address)} failed`);
  }
}

/**
 * From now on the web view loads no navigation that the page or the user starts, and starts no
 * download, without an answer of `events`; it shows no login dialog. Call it once per web view,
 * before its first load. Loads of the application go through the returned `AppLoads`.
 */
export function handNavigationsTo(webView: WebKit.WebView, events: NavigationEvents): AppLoads {
  // https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.register_script_message_handler.html
  const contentManager = webView.get_user_content_manager();
  if (!contentManager.register_script_message_handler(reportHandler, scriptWorld)) {
    throw new Error('The navigations of this web view are handed off already');
  }

  let subFrameReport: SubFrameReport | null = null;
  contentManager.connect(`script-message-received::${reportHandler}`, (_manager, value) => {
    subFrameReport = parseReport(value.to_json(0));
  });
  contentManager.add_script(
    WebKit.UserScript.new_for_world(
      subFrameReporter,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      scriptWorld,
      null,
      null,
    ),
  );

  const subFrameLoads = new SubFrameLoads(webView, scriptWorld);

  // The addresses of the application's loads, oldest first, as WebKit spells them in their decisions.
  const appAddresses: string[] = [];
  const isAppLoad = (address: string): boolean => {
    const index = appAddresses.indexOf(address);
    // Loads asked for before this one were replaced by it, and their decisions will not come.
    if (index >= 0) appAddresses.splice(0, index + 1);
    return index >= 0;
  };

  // A held decision is answered later with use() or ignore():
  // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
  // A decision does not name its frame. Sub-frames' navigations to addresses other than web ones never
  // come here (sub_frame_schemes.ts); of the others, the reports tell the sub-frames' links, forms,
  // sources and meta refreshes.
  webView.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) return downloadIfUnshowable(decision as WebKit.ResponsePolicyDecision);
    // A report is about the navigation that follows it at once, or about none.
    const report = subFrameReport;
    subFrameReport = null;
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      decision.ignore();
      offerNewWindow(events, (decision as WebKit.NavigationPolicyDecision).get_navigation_action().get_request().get_uri());
      return true;
    }
    // A NAVIGATION_ACTION decision is a navigation one.
    const held = decision as WebKit.NavigationPolicyDecision;
    const request = held.get_navigation_action().get_request();
    const address = request.get_uri();
    if (isAppLoad(address)) {
      held.use();
      return true;
    }
    const offer = (isMainFrame: boolean): void =>
      offerHeld(
        events,
        { address, isMainFrame, headers: headersOf(request) },
        // use() loads the held request itself in its frame, with its method and body, so a form post loses
        // nothing: it stands for loading the address by GET with the headers.
        () => {
          held.use();
          return Promise.resolve();
        },
        () => held.ignore(),
      );
    if (report !== null && matches(report, address)) offer(false);
    else {
      subFrameLoads.whenReported(address, (load) => {
        // A frame element's source is part of the page's content, which the page loads itself, as a
        // phone's web view does without asking; one that the web view cannot load fails in its frame.
        if (load === 'source') held.use();
        else offer(load === null);
      });
    }
    return true;
  });

  // The session may serve other web views too, and outlive this one.
  // https://webkitgtk.org/reference/webkitgtk/stable/signal.NetworkSession.download-started.html
  const session = webView.get_network_session();
  const downloadStarted = session.connect('download-started', (_session, download) => {
    if (download.get_web_view() !== webView) return;
    // Returning true holds the download, with nothing written, until set_destination() or cancel():
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.decide-destination.html
    download.connect('decide-destination', (_download, suggestedName) => {
      offerHeld(
        events,
        { address: download.get_request().get_uri(), isMainFrame: true, headers: {} },
        // The download carries on itself: a new load of its address would only start it again.
        () => saveDownload(download, suggestedName),
        () => download.cancel(),
      );
      return true;
    });
  });
  webView.connect('destroy', () => session.disconnect(downloadStarted));

  // Handling the request keeps WebKit's login dialog away:
  // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.authenticate.html
  webView.connect('authenticate', (_view, request) => {
    events.onHttpAuthRequest({ host: request.get_host(), realm: request.get_realm(), cancel: () => request.cancel() });
    return true;
  });

  // Right after a load starts, the view's address is the pending one, spelt as its decision will be.
  const rememberLoadOf = (what: string): void => {
    const address = webView.get_uri();
    if (address === null) throw new Error(`WebKit reports no address for the load of ${what}`);
    appAddresses.push(address);
  };

  return {
    load: (target) => {
      if (typeof target === 'string') webView.load_uri(target);
      else webView.load_request(target);
      rememberLoadOf(typeof target === 'string' ? target : target.get_uri());
    },
    reload: () => {
      // A reload asks for a navigation decision as any load does, after a lost web process too:
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.reload.html
      webView.reload();
      rememberLoadOf('the page shown');
    },
  };
}
