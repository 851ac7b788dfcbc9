/*
 * Exercises the web view screen after the splash has handed over: the requests of its set-up, its
 * answers to what a page asks for, and the full-screen page it opens and closes. Most tests start
 * the app through `handedOver`, act on the single recorded web view as the page or on the toolkit
 * as the user, then compare page names, shown views and recorded calls. The last group uses the
 * screen state alone, without an app.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { startAddress } from '../../src/app/app_config.js';
import { _WebViewScreenState } from '../../src/screens/webview_screen.js';
import { WebViewController } from '../../src/platform/webview/index.js';
import { RecordingWebViewBackend } from '../support/webview/recording_webview.js';
import { runScenario } from '../support/scenario.js';
import { startHeadlessApp, stopFakeClock, type HeadlessApp, type HeadlessAppOptions } from '../support/headless_app.js';

/**
 * Ticks through the whole splash first, because no web view exists until the hand-over and
 * `onlyWebView` would have nothing to give.
 */
function handedOver(options?: HeadlessAppOptions): HeadlessApp {
  const app = startHeadlessApp(options);
  app.tick(3000);
  return app;
}

/**
 * Operation and arguments of each request, in the order expected. The load stands last, so the
 * settings, JavaScript and both sets of events are in place before the first page starts.
 */
const setUpRequests = [
  ['create', []],
  ['applySetting', ['domStorageOn']],
  ['applySetting', ['javaScriptOpensWindowsAutomatically']],
  ['applySetting', ['multipleWindowsOn']],
  ['applySetting', ['overviewModeOn']],
  ['applySetting', ['wideViewportOn']],
  ['applySetting', ['zoomButtonsHidden']],
  ['applySetting', ['builtInZoomOn']],
  ['setPageEvents', []],
  ['setJavaScriptEnabled', [true]],
  ['setNavigationEvents', []],
  ['loadUrl', [startAddress, {}]],
];

describe('web view screen', () => {
  afterEach(stopFakeClock);

  it('issues the set-up requests in order and finishes them before the first drawing', () => {
    const app = handedOver();
    // Compares the complete list of calls, so an extra, missing or reordered request fails as
    // surely as a wrong argument.
    assert.deepEqual(
      app.webViews.calls.map((call) => [call.operation, call.args]),
      setUpRequests,
    );
    // The first drawing already shows the web view, so `_controller` was set before it.
    assert.deepEqual(app.toolkit.shownNativeViews(), [app.webViews.onlyWebView.view]);
  });

  it('shows the same web view on every drawing and loads nothing again', () => {
    const app = handedOver();
    // Taken after the set-up, so any later request, a second `loadUrl` included, would raise the
    // count.
    const callsBefore = app.webViews.calls.length;
    // A full-screen page over the screen, and its removal, draw the frame again twice.
    const webView = app.webViews.onlyWebView;
    webView.enterFullScreen({ video: 1 });
    webView.leaveFullScreen();
    assert.equal(app.webViews.webViews.length, 1);
    assert.equal(app.webViews.calls.length, callsBefore);
    assert.deepEqual(app.toolkit.shownNativeViews(), [app.webViews.onlyWebView.view]);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
  });

  it('gives the web view every touch inside its area', () => {
    const app = handedOver();
    app.toolkit.tap({ x: 10, y: 10 });
    app.toolkit.drag({ x: 270, y: 800 }, { x: 270, y: 100 });
    const view = app.webViews.onlyWebView.view;
    // The tap and the drag together leave three entries, all of them the web view's own view.
    assert.deepEqual(app.toolkit.touchedViews, [view, view, view]);
  });

  it('goes on with the set-up when one of its requests fails, and the failure reaches the log', () => {
    const run = runScenario('failing-set-up-request');
    // The operations are the same as in a set-up without failure: `setNavigationEvents` and
    // `loadUrl` still follow the failed `setJavaScriptEnabled`.
    assert.deepEqual(run.result, {
      operations: setUpRequests.map(([operation]) => operation),
      pages: ['/webview'],
      shownWebView: true,
    });
    // With the g flag `match` returns every occurrence, so a length of 1 means logged exactly
    // once. Without a match it returns null, and `?.` turns that into a failed comparison that
    // prints the log.
    assert.equal(run.log.match(/setJavaScriptEnabled failed in the web view/g)?.length, 1, run.log);
  });

  const refusedPermissions = {
    camera: ['camera'],
    microphone: ['microphone'],
    'camera and microphone': ['camera', 'microphone'],
    'protected media': ['protected-media-id'],
    'nothing named': [],
  };
  // The empty list is a case too: a request that names no resource is denied like the others.
  for (const [name, resources] of Object.entries(refusedPermissions)) {
    it(`refuses a permission request for ${name}`, () => {
      const app = handedOver();
      assert.equal(app.webViews.onlyWebView.requestPermission(resources), 'denied');
    });
  }

  it('refuses the location each time it is asked, and never remembers the refusal', () => {
    const webView = handedOver().webViews.onlyWebView;
    const origin = 'https://site.example';
    assert.deepEqual(webView.requestLocation(origin), { answer: 'denied', remember: false });
    // Asking again for the same origin shows that the second answer is the same refusal, still
    // with `remember` false.
    assert.deepEqual(webView.requestLocation(origin), { answer: 'denied', remember: false });
  });

  it('opens a full-screen page with the view the page hands over, and closes it when the page ends full screen', () => {
    const app = handedOver();
    const webView = app.webViews.onlyWebView;
    const video = { video: 1 };
    assert.equal(webView.enterFullScreen(video), true);
    // The full-screen page has no route name, so it appears as null above '/webview'.
    assert.deepEqual(app.toolkit.pageNames(), ['/webview', null]);
    assert.equal(app.toolkit.topPage().fullScreen, true);
    assert.deepEqual(app.toolkit.shownNativeViews(), [video]);
    webView.leaveFullScreen();
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
    assert.deepEqual(app.toolkit.shownNativeViews(), [webView.view]);
  });

  it('closes the full-screen page on the back action; the page ending full screen later removes nothing', () => {
    const app = handedOver();
    const webView = app.webViews.onlyWebView;
    webView.enterFullScreen(webView.view);
    app.toolkit.back();
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
    assert.equal(app.toolkit.exited, false);
    // By now '/webview' is the only page left, so a close that simply removed the top page would
    // take away the screen itself.
    webView.leaveFullScreen();
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
  });

  it('tells the web view that its full-screen view closed when the back action closes the page, not when the page ends it', () => {
    // `told` is the expected number of notices to the web view: 1 when the user closes the page, 0
    // when the web page ended full screen and so knows already.
    const endings = {
      'the back action': { end: (app: HeadlessApp) => app.toolkit.back(), told: 1 },
      "the page's own end of full screen": { end: (app: HeadlessApp) => app.webViews.onlyWebView.leaveFullScreen(), told: 0 },
    };
    for (const [name, { end, told }] of Object.entries(endings)) {
      const app = handedOver();
      const webView = app.webViews.onlyWebView;
      assert.equal(webView.enterFullScreen({ video: name }), true, name);
      end(app);
      assert.deepEqual(app.toolkit.pageNames(), ['/webview'], name);
      assert.deepEqual(app.toolkit.shownNativeViews(), [webView.view], name);
      assert.equal(webView.fullScreenClosedTold, told, name);
      // Both endings run inside one test, while `afterEach` runs only once that test is over; the
      // clock of the first app has to stop here before the second app starts.
      stopFakeClock();
    }
  });

  it('after the back action, the end of full screen that the page was told to make removes nothing, and the next full screen opens its page', () => {
    const app = handedOver();
    const webView = app.webViews.onlyWebView;
    webView.enterFullScreen({ video: 1 });
    app.toolkit.back();
    webView.leaveFullScreen();
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
    // Opening again shows that the first round left no state behind that would block a second full
    // screen or close its page at once.
    assert.equal(webView.enterFullScreen({ video: 2 }), true);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview', null]);
    // Still 1 after the back action, the page's own end and the second opening: only the back
    // action was reported.
    assert.equal(webView.fullScreenClosedTold, 1);
    assert.equal(app.toolkit.exited, false);
  });

  it('shows no loading progress: the screen is not drawn again while the page loads', () => {
    const app = handedOver();
    // Read after the hand-over, so that only drawings caused by the progress reports could change
    // it.
    const shown = app.toolkit.frame;
    for (const percent of [0, 10, 42, 99, 100]) app.webViews.onlyWebView.reportProgress(percent);
    assert.equal(app.toolkit.frame, shown, 'a progress indicator would need a new frame');
    assert.deepEqual(app.toolkit.shownNativeViews(), [app.webViews.onlyWebView.view]);
  });
});

describe("the screen state's controller", () => {
  it('cannot be read before the set-up stores it, nor stored twice', () => {
    const backend = new RecordingWebViewBackend();
    // Made directly, with no toolkit to run its set-up, so the controller is still unset at the
    // first read.
    const state = new _WebViewScreenState();
    assert.throws(() => state._controller, /read before the set-up stored it/);
    state._controller = new WebViewController(backend);
    // A different controller is refused as well: after the first store the property accepts no
    // other value.
    assert.throws(() => (state._controller = new WebViewController(backend)), /stored once only/);
  });
});
