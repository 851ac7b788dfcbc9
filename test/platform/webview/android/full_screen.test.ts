import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { eventually } from '../../../support/eventually.js';
import { fakeWebViewPlatform, FakeView, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';
import { startHeadlessApp, stopFakeClock, type HeadlessApp } from '../../../support/headless_app.js';

describe("Android web view: the page's full-screen view on the app's full-screen page", () => {
  let platform: FakeWebViewPlatform;
  let uninstall: () => void;
  let app: HeadlessApp<AndroidWebViewBackend>;

  beforeEach(() => {
    platform = fakeWebViewPlatform();
    const android = useAndroidWebViews(platform);
    uninstall = android.uninstall;
    // The web view screen is built at the hand-over, on the Android web views.
    app = startHeadlessApp({ webViews: android.backend });
    app.tick(3000);
  });
  afterEach(() => {
    uninstall();
    stopFakeClock();
  });

  it('draws the page only into the full-screen view while that page is on top', () => {
    const webView = platform.webViews[0];
    const video = new FakeView();
    webView.showCustomView(video);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview', null]);
    assert.deepEqual(app.toolkit.shownNativeViews(), [video]);
    assert.equal(webView.drawsPage, false);
  });

  it('tells the WebView that its view closed when the back action removes the page, and the page is drawn in the WebView again', async () => {
    const webView = platform.webViews[0];
    const callback = webView.showCustomView(new FakeView());
    app.toolkit.back();
    assert.equal(callback.hidden, 1);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
    // The app's view of the web view holds the WebView.
    assert.deepEqual(app.toolkit.shownNativeViews(), [webView.parent]);
    // The WebView leaves full screen and says so, on a later turn; that end has nothing left to remove.
    await eventually(() => assert.equal(webView.drawsPage, true));
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
    assert.equal(app.toolkit.exited, false);
    assert.equal(callback.hidden, 1);
  });

  it("closes the page without telling the WebView when the page ends its full screen itself, and opens the next one's", async () => {
    const webView = platform.webViews[0];
    const callback = webView.showCustomView(new FakeView());
    webView.hideCustomView();
    await eventually(() => assert.deepEqual([callback.hidden, webView.drawsPage, app.toolkit.pageNames()], [0, true, ['/webview']]));
    const next = new FakeView();
    webView.showCustomView(next);
    assert.deepEqual(app.toolkit.shownNativeViews(), [next]);
  });
});
