/** Why the main frame's page could not be loaded, as the load error page tells it. */
export type LoadFailureCause =
  /** The device has no network. */
  | 'offline'
  /** The site's name does not resolve. */
  | 'siteNotFound'
  /** The site's host refused the connection. */
  | 'connectionRefused'
  /** The site's server gave no answer in time: the app stopped the load (answer_timeout.ts). */
  | 'notResponding'
  /** The site's certificate is not trusted; the page is never shown anyway. */
  | 'untrustedCertificate'
  /** The page would come unencrypted (http:), which the app does not load. */
  | 'notSecure'
  /** The web engine refuses the address's port or host address, which are kept from web pages (port 6000, say). */
  | 'blockedAddress'
  /** The web engine cannot open addresses of this kind. */
  | 'unsupportedAddress'
  /** Any other failure to reach the site. */
  | 'unreachable';
