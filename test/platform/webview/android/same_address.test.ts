/*
 * Checks isSameAddress against a table of address pairs. Differences that URL parsing evens out,
 * such as capitals in the host or the default port, and a differing fragment do not count; path
 * case, port, query and host do.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isSameAddress } from '../../../../src/platform/webview/android/same_address.js';

/** Two addresses, and whether they name the same resource. */
const pairs: Record<string, readonly [string, string, boolean]> = {
  'the same text': ['https://site.example/a?b=1', 'https://site.example/a?b=1', true],
  'a host in capitals': ['https://Site.EXAMPLE/a', 'https://site.example/a', true],
  'a scheme in capitals': ['HTTPS://site.example/', 'https://site.example/', true],
  'an empty path': ['https://site.example?ag=1', 'https://site.example/?ag=1', true],
  'the default port': ['https://site.example:443/', 'https://site.example/', true],
  'a fragment': ['https://site.example/a#top', 'https://site.example/a', true],
  'a path in capitals': ['https://site.example/A', 'https://site.example/a', false],
  'another port': ['https://site.example:8443/', 'https://site.example/', false],
  'another query': ['https://site.example/?ag=1', 'https://site.example/?ag=2', false],
  'another host': ['https://cdn.example/', 'https://site.example/', false],
  'an address that does not parse': ['https://[bad/', 'https://[bad/', false],
};

describe('isSameAddress', () => {
  for (const [name, [first, second, same]] of Object.entries(pairs)) {
    // The expected value also words the title. The pair that does not parse is the same text twice
    // and still expects false, so equal strings alone are not enough: an address has to parse
    // before it can match.
    it(`takes ${name} for ${same ? 'the same' : 'another'} address`, () => assert.equal(isSameAddress(first, second), same));
  }
});
