/*
 * Takes the headless app through the splash's three seconds on a fake clock and checks the page
 * stack, the painted picture and the touched views along the way. Each test starts its own app and
 * moves time only with `tick`, so the hand-over from '/' to '/webview' can be pinned to one
 * millisecond. The clock is stopped after every test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { splashAsset, startHeadlessApp, stopFakeClock } from '../support/headless_app.js';

describe('splash screen', () => {
  afterEach(stopFakeClock);

  it('covers the screen with the picture until exactly three seconds, then leaves only the web view page', () => {
    const app = startHeadlessApp();
    assert.deepEqual(app.toolkit.pageNames(), ['/']);
    assert.deepEqual(app.toolkit.paintedPictures(), [{ asset: splashAsset, box: { width: 540, height: 960 }, fit: 'cover', found: true }]);
    app.tick(2999);
    assert.deepEqual(app.toolkit.pageNames(), ['/'], 'still the splash one millisecond before the hand-over');
    assert.equal(app.webViews.webViews.length, 0, 'no web view exists before the hand-over');
    app.tick(1);
    // One name in the list means the web view page replaced the splash; had it been put on top,
    // '/' would still be listed first.
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
    assert.equal(app.toolkit.topPage().fullScreen, false);
    assert.deepEqual(app.toolkit.shownNativeViews(), [app.webViews.onlyWebView.view]);
  });

  it('ignores taps and drags: the stack stays and the hand-over keeps its time', () => {
    const app = startHeadlessApp();
    app.tick(1000);
    app.toolkit.tap({ x: 270, y: 480 });
    app.toolkit.drag({ x: 10, y: 900 }, { x: 500, y: 20 });
    assert.deepEqual(app.toolkit.pageNames(), ['/']);
    assert.deepEqual(app.toolkit.touchedViews, []);
    // 1000 + 1999 is 2999, so a touch that restarted or shortened the wait would show in this
    // check or the next.
    app.tick(1999);
    assert.deepEqual(app.toolkit.pageNames(), ['/']);
    app.tick(1);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
  });

  it('with the picture missing, paints nothing and still hands over at three seconds', () => {
    const app = startHeadlessApp({ assets: {} });
    assert.deepEqual(app.toolkit.paintedPictures(), [{ asset: splashAsset, box: { width: 540, height: 960 }, fit: 'cover', found: false }]);
    app.tick(3000);
    assert.deepEqual(app.toolkit.pageNames(), ['/webview']);
  });

  it('cannot be reached again: the back action on the web view page leaves the app', () => {
    const app = startHeadlessApp();
    app.tick(3000);
    app.toolkit.back();
    assert.equal(app.toolkit.exited, true);
  });

  it('leaves the app on a back action during the three seconds, and the late timer navigates nowhere', () => {
    const app = startHeadlessApp();
    app.tick(500);
    app.toolkit.back();
    assert.equal(app.toolkit.exited, true);
    // 500 + 2500 reaches 3000, the moment at which the hand-over would have come.
    assert.doesNotThrow(() => app.tick(2500), 'the discarded splash must not navigate');
  });
});
