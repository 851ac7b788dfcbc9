// What one page's visit comes to, from what the engine and the app did while the check loaded it. Pure:
// it runs in the probe under GJS and in the unit tests under Node.
import { loadErrorWords } from '../../src/platform/webview/load_error_html.js';
import type { LoadFailureCause } from '../../src/platform/webview/load_failure.js';
import { withoutFragment } from '../../src/platform/webview/uri.js';
import type { LinkOutcome } from './link_outcome.js';
import { phoneDownloadsType } from './phone_documents.js';
import type { NavigationFinding, PageVisit } from './probe_events.js';

/** A navigation of the page while it loaded or settled, with the app's verdict and what that verdict does. */
export interface ObservedNavigation extends NavigationFinding {
  /** When the check saw it: while the page loaded, or after. */
  readonly phase: 'load' | 'settle';
}

/** What the check saw of one page's load. */
export interface VisitObservation {
  readonly index: number;
  /** The address the check loaded. */
  readonly address: string;
  /** No end of the load came within the time budget. */
  readonly timedOut: boolean;
  /** The engine's reason for the load's failure; null when it finished. */
  readonly failure: string | null;
  readonly tlsFailure: string | null;
  /** The address that the load first committed; null when it committed none. */
  readonly committedAt: string | null;
  /** The cause of the app's load error page, when the app showed it for this load; null otherwise. */
  readonly errorPage: LoadFailureCause | null;
  /** The page the view shows at the end of the load. */
  readonly shown: { readonly address: string | null; readonly status: number | null; readonly mimeType: string | null };
  readonly navigations: readonly ObservedNavigation[];
  /** The app cancelled an HTTP login that the page's load asked for. */
  readonly loginCancelled: boolean;
  readonly finishedAfterMs: number;
}

export type VisitJudgement = Pick<
  PageVisit,
  | 'finalAddress'
  | 'status'
  | 'mimeType'
  | 'phoneDownloads'
  | 'loaded'
  | 'failure'
  | 'endedAt'
  | 'keptPageBefore'
  | 'tlsFailure'
  | 'errorPage'
  | 'shownAfterMs'
  | 'timedOut'
  | 'download'
  | 'leadsTo'
>;

const timedOutWords = 'The page did not finish loading within the time budget.';

/**
 * A navigation of the load that the app's own answer ended: a redirect that it hands to another app or
 * cancels, or one to an http page, which it refuses. The check follows no redirect off the site, which is
 * the page's going on elsewhere (reported as such), not an end of its load.
 */
function endingNavigation(navigations: readonly ObservedNavigation[]): { readonly address: string; readonly outcome: LinkOutcome } | null {
  for (const navigation of navigations) {
    if (navigation.phase !== 'load' || navigation.followed || navigation.download || navigation.newWindow) continue;
    if (navigation.outcome === 'not-secure' || navigation.verdict === 'cancel') return { address: navigation.address, outcome: navigation.outcome };
  }
  return null;
}

export function judgeVisit(observation: VisitObservation): VisitJudgement {
  const { timedOut, tlsFailure, errorPage } = observation;
  const leadsTo = timedOut ? null : endingNavigation(observation.navigations);
  const download = observation.navigations.some((navigation) => navigation.download);
  // A login of the page's own, cancelled, fails its load; one of a picture on it does not.
  const loginCancelled = observation.failure !== null && observation.loginCancelled;
  const failed = timedOut || observation.failure !== null || tlsFailure !== null || errorPage !== null || leadsTo !== null;
  const loaded = !failed && !download;
  // Where the engine ended a load that the app answered with its error page without a failure of the
  // engine's: WebKitGTK 2.50 commits about:blank in place of an address that it refuses by itself.
  const reached = withoutFragment(observation.committedAt ?? '');
  const endedAt =
    errorPage !== null &&
    observation.failure === null &&
    tlsFailure === null &&
    observation.committedAt !== null &&
    reached !== withoutFragment(observation.address)
      ? observation.committedAt
      : null;
  const failure = timedOut
    ? timedOutWords
    : leadsTo !== null
      ? null
      : loginCancelled
        ? // The cancelled login is reported as such.
          null
        : (observation.failure ??
          (endedAt !== null
            ? `The engine ended the load at ${endedAt}, not at the page.`
            : errorPage !== null
              ? `The app shows its error page for ${observation.address}.`
              : null));
  const { address: finalAddress, status, mimeType } = failed ? { address: null, status: null, mimeType: null } : observation.shown;
  return {
    finalAddress,
    status,
    mimeType,
    phoneDownloads: phoneDownloadsType(mimeType),
    loaded,
    failure,
    endedAt,
    // The app shows nothing in place of a load that fails without its error page: the page before stays.
    keptPageBefore: failed && errorPage === null,
    tlsFailure,
    errorPage: errorPage === null ? null : loadErrorWords[errorPage].heading,
    shownAfterMs: loaded ? Math.round(observation.finishedAfterMs) : null,
    timedOut,
    download,
    leadsTo,
  };
}
