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

/** The navigation policy's verdict on one offer, and whether the check let the navigation go on. */
export interface Decision {
  readonly address: string;
  readonly verdict: 'proceed' | 'cancel';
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
  #waiter: ((decision: Decision) => void) | null = null;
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
   * new window.
   */
  decided(decision: Omit<Decision, 'followed' | 'phase'>): boolean {
    const onSite = this.followsAnyHost || webHostOf(decision.address) === this.siteHost;
    const followed =
      this.phase === 'load' && decision.verdict === 'proceed' && !decision.download && !decision.newWindow && /^https:/i.test(decision.address) && onSite;
    const recorded = { ...decision, followed, phase: this.phase };
    this.decisions.push(recorded);
    const waiter = this.#waiter;
    this.#waiter = null;
    waiter?.(recorded);
    return followed;
  }

  /** The next verdict recorded. */
  nextDecision(): Promise<Decision> {
    return new Promise((resolve) => (this.#waiter = resolve));
  }

  /** Stops waiting for a verdict that did not come. */
  cancelWait(): void {
    this.#waiter = null;
    this.#windowWaiter = null;
  }
}
