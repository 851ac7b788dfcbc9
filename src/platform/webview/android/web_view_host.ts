/** What the Android web views need of the application's activities; the Android toolkit offers it. */
export interface WebViewHost {
  /** The context that web views are made with; it moves to each activity that Android creates in place of the last. */
  lastingViewContext(): android.content.Context;
  /** `handler` runs each time an activity of the application pauses, and each time one stops. */
  onPausedOrStopped(handler: () => void): void;
  /** `handler` runs each time the user leaves the application; the next visit builds new web views. */
  onLeft(handler: () => void): void;
  /** Starts the intent's activity for its result (its code and data); fails when Android starts none. */
  startForResult(intent: android.content.Intent): Promise<{ readonly resultCode: number; readonly data: android.content.Intent | null }>;
}
