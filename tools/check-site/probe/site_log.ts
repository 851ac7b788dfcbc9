// What the app did while the check looked at one page: written by the observed web view and the page's
// signals, read by the crawl.
import { webHostOf } from '../link_outcome.js';

export interface Permission {
  kind: string;
  answer: 'refused' | 'allowed' | 'unanswered';
}

export interface Login {
  readonly host: string;
  readonly realm: string;
  answer: 'cancelled' | 'unanswered';
}

export interface Dialog {
  readonly type: 'alert' | 'confirm' | 'prompt' | 'leave-page';
  readonly message: string;
}

/**
 * The navigation policy's verdict: load the address, load nothing, or load another address in its place
 * (an intent: address's fallback), which the app then loads itself.
 */
export type Verdict = 'proceed' | 'cancel' | 'load-instead';

/** The navigation policy's verdict on one offer, and whether the check let the navigation go on. */
export interface Decision {
  readonly address: string;
  readonly verdict: Verdict;
  /** What the app loads in the address's place, for a `load-instead` verdict; null otherwise. */
  readonly loadsInstead: string | null;
  /** The offer was the start of a download. */
  readonly download: boolean;
  /** The offer was of a page's request for a new window, which opens none whatever the verdict. */
  readonly newWindow: boolean;
  readonly followed: boolean;
  /** What the check was doing: loading the page, waiting on it, or trying one of its links. */
  readonly phase: Phase;
}

export type Phase = 'load' | 'settle' | 'link';

export class SiteLog {
  phase: Phase = 'load';
  permissions: Permission[] = [];
  logins: Login[] = [];
  dialogs: Dialog[] = [];
  /** Addresses of the new windows that the page asked for (new-window links, window.open). */
  newWindows: string[] = [];
  decisions: Decision[] = [];
  /** The hosts (with their ports) that answered a request of the page or of one of its frames. */
  respondedHosts = new Set<string>();
  readonly #downloads: string[] = [];
  /** New windows asked for whose offer has not come yet. */
  readonly #windowRequests: string[] = [];
  #waiter: { readonly address: string; readonly resolve: (decision: Decision) => void } | null = null;
  /** An offer that the app dropped in this turn: a load of the app's own that follows in the same turn is its load-instead. */
  #dropped: Omit<Decision, 'followed' | 'phase' | 'verdict' | 'loadsInstead'> | null = null;
  #windowWaiter: (() => void) | null = null;

  /**
   * While the first page loads, its redirects are followed to any https host, as the app follows its start
   * address's redirect endpoint; the site is then the host where they end.
   */
  followsAnyHost = true;

  /** The check is ending the web process itself: its loss is not the app's to answer. */
  renewingWebProcess = false;

  constructor(public siteHost: string) {}

  /** Forgets what the last page did. */
  startPage(): void {
    this.phase = 'load';
    this.permissions = [];
    this.logins = [];
    this.dialogs = [];
    this.newWindows = [];
    this.decisions = [];
    this.respondedHosts = new Set();
  }

  /** A response to `address` reached the web view. */
  noteResponse(address: string): void {
    const host = webHostOf(address);
    if (host !== null) this.respondedHosts.add(host);
  }

  /** The web view started a download of `address`; its offer follows. */
  noteDownload(address: string): void {
    this.#downloads.push(address);
  }

  /** The page asked for a new window at `address`; the app offers it next, if it has an address. */
  noteNewWindow(address: string): void {
    this.newWindows.push(address);
    this.#windowRequests.push(address);
    const waiter = this.#windowWaiter;
    this.#windowWaiter = null;
    waiter?.();
  }

  /** Resolves when the page next asks for a new window. */
  nextNewWindow(): Promise<void> {
    return new Promise((resolve) => (this.#windowWaiter = resolve));
  }

  /** Whether the page's request for a new window at `address` is still waiting for its offer. */
  windowWaitsForOffer(address: string): boolean {
    return this.#windowRequests.includes(address);
  }

  /** Whether the offer of `address` is a new window's. */
  takeNewWindow(address: string): boolean {
    const index = this.#windowRequests.indexOf(address);
    if (index >= 0) this.#windowRequests.splice(index, 1);
    return index >= 0;
  }

  /** Whether the offer of `address` is a download's. */
  takeDownload(address: string): boolean {
    const index = this.#downloads.indexOf(address);
    if (index >= 0) this.#downloads.splice(index, 1);
    return index >= 0;
  }

  /**
   * Records a verdict and says whether the navigation goes on: only while a page loads, only for an https
   * page of the site (a redirect, say), never for a download, which the app would save, and never for a
   * new window. For a load-instead verdict, the same holds of the address loaded instead.
   */
  decided(decision: Omit<Decision, 'followed' | 'phase'>): boolean {
    const goesTo = decision.loadsInstead ?? decision.address;
    const onSite = this.followsAnyHost || webHostOf(goesTo) === this.siteHost;
    const followed = this.phase === 'load' && decision.verdict !== 'cancel' && !decision.download && !decision.newWindow && /^https:/i.test(goesTo) && onSite;
    const recorded = { ...decision, followed, phase: this.phase };
    this.decisions.push(recorded);
    const waiter = this.#waiter;
    if (waiter !== null && waiter.address === decision.address) {
      this.#waiter = null;
      waiter.resolve(recorded);
    }
    return followed;
  }

  /**
   * The app dropped the offer of `decision.address`. The app acts on a load-instead verdict by dropping the
   * offer and loading the other address at once (navigation_delegate.ts), so the verdict is known at the end
   * of this turn: a cancel, unless a load of the app's own came meanwhile.
   */
  dropped(decision: Omit<Decision, 'followed' | 'phase' | 'verdict' | 'loadsInstead'>): void {
    this.#dropped = decision;
    void Promise.resolve().then(() => {
      if (this.#dropped !== decision) return;
      this.#dropped = null;
      this.decided({ ...decision, verdict: 'cancel', loadsInstead: null });
    });
  }

  /**
   * The app loads `address` itself, which it does for a load-instead verdict; says whether the load goes on,
   * as `decided` says of a navigation. A load without an offer dropped before it is recorded as the app's
   * own navigation to the address.
   */
  appLoads(address: string): boolean {
    const dropped = this.#dropped;
    this.#dropped = null;
    const decision = dropped ?? { address, download: false, newWindow: false };
    return this.decided({ ...decision, verdict: 'load-instead', loadsInstead: address });
  }

  /** The next verdict recorded on `address`; verdicts on other addresses (a late one of a link before) pass. */
  nextDecision(address: string): Promise<Decision> {
    return new Promise((resolve) => (this.#waiter = { address, resolve }));
  }

  /** Stops waiting for a verdict that did not come. */
  cancelWait(): void {
    this.#waiter = null;
    this.#windowWaiter = null;
  }
}
