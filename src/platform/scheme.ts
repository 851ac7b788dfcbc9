const isLetter = (code: number): boolean => (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
/** A digit, "+", "-" or ".": scheme characters after the first. */
const isLaterSchemeCharacter = (code: number): boolean => (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e;
const isTabOrNewline = (code: number): boolean => code === 0x09 || code === 0x0a || code === 0x0d;

/**
 * The scheme of an address as the WHATWG URL parser reads it, lower-cased; '' when it has none. Web engines
 * hand over addresses in that standard's form, so this is the one reading of a scheme in the app: the
 * navigation policy, the URL launcher and the web view all compare what it returns.
 *
 * The parser first drops leading C0 controls and spaces and every tab and newline, then takes the text
 * before the first ":" when it starts with an ASCII letter and holds only ASCII letters, digits, "+", "-"
 * and "."; any other text has no scheme (it is relative).
 * https://url.spec.whatwg.org/#concept-basic-url-parser (scheme start state and scheme state)
 */
export function schemeOf(address: string): string {
  let at = 0;
  while (at < address.length && address.charCodeAt(at) <= 0x20) at++;
  // The scheme so far is `kept` and the text from `pieceStart`, which holds no tab or newline.
  let kept = '';
  let pieceStart = at;
  let empty = true;
  for (; at < address.length; at++) {
    const code = address.charCodeAt(at);
    if (isTabOrNewline(code)) {
      kept += address.slice(pieceStart, at);
      pieceStart = at + 1;
    } else if (code === 0x3a) {
      return empty ? '' : (kept + address.slice(pieceStart, at)).toLowerCase();
    } else if (isLetter(code) || (!empty && isLaterSchemeCharacter(code))) {
      empty = false;
    } else {
      return '';
    }
  }
  return '';
}
