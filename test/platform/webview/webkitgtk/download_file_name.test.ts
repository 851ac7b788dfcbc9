/*
 * Checks how the name suggested for a download becomes the name it is saved under, and how a name
 * is shortened to the byte limit. A table drives the whole conversion, one test per row; the
 * shortening step is then called directly with stem, counter and extension to show which part
 * gives way first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { downloadFileName, fittedName, maxNameBytes } from '../../../../src/platform/webview/webkitgtk/download_file_name.js';

/**
 * The limit counts UTF-8 bytes and not string length: 'é' has length 1 but takes 2 bytes.
 */
const bytes = (text: string): number => new TextEncoder().encode(text).length;

/** Suggested name and the extension of the download's type, to the name it is saved under. */
const names: Record<string, { suggested: string; typeExtension: string; saved: string }> = {
  'a plain name': { suggested: 'report.pdf', typeExtension: '.pdf', saved: 'report.pdf' },
  'a path: its last part': { suggested: '../../etc/passwd', typeExtension: '', saved: 'passwd' },
  'blank: the default with the extension of its type': { suggested: '', typeExtension: '.zip', saved: 'download.zip' },
  'spaces only': { suggested: '   ', typeExtension: '.pdf', saved: 'download.pdf' },
  'dots only': { suggested: '...', typeExtension: '', saved: 'download' },
  'a folder path': { suggested: 'files/', typeExtension: '.txt', saved: 'download.txt' },
  'a leading dot is no extension': { suggested: '.profile', typeExtension: '', saved: '.profile' },
  'too long: shortened, keeping the extension': { suggested: `${'a'.repeat(296)}.txt`, typeExtension: '', saved: `${'a'.repeat(maxNameBytes - 4)}.txt` },
  'too long in characters of two bytes: never cut inside one': {
    suggested: `${'é'.repeat(200)}.pdf`,
    typeExtension: '',
    saved: `${'é'.repeat(Math.floor((maxNameBytes - 4) / 2))}.pdf`,
  },
};

describe('downloadFileName', () => {
  for (const [name, { suggested, typeExtension, saved }] of Object.entries(names)) {
    it(name, () => {
      const result = downloadFileName(suggested, typeExtension);
      assert.equal(result, saved);
      // Checked besides the exact name, so that a wrong expected value in the table cannot let a
      // name over the limit pass.
      assert.ok(bytes(result) <= maxNameBytes, `${bytes(result)} bytes`);
    });
  }
});

describe('fittedName', () => {
  it('shortens the stem, not the counter or the extension', () => {
    const fitted = fittedName('b'.repeat(300), ' (2)', '.txt');
    // The counter ' (2)' and the extension '.txt' take 4 bytes each, which leaves maxNameBytes - 8
    // for the stem.
    assert.equal(fitted, `${'b'.repeat(maxNameBytes - 8)} (2).txt`);
  });

  it('cuts an extension that leaves no room for any stem', () => {
    // The one-byte stem and the dot stay, so maxNameBytes - 2 bytes are left for the rest of the
    // extension.
    assert.equal(fittedName('x', '', `.${'e'.repeat(300)}`), `x.${'e'.repeat(maxNameBytes - 2)}`);
  });
});
