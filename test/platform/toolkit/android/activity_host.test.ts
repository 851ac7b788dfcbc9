/*
 * Drives the Android toolkit's frame host directly, without the real app, and checks what it does
 * to the fake activity's views, window and padding. `hostOnDevice` runs a `ScriptedApp` that only
 * keeps the `FrameHost` it is handed, and the tests then call `present` on that host with frames
 * made by `frameOf` and `pageOf`. Several tests present more than one frame on the same host,
 * since the change from one frame to the next is what they check. The fake device sits in a module
 * variable so that `afterEach` can uninstall it even when a test fails.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { AndroidToolkitBackend } from '../../../../src/platform/toolkit/android/android_toolkit.js';
import type { FrameHost, RunningApp } from '../../../../src/platform/toolkit/backend.js';
import type { FrameNode, PageView, RenderNode } from '../../../../src/platform/toolkit/render_node.js';
import type { Activity } from '../../../support/android/fake_app.js';
import { FakeAppStart } from '../../../support/android/fake_app_start.js';
import { FakeDevice } from '../../../support/android/fake_device.js';
import { FrameLayout, FrameLayoutParams, Gravity, systemBarsTypes, TextView, View, WindowInsetsController } from '../../../support/android/fake_widgets.js';

/** An application whose frames the test presents itself. */
class ScriptedApp implements RunningApp {
  /**
   * Null until the toolkit attaches the app, which has happened by the time `hostOnDevice` returns
   * from creating the activity.
   */
  host: FrameHost | null = null;

  attach(host: FrameHost): void {
    this.host = host;
  }

  /**
   * These tests press no back button, so a back action that arrives here fails the test instead of
   * passing unnoticed.
   */
  back(): void {
    throw new Error('The scripted app takes no back action');
  }
}

/**
 * A page has no route name here, and it counts as full screen only when the caller says so.
 */
function pageOf(content: RenderNode, { fullScreen = false } = {}): PageView {
  return { name: null, fullScreen, content: { kind: 'page', body: content } };
}

/**
 * The pages are ordered from bottom to top: the last one is the page on show, and its `fullScreen`
 * decides about the system bars.
 */
function frameOf(pages: PageView[], { showDebugBanner = false } = {}): FrameNode {
  return { title: 'Scripted', showDebugBanner, pages };
}

/**
 * Set by `hostOnDevice` and cleared after each test, so that one test's device and API level do
 * not reach the next.
 */
let device: FakeDevice | undefined;

/** The Android toolkit on a fake device, hosting a scripted app in its first activity. */
function hostOnDevice({ apiLevel = 34, insetsController = true } = {}): { host: FrameHost; activity: Activity; content: FrameLayout } {
  // The order matters: the device is installed before the toolkit is built, and the app is run
  // before the activity is created, because `app.host` is read right after that and must not be
  // null.
  device = FakeDevice.install({ apiLevel });
  const start = new FakeAppStart();
  const app = new ScriptedApp();
  new AndroidToolkitBackend(start, { assetFolder: 'app' }).run(app);
  const activity = device.newActivity({ insetsController });
  const content = start.createActivity(activity);
  return { host: app.host!, activity, content };
}

describe('Android activity host', () => {
  afterEach(() => {
    // A test that fails before it installs a device leaves nothing to remove, hence the optional
    // call.
    device?.uninstall();
    device = undefined;
  });

  // Android's `addView` throws for a view that still has a parent, so the host has to detach the
  // view from its old group first.
  it('moves a native view out of the view group that showed it before, into the page', () => {
    const { host, content } = hostOnDevice();
    const elsewhere = new FrameLayout('another screen');
    const view = new View('a custom view');
    elsewhere.addView(view, new FrameLayoutParams(10, 10));
    host.present(frameOf([pageOf({ kind: 'native', view })]));
    assert.deepEqual(elsewhere.children, []);
    assert.equal(view.getParent(), content.children[0]);
    // The old 10 x 10 layout must not survive the move: -1 is MATCH_PARENT, so the view fills the
    // page in both directions.
    assert.deepEqual([view.layoutParams?.width, view.layoutParams?.height], [-1, -1]);
  });

  // A native view reaches the toolkit untyped, so a wrong object is found only when the frame is
  // presented; a `Map` stands for any such object.
  it('refuses a native view that is no android.view.View, naming its class', () => {
    const { host } = hostOnDevice();
    assert.throws(() => host.present(frameOf([pageOf({ kind: 'native', view: new Map() })])), {
      message: 'The Android toolkit shows only an android.view.View as a native view, not Map',
    });
  });

  // One finite side is enough for a refusal: the width of 320 fails although the height is
  // Infinity.
  it('refuses a picture of any size but the largest, naming the asset', () => {
    const { host } = hostOnDevice();
    assert.throws(() => host.present(frameOf([pageOf({ kind: 'picture', asset: 'assets/splash.jpg', width: 320, height: Infinity, fit: 'cover' })])), {
      message: 'The Android toolkit draws an asset picture only at the largest size (Infinity x Infinity), not 320 x Infinity: assets/splash.jpg',
    });
  });

  // The state of the bars is kept in different places depending on API level and window, so each
  // row brings its own `hidden` and `shown` checks, and the one test below runs with all three.
  const systemBars = {
    'the insets controller from API 30 on': {
      apiLevel: 30,
      insetsController: true,
      hidden: (activity: Activity) => {
        // Both parts count: the types say which bars are hidden, and the behaviour lets a swipe
        // bring them back for a moment.
        const controller = activity.window.insetsController;
        return controller.hiddenTypes === systemBarsTypes && controller.behavior === WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE;
      },
      shown: (activity: Activity) => activity.window.insetsController.hiddenTypes === 0,
    },
    "the decor view's flags on API 30 when the window has no insets controller": {
      apiLevel: 30,
      insetsController: false,
      // The flags are compared as a whole, so an additional flag fails the check as much as a
      // lacking one.
      hidden: (activity: Activity) =>
        activity.window.decorView.systemUiVisibility ===
        (View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY),
      shown: (activity: Activity) => activity.window.decorView.systemUiVisibility === View.SYSTEM_UI_FLAG_VISIBLE,
    },
    "the decor view's flags before API 30": {
      apiLevel: 29,
      insetsController: true,
      hidden: (activity: Activity) =>
        activity.window.decorView.systemUiVisibility ===
        (View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY),
      shown: (activity: Activity) => activity.window.decorView.systemUiVisibility === View.SYSTEM_UI_FLAG_VISIBLE,
    },
  };
  for (const [name, { apiLevel, insetsController, hidden, shown }] of Object.entries(systemBars)) {
    it(`hides the system bars while a full-screen page is on top, and shows them again once it is gone, with ${name}`, () => {
      const { host, activity } = hostOnDevice({ apiLevel, insetsController });
      const web = pageOf({ kind: 'native', view: new View('a web view') });
      const video = pageOf({ kind: 'native', view: new View('a full-screen video') }, { fullScreen: true });
      // The ordinary page stays in the frame below the video, so it is the top page alone that
      // hides the bars. The second frame drops the video, and the bars must return without any
      // other call.
      host.present(frameOf([web, video]));
      assert.equal(hidden(activity), true);
      host.present(frameOf([web]));
      assert.equal(shown(activity), true);
    });
  }

  /** Where the page shows on the screen: the content fills the window, and its padding keeps the page out of the rest. */
  function pageArea(activity: Activity, content: FrameLayout): { top: number; bottom: number; left: number; right: number } {
    // Android orders padding left, top, right, bottom. With a bottom padding of 63 the page ends
    // 63 pixels above the window's lower edge, so `bottom` is the height minus 63, while `left`
    // and `top` are the paddings themselves.
    const [left, top, right, bottom] = content.padding;
    const { width, height } = activity.window.screen;
    return { left, top, right: width - right, bottom: height - bottom };
  }

  // The edges that cover the window: status bar over the cutout, navigation bar, keyboard with the bar below it.
  const screens = {
    'API 29 (three buttons, no cutout)': { apiLevel: 29, top: 63, bottom: 126, keyboard: 957 },
    'API 30 (gesture bar, punch hole)': { apiLevel: 30, top: 110, bottom: 63, keyboard: 1010 },
    'API 35 (gesture bar, punch hole)': { apiLevel: 35, top: 136, bottom: 63, keyboard: 1043 },
  };
  // The keyboard's number already includes the bar below it, so it replaces `bottom` and is not
  // added to it: on API 29 the page ends 957 pixels above the lower edge, not 957 + 126.
  for (const [name, { apiLevel, top, bottom, keyboard }] of Object.entries(screens)) {
    it(`shows the page between the system bars, the cutout and the keyboard, and a full-screen page on the whole screen, on ${name}`, () => {
      const { host, activity, content } = hostOnDevice({ apiLevel });
      const web = pageOf({ kind: 'native', view: new View('a web view') });
      const video = pageOf({ kind: 'native', view: new View('a full-screen video') }, { fullScreen: true });
      const height = activity.window.screen.height;
      const whole = { left: 0, top: 0, right: 1080, bottom: height };

      host.present(frameOf([web]));
      assert.deepEqual(pageArea(activity, content), { ...whole, top, bottom: height - bottom }, 'bars shown');
      // No frame is presented between these steps, so the padding has to follow the window's
      // insets by itself.
      activity.window.setKeyboardUp(true);
      assert.deepEqual(pageArea(activity, content), { ...whole, top, bottom: height - keyboard }, 'keyboard up');
      activity.window.setKeyboardUp(false);

      host.present(frameOf([web, video]));
      assert.deepEqual(pageArea(activity, content), whole, 'bars hidden');
      activity.window.setKeyboardUp(true);
      // With the bars hidden the page starts at 0, under the cutout too, but the keyboard still
      // takes its space at the bottom.
      assert.deepEqual(pageArea(activity, content), { ...whole, bottom: height - keyboard }, 'keyboard up over the full-screen page');
      activity.window.setKeyboardUp(false);

      // The keyboard went down while the video was on top, so the padding must come back to the
      // bars alone, with nothing left over from either state.
      host.present(frameOf([web]));
      assert.deepEqual(pageArea(activity, content), { ...whole, top, bottom: height - bottom }, 'bars shown again');
    });
  }

  it('marks a debug build with a DEBUG ribbon over the top-end corner of the page, and only a debug build', () => {
    const { host, content } = hostOnDevice();
    const page = pageOf({ kind: 'native', view: new View('a web view') });
    host.present(frameOf([page], { showDebugBanner: true }));
    // A `FrameLayout` draws later children over earlier ones, so the banner has to come second to
    // lie on the page.
    const [shownPage, banner] = content.children;
    assert.ok(shownPage instanceof FrameLayout);
    assert.ok(banner instanceof TextView);
    assert.equal(banner.text, 'DEBUG');
    // Wrapping its content keeps the ribbon in its corner; END follows the layout direction, where
    // RIGHT would not.
    const { WRAP_CONTENT } = FrameLayout.LayoutParams;
    assert.deepEqual(
      [banner.layoutParams?.width, banner.layoutParams?.height, banner.layoutParams?.gravity],
      [WRAP_CONTENT, WRAP_CONTENT, Gravity.TOP | Gravity.END],
    );

    // The same host gets the page without the flag: the ribbon must go, and the one child left
    // must be the page.
    host.present(frameOf([page]));
    assert.equal(content.children.length, 1);
    assert.ok(!(content.children[0] instanceof TextView));
  });
});
