import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { loadFailureCauseOf } from '../../../../src/platform/webview/android/load_failure_causes.js';
import { loadErrorHtml, loadErrorWords } from '../../../../src/platform/webview/load_error_html.js';
import type { LoadFailureCause } from '../../../../src/platform/webview/load_failure.js';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { setLauncherBackend } from '../../../../src/platform/launcher/backend.js';
import { RecordingLauncher } from '../../../support/launcher/recording_launcher.js';
import { decideNavigation } from '../../../../src/screens/webview_screen.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { fakeWebViewPlatform, type FakeLoad, type FakeWebView, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';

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
};

const site = 'https://site.example/';
const errorPage = (cause: LoadFailureCause, address: string): FakeLoad => [
  'loadDataWithBaseURL',
  address,
  loadErrorHtml(cause, address),
  'text/html',
  'utf-8',
  address,
];

const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
};

describe('Android load error page', () => {
  let platform: FakeWebViewPlatform;
  let uninstall: () => void;
  beforeEach(() => {
    platform = fakeWebViewPlatform();
    ({ uninstall } = useAndroidWebViews(platform));
    setLauncherBackend(new RecordingLauncher({ handled: [] }));
  });
  afterEach(() => uninstall());

  for (const [situation, { description, heading }] of Object.entries(situations)) {
    it(`says "${heading}" for ${situation} (${description})`, () => assert.equal(loadErrorWords[loadFailureCauseOf(description)].heading, heading));
  }

  /** The screen's web view with its start page asked for; returns the WebView and its loads since. */
  async function screenWebView(): Promise<{ webView: FakeWebView; loadsSince: () => FakeLoad[] }> {
    const controller = new WebViewController();
    void controller.setNavigationDelegate(new NavigationDelegate(decideNavigation));
    void controller.loadRequest(parseUri(site));
    await settle();
    const webView = platform.webViews[0];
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

  it('loads nothing when a network comes back after the user left the error page', async () => {
    const { webView, loadsSince } = await screenWebView();
    webView.failLoad(site, 'net::ERR_INTERNET_DISCONNECTED');
    webView.requestNavigation('https://site.example/other');
    await settle();
    platform.connectivity.bringNetworkUp();
    platform.os.mainLooper.runNext();
    assert.deepEqual(loadsSince(), [errorPage('offline', site), ['loadUrl', 'https://site.example/other', {}]]);
  });
});
