/*
 * Checks what happens when a site redirects a load of the main frame. With a policy installed,
 * each redirect is offered to it, and an allowed one is loaded again by the app, so it appears as
 * a further loadUrl. Without a policy the WebView follows by itself, which the fake records as a
 * redirect. The fake platform is given a map of redirects, and a test waits until the recorded
 * loads match the expected list, on an older and a newer Android alike.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { loadErrorHtml } from '../../../../src/platform/webview/load_error_html.js';
import { appPolicy } from '../../../support/app_policy.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { eventually } from '../../../support/eventually.js';
import { FakeDownloads } from '../../../support/android/fake_downloads.js';
import { fakeWebViewPlatform, type FakeLoad, type FakeWebView } from '../../../support/android/fake_webkit.js';
import { RecordingLauncher } from '../../../support/launcher/recording_launcher.js';

const start = 'https://go.example/?ag=7';
const site = 'https://site.example/';
const messengerLink = 'whatsapp://send?phone=1';

interface RedirectCase {
  /**
   * Maps an address to the one its server redirects to; an address that is not a key answers with
   * a page.
   */
  readonly redirects: Readonly<Record<string, string>>;
  /**
   * In order, beginning with the app's own load of the start address.
   */
  readonly loads: readonly FakeLoad[];
  readonly launched: readonly string[];
}

/**
 * The empty object is the extra request headers, of which the app sends none.
 */
const loadOf = (address: string): FakeLoad => ['loadUrl', address, {}];

/** What the site's redirects of the start address make of it, with a policy installed. */
const redirectCases: Record<string, RedirectCase> = {
  'offers a redirect of the start address, and loads it as the app’s own load': {
    redirects: { [start]: site },
    loads: [loadOf(start), loadOf(site)],
    launched: [],
  },
  'hands a redirect to the messenger to the launcher, and loads nothing more': {
    redirects: { [start]: messengerLink },
    loads: [loadOf(start)],
    launched: ['canLaunch', 'openExternal'],
  },
  'loads a site that redirects to itself at most 20 times again, as Chromium would follow it, then shows the error page': {
    redirects: { [start]: start },
    loads: [
      ...Array.from({ length: 21 }, () => loadOf(start)),
      ['loadDataWithBaseURL', start, loadErrorHtml('unreachable', start), 'text/html', 'utf-8', start],
    ],
    launched: [],
  },
  'loads the end of a chain of 20 redirects': {
    redirects: Object.fromEntries(Array.from({ length: 20 }, (_, hop) => [hop === 0 ? start : `${site}${hop}`, `${site}${hop + 1}`])),
    loads: [loadOf(start), ...Array.from({ length: 20 }, (_, hop) => loadOf(`${site}${hop + 1}`))],
    launched: [],
  },
};

/** Android 7 and later ask with the request, whose redirect flag is set; Android 5 and 6 with the address alone. */
const apiLevels = { 'Android 6': 23, 'Android 14': 34 };

describe('Android redirects of the main frame', () => {
  // Does nothing until a test has installed its web views, so the cleanup can run even if a test
  // fails before that.
  let uninstall = (): void => {};
  afterEach(() => uninstall());

  for (const [device, apiLevel] of Object.entries(apiLevels)) {
    // The counts in the rows: a site that redirects to itself gets its first load and 20 more, 21
    // in all, and the next redirect brings the error page. In the chain, hop 0 leads from the
    // start address to page 1 and hop 19 from page 19 to page 20, so exactly 20 redirects are
    // followed and no error is shown.
    for (const [name, { redirects, loads, launched }] of Object.entries(redirectCases)) {
      it(`on ${device}, ${name}`, async () => {
        const platform = fakeWebViewPlatform({ downloads: new FakeDownloads(apiLevel, 'grant'), siteRedirects: redirects });
        const android = useAndroidWebViews(platform);
        uninstall = android.uninstall;
        const launcher = new RecordingLauncher({ handled: [messengerLink] });
        const controller = new WebViewController(android.backend);
        // Installed before the load, so that the very first redirect already meets the policy.
        void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(launcher)));
        void controller.loadRequest(parseUri(start));
        const [webView]: FakeWebView[] = platform.webViews;
        // Loads and launches are compared together, so the wait ends only when both are as
        // expected.
        await eventually(() => assert.deepEqual({ loads: webView.loads, launched: launcher.calls.map((call) => call.operation) }, { loads, launched }));
      });
    }
  }

  it('without a policy, follows the redirects itself up to Chromium’s cap, then shows the error page', async () => {
    const platform = fakeWebViewPlatform({ siteRedirects: { [start]: start } });
    const android = useAndroidWebViews(platform);
    uninstall = android.uninstall;
    void new WebViewController(android.backend).loadRequest(parseUri(start));
    // The start address is both the base address and the history entry of the error page, so the
    // page stands in the visit under the address that failed.
    const errorPage: FakeLoad = ['loadDataWithBaseURL', start, loadErrorHtml('unreachable', start), 'text/html', 'utf-8', start];
    // The list has 22 entries: one load, 20 redirects that the WebView followed, and the error
    // page in place of the next one.
    await eventually(() =>
      assert.deepEqual(platform.webViews[0].loads, [loadOf(start), ...Array.from({ length: 20 }, (): FakeLoad => ['redirect', start]), errorPage]),
    );
  });
});
