import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import type { HttpAuthRequest } from '../../../../src/platform/webview/backend.js';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { RecordingLauncher } from '../../../support/launcher/recording_launcher.js';
import { appPolicy } from '../../../support/app_policy.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { eventually } from '../../../support/eventually.js';
import { FakeHashMap, fakeWebViewPlatform, type FakeLoad, type FakeWebView, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';

const messengerLink = 'whatsapp://send?phone=1';
const phoneLink = 'tel:+15550100';

/** Lets the policy's verdicts arrive and be acted on. */

interface OfferCase {
  /** What the page or the user starts; returns the client's answer, where there is one. */
  readonly start: (webView: FakeWebView) => boolean | void;
  /**
   * Compared whole and in order with what is recorded after the start page, so an empty list
   * demands that nothing was loaded at all.
   */
  readonly loads: readonly FakeLoad[];
  /**
   * Operation names in call order. The addresses passed to the launcher are not compared.
   */
  readonly launched: readonly string[];
}

const offerCases: Record<string, OfferCase> = {
  'holds a main-frame navigation and loads it with its headers once the policy proceeds': {
    // Holding a navigation cancels it in the WebView, and going on means a new loadUrl. The
    // request's headers survive only if they are passed along, which is why both must come back in
    // the expected load.
    start: (webView) => webView.requestNavigation('https://site.example/next', { headers: { Referer: 'https://site.example/', 'X-Requested-With': 'app' } }),
    loads: [['loadUrl', 'https://site.example/next', { Referer: 'https://site.example/', 'X-Requested-With': 'app' }]],
    launched: [],
  },
  'holds a sub-frame navigation and loads nothing of it': {
    // loadUrl fills the main frame, so loading a sub-frame's address that way would replace the
    // whole page with the frame's content.
    start: (webView) => webView.requestNavigation('https://ads.example/frame', { isMainFrame: false }),
    loads: [],
    launched: [],
  },
  'holds a messenger link, hands it to the launcher and loads nothing': {
    start: (webView) => webView.requestNavigation(messengerLink),
    loads: [],
    launched: ['canLaunch', 'openExternal'],
  },
  'hands a tapped tel: link to the launcher and loads nothing, so the page stays': {
    start: (webView) => webView.requestNavigation(phoneLink, { hasGesture: true }),
    loads: [],
    launched: ['openExternal'],
  },
  'loads nothing for a tel: link without a tap, and asks nothing': {
    start: (webView) => webView.requestNavigation(phoneLink),
    loads: [],
    launched: [],
  },
  'loads nothing for a tel: link reported by its address alone, which tells no tap': {
    start: (webView) => webView.requestNavigationByUrl(phoneLink),
    loads: [],
    launched: [],
  },
  'holds a navigation reported by its address alone as a main-frame one without headers': {
    // The older callback reports just a string, so there are no headers to carry over and the
    // expected load has an empty map.
    start: (webView) => webView.requestNavigationByUrl('https://site.example/old'),
    loads: [['loadUrl', 'https://site.example/old', {}]],
    launched: [],
  },
  'never loads a download start, which would only start it again, once the policy proceeds': {
    start: (webView) => webView.startDownload('https://site.example/report.pdf'),
    loads: [],
    launched: [],
  },
};

describe('Android web view navigations', () => {
  let platform: FakeWebViewPlatform;
  let backend: AndroidWebViewBackend;
  let launcher: RecordingLauncher;
  let uninstall: () => void;
  beforeEach(() => {
    platform = fakeWebViewPlatform();
    ({ backend, uninstall } = useAndroidWebViews(platform));
    launcher = new RecordingLauncher({ handled: [messengerLink, phoneLink] });
  });
  afterEach(() => uninstall());

  /** The web view screen's web view, its first page loaded; returns the WebView and its loads since. */
  async function screenWebView(): Promise<{ webView: FakeWebView; loadsSince: () => FakeLoad[] }> {
    const controller = new WebViewController(backend);
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate(new NavigationDelegate(appPolicy(launcher)));
    void controller.loadRequest(parseUri('https://site.example/'));
    const webView = platform.webViews[0];
    await eventually(() => assert.deepEqual(webView.startsTold, ['https://site.example/']));
    const before = webView.loads.length;
    return { webView, loadsSince: () => webView.loads.slice(before) };
  }

  for (const [name, { start, loads, launched }] of Object.entries(offerCases)) {
    it(name, async () => {
      const { webView, loadsSince } = await screenWebView();
      const answer = start(webView);
      if (answer !== undefined) assert.equal(answer, true, 'the navigation went on without the policy');
      // Once a later link has loaded, the answer to this one has come too.
      webView.requestNavigation('https://site.example/after');
      const after: FakeLoad = ['loadUrl', 'https://site.example/after', {}];
      await eventually(() => assert.deepEqual(loadsSince().at(-1), after));
      assert.deepEqual(loadsSince(), [...loads, after]);
      assert.deepEqual(
        launcher.calls.map((call) => call.operation),
        launched,
      );
    });
  }

  it('lets the WebView navigate by itself and listens for no download before a policy is installed', async () => {
    new WebViewController(backend);
    const webView = platform.webViews[0];
    assert.equal(webView.requestNavigation('https://site.example/next'), false);
    assert.equal(webView.requestNavigationByUrl('https://site.example/old'), false);
    assert.equal(webView.downloadListener, null);
    await eventually(() =>
      assert.deepEqual(webView.loads, [
        ['navigate', 'https://site.example/next'],
        ['navigate', 'https://site.example/old'],
      ]),
    );
  });

  it('keeps the site on screen for a tapped tel: link, where a load of it would fail and put the error page in its place', async () => {
    const { webView } = await screenWebView();
    webView.requestNavigation(phoneLink, { hasGesture: true });
    await eventually(() =>
      assert.deepEqual(
        launcher.calls.map((call) => call.operation),
        ['openExternal'],
      ),
    );
    assert.equal(webView.getUrl(), 'https://site.example/');
    // What a load of the link does: the WebView fails it by itself, and the app's error page replaces the site.
    webView.loadUrl(phoneLink, FakeHashMap.of({}));
    await eventually(() => assert.equal(webView.loads.at(-1)?.[0], 'loadDataWithBaseURL'));
    assert.equal(webView.getUrl(), phoneLink);
    const errorPage = webView.loads.at(-1);
    assert.equal(errorPage?.[0], 'loadDataWithBaseURL');
  });

  it('cancels an HTTP login and answers it nothing else', async () => {
    const { webView } = await screenWebView();
    const handler = webView.requestHttpAuth('site.example', 'Staff');
    await eventually(() => assert.deepEqual(handler.answers, ['cancel']));
  });

  it("hands a login's host and realm to the navigation events, whose cancel reaches the handler", async () => {
    const webView = backend.createWebView();
    const requests: HttpAuthRequest[] = [];
    await webView.setNavigationEvents({ onNavigationOffer: () => {}, onHttpAuthRequest: (request) => requests.push(request) });
    const handler = platform.webViews[0].requestHttpAuth('intranet.example', 'Staff only');
    assert.deepEqual(
      requests.map(({ host, realm }) => [host, realm]),
      [['intranet.example', 'Staff only']],
    );
    // The backend leaves the login open until the receiver decides, so the handler must have no
    // answer before cancel is called.
    assert.deepEqual(handler.answers, []);
    requests[0].cancel();
    assert.deepEqual(handler.answers, ['cancel']);
  });

  it('takes its navigation events once', async () => {
    const webView = backend.createWebView();
    const events = { onNavigationOffer: () => {}, onHttpAuthRequest: () => {} };
    await webView.setNavigationEvents(events);
    // Even the same events object is refused the second time. Page events differ here: their
    // receiver can be replaced.
    await assert.rejects(webView.setNavigationEvents(events), /offered to a navigation policy already/);
  });

  it('acts on a verdict that arrives after the render process is gone in the replacement, never in the dead WebView', async () => {
    const controller = new WebViewController(backend);
    let answer: (verdict: 'proceed') => void = () => assert.fail('the policy was not asked');
    void controller.setNavigationDelegate(new NavigationDelegate(() => new Promise((resolve) => (answer = resolve))));
    const gone = platform.webViews[0];
    // The policy is installed once the WebView listens for downloads.
    await eventually(() => assert.notEqual(gone.downloadListener, null));
    assert.equal(gone.requestNavigation('https://site.example/next'), true);
    gone.loseRenderProcess();
    answer('proceed');
    await eventually(() => assert.deepEqual(platform.webViews[1].loads, [['loadUrl', 'https://site.example/next', {}]]));
    assert.deepEqual(gone.loads, []);
  });

  it('offers the navigations of a replacement WebView and loads them there', async () => {
    const { webView } = await screenWebView();
    webView.loseRenderProcess();
    const replacement = platform.webViews[1];
    assert.equal(replacement.requestNavigation('https://site.example/again'), true);
    await eventually(() => assert.deepEqual(replacement.loads, [['loadUrl', 'https://site.example/again', {}]]));
  });
});
