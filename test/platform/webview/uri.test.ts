import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseUri, UriFormatError } from '../../../src/platform/webview/uri.js';

const validUris = {
  'https with query': { text: 'https://example.com/?ag=A%20B', scheme: 'https', authority: 'example.com', path: '/', query: 'ag=A%20B', fragment: null },
  'user, port and fragment': {
    text: 'http://u:p@host:8080/a/b?x#frag',
    scheme: 'http',
    authority: 'u:p@host:8080',
    path: '/a/b',
    query: 'x',
    fragment: 'frag',
  },
  'messenger address': {
    text: 'whatsapp://send?phone=123&text=hi',
    scheme: 'whatsapp',
    authority: 'send',
    path: '',
    query: 'phone=123&text=hi',
    fragment: null,
  },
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
  space: ['https://h/a b', 'Invalid character'],
  'control character': ['https://h/\u0001', 'Invalid character'],
  'broken percent escape': ['https://h/%zz', 'Invalid percent escape'],
  'percent at the end': ['https://h/?q=%', 'Invalid percent escape'],
  'port with letters': ['https://h:80a/', 'Invalid port'],
  'unclosed IP literal': ['https://[::1/', 'Invalid IP literal'],
  'bracket inside a host name': ['https://a]b/', 'Invalid host'],
};

const twoMegabytes = 2 * 1024 * 1024;
const filler = 'a'.repeat(twoMegabytes);

/** Texts of 2 MB shaped to make a backtracking pattern or a repeated scan slow; what the parser answers. */
const hugeTexts: Record<string, { text: string; answer: string }> = {
  'an address with the marker at its end': { text: `https://site.example/?q=${filler}whatsapp://`, answer: 'parts' },
  'a messenger address': { text: `whatsapp://send?text=${filler}`, answer: 'parts' },
  'a control character at the end': { text: `https://site.example/${filler}\u0001`, answer: 'Invalid character' },
  'a broken percent escape at the end': { text: `https://site.example/${filler}%zz`, answer: 'Invalid percent escape' },
  'percent signs only': { text: '%'.repeat(twoMegabytes), answer: 'Invalid percent escape' },
  'good escapes, then a broken one at the end': { text: `${'%41'.repeat(twoMegabytes / 3)}%4`, answer: 'Invalid percent escape' },
  'no colon, slash, question mark or hash': { text: filler, answer: 'parts' },
  'a scheme of 2 MB': { text: `${filler}:x`, answer: 'parts' },
  'a scheme that turns invalid at its end': { text: `${filler}_:x`, answer: 'Invalid scheme' },
  'an authority of at signs': { text: `https://${'@'.repeat(twoMegabytes)}/`, answer: 'parts' },
  'a port of 2 MB that turns invalid at its end': { text: `https://h:${'1'.repeat(twoMegabytes)}x/`, answer: 'Invalid port' },
  'an unclosed IP literal': { text: `https://[${':'.repeat(twoMegabytes)}`, answer: 'Invalid IP literal' },
  'an IP literal of colons': { text: `https://[${':'.repeat(twoMegabytes)}]/`, answer: 'parts' },
  'a future IP literal without its dot': { text: `https://[v${'f'.repeat(twoMegabytes)}]/`, answer: 'Invalid IP literal' },
  'opening brackets': { text: `https://a${'['.repeat(twoMegabytes)}/`, answer: 'Invalid host' },
  'question marks and hashes': { text: '?#'.repeat(twoMegabytes / 2), answer: 'parts' },
};

describe('URI parser', () => {
  // A pattern that backtracks takes minutes on 2 MB; every linear scan takes milliseconds.
  for (const [name, { text, answer }] of Object.entries(hugeTexts)) {
    it(`answers at once for 2 MB: ${name}`, () => {
      const start = performance.now();
      let got: string;
      try {
        const uri = parseUri(text);
        assert.equal(uri.toString(), text);
        got = 'parts';
      } catch (error) {
        if (!(error instanceof UriFormatError)) throw error;
        assert.equal(error.text, text);
        assert.ok(error.message.length < 300, `the message quotes the text shortly: ${error.message.length} characters`);
        got = error.reason;
      }
      const elapsed = performance.now() - start;
      assert.equal(got, answer);
      assert.ok(elapsed < 500, `took ${Math.round(elapsed)} ms`);
    });
  }

  it('splits an address that is only the marker', () => {
    const uri = parseUri('whatsapp://');
    assert.deepEqual([uri.scheme, uri.authority, uri.path, uri.query, uri.fragment], ['whatsapp', '', '', null, null]);
  });

  for (const [name, { text, ...parts }] of Object.entries(validUris)) {
    it(`splits ${name} and rebuilds it exactly`, () => {
      const uri = parseUri(text);
      assert.deepEqual({ scheme: uri.scheme, authority: uri.authority, path: uri.path, query: uri.query, fragment: uri.fragment }, parts);
      assert.equal(uri.toString(), text);
    });
  }

  for (const [name, [text, reason]] of Object.entries(invalidUris)) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => parseUri(text),
        (error) => error instanceof UriFormatError && error.reason === reason && error.message === `${reason} in uri: ${text}`,
      );
    });
  }
});
