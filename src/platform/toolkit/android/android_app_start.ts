/** How the Android toolkit starts: the bootstrap implements it with NativeScript's Application. */
export interface AndroidAppStart {
  /**
   * Starts the application; each time Android creates the activity, `createContent` gives the view that
   * fills it, with the state that the activity saved before Android ended it, if it did.
   */
  start(createContent: (activity: android.app.Activity, savedState: android.os.Bundle | null) => android.view.View): void;
  /** `handler` writes what a later activity needs into the state that the activity saves as it stops. */
  onSaveState(handler: (state: android.os.Bundle) => void): void;
  /** Takes over the system back action: `handler` runs in place of the default, which would leave the activity. */
  onBack(handler: () => void): void;
  /** `handler` runs each time an activity of the application pauses, and each time one stops. */
  onPausedOrStopped(handler: () => void): void;
  /** `visible` runs with true each time an activity of the application starts (comes on screen), false each time one stops. */
  onVisibilityChanged(visible: (shown: boolean) => void): void;
  /**
   * `handler` gets each new configuration of the application (a change of mode or font size), which the
   * activity takes without being created again.
   */
  onConfigurationChanged(handler: (configuration: android.content.res.Configuration) => void): void;
  /** `handler` gets each result of an activity started for one, whichever activity of the application receives it. */
  onActivityResult(handler: (requestCode: number, resultCode: number, data: android.content.Intent | null) => void): void;
}
