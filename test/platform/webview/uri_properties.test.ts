import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { parseUri, UriFormatError } from '../../../src/platform/webview/uri.js';
import { addressText } from '../../support/address_text.js';

const reasons = new Set(['Invalid character', 'Invalid percent escape', 'Invalid scheme', 'Invalid IP literal', 'Invalid port', 'Invalid host']);

describe('URI parser on any text', () => {
  it('returns parts that rebuild the text, or refuses it with a UriFormatError naming it, and nothing else', () => {
    fc.assert(
      fc.property(addressText, (text) => {
        let uri;
        try {
          uri = parseUri(text);
        } catch (error) {
          assert.ok(error instanceof UriFormatError, `not a UriFormatError: ${String(error)}`);
          assert.equal(error.text, text);
          assert.ok(reasons.has(error.reason), `unknown reason ${error.reason}`);
          return;
        }
        assert.equal(uri.toString(), text);
        assert.ok(uri.scheme === '' || /^[A-Za-z][A-Za-z0-9+.-]*$/.test(uri.scheme), `scheme ${JSON.stringify(uri.scheme)}`);
      }),
      { numRuns: 2000 },
    );
  });

  it('splits every web address', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        assert.equal(parseUri(url).toString(), url);
      }),
      { numRuns: 500 },
    );
  });
});
