// The report of one run: what the probe saw on each page, the console messages that came with it, and
// the problems an operator should look at, each problem once however many pages it is on.
import { insecureContentOf, type ConsoleMessage } from './console_lines.js';
import { pageAddressOf } from './crawl_queue.js';
import type { LinkOutcome } from './link_outcome.js';
import type { PageVisit, ProbeEvent } from './probe_events.js';

/** An element that is no link but whose click handler navigates, found by the address in the handler's text. */
export interface ClickNavigation {
  /** The element's tag name in lower case, such as "button". */
  readonly element: string;
  /** Its text, as a link's. */
  readonly text: string;
  /** The address in its handler (`onclick="location.href='…'"`), resolved against the page. */
  readonly address: string;
  /** What the app does with that address, judged as a link to it is. */
  readonly outcome: LinkOutcome;
  readonly launched: string | null;
  readonly messengerMeant: string | null;
  readonly problem: boolean;
}

/** A file field (`<input type="file">`). */
export interface UploadField {
  /** Its name attribute, or its label's text; '' when it has neither. */
  readonly name: string;
  /** Its accept attribute, '' when it has none. */
  readonly accept: string;
  readonly multiple: boolean;
}

/** A frame of the page whose document did not load: it shows as an empty box. */
export interface FailedFrame {
  readonly address: string;
  /** The engine's reason, such as "Error resolving “x.invalid”: Name or service not known". */
  readonly failure: string;
}

/** A link whose target the desktop's engine shows in the page (its PDF viewer), where a phone downloads it. */
export interface InlineDocument {
  readonly address: string;
  /** The type the server gave it, such as "application/pdf". */
  readonly mimeType: string;
}

/**
 * What the probe finds on a page beyond a visit's common fields. Each is optional: a probe that does not
 * look for a finding leaves it out, and the report shows nothing for it.
 */
export interface PageExtras {
  /**
   * SHA-256 (hex) of the document's markup as it arrived (the main resource's body); null when the page
   * did not load. Two addresses with the same hash whose final addresses differ only by a directory index
   * ("/" and "/index.html") are one page.
   */
  readonly documentHash?: string | null;
  readonly clickNavigations?: readonly ClickNavigation[];
  readonly uploadFields?: readonly UploadField[];
  readonly failedFrames?: readonly FailedFrame[];
  readonly inlineDocuments?: readonly InlineDocument[];
}

/** A page as the probe reports it. */
export type ProbePage = PageVisit & PageExtras;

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
  | 'click-navigation'
  | 'new-window'
  | 'insecure-content'
  | 'permission'
  | 'login'
  | 'dialog'
  | 'off-site'
  | 'upload-field'
  | 'failed-frame'
  | 'inline-document'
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
  'not-checked': 'not checked (time ran out)',
};

/**
 * What the app offers for a file field on each platform: on the desktop WebKitGTK's own file chooser, on
 * Android nothing, as the app installs no file chooser (WebChromeClient.onShowFileChooser keeps its
 * default, which cancels the request: https://developer.android.com/reference/android/webkit/WebChromeClient#onShowFileChooser(android.webkit.WebView,%20android.webkit.ValueCallback%3Candroid.net.Uri[]%3E,%20android.webkit.WebChromeClient.FileChooserParams)).
 */
export const uploadOffers: readonly { readonly platform: string; readonly offers: string; readonly works: boolean }[] = [
  { platform: 'desktop', offers: 'the file chooser opens', works: true },
  { platform: 'Android', offers: 'nothing opens: the app has no file chooser there yet', works: false },
];

interface Problem {
  readonly kind: ProblemKind;
  readonly target: string;
  readonly text: string;
}

function problemsOf(page: Omit<PageReport, 'problems' | 'sameAs'>): Problem[] {
  const problems: Problem[] = [];
  const add = (kind: ProblemKind, target: string, text: string): void => void problems.push({ kind, target, text });
  const self = page.finalAddress ?? page.address;
  const shows = page.errorPage === null ? '' : ` The app shows its error page "${page.errorPage}".`;
  if (page.tlsFailure !== null) add('tls-failure', self, `${page.tlsFailure}${shows}`);
  else if (page.timedOut) add('timed-out', self, 'The page did not finish loading within the time budget.');
  else if (page.failure !== null && !page.download) add('load-failed', self, `The page did not load: ${page.failure.replace(/\.$/, '')}.${shows}`);
  if (page.status !== null && page.status >= 400) add('http-status', self, `The server answered HTTP ${page.status}.`);
  for (const link of page.links.filter((each) => each.problem)) {
    const reason = link.messengerMeant !== null ? ` (${link.messengerMeant})` : link.target !== '' ? ` (a new-window link, target="${link.target}")` : '';
    add('link', link.address, `Link ${link.address}: ${outcomeWords[link.outcome]}${reason}.`);
  }
  for (const element of (page.clickNavigations ?? []).filter((each) => each.problem)) {
    const reason = element.messengerMeant === null ? '' : ` (${element.messengerMeant})`;
    add('click-navigation', element.address, `A ${element.element} whose click goes to ${element.address}: ${outcomeWords[element.outcome]}${reason}.`);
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
  for (const navigation of page.navigations.filter((each) => !each.followed && !each.download && !each.newWindow && each.verdict === 'proceed')) {
    add('off-site', navigation.address, `The page goes on to ${navigation.address}, off the site: the check did not follow it.`);
  }
  const failing = uploadOffers.filter((offer) => !offer.works);
  for (const field of failing.length === 0 ? [] : (page.uploadFields ?? [])) {
    const name = field.name === '' ? 'A file field' : `The file field "${field.name}"`;
    add('upload-field', field.name, `${name}: ${uploadOffers.map((offer) => `on ${offer.platform} ${offer.offers}`).join('; ')}.`);
  }
  for (const frame of page.failedFrames ?? []) {
    add('failed-frame', frame.address, `The frame ${frame.address} did not load (${frame.failure.replace(/\.$/, '')}): it shows as an empty box.`);
  }
  for (const document of page.inlineDocuments ?? []) {
    add('inline-document', document.address, `Link ${document.address} (${document.mimeType}): the desktop shows it in the app, a phone downloads it instead.`);
  }
  for (const error of page.consoleErrors) add('console-error', error.message, `Console error: ${error.message}`);
  return problems;
}

/** A directory's index file, which servers give for the directory's own address. */
const directoryIndex = /\/index\.html?(?=$|\?)/i;

/** What a page's document is known by: two pages with the same key served the same document. */
function documentKey(page: ProbePage): string | null {
  if (!page.loaded || page.finalAddress === null) return null;
  const address = pageAddressOf(page.finalAddress);
  return page.documentHash === undefined || page.documentHash === null ? address : `${address.replace(directoryIndex, '/')}\n${page.documentHash}`;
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
    // A message belongs to the page the probe was on when it came.
    else consoles[consoles.length - 1]?.push(event.message);
  }
  const downloads = new Set(visits.filter((visit) => visit.download).map((visit) => pageAddressOf(visit.address)));
  const firstOfDocument = new Map<string, number>();
  const judged = visits.map((visit, index) => {
    const messages = consoles[index] ?? [];
    const insecure = messages.map(insecureContentOf).filter((address): address is string => address !== null);
    const links = visit.links.map((link) =>
      link.outcome === 'loads' && downloads.has(pageAddressOf(link.address)) ? { ...link, outcome: 'download' as const } : link,
    );
    const page = {
      ...visit,
      links,
      insecureContent: [...new Set(insecure)],
      consoleErrors: messages
        // The load's own failure is reported as such.
        .filter((message) => message.level === 'ERROR' && insecureContentOf(message) === null && message.message !== visit.failure)
        .map(({ location, message }) => ({ location, message })),
    };
    const key = documentKey(visit);
    const sameAs = key === null ? null : (firstOfDocument.get(key) ?? null);
    if (key !== null && sameAs === null) firstOfDocument.set(key, visit.index);
    return { page, sameAs, problems: problemsOf(page) };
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
      problems: problemGroups.length,
      pagesWithProblems: new Set(problemGroups.flatMap((group) => group.pages)).size,
      linkOutcomes,
    },
  };
}

const counted = (count: number, one: string, many: string = `${one}s`): string => `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;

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
  return notChecked === 0 ? `${why}.` : `${why}, and ${counted(notChecked, 'link')} of ${report.totals.links.toLocaleString('en-US')} were not tried.`;
}

/** The problems in one sentence: "2 problems, on 200 pages". */
export function problemsSentence(report: Pick<SiteReport, 'totals'>): string {
  const { problems, pagesWithProblems } = report.totals;
  return problems === 0 ? 'No problems found.' : `${counted(problems, 'problem')}, on ${counted(pagesWithProblems, 'page')}.`;
}
