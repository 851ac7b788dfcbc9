import type { FrameHost } from '../backend.js';
import type { FrameNode } from '../render_node.js';
import type { AndroidAssetSettings } from './asset_bitmap.js';
import { InsetsPadding } from './insets_padding.js';
import { filling, render } from './render.js';
import { applyBarsLook, barsLook, isNight } from './system_bars.js';
import { viewContext } from './view_context.js';

/** The ribbon's red, as on the GTK toolkit. */
const bannerRed = { red: 0xb7, green: 0x1c, blue: 0x1c };

/** Adds a small ribbon over the top-end corner of the content, which marks a debug build. */
function addDebugBanner(content: android.widget.FrameLayout, activity: android.app.Activity): void {
  const banner = new android.widget.TextView(viewContext(activity));
  banner.setText('DEBUG');
  banner.setTextColor(android.graphics.Color.WHITE);
  banner.setBackgroundColor(android.graphics.Color.rgb(bannerRed.red, bannerRed.green, bannerRed.blue));
  // A text view is not clickable, so touches go through it to the page below:
  // https://developer.android.com/reference/android/view/View#onTouchEvent(android.view.MotionEvent)
  const { WRAP_CONTENT } = android.view.ViewGroup.LayoutParams;
  const { Gravity } = android.view;
  content.addView(banner, new android.widget.FrameLayout.LayoutParams(WRAP_CONTENT, WRAP_CONTENT, Gravity.TOP | Gravity.END));
}

/** Shows the frame in the activity's content view, and in the next activity's when Android creates the activity again. */
export class ActivityHost implements FrameHost {
  #frame: FrameNode | null = null;
  #left = false;
  readonly #insets: InsetsPadding;

  constructor(
    private activity: android.app.Activity,
    private content: android.widget.FrameLayout,
    private readonly assets: AndroidAssetSettings,
    /** Told once the activity is finished because the user left the application. */
    private readonly onLeft: () => void,
    /** Android restores a visit that it ended in the background. */
    readonly restoresVisit = false,
  ) {
    this.#insets = new InsetsPadding(content);
  }

  /** Moves to a new activity of the application, showing the last frame in its content view. */
  moveTo(activity: android.app.Activity, content: android.widget.FrameLayout): void {
    this.activity = activity;
    this.content = content;
    this.#insets.moveTo(content);
    if (this.#frame !== null) this.present(this.#frame);
  }

  present(frame: FrameNode): void {
    const top = frame.pages[frame.pages.length - 1];
    if (top === undefined) throw new Error('The frame has no page to show');
    this.#frame = frame;
    this.activity.setTitle(frame.title);
    // The label of the application's entry on the Recents screen. The constructor that takes a label
    // alone is deprecated from API 33 on in favour of a Builder, which earlier levels lack:
    // https://developer.android.com/reference/android/app/Activity#setTaskDescription(android.app.ActivityManager.TaskDescription)
    this.activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(frame.title));
    // Rendered before it replaces the old page, so that a native view moves out of the old page first.
    const page = render(top.content, this.activity, this.assets);
    this.content.removeAllViews();
    this.content.addView(page, filling());
    if (frame.showDebugBanner) addDebugBanner(this.content, this.activity);
    this.#insets.setFullScreen(top.fullScreen);
    this.#styleBars();
  }

  /** The configuration changed in place (the activity handles uiMode itself): the bars follow the new mode. */
  configurationChanged(configuration: android.content.res.Configuration): void {
    this.#styleBars(configuration);
  }

  #styleBars(configuration = this.activity.getResources().getConfiguration()): void {
    const top = this.#frame?.pages.at(-1);
    if (top === undefined) return;
    const night = isNight(configuration);
    const look = barsLook({ fullScreen: top.fullScreen, night, apiLevel: android.os.Build.VERSION.SDK_INT });
    applyBarsLook(this.activity.getWindow(), this.content, look);
  }

  /** Whether the application was left through this host, so that a later activity starts it anew. */
  get left(): boolean {
    return this.#left;
  }

  exit(): void {
    this.#left = true;
    // https://developer.android.com/reference/android/app/Activity#finish()
    this.activity.finish();
    this.onLeft();
  }
}
