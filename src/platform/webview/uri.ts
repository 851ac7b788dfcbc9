import { quoted } from '../quoted.js';

/** The one error that `parseUri` raises: the text is not a URI reference. */
export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';

  constructor(
    readonly reason: string,
    readonly text: string,
  ) {
    super(`${reason} in uri: ${quoted(text)}`);
  }
}

/**
 * A URI reference split into its parts (RFC 3986, section 3). The parts keep the text exactly as given,
 * so `toString()` rebuilds the input.
 */
export class Uri {
  constructor(
    /** Empty for a relative reference. */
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
    return (
      (this.scheme === '' ? '' : `${this.scheme}:`) +
      (this.authority === null ? '' : `//${this.authority}`) +
      this.path +
      (this.query === null ? '' : `?${this.query}`) +
      (this.fragment === null ? '' : `#${this.fragment}`)
    );
  }
}

// RFC 3986, appendix B: splits any text into the five parts.
const parts = /^(?:([^:/?#]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Never allowed anywhere in a URI: controls, space and the characters that RFC 3986 excludes.
// eslint-disable-next-line no-control-regex -- the controls are what this pattern finds.
const forbidden = /[\u0000-\u0020\u007f"<>\\^`{|}]/;
const brokenEscape = /%(?![0-9A-Fa-f]{2})/;
const port = /^[0-9]*$/;
const ipLiteral = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+\]$/;

function checkAuthority(authority: string, text: string): void {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0 || !ipLiteral.test(hostAndPort.slice(0, end + 1))) throw new UriFormatError('Invalid IP literal', text);
    const rest = hostAndPort.slice(end + 1);
    if (rest !== '' && !(rest.startsWith(':') && port.test(rest.slice(1)))) throw new UriFormatError('Invalid port', text);
    return;
  }
  if (/[[\]]/.test(hostAndPort)) throw new UriFormatError('Invalid host', text);
  const colon = hostAndPort.lastIndexOf(':');
  if (colon >= 0 && !port.test(hostAndPort.slice(colon + 1))) throw new UriFormatError('Invalid port', text);
}

/** Splits a URI reference into its parts, or raises `UriFormatError` when the text is not one. */
export function parseUri(text: string): Uri {
  if (forbidden.test(text)) throw new UriFormatError('Invalid character', text);
  if (brokenEscape.test(text)) throw new UriFormatError('Invalid percent escape', text);
  const [, schemePart, authority, path, query, fragment] = parts.exec(text)!;
  if (schemePart !== undefined && !scheme.test(schemePart)) throw new UriFormatError('Invalid scheme', text);
  if (authority !== undefined) checkAuthority(authority, text);
  return new Uri(schemePart ?? '', authority ?? null, path, query ?? null, fragment ?? null);
}
