/*
 * Checks the two clocks that run over a page load: one gives up on a server that does not answer,
 * the other shows a progress line when no paint has come yet. Most tests open a web view on fakes
 * where chosen addresses stay silent, move the device's clock and compare the recorded loads or
 * the state of the line. That clock moves only when a test advances it, so limits are tested to
 * the millisecond. One test runs the whole app instead, to see the timers end with the screen.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { AndroidWebViewBackend } from '../../../../src/platform/webview/android/android_webview.js';
import { answerTimeoutMs } from '../../../../src/platform/webview/answer_timeout.js';
import { NavigationDelegate, parseUri, WebViewController } from '../../../../src/platform/webview/index.js';
import { loadErrorHtml } from '../../../../src/platform/webview/load_error_html.js';
import { progressLineDelayMs } from '../../../../src/platform/webview/progress_line.js';
import { startAddress } from '../../../../src/app/app_config.js';
import { androidAppOnDevice } from '../../../support/android/android_app.js';
import { useAndroidWebViews } from '../../../support/android/android_web_views.js';
import { FakeDownloads } from '../../../support/android/fake_downloads.js';
import { fakeWebViewPlatform, type FakeLoad, type FakeWebView, type FakeWebViewPlatform } from '../../../support/android/fake_webkit.js';
import { androidView, type View } from '../../../support/android/fake_widgets.js';
import { appPolicy } from '../../../support/app_policy.js';

const start = 'https://site.example/';
const silentPage = 'https://slow.example/';
/**
 * The address appears three times: as the base address, in the page's own text and link, and as
 * the history entry.
 */
const notResponding = (address: string): FakeLoad => ['loadDataWithBaseURL', address, loadErrorHtml('notResponding', address), 'text/html', 'utf-8', address];

/**
 * Lets pending promise callbacks and the fake WebView's later turns run. The device's clock stands
 * still meanwhile, so settling uses up none of a timeout.
 */
const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setImmediate(resolve));
};

/** Android 5 has no onPageCommitVisible; 6 and later tell the first paint with it. */
const apiLevels = { 'Android 5': 21, 'Android 14': 34 };

describe('Android web view: slow and silent servers', () => {
  let platform: FakeWebViewPlatform;
  let backend: AndroidWebViewBackend;
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    // May be undefined, as the test that runs the whole app installs nothing here. Clearing it
    // afterwards keeps that test from uninstalling an earlier test's web views again.
    uninstall?.();
    uninstall = undefined;
  });

  /** The screen's web view on fakes whose servers at `silentAddresses` say nothing, loading `address`. */
  async function screenWebView(
    address: string,
    {
      silentAddresses = [silentPage],
      siteRedirects = {},
      apiLevel = 34,
    }: { silentAddresses?: string[]; siteRedirects?: Record<string, string>; apiLevel?: number } = {},
  ): Promise<{ webView: FakeWebView; line: View }> {
    platform = fakeWebViewPlatform({ silentAddresses, siteRedirects, downloads: new FakeDownloads(apiLevel, 'grant') });
    ({ backend, uninstall } = useAndroidWebViews(platform));
    const controller = new WebViewController(backend);
    void controller.setNavigationDelegate(new NavigationDelegate(appPolicy()));
    void controller.loadRequest(parseUri(address));
    // The load must have started before a test moves the clock, or the time would not count
    // against it.
    await settle();
    // The line is found by its place as the container's second child, so a change in the order of
    // the children has to be followed here.
    return { webView: platform.webViews[0], line: platform.containers[0].children[1] };
  }

  /** Moves the device's clock on, running what the main looper has due, and lets the WebView's later turns come. */
  async function advance(ms: number): Promise<void> {
    // Timers that are due run within this call, but what they set off may need further turns,
    // hence the settling after it.
    platform.os.advance(ms);
    await settle();
  }

  // The width is scaled by the progress as a fraction, so 40% reads as 0.4. A hidden line gives no
  // number, whatever scale it still has.
  const lineShown = (line: View): number | 'hidden' => (line.visibility === androidView.View.VISIBLE ? line.scaleX : 'hidden');

  it(`stops a load that has had no answer ${answerTimeoutMs / 1000} s after it started and shows "Site not responding": the WebView gives up on no server`, async () => {
    const { webView } = await screenWebView(silentPage);
    await advance(answerTimeoutMs - 1);
    assert.deepEqual(webView.loads, [['loadUrl', silentPage, {}]], 'the WebView waits on its own');
    await advance(1);
    // The load is stopped before the error page goes in, so a late answer cannot take that page's
    // place.
    assert.deepEqual(webView.loads, [['loadUrl', silentPage, {}], ['stopLoading'], notResponding(silentPage)]);
    assert.equal(webView.waitsForServer, false);
    // The error page is a load too, and this shows that no timeout strikes it afterwards.
    await advance(answerTimeoutMs * 3);
    assert.equal(webView.loads.length, 3, 'the error page stays');
  });

  it('"Try again" loads the address again, and the site shows once its server answers', async () => {
    const { webView } = await screenWebView(silentPage);
    await advance(answerTimeoutMs);
    // The server is made to answer before the tap, so the second attempt succeeds; otherwise it
    // would run into the timeout again.
    webView.answer(silentPage);
    // The error page's button is a link to the address, tapped.
    assert.equal(webView.requestNavigation(silentPage, { hasGesture: true }), true);
    await settle();
    await advance(answerTimeoutMs * 2);
    // The first three entries are the failed load, the stop and the error page. What is left is
    // the app's single new load, with no stop after it.
    assert.deepEqual(webView.loads.slice(3), [['loadUrl', silentPage, {}]]);
    assert.equal(webView.url, silentPage);
  });

  it('gives the same time to a navigation later in the visit', async () => {
    const { webView } = await screenWebView(start);
    // The start page has answered, so two full timeouts pass without effect, and the navigation
    // below must get a whole one of its own.
    await advance(answerTimeoutMs * 2);
    webView.requestNavigation(silentPage, { hasGesture: true });
    await settle();
    await advance(answerTimeoutMs - 1);
    assert.deepEqual(webView.loads.slice(1), [['loadUrl', silentPage, {}]]);
    await advance(1);
    assert.deepEqual(webView.loads.slice(1), [['loadUrl', silentPage, {}], ['stopLoading'], notResponding(silentPage)]);
  });

  it('never stops a load whose server answered, however long the rest takes', async () => {
    const { webView } = await screenWebView(silentPage);
    // The answer comes with one millisecond left, the latest moment at which it can still cancel
    // the stop.
    await advance(answerTimeoutMs - 1);
    webView.answer(silentPage);
    await settle();
    await advance(answerTimeoutMs * 5);
    assert.deepEqual(webView.loads, [['loadUrl', silentPage, {}]]);
  });

  it('counts anew from each redirect that the app loads again: the redirect was an answer', async () => {
    const target = 'https://slow.example/landing';
    // The start address answers at once with a redirect while the target stays silent, so both
    // loads are out before the clock moves.
    const { webView } = await screenWebView(start, { siteRedirects: { [start]: target }, silentAddresses: [target] });
    await advance(answerTimeoutMs - 1);
    assert.deepEqual(webView.loads, [
      ['loadUrl', start, {}],
      ['loadUrl', target, {}],
    ]);
    await advance(1);
    // The error page names the address that stayed silent and not the one the app first asked for.
    assert.deepEqual(webView.loads.slice(2), [['stopLoading'], notResponding(target)]);
  });

  it('cancels its timers when the user leaves, so that the destroyed WebView is never stopped', async () => {
    const app = androidAppOnDevice({ silentAddresses: [startAddress] });
    try {
      // Runs the splash's timer, after which the app opens the start address, whose server says
      // nothing.
      app.device.os.mainLooper.runNext();
      await settle();
      const [webView] = app.webViews.liveWebViews();
      assert.deepEqual(webView.loads, [['loadUrl', startAddress, {}]]);
      app.start.pressBack();
      assert.equal(webView.destroyed, true);
      // Goes well past the moment at which the stop was due. A timer left behind would add a
      // stopLoading to the list of a destroyed WebView.
      app.device.os.advance(answerTimeoutMs * 2);
      assert.deepEqual(webView.loads, [['loadUrl', startAddress, {}]]);
    } finally {
      // This device is known only to this test, so it is removed here even when a check fails.
      app.device.uninstall();
    }
  });

  for (const [device, apiLevel] of Object.entries(apiLevels)) {
    it(`on ${device}, shows the progress line after ${progressLineDelayMs} ms without a paint, with the estimated progress, until the first paint`, async () => {
      const { webView, line } = await screenWebView(silentPage, { apiLevel });
      // Reported while the line is still hidden. The value is kept, and the line starts at 0.1
      // when it appears.
      webView.reportProgress(10);
      await advance(progressLineDelayMs - 1);
      assert.equal(lineShown(line), 'hidden');
      await advance(1);
      assert.equal(lineShown(line), 0.1);
      webView.reportProgress(40);
      assert.equal(lineShown(line), 0.4);
      // The answer alone changes nothing on the screen; the paint follows in a later turn, and
      // only that hides the line.
      webView.answer(silentPage);
      assert.equal(lineShown(line), 0.4, 'the answer is no paint yet');
      await settle();
      assert.equal(lineShown(line), 'hidden');
      // A view is scaled around its pivot, so with any other value the line would not grow from
      // the left edge.
      assert.equal(line.pivotX, 0, 'drawn from the left edge');
    });
  }

  it('shows no line for a page that paints within the first second', async () => {
    // The page has painted during the settling, before the clock moved at all, so the delay never
    // finds it unpainted.
    const { line } = await screenWebView(start);
    await advance(progressLineDelayMs * 5);
    assert.equal(lineShown(line), 'hidden');
  });

  it('takes the line away when the load is given up on, and for the error page', async () => {
    const { line } = await screenWebView(silentPage);
    await advance(progressLineDelayMs);
    assert.notEqual(lineShown(line), 'hidden');
    // Together with the step before, this passes the answer timeout, so the stop has happened and
    // the error page is in.
    await advance(answerTimeoutMs);
    assert.equal(lineShown(line), 'hidden');
  });
});
