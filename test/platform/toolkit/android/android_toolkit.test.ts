/*
 * Runs the app and its Android toolkit backend against a fake device and checks what reaches the
 * activity, its view tree and the main looper. Tests of pages go through startAndroidApp, which
 * installs the device, calls main and then creates the first activity; tests of timers, the clock
 * and the missing activity build a bare toolkit instead. Posted timers wait in the fake looper's
 * queue until a test calls runNext, so a test decides when the splash ends. The installed device
 * is kept in a variable shared with afterEach, which uninstalls it so that it does not reach the
 * next test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { appTitle } from '../../../../src/app/app_config.js';
import { main } from '../../../../src/app/main.js';
import { RecordingLauncher } from '../../../support/launcher/recording_launcher.js';
import { AndroidToolkitBackend } from '../../../../src/platform/toolkit/android/android_toolkit.js';
import { RecordingWebView, RecordingWebViewBackend } from '../../../support/webview/recording_webview.js';
import { splashDelayMs } from '../../../../src/screens/splash_screen.js';
import { FakeAppStart } from '../../../support/android/fake_app_start.js';
import { MutableContextWrapper, type AssetContent } from '../../../support/android/fake_content.js';
import { FakeDevice } from '../../../support/android/fake_device.js';
import { Bitmap } from '../../../support/android/fake_graphics.js';
import { FrameLayout, ImageView, View, ViewGroup } from '../../../support/android/fake_widgets.js';

/**
 * Begins with the folder 'app' that startAndroidApp gives the toolkit as assetFolder, because the
 * fake activity's assets are keyed by their whole path.
 */
const splashFile = 'app/assets/splash.jpg';
const matchParent = FrameLayout.LayoutParams.MATCH_PARENT;

/** A recording web view shown by a fake Android view, as the Android web view backend's web views are. */
class AndroidViewWebView extends RecordingWebView {
  /**
   * Tests compare this view by identity to tell whether the page shows the web view. It is a plain
   * View and no ViewGroup, so shownChain ends at it.
   */
  override readonly view = new View('the web view backend');
}

class AndroidViewWebViews extends RecordingWebViewBackend {
  /**
   * The id is taken before the push, so ids count from 1 in order of creation. Tests read the
   * length of webViews to prove that no second web view was made, so the push must not be left
   * out.
   */
  override createWebView(): AndroidViewWebView {
    const webView = new AndroidViewWebView(this.webViews.length + 1, this);
    this.webViews.push(webView);
    this.calls.push({ webView: webView.id, operation: 'create', args: [] });
    return webView;
  }

  /**
   * Narrows the type so that tests can reach the Android view. The assertion fails if the list
   * holds a web view that did not come from createWebView above.
   */
  override get onlyWebView(): AndroidViewWebView {
    const webView = super.onlyWebView;
    assert.ok(webView instanceof AndroidViewWebView);
    return webView;
  }
}

/** The views below the content, down the chain of single children to the one the page shows. */
function shownChain(content: FrameLayout): View[] {
  // The content itself is left out of the result: while the splash shows, the chain is the page's
  // box, the centre's box and the picture.
  const chain: View[] = [];
  let view: View = content;
  while (view instanceof ViewGroup) {
    // This check also guards the line below, which would read undefined from an empty group. With
    // two children it fails too, which catches an old page left behind beside the new one.
    assert.equal(view.children.length, 1, `a ${view.constructor.name} of the page holds one child`);
    view = view.children[0]!;
    chain.push(view);
  }
  return chain;
}

/**
 * The last link is the first view that is not a group. There is one to return, because shownChain
 * fails on an empty content.
 */
function shownView(content: FrameLayout): View {
  return shownChain(content).at(-1)!;
}

/**
 * Kept outside the tests so that afterEach can uninstall the device even when an assertion fails
 * midway. A test that installs its own device must assign it here.
 */
let device: FakeDevice | undefined;

/** The real app on the Android toolkit on a fake device, with its first activity created. */
function startAndroidApp({ assets = { [splashFile]: { width: 1080, height: 1920 } } }: { assets?: Readonly<Record<string, AssetContent>> } = {}) {
  // The order matters. The device goes in before the toolkit and the app are built on it, and main
  // runs before createActivity, as an Android application starts before its first activity.
  device = FakeDevice.install();
  const start = new FakeAppStart();
  const toolkit = new AndroidToolkitBackend(start, { assetFolder: 'app' });
  const webViews = new AndroidViewWebViews();
  main({ toolkit, webViews, launcher: new RecordingLauncher() });
  const activity = device.newActivity({ assets });
  const content = start.createActivity(activity);
  const looper = device.os.mainLooper;
  return { device, start, toolkit, webViews, activity, content, looper };
}

describe('Android toolkit', () => {
  afterEach(() => {
    device?.uninstall();
    device = undefined;
  });

  it("shows the frame's title as the activity's title and as its label on the Recents screen", () => {
    const { activity } = startAndroidApp();
    assert.equal(activity.title, appTitle);
    assert.equal(activity.recentsEntry?.label, appTitle);
  });

  it('draws the splash as an ImageView that covers the page with the picture from app/assets/splash.jpg', () => {
    const { activity, content } = startAndroidApp();
    const chain = shownChain(content);
    // The page's box, the centre's box, the picture; each fills its parent.
    assert.deepEqual(
      chain.map((view) => [view.constructor.name, view.layoutParams?.width, view.layoutParams?.height]),
      [
        ['FrameLayout', matchParent, matchParent],
        ['FrameLayout', matchParent, matchParent],
        ['ImageView', matchParent, matchParent],
      ],
    );
    const picture = chain.at(-1);
    assert.ok(picture instanceof ImageView);
    // Filling the parent sizes only the view; CENTER_CROP makes the picture cover it, by scaling
    // until both sides are filled and cutting off what sticks out.
    assert.equal(picture.scaleType, 'CENTER_CROP');
    assert.ok(picture.bitmap instanceof Bitmap);
    assert.equal(picture.bitmap.source, splashFile);
    // One entry, closed: opening the asset twice or leaving its stream open would change this
    // list.
    assert.deepEqual(
      activity.assets.opened.map((stream) => [stream.path, stream.closed]),
      [[splashFile, true]],
    );
  });

  // The empty object stands for an asset that cannot be opened, the string for one that opens but
  // does not decode. Both must end in an ImageView without a bitmap and not in an exception, and
  // the splash's timer must still lead to the web view.
  const emptyPictures = {
    'missing from the APK': {},
    'no picture': { [splashFile]: 'not a picture' },
  } as const;
  for (const [name, assets] of Object.entries(emptyPictures)) {
    it(`leaves the splash's ImageView empty when its asset is ${name}, and the app runs on`, () => {
      const { content, looper, webViews } = startAndroidApp({ assets });
      const picture = shownView(content);
      assert.ok(picture instanceof ImageView);
      assert.equal(picture.bitmap, null);
      looper.runNext();
      assert.equal(shownView(content), webViews.onlyWebView.view);
    });
  }

  it("hands over from the splash to the web view when the main looper runs the splash's timer", () => {
    const { content, looper, webViews } = startAndroidApp();
    assert.deepEqual(
      looper.queue.map((posted) => posted.delayMs),
      [splashDelayMs],
    );
    // The web view is made when the timer runs and not ahead of time, so none exists while the
    // splash shows.
    assert.equal(webViews.webViews.length, 0);
    looper.runNext();
    assert.equal(shownView(content), webViews.onlyWebView.view);
  });

  // The expected queue entry is a whole number: 250 stays 250, while 2.5 becomes 3, since 2 would
  // end the wait half a millisecond too soon.
  const delays = {
    'whole milliseconds as they are': { delayMs: 250, postedMs: 250 },
    'a fraction of a millisecond rounded up, so that the callback never comes early': { delayMs: 2.5, postedMs: 3 },
  };
  for (const [name, { delayMs, postedMs }] of Object.entries(delays)) {
    it(`posts a one-shot timer on the main looper with its delay, ${name}, and runs its callback when the looper does`, () => {
      // No app is started here, so this timer is alone in the queue; the splash would add its own.
      device = FakeDevice.install();
      const toolkit = new AndroidToolkitBackend(new FakeAppStart(), { assetFolder: 'app' });
      let calls = 0;
      toolkit.startOneShotTimer(delayMs, () => calls++);
      assert.deepEqual(
        device.os.mainLooper.queue.map((posted) => posted.delayMs),
        [postedMs],
      );
      assert.equal(calls, 0);
      device.os.mainLooper.runNext();
      assert.equal(calls, 1);
    });
  }

  it('fails a timer that the main looper refuses, as it does while quitting', () => {
    device = FakeDevice.install();
    const toolkit = new AndroidToolkitBackend(new FakeAppStart(), { assetFolder: 'app' });
    // On Android a post to a quitting looper returns false and does not throw. The toolkit has to
    // turn that into an error, or the caller would wait for a callback that cannot come.
    device.os.mainLooper.quitting = true;
    assert.throws(() => toolkit.startOneShotTimer(250, () => {}), { message: "A timer of 250 ms could not be started: the main thread's looper is quitting" });
  });

  it('reads its clock from the uptime that the main looper counts its delays on', () => {
    device = FakeDevice.install();
    const toolkit = new AndroidToolkitBackend(new FakeAppStart(), { assetFolder: 'app' });
    // Two readings are set by hand, so neither a fixed value nor a clock that counts from the
    // toolkit's creation would pass.
    device.os.uptimeMillis = 12_000;
    assert.equal(toolkit.now(), 12_000);
    device.os.uptimeMillis = 15_250;
    assert.equal(toolkit.now(), 15_250);
  });

  it('leaves the activity on the back action when the splash is the only page', () => {
    const { activity, start } = startAndroidApp();
    start.pressBack();
    assert.equal(activity.finished, true);
  });

  it('closes the top page on the back action while two are open, showing the web view again, moved out of its old page', () => {
    const { activity, content, looper, start, webViews } = startAndroidApp();
    looper.runNext();
    const webView = webViews.onlyWebView;
    // An Android view has one parent at a time, so the web view must be taken out of this box
    // before another page can show it. The box is kept to check that it ends up empty.
    const webViewPage = webView.view.getParent();
    const video = new View('a full-screen video');
    webView.enterFullScreen(video);
    assert.equal(shownView(content), video);

    start.pressBack();
    assert.equal(shownView(content), webView.view);
    assert.notEqual(webView.view.getParent(), webViewPage);
    assert.deepEqual(webViewPage?.children, []);
    assert.equal(activity.finished, false);

    // With the video closed one page is left, so the same key now finishes the activity, as it
    // does on the splash.
    start.pressBack();
    assert.equal(activity.finished, true);
  });

  it('shows the same top page in the content of an activity that Android creates again, without building the app again', () => {
    const { device, looper, start, toolkit, webViews } = startAndroidApp();
    looper.runNext();
    const webView = webViews.onlyWebView;

    const recreated = device.newActivity();
    const newContent = start.recreateActivity(recreated);
    // The new content must be built on the new activity; views made with the old one would hold on
    // to an activity that Android has destroyed.
    assert.equal(newContent.context, recreated);
    assert.equal(shownView(newContent), webView.view);
    assert.equal(recreated.title, appTitle);
    assert.equal(toolkit.currentActivity(), recreated);
    // A second attach would have built the splash again, with its timer.
    assert.deepEqual(looper.queue, []);
    assert.equal(webViews.webViews.length, 1);
  });

  it('starts anew with the splash in the activity that Android creates after the user left the application', () => {
    const { device, looper, start, webViews } = startAndroidApp();
    looper.runNext();
    // The web view's page is the only one by now, so this finishes the activity. The
    // createActivity below then starts over, where recreateActivity would carry the open page on.
    start.pressBack();

    const reopened = device.newActivity({ assets: { [splashFile]: { width: 1080, height: 1920 } } });
    const newContent = start.createActivity(reopened);
    assert.ok(shownView(newContent) instanceof ImageView);
    assert.deepEqual(
      looper.queue.map((message) => message.delayMs),
      [splashDelayMs],
    );
    looper.runNext();
    // The first run's web view stays in the recorded list, so the second run's is at index 1.
    assert.equal(webViews.webViews.length, 2);
    assert.equal(shownView(newContent), webViews.webViews[1].view);
  });

  // singleTop lets Android make a second instance over another activity of the task, or in another app's task.
  it('keeps one instance: an activity that Android makes while the one of the app lives finishes at once, and the app stays', () => {
    const { device, looper, start, toolkit, webViews, activity, content } = startAndroidApp();
    looper.runNext();
    const second = device.newActivity();
    // If the second activity took over the page, the web view would leave the first one's content,
    // because it can sit in one parent only. The second therefore gets an empty content and
    // finishes.
    const secondContent = start.createActivity(second);
    assert.equal(second.finished, true);
    assert.equal(secondContent.children.length, 0);
    assert.equal(toolkit.currentActivity(), activity);
    assert.equal(shownView(content), webViews.onlyWebView.view);
    assert.deepEqual(looper.queue, [], 'no second start of the app');
  });

  it('names what is missing when the current activity is asked for before Android created one', () => {
    device = FakeDevice.install();
    const toolkit = new AndroidToolkitBackend(new FakeAppStart(), { assetFolder: 'app' });
    // The toolkit exists before any activity does, so asking too early is possible. It must fail
    // here with the cause and not hand out undefined, which would fail later and elsewhere.
    assert.throws(() => toolkit.currentActivity(), { message: 'No Android activity exists yet: the application has not started one' });
  });

  it('gives views that outlive an activity a context that moves to each activity that Android creates in its place', () => {
    const { device, start, toolkit, activity } = startAndroidApp();
    const lasting = toolkit.lastingViewContext();
    // A view keeps the context it was made with. Because the wrapper stays the same object while
    // its base moves, views made with it earlier follow to the new activity without being built
    // again.
    assert.ok(lasting instanceof MutableContextWrapper);
    assert.equal(lasting.getBaseContext(), activity);
    const recreated = device.newActivity();
    start.recreateActivity(recreated);
    assert.equal(toolkit.lastingViewContext(), lasting);
    assert.equal(lasting.getBaseContext(), recreated);
  });

  it('gives the web view and launcher backends the activity that shows the application', () => {
    const { activity, toolkit } = startAndroidApp();
    assert.equal(toolkit.currentActivity(), activity);
  });
});
