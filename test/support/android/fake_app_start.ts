/**
 * A fake of the bootstrap's start of the Android application: a test plays Android creating activities,
 * the back action and the results of activities started for one. What Android does next on its own is
 * played too: a finished activity is paused, stopped and destroyed; an activity created again replaces
 * one that was paused, stopped and destroyed first; a result goes to the application's activity of the
 * moment, the one created in place of the one that asked among them.
 * https://developer.android.com/guide/components/activities/activity-lifecycle
 */
import type { AndroidAppStart } from '../../../src/platform/toolkit/android/android_app_start.js';
import type { Activity } from './fake_app.js';
import { Bundle } from './fake_os.js';
import { Configuration } from './fake_resources.js';
import { enableEdgeToEdgeAsNativeScript } from './fake_system_bars.js';
import { FrameLayout } from './fake_widgets.js';

type ResultHandler = (requestCode: number, resultCode: number, data: android.content.Intent | null) => void;

export class FakeAppStart implements AndroidAppStart {
  #createContent: ((activity: android.app.Activity, savedState: android.os.Bundle | null) => android.view.View) | null = null;
  readonly #saveState: ((state: android.os.Bundle) => void)[] = [];
  readonly #visibility: ((shown: boolean) => void)[] = [];
  /** The state that the activity saved as it stopped last, which Android keeps past the process. */
  savedState: Bundle | null = null;
  #back: (() => void) | null = null;
  readonly #pausedOrStopped: (() => void)[] = [];
  readonly #results: ResultHandler[] = [];
  readonly #configurationChanges: ((configuration: android.content.res.Configuration) => void)[] = [];
  /** Every activity created, in order. */
  readonly activities: Activity[] = [];

  start(createContent: (activity: android.app.Activity, savedState: android.os.Bundle | null) => android.view.View): void {
    if (this.#createContent !== null) throw new Error('The application was started twice');
    this.#createContent = createContent;
  }

  onBack(handler: () => void): void {
    if (this.#back !== null) throw new Error('The back action was taken over twice');
    this.#back = handler;
  }

  onPausedOrStopped(handler: () => void): void {
    this.#pausedOrStopped.push(handler);
  }

  onVisibilityChanged(handler: (shown: boolean) => void): void {
    this.#visibility.push(handler);
  }

  /** The user comes back to the app: Android starts the stopped activity again (then resumes it). */
  moveToForeground(): void {
    this.#live();
    for (const handler of this.#visibility) handler(true); // onStart
  }

  onSaveState(handler: (state: android.os.Bundle) => void): void {
    this.#saveState.push(handler);
  }

  onActivityResult(handler: ResultHandler): void {
    this.#results.push(handler);
  }

  onConfigurationChanged(handler: (configuration: android.content.res.Configuration) => void): void {
    this.#configurationChanges.push(handler);
  }

  /**
   * The user changes the mode or the font size. The manifest's configChanges lists both, so Android keeps
   * the activity and only tells of the new configuration; nothing of the window changes by itself:
   * https://developer.android.com/guide/topics/resources/runtime-changes#restrict-activity
   */
  changeConfiguration(change: { night?: boolean; fontScale?: number }): void {
    const live = this.#live();
    const before = live.resources.configuration;
    const configuration = new Configuration({ night: change.night ?? before.night, fontScale: change.fontScale ?? before.fontScale });
    live.resources.configuration = configuration;
    for (const handler of this.#configurationChanges) handler(configuration as unknown as android.content.res.Configuration);
  }

  /**
   * Android creates an activity of the application, with the state that one saved before Android ended
   * the process, if it did; returns the content view that fills it.
   */
  createActivity(activity: Activity, { savedState = null }: { savedState?: Bundle | null } = {}): FrameLayout {
    if (this.#createContent === null) throw new Error('Android creates an activity only after the application started');
    this.activities.push(activity);
    // NativeScript's lifecycle callback makes the activity edge to edge before its content exists
    // (@nativescript/core application/application.android.js, onActivityCreated).
    enableEdgeToEdgeAsNativeScript(activity.window, activity.resources.configuration.night);
    const content: unknown = this.#createContent(activity as unknown as android.app.Activity, savedState as unknown as android.os.Bundle | null);
    if (!(content instanceof FrameLayout)) throw new Error('The content of an activity must be a FrameLayout');
    activity.window.attachContent(content);
    for (const handler of this.#visibility) handler(true); // onStart
    return content;
  }

  /** Android creates the activity again, as on a configuration change that it does not handle: the old one goes first. */
  recreateActivity(activity: Activity): FrameLayout {
    const old = this.#live();
    this.moveToBackground();
    old.destroyed = true;
    return this.createActivity(activity);
  }

  /** The activity leaves the screen (the home screen, another app, the Recents screen): Android pauses it, then stops it. */
  moveToBackground(): void {
    this.#pauseAndStop();
    // From API 28 on after onStop, before it earlier: https://developer.android.com/reference/android/app/Activity#onSaveInstanceState(android.os.Bundle)
    const state = new Bundle();
    for (const handler of this.#saveState) handler(state as unknown as android.os.Bundle);
    this.savedState = state;
  }

  #pauseAndStop(): void {
    for (const handler of this.#pausedOrStopped) handler(); // onPause
    for (const handler of this.#pausedOrStopped) handler(); // onStop
    for (const handler of this.#visibility) handler(false); // onStop
  }

  /** Android hands the activity created in a new process the result of an activity that the ended process started. */
  deliverResultOfEndedProcess(requestCode: number, resultCode: number, data: object | null): void {
    this.#live();
    for (const handler of this.#results) handler(requestCode, resultCode, data as android.content.Intent | null);
  }

  /** The user takes the system back action; an activity that it finishes is then paused, stopped and destroyed. */
  pressBack(): void {
    if (this.#back === null) throw new Error('Nothing took over the back action: the default would leave the activity');
    this.#back();
    const live = this.#live();
    if (!live.finished) return;
    // A finishing activity saves no state: nothing will restore it.
    this.#pauseAndStop();
    live.destroyed = true;
  }

  /** The oldest activity started for a result finishes with `resultCode` and `data`, which Android hands to the live activity. */
  finishStartedActivity(resultCode: number, data: object | null): void {
    const asking = this.activities.find((activity) => activity.startedForResult.length > 0);
    if (asking === undefined) throw new Error('No activity was started for a result');
    const { requestCode } = asking.startedForResult.shift()!;
    this.#live();
    for (const handler of this.#results) handler(requestCode, resultCode, data as android.content.Intent | null);
  }

  #live(): Activity {
    const live = this.activities.at(-1);
    if (live === undefined || live.destroyed) throw new Error('The application has no live activity');
    return live;
  }
}
