/*
 * Checks what the web view screen does when the page's process is lost: up to three reloads within
 * a minute, then the fallback page until earlier reloads age out. The fake clock sets the time
 * between losses, and the requests recorded after the set-up show the reaction to each. The button
 * test goes on from the fallback page and follows its link through the navigation policy back to
 * the start address.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { startAddress } from '../../src/app/app_config.js';
import { fallbackPage } from '../../src/screens/fallback_page.js';
import { startHeadlessApp, stopFakeClock, type HeadlessApp } from '../support/headless_app.js';

const second = 1000;

/** The web view screen, with the fake clock still running, and what its web view did after the set-up. */
function webViewScreen() {
  const app = startHeadlessApp();
  app.tick(3000);
  const webView = app.webViews.onlyWebView;
  // Marks where the set-up's requests end, so since leaves out what was recorded while the screen
  // opened.
  const setUp = app.webViews.calls.length;
  return {
    app,
    webView,
    /** The requests of the web view since the set-up. */
    since: () => app.webViews.calls.slice(setUp).map((call) => [call.operation, ...call.args]),
  };
}

/** Everything else that could change: the pages, the view shown, the web views made, the launcher. */
function unchanged(app: HeadlessApp): void {
  assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
  assert.deepEqual(app.toolkit.shownNativeViews(), [app.webViews.onlyWebView.view]);
  assert.deepEqual(app.launcher.calls, []);
}

describe('a lost page process', () => {
  afterEach(stopFakeClock);

  it('reloads the page three times within a minute; the fourth loss shows the fallback page', () => {
    const { app, webView, since } = webViewScreen();
    // The clock moves before each loss, so these fall at 10, 20 and 30 s and the fourth at 40 s.
    // That is 30 s after the first reload, which therefore still counts.
    for (const at of [0, 10, 20]) {
      app.tick(10 * second);
      webView.loseRenderProcess();
      assert.deepEqual(since().at(-1), ['reload'], `the loss at ${at + 10} s reloads`);
    }
    app.tick(10 * second);
    webView.loseRenderProcess();
    assert.deepEqual(since(), [['reload'], ['reload'], ['reload'], ['showFallbackPage', fallbackPage(startAddress)]]);
    unchanged(app);
  });

  it('keeps showing the fallback page while the minute is not over, then reloads again', () => {
    const { app, webView, since } = webViewScreen();
    // All five losses fall on the same instant: three use up the allowance, and the last two each
    // show the fallback page again.
    for (let loss = 0; loss < 5; loss++) webView.loseRenderProcess();
    assert.deepEqual(
      since().map(([operation]) => operation),
      ['reload', 'reload', 'reload', 'showFallbackPage', 'showFallbackPage'],
    );
    app.tick(60 * second - 1);
    webView.loseRenderProcess();
    assert.equal(since().at(-1)![0], 'showFallbackPage', 'a moment before the minute is over');
    // Exactly 60,000 ms have now passed since the three reloads, and a reload of that age no
    // longer counts.
    app.tick(1);
    webView.loseRenderProcess();
    assert.deepEqual(since().at(-1), ['reload']);
    unchanged(app);
  });

  it('reloads again after a quiet minute, with a fresh allowance of three', () => {
    const { app, webView, since } = webViewScreen();
    for (let loss = 0; loss < 4; loss++) webView.loseRenderProcess();
    app.tick(61 * second);
    for (let loss = 0; loss < 4; loss++) webView.loseRenderProcess();
    assert.deepEqual(
      since().map(([operation]) => operation),
      [...['reload', 'reload', 'reload', 'showFallbackPage'], ...['reload', 'reload', 'reload', 'showFallbackPage']],
    );
    unchanged(app);
  });

  it("loads the start address through the navigation policy from the fallback page's button", async () => {
    const { app, webView, since } = webViewScreen();
    for (let loss = 0; loss < 4; loss++) webView.loseRenderProcess();
    stopFakeClock();
    // The press of the button: the navigation to where the shown page's link leads.
    const shown = since().find(([operation]) => operation === 'showFallbackPage');
    const link = /<a href="([^"]*)">/.exec(String(shown?.[1]));
    assert.ok(link !== null, `the fallback page has a link: ${String(shown?.[1])}`);
    // A browser decodes entities in an attribute before it follows the link, so the test has to do
    // the same. The single replace pass decodes each entity once; an escaped ampersand is not read
    // again as the start of another.
    const entities: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>', '&#39;': "'" };
    const button = webView.offerNavigation(link[1].replace(/&(amp|quot|lt|gt|#39);/g, (entity) => entities[entity]));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(button.outcome, 'proceeded');
    assert.deepEqual(since().at(-1), ['loadUrl', startAddress, {}]);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
  });
});
