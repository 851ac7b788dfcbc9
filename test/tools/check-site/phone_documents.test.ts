/*
 * Checks the two ways of telling that a phone would download a document: from the content type of
 * a response, and from a link's address together with its declared type.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { phoneDownloadsLink, phoneDownloadsType } from '../../../tools/check-site/phone_documents.js';

/**
 * Case and parameters after the semicolon do not matter, and a response without a type counts as
 * shown.
 */
const types: readonly [string | null, boolean][] = [
  ['application/pdf', true],
  ['Application/PDF; charset=binary', true],
  ['text/html', false],
  ['image/png', false],
  [null, false],
];

/**
 * Either the declared type or a path ending in ".pdf" is enough. Query and fragment are left out,
 * so "Prices.PDF?v=2#page=3" counts, but "?file=prices.pdf" and the subject of a mailto: link do
 * not.
 */
const links: readonly [string, string, boolean][] = [
  ['https://shop.example/prices.pdf', '', true],
  ['https://shop.example/Prices.PDF?v=2#page=3', '', true],
  ['https://shop.example/prices', 'application/pdf', true],
  ['https://shop.example/prices.pdf.html', '', false],
  ['https://shop.example/?file=prices.pdf', '', false],
  ['mailto:shop@example.com?subject=a.pdf', '', false],
];

describe('documents that a phone downloads where the desktop engine shows them', () => {
  for (const [type, downloads] of types) {
    it(`a response of ${type ?? 'no type'}: ${downloads ? 'downloaded' : 'shown'}`, () => assert.equal(phoneDownloadsType(type), downloads));
  }
  for (const [address, type, downloads] of links) {
    it(`a link to ${address}${type === '' ? '' : ` (type ${type})`}: ${downloads ? 'downloaded' : 'shown'}`, () =>
      assert.equal(phoneDownloadsLink(address, type), downloads));
  }
});
