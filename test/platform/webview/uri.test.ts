import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseUri, UriFormatError } from '../../../src/platform/webview/uri.js';

const validUris = {
  'https with query': { text: 'https://example.com/?ag=A%20B', scheme: 'https', authority: 'example.com', path: '/', query: 'ag=A%20B', fragment: null },
  'user, port and fragment': { text: 'http://u:p@host:8080/a/b?x#frag', scheme: 'http', authority: 'u:p@host:8080', path: '/a/b', query: 'x', fragment: 'frag' },
  'messenger address': { text: 'whatsapp://send?phone=123&text=hi', scheme: 'whatsapp', authority: 'send', path: '', query: 'phone=123&text=hi', fragment: null },
  'IPv6 literal with port': { text: 'https://[::1]:8443/', scheme: 'https', authority: '[::1]:8443', path: '/', query: null, fragment: null },
  'no authority': { text: 'mailto:a@b.example', scheme: 'mailto', authority: null, path: 'a@b.example', query: null, fragment: null },
  'relative reference: no scheme': { text: 'example.com/x', scheme: '', authority: null, path: 'example.com/x', query: null, fragment: null },
  'empty query and fragment kept': { text: 'https://h/p?#', scheme: 'https', authority: 'h', path: '/p', query: '', fragment: '' },
  'empty port': { text: 'https://h:/p', scheme: 'https', authority: 'h:', path: '/p', query: null, fragment: null },
  'non-ASCII text': { text: 'https://h/é?q=ü', scheme: 'https', authority: 'h', path: '/é', query: 'q=ü', fragment: null },
};

const invalidUris = {
  'scheme starting with a digit': ['1https://h/', 'Invalid scheme'],
  'empty scheme before the colon': [':foo', 'Invalid scheme'],
  'space': ['https://h/a b', 'Invalid character'],
  'control character': ['https://h/\u0001', 'Invalid character'],
  'broken percent escape': ['https://h/%zz', 'Invalid percent escape'],
  'percent at the end': ['https://h/?q=%', 'Invalid percent escape'],
  'port with letters': ['https://h:80a/', 'Invalid port'],
  'unclosed IP literal': ['https://[::1/', 'Invalid IP literal'],
  'bracket inside a host name': ['https://a]b/', 'Invalid host'],
};

describe('URI parser', () => {
  for (const [name, { text, ...parts }] of Object.entries(validUris)) {
    it(`splits ${name} and rebuilds it exactly`, () => {
      const uri = parseUri(text);
      assert.deepEqual(
        { scheme: uri.scheme, authority: uri.authority, path: uri.path, query: uri.query, fragment: uri.fragment },
        parts,
      );
      assert.equal(uri.toString(), text);
    });
  }

  for (const [name, [text, reason]] of Object.entries(invalidUris)) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => parseUri(text!),
        (error) => error instanceof UriFormatError && error.reason === reason && error.message === `${reason} in uri: ${text}`,
      );
    });
  }
});
