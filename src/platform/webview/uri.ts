import { schemeOf } from '../scheme.js';

/**
 * An address as the web engine offered it, with its parts. `toString()` is the text exactly as given:
 * engines hand over addresses in the WHATWG URL form, which keeps characters that RFC 3986 forbids (`|`,
 * `{`, `}`, `^`, a backtick, `\` and a `%` without two hex digits in queries and fragments, `|` in paths
 * too), and the app passes them on as they are.
 */
export class Uri {
  constructor(
    readonly text: string,
    /** Lower case, as the WHATWG URL parser reads it (scheme.ts); empty when the text has none. */
    readonly scheme: string,
    /** Null when there is no "//" part. */
    readonly authority: string | null,
    readonly path: string,
    /** Null when there is no "?". */
    readonly query: string | null,
    /** Null when there is no "#". */
    readonly fragment: string | null,
  ) {}

  toString(): string {
    return this.text;
  }
}

// RFC 3986, appendix B, without its scheme: splits any text into the other four parts.
const parts = /^(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/**
 * Splits an address into its parts; it takes any text. The parts follow the scheme's ":" (the first one
 * of the text), or make up the whole text when it has no scheme.
 */
export function parseUri(text: string): Uri {
  const scheme = schemeOf(text);
  const rest = scheme === '' ? text : text.slice(text.indexOf(':') + 1);
  const [, authority, path, query, fragment] = parts.exec(rest)!;
  return new Uri(text, scheme, authority ?? null, path, query ?? null, fragment ?? null);
}

/** The host of the address with its port, without a user name, as written; null when it has no authority. */
export function hostAndPortOf(address: string): string | null {
  const { authority } = parseUri(address);
  return authority === null ? null : authority.slice(authority.lastIndexOf('@') + 1);
}

/** The host of the address, without user name or port (an IPv6 address keeps its brackets); null when it has no authority. */
export function hostOf(address: string): string | null {
  const hostAndPort = hostAndPortOf(address);
  if (hostAndPort === null || hostAndPort.startsWith('[')) return hostAndPort?.slice(0, hostAndPort.indexOf(']') + 1) ?? null;
  const colon = hostAndPort.lastIndexOf(':');
  return colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
}

/** The address without its fragment (from the first "#", which no scheme holds). */
export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}
