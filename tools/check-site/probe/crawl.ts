// The crawl: loads the pages of the site one at a time, breadth first, and tries each link in the app's
// own web view, within the page and time budgets.
import GLib from 'gi://GLib';
import type { NativeWebView } from '../../../src/platform/webview/backend.js';
import { CrawlQueue } from '../crawl_queue.js';
import { judgeLink, webHostOf, type LinkObservation } from '../link_outcome.js';
import type { LinkFinding, NavigationFinding, PageVisit, ProbeEvent, ProbeSettings } from '../probe_events.js';
import type { CheckLauncher } from './check_launcher.js';
import type { PageSignals } from './page_signals.js';
import type { Decision, SiteLog } from './site_log.js';

/** How long the check waits on a loaded page for what it does by itself (prompts, dialogs, pop-ups). */
const settleMs = 700;
/** How long a link may take to reach the app's policy; a link that starts nothing ends the wait. */
const linkWaitMs = 1500;
/** A new window asked for, and no navigation offered after this long: nothing opens. */
const newWindowWaitMs = 300;

interface PageLink {
  readonly address: string;
  readonly text: string;
  readonly target: string;
  readonly download: boolean;
}

/** Reads the page's links, as the page's document resolves them. */
const linksScript = `Array.from(document.querySelectorAll('a[href], area[href]'), (link) => ({
  address: link.href,
  text: (link.textContent || link.getAttribute('aria-label') || link.getAttribute('alt') || '').replace(/\\s+/g, ' ').trim().slice(0, 80),
  target: link.getAttribute('target') || '',
  download: link.hasAttribute('download'),
}))`;

/**
 * Follows one link as a tap does: a link of the check's own with the same address and target, clicked
 * from the check's world, so that the page's scripts do not run for it.
 */
function clickScript(link: PageLink): string {
  return `(() => {
  const link = document.createElement('a');
  link.setAttribute('data-check-site-link', '');
  link.href = ${JSON.stringify(link.address)};
  if (${JSON.stringify(link.target)} !== '') link.target = ${JSON.stringify(link.target)};
  if (${link.download}) link.setAttribute('download', '');
  link.style.display = 'none';
  document.documentElement.appendChild(link);
  link.click();
  link.remove();
  return true;
})()`;
}

const now = (): number => GLib.get_monotonic_time() / 1000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(ms)), () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

/** The value of `promise`, or `fallback` when it takes longer than `ms`. */
function within<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return Promise.race([promise, sleep(ms).then(() => fallback)]);
}

function launchedAddress(calls: CheckLauncher['calls']): string | null {
  return calls.find((call) => call.operation !== 'canLaunch')?.address ?? null;
}

export class Crawl {
  readonly #deadline: number;
  #queue: CrawlQueue;

  constructor(
    private readonly settings: ProbeSettings,
    private readonly webView: NativeWebView,
    private readonly signals: PageSignals,
    private readonly log: SiteLog,
    private readonly launcher: CheckLauncher,
    private readonly emit: (event: ProbeEvent) => void,
  ) {
    this.#deadline = now() + settings.seconds * 1000;
    this.#queue = new CrawlQueue(log.siteHost);
  }

  async run(): Promise<void> {
    this.#queue.offer(this.settings.url);
    let visited = 0;
    for (;;) {
      if (visited >= this.settings.pages) return this.#done(this.#queue.waiting.length > 0 ? 'pages' : 'all-visited');
      if (this.#left() <= 0) return this.#done('time');
      const address = this.#queue.next();
      if (address === undefined) return this.#done('all-visited');
      this.emit({ type: 'page-start', index: visited, address });
      const page = await this.#visit(visited, address);
      this.emit({ type: 'page', page });
      visited++;
      if (page.timedOut) return this.#done('time');
    }
  }

  #done(stoppedBy: 'all-visited' | 'pages' | 'time'): void {
    this.emit({ type: 'done', stoppedBy, notVisited: [...this.#queue.waiting] });
  }

  #left(): number {
    return this.#deadline - now();
  }

  async #visit(index: number, address: string): Promise<PageVisit> {
    const log = this.log;
    log.startPage();
    const started = now();
    const ending = this.signals.nextLoadEnd();
    // The load that the app makes of its start address: GET, no headers of its own.
    await this.webView.loadUrl(address, {});
    let end = await within(ending, this.#left(), null);
    const timedOut = end === null;
    if (end === null) {
      this.signals.stopLoading();
      end = await within(ending, 2000, { failure: 'The page did not finish loading within the time budget.', tlsFailure: null });
    }
    const finishedAfter = now() - started;
    const failed = timedOut || end.failure !== null || end.tlsFailure !== null;
    // What the app shows in place of a failed page (its load error page) loads after it; without it the
    // view keeps the page before, which may be an error page of its own.
    const startsBefore = this.signals.loadsStarted;
    const shownInstead = failed && (await this.#nextLoadShown(startsBefore));
    const errorPage = shownInstead ? await this.signals.errorPageShown() : null;
    // A failed load leaves the page before it in the view, with its address and status.
    const { address: finalAddress, status } = failed ? { address: null, status: null } : this.signals.shown();
    if (log.followsAnyHost) this.#settleSite(finalAddress);
    if (finalAddress !== null) this.#queue.markSeen(finalAddress);

    log.phase = 'settle';
    // What the page does by itself comes now, and a download's offer just after its load was interrupted.
    await sleep(Math.min(settleMs, Math.max(0, this.#left())));
    const download = log.decisions.some((decision) => decision.download);
    const loaded = !failed && !download;
    const screenshot = `page-${String(index + 1).padStart(3, '0')}.png`;
    const shot = await this.signals.screenshot(GLib.build_filenamev([this.settings.screenshotFolder, screenshot])).then(
      () => screenshot,
      () => null,
    );
    const pageNewWindows = [...log.newWindows];
    const links = loaded ? await this.#tryLinks() : [];
    return {
      index,
      address,
      finalAddress,
      status,
      loaded,
      failure: timedOut ? 'The page did not finish loading within the time budget.' : end.failure,
      tlsFailure: end.tlsFailure,
      errorPage,
      shownAfterMs: loaded ? Math.round(finishedAfter) : null,
      timedOut,
      download,
      navigations: log.decisions.filter((decision) => decision.phase !== 'link').map((decision) => this.#navigation(decision)),
      links,
      permissions: log.permissions.map(({ kind, answer }) => ({ kind, answer })),
      logins: log.logins.map(({ host, realm, answer }) => ({ host, realm, answer })),
      dialogs: [...log.dialogs],
      newWindows: pageNewWindows,
      screenshot: shot,
    };
  }

  /** Whether a load started after `startsBefore` loads, within half a second, and then ended within two. */
  async #nextLoadShown(startsBefore: number): Promise<boolean> {
    for (let waited = 0; this.signals.loadsStarted === startsBefore && waited < 500; waited += 20) await sleep(20);
    if (this.signals.loadsStarted === startsBefore) return false;
    for (let waited = 0; this.signals.loading && waited < 2000; waited += 50) await sleep(50);
    return !this.signals.loading;
  }

  /** The site is the host where the first page's redirects ended; nothing else is queued yet. */
  #settleSite(finalAddress: string | null): void {
    this.log.followsAnyHost = false;
    const host = finalAddress === null ? null : webHostOf(finalAddress);
    if (host === null || host === this.log.siteHost) return;
    this.log.siteHost = host;
    this.#queue = new CrawlQueue(host);
  }

  #navigation(decision: Decision): NavigationFinding {
    const launched =
      decision.verdict === 'cancel' ? this.launcher.calls.find((call) => call.operation !== 'canLaunch' && call.address === decision.address) : undefined;
    return {
      address: decision.address,
      verdict: decision.verdict,
      followed: decision.followed,
      download: decision.download,
      newWindow: decision.newWindow,
      launched: launched?.address ?? null,
    };
  }

  async #tryLinks(): Promise<LinkFinding[]> {
    const found = ((await this.signals.evaluate(linksScript).catch(() => [])) as PageLink[]) ?? [];
    const findings: LinkFinding[] = [];
    // A link repeated on the page (same address, target and download attribute) is tried once.
    const tried = new Set<string>();
    for (const link of found) {
      const key = `${link.address}\n${link.target}\n${link.download}`;
      if (tried.has(key)) continue;
      const finding = this.#left() > 0 ? await this.#tryLink(link) : this.#notChecked(link);
      tried.add(key);
      findings.push(finding);
      if (finding.outcome === 'loads') this.#queue.offer(finding.address);
    }
    return findings;
  }

  /** The verdict on the link's navigation, or null when none is offered: none within the wait, or a new window without one. */
  async #decisionOf(next: Promise<Decision>, windowsBefore: number): Promise<Decision | null> {
    let decision: Decision | undefined;
    void next.then((made) => (decision = made));
    const start = now();
    let windowAskedAt: number | null = null;
    while (decision === undefined) {
      const time = now();
      if (time - start >= linkWaitMs) return null;
      if (this.log.newWindows.length > windowsBefore) {
        windowAskedAt ??= time;
        if (time - windowAskedAt >= newWindowWaitMs) return null;
      }
      await sleep(20);
    }
    return decision;
  }

  #notChecked(link: PageLink): LinkFinding {
    return { address: link.address, text: link.text, target: link.target, outcome: 'not-checked', launched: null, messengerMeant: null, problem: false };
  }

  async #tryLink(link: PageLink): Promise<LinkFinding> {
    const log = this.log;
    log.phase = 'link';
    const launchesBefore = this.launcher.calls.length;
    const windowsBefore = log.newWindows.length;
    let decision: Decision | null = null;
    if (!/^javascript:/i.test(link.address)) {
      const next = log.nextDecision();
      await this.signals.evaluate(clickScript(link)).catch(() => null);
      decision = await this.#decisionOf(next, windowsBefore);
      log.cancelWait();
    }
    const launches = this.launcher.calls.slice(launchesBefore);
    const observation: LinkObservation = {
      address: link.address,
      hasDownloadAttribute: link.download,
      verdict: decision?.verdict ?? null,
      launches,
      newWindow: log.newWindows.length > windowsBefore,
      siteHost: log.siteHost,
    };
    log.newWindows.length = windowsBefore;
    const verdict = judgeLink(observation);
    return {
      address: link.address,
      text: link.text,
      target: link.target,
      outcome: verdict.outcome,
      launched: launchedAddress(launches),
      messengerMeant: verdict.messengerMeant,
      problem: verdict.problem,
    };
  }
}
