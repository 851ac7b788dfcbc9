/**
 * The content of a data: address (RFC 2397, https://www.rfc-editor.org/rfc/rfc2397), as Base64 text
 * that android.util.Base64 turns into the bytes to write.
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

export function dataContentOf(address: string): DataContent {
  const comma = address.indexOf(',');
  if (!/^data:/i.test(address) || comma < 0) throw new Error(`Not a data: address with a comma before its content: ${address.slice(0, 64)}`);
  const parameters = address.slice('data:'.length, comma).split(';');
  const isBase64 = parameters.length > 1 && parameters.at(-1)!.trim().toLowerCase() === 'base64';
  const mimeType = parameters[0].trim() || 'text/plain';
  const bytes = percentDecodedBytes(address.slice(comma + 1));
  return { mimeType, base64: isBase64 ? bytes.replace(/\s/g, '') : btoa(bytes) };
}
