import type WebKit from 'gi://WebKit?version=6.0';
import { receiveFrameReports } from './frame_reports.js';
import { parseLoadReport, type SubFrameAttribution } from './sub_frame_reports.js';
import { subFrameSchemes } from './sub_frame_schemes.js';

// A handler of its own, in the hand-off's script world, which page scripts cannot see or call.
const reportHandler = 'subFrameLoad';

/**
 * Runs in every document. It reports each address that a sub-frame is made to load without a link or a
 * form: the source of every frame element of the document, when it is added or its src changes (an ad's
 * `<iframe src="https://…?share=whatsapp://…">`, say), and, inside a sub-frame, the target of a meta
 * refresh. WebKitGTK 2.50 asks for such a sub-frame's navigation as for the main frame's, without naming the
 * frame.
 */
const sourceReporter = `(() => {
  const handler = window.webkit.messageHandlers.${reportHandler};
  const inSubFrame = window !== window.top;
  // WebKit asks for no sub-frame load of another scheme (sub_frame_schemes.ts): a report of one would
  // wait in vain, and be taken for a later main-frame navigation to its address.
  const asked = new Set(${JSON.stringify(subFrameSchemes.map((scheme) => `${scheme}:`))});
  const report = (address, kind) => {
    if (typeof address === 'string' && asked.has(/^[^:]*:/.exec(address)?.[0].toLowerCase())) handler.postMessage({ address, kind });
  };
  // "5; url='page.html'", as https://html.spec.whatwg.org/multipage/semantics.html#shared-declarative-refresh-steps reads it.
  const refreshTarget = (content) => {
    const match = /^\\s*[0-9.]*\\s*[;,]?\\s*(?:url\\s*=\\s*)?(["']?)(.*?)\\1\\s*$/i.exec(content ?? '');
    if (match === null || match[2] === '') return null;
    try {
      return new URL(match[2], document.baseURI).href;
    } catch {
      return null;
    }
  };
  const isFrame = (node) => node instanceof HTMLIFrameElement || node instanceof HTMLFrameElement;
  const isRefresh = (node) => inSubFrame && node instanceof HTMLMetaElement && node.httpEquiv.toLowerCase() === 'refresh';
  const visit = (node) => {
    if (isFrame(node)) report(node.src, 'source');
    else if (isRefresh(node)) report(refreshTarget(node.content), 'navigation');
  };
  const selector = inSubFrame ? 'iframe, frame, meta[http-equiv]' : 'iframe, frame';
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') visit(record.target);
      for (const node of record.addedNodes) {
        visit(node);
        if (node instanceof Element) for (const inner of node.querySelectorAll(selector)) visit(inner);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
})();`;

/**
 * From now on every document of the web view reports to `attribution` the addresses that its sub-frames
 * are made to load. Call it once per web view.
 */
export function reportSubFrameLoads(webView: WebKit.WebView, scriptWorld: string, attribution: SubFrameAttribution): void {
  receiveFrameReports(webView, { scriptWorld, handler: reportHandler, source: sourceReporter, what: 'sub-frame loads' }, (json) => {
    attribution.onLoadReport(parseLoadReport(json));
  });
}

/**
 * Calls `then` once every script message that the page sent before now has arrived: an empty script's
 * answer travels behind them, in order, on the web process's connection.
 * https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
 */
export function afterPageRoundTrip(webView: WebKit.WebView, scriptWorld: string, then: () => void): void {
  webView.evaluate_javascript('0', -1, scriptWorld, null, null, (_view, result) => {
    try {
      webView.evaluate_javascript_finish(result);
    } catch {
      // A page that is gone, or has no script, has sent all its reports too.
    }
    then();
  });
}
