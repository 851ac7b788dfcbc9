/**
 * The file name a download is saved under, from the name the server or the address suggests. Pure: it
 * takes and returns plain text. Names are measured in bytes of UTF-8, as Linux file systems count them.
 */

/**
 * The longest name a download can have: ext4, XFS and Btrfs take 255 bytes (NAME_MAX), and WebKit writes
 * a download to its name with ".wkdownload" added until it is complete.
 */
export const maxNameBytes = 255 - '.wkdownload'.length;

/** The name of a download that suggests none, before the extension of its type. */
export const defaultStem = 'download';

const encoder = new TextEncoder();

const bytesOf = (text: string): number => encoder.encode(text).length;

/** `text` cut to at most `limit` bytes, never inside a character. */
function cutToBytes(text: string, limit: number): string {
  let cut = '';
  for (const character of text) {
    if (bytesOf(cut + character) > limit) break;
    cut += character;
  }
  return cut;
}

/** The name split before its extension (".tar.gz" counts as ".gz"); a leading dot starts no extension. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: '' };
}

/**
 * `stem` + `suffix` + `extension`, with the stem shortened until the whole fits in `maxNameBytes`.
 * An extension too long to keep any of the stem is cut itself.
 */
export function fittedName(stem: string, suffix: string, extension: string): string {
  const whole = stem + suffix + extension;
  if (bytesOf(whole) <= maxNameBytes) return whole;
  const tail = suffix + extension;
  if (bytesOf(tail) >= maxNameBytes) return cutToBytes(whole, maxNameBytes);
  return cutToBytes(stem, maxNameBytes - bytesOf(tail)) + tail;
}

/**
 * The bare name to save a download under: the last part of the suggested name, or, when nothing usable
 * is left (blank, "." or ".."), `defaultStem` with `typeExtension` (such as ".zip", or "" when the type has none).
 */
export function downloadFileName(suggested: string, typeExtension: string): string {
  const last = suggested.slice(suggested.lastIndexOf('/') + 1).trim();
  if (last === '' || /^\.+$/.test(last)) return defaultStem + typeExtension;
  const { stem, extension } = splitExtension(last);
  return fittedName(stem, '', extension);
}
