import type { RunningApp, ToolkitBackend } from '../backend.js';
import { ActivityHost } from './activity_host.js';
import type { AndroidAppStart } from './android_app_start.js';
import type { AndroidAssetSettings } from './asset_bitmap.js';
import { viewContext } from './view_context.js';

/** Shows the application in its Android activity, again in each activity that Android creates in place of the last. */
export class AndroidToolkitBackend implements ToolkitBackend {
  // The user-interface thread's queue: https://developer.android.com/reference/android/os/Looper#getMainLooper()
  readonly #mainThread = new android.os.Handler(android.os.Looper.getMainLooper());
  #activity: android.app.Activity | null = null;
  #host: ActivityHost | null = null;
  #running = false;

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
  }

  /** The activity that shows the application now; the web view and launcher backends run in it. */
  currentActivity(): android.app.Activity {
    if (this.#activity === null) throw new Error('No Android activity exists yet: the application has not started one');
    return this.#activity;
  }

  /**
   * The first activity attaches the application. A later one, made by Android after the last was
   * destroyed, shows its last frame again; but once the user left the application (Android keeps the
   * process, and starts a new activity when the user opens the app again), the application starts anew.
   */
  #contentFor(activity: android.app.Activity, app: RunningApp): android.view.View {
    this.#activity = activity;
    const content = new android.widget.FrameLayout(viewContext(activity));
    if (this.#host === null || this.#host.left) {
      this.#host = new ActivityHost(activity, content, this.assets);
      app.attach(this.#host);
    } else {
      this.#host.moveTo(activity, content);
    }
    return content;
  }
}
