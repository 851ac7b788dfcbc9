// Tells a picture's format from its first bytes, which a file's name cannot be trusted for.
import { closeSync, openSync, readSync } from 'node:fs';

/** @typedef {'jpeg' | 'png'} PictureFormat */

const SIGNATURES = /** @type {const} */ ([
  // https://www.w3.org/TR/png/#5PNG-file-signature
  { format: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  // Start of image followed by the first marker's 0xFF: https://www.w3.org/Graphics/JPEG/itu-t81.pdf (B.1.1.3)
  { format: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
]);

/**
 * @param {string} path
 * @returns {{ format: PictureFormat | undefined, head: Buffer }} The format, or none; and the bytes read.
 * @throws {Error} When the file cannot be read (its code says why, such as ENOENT).
 */
export function sniffPicture(path) {
  const head = Buffer.alloc(8);
  const fd = openSync(path, 'r');
  let length;
  try {
    length = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  const read = head.subarray(0, length);
  const match = SIGNATURES.find(({ bytes }) => bytes.length <= read.length && bytes.every((byte, i) => read[i] === byte));
  return { format: match?.format, head: read };
}
