/*
 * Checks how a page's questions and events travel from the WebView's chrome client to the app and
 * how the answers come back. The first tests go through a WebViewController and pin down its own
 * answers, which refuse the camera, microphone and location. The last two install page events on
 * the backend's web view directly, to check which receiver is told and that its answers reach the
 * WebView. In each test the fake WebView raises the event and records the answers it gets.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import type { PageEvents } from '../../../../src/platform/webview/backend.js';
import { WebViewController } from '../../../../src/platform/webview/index.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { fakeWebViewPlatform, FakeView, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';

/** The two forms in which the WebView shows a view full-screen: since API 18, and before with an orientation. */
const customViewForms: Record<string, { requestedOrientation?: number }> = {
  'a full-screen view': {},
  'a full-screen view with its orientation (before API 18)': { requestedOrientation: 0 },
};

/** Page events that note what reaches them. */
function notingEvents(name: string, noted: string[]): PageEvents {
  // These handlers only take notes and answer nothing, so a test that needs an answer has to
  // override the handler concerned. The name in front shows which receiver was told: progress 40
  // at the receiver "second" is noted as "second: 40%".
  return {
    onPermissionRequest: (request) => noted.push(`${name}: permission ${request.resources.join(', ')}`),
    onLocationRequest: (request) => noted.push(`${name}: location ${request.origin}`),
    onLocationRequestWithdrawn: () => noted.push(`${name}: location withdrawn`),
    onFullScreenRequest: () => noted.push(`${name}: show`),
    onFullScreenEnd: () => noted.push(`${name}: hide`),
    onLoadProgress: (progress) => noted.push(`${name}: ${progress}%`),
    onRenderProcessLost: () => noted.push(`${name}: gone`),
  };
}

describe('Android web view page questions', () => {
  let platform: FakeWebViewPlatform;
  let backend: AndroidWebViewBackend;
  let uninstall: () => void;
  beforeEach(() => {
    platform = fakeWebViewPlatform();
    ({ backend, uninstall } = useAndroidWebViews(platform));
  });
  afterEach(() => uninstall());

  it('denies a request for the camera and microphone, and never grants it', () => {
    new WebViewController(backend);
    const request = platform.webViews[0].requestPermission(['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE']);
    // The whole list is compared, so two resources in one request must give a single answer, with
    // no grant before or after it.
    assert.deepEqual(request.answers, ['deny']);
  });

  it('refuses the location to the origin that asked, remembering nothing', () => {
    new WebViewController(backend);
    const callback = platform.webViews[0].requestLocation('https://site.example');
    // The values are the origin, whether it may have the location, and whether the WebView should
    // remember that. With the last one false, the site's next request is asked again.
    assert.deepEqual(callback.answers, [['https://site.example', false, false]]);
  });

  for (const [name, form] of Object.entries(customViewForms)) {
    it(`shows ${name} as a full-screen page and ends it when the page hides it`, () => {
      const controller = new WebViewController(backend);
      const shown: object[] = [];
      let ended = 0;
      // The handlers must be in place before the page shows its view; the next test has none, and
      // there the view is closed at once.
      controller.setFullScreenHandlers({ show: (view) => shown.push(view), end: () => ended++ });
      const view = new FakeView();
      const callback = platform.webViews[0].showCustomView(view, form);
      // The callback stays untouched while the view is up, because calling it would tell the page
      // that its full-screen view had been closed.
      assert.deepEqual([shown, ended, callback.hidden], [[view], 0, 0]);
      platform.webViews[0].hideCustomView();
      // Here the page itself ended full screen, so the app's handler hears of it once and the
      // callback still has nothing to report.
      assert.deepEqual([shown, ended, callback.hidden], [[view], 1, 0]);
    });

    it(`tells the WebView that ${name} is closed while no screen shows full-screen views`, () => {
      new WebViewController(backend);
      const callback = platform.webViews[0].showCustomView(new FakeView(), form);
      // Told before showCustomView returns. Without this the page would go on as if it were in
      // full screen while nothing shows its view.
      assert.equal(callback.hidden, 1);
    });
  }

  it("hands the page's events to the receiver installed last, with one chrome client", async () => {
    const webView = backend.createWebView();
    const noted: string[] = [];
    await webView.setPageEvents(notingEvents('first', noted));
    const client = platform.webViews[0].chromeClient;
    await webView.setPageEvents(notingEvents('second', noted));
    const page = platform.webViews[0];
    // A new receiver changes where the events go but not the client object that the WebView holds.
    assert.equal(page.chromeClient, client);
    page.requestPermission(['android.webkit.resource.PROTECTED_MEDIA_ID']);
    page.requestLocation('https://maps.example');
    page.withdrawLocationRequest();
    page.showCustomView(new FakeView());
    page.hideCustomView();
    page.reportProgress(40);
    // The loss comes last, since a WebView whose render process has gone has no more page events
    // to raise.
    page.loseRenderProcess();
    // Comparing the complete list also proves the order, that no event came twice, and that the
    // first receiver heard nothing.
    assert.deepEqual(noted, [
      'second: permission android.webkit.resource.PROTECTED_MEDIA_ID',
      'second: location https://maps.example',
      'second: location withdrawn',
      'second: show',
      'second: hide',
      'second: 40%',
      'second: gone',
    ]);
  });

  it("passes the receiver's answers on to the WebView's request and callbacks", async () => {
    const webView = backend.createWebView();
    await webView.setPageEvents({
      ...notingEvents('page', []),
      // The overrides have to stand after the spread, as the later property wins; before it, the
      // noting handlers would replace them and nothing would be answered.
      onPermissionRequest: (request) => request.deny(),
      onLocationRequest: (request) => request.answer(true, true),
      onFullScreenRequest: (_view, tellClosed) => tellClosed(),
    });
    const page = platform.webViews[0];
    assert.deepEqual(page.requestPermission(['android.webkit.resource.MIDI_SYSEX']).answers, ['deny']);
    assert.deepEqual(page.requestLocation('https://maps.example').answers, [['https://maps.example', true, true]]);
    // The receiver closes the view while it is still being told of it, and the callback must pass
    // that on once.
    assert.equal(page.showCustomView(new FakeView()).hidden, 1);
  });
});
