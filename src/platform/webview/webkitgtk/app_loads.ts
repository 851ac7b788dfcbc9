import type WebKit from 'gi://WebKit?version=6.0';
import type { AppLoadLedger } from './app_load_ledger.js';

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

/** The web view's loads, each noted in `ledger` under the address that its decision will carry. */
export function appLoadsOf(webView: WebKit.WebView, ledger: AppLoadLedger): AppLoads {
  // Right after a load starts, the view's address is the pending one, spelt as its decision will be.
  const recordLoadOf = (what: string): void => {
    const address = webView.get_uri();
    if (address === null) throw new Error(`WebKit reports no address for the load of ${what}`);
    ledger.record(address);
  };
  return {
    load: (target) => {
      if (typeof target === 'string') webView.load_uri(target);
      else webView.load_request(target);
      recordLoadOf(typeof target === 'string' ? target : target.get_uri());
    },
    reload: () => {
      // A reload asks for a navigation decision as any load does, after a lost web process too:
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.reload.html
      webView.reload();
      recordLoadOf('the page shown');
    },
  };
}
