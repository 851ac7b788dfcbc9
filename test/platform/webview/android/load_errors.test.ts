import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { loadFailureCauseOf } from '../../../../src/platform/webview/android/load_failure_causes.js';
import { loadErrorHtml, loadErrorWords } from '../../../../src/platform/webview/load_error_html.js';
import type { LoadFailureCause } from '../../../../src/platform/webview/load_failure.js';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { appPolicy } from '../../../support/app_policy.js';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { eventually } from '../../../support/eventually.js';
import { deviceAnswers, fakeWebViewPlatform, type FakeLoad, type FakeWebView, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';
import { FakeDownloads } from '../../../support/android/fake_downloads.js';

/**
 * What users meet, the WebView's description of the failed load (Chromium's error names:
 * https://source.chromium.org/chromium/chromium/src/+/main:net/base/net_error_list.h), and the heading
 * that the page must show.
 */
const situations: Record<string, { description: string; heading: string }> = {
  'airplane mode': { description: 'net::ERR_INTERNET_DISCONNECTED', heading: 'You are offline' },
  'a mistyped host name': { description: 'net::ERR_NAME_NOT_RESOLVED', heading: 'Site not found' },
  'a server that is down': { description: 'net::ERR_CONNECTION_REFUSED', heading: 'Connection refused' },
  'a self-signed certificate': { description: 'net::ERR_CERT_AUTHORITY_INVALID', heading: 'Certificate not trusted' },
  'an expired certificate': { description: 'net::ERR_CERT_DATE_INVALID', heading: 'Certificate not trusted' },
  "a certificate for another site's name": { description: 'net::ERR_CERT_COMMON_NAME_INVALID', heading: 'Certificate not trusted' },
  'an http: page, which the manifest refuses': { description: 'net::ERR_CLEARTEXT_NOT_PERMITTED', heading: 'Page not secure' },
  'a server that never answers': { description: 'net::ERR_CONNECTION_TIMED_OUT', heading: 'Site not reachable' },
  'a connection cut halfway': { description: 'net::ERR_CONNECTION_RESET', heading: 'Site not reachable' },
  'a port that Chromium never connects to': { description: 'net::ERR_UNSAFE_PORT', heading: 'Address not allowed' },
  'the address 0.0.0.0': { description: 'net::ERR_ADDRESS_INVALID', heading: 'Address not allowed' },
  'an address that Chromium cannot read': { description: 'net::ERR_INVALID_URL', heading: 'Address not supported' },
};

const site = 'https://site.example/';
/**
 * Builds the expected record of an error page. The failed address serves as base URL and history
 * entry and is also handed to the HTML, so the WebView keeps standing at the address that failed.
 */
const errorPage = (cause: LoadFailureCause, address: string): FakeLoad => [
  'loadDataWithBaseURL',
  address,
  loadErrorHtml(cause, address),
  'text/html',
  'utf-8',
  address,
];

/** Start addresses as the app may write them, and the host whose certificate is not trusted. */
const certificateStarts: Record<string, string> = {
  'as Chromium writes it': 'https://site.example/?ag=1',
  'with capitals in its host': 'https://Site.Example/?ag=1',
  'without the "/" of its path': 'https://site.example?ag=1',
  'with its default port': 'https://site.example:443/?ag=1',
};

/** Android 5 and 5.1 ignore the manifest's refusal of cleartext; 6 and later fail such a load themselves. */
const cleartextApiLevels = { 'Android 5': 21, 'Android 5.1': 22, 'Android 6': 23, 'Android 14': 34 };

describe("Android load error page's words", () => {
  for (const [situation, { description, heading }] of Object.entries(situations)) {
    // Two lookups are joined here: the description gives a cause, and the cause gives the words.
    // Different descriptions may end at one heading, as ERR_CONNECTION_TIMED_OUT and
    // ERR_CONNECTION_RESET both do at "Site not reachable".
    it(`says "${heading}" for ${situation} (${description})`, () => assert.equal(loadErrorWords[loadFailureCauseOf(description)].heading, heading));
  }
});

for (const [answers, device] of Object.entries(deviceAnswers)) {
  describe(`Android load error page, on a device that tells ${answers}`, () => {
    let platform: FakeWebViewPlatform;
    let backend: AndroidWebViewBackend;
    let uninstall: () => void;
    beforeEach(() => {
      platform = fakeWebViewPlatform({ device });
      ({ backend, uninstall } = useAndroidWebViews(platform));
    });
    afterEach(() => uninstall());

    /** The screen's web view with its start page asked for; returns the WebView and its loads since. */
    async function screenWebView(): Promise<{ webView: FakeWebView; loadsSince: () => FakeLoad[] }> {
      const controller = new WebViewController(backend);
      void controller.setNavigationDelegate(new NavigationDelegate(appPolicy()));
      void controller.loadRequest(parseUri(site));
      const webView = platform.webViews[0];
      await eventually(() => assert.deepEqual(webView.startsTold, [site]));
      const before = webView.loads.length;
      return { webView, loadsSince: () => webView.loads.slice(before) };
    }

    it('shows the error page in place of a main-frame page that failed, and leaves a sub-frame failure to the WebView', async () => {
      const { webView, loadsSince } = await screenWebView();
      webView.failLoad('https://ads.example/frame', 'net::ERR_NAME_NOT_RESOLVED', { isMainFrame: false });
      webView.failLoad(site, 'net::ERR_NAME_NOT_RESOLVED');
      assert.deepEqual(loadsSince(), [errorPage('siteNotFound', site)]);
    });

    it('shows the error page for a failure reported as before API 23', async () => {
      const { webView, loadsSince } = await screenWebView();
      webView.failLoadBeforeApi23(site, -6, 'net::ERR_CONNECTION_REFUSED');
      assert.deepEqual(loadsSince(), [errorPage('connectionRefused', site)]);
    });

    it("cancels a certificate error and shows the error page when it is the main frame's", async () => {
      const { webView, loadsSince } = await screenWebView();
      assert.deepEqual(webView.refuseCertificate('https://cdn.example/script.js').answers, ['cancel']);
      assert.deepEqual(loadsSince(), []);
      assert.deepEqual(webView.refuseCertificate(site).answers, ['cancel']);
      assert.deepEqual(loadsSince(), [errorPage('untrustedCertificate', site)]);
    });

    it('loads the failed address once on the main thread when a network comes back while the page shows', async () => {
      const { webView, loadsSince } = await screenWebView();
      webView.failLoad(site, 'net::ERR_INTERNET_DISCONNECTED');
      platform.connectivity.bringNetworkUp();
      platform.connectivity.bringNetworkUp();
      assert.deepEqual(loadsSince(), [errorPage('offline', site)], 'nothing is loaded off the main thread');
      platform.os.mainLooper.runNext();
      platform.os.mainLooper.runNext();
      assert.deepEqual(loadsSince(), [errorPage('offline', site), ['loadUrl', site, {}]]);
    });

    /** How the failure is reported: from API 23 on Chromium also starts its own error page, later. */
    const failures: Record<string, (webView: FakeWebView) => void> = {
      'from API 23 on': (webView) => webView.failLoad(site, 'net::ERR_INTERNET_DISCONNECTED'),
      'before API 23': (webView) => webView.failLoadBeforeApi23(site, -2, 'net::ERR_INTERNET_DISCONNECTED'),
    };
    for (const [when, fail] of Object.entries(failures)) {
      it(`loads the failed address once when a network comes back after the pages of the failure have started, as reported ${when}`, async () => {
        const { webView, loadsSince } = await screenWebView();
        const startsBefore = webView.startsTold.length;
        fail(webView);
        // The error page's start, and Chromium's page's where it starts one.
        const starts = when === 'from API 23 on' && device.failureStartsOwnPage ? 2 : 1;
        await eventually(() => assert.equal(webView.startsTold.length - startsBefore, starts));
        platform.connectivity.bringNetworkUp();
        platform.os.mainLooper.runNext();
        assert.deepEqual(loadsSince(), [errorPage('offline', site), ['loadUrl', site, {}]]);
      });
    }

    it('loads nothing when a network comes back after the user left the error page', async () => {
      const { webView, loadsSince } = await screenWebView();
      webView.failLoad(site, 'net::ERR_INTERNET_DISCONNECTED');
      webView.requestNavigation('https://site.example/other');
      await eventually(() => assert.ok(webView.startsTold.includes('https://site.example/other'), `pages started: ${webView.startsTold.join(', ')}`));
      platform.connectivity.bringNetworkUp();
      platform.os.mainLooper.runNext();
      assert.deepEqual(loadsSince(), [errorPage('offline', site), ['loadUrl', 'https://site.example/other', {}]]);
    });

    for (const [version, apiLevel] of Object.entries(cleartextApiLevels)) {
      it(`on ${version}, shows "Page not secure" for an http: page, the start page or a link, and asks nothing of the network`, async () => {
        uninstall();
        platform = fakeWebViewPlatform({ downloads: new FakeDownloads(apiLevel, 'grant'), device });
        ({ backend, uninstall } = useAndroidWebViews(platform));
        const start = 'http://site.example/';
        const link = 'http://site.example/page';
        const controller = new WebViewController(backend);
        void controller.setNavigationDelegate(new NavigationDelegate(appPolicy()));
        void controller.loadRequest(parseUri(start));
        const webView = platform.webViews[0];
        await eventually(() => assert.deepEqual(webView.loads, [errorPage('notSecure', start)]));
        webView.requestNavigation(link);
        await eventually(() => assert.deepEqual(webView.loads, [errorPage('notSecure', start), errorPage('notSecure', link)]));
      });
    }

    for (const [form, start] of Object.entries(certificateStarts)) {
      it(`shows the certificate error page for a start address ${form}`, async () => {
        uninstall();
        platform = fakeWebViewPlatform({ untrustedHosts: ['site.example'], device });
        ({ backend, uninstall } = useAndroidWebViews(platform));
        const controller = new WebViewController(backend);
        void controller.setNavigationDelegate(new NavigationDelegate(appPolicy()));
        void controller.loadRequest(parseUri(start));
        const webView = platform.webViews[0];
        await eventually(() => assert.deepEqual(webView.certificateAnswers, ['cancel']));
        const reported = 'https://site.example/?ag=1';
        assert.deepEqual(webView.loads.slice(1), [errorPage('untrustedCertificate', reported)]);
      });
    }
  });
}
