/** A fake of the bootstrap's start of the Android application: a test plays Android creating activities and the back action. */
import type { AndroidAppStart } from '../../../src/platform/toolkit/android/android_app_start.js';
import type { Activity } from './fake_app.js';
import { FrameLayout } from './fake_widgets.js';

export class FakeAppStart implements AndroidAppStart {
  #createContent: ((activity: android.app.Activity) => android.view.View) | null = null;
  #back: (() => void) | null = null;

  start(createContent: (activity: android.app.Activity) => android.view.View): void {
    if (this.#createContent !== null) throw new Error('The application was started twice');
    this.#createContent = createContent;
  }

  onBack(handler: () => void): void {
    if (this.#back !== null) throw new Error('The back action was taken over twice');
    this.#back = handler;
  }

  /** Android creates an activity of the application; returns the content view that fills it. */
  createActivity(activity: Activity): FrameLayout {
    if (this.#createContent === null) throw new Error('Android creates an activity only after the application started');
    const content: unknown = this.#createContent(activity as unknown as android.app.Activity);
    if (!(content instanceof FrameLayout)) throw new Error('The content of an activity must be a FrameLayout');
    return content;
  }

  /** The user takes the system back action. */
  pressBack(): void {
    if (this.#back === null) throw new Error('Nothing took over the back action: the default would leave the activity');
    this.#back();
  }
}
