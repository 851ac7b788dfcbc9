/**
 * android.util.Base64.decode(String, DEFAULT) as Android's own source does it: the text is taken as its
 * UTF-8 bytes (String.getBytes()), every byte that is not of the Base64 alphabet nor "=" is skipped
 * wherever it stands, whitespace and "-" alike; the padding may be left out, but any that is there must
 * be complete and end the data; a lone last character is refused. A refusal throws
 * IllegalArgumentException("bad base-64"). The bits left over in the last character are not checked.
 * https://developer.android.com/reference/android/util/Base64#decode(java.lang.String,%20int)
 * https://android.googlesource.com/platform/frameworks/base/+/refs/heads/main/core/java/android/util/Base64.java
 */
import { IllegalArgumentException, thrownFromJava } from './fake_java.js';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const equals = '='.charCodeAt(0);

export function androidBase64Decode(text: string): Uint8Array {
  const refused = (): Error => thrownFromJava(new IllegalArgumentException('bad base-64'));
  const output: number[] = [];
  /** 0–3: characters of the current group read; 4: one "=" read of two; 5: the padding is complete. */
  let state = 0;
  let value = 0;
  for (const byte of Buffer.from(text, 'utf8')) {
    const digit = byte < 128 ? alphabet.indexOf(String.fromCharCode(byte)) : -1;
    if (digit < 0 && byte !== equals) continue;
    if (state === 5 || (state === 4 && byte !== equals)) throw refused();
    if (state === 4) {
      state = 5;
      continue;
    }
    if (byte === equals) {
      if (state < 2) throw refused();
      if (state === 2) output.push((value >> 4) & 0xff);
      else output.push((value >> 10) & 0xff, (value >> 2) & 0xff);
      state = state === 2 ? 4 : 5;
      continue;
    }
    value = (value << 6) | digit;
    if (++state === 4) {
      output.push((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);
      state = 0;
      value = 0;
    }
  }
  if (state === 1 || state === 4) throw refused();
  if (state === 2) output.push((value >> 4) & 0xff);
  if (state === 3) output.push((value >> 10) & 0xff, (value >> 2) & 0xff);
  return new Uint8Array(output);
}
