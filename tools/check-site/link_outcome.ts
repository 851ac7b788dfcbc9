// What the app does with one link, from what its own code did when the link was followed. Pure: it runs
// in the probe under GJS and in the unit tests under Node.
import { messengerScheme } from '../../src/screens/webview_screen.js';
import { parseUri } from '../../src/platform/webview/uri.js';

export type LinkOutcome =
  /** The web view loads it: a page of the site. */
  | 'loads'
  /** The web view loads it, but it is a page of another site, which the user then browses inside the app. */
  | 'loads-other-site'
  /** Cancelled and handed to the messenger. */
  | 'messenger'
  /** Cancelled and shown in the app's in-app browser view (an https address carrying the marker). */
  | 'in-app-view'
  /** Cancelled, and nothing opens: the marker in an address of a scheme that the app hands to nobody. */
  | 'cancelled'
  /** Given to the web view, which cannot show its scheme (tel:, mailto:, intent: and the like): nothing happens. */
  | 'not-opened'
  /** A new window was asked for and the policy let it go on (the app shows one page only), or the link started nothing the app acts on: nothing happens. */
  | 'opens-nothing'
  /** The web view loads it and it turns out to be a download. */
  | 'download'
  /** A javascript: link: it runs the page's script, which the check does not run. */
  | 'script'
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
  /** The navigation policy's verdict on the navigation that the link started; null when none was offered. */
  readonly verdict: 'proceed' | 'cancel' | null;
  readonly launches: readonly LaunchCall[];
  /** Whether the web view was asked for a new window. */
  readonly newWindow: boolean;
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

function parts(address: string): { scheme: string; host: string | null; rest: string } {
  try {
    const uri = parseUri(address);
    const authority = uri.authority;
    // user@host:port: the host with its port, lower case.
    const host = authority === null ? null : authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
    return {
      scheme: uri.scheme.toLowerCase(),
      host,
      rest: `${uri.path}${uri.query === null ? '' : `?${uri.query}`}${uri.fragment === null ? '' : `#${uri.fragment}`}`,
    };
  } catch {
    return { scheme: '', host: null, rest: address };
  }
}

/** The host with its port of an http or https address, or null for any other. */
export function webHostOf(address: string): string | null {
  const { scheme, host } = parts(address);
  return scheme === 'http' || scheme === 'https' ? host : null;
}

/**
 * Why an address without the messenger's marker is probably meant for the messenger or another app on
 * the phone, or null. Such links do not reach the messenger through the app.
 */
export function messengerMeantReason(address: string): string | null {
  if (address.includes(messengerScheme)) return null;
  const { scheme, host, rest } = parts(address);
  const name = host?.replace(/:\d+$/, '') ?? null;
  if ((scheme === 'https' || scheme === 'http') && (name === 'wa.me' || name === 'api.whatsapp.com' || name === 'chat.whatsapp.com')) {
    return `a messenger link on ${name} without "${messengerScheme}"`;
  }
  if (scheme === 'intent' && /(^|;)scheme=whatsapp(;|$)/i.test(rest.slice(rest.indexOf('#') + 1))) {
    return `an Android intent: address naming the messenger's scheme, without "${messengerScheme}"`;
  }
  if (scheme === 'whatsapp') return `the messenger's scheme written differently from "${messengerScheme}"`;
  if (scheme === 'tel') return 'a phone number (tel:), meant for the phone app';
  if (scheme === 'mailto') return 'an e-mail address (mailto:), meant for the mail app';
  if (scheme === 'sms') return 'a text message (sms:), meant for the messaging app';
  return null;
}

function outcomeOf(observation: LinkObservation): LinkOutcome {
  if (/^javascript:/i.test(observation.address)) return 'script';
  if (observation.verdict === 'cancel') {
    const launch = observation.launches.find((call) => call.operation !== 'canLaunch');
    if (launch?.operation === 'openExternal') return 'messenger';
    if (launch?.operation === 'openInApp') return 'in-app-view';
    return 'cancelled';
  }
  // The app answers a new window's offer, and no window opens whatever the answer.
  if (observation.verdict === 'proceed' && !observation.newWindow) {
    const host = webHostOf(observation.address);
    if (host === null) return 'not-opened';
    if (host !== observation.siteHost) return 'loads-other-site';
    return observation.hasDownloadAttribute ? 'download' : 'loads';
  }
  return 'opens-nothing';
}

const problemOutcomes: ReadonlySet<LinkOutcome> = new Set(['cancelled', 'not-opened', 'opens-nothing']);

export function judgeLink(observation: LinkObservation): LinkVerdict {
  const outcome = outcomeOf(observation);
  const messengerMeant = messengerMeantReason(observation.address);
  return { outcome, messengerMeant, problem: problemOutcomes.has(outcome) || (messengerMeant !== null && outcome !== 'messenger') };
}
