import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hostAndPortOf, hostOf, parseUri, withoutFragment } from '../../../src/platform/webview/uri.js';
import { assertLinearTime, copies } from '../../support/linear_time.js';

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

/** Texts that RFC 3986 refuses but web engines offer as they are (the WHATWG URL form). */
const whatwgAddresses = {
  '"|" in a query': {
    text: 'https://maps.example/dir/?waypoints=A|B',
    scheme: 'https',
    authority: 'maps.example',
    path: '/dir/',
    query: 'waypoints=A|B',
    fragment: null,
  },
  'a lone "%" at the end of a query': {
    text: 'https://shop.example/search?q=100%',
    scheme: 'https',
    authority: 'shop.example',
    path: '/search',
    query: 'q=100%',
    fragment: null,
  },
  'a lone "%" in a messenger text': {
    text: 'whatsapp://send?text=Get%2020%%20off',
    scheme: 'whatsapp',
    authority: 'send',
    path: '',
    query: 'text=Get%2020%%20off',
    fragment: null,
  },
  'braces, caret, backtick and backslash in a query and a fragment': {
    text: 'https://h/p?q={a}^`\\#{b}^`\\|',
    scheme: 'https',
    authority: 'h',
    path: '/p',
    query: 'q={a}^`\\',
    fragment: '{b}^`\\|',
  },
  '"|" in a path, as WebKit keeps it': { text: 'https://h/a|b/c', scheme: 'https', authority: 'h', path: '/a|b/c', query: null, fragment: null },
  'a scheme in capitals, read in lower case': { text: 'HTTPS://h/', scheme: 'https', authority: 'h', path: '/', query: null, fragment: null },
  'a space in an opaque path': { text: 'sms:+1 555 0100', scheme: 'sms', authority: null, path: '+1 555 0100', query: null, fragment: null },
};

/** Texts that have no scheme as the WHATWG URL parser reads one: relative, so a load refuses them. */
const withoutScheme = {
  'scheme starting with a digit': '1https://h/',
  'empty scheme before the colon': ':foo',
  'a space inside the scheme': 'ht tp://h/',
  'a host and path only': 'example.com/x',
  'a slash before the colon': '/a:b',
};

const twoMegabytes = 2 * 1024 * 1024;

/**
 * Texts of `size` characters or so, shaped to make a backtracking pattern or a repeated scan slow, and the
 * scheme read from each.
 */
function hugeTexts(size: number): Record<string, { text: string; scheme: string }> {
  const filler = 'a'.repeat(size);
  return {
    'an address with the marker at its end': { text: `https://site.example/?q=${filler}whatsapp://`, scheme: 'https' },
    'a messenger address': { text: `whatsapp://send?text=${filler}`, scheme: 'whatsapp' },
    'a control character at the end': { text: `https://site.example/${filler}\u0001`, scheme: 'https' },
    'a broken percent escape at the end': { text: `https://site.example/${filler}%zz`, scheme: 'https' },
    'percent signs only': { text: '%'.repeat(size), scheme: '' },
    'no colon, slash, question mark or hash': { text: filler, scheme: '' },
    'a scheme of 2 MB': { text: `${filler}:x`, scheme: filler },
    'a scheme that turns invalid at its end': { text: `${filler}_:x`, scheme: '' },
    'spaces, then a scheme': { text: `${' '.repeat(size)}https://h/`, scheme: 'https' },
    'tabs and newlines inside a scheme': { text: `h${'\t\n'.repeat(size / 2)}ttps://h/`, scheme: 'https' },
    'an authority of at signs': { text: `https://${'@'.repeat(size)}/`, scheme: 'https' },
    'an unclosed IP literal': { text: `https://[${':'.repeat(size)}`, scheme: 'https' },
    'question marks and hashes': { text: '?#'.repeat(size / 2), scheme: '' },
  };
}

describe('URI parser', () => {
  const short = hugeTexts(twoMegabytes / copies);
  for (const [name, { text, scheme }] of Object.entries(hugeTexts(twoMegabytes))) {
    it(`reads 2 MB in time linear in its length: ${name}`, async () => {
      const uri = parseUri(text);
      assert.equal(uri.toString(), text);
      assert.ok(uri.scheme === scheme, `scheme of ${uri.scheme.length} characters`);
      // A pattern that backtracks, or a scan repeated at each position, grows with the square of the length.
      await assertLinearTime(parseUri, short[name].text, text);
    });
  }

  it('splits an address that is only the marker', () => {
    const uri = parseUri('whatsapp://');
    assert.deepEqual([uri.scheme, uri.authority, uri.path, uri.query, uri.fragment], ['whatsapp', '', '', null, null]);
  });

  for (const [name, { text, ...parts }] of Object.entries({ ...validUris, ...whatwgAddresses })) {
    it(`splits ${name} and keeps it exactly`, () => {
      const uri = parseUri(text);
      assert.deepEqual({ scheme: uri.scheme, authority: uri.authority, path: uri.path, query: uri.query, fragment: uri.fragment }, parts);
      assert.equal(uri.toString(), text);
    });
  }

  for (const [name, text] of Object.entries(withoutScheme)) {
    it(`reads no scheme in ${name}`, () => {
      const uri = parseUri(text);
      assert.equal(uri.scheme, '');
      assert.equal(uri.toString(), text);
    });
  }
});

describe('parts of an address', () => {
  const addresses: Record<string, { hostAndPort: string | null; host: string | null; withoutFragment: string }> = {
    'https://shop.example/cart?id=1#top': { hostAndPort: 'shop.example', host: 'shop.example', withoutFragment: 'https://shop.example/cart?id=1' },
    'https://user:secret@shop.example:8443/': {
      hostAndPort: 'shop.example:8443',
      host: 'shop.example',
      withoutFragment: 'https://user:secret@shop.example:8443/',
    },
    'https://a@b@shop.example/': { hostAndPort: 'shop.example', host: 'shop.example', withoutFragment: 'https://a@b@shop.example/' },
    'https://[2001:db8::1]:8443/x#a#b': { hostAndPort: '[2001:db8::1]:8443', host: '[2001:db8::1]', withoutFragment: 'https://[2001:db8::1]:8443/x' },
    'https://[2001:db8::1]/': { hostAndPort: '[2001:db8::1]', host: '[2001:db8::1]', withoutFragment: 'https://[2001:db8::1]/' },
    'http://192.0.2.7/': { hostAndPort: '192.0.2.7', host: '192.0.2.7', withoutFragment: 'http://192.0.2.7/' },
    'file:///etc/hosts': { hostAndPort: '', host: '', withoutFragment: 'file:///etc/hosts' },
    'mailto:someone@shop.example#x': { hostAndPort: null, host: null, withoutFragment: 'mailto:someone@shop.example' },
    'not a uri': { hostAndPort: null, host: null, withoutFragment: 'not a uri' },
    '#only': { hostAndPort: null, host: null, withoutFragment: '' },
  };
  for (const [address, expected] of Object.entries(addresses)) {
    it(`reads the host, with and without its port, and the address without its fragment, of ${address}`, () => {
      assert.deepEqual({ hostAndPort: hostAndPortOf(address), host: hostOf(address), withoutFragment: withoutFragment(address) }, expected);
    });
  }
});
