// The crawl: loads the pages of the site one at a time, breadth first, and tries each link in the app's
// own web view, within the page and time budgets.
import GLib from 'gi://GLib';
import type { NativeWebView } from '../../../src/platform/webview/backend.js';
import System from 'system';
import { CrawlQueue } from '../crawl_queue.js';
import { judgeLink, webHostOf, type LaunchCall, type LinkObservation } from '../link_outcome.js';
import { openingOf, outcomeKey } from '../outcome_key.js';
import { phoneDownloadsLink } from '../phone_documents.js';
import { clickLink, programSource, readLinkSlice, readPageContent, type PageContentReading, type PageHandler, type PageLink } from '../page/page_programs.js';
import { judgeVisit, type ObservedNavigation, type VisitObservation } from '../visit_judgement.js';
import { thumbnailFolder, type HandlerFinding, type LinkFinding, type PageVisit, type ProbeEvent, type ProbeSettings } from '../probe_events.js';
import type { AddressOffers } from './address_offers.js';
import type { CheckLauncher } from './check_launcher.js';
import type { PageSignals } from './page_signals.js';
import type { Decision, SiteLog } from './site_log.js';
import { linkWaitMs, noAnswerWithin, viewWaitMs } from '../waits.js';
import { webProcesses } from './web_process_memory.js';

/**
 * How long the check stays on a loaded page for what it does by itself after its load (a download's
 * offer just after its load was interrupted, a late permission request, a pop-up or a dialog of a short
 * timer); the page's screenshot is taken meanwhile. It is most of a small page's time.
 */
const settleMs = 250;

/** What the check reads of a loaded page. */
interface PageContent extends Omit<PageContentReading, 'linkCount'> {
  readonly links: readonly PageLink[];
}

/** The check's world keeps the page's links here while they are read out. */
const linksGlobal = JSON.stringify('checkSitePageLinks');

/** Reads the page's content; its links stay in the check's world, to be read out in slices. */
const contentScript = programSource(readPageContent, 'document', 'globalThis', linksGlobal);

/**
 * Links read out of the page at a time. The links of a docs page of thousands, read in one piece, took this
 * process and the web process more memory for a moment than in slices (`npm run bench:check-site`: peak_pss_by_process_mib).
 */
const linksPerSlice = 1000;

/** The page's links from `from`, `linksPerSlice` of them; the last slice lets the page's world drop them. */
function linkSliceScript(from: number, last: boolean): string {
  return programSource(readLinkSlice, 'globalThis', linksGlobal, String(from), String(linksPerSlice), String(last));
}

/**
 * Follows one link as a tap does: the body of a function of `address`, `target` and `download`, the same
 * for every link, so that the web process compiles it once.
 */
const clickBody = `return ${programSource(clickLink, 'document', 'address', 'target', 'download')};`;

/**
 * Links tried between two collections of GJS's garbage. Each click and its decision leave objects that
 * hold native memory, which GJS's collector does not weigh: on a page of thousands of links, collected only
 * once the page was done, they held more of the check's process by its end (`npm run bench:check-site` shows its peak).
 */
const linksPerCollection = 1000;

/**
 * Past this much memory of its own after a page, the web process is replaced by a fresh one, which holds
 * little once it shows about:blank. One that has shown a few dozen docs pages holds several times that, and
 * what it holds adds to its peak on a huge page (`npm run bench:check-site`: peak_pss_by_process_mib).
 * Each new process costs about a third of a second, so it is not started for every page.
 */
const renewWebProcessAboveKiB = 100 * 1024;

/** What the app's code did with a link, to judge it and the links like it. */
interface Seen {
  readonly verdict: LinkObservation['verdict'];
  readonly launches: readonly LaunchCall[];
  readonly newWindow: boolean;
  readonly windowOffered: boolean;
}

/** The verdict of a decision, as a link's observation holds it. */
function verdictOf(decision: Decision): LinkObservation['verdict'] {
  return decision.verdict === 'load-instead' ? { loadInstead: decision.loadsInstead ?? decision.address } : decision.verdict;
}

/** How often, at most, the probe tells how far it is with a page's links. */
const linkProgressMs = 250;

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

function launchedAddress(calls: readonly LaunchCall[]): string | null {
  return calls.find((call) => call.operation !== 'canLaunch')?.address ?? null;
}

export class Crawl {
  readonly #deadline: number;
  #queue: CrawlQueue;
  /** What the app did with each link tried, by `outcomeKey`. */
  readonly #seen = new Map<string, Seen>();

  constructor(
    private readonly settings: ProbeSettings,
    private readonly webView: NativeWebView,
    private readonly signals: PageSignals,
    private readonly log: SiteLog,
    private readonly launcher: CheckLauncher,
    private readonly offers: AddressOffers,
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
      // Before the page's findings are written out: while the check's two processes hold them, each in its
      // own form, a web process that has just shown a huge page would still hold that page too.
      const processes = webProcesses();
      const heldKiB = processes.reduce((total, each) => total + each.anonKiB, 0);
      if (heldKiB > renewWebProcessAboveKiB) {
        // Into probe.log, which tells which process was ended.
        print(`A fresh web process after ${address}: process ${processes.map((each) => each.pid).join(', ')} held ${Math.round(heldKiB / 1024)} MiB.`);
        this.signals.renewWebProcess();
      }
      this.emit({ type: 'page', page });
      visited++;
      // The page's snapshot and scripts' values are native memory that GJS's collector does not weigh.
      System.gc();
      if (page.timedOut) return this.#done('time');
    }
  }

  #done(stoppedBy: 'all-visited' | 'pages' | 'time'): void {
    this.emit({ type: 'done', stoppedBy, notVisited: [...this.#queue.waiting] });
  }

  #left(): number {
    return this.#deadline - now();
  }

  /**
   * Empties the view before a page is loaded, so that a load that fails with nothing shown in its place
   * leaves nothing of the page before on its screenshot: a load of the app's own, which is not offered.
   * Says whether the view was empty within the wait.
   */
  async #clearView(): Promise<boolean> {
    const ending = this.signals.nextLoadEnd();
    await this.webView.loadUrl('about:blank', {});
    return (await within(ending, viewWaitMs, null)) !== null;
  }

  /** What the engine and the app did while `address` loaded, and then by themselves, until the settle's end. */
  /** Saves what the view shows as the page's screenshot; its file name, or null when none could be taken. */
  #screenshot(index: number): Promise<string | null> {
    const screenshot = `page-${String(index + 1).padStart(3, '0')}.jpg`;
    const folder = this.settings.screenshotFolder;
    return this.signals.screenshot(GLib.build_filenamev([folder, screenshot]), GLib.build_filenamev([folder, thumbnailFolder, screenshot])).then(
      () => screenshot,
      () => null,
    );
  }

  /**
   * What the engine and the app did while `address` loaded, and then by themselves until the settle's
   * end, with the page's screenshot, taken meanwhile once the view shows the page or the app's error page.
   */
  async #observeLoad(index: number, address: string, noAnswer: string[]): Promise<{ observation: VisitObservation; shot: string | null }> {
    const log = this.log;
    const started = now();
    const ending = this.signals.nextLoadEnd();
    // The load that the app makes of its start address: GET, no headers of its own.
    await this.webView.loadUrl(address, {});
    let end = await within(ending, this.#left(), null);
    const timedOut = end === null;
    if (end === null) {
      this.signals.stopLoading();
      end = (await within(ending, viewWaitMs, null)) ?? { failure: null, tlsFailure: null, committedAt: null };
    }
    const finishedAfterMs = now() - started;
    const shown = this.signals.shown();
    log.phase = 'settle';
    const errorPage = this.signals.errorPage;
    // What the page does by itself comes now, and a download's offer just after its load was interrupted;
    // the app's error page in place of a failed load loads meanwhile.
    const errorPageShown =
      errorPage === null
        ? Promise.resolve(true)
        : within(
            this.signals.errorPageShown().then(() => true),
            viewWaitMs,
            false,
          );
    const shot = errorPageShown.then((done) => {
      if (!done) noAnswer.push(`the app's error page: ${noAnswerWithin(viewWaitMs)}`);
      return this.#screenshot(index);
    });
    await Promise.all([sleep(Math.min(settleMs, Math.max(0, this.#left()))), shot]);
    const observation: VisitObservation = {
      index,
      address,
      timedOut,
      failure: end.failure,
      tlsFailure: end.tlsFailure,
      committedAt: end.committedAt,
      errorPage,
      shown,
      navigations: log.decisions.filter((decision) => decision.phase !== 'link').map((decision) => this.#navigation(decision)),
      loginCancelled: log.logins.some((login) => login.answer === 'cancelled'),
      finishedAfterMs,
    };
    return { observation, shot: await shot };
  }

  async #visit(index: number, address: string): Promise<PageVisit> {
    const log = this.log;
    const noAnswer: string[] = [];
    if (index > 0 && !(await this.#clearView())) noAnswer.push(`the emptied view before the page: ${noAnswerWithin(viewWaitMs)}`);
    log.startPage();
    const { observation, shot } = await this.#observeLoad(index, address, noAnswer);
    const judged = judgeVisit(observation);
    if (log.followsAnyHost) this.#settleSite(judged.finalAddress);
    if (judged.finalAddress !== null) this.#queue.markSeen(judged.finalAddress);
    const documentHash = judged.loaded ? await this.signals.documentHash() : null;
    const pageNewWindows = [...log.newWindows];
    const content = judged.loaded ? await this.#content() : { links: [], handlers: [], uploads: [], frames: [] };
    const failedFrames = [...new Set(content.frames)].filter((frame) => !log.respondedHosts.has(webHostOf(frame) ?? ''));
    const links = await this.#tryLinks(index, content.links);
    const clickHandlers = await this.#judgeHandlers(content.handlers);
    return {
      index,
      address,
      ...judged,
      documentHash,
      navigations: observation.navigations.map(({ phase: _phase, ...navigation }) => navigation),
      noAnswer,
      links,
      permissions: log.permissions.map(({ kind, answer }) => ({ kind, answer })),
      logins: log.logins.map(({ host, realm, answer }) => ({ host, realm, answer })),
      dialogs: [...log.dialogs],
      newWindows: pageNewWindows,
      clickHandlers,
      uploadFields: content.uploads,
      failedFrames,
      screenshot: shot,
    };
  }

  async #content(): Promise<PageContent> {
    const none = { links: [], handlers: [], uploads: [], frames: [] };
    const rest = (await this.signals.evaluateJson(contentScript).catch(() => null)) as PageContentReading | null;
    if (rest === null) return none;
    const links: PageLink[] = [];
    for (let from = 0; from < rest.linkCount; from += linksPerSlice) {
      const slice = (await this.signals.evaluateJson(linkSliceScript(from, from + linksPerSlice >= rest.linkCount)).catch(() => null)) as PageLink[] | null;
      // The page replaced its document meanwhile (a script's own navigation, say): its links are gone.
      if (slice === null) return none;
      links.push(...slice);
    }
    const { handlers, uploads, frames } = rest;
    return { links, handlers, uploads, frames };
  }

  /** The site is the host where the first page's redirects ended; nothing else is queued yet. */
  #settleSite(finalAddress: string | null): void {
    this.log.followsAnyHost = false;
    const host = finalAddress === null ? null : webHostOf(finalAddress);
    if (host === null || host === this.log.siteHost) return;
    this.log.siteHost = host;
    this.#queue = new CrawlQueue(host);
  }

  #navigation(decision: Decision): ObservedNavigation {
    const launches = this.launcher.calls.filter((call) => call.address === decision.address);
    const verdict = judgeLink({
      address: decision.address,
      hasDownloadAttribute: false,
      verdict: verdictOf(decision),
      launches: decision.verdict === 'cancel' ? launches : [],
      newWindow: decision.newWindow,
      windowOffered: true,
      siteHost: this.log.siteHost,
    });
    return {
      address: decision.address,
      verdict: decision.verdict,
      loadsInstead: decision.loadsInstead,
      outcome: verdict.outcome,
      followed: decision.followed,
      download: decision.download,
      newWindow: decision.newWindow,
      launched: decision.verdict === 'cancel' ? launchedAddress(launches) : null,
      phase: decision.phase === 'load' ? 'load' : 'settle',
    };
  }

  async #tryLinks(index: number, found: readonly PageLink[]): Promise<LinkFinding[]> {
    const findings: LinkFinding[] = [];
    // A link repeated on the page (same address, target and download attribute) is listed once.
    const listed = new Set<string>();
    const distinct = found.filter((link) => {
      const key = `${link.address}\n${link.target}\n${link.download}`;
      if (listed.has(key)) return false;
      listed.add(key);
      return true;
    });
    let told = now();
    for (const link of distinct) {
      const finding = this.#left() > 0 ? await this.#tryLink(link) : this.#notChecked(link);
      findings.push(finding);
      if (findings.length % linksPerCollection === 0) System.gc();
      if (finding.outcome === 'loads') this.#queue.offer(finding.address);
      // The app loads an intent: link's fallback, a page of the site, in the link's place.
      if (finding.outcome === 'loads-fallback' && finding.loadsInstead !== null) this.#queue.offer(finding.loadsInstead);
      if (now() - told >= linkProgressMs) {
        told = now();
        this.emit({ type: 'links', index, tried: findings.length, of: distinct.length });
      }
    }
    if (distinct.length > 0) this.emit({ type: 'links', index, tried: findings.length, of: distinct.length });
    return findings;
  }

  /**
   * The verdict on the navigation to `address`, or null when none came within the wait, or when the page
   * asked for a new window that the web view offers nowhere (one without an address): the web view offers
   * a new window in the same turn as the page's request for it (new_windows.ts).
   */
  #decisionOn(address: string): Promise<Decision | null> {
    const decided = this.log.nextDecision(address);
    const windowWithoutOffer = this.log
      .nextNewWindow()
      .then(() => sleep(0))
      .then(() => (this.log.windowWaitsForOffer(address) ? null : decided));
    return Promise.race([decided, sleep(linkWaitMs).then(() => null), windowWithoutOffer]);
  }

  #notChecked(link: PageLink): LinkFinding {
    return {
      address: link.address,
      text: link.text,
      target: link.target,
      outcome: 'not-checked',
      launched: null,
      loadsInstead: null,
      messengerMeant: null,
      problem: false,
      remembered: false,
      phoneDownloads: phoneDownloadsLink(link.address, link.type),
    };
  }

  /**
   * What the app does with `link`: clicked, or offered to the app as its web view offers the link's
   * navigation but with no navigation of the engine. A link to another host is always offered, since the
   * engine connects to the host of a navigation before the app has answered.
   */
  async #see(link: PageLink, how: 'click' | 'offer'): Promise<Seen> {
    const log = this.log;
    log.phase = 'link';
    const launchesBefore = this.launcher.calls.length;
    const windowsBefore = log.newWindows.length;
    let decision: Decision | null = null;
    if (!/^javascript:/i.test(link.address)) {
      const decided = this.#decisionOn(link.address);
      const host = webHostOf(link.address);
      if (how === 'offer' || (host !== null && host !== log.siteHost)) {
        // As the web view asks for a new window's address (new_windows.ts).
        const newWindow = openingOf(link) === 'new-window';
        if (newWindow) log.noteNewWindow(link.address);
        this.offers.offer(link.address, newWindow);
      } else {
        void this.signals.call(clickBody, { address: link.address, target: link.target, download: link.download ? 'download' : '' }).catch(() => null);
      }
      decision = await decided;
      log.cancelWait();
    }
    const windows = log.newWindows.slice(windowsBefore);
    const seen = {
      verdict: decision === null ? null : verdictOf(decision),
      launches: this.launcher.calls.slice(launchesBefore),
      newWindow: windows.length > 0,
      windowOffered: windows.some((address) => !log.windowWaitsForOffer(address)),
    };
    log.newWindows.length = windowsBefore;
    return seen;
  }

  #finding(link: PageLink, seen: Seen, remembered: boolean): LinkFinding {
    const observation: LinkObservation = {
      address: link.address,
      hasDownloadAttribute: link.download,
      verdict: seen.verdict,
      launches: seen.launches,
      newWindow: seen.newWindow,
      windowOffered: seen.windowOffered,
      siteHost: this.log.siteHost,
    };
    const verdict = judgeLink(observation);
    return {
      address: link.address,
      text: link.text,
      target: link.target,
      outcome: verdict.outcome,
      launched: launchedAddress(seen.launches),
      loadsInstead: seen.verdict !== null && typeof seen.verdict === 'object' ? seen.verdict.loadInstead : null,
      messengerMeant: verdict.messengerMeant,
      problem: verdict.problem,
      remembered,
      phoneDownloads: phoneDownloadsLink(link.address, link.type),
    };
  }

  async #tryLink(link: PageLink): Promise<LinkFinding> {
    const key = outcomeKey(link);
    const known = this.#seen.get(key);
    if (known !== undefined) return this.#finding(link, known, true);
    const seen = await this.#see(link, 'click');
    this.#seen.set(key, seen);
    return this.#finding(link, seen, false);
  }

  /** The addresses in click handlers, judged as links to them are, without running the handlers. */
  async #judgeHandlers(handlers: readonly PageHandler[]): Promise<HandlerFinding[]> {
    const findings: HandlerFinding[] = [];
    for (const handler of handlers) {
      if (this.#left() <= 0) break;
      const link: PageLink = { address: handler.address, text: handler.text, target: handler.newWindow ? '_blank' : '', download: false, type: '' };
      const key = outcomeKey(link);
      const seen = this.#seen.get(key) ?? (await this.#see(link, 'offer'));
      this.#seen.set(key, seen);
      const { outcome, launched, messengerMeant, problem } = this.#finding(link, seen, false);
      findings.push({
        element: handler.element,
        text: handler.text,
        address: handler.address,
        newWindow: handler.newWindow,
        outcome,
        launched,
        messengerMeant,
        problem,
      });
    }
    return findings;
  }
}
