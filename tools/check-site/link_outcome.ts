// What the app does with one link, from what its own code did when the link was followed. Pure: it runs
// in the probe under GJS and in the unit tests under Node.
import { messengerScheme } from '../../src/screens/navigation_policy.js';
import { phoneApps } from '../../src/platform/launcher/phone_apps.js';
import { schemeOf } from '../../src/platform/scheme.js';
import { hostAndPortOf, hostOf } from '../../src/platform/webview/uri.js';

export type LinkOutcome =
  /** The web view loads it: a page of the site, or one that the web view makes itself (data:, about:). */
  | 'loads'
  /** The web view loads it, but it is a page of another site, which the user then browses inside the app. */
  | 'loads-other-site'
  /** An http page: the app refuses it and shows its "Page not secure" error page. */
  | 'not-secure'
  /** Cancelled and handed to the messenger. */
  | 'messenger'
  /** Cancelled and handed to another app of the phone: by the scheme of its address (tel:, mailto:, sms:, geo:, market:, or any other). */
  | 'dialler'
  | 'mail-app'
  | 'messages-app'
  | 'maps-app'
  | 'app-store'
  | 'other-app'
  /** Cancelled and shown in the app's in-app browser view: an https address carrying the marker, or a new window's. */
  | 'in-app-view'
  /** An intent: address that no app takes: the app loads its https fallback, a page of the site, in its place. */
  | 'loads-fallback'
  /** Cancelled, and nothing opens: the marker in an address of a scheme that the app hands to nobody, or a link to an app that none claims. */
  | 'cancelled'
  /** A new window was asked for and the policy let it go on (the app shows one page only), or the link started nothing the app acts on: nothing happens. */
  | 'opens-nothing'
  /** The web view loads it and it turns out to be a download. */
  | 'download'
  /** A javascript: link: it runs the page's script, which the check does not run. */
  | 'script'
  /** The app gave no verdict within the check's wait (a busy machine, or a page that holds up the click). */
  | 'no-answer'
  /** The time budget ran out before the link was tried. */
  | 'not-checked';

/** A call that the app made to the URL launcher. */
export interface LaunchCall {
  readonly operation: 'canLaunch' | 'openInApp' | 'openExternal';
  readonly address: string;
}

/** What the app's code did when the link was followed. */
export interface LinkObservation {
  readonly address: string;
  readonly hasDownloadAttribute: boolean;
  /**
   * The navigation policy's verdict on the navigation that the link started: `load-instead` with the
   * address that the app loads in its place; null when none came within the check's wait.
   */
  readonly verdict: 'proceed' | 'cancel' | { readonly loadInstead: string } | null;
  readonly launches: readonly LaunchCall[];
  /** Whether the web view was asked for a new window. */
  readonly newWindow: boolean;
  /** Whether the web view offered that new window to the app: it offers none for a window without an address. */
  readonly windowOffered: boolean;
  /** The host (with its port) of the site being checked. */
  readonly siteHost: string;
}

export interface LinkVerdict {
  readonly outcome: LinkOutcome;
  /** Why a link that people mean for the messenger or another app is flagged; null when it is not such a link. */
  readonly messengerMeant: string | null;
  /** Whether the operator should look at it. */
  readonly problem: boolean;
}

/** The host with its port of an http or https address, lower case, or null for any other. */
export function webHostOf(address: string): string | null {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https' ? (hostAndPortOf(address)?.toLowerCase() ?? null) : null;
}

/** The scheme that an intent: address's `scheme=` item names, lower case; '' when there is none. */
export function intentSchemeOf(address: string): string {
  const items = address.slice(address.lastIndexOf('#') + 1).split(';');
  return (
    items
      .find((item) => /^scheme=/i.test(item))
      ?.slice('scheme='.length)
      .toLowerCase() ?? ''
  );
}

/** The apps of the phone that links hand over to, by the scheme of the address (an intent: address's own). */
const appsBySchemes = new Map<string, LinkOutcome>(
  phoneApps.flatMap(({ app, schemes }) => (app === 'browser' ? [] : schemes.map((scheme): [string, LinkOutcome] => [scheme, app]))),
);

/** The app that an address handed to the system opens. */
function appOf(address: string): LinkOutcome {
  const scheme = schemeOf(address);
  return appsBySchemes.get(scheme === 'intent' ? intentSchemeOf(address) : scheme) ?? 'other-app';
}

/**
 * Why an address without the messenger's marker is probably meant for the messenger, or null. Such links
 * do not reach the messenger through the app unless they are written in its scheme.
 */
export function messengerMeantReason(address: string): string | null {
  if (address.includes(messengerScheme)) return null;
  const scheme = schemeOf(address);
  const name = hostOf(address)?.toLowerCase() ?? null;
  if ((scheme === 'https' || scheme === 'http') && (name === 'wa.me' || name === 'api.whatsapp.com' || name === 'chat.whatsapp.com')) {
    return `a messenger link on ${name} without "${messengerScheme}"`;
  }
  if (scheme === 'intent' && intentSchemeOf(address) === 'whatsapp') {
    return `an Android intent: address naming the messenger's scheme, without "${messengerScheme}"`;
  }
  if (scheme === 'whatsapp') return `the messenger's scheme written differently from "${messengerScheme}"`;
  return null;
}

/** What the web view does with a web address that it loads, or that the app loads in another's place. */
function loadOutcome(address: string, siteHost: string, hasDownloadAttribute: boolean): LinkOutcome {
  const host = webHostOf(address);
  // The app refuses every http page of the main frame (its cleartext refusal), before it is asked for.
  if (schemeOf(address) === 'http') return 'not-secure';
  if (host === null) return 'loads';
  if (host !== siteHost) return 'loads-other-site';
  return hasDownloadAttribute ? 'download' : 'loads';
}

function outcomeOf(observation: LinkObservation): LinkOutcome {
  const { verdict } = observation;
  if (/^javascript:/i.test(observation.address)) return 'script';
  if (verdict === null) return observation.newWindow && !observation.windowOffered ? 'opens-nothing' : 'no-answer';
  if (verdict === 'cancel') {
    const launch = observation.launches.find((call) => call.operation !== 'canLaunch');
    if (launch?.operation === 'openExternal') return appOf(launch.address);
    if (launch?.operation === 'openInApp') return 'in-app-view';
    return 'cancelled';
  }
  if (verdict !== 'proceed') {
    const outcome = loadOutcome(verdict.loadInstead, observation.siteHost, false);
    return outcome === 'loads' ? 'loads-fallback' : outcome;
  }
  // The app answers a new window's offer, and no window opens whatever the answer.
  if (observation.newWindow) return 'opens-nothing';
  return loadOutcome(observation.address, observation.siteHost, observation.hasDownloadAttribute);
}

const problemOutcomes: ReadonlySet<LinkOutcome> = new Set(['cancelled', 'opens-nothing', 'not-secure']);

export function judgeLink(observation: LinkObservation): LinkVerdict {
  const outcome = outcomeOf(observation);
  const messengerMeant = messengerMeantReason(observation.address);
  // A link without an answer is the check's to try again, not the site's to mend.
  const flagged = messengerMeant !== null && outcome !== 'messenger' && outcome !== 'no-answer';
  return { outcome, messengerMeant, problem: problemOutcomes.has(outcome) || flagged };
}
