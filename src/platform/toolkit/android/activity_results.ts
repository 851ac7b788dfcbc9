/** What an activity started for a result finished with. */
export interface ActivityResult {
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

/**
 * Starts activities for their results and hands each result to the one who asked, by its request code.
 * Android gives the result to the activity that asked or, when it created that one again meanwhile, to
 * the new one, so the results are taken from every activity of the application:
 * https://developer.android.com/training/basics/intents/result
 */
export class ActivityResults {
  readonly #waiting = new Map<number, (result: ActivityResult) => void>();
  #lastRequestCode = 0;

  /** Starts the intent's activity from `activity`; fails at once when Android starts none. */
  start(activity: android.app.Activity, intent: android.content.Intent): Promise<ActivityResult> {
    const requestCode = ++this.#lastRequestCode;
    return new Promise((resolve) => {
      this.#waiting.set(requestCode, resolve);
      try {
        // https://developer.android.com/reference/android/app/Activity#startActivityForResult(android.content.Intent,%20int)
        activity.startActivityForResult(intent, requestCode);
      } catch (error) {
        this.#waiting.delete(requestCode);
        throw error;
      }
    });
  }

  /** A result that an activity of the application received; one that nobody here asked for is not ours. */
  received(requestCode: number, resultCode: number, data: android.content.Intent | null): void {
    const waiting = this.#waiting.get(requestCode);
    if (waiting === undefined) return;
    this.#waiting.delete(requestCode);
    waiting({ resultCode, data });
  }
}
