import type WebKit from 'gi://WebKit?version=6.0';
import { receiveFrameReports } from './frame_reports.js';
import { parseNavigationReport, type SubFrameAttribution } from './sub_frame_reports.js';

// A handler of its own, in the hand-off's script world, which page scripts cannot see or call.
const reportHandler = 'subFrameNavigation';

/**
 * Runs in every sub-frame document. Just before the frame navigates itself because a link in it was
 * activated or a form in it was submitted, it reports the address: the navigation decision that follows,
 * which names no frame in WebKitGTK 2.50, is then known to be a sub-frame's. It reports from a listener added last, after the page's own, so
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

/**
 * From now on every sub-frame document of the web view reports its links and forms to `attribution`
 * just before it navigates itself. Call it once per web view.
 */
export function reportSubFrameNavigations(webView: WebKit.WebView, scriptWorld: string, attribution: SubFrameAttribution): void {
  receiveFrameReports(webView, { scriptWorld, handler: reportHandler, source: subFrameReporter, what: 'sub-frame navigations' }, (json) => {
    attribution.onNavigationReport(parseNavigationReport(json));
  });
}
