import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { httpsOriginOf, landingToRemember, originsToWarm, preconnectPage } from '../../../src/platform/webview/warm_origins.js';

const origins: Record<string, string | null> = {
  'https://shop.example/?ag=7': 'https://shop.example',
  'https://Shop.Example:443/a': 'https://shop.example',
  'https://user:secret@shop.example:8443/': 'https://shop.example:8443',
  'https://[2001:db8::1]:8443/x': 'https://[2001:db8::1]:8443',
  'https://127.0.0.1:4000': 'https://127.0.0.1:4000',
  'http://shop.example/': null,
  'https:///path': null,
  'https://shop.example"><script>/': null,
  'not an address': null,
};

describe('origins warmed ahead of the first page', () => {
  for (const [address, origin] of Object.entries(origins)) {
    it(`takes ${JSON.stringify(origin)} as the origin of ${address}`, () => assert.equal(httpsOriginOf(address), origin));
  }

  it('warms the start origin, then the one that it led to last time, each once', () => {
    assert.deepEqual(originsToWarm('https://go.example/?ag=1', 'https://shop.example'), ['https://go.example', 'https://shop.example']);
    assert.deepEqual(originsToWarm('https://go.example/?ag=1', 'https://go.example'), ['https://go.example']);
    assert.deepEqual(originsToWarm('https://go.example/?ag=1', null), ['https://go.example']);
    assert.deepEqual(originsToWarm('https://go.example/?ag=1', 'http://shop.example'), ['https://go.example'], 'an http: origin is never loaded');
  });

  it('remembers the origin of the first page only when the start address led to another one', () => {
    assert.equal(landingToRemember('https://go.example/?ag=1', 'https://shop.example/home'), 'https://shop.example');
    assert.equal(landingToRemember('https://go.example/?ag=1', 'https://go.example/landing'), null);
    assert.equal(landingToRemember('https://go.example/?ag=1', 'about:blank'), null);
  });

  it('asks for one preconnect for each origin and loads nothing else', () => {
    assert.equal(
      preconnectPage(['https://go.example', 'https://shop.example:8443']),
      '<!doctype html>\n<link rel="preconnect" href="https://go.example/">\n<link rel="preconnect" href="https://shop.example:8443/">\n',
    );
  });
});
