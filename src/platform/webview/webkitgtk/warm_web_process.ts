import WebKit from 'gi://WebKit?version=6.0';
import { subFrameSchemesPolicy } from './sub_frame_schemes.js';

/**
 * A web view that is never shown, so that a web process is running when the first real web view is made.
 * That view shares the process; the throwaway view goes once the real one has started its first load:
 * until then the process holds no page of the real view, and WebKit ends a process left without pages.
 * Its page (`html`, at about:blank) may open connections ahead of the first page with
 * `<link rel="preconnect">` (warm_origins.ts): WebKit's network process, which all the session's views
 * share, resolves each host and does its TCP and TLS handshakes, and sends no request; the first page's
 * request takes the open connection.
 */
export class WarmWebProcess {
  #view: WebKit.WebView | null;

  constructor(session: WebKit.NetworkSession, html: string) {
    const view = new WebKit.WebView({ network_session: session });
    // At about:blank the page belongs to no site, which leaves the process free for whichever site comes first.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.load_html.html
    view.load_html(html, 'about:blank');
    this.#view = view;
  }

  /** The web view, with `settings`, that takes the process over; there is one. */
  takeOver(settings: WebKit.Settings): WebKit.WebView {
    const warm = this.#view;
    if (warm === null) throw new Error('The warm web process was taken over already');
    this.#view = null;
    // The related view brings its network session too; WebKit refuses both properties at once:
    // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.related-view.html
    const view = new WebKit.WebView({ related_view: warm, settings, default_content_security_policy: subFrameSchemesPolicy });
    const started = view.connect('load-changed', () => {
      view.disconnect(started);
      // Disposing closes the throwaway page now; the garbage collector would close it at some later time.
      warm.run_dispose();
    });
    return view;
  }
}
