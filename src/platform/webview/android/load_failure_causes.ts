import type { LoadFailureCause } from '../load_failure.js';

/**
 * Chromium's names of the network errors that the WebView reports in a failure's description, and what
 * they mean for the user: https://source.chromium.org/chromium/chromium/src/+/main:net/base/net_error_list.h
 */
const causes: Readonly<Record<string, LoadFailureCause>> = {
  'net::ERR_INTERNET_DISCONNECTED': 'offline',
  'net::ERR_NAME_NOT_RESOLVED': 'siteNotFound',
  'net::ERR_CONNECTION_REFUSED': 'connectionRefused',
  'net::ERR_CLEARTEXT_NOT_PERMITTED': 'notSecure',
  // Ports kept from the web (6000, say), and the port 0 or the address 0.0.0.0.
  'net::ERR_UNSAFE_PORT': 'blockedAddress',
  'net::ERR_ADDRESS_INVALID': 'blockedAddress',
  'net::ERR_INVALID_URL': 'unsupportedAddress',
};

/** The cause of a main-frame load's failure, from the WebView's description of it. */
export function loadFailureCauseOf(description: string): LoadFailureCause {
  const cause = causes[description.trim()];
  if (cause !== undefined) return cause;
  // A certificate that the WebView refuses ends the load with one of its ERR_CERT_ errors.
  return /^net::ERR_(CERT_|INSECURE_RESPONSE$)/.test(description.trim()) ? 'untrustedCertificate' : 'unreachable';
}
