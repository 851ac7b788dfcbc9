// The report of one run: what the probe saw on each page, the console messages that came with it, and
// the problems an operator should look at, each problem once however many pages it is on.
import { insecureContentOf, refusalOf, type ConsoleMessage } from './console_lines.js';
import { withoutFragment } from '../../src/platform/webview/uri.js';
import type { LinkOutcome } from './link_outcome.js';
import type { PageVisit, ProbeEvent } from './probe_events.js';
import { linkWaitMs, noAnswerWithin } from './waits.js';
import { loadErrorWords } from '../../src/platform/webview/load_error_html.js';

/** A page as the probe reports it. */
export type ProbePage = PageVisit;

export interface PageReport extends ProbePage {
  /** http addresses of pictures, scripts and the like that the app kept from the secure page. */
  readonly insecureContent: readonly string[];
  readonly consoleErrors: readonly { readonly location: string; readonly message: string }[];
  /** The index of the page visited before that served the same document; null when there is none. */
  readonly sameAs: number | null;
  /** What the operator should look at on this page, in plain sentences. */
  readonly problems: readonly string[];
}

export type ProblemKind =
  | 'tls-failure'
  | 'timed-out'
  | 'load-failed'
  | 'http-status'
  | 'link'
  | 'broken-link'
  | 'click-handler'
  | 'new-window'
  | 'insecure-content'
  | 'permission'
  | 'login'
  | 'dialog'
  | 'off-site'
  | 'failed-frame'
  | 'phone-download'
  | 'console-error';

/** One problem, with every page it is on. */
export interface ProblemGroup {
  readonly kind: ProblemKind;
  /** What it is about: the link's, frame's or resource's address, the page's own for a load, the message for a console error. */
  readonly target: string;
  readonly text: string;
  /** The indexes (in `pages`) of the pages it is on; a page that served the same document as one before is not counted again. */
  readonly pages: readonly number[];
}

export type StoppedBy = 'all-visited' | 'pages' | 'time' | 'probe-failed';

export interface SiteReport {
  readonly app: { readonly title: string; readonly applicationId: string; readonly startAddress: string };
  readonly url: string;
  readonly checkedAt: string;
  readonly durationMs: number;
  readonly budgets: { readonly pages: number; readonly seconds: number };
  readonly window: { readonly width: number; readonly height: number };
  readonly stoppedBy: StoppedBy;
  readonly startPageLoaded: boolean;
  readonly pages: readonly PageReport[];
  readonly notVisited: readonly string[];
  /** Each problem once, the most widespread first. */
  readonly problemGroups: readonly ProblemGroup[];
  readonly totals: {
    /** Pages visited. */
    readonly pages: number;
    /** Links found on them, each distinct link of a page once. */
    readonly links: number;
    /** Links whose outcome the check knows: every link found but those not checked. */
    readonly linksTried: number;
    /** Links the time ran out for. */
    readonly linksNotChecked: number;
    /** Links tried whose verdict did not come within the check's wait: tried, but with no outcome. */
    readonly linksUnanswered: number;
    /** Distinct problems: the length of `problemGroups`. */
    readonly problems: number;
    /** Pages with at least one problem, a document served at two addresses counted once. */
    readonly pagesWithProblems: number;
    readonly linkOutcomes: Readonly<Partial<Record<LinkOutcome, number>>>;
  };
}

/** A page's time until shown, for people: milliseconds below a second. */
export function shownTime(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${(ms / 1000).toFixed(1)} s`;
}

/** The words of each link outcome, as the report shows them. */
export const outcomeWords: Readonly<Record<LinkOutcome, string>> = {
  loads: 'loads in the app',
  'loads-other-site': 'loads another site in the app',
  'not-secure': `shows "${loadErrorWords.notSecure.heading}" in the app`,
  messenger: 'handed to the messenger',
  dialler: "opens the phone's dialler",
  'mail-app': 'opens the mail app',
  'messages-app': 'opens the messages app',
  'maps-app': 'opens the maps app',
  'app-store': 'opens the app store',
  'other-app': 'opens another app',
  'in-app-view': 'opens in the in-app view',
  'loads-fallback': 'loads its fallback web page in the app',
  cancelled: 'cancelled, opens nothing',
  'opens-nothing': 'opens nothing',
  download: 'starts a download',
  script: 'runs a script (not followed)',
  'no-answer': `${noAnswerWithin(linkWaitMs)} (not a problem of the site; try again on a quieter machine)`,
  'not-checked': 'not checked (time ran out)',
};

/**
 * What the app offers for a file field on each platform: on the desktop WebKitGTK's own file chooser, on
 * Android the system's file picker, which the app's WebChromeClient.onShowFileChooser opens
 * (https://developer.android.com/reference/android/webkit/WebChromeClient#onShowFileChooser(android.webkit.WebView,%20android.webkit.ValueCallback%3Candroid.net.Uri[]%3E,%20android.webkit.WebChromeClient.FileChooserParams)).
 */
export const uploadOffers: readonly { readonly platform: string; readonly offers: string }[] = [
  { platform: 'desktop', offers: 'the file chooser opens' },
  { platform: 'Android', offers: "the system's file picker opens" },
];

interface Problem {
  readonly kind: ProblemKind;
  readonly target: string;
  readonly text: string;
}

/** What the start page's address, or another page's, does when the app's own answer ended its load. */
function leadsToSentence(page: Pick<PageReport, 'index' | 'leadsTo'>): string | null {
  if (page.leadsTo === null) return null;
  const subject = page.index === 0 ? 'The start address' : 'The page’s address';
  const { address, outcome } = page.leadsTo;
  if (outcome === 'messenger') return `${subject} hands the user to the messenger (${address}).`;
  if (outcome === 'not-secure') return `${subject} leads to an http page, which the app refuses (${loadErrorWords.notSecure.heading}): ${address}.`;
  return `${subject} leads to ${address}: ${outcomeWords[outcome]}.`;
}

/** A document that the desktop engine shows but a phone downloads: one problem, whether linked or visited. */
const phoneDownloadSentence = (address: string): string => `${address} is a PDF: the desktop shows it in the app, a phone downloads it instead.`;

function problemsOf(page: Omit<PageReport, 'problems' | 'sameAs'>, brokenTargets: ReadonlyMap<string, number>): Problem[] {
  const problems: Problem[] = [];
  const add = (kind: ProblemKind, target: string, text: string): void => void problems.push({ kind, target, text });
  const self = page.finalAddress ?? page.address;
  const shows = page.errorPage === null ? '' : ` The app shows its error page "${page.errorPage}".`;
  const leadsTo = leadsToSentence(page);
  if (page.tlsFailure !== null) add('tls-failure', self, `${page.tlsFailure}${shows}`);
  else if (page.timedOut) add('timed-out', self, 'The page did not finish loading within the time budget.');
  else if (leadsTo !== null) add('load-failed', self, leadsTo);
  else if (page.failure !== null && !page.download) add('load-failed', self, `The page did not load: ${page.failure.replace(/\.$/, '')}.${shows}`);
  if (page.status !== null && page.status >= 400) add('http-status', self, `${self} answered HTTP ${page.status}.`);
  for (const link of page.links.filter((each) => each.problem)) {
    const reason = link.messengerMeant !== null ? ` (${link.messengerMeant})` : link.target !== '' ? ` (a new-window link, target="${link.target}")` : '';
    add('link', link.address, `Link ${link.address}: ${outcomeWords[link.outcome]}${reason}.`);
  }
  // Grouped by the page that answered the error, with the pages that link to it.
  const broken = new Map<string, number>();
  for (const link of page.links) {
    const status = brokenTargets.get(withoutFragment(link.address));
    if (status !== undefined && link.outcome === 'loads') broken.set(withoutFragment(link.address), status);
  }
  for (const [target, status] of broken) add('broken-link', target, `Broken link: ${target} answers HTTP ${status}.`);
  for (const element of page.clickHandlers.filter((each) => each.problem)) {
    const reason = element.messengerMeant === null ? '' : ` (${element.messengerMeant})`;
    const opens = element.newWindow ? 'opens a new window for' : 'goes to';
    add('click-handler', element.address, `A ${element.element} whose click ${opens} ${element.address}: ${outcomeWords[element.outcome]}${reason}.`);
  }
  for (const address of page.newWindows) {
    // A new window's address that the app hands to the messenger is what the page meant.
    if (page.navigations.some((navigation) => navigation.newWindow && navigation.address === address && navigation.launched !== null)) continue;
    add('new-window', address, `The page opens a new window for ${address}: the app opens nothing.`);
  }
  for (const address of page.insecureContent) add('insecure-content', address, `Insecure content: ${address} is blocked, or asked for over https instead.`);
  for (const permission of page.permissions) add('permission', permission.kind, `The page asks for ${permission.kind}: ${permission.answer}.`);
  for (const login of page.logins) add('login', `${login.host} ${login.realm}`, `HTTP login for "${login.realm}" on ${login.host}: ${login.answer}.`);
  for (const dialog of page.dialogs) {
    add(
      'dialog',
      `${dialog.type} ${dialog.message}`,
      `The page shows a script ${dialog.type} dialog ("${dialog.message}"), which waits for the user; the check closed it as Escape does, choosing nothing.`,
    );
  }
  const offSite = page.navigations.filter(
    (each) => !each.followed && !each.download && !each.newWindow && each.verdict === 'proceed' && each.address !== page.leadsTo?.address,
  );
  for (const navigation of offSite) {
    add('off-site', navigation.address, `The page goes on to ${navigation.address}, off the site: the check did not follow it.`);
  }
  for (const frame of page.failedFrames) {
    add('failed-frame', frame, `The frame ${frame} did not load (its host answered nothing): it shows as an empty box.`);
  }
  if (page.phoneDownloads) add('phone-download', withoutFragment(self), phoneDownloadSentence(withoutFragment(self)));
  for (const link of page.links.filter((each) => each.phoneDownloads)) {
    add('phone-download', withoutFragment(link.address), phoneDownloadSentence(withoutFragment(link.address)));
  }
  for (const error of page.consoleErrors) add('console-error', error.message, `Console error: ${error.message}`);
  return problems;
}

/** A directory's index file, which servers give for the directory's own address. */
const directoryIndex = /\/index\.html?(?=$|\?)/i;

/** What a page's document is known by: two pages with the same key served the same document. */
function documentKey(page: ProbePage): string | null {
  if (!page.loaded || page.finalAddress === null) return null;
  const address = withoutFragment(page.finalAddress);
  return page.documentHash === null ? address : `${address.replace(directoryIndex, '/')}\n${page.documentHash}`;
}

/** Each problem once, with the pages it is on (a document counted once), the most widespread first. */
function groupProblems(pages: readonly { readonly index: number; readonly sameAs: number | null; readonly problems: readonly Problem[] }[]): ProblemGroup[] {
  const groups = new Map<string, { kind: ProblemKind; target: string; text: string; pages: Set<number> }>();
  for (const page of pages) {
    for (const problem of page.problems) {
      const key = JSON.stringify([problem.kind, problem.target, problem.text]);
      const group = groups.get(key) ?? { ...problem, pages: new Set<number>() };
      group.pages.add(page.sameAs ?? page.index);
      groups.set(key, group);
    }
  }
  return [...groups.values()]
    .map((group) => ({ ...group, pages: [...group.pages].sort((a, b) => a - b) }))
    .sort((a, b) => b.pages.length - a.pages.length || a.pages[0] - b.pages[0]);
}

/** The run's events and console messages, in the order they came, made into the report. */
export function buildReport(
  events: readonly (ProbeEvent | { readonly type: 'page'; readonly page: ProbePage } | { readonly type: 'console'; readonly message: ConsoleMessage })[],
  facts: Pick<SiteReport, 'app' | 'url' | 'checkedAt' | 'durationMs' | 'budgets' | 'window'>,
): SiteReport {
  const visits: ProbePage[] = [];
  const consoles: ConsoleMessage[][] = [];
  let done: Extract<ProbeEvent, { type: 'done' }> | null = null;
  for (const event of events) {
    if (event.type === 'page-start') consoles[event.index] = [];
    else if (event.type === 'page') visits.push(event.page);
    else if (event.type === 'done') done = event;
    else if (event.type === 'links') continue;
    // A message belongs to the page the probe was on when it came.
    else consoles[consoles.length - 1]?.push(event.message);
  }
  const downloads = new Set(visits.filter((visit) => visit.download).map((visit) => withoutFragment(visit.address)));
  // The pages that answered an HTTP error, by the address asked for and the one they ended at.
  const brokenTargets = new Map<string, number>();
  for (const visit of visits) {
    if (visit.status === null || visit.status < 400) continue;
    for (const address of [visit.address, visit.finalAddress ?? visit.address]) brokenTargets.set(withoutFragment(address), visit.status);
  }
  const firstOfDocument = new Map<string, number>();
  const judged = visits.map((visit, index) => {
    const messages = consoles[index] ?? [];
    // A load that the engine refused by itself has its reason only in the console.
    const refusal = visit.endedAt === null ? null : refusalOf(visit.address, messages);
    const insecure = messages.map(insecureContentOf).filter((address): address is string => address !== null);
    const links = visit.links.map((link) =>
      link.outcome === 'loads' && downloads.has(withoutFragment(link.address)) ? { ...link, outcome: 'download' as const } : link,
    );
    const page = {
      ...visit,
      failure: refusal ?? visit.failure,
      links,
      insecureContent: [...new Set(insecure)],
      consoleErrors: messages
        // The load's own failure is reported as such.
        .filter(
          (message) => message.level === 'ERROR' && insecureContentOf(message) === null && message.message !== visit.failure && message.message !== refusal,
        )
        .map(({ location, message }) => ({ location, message })),
    };
    const key = documentKey(visit);
    const sameAs = key === null ? null : (firstOfDocument.get(key) ?? null);
    if (key !== null && sameAs === null) firstOfDocument.set(key, visit.index);
    return { page, sameAs, problems: problemsOf(page, brokenTargets) };
  });
  const pages = judged.map(
    // The same message from two places of a page is one problem of the page.
    ({ page, sameAs, problems }): PageReport => ({ ...page, sameAs, problems: [...new Set(problems.map((problem) => problem.text))] }),
  );
  const problemGroups = groupProblems(judged.map(({ page, sameAs, problems }) => ({ index: page.index, sameAs, problems })));
  const linkOutcomes: Partial<Record<LinkOutcome, number>> = {};
  for (const link of pages.flatMap((page) => page.links)) linkOutcomes[link.outcome] = (linkOutcomes[link.outcome] ?? 0) + 1;
  const links = pages.reduce((sum, page) => sum + page.links.length, 0);
  return {
    ...facts,
    stoppedBy: done?.stoppedBy ?? 'probe-failed',
    startPageLoaded: pages[0]?.loaded ?? false,
    pages,
    notVisited: done?.notVisited ?? [],
    problemGroups,
    totals: {
      pages: pages.length,
      links,
      linksTried: links - (linkOutcomes['not-checked'] ?? 0),
      linksNotChecked: linkOutcomes['not-checked'] ?? 0,
      linksUnanswered: linkOutcomes['no-answer'] ?? 0,
      problems: problemGroups.length,
      pagesWithProblems: new Set(problemGroups.flatMap((group) => group.pages)).size,
      linkOutcomes,
    },
  };
}

export const counted = (count: number, one: string, many: string = `${one}s`): string => `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;

/** How much of the site the run checked, and why it stopped there, in one sentence for the summary. */
export function coverageSentence(report: Pick<SiteReport, 'stoppedBy' | 'pages' | 'notVisited' | 'budgets' | 'totals'>): string {
  const visited = report.pages.length;
  const found = visited + report.notVisited.length;
  const checked = `Checked ${visited.toLocaleString('en-US')} of ${counted(found, 'page')} found`;
  const why = {
    'all-visited': found === 1 ? 'Checked the one page found' : `Checked all ${counted(found, 'page')} found`,
    time: `${checked}; the time ran out`,
    pages: `${checked}; the page budget (${report.budgets.pages}) was used up`,
    'probe-failed': `${checked}; the app stopped before the end`,
  }[report.stoppedBy];
  const notChecked = report.totals.linksNotChecked;
  return notChecked === 0
    ? `${why}.`
    : `${why}, and ${counted(notChecked, 'link')} of ${report.totals.links.toLocaleString('en-US')} ${notChecked === 1 ? 'was' : 'were'} not tried.`;
}

/** The problems in one sentence: "2 problems, on 200 pages". */
export function problemsSentence(report: Pick<SiteReport, 'totals'>): string {
  const { problems, pagesWithProblems } = report.totals;
  return problems === 0 ? 'No problems found.' : `${counted(problems, 'problem')}, on ${counted(pagesWithProblems, 'page')}.`;
}
