import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { parseUri } from '../../../src/platform/webview/uri.js';
import { schemeOf } from '../../../src/platform/scheme.js';
import { addressText } from '../../support/address_text.js';

describe('address parts and scheme on any text', () => {
  it('splits any text, keeping it exactly, with the scheme as the WHATWG URL parser of Node.js reads it', () => {
    fc.assert(
      fc.property(addressText, (text) => {
        const uri = parseUri(text);
        assert.equal(uri.toString(), text);
        assert.equal(uri.scheme, schemeOf(text));
        assert.ok(uri.scheme === '' || /^[a-z][a-z0-9+.-]*$/.test(uri.scheme), `scheme ${JSON.stringify(uri.scheme)}`);
        // Without a base, the standard parses only an address with a scheme, and then it has ours.
        if (URL.canParse(text)) assert.equal(uri.scheme, new URL(text).protocol.slice(0, -1));
        else if (uri.scheme === '') assert.throws(() => new URL(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('splits every web address', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        const uri = parseUri(url);
        assert.equal(uri.toString(), url);
        assert.equal(uri.scheme, new URL(url).protocol.slice(0, -1));
      }),
      { numRuns: 500 },
    );
  });
});
