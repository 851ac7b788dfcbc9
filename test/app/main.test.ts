import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { appTitle } from '../../src/app/app_config.js';
import { MyApp } from '../../src/app/main.js';
import { AppFrame } from '../../src/platform/toolkit/index.js';
import { SplashScreen } from '../../src/screens/splash_screen.js';
import { WebViewScreen } from '../../src/screens/webview_screen.js';
import { startHeadlessApp, stopFakeClock } from '../support/headless_app.js';
import { RecordingLauncher } from '../support/launcher/recording_launcher.js';
import { HeadlessToolkit } from '../support/toolkit/headless_toolkit.js';
import { RecordingWebViewBackend } from '../support/webview/recording_webview.js';

const nowhere = { mounted: true, findNavigator: () => null };

describe('application root', () => {
  afterEach(stopFakeClock);

  it('describes the frame: title, splash home, one named route, no debug banner', () => {
    const frame = new MyApp({
      toolkit: new HeadlessToolkit({ assets: {} }),
      webViews: new RecordingWebViewBackend(),
      launcher: new RecordingLauncher(),
    }).build();
    assert.ok(frame instanceof AppFrame);
    assert.equal(frame.title, appTitle);
    assert.ok(frame.home instanceof SplashScreen);
    assert.deepEqual(Object.keys(frame.routes), ['/webview']);
    assert.ok(frame.routes['/webview'](nowhere) instanceof WebViewScreen);
    assert.equal(frame.showDebugBanner, false);
  });

  it('starts on the splash page alone, under the app title, without a debug banner', () => {
    const app = startHeadlessApp();
    assert.equal(app.toolkit.frame.title, appTitle);
    assert.equal(app.toolkit.frame.showDebugBanner, false);
    assert.deepEqual(app.toolkit.pageNames(), ['/']);
    assert.equal(app.webViews.webViews.length, 0, 'the home page is not the web view route');
  });
});
