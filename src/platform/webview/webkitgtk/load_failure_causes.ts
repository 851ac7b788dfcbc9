/**
 * What a failed main-frame load of WebKitGTK means for the user. Pure: the engine's error comes in as its
 * domain and code. WebKit passes on the errors of GIO and libsoup as they are (the resolver's, the
 * socket's, TLS's).
 */
import type { LoadFailureCause } from '../load_failure.js';
import { schemeOf } from '../../scheme.js';

/** An error as GLib hands it over: the name of its domain (its quark's text) and its code. */
export interface EngineError {
  readonly domain: string;
  readonly code: number;
}

/**
 * The codes that the causes depend on, by domain, under the names of their enums' members; they are part
 * of GIO's and WebKit's stable interfaces:
 * https://docs.gtk.org/gio/error.IOErrorEnum.html, https://docs.gtk.org/gio/error.TlsError.html,
 * https://webkitgtk.org/reference/webkitgtk/stable/error.NetworkError.html,
 * https://webkitgtk.org/reference/webkitgtk/stable/error.PolicyError.html
 */
export const engineErrorCodes = {
  'g-io-error-quark': { CANCELLED: 19, CONNECTION_REFUSED: 39, NETWORK_UNREACHABLE: 38 },
  'g-tls-error-quark': { BAD_CERTIFICATE: 2 },
  WebKitNetworkError: { CANCELLED: 302 },
  WebKitPolicyError: { FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE: 102, CANNOT_USE_RESTRICTED_PORT: 103 },
} as const;

/** The domains whose every error means one thing. */
export const engineErrorDomains = { resolver: 'g-resolver-error-quark', media: 'WebKitMediaError', policy: 'WebKitPolicyError' } as const;

type Domain = keyof typeof engineErrorCodes;

function is<D extends Domain>(error: EngineError, domain: D, name: keyof (typeof engineErrorCodes)[D]): boolean {
  return error.domain === domain && error.code === (engineErrorCodes[domain][name] as number);
}

/**
 * Whether the load was cancelled by GIO itself, not by WebKit: libsoup cancels the connect of WebKit's
 * preconnect that the page's request took over (load_errors.ts).
 */
export function isCancelledByGio(error: EngineError): boolean {
  return is(error, 'g-io-error-quark', 'CANCELLED');
}

/**
 * The cause of a main-frame load's failure, or null for one that is no failure of the site: a load that
 * another load replaced, or that the navigation policy or a download ended.
 */
export function loadFailureCauseOf(error: EngineError, address: string, networkAvailable: boolean): LoadFailureCause | null {
  if (is(error, 'WebKitNetworkError', 'CANCELLED')) return null;
  // A media document that WebKit plays itself ends its load so; it shows the media.
  if (error.domain === engineErrorDomains.media) return null;
  if (error.domain === engineErrorDomains.policy) {
    // A download ends the page's load so.
    if (is(error, 'WebKitPolicyError', 'FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE')) return null;
    // Only the content filter blocks an http: page of the main frame (mixed_content_filter.ts); it fails
    // with WebCore's own code of a blocked load, which has no name in WebKitGTK's API.
    if (schemeOf(address) === 'http') return 'notSecure';
    // WebKit refuses the rest by itself: a port kept from the web (a redirect to one), or an address that it
    // cannot show (a port beyond 65535, a scheme that it does not know).
    return is(error, 'WebKitPolicyError', 'CANNOT_USE_RESTRICTED_PORT') ? 'blockedAddress' : 'unsupportedAddress';
  }
  if (!networkAvailable) return 'offline';
  if (error.domain === engineErrorDomains.resolver) return 'siteNotFound';
  if (is(error, 'g-io-error-quark', 'CONNECTION_REFUSED')) return 'connectionRefused';
  if (is(error, 'g-tls-error-quark', 'BAD_CERTIFICATE')) return 'untrustedCertificate';
  if (is(error, 'g-io-error-quark', 'NETWORK_UNREACHABLE')) return 'offline';
  return 'unreachable';
}
