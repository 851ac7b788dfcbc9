import { schemeOf } from '../../scheme.js';

/**
 * The content of a data: address (RFC 2397, https://www.rfc-editor.org/rfc/rfc2397), as Base64 text
 * that android.util.Base64 turns into the bytes to write. That decoder skips, without a word, every
 * character that is not of the alphabet, so the text is checked first as the URL standard reads a data:
 * address: https://fetch.spec.whatwg.org/#data-url-processor
 */
export interface DataContent {
  /** The media type that the address names, "text/plain" when it names none. */
  readonly mimeType: string;
  readonly base64: string;
}

/** The bytes of percent-encoded text, one character of code 0–255 per byte, as btoa takes them. */
function percentDecodedBytes(text: string): string {
  // Characters that are not ASCII are written as the escapes of their UTF-8 bytes first.
  // eslint-disable-next-line no-control-regex -- the range is all of ASCII, controls included.
  const escaped = text.replace(/[^\x00-\x7f]/gu, (character) => encodeURIComponent(character));
  return escaped.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/**
 * The Base64 text without its whitespace and padding, as the forgiving decoding of the URL standard
 * takes it, or null where it refuses it: https://infra.spec.whatwg.org/#forgiving-base64-decode
 */
function forgivingBase64(text: string): string | null {
  let data = text.replace(/[\t\n\f\r ]/g, '');
  if (data.length % 4 === 0) data = data.replace(/={1,2}$/, '');
  return data.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(data) ? null : data;
}

export function dataContentOf(address: string): DataContent {
  const comma = address.indexOf(',');
  if (schemeOf(address) !== 'data' || comma < 0) throw new Error(`Not a data: address with a comma before its content: ${address.slice(0, 64)}`);
  const parameters = address.slice('data:'.length, comma).split(';');
  const isBase64 = parameters.length > 1 && parameters.at(-1)!.trim().toLowerCase() === 'base64';
  const mimeType = parameters[0].trim() || 'text/plain';
  const bytes = percentDecodedBytes(address.slice(comma + 1));
  if (!isBase64) return { mimeType, base64: btoa(bytes) };
  const base64 = forgivingBase64(bytes);
  if (base64 === null) throw new Error(`The content of the data: address is not valid Base64: ${address.slice(0, 64)}`);
  return { mimeType, base64 };
}
