import { parseUri } from './uri.js';

/**
 * The origin ("https://host[:port]", the host in lower case, without the default port) of an https
 * address, or null for any other address or one whose host could not stand in a page's markup.
 */
export function httpsOriginOf(address: string): string | null {
  const { scheme, authority } = parseUri(address);
  if (scheme !== 'https' || authority === null) return null;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const origin = hostAndPort.endsWith(':443') ? hostAndPort.slice(0, -':443'.length) : hostAndPort;
  return origin === '' || /[^a-z0-9.:[\]_-]/.test(origin) ? null : `https://${origin}`;
}

/**
 * The origins to connect to ahead of the first page: the start address's, then the one that it led to in
 * the last visit (`landed`, as remembered), when that is another https origin.
 */
export function originsToWarm(startAddress: string, landed: string | null): string[] {
  const start = httpsOriginOf(startAddress);
  const last = landed === null ? null : httpsOriginOf(landed);
  return [...new Set([start, last].filter((origin) => origin !== null))];
}

/** What to remember of the first page of a visit, at `address`: its origin when the start address led elsewhere, else null. */
export function landingToRemember(startAddress: string, address: string): string | null {
  const landed = httpsOriginOf(address);
  return landed === httpsOriginOf(startAddress) ? null : landed;
}

/**
 * A page that asks the engine to open a connection to each origin, its name resolved and its TLS handshake
 * done, without any request: https://developer.mozilla.org/en-US/docs/Web/HTML/Reference/Attributes/rel/preconnect
 * The origins are httpsOriginOf's, which need no escaping.
 */
export function preconnectPage(origins: readonly string[]): string {
  return `<!doctype html>\n${origins.map((origin) => `<link rel="preconnect" href="${origin}/">`).join('\n')}\n`;
}
