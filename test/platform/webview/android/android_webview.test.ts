import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import type { NativeWebView } from '../../../../src/platform/webview/backend.js';
import { parseUri, WebViewController, type RenderProcessRecovery } from '../../../../src/platform/webview/index.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { eventually } from '../../../support/eventually.js';
import { fakeWebViewPlatform, JavaException, type FakeLoad, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';
import { androidView, Gravity } from '../../../support/android/fake_widgets.js';

/** What WebViewController and the web view screen ask for, in the order the WebSettings get it. */
const screenSettings = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', true],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
  ['setJavaScriptEnabled', true],
] as const;

/** Width, height and gravity: the WebView fills its container; the line is 3 dp at the fakes' density of 2.625. */
const lastingWebViewLayout = [-1, -1, undefined];
const progressLineLayout = [-1, 8, Gravity.TOP];

describe('Android web view', () => {
  let platform: FakeWebViewPlatform;
  let backend: AndroidWebViewBackend;
  let uninstall: (() => void) | undefined;
  // Swaps the fakes, removing an installed set first. A test that needs other fakes calls this
  // again after beforeEach has installed the default ones, so without the first line two
  // installations would overlap and the earlier one would not be undone.
  function useFakes(fakes: FakeWebViewPlatform): void {
    uninstall?.();
    platform = fakes;
    ({ backend, uninstall } = useAndroidWebViews(fakes));
  }
  beforeEach(() => useFakes(fakeWebViewPlatform()));
  afterEach(() => {
    uninstall?.();
    // Cleared so that useFakes in the next beforeEach does not uninstall the same fakes a second
    // time.
    uninstall = undefined;
  });

  /** The web view screen's steps: settings, JavaScript on, and its first page. */
  function screenWebView(recovery?: RenderProcessRecovery): WebViewController {
    const controller = new WebViewController(backend);
    void controller.setJavaScriptMode('unrestricted');
    if (recovery !== undefined) controller.setRenderProcessGonePolicy(() => recovery);
    void controller.loadRequest(parseUri('https://site.example/'));
    return controller;
  }

  it("applies each setting on the WebView's WebSettings, in the order asked, JavaScript on", async () => {
    screenWebView();
    await eventually(() => assert.deepEqual(platform.webViews[0].settings.applied, screenSettings));
  });

  it('shows a container made with the current activity, the WebView filling it under a hidden progress line 3 dp high along its top', () => {
    const controller = screenWebView();
    const [container] = platform.containers;
    const [webView] = platform.webViews;
    assert.equal(controller.nativeView, container);
    assert.equal(container.children[0], webView);
    assert.deepEqual(
      container.children.map(({ layoutParams }) => [layoutParams?.width, layoutParams?.height, layoutParams?.gravity]),
      [lastingWebViewLayout, progressLineLayout],
    );
    assert.equal(container.children[1].visibility, androidView.View.GONE);
    assert.deepEqual([container.context, webView.context], [platform.context, platform.context]);
  });

  it('loads by GET with the headers in a HashMap', () => {
    const controller = new WebViewController(backend);
    void controller.loadRequest(parseUri('https://site.example/'), { 'Accept-Language': 'de', 'X-App': '1' });
    assert.deepEqual(platform.webViews[0].loads, [['loadUrl', 'https://site.example/', { 'Accept-Language': 'de', 'X-App': '1' }]]);
  });

  // Three settings are asked for and the second throws in Java. The rejection must carry that
  // exception, the third must still be applied, and the replacement gets the first and third. A
  // refused setting is not replayed, as it would throw again while the process loss is being
  // handled.
  it('rejects a setting with the Java exception that the WebView threw, and keeps it from a replacement', async () => {
    useFakes(fakeWebViewPlatform({ refusedSettings: ['setDisplayZoomControls'] }));
    const webView = backend.createWebView();
    await webView.applySetting('domStorageOn');
    await assert.rejects(
      webView.applySetting('zoomButtonsHidden'),
      (error) => error instanceof JavaException && /setDisplayZoomControls is refused/.test(error.message),
    );
    await webView.applySetting('builtInZoomOn');
    assert.equal(platform.webViews[0].loseRenderProcess(), true);
    assert.deepEqual(platform.webViews[1].settings.applied, [
      ['setDomStorageEnabled', true],
      ['setBuiltInZoomControls', true],
    ]);
  });

  const fallbackCases: Record<string, { readonly loaded?: string; readonly base: string }> = {
    'keeps the address of the page it replaces': { loaded: 'https://site.example/inbox', base: 'https://site.example/inbox' },
    'takes about:blank as its address before any page': { base: 'about:blank' },
  };
  for (const [name, { loaded, base }] of Object.entries(fallbackCases)) {
    it(`shows the fallback page as HTML that ${name}`, async () => {
      const webView = backend.createWebView();
      if (loaded !== undefined) await webView.loadUrl(loaded, {});
      await webView.showFallbackPage('<p>Gone</p>');
      // The address goes in twice, as base URL for relative links and as the history entry. The
      // last load is taken because the case with a loaded page has its loadUrl recorded first.
      assert.deepEqual(platform.webViews[0].loads.at(-1), ['loadDataWithBaseURL', base, '<p>Gone</p>', 'text/html', 'utf-8', base]);
    });
  }

  it('reloads a live WebView with its own reload', async () => {
    const webView = backend.createWebView();
    await webView.loadUrl('https://site.example/', {});
    // A WebView that still holds its page can reload it, so no second loadUrl is expected. A
    // replacement that has loaded nothing needs the address instead.
    await webView.reload();
    assert.deepEqual(platform.webViews[0].loads.at(-1), ['reload']);
  });

  describe('after the render process is gone', () => {
    const recoveries: Record<string, { readonly recovery: RenderProcessRecovery; readonly load: FakeLoad }> = {
      'loads the page that was shown again': {
        recovery: { kind: 'reload' },
        load: ['loadUrl', 'https://site.example/inbox', {}],
      },
      'shows the fallback page at the address of the page that was shown': {
        recovery: { kind: 'fallback', html: '<p>Start over</p>' },
        load: ['loadDataWithBaseURL', 'https://site.example/inbox', '<p>Start over</p>', 'text/html', 'utf-8', 'https://site.example/inbox'],
      },
    };
    for (const [name, { recovery, load }] of Object.entries(recoveries)) {
      it(`keeps the app alive, replaces the WebView in the same container and ${name}`, async () => {
        const controller = screenWebView(recovery);
        const gone = platform.webViews[0];
        await eventually(() => assert.deepEqual(gone.startsTold, ['https://site.example/']));
        gone.pushHistoryState('https://site.example/inbox');
        assert.equal(gone.loseRenderProcess(), true);
        const replacement = platform.webViews[1];
        assert.equal(gone.destroyed, true);
        assert.equal(controller.nativeView, platform.containers[0]);
        assert.equal(platform.containers.length, 1);
        assert.equal(platform.containers[0].children[0], replacement, 'under the progress line');
        assert.deepEqual(
          platform.containers[0].children.map(({ layoutParams }) => [layoutParams?.width, layoutParams?.height, layoutParams?.gravity]),
          [lastingWebViewLayout, progressLineLayout],
        );
        assert.deepEqual(replacement.settings.applied, screenSettings);
        assert.equal(replacement.webViewClient, gone.webViewClient);
        assert.equal(replacement.chromeClient, gone.chromeClient);
        await eventually(() => assert.deepEqual(replacement.loads, [load]));
        assert.deepEqual(gone.loads, [['loadUrl', 'https://site.example/', {}]]);
      });
    }

    it('gives the replacement the download listener of a navigation policy', async () => {
      const webView = backend.createWebView();
      await webView.setNavigationEvents({ onNavigationOffer: () => {}, onHttpAuthRequest: () => {} });
      const gone = platform.webViews[0];
      gone.loseRenderProcess();
      // Without this check the comparison below would also pass if neither WebView had a listener.
      assert.notEqual(gone.downloadListener, null);
      assert.equal(platform.webViews[1].downloadListener, gone.downloadListener);
    });

    // The second WebView is lost with nothing loaded into it, so /a has to be remembered outside
    // the WebViews. On the third, the first reload() becomes a loadUrl of /a, as there is no page
    // to reload yet; after that load the second reload() is the WebView's own.
    it('keeps the address through a second loss before any load, and reloads by itself once the page is back', async () => {
      const webView = backend.createWebView();
      await webView.loadUrl('https://site.example/a', {});
      platform.webViews[0].loseRenderProcess();
      platform.webViews[1].loseRenderProcess();
      await webView.reload();
      await webView.reload();
      assert.deepEqual(platform.webViews[2].loads, [['loadUrl', 'https://site.example/a', {}], ['reload']]);
    });
  });

  it("is not kept alive by the clients its WebView holds, which then give Android's own answers", async () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc === undefined) return assert.fail('run the unit tests with --expose-gc');
    let collected = false;
    // Fires some time after webView has been garbage collected. platform and backend stay
    // reachable meanwhile, so the test fails if either leads back to webView through a strong
    // reference, such as a client that captures it.
    const registry = new FinalizationRegistry(() => (collected = true));
    // The web view lives in a function of its own so that no local variable of the test still
    // refers to it when collection starts.
    await (async () => {
      const webView: NativeWebView = backend.createWebView();
      await webView.setPageEvents({
        onPermissionRequest: () => {},
        onLocationRequest: () => {},
        onLocationRequestWithdrawn: () => {},
        onFullScreenRequest: () => {},
        onFullScreenEnd: () => {},
        onLoadProgress: () => {},
        onRenderProcessLost: () => {},
      });
      await webView.setNavigationEvents({ onNavigationOffer: () => {}, onHttpAuthRequest: () => {} });
      registry.register(webView, 'web view');
    })();
    for (let i = 0; i < 20 && !collected; i++) {
      gc();
      // Finalization callbacks run as later tasks, so the loop has to yield after gc(). It ends
      // once collected is set, or gives up after 20 rounds of 10 ms, about 200 ms.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(collected, true, 'the web view was collected although its WebView still exists');
    const orphan = platform.webViews[0];
    // With the web view gone, false lets the WebView go on with the navigation itself, while
    // authentication and permission requests are refused rather than left unanswered.
    assert.equal(orphan.requestNavigation('https://site.example/next'), false);
    assert.deepEqual(orphan.requestHttpAuth('site.example', 'Staff').answers, ['cancel']);
    assert.deepEqual(orphan.requestPermission(['android.webkit.resource.VIDEO_CAPTURE']).answers, ['deny']);
    // The loss is still answered with true, so the app survives, but nothing is left to build a
    // replacement: the count stays at 1.
    assert.equal(orphan.loseRenderProcess(), true);
    assert.equal(platform.webViews.length, 1);
  });
});
