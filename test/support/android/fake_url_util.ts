/**
 * URLUtil.guessFileName as Android's source writes it, in its two forms. An app that targets API 35 or
 * later, as this one does (App_Resources/Android/app.gradle), gets the RFC 6266 form on Android 15 (API 35)
 * and later: it reads `filename*` before `filename`, takes no name from an `inline` disposition, turns
 * "/" into "_", and adds the type's extension to a name whose extension names another type. Older
 * versions read `filename` of an `attachment` only, keep what follows the last "/", and replace such an
 * extension. Both fall back on the address's last segment, then on "downloadfile".
 * https://developer.android.com/reference/android/webkit/URLUtil#guessFileName(java.lang.String,%20java.lang.String,%20java.lang.String)
 * https://android.googlesource.com/platform/frameworks/base/+/refs/heads/main/core/java/android/webkit/URLUtil.java
 */

/** MimeTypeMap's answers for the types and extensions that the tests use. */
const typesByExtension: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  png: 'image/png',
  html: 'text/html',
  bin: 'application/octet-stream',
};

function extensionOf(mimeType: string): string | null {
  const lower = mimeType.toLowerCase();
  return Object.keys(typesByExtension).find((extension) => typesByExtension[extension] === lower) ?? null;
}

/** The type that the name's last extension stands for, when MimeTypeMap knows it. */
function typeOfLastExtension(name: string): string | null {
  return typesByExtension[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? null;
}

/** The extension, with its dot, for a name that has none: the type's, else ".html", ".txt" or ".bin". */
function suggestedExtension(mimeType: string | null): string {
  if (mimeType === null) return '.bin';
  const extension = extensionOf(mimeType);
  if (extension !== null) return `.${extension}`;
  if (mimeType.toLowerCase() === 'text/html') return '.html';
  return mimeType.toLowerCase().startsWith('text/') ? '.txt' : '.bin';
}

function guessFileNameRfc2616(url: string, contentDisposition: string | null, mimeType: string | null): string {
  const disposed = contentDisposition?.match(/attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i)?.[2];
  let name = disposed === undefined ? null : disposed.slice(disposed.lastIndexOf('/') + 1);
  if (name === null) {
    const decoded = decodeURIComponent(url);
    const query = decoded.indexOf('?');
    const path = query > 0 ? decoded.slice(0, query) : decoded;
    const index = path.lastIndexOf('/') + 1;
    if (!path.endsWith('/') && index > 0) name = path.slice(index);
  }
  name ??= 'downloadfile';
  const dot = name.indexOf('.');
  if (dot < 0) return name + suggestedExtension(mimeType);
  let extension: string | null = null;
  if (mimeType !== null) {
    const typeOfName = typeOfLastExtension(name);
    if (typeOfName !== null && typeOfName !== mimeType.toLowerCase()) {
      const ofType = extensionOf(mimeType);
      extension = ofType === null ? null : `.${ofType}`;
    }
  }
  return name.slice(0, dot) + (extension ?? name.slice(dot));
}

/** A `filename*` value (RFC 5987): charset, language and percent-escaped bytes; null when it does not decode. */
function extendedValue(raw: string): string | null {
  const [charset, , value] = raw.split("'", 3);
  if (value === undefined) return null;
  try {
    return new TextDecoder(charset, { fatal: true }).decode(
      Buffer.from(
        value.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
        'latin1',
      ),
    );
  } catch {
    return null;
  }
}

function dispositionNameRfc6266(contentDisposition: string): string | null {
  const semicolon = contentDisposition.trim().indexOf(';');
  if (semicolon < 0) return null;
  const trimmed = contentDisposition.trim();
  if (trimmed.slice(0, semicolon).trim().toLowerCase() === 'inline') return null;
  const parameter = /\s*(\S+?)\s*=\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([^'"][^;\s]*))\s*;?/g;
  let name: string | null = null;
  let extended: string | null = null;
  for (const [, key, single, double, bare] of trimmed.slice(semicolon + 1).matchAll(parameter)) {
    const value = single !== undefined ? single.replace(/\\(.)/g, '$1') : double !== undefined ? double.replace(/\\(.)/g, '$1') : bare;
    if (key.toLowerCase() === 'filename*') extended = extendedValue(value);
    else if (key.toLowerCase() === 'filename') name = value;
  }
  return extended ?? name;
}

/** Uri.getLastPathSegment: the last non-empty segment of the path, decoded; null when there is none. */
function lastPathSegment(url: string): string | null {
  const path = /^[a-z][a-z0-9+.-]*:(?:\/\/[^/?#]*)?([^?#]*)/i.exec(url)?.[1] ?? '';
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length === 0 ? null : decodeURIComponent(segments.at(-1)!);
}

function guessFileNameRfc6266(url: string, contentDisposition: string | null, mimeType: string | null): string {
  const suggested = (contentDisposition === null ? null : dispositionNameRfc6266(contentDisposition)) ?? lastPathSegment(url) ?? 'downloadfile';
  const name = suggested.replaceAll('/', '_');
  if (!name.includes('.')) return name + suggestedExtension(mimeType);
  const typeOfName = typeOfLastExtension(name);
  return mimeType !== null && typeOfName !== null && typeOfName !== mimeType.toLowerCase() ? name + suggestedExtension(mimeType) : name;
}

/** URLUtil.guessFileName's signature. */
export type FileNameGuess = (url: string, contentDisposition: string | null, mimeType: string | null) => string;

/** URLUtil.guessFileName of a device at `apiLevel`, for an app that targets API 35 or later. */
export function guessFileNameOn(apiLevel: number): FileNameGuess {
  return apiLevel >= 35 ? guessFileNameRfc6266 : guessFileNameRfc2616;
}
