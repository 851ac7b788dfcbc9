/** How the Android toolkit starts: the bootstrap implements it with NativeScript's Application. */
export interface AndroidAppStart {
  /** Starts the application; each time Android creates the activity, `createContent` gives the view that fills it. */
  start(createContent: (activity: android.app.Activity) => android.view.View): void;
  /** Takes over the system back action: `handler` runs in place of the default, which would leave the activity. */
  onBack(handler: () => void): void;
}
