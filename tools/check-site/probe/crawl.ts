// The crawl: loads the pages of the site one at a time, breadth first, and tries each link in the app's
// own web view, within the page and time budgets.
import GLib from 'gi://GLib';
import type { NativeWebView } from '../../../src/platform/webview/backend.js';
import System from 'system';
import { withoutFragment } from '../../../src/platform/webview/uri.js';
import { CrawlQueue } from '../crawl_queue.js';
import { judgeLink, webHostOf, type LaunchCall, type LinkObservation } from '../link_outcome.js';
import { openingOf, outcomeKey } from '../outcome_key.js';
import { phoneDownloadsLink, phoneDownloadsType } from '../phone_documents.js';
import {
  thumbnailFolder,
  type HandlerFinding,
  type LinkFinding,
  type NavigationFinding,
  type PageVisit,
  type ProbeEvent,
  type ProbeSettings,
  type UploadField,
} from '../probe_events.js';
import type { AddressOffers } from './address_offers.js';
import type { CheckLauncher } from './check_launcher.js';
import type { PageSignals } from './page_signals.js';
import type { Decision, SiteLog } from './site_log.js';
import { webProcessesAnonKiB } from './web_process_memory.js';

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
  /** The link's type attribute, '' when it has none. */
  readonly type: string;
}

interface PageHandler {
  readonly element: string;
  readonly text: string;
  readonly address: string;
  readonly newWindow: boolean;
}

/** What the check reads of a loaded page. */
interface PageContent {
  readonly links: readonly PageLink[];
  readonly handlers: readonly PageHandler[];
  readonly uploads: readonly UploadField[];
  /** The http and https sources of the page's frames, but those loaded only when scrolled to. */
  readonly frames: readonly string[];
}

/** The addresses in a click handler's code: absolute ones of the schemes that links to apps and pages use. */
const handlerAddresses = String(/(?:https?|whatsapp|tel|mailto|sms|intent):[^\s'"`<>)]+/gi);

/** The check's world keeps the page's links here while they are read out. */
const linksGlobal = 'checkSitePageLinks';

/**
 * Reads the page's links, as the page's document resolves them, the addresses in its elements' click
 * handlers, its upload fields and its frames. The links stay in the check's world, to be read out in
 * slices (see `linkSliceScript`); the rest comes back, with the number of links.
 */
const contentScript = `(() => {
  const textOf = (element) => (element.textContent || element.getAttribute('aria-label') || element.getAttribute('alt') || element.getAttribute('title') || element.getAttribute('value') || '').replace(/\\s+/g, ' ').trim().slice(0, 80);
  const links = Array.from(document.querySelectorAll('a[href], area[href]'), (link) => ({
    address: link.href,
    text: textOf(link),
    target: link.getAttribute('target') || '',
    download: link.hasAttribute('download'),
    type: link.getAttribute('type') || '',
  }));
  globalThis.${linksGlobal} = links;
  const handlers = [];
  for (const element of document.querySelectorAll('[onclick]')) {
    const code = element.getAttribute('onclick');
    for (const [address] of code.matchAll(${handlerAddresses})) {
      handlers.push({ element: element.localName, text: textOf(element), address, newWindow: /\\bopen\\s*\\(/.test(code) });
    }
  }
  const uploads = Array.from(document.querySelectorAll('input[type=file]'), (field) => ({
    name: field.name || field.id || '',
    accept: field.getAttribute('accept') || '',
    multiple: field.multiple,
  }));
  const frames = Array.from(document.querySelectorAll('iframe[src], frame[src]'))
    .filter((frame) => frame.getAttribute('loading') !== 'lazy' && /^https?:/i.test(frame.src))
    .map((frame) => frame.src);
  return JSON.stringify({ linkCount: links.length, handlers, uploads, frames });
})()`;

/**
 * Links read out of the page at a time. The 14,000 links of a docs page, read in one piece, took this
 * process 37 MiB for a moment and the web process 21 MiB on top of the page; in slices, 20 and 10.
 */
const linksPerSlice = 1000;

/** The page's links from `from`, `linksPerSlice` of them; the last slice lets the page's world drop them. */
function linkSliceScript(from: number, last: boolean): string {
  const slice = `globalThis.${linksGlobal}.slice(${from}, ${from + linksPerSlice})`;
  return last ? `(() => { const links = ${slice}; delete globalThis.${linksGlobal}; return JSON.stringify(links); })()` : `JSON.stringify(${slice})`;
}

/**
 * Follows one link as a tap does: the check's own link, kept hidden in the page, gets the address and
 * target and is clicked from the check's world, so that the page's scripts do not run for it. The body of
 * a function of `address`, `target` and `download` ('' for none).
 */
const clickBody = `let link = document.querySelector('a[data-check-site-link]');
if (link === null) {
  link = document.createElement('a');
  link.setAttribute('data-check-site-link', '');
  link.style.display = 'none';
  document.documentElement.appendChild(link);
}
link.href = address;
if (target !== '') link.target = target;
else link.removeAttribute('target');
link.toggleAttribute('download', download !== '');
link.click();
return true;`;

/**
 * Links tried between two collections of GJS's garbage. Each click and its decision leave objects that
 * hold native memory, which GJS's collector does not weigh: on a page of 14,000 links, collected only
 * once the page was done, they held some 30 MiB more of the check's process by its end.
 */
const linksPerCollection = 1000;

/**
 * Past this much memory of its own after a page, the web process is replaced by a fresh one, which holds
 * some 30 MiB once it shows about:blank. One that has shown a few dozen docs pages holds 50 to 95 MiB, and
 * what it holds adds to its peak on a huge page; one that has just shown a page of 14,000 links, 260 MiB.
 * Each new process costs about a third of a second, so it is not started for every page.
 */
const renewWebProcessAboveKiB = 100 * 1024;

/** What the app's code did with a link, to judge it and the links like it. */
interface Seen {
  readonly verdict: 'proceed' | 'cancel' | null;
  readonly launches: readonly LaunchCall[];
  readonly newWindow: boolean;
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
      if (webProcessesAnonKiB() > renewWebProcessAboveKiB) this.signals.renewWebProcess();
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
   */
  async #clearView(): Promise<void> {
    const ending = this.signals.nextLoadEnd();
    await this.webView.loadUrl('about:blank', {});
    await within(ending, 2000, null);
  }

  async #visit(index: number, address: string): Promise<PageVisit> {
    const log = this.log;
    if (index > 0) await this.#clearView();
    log.startPage();
    const started = now();
    const ending = this.signals.nextLoadEnd();
    // The load that the app makes of its start address: GET, no headers of its own.
    await this.webView.loadUrl(address, {});
    // Right after the load starts, the view's address is the one asked for, as WebKit spells it.
    const pending = this.signals.address;
    const asked = pending !== null && /^https?:/i.test(pending) ? pending : address;
    let end = await within(ending, this.#left(), null);
    const timedOut = end === null;
    if (end === null) {
      this.signals.stopLoading();
      end = await within(ending, 2000, { failure: 'The page did not finish loading within the time budget.', tlsFailure: null, committedAt: null });
    }
    const finishedAfter = now() - started;
    // A load counts only where it was asked to go or where its redirects led; an address that the engine
    // refuses by itself (a restricted port, say) ends at about:blank with no failure signalled.
    const reached = new Set([asked, ...log.decisions.filter((decision) => decision.followed).map((decision) => decision.address)].map(withoutFragment));
    const ended = this.signals.shown();
    // Where the load committed, not where the view is now: the app's error page shows at the refused address.
    const endAddress = end.committedAt ?? ended.address ?? '';
    const endedAt = !timedOut && end.failure === null && end.tlsFailure === null && !reached.has(withoutFragment(endAddress)) ? endAddress : null;
    // A login of the page's own, cancelled, fails its load; one of a picture on it does not.
    const loginCancelled = end.failure !== null && log.logins.some((login) => login.answer === 'cancelled');
    const failed = timedOut || end.failure !== null || end.tlsFailure !== null || endedAt !== null;
    // What the app shows in place of a failed page (its load error page) loads after it; without it the
    // view keeps the page before, which may be an error page of its own.
    const startsBefore = this.signals.loadsStarted;
    const shownInstead = failed && (await this.#nextLoadShown(startsBefore));
    // The error page of a refused address may have started before the load's end: the view was emptied
    // before the load, so an error page in it is the app's answer to this one.
    const errorPage = failed ? await this.signals.errorPageShown() : null;
    // A failed load leaves the page before it in the view, with its address and status.
    const { address: finalAddress, status, mimeType } = failed ? { address: null, status: null, mimeType: null } : ended;
    if (log.followsAnyHost) this.#settleSite(finalAddress);
    if (finalAddress !== null) this.#queue.markSeen(finalAddress);

    log.phase = 'settle';
    // What the page does by itself comes now, and a download's offer just after its load was interrupted.
    await sleep(Math.min(settleMs, Math.max(0, this.#left())));
    const download = log.decisions.some((decision) => decision.download);
    const loaded = !failed && !download;
    const screenshot = `page-${String(index + 1).padStart(3, '0')}.jpg`;
    const folder = this.settings.screenshotFolder;
    const shot = await this.signals.screenshot(GLib.build_filenamev([folder, screenshot]), GLib.build_filenamev([folder, thumbnailFolder, screenshot])).then(
      () => screenshot,
      () => null,
    );
    const documentHash = loaded ? await this.signals.documentHash() : null;
    const pageNewWindows = [...log.newWindows];
    const content = loaded ? await this.#content() : { links: [], handlers: [], uploads: [], frames: [] };
    const failedFrames = [...new Set(content.frames)].filter((frame) => !log.respondedHosts.has(webHostOf(frame) ?? ''));
    const links = await this.#tryLinks(index, content.links);
    const clickHandlers = await this.#judgeHandlers(content.handlers);
    const failure = timedOut
      ? 'The page did not finish loading within the time budget.'
      : endedAt !== null
        ? `The engine ended the load at ${endedAt === '' ? 'no address' : endedAt}, not at the page.`
        : // The cancelled login is reported as such.
          loginCancelled
          ? null
          : end.failure;
    return {
      index,
      address,
      finalAddress,
      status,
      mimeType,
      phoneDownloads: phoneDownloadsType(mimeType),
      loaded,
      failure,
      endedAt,
      keptPageBefore: failed && !shownInstead && errorPage === null,
      tlsFailure: end.tlsFailure,
      errorPage,
      shownAfterMs: loaded ? Math.round(finishedAfter) : null,
      timedOut,
      documentHash,
      download,
      navigations: log.decisions.filter((decision) => decision.phase !== 'link').map((decision) => this.#navigation(decision)),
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
    const rest = (await this.signals.evaluateJson(contentScript).catch(() => null)) as (Omit<PageContent, 'links'> & { linkCount: number }) | null;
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
      if (now() - told >= linkProgressMs) {
        told = now();
        this.emit({ type: 'links', index, tried: findings.length, of: distinct.length });
      }
    }
    if (distinct.length > 0) this.emit({ type: 'links', index, tried: findings.length, of: distinct.length });
    return findings;
  }

  /** The verdict on the navigation that comes next, or null when none is offered: none within the wait, or a new window without one. */
  #decisionOf(next: Promise<Decision>): Promise<Decision | null> {
    const windowWithoutOffer = this.log
      .nextNewWindow()
      .then(() => sleep(newWindowWaitMs))
      .then(() => null);
    return Promise.race([next, sleep(linkWaitMs).then(() => null), windowWithoutOffer]);
  }

  #notChecked(link: PageLink): LinkFinding {
    return {
      address: link.address,
      text: link.text,
      target: link.target,
      outcome: 'not-checked',
      launched: null,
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
      const next = log.nextDecision();
      const decided = this.#decisionOf(next);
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
    const seen = { verdict: decision?.verdict ?? null, launches: this.launcher.calls.slice(launchesBefore), newWindow: log.newWindows.length > windowsBefore };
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
      siteHost: this.log.siteHost,
    };
    const verdict = judgeLink(observation);
    return {
      address: link.address,
      text: link.text,
      target: link.target,
      outcome: verdict.outcome,
      launched: launchedAddress(seen.launches),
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
