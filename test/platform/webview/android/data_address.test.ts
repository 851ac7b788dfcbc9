/*
 * Checks how a data: address is split into its media type and its content. dataContentOf hands the
 * content back as Base64 whatever form the address used, so each case decodes it to UTF-8 text
 * before comparing, and malformed addresses must throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dataContentOf } from '../../../../src/platform/webview/android/data_address.js';

/**
 * Content starts after the first comma, so text/csv,a,b gives a,b. Percent escapes are bytes, not
 * characters: %C3%BC is the single letter ü. They are undone before Base64 is read, where the
 * resulting line break is ignored.
 */
const contents: Record<string, { readonly address: string; readonly mimeType: string; readonly text: string }> = {
  'Base64 with its media type': { address: 'data:text/csv;base64,YSxiCjEsMgo=', mimeType: 'text/csv', text: 'a,b\n1,2\n' },
  'Base64 with parameters and an escaped line break': {
    address: 'data:text/plain;charset=utf-8;base64,R3LDvM%0D%0AOfZQ==',
    mimeType: 'text/plain',
    text: 'Grüße',
  },
  'percent escapes of UTF-8 bytes': { address: 'data:text/plain,Gr%C3%BC%C3%9Fe%20%E2%9C%93', mimeType: 'text/plain', text: 'Grüße ✓' },
  'characters that are not ASCII, written as they are': { address: 'data:text/plain,Grüße', mimeType: 'text/plain', text: 'Grüße' },
  'no media type, which means plain text': { address: 'data:,Hello%2C%20world', mimeType: 'text/plain', text: 'Hello, world' },
  'a comma inside the content': { address: 'data:text/csv,a,b', mimeType: 'text/csv', text: 'a,b' },
};

describe('the content of a data: address', () => {
  for (const [name, { address, mimeType, text }] of Object.entries(contents)) {
    it(`reads ${name}`, () => {
      const content = dataContentOf(address);
      assert.equal(content.mimeType, mimeType);
      assert.equal(Buffer.from(content.base64, 'base64').toString('utf8'), text);
    });
  }

  it('refuses an address without the comma before its content', () => {
    assert.throws(() => dataContentOf('data:text/plain;base64'), /Not a data: address with a comma before its content/);
  });

  // The dot in SGVs.bG8= is outside the Base64 alphabet.
  it('refuses Base64 that the URL standard refuses, naming the address', () => {
    assert.throws(() => dataContentOf('data:text/plain;base64,SGVs.bG8='), /not valid Base64: data:text\/plain;base64,SGVs\.bG8=/);
  });
});
