import type { RunningApp, ToolkitBackend } from '../backend.js';
import { ActivityHost } from './activity_host.js';
import { ActivityResults, type ActivityResult } from './activity_results.js';
import type { AndroidAppStart } from './android_app_start.js';
import type { AndroidAssetSettings } from './asset_bitmap.js';
import { viewContext } from './view_context.js';

/**
 * Shows the application in its Android activity, again in each activity that Android creates in place
 * of the last; and offers the web views what they need of the activities (web_view_host.ts).
 */
export class AndroidToolkitBackend implements ToolkitBackend {
  // The user-interface thread's queue: https://developer.android.com/reference/android/os/Looper#getMainLooper()
  readonly #mainThread = new android.os.Handler(android.os.Looper.getMainLooper());
  #activity: android.app.Activity | null = null;
  /** The context of the views that outlive an activity; it wraps the current one. */
  #lastingContext: android.content.MutableContextWrapper | null = null;
  #host: ActivityHost | null = null;
  #running = false;
  readonly #results = new ActivityResults();
  readonly #leftHandlers: (() => void)[] = [];
  readonly #pausedOrStoppedHandlers: (() => void)[] = [];

  constructor(
    private readonly start: AndroidAppStart,
    private readonly assets: AndroidAssetSettings,
  ) {}

  startOneShotTimer(delayMs: number, callback: () => void): void {
    // Rounded up, so that the callback never comes early: https://developer.android.com/reference/android/os/Handler#postDelayed(java.lang.Runnable,%20long)
    const posted = this.#mainThread.postDelayed(new java.lang.Runnable({ run: callback }), Math.ceil(delayMs));
    // Only a looper that is quitting refuses a message.
    if (!posted) throw new Error(`A timer of ${delayMs} ms could not be started: the main thread's looper is quitting`);
  }

  now(): number {
    // The clock that postDelayed counts on; it stops while the device sleeps deeply:
    // https://developer.android.com/reference/android/os/SystemClock#uptimeMillis()
    return android.os.SystemClock.uptimeMillis();
  }

  run(app: RunningApp): void {
    if (this.#running) throw new Error('The Android toolkit runs one application only');
    this.#running = true;
    this.start.start((activity) => this.#contentFor(activity, app));
    this.start.onBack(() => app.back());
    this.start.onActivityResult((requestCode, resultCode, data) => this.#results.received(requestCode, resultCode, data));
    this.start.onPausedOrStopped(() => this.#pausedOrStoppedHandlers.forEach((handler) => handler()));
  }

  /** The activity that shows the application now; the web view and launcher backends run in it. */
  currentActivity(): android.app.Activity {
    if (this.#activity === null) throw new Error('No Android activity exists yet: the application has not started one');
    return this.#activity;
  }

  /**
   * The context for views that move from activity to activity (the web views): it hands everything on
   * to the current activity, so that their dialogs and pickers open in a live one, never in one that
   * Android destroyed to create it again: https://developer.android.com/reference/android/content/MutableContextWrapper
   */
  lastingViewContext(): android.content.Context {
    if (this.#lastingContext === null) throw new Error('No Android activity exists yet: the application has not started one');
    return this.#lastingContext as android.content.Context;
  }

  /** `handler` runs each time an activity of the application pauses, and each time one stops. */
  onPausedOrStopped(handler: () => void): void {
    this.#pausedOrStoppedHandlers.push(handler);
  }

  /** `handler` runs each time the user leaves the application; the next activity starts it anew. */
  onLeft(handler: () => void): void {
    this.#leftHandlers.push(handler);
  }

  /** Starts the intent's activity from the current activity, for its result. */
  startForResult(intent: android.content.Intent): Promise<ActivityResult> {
    return this.#results.start(this.currentActivity(), intent);
  }

  /**
   * The first activity attaches the application. A later one, made by Android after the last was
   * destroyed, shows its last frame again; but once the user left the application (Android keeps the
   * process, and starts a new activity when the user opens the app again), the application starts anew.
   */
  #contentFor(activity: android.app.Activity, app: RunningApp): android.view.View {
    // The activity is singleTop (the manifest), which lets Android make a second instance over another
    // app's activity in the task (a start that another intent began) or in another app's task. The app
    // keeps one: the new one finishes at once, and the task shows what was under it.
    // https://developer.android.com/guide/topics/manifest/activity-element#lmode
    const live = this.#activity;
    if (live !== null && live !== activity && !live.isDestroyed() && !live.isFinishing()) {
      activity.finish();
      return new android.widget.FrameLayout(viewContext(activity));
    }
    this.#activity = activity;
    if (this.#lastingContext === null) this.#lastingContext = new android.content.MutableContextWrapper(viewContext(activity));
    else this.#lastingContext.setBaseContext(viewContext(activity));
    const content = new android.widget.FrameLayout(viewContext(activity));
    if (this.#host === null || this.#host.left) {
      this.#host = new ActivityHost(activity, content, this.assets, () => this.#leftHandlers.forEach((handler) => handler()));
      app.attach(this.#host);
    } else {
      this.#host.moveTo(activity, content);
    }
    return content;
  }
}
