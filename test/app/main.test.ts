/*
 * Runs the whole app headless on a fake clock and checks its pages, frame and web view calls on
 * both sides of the splash hand-over. Each test starts an app of its own and time moves only
 * through `tick`, so the first test sees the state before the splash timer is due.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { appTitle, startAddress } from '../../src/app/app_config.js';
import { startHeadlessApp, stopFakeClock } from '../support/headless_app.js';

describe('application root', () => {
  afterEach(stopFakeClock);

  it('starts on the splash page alone, under the app title, without a debug banner', () => {
    const app = startHeadlessApp();
    assert.equal(app.toolkit.frame.title, appTitle);
    assert.equal(app.toolkit.frame.showDebugBanner, false);
    assert.deepEqual(app.toolkit.pageNames(), ['/']);
    assert.equal(app.webViews.webViews.length, 0, 'the home page is not the web view route');
  });

  it('hands over to its named route "/webview": the only page then, with one web view of the start address, under the same title', () => {
    const app = startHeadlessApp();
    // This equals `splashDelayMs`, so the splash's one-shot timer comes due here; with a longer
    // delay "/" would still be the page shown.
    app.tick(3000);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
    assert.deepEqual(app.toolkit.shownNativeViews(), [app.webViews.onlyWebView.view]);
    // The whole list of loads is compared, so a second load of the same address fails too.
    assert.deepEqual(
      app.webViews.calls.filter((call) => call.operation === 'loadUrl').map((call) => call.args),
      [[startAddress, {}]],
    );
    assert.equal(app.toolkit.frame.title, appTitle);
    assert.equal(app.toolkit.frame.showDebugBanner, false);
  });
});
