import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { subFrameSchemes } from './sub_frame_schemes.js';

// A handler of its own, in the hand-off's script world, which page scripts cannot see or call.
const reportHandler = 'subFrameLoad';

/**
 * Runs in every document. It reports each address that a sub-frame is made to load without a link or a
 * form: the source of every frame element of the document, when it is added or its src changes (an ad's
 * `<iframe src="https://…?share=whatsapp://…">`, say), and, inside a sub-frame, the target of a meta
 * refresh. WebKit asks for such a sub-frame's navigation as for the main frame's, without naming the frame.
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

/** How many reports are kept waiting for their decision; older ones are forgotten. */
const keptReports = 100;

/**
 * How long the report of a source waits for its decision, which comes within milliseconds. A frame that
 * never asked (its source replaced at once) leaves a report that must not later let the main frame's
 * navigation to that address load unasked. A report of a navigation waits for as long as its refresh
 * may take, and at worst has a later main-frame navigation to its address dropped.
 */
const sourceReportLifetimeUs = 2_000_000;

/**
 * What a sub-frame is made to load: its frame element's source, which the page itself loads into it as
 * part of its content, or a navigation of the sub-frame's own document (a meta refresh).
 */
export type SubFrameLoad = 'source' | 'navigation';

interface Report {
  readonly address: string;
  readonly kind: SubFrameLoad;
  /** When it arrived, on GLib's monotonic clock. */
  readonly receivedUs: number;
}

function parseReport(json: string): Omit<Report, 'receivedUs'> {
  const report: unknown = JSON.parse(json);
  const { address, kind } = (typeof report === 'object' && report !== null ? report : {}) as Record<string, unknown>;
  if (typeof address !== 'string' || (kind !== 'source' && kind !== 'navigation')) throw new Error(`A sub-frame report is malformed: ${json}`);
  return { address, kind };
}

/**
 * The addresses that sub-frames were made to load, as the documents' script reports them. A frame that
 * the parser makes asks for its navigation before the report of its source is sent (the report goes at
 * the end of the same task), so a decision waits for one round trip to the page: by its end, every report
 * sent before has arrived, since both travel in order on the web process's connection.
 */
export class SubFrameLoads {
  readonly #reports: Report[] = [];

  constructor(
    private readonly webView: WebKit.WebView,
    private readonly scriptWorld: string,
  ) {
    const contentManager = webView.get_user_content_manager();
    if (!contentManager.register_script_message_handler(reportHandler, scriptWorld)) {
      throw new Error('The sub-frame loads of this web view are reported already');
    }
    contentManager.connect(`script-message-received::${reportHandler}`, (_manager, value) => {
      this.#reports.push({ ...parseReport(value.to_json(0)), receivedUs: GLib.get_monotonic_time() });
      if (this.#reports.length > keptReports) this.#reports.shift();
    });
    contentManager.add_script(
      WebKit.UserScript.new_for_world(
        sourceReporter,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserScriptInjectionTime.START,
        scriptWorld,
        null,
        null,
      ),
    );
  }

  /**
   * Calls `decide` with what `address` was reported as a sub-frame's load, or null when it was not, once
   * the reports sent before now have arrived; a report counts for one navigation only.
   */
  whenReported(address: string, decide: (load: SubFrameLoad | null) => void): void {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    this.webView.evaluate_javascript('0', -1, this.scriptWorld, null, null, (_view, result) => {
      try {
        this.webView.evaluate_javascript_finish(result);
      } catch {
        // A page that is gone, or has no script, has sent all its reports too.
      }
      const oldest = GLib.get_monotonic_time() - sourceReportLifetimeUs;
      const index = this.#reports.findIndex((report) => report.address === address && (report.kind === 'navigation' || report.receivedUs >= oldest));
      decide(index < 0 ? null : this.#reports.splice(index, 1)[0].kind);
    });
  }
}
