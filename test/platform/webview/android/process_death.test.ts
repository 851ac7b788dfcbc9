/*
 * Runs the whole app on a fake device and checks what the user finds after the system ended its
 * process in the background. A test brings the app to the cart page, has its state saved, removes
 * the device and starts a second one with that state. It then compares the views, the splash timer
 * and the loads of the restored app. The variable app holds the device in use, so that the cleanup
 * after each test removes the right one.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { startAddress } from '../../../../src/app/app_config.js';
import { splashDelayMs } from '../../../../src/screens/splash_screen.js';
import { maxSavedBytes } from '../../../../src/platform/webview/android/visit_state.js';
import { androidAppOnDevice, type AndroidAppOnDevice } from '../../../support/android/android_app.js';
import { barsSeen } from '../../../support/android/fake_system_bars.js';
import type { FakeLoad, FakeWebView } from '../../../support/android/fake_webkit.js';
import { ImageView, View, ViewGroup } from '../../../support/android/fake_widgets.js';

/**
 * Each turn lets the pending promise callbacks run, and five turns are enough for the chains of
 * awaits here. The timers on the fake main looper do not run by this; the tests run those
 * themselves.
 */
const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
};

const cart = 'https://site.example/cart';

let app: AndroidAppOnDevice | undefined;

/** The app past its splash, the user on the cart page. */
async function onTheCart(): Promise<AndroidAppOnDevice & { webView: FakeWebView }> {
  app = androidAppOnDevice();
  // Runs the splash's timer without waiting for it. The site's WebView can be looked up only after
  // this and the turns that follow.
  app.device.os.mainLooper.runNext();
  await settle();
  const webView = app.webViews.liveWebViews()[0];
  webView.requestNavigation(cart, { hasGesture: true });
  await settle();
  return { ...app, webView };
}

/**
 * The user went to another app; Android stopped the activity, which saved its state, then ended the
 * process. Coming back, Android starts a new process and creates the activity with that state.
 */
async function killedAndRestored(before: AndroidAppOnDevice): Promise<AndroidAppOnDevice> {
  // The order matters: going to the background is what saves the state, so it must be read after
  // this, and the old device is removed before the new one is made.
  before.start.moveToBackground();
  const savedState = before.start.savedState;
  before.device.uninstall();
  // Assigned to the shared variable because the old device is already uninstalled and this one now
  // needs the cleanup.
  app = androidAppOnDevice({ savedState });
  await settle();
  return app;
}

/**
 * Gives the view itself first and then everything below it, depth first; a view without children
 * gives just itself.
 */
function viewsIn(view: View): View[] {
  return view instanceof ViewGroup ? [view, ...view.children.flatMap(viewsIn)] : [view];
}

/** What the restored app shows, and what its WebView loaded. */
function restoredView(restored: AndroidAppOnDevice): { splashShown: boolean; timers: number[]; loads: readonly FakeLoad[] } {
  const views = viewsIn(restored.content);
  const [webView] = restored.webViews.liveWebViews();
  // Only timers with the splash's delay are kept, so those that a page load posts do not disturb
  // the comparison. While the splash is up there may be no WebView yet, which counts as no loads.
  return {
    splashShown: views.some((view) => view instanceof ImageView),
    timers: restored.device.os.mainLooper.queue.map((posted) => posted.delayMs).filter((delay) => delay === splashDelayMs),
    loads: webView?.loads ?? [],
  };
}

describe('Android: coming back after the system ended the process in the background', () => {
  afterEach(() => {
    app?.device.uninstall();
    app = undefined;
  });

  // Each row is the last thing that happens on the page before the user leaves the app.
  const rows: Record<string, (shown: AndroidAppOnDevice & { webView: FakeWebView }) => void> = {
    'on the site': () => {},
    'with the picker open': ({ webView }) => void webView.requestFileChooser({ accept: '.pdf' }),
    // The page's full-screen view is an Android view, which the toolkit shows as a full-screen page.
    'in full screen': ({ webView }) => void webView.showCustomView(new View('a full-screen video')),
  };
  for (const [name, before] of Object.entries(rows)) {
    it(`shows the page the user left ${name}, at once and without the splash`, async (t) => {
      // Collects logged errors so that the test can demand none at the end.
      const logged = t.mock.method(console, 'error', () => {});
      const shown = await onTheCart();
      // The address alone could not bring this value back, so finding it later proves that the
      // WebView's own state was restored.
      shown.webView.formData = 'name=Ada';
      before(shown);
      const restored = await killedAndRestored(shown);
      if (name === 'with the picker open') {
        // The picker's answer comes to the new process, which never asked for it.
        const picked = restored.device.phone.answer(shown.start.activities[0].startedForResult[0].intent as never, { pick: ['report.pdf'] });
        restored.start.deliverResultOfEndedProcess(1, picked.resultCode, picked.data);
        await settle();
      }
      // One restoreState and no loadUrl: the start address is not loaded first, nor the cart a
      // second time.
      assert.deepEqual(restoredView(restored), { splashShown: false, timers: [], loads: [['restoreState', cart]] });
      const [webView] = restored.webViews.liveWebViews();
      assert.equal(webView.formData, 'name=Ada', "the WebView's saved state came back");
      assert.deepEqual([barsSeen(restored.start.activities[0].window).status.shown, webView.drawsPage], [true, true], 'a page, not full screen');
      assert.equal(logged.mock.callCount(), 0);
    });
  }

  it("keeps the address alone when the WebView's state would pass the bound, and loads it", async () => {
    const shown = await onTheCart();
    // The form value alone uses up the whole bound, so the state around it takes the total past
    // it.
    shown.webView.formData = 'x'.repeat(maxSavedBytes);
    const restored = await killedAndRestored(shown);
    // The saved address is still used, but as an ordinary load, so what was typed into the form is
    // not kept.
    assert.deepEqual(restoredView(restored), { splashShown: false, timers: [], loads: [['loadUrl', cart, {}]] });
  });

  it('starts anew, with the splash and the start address, when nothing was saved', async () => {
    app = androidAppOnDevice();
    await settle();
    // The splash comes first and nothing loads until its timer has run.
    assert.deepEqual(restoredView(app), { splashShown: true, timers: [splashDelayMs], loads: [] });
    app.device.os.mainLooper.runNext();
    await settle();
    assert.deepEqual(restoredView(app).loads, [['loadUrl', startAddress, {}]]);
  });
});
