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
  /** The address that the app loads in the link's place (an intent: link's fallback); null when none. */
  readonly loadsInstead: string | null;
  readonly messengerMeant: string | null;
  problem: boolean;
  /** The outcome is that of the same address opened the same way earlier in the run, which was not tried again. */
  readonly remembered: boolean;
  /** The link names a document (a PDF) that the desktop engine shows but a phone downloads. */
  readonly phoneDownloads: boolean;
}

/**
 * An element that is no link but whose click handler (its onclick attribute) names an address, such as
 * `<button onclick="location.href='https://api.whatsapp.com/…'">`; the address is judged as the app judges
 * a link to it, without running the handler.
 */
export interface HandlerFinding {
  /** The element's tag name, such as "button". */
  readonly element: string;
  readonly text: string;
  readonly address: string;
  /** The handler opens a new window (window.open) rather than going to the address. */
  readonly newWindow: boolean;
  readonly outcome: LinkOutcome;
  readonly launched: string | null;
  readonly messengerMeant: string | null;
  readonly problem: boolean;
}

/**
 * A file upload field (`<input type="file">`). On the desktop the engine offers its file chooser; on
 * Android the app's web view offers the system's picker.
 */
export interface UploadField {
  /** Its name or id, '' when it has neither. */
  readonly name: string;
  /** Its accept attribute, '' when it has none. */
  readonly accept: string;
  readonly multiple: boolean;
}

export interface NavigationFinding {
  readonly address: string;
  /** `load-instead`: the app loads `loadsInstead` in the address's place. */
  readonly verdict: 'proceed' | 'cancel' | 'load-instead';
  readonly loadsInstead: string | null;
  /** What the app does with it, as with a link to its address opened the same way. */
  readonly outcome: LinkOutcome;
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
  /** The media type of the page shown, such as "text/html"; null when it did not load. */
  readonly mimeType: string | null;
  /** The page is a document (a PDF) that the desktop engine shows but a phone downloads. */
  readonly phoneDownloads: boolean;
  /**
   * Only a load that ends at the address asked for, or where its redirects lead, with the site's content,
   * counts as loaded.
   */
  readonly loaded: boolean;
  /** Why it did not load; null when it loaded, or when the app cancelled its HTTP login (see `logins`). */
  readonly failure: string | null;
  /**
   * Where the engine ended a load that did not reach the page, such as about:blank for an address it
   * refuses (a restricted port); null otherwise.
   */
  readonly endedAt: string | null;
  /**
   * The load failed and the app showed nothing in its place: on a phone the page before stays. The
   * screenshot then shows an empty view (the check shows no other page before each load).
   */
  readonly keptPageBefore: boolean;
  readonly tlsFailure: string | null;
  /** The heading of the app's load error page, which shows in place of a page that failed; null when none shows. */
  readonly errorPage: string | null;
  /** Milliseconds from the load request until the page had finished loading; null when it did not. */
  readonly shownAfterMs: number | null;
  readonly timedOut: boolean;
  /**
   * SHA-256 (hex) of the document as it arrived (the main resource's body); null when the page did not
   * load. Two addresses with the same hash whose final addresses differ only by a directory index ("/" and
   * "/index.html") are one page.
   */
  readonly documentHash: string | null;
  /** The address started a download instead of showing a page. */
  readonly download: boolean;
  /**
   * Where the load led when the app's own answer to it ended it (a redirect to the messenger, or to an
   * http page, which the app refuses), with what the app does there; null otherwise.
   */
  readonly leadsTo: { readonly address: string; readonly outcome: LinkOutcome } | null;
  /**
   * What the check waited for in vain, in words ("the app's error page: no answer within 2,000 ms"): a
   * busy machine, not a finding of the site.
   */
  readonly noAnswer: readonly string[];
  /** Redirects and navigations the page made while it loaded, and after it loaded on its own. */
  readonly navigations: readonly NavigationFinding[];
  readonly links: readonly LinkFinding[];
  readonly permissions: readonly { readonly kind: string; readonly answer: string }[];
  readonly logins: readonly { readonly host: string; readonly realm: string; readonly answer: string }[];
  readonly dialogs: readonly { readonly type: string; readonly message: string }[];
  /** New windows the page asked for by itself (window.open), not through a link the check tried. */
  readonly newWindows: readonly string[];
  readonly clickHandlers: readonly HandlerFinding[];
  readonly uploadFields: readonly UploadField[];
  /**
   * The frames whose host answered nothing (an unknown host, a refused certificate, a server down): each
   * shows as an empty box.
   */
  readonly failedFrames: readonly string[];
  /** The screenshot's file name (a JPEG) in the screenshots' folder, or null. */
  readonly screenshot: string | null;
}

export type ProbeEvent =
  | { readonly type: 'page-start'; readonly index: number; readonly address: string }
  | { readonly type: 'page'; readonly page: PageVisit }
  /** How far the check is with the links of the page it is on. */
  | { readonly type: 'links'; readonly index: number; readonly tried: number; readonly of: number }
  | { readonly type: 'done'; readonly stoppedBy: 'all-visited' | 'pages' | 'time'; readonly notVisited: readonly string[] };

/** What the driver tells the probe, in the environment variable CHECK_SITE_PROBE as JSON. */
export interface ProbeSettings {
  readonly url: string;
  readonly pages: number;
  readonly seconds: number;
  /** Where the screenshots go, and their thumbnails in its folder `thumbnailFolder`. */
  readonly screenshotFolder: string;
}

/** The folder, within the screenshots' folder, of their thumbnails, which the report carries inline. */
export const thumbnailFolder = 'thumbnails';
