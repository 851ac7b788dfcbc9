// What the probe (the app's web view under GJS) tells the check's driver, one JSON line each on its
// standard output; the web process's console messages come on its standard error.
import type { LinkOutcome } from './link_outcome.js';

export const eventPrefix = 'check-site-event ';

export interface LinkFinding {
  readonly address: string;
  readonly text: string;
  /** The link's target attribute, '' when it has none. */
  readonly target: string;
  outcome: LinkOutcome;
  /** The address the app handed to the launcher, if any. */
  readonly launched: string | null;
  readonly messengerMeant: string | null;
  problem: boolean;
}

export interface NavigationFinding {
  readonly address: string;
  readonly verdict: 'proceed' | 'cancel';
  /** Whether the check let it go on (a redirect within the site); it never follows one off the site. */
  readonly followed: boolean;
  readonly download: boolean;
  /** A new window's offer: no window opens whatever the verdict. */
  readonly newWindow: boolean;
  readonly launched: string | null;
}

export interface PageVisit {
  readonly index: number;
  /** The address the check loaded. */
  readonly address: string;
  readonly finalAddress: string | null;
  readonly status: number | null;
  readonly loaded: boolean;
  readonly failure: string | null;
  readonly tlsFailure: string | null;
  /** The heading of the app's load error page, which shows in place of a page that failed; null when none shows. */
  readonly errorPage: string | null;
  /** Milliseconds from the load request until the page had finished loading; null when it did not. */
  readonly shownAfterMs: number | null;
  readonly timedOut: boolean;
  /** The address started a download instead of showing a page. */
  readonly download: boolean;
  /** Redirects and navigations the page made while it loaded, and after it loaded on its own. */
  readonly navigations: readonly NavigationFinding[];
  readonly links: readonly LinkFinding[];
  readonly permissions: readonly { readonly kind: string; readonly answer: string }[];
  readonly logins: readonly { readonly host: string; readonly realm: string; readonly answer: string }[];
  readonly dialogs: readonly { readonly type: string; readonly message: string }[];
  /** New windows the page asked for by itself (window.open), not through a link the check tried. */
  readonly newWindows: readonly string[];
  /** The screenshot's file name in the report folder, or null. */
  readonly screenshot: string | null;
}

export type ProbeEvent =
  | { readonly type: 'page-start'; readonly index: number; readonly address: string }
  | { readonly type: 'page'; readonly page: PageVisit }
  | { readonly type: 'done'; readonly stoppedBy: 'all-visited' | 'pages' | 'time'; readonly notVisited: readonly string[] };

/** What the driver tells the probe, in the environment variable CHECK_SITE_PROBE as JSON. */
export interface ProbeSettings {
  readonly url: string;
  readonly pages: number;
  readonly seconds: number;
  /** Where the screenshots go. */
  readonly screenshotFolder: string;
}
