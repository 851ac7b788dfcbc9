/*
 * Presents frames to the Android toolkit on a fake device and checks the views, system bars and
 * padding that result. `hostOnDevice` installs the device, runs a scripted app and creates its
 * activity, which gives the test the frame host; the test then calls `present` itself and reads
 * the outcome from the activity's window and content view. A frame replaces the one before, so
 * several tests present a sequence and check that the earlier state comes back. `afterEach`
 * uninstalls the device held in the shared variable.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { AndroidToolkitBackend } from '../../../../src/platform/toolkit/android/android_toolkit.js';
import type { FrameHost, RunningApp } from '../../../../src/platform/toolkit/backend.js';
import type { FrameNode, PageView, RenderNode } from '../../../../src/platform/toolkit/render_node.js';
import type { Activity } from '../../../support/android/fake_app.js';
import { FakeAppStart } from '../../../support/android/fake_app_start.js';
import { FakeDevice } from '../../../support/android/fake_device.js';
import { barsSeen, iconContrast } from '../../../support/android/fake_system_bars.js';
import { FrameLayout, FrameLayoutParams, Gravity, systemBarsTypes, TextView, View, WindowInsetsController } from '../../../support/android/fake_widgets.js';

/** An application whose frames the test presents itself. */
class ScriptedApp implements RunningApp {
  /**
   * Null until the toolkit attaches the app, which has to happen before `hostOnDevice` returns.
   */
  host: FrameHost | null = null;

  attach(host: FrameHost): void {
    this.host = host;
  }

  /**
   * Throws so that a back action no test asked for fails loudly instead of passing unnoticed.
   */
  back(): void {
    throw new Error('The scripted app takes no back action');
  }
}

/**
 * Wraps the content in a page node, which is what gets the page's theme and layout, as opposed to
 * bare content.
 */
function pageOf(content: RenderNode, { fullScreen = false } = {}): PageView {
  return { name: null, fullScreen, content: { kind: 'page', body: content } };
}

function frameOf(pages: PageView[], { showDebugBanner = false } = {}): FrameNode {
  return { title: 'Scripted', showDebugBanner, pages };
}

/**
 * Kept outside the tests so that `afterEach` can uninstall the fake even when a test fails
 * halfway.
 */
let device: FakeDevice | undefined;

/** The Android toolkit on a fake device, hosting a scripted app in its first activity. */
function hostOnDevice({ apiLevel = 34, night = false } = {}): { host: FrameHost; activity: Activity; content: FrameLayout; start: FakeAppStart } {
  device = FakeDevice.install({ apiLevel });
  const start = new FakeAppStart();
  const app = new ScriptedApp();
  // The order matters: `run` hands the app to the toolkit before the activity is created, and the
  // content view comes from that creation.
  new AndroidToolkitBackend(start, { assetFolder: 'app' }).run(app);
  const activity = device.newActivity({ night });
  const content = start.createActivity(activity);
  // `app.host` is read only now, after the activity exists; read any earlier it could still be
  // null.
  return { host: app.host!, activity, content, start };
}

describe('Android activity host', () => {
  afterEach(() => {
    device?.uninstall();
    device = undefined;
  });

  it('moves a native view out of the view group that showed it before, into the page', () => {
    const { host, content } = hostOnDevice();
    const elsewhere = new FrameLayout('another screen');
    const view = new View('a custom view');
    // The fixed 10 by 10 size is there to be replaced: the page must give the view new parameters
    // of -1, Android's value for filling the parent. Android refuses to add a view that still has
    // a parent, so the host has to detach it first.
    elsewhere.addView(view, new FrameLayoutParams(10, 10));
    host.present(frameOf([pageOf({ kind: 'native', view })]));
    assert.deepEqual(elsewhere.children, []);
    assert.equal(view.getParent(), content.children[0]);
    assert.deepEqual([view.layoutParams?.width, view.layoutParams?.height], [-1, -1]);
  });

  it('refuses a native view that is no android.view.View, naming its class', () => {
    const { host } = hostOnDevice();
    // A `Map` stands for any object that is not a view; its class name ends up in the message.
    assert.throws(() => host.present(frameOf([pageOf({ kind: 'native', view: new Map() })])), {
      message: 'The Android toolkit shows only an android.view.View as a native view, not Map',
    });
  });

  it('refuses a picture of any size but the largest, naming the asset', () => {
    const { host } = hostOnDevice();
    // Only the width is finite here, which shows that one limited side is enough for a refusal.
    assert.throws(() => host.present(frameOf([pageOf({ kind: 'picture', asset: 'assets/splash.jpg', width: 320, height: Infinity, fit: 'cover' })])), {
      message: 'The Android toolkit draws an asset picture only at the largest size (Infinity x Infinity), not 320 x Infinity: assets/splash.jpg',
    });
  });

  // The colour behind each bar and its icons, as androidx leaves them at the activity's creation and as
  // the app sets them after; three navigation buttons, the harder case. WCAG's 3:1 for graphics:
  // https://www.w3.org/TR/WCAG21/#non-text-contrast
  const legibleContrast = 3;
  // Checks the status and the navigation bar alike, by the contrast between the icons and the
  // colour actually behind them, so it holds whichever of the two the host adjusts.
  function assertLegible(activity: Activity, phase: string): void {
    for (const [name, bar] of Object.entries(barsSeen(activity.window))) {
      const { red, green, blue } = bar.behind;
      const contrast = iconContrast(bar);
      assert.ok(
        contrast >= legibleContrast,
        `${phase}: the ${name} bar's ${bar.icons} icons on rgb(${red}, ${green}, ${blue}) contrast only ${contrast.toFixed(2)}:1`,
      );
    }
  }
  function assertShown(activity: Activity, shown: boolean, phase: string): void {
    const { status, navigation } = barsSeen(activity.window);
    assert.deepEqual([status.shown, navigation.shown], [shown, shown], `${phase}: bars ${shown ? 'shown' : 'hidden'}`);
  }
  // These nodes are made once and shared by the tests below. The same `View` is therefore
  // presented on one device after another, which works because the host takes a view out of its
  // former parent.
  const splash = pageOf({ kind: 'picture', asset: 'assets/splash.jpg', width: Infinity, height: Infinity, fit: 'cover' });
  const site = pageOf({ kind: 'native', view: new View('a web view') });
  const video = pageOf({ kind: 'native', view: new View('a full-screen video') }, { fullScreen: true });
  // The levels lie on both sides of API 30, where hiding the bars moves to the insets controller.
  for (const apiLevel of [26, 29, 30, 35, 36]) {
    for (const night of [false, true]) {
      const mode = night ? 'dark' : 'light';
      it(`keeps the bar icons legible on API ${apiLevel} in ${mode} mode through the splash, the site and full screen, hiding the bars while full screen`, () => {
        const { host, activity } = hostOnDevice({ apiLevel, night });
        host.present(frameOf([splash]));
        assertLegible(activity, 'splash');
        assertShown(activity, true, 'splash');
        host.present(frameOf([site]));
        assertLegible(activity, 'site');
        // The band behind the bars has the mode's colour, as the page's theme does.
        assert.equal(barsSeen(activity.window).status.icons, night ? 'light' : 'dark', 'site: the icons of the mode');
        // The full-screen page lies on top of the site, and the last page decides whether the bars
        // show.
        host.present(frameOf([site, video]));
        // The contrast counts even while the bars are hidden, since a swipe brings them back over
        // the video.
        assertLegible(activity, 'full screen, the bars swiped in');
        assertShown(activity, false, 'full screen');
        // Leaving out the video must undo its changes: the bars return, with icons that suit the
        // site again.
        host.present(frameOf([site]));
        assertLegible(activity, 'the site again');
        assertShown(activity, true, 'the site again');
      });
    }
  }

  for (const apiLevel of [26, 30, 36]) {
    it(`follows a change of mode while the site shows on API ${apiLevel}, which Android makes without a new activity`, () => {
      const { host, activity, start } = hostOnDevice({ apiLevel });
      host.present(frameOf([site]));
      // No frame is presented after this call, so the host itself has to react to the new
      // configuration and recolour the bars of the activity it already has.
      start.changeConfiguration({ night: true });
      assertLegible(activity, 'dark mode');
      assert.equal(barsSeen(activity.window).status.icons, 'light', 'dark mode: light icons');
      start.changeConfiguration({ night: false });
      assertLegible(activity, 'light mode again');
      assert.equal(barsSeen(activity.window).status.icons, 'dark', 'light mode: dark icons');
    });
  }

  it('hides and shows the bars through the compat controller below API 30, which keeps the flags that make the window edge to edge', () => {
    const { host, activity } = hostOnDevice({ apiLevel: 29 });
    const layoutFlags = View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;
    host.present(frameOf([site, video]));
    const hidden = View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY;
    // Masking first ignores unrelated flags, such as those for icon colour; the comparison then
    // demands that each of the six named flags is set.
    assert.equal(activity.window.decorView.systemUiVisibility & (hidden | layoutFlags), hidden | layoutFlags);
    host.present(frameOf([site]));
    // The sticky flag is left out here, as it hides nothing by itself and may stay set. The result
    // must equal `layoutFlags`: both hiding flags gone, the three layout flags still there.
    const barsHidden = View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION;
    assert.equal(activity.window.decorView.systemUiVisibility & (barsHidden | layoutFlags), layoutFlags);
  });

  it('hides the bars with the insets controller from API 30 on, shown again by a swipe for a moment', () => {
    const { host, activity } = hostOnDevice({ apiLevel: 30 });
    host.present(frameOf([site, video]));
    // Both bars must be hidden together, and after the video is gone the value 0 below means that
    // neither is.
    assert.equal(activity.window.insetsController.hiddenTypes, systemBarsTypes);
    assert.equal(activity.window.insetsController.behavior, WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    host.present(frameOf([site]));
    assert.equal(activity.window.insetsController.hiddenTypes, 0);
  });

  /** Where the page shows on the screen: the content fills the window, and its padding keeps the page out of the rest. */
  function pageArea(activity: Activity, content: FrameLayout): { top: number; bottom: number; left: number; right: number } {
    // The padding comes in the order left, top, right, bottom. Right and bottom are turned into
    // screen positions: with 126 at the bottom, the page ends at the screen height minus 126.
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
  // `keyboard` already includes the navigation bar, so it replaces `bottom` and is not added to
  // it: on API 29 the page ends 957 above the screen's edge with the keyboard up, not 957 + 126.
  for (const [name, { apiLevel, top, bottom, keyboard }] of Object.entries(screens)) {
    it(`shows the page between the system bars, the cutout and the keyboard, and a full-screen page on the whole screen, on ${name}`, () => {
      const { host, activity, content } = hostOnDevice({ apiLevel });
      const web = pageOf({ kind: 'native', view: new View('a web view') });
      const video = pageOf({ kind: 'native', view: new View('a full-screen video') }, { fullScreen: true });
      const height = activity.window.screen.height;
      const whole = { left: 0, top: 0, right: 1080, bottom: height };

      host.present(frameOf([web]));
      assert.deepEqual(pageArea(activity, content), { ...whole, top, bottom: height - bottom }, 'bars shown');
      activity.window.setKeyboardUp(true);
      assert.deepEqual(pageArea(activity, content), { ...whole, top, bottom: height - keyboard }, 'keyboard up');
      // The keyboard goes down again before the next frame, because the window keeps its state and
      // would distort the next measurement.
      activity.window.setKeyboardUp(false);

      host.present(frameOf([web, video]));
      assert.deepEqual(pageArea(activity, content), whole, 'bars hidden');
      activity.window.setKeyboardUp(true);
      // Full screen gives up the space for the bars but not for the keyboard, so the top stays at
      // 0 while a text field in the page remains visible.
      assert.deepEqual(pageArea(activity, content), { ...whole, bottom: height - keyboard }, 'keyboard up over the full-screen page');
      activity.window.setKeyboardUp(false);

      host.present(frameOf([web]));
      assert.deepEqual(pageArea(activity, content), { ...whole, top, bottom: height - bottom }, 'bars shown again');
    });
  }

  it('marks a debug build with a DEBUG ribbon over the top-end corner of the page, and only a debug build', () => {
    const { host, content } = hostOnDevice();
    const page = pageOf({ kind: 'native', view: new View('a web view') });
    host.present(frameOf([page], { showDebugBanner: true }));
    // A `FrameLayout` draws later children over earlier ones, so the ribbon has to come second to
    // lie on top of the page.
    const [shownPage, banner] = content.children;
    assert.ok(shownPage instanceof FrameLayout);
    assert.ok(banner instanceof TextView);
    assert.equal(banner.text, 'DEBUG');
    const { WRAP_CONTENT } = FrameLayout.LayoutParams;
    assert.deepEqual(
      [banner.layoutParams?.width, banner.layoutParams?.height, banner.layoutParams?.gravity],
      [WRAP_CONTENT, WRAP_CONTENT, Gravity.TOP | Gravity.END],
    );

    // Presenting the same page without the flag must remove the ribbon left by the previous frame,
    // not merely avoid adding another.
    host.present(frameOf([page]));
    assert.equal(content.children.length, 1);
    assert.ok(!(content.children[0] instanceof TextView));
  });
});
