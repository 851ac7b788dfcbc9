import { loadErrorHtml } from './load_error_html.js';
import type { LoadFailureCause } from './load_failure.js';

/** What the error page needs of its web view's backend. */
export interface LoadErrorPageHost {
  /** Shows the HTML in place of the failed page, keeping the failed address as the page's address. */
  show(html: string, address: string): void;
  /** Loads the address again, as a load of the application. */
  load(address: string): void;
}

/**
 * The load error page of one web view, and its one retry when the network comes back. A backend tells it
 * of main-frame load failures, of each load that starts and of the network becoming available.
 */
export class LoadErrorPage {
  readonly #host: LoadErrorPageHost;
  /** The address whose error page shows and was not loaded again yet. */
  #failed: string | null = null;
  /** Whether the next load that starts is the error page's own. */
  #showing = false;

  constructor(host: LoadErrorPageHost) {
    this.#host = host;
  }

  /** The main frame's load of `address` failed: the error page shows in its place. */
  onMainFrameLoadFailed(address: string, cause: LoadFailureCause): void {
    this.#failed = address;
    this.#showing = true;
    this.#host.show(loadErrorHtml(cause, address), address);
  }

  /** A load of the main frame started: the error page's own, or another page that replaces it. */
  onMainFrameLoadStarted(): void {
    if (this.#showing) this.#showing = false;
    else this.#failed = null;
  }

  /**
   * A page other than the error page started, for a backend that can tell the error page's own starts:
   * the error page is gone, whatever starts came before.
   */
  onOtherPageStarted(): void {
    this.#showing = false;
    this.#failed = null;
  }

  /** The system reports a network: the failed address is loaded again, once per error page shown. */
  onNetworkAvailable(): void {
    const address = this.#failed;
    if (address === null) return;
    this.#failed = null;
    this.#host.load(address);
  }
}
