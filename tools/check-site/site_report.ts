// The report of one run: what the probe saw on each page, the console messages that came with it, and
// the problems an operator should look at.
import { insecureContentOf, refusalOf, type ConsoleMessage } from './console_lines.js';
import { pageAddressOf } from './crawl_queue.js';
import type { LinkOutcome } from './link_outcome.js';
import type { PageVisit, ProbeEvent } from './probe_events.js';

export interface PageReport extends PageVisit {
  /** http addresses of pictures, scripts and the like that the app kept from the secure page. */
  readonly insecureContent: readonly string[];
  readonly consoleErrors: readonly { readonly location: string; readonly message: string }[];
  /** What the operator should look at on this page, in plain sentences. */
  readonly problems: readonly string[];
}

export interface SiteReport {
  readonly app: { readonly title: string; readonly applicationId: string; readonly startAddress: string };
  readonly url: string;
  readonly checkedAt: string;
  readonly durationMs: number;
  readonly budgets: { readonly pages: number; readonly seconds: number };
  readonly window: { readonly width: number; readonly height: number };
  readonly stoppedBy: 'all-visited' | 'pages' | 'time' | 'probe-failed';
  readonly startPageLoaded: boolean;
  readonly pages: readonly PageReport[];
  readonly notVisited: readonly string[];
  readonly totals: {
    readonly pages: number;
    readonly links: number;
    readonly problems: number;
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
  'in-app-view': 'opens in the in-app view',
  cancelled: 'cancelled, opens nothing',
  'not-opened': 'given to the web view, which cannot open it',
  'opens-nothing': 'opens nothing',
  download: 'starts a download',
  script: 'runs a script (not followed)',
  'not-checked': 'not checked (time ran out)',
};

function problemsOf(page: Omit<PageReport, 'problems'>): string[] {
  const problems: string[] = [];
  const shows = page.errorPage === null ? '' : ` The app shows its error page "${page.errorPage}".`;
  if (page.tlsFailure !== null) problems.push(`${page.tlsFailure}${shows}`);
  else if (page.timedOut) problems.push('The page did not finish loading within the time budget.');
  else if (page.failure !== null && !page.download) problems.push(`The page did not load: ${page.failure.replace(/\.$/, '')}.${shows}`);
  if (page.status !== null && page.status >= 400) problems.push(`The server answered HTTP ${page.status}.`);
  for (const link of page.links.filter((each) => each.problem)) {
    const reason = link.messengerMeant !== null ? ` (${link.messengerMeant})` : link.target !== '' ? ` (a new-window link, target="${link.target}")` : '';
    problems.push(`Link ${link.address}: ${outcomeWords[link.outcome]}${reason}.`);
  }
  for (const address of page.newWindows) {
    // A new window's address that the app hands to the messenger is what the page meant.
    if (page.navigations.some((navigation) => navigation.newWindow && navigation.address === address && navigation.launched !== null)) continue;
    problems.push(`The page opens a new window for ${address}: the app opens nothing.`);
  }
  for (const address of page.insecureContent) problems.push(`Insecure content: ${address} is blocked, or asked for over https instead.`);
  for (const permission of page.permissions) problems.push(`The page asks for ${permission.kind}: ${permission.answer}.`);
  for (const login of page.logins) problems.push(`HTTP login for "${login.realm}" on ${login.host}: ${login.answer}.`);
  for (const dialog of page.dialogs) {
    problems.push(
      `The page shows a script ${dialog.type} dialog ("${dialog.message}"), which waits for the user; the check closed it as Escape does, choosing nothing.`,
    );
  }
  for (const navigation of page.navigations.filter((each) => !each.followed && !each.download && !each.newWindow && each.verdict === 'proceed')) {
    problems.push(`The page goes on to ${navigation.address}, off the site: the check did not follow it.`);
  }
  for (const error of page.consoleErrors) problems.push(`Console error: ${error.message}`);
  return problems;
}

/** The run's events and console messages, in the order they came, made into the report. */
export function buildReport(
  events: readonly (ProbeEvent | { readonly type: 'console'; readonly message: ConsoleMessage })[],
  facts: Pick<SiteReport, 'app' | 'url' | 'checkedAt' | 'durationMs' | 'budgets' | 'window'>,
): SiteReport {
  const visits: PageVisit[] = [];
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
  const downloads = new Set(visits.filter((visit) => visit.download).map((visit) => pageAddressOf(visit.address)));
  const pages = visits.map((visit, index): PageReport => {
    const messages = consoles[index] ?? [];
    // A load that the engine refused by itself has its reason only in the console.
    const refusal = visit.endedAt === null ? null : refusalOf(visit.address, messages);
    const insecure = messages.map(insecureContentOf).filter((address): address is string => address !== null);
    const links = visit.links.map((link) =>
      link.outcome === 'loads' && downloads.has(pageAddressOf(link.address)) ? { ...link, outcome: 'download' as const } : link,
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
    return { ...page, problems: problemsOf(page) };
  });
  const linkOutcomes: Partial<Record<LinkOutcome, number>> = {};
  for (const link of pages.flatMap((page) => page.links)) linkOutcomes[link.outcome] = (linkOutcomes[link.outcome] ?? 0) + 1;
  return {
    ...facts,
    stoppedBy: done?.stoppedBy ?? 'probe-failed',
    startPageLoaded: pages[0]?.loaded ?? false,
    pages,
    notVisited: done?.notVisited ?? [],
    totals: {
      pages: pages.length,
      links: pages.reduce((sum, page) => sum + page.links.length, 0),
      problems: pages.reduce((sum, page) => sum + page.problems.length, 0),
      linkOutcomes,
    },
  };
}
