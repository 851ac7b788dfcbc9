import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shownHostOf, loadErrorHtml, loadErrorWords, tryAgainLabel } from '../../../src/platform/webview/load_error_html.js';
import { LoadErrorPage } from '../../../src/platform/webview/load_error_page.js';
import type { LoadFailureCause } from '../../../src/platform/webview/load_failure.js';

const hosts: Record<string, string> = {
  'https://shop.example/cart?id=1': 'shop.example',
  'https://user:secret@shop.example:8443/': 'shop.example',
  'https://[2001:db8::1]:8443/x': '[2001:db8::1]',
  'http://192.0.2.7/': '192.0.2.7',
  'not a uri': 'not a uri',
};

/** A host that notes what the page asks of it. */
function notingHost(): { noted: string[]; page: LoadErrorPage } {
  const noted: string[] = [];
  const page = new LoadErrorPage({
    show: (html, address) => noted.push(`show ${address} ${/<h1>(.*)<\/h1>/.exec(html)?.[1]}`),
    load: (address) => noted.push(`load ${address}`),
  });
  return { noted, page };
}

describe('load error page', () => {
  for (const [address, host] of Object.entries(hosts)) {
    it(`names the host of ${address} as ${host}`, () => assert.equal(shownHostOf(address), host));
  }

  for (const cause of Object.keys(loadErrorWords) as LoadFailureCause[]) {
    it(`says why for ${cause}, names the host and links "${tryAgainLabel}" to the failed address`, () => {
      const html = loadErrorHtml(cause, 'https://shop.example/a?b=1&c=2');
      assert.ok(html.includes(`<h1>${loadErrorWords[cause].heading}</h1>`));
      assert.ok(html.includes('<b>shop.example</b>'));
      assert.ok(html.includes(`<a href="https://shop.example/a?b=1&amp;c=2">${tryAgainLabel}</a>`));
      assert.doesNotMatch(html, /<script|<img|<iframe/, 'the page loads nothing');
    });
  }

  it('names the host of an address that carries markup, escaped, and links the whole address, escaped', () => {
    const html = loadErrorHtml('siteNotFound', 'https://<i>x/"');
    assert.ok(html.includes('<b>&lt;i&gt;x</b>'));
    assert.ok(html.includes('<a href="https://&lt;i&gt;x/&quot;">'));
  });

  it('loads the failed address once when the network comes back while its page shows', () => {
    const { noted, page } = notingHost();
    page.onMainFrameLoadStarted();
    page.onMainFrameLoadFailed('https://shop.example/', 'offline');
    page.onMainFrameLoadStarted();
    page.onNetworkAvailable();
    page.onNetworkAvailable();
    assert.deepEqual(noted, ['show https://shop.example/ You are offline', 'load https://shop.example/']);
  });

  it('loads nothing when the network comes back after another page replaced the error page', () => {
    const { noted, page } = notingHost();
    page.onMainFrameLoadFailed('https://shop.example/', 'siteNotFound');
    page.onMainFrameLoadStarted();
    page.onMainFrameLoadStarted();
    page.onNetworkAvailable();
    assert.deepEqual(noted, ['show https://shop.example/ Site not found']);
  });

  it('loads nothing when the network comes back after a backend told of another page, whatever starts came before', () => {
    const { noted, page } = notingHost();
    page.onMainFrameLoadFailed('https://shop.example/', 'siteNotFound');
    page.onOtherPageStarted();
    page.onNetworkAvailable();
    assert.deepEqual(noted, ['show https://shop.example/ Site not found']);
  });

  it('loads nothing when the network comes back and no page failed', () => {
    const { noted, page } = notingHost();
    page.onMainFrameLoadStarted();
    page.onNetworkAvailable();
    assert.deepEqual(noted, []);
  });

  it('allows one more load for each time its page shows again', () => {
    const { noted, page } = notingHost();
    for (const _ of [1, 2]) {
      page.onMainFrameLoadFailed('https://shop.example/', 'offline');
      page.onMainFrameLoadStarted();
      page.onNetworkAvailable();
      page.onMainFrameLoadStarted();
    }
    assert.deepEqual(
      noted.filter((line) => line.startsWith('load')),
      ['load https://shop.example/', 'load https://shop.example/'],
    );
  });
});
